// Reads of training sessions with what they own. Closed trades are read without their screenshot
// (a flag says whether one is stored); the image is read on its own.

import { JsonText } from '../../shared/bridge/json-text';
import { PERSISTENCE_BUDGETS } from '../../shared/bridge/persistence-budgets';
import { PersistenceBudget, projectedSize } from '../../shared/bridge/projected-size';
import type {
  LibraryRow,
  SessionDetailPart,
  SessionDetailRows,
  SessionListRow,
  SessionRow,
  SessionsWithTradesRows,
  SessionTradeRows,
  SqlCell,
} from '../../shared/bridge/records/library-rows';
import { HEAVY_SESSION_COLUMNS, sessionListSql } from '../../shared/bridge/session-list-sql';
import {
  buildSessionPerformanceSnapshot,
  SESSION_PERFORMANCE_ALGORITHM_VERSION,
  type SessionPerformanceSnapshot,
} from '../../shared/bridge/session-performance';
import { UNDECIDED_CONFLICT_COPY_IDS_SQL } from '../../shared/sync/conflict-copies';
import { ClosedTradeWriteCounts } from './closed-trade-write-counts';
import { type LibraryConnection, requireId, requireText } from './library-connection';
import { SessionListMark } from './session-list-mark';
import { listWithHeldTotals, type MarkedSessionList } from './session-list-totals';
import {
  readSessionsWithTradesAsRead,
  type SessionsWithTradePagesAsRead,
} from './sessions-with-trades-as-read';
import {
  readSessionsWithTradesInTurns,
  type SessionsWithTradePagesOnWire,
} from './sessions-with-trades-in-turns';
import { revisionMark, usageRevisions } from './usage-revisions';

/** The tables whose rows make what the coach and the journal list of trades. */
const TRADE_REVISION_TABLES = ['account_events', 'accounts', 'closed_trades', 'imported_trades', 'sessions'];

/** The budget of the read of every session with its trades. */
export interface WholeLibraryReadBudget {
  maxRows: number;
  maxProjectedBytes: number;
}

const WHOLE_LIBRARY_READ_BUDGET: WholeLibraryReadBudget = {
  maxRows: PERSISTENCE_BUDGETS.maxSessionRows,
  maxProjectedBytes: PERSISTENCE_BUDGETS.maxSessionProjectedBytes,
};

export class SessionReads {
  private runningWholeRead: { pageRows: number; answer: Promise<SessionsWithTradePagesOnWire> } | null = null;
  private runningReadAsRead: {
    pageRows: number;
    answer: Promise<SessionsWithTradePagesAsRead>;
    written: string;
  } | null = null;

  /** The last session list answered, under the mark and the closed trades' marks it was read at. */
  private keptList: ({ mark: string; rows: SessionListRow[] } & MarkedSessionList) | null = null;
  private listMark: SessionListMark | null = null;
  private tradeMarks: ClosedTradeWriteCounts | null = null;

  constructor(
    private readonly library: LibraryConnection,
    private readonly wholeLibraryBudget: WholeLibraryReadBudget = WHOLE_LIBRARY_READ_BUDGET,
  ) {}

  private sessionColumns(withHeavy: boolean): string {
    return [...this.library.columns('sessions')]
      .filter((column) => withHeavy || !HEAVY_SESSION_COLUMNS.has(column))
      .map((column) => `s.${column}`)
      .join(', ');
  }

  /** Closed-trade columns without the screenshot, and whether one is stored. */
  closedTradeColumns(): string {
    return this.closedTradeCells(' AS has_screenshot').join(', ');
  }

  closedTradeCells(alias = ''): string[] {
    const columns = [...this.library.columns('closed_trades')].filter((column) => column !== 'screenshot');
    return [...columns, `screenshot IS NOT NULL${alias}`];
  }

  private listSql(where: string, withHeavy: boolean, closedTotals = true): string {
    return sessionListSql(
      this.sessionColumns(withHeavy),
      where,
      this.library.hasTable('session_data_requirements'),
      closedTotals,
    );
  }

