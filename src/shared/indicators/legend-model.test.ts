/*
 * Checks the legend's pure functions and two toolbar helpers with small literal inputs, so no
 * chart or DOM is set up. The legend cases go from an indicator row's inputs text and value lines,
 * through block visibility, to the main series' reading and its formatted text. The toolbar cases
 * are tables of a fold level or a time against the expected result. No state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  crosshairOhlc,
  hasLegendInstances,
  indicatorInputsSummary,
  lastRevealedBar,
  legendValueLines,
  seriesLegendText,
} from './legend-model';
import { toolbarFoldLevelOf, valueAtOrBeforeTime } from './toolbar-fold';

const bar = (time: number, close: number) => ({ time, open: 1, high: 2, low: 0.5, close, volume: 1 });

describe('pane legend', () => {
  it('summarises inputs without hidden, internal and colour parameters', () => {
    const def = {
      params: [
        { kind: 'int' as const, id: 'period', label: 'P', default: 14 },
        { kind: 'select' as const, id: '_style', label: 'S', default: 'x' },
        { kind: 'color' as const, id: 'col', label: 'C', default: '#fff' },
        { kind: 'source' as const, id: 'src', label: 'Src', default: 'close', hideInLegend: true },
        { kind: 'float' as const, id: 'k', label: 'K', default: 2 },
      ],
    };
    // Only `period` is passed, so `k` falls back to its default 2. `_style` drops out by its
    // leading underscore, `col` by its kind and `src` by `hideInLegend`.
    expect(indicatorInputsSummary(def, { period: 7 }, {})).toBe('7 2');
  });

  it('shows values of lines that are shown and in use only', () => {
    const def = {
      lines: [
        { name: 'A', defaultColor: '', defaultWidth: 1 },
        { name: 'B', defaultColor: '', defaultWidth: 1, hidden: true },
        { name: 'C', defaultColor: '', defaultWidth: 1 },
        { name: 'D', defaultColor: '', defaultWidth: 1 },
      ],
      lineInUse: (_p: unknown, name: string) => name !== 'D',
    };
    // The result holds indices into `lines`, not names: B falls to `hidden`, C to the instance's
    // own style and D to `lineInUse`, which leaves A at 0.
    expect(
      legendValueLines(def, { params: {}, lineStyles: { C: { color: '', width: 1, visible: false } } }),
    ).toEqual([0]);
  });

  it('shows the overlay block only for overlays or instances shown at the bar size', () => {
    const hiddenOnM1 = { visibility: { hgIntervals: { minSeconds: 3600, maxSeconds: null } } };
    expect(hasLegendInstances([{ instance: hiddenOnM1, def: { overlay: false } }], 60)).toBe(false);
    // An overlay counts even at a bar size its instance is hidden on, because `overlay` is tested
    // before the visibility range.
    expect(hasLegendInstances([{ instance: hiddenOnM1, def: { overlay: true } }], 60)).toBe(true);
    expect(hasLegendInstances([{ instance: {}, def: null }], 60)).toBe(false);
  });

  it('reads the main series at the crosshair and rests on the last revealed bar', () => {
    expect(crosshairOhlc({ open: 1, high: 2, low: 0, close: 1.5 })).toEqual({ o: 1, h: 2, l: 0, c: 1.5 });
    expect(crosshairOhlc({ value: 3 })).toEqual({ c: 3 });
    expect(crosshairOhlc({ time: 1 })).toBeNull();
    const candles = [bar(1, 1), bar(2, 2), bar(3, 3)];
    // Bars after the revealed count are never read.
    expect(lastRevealedBar(candles, 2, null)?.bar.close).toBe(2);
    // The forming bar replaces the stored one only when its index equals that last revealed index,
    // here 1.
    expect(lastRevealedBar(candles, 2, { index: 1, bar: bar(2, 9) })?.bar.close).toBe(9);
    expect(lastRevealedBar([], 0, null)).toBeNull();
  });

  it.each([
    [{ o: 1, h: 2, l: 0.5, c: 1.5 }, 'ohlc', ['O1.00', 'H2.00', 'L0.50', 'C1.50'], '+0.50 (+50.00%)'],
    [{ o: 0, h: 2, l: 0.5, c: 1.5 }, 'ohlc', ['O0.00', 'H2.00', 'L0.50', 'C1.50'], null],
    [{ o: 2, c: 1 }, 'ohlc', ['O2.00', 'H—', 'L—', 'C1.00'], '-1.00 (-50.00%)'],
    [{ c: 1.5 }, 'close', ['1.50'], null],
    [{ h: 2, l: 1, c: 1.5 }, 'hlc', ['H2.00', 'L1.00', 'C1.50'], null],
  ] as const)('writes %j as %j', (values, shown, fields, change) => {
    const text = seriesLegendText(values, 2, shown);
    expect(text.fields.map((f) => f.label + f.text)).toEqual(fields);
    // The change needs a non-zero open, since it is divided by it: 1 to 1.5 gives +50.00%, while
    // an open of 0 gives null.
    expect(text.change).toBe(change);
  });
});

describe('toolbar fold levels and bar-time snap', () => {
  it.each([
    [0, { showTimezone: true, toolsLevel: 0, replayFold: 0, favoritesPartial: false }],
    [5, { showTimezone: false, showCountdown: false, toolsLevel: 1, replayFold: 1, favoritesPartial: true }],
    [6, { toolsLevel: 2, replayFold: 1 }],
    [9, { toolsLevel: 5, replayFold: 1, periodsCollapsed: false }],
    [11, { toolsLevel: 5, replayFold: 2, periodsCollapsed: true }],
  ])('level %d folds %j', (level, expected) => {
    // `toMatchObject` ignores fields a row leaves out, so each row pins only the folds it names.
    expect(toolbarFoldLevelOf(level)).toMatchObject({ level, ...expected });
  });

  it.each([
    [159, 100],
    [160, 160],
    [1000, 220],
    [99, null],
    [Number.NaN, null],
  ])('snaps %d to %j', (time, expected) => {
    // An exact time matches its own entry; a time before the first entry, or NaN, has none.
    expect(valueAtOrBeforeTime([{ time: 100 }, { time: 160 }, { time: 220 }], time)).toBe(expected);
  });
});
