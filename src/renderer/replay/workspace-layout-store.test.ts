/*
 * Runs the workspace layout store against an in-memory storage and checks its bounds, its stored
 * record and its recovery from damaged data. A reload is imitated by resetting the one shared
 * store and rehydrating it from the text kept in storage. The positions height also depends on the
 * window, which the tests stub as they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { installMemoryStorage, type MemoryStorage } from '../providers/testing/memory-storage';
import { workspaceLayoutStore } from './workspace-layout-store';
import { readWorkspacePanelSizes } from './workspace-panel-sizes';

const KEY = STORAGE_KEYS.workspaceLayout;
const state = () => workspaceLayoutStore.getState();
let storage: MemoryStorage;

/** A new page: the store back at its first state, then loaded from what the last page stored. */
const restart = async () => {
  // The text must be taken before the reset, because the persist middleware writes to storage on
  // setState and would overwrite it with the defaults.
  const text = storage.getItem(KEY);
  workspaceLayoutStore.setState(workspaceLayoutStore.getInitialState(), true);
  // With nothing stored earlier, the entry just written by the reset is removed, so that the load
  // really starts from an empty profile.
  if (text === null) storage.removeItem(KEY);
  else storage.setItem(KEY, text);
  // The store is created with skipHydration, so it reads storage only when told to.
  await workspaceLayoutStore.persist.rehydrate();
};

beforeEach(() => {
  storage = installMemoryStorage();
  workspaceLayoutStore.setState(workspaceLayoutStore.getInitialState(), true);
});
// Removes the stubbed window, whose height would otherwise bound the next test's positions panel.
afterEach(() => vi.unstubAllGlobals());

describe('workspaceLayoutStore', () => {
  it('reads the defaults on a fresh profile', async () => {
    await restart();
    const { panelWidth, panelCollapsed, positionsHeight, positionsHidden, replayTradesView } = state();
    expect([panelWidth, panelCollapsed, positionsHeight, positionsHidden, replayTradesView]).toEqual([
      280,
      false,
      160,
      false,
      'list',
    ]);
  });

  it.each([
    [1000, 480],
    [239.6, 240],
    [300.4, 300],
  ])('bounds the side panel width %s to %s', (width, expected) => {
    state().setPanelWidth(width);
    expect(state().panelWidth).toBe(expected);
  });

  // The cap is the smaller of 640 and half the window: 700 gives 350, 1400 gives 640. At 150 the
  // cap of 75 lies below the minimum of 100, and the cap wins.
  it.each([
    [700, 500, 350],
    [1400, 500, 500],
    [1400, 9999, 640],
    [150, 120, 75],
    [1400, 40, 100],
  ])('in a window %s px high, a positions height of %s becomes %s', (innerHeight, height, expected) => {
    vi.stubGlobal('window', { innerHeight });
    state().setPositionsHeight(height);
    expect(state().positionsHeight).toBe(expected);
  });

  it('caps the height at 450 where there is no window', () => {
    vi.stubGlobal('window', undefined);
    state().setPositionsHeight(600);
    expect(state().positionsHeight).toBe(450);
  });

  it('keeps every field across a reload, in the record the dock and the start-up restore read', async () => {
    vi.stubGlobal('window', { innerHeight: 1000 });
    state().setPanelWidth(333);
    state().togglePanelCollapsed();
    state().setPositionsHeight(260);
    state().setPositionsHidden(true);
    state().setReplayTradesView('pnl');
    await restart();
    expect(state()).toMatchObject({
      panelWidth: 333,
      panelCollapsed: true,
      positionsHeight: 260,
      positionsHidden: true,
      replayTradesView: 'pnl',
    });
    // The dock's reader parses the same entry without the store, so both must agree on the field
    // names.
    expect(readWorkspacePanelSizes()).toEqual({ panelWidth: 333, positionsHeight: 260 });
    // The start-up restore and the dock read these names from the record, under version 1.
    expect(JSON.parse(storage.getItem(KEY) as string)).toEqual({
      state: {
        panelWidth: 333,
        panelCollapsed: true,
        positionsHeight: 260,
        positionsHidden: true,
        replayTradesView: 'pnl',
      },
      version: 1,
    });
  });

  // Each field is checked alone, so the good height of 210 survives next to a width that is text.
  // The absent panelCollapsed is simply left at its default.
  it('drops damaged stored fields and keeps the good ones', async () => {
    storage.setItem(
      KEY,
      JSON.stringify({
        state: { panelWidth: 'wide', positionsHeight: 210, positionsHidden: 'yes', replayTradesView: 7 },
        version: 1,
      }),
    );
    await restart();
    expect(state()).toMatchObject({
      panelWidth: 280,
      positionsHeight: 210,
      positionsHidden: false,
      replayTradesView: 'list',
    });
    state().resetPositionsHeight();
    expect(state().positionsHeight).toBe(160);
  });
});
