// The synchronisation engine of one library bound to one sync space. A pass brings the library and
// the space level: it pulls every change since the stored cursor and applies it, merges duplicate
// archive copies, and pushes records, archives and deletions. Every database step runs on a
// connection the main process lends for that step alone; a pass never throws, its failures end in
// a state that tells the host what to do next.

import type { LibraryDb } from '../../node/market/library-tables';
import {
  SyncDbBusyError,
  SyncHttpError,
  SyncOfflineError,
  SyncSignedOutError,
} from '../../node/sync/sync-errors';
import type { SyncServiceClient } from '../../node/sync/sync-service-client';
import type { SyncSpaceClient } from '../../node/sync/sync-space-client';
import { RESTORED_LIBRARY_DEVICE_ID, RESTORED_LIBRARY_REASON } from '../../shared/sync/restored-library';
import { ArchiveCopies } from './archive-copies';
import { EngineLeases, type OpenArchive, type OpenStatus, openStatus } from './engine-leases';
import { EnginePull } from './engine-pull';
import { EnginePush } from './engine-push';
import { PulledRecordApplier } from './pulled-records';
import { RecordChangeClock } from './record-change-clock';
import { SkippedRecords } from './skipped-records';
import {
  countPending,
  dirtyArchiveStates,
  ensureArchiveCloudId,
  markInitialSyncDone,
  type PendingCounts,
  readSyncCursor,
  type SyncCursor,
} from './sync-state';

export type SyncEngineState =
  'idle' | 'syncing' | 'off' | 'needs-rebind' | 'unbound' | 'offline' | 'signed-out' | 'quota' | 'error';

export interface SyncEngineDb {
  /** Runs synchronous work on a connection granted for this one step; SyncDbBusyError when refused. */
  run<T>(work: (db: LibraryDb) => T): Promise<T>;
}

export interface ConflictCopyEntry {
  sessionId: number;
  title: string;
  at: number;
}

export interface SyncStatus {
  state: SyncEngineState;
  spaceId: string;
  initialSync: 'pending' | 'done' | null;
  lastSyncedAt: number | null;
  lastError: string | null;
  pending: PendingCounts;
  newerFormatArchives: number;
  skippedRecords: number;
  openArchives: OpenStatus[];
  conflictCopies: ConflictCopyEntry[];
}

export type SyncEvent =
  | { type: 'status'; status: SyncStatus }
  | { type: 'archives-applied'; sessionIds: number[]; deletedSessionIds: number[] }
  | { type: 'records-applied'; collections: string[] }
  | { type: 'conflict-copy'; sessionId: number; originalSessionId: number | null; title: string }
  | { type: 'lease'; archive: OpenStatus; event: string }
  | { type: 'holders-changed' };

export interface SyncEngineOptions {
  db: SyncEngineDb;
  client: SyncServiceClient;
  spaceId: string;
  deviceId: string;
  deviceLabel: string;
  payloadVersion: number;
  now?: () => number;
  onEvent?: (event: SyncEvent) => void;
  log?: (message: string, detail?: unknown) => void;
  /** Asks the application to save an open session before its lease goes to another device. */
  beforeHandOver?: (sessionId: number) => Promise<void>;
  /** Waits between lease reads of a take-over; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Time zone of conflict-copy names; the device's own by default. */
  timeZone?: string;
}

const RETRYABLE: ReadonlySet<SyncEngineState> = new Set(['offline', 'error']);

export class SyncEngine {
  state: SyncEngineState = 'idle';
  lastSyncedAt: number | null = null;
  lastError: string | null = null;
  cursor: SyncCursor | undefined;
  pending: PendingCounts = { archives: 0, records: 0, tombstones: 0 };
  newerFormat = 0;
  skippedCount = 0;
  stopped = false;
  coalesced = false;
  rerun = false;
  private running: Promise<void> | null = null;

  readonly open = new Map<number, OpenArchive>();
  readonly remoteHolders = new Map<string, string | null>();
  readonly keptElsewhere = new Set<string>();
  readonly mergeKeys = new Map<string, string | null>();
  readonly conflictCopies: ConflictCopyEntry[] = [];

  readonly space: SyncSpaceClient;
  readonly now: () => number;
  readonly skipped: SkippedRecords;
  readonly clock = new RecordChangeClock();
  readonly records: PulledRecordApplier;
  readonly copies: ArchiveCopies;
  readonly puller: EnginePull;
  readonly pusher: EnginePush;
  readonly leases: EngineLeases;

