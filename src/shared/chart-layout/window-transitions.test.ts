/*
 * Checks that the window transitions turn a layout state into a patch, or into null when nothing
 * would change or the request is refused. A test usually sketches a state, calls one transition,
 * merges the patch back with a small helper and reads the resulting layout. Checks with toBe are
 * about object identity: records a change does not touch must stay the same object, and bounds or
 * ratios taken from outside must be copies. Expected modes depend on the pane count of each window
 * and on the mode memory, so a sketch's pane lists matter as much as the call itself.
 */
import { describe, expect, it } from 'vitest';
import { panesInWindow } from './layout-queries';
import { type ChartLayoutData, initialLayoutData, MAIN_WINDOW_ID } from './layout-records';
import { DEFAULT_SPLIT_RATIOS } from './split-ratios';
import { paneIds, sketchLayout } from './testing/layout-fixtures';
import {
  closeWindow,
  movePaneTo,
  placeWindow,
  resetWindowSplitRatios,
  setWindowSplitRatio,
  switchWindowMode,
} from './window-transitions';

/**
 * The merge is shallow, so a transition must put whole replacement objects such as chartWindows
 * into its patch. A null or undefined patch gives back the same state object.
 */
const apply = (
  state: ChartLayoutData,
  patch: Partial<ChartLayoutData> | null | undefined,
): ChartLayoutData => (patch ? { ...state, ...patch } : state);

const placement = { bounds: { x: 5, y: 6, width: 700, height: 500 }, maximized: false };

describe('switchWindowMode', () => {
  // Timeframes are computed for all four slots starting from M5, and slot 0 is already taken by
  // p1, so the new panes get entries 1 to 3: M15, M30 and H1.
  it('adds panes up the timeframe ladder from the window first pane, each on the rung of its slot', () => {
    const state = sketchLayout({ main: ['p1:M5'] });
    const change = switchWindowMode(state, 'grid-2x2');
    const next = apply(state, change?.patch);
    expect(next.panes.map((p) => `${p.id}:${p.displayTimeframe}`)).toEqual([
      'p1:M5',
      'p2:M15',
      'p3:M30',
      'p4:H1',
    ]);
    expect(change?.addedPaneIds).toEqual(['p2', 'p3', 'p4']);
    expect(next.mode).toBe('grid-2x2');
    // Memory is keyed by window and then by pane count, so the new entry under 4 sits beside the
    // one under 1 instead of replacing it.
    expect(next.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 1: 'single', 4: 'grid-2x2' } });
    expect(next.panes[0]).toBe(state.panes[0]);
  });

  it('starts the ladder at M1 from a pane on the unknown timeframe', () => {
    // The first rung, M1, belongs to slot 0, where the existing pane keeps its unknown timeframe.
    // The added pane is in slot 1 and so gets M5.
    const change = switchWindowMode(initialLayoutData(), 'split-h');
    expect(change?.patch.panes?.map((p) => p.displayTimeframe)).toEqual(['unknown', 'M5']);
  });

  it('takes the first free ids and maps the new panes to the chart window', () => {
    // Ids are unique across the whole layout, not per window: p1, p3 and p4 are in use, so the two
    // new panes of w1 become p2 and p5.
    const state = sketchLayout({ main: ['p1', 'p3'], windows: { w1: ['p4:H4'] } });
    const next = apply(state, switchWindowMode(state, 'one-plus-two', 'w1')?.patch);
    expect(paneIds({ panes: panesInWindow(next, 'w1') })).toEqual(['p4', 'p2', 'p5']);
    expect(next.panes.map((p) => p.displayTimeframe)).toEqual(['M5', 'M5', 'H4', 'D1', 'W1']);
    expect(next.chartWindows.w1.mode).toBe('one-plus-two');
    // A chart window keeps its mode in its own record; the top-level mode belongs to the main
    // window only.
    expect(next.mode).toBe(state.mode);
    expect(next.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 1: 'single' }, w1: { 3: 'one-plus-two' } });
  });

  it('removes the panes beyond the new count and moves the active pane to the window first pane', () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'];
    const state = sketchLayout({ main: ['p10'], windows: { w1: ids } }, { activePaneId: 'p7' });
    const change = switchWindowMode(state, 'single', 'w1');
    const next = apply(state, change?.patch);
    expect(change?.removedPaneIds).toEqual(ids.slice(1));
    expect(paneIds(next)).toEqual(['p10', 'p1']);
    expect(next.paneWindows).toEqual({ p1: 'w1' });
    // The fallback is the first pane of the window that was switched, p1, although p10 comes first
    // in the layout.
    expect(next.activePaneId).toBe('p1');
  });

  it('keeps the active pane when it survives', () => {
    const state = sketchLayout({ main: ['p1', 'p2', 'p3'] }, { activePaneId: 'p2' });
    const next = apply(state, switchWindowMode(state, 'split-h')?.patch);
    expect(paneIds(next)).toEqual(['p1', 'p2']);
    expect(next.activePaneId).toBe('p2');
  });

  it('only turns the list view off when the main window already shows the mode', () => {
    // A single pane gives the main window the mode single, so the requested mode is already in
    // place and the list view is all that can change.
    const state = sketchLayout({ main: ['p1'] }, { listView: true });
    expect(switchWindowMode(state, 'single')).toEqual({
      patch: { listView: false },
      removedPaneIds: [],
      addedPaneIds: [],
    });
    expect(switchWindowMode({ ...state, listView: false }, 'single')).toBeNull();
    expect(apply(state, switchWindowMode(state, 'split-v')?.patch).listView).toBe(false);
  });

  it.each([
    ['an unknown chart window', 'split-v', 'nowhere'],
    ['a mode that is not one', 'grid-5x5', MAIN_WINDOW_ID],
    ['more panes than the layout has room for', 'one-plus-four', MAIN_WINDOW_ID],
  ])('changes nothing for %s', (_, mode, windowId) => {
    // Fourteen panes, p2 to p15, sit outside the main window, nine in w1 and five in w2. Four
    // panes in the main window still fit, making 18 in all, while five are refused.
    const elsewhere = Array.from({ length: 14 }, (_, i) => `p${i + 2}`);
    const state = sketchLayout({
      main: ['p1'],
      windows: { w1: elsewhere.slice(0, 9), w2: elsewhere.slice(9) },
    });
    expect(switchWindowMode(state, mode as never, windowId)).toBeNull();
    // The same state accepts a four-pane mode, which shows that the last row is refused for its
    // count and not because the layout takes no change at all.
    expect(switchWindowMode(state, 'grid-2x2')).not.toBeNull();
  });
});

