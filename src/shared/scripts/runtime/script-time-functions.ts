// The script's time functions: bar times with a timeframe, session and zone (time, time_close),
// timestamps from fields or date texts, and the running sum of math.sum. Times are Unix ms; no
// routine here throws: unreadable timeframes, sessions and dates give na.

import { barCloseTime, barTime, scriptDayOptions } from './bar-readers';
import { currentScriptContext, type PineScriptContext } from './pine-context';
import { NA, numberOr, stringOr, toPineNumber } from './pine-values';
import { parseResolution, type Resolution, resolutionBucketStart } from './script-resolutions';
import { isInSession, parseSessionSpec } from './script-sessions';
import { zonedDateTimeToUtcMs } from './script-zones';
import { RollingWindow, WINDOW_SUM } from './ta-state';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/**
 * The bucket of a timeframe that held the last bar asked about, [start, end): bars come in time
 * order, so most calls fall in the same bucket and need no calendar arithmetic.
 */
class BucketMemo {
  text = '';
  zone = '';
  dayStartHour = Number.NaN;
  weekendRoll = false;
  res: Resolution | undefined;
  start = Number.NaN;
  end = Number.NaN;
}
const bucketMemo = new BucketMemo();

/** The bucket of timeframe `text` holding `t`, in `zone`; false when the text is unreadable. */
function bucketOf(t: number, text: string, zone: string): boolean {
  const m = bucketMemo;
  const options = scriptDayOptions();
  if (
    m.text !== text ||
    m.zone !== zone ||
    m.dayStartHour !== options.dayStartHour ||
    m.weekendRoll !== options.weekendRoll
  ) {
    m.text = text;
    m.zone = zone;
    m.dayStartHour = options.dayStartHour;
    m.weekendRoll = options.weekendRoll;
    m.res = parseResolution(text);
    m.start = Number.NaN;
    m.end = Number.NaN;
  }
  const res = m.res;
  if (!res) return false;
  if (t >= m.start && t < m.end) return true;
  const start = resolutionBucketStart(t, res, zone, options);
  // The next bucket: the first start after this one among one to four lengths on.
  let next = start;
  for (let k = 1; k <= 4; k++) {
    next = resolutionBucketStart(start + k * res.seconds * 1000, res, zone, options);
    if (next > start) break;
  }
  // An end not after the start (no later bucket found) matches no time, so it is never reused.
  m.start = start;
  m.end = next;
  return true;
}

/** The start of the bucket of timeframe `text` holding `t` in `zone`; na when the text is unreadable. */
export function scriptBucketStart(t: number, text: string, zone: string): number {
  return bucketOf(t, text, zone) ? bucketMemo.start : NA;
}

/**
 * `time` (close false) and `time_close` (close true) of the bar `bars_back` before the current
 * one, with optional timeframe, session and zone: arguments (timeframe, session, timezone, bars_back).
 */
