// Calendar answers in a symbol's time zone for the script runtime: zone offsets, wall-clock parts
// of a time, the instant of a wall-clock date, ISO weeks. Times are Unix milliseconds. A zone the
// platform rejects counts as UTC; nothing here throws for bad input.

import { civilFromDays, daysFromCivil } from '../../market/civil-date';
import { wallClockMsInZone } from '../../market/iana-zone';

export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

/** Wall-clock parts; `dow` 1 = Sunday … 7 = Saturday. */
export interface ZonedTimeParts {
  year: number;
  month: number;
  day: number;
  dow: number;
  hour: number;
  minute: number;
  second: number;
}

const FIXED_OFFSET = /^\s*(?:UTC|GMT)\s*([+-])\s*(\d{1,2})(?::?(\d{2}))?\s*$/i;
const UTC_NAMES = new Set(['UTC', 'ETC/UTC', 'GMT']);
/** Zones without daylight time since long before any bar: no platform lookup needed. */
const EIGHT_HOUR_ZONES = new Set(['Asia/Shanghai', 'Asia/Hong_Kong', 'Asia/Singapore']);

/** Zone → (UTC hour number → offset ms); a fixed offset or a rejected zone maps to one number. */
const zoneOffsetCache = new Map<string, Map<number, number> | number>();

function fixedOffsetOf(zone: string): number | null {
  if (UTC_NAMES.has(zone.toUpperCase())) return 0;
  if (EIGHT_HOUR_ZONES.has(zone)) return 8 * MS_PER_HOUR;
  const m = FIXED_OFFSET.exec(zone);
  if (!m) return null;
  const sign = m[1] === '-' ? -1 : 1;
  return sign * (Number(m[2]) * MS_PER_HOUR + Number(m[3] ?? 0) * 60_000);
}

function zoneAccepted(zone: string): boolean {
  try {
    wallClockMsInZone(0, zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at `t` (local = UTC + offset), taken at the start of t's UTC hour. */
export function zoneOffsetMs(zone: string | null | undefined, t: number): number {
  if (!zone) return 0;
  let entry = zoneOffsetCache.get(zone);
  if (entry === undefined) {
    const fixed = fixedOffsetOf(zone);
    entry = fixed ?? (zoneAccepted(zone) ? new Map<number, number>() : 0);
    zoneOffsetCache.set(zone, entry);
  }
  if (typeof entry === 'number') return entry;
  const h = Math.floor(t / MS_PER_HOUR);
  let offset = entry.get(h);
  if (offset === undefined) {
    const instant = h * MS_PER_HOUR;
    offset = Number.isFinite(instant) ? wallClockMsInZone(instant, zone) - instant : 0;
    entry.set(h, offset);
  }
  return offset;
}

let memoT = Number.NaN;
let memoZone: string | null | undefined = null;
let memoParts: ZonedTimeParts = { year: 1970, month: 1, day: 1, dow: 5, hour: 0, minute: 0, second: 0 };

/** Weekday of a day number: 1 = Sunday … 7 = Saturday (day 0, 1970-01-01, was a Thursday). */
export function dayOfWeekOfDayNumber(days: number): number {
  return ((((days + 4) % 7) + 7) % 7) + 1;
}

/**
 * The wall-clock parts of `t` in the zone. The record is shared with the next identical call (the
 * built-ins ask for year, month, day … of one bar in turn): copy it before changing it.
 */
export function zonedTimeParts(t: number, zone: string | null | undefined): ZonedTimeParts {
  if (t === memoT && zone === memoZone) return memoParts;
  const local = t + zoneOffsetMs(zone, t);
  const days = Math.floor(local / MS_PER_DAY);
  const { year, month, day } = civilFromDays(days);
  const inDay = local - days * MS_PER_DAY;
  memoParts = {
    year,
    month,
    day,
    dow: dayOfWeekOfDayNumber(days),
    hour: Math.floor(inDay / MS_PER_HOUR),
    minute: Math.floor((inDay % MS_PER_HOUR) / 60_000),
    second: Math.floor((inDay % 60_000) / 1000),
  };
  memoT = t;
  memoZone = zone;
  return memoParts;
}

/**
 * The UTC instant at which the zone's wall clock shows the date and time; fields out of range roll
 * over (hour −3 is 21:00 of the day before). The second pass takes the offset at the found instant,
 * which corrects the first guess near a change of the zone's offset.
 */
export function zonedDateTimeToUtcMs(
  zone: string | null | undefined,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const g = wallClockAsUtc(year, month, day, hour, minute, second);
  const r = g - zoneOffsetMs(zone, g);
  return g - zoneOffsetMs(zone, r);
}

function wallClockAsUtc(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  return (
    daysFromCivil(year, month, 1) * MS_PER_DAY +
    (day - 1) * MS_PER_DAY +
    hour * MS_PER_HOUR +
    minute * 60_000 +
    second * 1000
  );
}

/** ISO-8601 week number of t's date in the zone. */
export function isoWeekOfYear(t: number, zone: string | null | undefined): number {
  const days = Math.floor((t + zoneOffsetMs(zone, t)) / MS_PER_DAY);
  const weekday = dayOfWeekOfDayNumber(days) - 1; // 0 = Sunday
  const thursday = days - ((weekday + 6) % 7) + 3;
  const jan4 = daysFromCivil(civilFromDays(thursday).year, 1, 4);
  const jan4Weekday = dayOfWeekOfDayNumber(jan4) - 1;
  return 1 + Math.round((thursday - jan4 - 3 + ((jan4Weekday + 6) % 7)) / 7);
}
