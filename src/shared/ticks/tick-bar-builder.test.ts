/*
 * Checks how ticks become bars: bucket cuts, bid prices, spread rounding and the refusal of bad
 * sizes. Each fold goes through one helper that pushes ticks in the given order, flushes, and
 * returns every bar paired with the index of its first tick. Tick times are in milliseconds, bar
 * times in seconds.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { TickBarBuilder } from './tick-bar-builder';

function fold(ticks: [number, number, number][], pointSize = 1, bucket = 60): [Candle, number][] {
  const bars: [Candle, number][] = [];
  const builder = new TickBarBuilder(bucket, pointSize, (bar, first) => bars.push([bar, first]));
  for (const [i, [t, bid, ask]] of ticks.entries()) builder.push(t, bid, ask, i);
  // Without the flush the last bar would stay open and never reach the list.
  builder.flush();
  return bars;
}

const NOON = Date.UTC(2024, 0, 2, 12, 0, 0);

describe('TickBarBuilder', () => {
  // The tick at 59,999 ms floors to second 59 and stays in the first bar. The second bar's
  // differences 1, 0, 1, 0 average 0.5, which rounds up to 1.
  it('cuts bars at the minute and keeps open, high, low, close of the bid and the tick count', () => {
    const bars = fold([
      [NOON + 59_999, 5, 6],
      [NOON + 60_000, 7, 8],
      [NOON + 61_000, 9, 9],
      [NOON + 62_000, 4, 5],
      [NOON + 63_000, 6, 6],
    ]);
    expect(bars).toEqual([
      [{ time: NOON / 1000, open: 5, high: 5, low: 5, close: 5, volume: 1, spread: 1 }, 0],
      [{ time: NOON / 1000 + 60, open: 7, high: 9, low: 4, close: 6, volume: 4, spread: 1 }, 1],
    ]);
  });

  // A mean of 1.5 points gives floor(1.5 + 0.5) = 2; in the second case 0.75 / 0.5 is also 1.5
  // points.
  it.each([
    ['differences 1 and 2 at point 1', 1, [1, 2], 2],
    ['differences 0.5 and 1 at point 0.5', 0.5, [0.5, 1], 2],
    ['differences 1 and 1 at point 1', 1, [1, 1], 1],
  ])('rounds the mean spread half up: %s', (_what, point, differences, spread) => {
    const bars = fold(
      differences.map((d, i) => [NOON + i, 10, 10 + d]),
      point,
    );
    expect(bars[0][0].spread).toBe(spread);
  });

  it('counts a crossed quote in prices and volume but not in the spread', () => {
    expect(fold([[NOON, 10, 9]])[0][0]).toEqual({
      time: NOON / 1000,
      open: 10,
      high: 10,
      low: 10,
      close: 10,
      volume: 1,
    });
    // Counting the crossed −1 would give a mean of 0.5 and a spread of 1; leaving it out gives 2.
    expect(
      fold([
        [NOON, 10, 9],
        [NOON + 1, 12, 14],
      ])[0][0],
    ).toMatchObject({ high: 12, volume: 2, spread: 2 });
  });

  it('opens a second bar when a bucket comes back, and refuses bad sizes', () => {
    const bars = fold([
      [NOON, 1, 1],
      [NOON + 60_000, 2, 2],
      [NOON + 1, 3, 3],
    ]);
    expect(bars.map(([bar]) => bar.time)).toEqual([NOON / 1000, NOON / 1000 + 60, NOON / 1000]);
    expect(() => new TickBarBuilder(0, 1, () => {})).toThrow('invalid tick bucket size: 0');
    expect(() => new TickBarBuilder(60, Number.NaN, () => {})).toThrow('invalid tick point size: NaN');
  });
});