export function scriptBarTime(a: readonly unknown[], close: boolean): number {
  const c = ctx();
  const j = c.bar - Math.trunc(numberOr(a[3], 0));
  if (j < 0) return NA;
  const zone = stringOr(a[2], '') || c.sym.timezone;
  const timeframe = stringOr(a[0], '');
  const open = barTime(j);
  let t = close ? barCloseTime(j) : open;
  if (timeframe !== '' && timeframe !== c.tf.period) {
    if (!bucketOf(open, timeframe, zone)) return NA;
    t = close ? bucketMemo.end : bucketMemo.start;
  }
  const session = stringOr(a[1], '');
  if (session !== '') {
    const spec = parseSessionSpec(session);
    if (spec && !isInSession(open, spec, zone)) return NA;
  }
  return t;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const RFC_DATE =
  /^(?:[a-z]{3},\s*)?(\d{1,2})\s+([a-z]{3})\s+(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?(?:\s*(GMT|UTC|UT|Z|[+-]\d{4}))?$/i;

/** Milliseconds to add to a wall-clock time written with this offset ("+08:00", "-0500", "Z") to reach UTC. */
function offsetMs(text: string): number {
  if (/^(Z|GMT|UTC|UT)$/i.test(text)) return 0;
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return -sign * (hours * 60 + minutes) * 60_000;
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && year >= 0;
}

/**
 * An ISO 8601 date or date-time, or an RFC 2822 date text, as an instant. A date alone is UTC
 * midnight; a date-time with an offset is that instant; one without is read in `zone` (so one
 * script gives the same bars on every computer).
 */
export function parseScriptDateText(text: string, zone: string): number {
  const s = text.trim();
  let m = ISO_DATE.exec(s);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return validDate(y, mo, d) ? zonedDateTimeToUtcMs('UTC', y, mo, d) : NA;
  }
  m = ISO_DATE_TIME.exec(s);
  if (m) {
    const [y, mo, d, h, mi, sec] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
    if (!validDate(y, mo, d) || h > 24 || mi > 59 || sec > 60) return NA;
    const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
    const wall = zonedDateTimeToUtcMs('UTC', y, mo, d, h, mi, sec) + ms;
    return m[8] ? wall + offsetMs(m[8]) : zonedDateTimeToUtcMs(zone, y, mo, d, h, mi, sec) + ms;
  }
  m = RFC_DATE.exec(s);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
    const [d, y] = [Number(m[1]), Number(m[3])];
    if (month === 0 || !validDate(y, month, d)) return NA;
    if (m[4] === undefined)
      return m[7]
        ? zonedDateTimeToUtcMs('UTC', y, month, d) + offsetMs(m[7])
        : zonedDateTimeToUtcMs('UTC', y, month, d);
    const [h, mi, sec] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
    if (h > 24 || mi > 59 || sec > 60) return NA;
    if (m[7]) return zonedDateTimeToUtcMs('UTC', y, month, d, h, mi, sec) + offsetMs(m[7]);
    return zonedDateTimeToUtcMs(zone, y, month, d, h, mi, sec);
  }
  return NA;
}

/** The zone numbers and texts without a zone are read in: the symbol's while a script runs, else UTC. */
function defaultZone(): string {
  return currentScriptContext?.sym.timezone ?? 'UTC';
}

/**
 * `timestamp`: a date text alone, or (zone?, year, month, day, hour = 0, minute = 0, second = 0);
 * absent arguments are dropped first.
 */
export function scriptTimestamp(args: readonly unknown[]): number {
  const a = args.filter((v) => v !== undefined);
  if (a.length === 1 && typeof a[0] === 'string') return parseScriptDateText(a[0], defaultZone());
  let zone = defaultZone();
  let fields = a;
  if (typeof a[0] === 'string') {
    zone = a[0];
    fields = a.slice(1);
  }
  const [year, month, day] = [0, 1, 2].map((i) => toPineNumber(fields[i]));
  if (Number.isNaN(year) || Number.isNaN(month) || Number.isNaN(day)) return NA;
  const [hour, minute, second] = [3, 4, 5].map((i) => numberOr(fields[i], 0));
  return zonedDateTimeToUtcMs(zone, year, month, day, hour, minute, second);
}

/**
 * The running sum of `math.sum`: one value per bar of the run (a bar the call skipped repeats the
 * value before it), summed over the last `length` bars in O(1) a bar.
 */
export class RunningSum extends RollingWindow {
  /** `length`: the call site's constant length, when it has one. */
  constructor(length?: number) {
    super(WINDOW_SUM, length);
  }

  update(value: number, length: unknown): number {
    const bar = ctx().bar;
    const h = this.h;
    if (bar > h.bar + 1) {
      const fill = h.last >= 0 ? h.vals[h.last & h.mask] : NA;
      for (let b = h.bar + 1; b < bar; b++) h.push(b, fill);
    }
    h.push(bar, value);
    const n = Math.trunc(toPineNumber(length));
    if (!(n >= 1) || bar + 1 < n || h.last + 1 < n) return NA;
    this.syncSum(n);
    return this.bad > 0 ? NA : this.s + h.vals[h.last & h.mask];
  }
}
/** The same state under the name the general table uses. */
export { RunningSum as RollingSumState };
