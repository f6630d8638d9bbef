// The library's quota triggers raise a table's revision (and keep its rows and bytes) in the writing
// statement itself, whichever connection writes.
import { PERSISTENCE_USAGE_TABLE_NAME } from '../../shared/db/persistence-usage-table';
import type { LibraryConnection } from './library-connection';

export interface UsageRevision {
  table_name: string;
  revision: number;
  row_count: number;
  total_bytes: number;
}

const USAGE_TABLE_PRESENT_SQL = `SELECT 1 AS present FROM main.sqlite_master WHERE type = 'table' AND name = ?`;

/**
 * The tables' usage counters, by table name; null when the library keeps none for one of them
 * (the counters' table is looked for in the file on each ask: another connection may drop it).
 */
export function usageRevisions(
  library: LibraryConnection,
  tables: readonly string[],
): UsageRevision[] | null {
  if (!library.get(USAGE_TABLE_PRESENT_SQL, PERSISTENCE_USAGE_TABLE_NAME)) return null;
  const rows = library.all<UsageRevision>(
    `SELECT table_name, revision, row_count, total_bytes FROM ${PERSISTENCE_USAGE_TABLE_NAME}
      WHERE table_name IN (${tables.map(() => '?').join(', ')}) ORDER BY table_name`,
    ...tables,
  );
  return rows.length === tables.length ? rows : null;
}

/** A table's usage counters as one mark, which changes with any write to the table. */
export function revisionMark(row: UsageRevision): string {
  return `${row.revision}:${row.row_count}:${row.total_bytes}`;
}
