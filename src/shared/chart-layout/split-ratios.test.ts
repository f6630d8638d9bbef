/*
 * Checks the limits on splitter positions, both while one value is being changed and when a whole
 * stored record is read back. Clamping moves a single value within the room its neighbours leave,
 * whereas sanitizing resets a broken pair or group to its defaults. The two must agree, so that a
 * position reached by clamping is kept on reading; the loops test this over many values. The
 * remaining tests cover which keys belong to a layout mode and how those keys are reset.
 */
import { describe, expect, it } from 'vitest';
import { LAYOUT_MODES } from './layout-modes';
import {
  clampSplitRatio,
  DEFAULT_SPLIT_RATIOS,
  resetRatiosForMode,
  SPLIT_RATIO_KEYS,
  type SplitRatios,
  sanitizeSplitRatios,
  splitRatioDefaultsForMode,
} from './split-ratios';

const ratios = (over: Partial<SplitRatios> = {}): SplitRatios => ({ ...DEFAULT_SPLIT_RATIOS, ...over });

describe('clampSplitRatio', () => {
  // The third column sets the neighbours that bound the value. With row 1 at 0.25 and row 3 at
  // 0.75, row 2 may lie between 0.4 and 0.6. A neighbour that is NaN counts as its default, so a
  // first boundary of 0.6 is held to 2/3 - 0.15. Infinity is not finite and gives the fallback
  // 0.5, not the upper limit 0.8.
  it.each([
    ['splitH', 0.95, {}, 0.8],
    ['splitH', 0.05, {}, 0.2],
    ['splitH', Number.NaN, {}, 0.5],
    ['splitV', Number.POSITIVE_INFINITY, {}, 0.5],
    ['gridCols3First', 0.6, { gridCols3Second: 0.7 }, 0.7 - 0.15],
    ['gridCols3First', 0.05, {}, 0.15],
    ['gridCols3Second', 0.4, { gridCols3First: 1 / 3 }, 1 / 3 + 0.15],
    ['gridRows3Second', Number.NaN, {}, 0.85],
    ['gridRows3First', Number.NaN, {}, 0.15],
    ['gridRows3First', 0.5, { gridRows3Second: Number.NaN }, 0.5],
    ['gridRows3First', 0.6, { gridRows3Second: Number.NaN }, 2 / 3 - 0.15],
    ['onePlusFourRow2', 0.2, { onePlusFourRow1: 0.25, onePlusFourRow3: 0.75 }, 0.4],
    ['onePlusFourRow2', 0.9, { onePlusFourRow1: 0.25, onePlusFourRow3: 0.75 }, 0.6],
    ['onePlusFourRow1', 0.01, {}, 0.15],
    ['onePlusFourRow3', 0.99, {}, 0.85],
    ['onePlusFourRow2', Number.NaN, { onePlusFourRow1: 0.4 }, 0.55],
    ['onePlusFourRow3', 0.5, { onePlusFourRow2: Number.NaN }, 0.65],
  ] as const)('%s %s with %o gives %s', (key, value, over, expected) => {
    expect(clampSplitRatio(ratios(over), key, value)).toBeCloseTo(expected, 12);
  });
});