  /**
   * Every session, most recently opened first, without the large JSON texts. Asked again with
   * nothing it reads written since the last answer, by this connection or any other, that answer
   * serves: it is the library as it is now (`SessionListMark`). Read inside a transaction, the rows
   * are not kept. The rows kept are frozen.
   */
  listSessions(): SessionListRow[] {
    this.listMark ??= new SessionListMark(this.library);
    const mark = this.listMark.now();
    const kept = this.keptList;
    if (mark !== null && kept?.mark === mark) return kept.rows;
    // Where the closed trades' writes are counted, only the sessions written are totalled again.
    const marks = mark === null ? null : (this.tradeMarks?.now() ?? null);
    const rows = withinBudget(
      'sessions',
      listWithHeldTotals(
        this.library,
        kept,
        marks,
        () => this.library.all<SessionListRow>(this.listSql('', false, false)),
        () => this.tradeMarks?.now() ?? null,
      ) ?? this.library.all<SessionListRow>(this.listSql('', false)),
    );
    if (mark === null) return rows;
    for (const row of rows) Object.freeze(row);
    this.keptList = { mark, rows: Object.freeze(rows) as SessionListRow[], marks };
    return rows;
  }

  listSessionsForDataset(datasetId: unknown): SessionListRow[] {
    return withinBudget(
      'sessions',
      this.library.all<SessionListRow>(
        this.listSql('WHERE s.dataset_id = ?', false),
        requireId(datasetId, 'The dataset id'),
      ),
    );
  }

  /**
   * Every session with its drawings and its closed trades, under the session read budget. Trades
   * are counted and sent as cell arrays in column order: the names once, not once per trade.
   */
  listSessionsWithTrades(): SessionsWithTradesRows {
    const { sessions, tradeColumns, trades } = this.readSessionsWithTrades();
    const tradesBySessionId: Record<string, SqlCell[][]> = {};
    for (const session of sessions) tradesBySessionId[String(session.id)] = [];
    const sessionCell = tradeColumns.indexOf('session_id');
    for (const cells of trades) tradesBySessionId[String(cells[sessionCell])]?.push(cells);
    return { sessions, tradeColumns, tradesBySessionId };
  }

  /**
   * The same read as `listSessionsWithTrades`, with the trades (of listed sessions, in the same
   * order, each carrying its `session_id` cell) cut into pages of at most `pageRows` trades.
   */
  listSessionsWithTradePages(pageRows: number): {
    sessions: SessionListRow[];
    tradeColumns: string[];
    pages: SqlCell[][][];
    tradeCount: number;
  } {
    const { sessions, tradeColumns, trades } = this.readSessionsWithTrades();
    const known = new Set(sessions.map((session) => String(session.id)));
    const sessionCell = tradeColumns.indexOf('session_id');
    const pages: SqlCell[][][] = [];
    let page: SqlCell[][] = [];
    let tradeCount = 0;
    for (const cells of trades) {
      if (!known.has(String(cells[sessionCell]))) continue;
      if (page.length >= pageRows) {
        pages.push(page);
        page = [];
      }
      page.push(cells);
      tradeCount++;
    }
    if (page.length > 0) pages.push(page);
    return { sessions, tradeColumns, pages, tradeCount };
  }

  /**
   * The same answer as `listSessionsWithTradePages`, read a few sessions a turn (`nextTurn` between
   * them) so that other reads are answered meanwhile; the trades of most sessions go as JSON text.
   * Asked again while it runs, it gives the running read: that answer is the library as it is when
   * it answers, after every ask it serves.
   */
  openSessionsWithTradePages(
    pageRows: number,
    nextTurn: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
  ): Promise<SessionsWithTradePagesOnWire> {
    const running = this.runningWholeRead;
    if (running?.pageRows === pageRows) return running.answer;
    const answer = readSessionsWithTradesInTurns(
      {
        library: this.library,
        closedTradeCells: () => this.closedTradeCells(),
        closedTradeColumns: () => this.closedTradeColumns(),
        listedSessions: () => this.listedSessions(),
        tradeRevision: () => this.tradeRevision(),
        wholeRead: (rows) => this.listSessionsWithTradePages(rows),
      },
      pageRows,
      nextTurn,
    );
    const entry = { pageRows, answer };
    this.runningWholeRead = entry;
    // Let go in the turn that answers, before any later ask is taken in.
    const forget = () => {
      if (this.runningWholeRead === entry) this.runningWholeRead = null;
    };
    answer.then(forget, forget);
    return answer;
  }