describe('movePaneTo', () => {
  it('opens a new window for the pane with the next free number and default ratios', () => {
    // Windows a and c hold numbers 1 and 2, so the new one gets 3. The main window drops from
    // three panes to two, which refits its mode to split-v.
    const state = sketchLayout({ main: ['p1', 'p2', 'p3'], windows: { a: ['p4'], c: ['p5'] } });
    const next = apply(state, movePaneTo(state, 'p2', 'b', placement));
    expect(next.chartWindows.b).toEqual({
      mode: 'single',
      number: 3,
      bounds: placement.bounds,
      maximized: false,
      splitRatios: DEFAULT_SPLIT_RATIOS,
    });
    expect(next.chartWindows.b.bounds).not.toBe(placement.bounds);
    expect(next.chartWindows.b.splitRatios).not.toBe(DEFAULT_SPLIT_RATIOS);
    expect(next.mode).toBe('split-v');
    expect(next.activePaneId).toBe('p2');
    expect(next.chartWindows.a).toBe(state.chartWindows.a);
  });

  it('deletes the window it empties, with its memory, and refits the main window from memory', () => {
    // The memory overrides the default for three panes: without it the main window would get
    // one-plus-two, as the closeWindow test below shows.
    const state = sketchLayout(
      { main: ['p1', 'p2'], windows: { w1: ['p3'] } },
      { modeMemory: { w1: { 1: 'single' }, [MAIN_WINDOW_ID]: { 3: 'two-over-one' } } },
    );
    const next = apply(state, movePaneTo(state, 'p3', MAIN_WINDOW_ID));
    expect(next.chartWindows).toEqual({});
    expect(next.paneWindows).toEqual({});
    expect(next.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 3: 'two-over-one' } });
    expect(next.mode).toBe('two-over-one');
  });

  it('moves between chart windows and refits both', () => {
    const state = sketchLayout({ main: ['p1'], windows: { w1: ['p2', 'p3'], w2: ['p4'] } });
    const next = apply(state, movePaneTo(state, 'p3', 'w2'));
    expect(next.chartWindows.w1.mode).toBe('single');
    expect(next.chartWindows.w2.mode).toBe('split-v');
    // A number is given only when a window is created, so receiving a pane must not renumber it.
    expect(next.chartWindows.w2.number).toBe(state.chartWindows.w2.number);
  });

  it.each([
    ['an unknown pane', 'p9', 'w1', placement],
    ['the window the pane is in', 'p3', 'w1', undefined],
    ['a new window without a placement', 'p2', 'fresh', undefined],
    ['a window id that could never be stored', 'p2', 'Bad Id', placement],
  ])('refuses %s', (_, paneId, target, where) => {
    // The main window holds two panes here, so the rule protecting its last pane cannot be what
    // refuses p2; each row reaches its own guard.
    const state = sketchLayout({ main: ['p1', 'p2'], windows: { w1: ['p3'] } });
    expect(movePaneTo(state, paneId, target, where)).toBeNull();
  });

  it('refuses to move the only pane of the main window, or into a full window', () => {
    const single = sketchLayout({ main: ['p1'], windows: { w1: ['p2'] } });
    expect(movePaneTo(single, 'p1', 'w1')).toBeNull();
    const nine = ['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'];
    // With p11 beside p1 the last-pane rule does not apply, so the refusal comes from w1 already
    // holding nine panes.
    const full = sketchLayout({ main: ['p1', 'p11'], windows: { w1: nine } });
    expect(movePaneTo(full, 'p11', 'w1')).toBeNull();
  });

  it('keeps no bounds that are not a rectangle', () => {
    const state = sketchLayout({ main: ['p1', 'p2'] });
    // The negative width costs only the bounds: the move still goes through, and a window with no
    // earlier bounds to fall back on stores null.
    const next = apply(
      state,
      movePaneTo(state, 'p2', 'w1', { bounds: { x: 0, y: 0, width: -1, height: 4 }, maximized: true }),
    );
    expect(next.chartWindows.w1).toMatchObject({ bounds: null, maximized: true, number: 1 });
  });
});

