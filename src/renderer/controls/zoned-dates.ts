import {
  addDaysToDateKey,
  dateKeyInZone,
  dateKeyStartInZone,
  dayKeyUtcSeconds,
  isCalendarDayKey,
  zoneWallClockMs,
} from '../../shared/market';
import { zonedTimeOfDayToUtcMs as sharedTimeOfDay } from '../../shared/replay/zone-wall-clock';

// Calendar days and wall-clock times in display zones. Zone ids are IANA names, "BROKER" (the
// active dataset's broker zone) or "broker:<zone>". Day keys are "YYYY-MM-DD"; times are Unix
// seconds unless a name says milliseconds. A zone that cannot be formatted reads as UTC, so a bad
// stored zone id shows times one offset off instead of breaking the view. Day keys come from the
// market's one implementation (src/shared/market), handed on here under the interface's names.

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

export interface ZonedDateParts {
  y: number;
  /** 1-12 */
  mo: number;
  d: number;
  /** 0-23; an hour of 24 reads as 0. */
  hh: number;
  mm: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The wall clock of an instant in a display zone, as milliseconds read as UTC. */
export const wallClockMs = zoneWallClockMs;

export function zonedDateParts(date: Date | number, zoneId: string): ZonedDateParts {
  const ms = typeof date === 'number' ? date : date.getTime();
  const wall = new Date(wallClockMs(ms, zoneId));
  return {
    y: wall.getUTCFullYear(),
    mo: wall.getUTCMonth() + 1,
    d: wall.getUTCDate(),
    hh: wall.getUTCHours() % 24,
    mm: wall.getUTCMinutes(),
  };
}

export { addDaysToDateKey, dateKeyInZone, dateKeyStartInZone };

/** The day key of an instant in a zone (the calendar-parts day key). */
export const zonedDateField = dateKeyInZone;

/** Whether the text is a day key of a date that exists. */
export const isDayKey = isCalendarDayKey;

/** Unix seconds of 00:00 UTC of a day key; NaN for a text that is not one. */
export const dayKeyToUtcSeconds = dayKeyUtcSeconds;

export const dayKeyTime = dayKeyToUtcSeconds;

/** Unix seconds of 00:00 UTC on the first day of a "YYYY-MM" month; NaN otherwise. */
export function monthKeyToUtcSeconds(monthKey: string): number {
  return dayKeyToUtcSeconds(`${monthKey}-01`);
}

/**
 * Unix seconds of a "YYYY-MM-DDTHH:MM" wall-clock time in the zone (anything after the minutes is
 * ignored), corrected at most three times against the zone's own reading; null when the text does
 * not begin that way.
 */
export function zonedWallTimeToUnix(text: string, zoneId: string): number | null {
  const match = WALL_TIME.exec(text);
  if (!match) return null;
  const [y, mo, d, hh, mm] = match.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || hh > 23 || mm > 59) return null;
  const target = Date.UTC(y, mo - 1, d, hh, mm) / 1000;
  let guess = target;
  for (let round = 0; round < 3; round++) {
    const parts = zonedDateParts(guess * 1000, zoneId);
    const seen = Date.UTC(parts.y, parts.mo - 1, parts.d, parts.hh, parts.mm) / 1000;
    const diff = seen - target;
    if (diff === 0) break;
    guess -= diff;
  }
  return guess;
}

/** Year, month and day with any separators, optionally hour and minute, read in the zone; null otherwise. */
export function parseLooseZonedDate(text: string, zoneId: string): number | null {
  const match = /^\s*(\d{4})\D+(\d{1,2})\D+(\d{1,2})(?:\D+(\d{1,2})\D+(\d{1,2}))?\D*$/.exec(text);
  if (!match) return null;
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hh = match[4] === undefined ? 0 : Number(match[4]);
  const mm = match[5] === undefined ? 0 : Number(match[5]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || hh > 23 || mm > 59) return null;
  const dayKey = `${match[1]}-${pad2(mo)}-${pad2(d)}`;
  if (!isDayKey(dayKey)) return null;
  return zonedWallTimeToUnix(`${dayKey}T${pad2(hh)}:${pad2(mm)}`, zoneId);
}

/** UTC milliseconds of the local time "HH:MM" on the calendar day that the date has in the zone. */
export function zonedTimeOfDayToUtcMs(date: Date | number, zoneId: string, hhmm: string): number {
  return sharedTimeOfDay(typeof date === 'number' ? date : date.getTime(), zoneId, hhmm);
}

/** Unix seconds of 00:00:00 local (machine) time of the day that holds the instant. */
export function startOfDay(unixSeconds: number): number {
  const date = new Date(unixSeconds * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/** Local month-day and hour:minute, "MM-DD HH:MM". */
export function formatMonthDayTime(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
