// The one surface through which schema and migration code touches SQLite. The desktop wraps
// better-sqlite3 in it, the phone build its own in-app binding; nothing here may assume either.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** A result row keyed by column name. */
export type SqlRow = Record<string, unknown>;

export interface SqlConnection {
  /** Executes one statement (or a script) whose result rows, if any, are discarded. */
  exec(sql: string): void;
  /** Executes one statement with positional `?` parameters; returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  /** Executes one query with positional `?` parameters and returns every row. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

/**
 * Runs `work` inside one transaction and commits it, or rolls everything back and rethrows.
 * IMMEDIATE takes the write lock up front, so waiting for another connection happens under the
 * busy timeout before any statement runs rather than at COMMIT.
 */
export function runInTransaction<T>(db: SqlConnection, work: () => T, begin = 'BEGIN IMMEDIATE'): T {
  db.exec(begin);
  let result: T;
  try {
    result = work();
    db.exec('COMMIT');
  } catch (error) {
    rollbackQuietly(db, 'ROLLBACK');
    throw error;
  }
  return result;
}

/**
 * Runs `work` inside a savepoint of the surrounding transaction (or as its own transaction when
 * there is none): a failure undoes only what `work` did.
 */
export function runInSavepoint<T>(db: SqlConnection, name: string, work: () => T): T {
  const quoted = quoteIdentifier(name);
  db.exec(`SAVEPOINT ${quoted}`);
  let result: T;
  try {
    result = work();
  } catch (error) {
    rollbackQuietly(db, `ROLLBACK TO ${quoted}`);
    rollbackQuietly(db, `RELEASE ${quoted}`);
    throw error;
  }
  db.exec(`RELEASE ${quoted}`);
  return result;
}

// Some failures (a full disk, an interrupted statement) end the transaction inside SQLite
// already; the rollback then fails with "no transaction is active", which must not hide the cause.
function rollbackQuietly(db: SqlConnection, statement: string): void {
  try {
    db.exec(statement);
  } catch {
    // The original error is the one worth reporting.
  }
}

/** Writes a name as an SQL identifier in double quotes, inner double quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Reads a boolean pragma such as foreign_keys as true or false. */
export function readFlagPragma(db: SqlConnection, pragma: string): boolean {
  const row = db.all(`PRAGMA ${pragma}`)[0];
  return row !== undefined && Number(Object.values(row)[0]) === 1;
}

/** The message of a thrown value: an error's own message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