describe('closeWindow', () => {
  it('brings the panes home after the main window panes and refits the main mode', () => {
    // Order follows the layout's pane list, not the ids: the sketch lists p2 before p1 and p3, and
    // that order survives the return home.
    const state = sketchLayout(
      { main: ['p2'], windows: { w1: ['p1', 'p3'], w2: ['p4'] } },
      { modeMemory: { w1: { 2: 'split-h' } } },
    );
    const next = apply(state, closeWindow(state, 'w1')?.patch);
    expect(paneIds({ panes: panesInWindow(next, MAIN_WINDOW_ID) })).toEqual(['p2', 'p1', 'p3']);
    expect(next.mode).toBe('one-plus-two');
    expect(Object.keys(next.chartWindows)).toEqual(['w2']);
    expect(next.modeMemory).toEqual({});
    expect(next.paneWindows).toEqual({ p4: 'w2' });
  });

  it('brings back as many panes as the main window shows and closes the rest with the window', () => {
    // These are p3 to p11. The main window shows nine panes and has two, so seven return, p3 to
    // p9, and p10 and p11 close with the window.
    const ids = Array.from({ length: 9 }, (_, i) => `p${i + 3}`);
    const state = sketchLayout({ main: ['p1', 'p2'], windows: { w1: ids } }, { activePaneId: 'p11' });
    const close = closeWindow(state, 'w1');
    const next = apply(state, close?.patch);
    expect(next.mode).toBe('grid-3x3');
    expect(paneIds({ panes: panesInWindow(next, MAIN_WINDOW_ID) })).toEqual(['p1', 'p2', ...ids.slice(0, 7)]);
    expect(close?.removedPaneIds).toEqual(['p10', 'p11']);
    expect(next.panes).toHaveLength(9);
    // The active pane closed with the window; the first pane takes over.
    expect(next.activePaneId).toBe('p1');
  });

  // The main window has no entry in chartWindows, so its id fails the same lookup as an unknown
  // one.
  it.each([MAIN_WINDOW_ID, 'unknown'])('changes nothing for %s', (windowId) => {
    expect(closeWindow(sketchLayout({ main: ['p1'], windows: { w1: ['p2'] } }), windowId)).toBeNull();
  });
});

