// Row access for the synced tables by key. Table and column names come only from the registry of
// synced collections and are written quoted; keys and values are bound as parameters.

import type { LibraryDb } from '../../node/market/library-tables';
import type { SyncedCollection } from '../../shared/db/synced-collections';
import { statement } from './statements';

export type SyncedRow = Record<string, unknown>;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A key as stored: the row number for generated ids, the key text for natural ones. */
export function typedKey(entry: SyncedCollection, rowId: string): string | number {
  return entry.idKind === 'generated' ? Number(rowId) : rowId;
}

export function readSyncedRow(db: LibraryDb, entry: SyncedCollection, rowId: string): SyncedRow | undefined {
  return statement(db, `SELECT * FROM ${quote(entry.table)} WHERE ${quote(entry.pk)} = ?`).get(
    typedKey(entry, rowId),
  ) as SyncedRow | undefined;
}

export function updateSyncedRow(
  db: LibraryDb,
  entry: SyncedCollection,
  rowId: string,
  values: SyncedRow,
): void {
  const columns = Object.keys(values).filter((c) => !(entry.idKind === 'generated' && c === entry.pk));
  if (columns.length === 0) return;
  statement(
    db,
    `UPDATE ${quote(entry.table)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE ${quote(entry.pk)} = ?`,
  ).run(...columns.map((c) => values[c]), typedKey(entry, rowId));
}

/** Inserts a row; answers its key as text (the natural key, or the new row number). */
export function insertSyncedRow(db: LibraryDb, entry: SyncedCollection, values: SyncedRow): string {
  const columns = Object.keys(values);
  const result = statement(
    db,
    `INSERT INTO ${quote(entry.table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...columns.map((c) => values[c]));
  return entry.idKind === 'natural' ? String(values[entry.pk]) : String(result.lastInsertRowid);
}

export function deleteSyncedRow(db: LibraryDb, entry: SyncedCollection, rowId: string): void {
  statement(db, `DELETE FROM ${quote(entry.table)} WHERE ${quote(entry.pk)} = ?`).run(typedKey(entry, rowId));
}

const notNullCache = new WeakMap<LibraryDb, Map<string, Set<string>>>();

/** The table's NOT NULL columns, from its column information (read once per connection). */
export function notNullColumns(db: LibraryDb, table: string): Set<string> {
  let tables = notNullCache.get(db);
  if (!tables) {
    tables = new Map();
    notNullCache.set(db, tables);
  }
  let columns = tables.get(table);
  if (!columns) {
    const info = statement(db, `PRAGMA table_info(${quote(table)})`).all() as {
      name: string;
      notnull: number;
    }[];
    columns = new Set(info.filter((c) => c.notnull === 1).map((c) => c.name));
    tables.set(table, columns);
  }
  return columns;
}

export { quote as quoteIdentifier };
