// Edit leases on the archives of sessions open on this device: taken when a session opens,
// renewed, handed to another device that asks to take over, released on close, and the interface
// kept told through lease events. Two devices never edit one synced session at once: while
// another device holds the lease this device does not push the archive.

import { SyncDbBusyError, SyncOfflineError } from '../../node/sync/sync-errors';
import { isPlainObject } from '../../node/sync/sync-helpers';
import type { LeaseView } from '../../node/sync/sync-space-client';
import type { SyncEngine } from './sync-engine';
import {
  archiveStateOfCloudId,
  archiveStateOfSession,
  type LeaseState,
  listArchiveStates,
  setLeaseState,
} from './sync-state';

export const LEASE_HEARTBEAT_MS = 30_000;
/** How long a take-over waits for the holder: its hand-over time and a margin. */
export const TAKEOVER_WAIT_MS = 15_000;
const TAKEOVER_POLL_MS = 1_000;
const LEASE_EVENT_KINDS = new Set([
  'acquired',
  'takeover-requested',
  'taken-over',
  'released',
  'takeover-cancelled',
  'deleted',
]);

export interface OpenArchive {
  sessionId: number;
  lease: LeaseState;
  holderLabel: string | null;
  remoteNewer: boolean;
  force: boolean;
  lastPushAt: number;
  heartbeatAt: number;
  /**
   * Opened while another device holds the lease: this device never asks for the lease, never
   * claims it when the service cannot be asked, and never pushes; only a take-over ends it.
   */
  readOnly: boolean;
  /** Another device deleted the session from the sync space while it was open here. */
  deletedElsewhere?: boolean;
}

export interface OpenStatus {
  sessionId: number;
  cloudId: string | null;
  lease: LeaseState;
  holderLabel: string | null;
  remoteNewer: boolean;
  deletedElsewhere?: boolean;
}

export interface ArchiveMark {
  sessionId: number;
  uploaded: boolean;
  dirty: boolean;
  isConflictCopy: boolean;
  conflictCopyOf: number | null;
  heldElsewhere: boolean;
  holderLabel: string | null;
}

export function openStatus(entry: OpenArchive, cloudId: string | null): OpenStatus {
  return {
    sessionId: entry.sessionId,
    cloudId,
    lease: entry.lease,
    holderLabel: entry.holderLabel,
    remoteNewer: entry.remoteNewer,
    ...(entry.deletedElsewhere ? { deletedElsewhere: true } : {}),
  };
}

export function emitLease(
  engine: SyncEngine,
  entry: OpenArchive,
  cloudId: string | null,
  kind: string,
): void {
  engine.emit({
    type: 'lease',
    archive: openStatus(entry, cloudId),
    event: LEASE_EVENT_KINDS.has(kind) ? kind : 'local',
  });
}

const newEntry = (sessionId: number): OpenArchive => ({
  sessionId,
  lease: 'none',
  holderLabel: null,
  remoteNewer: false,
  force: false,
  lastPushAt: 0,
  heartbeatAt: 0,
  readOnly: false,
});

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function readView(value: unknown): LeaseView | undefined {
  return isPlainObject(value) && typeof value.state === 'string'
    ? (value as unknown as LeaseView)
    : undefined;
}

export class EngineLeases {
  constructor(private readonly engine: SyncEngine) {}

