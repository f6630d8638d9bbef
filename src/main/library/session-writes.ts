// Writes of training sessions: creation, settings, the autosave snapshot, single closed trades and
// the session's symbols. Every multi-row write is one transaction.

import {
  checkMutationLimit,
  MUTATION_LIMITS,
  tagsJsonValue,
  tradeTextValue,
} from '../../shared/bridge/mutation-limits';
import type { SessionRow } from '../../shared/bridge/records/library-rows';
import type {
  BrokerCostProfile,
  CreateSessionExtra,
  CreateSessionOptions,
  SessionSaveAnswer,
  SessionStateSnapshot,
  SessionSymbol,
  SnapshotClosedTrade,
  TrainingSessionSettings,
} from '../../shared/bridge/records/session-records';
import { STALE_TRADE_IDS } from '../../shared/bridge/session-snapshot-checks';
import {
  CASH_FLOW_COLUMNS,
  cashFlowValues,
  PENDING_ORDER_COLUMNS,
  POSITION_COLUMNS,
  pendingOrderValues,
  positionValues,
} from '../../shared/bridge/session-values';
import {
  type LibraryConnection,
  LibraryRequestError,
  requireFinite,
  requireId,
  requireText,
} from './library-connection';
import { SavedRowCache } from './saved-row-cache';
import { SessionRecordRows } from './session-record-rows';

/**
 * Checks what callers send and turns it into rows of the session tables. Values arrive as unknown,
 * pass through the require helpers or cellOf, which yield cells SQLite can hold, and are then
 * written to the columns the connected library has, since its schema may lack some. The autosave
 * is the most involved path: it hands the record lists to SessionRecordRows, which compares them
 * with the rows held in a SavedRowCache, then updates the session's own row. That cache must
 * follow the fate of the transaction, so each save that starts ends by committing, cancelling or
 * abandoning it.
 */
type Cell = string | number | null;

/** Camel-case settings and the columns they are stored in, with how each value is checked. */
const SETTINGS_COLUMNS: Record<
  keyof TrainingSessionSettings,
  [string, 'text' | 'number' | 'flag' | 'integer']
> = {
  name: ['name', 'text'],
  leverage: ['leverage', 'integer'],
  spreadKind: ['spread_kind', 'text'],
  stopOutLevel: ['stop_out_level', 'number'],
  accountCurrency: ['account_currency', 'text'],
  brokerServerTimezone: ['broker_server_timezone', 'text'],
  sessionTimezone: ['session_timezone', 'text'],
  endTime: ['end_time', 'integer'],
  endTimeExplicit: ['end_time_explicit', 'flag'],
  rewindingAllowed: ['rewinding_allowed', 'flag'],
  initialHistoryDays: ['initial_history_days', 'integer'],
  swapLongPoints: ['swap_long_points', 'number'],
  swapShortPoints: ['swap_short_points', 'number'],
  pipSizePoints: ['pip_size_points', 'number'],
  contractSize: ['contract_size', 'number'],
  minVolume: ['min_volume', 'number'],
  volumeStep: ['volume_step', 'number'],
  // Half points are valid spreads; the column's integer affinity keeps a fraction as it is.
  brokerSpreadPoints: ['broker_spread_points', 'number'],
  brokerCommissionKind: ['broker_commission_kind', 'text'],
  brokerCommissionValue: ['broker_commission_value', 'number'],
  brokerCommissionDayClose: ['broker_commission_day_close', 'number'],
  brokerCommissionCloseYesterday: ['broker_commission_close_yesterday', 'number'],
  brokerMarginRate: ['broker_margin_rate', 'number'],
  initialBalance: ['initial_balance', 'number'],
};

/** The cursor and account fields a snapshot carries, and their columns. */
const SNAPSHOT_SESSION_FIELDS: [
  keyof SessionStateSnapshot,
  string,
  'number' | 'integer' | 'flag' | 'text' | 'json',
][] = [
  ['currentIndex', 'current_index', 'number'],
  ['currentBarTime', 'current_bar_time', 'number'],
  ['currentSubStep', 'current_sub_step', 'integer'],
  ['speed', 'speed', 'number'],
  ['skipWeekends', 'skip_weekends', 'flag'],
  ['displayTimeframe', 'display_timeframe', 'text'],
  ['initialBalance', 'initial_balance', 'number'],
  ['balance', 'balance', 'number'],
  ['lotSize', 'lot_size', 'number'],
  ['ticketSequence', 'ticket_sequence', 'number'],
  ['drawingsJson', 'drawings_json', 'json'],
  ['indicatorsJson', 'indicators_json', 'json'],
  ['chartViewJson', 'chart_view_json', 'json'],
  ['chartLayoutJson', 'chart_layout_json', 'json'],
];

