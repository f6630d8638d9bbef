// The trading day of a bar for indicators that restart each day (VWAP): the day of the time shifted
// back by `dayStartHour` hours in the symbol's zone, Saturdays and Sundays rolled to the next Monday
// when `weekendRoll` is set. Times are milliseconds.

import { instantMsOfWallClock, wallClockMsInZone } from '../market/iana-zone';

const DAY_MS = 86400000;
const HOUR_MS = 3600000;

export interface DayBucketOptions {
  dayStartHour?: number;
  weekendRoll?: boolean;
}

function isUtcZone(zone: string): boolean {
  return zone === 'Etc/UTC' || zone === 'UTC' || zone === 'Etc/GMT' || zone === 'GMT';
}

/** Days since 1970-01-01 of the wall clock, and that day's weekday (0 Sunday … 6 Saturday). */
function rolledDay(rawDay: number, roll: boolean): number {
  if (!roll) return rawDay;
  const weekday = (((rawDay + 4) % 7) + 7) % 7;
  return weekday === 6 ? rawDay + 2 : weekday === 0 ? rawDay + 1 : rawDay;
}

/** Start (ms) of the day bucket holding `timeMs`. */
export function dayBucketStartMs(timeMs: number, zone: string, options: DayBucketOptions = {}): number {
  const shift = (options.dayStartHour ?? 0) * HOUR_MS;
  const utc = isUtcZone(zone);
  const wall = (utc ? timeMs : wallClockMsInZone(timeMs, zone)) - shift;
  const day = rolledDay(Math.floor(wall / DAY_MS), options.weekendRoll === true);
  const startWall = day * DAY_MS + shift;
  return utc ? startWall : instantMsOfWallClock(startWall, zone);
}

/**
 * Day buckets of bars in time order: the instants the current bucket covers are remembered, so the
 * zone is read once a day, not once a bar.
 */
export class DayBucketTracker {
  private from = Number.POSITIVE_INFINITY;
  private to = Number.NEGATIVE_INFINITY;
  private key = Number.NaN;
  private readonly shift: number;
  private readonly roll: boolean;
  private readonly utc: boolean;

  constructor(
    private readonly zone: string,
    options: DayBucketOptions = {},
  ) {
    this.shift = (options.dayStartHour ?? 0) * HOUR_MS;
    this.roll = options.weekendRoll === true;
    this.utc = isUtcZone(zone);
  }

  private instant(wallMs: number): number {
    return this.utc ? wallMs : instantMsOfWallClock(wallMs, this.zone);
  }

  keyOf(timeMs: number): number {
    if (timeMs >= this.from && timeMs < this.to) return this.key;
    const wall = (this.utc ? timeMs : wallClockMsInZone(timeMs, this.zone)) - this.shift;
    const day = rolledDay(Math.floor(wall / DAY_MS), this.roll);
    // With the roll a Monday's bucket also holds the Saturday and Sunday before it.
    const first = this.roll && (((day + 4) % 7) + 7) % 7 === 1 ? day - 2 : day;
    this.from = this.instant(first * DAY_MS + this.shift);
    this.to = this.instant((day + 1) * DAY_MS + this.shift);
    this.key = this.instant(day * DAY_MS + this.shift);
    return this.key;
  }
}
