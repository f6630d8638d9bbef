// Rows of the library as the main process reads them (column names as stored). The `db` group of
// the bridge answers rows; the data provider maps them to records, with the same mappers that the
// phone's in-app database uses.

export type SqlCell = string | number | bigint | null | Uint8Array;

/** A row of any library table. Columns added by later migrations may be absent in older libraries. */
export type LibraryRow = Record<string, SqlCell | undefined>;

export interface GroupRow extends LibraryRow {
  id: number;
  name: string;
  kind: string;
  created_at: number;
}

export interface DatasetRow extends LibraryRow {
  id: number;
  group_id: number;
  symbol: string;
  timeframe: string;
  timezone: string;
  first_time: number;
  last_time: number;
  candle_count: number;
  source_filename: string | null;
  imported_at: number;
}

/** A dataset with its group's name and kind and the number of sessions made on it. */
export interface DatasetListRow extends DatasetRow {
  group_name: string | null;
  group_kind: string | null;
  session_count: number;
}

export interface SessionRow extends LibraryRow {
  id: number;
  dataset_id: number;
  name: string;
}

/** A session with the list's extra columns. */
export interface SessionListRow extends SessionRow {
  dataset_symbol: string | null;
  dataset_timeframe: string | null;
  dataset_source: string | null;
  dataset_kind: string | null;
  group_name: string | null;
  open_positions: number;
  closed_trade_count: number;
  closed_net_pnl: number | null;
  data_integrity_status: string | null;
}

/** A session with everything its saved state holds. */
export interface SessionDetailRows {
  session: SessionRow;
  positions: LibraryRow[];
  pendingOrders: LibraryRow[];
  closedTrades: LibraryRow[];
  cashFlows: LibraryRow[];
  dataIntegrityStatus: string | null;
}

/** The parts of a session's whole read that are each the rows of one table. */
export const SESSION_DETAIL_PARTS = [
  'session',
  'positions',
  'pendingOrders',
  'closedTrades',
  'cashFlows',
] as const;
export type SessionDetailPart = (typeof SESSION_DETAIL_PARTS)[number];

/** Per part, a mark of what its rows were read from: the same mark, the same rows. */
export type SessionPartMarks = Record<SessionDetailPart, string>;

/**
 * A session read under the marks of its parts: the parts whose marks differ from those the asker
 * named (every part, to an asker naming none), the data check always. `marks` null: nothing to hold.
 */
export interface SessionDetailReply {
  marks: SessionPartMarks | null;
  parts: Partial<Pick<SessionDetailRows, SessionDetailPart>>;
  dataIntegrityStatus: string | null;
}

/**
 * A session's row with its closed trades and cash flows, what measuring it needs: the trades cross
 * as arrays of cell values in the order of `tradeColumns`, in the order `getSession` gives them.
 */
export interface SessionTradeRows {
  session: SessionRow;
  tradeColumns: string[];
  trades: SqlCell[][];
  cashFlows: LibraryRow[];
}

/**
 * Every session with its closed trades, keyed by session id as text. The trades cross as arrays of
 * cell values in the order of `tradeColumns` (one name list for all of them), which keeps a library
 * at its full trade quota within the read budget.
 */
export interface SessionsWithTradesRows {
  sessions: SessionListRow[];
  tradeColumns: string[];
  tradesBySessionId: Record<string, SqlCell[][]>;
}

/**
 * The same read with its trades held by the main process in pages: each page a list of trades (as
 * cell arrays carrying `session_id`, or the same cells by column) read by `answerId` and its index,
 * in order.
 */
export interface SessionsWithTradesHead {
  sessions: SessionListRow[];
  tradeColumns: string[];
  answerId: string;
  pageCount: number;
  tradeCount: number;
}
