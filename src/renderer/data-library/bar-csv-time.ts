// Bar times of a CSV file: Unix seconds or milliseconds as numbers, or a date (and time of day)
// written in one of a few fixed patterns, read as wall-clock time in the file's zone.

import { instantMsOfWallClock } from '../../shared/market/iana-zone';
import { utcOffsetSuffix } from '../../shared/market/utc-offset-suffix';

/** Above this a number is a Unix time, not a date written as digits (such as 20240102). */
const UNIX_TIME_FLOOR = 1_000_000_000;
/** Above this a Unix time counts milliseconds. */
const UNIX_MS_FLOOR = 10_000_000_000;
const HOUR_MS = 3_600_000;
/** The most seconds from the epoch that a calendar date can show (the platform's date range). */
const LATEST_SECONDS = 8_640_000_000_000;
const HOUR_CACHE_MAX = 4_096;

type Field = 'y' | 'M' | 'd' | 'H' | 'm' | 's' | 'S';

/**
 * One step of a compiled pattern: a run of `least` to `most` digits for a field, or one literal
 * character. A fraction of a second ('S') takes one to three digits.
 */
type Step = { field: Field; least: number; most: number } | { literal: number };

interface TimePattern {
  readonly pattern: string;
  readonly steps: readonly Step[];
  readonly least: number;
  readonly most: number;
}

// Doubled letters ask for exactly two digits; a single M, d or H for one or two (what spreadsheets
// write when they save a date again: "2024/3/4 9:30").
const TOKENS: readonly (readonly [token: string, field: Field, least: number, most: number])[] = [
  ['yyyy', 'y', 4, 4],
  ['SSS', 'S', 1, 3],
  ['MM', 'M', 2, 2],
  ['dd', 'd', 2, 2],
  ['HH', 'H', 2, 2],
  ['mm', 'm', 2, 2],
  ['ss', 's', 2, 2],
  ['M', 'M', 1, 2],
  ['d', 'd', 1, 2],
  ['H', 'H', 1, 2],
];

/** A pattern in the Unicode date-field notation, with quoted literals ('T'). */
function compile(pattern: string): TimePattern {
  const steps: Step[] = [];
  for (let i = 0; i < pattern.length; ) {
    const token = TOKENS.find(([name]) => pattern.startsWith(name, i));
    if (token) {
      steps.push({ field: token[1], least: token[2], most: token[3] });
      i += token[0].length;
    } else if (pattern[i] === "'") {
      const close = pattern.indexOf("'", i + 1);
      for (const c of pattern.slice(i + 1, close)) steps.push({ literal: c.charCodeAt(0) });
      i = close + 1;
    } else {
      steps.push({ literal: pattern.charCodeAt(i) });
      i++;
    }
  }
  let least = 0;
  let most = 0;
  for (const step of steps) {
    least += 'field' in step ? step.least : 1;
    most += 'field' in step ? step.most : 1;
  }
  return { pattern, steps, least, most };
}

// A text that fits two patterns of one list reads the same wall clock from both (they differ only
// in how many digits a field may take), so the first pattern that reads a text gives the answer.
const DATE_TIME_TEXTS: readonly string[] = [
  'yyyy-M-d H:mm:ss',
  'yyyy-M-d H:mm',
  'yyyy.M.d H:mm:ss',
  'yyyy.M.d H:mm',
  'yyyy/M/d H:mm:ss',
  'yyyy/M/d H:mm',
  "yyyy-MM-dd'T'HH:mm:ss",
  "yyyy-MM-dd'T'HH:mm",
  'd.M.yyyy H:mm:ss.SSS',
  'd.M.yyyy H:mm:ss',
  'd.M.yyyy H:mm',
  'yyyy-M-d H:mm:ss.SSS',
  'yyyy.M.d H:mm:ss.SSS',
  "yyyy-MM-dd'T'HH:mm:ss.SSS",
  // US dates, month first.
  'M/d/yyyy H:mm:ss',
  'M/d/yyyy H:mm',
  // Compact dates and times of day, as Chinese terminals and some vendors write them.
  'yyyyMMdd HHmmss',
  'yyyyMMdd Hmmss',
  'yyyyMMdd Hmm',
  'yyyyMMdd H:mm:ss',
  'yyyyMMdd H:mm',
  'yyyy-M-d Hmm',
  'yyyy/M/d Hmm',
];
export const DATE_TIME_PATTERNS: readonly TimePattern[] = DATE_TIME_TEXTS.map(compile);