  constructor(readonly options: SyncEngineOptions) {
    this.space = options.client.space(options.spaceId);
    this.now = options.now ?? Date.now;
    this.skipped = new SkippedRecords(options.spaceId);
    this.records = new PulledRecordApplier({
      deviceId: options.deviceId,
      payloadVersion: options.payloadVersion,
      now: this.now,
      skipped: this.skipped,
      clock: this.clock,
      ...(options.timeZone ? { timeZone: options.timeZone } : {}),
    });
    this.copies = new ArchiveCopies(this);
    this.puller = new EnginePull(this);
    this.pusher = new EnginePush(this);
    this.leases = new EngineLeases(this);
  }

  get deviceId(): string {
    return this.options.deviceId;
  }

  get retryable(): boolean {
    return RETRYABLE.has(this.state);
  }

  get currentState(): SyncEngineState {
    return this.state;
  }

  hasCoalescedPush(): boolean {
    return this.coalesced;
  }

  status(): SyncStatus {
    return {
      state: this.state,
      spaceId: this.options.spaceId,
      initialSync: this.cursor ? this.cursor.initialSync : null,
      lastSyncedAt: this.lastSyncedAt,
      lastError: this.lastError,
      pending: { ...this.pending },
      newerFormatArchives: this.newerFormat,
      skippedRecords: this.skippedCount,
      openArchives: [...this.open.values()].map((entry) => openStatus(entry, null)),
      conflictCopies: this.conflictCopies.map((copy) => ({ ...copy })),
    };
  }

  /** A pass now, or joins the running one and asks for another after it. */
  sync(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.rerun = false;
          await this.passOnce();
        } while (this.rerun && !this.stopped);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  stop(): void {
    this.stopped = true;
  }

  emit(event: SyncEvent): void {
    try {
      this.options.onEvent?.(event);
    } catch (error) {
      this.log('sync event handler failed', error);
    }
  }

  log(message: string, detail?: unknown): void {
    this.options.log?.(message, detail);
  }

  setState(state: SyncEngineState, lastError: string | null = null): void {
    this.state = state;
    this.lastError = lastError;
    this.emit({ type: 'status', status: this.status() });
  }

  /**
   * One database step. It runs only while the library is still bound to this engine's space as
   * this device: a library switched to another space meanwhile (the host starts a new engine for
   * it) must get nothing of this one's, no pulled rows, cursor or versions. The step then ends the
   * pass quietly, as a refused grant does.
   */
  inDb<T>(work: (db: LibraryDb) => T): Promise<T> {
    return this.options.db.run((db) => {
      this.checkBinding(db);
      return work(db);
    });
  }

  /** One database step holding one immediate transaction, under the same check. */
  inTransaction<T>(work: (db: LibraryDb) => T): Promise<T> {
    return this.options.db.run((db) =>
      db
        .transaction(() => {
          this.checkBinding(db);
          return work(db);
        })
        .immediate(),
    );
  }

  private checkBinding(db: LibraryDb): void {
    const cursor = readSyncCursor(db);
    if (cursor?.spaceId !== this.options.spaceId || cursor.deviceId !== this.options.deviceId)
      throw new SyncDbBusyError('the library is no longer bound to this sync space');
  }

