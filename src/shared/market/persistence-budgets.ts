// Applying the persistence limits: character limits of session JSON texts, mapping rows under a
// read budget, and the check of one closed trade. Failures throw the upper-case code; the caller's
// state is unchanged.

import {
  DAY_KEY_PATTERN,
  SESSION_TRADE_MAX_PROJECTED_BYTES,
  UTF8_BYTES_PER_CHAR,
} from './persistence-limits';
import { fitsUtf8Bytes, PersistenceBudget, PersistenceLimitError, projectedSize } from './persistence-size';

/** A text of at most maxChars UTF-16 units and maxChars × 3 UTF-8 bytes. */
export function fitsUtf8Limit(text: string, maxChars: number): boolean {
  if (typeof text !== 'string' || !Number.isSafeInteger(maxChars) || maxChars < 0) return false;
  return text.length <= maxChars && fitsUtf8Bytes(text, maxChars * UTF8_BYTES_PER_CHAR);
}

/** Passes null or a text within the limit; anything else, absent included, throws "SESSION_{label}_JSON_LIMIT". */
export function assertSessionJsonLimit(value: unknown, maxChars: number, label: string): void {
  if (value === null) return;
  if (typeof value === 'string' && fitsUtf8Limit(value, maxChars)) return;
  throw new PersistenceLimitError(`SESSION_${label}_JSON_LIMIT`);
}

export interface ReadBudgetLimits {
  maxRows?: number;
  maxProjectedBytes?: number;
}

/** Maps rows, accounting each mapped record (what the caller will hold) against the budget. */
export function mapWithinBudget<Row, Mapped>(
  rows: readonly Row[],
  mapRow: (row: Row) => Mapped,
  label: string,
  budget: ReadBudgetLimits = {},
): Mapped[] {
  const counter = new PersistenceBudget(label, budget.maxRows, budget.maxProjectedBytes);
  const out: Mapped[] = [];
  for (const row of rows) {
    const mapped = mapRow(row);
    counter.add(mapped);
    out.push(mapped);
  }
  return out;
}

/** Checks one closed trade before it is appended to a session. */
export function validateSessionTrade(trade: unknown): void {
  if (typeof trade !== 'object' || trade === null || Array.isArray(trade)) {
    throw new PersistenceLimitError('INVALID_SESSION_TRADE');
  }
  if (projectedSize(trade) > SESSION_TRADE_MAX_PROJECTED_BYTES) {
    throw new PersistenceLimitError('SESSION_TRADE_RESOURCE_LIMIT');
  }
}

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY_PATTERN.test(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
