// Conversion between UTC seconds and a broker's wall-clock seconds. A hot path: bucketing on a
// broker calendar converts every bar up to three times, so the New York rule asks the time-zone
// database at most once per distinct day (and per hour on the two clock-change days of a year), and
// the fixed and EU rules are pure arithmetic. A shift is broker wall-clock seconds minus UTC seconds.

import { type BrokerZoneRule, brokerZoneRule } from './broker-zones';
import { civilFromDays, daysFromCivil } from './civil-date';
import { instantMsOfWallClock, wallClockMsInZone } from './iana-zone';

/** 17:00 New York is 00:00 on the broker clock. */
export const NY_CLOSE_SHIFT_SECONDS = 25200;
const NEW_YORK = 'America/New_York';
const HOUR = 3600;
const DAY = 86400;

/** The last Sunday of a month (1 … 12) at 01:00 UTC, when EU clocks change. */
export function euSummerBoundary(year: number, month: number): number {
  const lastDay = daysFromCivil(year, month + 1, 1) - 1;
  const weekday = (((lastDay + 4) % 7) + 7) % 7;
  return (lastDay - weekday) * DAY + HOUR;
}

/** From the last Sunday of March to the last Sunday of October, 01:00 UTC; tested on UTC seconds. */
export function isEuSummerTime(t: number): boolean {
  const { year } = civilFromDays(Math.floor(t / DAY));
  return t >= euSummerBoundary(year, 3) && t < euSummerBoundary(year, 10);
}

/** ISO 8601 date-time without zone designator of the UTC fields of the rounded seconds. */
export function wallClockText(seconds: number): string {
  return new Date(Math.round(seconds) * 1000).toISOString().slice(0, 19);
}

/** Shift of the New York close rule at a UTC instant: 7200 in New York winter, 10800 in summer. */
export function nyCloseShiftAtUtc(t: number): number {
  const wall = wallClockMsInZone(t * 1000, NEW_YORK) / 1000;
  return wall - t + NY_CLOSE_SHIFT_SECONDS;
}

/** Shift of the New York close rule at a broker wall-clock time. */
export function nyCloseShiftAtBroker(w: number): number {
  const newYorkWall = Date.parse(`${wallClockText(w - NY_CLOSE_SHIFT_SECONDS)}Z`);
  const u = Math.floor(instantMsOfWallClock(newYorkWall, NEW_YORK) / 1000);
  return w - u;
}

/**
 * Shift of the New York rule per day, and per hour on the days New York changes its clocks. After
 * each answer `from` … `to` is a span around the asked time over which the shift is known to hold:
 * seen days with the same shift at both ends merge into one span, so that conversions of nearby
 * times (a bar and its bucket start) answer without a lookup.
 */
class NyShiftCache {
  private readonly byDay = new Map<number, number>();
  private readonly byHour = new Map<number, number>();
  from = Number.NaN;
  to = Number.NaN;
  value = 0;

  constructor(private readonly shiftAt: (seconds: number) => number) {}

  private dayShift(day: number): number {
    let shift = this.byDay.get(day);
    if (shift === undefined) {
      shift = this.shiftAt(day * DAY);
      this.byDay.set(day, shift);
    }
    return shift;
  }

  shift(seconds: number): number {
    if (seconds >= this.from && seconds < this.to) return this.value;
    const day = Math.floor(seconds / DAY);
    const atStart = this.dayShift(day);
    if (atStart === this.dayShift(day + 1)) {
      const start = day * DAY;
      const end = start + DAY;
      if (atStart === this.value && (end === this.from || start === this.to)) {
        this.from = Math.min(this.from, start);
        this.to = Math.max(this.to, end);
      } else {
        this.from = start;
        this.to = end;
        this.value = atStart;
      }
      return atStart;
    }
    // New York changes its clocks today: sample by the hour, exact because the change falls on a
    // whole UTC hour.
    const hour = Math.floor(seconds / HOUR);
    let shift = this.byHour.get(hour);
    if (shift === undefined) {
      shift = this.shiftAt(hour * HOUR);
      this.byHour.set(hour, shift);
    }
    this.from = hour * HOUR;
    this.to = this.from + HOUR;
    this.value = shift;
    return shift;
  }
}

const nyShiftsByUtc = new NyShiftCache(nyCloseShiftAtUtc);
const nyShiftsByBroker = new NyShiftCache(nyCloseShiftAtBroker);

