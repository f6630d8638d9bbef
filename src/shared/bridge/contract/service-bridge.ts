// Groups of the bridge whose work the main process does with outside services and the library's
// own files: market-data downloads, the library location, backups, synchronisation, AI providers
// and broker links. Their records are loose here; the subsystems that use them give their shapes.
import type { FileHandle } from './db-bridge';
import type { Listener, Unsubscribe } from './member-descriptor';

type Async<T> = Promise<T>;
/**
 * Field values are `unknown`, so a caller has to narrow each one before using it. Any field name
 * compiles, so a misspelt one is not caught by the type checker.
 */
type Reply = Record<string, unknown>;

export interface EconomicBridge {
  fetchRemote(): Async<Reply[]>;
}

export interface DukascopyBridge {
  listCatalog(): Async<Reply[]>;
  download(request: Reply): Async<Reply>;
  cancel(id: string): Async<void>;
  /**
   * Takes the job's id before the listener, the shape `ProgressSpec` describes. By
   * `progressChannel`, group `g` and id `7` give `g:progress/7`, so each job has a channel of its
   * own.
   */
  onProgress(id: string, listener: Listener<Reply>): Unsubscribe;
}

export interface CnFuturesBridge {
  listCatalog(): Async<Reply>;
  bundledCatalog(): Async<Reply | null>;
  fetchRollovers(): Async<Reply>;
  /**
   * Unlike the Dukascopy download, this one can resolve to null, so handle that before reading any
   * field.
   */
  download(request: Reply): Async<Reply | null>;
  cancel(id: string): Async<void>;
  onProgress(id: string, listener: Listener<Reply>): Unsubscribe;
}

export interface TickDataBridge {
  listCatalog(): Async<Reply[]>;
  scanLocal(): Async<Reply>;
  /**
   * Resolves without a value. Details of the run have to be taken from `onProgress`, subscribed
   * under the same `entryId` that `cancel` takes.
   */
  download(entryId: string): Async<void>;
  cancel(entryId: string): Async<void>;
  onProgress(entryId: string, listener: Listener<Reply>): Unsubscribe;
}

export interface DataLibraryBridge {
  getInfo(): Async<Reply>;
  reveal(): Async<Reply>;
  chooseNewLocation(language: string): Async<Reply>;
  openExisting(language: string): Async<Reply>;
  openExistingAnyway(language: string): Async<Reply>;
  recoverCopy(language: string): Async<Reply>;
  revealDiagnostics(): Async<Reply>;
  /**
   * There is no id here, so one stream serves the whole group and a listener cannot narrow it to a
   * single operation by subscribing.
   */
  onProgress(listener: Listener<Reply>): Unsubscribe;
}

export interface BackupBridge {
  exportToFile(): Async<Reply>;
  importFromFile(): Async<Reply>;
}

/** A destructive action of the S3 backup: `{action, …}`. */
export interface S3DestructiveRequest {
  /**
   * `string & {}` accepts any string yet keeps the two literals as editor suggestions; a plain
   * `string` in the union would absorb them. A misspelt action therefore still compiles.
   */
  action: 'restore-snapshot' | 'clear-cloud' | (string & {});
  [field: string]: unknown;
}

export interface S3BackupBridge {
  getSettings(): Async<Reply>;
  saveSettings(form: Reply): Async<Reply>;
  testConnection(form: Reply): Async<Reply>;
  disconnect(): Async<Reply>;
  exportSettings(password: string): Async<Reply>;
  chooseImportFile(): Async<Reply>;
  /**
   * No file or handle is passed, so the file has to be known from an earlier step;
   * `chooseImportFile` is the member of this group that picks one.
   */
  importSettings(password: string, startFresh: boolean): Async<Reply>;
  backupNow(): Async<Reply>;
  listSnapshots(): Async<Reply>;
  restoreSnapshot(snapshotId: string): Async<Reply>;
  clearCloud(): Async<Reply>;
  /**
   * The two named actions have counterparts in `restoreSnapshot` and `clearCloud`. Here the
   * arguments travel as untyped fields of the request, so the compiler does not check that a
   * snapshot id is present.
   */
  runDestructiveAction(request: S3DestructiveRequest): Async<Reply>;
  onProgress(listener: Listener<Reply>): Unsubscribe;
}

export interface SyncBridge {
  status(): Async<Reply>;
  listSpaces(): Async<Reply>;
  createSpace(name: string): Async<Reply>;
  renameSpace(spaceId: string, name: string): Async<Reply>;
  joinSpace(spaceId: string): Async<Reply>;
  leaveSpace(): Async<Reply>;
  /** Stores the access token once the sync service accepts it; the token never comes back. */
  signIn(token: string): Async<Reply>;
  signOut(): Async<Reply>;
  syncNow(): Async<unknown>;
  takeOver(sessionId: number): Async<Reply | null>;
  /** An empty list when the main process fails. */
  archiveStates(): Async<Reply[]>;
  /** Null when the main process fails. */
  peekLease(sessionId: number): Async<Reply | null>;
  keepConflictCopy(sessionId: number): Async<unknown>;
  /** Null when the main process fails. */
  archiveOpening(sessionId: number): Async<Reply | null>;
  /** Failures are ignored. */
  archiveClosed(sessionId: number): Async<void>;
  onEvent(listener: Listener<Reply>): Unsubscribe;
}

