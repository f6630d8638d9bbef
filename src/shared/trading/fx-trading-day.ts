// FX trading days for swap accrual: the calendar date in New York, plus one from 17:00 New York time
// (the rollover) on. Day numbers count days since 1970-01-01, which was a Thursday.

import { wallClockMsInZone } from '../market';

const NEW_YORK = 'America/New_York';
const HOUR_SECONDS = 3600;
const DAY_MS = 86_400_000;
const ROLLOVER_HOUR = 17;

// New York's offsets and its 17:00 rollover fall on whole UTC hours, so the day is constant within one
// UTC hour; bars and ticks arrive in time order, so the last hours answer almost every call. Two
// hours are kept: the swap of an open position asks for the bar's hour and the position's opening
// hour in turn, which one remembered hour would forget at every call.
const cachedHours = [Number.NaN, Number.NaN];
const cachedDays = [0, 0];
let nextSlot = 0;

// Reading a zone's wall clock takes a formatter call of some microseconds; New York's offset
// changes at most once a day, so when it is the same at both ends of a UTC day it holds all day.
let offsetUtcDay = Number.NaN;
let dayOffsetMs: number | null = null;

function newYorkWallMs(seconds: number): number {
  const utcDay = Math.floor(seconds / 86_400);
  if (utcDay !== offsetUtcDay) {
    const start = utcDay * DAY_MS;
    const atStart = wallClockMsInZone(start, NEW_YORK) - start;
    const atEnd = wallClockMsInZone(start + DAY_MS, NEW_YORK) - (start + DAY_MS);
    offsetUtcDay = utcDay;
    dayOffsetMs = atStart === atEnd && Number.isFinite(atStart) ? atStart : null;
  }
  return dayOffsetMs === null ? wallClockMsInZone(seconds * 1000, NEW_YORK) : seconds * 1000 + dayOffsetMs;
}

function computeFxDay(seconds: number): number {
  const wall = newYorkWallMs(seconds);
  const day = Math.floor(wall / DAY_MS);
  const hour = Math.floor((wall - day * DAY_MS) / 3_600_000);
  return hour >= ROLLOVER_HOUR ? day + 1 : day;
}

/** FX trading day of a Unix time; non-finite times give the day of 0. */
export function fxTradingDayOfSeconds(seconds: number): number {
  const t = Number.isFinite(seconds) ? seconds : 0;
  const hour = Math.floor(t / HOUR_SECONDS);
  if (hour === cachedHours[0]) return cachedDays[0];
  if (hour === cachedHours[1]) return cachedDays[1];
  const day = computeFxDay(hour * HOUR_SECONDS);
  cachedHours[nextSlot] = hour;
  cachedDays[nextSlot] = day;
  nextSlot = 1 - nextSlot;
  return day;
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