  /**
   * The same answer as `openSessionsWithTradePages`, read from one snapshot of the library: the
   * head answers once the read is known to stay within its budget, and each page as soon as its
   * turn has read it. Asked again before the head answers, it gives the running read.
   */
  openSessionsWithTradePagesAsRead(
    pageRows: number,
    nextTurn: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
  ): Promise<SessionsWithTradePagesAsRead> {
    const running = this.runningReadAsRead;
    const written = this.writeMark();
    // Asked again while its pages are read, the running read serves when nothing was written since
    // it began, by this connection or any other: its snapshot is then the library as it is now.
    if (running?.pageRows === pageRows && running.written === written) return running.answer;
    const answer = readSessionsWithTradesAsRead(
      {
        library: this.library,
        closedTradeCells: () => this.closedTradeCells(),
        closedTradeColumns: () => this.closedTradeColumns(),
        listedSessions: () => this.listedSessions(),
        listedSessionsOn: (on, kept) => this.listedSessions(on, kept),
        keptSessionList: () => this.currentKeptList(),
        wholeReadOn: (on, rows) =>
          new SessionReads(on, this.wholeLibraryBudget).listSessionsWithTradePages(rows),
        tradeRevision: () => this.tradeRevision(),
        wholeRead: (rows) => this.listSessionsWithTradePages(rows),
      },
      pageRows,
      nextTurn,
    );
    const entry = { pageRows, answer, written };
    this.runningReadAsRead = entry;
    const forget = () => {
      if (this.runningReadAsRead === entry) this.runningReadAsRead = null;
    };
    answer.then((read) => read.read.then(forget, forget), forget);
    return answer;
  }

  /**
   * Changes whenever the library is written: by this connection (its changes) or another (its data
   * version), rows or tables (the schema's version).
   */
  private writeMark(): string {
    const changes = (this.library.get<{ n: number }>('SELECT total_changes() AS n') as { n: number }).n;
    const db = this.library.db;
    return `${String(db.pragma('data_version', { simple: true }))}:${changes}:${String(db.pragma('schema_version', { simple: true }))}`;
  }

  /**
   * Every session, counted against the read budget of the whole library that it opens. `kept`, the
   * list without its large texts as the library holds it on `on`, is given those texts read alone:
   * the same rows, without counting every session's trades again.
   */
  private listedSessions(
    on: LibraryConnection = this.library,
    kept: readonly SessionListRow[] | null = null,
  ): {
    sessions: SessionListRow[];
    budget: PersistenceBudget;
  } {
    const budget = new PersistenceBudget(
      'sessions-with-trades',
      this.wholeLibraryBudget.maxRows,
      this.wholeLibraryBudget.maxProjectedBytes,
    );
    const listed = (kept && withHeavyColumns(on, kept)) ?? on.all<SessionListRow>(this.listSql('', true));
    // Their trades are their originals' again: the totals of the library count them once.
    const copies = on.columns('sync_archive_state').has('conflict_copy_of')
      ? new Set(on.all<{ session_id: number }>(UNDECIDED_CONFLICT_COPY_IDS_SQL).map((row) => row.session_id))
      : new Set<number>();
    const sessions = copies.size === 0 ? listed : listed.filter((session) => !copies.has(Number(session.id)));
    for (const session of sessions) budget.add(session);
    return { sessions, budget };
  }

  /** The list last answered when nothing it reads was written since it was read, else null. */
  private currentKeptList(): readonly SessionListRow[] | null {
    const kept = this.keptList;
    if (!kept || !this.listMark) return null;
    return this.listMark.now() === kept.mark ? kept.rows : null;
  }

  private readSessionsWithTrades(): {
    sessions: SessionListRow[];
    tradeColumns: string[];
    trades: SqlCell[][];
  } {
    const { sessions, budget } = this.listedSessions();
    const statement = this.library
      .statement(
        `SELECT ${this.closedTradeColumns()} FROM closed_trades ORDER BY session_id, close_time, rowid`,
      )
      .raw(true);
    const tradeColumns = statement.columns().map((column) => column.name);
    const trades: SqlCell[][] = [];
    for (const cells of statement.iterate() as IterableIterator<SqlCell[]>) {
      budget.add(cells);
      trades.push(cells);
    }
    return { sessions, tradeColumns, trades };
  }