/** Why an AI request failed, as the main process tells it; the pages turn each into a sentence. */
export type AiFailureKind =
  | 'out-of-credit'
  | 'key-rejected'
  | 'rate-limited'
  | 'model-unavailable'
  | 'server-error'
  | 'timed-out'
  | 'unreachable';

export interface AiChatRequest {
  providerId: string;
  /**
   * May be null but not left out: a caller without a base URL has to pass null explicitly.
   */
  baseUrl: string | null;
  model: string;
  messages: { role: string; content: string }[];
  maxTokens?: number;
  temperature?: number;
}

export interface AiBridge {
  chat(request: AiChatRequest): Async<Reply>;
  /** An empty key means the stored one. */
  testConnection(providerId: string, baseUrl: string | null, key: string, model: string): Async<Reply>;
  hasKey(providerId: string, baseUrl: string | null): Async<boolean>;
  setKey(providerId: string, baseUrl: string | null, key: string): Async<void>;
  /**
   * Takes the provider alone, while `hasKey` and `setKey` also take a base URL, so a caller cannot
   * limit the deletion to one URL.
   */
  deleteKey(providerId: string): Async<void>;
  listModels(providerId: string, baseUrl: string | null, key: string): Async<Reply>;
  encryptionAvailable(): Async<boolean>;
}

export interface MtSyncBridge {
  status(): Async<Reply>;
  installEa(): Async<Reply>;
  chooseTerminalFolder(): Async<Reply>;
  pulls(): Async<Reply[]>;
  /**
   * Delivers the same type that `pulls` answers, so a page can read the list once and then take
   * later ones from the listener.
   */
  onPullsChanged(listener: Listener<Reply[]>): Unsubscribe;
  requestPull(request: Reply): Async<void>;
  availability(request: { accountId: number; symbol: string }): Async<Reply | null>;
  /**
   * Answers nothing itself; `availability` takes the same account and symbol and is the call that
   * returns a record, or null.
   */
  probeAvailability(request: { accountId: number; symbol: string }): Async<void>;
  symbols(accountId: number): Async<Reply[]>;
  /**
   * Carries no payload. A listener that needs the new state has to call `status` again.
   */
  onStatusChanged(listener: Listener<void>): Unsubscribe;
  onChanged(listener: Listener<void>): Unsubscribe;
  onSeen(listener: Listener<{ accountId: number; at: number }>): Unsubscribe;
}

export interface MtLiveBridge {
  available(): Async<boolean>;
  state(): Async<Reply>;
  /**
   * Events come as an array, so a listener must go through the whole batch rather than expect one
   * event per call.
   */
  onEvents(listener: Listener<Reply[]>): Unsubscribe;
  commandStates(key: string): Async<Reply[]>;
  accountSnapshot(key: string): Async<Reply | null>;
  symbolSpecs(key: string): Async<Reply[]>;
  watchList(key: string): Async<Reply[]>;
  marketState(key: string): Async<Reply | null>;
  cachedBars(request: { key: string; symbol: string; before: number; limit: number }): Async<Reply>;
  rangeBars(request: {
    key: string;
    symbol: string;
    from: number;
    to: number;
    background?: boolean;
  }): Async<Reply>;
  barsBefore(request: {
    key: string;
    symbol: string;
    tf: string;
    before: number;
    count: number;
  }): Async<Reply>;
  deepen(request: { key: string; symbol: string; tf: string }): Async<Reply>;
  /**
   * Not a listener subscription like the `on…` members: it takes no callback and resolves to
   * nothing, so there is no unsubscribe function to keep.
   */
  subscribe(key: string, symbols: string[]): Async<void>;
  setArmed(key: string, armed: boolean): Async<void>;
  command(request: Reply): Async<Reply>;
  note(request: Reply): Async<void>;
  settleReview(commandId: string): Async<void>;
}

export interface CfmmcBridge {
  open(): Async<void>;
  onStatus(listener: Listener<Reply>): Unsubscribe;
  /**
   * The payload is a handle, not the file's content. `parseCfmmcStatements` of the `db` group
   * accepts such handles; pass the handle to `releaseFile` only after the last read that needs it.
   */
  onFileReceived(listener: Listener<FileHandle>): Unsubscribe;
  releaseFile(file: FileHandle): Async<void>;
}
