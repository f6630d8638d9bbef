/*
 * Holds the page's view of synchronisation in one store, fed by replies from the bridge and by the
 * events it sends. The first start() subscribes, then reads the status and after it the marks,
 * which are asked for only while sync is enabled; the last release unsubscribes. Open-archive
 * entries are keyed by session id, with a stamp of when each lease last changed. User actions
 * mostly run through one wrapper that sets the busy flag and turns a failure into the stored
 * error, so their promises do not reject. Effects on the session, the list and playback go through
 * hooks bound from outside.
 */
import { createStore } from 'zustand/vanilla';
import type { SyncBridge } from '../../shared/bridge/contract/service-bridge';
import type { OpenArchive } from '../../shared/sync/open-archives';
import { declareSeam } from '../controls';

// Everything the page knows about synchronisation: the status the main process reports, the sync
// spaces, the open session archives with their edit leases, the sync marks of the stored
// sessions, the conflict copies made while the page runs, and a busy flag and last error for the
// user's actions. It talks only to the bridge's sync group, which exists only in the desktop
// application; the session, session-list and playback stores hand over what the store needs of them.

export type { LeaseState, OpenArchive } from '../../shared/sync/open-archives';

/**
 * Arrives inside a status record or alone in a status event. Fields not named here are let through
 * as unknown, so a reader has to check their type.
 */
export interface SyncEngineStatus {
  state: string;
  lastSyncedAt?: number | null;
  lastError?: string | null;
  initialSync?: 'pending' | 'done';
  pending?: { archives?: number; records?: number; tombstones?: number };
  openArchives?: OpenArchive[];
  [field: string]: unknown;
}

export interface SyncStatusRecord {
  /**
   * Also tells a full record from a bare engine status: an event of type status counts as a full
   * record only if this is a boolean.
   */
  enabled: boolean;
  spaceId: string | null;
  signedIn?: boolean;
  engine?: SyncEngineStatus | null;
  [field: string]: unknown;
}

export interface SyncSpaceList {
  spaces: {
    spaceId: string;
    name?: string | null;
    createdOrder?: number | null;
    archiveCount?: number;
    [field: string]: unknown;
  }[];
  /** The most spaces the account may have. */
  maxSpaces?: number;
  [field: string]: unknown;
}

/**
 * Marks are replaced as a whole set at each reload, so a session missing from the latest reply has
 * none.
 */
export interface ArchiveMark {
  sessionId: number;
  uploaded: boolean;
  dirty: boolean;
  isConflictCopy: boolean;
  conflictCopyOf: number | null;
  heldElsewhere: boolean;
  holderLabel: string | null;
}

/**
 * Added by events and removed once the copy is kept. The list lives only in memory and is not read
 * from the bridge.
 */
export interface ConflictCopy {
  sessionId: number;
  originalSessionId: number;
  title: string;
}

export interface CloudSyncHooks {
  /** The open session's id, or null. */
  activeSessionId(): number | null;
  /** Closes the open session (the session store's exit). */
  closeActiveSession(): Promise<void>;
  openSession(sessionId: number): Promise<void>;
  /** Deletes a stored session from this library. */
  deleteSession(sessionId: number): Promise<void>;
  /** Asks the session list to read again. */
  bumpSessionsList(): void;
  /** Asks the views of the records of these collections (their table names) to read again. */
  recordsApplied(collections: readonly string[]): void;
  isPlaying(): boolean;
  pausePlayback(): void;
  /**
   * The clock of the lease stamps, bound as a hook so that a caller can set the time.
   */
  now(): number;
}

let syncApi: SyncBridge | null = null;
/**
 * Until start-up binds the real ones, these defaults report no open session and do nothing, so an
 * early event or action cannot fail on a missing hook.
 */
let hooks: CloudSyncHooks = {
  activeSessionId: () => null,
  closeActiveSession: async () => undefined,
  openSession: async () => undefined,
  deleteSession: async () => undefined,
  bumpSessionsList: () => undefined,
  recordsApplied: () => undefined,
  isPlaying: () => false,
  pausePlayback: () => undefined,
  now: () => Date.now(),
};

