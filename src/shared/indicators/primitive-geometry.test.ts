/*
 * Checks the drawing geometry against fixed numbers. The width tables cover rounding down to whole
 * device pixels and the parity step after it, the label cases cover merging and clamping at the
 * axis edges, and the colour cases cover text parsing and the luma threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  axisLabelTextColor,
  candleBodyWidth,
  isTransparentColor,
  layoutStackedLabels,
  ohlcBarWidth,
  ohlcHalfWidth,
  verticalLineDash,
} from './primitive-geometry';

describe('widths of repainted candles and bars', () => {
  // Spacing 10 at ratio 1 gives about 8.2, floored to 8, and then 7 because the one-pixel width is
  // odd. At ratio 2 the unit is even, so 16 stays.
  it.each([
    [2, 1, 1],
    [3, 1, 3],
    [6, 1, 5],
    [10, 1, 7],
    [20, 1, 15],
    [6, 2, 10],
    [10, 2, 16],
  ])('a body at spacing %d and ratio %d is %d device pixels', (s, r, w) => {
    expect(candleBodyWidth(s, r)).toBe(w);
  });

  it.each([
    [6, 1, 1],
    [10, 1, 3],
    [20, 1, 5],
    [10, 2, 6],
  ])('a bar at spacing %d and ratio %d is %d device pixels', (s, r, w) => {
    expect(ohlcBarWidth(s, r)).toBe(w);
  });

  it('gives script candles a half width of 35 % of the spacing within 0.5 … 12', () => {
    expect(ohlcHalfWidth(2)).toBeCloseTo(0.7);
    expect(ohlcHalfWidth(1)).toBe(0.5);
    expect(ohlcHalfWidth(100)).toBe(12);
  });

  it('draws unknown vertical line styles solid', () => {
    expect(verticalLineDash(7)).toEqual([]);
    expect(verticalLineDash(3)).toEqual([8, 3, 2, 3]);
  });
});

describe('axis labels', () => {
  const h = 17;
  it('puts two labels wanted at one y one above the other, centred on it', () => {
    const [a, b] = layoutStackedLabels([100, 100], h, 400);
    expect(b - a).toBe(h + 1);
    expect((a + b) / 2).toBe(100);
  });

  it('keeps a label wanted at the top inside the axis', () => {
    expect(layoutStackedLabels([0], h, 400)).toEqual([h / 2]);
  });

  it('stacks labels near the bottom upwards from the bottom edge, in their wanted order', () => {
    // The three merge into one group 3 * 18 - 1 = 53 high, whose top is clamped to 400 - 53 = 347.
    // The centres are 355.5, 373.5 and 391.5, handed back in input order as 373.5, 355.5, 391.5.
    const centres = layoutStackedLabels([398, 395, 399], h, 400);
    const sorted = [...centres].sort((x, y) => x - y);
    expect(sorted[2]).toBe(400 - h / 2);
    expect(sorted[1]).toBe(400 - h / 2 - (h + 1));
    expect(centres[1]).toBe(sorted[0]);
  });

  it.each([
    ['rgba(0, 0, 0, 0)', true],
    ['RGBA(1,2,3,0.00) ', true],
    ['transparent', true],
    ['rgba(1, 2, 3, 0.5)', false],
    ['#00000000', false],
  ])('%s is transparent: %s', (c, yes) => {
    expect(isTransparentColor(c)).toBe(yes);
  });

  it('writes dark text on light backgrounds and light text on dark ones', () => {
    expect(axisLabelTextColor('#ffeb3b')).toBe('#131722');
    expect(axisLabelTextColor('#2962ff')).toBe('#ffffff');
  });
});
