// What autosave and the trading store write while a session is open, on the phone: the snapshot
// stored as a difference against the rows already held (an unchanged account writes only the
// session row), a single closed trade appended when a position closes, and the daily equity rows.
// Closed trades are compared by their simulator-owned columns, so that an autosave never undoes an
// edit made in the journal (notes, tags, screenshot, system name, entry reason).
import { isToleratedEquityDayError } from '../../shared/bridge/equity-day-errors';
import { PersistenceLimitError } from '../../shared/bridge/persistence-limit-error';
import type {
  EquityDayDelta,
  SessionSaveAnswer,
  SessionStateSnapshot,
  SnapshotClosedTrade,
} from '../../shared/bridge/records/session-records';
import {
  STALE_TRADE_IDS,
  validateSessionStateSnapshot,
  validateSessionTrade,
} from '../../shared/bridge/session-snapshot-checks';
import {
  CASH_FLOW_COLUMNS,
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  cashFlowValues,
  closedTradeJournalValues,
  closedTradeValues,
  diffStoredRows,
  EQUITY_DAY_COLUMNS,
  equityDayValues,
  PENDING_ORDER_COLUMNS,
  POSITION_COLUMNS,
  pendingOrderValues,
  positionValues,
  storedRowValues,
} from '../../shared/bridge/session-values';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import { PHONE_PROVIDER_TAG, providerError, queryRows } from './phone-provider-rules';
import type { PhoneSqlStatementEntry, PhoneSqlValue } from './sqlite-plugin';

type Cell = string | number | null;

/** The cursor and account fields a snapshot carries, their columns, and whether null is written. */
const SNAPSHOT_SESSION_FIELDS: [keyof SessionStateSnapshot, string, boolean][] = [
  ['currentIndex', 'current_index', false],
  ['currentBarTime', 'current_bar_time', true],
  ['currentSubStep', 'current_sub_step', true],
  ['speed', 'speed', false],
  ['skipWeekends', 'skip_weekends', false],
  ['displayTimeframe', 'display_timeframe', true],
  ['initialBalance', 'initial_balance', false],
  ['balance', 'balance', false],
  ['lotSize', 'lot_size', false],
  ['ticketSequence', 'ticket_sequence', false],
  ['drawingsJson', 'drawings_json', true],
  ['indicatorsJson', 'indicators_json', true],
  ['chartViewJson', 'chart_view_json', true],
  ['chartLayoutJson', 'chart_layout_json', true],
];

const duplicate = (id: string) =>
  new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

// A stored row is updated, not re-inserted: a table at its row quota refuses every insert, even one
// that would only have replaced a row.
function updateSql(table: string, columns: readonly string[]): string {
  return `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE session_id = ? AND id = ?`;
}

async function sendSet(connection: PhoneSqlStatements, set: PhoneSqlStatementEntry[]): Promise<void> {
  if (set.length > 0) await connection.executeSet(set, false);
}

/**
 * Writes one table's records that differ from their stored rows and deletes the rows no record
 * carries; true when anything changed.
 */
async function syncRecords<R extends { id: string }>(
  connection: PhoneSqlStatements,
  table: string,
  columns: readonly string[],
  sessionId: number,
  records: readonly R[],
  valuesOf: (sessionId: number, record: R) => Cell[],
): Promise<boolean> {
  const stored = await queryRows(
    connection,
    `SELECT ${columns.join(', ')} FROM ${table} WHERE session_id = ?`,
    [sessionId],
  );
  const storedIds = new Set(stored.map((row) => String(row.id)));
  const diff = diffStoredRows(
    stored as { id: unknown }[],
    records,
    (record) => valuesOf(sessionId, record),
    storedRowValues(columns),
  );
  const writes: PhoneSqlStatementEntry[] = diff.upserts.map((record) => {
    const values = valuesOf(sessionId, record);
    return storedIds.has(String(record.id))
      ? { statement: updateSql(table, columns.slice(2)), values: [...values.slice(2), sessionId, values[1]] }
      : { statement: insertSql(table, columns), values };
  });
  await sendSet(connection, writes);
  await deleteStale(connection, table, sessionId, diff.staleIds);
  return writes.length > 0 || diff.staleIds.length > 0;
}

async function deleteStale(
  connection: PhoneSqlStatements,
  table: string,
  sessionId: number,
  ids: readonly string[],
) {
  await sendSet(
    connection,
    ids.map((id) => ({
      statement: `DELETE FROM ${table} WHERE session_id = ? AND id = ?`,
      values: [sessionId, id],
    })),
  );
}

