/*
 * Checks the partial higher-timeframe bar at a replay position, and the index steps that move a
 * replay from bucket to bucket. The forming bar is compared with an aggregation made afresh from
 * just the revealed base bars, so a fault in the cached running aggregate would show as a
 * difference. The step tests use short arrays with gaps, where the expected indices can be counted
 * by hand. Both parts cover UTC buckets and China-futures trading days.
 */
import { describe, expect, it } from 'vitest';
import { aggregateBars, aggregateCnFuturesBars } from './bar-aggregation';
import {
  lastBaseIndexOfBucket,
  lastBaseIndexOfNextBucket,
  lastBaseIndexOfPrevBucket,
  stepForwardOneBucket,
  stepToBucketEnd,
} from './bucket-steps';
import type { Candle } from './candle';
import { formingBar, lastIndexBefore } from './forming-bar';

/**
 * Months count from 1 here, and the result is in Unix seconds, the unit of the bar times.
 */
const utc = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000;
/**
 * The China wall clock runs 28800 seconds, or 8 hours, ahead of UTC: 21:00 there is 13:00 UTC.
 */
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => utc(y, m, d, hh, mm) - 28800;

/** Bars with uneven prices, so that every fold field is exercised. */
function bars(start: number, count: number, step = 60): Candle[] {
  // Spread is left out where i % 3 is 1 and oi where i % 4 is 2, so buckets mix bars with and
  // without them. The forming bar treats the two differently: a missing spread falls back to the
  // aggregate, a missing oi stays missing.
  return Array.from({ length: count }, (_, i) => {
    const mid = 100 + ((i * 37) % 11) - 5;
    const bar: Candle = {
      time: start + i * step,
      open: mid - 0.3,
      high: mid + 1 + (i % 3),
      low: mid - 1 - (i % 4),
      close: mid + 0.2,
      volume: 1 + (i % 5),
    };
    if (i % 3 !== 1) bar.spread = i % 7;
    if (i % 4 !== 2) bar.oi = 1000 + i;
    return bar;
  });
}

/** The forming bar computed from scratch: the aggregate of the bucket's bars through i, override last. */
function expectedPartial(
  higher: readonly Candle[],
  base: readonly Candle[],
  i: number,
  override?: Candle,
): Candle {
  // The override replaces bar i instead of following it; otherwise that bar's volume would count
  // twice.
  const through = override ? [...base.slice(0, i), override] : base.slice(0, i + 1);
  const whole = aggregateBars(through, 'M1', 'H1');
  const last = whole.at(-1) as Candle;
  expect(higher.some((bar) => bar.time === last.time)).toBe(true);
  return last;
}

describe('formingBar', () => {
  // The 150 minutes from 09:50 start new hours at indices 10, 70 and 130, so the first and last
  // buckets are incomplete.
  const base = bars(utc(2024, 1, 2, 9, 50), 150);
  const higher = aggregateBars(base, 'M1', 'H1');

  it('matches a fresh aggregation at every position, forward, backward and jumping', () => {
    // Forward steps extend the cached aggregate by one bar, backward steps force a rebuild, and
    // the jumps switch buckets or land on a first bar, as 70 and 10 do. Running them on one base
    // array lets each position inherit the cache left by the one before.
    const order = [...base.keys(), ...[...base.keys()].reverse(), 70, 3, 149, 10, 11, 12, 90, 60];
    for (const i of order) {
      const forming = formingBar(higher, base, 3600, i);
      const expected = expectedPartial(higher, base, i);
      expect(forming?.partialBar).toEqual(expected);
      expect(higher[forming?.formingIdx ?? -1].time).toBe(expected.time);
    }
  });

  it('lays the revealed part of the current bar over it', () => {
    const override: Candle = {
      time: base[75].time,
      open: base[75].open,
      high: 500,
      low: 1,
      close: 250,
      volume: 0.5,
    };
    // Index 75 is 11:05, so bars 70 to 74 come from the aggregate and the override supplies the
    // rest. Its 500 and 1 lie outside the range of the other bars and must become the high and
    // low.
    const forming = formingBar(higher, base, 3600, 75, override);
    expect(forming?.partialBar).toEqual(expectedPartial(higher, base, 75, override));
    expect(forming?.partialBar).toMatchObject({ high: 500, low: 1, close: 250 });
    // At a bucket's first bar the partial bar is the override itself, at the bucket start.
    const first = { ...override, time: base[10].time };
    // Index 10 opens the 10:00 bucket: no earlier bar is there to fold, so the aggregate is null
    // and the override passes through.
    expect(formingBar(higher, base, 3600, 10, first)?.partialBar).toEqual({
      ...first,
      time: utc(2024, 1, 2, 10),
    });
  });

  it('clamps a position past the end and refuses unusable input', () => {
    expect(formingBar(higher, base, 3600, 10_000)).toEqual(formingBar(higher, base, 3600, base.length - 1));
    expect(formingBar(higher, base, 3600, -1)).toBeNull();
    expect(formingBar(higher, base, 0, 5)).toBeNull();
    expect(formingBar([], base, 3600, 5)).toBeNull();
    // Index 5 is 09:55, whose 09:00 bar has been cut from the higher bars, so there is no bar to
    // point at.
    expect(formingBar(higher.slice(1), base, 3600, 5)).toBeNull();
  });

  it('builds China-futures forming bars on the per-array buckets', () => {
    const cnBase = [
      ...bars(cn(2025, 1, 30, 21), 5),
      ...bars(cn(2025, 1, 31, 9), 5),
      ...bars(cn(2025, 1, 31, 21), 3),
    ];
    const daily = aggregateCnFuturesBars(cnBase, 86400);
    // The daily bars are built from the whole array but the expected bar from the prefix alone, so
    // a later bar leaking into the forming bar would fail here.
    for (let i = 0; i < cnBase.length; i++) {
      const forming = formingBar(daily, cnBase, 86400, i, null, 'cn-futures');
      const expected = aggregateCnFuturesBars(cnBase.slice(0, i + 1), 86400).at(-1);
      expect(forming?.partialBar).toEqual(expected);
      expect(daily[forming?.formingIdx ?? -1].time).toBe(forming?.partialBar.time);
    }
    // Index 12 lies in the second night session, which opens a new trading day at index 10; the
    // daytime bars before it must not be counted.
    expect(formingBar(daily, cnBase, 86400, 12, null, 'cn-futures')?.partialBar.volume).toBe(
      cnBase.slice(10).reduce((sum, bar) => sum + bar.volume, 0),
    );
  });
});

