/*
 * Checks the conversion of a points setting into a price distance and the caching of a fully
 * converted candle array, where object identity tells a reused result from an equal new one.
 */
import { describe, expect, it } from 'vitest';
import { buildRangeBars } from './range-bar-builder';
import { rangeBarBox, reviewRangeBars } from './range-bar-review';

describe('rangeBarBox', () => {
  it.each([
    [25, 0.0001, 0.0025],
    [10, 0, 0],
    [10, -1, 0],
    [0, 0.01, 0],
    [Number.NaN, 0.01, 0],
  ])('%d points of %d → %d', (points, pointSize, box) => {
    expect(rangeBarBox(points, pointSize)).toBeCloseTo(box, 12);
  });
});

describe('reviewRangeBars', () => {
  const candles = [
    { time: 0, open: 10, high: 13, low: 9, close: 12, volume: 4 },
    { time: 60, open: 12, high: 12.5, low: 8, close: 8.5, volume: 2 },
  ];

  it('converts the whole array and reuses the result for the same array and box', () => {
    const first = reviewRangeBars(candles, 1);
    expect(first).toEqual(buildRangeBars(candles, 0, 2, 1));
    expect(reviewRangeBars(candles, 1)).toBe(first);
  });

  it('converts again for another box or another array', () => {
    const first = reviewRangeBars(candles, 1);
    // One array holds one cached box at a time, so this call replaces the entry for box 1. The
    // spread copy below has equal candles but a new identity, so it misses the cache.
    expect(reviewRangeBars(candles, 2)).toEqual(buildRangeBars(candles, 0, 2, 2));
    expect(reviewRangeBars([...candles], 1)).not.toBe(first);
    expect(reviewRangeBars(candles, 0)).toEqual([]);
  });
});
