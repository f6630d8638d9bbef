// The library schema: its tables, the numbered migrations that build them and the runner that
// applies them, over the small SqlConnection surface that every SQLite binding can offer.

export { BASELINE_SCHEMA_V18, BASELINE_SCHEMA_VERSION, baselineRoadColumns } from './baseline-schema';
export {
  ARCHIVE_CAPTURE_TABLES,
  type ArchiveCaptureTable,
  IMPORTED_TRADE_UID_FILTER,
  RECORD_CAPTURE_TABLES,
  type RecordCaptureTable,
  SESSION_OWNED_TABLES,
} from './change-capture-tables';
export {
  buildCaptureTriggers,
  type CaptureTriggerOptions,
  captureTriggerNames,
  dropCaptureTriggers,
  SYNC_CAPTURE_PREFIX,
} from './change-capture-triggers';
export { CZCE_PRODUCT_CODES, fixCzceContractYear } from './czce-contract-year';
export { CZCE_THREE_DIGIT_SYMBOL_FILTER, fixupCzceSymbols, tradeDateReferenceMs } from './czce-symbol-fixup';
export {
  applyDatasetsUniquenessShape,
  type DatasetsUniquenessShape,
  datasetsUniquenessShape,
  GROUP_SOURCE_SYMBOL_INDEX,
  LEGACY_DATASETS_AUTOINDEX,
  readDatasetsUniquenessShape,
  rebuildDatasetsWithoutLegacyUnique,
} from './datasets-uniqueness';
export { INTAKE_TABLE_BUDGETS, type IntakeTableBudget } from './intake-table-budgets';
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
export { ORDER_TICKET_BACKFILL_STATEMENTS, ORDER_TICKET_NUMBER_STATEMENTS } from './order-ticket-statements';
export {
  dropQuotaTriggerStatements,
  legacyPersistenceQuotaStatements,
  persistenceQuotaStatements,
  QUOTA_TRIGGER_SUFFIXES,
  type QuotaColumnLists,
  type QuotaSizeMode,
  type QuotaTriggerSuffix,
  quotaTriggerName,
} from './persistence-quota-statements';
export {
  PERSISTENCE_USAGE_TABLE,
  PERSISTENCE_USAGE_TABLE_NAME,
  persistenceUsageTableSql,
  safePersistenceIdentifier,
} from './persistence-usage-table';
export { QUOTA_GUARDED_TABLES, type QuotaGuardedTable, quotaGuardedTable } from './quota-guarded-tables';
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
  checkSchemaVersion,
  parseSchemaVersion,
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
export { SYNC_INDEXES, SYNC_TABLE_DEFINITIONS, SYNC_TABLES } from './sync-tables';
export {
  comparedColumns,
  findSyncedCollection,
  SYNC_COLLECTIONS,
  SYNCED_COLLECTIONS,
  type SyncedCollection,
  type SyncIdKind,
  type SyncReference,
} from './synced-collections';
export {
  type ColumnDefinition,
  columnsAtVersion,
  createIndexSql,
  createTableSql,
  type IndexDefinition,
  type TableDefinition,
} from './table-definition';
export { replaceTableWithTwin } from './table-rebuild';
