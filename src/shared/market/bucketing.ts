// Start of the bucket that holds a time, and of the bucket after it, on the "utc", broker and
// "cn-futures" calendars. Bucket lengths are seconds; the week, month, quarter and year lengths are
// markers for calendar arithmetic. Broker buckets are cut on the broker's wall clock, so on
// clock-change days they are 23 or 25 hours long and weeks, months and years begin at 00:00 broker
// time. A length that is not a positive number has no bucket: the functions answer NaN.

import { CN_FUTURES_CALENDAR_ID, calendarBrokerZone } from './bar-calendar';
import { type BrokerClock, brokerClock } from './broker-time';
import {
  addMonthsPeriodStart,
  CN_FUTURES_CALENDAR,
  cnLocalDayNumber,
  cnLocalDayStart,
  cnNextTradingDayStart,
  cnTradingDayStart,
  cnTradingMonthStart,
  cnTradingQuarterStart,
  cnTradingWeekStart,
  cnTradingYearStart,
  periodStartInOffset,
  positiveModulo,
} from './cn-futures-calendar';
import { DAY_SECONDS, MONTH_SECONDS, QUARTER_SECONDS, WEEK_SECONDS, YEAR_SECONDS } from './timeframes';

// 1970-01-01 was a Thursday: shifting by three days aligns weeks to Monday 00:00.
const MONDAY_SHIFT = 259200;

function monthsOfLength(s: number): number {
  return s === MONTH_SECONDS ? 1 : s === QUARTER_SECONDS ? 3 : s === YEAR_SECONDS ? 12 : 0;
}

type CompiledCalendar = { kind: 'utc' } | { kind: 'cn' } | { kind: 'broker'; clock: BrokerClock };

const UTC_COMPILED: CompiledCalendar = { kind: 'utc' };
const CN_COMPILED: CompiledCalendar = { kind: 'cn' };
const compiledCalendars = new Map<string, CompiledCalendar>();
let lastCalendarId: string | undefined;
let lastCompiled: CompiledCalendar = UTC_COMPILED;

/** A calendar id read once: bucketing runs per bar, so the id is not re-parsed per call. */
function compiledCalendar(calendarId: string): CompiledCalendar {
  if (calendarId === lastCalendarId) return lastCompiled;
  let compiled = compiledCalendars.get(calendarId);
  if (compiled === undefined) {
    const zone = calendarBrokerZone(calendarId);
    if (zone !== null) compiled = { kind: 'broker', clock: brokerClock(zone) };
    else compiled = calendarId === CN_FUTURES_CALENDAR_ID ? CN_COMPILED : UTC_COMPILED;
    if (compiledCalendars.size < 4096) compiledCalendars.set(calendarId, compiled);
  }
  lastCalendarId = calendarId;
  lastCompiled = compiled;
  return compiled;
}

/** First day of the month, quarter or year of a wall-clock time, at 00:00. */
export function wallMonthPeriodStart(w: number, months: number): number {
  return periodStartInOffset(w, months, 0);
}

function plainBucketStart(t: number, s: number): number {
  if (s === WEEK_SECONDS) return Math.floor((t + MONDAY_SHIFT) / WEEK_SECONDS) * WEEK_SECONDS - MONDAY_SHIFT;
  const months = monthsOfLength(s);
  if (months) return periodStartInOffset(t, months, 0);
  return Math.floor(t / s) * s;
}

function cnDayBucketStart(t: number, s: number): number {
  switch (s) {
    case DAY_SECONDS:
      return cnTradingDayStart(t);
    case WEEK_SECONDS:
      return cnTradingWeekStart(t);
    case MONTH_SECONDS:
      return cnTradingMonthStart(t);
    case QUARTER_SECONDS:
      return cnTradingQuarterStart(t);
    case YEAR_SECONDS:
      return cnTradingYearStart(t);
    default: {
      // Groups of n exchange-calendar days from 1970-01-01, weekends included. Whole bar series
      // use the per-array buckets instead, which count trading days from the series' first bar.
      const d = cnLocalDayNumber(cnTradingDayStart(t));
      const n = Math.round(s / DAY_SECONDS);
      return cnLocalDayStart(d - positiveModulo(d, n));
    }
  }
}

/** Bucket start on the "utc" and "cn-futures" calendars (any other id buckets as "utc"). */
export function calendarBucketStart(t: number, seconds: number, calendarId: string): number {
  if (!(seconds > 0)) return Number.NaN;
  if (calendarId === CN_FUTURES_CALENDAR_ID && seconds >= DAY_SECONDS) return cnDayBucketStart(t, seconds);
  return plainBucketStart(t, seconds);
}

export function calendarNextBucketStart(t: number, seconds: number, calendarId: string): number {
  if (!(seconds > 0)) return Number.NaN;
  const months = monthsOfLength(seconds);
  if (calendarId === CN_FUTURES_CALENDAR_ID && seconds >= DAY_SECONDS) {
    if (seconds === DAY_SECONDS) return cnNextTradingDayStart(t);
    if (seconds === WEEK_SECONDS) return t + WEEK_SECONDS;
    if (months) return addMonthsPeriodStart(t, months, CN_FUTURES_CALENDAR.utcOffsetSeconds);
  }
  if (months) return addMonthsPeriodStart(t, months, 0);
  return t + seconds;
}

function brokerBucketStartOn(t: number, s: number, clock: BrokerClock): number {
  const w = clock.toBroker(t);
  const ws = plainBucketStart(w, s);
  const candidate = t - (w - ws);
  // Unless a clock change lies between the bucket's start and t, the offset is the same at both.
  if (clock.toBroker(candidate) === ws) return candidate;
  return clock.toUtc(ws);
}

function brokerNextBucketStartOn(t: number, s: number, clock: BrokerClock): number {
  const months = monthsOfLength(s);
  if (months) return clock.toUtc(addMonthsPeriodStart(clock.toBroker(t), months, 0));
  const next = brokerBucketStartOn(t + s, s, clock);
  if (next > t) return next;
  // A bucket that the autumn change made one hour longer: t + s still lies inside it.
  return clock.toUtc(clock.toBroker(t) + s);
}

/** Bucket start on a broker zone's wall clock. */
export function brokerBucketStart(t: number, seconds: number, zone: string): number {
  if (!(seconds > 0)) return Number.NaN;
  return brokerBucketStartOn(t, seconds, brokerClock(zone));
}

/** UTC seconds of the start of the bucket that holds t. */
export function bucketStart(t: number, seconds: number, calendarId: string): number {
  if (!(seconds > 0)) return Number.NaN;
  const calendar = compiledCalendar(calendarId);
  if (calendar.kind === 'broker') return brokerBucketStartOn(t, seconds, calendar.clock);
  if (calendar.kind === 'cn' && seconds >= DAY_SECONDS) return cnDayBucketStart(t, seconds);
  return plainBucketStart(t, seconds);
}

/** Start of the bucket after the one that starts at t (t must be a bucket start). */
export function nextBucketStart(t: number, seconds: number, calendarId: string): number {
  if (!(seconds > 0)) return Number.NaN;
  const calendar = compiledCalendar(calendarId);
  if (calendar.kind === 'broker') return brokerNextBucketStartOn(t, seconds, calendar.clock);
  return calendarNextBucketStart(t, seconds, calendar.kind === 'cn' ? CN_FUTURES_CALENDAR_ID : '');
}
