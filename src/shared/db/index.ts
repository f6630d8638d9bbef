// The library schema: its tables, the numbered migrations that build them and the runner that
// applies them, over the small SqlConnection surface that every SQLite binding can offer.

export { BASELINE_SCHEMA_V18, BASELINE_SCHEMA_VERSION, baselineRoadColumns } from './baseline-schema';
export { CZCE_PRODUCT_CODES, fixCzceContractYear } from './czce-contract-year';
export { fixupCzceSymbols } from './czce-symbol-fixup';
export * from './migration-error-patterns';
export { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migration-list';
export {
  MIGRATION_HOOKS,
  type MigrationHook,
  type MigrationOptions,
  type MigrationRecord,
  MigrationRegistry,
} from './migration-registry';
export {
  applyMigration,
  buildHistoricalSchema,
  isIgnorableMigrationError,
  type MigrationRunOptions,
  type MigrationRunResult,
  runMigrations,
} from './migration-runner';
export {
  addColumns,
  columnDefinition,
  createIndexes,
  createTableAt,
  createTableWithIndexes,
  indexDefinition,
  LIBRARY_INDEXES,
  LIBRARY_TABLES,
  tableDefinition,
} from './schema-catalogue';
export {
  readSchemaVersion,
  SCHEMA_VERSION_KEY,
  SchemaVersionError,
  type SchemaVersionErrorCode,
  setSchemaVersion,
} from './schema-version';
export {
  errorMessage,
  quoteIdentifier,
  readFlagPragma,
  runInSavepoint,
  runInTransaction,
  type SqlConnection,
  type SqlRow,
  type SqlValue,
} from './sql-connection';
export {
  rebuildTableForForeignKeyRepair,
  repairStaleDatasetForeignKeys,
  retargetCreateTable,
} from './stale-dataset-foreign-key-repair';
export {
  type ColumnDefinition,
  columnsAtVersion,
  createIndexSql,
  createTableSql,
  type IndexDefinition,
  type TableDefinition,
} from './table-definition';
