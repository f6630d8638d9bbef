// The messages between the main process and the database worker. Every job request may carry a
// `requestId`; the worker repeats it on each `progress`, `done`, `error` and `opened` it sends for
// that request, so a sender can tell the answers of several requests apart. Requests without one
// are still served and answered without one. Library jobs run one at a time, in arrival order.

import type { BarImportProgress } from '../shared/bridge/bar-import';
import type { BarImportStep, BarImportStepResult } from './datasets/bar-import';
import type {
  BackfillProgress,
  BackfillStageProgress,
  CnFuturesCsvProgress,
  CnFuturesCsvResult,
  CnFuturesImportMeta,
  CnFuturesParquetPart,
  CnFuturesParquetProgress,
  CnFuturesParquetResult,
  CtfValidationRequest,
  DatasetRemovalProgress,
  ExternalCtfInstallMeta,
  ExternalCtfInstallProgress,
  ExternalCtfInstallResult,
  LibraryIntakeTask,
  MaeMfeComputeResult,
  RecoveredLibraryInfo,
  TickImportMeta,
  TickImportProgress,
  TickImportResult,
  TickOptimizeProgress,
  TickOptimizeResult,
} from './worker-job-records';

export type RequestId = number | string;

export interface OpenRequest {
  type: 'open';
  dbPath: string;
  requestId?: RequestId;
}

export interface ImportTickRequest {
  type: 'import-tick';
  filePath: string;
  meta: TickImportMeta;
  requestId?: RequestId;
}

export interface BackfillTickCandlesRequest {
  type: 'backfill-tick-candles';
  /** Only this dataset's M1 bars and ladder, without the fold-rule checks; every dataset when left out. */
  datasetId?: number;
  requestId?: RequestId;
}

export interface ValidateCtfFilesRequest {
  type: 'validate-ctf-files';
  files: CtfValidationRequest[];
  requestId?: RequestId;
}

export interface ImportCnFuturesRequest {
  type: 'import-cn-futures';
  gzipPath: string;
  meta: CnFuturesImportMeta;
  requestId?: RequestId;
}

export interface ImportCnFuturesParquetRequest {
  type: 'import-cn-futures-parquet';
  /** in time order */
  parts: CnFuturesParquetPart[];
  meta: CnFuturesImportMeta;
  requestId?: RequestId;
}

/** One step of a bar import staged in the worker: begin, a chunk of packed bars, commit or abort. */
export type ImportBarsRequest = BarImportStep & { type: 'import-bars'; requestId?: RequestId };

export interface DeleteDatasetRequest {
  type: 'delete-dataset';
  id: number;
  requestId?: RequestId;
}

/** Removes the dataset's market data and keeps the dataset and its sessions. */
export interface ClearDatasetDataRequest {
  type: 'clear-dataset-data';
  id: number;
  requestId?: RequestId;
}

/** Installs a compact tick file that lies inside the library as a tick dataset. */
export interface InstallExternalCtfRequest {
  type: 'install-external-ctf';
  filePath: string;
  meta: ExternalCtfInstallMeta;
  requestId?: RequestId;
}

/** Rewrites a dataset's imported tick rows (and any tick files) as one compact tick file. */
export interface OptimizeImportedTickRequest {
  type: 'optimize-imported-tick';
  datasetId: number;
  outputDirectory: string;
  requestId?: RequestId;
}

/** Measures the MAE and MFE of a broker account's imported trades on the stored bars. */
export interface ComputeMaeMfeRequest {
  type: 'compute-mae-mfe';
  accountId: number;
  /** measure again trades that already have both values */
  force: boolean;
  requestId?: RequestId;
}

/** One step of library intake on staged files; served before any `open` too. */
export interface LibraryIntakeRequest {
  type: 'library-intake';
  task: LibraryIntakeTask;
  requestId?: RequestId;
}

export type WorkerJobRequest =
  | LibraryIntakeRequest
  | ImportBarsRequest
  | ImportTickRequest
  | InstallExternalCtfRequest
  | OptimizeImportedTickRequest
  | ImportCnFuturesRequest
  | ImportCnFuturesParquetRequest
  | DeleteDatasetRequest
  | ClearDatasetDataRequest
  | BackfillTickCandlesRequest
  | ValidateCtfFilesRequest
  | ComputeMaeMfeRequest;