function closedTradeInsert(sessionId: number, trade: SnapshotClosedTrade): PhoneSqlStatementEntry {
  return {
    statement: insertSql('closed_trades', [
      ...CLOSED_TRADE_SIMULATOR_COLUMNS,
      ...CLOSED_TRADE_JOURNAL_COLUMNS,
    ]),
    values: [...closedTradeValues(sessionId, trade), ...closedTradeJournalValues(trade)],
  };
}

function closedTradeUpdate(sessionId: number, trade: SnapshotClosedTrade): PhoneSqlStatementEntry {
  const values = closedTradeValues(sessionId, trade);
  return {
    statement: updateSql('closed_trades', CLOSED_TRADE_SIMULATOR_COLUMNS.slice(2)),
    values: [...values.slice(2), sessionId, values[1]],
  };
}

/**
 * The session's closed trades: the whole list, or (with `tradeIds`) the list of every id with only
 * the new or changed trades sent. Answers whether any row changed and the listed ids neither sent
 * nor stored.
 */
async function syncClosedTrades(
  connection: PhoneSqlStatements,
  sessionId: number,
  trades: readonly SnapshotClosedTrade[],
  tradeIds: readonly string[] | null,
): Promise<{ changed: boolean; missing: string[] }> {
  const columns = CLOSED_TRADE_SIMULATOR_COLUMNS;
  const stored = await queryRows(
    connection,
    `SELECT ${columns.join(', ')} FROM closed_trades WHERE session_id = ?`,
    [sessionId],
  );
  const comparable = storedRowValues(columns);
  const storedById = new Map<string, string>();
  for (const row of stored) storedById.set(String(row.id), JSON.stringify(comparable(row)));
  const listed = tradeIds ?? trades.map((trade) => String(trade.id));
  const sent = new Map<string, SnapshotClosedTrade>();
  for (const trade of trades) {
    if (sent.has(String(trade.id))) throw duplicate(String(trade.id));
    sent.set(String(trade.id), trade);
  }
  const seen = new Set<string>();
  const missing: string[] = [];
  const writes: PhoneSqlStatementEntry[] = [];
  for (const id of listed) {
    if (seen.has(id)) throw duplicate(id);
    seen.add(id);
    const trade = sent.get(id);
    const current = storedById.get(id);
    if (!trade) {
      if (current === undefined) missing.push(id);
      continue;
    }
    if (current === undefined) writes.push(closedTradeInsert(sessionId, trade));
    else if (current !== JSON.stringify(closedTradeValues(sessionId, trade).slice(2))) {
      writes.push(closedTradeUpdate(sessionId, trade));
    }
  }
  const stale = [...storedById.keys()].filter((id) => !seen.has(id));
  await sendSet(connection, writes);
  await deleteStale(connection, 'closed_trades', sessionId, stale);
  return { changed: writes.length > 0 || stale.length > 0, missing };
}

/**
 * Applies an equity-day delta inside its own savepoint: when the table is full, the deletion and
 * the rows are undone together and the answer is false (the page keeps its delta); the rest of the
 * save still commits.
 */
async function writeEquityDays(
  connection: PhoneSqlStatements,
  sessionId: number,
  delta: EquityDayDelta,
): Promise<boolean> {
  await connection.execute('SAVEPOINT equity_days', false);
  try {
    if (delta.deleteFrom !== null) {
      await connection.run(
        'DELETE FROM session_equity_days WHERE session_id = ? AND day >= ?',
        [sessionId, delta.deleteFrom],
        false,
      );
    }
    const columns = EQUITY_DAY_COLUMNS;
    const upsert = `${insertSql('session_equity_days', columns)} ON CONFLICT (session_id, day) DO UPDATE SET ${columns
      .slice(2)
      .map((column) => `${column} = excluded.${column}`)
      .join(', ')}`;
    await sendSet(
      connection,
      delta.rows.map((day) => ({ statement: upsert, values: equityDayValues(sessionId, day) })),
    );
    await connection.execute('RELEASE equity_days', false);
    return true;
  } catch (error) {
    await connection.execute('ROLLBACK TO equity_days', false);
    await connection.execute('RELEASE equity_days', false);
    if (!isToleratedEquityDayError(error)) throw error;
    console.warn(`${PHONE_PROVIDER_TAG} equity days of session ${sessionId} not stored: the table is full`);
    return false;
  }
}

function sessionCell(value: unknown): PhoneSqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as PhoneSqlValue;
}

