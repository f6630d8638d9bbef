// The fixed budgets of everything the interface saves into the library or reads back from it.
// Page, main process and worker all read this one table.
import { PersistenceLimitError } from './persistence-limit-error';
import { fitsUtf8Limit } from './utf8-size';

export const MIB = 1024 * 1024;

export const PERSISTENCE_BUDGETS = Object.freeze({
  /** Rows of one bounded read. */
  maxRows: 200_000,
  /** Projected bytes of one bounded read. */
  maxProjectedBytes: 256 * MIB,
  /** Rows of one session-state snapshot (positions, orders, trades, cash flows, equity days). */
  maxSessionRows: 500_000,
  maxSessionProjectedBytes: 384 * MIB,
  /** Rows of the read of all trades across sessions and accounts. */
  maxAggregateTradeRows: 400_000,
  maxAggregateTradeProjectedBytes: 512 * MIB,
});

export type PersistenceBudgets = typeof PERSISTENCE_BUDGETS;

// Session JSON texts are limited in UTF-16 units; each byte cap is three bytes a unit, the column
// limit of the session row.
export const SESSION_DRAWINGS_JSON_MAX_CHARS = 16 * MIB;
export const SESSION_DRAWINGS_JSON_MAX_BYTES = 3 * SESSION_DRAWINGS_JSON_MAX_CHARS;
export const SESSION_INDICATORS_JSON_MAX_CHARS = 4 * MIB;
export const SESSION_INDICATORS_JSON_MAX_BYTES = 3 * SESSION_INDICATORS_JSON_MAX_CHARS;
export const SESSION_CHART_VIEW_JSON_MAX_CHARS = MIB;
export const SESSION_CHART_VIEW_JSON_MAX_BYTES = 3 * SESSION_CHART_VIEW_JSON_MAX_CHARS;
export const SESSION_CHART_LAYOUT_JSON_MAX_CHARS = 64 * 1024;
export const SESSION_CHECKLIST_JSON_MAX_CHARS = MIB;
export const SESSION_CHECKLIST_JSON_MAX_BYTES = 3 * SESSION_CHECKLIST_JSON_MAX_CHARS;

/** The largest projected size of one closed trade appended to a session. */
export const SESSION_TRADE_MAX_PROJECTED_BYTES = 16 * MIB;

/** Shape only: "2024-13-45" passes, "2024-1-05" does not. */
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY_PATTERN.test(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Passes null or a text within the limit; anything else (an absent value included) is refused. */
export function assertSessionJsonLimit(value: unknown, maxChars: number, label: string): void {
  if (value === null) return;
  if (typeof value === 'string' && fitsUtf8Limit(value, maxChars)) return;
  throw new PersistenceLimitError(`SESSION_${label}_JSON_LIMIT`);
}
