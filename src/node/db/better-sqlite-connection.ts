// better-sqlite3 behind the schema code's SqlConnection surface.

import type Database from 'better-sqlite3';
import type { SqlConnection, SqlRow, SqlValue } from '../../shared/db/sql-connection';

export function betterSqliteConnection(db: Database.Database): SqlConnection {
  return {
    exec(sql: string): void {
      // Takes several statements in one string, which prepare refuses, but binds no parameters.
      db.exec(sql);
    },
    run(sql: string, params: readonly SqlValue[] = []): number {
      return db.prepare(sql).run(...params).changes;
    },
    all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
      // better-sqlite3 throws here for a statement that returns no rows, so writes have to go
      // through run.
      return db.prepare(sql).all(...params) as SqlRow[];
    },
  };
}
