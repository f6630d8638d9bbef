/*
 * Pins the edge results of the pure functions that judge trades, sessions, tags and datasets:
 * empty lists, exact zeros, bounds and missing fields. Most cases pass small literals straight in.
 * Two helpers serve the rest: one turns ISO text into Unix seconds, the other builds a trade that
 * carries a commission of 1, so profits in the cases are one above the net result they stand for.
 */
import { describe, expect, it } from 'vitest';
import {
  allSatisfy,
  arrayMax,
  arrayMin,
  averageRMultiple,
  countProgress,
  groupStats,
  groupTagsByGroup,
  hasFilledTextField,
  hasStopLoss,
  holdingTimeBuckets,
  isArchiveCarriedTrade,
  isProfitableTrade,
  longestStreak,
  marketSessionOfTime,
  needsFirstDownload,
  nonNegativeSpan,
  spansWeekend,
  WEEKDAY_NAMES,
  winRatePercent,
} from './trade-criteria';

/**
 * Date.parse gives milliseconds, but the functions under test take seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * Extra fields are spread last, so a case can also replace the default commission or swap.
 */
const trade = (profit: number, extra: Record<string, unknown> = {}) => ({
  profit,
  commission: 1,
  swapTotal: 0,
  ...extra,
});

describe('trade criteria', () => {
  it('counts a trade that nets 0 as a win but not as profitable', () => {
    const even = trade(1);
    expect(isProfitableTrade(even)).toBe(false);
    expect(isProfitableTrade(trade(1.01))).toBe(true);
    // The nets are 0, -6, 9 and -1. Two of the four are 0 or more, hence 50 percent.
    expect(winRatePercent([even, trade(-5), trade(10), trade(0)])).toBe(50);
    expect(groupStats('all', [even, trade(-5)])).toEqual({
      label: 'all',
      count: 2,
      wins: 1,
      winRate: 50,
      netProfit: -6,
      totalR: 0,
    });
    // Without a guard for the empty list, 0 / 0 would give NaN here and in groupStats.
    expect(winRatePercent([])).toBe(0);
    expect(groupStats('none', []).winRate).toBe(0);
  });

  it('measures R only over the trades that know their risk', () => {
    // The nets are 100 on a risk of 50 and -25 on a risk of 25, so 2R and -1R. The third trade has
    // no risk and is left out of the divisor too: the mean is 1 / 2, not 1 / 3.
    const trades = [trade(101, { initialRiskAmount: 50 }), trade(-24, { initialRiskAmount: 25 }), trade(300)];
    expect(averageRMultiple(trades)).toBeCloseTo(0.5);
    expect(groupStats('r', trades).totalR).toBeCloseTo(1);
    expect(averageRMultiple([trade(5)])).toBe(0);
  });

  // The span counts whole UTC days, so Friday 23:59 is still a weekday. Eight days return true by
  // length alone, without a walk through the days. The reversed span starts on a Saturday, which
  // shows that the order check comes first.
  it.each([
    ['Friday 22:00 to Monday 01:00', '2024-03-08T22:00Z', '2024-03-11T01:00Z', true],
    ['Monday to Friday of one week', '2024-03-04T00:00Z', '2024-03-08T23:59Z', false],
    ['a Saturday alone', '2024-03-09T10:00Z', '2024-03-09T11:00Z', true],
    ['eight days on weekdays', '2024-03-04T00:00Z', '2024-03-12T00:00Z', true],
    ['an end before the start', '2024-03-09T10:00Z', '2024-03-08T10:00Z', false],
  ])('spansWeekend: %s → %s', (_name, from, to, expected) => {
    expect(spansWeekend(at(from), at(to))).toBe(expected);
  });

  it('gives progress, streaks and counts within their bounds', () => {
    expect(countProgress(150, 100)).toEqual({ cur: 100, max: 100 });
    expect(countProgress(-3, 5)).toEqual({ cur: 0, max: 5 });
    expect(longestStreak([true, true, false, true], Boolean)).toBe(2);
    expect(longestStreak([], Boolean)).toBe(0);
    // Array.every is true for an empty list, so the length check is what makes this false.
    expect(allSatisfy([], () => true)).toBe(false);
    expect(allSatisfy([1, 2], (n) => n > 0)).toBe(true);
    expect(arrayMax([3, -1, 7], 0)).toBe(7);
    // The initial value takes part in the comparison: 0 beats -3, although the list does not hold
    // it.
    expect(arrayMax([-3], 0)).toBe(0);
    expect(arrayMin([3, -1, 7], 0)).toBe(-1);
  });

  it('reads holding time, stops and entry notes of a trade', () => {
    expect(nonNegativeSpan({ openTime: 100, closeTime: 40 })).toBe(0);
    expect(nonNegativeSpan({ openTime: 100, closeTime: 400 })).toBe(300);
    expect(hasStopLoss({ slAtClose: 1.1 })).toBe(true);
    expect(hasStopLoss({ slAtClose: null })).toBe(false);
    expect(hasFilledTextField({ entryReason: '  ' })).toBe(false);
    expect(hasFilledTextField({ entryReason: 'breakout' })).toBe(true);
    const buckets = holdingTimeBuckets();
    // Each upper bound is exclusive and equals the next lower bound, so a span of 300 seconds
    // falls in the second bucket alone.
    expect(buckets.map((b) => [b.lo, b.hi])).toEqual([
      [0, 300],
      [300, 1_800],
      [1_800, 7_200],
      [7_200, 28_800],
      [28_800, Number.POSITIVE_INFINITY],
    ]);
    expect(buckets[3].label).toBe('2–8h');
    // Writing to a returned bucket must not reach the shared list; a later call copies it afresh.
    buckets[0].lo = 99;
    expect(holdingTimeBuckets()[0].lo).toBe(0);
    expect(WEEKDAY_NAMES[0]).toBe('Sunday');
  });

  // Sessions include their first hour and exclude their last, so 13 is already US and 21 no longer
  // is. The Shanghai row would read Asia if the UTC hour were used.
  it.each([
    ['13:00 in the zone', '2024-03-04T13:00Z', 'UTC', 'US'],
    ['21:00 in the zone', '2024-03-04T21:00Z', 'UTC', 'Off-hours'],
    ['07:00', '2024-03-04T07:00Z', 'UTC', 'Europe'],
    ['05:00 UTC is 13:00 in Shanghai', '2024-03-04T05:00Z', 'Asia/Shanghai', 'US'],
  ])('marketSessionOfTime at %s', (_name, iso, zone, expected) => {
    expect(marketSessionOfTime(at(iso), zone)).toBe(expected);
  });

  it('groups tags at the first ASCII or full-width colon', () => {
    // Lowercasing merges "Setup" and "setup" into one group. Only the first colon splits, so the
    // last tag keeps "wedge:2" as its value.
    const groups = groupTagsByGroup(['Setup: Flag', 'mood：calm', 'plain', 'setup:wedge:2']);
    expect(groups.get('setup')?.map((t) => t.value)).toEqual(['flag', 'wedge:2']);
    expect(groups.get('mood')?.[0]).toEqual({ raw: 'mood：calm', group: 'mood', value: 'calm' });
    expect(groups.get(null)?.[0].raw).toBe('plain');
  });

  it('tells carried trades and datasets waiting for their first download', () => {
    // A listed position id counts only when the session has an import time; the trade's own
    // archiveCarried flag needs neither.
    const imported = { archiveImportedAt: 1_700_000_000, archiveCarriedPositionIds: ['P1'] };
    expect(isArchiveCarriedTrade({ positionId: 'P1' }, imported)).toBe(true);
    expect(isArchiveCarriedTrade({ positionId: 'P2' }, imported)).toBe(false);
    expect(isArchiveCarriedTrade({ positionId: 'P1' }, { archiveImportedAt: null })).toBe(false);
    expect(isArchiveCarriedTrade({ archiveCarried: true }, { archiveImportedAt: null })).toBe(true);
    expect(needsFirstDownload({ source: 'system', kind: 'bar', candleCount: 0 })).toBe(true);
    expect(needsFirstDownload({ source: 'imported', kind: 'bar', candleCount: 0 })).toBe(false);
    expect(needsFirstDownload({ source: 'system', kind: 'tick', candleCount: 0 })).toBe(false);
    expect(needsFirstDownload({ source: 'system', kind: 'bar', candleCount: 10 })).toBe(false);
  });
});
