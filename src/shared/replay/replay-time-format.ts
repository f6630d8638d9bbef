// Texts of the times the replay shows: crosshair labels, axis marks, trade lists, notices and the
// control bar. Times are Unix seconds; a display zone id ("BROKER", "broker:<zone>" or an IANA
// name) is turned into a formatting zone and a shift by `displayZoneAdapter`, and every formatter
// applies the shift before it formats in that zone. Blind sessions show weekdays where dates would
// be, so that a user cannot tell which historical day is being replayed.
//
// The numeric texts are assembled from the formatter's parts in one fixed layout
// ("YYYY-MM-DD HH:MM:SS") instead of taking a locale's own text, whose separators have changed
// between ICU releases. A time that is not finite, or lies beyond the platform's dates, formats as
// the empty text.

import { civilFromDays } from '../market/civil-date';
import { displayZoneAdapter } from '../market/display-zones';
import { cachedZoneWallClockMs } from '../settings/zoned-calendar';

export type ReplayLanguage = 'zh' | 'en' | (string & {});

/**
 * "display": weekday and time in the chart's display zone; "china-time": the calendar of the
 * China-futures exchanges (fixed zone "Asia/Shanghai", no shift), for trading-day labels.
 */
export type WeekdayTimeMode = 'display' | 'china-time';

export const CHINA_TIME_ZONE = 'Asia/Shanghai';

const MAX_DATE_MS = 8.64e15;

type Fields = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
type FormatterCache = (zone: string) => Intl.DateTimeFormat;

/** A numeric layout: its fields, and its formatter per zone. */
interface NumericFormat {
  fields: ReadonlySet<Fields>;
  formatter: FormatterCache;
}

/**
 * A formatter per formatting zone, created on first use and kept for the page. A zone the
 * platform refuses gets the formatter of "UTC" (remembered under the refused name, so the refusal
 * costs one failed construction).
 */
function formatterCache(
  locale: (key: string) => string,
  options: Intl.DateTimeFormatOptions,
): (key: string, zone: string) => Intl.DateTimeFormat {
  const cache = new Map<string, Intl.DateTimeFormat>();
  return (key, zone) => {
    let formatter = cache.get(key);
    if (!formatter) {
      try {
        formatter = new Intl.DateTimeFormat(locale(key), { ...options, timeZone: zone });
      } catch {
        formatter = new Intl.DateTimeFormat(locale(key), { ...options, timeZone: 'UTC' });
      }
      cache.set(key, formatter);
    }
    return formatter;
  };
}

function numericCache(fields: readonly Fields[]): NumericFormat {
  const options: Intl.DateTimeFormatOptions = { hourCycle: 'h23' };
  for (const field of fields) options[field] = field === 'year' ? 'numeric' : '2-digit';
  const byKey = formatterCache(() => 'en-US', options);
  return { fields: new Set(fields), formatter: (zone) => byKey(zone, zone) };
}

const dateMinutes = numericCache(['year', 'month', 'day', 'hour', 'minute']);
const minutes = numericCache(['hour', 'minute']);
const seconds = numericCache(['hour', 'minute', 'second']);
const dateSeconds = numericCache(['year', 'month', 'day', 'hour', 'minute', 'second']);
const monthDay = numericCache(['month', 'day']);
const dateOnly = numericCache(['year', 'month', 'day']);
const weekdays = formatterCache((key) => (key.startsWith('zh:') ? 'zh-CN' : 'en-US'), { weekday: 'short' });

const pad2 = (text: string) => text.padStart(2, '0');
const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The shifted instant in milliseconds and the zone to format it in; null for a time that is not finite. */
function shown(t: number, zoneId: string): { ms: number; zone: string } | null {
  if (!Number.isFinite(t)) return null;
  const display = displayZoneAdapter(zoneId);
  const ms = display.at(t) * 1000;
  // Beyond ±8.64e15 ms there is no date to format; the formatter would throw.
  return Math.abs(ms) <= MAX_DATE_MS ? { ms, zone: display.zone } : null;
}

function partsText(formatter: Intl.DateTimeFormat, ms: number): string {
  const f: Partial<Record<Fields, string>> = {};
  for (const part of formatter.formatToParts(ms))
    if (part.type !== 'literal') f[part.type as Fields] = part.value;
  // Some ICU versions write midnight as 24 even on a 23-hour clock.
  const hour = f.hour === '24' ? '00' : f.hour;
  const date = [f.year, f.month && pad2(f.month), f.day && pad2(f.day)].filter(Boolean).join('-');
  const time = [hour && pad2(hour), f.minute && pad2(f.minute), f.second && pad2(f.second)]
    .filter(Boolean)
    .join(':');
  return date && time ? `${date} ${time}` : date || time;
}

// Wall clocks from 1970 to 9999 have four-digit years: their fields are read from the wall clock
// by day arithmetic, which gives the formatter's digits without a formatter call per time.
const PLAIN_WALL_END_MS = 253_402_300_800_000;
const DAY_MS = 86_400_000;

