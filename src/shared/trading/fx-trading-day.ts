// FX trading days for swap accrual: the calendar date in New York, plus one from 17:00 New York time
// (the rollover) on. Day numbers count days since 1970-01-01, which was a Thursday.

import { wallClockMsInZone } from '../market';

const NEW_YORK = 'America/New_York';
const HOUR_SECONDS = 3600;
const DAY_MS = 86_400_000;
const ROLLOVER_HOUR = 17;

// New York's offsets and its 17:00 rollover fall on whole UTC hours, so the day is constant within one
// UTC hour; bars and ticks arrive in time order, so the last hour answers almost every call.
let cachedHour = Number.NaN;
let cachedDay = 0;

function computeFxDay(seconds: number): number {
  const wall = wallClockMsInZone(seconds * 1000, NEW_YORK);
  const day = Math.floor(wall / DAY_MS);
  const hour = Math.floor((wall - day * DAY_MS) / 3_600_000);
  return hour >= ROLLOVER_HOUR ? day + 1 : day;
}

/** FX trading day of a Unix time; non-finite times give the day of 0. */
export function fxTradingDayOfSeconds(seconds: number): number {
  const t = Number.isFinite(seconds) ? seconds : 0;
  const hour = Math.floor(t / HOUR_SECONDS);
  if (hour === cachedHour) return cachedDay;
  cachedDay = computeFxDay(hour * HOUR_SECONDS);
  cachedHour = hour;
  return cachedDay;
}

/** 0 Sunday … 6 Saturday. */
function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** Swap is charged for FX days Tuesday to Friday: the rollovers of Monday to Thursday evening. */
export function isSwapDay(day: number): boolean {
  const weekday = weekdayOf(day);
  return weekday >= 2 && weekday <= 5;
}

/** Thursday's FX day (Wednesday's rollover) carries the weekend: three nights. */
export function isTripleSwapDay(day: number): boolean {
  return weekdayOf(day) === 4;
}
