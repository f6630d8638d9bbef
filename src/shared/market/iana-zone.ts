// Wall-clock readings of instants in IANA time zones, through the platform's Intl time-zone data.
// Used only on cache misses of the broker conversions and by display formatting.

import { daysFromCivil } from './civil-date';

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

// The formatter's text, "5/14/2014 AD, 00:53:20", read with one pattern: three times faster than
// its parts. Checked once per formatter against the parts; a text that does not match is read from
// the parts.
const TEXT_FIELDS = /^(\d+)\/(\d+)\/(\d+) ([A-Z])[A-Za-z]*, (\d+):(\d+):(\d+)$/;
const CHECK_MS = Date.UTC(2001, 10, 23, 13, 14, 15);
const readsText = new Map<Intl.DateTimeFormat, boolean>();

interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  bc: boolean;
}

function fieldsFromParts(formatter: Intl.DateTimeFormat, instantMs: number): WallFields {
  const fields: WallFields = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0, bc: false };
  for (const part of formatter.formatToParts(instantMs)) {
    switch (part.type) {
      case 'year':
        fields.year = Number(part.value);
        break;
      case 'month':
        fields.month = Number(part.value);
        break;
      case 'day':
        fields.day = Number(part.value);
        break;
      case 'hour':
        // Some ICU versions write midnight as 24 even with h23.
        fields.hour = Number(part.value) % 24;
        break;
      case 'minute':
        fields.minute = Number(part.value);
        break;
      case 'second':
        fields.second = Number(part.value);
        break;
      case 'era':
        fields.bc = part.value.startsWith('B');
        break;
    }
  }
  return fields;
}

function fieldsFromText(formatter: Intl.DateTimeFormat, instantMs: number): WallFields | null {
  const match = TEXT_FIELDS.exec(formatter.format(instantMs));
  if (match === null) return null;
  return {
    month: Number(match[1]),
    day: Number(match[2]),
    year: Number(match[3]),
    bc: match[4] === 'B',
    hour: Number(match[5]) % 24,
    minute: Number(match[6]),
    second: Number(match[7]),
  };
}

function textMatchesParts(formatter: Intl.DateTimeFormat): boolean {
  let reads = readsText.get(formatter);
  if (reads === undefined) {
    const text = fieldsFromText(formatter, CHECK_MS);
    const parts = fieldsFromParts(formatter, CHECK_MS);
    reads =
      text !== null && (Object.keys(parts) as (keyof WallFields)[]).every((key) => text[key] === parts[key]);
    readsText.set(formatter, reads);
  }
  return reads;
}

/** The wall clock of the fields put together by a Date, as every reading was once made. */
function wallMsByDate(fields: WallFields, instantMs: number): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.bc ? 1 - fields.year : fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  return date.getTime() + (((instantMs % 1000) + 1000) % 1000);
}

const DATE_LIMIT_MS = 8.64e15;

/**
 * `wallMsByDate` by arithmetic, with no Date made a reading. A wall clock outside the Date range
 * reads as NaN, as the Date's setters give (the range ends on day starts, so a day starting
 * outside it holds no time inside it).
 */
function wallMs(fields: WallFields, instantMs: number): number {
  const day = daysFromCivil(fields.bc ? 1 - fields.year : fields.year, fields.month, fields.day);
  const wall = day * 86_400_000 + fields.hour * 3_600_000 + fields.minute * 60_000 + fields.second * 1000;
  if (!(Math.abs(wall) <= DATE_LIMIT_MS)) return Number.NaN;
  return wall + (((instantMs % 1000) + 1000) % 1000);
}

/** The wall-clock fields of an instant in a zone, read as if they were UTC: milliseconds. */
export function wallClockMsInZone(instantMs: number, zone: string): number {
  const formatter = wallFormatter(zone);
  const fields =
    (textMatchesParts(formatter) ? fieldsFromText(formatter, instantMs) : null) ??
    fieldsFromParts(formatter, instantMs);
  return wallMs(fields, instantMs);
}

/** The same reading from the formatter's parts one by one, put together by a Date, as every reading was once made. */
export function wallClockMsInZoneFromParts(instantMs: number, zone: string): number {
  const fields = fieldsFromParts(wallFormatter(zone), instantMs);
  return wallMsByDate(fields, instantMs);
}

/**
 * The instant (milliseconds) of a wall-clock time in a zone, the wall clock given as milliseconds
 * read as UTC. The candidates are the wall clock less the zone's offset a day before and a day
 * after. A time that repeats resolves to the earlier instant; a time that the zone skips is read
 * with the offset from before the change (it lands one hour later on the clock).
 */
export function instantMsOfWallClock(wallMs: number, zone: string): number {
  const dayMs = 86400000;
  const before = wallMs - (wallClockMsInZone(wallMs - dayMs, zone) - (wallMs - dayMs));
  const after = wallMs - (wallClockMsInZone(wallMs + dayMs, zone) - (wallMs + dayMs));
  if (before === after) return before;
  const beforeFits = wallClockMsInZone(before, zone) === wallMs;
  const afterFits = wallClockMsInZone(after, zone) === wallMs;
  if (beforeFits && afterFits) return Math.min(before, after);
  if (afterFits) return after;
  return before;
}
