/*
 * Checks the dock layout store through its state and what it keeps in storage. Each test gets the
 * store's first state and an empty in-memory storage; persistence tests then store text or run
 * actions, restart the store as a new page would and check what came back. Action tests cover
 * clamping, resets and calls without effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDockLayout } from '../../shared/dock-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { installMemoryStorage, type MemoryStorage } from '../providers/testing/memory-storage';
import { type DockLayoutState, dockLayoutStore } from './dock-layout-store';

const KEY = STORAGE_KEYS.dockLayout;
const state = () => dockLayoutStore.getState();
const stored = () => JSON.parse(storage.getItem(KEY) ?? 'null');
const storeText = (key: string, value: unknown) => storage.setItem(key, JSON.stringify(value));
/** A new page: the store back at its first state, then loaded from storage. */
const restart = async () => {
  // Setting state writes through to storage; what the last page stored must survive it.
  const text = storage.getItem(KEY);
  // The first layout must come back as the very same object, because the merge takes fresh
  // workspace sizes only while the layout is still that one by identity.
  dockLayoutStore.setState(dockLayoutStore.getInitialState(), true);
  if (text === null) storage.removeItem(KEY);
  else storage.setItem(KEY, text);
  // The store skips hydration when created, so nothing is read from storage until this call.
  await dockLayoutStore.persist.rehydrate();
};

let storage: MemoryStorage;

beforeEach(() => {
  // Resetting writes through to storage, so it comes before the new storage is installed, which
  // then starts empty.
  dockLayoutStore.setState(dockLayoutStore.getInitialState(), true);
  storage = installMemoryStorage();
});

describe('dockLayoutStore persistence', () => {
  it('sizes a fresh profile from the workspace panel width and positions height', async () => {
    // The width 320 is used; the height -5 is out of range and gives way to the default 160.
    storeText(STORAGE_KEYS.workspaceLayout, { state: { panelWidth: 320, positionsHeight: -5 }, version: 1 });
    await restart();
    expect(state().layout).toEqual(defaultDockLayout(320, 160));
    expect(state().watchDocked).toBe(false);
  });

  it('stores only the layout and the watch flag, under version 1', () => {
    state().dockWatch();
    expect(stored()).toEqual({ state: { layout: state().layout, watchDocked: true }, version: 1 });
  });

  it('repairs a stored layout and keeps the watch flag only with the watch panel in it', async () => {
    // Mentor is listed twice and order not at all. The first mentor stays, its size cut from 5000
    // to 960, the second goes, and order gets its own track of 280. Without a watch panel the
    // stored flag does not hold.
    const layout = {
      version: 1,
      left: [],
      right: [{ size: 5000, panels: ['mentor'], weights: [1] }],
      bottom: [{ size: 150, panels: ['positions', 'mentor'], weights: [1, 1] }],
    };
    storeText(KEY, { state: { layout, watchDocked: true }, version: 1 });
    await restart();
    expect(state().layout.right).toEqual([
      { size: 280, panels: ['order'], weights: [1] },
      { size: 960, panels: ['mentor'], weights: [1] },
    ]);
    expect(state().layout.bottom).toEqual([{ size: 150, panels: ['positions'], weights: [1] }]);
    expect(state().watchDocked).toBe(false);
  });

  it('comes back undocked after undockWatch and a restart, with the watch place kept for later', async () => {
    state().dockWatch();
    // Only the flag changes; watch keeps its place before order and its weight 0.6, so the second
    // dockWatch finds it there.
    state().undockWatch();
    await restart();
    expect(state().watchDocked).toBe(false);
    expect(state().layout.right[0].panels).toEqual(['watch', 'order']);
    state().dockWatch();
    expect(state()).toMatchObject({ watchDocked: true });
    expect(state().layout.right[0]).toMatchObject({ panels: ['watch', 'order'], weights: [0.6, 1] });
    await restart();
    expect(state().watchDocked).toBe(true);
  });

  it('starts from the defaults when the stored record is from a newer version, leaving it stored', async () => {
    const text = JSON.stringify({ state: { layout: { right: [] }, watchDocked: true }, version: 2 });
    storage.setItem(KEY, text);
    await restart();
    expect(state().layout).toEqual(defaultDockLayout());
    expect(storage.getItem(KEY)).toBe(text);
  });
});

describe('dockLayoutStore actions', () => {
  it('resets to the factory sizes even when the workspace holds others', async () => {
    // Both sizes differ from the factory's 280 and 160, so a reset that read the workspace again
    // would show.
    storeText(STORAGE_KEYS.workspaceLayout, { state: { panelWidth: 400, positionsHeight: 300 }, version: 1 });
    await restart();
    state().movePanel('order', { kind: 'track', zone: 'left', track: 0 });
    state().dockWatch();
    state().reset();
    expect(state()).toMatchObject({ layout: defaultDockLayout(280, 160), watchDocked: false });
  });

  it('resizes, resets and reshares tracks', () => {
    state().resizeTrack('bottom', 0, 2000);
    expect(state().layout.bottom[0].size).toBe(900);
    state().resetTrackSize('bottom', 0);
    expect(state().layout.bottom[0].size).toBe(160);
    // A second panel must join the track first, because a weight list has to match the number of
    // panels.
    state().movePanel('mentor', { kind: 'split', zone: 'right', track: 0, index: 1 });
    state().setWeights('right', 0, [3, 1]);
    expect(state().layout.right[0].weights).toEqual([3, 1]);
  });

  const noOps: [string, (s: DockLayoutState) => void][] = [
    ['a drop on its own place', (s) => s.movePanel('mentor', { kind: 'track', zone: 'right', track: 2 })],
    ['a resize of a missing track', (s) => s.resizeTrack('left', 0, 300)],
    ['a resize to the same clamped size', (s) => s.resizeTrack('right', 0, 279.8)],
    ['a size reset of a track at its default', (s) => s.resetTrackSize('right', 1)],
    ['weights of the wrong count', (s) => s.setWeights('right', 0, [1, 1])],
    ['the watch flag as it is', (s) => s.setWatchDocked(false)],
    ['undocking an undocked watch panel', (s) => s.undockWatch()],
    ['a reset of the factory layout', (s) => s.reset()],
  ];
  it.each(noOps)('keeps the state object for %s', (_, act) => {
    const before = state();
    act(before);
    expect(state()).toBe(before);
    // Persisting writes on every set, even one with equal values, so an empty storage shows that
    // none happened.
    expect(storage.getItem(KEY)).toBeNull();
  });
});
