// Prepared statements kept per connection: the sync steps run the same few statements once per
// record, and preparing each again would cost more than running it.

import type Database from 'better-sqlite3';
import type { LibraryDb } from '../../node/market/library-tables';

const cache = new WeakMap<LibraryDb, Map<string, Database.Statement>>();

export function statement(db: LibraryDb, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  } else if (prepared.reader) {
    // Callers choose pluck or raw rows on each use; a cached statement starts from plain rows.
    prepared.raw(false);
  }
  return prepared;
}
