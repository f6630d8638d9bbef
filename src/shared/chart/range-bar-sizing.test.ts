/*
 * Checks the arithmetic behind the default range size and the starting point of a rebuild.
 * Synthetic bars with a known high-low range make medians and path lengths easy to work out by
 * hand. The day search uses bars with explicit times instead, as only their times matter there.
 */
import { describe, expect, it } from 'vitest';
import { autoRangeBarPoints, barPathLength, firstBarOfUtcDay, rangeSourceBarCount } from './range-bar-sizing';

const bar = (open: number, high: number, low: number, close: number, time = 0) => ({
  time,
  open,
  high,
  low,
  close,
});
/** n bars, each with the given high − low around 100 */
const ranged = (range: number, n = 5) => Array.from({ length: n }, () => bar(100, 100 + range, 100, 100));

describe('autoRangeBarPoints', () => {
  // For 37 the candidates around it are 25 and 50: 37 / 25 is 1.48 and 50 / 37 about 1.35, so 50
  // wins although 25 is closer by subtraction.
  it.each([
    ['37 points snaps to 50 (nearer in ratio than 25)', ranged(37 / 3), 1, 50],
    ['30 points snaps to 25', ranged(10), 1, 25],
    ['7 points snaps to 5', ranged(7 / 3), 1, 5],
    ['2.4 points snaps to 2.5 and rounds to 3', ranged(0.8), 1, 3],
    ['a raw size at or below 1 gives 1', ranged(0.2), 1, 1],
    ['no positive range gives 10', ranged(0), 1, 10],
    ['a point size of 0 gives 1', ranged(5), 0, 1],
    ['the point size divides the price range', ranged(0.001), 0.0001, 25],
  ])('%s', (_name, bars, pointSize, points) => {
    expect(autoRangeBarPoints(bars, bars.length, pointSize)).toBe(points);
  });

  // The window covers indices 600 to 1,099, where each range is 10, so 3 × 10 snaps to 25. Larger
  // ranges on both sides would show a window that is misplaced.
  it('takes the median of the last 500 bars before the end only', () => {
    const bars = [...ranged(100, 600), ...ranged(10, 500), ...ranged(1000, 50)];
    expect(autoRangeBarPoints(bars, 1_100, 1)).toBe(25);
  });
});

describe('barPathLength', () => {
  it.each([
    ['first up bar: open → low → high → close', [bar(10, 12, 9, 11)], 0, 1 + 3 + 1],
    [
      'down bar travels the high first, plus the gap from the previous close',
      [bar(0, 0, 0, 8), bar(10, 12, 9, 9.5)],
      1,
      2 + 2 + 3 + 0.5,
    ],
  ])('%s', (_name, bars, i, length) => {
    expect(barPathLength(bars, i)).toBeCloseTo(length, 12);
  });
});

// A range of 2.5 travels 5 boxes per bar, and 50,000 / 5 gives 10,000. A range of 1,000 would give
// 25, which is raised to 200.
describe('rangeSourceBarCount', () => {
  it.each([
    ['about 50,000 ranges', ranged(2.5, 10), 1, 10_000],
    ['at most 20,000', ranged(0.5, 10), 1, 20_000],
    ['at least 200', ranged(1000, 10), 1, 200],
    ['20,000 without bars', [], 1, 20_000],
    ['20,000 for an invalid box', ranged(1, 10), 0, 20_000],
    ['20,000 when nothing moves', ranged(0, 10), 1, 20_000],
  ])('%s', (_name, bars, box, count) => {
    // a bar of range r travels 2r (open at the low, up to the high, back to the close)
    expect(rangeSourceBarCount(bars, bars.length, box)).toBe(count);
  });
});

describe('firstBarOfUtcDay', () => {
  const day = 86_400;
  const times = [day - 120, day - 60, day, day + 60, day + 120, 2 * day + 60];
  const bars = times.map((t) => bar(1, 1, 1, 1, t));
  // Bar 5 is the first of its day though it comes a minute after midnight, so the search needs no
  // bar exactly at midnight.
  it.each([
    [0, 0],
    [-3, 0],
    [4, 2],
    [2, 2],
    [1, 0],
    [5, 5],
  ])('bar %i starts its day at bar %i', (i, first) => {
    expect(firstBarOfUtcDay(bars, i)).toBe(first);
  });
});
