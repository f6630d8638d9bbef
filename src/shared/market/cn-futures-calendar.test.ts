/*
 * Pins the trading-day clock rule first, then the week, month, quarter and year starts built on
 * top of it, and last the helpers that work on plain exchange dates. Inputs and expected values
 * are both written as exchange wall-clock times and turned into UTC seconds by one helper, so the
 * cases read as local dates.
 */
import { describe, expect, it } from 'vitest';
import {
  cnCalendarDayStart,
  cnNextTradingDayStart,
  cnTradingDayStart,
  cnTradingMonthStart,
  cnTradingQuarterStart,
  cnTradingWeekStart,
  cnTradingYearStart,
  cnWeekStart,
  isCnDaySession,
  isSameTradingDay,
} from './cn-futures-calendar';

/** UTC seconds of an exchange-time (UTC+8) wall clock. */
const cn = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh, mm) / 1000 - 28800;

// 2025-01-28 is a Tuesday; Friday 31 January, Monday 3 February.
describe('cnTradingDayStart (the clock rule)', () => {
  // The first two rows sit on either side of the 18:00 rollover. Friday 21:00 takes both steps: it
  // rolls to Saturday, then the weekend roll moves it to Monday. Saturday 01:00 needs only the
  // second step.
  it.each([
    ['Tuesday 17:59', cn(2025, 1, 28, 17, 59), cn(2025, 1, 28)],
    ['Tuesday 18:00', cn(2025, 1, 28, 18, 0), cn(2025, 1, 29)],
    ['Friday 21:00', cn(2025, 1, 31, 21, 0), cn(2025, 2, 3)],
    ['Saturday 01:00', cn(2025, 2, 1, 1, 0), cn(2025, 2, 3)],
    ['Sunday 23:00', cn(2025, 2, 2, 23, 0), cn(2025, 2, 3)],
    ['Monday 09:00', cn(2025, 2, 3, 9, 0), cn(2025, 2, 3)],
  ])('%s', (_label, t, day) => {
    expect(cnTradingDayStart(t)).toBe(day);
    // Held as 16:00 UTC of the day before the trading date.
    expect(new Date(day * 1000).getUTCHours()).toBe(16);
  });

  it('tells same and different trading days apart', () => {
    // Thursday 21:30 already counts as Friday, so it matches Friday morning, while Friday 21:30
    // has moved on to Monday.
    expect(isSameTradingDay(cn(2025, 1, 30, 21, 30), cn(2025, 1, 31, 10, 0))).toBe(true);
    expect(isSameTradingDay(cn(2025, 1, 31, 14, 0), cn(2025, 1, 31, 21, 30))).toBe(false);
  });
});

describe('periods of a trading day', () => {
  it('puts a Friday-night bar of 31 January into February', () => {
    // The period must be taken from the trading day, not from the bar's own date, which would give
    // January here.
    const friday = cn(2025, 1, 31, 21, 0);
    expect(cnTradingDayStart(friday)).toBe(cn(2025, 2, 3));
    expect(cnTradingMonthStart(friday)).toBe(cn(2025, 2, 1));
    expect(cnTradingWeekStart(friday)).toBe(cn(2025, 2, 3));
  });

  // 31 December 2024 at 21:00 rolls to Wednesday 1 January, a weekday to the clock rule, which
  // knows no holidays. That moves both quarter and year.
  it.each([
    ['quarter', cnTradingQuarterStart, cn(2024, 12, 31, 21, 0), cn(2025, 1, 1)],
    ['quarter mid-year', cnTradingQuarterStart, cn(2024, 8, 15, 10, 0), cn(2024, 7, 1)],
    ['year', cnTradingYearStart, cn(2024, 12, 31, 21, 0), cn(2025, 1, 1)],
    ['week', cnTradingWeekStart, cn(2025, 1, 30, 10, 0), cn(2025, 1, 27)],
  ])('%s start', (_label, fn, t, start) => {
    expect(fn(t)).toBe(start);
  });

  it('finds Monday from any day start of the week, Sunday included', () => {
    // Sunday is weekday 0, so it goes back six days; Monday goes back none.
    expect(cnWeekStart(cn(2025, 2, 2))).toBe(cn(2025, 1, 27));
    expect(cnWeekStart(cn(2025, 2, 3))).toBe(cn(2025, 2, 3));
  });

  it('rolls the next trading day over the weekend', () => {
    expect(cnNextTradingDayStart(cn(2025, 1, 30))).toBe(cn(2025, 1, 31));
    expect(cnNextTradingDayStart(cn(2025, 1, 31))).toBe(cn(2025, 2, 3));
    // Saturday plus one is Sunday, which rolls to Monday.
    expect(cnNextTradingDayStart(cn(2025, 2, 1, 12, 0))).toBe(cn(2025, 2, 3));
  });

  it('counts 08:00 to 16:00 as the day session and keeps calendar dates unrolled', () => {
    expect(isCnDaySession(cn(2025, 1, 28, 7, 59))).toBe(false);
    expect(isCnDaySession(cn(2025, 1, 28, 8, 0))).toBe(true);
    expect(isCnDaySession(cn(2025, 1, 28, 15, 59))).toBe(true);
    expect(isCnDaySession(cn(2025, 1, 28, 16, 0))).toBe(false);
    // Saturday 23:00 stays on Saturday here, although its trading day would be Monday.
    expect(cnCalendarDayStart(cn(2025, 2, 1, 23, 0))).toBe(cn(2025, 2, 1));
  });
});