describe('bucket steps', () => {
  // H1 buckets of minute bars with a gap: 09:58-10:03, then 13:00-13:02.
  const day = [...bars(utc(2024, 1, 2, 9, 58), 6), ...bars(utc(2024, 1, 2, 13, 0), 3)];

  it('finds the ends of buckets', () => {
    // Indices 0 and 1 are the 09:00 bucket, 2 to 5 the 10:00 bucket and 6 to 8 the 13:00 bucket.
    expect([0, 1, 2, 5, 6, 8].map((i) => lastBaseIndexOfBucket(day, i, 3600))).toEqual([1, 1, 5, 5, 8, 8]);
    // At the end of 10:00-11:00 the next hour has no bars, so the answer stays; the step adds one bar.
    expect([0, 1, 2, 5, 8].map((i) => lastBaseIndexOfNextBucket(day, i, 3600))).toEqual([1, 5, 5, 5, 8]);
    // The previous bucket is the last one that has bars: from 13:01 the answer is 5, at 10:03,
    // despite the empty hours between. In the first bucket it is 0.
    expect([0, 1, 3, 7].map((i) => lastBaseIndexOfPrevBucket(day, i, 3600))).toEqual([0, 0, 1, 5]);
    expect(lastIndexBefore(day, utc(2024, 1, 2, 13))).toBe(5);
  });

  it('steps forward at least one bar, across a bucket without bars, and stays on the last bar', () => {
    // From 0 the step finishes its own bucket at 1, and from 1 it runs through the next to 5. The
    // hour after 5 is empty, so it moves one bar to 6.
    expect([0, 1, 5, 8].map((i) => stepForwardOneBucket(day, i, 3600))).toEqual([1, 5, 6, 8]);
    expect(stepToBucketEnd(day, 2, true, 3600)).toBe(5);
    expect(stepToBucketEnd(day, 5, false, 3600)).toBe(6);
  });

  it('moves over a weekend gap in D1 to the first bar after it', () => {
    // Hourly bars of Friday 5 January 2024 and Monday 8 January.
    const week = [...bars(utc(2024, 1, 5, 20), 4, 3600), ...bars(utc(2024, 1, 8, 0), 3, 3600)];
    // Index 3 is Friday's last bar and Saturday has none, so the step lands on Monday's first bar,
    // 4, and not on Monday's end.
    expect(stepForwardOneBucket(week, 3, 86400)).toBe(4);
    expect(stepForwardOneBucket(week, 1, 86400)).toBe(3);
    expect(stepForwardOneBucket(week, 6, 86400)).toBe(6);
  });

  it('answers 0 on an empty array', () => {
    for (const calendar of ['utc', 'cn-futures', 'broker:MT_EU+02:00']) {
      expect([
        lastBaseIndexOfBucket([], 3, 3600, calendar),
        lastBaseIndexOfNextBucket([], 3, 3600, calendar),
        lastBaseIndexOfPrevBucket([], 3, 3600, calendar),
        stepForwardOneBucket([], 3, 3600, calendar),
        stepToBucketEnd([], 3, true, 3600, calendar),
      ]).toEqual([0, 0, 0, 0, 0]);
    }
  });

  it('steps China-futures trading days, night session included', () => {
    const cnBars = [
      ...bars(cn(2025, 1, 30, 21), 3),
      ...bars(cn(2025, 1, 31, 9), 2),
      ...bars(cn(2025, 2, 3, 9), 2),
    ];
    // The night of 30 January and the day session of 31 January form one trading day, indices 0 to
    // 4; 3 February holds 5 and 6.
    expect([0, 2, 4, 6].map((i) => lastBaseIndexOfBucket(cnBars, i, 86400, 'cn-futures'))).toEqual([
      4, 4, 4, 6,
    ]);
    expect([0, 4, 6].map((i) => lastBaseIndexOfNextBucket(cnBars, i, 86400, 'cn-futures'))).toEqual([
      4, 6, 6,
    ]);
    expect([0, 5, 6].map((i) => lastBaseIndexOfPrevBucket(cnBars, i, 86400, 'cn-futures'))).toEqual([
      0, 4, 4,
    ]);
    // Unlike the UTC weekend above, a step from 4 reaches 6, the end of the next trading day,
    // since the weekend leaves no empty bucket between them.
    expect([0, 4, 6].map((i) => stepForwardOneBucket(cnBars, i, 86400, 'cn-futures'))).toEqual([4, 6, 6]);
  });
});