  /**
   * For each of sessions, closed trades, broker accounts, imported trades and account events, a
   * text that changes whenever the table is written, by any connection: the quota triggers raise
   * the table's revision in the writing statement itself. Null when the library keeps no such
   * counters, so that nothing is taken as unchanged.
   */
  tradeRevision(): Record<string, string> | null {
    const rows = usageRevisions(this.library, TRADE_REVISION_TABLES);
    if (!rows) return null;
    return Object.fromEntries(rows.map((r) => [r.table_name, revisionMark(r)]));
  }

  /** Each session's count of this connection's writes to its closed trades (`ClosedTradeWriteCounts`). */
  closedTradeSessionMarks() {
    this.tradeMarks ??= new ClosedTradeWriteCounts(this.library);
    return this.tradeMarks.now();
  }

  getSessionRow(sessionId: number): SessionRow | undefined {
    return this.library.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', sessionId);
  }

  /** The session's row with the read budget it opens, or null when there is no such session. */
  private openSessionRead(
    id: unknown,
  ): { sessionId: number; session: SessionRow; budget: PersistenceBudget } | null {
    const sessionId = requireId(id, 'The session id');
    const session = this.getSessionRow(sessionId);
    if (!session) return null;
    const budget = new PersistenceBudget(
      `session:${sessionId}`,
      PERSISTENCE_BUDGETS.maxSessionRows,
      PERSISTENCE_BUDGETS.maxSessionProjectedBytes,
    );
    budget.add(session);
    return { sessionId, session, budget };
  }

  /** A session with its saved state, or null; refused past the session read budget. */
  getSession(id: unknown): SessionDetailRows | null {
    return this.getSessionParts(id, () => true) as SessionDetailRows | null;
  }

  /**
   * The parts of a session's saved state that are wanted (the row is read either way, and counted in
   * the budget) with its data check, or null; refused past the session read budget.
   */
  getSessionParts(
    id: unknown,
    wanted: (part: SessionDetailPart) => boolean,
  ): (Partial<Pick<SessionDetailRows, SessionDetailPart>> & { dataIntegrityStatus: string | null }) | null {
    const opened = this.openSessionRead(id);
    if (!opened) return null;
    const { sessionId, session, budget } = opened;
    const read = (sql: string) => {
      const rows = this.library.all<LibraryRow>(sql, sessionId);
      for (const row of rows) budget.add(row);
      return rows;
    };
    const order = this.library.columns('positions').has('ticket_number')
      ? 'ticket_number, open_time, id'
      : 'open_time, id';
    const parts: Partial<Pick<SessionDetailRows, SessionDetailPart>> = {};
    if (wanted('session')) parts.session = session;
    if (wanted('positions'))
      parts.positions = read(`SELECT * FROM positions WHERE session_id = ? ORDER BY ${order}`);
    if (wanted('pendingOrders'))
      parts.pendingOrders = read('SELECT * FROM pending_orders WHERE session_id = ? ORDER BY placed_at, id');
    if (wanted('closedTrades'))
      parts.closedTrades = read(
        `SELECT ${this.closedTradeColumns()} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
      );
    if (wanted('cashFlows'))
      parts.cashFlows = read('SELECT * FROM session_cash_flows WHERE session_id = ? ORDER BY time, id');
    const status = this.library.hasTable('session_data_requirements')
      ? this.library.get<{ status: string }>(
          'SELECT status FROM session_data_requirements WHERE session_id = ?',
          sessionId,
        )
      : undefined;
    return { ...parts, dataIntegrityStatus: status?.status ?? null };
  }

  /**
   * What measuring a stored session needs: its row, its closed trades as cell arrays (in the order
   * `getSession` gives them) and its cash flows, or null; refused past the session read budget.
   * The trades travel as the JSON text SQLite writes of their cells (the same cells arrive), unless
   * that text cannot stand for them or the read comes near the budget: then they are read cell by
   * cell, as `getSession` reads them, and the budget counts every row.
   */
  getSessionTrades(id: unknown): SessionTradeRowsOnWire | null {
    const opened = this.openSessionRead(id);
    if (!opened) return null;
    const { sessionId, session, budget } = opened;
    const cashFlows = this.library.all<LibraryRow>(
      'SELECT * FROM session_cash_flows WHERE session_id = ? ORDER BY time, id',
      sessionId,
    );
    // The statement is the one `getSession` reads its trades with: it gives cells only here.
    const statement = this.library.statement(
      `SELECT ${this.closedTradeColumns()} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
    );
    const tradeColumns = statement.columns().map((column) => column.name);
    const written = this.closedTradesAsJson(sessionId);
    if (written) {
      const rows = budget.rowCount + written.count + cashFlows.length;
      let bytes = budget.byteCount + cellTextsBound(written.count, tradeColumns.length, written.text.length);
      for (const row of cashFlows) bytes += projectedSize(row);
      // Within the budget even at the most the cells can take: counted row by row, no row would pass it.
      if (rows <= budget.maxRows && bytes <= budget.maxProjectedBytes)
        return { session, tradeColumns, trades: new JsonText<SqlCell[][]>(written.text), cashFlows };
    }
    let trades: SqlCell[][];
    try {
      trades = statement.raw(true).all(sessionId) as SqlCell[][];
    } finally {
      statement.raw(false);
    }
    for (const cells of trades) budget.add(cells);
    for (const row of cashFlows) budget.add(row);
    return { session, tradeColumns, trades, cashFlows };
  }

