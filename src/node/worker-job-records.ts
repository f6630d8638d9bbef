// The records a worker job takes and gives back (its meta, progress and result), declared here so
// the main process can speak the worker protocol without importing the worker.

export type { MaeMfeComputeResult } from '../shared/bridge/records/journal-records';

import type { DatasetsUniquenessShape } from '../shared/db/datasets-uniqueness';
import type { SchemaRoad } from '../shared/intake';

// China-futures bar files: the import window

/** The window of bar times an import keeps (Unix seconds); only one of the two minima may be set. */
export interface CnFuturesImportWindow {
  minTimeInclusive?: number;
  minTimeExclusive?: number;
  maxTimeExclusive?: number;
}

// China-futures Parquet parts: what the catalog expects of a part

/** What a manifest says of one file; only the fields present are checked. */
export interface CnFuturesParquetExpected {
  fileSha256?: string;
  logicalSha256?: string;
  rowCount?: number;
  firstTime?: number;
  lastTime?: number;
  exchange?: string;
  product?: string;
  symbol?: string;
  partitionYear?: number;
  /** null is present and names a yearly partition. */
  partitionMonth?: number | null;
}

// China-futures CSV import

export interface CnFuturesCsvProgress {
  stage: 'parse' | 'persist';
  compressedBytesRead: number;
  compressedBytesTotal: number;
  plainBytesRead: number;
  rowsParsed: number;
}

export interface CnFuturesCsvResult {
  datasetId: number | null;
  rowCount: number;
  compressedBytes: number;
  plainBytes: number;
}

// China-futures Parquet import

export interface CnFuturesParquetPart {
  filePath: string;
  /** Gives at least symbol, firstTime, lastTime, fileSha256, logicalSha256 and rowCount. */
  expected: CnFuturesParquetExpected;
}

export interface CnFuturesParquetProgress {
  stage: 'parse' | 'persist';
  partsRead: number;
  partsTotal: number;
  parquetBytesRead: number;
  parquetBytesTotal: number;
  rowsParsed: number;
}

export interface CnFuturesParquetResult {
  datasetId: number | null;
  rowCount: number;
  parquetBytes: number;
  partsRead: number;
}

// China-futures publication

/** A dataset whose row was kept without its bars, which the import must refill exactly. */
export interface RetainedRestoreExpectation {
  datasetId: number;
  firstTime: number;
  lastTime: number;
  expectedCount: number;
  timeframe: string;
}

export interface CnFuturesImportMeta extends CnFuturesImportWindow {
  timeframe: string;
  symbol: string;
  timezone: string;
  sourceFilename?: string | null;
  groupId?: number;
  defaultGroupName?: string;
  replaceExisting?: boolean;
  allowEmpty?: boolean;
  emptyError?: string;
  publicationPrecondition?: PublicationPrecondition;
  retainedRestoreExpectation?: RetainedRestoreExpectation;
}

// Publication of downloaded data

/** The state of a publication's target when its download began. */
export interface PublicationPrecondition {
  groupId: number;
  groupKind: string;
  groupCreatedAt: number;
  /** "absent": no dataset of the target existed; anything else is read as "existing". */
  state: 'absent' | 'existing';
  source: string;
  symbol: string;
  datasetId?: number;
  /**
   * For "existing": the dataset's kind. For "absent" it may name the kind of the target: a job
   * whose target is the tick dataset of a group, source and symbol then ignores bar datasets of
   * the same names, which it never writes. Without it, a dataset of any kind counts.
   */
  datasetKind?: string;
  timeframe?: string;
  market?: string;
  timezone?: string;
  pointSize?: number | null;
  sourceFilename?: string | null;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
  importedAt?: number;
  metadataCandleCount?: number;
  metadataFirstTime?: number;
  metadataLastTime?: number;
  actualCandleCount?: number;
  actualFirstTime?: number | null;
  actualLastTime?: number | null;
  actualTickCount?: number;
  actualFirstTickTime?: number | null;
  actualLastTickTime?: number | null;
  actualTickFileCount?: number;
}

// Dataset removal