/**
 * Null and undefined both become NULL before the kind is looked at, so a caller that must refuse
 * an empty value has to test the result itself. A wrong type throws with the field's name in the
 * message instead of being converted: the text "1" is refused for a flag.
 */
function cellOf(value: unknown, kind: 'text' | 'number' | 'flag' | 'integer' | 'json', what: string): Cell {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'text':
    case 'json':
      if (typeof value !== 'string')
        throw new LibraryRequestError('INVALID_ARGUMENT', `${what} must be a text`);
      return value;
    case 'flag':
      if (typeof value !== 'boolean')
        throw new LibraryRequestError('INVALID_ARGUMENT', `${what} must be true or false`);
      // The flag is stored as a number because SQLite has no boolean type.
      return value ? 1 : 0;
    case 'integer':
      // Fractions are rounded to the nearest whole number, halves upward: 99.5 becomes 100 and
      // -2.5 becomes -2. Fields that may hold a real fraction must therefore use the kind
      // 'number'.
      return Math.round(requireFinite(value, what));
    default:
      return requireFinite(value, what);
  }
}

/**
 * Methods that take part in a larger write, such as requireSession and insertRow, open no
 * transaction of their own and rely on the caller's, so that a throw from them undoes the caller's
 * earlier statements too.
 */
export class SessionWrites {
  /** What each recent autosave left in the record tables, so that the next compares cheaply. */
  private readonly savedRows: SavedRowCache;
  private readonly records: SessionRecordRows;

  /**
   * The record writer must get this same cache instance: it reads and replaces the remembered rows
   * during a save, while this class starts, names and settles them. With two instances a
   * rolled-back save would leave its rows remembered.
   */
  constructor(private readonly library: LibraryConnection) {
    this.savedRows = new SavedRowCache(library);
    this.records = new SessionRecordRows(library, this.savedRows);
  }

  /** Sessions whose stored rows the next save compares against without reading them all. */
  rememberedSessions(): number[] {
    return this.savedRows.rememberedSessions();
  }

  /**
   * Most updates would simply match no row for a deleted session. This lookup turns that silence
   * into SESSION_NOT_FOUND, and inside a transaction it comes ahead of the writes to the record
   * tables.
   */
  private requireSession(sessionId: number): void {
    if (!this.library.get('SELECT 1 FROM sessions WHERE id = ?', sessionId)) {
      throw new LibraryRequestError('SESSION_NOT_FOUND', 'the session no longer exists');
    }
  }