  async passOnce(): Promise<void> {
    if (this.stopped) return;
    let cursor: SyncCursor | undefined;
    try {
      // Unchecked: this step finds out whether the library is bound, and how.
      cursor = await this.options.db.run((db) => {
        this.pending = countPending(db);
        this.clock.observe(db, this.now());
        return readSyncCursor(db);
      });
    } catch (error) {
      this.fail(error);
      return;
    }
    this.cursor = cursor;
    if (!cursor || cursor.leftAt !== null) return this.setState('off');
    if (cursor.deviceId === RESTORED_LIBRARY_DEVICE_ID)
      return this.setState('needs-rebind', RESTORED_LIBRARY_REASON);
    if (cursor.deviceId !== this.options.deviceId)
      return this.setState('needs-rebind', 'library copied from another device');
    if (cursor.spaceId !== this.options.spaceId)
      return this.setState('unbound', 'library syncs with another space');
    this.setState('syncing');
    this.coalesced = false;
    try {
      await this.puller.pull(cursor.pulledSeq);
      const merged = await this.inTransaction((db) => this.copies.mergeCopies(db));
      if (merged.length > 0)
        this.emit({ type: 'archives-applied', sessionIds: [], deletedSessionIds: merged });
      // Records pushed next may refer to these sessions and need their cloud ids.
      await this.inDb((db) => {
        for (const state of dirtyArchiveStates(db)) ensureArchiveCloudId(db, state.sessionId);
      });
      await this.pusher.pushRecords();
      await this.pusher.pushArchives();
      await this.pusher.pushTombstones();
      await this.inDb((db) => {
        this.pending = countPending(db);
        const { archives, records, tombstones } = this.pending;
        if (this.cursor?.initialSync === 'pending' && archives + records + tombstones === 0) {
          markInitialSyncDone(db, this.now());
        }
        this.cursor = readSyncCursor(db);
        this.newerFormat = Number(
          db
            .prepare('SELECT COUNT(*) FROM sync_archive_state WHERE remote_payload_version > ?')
            .pluck()
            .get(this.options.payloadVersion),
        );
        this.skippedCount = this.skipped.count(db);
      });
      this.lastSyncedAt = this.now();
      this.setState(this.state === 'quota' ? 'quota' : 'idle');
    } catch (error) {
      this.fail(error);
    }
  }

  fail(error: unknown): void {
    const [state, message] = this.stateFor(error);
    if (state === 'error') this.log('sync pass failed', error);
    this.setState(state, message);
  }

  private stateFor(error: unknown): [SyncEngineState, string | null] {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof SyncDbBusyError) return ['idle', null];
    if (error instanceof SyncOfflineError) return ['offline', message];
    if (error instanceof SyncSignedOutError) return ['signed-out', message];
    if (error instanceof SyncHttpError) {
      if (error.status === 401) return ['signed-out', message];
      if (error.code === 'not_bound') return ['unbound', message];
      if (error.code === 'quota_exceeded') return ['quota', message];
      if (error.code === 'rate_limited' || error.status >= 500) return ['offline', message];
    }
    return ['error', message];
  }

  private readonly archiveSteps = new Map<number, Promise<unknown>>();

  /**
   * One opening, closing or take-over of a session's archive at a time, in the order asked: a page
   * that leaves a session and opens it again at once must not have the closing, still pushing and
   * releasing, forget the opening that came after it.
   */
  private inTurn<T>(sessionId: number, step: () => Promise<T>): Promise<T> {
    const before = this.archiveSteps.get(sessionId) ?? Promise.resolve();
    const run = before.then(step, step);
    const settled = run.catch(() => undefined);
    this.archiveSteps.set(sessionId, settled);
    void settled.then(() => {
      if (this.archiveSteps.get(sessionId) === settled) this.archiveSteps.delete(sessionId);
    });
    return run;
  }

  // The open-archive requests of the host, answered by the lease part.
  openArchive(sessionId: number, options: { onScreen?: boolean } = {}): Promise<OpenStatus> {
    return this.inTurn(sessionId, () => this.leases.openArchive(sessionId, options));
  }
  takeOver(sessionId: number): Promise<OpenStatus> {
    return this.inTurn(sessionId, () => this.leases.takeOver(sessionId));
  }
  closeArchive(sessionId: number): Promise<void> {
    return this.inTurn(sessionId, () => this.leases.closeArchive(sessionId));
  }
  heartbeat(): Promise<void> {
    return this.leases.heartbeat();
  }
  peekLease(sessionId: number) {
    return this.leases.peekLease(sessionId);
  }
  onLeaseEvent(event: unknown, view: unknown): Promise<void> {
    return this.leases.onLeaseEvent(event, view);
  }
  archiveStates() {
    return this.leases.archiveStates();
  }
  adoptOnScreen(sessionIds: readonly number[], readOnly?: ReadonlyMap<number, string | null>): void {
    this.leases.adoptOnScreen(sessionIds, readOnly);
  }
  readOnlyOpenings(): Map<number, string | null> {
    return this.leases.readOnlyOpenings();
  }
  forceHeldPush(): void {
    this.leases.forceHeldPush();
  }
  keepConflictCopy(sessionId: number): Promise<void> {
    return this.leases.keepConflictCopy(sessionId);
  }
}