/** Tried only when the layout has no time-of-day column. */
const DATE_ONLY_TEXTS: readonly string[] = [
  'yyyy.M.d',
  'yyyy-M-d',
  'yyyy/M/d',
  'yyyyMMdd',
  'd.M.yyyy',
  'M/d/yyyy',
];
export const DATE_ONLY_PATTERNS: readonly TimePattern[] = DATE_ONLY_TEXTS.map(compile);

// The same lists for a file whose slashed dates put the day first ("13/03/2024", as British and
// European exports write them): a file reads its slashed dates in one order only.
const dayFirst = (texts: readonly string[]) => texts.map((text) => compile(text.replace('M/d/yyyy', 'd/M/yyyy')));
export const DAY_FIRST_DATE_TIME_PATTERNS: readonly TimePattern[] = dayFirst(DATE_TIME_TEXTS);
export const DAY_FIRST_DATE_ONLY_PATTERNS: readonly TimePattern[] = dayFirst(DATE_ONLY_TEXTS);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

const BLANK = 32;
const ZERO = 48;

/**
 * The text a time is read from: the date cell, and when the time-of-day cell is not empty, a blank
 * and that cell. Read by character so that rows never build the joined text.
 */
class TimeText {
  date = '';
  time = '';
  length = 0;

  set(date: string, time: string): void {
    this.date = date;
    this.time = time;
    this.length = time === '' ? date.length : date.length + 1 + time.length;
  }

  code(i: number): number {
    const split = this.date.length;
    return i < split ? this.date.charCodeAt(i) : i === split ? BLANK : this.time.charCodeAt(i - split - 1);
  }
}

const fields = { y: 0, M: 0, d: 0, H: 0, m: 0, s: 0, S: 0 };

/** Whether the steps from `step` on read the text from `at` to its end, filling `fields`. */
function matchFrom(text: TimeText, steps: readonly Step[], step: number, at: number): boolean {
  for (; step < steps.length; step++) {
    const current = steps[step];
    if ('literal' in current) {
      if (at >= text.length || text.code(at++) !== current.literal) return false;
      continue;
    }
    let value = 0;
    let digits = 0;
    while (digits < current.most && at + digits < text.length) {
      const digit = text.code(at + digits) - ZERO;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
      digits++;
    }
    if (digits < current.least) return false;
    if (digits > current.least && step + 1 < steps.length && !('literal' in steps[step + 1])) {
      // A field of several widths right before another field: try the widest first, then narrower.
      for (let width = digits; width >= current.least; width--) {
        let part = 0;
        for (let k = 0; k < width; k++) part = part * 10 + (text.code(at + k) - ZERO);
        if (matchFrom(text, steps, step + 1, at + width)) {
          fields[current.field] = scaled(current.field, part, width);
          return true;
        }
      }
      return false;
    }
    fields[current.field] = scaled(current.field, value, digits);
    at += digits;
  }
  return at === text.length;
}

/** A fraction of a second as milliseconds (".5" is 500); any other field as it is. */
function scaled(field: Field, value: number, digits: number): number {
  return field === 'S' ? value * 10 ** (3 - digits) : value;
}

function fits(text: TimeText, pattern: TimePattern): boolean {
  if (text.length < pattern.least || text.length > pattern.most) return false;
  fields.y = fields.M = fields.d = fields.H = fields.m = fields.s = fields.S = 0;
  if (!matchFrom(text, pattern.steps, 0, 0)) return false;
  const { y, M, d, H, m, s } = fields;
  return M >= 1 && M <= 12 && d >= 1 && d <= daysIn(y, M) && H <= 23 && m <= 59 && s <= 59;
}

/** The wall clock that a pattern of the list reads from the text, as milliseconds read as UTC, or null. */
function readWallClock(
  text: TimeText,
  patterns: readonly TimePattern[],
  hint: { last: number },
): number | null {
  // The pattern that read the previous row is tried first: rows of one file share a pattern, and
  // since no text fits two patterns of a list the order of trying cannot change the answer.
  for (let k = 0; k < patterns.length; k++) {
    const index = k === 0 ? hint.last : k <= hint.last ? k - 1 : k;
    if (!fits(text, patterns[index])) continue;
    hint.last = index;
    const { y, M, d, H, m, s, S } = fields;
    const ms = Date.UTC(y, M - 1, d, H, m, s, S);
    // Date.UTC takes the years 0 to 99 for 1900 to 1999.
    return y < 100 ? new Date(ms).setUTCFullYear(y) : ms;
  }
  return null;
}