/** The bridge's sync group, or null outside the desktop application. */
export function getSyncApi(): SyncBridge | null {
  return syncApi;
}

const syncApiSeam = declareSeam('sync.syncApi');

/** Start-up hands over the sync group; the store is made available with it. */
export function bindSyncApi(api: SyncBridge | null): void {
  syncApiSeam.fill(api !== null);
  syncApi = api;
  cloudSyncStore.setState({ available: api !== null });
}

export function bindCloudSyncHooks(next: Partial<CloudSyncHooks>): void {
  // Merged over the current hooks, so several callers can each bind their own part; a hook left
  // out keeps its present function.
  hooks = { ...hooks, ...next };
}

export interface CloudSyncState {
  available: boolean;
  status: SyncStatusRecord | null;
  spaces: SyncSpaceList | null;
  conflictCopies: ConflictCopy[];
  archives: Record<number, OpenArchive>;
  /**
   * When each session's lease last took a new value, by the clock hook. An entry that changes only
   * in other fields through a merge or a lease event leaves its stamp alone.
   */
  leaseChangedAt: Record<number, number>;
  archiveMarks: Record<number, ArchiveMark>;
  /**
   * The session being taken over, or null. It also serves as the lock that lets one take-over run
   * at a time.
   */
  takingOverId: number | null;
  busy: boolean;
  /**
   * Cleared when the next action begins, so a message lasts until then unless a later failure
   * replaces it.
   */
  error: string | null;
  /**
   * Gives the function that releases this caller's share of the subscription.
   */
  start(): () => void;
  refresh(): Promise<void>;
  loadSpaces(): Promise<void>;
  createSpace(name: string): Promise<void>;
  /**
   * Gives false on failure, with the reason in the error field; the promise itself does not
   * reject.
   */
  renameSpace(spaceId: string, name: string): Promise<boolean>;
  joinSpace(spaceId: string): Promise<void>;
  leaveSpace(): Promise<void>;
  /** Hands the access token to the main process, which keeps it; gives true when it was taken. */
  signIn(token: string): Promise<boolean>;
  signOut(): Promise<void>;
  syncNow(): Promise<void>;
  takeOverActive(): Promise<void>;
  reloadActive(): Promise<void>;
  loadArchiveMarks(): Promise<void>;
  /**
   * Gives null when the lease could not be learned: without sync, after a failed call or for a
   * reply that is no object.
   */
  peekLease(sessionId: number): Promise<{ heldByOther: boolean; holderLabel: string | null } | null>;
  takeOverAndOpen(sessionId: number, open: () => Promise<void>): Promise<void>;
  keepConflictCopy(sessionId: number): Promise<void>;
  /**
   * The open session another computer deleted: closes it, and either keeps what this computer
   * holds of it (it goes up as a conflict copy) or lets it go (it is deleted here too).
   */
  settleDeletedElsewhere(keep: boolean): Promise<void>;
  /** Merges open-archive entries (from status replies, events and archive openings). */
  mergeOpenArchives(entries: readonly OpenArchive[] | null | undefined): void;
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text as it stands.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An open session another device holds, of which the service holds a newer version. */
const heldElsewhereAndBehind = (archive: OpenArchive) =>
  (archive.lease === 'other' || archive.lease === 'lost') && archive.remoteNewer;

/**
 * Tests only the session id, the key an entry is stored under; the other fields are taken as they
 * come.
 */
function isOpenArchive(value: unknown): value is OpenArchive {
  return typeof value === 'object' && value !== null && typeof (value as OpenArchive).sessionId === 'number';
}

/**
 * Kept outside the state, so changing the count or the marks flags does not notify the store's
 * subscribers.
 */
let subscribers = 0;
let unsubscribeEvents: (() => void) | null = null;
let marksRunning: Promise<void> | null = null;
/**
 * Set when marks are asked for during a run, to make that run read them once more before it ends.
 */
let marksAgain = false;

export const cloudSyncStore = createStore<CloudSyncState>()((set, get) => {
  /** A user's action: busy while it runs, its failure kept as the error. */
  const wrapped = async <T>(work: () => Promise<T>, failed: T): Promise<T> => {
    set({ busy: true, error: null });
    try {
      // The await matters: returning the bare promise would leave the try block before it settles,
      // so a rejection would miss the catch and busy would be cleared too early.
      return await work();
    } catch (error) {
      set({ error: messageOf(error) });
      return failed;
    } finally {
      set({ busy: false });
    }
  };
  // Called inside wrapped work, so a missing bridge shows as the stored error instead of a
  // rejection for the caller.
  const api = (): SyncBridge => {
    if (!syncApi) throw new Error('Cloud sync is not available here');
    return syncApi;
  };

  const mergeOpenArchives = (entries: readonly OpenArchive[] | null | undefined) => {
    if (!Array.isArray(entries) || entries.length === 0) return;
    // Copies are changed and then set together, so subscribers see entries and stamps in step and
    // the old maps stay as they were.
    const archives = { ...get().archives };
    const leaseChangedAt = { ...get().leaseChangedAt };
    let changed = false;
    for (const raw of entries) {
      if (!isOpenArchive(raw)) continue;
      const existing = archives[raw.sessionId];
      // A null cloud id means the entry does not know it, so the known one stays: cloud-1 followed
      // by null is still cloud-1. Filling it in before the comparison keeps such an entry from
      // counting as a change.
      const incoming = existing && raw.cloudId === null ? { ...raw, cloudId: existing.cloudId } : raw;
      if (
        existing &&
        existing.lease === incoming.lease &&
        existing.holderLabel === incoming.holderLabel &&
        existing.remoteNewer === incoming.remoteNewer &&
        existing.deletedElsewhere === incoming.deletedElsewhere &&
        existing.cloudId === incoming.cloudId
      ) {
        // Nothing the comparison covers has changed, so the stored object stays. A field added to
        // the entry has to be added to the comparison too, or a change in it alone would be lost
        // here.
        continue;
      }
      // A first sighting counts as a lease change. If the lease is held at 10 and still held at
      // 20, the stamp stays 10; if it is lost at 30, the stamp becomes 30.
      if (!existing || existing.lease !== incoming.lease) leaseChangedAt[incoming.sessionId] = hooks.now();
      archives[incoming.sessionId] = incoming;
      changed = true;
    }
    // With no change the maps keep their identity, so selectors on them do not fire.
    if (changed) set({ archives, leaseChangedAt });
  };

  const loadMarksOnce = async () => {
    const status = get().status;
    let marks: ArchiveMark[] = [];
    // With sync off or the status not yet read, the bridge is not asked and the map below is set
    // empty, which clears old marks.
    if (syncApi && status?.enabled === true) {
      try {
        const reply = (await syncApi.archiveStates()) as unknown;
        marks = Array.isArray(reply) ? (reply as ArchiveMark[]) : [];
      } catch {
        // A failed read also leaves no marks and sets no error, as this runs in the background and
        // not as a user's action.
        marks = [];
      }
    }
    const archiveMarks: Record<number, ArchiveMark> = {};
    // Entries without a numeric session id are skipped, null ones included; of two for the same
    // session the later wins.
    for (const mark of marks) if (typeof mark?.sessionId === 'number') archiveMarks[mark.sessionId] = mark;
    set({ archiveMarks });
  };

  // One reload at a time; requests during a run make it run once more.
  const loadArchiveMarks = (): Promise<void> => {
    if (marksRunning) {
      // The caller gets the promise of the current run, which settles only after the extra read,
      // so what it waits for was read after its request.
      marksAgain = true;
      return marksRunning;
    }
    marksRunning = (async () => {
      try {
        do {
          // Cleared before the read, not after: a request that comes in while the read is waiting
          // sets it again and is not lost. Four requests during one read lead to a single further
          // read.
          marksAgain = false;
          await loadMarksOnce();
        } while (marksAgain);
      } finally {
        // Runs after the assignment outside, since the loop awaits at least once; the next request
        // then starts a new run.
        marksRunning = null;
      }
    })();
    return marksRunning;
  };

  const refresh = async () => {
    // Leaves the busy flag alone, because no user action is behind it; a failure still shows as
    // the error.
    if (!syncApi) return;
    try {
      const status = (await syncApi.status()) as unknown as SyncStatusRecord;
      set({ status });
      mergeOpenArchives(status?.engine?.openArchives);
    } catch (error) {
      set({ error: messageOf(error) });
    }
  };

  const onEvent = (event: unknown) => {
    if (!event || typeof event !== 'object') return;
    const { type, status } = event as { type?: unknown; status?: unknown };
    const record = status as Record<string, unknown> | null | undefined;
    // A main-status event is taken as a full record by its type, a status event only if it has a
    // boolean enabled. An engine status that passed here would overwrite the space and sign-in
    // fields.
    if ((type === 'main-status' || (type === 'status' && typeof record?.enabled === 'boolean')) && record) {
      const previous = get().status;
      const next = record as SyncStatusRecord;
      set({ status: next });
      mergeOpenArchives(next.engine?.openArchives);
      // Marks depend on sync being on and on the space, so other changes in the record do not read
      // them again.
      if (previous?.enabled !== next.enabled || previous?.spaceId !== next.spaceId) void loadArchiveMarks();
      return;
    }
    if (type === 'status' && record) {
      const engine = record as SyncEngineStatus;
      const held = get().status;
      const before = held?.engine;
      // Without a record there is nothing to put the engine status into, so it is not stored; its
      // open archives are still merged below.
      if (held) set({ status: { ...held, engine } });
      mergeOpenArchives(engine.openArchives);
      if (
        !before ||
        before.state !== engine.state ||
        before.lastSyncedAt !== engine.lastSyncedAt ||
        before.pending?.archives !== engine.pending?.archives
      ) {
        // Reached when the state, the time of the last sync or the number of waiting archives
        // moved, or when no engine status was held. A change in waiting records alone, say from 5
        // to 4, reads no marks.
        void loadArchiveMarks();
      }
      return;
    }
    if (type === 'records-applied') {
      const { collections } = event as { collections?: unknown };
      if (Array.isArray(collections))
        hooks.recordsApplied(collections.filter((name): name is string => typeof name === 'string'));
      return;
    }
    if (type === 'archives-applied') {
      hooks.bumpSessionsList();
      void loadArchiveMarks();
      return;
    }
    if (type === 'lease') {
      const archive = (event as { archive?: unknown }).archive;
      if (isOpenArchive(archive)) {
        if (
          archive.sessionId === hooks.activeSessionId() &&
          (archive.lease === 'other' || archive.lease === 'lost') &&
          hooks.isPlaying()
        ) {
          // Playback stops before the new entry is stored, so subscribers told of the lost lease
          // find it already paused.
          hooks.pausePlayback();
        }
        // The earlier entry is read before it is overwritten, because both the stamp and the
        // reopening compare with it. The session is reopened only when it first becomes both held
        // elsewhere and behind, so a repeated event does nothing more, and not while a user's
        // action is busy.
        const existing = get().archives[archive.sessionId];
        set({
          archives: { ...get().archives, [archive.sessionId]: archive },
          ...(existing?.lease !== archive.lease
            ? { leaseChangedAt: { ...get().leaseChangedAt, [archive.sessionId]: hooks.now() } }
            : {}),
        });
        // The open session another device holds takes no change here: when the service holds a
        // newer version (its holder's, or in place of a change refused here) the view follows it.
        if (
          archive.sessionId === hooks.activeSessionId() &&
          heldElsewhereAndBehind(archive) &&
          !(existing && heldElsewhereAndBehind(existing)) &&
          !get().busy
        )
          void get().reloadActive();
      }
      void loadArchiveMarks();
      return;
    }
    if (type === 'holders-changed') {
      void loadArchiveMarks();
      return;
    }
    if (type === 'conflict-copy') {
      const { sessionId, originalSessionId, title } = event as Partial<ConflictCopy>;
      // Both ids are needed to list a copy, and a missing title becomes an empty one. The session
      // list and the marks are read again even when the ids are not usable.
      if (typeof sessionId === 'number' && typeof originalSessionId === 'number') {
        set({
          conflictCopies: [
            ...get().conflictCopies,
            { sessionId, originalSessionId, title: String(title ?? '') },
          ],
        });
      }
      hooks.bumpSessionsList();
      void loadArchiveMarks();
    }
  };

  return {
    available: false,
    status: null,
    spaces: null,
    conflictCopies: [],
    archives: {},
    leaseChangedAt: {},
    archiveMarks: {},
    takingOverId: null,
    busy: false,
    error: null,
    mergeOpenArchives,
    refresh,
    loadArchiveMarks,
    start() {
      // Not counted as a subscriber; a caller that started before the bridge was bound has to call
      // start again.
      if (!syncApi) return () => undefined;
      subscribers++;
      if (subscribers === 1) {
        // Subscribing comes before the first status read, so a change between the two still
        // arrives as an event.
        unsubscribeEvents = syncApi.onEvent(onEvent);
        // The marks wait for the status, since they are read only when it says that sync is
        // enabled.
        void refresh().then(() => loadArchiveMarks());
      }
      let released = false;
      return () => {
        // Each caller counts once however often it releases; otherwise a repeated release would
        // end the subscription for the others.
        if (released) return;
        released = true;
        subscribers--;
        if (subscribers === 0) {
          unsubscribeEvents?.();
          unsubscribeEvents = null;
        }
      };
    },
    loadSpaces: () =>
      wrapped(async () => {
        set({ spaces: (await api().listSpaces()) as unknown as SyncSpaceList });
      }, undefined),
    createSpace: (name) =>
      wrapped(async () => {
        // The new status is stored first, because the marks read at the end looks at its enabled
        // flag. If listing the spaces fails, the status of the created space stays and the error
        // is set.
        set({ status: (await api().createSpace(name)) as unknown as SyncStatusRecord });
        set({ spaces: (await api().listSpaces()) as unknown as SyncSpaceList });
        await loadArchiveMarks();
      }, undefined),
    renameSpace: (spaceId, name) =>
      wrapped(async () => {
        set({ spaces: (await api().renameSpace(spaceId, name)) as unknown as SyncSpaceList });
        return true;
      }, false),
    joinSpace: (spaceId) =>
      wrapped(async () => {
        set({ status: (await api().joinSpace(spaceId)) as unknown as SyncStatusRecord });
        set({ spaces: (await api().listSpaces()) as unknown as SyncSpaceList });
        await loadArchiveMarks();
      }, undefined),
    leaveSpace: () =>
      wrapped(async () => {
        // Set in one step with the new status, so no subscriber sees the left space's archives
        // beside the status after leaving.
        set({
          status: (await api().leaveSpace()) as unknown as SyncStatusRecord,
          archives: {},
          archiveMarks: {},
        });
        // Leaving has already succeeded here, so a failure to read the list must not be reported
        // as a failure to leave.
        try {
          set({ spaces: (await api().listSpaces()) as unknown as SyncSpaceList });
        } catch {
          // The old list stays.
        }
      }, undefined),
    signIn: (token) =>
      wrapped(async () => {
        set({ status: (await api().signIn(token)) as unknown as SyncStatusRecord });
        return true;
      }, false),
    signOut: () =>
      wrapped(async () => {
        set({ status: (await api().signOut()) as unknown as SyncStatusRecord });
      }, undefined),
    syncNow: () =>
      wrapped(async () => {
        await api().syncNow();
      }, undefined),
    takeOverActive: () =>
      wrapped(async () => {
        // Read before closing, since afterwards the hook may no longer name the session that has
        // to be opened again.
        const sessionId = hooks.activeSessionId();
        if (sessionId === null) return;
        // The session is closed before the lease is asked for and opened after it, so the view is
        // built again under the new lease.
        await hooks.closeActiveSession();
        const entry = (await api().takeOver(sessionId)) as unknown;
        // A reply that is no archive entry is passed over, and the session is opened all the same.
        if (isOpenArchive(entry)) mergeOpenArchives([entry]);
        await hooks.openSession(sessionId);
      }, undefined),
    // Does not ask for the lease; it only closes and opens again, which also serves a lease event
    // that finds the open session behind.
    reloadActive: () =>
      wrapped(async () => {
        const sessionId = hooks.activeSessionId();
        if (sessionId === null) return;
        await hooks.closeActiveSession();
        await hooks.openSession(sessionId);
      }, undefined),
    async peekLease(sessionId) {
      if (!syncApi || get().status?.enabled !== true) return null;
      let reply: unknown = null;
      try {
        reply = await syncApi.peekLease(sessionId);
      } catch {
        reply = null;
      }
      // Waits for the marks as well, even after a failed peek, so they are fresh when the caller
      // gets its answer.
      await loadArchiveMarks();
      if (!reply || typeof reply !== 'object') return null;
      const { heldByOther, holderLabel } = reply as { heldByOther?: unknown; holderLabel?: unknown };
      // Only a true from the bridge counts as held by another, and a label that is no string
      // becomes null.
      return {
        heldByOther: heldByOther === true,
        holderLabel: typeof holderLabel === 'string' ? holderLabel : null,
      };
    },
    async takeOverAndOpen(sessionId, open) {
      // A second take-over is dropped rather than queued: while 3 is under way, a call for 4
      // returns without running its open step or setting an error.
      if (!syncApi || get().takingOverId !== null) return;
      set({ takingOverId: sessionId, error: null });
      try {
        if (hooks.activeSessionId() === sessionId) await hooks.closeActiveSession();
        const entry = (await syncApi.takeOver(sessionId)) as unknown;
        if (isOpenArchive(entry)) {
          // Written directly rather than merged, so the stamp is renewed even if the stored entry
          // had the same lease.
          set({
            archives: { ...get().archives, [entry.sessionId]: entry },
            leaseChangedAt: { ...get().leaseChangedAt, [entry.sessionId]: hooks.now() },
          });
        }
        // Opening belongs to the take-over: the lock stays until it settles, and its failure is
        // kept as the error too.
        await open();
      } catch (error) {
        set({ error: messageOf(error) });
      } finally {
        // Released on failure as well, and before the marks are read, so a slow read does not hold
        // back the next take-over.
        set({ takingOverId: null });
        await loadArchiveMarks();
      }
    },
    keepConflictCopy: (sessionId) =>
      wrapped(async () => {
        await api().keepConflictCopy(sessionId);
        // Reached only once the bridge call succeeded; after a failure the copy stays listed and
        // can be tried again. The list is read after the wait, so copies added meanwhile are kept.
        set({ conflictCopies: get().conflictCopies.filter((copy) => copy.sessionId !== sessionId) });
        await loadArchiveMarks();
      }, undefined),
    settleDeletedElsewhere: (keep) =>
      wrapped(async () => {
        const sessionId = hooks.activeSessionId();
        // Checked against the stored entry when the action runs, so a call for a session that is
        // not marked as deleted elsewhere closes and deletes nothing.
        if (sessionId === null || get().archives[sessionId]?.deletedElsewhere !== true) return;
        await hooks.closeActiveSession();
        // Follows the close, so the session is no longer open when it is deleted. If closing
        // fails, the wrapper ends the action and nothing is deleted.
        if (!keep) await hooks.deleteSession(sessionId);
        hooks.bumpSessionsList();
        await loadArchiveMarks();
      }, undefined),
  };
});
