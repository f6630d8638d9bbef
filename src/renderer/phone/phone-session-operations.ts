// Training sessions on the phone: the session lists with their summary columns, one session with
// what it owns, its performance, and creating, renaming, revealing, re-configuring, touching and
// deleting it. Rows take the shapes the desktop's library answers and go through the same record
// mappers, so a session reads the same on both.
import { PERSISTENCE_BUDGETS } from '../../shared/bridge/persistence-budgets';
import { PersistenceBudget } from '../../shared/bridge/projected-size';
import type {
  LibraryRow,
  SessionListRow,
  SessionRow,
  SqlCell,
} from '../../shared/bridge/records/library-rows';
import type {
  BrokerCostProfile,
  CreateSessionExtra,
  CreateSessionOptions,
  EquityDay,
  SessionListEntry,
  StoredClosedTrade,
  TrainingSession,
  TrainingSessionDetail,
  TrainingSessionSettings,
} from '../../shared/bridge/records/session-records';
import { HEAVY_SESSION_COLUMNS, sessionListSql } from '../../shared/bridge/session-list-sql';
import {
  buildSessionPerformanceSnapshot,
  type SessionPerformanceSnapshot,
} from '../../shared/bridge/session-performance';
import { normalizeBrokerZone } from '../../shared/market/broker-zones';
import { NOT_A_CONFLICT_COPY_SQL } from '../../shared/sync/conflict-copies';
import {
  equityDayFromRow,
  sessionDetailFromRows,
  sessionFromRow,
  sessionListEntryFromRow,
  sessionsWithTradesFromRows,
} from '../providers';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import {
  boundedRead,
  DEFAULT_READ_BUDGET,
  providerError,
  queryRows,
  requireInsertedId,
} from './phone-provider-rules';
import type { PhoneSqlValue } from './sqlite-plugin';

/**
 * Stores training sessions in SQLite and turns their rows into the records the app uses.
 * Operations that need several statements run them on one withTransaction connection, so a session
 * and its child rows are read from the same state and a failed write leaves nothing half done;
 * single writes go straight to the database. Column lists are taken from the live schema and then
 * put into the SELECT text. The larger reads add what they load to a budget made anew for each
 * call, with limits on rows and projected bytes. Creating a session or changing its settings ends
 * by reading the row again, so the answer shows what was stored.
 */
const sessionBudget = (label: string) =>
  new PersistenceBudget(
    label,
    PERSISTENCE_BUDGETS.maxSessionRows,
    PERSISTENCE_BUDGETS.maxSessionProjectedBytes,
  );

export async function tableColumns(connection: PhoneSqlStatements, table: string): Promise<string[]> {
  return (await queryRows(connection, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])).map(
    (row) => String(row.name),
  );
}

/** Closed-trade columns without the screenshot, and whether one is stored. */
export async function closedTradeColumns(connection: PhoneSqlStatements): Promise<string> {
  // The columns are listed by name because SELECT * would load every stored screenshot along with
  // the trades.
  const columns = (await tableColumns(connection, 'closed_trades')).filter(
    (column) => column !== 'screenshot',
  );
  // With the columns id, profit and screenshot this gives "id, profit, screenshot IS NOT NULL AS
  // has_screenshot", where the last one reads as 0 or 1.
  return [...columns, 'screenshot IS NOT NULL AS has_screenshot'].join(', ');
}

/**
 * The where text goes into the statement as it stands, so callers pass fixed SQL with ? for values
 * and name session columns through the alias s. Without withHeavy, the columns in
 * HEAVY_SESSION_COLUMNS are left out.
 */
async function listSql(connection: PhoneSqlStatements, where: string, withHeavy: boolean): Promise<string> {
  const columns = (await tableColumns(connection, 'sessions'))
    .filter((column) => withHeavy || !HEAVY_SESSION_COLUMNS.has(column))
    .map((column) => `s.${column}`)
    .join(', ');
  // The phone records no data requirements: every session reads as intact.
  return sessionListSql(columns, where, false);
}

async function listEntries(where: string, values: PhoneSqlValue[]): Promise<SessionListEntry[]> {
  const db = await openPhoneDatabase();
  return withTransaction(db, async (connection) => {
    const budget = sessionBudget('session-summaries');
    // The column list is read first, on the same connection, because the SELECT is built from it.
    const rows = await queryRows(connection, await listSql(connection, where, false), values);
    return rows.map((row) => {
      const entry = sessionListEntryFromRow(row);
      // The mapped entry is counted, not the raw row, so the budget measures what is handed to the
      // caller.
      budget.add(entry);
      return entry;
    });
  });
}