export interface DatasetRemovalProgress {
  stage: 'ticks' | 'candles' | 'finalize';
  rowsDone: number;
  rowsTotal: number;
}

// Back-fill of tick candles

export interface BackfillProgress {
  datasetsDone: number;
  datasetsTotal: number;
  /** The dataset about to be folded; -1 in the last record. */
  currentDatasetId: number;
}

/**
 * How far a back-fill given one dataset has come within that dataset: its minute bars folded from
 * the ticks ("bars", when it had none) and then its timeframe ladder ("timeframes"). `fraction`
 * runs from 0 to 1 within the stage.
 */
export interface BackfillStageProgress {
  stage: 'bars' | 'timeframes';
  datasetId: number;
  fraction: number;
}

// Installing an external tick file

export interface ExternalCtfInstallMeta {
  pointSize: number;
  archiveId: string;
  rawSha256: string;
  groupId: number;
  source: string;
  symbol: string;
  market: string;
  timezone: string;
  sourceFilename?: string | null;
  publicationPrecondition?: PublicationPrecondition;
}

export interface ExternalCtfInstallProgress {
  rowsParsed: number;
  bytesRead: number;
  totalBytes: number;
  elapsedMs: number;
}

export interface ExternalCtfInstallResult {
  datasetId: number;
  /** The file the archive's previous row named, unless it is the file just installed. */
  oldFilePath: string | null;
  rowCount: number;
  elapsedMs: number;
}

// Optimising an imported tick file

export type TickOptimizePhase = 'encoding' | 'verifying' | 'installing' | 'compacting' | 'complete';

export interface TickOptimizeProgress {
  phase: TickOptimizePhase;
  rowsDone: number;
  rowsTotal: number;
  bytesDone: number;
  bytesTotal: number;
  elapsedMs: number;
}

export interface TickOptimizeResult {
  datasetId: number;
  filePath: string;
  oldFilePaths: string[];
  rowCount: number;
  byteSize: number;
  rawSha256: string;
  elapsedMs: number;
  spaceReclaimed: boolean;
}

// Validating tick files

export interface CtfFileIdentity {
  dev: number | string;
  ino: number | string;
  size: number | string;
  mtimeNs: number | string;
  ctimeNs: number | string;
}

export interface CtfValidationRequest {
  path: string;
  byteSize: number;
  rawSha256: string;
  formatVersion: number;
  tickCount: number;
  /** whole seconds */
  firstTime: number;
  /** whole seconds */
  lastTime: number;
  identity: CtfFileIdentity;
}

// Tick CSV import

export interface TickImportMeta {
  pointSize: number;
  /** IANA zone of the file's wall-clock times */
  timezone: string;
  symbol: string;
  groupId?: number;
  market?: string;
  source?: string;
  sourceFilename?: string;
  replaceDatasetId?: number;
  mergeExisting?: boolean;
}

export interface TickImportProgress {
  rowsParsed: number;
  bytesRead: number;
  totalBytes: number;
  elapsedMs: number;
}

export interface TickImportResult {
  rowCount: number;
  elapsedMs: number;
  datasetId: number;
  /** Absolute paths of tick files the dataset no longer uses, all inside the library folder; empty when merging. */
  oldFilePaths: string[];
  /** How long the final transaction held the library's write lock. */
  lockHeldMs: number;
}

// Library intake: one step on staged files

/** What the "recovered" step found out about a staged input, handed on to the "project" step. */
export interface RecoveredLibraryInfo {
  /** 18 to 80. */
  sourceSchemaVersion: number;
  sourceDatasetShape: DatasetsUniquenessShape;
  /** The road the input's schema was built by; the candidate is built by the same one. */
  sourceSchemaRoad: SchemaRoad;
}

export type LibraryIntakeTask =
  | { step: 'recovered'; stagedInput: string }
  | {
      step: 'project';
      stagedInput: string;
      stagedCandidate: string;
      sourceSchemaVersion: number;
      sourceDatasetShape: DatasetsUniquenessShape;
      /** "baseline" when absent. */
      sourceSchemaRoad?: SchemaRoad;
    }
  | { step: 'candidate'; stagedCandidate: string }
  | { step: 'standalone'; path: string };