function wallText(fields: ReadonlySet<Fields>, wallMs: number): string {
  const dayNumber = Math.floor(wallMs / DAY_MS);
  const inDay = wallMs - dayNumber * DAY_MS;
  let date = '';
  if (fields.has('year') || fields.has('month') || fields.has('day')) {
    const civil = civilFromDays(dayNumber);
    const parts: string[] = [];
    if (fields.has('year')) parts.push(String(civil.year));
    if (fields.has('month')) parts.push(two(civil.month));
    if (fields.has('day')) parts.push(two(civil.day));
    date = parts.join('-');
  }
  const clock: string[] = [];
  if (fields.has('hour')) clock.push(two(Math.floor(inDay / 3_600_000)));
  if (fields.has('minute')) clock.push(two(Math.floor((inDay % 3_600_000) / 60_000)));
  if (fields.has('second')) clock.push(two(Math.floor((inDay % 60_000) / 1000)));
  const time = clock.join(':');
  return date && time ? `${date} ${time}` : date || time;
}

function format(cache: NumericFormat, t: number, zoneId: string): string {
  const at = shown(t, zoneId);
  if (!at) return '';
  if (at.ms >= 0 && at.ms < PLAIN_WALL_END_MS) {
    // The formatter reads whole milliseconds, cut toward zero.
    const wall = cachedZoneWallClockMs(Math.trunc(at.ms), at.zone);
    if (wall >= 0 && wall < PLAIN_WALL_END_MS) return wallText(cache.fields, wall);
  }
  return partsText(cache.formatter(at.zone), at.ms);
}

function weekdayAt(ms: number, zone: string, language: ReplayLanguage): string {
  return weekdays(`${language === 'zh' ? 'zh' : 'en'}:${zone}`, zone).format(ms);
}

function weekdayText(t: number, zoneId: string, language: ReplayLanguage): string {
  const at = shown(t, zoneId);
  return at ? weekdayAt(at.ms, at.zone, language) : '';
}

function chinaWeekday(t: number, language: ReplayLanguage): string {
  return weekdayText(t, CHINA_TIME_ZONE, language);
}

const joined = (a: string, b: string) => (a && b ? `${a} ${b}` : '');

/** Year, month, day, hour and minute: "2024-03-10 14:05". */
export function formatDateTime(t: number, zone: string): string {
  return format(dateMinutes, t, zone);
}

/** "14:05:09" */
export function formatTimeSeconds(t: number, zone: string): string {
  return format(seconds, t, zone);
}

/** "2024-03-10 14:05:09" */
export function formatDateTimeSeconds(t: number, zone: string): string {
  return format(dateSeconds, t, zone);
}

/** "2024-03-10" */
export function formatDate(t: number, zone: string): string {
  return format(dateOnly, t, zone);
}

/** "03-10" */
export function formatMonthDay(t: number, zone: string): string {
  return format(monthDay, t, zone);
}

/** "14:05" */
export function formatMinutes(t: number, zone: string): string {
  return format(minutes, t, zone);
}

/**
 * "Sun 2024-03-10 14:05"; in China-time mode the weekday and the date of the exchanges' calendar,
 * "周日 2024-03-10", whatever the display zone.
 */
export function formatWeekdayDateTime(
  t: number,
  zone: string,
  language: ReplayLanguage,
  mode: WeekdayTimeMode = 'display',
): string {
  if (mode === 'china-time') return joined(chinaWeekday(t, language), format(dateOnly, t, CHINA_TIME_ZONE));
  return joined(weekdayText(t, zone, language), formatDateTime(t, zone));
}

const isMidnight = (hhmm: string) => hhmm === '00:00';

/** The time of day, or the month and day for a bar that starts at midnight in the zone. */
export function formatAxisTime(t: number, zone: string): string {
  const hhmm = formatMinutes(t, zone);
  return isMidnight(hhmm) ? formatMonthDay(t, zone) : hhmm;
}

/** "Sun 14:05" */
export function formatWeekdayTime(t: number, zone: string, language: ReplayLanguage): string {
  return joined(weekdayText(t, zone, language), formatMinutes(t, zone));
}

/** "Sun 14:05:09" */
export function formatWeekdayTimeSeconds(t: number, zone: string, language: ReplayLanguage): string {
  return joined(weekdayText(t, zone, language), formatTimeSeconds(t, zone));
}

/** What a blind session shows where a date and time would be: no calendar date, only a weekday. */
export function formatHiddenDateTime(
  t: number,
  zone: string,
  language: ReplayLanguage,
  mode: WeekdayTimeMode = 'display',
): string {
  return mode === 'china-time' ? chinaWeekday(t, language) : formatWeekdayTime(t, zone, language);
}

/** The blind-session axis mark: the time of day, or the weekday where a date would be. */
export function formatHiddenAxisTime(t: number, zone: string, language: ReplayLanguage): string {
  const hhmm = formatMinutes(t, zone);
  return isMidnight(hhmm) ? weekdayText(t, zone, language) : hhmm;
}

/** The replay's general time label for a known blind state and language. */
export function formatReplayTimeAs(
  t: number,
  zone: string,
  blind: boolean,
  language: ReplayLanguage,
): string {
  return blind ? formatWeekdayTime(t, zone, language) : formatDateTime(t, zone);
}
