// Resolution texts ("15", "4H", "D", "3M") and the start of the bucket of a resolution that holds
// a time, in a zone, with a trading day that may start before midnight and weekends that roll into
// Monday. Times are Unix milliseconds.

import { civilFromDays, daysFromCivil } from '../../market/civil-date';
import type { ScriptTimeframe } from './pine-context';
import { MS_PER_DAY, MS_PER_HOUR, zonedDateTimeToUtcMs, zonedTimeParts, zoneOffsetMs } from './script-zones';

export interface Resolution {
  mult: number;
  /** "" minutes, "S" seconds, "D" days, "W" weeks, "M" months. */
  unit: string;
  /** Nominal length; a month counts 30 days. */
  seconds: number;
}

export interface DayOptions {
  /** Hours added to midnight to give the trading day's start (−3: 21:00 the day before). */
  dayStartHour: number;
  /** Saturday and Sunday, after the day-start shift, belong to the following Monday. */
  weekendRoll: boolean;
}

export const DEFAULT_DAY_OPTIONS: DayOptions = Object.freeze({ dayStartHour: 0, weekendRoll: false });
export const DAILY_RESOLUTION: Resolution = Object.freeze({ mult: 1, unit: 'D', seconds: 86_400 });

const RESOLUTION_TEXT = /^(\d*)([SDWMH]?)$/i;
const UNIT_SECONDS: Record<string, number> = { '': 60, S: 1, D: 86_400, W: 604_800, M: 2_592_000 };

/**
 * The resolution of a text, or undefined when unreadable. The empty text is one minute; "H" counts
 * hours as minutes; "m" is months. A count of 0 is unreadable (no bucket has length 0).
 */
export function parseResolution(text: string): Resolution | undefined {
  const m = RESOLUTION_TEXT.exec(text.trim());
  if (!m) return undefined;
  const count = m[1] === '' ? 1 : Number(m[1]);
  if (!(count > 0) || !Number.isSafeInteger(count)) return undefined;
  const letter = m[2].toUpperCase();
  if (letter === 'H') return { mult: count * 60, unit: '', seconds: count * 3_600 };
  return { mult: count, unit: letter, seconds: count * UNIT_SECONDS[letter] };
}

/** "60", "240" for minutes; "D", "W" for a count of 1 unless the count is always written; else "1D", "3M". */
export function resolutionPeriodText(res: Resolution, alwaysWithCount = false): string {
  if (res.unit === '') return String(res.mult);
  return res.mult === 1 && !alwaysWithCount ? res.unit : `${res.mult}${res.unit}`;
}

/** The timeframe record of a run; an unreadable text is one day. Version 6 writes "1D", before "D". */
export function scriptTimeframeSpec(text: string, version: number): ScriptTimeframe {
  const res = parseResolution(text) ?? DAILY_RESOLUTION;
  return {
    period: resolutionPeriodText(res, version >= 6),
    multiplier: res.mult,
    unit: res.unit,
    seconds: res.seconds,
  };
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Start (ms) of the bucket of `res` that contains `t`, on the zone's wall clock. */
export function resolutionBucketStart(
  t: number,
  res: Resolution,
  zone: string | null | undefined,
  options: DayOptions = DEFAULT_DAY_OPTIONS,
): number {
  if (res.unit === '' || res.unit === 'S') {
    // Sub-day buckets align to multiples of their length from 1970-01-01 00:00 wall clock.
    const len = res.seconds * 1000;
    const o = zoneOffsetMs(zone, t);
    return Math.floor((t + o) / len) * len - o;
  }
  const startHour = options.dayStartHour;
  const parts = zonedTimeParts(t - startHour * MS_PER_HOUR, zone);
  let days = daysFromCivil(parts.year, parts.month, parts.day);
  if (options.weekendRoll) {
    if (parts.dow === 7) days += 2;
    else if (parts.dow === 1) days += 1;
  }
  if (res.unit === 'D' || res.unit === 'W') {
    const first =
      res.unit === 'W' ? days - mod(days + 3, 7) : res.mult > 1 ? days - mod(days, res.mult) : days;
    const date = civilFromDays(first);
    return zonedDateTimeToUtcMs(zone, date.year, date.month, date.day, startHour);
  }
  const { year, month } = civilFromDays(days);
  const m = year * 12 + month - 1;
  const first = m - mod(m, res.mult);
  return zonedDateTimeToUtcMs(zone, Math.floor(first / 12), mod(first, 12) + 1, 1, startHour);
}

/** The timeframe text of bars from their spacing: the smallest gap among the first 200 times. */
export function inferTimeframeFromTimes(times: ArrayLike<number>): string {
  if (times.length < 2) return '1D';
  let gap = Number.POSITIVE_INFINITY;
  const end = Math.min(times.length, 200);
  for (let i = 1; i < end; i++) {
    const d = times[i] - times[i - 1];
    if (d > 0 && d < gap) gap = d;
  }
  if (gap === Number.POSITIVE_INFINITY) gap = MS_PER_DAY;
  const s = Math.round(gap / 1000);
  if (s < 60) return `${s}S`;
  if (s < 86_400) return String(Math.round(s / 60));
  if (s < 604_800) return `${Math.round(s / 86_400)}D`;
  if (s < 2_419_200) return `${Math.round(s / 604_800)}W`;
  return `${Math.max(1, Math.round(s / 2_592_000))}M`;
}