  /**
   * The session's closed-trade cells as SQLite writes them in JSON, with their count; null where
   * that text would not give the page the cells a cell-by-cell read gives it: a BLOB cell (SQLite
   * refuses to write one) or an infinite number (SQLite writes 9.0e+999, a cell read and sent gives
   * null). SQLite writes every finite number so that it reads back as the same double, and every
   * whole number exactly (the page rounds it as the cell read would).
   */
  private closedTradesAsJson(sessionId: number): { count: number; text: string } | null {
    const cells = this.closedTradeCells();
    let read: { count: number; text: string } | undefined;
    try {
      read = this.library.get<{ count: number; text: string }>(
        `SELECT count(*) AS count, json_group_array(json_array(${cells.join(', ')}) ORDER BY close_time, rowid) AS text
         FROM closed_trades WHERE session_id = ?`,
        sessionId,
      );
    } catch {
      return null;
    }
    if (!read || typeof read.text !== 'string' || read.text.includes('e+999')) return null;
    return read;
  }
  listSessionEquityDays(id: unknown): LibraryRow[] {
    const sessionId = requireId(id, 'The session id');
    if (!this.library.hasTable('session_equity_days')) return [];
    return withinBudget(
      `equity-days:${sessionId}`,
      this.library.all<LibraryRow>(
        'SELECT * FROM session_equity_days WHERE session_id = ? ORDER BY day',
        sessionId,
      ),
    );
  }

  listSessionSymbols(id: unknown): LibraryRow[] {
    const sessionId = requireId(id, 'The session id');
    if (!this.library.hasTable('session_symbols')) return [];
    return this.library.all<LibraryRow>(
      'SELECT * FROM session_symbols WHERE session_id = ? ORDER BY slot',
      sessionId,
    );
  }

