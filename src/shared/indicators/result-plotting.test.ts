/*
 * Feeds small hand-made results through the plotting functions and compares the chart items that
 * come out. Four shared bars turn bar indexes into times, and indexes such as 7, 8 and 9 stand for
 * bars the pane lacks. The later cases cover number formats, the magnitude that feeds them, and
 * the legend's values. The memo case is the only one that carries state from one step to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import type { IndicatorResult } from './indicator-records';
import {
  histogramPoints,
  instancePriceFormat,
  lastLineValues,
  lineSticks,
  placeholderPoints,
  ResultMagnitudeMemo,
  resultDrawings,
  resultMagnitude,
  resultMarkers,
} from './result-plotting';

/**
 * Bar k has time 1000 + 60 * k, so indexes 0 to 3 appear below as 1000, 1060, 1120 and 1180.
 */
const bars: Candle[] = [0, 1, 2, 3].map((k) => ({
  time: 1000 + 60 * k,
  open: 10 + k,
  high: 11 + k,
  low: 9 + k,
  close: 10.5 + k,
  volume: 1,
}));
const colors = { up: 'UP', down: 'DOWN' };

describe('what a result puts on the chart', () => {
  it('turns a signal line into up and down markers, named when the result has several lines', () => {
    const def = { lines: [{ name: 'Cross', defaultColor: '', defaultWidth: 1, signal: true }] };
    const one: IndicatorResult = { lines: [{ name: 'Cross', values: [1, 0, -1, null] }] };
    expect(resultMarkers(def, one, bars, colors)).toEqual([
      { time: 1000, position: 'belowBar', shape: 'arrowUp', color: 'UP', text: '' },
      { time: 1120, position: 'aboveBar', shape: 'arrowDown', color: 'DOWN', text: '' },
    ]);
    // `Other` has no entry in `def`, so its ones make no markers. Its presence still makes the
    // result multi-line, which is why the signal markers now carry the text `Cross`.
    const two: IndicatorResult = {
      lines: [...one.lines, { name: 'Other', values: [1, 1, 1, 1] }],
      markers: [
        { index: 9, position: 'inBar', shape: 'circle', color: 'X' },
        { index: 0, position: 'inBar', shape: 'square', color: 'Y' },
      ],
    };
    const markers = resultMarkers(def, two, bars, colors);
    expect(markers.map((m) => m.text)).toEqual(['Cross', '', 'Cross']);
    // The result's own marker on bar 0 follows the signal marker of bar 0; the one past the bars is dropped.
    expect(markers.map((m) => m.time)).toEqual([1000, 1000, 1120]);
  });

  it('leaves out histogram bars without a colour, and colours by the palette when asked', () => {
    const values = [1, 2, -1, -3];
    // The null colour removes the column of bar 1 altogether; it does not fall back to the series
    // colour.
    expect(histogramPoints(values, ['a', null, 'c', 'd'], bars, 0, undefined).map((p) => p.color)).toEqual([
      'a',
      'c',
      'd',
    ]);
    const palette = { aboveRising: 'AR', aboveFalling: 'AF', belowRising: 'BR', belowFalling: 'BF' };
    // Starting at bar 1, the first column is still compared with bar 0, which lies before the
    // window: 1 to 2 rises above zero, then 2 to -1 and -1 to -3 both fall to values below it.
    expect(histogramPoints(values, undefined, bars, 1, palette).map((p) => p.color)).toEqual([
      'AR',
      'BF',
      'BF',
    ]);
  });

  it('drops items on bars the pane does not have and keeps only drawable shapes', () => {
    const d = resultDrawings(
      {
        lines: [],
        texts: [
          { index: 1, price: 5, color: 'c', text: 'A', placement: 'above' },
          { index: 7, price: 5, color: 'c', text: 'B', placement: 'above' },
        ],
        segments: [
          { x1: 0, y1: 1, x2: 9, y2: 2, color: 'c' },
          { x1: 0, y1: 1, x2: 2, y2: 2, color: 'c', expand: true },
        ],
        polylines: [
          {
            points: [
              { index: 0, y: 1 },
              { index: 8, y: 2 },
            ],
            color: 'c',
            width: 1,
          },
        ],
        bands: [
          [{ index: 9, upper: 2, lower: 1, color: 'c' }],
          [{ index: 1, upper: 2, lower: 1, color: 'c', exact: true }],
        ],
        colorKlines: [{ index: 2, color: 'k', hollow: true }],
        gbk: [],
        vertlines: [{ index: 3, color: 'v', style: '2' }],
      },
      bars,
    );
    expect(d.texts?.map((t) => t.text)).toEqual(['A']);
    // A segment needs both of its ends on known bars, so the one reaching to index 9 is dropped
    // whole, not shortened.
    expect(d.segments).toEqual([{ t1: 1000, y1: 1, t2: 1120, y2: 2, color: 'c', expand: true }]);
    // Losing index 8 leaves one point, and a polyline needs two. The list is empty rather than
    // absent because the result did hold a polyline.
    expect(d.polylines).toEqual([]);
    expect(d.bands).toEqual([[{ time: 1060, upper: 2, lower: 1, color: 'c', exact: true }]]);
    // A recoloured bar keeps the chart bar's own prices.
    expect(d.colorKlines).toEqual([
      { time: 1120, open: 12, high: 13, low: 11, close: 12.5, color: 'k', hollow: true },
    ]);
    // The style arrives as the text `2` and leaves as a number, which the dash lookup takes.
    expect(d.vertlines).toEqual([{ t: 1180, color: 'v', style: 2 }]);
    // An empty input list leaves its key out entirely, unlike a list whose items were all dropped.
    expect('gbk' in d).toBe(false);
  });

  it('draws sticks of a sticks line from its base, in the bar colours when the result has them', () => {
    const style = { color: 'S', width: 3 };
    // The window starts at bar 1, whose value is null, so sticks begin at bar 2. Each runs from
    // the base 0.5 to the value.
    expect(lineSticks([1, null, 4, 2], undefined, 0.5, bars, 1, style)).toEqual([
      { time: 1120, y1: 0.5, y2: 4, color: 'S', width: 3 },
      { time: 1180, y1: 0.5, y2: 2, color: 'S', width: 3 },
    ]);
    // Once the result has bar colours, a null among them drops the stick, and the style's colour
    // is not used instead.
    expect(lineSticks([1, 2], ['x', null], undefined, bars, 0, style).map((s) => s.color)).toEqual(['x']);
  });

  it('gives a pane without lines the closes of its drawn candles, the last candle of a bar winning', () => {
    // The candles are out of order, with two on bar 2 and one past the bars. The later close, 1.7,
    // replaces 1.5, and the points come out sorted by bar, as series data must ascend in time.
    const result: IndicatorResult = {
      lines: [],
      candles: [
        { index: 2, open: 1, high: 2, low: 0, close: 1.5, color: 'c' },
        { index: 0, open: 1, high: 2, low: 0, close: 1.1, color: 'c' },
        { index: 2, open: 1, high: 2, low: 0, close: 1.7, color: 'c' },
        { index: 9, open: 1, high: 2, low: 0, close: 9, color: 'c' },
      ],
    };
    expect(placeholderPoints(result, bars, 0)).toEqual([
      { time: 1000, value: 1.1 },
      { time: 1120, value: 1.7 },
    ]);
    // With no candles each bar from the window start gets a 0, so the pane still has points to
    // span its time range.
    expect(placeholderPoints({ lines: [] }, bars, 2)).toEqual([
      { time: 1120, value: 0 },
      { time: 1180, value: 0 },
    ]);
  });

  // The rows walk the order of precedence: the display's precision beats the definition's, percent
  // falls back to 2 decimals, and volume takes the pane's 5. The overlay row loses its percent
  // type because it shares the price axis.
  it.each([
    [
      { overlay: false, valueFormat: { type: 'percent' as const } },
      undefined,
      { type: 'percent', precision: 2 },
    ],
    [
      { overlay: false, valueFormat: { type: 'volume' as const } },
      undefined,
      { type: 'volume', precision: 5 },
    ],
    [
      { overlay: true, valueFormat: { type: 'percent' as const } },
      undefined,
      { type: 'price', precision: 5 },
    ],
    [
      { overlay: false, valueFormat: { type: 'price' as const, precision: 1 } },
      { precision: 3 },
      { type: 'price', precision: 3 },
    ],
  ])('formats %j with display %j as %j', (def, display, expected) => {
    const format = instancePriceFormat(def, display, 5);
    expect(format).toMatchObject(expected);
    expect(format.minMove).toBeCloseTo(10 ** -format.precision);
  });

  // The magnitude counts only for a price format off the price scale, and only when no precision
  // is set. NaN stands for no finite values and leaves the pane's 5 decimals in place.
  it.each([
    ['a sub-pane line writes the decimals of its values, not the symbol', { overlay: false }, 63.9, 2],
    ['small values keep their decimals', { overlay: false }, 0.000456, 6],
    ['an overlay stays in the symbol decimals', { overlay: true }, 63.9, 5],
    [
      'a script precision wins',
      { overlay: false, valueFormat: { type: 'price' as const, precision: 1 } },
      63.9,
      1,
    ],
    ['without values the pane decimals stand', { overlay: false }, Number.NaN, 5],
  ])('%s', (_label, def, magnitude, precision) => {
    expect(instancePriceFormat(def, undefined, 5, magnitude).precision).toBe(precision);
  });

  it('sizes a result by its largest finite value', () => {
    // Size ignores sign, so -71.5 outranks 12, and null and NaN are skipped.
    expect(
      resultMagnitude({
        lines: [
          { name: 'A', values: [null, -71.5, 3] },
          { name: 'B', values: [Number.NaN, 12] },
        ],
      }),
    ).toBe(71.5);
    expect(resultMagnitude({ lines: [{ name: 'A', values: [null] }] })).toBeNaN();
  });

  it('keeps a result’s magnitude across passes equal to the whole reading', () => {
    // Each pass: the lines' values and the first bar whose values changed since the pass before.
    const passes: [string, (number | null)[][], number][] = [
      [
        'first result',
        [
          [null, 2, -9],
          [1, 4, 3],
        ],
        0,
      ],
      [
        'a bar appended',
        [
          [null, 2, -9, 5],
          [1, 4, 3, 6],
        ],
        3,
      ],
      [
        'the largest value, forming, shrinks',
        [
          [null, 2, -9, 5, 30],
          [1, 4, 3, 6, 7],
        ],
        4,
      ],
      [
        '',
        [
          [null, 2, -9, 5, 1],
          [1, 4, 3, 6, 7],
        ],
        4,
      ],
      [
        'an earlier bar changes',
        [
          [null, 2, -1, 5, 1],
          [1, 4, 3, 6, 7],
        ],
        2,
      ],
      [
        'back to a bar before the kept ones',
        [
          [null, 2, -1, 5, 1],
          [1, 0.5, 3, 6, 7],
        ],
        1,
      ],
      ['a new result', [[40], [null]], 0],
      [
        'another line',
        [
          [40, 1],
          [null, 2],
          [-50, 3],
        ],
        1,
      ],
      ['none finite', [[null, Number.NaN]], 0],
    ];
    // One memo serves all passes, so their order matters. In the third pass it keeps 9 for bars 0
    // to 3 and reads 30 from the forming bar without keeping it, so when that bar shrinks to 1 the
    // answer returns to 9. A change at bar 2, before the 4 bars kept, makes it read again from the
    // start.
    const memo = new ResultMagnitudeMemo();
    for (const [label, values, changedFrom] of passes) {
      const result = { lines: values.map((v, i) => ({ name: `L${i}`, values: v })) };
      const whole = resultMagnitude(result);
      // `toBe` treats NaN as equal to NaN, so the last pass, with no finite value, can be compared
      // the same way.
      expect(memo.of(result, changedFrom), label).toBe(whole);
    }
  });

  it('rests the legend on each line’s last finite value, never on signal lines', () => {
    const def = {
      lines: [
        { name: 'A', defaultColor: '', defaultWidth: 1 },
        { name: 'S', defaultColor: '', defaultWidth: 1, signal: true },
        { name: 'Q', defaultColor: '', defaultWidth: 1, legendValue: false },
        { name: 'G', defaultColor: '', defaultWidth: 1 },
      ],
    };
    const result = {
      lines: [
        { name: 'A', values: [1, 2] },
        { name: 'S', values: [1, 1] },
        { name: 'Q', values: [3, 3] },
        { name: 'G', values: [4, null] },
      ],
    };
    // `G` ends in a gap and gives null; its earlier 4 is not carried forward. `S` and `Q` have
    // finite last values but are held back by their flags.
    expect(lastLineValues(def, result)).toEqual([2, null, null, null]);
  });
});