/** Turns wall-clock milliseconds of one zone into instants. */
export type ZoneClock = (wallMs: number) => number;

/**
 * The conversion for one zone. Asking the platform's time-zone data costs microseconds, so the
 * offset is worked out once per wall-clock hour; an hour whose two ends disagree (a change of offset
 * inside it) converts each time on its own.
 */
export function zoneClock(zone: string): ZoneClock {
  if (zone === 'UTC') return (wallMs) => wallMs;
  const offsets = new Map<number, number | null>();
  return (wallMs) => {
    const hour = Math.floor(wallMs / HOUR_MS);
    let offset = offsets.get(hour);
    if (offset === undefined) {
      const start = hour * HOUR_MS;
      const end = start + HOUR_MS - 1;
      const atStart = start - instantMsOfWallClock(start, zone);
      const atEnd = end - instantMsOfWallClock(end, zone);
      offset = atStart === atEnd ? atStart : null;
      if (offsets.size >= HOUR_CACHE_MAX) offsets.clear();
      offsets.set(hour, offset);
    }
    return offset === null ? instantMsOfWallClock(wallMs, zone) : wallMs - offset;
  };
}

const clocks = new Map<string, ZoneClock>();
const dateTimeHint = { last: 0 };
const dateOnlyHint = { last: 0 };
const dayFirstDateTimeHint = { last: 0 };
const dayFirstDateOnlyHint = { last: 0 };
const reading = new TimeText();

function clockOf(zone: string): ZoneClock {
  let clock = clocks.get(zone);
  if (!clock) {
    if (clocks.size > 16) clocks.clear();
    clock = zoneClock(zone);
    clocks.set(zone, clock);
  }
  return clock;
}

/**
 * Unix seconds of a bar time, or null when the text is no time. `timeText` is the cell of a
 * time-of-day column (null when the layout has none: only then are dates without a time read).
 * Fractions of a second are cut off, on every path. `slashedDayFirst` reads "04/03/2024" as the
 * 4th of March, not as April the 3rd.
 */
export function parseBarTime(
  dateText: string,
  timeText: string | null,
  zone: string,
  clock: ZoneClock = clockOf(zone),
  slashedDayFirst = false,
): number | null {
  const date = dateText.trim();
  const timeOfDay = timeText === null ? '' : timeText.trim();
  if (timeOfDay === '') {
    if (date === '') return null;
    // With a time of day the text holds a blank between two words and is never a number.
    const asNumber = Number(date);
    if (Number.isFinite(asNumber) && asNumber > UNIX_TIME_FLOOR) {
      const seconds = asNumber > UNIX_MS_FLOOR ? Math.floor(asNumber / 1000) : Math.floor(asNumber);
      // A number past every calendar date is no time (a damaged cell), not a bar in year 300,000.
      return seconds <= LATEST_SECONDS ? seconds : null;
    }
  }
  // A time that carries its offset from UTC ("… GMT+0200") is read in that offset, not in the zone.
  const offset = utcOffsetSuffix(timeOfDay === '' ? date : timeOfDay);
  if (offset === null) reading.set(date, timeOfDay);
  else if (timeOfDay === '') reading.set(offset.text, '');
  else reading.set(date, offset.text);
  let wall = slashedDayFirst
    ? readWallClock(reading, DAY_FIRST_DATE_TIME_PATTERNS, dayFirstDateTimeHint)
    : readWallClock(reading, DATE_TIME_PATTERNS, dateTimeHint);
  if (wall === null && timeText === null)
    wall = slashedDayFirst
      ? readWallClock(reading, DAY_FIRST_DATE_ONLY_PATTERNS, dayFirstDateOnlyHint)
      : readWallClock(reading, DATE_ONLY_PATTERNS, dateOnlyHint);
  if (wall === null) return null;
  const instant = offset === null ? clock(wall) : wall - offset.offsetMs;
  return Number.isFinite(instant) ? Math.floor(instant / 1000) : null;
}