  /**
   * The session's performance in a display zone, kept per zone until the session's trades change:
   * a kept snapshot of the current revision and algorithm is answered as it is.
   */
  getSessionPerformanceSnapshot(id: unknown, timezone: unknown): SessionPerformanceSnapshot | null {
    const sessionId = requireId(id, 'The session id');
    const session = this.getSessionRow(sessionId);
    if (!session) return null;
    const requested = requireText(timezone, 'The time zone', 64);
    const zone =
      requested === 'BROKER' ? `broker:${String(session.broker_server_timezone ?? 'UTC')}` : requested;
    const revision = typeof session.performance_revision === 'number' ? session.performance_revision : 0;
    const kept = this.library.hasTable('session_performance_snapshots');
    if (kept) {
      const row = this.library.get<{
        snapshot_json: string;
        algorithm_version: number;
        source_revision: number;
      }>(
        'SELECT snapshot_json, algorithm_version, source_revision FROM session_performance_snapshots WHERE session_id = ? AND timezone = ?',
        sessionId,
        zone,
      );
      if (
        row &&
        row.algorithm_version === SESSION_PERFORMANCE_ALGORITHM_VERSION &&
        row.source_revision === revision
      ) {
        try {
          return JSON.parse(row.snapshot_json) as SessionPerformanceSnapshot;
        } catch {
          // A damaged copy is computed again below.
        }
      }
    }
    const snapshot = buildSessionPerformanceSnapshot({
      sessionId,
      sourceRevision: revision,
      timezone: zone,
      initialBalance: Number(session.initial_balance ?? 0),
      trades: this.library.all(
        'SELECT close_time AS closeTime, profit, commission, swap_total AS swapTotal FROM closed_trades WHERE session_id = ?',
        sessionId,
      ),
      cashFlows: this.library.all(
        'SELECT time, amount FROM session_cash_flows WHERE session_id = ?',
        sessionId,
      ),
    });
    if (kept) {
      this.library.run(
        `INSERT INTO session_performance_snapshots (session_id, timezone, algorithm_version, source_revision, snapshot_json, generated_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (session_id, timezone) DO UPDATE SET algorithm_version = excluded.algorithm_version,
           source_revision = excluded.source_revision, snapshot_json = excluded.snapshot_json, generated_at = excluded.generated_at`,
        sessionId,
        zone,
        snapshot.algorithmVersion,
        revision,
        JSON.stringify(snapshot),
        snapshot.generatedAt,
      );
    }
    return snapshot;
  }

  getClosedTradeScreenshot(sessionId: unknown, tradeId: unknown): string | null {
    const row = this.library.get<{ screenshot: string | null }>(
      'SELECT screenshot FROM closed_trades WHERE session_id = ? AND id = ?',
      requireId(sessionId, 'The session id'),
      String(tradeId),
    );
    return row?.screenshot ?? null;
  }
}

/** `SessionTradeRows` as the main process sends it: the trades may be their cells' JSON text. */
export type SessionTradeRowsOnWire = Omit<SessionTradeRows, 'trades'> & {
  trades: SqlCell[][] | JsonText<SqlCell[][]>;
};

/**
 * The most the budget can count for `rows` closed trades of `columns` cells each whose cells' JSON
 * text (an array of rows) is `textLength` long: a text cell of n characters counts 32 + 2n + its
 * UTF-8 bytes (at most 3n), 32 + 5n in all, and takes at least n + 2 characters of the text; a number
 * or null counts 16 at most; each row and each cell count 64 and 16 more.
 */
export function cellTextsBound(rows: number, columns: number, textLength: number): number {
  return rows * (64 + columns * (16 + 32)) + 5 * textLength;
}

/** Counts every row of a read against the bounded-read budget; the row that passes it throws. */
export function withinBudget<T>(label: string, rows: T[], maxRows?: number, maxBytes?: number): T[] {
  const budget = new PersistenceBudget(label, maxRows, maxBytes);
  for (const row of rows) budget.add(row);
  return rows;
}

/**
 * The rows of the session list with every column (`sessionListSql` over all of them) from its rows
 * without the large texts, those read from `on` alone; null when a session of the list is not there.
 */
function withHeavyColumns(on: LibraryConnection, kept: readonly SessionListRow[]): SessionListRow[] | null {
  const columns = [...on.columns('sessions')];
  const heavy = columns.filter((column) => HEAVY_SESSION_COLUMNS.has(column));
  const texts = new Map<unknown, LibraryRow>();
  if (heavy.length > 0)
    for (const row of on.all<LibraryRow>(`SELECT id, ${heavy.join(', ')} FROM sessions`))
      texts.set(row.id, row);
  const rows: SessionListRow[] = [];
  for (const light of kept) {
    const own = light as unknown as LibraryRow;
    const large = heavy.length > 0 ? texts.get(own.id) : undefined;
    if (heavy.length > 0 && !large) return null;
    const row: LibraryRow = {};
    for (const column of columns)
      row[column] = HEAVY_SESSION_COLUMNS.has(column) ? (large as LibraryRow)[column] : own[column];
    for (const key of Object.keys(own)) if (!(key in row)) row[key] = own[key];
    rows.push(row as unknown as SessionListRow);
  }
  return rows;
}
