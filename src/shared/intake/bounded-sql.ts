import type { SqlConnection, SqlRow } from '../db/sql-connection';
import { quoteIdentifier } from '../db/sql-connection';

// Pieces of the queries that read a foreign library under a budget. A value that could be large is
// selected only when its size is within the cap (NULL otherwise), always beside its SQLite type
// and its byte size, so a crafted file never makes a check hold more than the cap in memory.
// Sizes are as SQLite measures them: the UTF-8 length of a text, the length of a blob, the length
// of a number's text form, NULL for NULL (octet_length reads the size without the value).

export const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** The byte size of a column or expression, NULL for NULL. */
export function sizeOf(expression: string): string {
  return `octet_length(${expression})`;
}

/** The value when it is a text of at most `maxBytes` bytes, else NULL. */
export function textWithin(expression: string, maxBytes: number): string {
  return `CASE WHEN typeof(${expression}) = 'text' AND octet_length(${expression}) <= ${maxBytes} THEN ${expression} END`;
}

/** "typeof(c) = 'integer' AND c BETWEEN ±(2^53 − 1)", the column quoted. */
export function safeIntegerPredicate(column: string): string {
  const c = quoteIdentifier(column);
  return `typeof(${c}) = 'integer' AND ${c} BETWEEN -9007199254740991 AND 9007199254740991`;
}

/** An integer or real within ±1.0e308 (so no infinity), optionally also NULL. */
export function finiteNumberPredicate(column: string, nullable = false): string {
  const c = quoteIdentifier(column);
  const finite = `(typeof(${c}) IN ('integer', 'real') AND ${c} BETWEEN -1.0e308 AND 1.0e308)`;
  return nullable ? `(${c} IS NULL OR ${finite})` : finite;
}

/** The schema's catalogue table, e.g. "main".sqlite_master. */
export function catalogueOf(schema: string): string {
  return `${quoteIdentifier(schema)}.sqlite_master`;
}

export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A number read from SQLite (number or bigint) as a safe integer, or null. */
export function safeIntegerOf(value: unknown): number | null {
  if (typeof value === 'bigint') {
    return value >= BigInt(-MAX_SAFE) && value <= BigInt(MAX_SAFE) ? Number(value) : null;
  }
  return isSafeInteger(value) ? value : null;
}

export function firstRow(
  db: SqlConnection,
  sql: string,
  params: readonly (string | number | null)[] = [],
): SqlRow | undefined {
  return db.all(sql, params)[0];
}
