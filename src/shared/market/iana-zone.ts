// Wall-clock readings of instants in IANA time zones, through the platform's Intl time-zone data.
// Used only on cache misses of the broker conversions and by display formatting.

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

/** The wall-clock fields of an instant in a zone, read as if they were UTC: milliseconds. */
export function wallClockMsInZone(instantMs: number, zone: string): number {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let bc = false;
  for (const part of wallFormatter(zone).formatToParts(instantMs)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        // Some ICU versions write midnight as 24 even with h23.
        hour = Number(part.value) % 24;
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
      case 'era':
        bc = part.value.startsWith('B');
        break;
    }
  }
  const date = new Date(0);
  date.setUTCFullYear(bc ? 1 - year : year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime() + (((instantMs % 1000) + 1000) % 1000);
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
