/*
 * Feeds damaged stored layouts to the repair and checks what survives. Each case overrides a few
 * parts of a small valid layout, so the result can be traced to the parts it names. The repair
 * steps build on one another: dropped windows take their assignments with them, the remaining
 * assignments decide the pane counts, and those counts decide the modes.
 */
import { describe, expect, it } from 'vitest';
import { createPaneRecord, isValidChartWindowId, MAIN_WINDOW_ID, type PaneRecord } from './layout-records';
import { renumberChartWindows, repairLayout, type StoredWindowLayout } from './layout-repair';

const panes = (...ids: string[]): PaneRecord[] => ids.map((id) => createPaneRecord(id, 'M5'));
/**
 * Carries no split ratios, because repairLayout leaves them out of its result. The number defaults
 * to 1, so two windows made without an override clash.
 */
const win = (over: Record<string, unknown> = {}) => ({
  mode: 'single',
  number: 1,
  bounds: null,
  maximized: false,
  ...over,
});

function repair(over: Partial<StoredWindowLayout>) {
  return repairLayout(
    {
      mode: 'single',
      panes: panes('p1', 'p2', 'p3'),
      paneWindows: {},
      chartWindows: {},
      modeMemory: {},
      ...over,
    },
    isValidChartWindowId,
  );
}

describe('repairLayout', () => {
  it('keeps valid windows and checks each of their fields', () => {
    // The fractional number first becomes 0, meaning none, and renumbering then gives the window
    // 1. Only a literal true counts as maximized, so 'yes' is read as false.
    const result = repair({
      mode: 'split-v',
      paneWindows: { p3: 'w1' },
      chartWindows: {
        w1: { mode: 'grid-7x7', number: 2.5, bounds: { x: 1, y: 2, width: 0, height: 3 }, maximized: 'yes' },
      },
    });
    expect(result.chartWindows).toEqual({
      w1: { mode: 'single', number: 1, bounds: null, maximized: false },
    });
    expect(result.paneWindows).toEqual({ p3: 'w1' });
    expect(result.mode).toBe('split-v');
  });

  // p4 and p9 are not among the panes, so w3 ends up empty and goes, as does w4, which has no
  // assignment at all.
  it('drops windows with invalid ids or records, assignments to missing ends, and windows nobody uses', () => {
    const result = repair({
      paneWindows: { p1: 'BAD', p2: 'w1', p3: 'w2', p9: 'w3', p4: 'w3' },
      chartWindows: { BAD: win(), w1: win(), w2: [1, 2], w3: win({ number: 3 }), w4: win({ number: 4 }) },
    });
    expect(result.paneWindows).toEqual({ p2: 'w1' });
    expect(Object.keys(result.chartWindows)).toEqual(['w1']);
  });

  // The stored mode 'single' does not fit the three returned panes and no mode is remembered for
  // three, so the default for three is used.
  it('brings every pane home when no pane is left in the main window', () => {
    const result = repair({
      paneWindows: { p1: 'w1', p2: 'w1', p3: 'w2' },
      chartWindows: { w1: win({ mode: 'split-v' }), w2: win({ number: 2 }) },
    });
    expect(result).toMatchObject({ paneWindows: {}, chartWindows: {}, mode: 'one-plus-two' });
  });

  // Valid numbers are claimed before gaps are filled: a keeps 2, then b takes 1, and c skips the
  // taken 1 and 2 to get 3.
  it('gives a repeated number to the later window only, and a missing number the smallest free one', () => {
    const result = repair({
      panes: panes('p1', 'p2', 'p3', 'p4'),
      paneWindows: { p2: 'a', p3: 'b', p4: 'c' },
      chartWindows: { a: win({ number: 2 }), b: win({ number: 2 }), c: win({ number: 0 }) },
    });
    expect(Object.entries(result.chartWindows).map(([id, w]) => `${id}${w.number}`)).toEqual([
      'a2',
      'b1',
      'c3',
    ]);
  });

  it('rebuilds the memory from the stored modes of live windows, each under its own count', () => {
    const result = repair({
      mode: 'split-h',
      panes: panes('p1', 'p2', 'p3'),
      paneWindows: { p3: 'w1' },
      chartWindows: { w1: win() },
      modeMemory: {
        [MAIN_WINDOW_ID]: { 1: 'split-v', 4: 'grid-2x2', 9: 'bogus', 2: 'split-h' },
        w1: 'not an object',
        gone: { 1: 'single' },
      },
    });
    expect(result.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 2: 'split-h', 4: 'grid-2x2' } });
  });

  // The three-pane mode cannot show two panes, yet it is kept in memory for the next time the main
  // window holds three.
  it('remembers a valid stored main mode for its count when the memory has none', () => {
    const result = repair({ mode: 'two-over-one', panes: panes('p1', 'p2') });
    expect(result.modeMemory).toEqual({ [MAIN_WINDOW_ID]: { 3: 'two-over-one' } });
    expect(result.mode).toBe('split-v');
  });

  // Three panes stay in the main window and two are in w1, so neither stored mode fits and each
  // window takes the mode it remembers for its count.
  it('fits each window mode to the panes it holds from its memory', () => {
    const result = repair({
      mode: 'grid-2x2',
      panes: panes('p1', 'p2', 'p3', 'p4', 'p5'),
      paneWindows: { p4: 'w1', p5: 'w1' },
      chartWindows: { w1: win({ mode: 'grid-3x3' }) },
      modeMemory: { [MAIN_WINDOW_ID]: { 3: 'one-over-two' }, w1: { 2: 'split-h' } },
    });
    expect(result.mode).toBe('one-over-two');
    expect(result.chartWindows.w1.mode).toBe('split-h');
  });

  it('takes whatever is not an object as empty maps', () => {
    // 42 is not a mode, so there is no main mode to remember and the memory stays empty.
    const result = repair({ mode: 42, paneWindows: null, chartWindows: 'x', modeMemory: [] });
    expect(result).toEqual({ mode: 'one-plus-two', paneWindows: {}, chartWindows: {}, modeMemory: {} });
  });
});

describe('renumberChartWindows', () => {
  // 19 lies above the highest display number, 18, so b takes the smallest free one, while a must
  // remain the very same object.
  it('keeps the records whose numbers stay', () => {
    const a = { number: 1 };
    const b = { number: 19 };
    const result = renumberChartWindows({ a, b });
    expect(result.a).toBe(a);
    expect(result.b).toEqual({ number: 2 });
  });
});
