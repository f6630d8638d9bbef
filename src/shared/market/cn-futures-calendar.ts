// China-futures trading days in exchange time (UTC+8), computed on UTC seconds.
//
// A trading day is held as 00:00 exchange time of its date, in UTC seconds (16:00 UTC the day
// before). The clock rule below knows no holidays: an evening belongs to the next weekday. Whole bar
// arrays use the data rule in cn-futures-trading-days.ts, which gets holidays right.

import { civilFromDays, daysFromCivil } from './civil-date';

export interface CnFuturesCalendar {
  /** exchange time = UTC + this */
  readonly utcOffsetSeconds: number;
  /** first minute of the day counted as day session (08:00) */
  readonly daySessionStartMinute: number;
  /** first minute no longer counted as day session (16:00) */
  readonly daySessionEndMinute: number;
  /** from this minute on (18:00) a time belongs to the next day */
  readonly tradingDayRolloverMinute: number;
  /** added to a trailing non-day-session time to estimate its trading day */
  readonly tailEstimateSeconds: number;
}

export const CN_FUTURES_CALENDAR: CnFuturesCalendar = Object.freeze({
  utcOffsetSeconds: 28800,
  daySessionStartMinute: 480,
  daySessionEndMinute: 960,
  tradingDayRolloverMinute: 1080,
  tailEstimateSeconds: 21600,
});

const DAY = 86400;

export function positiveModulo(a: number, m: number): number {
  return ((a % m) + m) % m;
}

/** Days since 1970-01-01 in exchange time. */
export function cnLocalDayNumber(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return Math.floor((t + c.utcOffsetSeconds) / DAY);
}

export function cnLocalMinuteOfDay(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return Math.floor(positiveModulo(t + c.utcOffsetSeconds, DAY) / 60);
}

/** 00:00 exchange time of exchange day number `d`, in UTC seconds. */
export function cnLocalDayStart(d: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return d * DAY - c.utcOffsetSeconds;
}

/** 00:00 exchange time of t's own date: no rollover, no weekend roll. */
export function cnCalendarDayStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnLocalDayStart(cnLocalDayNumber(t, c), c);
}

/** 0 Sunday … 6 Saturday; day 0 (1970-01-01) was a Thursday. */
export function cnWeekday(d: number): number {
  return positiveModulo(d + 4, 7);
}

export function rollWeekendToMonday(d: number): number {
  const weekday = cnWeekday(d);
  if (weekday === 6) return d + 2;
  if (weekday === 0) return d + 1;
  return d;
}

/**
 * Start of the month, quarter (January, April, July, October) or year holding t, on a clock that
 * runs `offset` seconds ahead of UTC; answered in UTC seconds. `months` is 1, 3 or 12.
 */
export function periodStartInOffset(t: number, months: number, offset: number): number {
  const { year, month } = civilFromDays(Math.floor((t + offset) / DAY));
  const first = Math.floor((month - 1) / months) * months + 1;
  return daysFromCivil(year, first, 1) * DAY - offset;
}

/** Day 1, 00:00 of the month `months` after the month of t on a clock `offset` ahead of UTC. */
export function addMonthsPeriodStart(t: number, months: number, offset: number): number {
  const { year, month } = civilFromDays(Math.floor((t + offset) / DAY));
  return daysFromCivil(year, month + months, 1) * DAY - offset;
}

/** Start of t's trading day by the clock rule: 18:00 rolls to the next day, weekends to Monday. */
export function cnTradingDayStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  let d = cnLocalDayNumber(t, c);
  if (cnLocalMinuteOfDay(t, c) >= c.tradingDayRolloverMinute) d += 1;
  return cnLocalDayStart(rollWeekendToMonday(d), c);
}

export function isSameTradingDay(a: number, b: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): boolean {
  return cnTradingDayStart(a, c) === cnTradingDayStart(b, c);
}

/** Monday 00:00 exchange time of the week of a trading-day start (the day is found by rounding). */
export function cnWeekStart(dayStart: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  const d = Math.round((dayStart + c.utcOffsetSeconds) / DAY);
  const back = (cnWeekday(d) + 6) % 7;
  return cnLocalDayStart(d - back, c);
}

export function cnPeriodStart(t: number, months: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return periodStartInOffset(t, months, c.utcOffsetSeconds);
}

export function cnTradingWeekStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnWeekStart(cnTradingDayStart(t, c), c);
}

export function cnTradingMonthStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnPeriodStart(cnTradingDayStart(t, c), 1, c);
}

export function cnTradingQuarterStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnPeriodStart(cnTradingDayStart(t, c), 3, c);
}

export function cnTradingYearStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnPeriodStart(cnTradingDayStart(t, c), 12, c);
}

/** The weekday after t's exchange date (Friday and Saturday give Monday). */
export function cnNextTradingDayStart(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): number {
  return cnLocalDayStart(rollWeekendToMonday(cnLocalDayNumber(t, c) + 1), c);
}

/** 08:00 ≤ exchange time < 16:00. */
export function isCnDaySession(t: number, c: CnFuturesCalendar = CN_FUTURES_CALENDAR): boolean {
  const minute = cnLocalMinuteOfDay(t, c);
  return minute >= c.daySessionStartMinute && minute < c.daySessionEndMinute;
}
