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

// Boundaries of the year last asked about; conversions run over sorted times, so this rarely misses.
let euYearStart = Number.NaN;
let euYearEnd = Number.NaN;
let euSummerStart = 0;
let euSummerEnd = 0;

/** From the last Sunday of March to the last Sunday of October, 01:00 UTC; tested on UTC seconds. */
export function isEuSummerTime(t: number): boolean {
  if (!(t >= euYearStart && t < euYearEnd)) {
    const { year } = civilFromDays(Math.floor(t / DAY));
    euYearStart = daysFromCivil(year, 1, 1) * DAY;
    euYearEnd = daysFromCivil(year + 1, 1, 1) * DAY;
    euSummerStart = euSummerBoundary(year, 3);
    euSummerEnd = euSummerBoundary(year, 10);
  }
  return t >= euSummerStart && t < euSummerEnd;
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

interface ShiftMemo {
  day: number;
  atStart: number;
  atNextStart: number;
}

class NyShiftCache {
  private readonly byDay = new Map<number, number>();
  private readonly byHour = new Map<number, number>();
  private readonly memo: ShiftMemo = { day: Number.NaN, atStart: 0, atNextStart: 0 };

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
    const day = Math.floor(seconds / DAY);
    const memo = this.memo;
    if (day !== memo.day) {
      memo.day = day;
      memo.atStart = this.dayShift(day);
      memo.atNextStart = this.dayShift(day + 1);
    }
    if (memo.atStart === memo.atNextStart) return memo.atStart;
    // New York changes its clocks today: sample by the hour, exact because the change falls on a
    // whole UTC hour.
    const hour = Math.floor(seconds / HOUR);
    let shift = this.byHour.get(hour);
    if (shift === undefined) {
      shift = this.shiftAt(hour * HOUR);
      this.byHour.set(hour, shift);
    }
    return shift;
  }
}

const nyShiftsByUtc = new NyShiftCache(nyCloseShiftAtUtc);
const nyShiftsByBroker = new NyShiftCache(nyCloseShiftAtBroker);

export function nyCloseShiftForUtc(t: number): number {
  return nyShiftsByUtc.shift(t);
}

export function nyCloseShiftForBroker(w: number): number {
  return nyShiftsByBroker.shift(w);
}

export function utcToBrokerByRule(t: number, rule: BrokerZoneRule): number {
  switch (rule.kind) {
    case 'fixed':
      return t + rule.offsetSeconds;
    case 'mt_eu':
      return t + rule.baseSeconds + (isEuSummerTime(t) ? HOUR : 0);
    default:
      return t + nyShiftsByUtc.shift(t);
  }
}

export function brokerToUtcByRule(w: number, rule: BrokerZoneRule): number {
  switch (rule.kind) {
    case 'fixed':
      return w - rule.offsetSeconds;
    case 'mt_eu': {
      // The skipped spring hour reads as standard time (it lands an hour later on a round trip);
      // the repeated autumn hour reads as summer time, the earlier instant.
      const standard = w - rule.baseSeconds;
      const summer = standard - HOUR;
      return isEuSummerTime(summer) ? summer : standard;
    }
    default:
      return w - nyShiftsByBroker.shift(w);
  }
}

/** Broker wall-clock seconds of a UTC instant. */
export function utcToBroker(utcSeconds: number, zone: unknown): number {
  return utcToBrokerByRule(utcSeconds, brokerZoneRule(zone));
}

/** UTC seconds of a broker wall-clock time. */
export function brokerToUtc(brokerSeconds: number, zone: unknown): number {
  return brokerToUtcByRule(brokerSeconds, brokerZoneRule(zone));
}
