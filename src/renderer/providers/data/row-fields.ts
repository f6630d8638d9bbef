// Reading one column of a library row. Columns added by later migrations may be absent in an
// older library, and SQLite gives back what was stored: each reader says what it accepts.
import type { LibraryRow, SqlCell } from '../../../shared/bridge/records/library-rows';

export function numberOf(row: LibraryRow, column: string, fallback = 0): number {
  return numberCell(row[column], fallback);
}

export function numberOrNull(row: LibraryRow, column: string): number | null {
  return numberOrNullCell(row[column]);
}

export function textOf(row: LibraryRow, column: string, fallback = ''): string {
  return textCell(row[column], fallback);
}

export function textOrNull(row: LibraryRow, column: string): string | null {
  return textOrNullCell(row[column]);
}

/** 0 and 1 (or a text "1") as stored booleans; anything else is false. */
export function flagOf(row: LibraryRow, column: string): boolean {
  return flagCell(row[column]);
}

export function flagOrNull(row: LibraryRow, column: string): boolean | null {
  return flagOrNullCell(row[column]);
}

// The same readers over one cell's value (a row's column, or a cell of a row read as an array).

export function numberCell(value: SqlCell | undefined, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

export function numberOrNullCell(value: SqlCell | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function textCell(value: SqlCell | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function textOrNullCell(value: SqlCell | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function flagCell(value: SqlCell | undefined): boolean {
  return value === 1 || value === 1n || value === '1';
}

export function flagOrNullCell(value: SqlCell | undefined): boolean | null {
  return value === null || value === undefined ? null : flagCell(value);
}

/** Sets `key` on `target` only when the value is not undefined (optional record fields). */
export function setDefined<T extends object, K extends keyof T>(
  target: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) target[key] = value;
}