/**
 * A missing session gives undefined, and the caller decides what that means: getSession answers
 * null, while requireSessionRow throws.
 */
async function readSessionRow(connection: PhoneSqlStatements, id: number): Promise<SessionRow | undefined> {
  return (await queryRows(connection, 'SELECT * FROM sessions WHERE id = ?', [id]))[0] as
    | SessionRow
    | undefined;
}

async function requireSessionRow(
  connection: PhoneSqlStatements,
  operation: string,
  id: number,
): Promise<SessionRow> {
  const row = await readSessionRow(connection, id);
  if (!row) throw providerError(operation, `session ${id} does not exist`);
  return row;
}

/** A cell of a settings field: a boolean as 0 or 1, a missing value as null. */
function cell(value: unknown): PhoneSqlValue {
  if (value === undefined || value === null) return null;
  // An explicit false is stored as 0 and so stays distinct from a setting that was not given,
  // which is null.
  if (typeof value === 'boolean') return value ? 1 : 0;
  // The cast converts nothing: any other value reaches SQLite as it is.
  return value as PhoneSqlValue;
}

/**
 * Turns a setting's field name into its column, whose name then goes into the UPDATE text. The
 * Record type makes the compiler ask for an entry here when a field is added to
 * TrainingSessionSettings.
 */
const SETTINGS_COLUMNS: Record<keyof TrainingSessionSettings, string> = {
  name: 'name',
  leverage: 'leverage',
  spreadKind: 'spread_kind',
  stopOutLevel: 'stop_out_level',
  accountCurrency: 'account_currency',
  brokerServerTimezone: 'broker_server_timezone',
  sessionTimezone: 'session_timezone',
  endTime: 'end_time',
  endTimeExplicit: 'end_time_explicit',
  rewindingAllowed: 'rewinding_allowed',
  initialHistoryDays: 'initial_history_days',
  swapLongPoints: 'swap_long_points',
  swapShortPoints: 'swap_short_points',
  pipSizePoints: 'pip_size_points',
  contractSize: 'contract_size',
  minVolume: 'min_volume',
  volumeStep: 'volume_step',
  brokerSpreadPoints: 'broker_spread_points',
  brokerCommissionKind: 'broker_commission_kind',
  brokerCommissionValue: 'broker_commission_value',
  brokerCommissionDayClose: 'broker_commission_day_close',
  brokerCommissionCloseYesterday: 'broker_commission_close_yesterday',
  brokerMarginRate: 'broker_margin_rate',
  initialBalance: 'initial_balance',
};

/**
 * The returned object holds no state; every method gets the database through openPhoneDatabase
 * when it is called.
 */
