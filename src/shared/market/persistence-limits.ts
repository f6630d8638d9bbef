// Fixed size limits of everything the interface saves into the library or reads back. The bridge,
// the worker and the phone's data provider apply the same numbers.

export const MIB = 1024 * 1024;

export const PERSISTENCE_BUDGETS = Object.freeze({
  /** rows of one bounded read */
  maxRows: 200000,
  /** projected bytes of one bounded read */
  maxProjectedBytes: 256 * MIB,
  /** rows of one session-state snapshot (positions, orders, trades, cash flows, equity days) */
  maxSessionRows: 500000,
  maxSessionProjectedBytes: 384 * MIB,
  /** rows of the read of all trades across sessions and accounts */
  maxAggregateTradeRows: 400000,
  maxAggregateTradeProjectedBytes: 512 * MIB,
});

/** Worst case of one UTF-16 unit in UTF-8; the byte caps of the JSON columns are characters × 3. */
export const UTF8_BYTES_PER_CHAR = 3;

export const SESSION_DRAWINGS_JSON_MAX_CHARS = 16 * MIB;
export const SESSION_DRAWINGS_JSON_MAX_BYTES = SESSION_DRAWINGS_JSON_MAX_CHARS * UTF8_BYTES_PER_CHAR;
export const SESSION_INDICATORS_JSON_MAX_CHARS = 4 * MIB;
export const SESSION_INDICATORS_JSON_MAX_BYTES = SESSION_INDICATORS_JSON_MAX_CHARS * UTF8_BYTES_PER_CHAR;
export const SESSION_CHART_VIEW_JSON_MAX_CHARS = MIB;
export const SESSION_CHART_VIEW_JSON_MAX_BYTES = SESSION_CHART_VIEW_JSON_MAX_CHARS * UTF8_BYTES_PER_CHAR;
export const SESSION_CHART_LAYOUT_JSON_MAX_CHARS = 64 * 1024;
export const SESSION_CHECKLIST_JSON_MAX_CHARS = MIB;
export const SESSION_CHECKLIST_JSON_MAX_BYTES = SESSION_CHECKLIST_JSON_MAX_CHARS * UTF8_BYTES_PER_CHAR;

/** Projected size of one closed trade appended to a session. */
export const SESSION_TRADE_MAX_PROJECTED_BYTES = 16 * MIB;

/** Day keys of equity days: the shape only, no range check of month or day. */
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
