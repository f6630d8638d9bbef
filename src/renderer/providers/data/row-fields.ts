// Reading one column of a library row. Columns added by later migrations may be absent in an
// older library, and SQLite gives back what was stored: each reader says what it accepts.
import type { LibraryRow } from '../../../shared/bridge/records/library-rows';

export function numberOf(row: LibraryRow, column: string, fallback = 0): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

export function numberOrNull(row: LibraryRow, column: string): number | null {
  const value = row[column];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function textOf(row: LibraryRow, column: string, fallback = ''): string {
  const value = row[column];
  return typeof value === 'string' ? value : fallback;
}

export function textOrNull(row: LibraryRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/** 0 and 1 (or a text "1") as stored booleans; anything else is false. */
export function flagOf(row: LibraryRow, column: string): boolean {
  const value = row[column];
  return value === 1 || value === 1n || value === '1';
}

export function flagOrNull(row: LibraryRow, column: string): boolean | null {
  const value = row[column];
  return value === null || value === undefined ? null : flagOf(row, column);
}

/** Sets `key` on `target` only when the value is not undefined (optional record fields). */
export function setDefined<T extends object, K extends keyof T>(
  target: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) target[key] = value;
}
