// Wall-clock dates and times of a tick file in an IANA zone, turned into UTC milliseconds. The zone
// conversion runs once per minute of data: a small cache maps each wall-clock minute to its
// instant, or to null for a minute that the zone skips when its clocks move forward.

import { instantMsOfWallClock, wallClockMsInZone } from '../../shared/market/iana-zone';
import { utcOffsetSuffix } from '../../shared/market/utc-offset-suffix';

export const TICK_MINUTE_CACHE_MAX_ENTRIES = 1_024;

export interface WallClockParser {
  /**
   * UTC milliseconds, or null when the text is no valid time in the zone. The date is year first
   * ("2024.03.04", "2024-03-04", "2024/03/04") or day first with dots or dashes ("04.03.2024", as
   * data vendors write it); a time that ends in its offset from UTC ("09:30:00.123 GMT+0200") is
   * read in that offset instead of the zone.
   */
  parse(dateText: string, timeText: string): number | null;
  readonly cachedMinuteCount: number;
}

const MINUTE_MS = 60_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function wholeIn(text: string, least: number, most: number): number | null {
  // Number() allows surrounding blanks and reads an empty part as 0.
  const n = Number(text);
  return Number.isInteger(n) && n >= least && n <= most ? n : null;
}

function daysIn(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

export function createWallClockParser(zone: string): WallClockParser {
  try {
    if (typeof zone !== 'string' || zone === '') throw new RangeError(String(zone));
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`Invalid timezone: ${zone}`);
  }
  const cache = new Map<number, number | null>();
  let lastMinute = Number.NaN;
  let lastInstant: number | null = null;

  const instantOfMinute = (wallMinute: number): number | null => {
    if (wallMinute === lastMinute) return lastInstant;
    let instant = cache.get(wallMinute);
    if (instant === undefined) {
      const candidate = instantMsOfWallClock(wallMinute, zone);
      const back = Number.isFinite(candidate) ? wallClockMsInZone(candidate, zone) : Number.NaN;
      instant =
        Number.isFinite(back) && back - (((back % MINUTE_MS) + MINUTE_MS) % MINUTE_MS) === wallMinute
          ? candidate
          : null;
      if (cache.size >= TICK_MINUTE_CACHE_MAX_ENTRIES) cache.delete(cache.keys().next().value as number);
    } else {
      cache.delete(wallMinute);
    }
    // Re-inserting moves the minute to the newest place.
    cache.set(wallMinute, instant);
    lastMinute = wallMinute;
    lastInstant = instant;
    return instant;
  };

  return {
    parse(dateText, rawTimeText) {
      if (dateText.length < 10) return null;
      const offset = utcOffsetSuffix(rawTimeText);
      const timeText = offset === null ? rawTimeText : offset.text;
      const separator = dateText[4];
      const dayFirst = separator !== '.' && separator !== '-' && separator !== '/';
      if (dayFirst && !((dateText[2] === '.' || dateText[2] === '-') && dateText[5] === dateText[2]))
        return null;
      const firstColon = timeText.indexOf(':');
      const secondColon = firstColon < 0 ? -1 : timeText.indexOf(':', firstColon + 1);
      if (secondColon < 0) return null;
      const afterSeconds = timeText.slice(secondColon + 1);
      const dot = afterSeconds.indexOf('.');
      const year = wholeIn(dayFirst ? dateText.slice(6, 10) : dateText.slice(0, 4), 1000, 9999);
      const month = wholeIn(dayFirst ? dateText.slice(3, 5) : dateText.slice(5, 7), 1, 12);
      const day = wholeIn(dayFirst ? dateText.slice(0, 2) : dateText.slice(8, 10), 1, 31);
      const hour = wholeIn(timeText.slice(0, firstColon), 0, 23);
      const minute = wholeIn(timeText.slice(firstColon + 1, secondColon), 0, 59);
      const second = wholeIn(dot < 0 ? afterSeconds : afterSeconds.slice(0, dot), 0, 59);
      const millis = dot < 0 ? 0 : wholeIn(afterSeconds.slice(dot + 1, dot + 4).padEnd(3, '0'), 0, 999);
      if (year === null || month === null || day === null || hour === null || minute === null) return null;
      if (second === null || millis === null || day > daysIn(year, month)) return null;
      const wallMinute = Date.UTC(year, month - 1, day, hour, minute);
      const instant = offset === null ? instantOfMinute(wallMinute) : wallMinute - offset.offsetMs;
      return instant === null ? null : instant + second * 1000 + millis;
    },
    get cachedMinuteCount() {
      return cache.size;
    },
  };
}