async function requireSession(
  connection: PhoneSqlStatements,
  operation: string,
  sessionId: number,
): Promise<void> {
  if (
    (await queryRows(connection, 'SELECT 1 AS found FROM sessions WHERE id = ?', [sessionId])).length === 0
  ) {
    throw providerError(operation, `session ${sessionId} does not exist`);
  }
}

export function phoneSessionStateOperations() {
  const saveSessionState = async (
    sessionId: number,
    snapshot: SessionStateSnapshot,
  ): Promise<SessionSaveAnswer> => {
    validateSessionStateSnapshot(snapshot);
    // The phone keeps no named id lists (it answers no token): a save built on one is refused
    // before anything is written, and the page sends the whole list.
    if (snapshot.closedTradeIdsBase) throw new PersistenceLimitError(STALE_TRADE_IDS);
    const db = await openPhoneDatabase();
    return withTransaction(db, async (connection) => {
      await requireSession(connection, 'saveSessionState', sessionId);
      await syncRecords(
        connection,
        'positions',
        POSITION_COLUMNS,
        sessionId,
        snapshot.positions,
        positionValues,
      );
      await syncRecords(
        connection,
        'pending_orders',
        PENDING_ORDER_COLUMNS,
        sessionId,
        snapshot.pendingOrders,
        pendingOrderValues,
      );
      const flowsChanged = await syncRecords(
        connection,
        'session_cash_flows',
        CASH_FLOW_COLUMNS,
        sessionId,
        snapshot.cashFlows ?? [],
        cashFlowValues,
      );
      const trades = await syncClosedTrades(
        connection,
        sessionId,
        snapshot.closedTrades,
        snapshot.closedTradeIds ?? null,
      );
      const equityDaysStored = snapshot.equityDays
        ? await writeEquityDays(connection, sessionId, snapshot.equityDays)
        : true;
      const sets: string[] = [];
      const values: PhoneSqlValue[] = [];
      for (const [field, column, nullable] of SNAPSHOT_SESSION_FIELDS) {
        const value = snapshot[field];
        if (value === undefined || (value === null && !nullable)) continue;
        sets.push(`${column} = ?`);
        values.push(sessionCell(value));
      }
      if (trades.changed || flowsChanged) sets.push('performance_revision = performance_revision + 1');
      await connection.run(
        `UPDATE sessions SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`,
        [...values, Date.now(), sessionId],
        false,
      );
      return trades.missing.length > 0
        ? { equityDaysStored, missingTradeIds: trades.missing }
        : { equityDaysStored };
    });
  };

  return {
    saveSessionState,

    /**
     * For the page's last moments: a snapshot that fails its checks is refused here, at once, like
     * the desktop refuses it, so that autosave treats it as refused for good; a valid one is saved
     * without being waited for, and a failure of that save is only logged.
     */
    saveSessionStateSync: (sessionId: number, snapshot: SessionStateSnapshot): boolean => {
      validateSessionStateSnapshot(snapshot);
      saveSessionState(sessionId, snapshot).catch((error: unknown) => {
        console.warn(
          `${PHONE_PROVIDER_TAG} saveSessionStateSync: the save of session ${sessionId} failed`,
          error,
        );
      });
      return true;
    },

    /** Stores one closed trade and the balance after it; the ticket sequence never goes back. */
    appendClosedTrade: async (
      sessionId: number,
      trade: SnapshotClosedTrade,
      balance: number,
    ): Promise<void> => {
      validateSessionTrade(trade);
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        await requireSession(connection, 'appendClosedTrade', sessionId);
        const [stored] = await queryRows(
          connection,
          'SELECT 1 AS found FROM closed_trades WHERE session_id = ? AND id = ?',
          [sessionId, String(trade.id)],
        );
        const write = stored ? closedTradeUpdate(sessionId, trade) : closedTradeInsert(sessionId, trade);
        await connection.run(write.statement, write.values, false);
        const ticket = Math.max(Number(trade.ticketNumber) || 0, Number(trade.toTicketNumber) || 0);
        await connection.run(
          `UPDATE sessions SET balance = COALESCE(?, balance), updated_at = ?,
             ticket_sequence = MAX(COALESCE(ticket_sequence, 0), ?), performance_revision = performance_revision + 1
           WHERE id = ?`,
          [
            typeof balance === 'number' && Number.isFinite(balance) ? balance : null,
            Date.now(),
            ticket,
            sessionId,
          ],
          false,
        );
      });
    },
  };
}
