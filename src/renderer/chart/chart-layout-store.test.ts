/*
 * Drives the chart layout store through its actions and through its saved record. Each test starts
 * on fresh memory storage and the initial single-pane layout, because the store is one shared
 * object. The action tests look at pane ids, modes, hook calls and whether the state object was
 * replaced; the persistence tests put a record under the store's key, rehydrate, and check what
 * was kept, repaired or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SPLIT_RATIOS,
  initialLayoutData,
  MAIN_WINDOW_ID,
  persistedLayoutFields,
  rememberMainModeIfNew,
} from '../../shared/chart-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { installMemoryStorage, type MemoryStorage } from '../providers/testing/memory-storage';
import { type ChartLayoutState, chartLayoutStore } from './chart-layout-store';
import { bindPaneIndicatorClearing, registerLayoutHooks } from './layout-hooks';

const KEY = STORAGE_KEYS.chartLayout;
const state = () => chartLayoutStore.getState();
const ids = () => state().panes.map((pane) => pane.id);
const placement = { bounds: { x: 0, y: 0, width: 640, height: 480 }, maximized: false };

let storage: MemoryStorage;

beforeEach(() => {
  // Storage comes first, since resetting the store also writes its record.
  storage = installMemoryStorage();
  chartLayoutStore.setState(initialLayoutData());
  registerLayoutHooks({});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('chartLayoutStore actions', () => {
  it('clears the indicators of the panes a mode removes, then announces the panes it adds', () => {
    const calls: string[] = [];
    const unbind = bindPaneIndicatorClearing((paneId) => calls.push(`clear ${paneId}`));
    registerLayoutHooks({ panesAdded: (added) => calls.push(`added ${added.join(',')}`) });
    state().setMode('grid-2x2');
    state().setMode('split-h');
    state().setMode('split-h');
    // Unbinding ahead of the assertions keeps a failing one from leaving this callback bound for
    // later tests.
    unbind();
    // From one pane, the 2x2 grid adds three; the split keeps p1 and p2 and clears p3 and p4. The
    // repeated split adds nothing to the list.
    expect(calls).toEqual(['added p2,p3,p4', 'clear p3', 'clear p4']);
    expect(ids()).toEqual(['p1', 'p2']);
  });

  it('keeps the layout change when a hook fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerLayoutHooks({
      panesAdded: () => {
        throw new Error('template missing');
      },
    });
    state().setMode('split-v');
    expect(state().mode).toBe('split-v');
    expect(console.error).toHaveBeenCalled();
  });

  it('moves panes into new windows and back, answering whether it did', () => {
    state().setMode('one-plus-two');
    // A window the store does not know yet can only be opened with a placement, so the same move
    // is refused without one and succeeds with it.
    expect(state().movePane('p3', 'w1')).toBe(false);
    expect(state().movePane('p3', 'w1', placement)).toBe(true);
    // Taking p3 out leaves two panes in the main window, which moves from its three-pane mode to a
    // two-pane one. Closing w1 later brings p3 and the three-pane mode back.
    expect(state()).toMatchObject({ mode: 'split-v', activePaneId: 'p3', paneWindows: { p3: 'w1' } });
    expect(state().chartWindows.w1.number).toBe(1);
    state().setSplitRatio('splitV', 0.3, 'w1');
    state().closeChartWindow('w1');
    expect(state()).toMatchObject({ mode: 'one-plus-two', paneWindows: {}, chartWindows: {} });
  });

  it('closes the panes that do not fit back into the main window with their window, clearing their indicators', () => {
    const cleared: string[] = [];
    const unbind = bindPaneIndicatorClearing((paneId) => cleared.push(paneId));
    state().setMode('grid-3x3');
    // Seven panes go to one window; the main window then holds two and takes its nine-pane mode again.
    for (const id of ['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'])
      expect(state().movePane(id, 'w1', placement)).toBe(true);
    state().setMode('grid-3x3');
    expect(ids()).toHaveLength(16);
    // The main window is already full with nine panes, so none of the seven in w1 finds room: 16
    // less 7 leaves 9, and the seven are cleared in pane order.
    state().closeChartWindow('w1');
    unbind();
    expect(ids()).toHaveLength(9);
    expect(cleared).toEqual(['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    expect(state().mode).toBe('grid-3x3');
  });

  // Each action is a no-op on the initial layout, where p1 is the only pane, the mode is single,
  // and no chart window or replay snapshot exists.
  const noOps: [string, (s: ChartLayoutState) => void][] = [
    ['the current mode', (s) => s.setMode('single')],
    ['a mode of an unknown window', (s) => s.setMode('split-v', 'w9')],
    ['a ratio of an unknown window', (s) => s.setSplitRatio('splitH', 0.3, 'w9')],
    ['the stored ratio', (s) => s.setSplitRatio('splitH', 0.5)],
    ['a reset of ratios at their defaults', (s) => s.resetSplitRatios('grid-3x3')],
    ['a refused move', (s) => s.movePane('p1', 'w1', placement)],
    ['closing the main window', (s) => s.closeChartWindow(MAIN_WINDOW_ID)],
    ['placing an unknown window', (s) => s.setChartWindowPlacement('w1', placement.bounds, false)],
    ['the active pane again', (s) => s.setActivePane('p1')],
    ['an unknown pane', (s) => s.setPaneChartType('p5', 'bar')],
    ['the same list view', (s) => s.setListView(false)],
    ['the same ticket flag', (s) => s.setTicketFollowsBasketFocus(false)],
    ['restoring without a snapshot', (s) => s.restorePeriodsAfterReplay()],
    ['a dataset that changes no period', (s) => s.resetForDataset('unknown', true)],
  ];

  it.each(noOps)('leaves the state object as it was for %s', (_, act) => {
    // Runs before the snapshot is taken, so that a period this first reset may change is not
    // counted against the action under test.
    state().resetForDataset('M1', false);
    const before = state();
    act(before);
    // Must be the same object: zustand notifies its listeners whenever the state object is
    // replaced, even by an equal copy.
    expect(state()).toBe(before);
  });

  it('keeps the periods across a replay', () => {
    state().setMode('split-v');
    state().setPaneCustomSpec('p2', { kind: 'time', seconds: 600 });
    const before = state().panes;
    state().rememberPeriodsBeforeReplay();
    state().setPaneTimeframe('p1', 'H4');
    state().setPaneTimeframe('p2', 'H4');
    // The second call must not overwrite the snapshot already held; otherwise H4 would be
    // remembered and restored in place of the original periods.
    state().rememberPeriodsBeforeReplay();
    state().restorePeriodsAfterReplay();
    expect(state().panes).toEqual(before);
    expect(state().periodsBeforeReplay).toBeNull();
  });
});

describe('chartLayoutStore persistence', () => {
  const stored = () => JSON.parse(storage.getItem(KEY) ?? 'null');

  it('writes its layout under its key as version 3, actions left out', () => {
    state().setMode('split-h');
    const record = stored();
    expect(record.version).toBe(3);
    // The list is exact, order included, so a field added to the saved layout has to be added here
    // too.
    expect(Object.keys(record.state)).toEqual([
      'mode',
      'panes',
      'paneWindows',
      'chartWindows',
      'modeMemory',
      'activePaneId',
      'splitRatios',
      'listView',
      'ticketFollowsBasketFocus',
      'periodsBeforeReplay',
    ]);
    expect(record.state.mode).toBe('split-h');
  });

  it('comes back as it was written', async () => {
    state().setMode('grid-2x2');
    state().movePane('p4', 'abc', placement);
    state().setSplitRatio('gridRows3First', 0.2);
    state().setListView(true);
    state().setTicketFollowsBasketFocus(true);
    // The text is taken before the reset because the reset writes the initial layout over it; it
    // is put back just before rehydrating.
    const text = storage.getItem(KEY) ?? '';
    const written = persistedLayoutFields(state());
    chartLayoutStore.setState(initialLayoutData());
    storage.setItem(KEY, text);
    await chartLayoutStore.persist.rehydrate();
    // A loaded layout remembers its main mode for its pane count; nothing else differs.
    const modeMemory = rememberMainModeIfNew(written.modeMemory, written.mode);
    expect(persistedLayoutFields(state())).toEqual({ ...written, modeMemory });
  });

  it('repairs what it loads and puts back the periods of an interrupted replay', async () => {
    // The repeated p1 and the junk entry are dropped, leaving p1 and p2. As p2 sits in w1, each
    // window holds one pane and both modes fall back to single. The unknown active pane p9 becomes
    // p1, window number 40 becomes 1, and the ratio 0.9 is limited to 0.8. The snapshot gives p1
    // its M5 back and is then cleared, while p2, absent from it, stays on D1.
    storage.setItem(
      KEY,
      JSON.stringify({
        version: 3,
        state: {
          mode: 'grid-3x3',
          panes: [
            { id: 'p1', displayTimeframe: 'D1' },
            { id: 'p1' },
            'junk',
            { id: 'p2', displayTimeframe: 'D1' },
          ],
          paneWindows: { p2: 'w1' },
          chartWindows: { w1: { mode: 'split-h', number: 40, bounds: null, splitRatios: { splitH: 0.9 } } },
          activePaneId: 'p9',
          splitRatios: { gridRows3First: 0.5, gridRows3Second: 0.55 },
          periodsBeforeReplay: { p1: { displayTimeframe: 'M5', customSpec: null } },
        },
      }),
    );
    await chartLayoutStore.persist.rehydrate();
    expect(state()).toMatchObject({
      mode: 'single',
      activePaneId: 'p1',
      periodsBeforeReplay: null,
      listView: false,
      chartWindows: {
        w1: { mode: 'single', number: 1, splitRatios: { ...DEFAULT_SPLIT_RATIOS, splitH: 0.8 } },
      },
    });
    expect(state().panes.map((p) => `${p.id}:${p.displayTimeframe}`)).toEqual(['p1:M5', 'p2:D1']);
    // Neither stored row ratio, 0.5 or 0.55, survives: the main window ends on the defaults.
    expect(state().splitRatios).toEqual(DEFAULT_SPLIT_RATIOS);
  });

  it('starts the ratios of a record older than version 2 from the defaults', async () => {
    storage.setItem(
      KEY,
      JSON.stringify({
        version: 1,
        state: { mode: 'split-v', panes: [{ id: 'p1' }, { id: 'p2' }], splitRatios: { splitV: 0.3 } },
      }),
    );
    await chartLayoutStore.persist.rehydrate();
    expect(state().mode).toBe('split-v');
    // Only the ratios are dropped, 0.3 giving way to 0.5; the mode and panes of the old record
    // still load.
    expect(state().splitRatios.splitV).toBe(0.5);
  });

  it('starts from the defaults, leaving the text alone, for a record of a newer version', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = JSON.stringify({
      version: 4,
      state: { mode: 'split-v', panes: [{ id: 'p1' }, { id: 'p2' }] },
    });
    storage.setItem(KEY, text);
    await chartLayoutStore.persist.rehydrate();
    expect(ids()).toEqual(['p1']);
    // Comparing the raw text shows that loading did not write the defaults over the newer record,
    // so a program that understands version 4 can still read it.
    expect(storage.getItem(KEY)).toBe(text);
  });
});
