// The usage table of the persistence quotas: one row per guarded table with its row count, its
// byte total and its budget, kept current by the quota triggers inside every writing statement.

import { column, createTableSql, table } from './table-definition';

export const PERSISTENCE_USAGE_TABLE_NAME = 'persistence_resource_usage';

export const PERSISTENCE_USAGE_TABLE = table(
  PERSISTENCE_USAGE_TABLE_NAME,
  61,
  [
    column('table_name', 'TEXT PRIMARY KEY', 61),
    column('row_count', 'INTEGER NOT NULL CHECK (row_count >= 0)', 61),
    column('total_bytes', 'INTEGER NOT NULL CHECK (total_bytes >= 0)', 61),
    column('max_rows', 'INTEGER NOT NULL CHECK (max_rows > 0)', 61),
    column('max_bytes', 'INTEGER NOT NULL CHECK (max_bytes > 0)', 61),
    // Raised by every counted change, so a reader can tell that the counters moved.
    column('revision', 'INTEGER NOT NULL DEFAULT 0 CHECK (revision >= 0)', 61),
  ],
  [],
  { strict: true },
);

// Names are written into trigger and table statements, so only plain lower-case identifiers pass.
const SAFE_IDENTIFIER = /^[a-z][a-z0-9_]*$/;

/** The name itself when it is safe to write into quota SQL; otherwise throws. */
export function safePersistenceIdentifier(name: string): string {
  if (!SAFE_IDENTIFIER.test(name)) throw new Error(`[dbSchema] unsafe persistence identifier: ${name}`);
  return name;
}

/** CREATE TABLE IF NOT EXISTS of a table of exactly the usage table's form, under `name`. */
export function persistenceUsageTableSql(name: string = PERSISTENCE_USAGE_TABLE_NAME): string {
  return createTableSql(
    { ...PERSISTENCE_USAGE_TABLE, name: safePersistenceIdentifier(name) },
    PERSISTENCE_USAGE_TABLE.columns,
  );
}
