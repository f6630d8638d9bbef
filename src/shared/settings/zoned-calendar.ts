// Calendar fields of an instant in a display zone: the day, month, weekday and hour under which
// statistics, calendars and review filters file a trade. Day keys are "YYYY-MM-DD", month keys
// "YYYY-MM".
import { daysFromCivil } from '../market/civil-date';
import { displayZoneAdapter } from '../market/display-zones';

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

// One formatter per zone: building an Intl formatter costs far more than formatting, and the
// journal files thousands of trades through a handful of zones.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter) return formatter;
  const options: Intl.DateTimeFormatOptions = {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
  };
  try {
    formatter = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
  } catch {
    // A zone id the formatter refuses is read as UTC rather than failing the whole view.
    formatter = formatterFor('UTC');
  }
  formatters.set(zone, formatter);
  return formatter;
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
  const shifted = display.at(seconds);
  let year = Number.NaN;
  let month = Number.NaN;
  let day = Number.NaN;
  let hour = 0;
  try {
    for (const part of formatterFor(display.zone).formatToParts(shifted * 1000)) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') day = Number(part.value);
      else if (part.type === 'hour') hour = Number(part.value) % 24;
    }
  } catch {
    return localParts(seconds);
  }
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day))
    return localParts(seconds);
  return build(year, month, day, Number.isInteger(hour) ? hour : 0);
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
