/*
 * Drives the cloud sync store through a fake bridge whose events are emitted by hand, and checks
 * what reaches the state, the hooks and the bridge. The store, its hooks and its count of
 * subscribers live in the module, so they outlast a test: the state is reset before each one, and
 * a test that starts the store also releases it. Replies of the fake settle in microtasks, so a
 * test emits or calls, lets them run, and then looks at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncBridge } from '../../shared/bridge/contract/service-bridge';
import {
  bindCloudSyncHooks,
  bindSyncApi,
  cloudSyncStore,
  getSyncApi,
  type OpenArchive,
} from './cloud-sync-store';

/**
 * Passing null as the cloud id stands for an entry that does not know it, which the merge treats
 * differently from a new id.
 */
const archive = (sessionId: number, lease: string, cloudId: string | null = 'c1'): OpenArchive => ({
  sessionId,
  cloudId,
  lease,
  holderLabel: null,
  remoteNewer: false,
});

/**
 * The call log holds only subscribing, unsubscribing, status reads and mark reads, in order. An
 * override replaces the method of the same name, and its calls are not logged unless it does so
 * itself.
 */
function fakeSync(overrides: Partial<Record<keyof SyncBridge, unknown>> = {}) {
  const calls: string[] = [];
  let listener: ((event: unknown) => void) | null = null;
  const api = {
    status: async () => {
      calls.push('status');
      // Sync has to be enabled in this reply, because the store reads no marks otherwise.
      return { enabled: true, spaceId: 's1', engine: { state: 'idle', openArchives: [archive(4, 'held')] } };
    },
    archiveStates: async () => {
      calls.push('marks');
      return [
        {
          sessionId: 4,
          uploaded: true,
          dirty: false,
          isConflictCopy: false,
          conflictCopyOf: null,
          heldElsewhere: false,
          holderLabel: null,
        },
      ];
    },
    listSpaces: async () => ({ spaces: [{ spaceId: 's1' }] }),
    leaveSpace: async () => ({ enabled: false, spaceId: null }),
    renameSpace: async () =>
      Promise.reject(new Error("Error invoking remote method 'sync:renameSpace': 404 not found")),
    // Emitted events reach the store only between subscribing and unsubscribing; outside that time
    // emit does nothing.
    onEvent: (fn: (event: unknown) => void) => {
      calls.push('subscribe');
      listener = fn;
      return () => {
        calls.push('unsubscribe');
        listener = null;
      };
    },
    ...overrides,
  };
  return { api: api as unknown as SyncBridge, calls, emit: (event: unknown) => listener?.(event) };
}

const settle = async () => {
  // Each turn lets one link of a promise chain go on. Twenty are enough for the chained awaits
  // here, since the fake's replies wait for no timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  cloudSyncStore.setState({
    status: null,
    spaces: null,
    conflictCopies: [],
    archives: {},
    leaseChangedAt: {},
    archiveMarks: {},
    takingOverId: null,
    busy: false,
    error: null,
  });
  // Binding merges over the hooks already bound, so a hook not named here keeps what an earlier
  // test gave it. A test that depends on closing, opening or deleting therefore binds its own.
  bindCloudSyncHooks({
    now: () => 1_000,
    activeSessionId: () => null,
    isPlaying: () => false,
    pausePlayback: () => undefined,
    bumpSessionsList: () => undefined,
  });
});

