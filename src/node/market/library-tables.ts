// Small reads of the library that several jobs share: whether a table exists, and `meta` values.

import type Database from 'better-sqlite3';

export type LibraryDb = Database.Database;

export function hasTable(db: LibraryDb, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export function readMeta(db: LibraryDb, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: LibraryDb, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The library file of a connection; "" or ":memory:" for one without a file. */
export function databasePathOf(db: LibraryDb): string {
  return db.memory ? ':memory:' : db.name;
}

/** Runs `work` with `synchronous` OFF and puts the previous setting back, also on failure. */
export function withSynchronousOff<T>(db: LibraryDb, work: () => T): T {
  const previous = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = OFF');
  try {
    return work();
  } finally {
    db.pragma(`synchronous = ${Number(previous)}`);
  }
}
