/*
 * Checks how bar times are sorted into days, weeks, months and years, and where separators result.
 * Generated bars with constant prices feed the tests, since only their times matter. The
 * projection tests first find the last revealed bar and then measure from it to the next period.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  lastVisibleBar,
  nextPeriodStart,
  periodKey,
  projectedSeparatorBars,
  separatorPeriod,
  separatorTimes,
} from './period-separators';

const MON = Date.UTC(2024, 0, 8) / 1000;
const H = 3600;
const bars = (first: number, step: number, n: number): Candle[] =>
  Array.from({ length: n }, (_, k) => ({
    time: first + k * step,
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 1,
  }));

describe('separator periods', () => {
  it.each([
    ['M5', 'day'],
    ['unknown', 'day'],
    ['H4', 'week'],
    ['D1', 'month'],
    ['Q1', 'year'],
    ['Y1', null],
    ['H2', null],
  ])('%s separates by %s', (tf, period) => {
    expect(separatorPeriod(tf)).toBe(period);
  });

  it('puts a Sunday into the week that began six days before', () => {
    // Sunday 14 January counts six days back to Monday the 8th; one day later the key moves on to
    // the 15th.
    const sunday = MON + 6 * 86_400;
    expect(periodKey(sunday, 'week', 'utc')).toBe(20240108);
    expect(periodKey(sunday + 86_400, 'week', 'utc')).toBe(20240115);
    expect(nextPeriodStart(sunday + 5 * H, 'week', 'utc')).toBe(sunday + 86_400);
  });
});

describe('separator items', () => {
  it('gives a first bar at 00:05 no separator; the first is at the next day’s first bar', () => {
    // The first bar has no predecessor to compare with, so it gets a separator only if it starts
    // exactly at midnight.
    const m5 = bars(MON + 300, 300, 600);
    expect(separatorTimes(m5, 'day', 'utc')[0]).toBe(MON + 86_400);
    expect(separatorTimes(bars(MON, 300, 10), 'day', 'utc')).toEqual([MON]);
  });

  it('falls on the first H4 bar of each broker week, a Sunday bar staying in the week before', () => {
    // Broker clock UTC+3: the broker's Monday 00:00 is Sunday 21:00 UTC.
    const h4 = bars(MON - 3 * H, 4 * H, 84);
    const times = separatorTimes(h4, 'week', 'broker:UTC+03:00');
    // 84 bars of four hours are two weeks, so the second separator falls on bar 42.
    expect(times).toEqual([MON - 3 * H, MON - 3 * H + 7 * 86_400]);
  });

  it('projects the next period at tomorrow’s first loaded bar, or by the clock when nothing is loaded', () => {
    const m15 = bars(MON, 900, 96 + 20);
    const last = lastVisibleBar(m15, 96, 'M15');
    expect(last).toEqual({ time: MON + 95 * 900, tfSeconds: 900, index: 95 });
    if (!last) throw new Error('no bar');
    expect(projectedSeparatorBars(m15, last, 'day', 'utc')).toBe(1);
    const cut = m15.slice(0, 90);
    const lastCut = lastVisibleBar(cut, 90, 'M15');
    if (!lastCut) throw new Error('no bar');
    // Bar 89 opens at 22:15, leaving 6,300 s to midnight, which is 7 bars of 900 s.
    expect(projectedSeparatorBars(cut, lastCut, 'day', 'utc')).toBe(7);
  });

  it('reads a gap of the unknown timeframe from the last two revealed bars', () => {
    expect(lastVisibleBar(bars(MON, 120, 5), 3, 'unknown')).toMatchObject({ tfSeconds: 120, index: 2 });
    // A single revealed bar has no earlier one to measure from, so the length is 0 and no
    // projection by the clock is possible.
    expect(lastVisibleBar(bars(MON, 120, 5), 1, 'unknown')).toMatchObject({ tfSeconds: 0 });
    expect(lastVisibleBar([], 3, 'M1')).toBeNull();
  });
});