describe('cloud sync store', () => {
  it('does nothing without the sync group', async () => {
    bindSyncApi(null);
    expect(getSyncApi()).toBeNull();
    expect(cloudSyncStore.getState().available).toBe(false);
    const stop = cloudSyncStore.getState().start();
    // Even without a bridge the caller gets a function to release with, so it needs no check of
    // its own.
    stop();
    expect(await cloudSyncStore.getState().peekLease(1)).toBeNull();
  });

  it('subscribes once for all callers, loads status and marks, and unsubscribes after the last', async () => {
    const sync = fakeSync();
    bindSyncApi(sync.api);
    const first = cloudSyncStore.getState().start();
    const second = cloudSyncStore.getState().start();
    await settle();
    // One subscription and one status read serve both callers. The marks come last because they
    // are read only once the status says that sync is enabled.
    expect(sync.calls).toEqual(['subscribe', 'status', 'marks']);
    expect(cloudSyncStore.getState().archives[4].lease).toBe('held');
    expect(cloudSyncStore.getState().archiveMarks[4].uploaded).toBe(true);
    first();
    // A second release by the same caller must not count. If it did, the count would fall from 2
    // to 0 and end the subscription the second caller still uses.
    first();
    expect(sync.calls).not.toContain('unsubscribe');
    second();
    expect(sync.calls.at(-1)).toBe('unsubscribe');
  });

  it('merges open archives: keeps a known cloud id, stamps lease changes, writes nothing unchanged', () => {
    const store = cloudSyncStore.getState();
    let now = 10;
    bindCloudSyncHooks({ now: () => now });
    store.mergeOpenArchives([archive(1, 'held', 'cloud-1')]);
    expect(cloudSyncStore.getState().leaseChangedAt[1]).toBe(10);
    now = 20;
    // The null cloud id leaves cloud-1 in place and the newer flag is taken over, but the lease is
    // still held, so the stamp stays at 10 although the clock says 20.
    store.mergeOpenArchives([{ ...archive(1, 'held', null), remoteNewer: true }]);
    expect(cloudSyncStore.getState().archives[1]).toMatchObject({ cloudId: 'cloud-1', remoteNewer: true });
    expect(cloudSyncStore.getState().leaseChangedAt[1]).toBe(10);
    const before = cloudSyncStore.getState().archives;
    store.mergeOpenArchives([{ ...archive(1, 'held', null), remoteNewer: true }]);
    // Compared by identity: an entry that changes nothing must not replace the map, or its
    // subscribers would be told of a change.
    expect(cloudSyncStore.getState().archives).toBe(before);
    now = 30;
    store.mergeOpenArchives([archive(1, 'lost', null)]);
    expect(cloudSyncStore.getState().leaseChangedAt[1]).toBe(30);
  });

  it('follows events: pauses playback when the open session loses its lease, keeps conflict copies', async () => {
    const sync = fakeSync();
    bindSyncApi(sync.api);
    let paused = 0;
    let bumps = 0;
    bindCloudSyncHooks({
      activeSessionId: () => 7,
      isPlaying: () => true,
      pausePlayback: () => paused++,
      bumpSessionsList: () => bumps++,
    });
    const stop = cloudSyncStore.getState().start();
    await settle();
    // Only this event pauses playback: session 7 is the open one, while session 8 below loses its
    // lease without being open. Neither is marked as newer on the service, so no session is
    // reopened.
    sync.emit({ type: 'lease', archive: archive(7, 'other') });
    sync.emit({ type: 'lease', archive: archive(8, 'lost') });
    sync.emit({ type: 'conflict-copy', sessionId: 9, originalSessionId: 7, title: 'copy' });
    // This status carries no enabled flag, so the store takes it as the engine's part and puts it
    // into the record it already holds.
    sync.emit({ type: 'status', status: { state: 'syncing', pending: { archives: 2 } } });
    await settle();
    expect(paused).toBe(1);
    expect(bumps).toBe(1);
    expect(cloudSyncStore.getState().conflictCopies).toEqual([
      { sessionId: 9, originalSessionId: 7, title: 'copy' },
    ]);
    expect(cloudSyncStore.getState().status?.engine?.state).toBe('syncing');
    // The marks reloads asked for during a run fold into one more run.
    expect(sync.calls.filter((c) => c === 'marks')).toHaveLength(3);
    stop();
  });

  it('reopens the open session another device holds once the service holds a newer version, once', async () => {
    const sync = fakeSync();
    bindSyncApi(sync.api);
    const done: string[] = [];
    bindCloudSyncHooks({
      activeSessionId: () => 7,
      closeActiveSession: async () => void done.push('close'),
      openSession: async (id) => void done.push(`open ${id}`),
    });
    const stop = cloudSyncStore.getState().start();
    await settle();
    // Neither of these may reopen anything: session 7 is newer on the service but still held here,
    // and session 8 is held elsewhere but is not the open one.
    sync.emit({ type: 'lease', archive: { ...archive(7, 'held'), remoteNewer: true } });
    sync.emit({ type: 'lease', archive: { ...archive(8, 'other'), remoteNewer: true } });
    await settle();
    expect(done).toEqual([]);
    sync.emit({ type: 'lease', archive: { ...archive(7, 'other'), remoteNewer: true } });
    await settle();
    // The entry was already held elsewhere and behind before this event, so the same news does not
    // close and open the session a second time.
    sync.emit({ type: 'lease', archive: { ...archive(7, 'other'), remoteNewer: true } });
    await settle();
    expect(done).toEqual(['close', 'open 7']);
    stop();
  });

  it('asks the views of the collections sync brought records of to read again', async () => {
    const sync = fakeSync();
    bindSyncApi(sync.api);
    const applied: string[][] = [];
    bindCloudSyncHooks({ recordsApplied: (collections) => applied.push([...collections]) });
    const stop = cloudSyncStore.getState().start();
    await settle();
    // The 7 is dropped because only strings count as collection names. The next event has no list
    // at all, so the hook is not called for it.
    sync.emit({ type: 'records-applied', collections: ['journal_notes', 7, 'tag_defs'] });
    sync.emit({ type: 'records-applied' });
    expect(applied).toEqual([['journal_notes', 'tag_defs']]);
    stop();
  });

  it('keeps a failed action as the error, and leaving a space forgets the archives', async () => {
    const sync = fakeSync();
    bindSyncApi(sync.api);
    // Seeded by hand, since the store is not started here; the mark needs only to exist so that
    // leaving can be seen to remove it.
    cloudSyncStore.setState({ archives: { 1: archive(1, 'held') }, archiveMarks: { 1: {} as never } });
    expect(await cloudSyncStore.getState().renameSpace('s1', 'x')).toBe(false);
    expect(cloudSyncStore.getState()).toMatchObject({ busy: false });
    // The rejected call's own message is kept as the error, and the method's name in it shows
    // where it came from.
    expect(cloudSyncStore.getState().error).toContain('renameSpace');
    await cloudSyncStore.getState().leaveSpace();
    expect(cloudSyncStore.getState()).toMatchObject({
      archives: {},
      archiveMarks: {},
      status: { enabled: false },
      error: null,
    });
    // The list is read again after leaving, which replaces the null it was reset to.
    expect(cloudSyncStore.getState().spaces).toEqual({ spaces: [{ spaceId: 's1' }] });
  });

  it('takes over a lease and opens the session, one take-over at a time', async () => {
    const opened: number[] = [];
    const sync = fakeSync({ takeOver: async (id: number) => archive(id, 'held') });
    bindSyncApi(sync.api);
    let release: () => void = () => undefined;
    const open = () =>
      new Promise<void>((resolve) => {
        // Keeps the first take-over unfinished inside its open step until the test lets it go, so
        // that the second one meets it under way.
        release = resolve;
        opened.push(3);
      });
    const first = cloudSyncStore.getState().takeOverAndOpen(3, open);
    await settle();
    expect(cloudSyncStore.getState().takingOverId).toBe(3);
    // Returns at once without asking the bridge or calling its open step, so 4 never gets into the
    // list.
    await cloudSyncStore.getState().takeOverAndOpen(4, async () => void opened.push(4));
    release();
    await first;
    expect(opened).toEqual([3]);
    expect(cloudSyncStore.getState()).toMatchObject({
      takingOverId: null,
      archives: { 3: { lease: 'held' } },
    });
  });

  it.each([
    [true, ['close 4']],
    [false, ['close 4', 'delete 4']],
  ])('settles the open session another computer deleted (keep %s): %j', async (keep, wanted) => {
    const done: string[] = [];
    bindSyncApi(fakeSync().api);
    bindCloudSyncHooks({
      activeSessionId: () => 4,
      closeActiveSession: async () => void done.push('close 4'),
      deleteSession: async (id) => void done.push(`delete ${id}`),
    });
    // A live session is never closed or deleted by it.
    cloudSyncStore.getState().mergeOpenArchives([archive(4, 'held')]);
    await cloudSyncStore.getState().settleDeletedElsewhere(keep);
    expect(done).toEqual([]);
    // The lease is the same as before; the deletion flag alone makes the merge write the entry,
    // and settling then goes ahead.
    cloudSyncStore.getState().mergeOpenArchives([{ ...archive(4, 'held'), deletedElsewhere: true }]);
    await cloudSyncStore.getState().settleDeletedElsewhere(keep);
    // Closing comes first in both cases, and the deletion follows only when nothing is to be kept.
    expect(done).toEqual(wanted);
  });
});
