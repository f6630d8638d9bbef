// Library intake: the limits a foreign library file or a streamed download is measured against,
// and the read-only checks that decide whether a foreign library may be adopted, shared by the
// main process and the worker.

export { finiteNumberPredicate, safeIntegerPredicate } from './bounded-sql';
export {
  checkLibraryMetadata,
  checkLogicalDatabaseSize,
  checkTableDefinition,
  listTableColumns,
  type MetadataPolicy,
} from './catalogue-checks';
export { CUSTOM_INDICATOR_BUDGET_PROBLEM, checkCustomIndicatorSources } from './custom-indicator-sources';
export {
  checkCompressedPayloadSize,
  checkDecompressedPayloadSize,
  DecompressionLimitError,
  MAX_COMPRESSED_PAYLOAD_BYTES,
  MAX_DECOMPRESSED_PAYLOAD_BYTES,
  MAX_PAYLOAD_LINE_BYTES,
} from './decompression-limits';
export { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from './held-indicators';
export {
  checkHydrationBudgets,
  checkStrategyDefinitions,
  DEFAULT_HYDRATION_LIMITS,
  type HydrationLimits,
} from './hydration-budgets';
export { INTAKE_CODE_PREFIX, IntakeError, intakeCodeOf, intakeError, quoteIdentifier } from './intake-error';
export {
  INTAKE_LIMITS,
  type IntakeLimits,
  S3_BACKUP_SETTINGS_LIMITS,
  SQLITE_FILE_HEADER,
  SQLITE_FILE_HEADER_PROBE_BYTES,
} from './intake-limits';
export {
  DERIVED_TABLES,
  MARKET_PAYLOAD_TABLES,
  NEVER_PROJECTED_TABLES,
  NON_USER_TABLES,
  OTHER_TABLES,
  SYNC_TABLES,
  TEARDOWN_TABLE_ORDER,
  USER_TABLES,
} from './intake-tables';
export {
  checkLibraryBasics,
  checkLibraryIntegrity,
  type ForeignKeyViolation,
  LIBRARY_MARKER_TABLES,
  listForeignKeyViolations,
  readLibrarySchemaVersion,
} from './library-checks';
export {
  accumulateDatasetPayload,
  accumulateTickFileRow,
  checkMarketPayload,
  type DatasetDescriptor,
  type DatasetPayloadStats,
  LADDER_EARLY_TOLERANCE_SECONDS,
  LADDER_LATE_TOLERANCE_SECONDS,
  readDatasetDescriptors,
} from './market-payload';
export { checkNoteImageRows } from './note-image-rows';
export { normalizeSchemaSql, tokenizeSchemaSql } from './schema-sql';
export {
  checkTickFilePaths,
  checkTickFileRows,
  isLibraryRelativeTickPath,
  type TickFileRow,
} from './tick-file-rows';
export {
  buildTrustedSchema,
  type ColumnDefinition,
  checkTrustedSchema,
  checkTrustedSchemaRoad,
  detectDatasetShape,
  type ForeignKeyDefinition,
  listSchemaObjects,
  readColumnDefinitions,
  readForeignKeyList,
  type SchemaObject,
  type SchemaRoad,
  type ScratchDatabase,
} from './trusted-schema';
