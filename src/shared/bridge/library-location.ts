// The records of the bridge's data-library group, as the main process sends them and the
// interface reads them.

/** The phases of a library operation, in the order they can come. */
export const LIBRARY_PROGRESS_PHASES = [
  'waiting',
  'recovering',
  'preparing',
  'database',
  'market-data',
  'backups',
  'verifying',
  'cleaning',
  'complete',
] as const;

export type LibraryProgressPhase = (typeof LIBRARY_PROGRESS_PHASES)[number];

export interface LibraryProgress {
  phase: LibraryProgressPhase;
  /** 0 to 1 over the whole operation. */
  fraction: number;
  /** Files copied so far, in the two copy phases. */
  done?: number;
  filesTotal?: number;
}

export interface LibraryInfo {
  /** For display: the home folder written as "~". */
  rootPath: string;
  location: string;
  databaseBytes?: number;
  /** The number of training sessions the library holds. */
  sessionCount?: number;
  /** Sizes in bytes: tick files, local backups, and the rest (the database with its log, other files). */
  tickFileBytes?: number;
  backupBytes?: number;
  libraryBytes?: number;
  /** How many tick files and local backups the folder holds. */
  marketFileCount?: number;
  backupCount?: number;
}

export interface LocationReply {
  ok: boolean;
  canceled?: boolean;
  /** An English text the interface may translate. */
  message?: string;
  /** Whether "open anyway" may be offered after this failure. */
  canOpenAnyway?: boolean;
  /** The library looks open on another computer; "open anyway" may be offered. */
  foreignOwner?: boolean;
  info?: LibraryInfo;
}
