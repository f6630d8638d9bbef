/*
 * Checks that aggregating a bar stream in pieces gives the same target bars as aggregating it in
 * one go. Synthetic minute bars are pushed through an aggregator, and finish is called last to
 * release what it held back. The reference result comes from aggregateBars, which the aggregator
 * itself uses, so these cases test the chunking rather than the bucket rules.
 */
import { describe, expect, it } from 'vitest';
import { aggregateBars, BarAggregationError } from '../market/bar-aggregation';
import type { Candle } from '../market/candle';
import { createBarAggregator } from './bar-aggregator';

/**
 * Closes rise by one a minute and each volume is 1, so an aggregate's volume tells how many
 * minutes went into it.
 */
const bar = (time: number, close = time / 60): Candle => ({
  time,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume: 1,
});

/** M1 bars every minute from `start` for `count` minutes. */
const minutes = (start: number, count: number) =>
  Array.from({ length: count }, (_, i) => bar(start + i * 60));

/** Minute bars of China-futures sessions (Beijing = UTC+8) over several weekdays with night sessions. */
function cnFuturesMinutes(): Candle[] {
  const beijing = (day: number, hh: number, mm: number) => Date.UTC(2024, 2, day, hh - 8, mm) / 1000;
  const bars: Candle[] = [];
  // The end is exclusive: 9:00 to 10:15 gives 75 bars, the last at 10:14.
  const window = (day: number, from: [number, number], to: [number, number]) => {
    for (let t = beijing(day, ...from); t < beijing(day, ...to); t += 60) bars.push(bar(t));
  };
  // 2024-03-04 is a Monday; the night session of Friday 03-08 belongs to Monday 03-11.
  for (const day of [4, 5, 6, 7, 8, 11]) {
    window(day, [9, 0], [10, 15]);
    window(day, [10, 30], [11, 30]);
    window(day, [13, 30], [15, 0]);
    // A night session on the last day would open a further trading day.
    if (day !== 11) window(day, [21, 0], [23, 0]);
  }
  return bars;
}

function runInChunks(bars: readonly Candle[], chunk: number, target: string, calendar?: string) {
  const aggregator = createBarAggregator('M1', target, calendar);
  const out: Candle[] = [];
  for (let i = 0; i < bars.length; i += chunk) out.push(...aggregator.push(bars.slice(i, i + chunk)));
  out.push(...aggregator.finish());
  return out;
}

describe('createBarAggregator', () => {
  it('hands out an hour split between two pushes once, complete, only after the next hour began', () => {
    const hour = 1_700_000_000 - (1_700_000_000 % 3600);
    const aggregator = createBarAggregator('M1', 'H1');
    expect(aggregator.push(minutes(hour, 30))).toEqual([]);
    // All sixty minutes are in, yet nothing comes out: only a bar of a later hour proves this one
    // complete.
    expect(aggregator.push(minutes(hour + 1800, 30))).toEqual([]);
    const next = aggregator.push(minutes(hour + 3600, 1));
    expect(next).toHaveLength(1);
    expect(next[0]).toMatchObject({ time: hour, open: hour / 60, close: hour / 60 + 59, volume: 60 });
    expect(next[0].high).toBe(hour / 60 + 60);
    expect(aggregator.finish()).toEqual([{ ...bar(hour + 3600), time: hour + 3600 }]);
    expect(aggregator.finish()).toEqual([]);
  });

  it.each([
    ['utc H1', 'H1', undefined],
    ['utc D1', 'D1', undefined],
    ['cn-futures M30', 'M30', 'cn-futures'],
    ['cn-futures H1', 'H1', 'cn-futures'],
    ['cn-futures H4', 'H4', 'cn-futures'],
    ['cn-futures D1', 'D1', 'cn-futures'],
  ])('chunked aggregation equals aggregating the whole range (%s)', (_name, target, calendar) => {
    // The start lies 14 minutes into an hour, so the first bucket is a partial one.
    const bars = calendar ? cnFuturesMinutes() : minutes(1_700_000_040, 4000);
    const whole = aggregateBars(bars, 'M1', target, calendar);
    // Sizes such as 7 and 61 make the cuts drift across bucket borders; the last size sends
    // everything in one push.
    for (const chunk of [1, 7, 61, 250, 1000, bars.length]) {
      expect(runInChunks(bars, chunk, target, calendar)).toEqual(whole);
    }
  });

  it('passes arrays through unchanged when source and target agree', () => {
    const aggregator = createBarAggregator('M5', 'M5');
    // toBe demands the very same array, not an equal copy.
    const bars = minutes(0, 3);
    expect(aggregator.push(bars)).toBe(bars);
    expect(aggregator.finish()).toEqual([]);
  });

  it('refuses a source coarser than the target on push', () => {
    expect(() => createBarAggregator('H1', 'M5').push(minutes(0, 2))).toThrow(BarAggregationError);
  });
});
