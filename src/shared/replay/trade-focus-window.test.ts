/*
 * Pins the window sizes, coverage check and timeframe choice for a focused trade with
 * hand-computed numbers. The cases sit on or just beside each limit, so a changed constant or a
 * swapped comparison shows up as a failure. The timeframe choice runs against the app's own list
 * of codes and lengths.
 */
import { describe, expect, it } from 'vitest';
import { TIMEFRAME_CODES, TIMEFRAME_SECONDS } from '../market/timeframes';
import {
  connectorTooLong,
  fitsBarBudget,
  focusBarSeconds,
  focusWindowSeconds,
  isRangeLoaded,
  reviewLoadSeconds,
  timeframeForSpan,
  tradeSpan,
} from './trade-focus-window';

/**
 * Built from the real table, so the expected codes below depend on which timeframes it lists and
 * on their lengths.
 */
const TIMEFRAMES = TIMEFRAME_CODES.map((timeframe) => ({ timeframe, seconds: TIMEFRAME_SECONDS[timeframe] }));
const at = (iso: string) => Date.parse(iso) / 1000;

describe('focus and review windows', () => {
  // The larger of 200 bars and 1.5 spans wins: 200 × 60 = 12,000 beats 1.5 × 600 = 900, while 1.5
  // × 86,400 = 129,600 beats 12,000. The 23-hour day gives 82,800 × 1.5 = 124,200.
  it.each([
    ['a short trade gets 200 bars', 0, 600, 60, 12_000],
    ['a long trade gets 1.5 times its span', 0, 86_400, 60, 129_600],
    ['a reversed trade counts as no span', 1_000, 0, 300, 60_000],
    // Spans are elapsed seconds: a trade across the New York spring change lasts 23 hours of bars.
    [
      'a day across a summer-time change',
      at('2024-03-10T05:00:00Z'),
      at('2024-03-11T04:00:00Z'),
      60,
      124_200,
    ],
  ])('%s', (_label, from, to, bar, expected) => {
    expect(focusWindowSeconds(from, to, bar)).toBe(expected);
    expect(tradeSpan(from, to)).toBe(Math.max(0, to - from));
  });

  // The limits count bars of the load timeframe, not of the focus one. In the second case twice
  // the focus window is 24,000 s, lifted to 1,000 × 300; in the third it is 7,776,000 s, cut to
  // 60,000 × 60.
  it.each([
    ['twice the focus window', 0, 86_400, 60, 60, 259_200],
    ['at least 1,000 bars of the load timeframe', 0, 600, 60, 300, 300_000],
    ['at most 60,000 bars of the load timeframe', 0, 30 * 86_400, 60, 60, 3_600_000],
  ])('review load: %s', (_label, from, to, bar, loadBar, expected) => {
    expect(reviewLoadSeconds(from, to, bar, loadBar)).toBe(expected);
  });

  it.each([
    ['M5', 300],
    ['M1', 60],
    ['unknown', 60],
    [null, 60],
    ['H4', 14_400],
  ])('bar seconds of %s for a focus', (tf, expected) => {
    expect(focusBarSeconds(tf)).toBe(expected);
  });
});

describe('isRangeLoaded', () => {
  // The end of the last bar is inclusive: 5,000 + 60 = 5,060 still counts as covered.
  it.each([
    ['covers the trade', 1_000, 5_000, 1_200, 4_800, 60, true],
    ['exit within the last bar', 1_000, 5_000, 1_200, 5_060, 60, true],
    ['exit one second past the last bar', 1_000, 5_000, 1_200, 5_061, 60, false],
    ['entry before the first bar', 1_000, 5_000, 999, 4_000, 60, false],
    ['no bar length', 1_000, 5_000, 1_200, 4_000, 0, false],
    ['an unknown bound', Number.NaN, 5_000, 1_200, 4_000, 60, false],
  ])('%s', (_label, lf, lt, from, to, bar, expected) => {
    expect(isRangeLoaded(lf, lt, from, to, bar)).toBe(expected);
  });
});

describe('bar budgets and timeframes for long trades', () => {
  // The budget never drops below one bar, so a single bar fits even a budget of 0.
  it.each([
    [800, 1_000, true],
    [801, 1_000, false],
    [1, 0, true],
    [2, 1, false],
  ])('%d bars against a budget of %d', (count, budget, expected) => {
    expect(fitsBarBudget(count, budget)).toBe(expected);
  });

  // A budget of 5,000 allows 4,000 bars, which 4,000.2 M5 bars just miss; 5,001 allows 4,000.8 and
  // M5 fits.
  it('offers the first larger timeframe on which a trade of 20,001 M1 bars fits 80 % of the budget', () => {
    expect(connectorTooLong(0, 20_001 * 60, 60)).toBe(true);
    expect(connectorTooLong(0, 20_000 * 60, 60)).toBe(false);
    // 20,001 minutes: 4,000.2 M5 bars, 1,333.4 M15 bars, 666.7 M30 bars.
    expect(timeframeForSpan(20_001, 60, 1_000, TIMEFRAMES)?.timeframe).toBe('M30');
    expect(timeframeForSpan(20_001, 60, 5_000, TIMEFRAMES)?.timeframe).toBe('M15');
    expect(timeframeForSpan(20_001, 60, 5_001, TIMEFRAMES)?.timeframe).toBe('M5');
  });

  // A budget of 1 still allows one bar, so MN1 (about 0.46 bars) is found by the budget itself, W1
  // needing almost two. The last case has no candidate at all, since 400-day bars are longer than
  // a year.
  it('falls back to the first timeframe within the connector limit, and to null', () => {
    // 100,000,000 minutes are 190 Y1 bars (over 80 % of 100) but only 9,921 W1 bars.
    expect(timeframeForSpan(100_000_000, 60, 100, TIMEFRAMES)?.timeframe).toBe('W1');
    expect(timeframeForSpan(20_001, 60, 1, TIMEFRAMES)?.timeframe).toBe('MN1');
    expect(timeframeForSpan(1e12, 60, 1, TIMEFRAMES)).toBeNull();
    expect(timeframeForSpan(10, 86_400 * 400, 1_000, TIMEFRAMES)).toBeNull();
  });

  // With the longest timeframe first, an unsorted search would stop at a far too coarse one.
  it('sorts the offered timeframes itself', () => {
    const shuffled = [...TIMEFRAMES].reverse();
    expect(timeframeForSpan(20_001, 60, 1_000, shuffled)?.timeframe).toBe('M30');
  });

  // A bar length of 0 has to be refused before the division, which would otherwise give Infinity
  // and count as too long.
  it.each([
    [Number.NaN, 100, 60],
    [0, 100, 0],
    [100, 100, 60],
    [200, 100, 60],
  ])('connector from %s to %s on %s-second bars is never too long', (from, to, bar) => {
    expect(connectorTooLong(from, to, bar)).toBe(false);
  });
});