describe('sanitizeSplitRatios', () => {
  it.each([null, 'text', 42, [0.3, 0.4]])('gives the defaults for %o', (stored) => {
    expect(sanitizeSplitRatios(stored)).toEqual(DEFAULT_SPLIT_RATIOS);
  });

  // The string '0.3' is not parsed, so `gridRows` keeps its default. The key order also matches,
  // because the result starts as a copy of the defaults.
  it('fills missing keys, drops unknown ones and clamps two-way values', () => {
    const result = sanitizeSplitRatios({ splitV: 0.1, splitH: 0.7, gridRows: '0.3', extra: 0.4 });
    expect(result).toEqual(ratios({ splitV: 0.2, splitH: 0.7 }));
    expect(Object.keys(result)).toEqual(SPLIT_RATIO_KEYS);
  });

  // The last row stores just the second boundary at 0.4. The first is then its default 1/3, which
  // leaves a gap of about 0.07, so the stored value is given up too.
  it.each([
    ['too close together', { gridRows3First: 0.5, gridRows3Second: 0.6 }],
    ['first too near the edge', { gridRows3First: 0.1, gridRows3Second: 0.6 }],
    ['second too near the edge', { gridRows3First: 0.3, gridRows3Second: 0.9 }],
    ['only one of the pair stored and out of reach', { gridRows3Second: 0.4 }],
  ])('resets a three-way pair %s to both defaults', (_, stored) => {
    const result = sanitizeSplitRatios(stored);
    expect([result.gridRows3First, result.gridRows3Second]).toEqual([1 / 3, 2 / 3]);
  });

  // Each pair is judged alone: 0.2 and 0.5 leave enough room on all sides, while 0.5 and 0.6 are
  // only 0.1 apart and reset without touching the columns.
  it('keeps a valid three-way pair and an untouched sibling pair', () => {
    const result = sanitizeSplitRatios({
      gridCols3First: 0.2,
      gridCols3Second: 0.5,
      gridRows3First: 0.5,
      gridRows3Second: 0.6,
    });
    expect([result.gridCols3First, result.gridCols3Second]).toEqual([0.2, 0.5]);
    expect([result.gridRows3First, result.gridRows3Second]).toEqual([1 / 3, 2 / 3]);
  });

  // The stored base rows are valid and differ from the defaults, so a reset shows in all three
  // values even when one row is at fault.
  it.each([
    ['a first row too near the top', { onePlusFourRow1: 0.1 }],
    ['rows out of order', { onePlusFourRow1: 0.5, onePlusFourRow2: 0.3 }],
    ['a last row too near the bottom', { onePlusFourRow3: 0.9 }],
  ])('resets the whole ordered group for %s', (_, stored) => {
    const result = sanitizeSplitRatios({
      onePlusFourRow1: 0.2,
      onePlusFourRow2: 0.45,
      onePlusFourRow3: 0.7,
      ...stored,
    });
    expect([result.onePlusFourRow1, result.onePlusFourRow2, result.onePlusFourRow3]).toEqual([
      0.25, 0.5, 0.75,
    ]);
  });

  it('keeps every value a splitter can be dragged to, even at its limits', () => {
    // Values clamped against a sibling land exactly one gap away; reading them back must keep them.
    for (let i = 300; i <= 850; i++) {
      // A second boundary of 0.3 pushes the first down to its own minimum of 0.15, and 0.85 is the
      // furthest the second may go, so the loop spans the whole range.
      const second = i / 1000;
      const dragged = ratios({ gridCols3Second: second });
      const first = clampSplitRatio(dragged, 'gridCols3First', 0.99);
      expect(sanitizeSplitRatios({ ...dragged, gridCols3First: first }).gridCols3First).toBe(first);
    }
    // Row 1 stops at 0.55 because row 2 then sits at 0.7, exactly one gap from both neighbours.
    // Without the tolerance in the gap check, rounding could reset such a group.
    for (let i = 150; i <= 550; i++) {
      const row1 = i / 1000;
      const dragged = ratios({ onePlusFourRow1: row1, onePlusFourRow3: 0.85 });
      const row2 = clampSplitRatio(dragged, 'onePlusFourRow2', 0);
      const stored = { ...dragged, onePlusFourRow2: row2 };
      expect(sanitizeSplitRatios(stored).onePlusFourRow2).toBe(row2);
    }
  });

  it('turns every clamped value of every key into a record it keeps as it is', () => {
    let current = ratios();
    const values = [Number.NaN, -1, 0, 0.1, 0.17, 0.33, 0.5, 0.61, 0.83, 0.9, 2];
    for (const key of SPLIT_RATIO_KEYS) {
      for (const value of values) {
        // The state is carried over, so later keys are clamped against neighbours already moved.
        // After the value 2, for example, `onePlusFourRow1` rests at 0.35, which makes 0.5 the
        // least row 2 can take.
        current = { ...current, [key]: clampSplitRatio(current, key, value) };
        expect(sanitizeSplitRatios(current)).toEqual(current);
      }
    }
  });
});

describe('splitRatioDefaultsForMode', () => {
  it('gives the keys a mode uses with their defaults', () => {
    expect(splitRatioDefaultsForMode('grid-3x2')).toEqual({
      gridCols3First: 1 / 3,
      gridCols3Second: 2 / 3,
      gridRows2: 0.5,
    });
    expect(splitRatioDefaultsForMode('four-plus-one')).toEqual({
      onePlusTwoMain: 0.6,
      onePlusFourRow1: 0.25,
      onePlusFourRow2: 0.5,
      onePlusFourRow3: 0.75,
    });
  });

  // `__proto__` needs the own-key check: a plain lookup would find the object prototype, which
  // cannot be looped over as a list of keys.
  it.each(['single', 'grid-9x9', '__proto__', null])('is empty for %o', (mode) => {
    expect(splitRatioDefaultsForMode(mode)).toEqual({});
  });

  // A ratio key that no mode lists would fail here. Both sides are sorted because the modes name
  // the keys in a different order.
  it('covers every key through some mode', () => {
    const used = new Set(LAYOUT_MODES.flatMap((mode) => Object.keys(splitRatioDefaultsForMode(mode))));
    expect([...used].sort()).toEqual([...SPLIT_RATIO_KEYS].sort());
  });
});

describe('resetRatiosForMode', () => {
  // `splitH` is not used by grid-2x2, so its 0.4 survives the reset and does not count as a
  // difference in the second half, where the same object must come back.
  it('restores only the mode keys and keeps the record when they are at their defaults', () => {
    const dragged = ratios({ gridColumns: 0.3, gridRows: 0.7, splitH: 0.4 });
    expect(resetRatiosForMode(dragged, 'grid-2x2')).toEqual(ratios({ splitH: 0.4 }));
    const untouched = ratios({ splitH: 0.4 });
    expect(resetRatiosForMode(untouched, 'grid-2x2')).toBe(untouched);
  });
});
