// Bar times of a CSV file: Unix seconds or milliseconds as numbers, or a date (and time of day)
// written in one of a few fixed patterns, read as wall-clock time in the file's zone.

import { instantMsOfWallClock } from '../../shared/market/iana-zone';

/** Above this a number is a Unix time, not a date written as digits (such as 20240102). */
const UNIX_TIME_FLOOR = 1_000_000_000;
/** Above this a Unix time counts milliseconds. */
const UNIX_MS_FLOOR = 10_000_000_000;
const HOUR_MS = 3_600_000;
/** The most seconds from the epoch that a calendar date can show (the platform's date range). */
const LATEST_SECONDS = 8_640_000_000_000;
const HOUR_CACHE_MAX = 4_096;

type Field = 'y' | 'M' | 'd' | 'H' | 'm' | 's' | 'S';

/** One step of a compiled pattern: a run of digits for a field, or one literal character. */
type Step = { field: Field; digits: number } | { literal: number };

interface TimePattern {
  readonly pattern: string;
  readonly steps: readonly Step[];
  readonly length: number;
}

const TOKENS: readonly (readonly [token: string, field: Field])[] = [
  ['yyyy', 'y'],
  ['SSS', 'S'],
  ['MM', 'M'],
  ['dd', 'd'],
  ['HH', 'H'],
  ['mm', 'm'],
  ['ss', 's'],
];

/** A pattern in the Unicode date-field notation, with quoted literals ('T'). */
function compile(pattern: string): TimePattern {
  const steps: Step[] = [];
  for (let i = 0; i < pattern.length; ) {
    const token = TOKENS.find(([name]) => pattern.startsWith(name, i));
    if (token) {
      steps.push({ field: token[1], digits: token[0].length });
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
  const length = steps.reduce((sum, step) => sum + ('digits' in step ? step.digits : 1), 0);
  return { pattern, steps, length };
}

// No text fits two patterns of one list (each has its own separators or field widths), so the
// first pattern that reads a text is the only one that could.
export const DATE_TIME_PATTERNS: readonly TimePattern[] = [
  'yyyy-MM-dd HH:mm:ss',
  'yyyy-MM-dd HH:mm',
  'yyyy.MM.dd HH:mm:ss',
  'yyyy.MM.dd HH:mm',
  'yyyy/MM/dd HH:mm:ss',
  "yyyy-MM-dd'T'HH:mm:ss",
  'dd.MM.yyyy HH:mm:ss.SSS',
].map(compile);

/** Tried only when the layout has no time-of-day column. */
export const DATE_ONLY_PATTERNS: readonly TimePattern[] = [
  'yyyy.MM.dd',
  'yyyy-MM-dd',
  'yyyy/MM/dd',
  'yyyyMMdd',
  'dd.MM.yyyy',
].map(compile);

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

function fits(text: TimeText, pattern: TimePattern): boolean {
  if (text.length !== pattern.length) return false;
  fields.y = fields.M = fields.d = fields.H = fields.m = fields.s = fields.S = 0;
  let at = 0;
  for (const step of pattern.steps) {
    if ('literal' in step) {
      if (text.code(at++) !== step.literal) return false;
      continue;
    }
    let value = 0;
    for (let k = 0; k < step.digits; k++) {
      const digit = text.code(at++) - ZERO;
      if (digit < 0 || digit > 9) return false;
      value = value * 10 + digit;
    }
    fields[step.field] = value;
  }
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
 * Fractions of a second are cut off, on every path.
 */
export function parseBarTime(
  dateText: string,
  timeText: string | null,
  zone: string,
  clock: ZoneClock = clockOf(zone),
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
  reading.set(date, timeOfDay);
  let wall = readWallClock(reading, DATE_TIME_PATTERNS, dateTimeHint);
  if (wall === null && timeText === null) wall = readWallClock(reading, DATE_ONLY_PATTERNS, dateOnlyHint);
  if (wall === null) return null;
  const instant = clock(wall);
  return Number.isFinite(instant) ? Math.floor(instant / 1000) : null;
}