describe('split ratios of a window', () => {
  // One state serves the whole group, which works because the transitions return patches and leave
  // their input unchanged.
  const state = sketchLayout({ main: ['p1', 'p2'], windows: { w1: ['p3', 'p4', 'p5'] } });

  it('stores a clamped value in the window it belongs to', () => {
    expect(apply(state, setWindowSplitRatio(state, 'splitV', 0.9)).splitRatios.splitV).toBe(0.8);
    const next = apply(state, setWindowSplitRatio(state, 'onePlusTwoMain', 0.3, 'w1'));
    expect(next.chartWindows.w1.splitRatios.onePlusTwoMain).toBe(0.3);
    expect(next.splitRatios).toBe(state.splitRatios);
  });

  it('changes nothing for an unknown window, an unknown key or the stored value', () => {
    expect(setWindowSplitRatio(state, 'splitV', 0.3, 'w9')).toBeNull();
    expect(setWindowSplitRatio(state, 'splitQ', 0.3)).toBeNull();
    expect(setWindowSplitRatio(state, 'splitV', 0.5)).toBeNull();
    // The comparison comes after clamping: 0.1 is brought into range but still differs from the
    // stored 0.5, so a patch results.
    expect(setWindowSplitRatio(state, 'splitV', 0.1)).not.toBeNull();
  });

  it('resets the keys of a mode and nothing else', () => {
    const dragged = apply(state, {
      splitRatios: { ...state.splitRatios, splitV: 0.3, gridRows: 0.7 },
    });
    const next = apply(dragged, resetWindowSplitRatios(dragged, 'split-v'));
    expect(next.splitRatios).toEqual({ ...DEFAULT_SPLIT_RATIOS, gridRows: 0.7 });
    // A second reset finds the ratios of split-v at their defaults, and the untouched gridRows of
    // 0.7 does not count as a change.
    expect(resetWindowSplitRatios(next, 'split-v')).toBeNull();
    expect(resetWindowSplitRatios(state, 'split-v', 'w9')).toBeNull();
  });
});

describe('placeWindow', () => {
  const state = sketchLayout({ main: ['p1'], windows: { w1: ['p2'] } });

  it('stores a copy of the bounds and the maximized flag', () => {
    const bounds = { x: 1, y: 2, width: 3, height: 4 };
    const next = apply(state, placeWindow(state, 'w1', bounds, true));
    expect(next.chartWindows.w1).toMatchObject({ bounds, maximized: true });
    expect(next.chartWindows.w1.bounds).not.toBe(bounds);
  });

  it('changes nothing when both are equal field by field, or for an unknown window', () => {
    // These are the bounds the fixture gives every chart window, passed as a new object, so a
    // comparison by identity would wrongly report a change.
    expect(placeWindow(state, 'w1', { x: 10, y: 20, width: 800, height: 600 }, false)).toBeNull();
    expect(placeWindow(state, 'w2', { x: 1, y: 2, width: 3, height: 4 }, false)).toBeNull();
  });

  it('keeps the known bounds when the reported ones are not a rectangle', () => {
    // The two fields are handled separately: the NaN bounds are dropped in favour of the stored
    // ones, while the maximized flag from the same report is still taken.
    const next = apply(state, placeWindow(state, 'w1', { x: Number.NaN, y: 0, width: 1, height: 1 }, true));
    expect(next.chartWindows.w1.bounds).toEqual(state.chartWindows.w1.bounds);
    expect(next.chartWindows.w1.maximized).toBe(true);
  });
});
