// Calendar-day keys ("YYYY-MM-DD") of instants in a display zone (an IANA name, "BROKER" or
// "broker:<zone>"), and the instants at which such days begin. The one implementation of day keys:
// the interface's date helpers hand these on. A zone the platform does not know reads as UTC, so a
// bad setting shifts days rather than stopping an account.

import { zoneInstantOfWallClockMs, zoneWallClockMs } from './display-wall-clock';

const DAY_MS = 86_400_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function keyOfUtcMs(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** UTC midnight of a valid day key in milliseconds; NaN for anything else (also "2024-02-30"). */
function utcMsOfKey(dayKey: string): number {
  const match = DAY_KEY.exec(dayKey);
  if (!match) return Number.NaN;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return keyOfUtcMs(ms) === dayKey ? ms : Number.NaN;
}

/** Whether the text is a day key of a date that exists ("2024-02-30" is not). */
export function isCalendarDayKey(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(utcMsOfKey(value));
}

/** Unix seconds of 00:00 UTC of a day key; NaN for a text that is not one. */
export function dayKeyUtcSeconds(dayKey: string): number {
  return utcMsOfKey(dayKey) / 1000;
}

/** The day key of an instant in the zone; the empty text for a time that is not finite. */
export function dateKeyInZone(unixSeconds: number, zone: string): string {
  if (!Number.isFinite(unixSeconds)) return '';
  const wall = zoneWallClockMs(Math.floor(unixSeconds * 1000), zone);
  return Number.isFinite(wall) ? keyOfUtcMs(wall) : '';
}

/**
 * Unix seconds of the first instant of the day in the zone: its 00:00, or the first wall time that
 * exists where the zone skips midnight; NaN for a text that is not a day key.
 */
export function dateKeyStartInZone(dayKey: string, zone: string): number {
  const midnight = utcMsOfKey(dayKey);
  if (!Number.isFinite(midnight)) return Number.NaN;
  return Math.floor(zoneInstantOfWallClockMs(midnight, zone) / 1000);
}

/** The key `days` calendar days later (negative: earlier), by UTC date arithmetic. */
export function addDaysToDateKey(dayKey: string, days: number): string {
  const ms = utcMsOfKey(dayKey);
  if (!Number.isFinite(ms) || !Number.isFinite(days)) return dayKey;
  return keyOfUtcMs(ms + Math.trunc(days) * DAY_MS);
}

/** {y, m, d} of a strict "YYYY-MM-DD" of a date that exists; null otherwise. */
export function parseDateKey(text: string): { y: number; m: number; d: number } | null {
  if (!isCalendarDayKey(text)) return null;
  return { y: Number(text.slice(0, 4)), m: Number(text.slice(5, 7)), d: Number(text.slice(8, 10)) };
}

/** "YYYY-MM-DD" of a year, a month 1 … 12 and a day. */
export function formatDateKey(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Days of a month (1 … 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a valid day key falls on a Saturday or Sunday. */
export function isWeekendDateKey(dayKey: string): boolean {
  const ms = utcMsOfKey(dayKey);
  if (!Number.isFinite(ms)) return false;
  const weekday = new Date(ms).getUTCDay();
  return weekday === 0 || weekday === 6;
}
