// Writes of training sessions: creation, settings, the autosave snapshot, single closed trades and
// the session's symbols. Every multi-row write is one transaction.

import { isToleratedEquityDayError } from '../../shared/bridge/equity-day-errors';
import {
  checkMutationLimit,
  MUTATION_LIMITS,
  tagsJsonValue,
  tradeTextValue,
} from '../../shared/bridge/mutation-limits';
import { PersistenceLimitError } from '../../shared/bridge/persistence-limit-error';
import type { SessionRow } from '../../shared/bridge/records/library-rows';
import type {
  BrokerCostProfile,
  CashFlow,
  ClosedTradeIdsBase,
  CreateSessionExtra,
  CreateSessionOptions,
  EquityDayDelta,
  Position,
  SessionSaveAnswer,
  SessionStateSnapshot,
  SessionSymbol,
  SnapshotClosedTrade,
  StoredPendingOrder,
  TrainingSessionSettings,
} from '../../shared/bridge/records/session-records';
import { STALE_TRADE_IDS } from '../../shared/bridge/session-snapshot-checks';
import {
  CASH_FLOW_COLUMNS,
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  cashFlowValues,
  closedTradeJournalValues,
  closedTradeValues,
  EQUITY_DAY_COLUMNS,
  equityDayValues,
  PENDING_ORDER_COLUMNS,
  POSITION_COLUMNS,
  pendingOrderValues,
  positionValues,
} from '../../shared/bridge/session-values';
import { BatchedUpsert } from './batched-upsert';
import {
  type LibraryConnection,
  LibraryRequestError,
  requireFinite,
  requireId,
  requireText,
} from './library-connection';
import { fingerprintCells } from './row-fingerprint';
import { SavedRowCache, type SavedRowTable } from './saved-row-cache';
import type { StoredRows } from './stored-rows';

type Cell = string | number | null;

/** Stored rows a save leaves as they are, in their order, before the records it sends. */
interface HeldRows {
  rows: StoredRows;
  count: number;
}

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
      return value ? 1 : 0;
    case 'integer':
      return Math.round(requireFinite(value, what));
    default:
      return requireFinite(value, what);
  }
}

export class SessionWrites {
  private readonly upserts = new Map<string, ReturnType<LibraryConnection['statement']>>();
  /** What each recent autosave left in the record tables, so that the next compares cheaply. */
  private readonly savedRows: SavedRowCache;

  constructor(private readonly library: LibraryConnection) {
    this.savedRows = new SavedRowCache(library);
  }

  /** Sessions whose stored rows the next save compares against without reading them all. */
  rememberedSessions(): number[] {
    return this.savedRows.rememberedSessions();
  }

  private requireSession(sessionId: number): void {
    if (!this.library.get('SELECT 1 FROM sessions WHERE id = ?', sessionId)) {
      throw new LibraryRequestError('SESSION_NOT_FOUND', 'the session no longer exists');
    }
  }