  private sleep(ms: number): Promise<void> {
    return this.engine.options.sleep?.(ms) ?? new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The session's cloud id and server version as this library knows them. */
  cloudIdOf(sessionId: number): Promise<{ cloudId: string | null; docVersion: number }> {
    return this.engine.inDb((db) => {
      const state = archiveStateOfSession(db, sessionId);
      return { cloudId: state?.cloudId ?? null, docVersion: state?.docVersion ?? 0 };
    });
  }

  applyLeaseView(entry: OpenArchive, view: LeaseView | undefined): void {
    const me = this.engine.deviceId;
    if (entry.readOnly) {
      // Another device's lease seen from a read-only opening is never a take-over of ours.
      entry.lease = 'other';
      if (view?.holderDeviceId && view.holderDeviceId !== me && view.state !== 'free')
        entry.holderLabel = textOrNull(view.holderLabel);
      return;
    }
    if (view?.holderDeviceId === me) {
      entry.lease = 'held';
      entry.holderLabel = null;
    } else if (view?.pendingDeviceId === me) {
      entry.lease = 'pending';
      entry.holderLabel = textOrNull(view.holderLabel);
    } else if (view?.holderDeviceId && view.state !== 'free') {
      // Lost stays lost while another device holds it: later lease news is no new holder change.
      entry.lease = entry.lease === 'held' || entry.lease === 'lost' ? 'lost' : 'other';
      entry.holderLabel = textOrNull(view.holderLabel);
    } else {
      entry.lease = 'none';
      entry.holderLabel = null;
    }
  }

  /** Whether the label stored for another device's hold of the archive changed. */
  noteHolder(cloudId: string, view: LeaseView | undefined): boolean {
    const holders = this.engine.remoteHolders;
    const before = holders.has(cloudId) ? holders.get(cloudId) : undefined;
    const heldByOther =
      view?.holderDeviceId &&
      view.holderDeviceId !== this.engine.deviceId &&
      (view.state === 'held' || view.state === 'takeover-pending');
    if (heldByOther) holders.set(cloudId, textOrNull(view?.holderLabel));
    else holders.delete(cloudId);
    const after = holders.has(cloudId) ? holders.get(cloudId) : undefined;
    return before !== after;
  }

  private async storeLease(entry: OpenArchive): Promise<void> {
    await this.engine.inDb((db) => setLeaseState(db, entry.sessionId, entry.lease)).catch(() => undefined);
  }

  async openArchive(sessionId: number, options: { onScreen?: boolean } = {}): Promise<OpenStatus> {
    const engine = this.engine;
    const onScreen = options.onScreen === true;
    const existing = engine.open.get(sessionId);
    if (existing && !onScreen) return openStatus(existing, (await this.cloudIdOf(sessionId)).cloudId);
    // Bring the session up to date before it is shown.
    if (!onScreen) await engine.sync();
    const entry = existing ?? newEntry(sessionId);
    const { cloudId, docVersion } = await this.cloudIdOf(sessionId);
    if (cloudId && engine.state !== 'off' && (entry.readOnly || engine.remoteHolders.has(cloudId))) {
      await this.openReadOnly(entry, cloudId);
      return openStatus(entry, cloudId);
    }
    if (!cloudId || docVersion === 0 || engine.state === 'off') {
      entry.lease = engine.state === 'off' ? 'none' : 'held';
      engine.open.set(sessionId, entry);
      await this.storeLease(entry);
      emitLease(engine, entry, cloudId, 'local');
      return openStatus(entry, cloudId);
    }
    try {
      const answer = await engine.space.lease(cloudId, 'acquire', engine.options.deviceLabel);
      const view = readView(answer.lease);
      this.applyLeaseView(entry, view);
      entry.heartbeatAt = engine.now();
      const serverVersion = Number(view?.docVersion ?? 0);
      if (serverVersion > docVersion) {
        if (entry.lease === 'held' && !onScreen) {
          engine.open.set(sessionId, entry);
          await this.applyDeferred(sessionId);
        } else entry.remoteNewer = true;
      }
    } catch (error) {
      // The user keeps editing while the service cannot be reached; other failures change the state.
      if (!(error instanceof SyncOfflineError)) engine.fail(error);
      entry.lease = 'held';
    }
    engine.open.set(sessionId, entry);
    await this.storeLease(entry);
    emitLease(engine, entry, cloudId, 'local');
    return openStatus(entry, cloudId);
  }

  /**
   * Opens a session the lease check found held by another device (the user chose to open it
   * anyway): the lease is only read, for the holder's name, and a failed read keeps the name known.
   */
  private async openReadOnly(entry: OpenArchive, cloudId: string): Promise<void> {
    const engine = this.engine;
    entry.readOnly = true;
    entry.lease = 'other';
    entry.holderLabel = engine.remoteHolders.get(cloudId) ?? entry.holderLabel;
    engine.open.set(entry.sessionId, entry);
    try {
      const read = await engine.space.readLease(cloudId);
      const view = readView(read.lease);
      this.noteHolder(cloudId, view);
      this.applyLeaseView(entry, view);
      const serverVersion = Number(view?.docVersion ?? 0);
      if (serverVersion > (await this.cloudIdOf(entry.sessionId)).docVersion) entry.remoteNewer = true;
    } catch (error) {
      if (!(error instanceof SyncOfflineError)) engine.log('lease read failed', error);
    }
    await this.storeLease(entry);
    emitLease(engine, entry, cloudId, 'local');
  }

  async takeOver(sessionId: number): Promise<OpenStatus> {
    const engine = this.engine;
    const { cloudId, docVersion } = await this.cloudIdOf(sessionId);
    if (!cloudId) throw new Error('archive not on the server');
    const entry = engine.open.get(sessionId) ?? newEntry(sessionId);
    entry.readOnly = false;
    const answer = await engine.space.lease(cloudId, 'takeover', engine.options.deviceLabel);
    this.applyLeaseView(entry, readView(answer.lease));
    emitLease(engine, entry, cloudId, 'local');
    const started = engine.now();
    while (entry.lease === 'pending' && !engine.stopped && engine.now() - started < TAKEOVER_WAIT_MS) {
      await this.sleep(TAKEOVER_POLL_MS);
      if (entry.lease !== 'pending') break;
      const read = await engine.space.readLease(cloudId);
      this.applyLeaseView(entry, readView(read.lease));
    }
    if (entry.lease === 'held') {
      entry.heartbeatAt = engine.now();
      await engine.sync();
      if (engine.open.has(sessionId)) {
        const read = await engine.space.readLease(cloudId);
        const known = (await this.cloudIdOf(sessionId)).docVersion;
        if (Number(readView(read.lease)?.docVersion ?? 0) > Math.max(known, docVersion))
          entry.remoteNewer = true;
      }
    }
    await this.storeLease(entry);
    emitLease(engine, entry, cloudId, 'local');
    return openStatus(entry, cloudId);
  }

  async closeArchive(sessionId: number): Promise<void> {
    const engine = this.engine;
    const entry = engine.open.get(sessionId);
    if (!entry) return;
    entry.force = true;
    // A session deleted elsewhere holds no lease of the space: once closed it goes up as its copy.
    const held = entry.lease === 'held' && entry.deletedElsewhere !== true;
    if (held) {
      try {
        await engine.pusher.pushArchive(sessionId);
        const { cloudId } = await this.cloudIdOf(sessionId);
        if (cloudId) await engine.space.lease(cloudId, 'release', engine.options.deviceLabel);
      } catch (error) {
        if (!(error instanceof SyncOfflineError)) engine.log('release failed', error);
      }
    }
    engine.open.delete(sessionId);
    await engine.inDb((db) => setLeaseState(db, sessionId, 'none')).catch(() => undefined);
    if (!entry.deletedElsewhere && (!held || entry.remoteNewer))
      await this.applyDeferred(sessionId).catch((error) =>
        engine.log('applying the newer version failed', error),
      );
    void engine.sync();
  }

  /** Applies the server's newer version of a session no longer being edited here. */
  async applyDeferred(sessionId: number): Promise<void> {
    const engine = this.engine;
    const { cloudId, docVersion } = await this.cloudIdOf(sessionId);
    if (!cloudId) return;
    const item = await engine.puller.fetchArchive(cloudId);
    if (item?.kind !== 'apply' || item.head.version <= docVersion) return;
    const entry = engine.open.get(sessionId);
    engine.open.delete(sessionId);
    try {
      await engine.puller.applyArchivePage(item);
    } finally {
      if (entry) {
        entry.remoteNewer = false;
        engine.open.set(sessionId, entry);
      }
    }
  }

  async heartbeat(): Promise<void> {
    const engine = this.engine;
    for (const entry of [...engine.open.values()]) {
      if (entry.lease !== 'held' || engine.now() - entry.heartbeatAt < LEASE_HEARTBEAT_MS) continue;
      try {
        const { cloudId, docVersion } = await this.cloudIdOf(entry.sessionId);
        if (!cloudId || docVersion === 0) continue;
        entry.heartbeatAt = engine.now();
        const answer = await engine.space.lease(cloudId, 'heartbeat', engine.options.deviceLabel);
        if (answer.status === 'lease-lost' || answer.status === 'held-by-other') {
          // A session opened here before its first upload was held here alone: the service gives
          // nobody its lease then, and nobody took it over. It is asked for now; only another
          // device holding it means the session was taken.
          if (!readView(answer.lease)?.holderDeviceId) {
            const acquired = await engine.space.lease(cloudId, 'acquire', engine.options.deviceLabel);
            this.applyLeaseView(entry, readView(acquired.lease));
            if (entry.lease === 'held') {
              await this.storeLease(entry);
              continue;
            }
          }
          entry.lease = 'lost';
          entry.holderLabel = textOrNull(answer.lease?.holderLabel) ?? entry.holderLabel;
          await this.storeLease(entry);
          emitLease(engine, entry, cloudId, 'taken-over');
        }
      } catch (error) {
        if (!(error instanceof SyncOfflineError) && !(error instanceof SyncDbBusyError))
          engine.log('heartbeat failed', error);
      }
    }
  }

  async peekLease(sessionId: number): Promise<{ heldByOther: boolean; holderLabel: string | null } | null> {
    const engine = this.engine;
    try {
      const { cloudId, docVersion } = await this.cloudIdOf(sessionId);
      if (!cloudId || docVersion === 0) return null;
      const read = await engine.space.readLease(cloudId);
      const view = readView(read.lease);
      this.noteHolder(cloudId, view);
      const heldByOther = engine.remoteHolders.has(cloudId);
      return { heldByOther, holderLabel: heldByOther ? (engine.remoteHolders.get(cloudId) ?? null) : null };
    } catch (error) {
      if (!(error instanceof SyncOfflineError)) engine.log('lease read failed', error);
      return null;
    }
  }

  async onLeaseEvent(rawEvent: unknown, rawView: unknown): Promise<void> {
    const engine = this.engine;
    if (!isPlainObject(rawEvent) || typeof rawEvent.archiveId !== 'string') return;
    const event = rawEvent;
    const view = readView(rawView);
    const cloudId = rawEvent.archiveId;
    const changed = this.noteHolder(cloudId, view);
    const state = await engine.inDb((db) => archiveStateOfCloudId(db, cloudId));
    if (!state) return;
    const entry = engine.open.get(state.sessionId);
    if (!entry) {
      if (changed) engine.emit({ type: 'holders-changed' });
      return;
    }
    const me = engine.deviceId;
    const kind = String(event.kind);
    if (entry.readOnly) {
      this.applyLeaseView(entry, view);
    } else if (kind === 'takeover-requested' && event.previousHolderDeviceId === me) {
      entry.force = true;
      try {
        await engine.options.beforeHandOver?.(state.sessionId);
        await engine.pusher.pushArchive(state.sessionId);
        await engine.space.lease(cloudId, 'release', engine.options.deviceLabel);
      } catch (error) {
        engine.log('hand-over push failed', error);
      }
      entry.lease = 'lost';
      entry.holderLabel = textOrNull(view?.pendingLabel) ?? textOrNull(view?.holderLabel);
    } else if (kind === 'taken-over' && event.deviceId === me) {
      entry.lease = 'held';
      entry.holderLabel = null;
    } else if (kind === 'taken-over' && event.previousHolderDeviceId === me) {
      entry.lease = 'lost';
      entry.holderLabel = textOrNull(view?.holderLabel);
    } else {
      this.applyLeaseView(entry, view);
    }
    await this.storeLease(entry);
    emitLease(engine, entry, cloudId, kind);
  }

  async archiveStates(): Promise<ArchiveMark[]> {
    const engine = this.engine;
    const rows = await engine.inDb((db) => listArchiveStates(db));
    return rows.map(({ cloudId, ...row }) => {
      const entry = engine.open.get(row.sessionId);
      if (entry) {
        const heldElsewhere = entry.lease === 'other' || entry.lease === 'lost';
        return { ...row, heldElsewhere, holderLabel: heldElsewhere ? entry.holderLabel : null };
      }
      const heldElsewhere = cloudId !== null && engine.remoteHolders.has(cloudId);
      return {
        ...row,
        heldElsewhere,
        holderLabel: heldElsewhere ? (engine.remoteHolders.get(cloudId ?? '') ?? null) : null,
      };
    });
  }

  /** Read-only openings stay read-only across a restart of the engine, with their holder's name. */
  adoptOnScreen(
    sessionIds: readonly number[],
    readOnly: ReadonlyMap<number, string | null> = new Map(),
  ): void {
    for (const id of sessionIds) {
      if (this.engine.open.has(id)) continue;
      const entry = newEntry(id);
      if (readOnly.has(id)) {
        entry.readOnly = true;
        entry.lease = 'other';
        entry.holderLabel = readOnly.get(id) ?? null;
      }
      this.engine.open.set(id, entry);
    }
  }

  /** The sessions open read-only here, with the holder's name. */
  readOnlyOpenings(): Map<number, string | null> {
    const found = new Map<number, string | null>();
    for (const entry of this.engine.open.values())
      if (entry.readOnly) found.set(entry.sessionId, entry.holderLabel);
    return found;
  }

  forceHeldPush(): void {
    for (const entry of this.engine.open.values()) if (entry.lease === 'held') entry.force = true;
  }

  async keepConflictCopy(sessionId: number): Promise<void> {
    await this.engine.inDb((db) => this.engine.copies.keepConflictCopy(db, sessionId));
  }
}
