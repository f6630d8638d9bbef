// Calendar fields of an instant in a display zone: the day, month, weekday and hour under which
// statistics, calendars and review filters file a trade. Day keys are "YYYY-MM-DD", month keys
// "YYYY-MM".
import { civilFromDays, daysFromCivil } from '../market/civil-date';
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

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const OFFSETS_KEPT = 50_000;
// Per zone: the offset of each UTC day when it holds all day (NaN for a day with a change), and of
// each hour of such a day (NaN for an hour with the change inside it). The statistics file hundreds
// of thousands of trades by zone; asking the date formatter once or twice a day instead of once a
// trade keeps that a plain loop.
const dayOffsets = new Map<string, Map<number, number>>();
const hourOffsets = new Map<string, Map<number, number>>();

function spanOffset(zone: string, startMs: number, lengthMs: number): number {
  const atStart = wallClockMsInZone(startMs, zone) - startMs;
  const endMs = startMs + lengthMs - 1000;
  const atEnd = wallClockMsInZone(endMs, zone) - endMs;
  return atStart === atEnd ? atStart : Number.NaN;
}

// Per zone: the offset at the start of each UTC day. A day holds one offset all day when its start
// and the next day's start have the same one, so each day costs one reading of the date formatter.
const dayStartOffsets = new Map<string, Map<number, number>>();

function dayStartOffset(zone: string, day: number): number {
  const starts = offsetsOf(dayStartOffsets, zone);
  let offset = starts.get(day);
  if (offset === undefined) {
    const startMs = day * DAY_MS;
    offset = wallClockMsInZone(startMs, zone) - startMs;
    starts.set(day, offset);
  }
  return offset;
}

function dayOffset(zone: string, day: number): number {
  const atStart = dayStartOffset(zone, day);
  return atStart === dayStartOffset(zone, day + 1) ? atStart : Number.NaN;
}

function offsetsOf(table: Map<string, Map<number, number>>, zone: string): Map<number, number> {
  let offsets = table.get(zone);
  if (!offsets) {
    offsets = new Map();
    table.set(zone, offsets);
  }
  if (offsets.size >= OFFSETS_KEPT) offsets.clear();
  return offsets;
}

/** The offset (ms) of a UTC day that holds one offset all day; NaN for a day with a change. */
function cachedDayOffset(zone: string, day: number): number {
  const days = offsetsOf(dayOffsets, zone);
  let offset = days.get(day);
  if (offset === undefined) {
    offset = dayOffset(zone, day);
    days.set(day, offset);
  }
  return offset;
}

function cachedWallClockMs(instantMs: number, zone: string): number {
  if (zone === 'UTC') return instantMs;
  const offset = cachedDayOffset(zone, Math.floor(instantMs / DAY_MS));
  if (!Number.isNaN(offset)) return instantMs + offset;
  const hours = offsetsOf(hourOffsets, zone);
  const hour = Math.floor(instantMs / HOUR_MS);
  let hourOffset = hours.get(hour);
  if (hourOffset === undefined) {
    hourOffset = spanOffset(zone, hour * HOUR_MS, HOUR_MS);
    hours.set(hour, hourOffset);
  }
  return Number.isNaN(hourOffset) ? wallClockMsInZone(instantMs, zone) : instantMs + hourOffset;
}

/**
 * The wall clock of an instant in an IANA zone (milliseconds read as UTC) from the zone's offsets,
 * read once a day (once an hour on a day with a change); a zone the platform refuses reads as UTC.
 */
export function cachedZoneWallClockMs(instantMs: number, zone: string): number {
  return wallClockMs(instantMs, zone);
}

function wallClockMs(instantMs: number, zone: string): number {
  if (!refusedZones.has(zone)) {
    try {
      return cachedWallClockMs(instantMs, zone);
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

/**
 * Calendar fields of many instants in one display zone, for loops over hundreds of thousands of
 * trades: the zone is resolved once, the offset read once a day, and the day and month keys made
 * once per day. The fields are those of `zonedCalendarParts`.
 */
export interface ZoneClock {
  /** wall-clock seconds of the instant, read as UTC */
  wall(seconds: number): number;
  /** whole days since 1970-01-01 of the wall clock */
  dayNumber(seconds: number): number;
  /** 0 = Sunday … 6 = Saturday */
  weekday(seconds: number): number;
  /** 0 … 23 */
  hour(seconds: number): number;
  dayKey(seconds: number): string;
  monthKey(seconds: number): string;
  /** The day key of a `dayNumber`: `dayKey` of any instant of that day. */
  dayKeyOfNumber(dayNumber: number): string;
}

export function zoneClock(zoneId = 'UTC'): ZoneClock {
  const display = displayZoneAdapter(zoneId);
  let zone = display.zone;
  try {
    cachedWallClockMs(0, zone);
  } catch {
    zone = 'UTC';
  }
  let lastDay = Number.NaN;
  let lastOffset = 0;
  const wall = (seconds: number): number => {
    const shifted = display.at(seconds);
    if (zone === 'UTC') return shifted;
    const day = Math.floor(shifted / 86400);
    if (day !== lastDay) {
      // A day that holds one offset all day is read once (whole seconds: exact in seconds).
      const offset = cachedDayOffset(zone, day);
      if (Number.isNaN(offset)) {
        // An offset that changes within the day is read per instant.
        const start = day * 86400;
        const atStart = cachedWallClockMs(start * 1000, zone) / 1000 - start;
        const atEnd = cachedWallClockMs((start + 86399) * 1000, zone) / 1000 - (start + 86399);
        if (atStart !== atEnd) return cachedWallClockMs(shifted * 1000, zone) / 1000;
        lastOffset = atStart;
      } else lastOffset = offset / 1000;
      lastDay = day;
    }
    return shifted + lastOffset;
  };
  const keys = new Map<number, { dayKey: string; monthKey: string }>();
  const keysOf = (dayNumber: number) => {
    let entry = keys.get(dayNumber);
    if (!entry) {
      const { year, month, day } = civilFromDays(dayNumber);
      const monthKey = `${String(year).padStart(4, '0')}-${pad2(month)}`;
      entry = { dayKey: `${monthKey}-${pad2(day)}`, monthKey };
      keys.set(dayNumber, entry);
    }
    return entry;
  };
  const dayNumber = (seconds: number) => Math.floor(wall(seconds) / 86400);
  return {
    wall,
    dayNumber,
    weekday: (seconds) => (((dayNumber(seconds) + 4) % 7) + 7) % 7,
    hour: (seconds) => {
      const w = wall(seconds);
      return Math.floor((w - Math.floor(w / 86400) * 86400) / 3600);
    },
    dayKey: (seconds) => keysOf(dayNumber(seconds)).dayKey,
    monthKey: (seconds) => keysOf(dayNumber(seconds)).monthKey,
    dayKeyOfNumber: (day) => keysOf(day).dayKey,
  };
}