  /**
   * Values are keyed by column name, and both the column list and the bound cells are built from
   * the same filtered list, so they stay in step whatever the order of the keys. A column the
   * table lacks is dropped without an error. Table and column names go into the SQL as they are,
   * so they must come from code, not from a caller's data.
   */
  private insertRow(table: string, values: Record<string, Cell>): number {
    const columns = this.library.present(table, Object.keys(values));
    const { lastInsertRowid } = this.library.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...columns.map((column) => values[column]),
    );
    // The driver may report a row id as a bigint; the rest of the code works with plain numbers.
    return Number(lastInsertRowid);
  }

  createSession(
    datasetId: unknown,
    name: unknown,
    initialBalance: unknown,
    profile?: BrokerCostProfile | null,
    options?: CreateSessionOptions | null,
    extra?: CreateSessionExtra | null,
  ): SessionRow {
    const dataset = requireId(datasetId, 'The dataset id');
    const sessionName = requireText(name, 'The session name', 512);
    const balance = requireFinite(initialBalance, 'The initial balance');
    // Written as a negated comparison so that NaN would be refused along with 0 and negative
    // amounts.
    if (!(balance > 0))
      throw new LibraryRequestError('INVALID_ARGUMENT', 'The initial balance must be above 0');
    // A missing profile, option set or extra becomes an empty object, so each of its fields reads
    // as undefined and ends as NULL or as the default given in the row below.
    const p = profile ?? {};
    const o = options ?? {};
    const x = extra ?? {};
    if (!this.library.get('SELECT 1 FROM datasets WHERE id = ?', dataset)) {
      throw new LibraryRequestError('DATASET_NOT_FOUND', 'the dataset no longer exists');
    }
    const now = Date.now();
    // An empty or non-text source counts as 'manual'. It is settled before the row is built
    // because the blind status depends on it as well.
    const source = typeof x.source === 'string' && x.source ? x.source : 'manual';
    const num = (value: unknown, what: string) => cellOf(value, 'number', what);
    const int = (value: unknown, what: string) => cellOf(value, 'integer', what);
    const text = (value: unknown, what: string) => cellOf(value, 'text', what);
    // The balance starts equal to the initial balance, and the cursor's bar time starts at the
    // start time. An unset rewinding choice stays NULL, distinct from a refusal stored as 0,
    // whereas an unset end_time_explicit becomes 0. The checks run while this object is built, so
    // a bad value throws before anything is inserted.
    const id = this.insertRow('sessions', {
      dataset_id: dataset,
      name: sessionName,
      initial_balance: balance,
      balance,
      created_at: now,
      updated_at: now,
      last_opened_at: now,
      current_bar_time: int(o.startTime, 'The start time'),
      source,
      strategy_id: x.strategyId == null ? null : requireId(x.strategyId, 'The strategy id'),
      broker_id: text(p.id, 'The broker id'),
      broker_name: text(p.name, 'The broker name'),
      broker_spread_points: num(p.spreadPoints, 'The spread'),
      broker_commission_kind: text(p.commissionKind, 'The commission kind'),
      broker_commission_value: num(p.commissionValue, 'The commission'),
      broker_commission_day_close: num(p.commissionDayClose, 'The day-close commission'),
      broker_commission_close_yesterday: num(p.commissionCloseYesterday, 'The close-yesterday commission'),
      broker_margin_rate: num(p.marginRate, 'The margin rate'),
      stop_out_level: num(p.stopOutLevel, 'The stop-out level'),
      swap_long_points: num(p.swapLongPoints, 'The long swap'),
      swap_short_points: num(p.swapShortPoints, 'The short swap'),
      pip_size_points: num(p.pipSizePoints, 'The pip size'),
      contract_size: num(p.contractSize, 'The contract size'),
      min_volume: num(p.minVolume, 'The minimum volume'),
      volume_step: num(p.volumeStep, 'The volume step'),
      start_time: int(o.startTime, 'The start time'),
      end_time: int(o.endTime, 'The end time'),
      end_time_explicit: o.endTimeExplicit ? 1 : 0,
      session_timezone: text(o.timezone, 'The time zone'),
      broker_server_timezone: text(o.brokerServerTimezone, 'The broker server zone') ?? 'UTC',
      leverage: int(o.leverage, 'The leverage'),
      spread_kind: text(o.spreadKind, 'The spread kind'),
      account_currency: text(o.accountCurrency, 'The account currency'),
      initial_history_days: int(o.initialHistoryDays, 'The history days'),
      rewinding_allowed: o.rewindingAllowed == null ? null : o.rewindingAllowed ? 1 : 0,
      // A backtest replays its own trades: it is never blind.
      blind_status: o.blind && source !== 'backtest' ? 1 : 0,
      ephemeral: x.ephemeral ? 1 : 0,
    });
    // Read back instead of assembled from the arguments, so that the answer carries the id and the
    // defaults the database filled in.
    return this.library.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', id) as SessionRow;
  }

  renameSession(id: unknown, name: unknown): void {
    const sessionId = requireId(id, 'The session id');
    this.requireSession(sessionId);
    // The name is checked while the arguments are evaluated, so a refused name leaves the row and
    // its updated_at unchanged. A missing session is reported ahead of a bad name.
    this.library.run(
      'UPDATE sessions SET name = ?, updated_at = ? WHERE id = ?',
      requireText(name, 'The name', 512),
      Date.now(),
      sessionId,
    );
  }

  touchSession(id: unknown): void {
    // There is no existence check: for a deleted session the statement matches no row and nothing
    // is thrown. Opening a session is not an edit, so updated_at stays as it was.
    this.library.run(
      'UPDATE sessions SET last_opened_at = ? WHERE id = ?',
      Date.now(),
      requireId(id, 'The session id'),
    );
  }

  /**
   * Deletes the session and everything it owns. Note images name their trade or position in text,
   * not by a foreign key, so those of the session's trades and positions are removed here.
   */
  deleteSession(id: unknown): void {
    const sessionId = requireId(id, 'The session id');
    this.library.transaction(() => {
      if (this.library.hasTable('note_images')) {
        // The start of each trade_uid is compared with a prefix, bound once for its length and
        // once for its text. For session 7 the prefix is "tr:7:", five characters long; its
        // closing colon keeps the images of session 71 ("tr:71:") from matching.
        this.library.run(
          'DELETE FROM note_images WHERE substr(trade_uid, 1, length(?)) = ? OR substr(trade_uid, 1, length(?)) = ?',
          `tr:${sessionId}:`,
          `tr:${sessionId}:`,
          `pos:${sessionId}:`,
          `pos:${sessionId}:`,
        );
      }
      this.library.run('DELETE FROM sessions WHERE id = ?', sessionId);
    });
    // Reached only when the transaction did not throw, so a failed deletion leaves the remembered
    // rows of the still existing session in place.
    this.savedRows.forget(sessionId);
  }

  /** Hidden (1) becomes revealed (2) for good; any other status stays. */
  revealBlindSession(id: unknown): { blindStatus: string } {
    const sessionId = requireId(id, 'The session id');
    this.requireSession(sessionId);
    if (!this.library.columns('sessions').has('blind_status')) return { blindStatus: 'off' };
    // The status test in the WHERE clause makes a repeated call harmless: a session already
    // revealed, or one that was not blind, is not matched and keeps its updated_at.
    this.library.run(
      'UPDATE sessions SET blind_status = 2, updated_at = ? WHERE id = ? AND blind_status = 1',
      Date.now(),
      sessionId,
    );
    const row = this.library.get<{ blind_status: number }>(
      'SELECT blind_status FROM sessions WHERE id = ?',
      sessionId,
    );
    // The stored status is translated after the update: 1 is 'hidden', 2 is 'revealed', and 0,
    // NULL or a missing row is 'off'.
    return { blindStatus: row?.blind_status === 1 ? 'hidden' : row?.blind_status === 2 ? 'revealed' : 'off' };
  }

  /**
   * Only the keys present in the patch are written. The fragments in sets and the cells in values
   * grow side by side, and their order must agree because the placeholders are bound by position.
   * A throw at any key happens before the single UPDATE, so a patch is stored as a whole or not at
   * all.
   */
  updateTrainingSessionSettings(id: unknown, patch: TrainingSessionSettings): SessionRow {
    const sessionId = requireId(id, 'The session id');
    this.requireSession(sessionId);
    const sets: string[] = [];
    const values: Cell[] = [];
    const known = this.library.columns('sessions');
    for (const [key, value] of Object.entries(patch ?? {})) {
      const entry = SETTINGS_COLUMNS[key as keyof TrainingSessionSettings];
      if (!entry) throw new LibraryRequestError('INVALID_ARGUMENT', `"${key}" is not a session setting`);
      const [column, kind] = entry;
      // A valid setting whose column this library lacks is skipped without an error, and its value
      // is not checked. An unknown key has already been refused above.
      if (!known.has(column)) continue;
      const cell = key === 'name' ? requireText(value, 'The name', 512) : cellOf(value, kind, key);
      // Null clears other settings that pass through cellOf, but these two columns must keep a
      // value, so null or undefined is refused for them.
      if (cell === null && (column === 'broker_server_timezone' || column === 'end_time_explicit')) {
        throw new LibraryRequestError('INVALID_ARGUMENT', `${key} cannot be cleared`);
      }
      if (key === 'initialBalance') {
        // The type test also catches null, which cellOf lets through.
        if (typeof cell !== 'number' || !(cell > 0)) {
          throw new LibraryRequestError('INVALID_ARGUMENT', 'The initial balance must be above 0');
        }
        // A new starting balance moves the current one with it: the session's result is kept. The
        // figures computed from the balance are kept by revision: a new balance is a new revision.
        sets.push('balance = balance + (? - initial_balance)');
        // The same cell is bound twice, here for the balance shift and below for the column
        // itself. SQLite evaluates every right-hand side against the row as it was before the
        // UPDATE, so initial_balance in the shift is still the old one: with 10000 initially, a
        // balance of 10450 and a new start of 20000, the balance becomes 20450.
        values.push(cell);
        if (known.has('performance_revision')) sets.push('performance_revision = performance_revision + 1');
      }
      sets.push(`${column} = ?`);
      values.push(cell);
    }
    // An empty patch, or one whose columns are all absent here, runs no UPDATE and so does not
    // move updated_at.
    if (sets.length > 0) {
      this.library.run(
        `UPDATE sessions SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`,
        ...values,
        Date.now(),
        sessionId,
      );
    }
    return this.library.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', sessionId) as SessionRow;
  }

  /**
   * Writes an autosave snapshot: the session's cursor and texts, and of its records only what
   * changed; records the snapshot no longer holds are deleted. One transaction.
   */
  saveSessionState(id: unknown, snapshot: SessionStateSnapshot): SessionSaveAnswer {
    // The results are declared outside the transaction callback because the answer is built after
    // the commit; the callback only fills them in.
    const sessionId = requireId(id, 'The session id');
    let equityDaysStored = true;
    let missingTradeIds: string[] = [];
    let named = false;
    // Must be read before the transaction below opens, since inside it the connection would report
    // a transaction in every case.
    const enclosed = this.library.db.inTransaction;
    const base = snapshot.closedTradeIdsBase ?? null;
    const token = snapshot.closedTradeIdsToken ?? null;
    let stale = false;
    try {
      this.library.transaction(() => {
        this.requireSession(sessionId);
        // Later cache calls name a table but no session, so the cache has to be told here whose
        // rows are meant, before any record table is compared.
        this.savedRows.startSave(sessionId);
        // Checked before anything is written: a refused save leaves what is remembered as it was.
        const held = base ? this.records.heldTrades(base) : null;
        // A save without a base skips this check and passes null as held, so its trade list is
        // compared from the first stored row. With a base, going on without the held rows would
        // treat the sent ids as the whole list and delete the trades before them.
        if (base && !held) {
          // Set before the throw, because the catch block uses it to tell this refusal from other
          // failures.
          stale = true;
          throw new LibraryRequestError(
            STALE_TRADE_IDS,
            'the trade ids this save builds on are no longer the stored ones',
          );
        }
        // The results for positions and pending orders are not used: a change in them does not
        // raise the performance revision, unlike cash flows and closed trades.
        this.records.syncRecords(
          'positions',
          POSITION_COLUMNS,
          sessionId,
          snapshot.positions,
          positionValues,
        );
        this.records.syncRecords(
          'pending_orders',
          PENDING_ORDER_COLUMNS,
          sessionId,
          snapshot.pendingOrders,
          pendingOrderValues,
        );
        const flowsChanged = this.records.syncRecords(
          'session_cash_flows',
          CASH_FLOW_COLUMNS,
          sessionId,
          snapshot.cashFlows,
          cashFlowValues,
        );
        // With closedTradeIds absent, the trades sent are the complete list and stored ones not
        // among them are deleted. With it present, the ids are the list and the trades sent are
        // just the new or changed ones.
        const trades = this.records.syncClosedTrades(
          sessionId,
          snapshot.closedTrades,
          snapshot.closedTradeIds ?? null,
          held,
        );
        const tradesChanged = trades.changed;
        missingTradeIds = trades.missing;
        // A list stored with an id missing is not the page's list: it is not named.
        if (token !== null && missingTradeIds.length === 0) {
          // Has to follow syncClosedTrades, which replaces the remembered trade rows: the token
          // labels the state just written, and a later save can cite it as its base.
          this.savedRows.name('closed_trades', token);
          named = true;
        }
        // A false answer here does not stop the save; the rest commits and the caller learns of it
        // through equityDaysStored. Without equity days in the snapshot the flag stays true.
        if (snapshot.equityDays)
          equityDaysStored = this.records.writeEquityDays(sessionId, snapshot.equityDays);
        const sets: string[] = [];
        const values: Cell[] = [];
        const known = this.library.columns('sessions');
        for (const [field, column, kind] of SNAPSHOT_SESSION_FIELDS) {
          // A field the snapshot leaves out keeps its stored value, as does one whose column this
          // library lacks.
          if (!(field in snapshot) || !known.has(column)) continue;
          const value = snapshot[field];
          if (value === undefined) continue;
          // Null clears the JSON texts and the three columns named here. For any other field it
          // means no new value, so a null balance leaves the stored balance alone instead of
          // erasing it.
          if (
            value === null &&
            kind !== 'json' &&
            column !== 'current_bar_time' &&
            column !== 'current_sub_step' &&
            column !== 'display_timeframe'
          )
            continue;
          sets.push(`${column} = ?`);
          values.push(cellOf(value, kind, field));
        }
        // One save raises the revision by one at most, even when both trades and cash flows
        // changed, and an autosave that changed neither leaves it alone.
        if ((tradesChanged || flowsChanged) && known.has('performance_revision')) {
          sets.push('performance_revision = performance_revision + 1');
        }
        // The updated_at assignment is always in the list, so the statement stays valid when the
        // snapshot carries none of the fields.
        this.library.run(
          `UPDATE sessions SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`,
          ...values,
          Date.now(),
          sessionId,
        );
        this.savedRows.finishSave();
      });
    } catch (error) {
      // A stale base is refused before any record is compared, so the remembered rows still hold
      // and the save is just cancelled. After any other failure the record writer may already have
      // replaced them with rows that the rollback undid, so the save is abandoned.
      if (stale) this.savedRows.cancelSave();
      else this.savedRows.abandonSave();
      throw error;
    }
    // Inside an enclosing transaction the save is only a savepoint, which may still be rolled back.
    if (enclosed) this.savedRows.abandonSave();
    else this.savedRows.commitSave();
    const answer: SessionSaveAnswer =
      missingTradeIds.length > 0 ? { equityDaysStored, missingTradeIds } : { equityDaysStored };
    // The token is handed back only when the list was stored complete and the commit is final.
    // Within an enclosing transaction it is withheld, as a rollback could still remove the rows it
    // stands for.
    if (named && !enclosed && token !== null) answer.tradeIdsToken = token;
    return answer;
  }

  /** Appends (or rewrites) one closed trade and stores the session's balance after it. */
  appendClosedTrade(id: unknown, trade: SnapshotClosedTrade, balance: unknown): void {
    const sessionId = requireId(id, 'The session id');
    // Both arguments are checked before the transaction opens, so a bad balance leaves the trade
    // unwritten as well.
    const newBalance = requireFinite(balance, 'The balance');
    this.library.transaction(() => {
      this.requireSession(sessionId);
      // Calling this again with the same trade id rewrites the stored row instead of adding a
      // second one, though the revision still rises.
      this.records.upsertClosedTrade(sessionId, trade);
      const known = this.library.columns('sessions');
      const revision = known.has('performance_revision')
        ? ', performance_revision = performance_revision + 1'
        : '';
      // The next ticket the session hands out lies past the trade's own numbers, even when the page
      // stops before its next autosave writes the sequence.
      const tickets = [
        trade.ticketNumber,
        trade.positionTicketNumber,
        trade.fromTicketNumber,
        trade.toTicketNumber,
      ]
        .map(Number)
        .filter((n) => Number.isSafeInteger(n) && n > 0);
      // Number turns null into 0 and undefined into NaN, and the filter drops both: ticket numbers
      // 42, 40, null and undefined leave 42 and 40, so 42 is bound. A stored sequence of 50 stays
      // 50, while NULL becomes 42; without COALESCE, SQLite's MAX would answer NULL.
      const sequence =
        known.has('ticket_sequence') && tickets.length > 0
          ? ', ticket_sequence = MAX(COALESCE(ticket_sequence, 0), ?)'
          : '';
      // The optional ticket placeholder sits between the time and the session id, so its value is
      // spread in at that same place, or left out together with the fragment.
      this.library.run(
        `UPDATE sessions SET balance = ?, updated_at = ?${revision}${sequence} WHERE id = ?`,
        newBalance,
        Date.now(),
        ...(sequence ? [Math.max(...tickets)] : []),
        sessionId,
      );
    });
  }

  /**
   * The list given replaces the stored one completely, so an empty list removes all symbols of the
   * session.
   */
  setSessionSymbols(id: unknown, rows: SessionSymbol[]): void {
    const sessionId = requireId(id, 'The session id');
    if (!Array.isArray(rows)) throw new LibraryRequestError('INVALID_ARGUMENT', 'the symbols must be a list');
    if (!this.library.hasTable('session_symbols')) {
      throw new LibraryRequestError('NOT_AVAILABLE', 'this library cannot hold the symbols of a session');
    }
    this.library.transaction(() => {
      this.requireSession(sessionId);
      // Clearing first lets the new rows reuse the same slots. A later throw, such as a repeated
      // slot or a bad number in the last row, rolls this deletion back and the former symbols
      // remain.
      this.library.run('DELETE FROM session_symbols WHERE session_id = ?', sessionId);
      const slots = new Set<number>();
      for (const row of rows) {
        const slot = requireId(row?.slot, 'The slot');
        if (slots.has(slot)) throw new LibraryRequestError('INVALID_ARGUMENT', `slot ${slot} is given twice`);
        slots.add(slot);
        const num = (value: unknown, what: string) => cellOf(value, 'number', what);
        // Any role other than 'tradable' is stored as 'reference'. Costs and volumes that are not
        // given stay NULL, while slot, dataset and symbol go through the require helpers.
        this.insertRow('session_symbols', {
          session_id: sessionId,
          slot,
          dataset_id: requireId(row.datasetId, 'The dataset id'),
          symbol: requireText(row.symbol, 'The symbol', 64),
          role: row.role === 'tradable' ? 'tradable' : 'reference',
          spread_points: num(row.spreadPoints, 'The spread'),
          commission_kind: cellOf(row.commissionKind, 'text', 'The commission kind'),
          commission_value: num(row.commissionValue, 'The commission'),
          commission_close_today: num(row.commissionCloseToday, 'The close-today commission'),
          commission_close_yesterday: num(row.commissionCloseYesterday, 'The close-yesterday commission'),
          margin_rate: num(row.marginRate, 'The margin rate'),
          contract_size: num(row.contractSize, 'The contract size'),
          min_volume: num(row.minVolume, 'The minimum volume'),
          volume_step: num(row.volumeStep, 'The volume step'),
          swap_long_points: num(row.swapLongPoints, 'The long swap'),
          swap_short_points: num(row.swapShortPoints, 'The short swap'),
        });
      }
    });
  }

  /**
   * Writes one journal field of a stored closed trade. These fields are the journal's own: an
   * autosave of the open session never writes them again once the trade is stored.
   */
  updateClosedTradeField(
    sessionId: unknown,
    tradeId: unknown,
    field: 'tags' | 'entryReason' | 'strategyName' | 'screenshot',
    value: unknown,
  ): void {
    const session = requireId(sessionId, 'The session id');
    const trade = requireText(tradeId, 'The trade id', 256);
    let sql: string;
    let cell: Cell;
    // Each case sets one statement and one cell. All the statements take the cell, the session id
    // and the trade id in that order, so a single run below serves them all; a new case must keep
    // to it.
    switch (field) {
      case 'tags':
        sql = 'UPDATE closed_trades SET tags_json = ? WHERE session_id = ? AND id = ?';
        cell = tagsJsonValue(value, 'closed-trade-tags');
        break;
      case 'entryReason':
        sql = 'UPDATE closed_trades SET entry_reason = ? WHERE session_id = ? AND id = ?';
        cell = tradeTextValue(value);
        break;
      case 'strategyName':
        // A trade moved to another trading system (or none) no longer carries the old checklist.
        sql = this.library.columns('closed_trades').has('entry_checklist_json')
          ? 'UPDATE closed_trades SET strategy_name = ?, entry_checklist_json = NULL WHERE session_id = ? AND id = ?'
          : 'UPDATE closed_trades SET strategy_name = ? WHERE session_id = ? AND id = ?';
        cell = tradeTextValue(value);
        break;
      default:
        // The limit is checked before the statement is chosen, so an oversized screenshot throws
        // with nothing written.
        checkMutationLimit(value, 'closed-trade-screenshot', MUTATION_LIMITS.screenshotBytes);
        sql = 'UPDATE closed_trades SET screenshot = ? WHERE session_id = ? AND id = ?';
        // Anything that is not a text, null included, clears the stored screenshot.
        cell = typeof value === 'string' ? value : null;
    }
    const { changes } = this.library.run(sql, cell, session, trade);
    // SQLite counts the rows matched, even when the new value equals the old one, so 0 means that
    // no such trade is stored in this session and not that nothing differed.
    if (changes === 0) throw new LibraryRequestError('TRADE_NOT_FOUND', 'the trade is no longer stored');
  }
}
