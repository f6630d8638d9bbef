/*
 * Checks how library history, the bars kept from the previous merge and the current window join
 * into one ascending list without repeated times. The sources carry different `close` values where
 * it matters which of two bars with the same time survived.
 */
import { describe, expect, it } from 'vitest';
import { barInsertIndex, mergeHistoryBeforeWindow } from './history-merge';

interface Bar {
  time: number;
  close: number;
}

/** Bars at the given times; `close` tells apart bars of the same time from different sources. */
const bars = (times: number[], close = 0): Bar[] => times.map((time) => ({ time, close }));
const times = (list: readonly Bar[]) => list.map((b) => b.time);
/**
 * `to` itself is left out, so 70,000 to 70,010 makes ten bars.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) }, (_, k) => from + k * step);

describe('barInsertIndex', () => {
  it.each([
    [[], 5, 0],
    [[10, 20, 30], 5, 0],
    [[10, 20, 30], 20, 1],
    [[10, 20, 30], 21, 2],
    [[10, 20, 30], 31, 3],
  ])('in %j the first bar at or after %i is %i', (list, t, expected) => {
    expect(barInsertIndex(bars(list), t)).toBe(expected);
  });
});

describe('mergeHistoryBeforeWindow', () => {
  // `toBe` checks identity: with nothing to put in front, the caller gets its own array back, not
  // a copy.
  it('returns an empty window as it is, and the window itself when nothing goes in front', () => {
    const empty: Bar[] = [];
    expect(mergeHistoryBeforeWindow(null, bars([1, 2]), empty, 0)).toBe(empty);
    const window = bars([100, 200]);
    expect(mergeHistoryBeforeWindow(null, null, window, 100)).toBe(window);
    expect(mergeHistoryBeforeWindow(null, bars([150, 300]), window, 100)).toBe(window);
  });

  it('puts history strictly before the window in front', () => {
    const merged = mergeHistoryBeforeWindow(null, bars([10, 20, 100, 200]), bars([100, 200], 1), 100);
    expect(times(merged)).toEqual([10, 20, 100, 200]);
    expect(merged[2].close).toBe(1);
  });

  // The resident start is unchanged at 60, so the kept bars run through 60 and the window loses
  // its own 60. The previous bar at 70 is dropped in favour of the window's.
  it('shows a window bar at the time of the last kept bar once, as the kept bar', () => {
    const previous = { merged: bars([40, 50, 60, 70], 9), residentFirstTime: 60 };
    const merged = mergeHistoryBeforeWindow(previous, bars([10, 20, 30]), bars([60, 70, 80], 1), 60);
    expect(times(merged)).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
    expect(merged.map((b) => b.close)).toEqual([0, 0, 0, 9, 9, 9, 1, 1]);
  });

  // The resident start moved from 60 back to 45, so only kept bars strictly before 50 stay and
  // both window bars are used.
  it('takes the window bar instead when the resident data grew backwards', () => {
    const previous = { merged: bars([40, 50, 60, 70], 9), residentFirstTime: 60 };
    const merged = mergeHistoryBeforeWindow(previous, [], bars([50, 60], 1), 45);
    expect(merged.map((b) => [b.time, b.close])).toEqual([
      [40, 9],
      [50, 1],
      [60, 1],
    ]);
  });

  // The previous merge ends at 20, before the window's 30, so its bars at 10 and 20 are left out
  // and history is taken right up to the window.
  it('discards a previous merge that ends before the window', () => {
    const previous = { merged: bars([10, 20], 9), residentFirstTime: 10 };
    const merged = mergeHistoryBeforeWindow(previous, bars([5, 15]), bars([30, 40], 1), 30);
    expect(merged.map((b) => [b.time, b.close])).toEqual([
      [5, 0],
      [15, 0],
      [30, 1],
      [40, 1],
    ]);
  });

  it('keeps only the last 60,000 history bars and never cuts the window', () => {
    const window = bars(range(70_000, 70_010));
    const merged = mergeHistoryBeforeWindow(null, bars(range(0, 70_000)), window, 70_000);
    expect(merged).toHaveLength(60_010);
    expect(merged[0].time).toBe(10_000);
    expect(times(merged.slice(-10))).toEqual(times(window));
  });

  // With a cap of 3, the front holds three history bars and four kept ones, so the oldest four go
  // and 50, 60 and 100 remain; the window then adds only 110. With a cap of 0 the window comes
  // back whole, including its own bar at 100, which the kept one would otherwise have replaced.
  it.each([
    [3, [50, 60, 100, 110]],
    [0, [100, 110]],
  ])('with a cap of %i keeps the newest front bars, kept ones first', (cap, expected) => {
    const previous = { merged: bars([40, 50, 60, 100]), residentFirstTime: 90 };
    expect(times(mergeHistoryBeforeWindow(previous, bars([10, 20, 30]), bars([100, 110]), 90, cap))).toEqual(
      expected,
    );
  });
});
