// The named limits of library intake. One record serves the worker, which measures staged library
// files against the limits it applies, and the main process, which applies the rest (manifests,
// write-ahead-log and shared-memory files, portable and local backups, library folder scans).
// KiB, MiB, GiB and TiB are powers of 1,024; every value is a whole number of bytes, rows or items.

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;
const TiB = 1024 * GiB;

export const INTAKE_LIMITS = Object.freeze({
  manifestBytes: 16 * KiB,
  libraryDatabaseBytes: 64 * GiB,
  libraryWalBytes: 8 * GiB,
  libraryShmBytes: 256 * MiB,
  portableBackupBytes: 8 * GiB,
  temporaryReserveBytes: 256 * MiB,
  maxUserRowsPerTable: 200_000,
  maxUserRowsTotal: 500_000,
  maxUserCellBytes: 48 * MiB,
  maxUserContentBytes: 2 * GiB,
  maxCustomIndicatorRows: 4_096,
  maxCustomIndicatorSourceBytes: 1 * MiB,
  maxCustomIndicatorSourceTotalBytes: 32 * MiB,
  maxForeignKeyViolations: 1_000,
  maxTickFileRows: 50_000,
  maxTickFileArchiveIdBytes: 180,
  maxTickFilePathBytes: 4_096,
  maxTickFilePathTotalBytes: 8 * MiB,
  /** The exact size of a hex SHA-256, not merely an upper bound. */
  maxTickFileHashBytes: 64,
  maxTickFileTextTotalBytes: 32 * MiB,
  maxTickCount: 5_000_000_000,
  maxLibraryScanDepth: 16,
  maxLibraryScanEntries: 100_000,
  maxLibraryScanDirectories: 10_000,
  maxPhysicalTickFiles: 50_000,
  maxPhysicalTickFileBytes: 16 * GiB,
  maxPhysicalTickTotalBytes: 16 * TiB,
  maxPhysicalTickPathTotalBytes: 16 * MiB,
  maxLocalBackupFiles: 10_000,
  maxLocalBackupFileBytes: 64 * GiB,
  maxLocalBackupTotalBytes: 512 * GiB,
  maxLocalBackupPathTotalBytes: 8 * MiB,
  maxSchemaSqlBytes: 64 * KiB,
  maxSchemaObjects: 256,
  maxSchemaSqlTotalBytes: 512 * KiB,
  maxTableColumns: 256,
  maxColumnNameBytes: 256,
  maxEnvelopeMetadataValueBytes: 64,
  maxMetadataValueBytes: 1 * MiB,
  maxMetadataRows: 8_192,
  maxMetadataKeyBytes: 128,
  maxMetadataTotalBytes: 8 * MiB,
  maxDatasetRows: 10_000,
  maxDatasetSymbolBytes: 128,
  maxDatasetTimezoneBytes: 128,
  maxDatasetSourceFilenameBytes: 4_096,
  maxCandlesPerDataset: 2_000_000_000,
  maxTicksPerDataset: 2_000_000_000,
  maxLadderRowsPerDataset: 2_000_000_000,
  maxDatasetPayloadRowsTotal: 2_000_000_000,
  maxDatasetPayloadBytesPerDataset: 128 * GiB,
  maxDatasetPayloadBytesTotal: 128 * GiB,
  maxCandleObjectRowsPerRead: 100_000,
  maxCandleBufferRowsPerRead: 1_500_000,
  maxTickObjectRowsPerRead: 100_000,
  maxTickBufferRowsPerRead: 4_000_000,
  maxMixedTickBufferRowsPerRead: 500_000,
});

export type IntakeLimits = typeof INTAKE_LIMITS;

/**
 * Caps of the one row of `s3_backup_settings`. Intake never reads that table; the intake budget of
 * the table is derived from these.
 */
export const S3_BACKUP_SETTINGS_LIMITS = Object.freeze({
  maxRows: 1,
  maxTotalBytes: 64 * KiB,
  maxEndpointBytes: 4_096,
  maxRegionBytes: 256,
  maxBucketBytes: 1_024,
  maxPrefixBytes: 4_096,
  maxAccessKeyIdBytes: 4_096,
  maxSecretAccessKeyBytes: 16_384,
});

/**
 * The first 16 bytes of every SQLite database file: "SQLite format 3" and a zero byte. A typed
 * array cannot be frozen; compare against it, never write into it.
 */
export const SQLITE_FILE_HEADER: Uint8Array = new Uint8Array(
  [...'SQLite format 3'].map((c) => c.charCodeAt(0)).concat(0),
);

/** How much of a file the main process reads when it probes for the SQLite header. */
export const SQLITE_FILE_HEADER_PROBE_BYTES = 1 * MiB;