export function nyCloseShiftForUtc(t: number): number {
  return Number.isFinite(t) ? nyShiftsByUtc.shift(t) : Number.NaN;
}

export function nyCloseShiftForBroker(w: number): number {
  return Number.isFinite(w) ? nyShiftsByBroker.shift(w) : Number.NaN;
}

interface ShiftSpan {
  from: number;
  to: number;
  shift: number;
}

/** The EU shift of a UTC instant and the span of its year over which it holds. */
function euSpanAtUtc(t: number, baseSeconds: number, span: ShiftSpan): void {
  const { year } = civilFromDays(Math.floor(t / DAY));
  const summerStart = euSummerBoundary(year, 3);
  const summerEnd = euSummerBoundary(year, 10);
  if (t < summerStart)
    [span.from, span.to, span.shift] = [daysFromCivil(year, 1, 1) * DAY, summerStart, baseSeconds];
  else if (t < summerEnd) [span.from, span.to, span.shift] = [summerStart, summerEnd, baseSeconds + HOUR];
  else [span.from, span.to, span.shift] = [summerEnd, daysFromCivil(year + 1, 1, 1) * DAY, baseSeconds];
}

/**
 * One broker zone's clock. Each direction remembers the span over which its last shift holds, so
 * that converting the bars of a series costs a comparison and an addition; a miss recomputes the
 * span (pure arithmetic, or the New York caches).
 */
export class BrokerClock {
  private readonly utcSpan: ShiftSpan = { from: Number.NaN, to: Number.NaN, shift: 0 };
  private readonly wallSpan: ShiftSpan = { from: Number.NaN, to: Number.NaN, shift: 0 };

  constructor(readonly rule: BrokerZoneRule) {
    if (rule.kind === 'fixed') {
      const all = { from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY, shift: rule.offsetSeconds };
      Object.assign(this.utcSpan, all);
      Object.assign(this.wallSpan, all);
    }
  }

  /** Broker wall-clock seconds of UTC seconds. */
  toBroker(t: number): number {
    const span = this.utcSpan;
    if (t >= span.from && t < span.to) return t + span.shift;
    if (!Number.isFinite(t)) return t;
    const rule = this.rule;
    if (rule.kind === 'mt_eu') euSpanAtUtc(t, rule.baseSeconds, span);
    else {
      span.shift = nyShiftsByUtc.shift(t);
      span.from = nyShiftsByUtc.from;
      span.to = nyShiftsByUtc.to;
    }
    return t + span.shift;
  }

  /** UTC seconds of broker wall-clock seconds. */
  toUtc(w: number): number {
    const span = this.wallSpan;
    if (w >= span.from && w < span.to) return w - span.shift;
    if (!Number.isFinite(w)) return w;
    const rule = this.rule;
    if (rule.kind === 'mt_eu') {
      // Summer time is tested on the summer reading w − base − 1 h: the skipped spring hour reads
      // as standard time (it lands an hour later on a round trip), the repeated autumn hour as
      // summer time, the earlier instant. The spans of that reading, moved back to wall time.
      const lead = rule.baseSeconds + HOUR;
      euSpanAtUtc(w - lead, rule.baseSeconds, span);
      span.from += lead;
      span.to += lead;
    } else {
      span.shift = nyShiftsByBroker.shift(w);
      span.from = nyShiftsByBroker.from;
      span.to = nyShiftsByBroker.to;
    }
    return w - span.shift;
  }
}

const clocks = new Map<string, BrokerClock>();
const UTC_CLOCK = new BrokerClock(brokerZoneRule('UTC'));

/** The clock of a zone id, made once per distinct id. */
export function brokerClock(zone: unknown): BrokerClock {
  if (typeof zone !== 'string') return UTC_CLOCK;
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new BrokerClock(brokerZoneRule(zone));
    if (clocks.size < 4096) clocks.set(zone, clock);
  }
  return clock;
}

/** Broker wall-clock seconds of a UTC instant. */
export function utcToBroker(utcSeconds: number, zone: unknown): number {
  return brokerClock(zone).toBroker(utcSeconds);
}

/** UTC seconds of a broker wall-clock time. */
export function brokerToUtc(brokerSeconds: number, zone: unknown): number {
  return brokerClock(zone).toUtc(brokerSeconds);
}
