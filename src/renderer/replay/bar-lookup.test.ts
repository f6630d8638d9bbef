/*
 * Checks the lookups over bars in ascending time order with small hand-made lists. The bars carry
 * nothing but a time, as the lookups read no other field, and the cases share no state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bucketStart, nextBucketStart } from '../../shared/market/bucketing';
import {
  barCoverage,
  gapInsertIndex,
  lastBarAtOrBefore,
  lastFedCandlesFor,
  rangesOverlap,
  snapToBarOrStep,
} from './bar-lookup';

const bars = (...times: number[]) => times.map((time) => ({ time }));

describe('bar lookups', () => {
  // Index -1 stands for no bar at or before the time. Where 20 occurs twice, the later of the
  // equal bars, index 2, is the answer.
  it.each([
    [[], 5, -1],
    [[10, 20, 30], 5, -1],
    [[10, 20, 30], 10, 0],
    [[10, 20, 30], 25, 1],
    [[10, 20, 30], 30, 2],
    [[10, 20, 30], 99, 2],
    [[10, 20, 20, 30], 20, 2],
  ])('last bar of %j at or before %i is %i', (times, t, index) => {
    expect(lastBarAtOrBefore(bars(...times), t)).toBe(index);
  });

  // Time 50 lies before the first bar, so it is floored to the step: floor(50 / 60) * 60 = 0. A
  // step of 0 leaves 125 as it is, and a text time counts as having no bars.
  it.each([
    [bars(100, 200), 250, 60, 200],
    [bars(100, 200), 50, 60, 0],
    [[], 125, 60, 120],
    [[], 125, 0, 125],
    [[{ time: '2024-01-01' }], 125, 60, 120],
  ])('snaps %j at %i with step %i to %i', (list, time, step, expected) => {
    expect(snapToBarOrStep(list as { time: unknown }[], time, step)).toBe(expected);
  });

  it('finds where a range in a gap of the bars goes', () => {
    const span = (t: number) => ({ from: t, to: t + 60 });
    const list = bars(0, 60, 600, 660);
    // The spans end at 60, 120, 660 and 720; the first end after 200 belongs to index 2, whose
    // start 600 is not before 300.
    expect(gapInsertIndex(list, span, { from: 200, to: 300 })).toBe(2);
    expect(gapInsertIndex(list, span, { from: 30, to: 90 })).toBeNull();
    expect(gapInsertIndex(list, span, { from: -100, to: -50 })).toBeNull();
    expect(gapInsertIndex(list, span, { from: 900, to: 960 })).toBeNull();
    expect(rangesOverlap({ from: 0, to: 60 }, { from: 60, to: 120 })).toBe(false);
    expect(rangesOverlap({ from: 0, to: 61 }, { from: 60, to: 120 })).toBe(true);
  });

  it('hands back the last fed candles only for the same timeframe and when there are some', () => {
    const candles = bars(1);
    expect(lastFedCandlesFor('M5', 'M5', candles)).toBe(candles);
    expect(lastFedCandlesFor('M5', 'M15', candles)).toBeNull();
    expect(lastFedCandlesFor('M5', 'M5', [])).toBeNull();
  });
});

describe('bar coverage', () => {
  it('runs to the end of the bucket on a UTC calendar', () => {
    expect(barCoverage([], 900, 900, 'utc')).toEqual({ from: 900, to: 1800 });
    // A timeframe of 0 counts as one second.
    expect(barCoverage([], 900, 0, 'utc')).toEqual({ from: 900, to: 901 });
  });

  it('ends one minute after the last one-minute bar of a China-futures trading day', () => {
    const morning = Date.UTC(2024, 2, 5, 1, 30) / 1000; // 09:30 in Beijing
    const day = bucketStart(morning, 86_400, 'cn-futures');
    const next = nextBucketStart(morning, 86_400, 'cn-futures');
    const afternoon = morning + 5 * 3_600; // 14:30 in Beijing
    const m1 = bars(day, morning, afternoon, next + 60);
    // The bar at next + 60 belongs to the following trading day and must not stretch this one.
    expect(barCoverage(m1, day, 86_400, 'cn-futures')).toEqual({ from: day, to: afternoon + 60 });
    // Without one-minute bars of that day the bucket's end is used.
    expect(barCoverage(bars(next + 60), day, 86_400, 'cn-futures')).toEqual({ from: day, to: next });
  });
});
