/*
 * Pins the rules for reading a chart layout: which ids, bounds and timeframes are accepted, which
 * window holds a pane, how many panes fit, and which mode a window takes for a pane count. Layouts
 * are sketched from pane ids per window and handed straight to the query functions, with no store
 * involved. Mode memories are written by hand, so the fallback from window to main window to
 * default can be followed step by step. Checks with toBe on a memory test object identity, because
 * the functions hand back the same object when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MODE_FOR_COUNT, LAYOUT_MODES, LAYOUT_PANE_COUNTS, MAX_WINDOW_PANES } from './layout-modes';
import {
  isWindowFull,
  maxPanesForWindow,
  modeForCount,
  modeOfWindow,
  nextWindowNumber,
  panesInWindow,
  rememberMainModeIfNew,
  rememberModeForCount,
  sameModeMemory,
  windowOfPane,
} from './layout-queries';
import {
  CHART_WINDOW_ID_PATTERN,
  isValidBounds,
  isValidChartWindowId,
  MAIN_WINDOW_ID,
  nextPaneTimeframes,
  PANE_IDS,
} from './layout-records';
import { paneIds, sketchLayout } from './testing/layout-fixtures';

describe('ids and modes', () => {
  // A default mode of another size would leave a window with a mode that does not fit its panes,
  // since modeForCount returns the default without checking it.
  it('has eighteen modes of one to nine panes, each count with a default mode of that count', () => {
    expect(LAYOUT_MODES).toHaveLength(18);
    for (let count = 1; count <= MAX_WINDOW_PANES; count++) {
      expect(LAYOUT_PANE_COUNTS[DEFAULT_MODE_FOR_COUNT[count]]).toBe(count);
    }
    expect(PANE_IDS).toEqual(Array.from({ length: 18 }, (_, i) => `p${i + 1}`));
  });

  // The two long ids sit on either side of the 24-character limit. The number 7 fails on its type;
  // the pattern alone would accept it, as a regular expression test turns it into text first.
  it.each([
    ['abc123', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['', false],
    ['Abc', false],
    ['ab-c', false],
    [MAIN_WINDOW_ID, false],
    [7, false],
  ])('chart-window id %o is valid: %s', (id, valid) => {
    expect(isValidChartWindowId(id)).toBe(valid);
  });

  it('keeps the main window outside the chart-window ids', () => {
    expect(CHART_WINDOW_ID_PATTERN.test(MAIN_WINDOW_ID)).toBe(false);
  });

  // Only width and height must be positive; a negative position is valid. The text '0' fails
  // because nothing is converted to a number.
  it.each([
    [{ x: 0, y: -5, width: 1, height: 1 }, true],
    [{ x: 0, y: 0, width: 0, height: 100 }, false],
    [{ x: Number.NaN, y: 0, width: 10, height: 10 }, false],
    [{ x: '0', y: 0, width: 10, height: 10 }, false],
    [null, false],
  ])('bounds %o are valid: %s', (bounds, valid) => {
    expect(isValidBounds(bounds)).toBe(valid);
  });

  // W1 is the second rung from the top, so three items give W1, MN1 and then MN1 again. Q1 is not
  // on the ladder and starts from M1, just as "unknown" does.
  it.each([
    ['M15', 4, ['M15', 'M30', 'H1', 'H4']],
    ['W1', 3, ['W1', 'MN1', 'MN1']],
    ['unknown', 3, ['M1', 'M5', 'M15']],
    ['Q1', 2, ['M1', 'M5']],
    ['H1', 0, []],
  ])('nextPaneTimeframes(%s, %i)', (timeframe, n, expected) => {
    expect(nextPaneTimeframes(timeframe, n)).toEqual(expected);
  });
});

describe('where panes live', () => {
  // p4 is assigned to a window without a record, so it counts as a pane of the main window.
  const layout = sketchLayout(
    { main: ['p1', 'p4'], windows: { w1: ['p2', 'p3'] } },
    { paneWindows: { p2: 'w1', p3: 'w1', p4: 'gone' } },
  );

  it('finds a pane in its chart window, or in the main window when that window does not exist', () => {
    expect(windowOfPane(layout, 'p2')).toBe('w1');
    expect(windowOfPane(layout, 'p4')).toBe(MAIN_WINDOW_ID);
    // The lookup never consults the pane list, so an id that names no pane also gets the main
    // window.
    expect(windowOfPane(layout, 'nope')).toBe(MAIN_WINDOW_ID);
    expect(paneIds({ panes: panesInWindow(layout, MAIN_WINDOW_ID) })).toEqual(['p1', 'p4']);
    expect(paneIds({ panes: panesInWindow(layout, 'w1') })).toEqual(['p2', 'p3']);
  });

  it('reads each window mode, "single" for an unknown window', () => {
    expect(modeOfWindow(layout, MAIN_WINDOW_ID)).toBe('split-v');
    expect(modeOfWindow(layout, 'w1')).toBe('split-v');
    expect(modeOfWindow(layout, 'w9')).toBe('single');
  });

  // The sketch holds 4 + 9 + 5 = 18 panes, the limit of the whole layout. The main window has 14
  // panes elsewhere, which leaves it 18 - 14 = 4.
  it('limits a window by the panes elsewhere', () => {
    const crowded = sketchLayout({
      main: ['p1', 'p2', 'p3', 'p4'],
      windows: {
        w1: ['p5', 'p6', 'p7', 'p8', 'p9', 'p10', 'p11', 'p12', 'p13'],
        w2: ['p14', 'p15', 'p16', 'p17', 'p18'],
      },
    });
    expect(maxPanesForWindow(crowded, MAIN_WINDOW_ID)).toBe(4);
    expect(maxPanesForWindow(crowded, 'w2')).toBe(5);
    expect(maxPanesForWindow(crowded, 'w1')).toBe(9);
    expect(isWindowFull(crowded, 'w1')).toBe(true);
    // w2 has reached its share of the 18 but is not full: this check looks only at the nine-pane
    // limit, as moving a pane between windows leaves the total unchanged.
    expect(isWindowFull(crowded, 'w2')).toBe(false);
    expect(isWindowFull(crowded, 'fresh')).toBe(false);
  });

  // The windows are numbered 1, 2 and 3 here. Leaving b out frees 2, and excepting a frees its own
  // 1.
  it('numbers a new window with the smallest number no other window uses', () => {
    const windows = sketchLayout({ main: ['p1'], windows: { a: ['p2'], b: ['p3'], c: ['p4'] } }).chartWindows;
    expect(nextWindowNumber({ a: windows.a, c: windows.c })).toBe(2);
    expect(nextWindowNumber(windows, 'a')).toBe(1);
    expect(nextWindowNumber(windows)).toBe(4);
  });
});

describe('mode memory', () => {
  it('prefers the window memory, then the main window memory, then the default', () => {
    const memory = {
      [MAIN_WINDOW_ID]: { 3: 'two-over-one' as const, 2: 'split-h' as const },
      w1: { 2: 'split-v' as const },
    };
    expect(modeForCount(memory, 'w1', 2)).toBe('split-v');
    expect(modeForCount(memory, 'w1', 3)).toBe('two-over-one');
    expect(modeForCount(memory, 'w1', 5)).toBe('one-plus-four');
    // No mode is filed under 12 or 0, so the default applies with the count clamped to 9 and to 1.
    expect(modeForCount(memory, MAIN_WINDOW_ID, 12)).toBe('grid-3x3');
    expect(modeForCount(memory, MAIN_WINDOW_ID, 0)).toBe('single');
  });

  it('ignores a remembered mode filed under the wrong count', () => {
    // grid-2x2 shows four panes, so its entry under 2 is passed over and the default for two panes
    // is used.
    const memory = { w1: { 2: 'grid-2x2' as const } } as never;
    expect(modeForCount(memory, 'w1', 2)).toBe('split-v');
  });

  it('files a mode under its count and keeps the memory when it is already there', () => {
    const first = rememberModeForCount({}, 'w1', 'grid-plus-one');
    expect(first).toEqual({ w1: { 5: 'grid-plus-one' } });
    expect(rememberModeForCount(first, 'w1', 'grid-plus-one')).toBe(first);
    expect(rememberModeForCount(first, 'w1', 'two-plus-three')).toEqual({ w1: { 5: 'two-plus-three' } });
  });
});

describe('comparing memories', () => {
  it('adds the main mode only when its count has none, and compares whatever the entry order', () => {
    const memory = { w1: { 2: 'split-h' as const } };
    const withMain = rememberMainModeIfNew(memory, 'split-v');
    expect(withMain).toEqual({ w1: { 2: 'split-h' }, [MAIN_WINDOW_ID]: { 2: 'split-v' } });
    expect(rememberMainModeIfNew(withMain, 'split-h')).toBe(withMain);
    expect(sameModeMemory(withMain, { [MAIN_WINDOW_ID]: { 2: 'split-v' }, w1: { 2: 'split-h' } })).toBe(true);
    expect(sameModeMemory(withMain, memory)).toBe(false);
    // Same windows and same counts, so only the mode itself tells these two apart.
    expect(sameModeMemory(withMain, { [MAIN_WINDOW_ID]: { 2: 'split-h' }, w1: { 2: 'split-h' } })).toBe(
      false,
    );
    // Both memories have one window, so comparing sizes is not enough; the window id has to be
    // found in the other memory too.
    expect(sameModeMemory({ w1: {} }, { w2: {} })).toBe(false);
  });
});
