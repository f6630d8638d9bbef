/*
 * Checks the geometry of the high-low-close area: its scale values, gap detection, path points and
 * stroke width. The second suite covers when a baseline's base value moves. Plain numbers and a
 * linear price-to-y function stand in for a chart.
 */
import { describe, expect, it } from 'vitest';
import { nextBaseValue } from './baseline-base-value';
import {
  hlcAreaPath,
  hlcAreaPriceValues,
  hlcAreaStrokeWidth,
  isHlcAreaWhitespace,
} from './hlc-area-geometry';

describe('high-low-close area geometry', () => {
  const bars = [0, 1, 2, 3, 4, 5].map((k) => ({
    x: 10 * k,
    item: { time: k, high: 100 + k, low: 90 + k, close: 95 + k },
  }));
  const toY = (price: number) => 200 - price;

  it('scales on low and high with the close as the value, and treats a missing close as a gap', () => {
    expect(hlcAreaPriceValues({ time: 1, high: 5, low: 1, close: 3 })).toEqual([1, 5, 3]);
    expect(isHlcAreaWhitespace({ time: 1 })).toBe(true);
    expect(isHlcAreaWhitespace({ time: 1, high: 2, low: 1, close: 1.5 })).toBe(false);
  });

  // The range's `to` is exclusive: bars 2 and 3 are in view, and widening adds 1 and 4. The ratios
  // differ, 2 across and 3 down, so swapping them would fail; bar 1 lands at x = 10 × 2 = 20.
  it('takes the bars in view widened by one on each side, in bitmap pixels', () => {
    const path = hlcAreaPath(bars, { from: 2, to: 4 }, toY, 2, 3);
    expect(path.x).toEqual([20, 40, 60, 80]);
    expect(path.high).toEqual([(200 - 101) * 3, (200 - 102) * 3, (200 - 103) * 3, (200 - 104) * 3]);
    expect(path.low[0]).toBe((200 - 91) * 3);
    expect(path.close[3]).toBe((200 - 99) * 3);
  });

  // Bar 1 has no prices and bar 2's high of 102 gets no y, so both drop out whole, leaving no x at
  // 10 or 20.
  it('skips gaps and prices the scale cannot place, and draws nothing without a visible range', () => {
    const withGap = bars.map((b, k) => (k === 1 ? { ...b, item: { time: 1 } } : b));
    const noPlace = (price: number) => (price === 102 ? null : toY(price));
    expect(hlcAreaPath(withGap, { from: 0, to: 6 }, noPlace, 1, 1).x).toEqual([0, 30, 40, 50]);
    expect(hlcAreaPath(bars, null, toY, 1, 1).x).toEqual([]);
  });

  it.each([
    [1, 1, 1],
    [1, 2, 2],
    [2, 1.5, 3],
    [0.2, 1, 1],
  ])('a line width of %d at ratio %d strokes %i bitmap pixels', (width, ratio, expected) => {
    expect(hlcAreaStrokeWidth(width, ratio)).toBe(expected);
  });
});

describe('baseline base value', () => {
  // The span is 20, so the threshold is 0.04: a middle of 100.03 keeps the base, 100.1 replaces
  // it. Null means no change.
  it.each([
    ['the first draw sets the middle', null, 110, 90, 100],
    ['a move within 0.2 % of the span keeps it', 100, 110.03, 90.03, null],
    ['a larger move follows the middle', 100, 110.1, 90.1, 100.1],
    ['an unknown price keeps it', 100, null, 90, null],
  ])('%s', (_name, current, top, bottom, expected) => {
    const next = nextBaseValue(current, top, bottom);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(expected, 10);
  });
});