export function phoneSessionOperations() {
  const operations = {
    // No filter is passed, whereas listSessionsWithTrades excludes conflict copies, so the two can
    // differ in length.
    listSessions: (): Promise<SessionListEntry[]> => listEntries('', []),

    listSessionsForDataset: (datasetId: number): Promise<SessionListEntry[]> =>
      listEntries('WHERE s.dataset_id = ?', [datasetId]),

    listSessionsWithTrades: async (): Promise<{
      sessions: SessionListEntry[];
      tradesBySessionId: Record<string, StoredClosedTrade[]>;
    }> => {
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        // One budget covers the sessions and all trades together, so many small sessions with long
        // histories count as one large read.
        const budget = sessionBudget('sessions-with-trades');
        // Conflict copies' trades are their originals' again: the overview counts them once.
        const sessions = (await queryRows(
          connection,
          await listSql(connection, `WHERE ${NOT_A_CONFLICT_COPY_SQL}`, true),
        )) as SessionListRow[];
        for (const session of sessions) budget.add(session);
        // One query fetches the trades of all sessions, and the loop below sorts them into their
        // sessions. Within a session they come by close time, with rowid settling equal times so
        // that the order is stable.
        const rows = await queryRows(
          connection,
          `SELECT ${await closedTradeColumns(connection)} FROM closed_trades ORDER BY session_id, close_time, rowid`,
        );
        // The names are taken from the first row and kept once, while each trade becomes a bare
        // list of cells in this order. Without trades the list is empty.
        const tradeColumns = rows.length > 0 ? Object.keys(rows[0]) : [];
        const tradesBySessionId: Record<string, SqlCell[][]> = {};
        // Each listed session gets its array before any trade is looked at. A session without
        // trades therefore answers an empty list, and the presence of a key tells the loop below
        // which sessions are wanted.
        for (const session of sessions) tradesBySessionId[String(session.id)] = [];
        for (const row of rows) {
          if (row.session_id === null || row.session_id === undefined) {
            throw providerError('listSessionsWithTrades', 'a closed trade has no session');
          }
          // The cells must follow tradeColumns exactly, since the mapper has nothing but the
          // position to tell them apart; a missing value becomes null to keep the places.
          const cells = tradeColumns.map((column) => row[column] ?? null);
          budget.add(cells);
          // A trade whose session is not listed finds no array and is dropped. With sessions 1 and
          // 3 listed, a trade of session 2, a conflict copy, ends here, though its cells have
          // already been counted in the budget.
          tradesBySessionId[String(row.session_id)]?.push(cells);
        }
        return sessionsWithTradesFromRows({ sessions, tradeColumns, tradesBySessionId });
      });
    },

    getSession: async (id: number): Promise<TrainingSessionDetail | null> => {
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        const session = await readSessionRow(connection, id);
        // An unknown id is an ordinary answer here, not an error.
        if (!session) return null;
        const budget = sessionBudget(`session:${id}`);
        budget.add(session);
        // Binds the session id to the single placeholder of the statement and counts every row in
        // the budget that the session row itself was added to. Each statement passed in must
        // therefore have exactly one ?.
        const read = async (sql: string) => {
          const rows = await queryRows(connection, sql, [id]);
          for (const row of rows) budget.add(row);
          return rows;
        };
        // The awaits in this object run one after another in the order written, so the statements
        // do not overlap on the connection.
        return sessionDetailFromRows({
          session,
          positions: await read(
            'SELECT * FROM positions WHERE session_id = ? ORDER BY ticket_number, open_time, id',
          ),
          pendingOrders: await read(
            'SELECT * FROM pending_orders WHERE session_id = ? ORDER BY placed_at, id',
          ),
          closedTrades: await read(
            `SELECT ${await closedTradeColumns(connection)} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
          ),
          cashFlows: await read('SELECT * FROM session_cash_flows WHERE session_id = ? ORDER BY time, id'),
          dataIntegrityStatus: null,
        });
      });
    },

    /** Computed on every call from the stored trades and cash flows; the phone keeps no copy. */
    getSessionPerformanceSnapshot: async (
      sessionId: number,
      timezone: string,
    ): Promise<Record<string, unknown> | null> => {
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        const session = await readSessionRow(connection, sessionId);
        if (!session) return null;
        // 'BROKER' stands for the session's own server zone, marked with a "broker:" prefix; a
        // session without a stored zone counts as UTC. Any other value is passed on unchanged.
        const zone =
          timezone === 'BROKER'
            ? `broker:${normalizeBrokerZone(String(session.broker_server_timezone ?? 'UTC'))}`
            : timezone;
        // The aliases give the field names the snapshot builder expects, since these rows skip the
        // record mappers. The query has no ORDER BY, so the trades come in no promised order.
        const trades = await queryRows(
          connection,
          'SELECT close_time AS closeTime, profit, commission, swap_total AS swapTotal FROM closed_trades WHERE session_id = ?',
          [sessionId],
        );
        const cashFlows = await queryRows(
          connection,
          'SELECT time, amount FROM session_cash_flows WHERE session_id = ?',
          [sessionId],
        );
        // The casts to never only quiet the type checker; a column renamed in the queries above
        // would not be noticed at compile time. A null revision or initial balance counts as 0.
        const snapshot: SessionPerformanceSnapshot = buildSessionPerformanceSnapshot({
          sessionId,
          sourceRevision: Number(session.performance_revision ?? 0),
          timezone: zone,
          initialBalance: Number(session.initial_balance ?? 0),
          trades: trades as never,
          cashFlows: cashFlows as never,
        });
        return snapshot as unknown as Record<string, unknown>;
      });
    },

    createSession: async (
      datasetId: number,
      name: string,
      initialBalance: number,
      profile?: BrokerCostProfile | null,
      options?: CreateSessionOptions | null,
      extra?: CreateSessionExtra | null,
    ): Promise<TrainingSession> => {
      // Written as a negated comparison so that NaN is refused too: NaN > 0 is false, while a test
      // for <= 0 would let it through.
      if (typeof initialBalance !== 'number' || !(initialBalance > 0)) {
        throw providerError('createSession', 'the initial balance must be above 0');
      }
      const db = await openPhoneDatabase();
      // The three optional arguments may be null as well as left out; an empty object lets the
      // fields below read as undefined, which cell stores as null.
      const p = profile ?? {};
      const o = options ?? {};
      const x = extra ?? {};
      const now = Date.now();
      // An empty or non-string source counts as 'manual'. This is settled before the row is built
      // because the blind flag depends on it.
      const source = typeof x.source === 'string' && x.source ? x.source : 'manual';
      // The keys are the column names themselves, so a new column needs just one entry here. The
      // balance starts equal to the initial balance and the current bar at the start time. The
      // flags built with ? 1 : 0 store 0 when not given, whereas rewinding_allowed goes through
      // cell and stores null.
      const values: Record<string, PhoneSqlValue> = {
        dataset_id: datasetId,
        name,
        initial_balance: initialBalance,
        balance: initialBalance,
        created_at: now,
        updated_at: now,
        last_opened_at: now,
        current_bar_time: cell(o.startTime),
        source,
        strategy_id: cell(x.strategyId),
        broker_id: cell(p.id),
        broker_name: cell(p.name),
        broker_spread_points: cell(p.spreadPoints),
        broker_commission_kind: cell(p.commissionKind),
        broker_commission_value: cell(p.commissionValue),
        broker_commission_day_close: cell(p.commissionDayClose),
        broker_commission_close_yesterday: cell(p.commissionCloseYesterday),
        broker_margin_rate: cell(p.marginRate),
        stop_out_level: cell(p.stopOutLevel),
        swap_long_points: cell(p.swapLongPoints),
        swap_short_points: cell(p.swapShortPoints),
        pip_size_points: cell(p.pipSizePoints),
        contract_size: cell(p.contractSize),
        min_volume: cell(p.minVolume),
        volume_step: cell(p.volumeStep),
        start_time: cell(o.startTime),
        end_time: cell(o.endTime),
        end_time_explicit: o.endTimeExplicit ? 1 : 0,
        session_timezone: cell(o.timezone),
        broker_server_timezone: normalizeBrokerZone(o.brokerServerTimezone ?? 'UTC'),
        leverage: cell(o.leverage),
        spread_kind: cell(o.spreadKind),
        account_currency: cell(o.accountCurrency),
        initial_history_days: cell(o.initialHistoryDays),
        rewinding_allowed: cell(o.rewindingAllowed),
        // A backtest replays its own trades: it is never blind.
        blind_status: o.blind && source !== 'backtest' ? 1 : 0,
        ephemeral: x.ephemeral ? 1 : 0,
      };
      // The column names, the placeholders and the values below all follow this one list, which
      // keeps each value with its column.
      const columns = Object.keys(values);
      const result = await db.run(
        `INSERT INTO sessions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => values[column]),
      );
      const id = requireInsertedId('createSession', result);
      // Reading the row back also picks up the columns that the INSERT left to the schema, such as
      // the id.
      const row = await readSessionRow(db, id);
      if (!row) throw providerError('createSession', 'session vanished after insert');
      return sessionFromRow(row);
    },

    renameSession: async (id: number, name: string): Promise<void> => {
      const db = await openPhoneDatabase();
      // An id that matches no session changes nothing and raises no error.
      await db.run('UPDATE sessions SET name = ?, updated_at = ? WHERE id = ?', [name, Date.now(), id]);
    },

    /** Hidden (1) becomes revealed (2) for good; any other status stays. */
    revealBlindSession: async (id: number): Promise<{ blindStatus: string }> => {
      const db = await openPhoneDatabase();
      // The condition on status 1 makes a repeated call harmless: the second one matches no row,
      // so even updated_at stays as it was.
      await db.run('UPDATE sessions SET blind_status = ?, updated_at = ? WHERE id = ? AND blind_status = ?', [
        2,
        Date.now(),
        id,
        1,
      ]);
      // An UPDATE that matches nothing is silent, so this read is what reports a missing session.
      // It also returns the stored status when there was nothing to reveal.
      const row = await requireSessionRow(db, 'revealBlindSession', id);
      return { blindStatus: sessionFromRow(row).blindStatus };
    },

    /**
     * Writes the given settings (a field left out stays as stored). A new initial balance moves the
     * balance with it, so the session's result is kept. The performance snapshot is computed on
     * every request here, so no revision needs advancing.
     */
    updateTrainingSessionSettings: async (
      id: number,
      patch: TrainingSessionSettings,
    ): Promise<TrainingSession> => {
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        // Read inside the transaction, so the existence and backtest checks hold for the same row
        // that is updated below.
        const stored = await requireSessionRow(connection, 'updateTrainingSessionSettings', id);
        if (stored.source === 'backtest') {
          throw providerError(
            'updateTrainingSessionSettings',
            'a backtest session keeps the settings of its backtest',
          );
        }
        const sets: string[] = [];
        const values: PhoneSqlValue[] = [];
        // The loop merely collects assignments and values; nothing is written until it ends, so
        // one refused field rejects the whole patch.
        for (const [key, value] of Object.entries(patch ?? {})) {
          const column = SETTINGS_COLUMNS[key as keyof TrainingSessionSettings];
          // This comes before the test for undefined, so an unknown name is refused even when it
          // carries no value.
          if (!column)
            throw providerError('updateTrainingSessionSettings', `"${key}" is not a session setting`);
          // Undefined leaves the column alone, while null goes on and is stored for settings that
          // pass through cell.
          if (value === undefined) continue;
          if (key === 'initialBalance') {
            if (typeof value !== 'number' || !(value > 0)) {
              throw providerError('updateTrainingSessionSettings', 'the initial balance must be above 0');
            }
            // As on the desktop: the balance moves with it, and the figures kept by revision renew.
            sets.push('balance = balance + (? - initial_balance)');
            // The same value is pushed again below for initial_balance itself. Placeholders are
            // filled by position, so each push has to keep step with its assignment.
            values.push(value);
            sets.push('performance_revision = performance_revision + 1');
          }
          sets.push(`${column} = ?`);
          values.push(column === 'broker_server_timezone' ? normalizeBrokerZone(String(value)) : cell(value));
        }
        // A patch with nothing to store skips the UPDATE, so updated_at stays, and the session is
        // still returned.
        if (sets.length > 0) {
          await connection.run(
            `UPDATE sessions SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`,
            [...values, Date.now(), id],
            false,
          );
        }
      });
      // Read after the transaction has ended, so the answer comes from the committed row; a
      // session deleted in between raises an error.
      return sessionFromRow(await requireSessionRow(db, 'updateTrainingSessionSettings', id));
    },

    /** The session and what it owns (by the schema's cascades), with the note images of its trades. */
    deleteSession: async (id: number): Promise<void> => {
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        // Images are tied to trades and positions by the start of trade_uid. The closing colon
        // belongs to the prefix: "tr:1:" matches the trades of session 1 but not "tr:12:". Each
        // prefix is bound twice, once for its length and once for the comparison.
        await connection.run(
          'DELETE FROM note_images WHERE substr(trade_uid, 1, length(?)) = ? OR substr(trade_uid, 1, length(?)) = ?',
          [`tr:${id}:`, `tr:${id}:`, `pos:${id}:`, `pos:${id}:`],
          false,
        );
        // In the same transaction as the images, so a failure here brings them back.
        await connection.run('DELETE FROM sessions WHERE id = ?', [id], false);
      });
    },

    touchSession: async (id: number): Promise<void> => {
      const db = await openPhoneDatabase();
      // Leaves updated_at alone, so opening a session does not count as changing it.
      await db.run('UPDATE sessions SET last_opened_at = ? WHERE id = ?', [Date.now(), id]);
    },

    listSessionEquityDays: async (sessionId: number): Promise<EquityDay[]> => {
      const db = await openPhoneDatabase();
      // The size check and the row read share the transaction, so the total belongs to the rows
      // that follow. Both statements take the same values and so need the same placeholders. The
      // cast to BLOB makes length count bytes instead of characters, and COALESCE turns the null
      // sum of a session without days into 0.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate:
              'SELECT COUNT(*) AS row_count, COALESCE(SUM(length(CAST(day AS BLOB))), 0) AS payload_bytes FROM session_equity_days WHERE session_id = ?',
            rows: 'SELECT * FROM session_equity_days WHERE session_id = ? ORDER BY day',
            values: [sessionId],
          },
          { precheck: `equity-days:${sessionId}`, accounting: `equity-days:${sessionId}` },
          { ...DEFAULT_READ_BUDGET, perRowOverheadBytes: 256 },
          (row: LibraryRow) => equityDayFromRow(row),
        ),
      );
    },
  };
  return operations;
}