export type WorkerJobType = WorkerJobRequest['type'];
export type WorkerRequest = OpenRequest | WorkerJobRequest;

/** Jobs of the protocol that this worker does not run yet: answered with an error, never silence. */
export const UNAVAILABLE_JOB_TYPES: readonly string[] = [];

export interface WorkerJobKinds {
  'library-intake': 'library-intake';
  'import-bars': 'import-bars';
  'import-tick': 'import';
  'import-cn-futures': 'cn-futures';
  'import-cn-futures-parquet': 'cn-futures';
  'install-external-ctf': 'external-ctf';
  'optimize-imported-tick': 'optimize-imported-tick';
  'delete-dataset': 'delete';
  'clear-dataset-data': 'delete';
  'backfill-tick-candles': 'backfill';
  'validate-ctf-files': 'validate-ctf-files';
  'compute-mae-mfe': 'mae-mfe';
}

export const WORKER_JOB_KINDS: Readonly<WorkerJobKinds> = Object.freeze({
  'library-intake': 'library-intake',
  'import-bars': 'import-bars',
  'import-tick': 'import',
  'import-cn-futures': 'cn-futures',
  'import-cn-futures-parquet': 'cn-futures',
  'install-external-ctf': 'external-ctf',
  'optimize-imported-tick': 'optimize-imported-tick',
  'delete-dataset': 'delete',
  'clear-dataset-data': 'delete',
  'backfill-tick-candles': 'backfill',
  'validate-ctf-files': 'validate-ctf-files',
  'compute-mae-mfe': 'mae-mfe',
});

export interface WorkerJobProgress {
  'library-intake': never;
  'import-bars': BarImportProgress;
  'import-tick': TickImportProgress;
  'import-cn-futures': CnFuturesCsvProgress;
  'import-cn-futures-parquet': CnFuturesParquetProgress;
  'install-external-ctf': ExternalCtfInstallProgress;
  'optimize-imported-tick': TickOptimizeProgress;
  'delete-dataset': DatasetRemovalProgress;
  'clear-dataset-data': DatasetRemovalProgress;
  'backfill-tick-candles': BackfillProgress | BackfillStageProgress;
  'validate-ctf-files': never;
  'compute-mae-mfe': never;
}

export interface WorkerJobResults {
  /** No `value` for a task of an unknown step. */
  'library-intake': { value?: RecoveredLibraryInfo | null };
  'import-bars': BarImportStepResult;
  'import-tick': TickImportResult;
  'import-cn-futures': CnFuturesCsvResult;
  'import-cn-futures-parquet': CnFuturesParquetResult;
  'install-external-ctf': ExternalCtfInstallResult;
  'optimize-imported-tick': TickOptimizeResult;
  'delete-dataset': undefined;
  'clear-dataset-data': undefined;
  'backfill-tick-candles': undefined;
  'validate-ctf-files': { validated: number };
  'compute-mae-mfe': MaeMfeComputeResult;
}

export interface ReadyMessage {
  type: 'ready';
  pid: number;
}

export interface OpenedMessage {
  type: 'opened';
  requestId?: RequestId;
}

export interface ProgressMessage<T extends WorkerJobType = WorkerJobType> {
  type: 'progress';
  kind: WorkerJobKinds[T];
  progress: WorkerJobProgress[T];
  requestId?: RequestId;
}

export interface DoneMessage<T extends WorkerJobType = WorkerJobType> {
  type: 'done';
  kind: WorkerJobKinds[T];
  /** absent for the back-fill */
  result?: WorkerJobResults[T];
  requestId?: RequestId;
}

export interface ErrorMessage {
  type: 'error';
  message: string;
  requestId?: RequestId;
}

export type WorkerAnswer = ReadyMessage | OpenedMessage | ProgressMessage | DoneMessage | ErrorMessage;

/** Messages of the synchronisation host, in both directions; they carry their own request ids. */
export interface SyncMessage {
  type: `sync-${string}`;
  requestId?: RequestId;
  [field: string]: unknown;
}

export function isSyncMessage(message: unknown): message is SyncMessage {
  if (typeof message !== 'object' || message === null) return false;
  const type = (message as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('sync-');
}

export function isRequestId(value: unknown): value is RequestId {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}
