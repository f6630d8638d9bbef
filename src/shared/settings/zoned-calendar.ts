// Calendar fields of an instant in a display zone: the day, month, weekday and hour under which
// statistics, calendars and review filters file a trade. Day keys are "YYYY-MM-DD", month keys
// "YYYY-MM".
import { daysFromCivil } from '../market/civil-date';
import { displayZoneAdapter } from '../market/display-zones';
import { wallClockMsInZone } from '../market/iana-zone';

export interface ZonedCalendarParts {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** 0 … 23 */
  hour: number;
  dayKey: string;
  monthKey: string;
}

// Zones the date formatter refused, remembered so that a bad setting costs one failed lookup,
// not one per trade; they read as UTC rather than failing the whole view.
const refusedZones = new Set<string>();

function wallClockMs(instantMs: number, zone: string): number {
  if (!refusedZones.has(zone)) {
    try {
      return wallClockMsInZone(instantMs, zone);
    } catch (error) {
      // A time outside the Date range fails too; only a refused zone is remembered.
      if (!(error instanceof RangeError) || !(Math.abs(instantMs) <= 8.64e15)) throw error;
      refusedZones.add(zone);
    }
  }
  return wallClockMsInZone(instantMs, 'UTC');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function build(year: number, month: number, day: number, hour: number): ZonedCalendarParts {
  const weekday = (((daysFromCivil(year, month, day) + 4) % 7) + 7) % 7;
  const monthKey = `${String(year).padStart(4, '0')}-${pad2(month)}`;
  return { year, month, day, weekday, hour, dayKey: `${monthKey}-${pad2(day)}`, monthKey };
}

function localParts(seconds: number): ZonedCalendarParts {
  const date = new Date(seconds * 1000);
  return build(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours());
}

export function zonedCalendarParts(seconds: number, zoneId = 'UTC'): ZonedCalendarParts {
  const display = displayZoneAdapter(zoneId);
  let wall: number;
  try {
    wall = wallClockMs(display.at(seconds) * 1000, display.zone);
  } catch {
    return localParts(seconds);
  }
  if (!Number.isFinite(wall)) return localParts(seconds);
  const date = new Date(wall);
  return build(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours());
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;

/** Unix seconds of 00:00 UTC on the day; NaN for a text that is not a day key. */
export function dayKeyToUtcSeconds(dayKey: string): number {
  const m = DAY_KEY.exec(dayKey);
  if (!m) return Number.NaN;
  return daysFromCivil(Number(m[1]), Number(m[2]), Number(m[3])) * 86400;
}

/** Unix seconds of 00:00 UTC on the first day of the month; NaN for a text that is not a month key. */
export function monthKeyToUtcSeconds(monthKey: string): number {
  const m = MONTH_KEY.exec(monthKey);
  if (!m) return Number.NaN;
  return daysFromCivil(Number(m[1]), Number(m[2]), 1) * 86400;
}
