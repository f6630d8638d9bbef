// Every table and index of the library in one place, looked up by name. Migrations ask the
// catalogue for a table's statement at their version or for one column's ADD COLUMN, so that a
// name mistyped in a migration fails when the schema module loads, not in a user's library.

import { ACCOUNT_JOURNAL_INDEXES, ACCOUNT_JOURNAL_TABLES } from './account-journal-tables';
import { DEFINITION_INDEXES, DEFINITION_TABLES } from './definition-tables';
import { MARKET_DATA_INDEXES, MARKET_DATA_TABLES } from './market-data-tables';
import { PERSISTENCE_USAGE_TABLE } from './persistence-usage-table';
import { SESSION_INDEXES, SESSION_TABLES } from './session-tables';
import { SYNC_INDEXES, SYNC_TABLE_DEFINITIONS } from './sync-tables';
import {
  addColumnSql,
  type ColumnDefinition,
  columnsAtVersion,
  createIndexSql,
  createTableSql,
  type IndexDefinition,
  type TableDefinition,
} from './table-definition';

export const LIBRARY_TABLES: readonly TableDefinition[] = Object.freeze([
  ...MARKET_DATA_TABLES,
  ...SESSION_TABLES,
  ...ACCOUNT_JOURNAL_TABLES,
  ...DEFINITION_TABLES,
  PERSISTENCE_USAGE_TABLE,
  ...SYNC_TABLE_DEFINITIONS,
]);

export const LIBRARY_INDEXES: readonly IndexDefinition[] = Object.freeze([
  ...MARKET_DATA_INDEXES,
  ...SESSION_INDEXES,
  ...ACCOUNT_JOURNAL_INDEXES,
  ...DEFINITION_INDEXES,
  ...SYNC_INDEXES,
]);

const tablesByName = new Map(LIBRARY_TABLES.map((t) => [t.name, t]));
const indexesByName = new Map(LIBRARY_INDEXES.map((i) => [i.name, i]));

export function tableDefinition(name: string): TableDefinition {
  const found = tablesByName.get(name);
  if (!found) throw new Error(`[dbSchema] unknown table: ${name}`);
  return found;
}

export function indexDefinition(name: string): IndexDefinition {
  const found = indexesByName.get(name);
  if (!found) throw new Error(`[dbSchema] unknown index: ${name}`);
  return found;
}

export function columnDefinition(tableName: string, columnName: string): ColumnDefinition {
  const found = tableDefinition(tableName).columns.find((c) => c.name === columnName);
  if (!found) throw new Error(`[dbSchema] unknown column: ${tableName}.${columnName}`);
  return found;
}

/** CREATE TABLE IF NOT EXISTS of a table with the columns it has at `version` in a library built from V1. */
export function createTableAt(tableName: string, version: number): string {
  const tableDef = tableDefinition(tableName);
  return createTableSql(tableDef, columnsAtVersion(tableDef, version));
}

/** One ADD COLUMN per named column, with the column's definition from the catalogue. */
export function addColumns(tableName: string, ...columnNames: string[]): string[] {
  return columnNames.map((name) => addColumnSql(tableName, columnDefinition(tableName, name)));
}

export function createIndexes(...indexNames: string[]): string[] {
  return indexNames.map((name) => createIndexSql(indexDefinition(name)));
}

/** A table's CREATE TABLE followed by the named indexes, as the migrations that create tables write them. */
export function createTableWithIndexes(
  tableName: string,
  version: number,
  ...indexNames: string[]
): string[] {
  return [createTableAt(tableName, version), ...createIndexes(...indexNames)];
}
