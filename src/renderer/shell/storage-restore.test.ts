/*
 * Tests how local-storage entries are put back at start-up and how later changes are sent out
 * again. A snapshot is restored into a fresh in-memory storage and read back, or writes through
 * persistStorage are caught by a stub sender that records channel and arguments. The older-origin
 * tests follow the order restore, take payloads, complete; that module keeps state between calls,
 * so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { persistStorage } from '../providers';
import { installMemoryStorage, MemoryStorage } from '../providers/testing/memory-storage';
import {
  completeLegacyOriginRestore,
  resetLegacyOriginRestore,
  restoreLegacyOriginStorage,
  takeLegacyOriginPayloads,
} from './legacy-origin-restore';
import { installStorageMirror, sendEntriesMissingFromSnapshot } from './storage-mirror';
import { restoreSnapshotEntries, withinMs } from './storage-restore';

let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  resetLegacyOriginRestore();
  // withinMs warns on a timeout and on a rejection, so the spy keeps the output quiet; the last
  // test also asserts on it.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const layout = (state: Record<string, unknown>, version = 1) => JSON.stringify({ state, version });

describe('restoring local storage from the main process snapshot', () => {
  it('puts back missing entries only, never over what the page holds, never foreign keys', () => {
    storage.setItem(STORAGE_KEYS.hubView, 'page copy');
    // Each entry meets a different check: the first key is already held by the page, the second
    // has no rule and passes as it is, the third is not an application key, and the number is
    // skipped before a rule is looked up.
    const outcome = restoreSnapshotEntries({
      [STORAGE_KEYS.hubView]: 'snapshot copy',
      [STORAGE_KEYS.settings]: '{"state":{},"version":3}',
      'other-app': 'x',
      [STORAGE_KEYS.priceAlerts]: 12 as unknown as string,
    });
    expect(outcome).toEqual({ restored: [STORAGE_KEYS.settings], failed: [] });
    expect(storage.getItem(STORAGE_KEYS.hubView)).toBe('page copy');
    expect(storage.getItem('other-app')).toBeNull();
  });

  it.each([
    [
      'keeps the panel sizes and flags, drops the replay trades view',
      {
        panelWidth: 320,
        panelCollapsed: true,
        positionsHeight: 180,
        positionsHidden: false,
        replayTradesView: 'cards',
      },
      { panelWidth: 320, panelCollapsed: true, positionsHeight: 180, positionsHidden: false },
    ],
    [
      'drops sizes that are not finite numbers above 0 and flags that are not booleans',
      { panelWidth: 0, panelCollapsed: 'yes', positionsHeight: 150, positionsHidden: 1 },
      { positionsHeight: 150 },
    ],
    ['restores nothing when no field passes', { panelWidth: -4, replayTradesView: 'list' }, null],
  ])('workspace layout: %s', (_label, state, expected) => {
    // In the second row, width 0 is not above 0, 'yes' and 1 are not booleans, and only the height
    // 150 is kept, which gives {"state":{"positionsHeight":150},"version":1}. When no field is
    // kept the rule returns null and nothing is written.
    restoreSnapshotEntries({ [STORAGE_KEYS.workspaceLayout]: layout(state, 1) });
    const text = storage.getItem(STORAGE_KEYS.workspaceLayout);
    expect(text === null ? null : JSON.parse(text)).toEqual(
      expected === null ? null : { state: expected, version: 1 },
    );
  });

  it('reports entries the storage refused as failed', () => {
    installMemoryStorage(new MemoryStorage(40));
    const outcome = restoreSnapshotEntries({
      [STORAGE_KEYS.settings]: 'x'.repeat(100),
      [STORAGE_KEYS.hubView]: 'y',
    });
    expect(outcome).toEqual({ restored: [STORAGE_KEYS.hubView], failed: [STORAGE_KEYS.settings] });
  });

  it('gives up waiting for a reply that never comes', async () => {
    vi.useFakeTimers();
    const pending = withinMs(new Promise<string>(() => undefined), 500, 'test');
    // Fires the 500 ms timeout without real waiting; the request itself never settles, so only the
    // timeout can end the race.
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toBeNull();
    vi.useRealTimers();
    await expect(withinMs(Promise.reject(new Error('boom')), 500, 'test')).resolves.toBeNull();
  });
});

describe('the storage mirror', () => {
  it('coalesces the writes of each key, sends removals, and sends everything at once on pagehide', () => {
    const sent: unknown[][] = [];
    const callbacks: (() => void)[] = [];
    const listeners = new Map<string, () => void>();
    // The stub's push returns the new array length, here 1, which serves as the timer handle. As
    // it is not null, later changes do not schedule a second timer.
    const mirror = installStorageMirror(
      { send: (...args) => sent.push(args) },
      {
        timers: { setTimeout: (cb) => callbacks.push(cb), clearTimeout: () => undefined },
        win: {
          addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
          removeEventListener: () => undefined,
        } as unknown as Window,
      },
    );
    persistStorage.setItem(STORAGE_KEYS.hubView, 'a');
    persistStorage.setItem(STORAGE_KEYS.hubView, 'b');
    persistStorage.setItem(STORAGE_KEYS.settings, 's');
    persistStorage.removeItem(STORAGE_KEYS.settings);
    expect(sent).toEqual([]);
    expect(callbacks).toHaveLength(1);
    // The scheduled callback is never run here, so what is sent comes from the pagehide listener.
    // Four changes have folded into two: hubView holds its last text 'b', and the removal of
    // settings replaced its write.
    listeners.get('pagehide')?.();
    expect(sent).toEqual([
      ['storageSnapshot:write', STORAGE_KEYS.hubView, 'b'],
      ['storageSnapshot:remove', STORAGE_KEYS.settings],
    ]);
    mirror.uninstall();
    // The mirror is detached by now, so 'c' is not queued and the flush finds nothing pending; the
    // count stays 2.
    persistStorage.setItem(STORAGE_KEYS.hubView, 'c');
    mirror.flush();
    expect(sent).toHaveLength(2);
  });

  it('sends the entries the snapshot lacks or holds in another version', () => {
    storage.setItem(STORAGE_KEYS.hubView, 'same');
    storage.setItem(STORAGE_KEYS.settings, 'newer');
    storage.setItem('foreign', 'x');
    const sent: unknown[][] = [];
    // Texts are compared only for equality: the page's text is sent whenever it differs, whichever
    // is newer. The foreign key is absent from the snapshot too, and is left out only because it
    // is not an application key.
    const count = sendEntriesMissingFromSnapshot(
      storage,
      { [STORAGE_KEYS.hubView]: 'same', [STORAGE_KEYS.settings]: 'older' },
      { send: (...args) => sent.push(args) },
    );
    expect(count).toBe(1);
    expect(sent).toEqual([['storageSnapshot:write', STORAGE_KEYS.settings, 'newer']]);
  });
});

describe('the older origin storage', () => {
  const api = (snapshot: Record<string, string> | null) => {
    const reports: unknown[] = [];
    return {
      reports,
      snapshot: async () => snapshot,
      complete: async (report: unknown) => {
        reports.push(report);
      },
    };
  };

  it('restores its entries, hands the provider payloads over once, and reports once', async () => {
    const origin = api({
      'harrowgleam:customIndicators': '{"state":{"items":[]}}',
      [STORAGE_KEYS.hubView]: 'nav',
    });
    await restoreLegacyOriginStorage(origin, 1_000);
    expect(storage.getItem(STORAGE_KEYS.hubView)).toBe('nav');
    expect(takeLegacyOriginPayloads()).toEqual({ 'harrowgleam:customIndicators': '{"state":{"items":[]}}' });
    // The collection goes to the library, not back into local storage.
    expect(storage.getItem('harrowgleam:customIndicators')).toBeNull();
    // Taking the payloads empties them, so a second caller gets null and cannot import the same
    // collection twice.
    expect(takeLegacyOriginPayloads()).toBeNull();
    await completeLegacyOriginRestore({ restored: ['harrowgleam:customIndicators'], failed: ['x'] });
    await completeLegacyOriginRestore({ restored: [], failed: [] });
    expect(origin.reports).toEqual([
      {
        // The restore's own keys come first, then the move's.
        restored: [STORAGE_KEYS.hubView, 'harrowgleam:customIndicators'],
        failed: ['x'],
      },
    ]);
  });

  it('without a snapshot hands nothing over and reports nothing; a failed report is only logged', async () => {
    const none = api(null);
    await restoreLegacyOriginStorage(none, 1_000);
    expect(takeLegacyOriginPayloads()).toBeNull();
    await completeLegacyOriginRestore({ restored: [], failed: [] });
    expect(none.reports).toEqual([]);

    resetLegacyOriginRestore();
    const failing = { snapshot: async () => ({}), complete: async () => Promise.reject(new Error('gone')) };
    await restoreLegacyOriginStorage(failing, 1_000);
    // An empty snapshot gives an empty object, while null above means there was no snapshot at
    // all.
    expect(takeLegacyOriginPayloads()).toEqual({});
    await expect(completeLegacyOriginRestore({ restored: [], failed: [] })).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalled();
  });
});