  private insertRow(table: string, values: Record<string, Cell>): number {
    const columns = this.library.present(table, Object.keys(values));
    const { lastInsertRowid } = this.library.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...columns.map((column) => values[column]),
    );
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
    if (!(balance > 0))
      throw new LibraryRequestError('INVALID_ARGUMENT', 'The initial balance must be above 0');
    const p = profile ?? {};
    const o = options ?? {};
    const x = extra ?? {};
    if (!this.library.get('SELECT 1 FROM datasets WHERE id = ?', dataset)) {
      throw new LibraryRequestError('DATASET_NOT_FOUND', 'the dataset no longer exists');
    }
    const now = Date.now();
    const source = typeof x.source === 'string' && x.source ? x.source : 'manual';
    const num = (value: unknown, what: string) => cellOf(value, 'number', what);
    const int = (value: unknown, what: string) => cellOf(value, 'integer', what);
    const text = (value: unknown, what: string) => cellOf(value, 'text', what);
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
    return this.library.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', id) as SessionRow;
  }

  renameSession(id: unknown, name: unknown): void {
    const sessionId = requireId(id, 'The session id');
    this.requireSession(sessionId);
    this.library.run(
      'UPDATE sessions SET name = ?, updated_at = ? WHERE id = ?',
      requireText(name, 'The name', 512),
      Date.now(),
      sessionId,
    );
  }

  touchSession(id: unknown): void {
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
    this.savedRows.forget(sessionId);
  }

  /** Hidden (1) becomes revealed (2) for good; any other status stays. */
  revealBlindSession(id: unknown): { blindStatus: string } {
    const sessionId = requireId(id, 'The session id');
    this.requireSession(sessionId);
    if (!this.library.columns('sessions').has('blind_status')) return { blindStatus: 'off' };
    this.library.run(
      'UPDATE sessions SET blind_status = 2, updated_at = ? WHERE id = ? AND blind_status = 1',
      Date.now(),
      sessionId,
    );
    const row = this.library.get<{ blind_status: number }>(
      'SELECT blind_status FROM sessions WHERE id = ?',
      sessionId,
    );
    return { blindStatus: row?.blind_status === 1 ? 'hidden' : row?.blind_status === 2 ? 'revealed' : 'off' };
  }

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
      if (!known.has(column)) continue;
      const cell = key === 'name' ? requireText(value, 'The name', 512) : cellOf(value, kind, key);
      if (cell === null && (column === 'broker_server_timezone' || column === 'end_time_explicit')) {
        throw new LibraryRequestError('INVALID_ARGUMENT', `${key} cannot be cleared`);
      }
      if (key === 'initialBalance') {
        if (typeof cell !== 'number' || !(cell > 0)) {
          throw new LibraryRequestError('INVALID_ARGUMENT', 'The initial balance must be above 0');
        }
        // A new starting balance moves the current one with it: the session's result is kept. The
        // figures computed from the balance are kept by revision: a new balance is a new revision.
        sets.push('balance = balance + (? - initial_balance)');
        values.push(cell);
        if (known.has('performance_revision')) sets.push('performance_revision = performance_revision + 1');
      }
      sets.push(`${column} = ?`);
      values.push(cell);
    }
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
    const sessionId = requireId(id, 'The session id');
    let equityDaysStored = true;
    let missingTradeIds: string[] = [];
    let named = false;
    const enclosed = this.library.db.inTransaction;
    const base = snapshot.closedTradeIdsBase ?? null;
    const token = snapshot.closedTradeIdsToken ?? null;
    let stale = false;
    try {
      this.library.transaction(() => {
        this.requireSession(sessionId);
        this.savedRows.startSave(sessionId);
        // Checked before anything is written: a refused save leaves what is remembered as it was.
        const held = base ? this.heldTrades(base) : null;
        if (base && !held) {
          stale = true;
          throw new LibraryRequestError(
            STALE_TRADE_IDS,
            'the trade ids this save builds on are no longer the stored ones',
          );
        }
        this.syncRecords('positions', POSITION_COLUMNS, sessionId, snapshot.positions, positionValues);
        this.syncRecords(
          'pending_orders',
          PENDING_ORDER_COLUMNS,
          sessionId,
          snapshot.pendingOrders,
          pendingOrderValues,
        );
        const flowsChanged = this.syncRecords(
          'session_cash_flows',
          CASH_FLOW_COLUMNS,
          sessionId,
          snapshot.cashFlows,
          cashFlowValues,
        );
        const trades = this.syncClosedTrades(
          sessionId,
          snapshot.closedTrades,
          snapshot.closedTradeIds ?? null,
          held,
        );
        const tradesChanged = trades.changed;
        missingTradeIds = trades.missing;
        // A list stored with an id missing is not the page's list: it is not named.
        if (token !== null && missingTradeIds.length === 0) {
          this.savedRows.name('closed_trades', token);
          named = true;
        }
        if (snapshot.equityDays) equityDaysStored = this.writeEquityDays(sessionId, snapshot.equityDays);
        const sets: string[] = [];
        const values: Cell[] = [];
        const known = this.library.columns('sessions');
        for (const [field, column, kind] of SNAPSHOT_SESSION_FIELDS) {
          if (!(field in snapshot) || !known.has(column)) continue;
          const value = snapshot[field];
          if (value === undefined) continue;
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
        if ((tradesChanged || flowsChanged) && known.has('performance_revision')) {
          sets.push('performance_revision = performance_revision + 1');
        }
        this.library.run(
          `UPDATE sessions SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`,
          ...values,
          Date.now(),
          sessionId,
        );
        this.savedRows.finishSave();
      });
    } catch (error) {
      if (stale) this.savedRows.cancelSave();
      else this.savedRows.abandonSave();
      throw error;
    }
    // Inside an enclosing transaction the save is only a savepoint, which may still be rolled back.
    if (enclosed) this.savedRows.abandonSave();
    else this.savedRows.commitSave();
    const answer: SessionSaveAnswer =
      missingTradeIds.length > 0 ? { equityDaysStored, missingTradeIds } : { equityDaysStored };
    if (named && !enclosed && token !== null) answer.tradeIdsToken = token;
    return answer;
  }

  /**
   * The stored trades a save's id list builds on, when the library holds them as the save named
   * by the base's token left them; null when it does not (nothing can be known of the list then).
   */
  private heldTrades(base: ClosedTradeIdsBase): HeldRows | null {
    const rows = this.savedRows.rowsKeptAs('closed_trades', this.closedTradeColumns(), base.token);
    return rows && base.held <= rows.size ? { rows, count: base.held } : null;
  }

  /** The simulator's columns of closed trades this library has. */
  private closedTradeColumns(): string[] {
    return this.library.present('closed_trades', CLOSED_TRADE_SIMULATOR_COLUMNS);
  }

  /** Appends (or rewrites) one closed trade and stores the session's balance after it. */
  appendClosedTrade(id: unknown, trade: SnapshotClosedTrade, balance: unknown): void {
    const sessionId = requireId(id, 'The session id');
    const newBalance = requireFinite(balance, 'The balance');
    this.library.transaction(() => {
      this.requireSession(sessionId);
      this.upsertClosedTrade(sessionId, trade);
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
      const sequence =
        known.has('ticket_sequence') && tickets.length > 0
          ? ', ticket_sequence = MAX(COALESCE(ticket_sequence, 0), ?)'
          : '';
      this.library.run(
        `UPDATE sessions SET balance = ?, updated_at = ?${revision}${sequence} WHERE id = ?`,
        newBalance,
        Date.now(),
        ...(sequence ? [Math.max(...tickets)] : []),
        sessionId,
      );
    });
  }

  setSessionSymbols(id: unknown, rows: SessionSymbol[]): void {
    const sessionId = requireId(id, 'The session id');
    if (!Array.isArray(rows)) throw new LibraryRequestError('INVALID_ARGUMENT', 'the symbols must be a list');
    if (!this.library.hasTable('session_symbols')) {
      throw new LibraryRequestError('NOT_AVAILABLE', 'this library cannot hold the symbols of a session');
    }
    this.library.transaction(() => {
      this.requireSession(sessionId);
      this.library.run('DELETE FROM session_symbols WHERE session_id = ?', sessionId);
      const slots = new Set<number>();
      for (const row of rows) {
        const slot = requireId(row?.slot, 'The slot');
        if (slots.has(slot)) throw new LibraryRequestError('INVALID_ARGUMENT', `slot ${slot} is given twice`);
        slots.add(slot);
        const num = (value: unknown, what: string) => cellOf(value, 'number', what);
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
        checkMutationLimit(value, 'closed-trade-screenshot', MUTATION_LIMITS.screenshotBytes);
        sql = 'UPDATE closed_trades SET screenshot = ? WHERE session_id = ? AND id = ?';
        cell = typeof value === 'string' ? value : null;
    }
    const { changes } = this.library.run(sql, cell, session, trade);
    if (changes === 0) throw new LibraryRequestError('TRADE_NOT_FOUND', 'the trade is no longer stored');
  }

  /**
   * Writes a session's records of one table: new ones inserted, changed ones updated (the given
   * columns), stored ones not among `records` deleted; true when anything changed. `valuesOf`
   * gives a record's cells in `columns` order, session id and id first. A record for which
   * `valuesOf` answers null stands for the stored row of its id, left as it is; when no such row
   * is stored, its id is listed in `missing`. With `held`, the first `held.count` stored rows come
   * first, left as they are, and `records` follow them.
   */
  private syncRows<R>(
    table: SavedRowTable,
    columns: readonly string[],
    records: readonly R[],
    idOf: (record: R) => string,
    valuesOf: (record: R) => Cell[] | null,
    insert: { rows: BatchedUpsert; valuesOf: (record: R, values: Cell[]) => readonly Cell[] },
    sessionId: number,
    missing: string[] = [],
    held: HeldRows | null = null,
  ): boolean {
    const stored = held ? held.rows : this.savedRows.storedRows(table, columns);
    const first = held ? held.count : 0;
    // Grown by push: an array made at a length of 200,000 would hold its items in a dictionary (a
    // copy of a list keeps the list's own form).
    const ids: string[] = first > 0 ? stored.ids.slice(0, first) : [];
    let fingerprints = new Float64Array(first + records.length);
    if (first > 0) fingerprints.set(stored.fingerprints.subarray(0, first));
    let kept = first;
    const seen = new Uint8Array(stored.size);
    seen.fill(1, 0, first);
    let added: Set<string> | null = null;
    // Whether every stored row kept its position, new rows coming only after them.
    let aligned = true;
    // A stored row is updated, not re-inserted: a table at its row quota refuses every insert, even
    // one that would only have replaced a row.
    const update = this.updateStatement(table, columns.slice(2));
    let matched = first;
    let written = 0;
    for (let r = 0; r < records.length; r++) {
      const record = records[r];
      const id = idOf(record);
      const values = valuesOf(record);
      const i = kept;
      const at = stored.positionOf(id, i);
      if (values === null) {
        if (at < 0) {
          missing.push(id);
          aligned = false;
          continue;
        }
        if (seen[at] === 1) {
          throw new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);
        }
        if (at !== i) aligned = false;
        seen[at] = 1;
        matched += 1;
        ids.push(id);
        fingerprints[i] = stored.fingerprints[at];
        kept += 1;
        continue;
      }
      const fingerprint = fingerprintCells(values, 2);
      ids.push(id);
      fingerprints[i] = fingerprint;
      kept += 1;
      if (at !== i && (at >= 0 || i < stored.size)) aligned = false;
      if (at < 0) added ??= new Set();
      if (at >= 0 ? seen[at] === 1 : added?.has(id)) {
        throw new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);
      }
      if (at < 0) {
        added?.add(id);
        written += 1;
        insert.rows.add(insert.valuesOf(record, values));
        continue;
      }
      seen[at] = 1;
      matched += 1;
      if (stored.fingerprints[at] === fingerprint) continue;
      written += 1;
      // The rows go in the order of the records, as the quota triggers count them.
      insert.rows.flush();
      update.run(...values.slice(2), sessionId, values[1]);
    }
    insert.rows.flush();
    let removed = 0;
    if (matched < stored.size) {
      const remove = this.library.statement(`DELETE FROM ${table} WHERE session_id = ? AND id = ?`);
      for (let at = 0; at < stored.size; at++) {
        if (seen[at] === 1) continue;
        remove.run(sessionId, stored.ids[at]);
        removed += 1;
      }
    }
    if (kept < records.length) fingerprints = fingerprints.slice(0, kept);
    const after = stored.next(ids, fingerprints, aligned);
    this.savedRows.keep(table, columns, after);
    return written > 0 || removed > 0;
  }

  /** Positions, pending orders and cash flows: every record column is written, stored or new. */
  private syncRecords<R extends Position | StoredPendingOrder | CashFlow>(
    table: SavedRowTable,
    allColumns: readonly string[],
    sessionId: number,
    records: readonly R[],
    valuesOf: (sessionId: number, record: R) => Cell[],
  ): boolean {
    const indexes = allColumns
      .map((column, i) => [column, i] as const)
      .filter(([column]) => this.library.columns(table).has(column));
    const columns = indexes.map(([column]) => column);
    const rows = new BatchedUpsert(this.library, table, columns, columns.slice(2));
    return this.syncRows(
      table,
      columns,
      records,
      (record) => String(record.id),
      indexes.length === allColumns.length
        ? (record) => valuesOf(sessionId, record)
        : (record) => {
            const values = valuesOf(sessionId, record);
            return indexes.map(([, i]) => values[i]);
          },
      { rows, valuesOf: (_record, values) => values },
      sessionId,
    );
  }

  /**
   * The session's closed trades: the whole list, or (with `tradeIds`) the list of every id with only
   * the new or changed trades sent. Answers whether any row changed and the listed ids neither sent
   * nor stored.
   */
  private syncClosedTrades(
    sessionId: number,
    trades: readonly SnapshotClosedTrade[],
    tradeIds: readonly string[] | null,
    held: HeldRows | null,
  ): { changed: boolean; missing: string[] } {
    const columns = this.closedTradeColumns();
    const indexes = columns.map((column) => CLOSED_TRADE_SIMULATOR_COLUMNS.indexOf(column as never));
    // A library of the current version has every column: the values need no picking.
    const valuesOf =
      columns.length === CLOSED_TRADE_SIMULATOR_COLUMNS.length
        ? (trade: SnapshotClosedTrade) => closedTradeValues(sessionId, trade)
        : (trade: SnapshotClosedTrade) => {
            const values = closedTradeValues(sessionId, trade);
            return indexes.map((i) => values[i]);
          };
    // A new trade is stored whole: its journal fields follow the simulator's columns.
    const journal = this.library.present('closed_trades', CLOSED_TRADE_JOURNAL_COLUMNS);
    const journalIndexes = journal.map((column) => CLOSED_TRADE_JOURNAL_COLUMNS.indexOf(column as never));
    const rows = new BatchedUpsert(this.library, 'closed_trades', [...columns, ...journal], columns.slice(2));
    const insert = {
      rows,
      valuesOf: (trade: SnapshotClosedTrade, values: Cell[]) => {
        const journalValues = closedTradeJournalValues(trade);
        return [...values, ...journalIndexes.map((i) => journalValues[i])];
      },
    };
    const missing: string[] = [];
    if (tradeIds === null) {
      const changed = this.syncRows(
        'closed_trades',
        columns,
        trades,
        (trade) => String(trade.id),
        valuesOf,
        insert,
        sessionId,
      );
      return { changed, missing };
    }
    // The ids stand for the records: a listed id is a trade sent or one stored already.
    const sent = new Map<string, SnapshotClosedTrade>();
    for (const trade of trades) sent.set(String(trade.id), trade);
    const sentOf = (id: string) => (sent.size === 0 ? undefined : sent.get(id));
    const changed = this.syncRows(
      'closed_trades',
      columns,
      tradeIds,
      (id) => id,
      (id) => {
        const trade = sentOf(id);
        return trade === undefined ? null : valuesOf(trade);
      },
      { rows, valuesOf: (id, values) => insert.valuesOf(sentOf(id) as SnapshotClosedTrade, values) },
      sessionId,
      missing,
      held,
    );
    return { changed, missing };
  }

  /** A new trade is stored whole; a stored one gets only its simulator-owned columns rewritten. */
  private upsertClosedTrade(sessionId: number, trade: SnapshotClosedTrade): void {
    const simulator = this.library.present('closed_trades', CLOSED_TRADE_SIMULATOR_COLUMNS);
    const journal = this.library.present('closed_trades', CLOSED_TRADE_JOURNAL_COLUMNS);
    const simulatorValues = closedTradeValues(sessionId, trade);
    const journalValues = closedTradeJournalValues(trade);
    const values = [
      ...simulator.map((column) => simulatorValues[CLOSED_TRADE_SIMULATOR_COLUMNS.indexOf(column as never)]),
      ...journal.map((column) => journalValues[CLOSED_TRADE_JOURNAL_COLUMNS.indexOf(column as never)]),
    ];
    this.upsertStatement('closed_trades', [...simulator, ...journal], simulator.slice(2)).run(...values);
  }

  /**
   * Applies an equity-day delta as a whole, inside its own savepoint: when the table is full, the
   * deletion and every row are undone together (the stored record stays as it was) and the answer is
   * false, so that the page keeps its delta; the rest of the save still commits.
   */
  private writeEquityDays(sessionId: number, delta: EquityDayDelta): boolean {
    if (!this.library.hasTable('session_equity_days')) return true;
    const columns = [...EQUITY_DAY_COLUMNS];
    try {
      this.library.transaction(() => {
        if (delta.deleteFrom !== null) {
          this.library.run(
            'DELETE FROM session_equity_days WHERE session_id = ? AND day >= ?',
            sessionId,
            delta.deleteFrom,
          );
        }
        const upsert = this.upsertStatement('session_equity_days', columns, columns.slice(2), [
          'session_id',
          'day',
        ]);
        for (const day of delta.rows) upsert.run(...equityDayValues(sessionId, day));
      });
      return true;
    } catch (error) {
      if (!isToleratedEquityDayError(error)) throw error;
      console.warn(`[session] equity days of session ${sessionId} not stored: the table is full`);
      return false;
    }
  }

  /** Rewrites the given columns of one stored row: the values, then the session id and the id. */
  private updateStatement(table: string, columns: readonly string[]) {
    const sql = `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE session_id = ? AND id = ?`;
    let statement = this.upserts.get(sql);
    if (!statement) {
      statement = this.library.statement(sql);
      this.upserts.set(sql, statement);
    }
    return statement;
  }

  private upsertStatement(
    table: string,
    columns: readonly string[],
    updated: readonly string[],
    key: readonly string[] = ['session_id', 'id'],
  ) {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
      ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${updated.map((column) => `${column} = excluded.${column}`).join(', ')}`;
    let statement = this.upserts.get(sql);
    if (!statement) {
      statement = this.library.statement(sql);
      this.upserts.set(sql, statement);
    }
    return statement;
  }
}
