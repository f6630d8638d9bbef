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

/** Why the start-up could not open its library: damaged, no library, from a newer build, held elsewhere, other. */
export type LibraryProblemKind = 'damaged' | 'not-library' | 'newer-version' | 'held' | 'unreadable';

/** The library the app was started on and could not open; the start page offers the ways back. */
export interface LibraryProblem {
  kind: LibraryProblemKind;
  /** The open's own English message. */
  message: string;
  folder: string;
  databaseFile: string;
}

/** A way back from an unopened library that replaced its database: where the old one was kept. */
export interface LibraryProblemReply extends LocationReply {
  keptAs?: string;
}

/** The key in the library's `meta` table whose value `FIRST_RUN_DONE` marks its first-run setup done. */
export const FIRST_RUN_META_KEY = 'first_run_setup';
export const FIRST_RUN_DONE = 'done';
