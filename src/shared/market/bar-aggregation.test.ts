/*
 * Builds minute bars with predictable prices, folds them through the three aggregation functions
 * and checks bucket times and contents. Each source bar has volume 1, so a result's volume tells
 * how many bars went into it. Local China times go through `cn`, all others through `utc`.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateBars,
  aggregateBarsBySeconds,
  aggregateCnFuturesBars,
  BarAggregationError,
} from './bar-aggregation';
import { bucketStart } from './bucketing';
import type { Candle } from './candle';
import { secondTradingDayIndex } from './cn-futures-trading-days';

const utc = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000;
/**
 * China is eight hours (28800 s) ahead of UTC, so 09:00 there is 01:00 UTC.
 */
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => utc(y, m, d, hh, mm) - 28800;

/** Minute bars from `start`, prices rising by one a bar. */
function minutes(start: number, count: number, step = 60): Candle[] {
  return Array.from({ length: count }, (_, i) => ({
    time: start + i * step,
    open: 100 + i,
    high: 100.5 + i,
    low: 99.5 + i,
    close: 100.25 + i,
    volume: 1,
  }));
}

describe('aggregateBars', () => {
  it('returns the input for equal codes and refuses a coarser source', () => {
    const bars = minutes(utc(2024, 1, 2), 3);
    // `toBe` checks identity: equal codes give back the same array, not a copy.
    expect(aggregateBars(bars, 'M1', 'M1')).toBe(bars);
    expect(() => aggregateBars(bars, 'H4', 'H1')).toThrow(
      new BarAggregationError('cannot aggregate H4 → H1 (source coarser than target)'),
    );
    expect(() => aggregateBars(bars, 'M2', 'H1')).toThrow(BarAggregationError);
  });

  it('folds by the aggregation rule', () => {
    const [a, b, c] = minutes(utc(2024, 1, 2), 3);
    const m5 = aggregateBars(
      [
        { ...a, spread: 2, oi: 10 },
        { ...b, oi: 11 },
        { ...c, spread: 5 },
      ],
      'M1',
      'M5',
    );
    expect(m5).toEqual([
      { time: a.time, open: 100, high: 102.5, low: 99.5, close: 102.25, volume: 3, spread: 5 },
    ]);
    // `toEqual` treats a key holding undefined as absent, so only `in` proves that `oi` is gone
    // when the last bar lacks it.
    expect('oi' in m5[0]).toBe(false);
    // Here the last bar has no spread, and the 5 from the bar before it survives.
    const kept = aggregateBars([{ ...a, spread: 2 }, { ...b, spread: 5 }, c], 'M1', 'M5');
    expect(kept[0].spread).toBe(5);
  });

  it('cuts buckets where bucketStart says, across gaps', () => {
    // Two bars fall in each of the hours 9, 10 and 13; the empty hours between produce no bars.
    const bars = [...minutes(utc(2024, 1, 2, 9, 58), 4), ...minutes(utc(2024, 1, 2, 13, 0), 2)];
    const h1 = aggregateBars(bars, 'M1', 'H1');
    expect(h1.map((bar) => bar.time)).toEqual([utc(2024, 1, 2, 9), utc(2024, 1, 2, 10), utc(2024, 1, 2, 13)]);
    expect(h1.map((bar) => bar.volume)).toEqual([2, 2, 2]);
    expect(aggregateBars([], 'M1', 'H1')).toEqual([]);
  });

  it('cuts broker days of 23 hours on the EU spring change', () => {
    // The 1560 minutes split into 120 before 22:00 UTC, 1380 in the short day and 60 after 21:00
    // the next evening.
    const bars = minutes(utc(2024, 3, 30, 20), 26 * 60);
    const d1 = aggregateBars(bars, 'M1', 'D1', 'broker:MT_EU+02:00');
    expect(d1.map((bar) => bar.time)).toEqual([
      utc(2024, 3, 29, 22),
      utc(2024, 3, 30, 22),
      utc(2024, 3, 31, 21),
    ]);
    expect(d1[1].volume).toBe(23 * 60);
    for (const bar of d1) expect(bucketStart(bar.time, 86400, 'broker:MT_EU+02:00')).toBe(bar.time);
  });

  it('uses the trading-day buckets on the China-futures calendar', () => {
    // Thursday's night session belongs to Friday's trading day, so the daily bar's time, Friday
    // 00:00 in China, is later than its first source bar.
    const thursdayNight = minutes(cn(2025, 1, 30, 21), 3);
    const friday = minutes(cn(2025, 1, 31, 9), 3);
    const d1 = aggregateBars([...thursdayNight, ...friday], 'M1', 'D1', 'cn-futures');
    expect(d1).toHaveLength(1);
    expect(d1[0]).toMatchObject({ time: cn(2025, 1, 31), open: 100, high: 102.5, close: 102.25, volume: 6 });
  });
});

describe('aggregateBarsBySeconds', () => {
  it('returns the input for a length that is not positive and a new array for no bars', () => {
    const bars = minutes(utc(2024, 1, 2), 4);
    expect(aggregateBarsBySeconds(bars, 0)).toBe(bars);
    const empty: Candle[] = [];
    // The empty check runs before the length check and returns a fresh array.
    expect(aggregateBarsBySeconds(empty, 120)).not.toBe(empty);
  });

  it('pairs minutes on the UTC clock for two-minute bars', () => {
    // Starting at 00:01 leaves the first bucket half filled, and its time precedes the first
    // source bar.
    const bars = minutes(utc(2024, 1, 2, 0, 1), 5);
    expect(aggregateBarsBySeconds(bars, 120).map((bar) => [bar.time, bar.volume])).toEqual([
      [utc(2024, 1, 2, 0, 0), 1],
      [utc(2024, 1, 2, 0, 2), 2],
      [utc(2024, 1, 2, 0, 4), 2],
    ]);
  });
});

describe('aggregateCnFuturesBars', () => {
  it('can leave out a partly loaded first trading day and still count from the first bar', () => {
    const bars = [
      ...minutes(cn(2025, 1, 30, 14, 58), 2),
      ...minutes(cn(2025, 1, 30, 21), 2),
      ...minutes(cn(2025, 1, 31, 9), 2),
    ];
    // The two Thursday afternoon bars are the partial day; index 2 is the 21:00 bar that opens
    // Friday's trading day.
    const from = secondTradingDayIndex(bars);
    expect(from).toBe(2);
    expect(aggregateCnFuturesBars(bars, 86400, from).map((bar) => [bar.time, bar.volume])).toEqual([
      [cn(2025, 1, 31), 4],
    ]);
    // The 09:00 and 09:01 bars join the bucket begun at 21:00, since it runs on across the
    // overnight break, while a new trading day starts a new bucket.
    expect(aggregateCnFuturesBars(bars, 300).map((bar) => bar.time)).toEqual([
      cn(2025, 1, 30, 14, 58),
      cn(2025, 1, 30, 21),
    ]);
    expect(aggregateCnFuturesBars([], 300)).toEqual([]);
  });
});
