/*
 * Holds the cached calendar readings against wallClockMsInZone, the direct and slower reading that
 * also fills those caches. The tests therefore prove the caching, day splitting and key building,
 * not the zone data itself. Fixed instants come first, then sweeps across changes of offset,
 * unusual historical offsets and random instants. The offset tables and the set of refused zones
 * belong to the module, so they carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { wallClockMsInZone } from '../market/iana-zone';
import {
  cachedZoneWallClockMs,
  dayKeyToUtcSeconds,
  monthKeyToUtcSeconds,
  zoneClock,
  zonedCalendarParts,
} from './zoned-calendar';

// 2024-03-31 22:30 UTC (a Sunday) — Monday 06:30 in Shanghai, Monday 00:30 in Berlin (summer time began that night)
const T = Date.UTC(2024, 2, 31, 22, 30) / 1000;

describe('zonedCalendarParts', () => {
  // Rows list only the fields of interest, as toMatchObject ignores the rest. At UTC+03:00, 22:30
  // becomes 01:30 on the next day, hence hour 1 on April 1; the unknown zone falls back to the UTC
  // reading.
  it.each([
    ['UTC', { dayKey: '2024-03-31', weekday: 0, hour: 22, monthKey: '2024-03' }],
    ['Asia/Shanghai', { dayKey: '2024-04-01', weekday: 1, hour: 6, monthKey: '2024-04' }],
    ['Europe/Berlin', { dayKey: '2024-04-01', weekday: 1, hour: 0 }],
    ['America/New_York', { dayKey: '2024-03-31', weekday: 0, hour: 18 }],
    ['broker:UTC+03:00', { dayKey: '2024-04-01', hour: 1 }],
    ['Not/AZone', { dayKey: '2024-03-31', hour: 22 }],
  ])('in %s', (zone, expected) => {
    expect(zonedCalendarParts(T, zone)).toMatchObject(expected);
  });

  it('gives year, month and day as numbers and defaults to UTC', () => {
    expect(zonedCalendarParts(T)).toEqual({
      year: 2024,
      month: 3,
      day: 31,
      weekday: 0,
      hour: 22,
      dayKey: '2024-03-31',
      monthKey: '2024-03',
    });
  });

  it('does not throw for a time outside the calendar', () => {
    // Neither time fits a Date, so the parts come from the local-time fallback. Such a failure
    // must not mark the zone as refused: Asia/Shanghai would then read as UTC in the later
    // wall-clock test.
    expect(() => zonedCalendarParts(Number.NaN, 'Asia/Shanghai')).not.toThrow();
    expect(() => zonedCalendarParts(1e20, 'Bad/Zone')).not.toThrow();
  });

  it('reads midnight as hour 0', () => {
    expect(zonedCalendarParts(Date.UTC(2024, 0, 2) / 1000, 'UTC')).toMatchObject({
      hour: 0,
      day: 2,
      weekday: 2,
    });
  });
});

describe('day and month keys', () => {
  // The key pattern checks digits, not ranges, so month 13 is accepted and rolls over into January
  // of the next year.
  it.each([
    ['1970-01-01', 0],
    ['2024-02-29', Date.UTC(2024, 1, 29) / 1000],
    ['2024-13-01', Date.UTC(2025, 0, 1) / 1000],
  ])('dayKeyToUtcSeconds(%s)', (key, seconds) => {
    expect(dayKeyToUtcSeconds(key)).toBe(seconds);
  });

  it('turns month keys into the first day at 00:00 UTC and rejects malformed keys', () => {
    expect(monthKeyToUtcSeconds('2024-03')).toBe(Date.UTC(2024, 2, 1) / 1000);
    expect(monthKeyToUtcSeconds('2024-3')).toBeNaN();
    expect(dayKeyToUtcSeconds('2024-03-1')).toBeNaN();
  });
});

describe('the zone clock of long loops', () => {
  // The date formatter read directly, without the cached offsets.
  const reference = (t: number, zone: string) => {
    // The wall clock is expressed as if it were UTC, so only the getUTC… getters give the zone's
    // own fields; the plain getters would add the machine's offset.
    const wall = new Date(wallClockMsInZone(t * 1000, zone));
    const pad = (n: number) => String(n).padStart(2, '0');
    const monthKey = `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}`;
    return [wall.getUTCDay(), wall.getUTCHours(), `${monthKey}-${pad(wall.getUTCDate())}`, monthKey];
  };
  it.each(['America/New_York', 'Europe/London', 'Australia/Sydney', 'Asia/Kolkata', 'UTC'])(
    'reads %s like the date formatter, every quarter hour across its changes of offset',
    (zone) => {
      // One clock serves all six stretches, so the day and offset it remembers must be replaced
      // correctly when the loop jumps months ahead.
      const clock = zoneClock(zone);
      // Both changes of 2024 in the northern and southern zones, at 15-minute steps over two days each.
      const starts = [
        '2024-03-09T12:00Z',
        '2024-03-30T12:00Z',
        '2024-04-06T00:00Z',
        '2024-10-05T12:00Z',
        '2024-10-26T12:00Z',
        '2024-11-02T12:00Z',
      ];
      for (const iso of starts) {
        // 192 steps of 900 s make 172,800 s, exactly two days.
        for (let t = Date.parse(iso) / 1000, k = 0; k < 192; k++, t += 900) {
          const parts = zonedCalendarParts(t, zone);
          const expected = reference(t, zone);
          expect([clock.weekday(t), clock.hour(t), clock.dayKey(t), clock.monthKey(t)]).toEqual(expected);
          expect([parts.weekday, parts.hour, parts.dayKey, parts.monthKey]).toEqual(expected);
        }
      }
    },
  );
});

describe('the zone clock over years of odd offsets', () => {
  // Local mean times in seconds, date-line jumps, half-hour and 45-minute zones, Ramadan breaks.
  it.each([
    ['Asia/Shanghai', '1899-06-01T00:00Z'],
    ['America/Sitka', '1866-06-01T00:00Z'],
    ['Pacific/Kwajalein', '1968-06-01T00:00Z'],
    ['Pacific/Kwajalein', '1992-06-01T00:00Z'],
    ['Australia/Lord_Howe', '2022-06-01T00:00Z'],
    ['Asia/Kathmandu', '1984-06-01T00:00Z'],
    ['Africa/Casablanca', '2012-01-01T00:00Z'],
    ['Europe/Dublin', '1970-06-01T00:00Z'],
  ])('reads %s like the date formatter, every 7,919 s over three years from %s', (zone, iso) => {
    const clock = zoneClock(zone);
    const start = Date.parse(iso) / 1000;
    // 7,919 shares no factor with 86,400, so the samples drift through the day instead of
    // returning to the same few clock times.
    for (let t = start; t < start + 3 * 365 * 86_400; t += 7_919) {
      const wall = wallClockMsInZone(t * 1000, zone) / 1000;
      // Rounding down matters before 1970, where the seconds are negative: a wall clock of -1 is
      // day -1 and hour 23, while cutting towards zero would give day 0.
      const day = Math.floor(wall / 86_400);
      const hour = Math.floor((wall - day * 86_400) / 3_600);
      expect([clock.wall(t), clock.dayNumber(t), clock.hour(t)], `${zone} ${t}`).toEqual([wall, day, hour]);
    }
  });
});

describe('the wall clock from cached offsets', () => {
  it.each([
    'Asia/Shanghai',
    'America/Sao_Paulo',
    'Australia/Lord_Howe',
    'Africa/Casablanca',
    'Pacific/Apia',
    'Europe/Dublin',
    'America/Scoresbysund',
    'Antarctica/Troll',
  ])("is the date formatter's in %s, at random instants and every 10 minutes around each change", (zone) => {
    // The seed is the length of the zone's name, so it stays the same from run to run and a
    // failing instant can be met again.
    const random = seededRandom(zone.length);
    const instants: number[] = [];
    for (let n = 0; n < 4_000; n++) instants.push(Math.floor(Date.UTC(1900, 0, 1) + random() * 4.5e12));
    // The changes of offset between 1970 and 2040, found day by day, and the two days around each.
    for (let day = 0; day < 25_567; day++) {
      const at = day * 86_400_000;
      // Differing offsets at two successive UTC midnights mean a change in between. Each one found
      // adds 432 instants: that day and a full day on either side, in steps of 10 minutes. On the
      // day of the change the day offset is NaN, which forces the reading through the hourly
      // offsets.
      if (wallClockMsInZone(at, zone) - at !== wallClockMsInZone(at + 86_400_000, zone) - (at + 86_400_000))
        for (let t = at - 86_400_000; t < at + 2 * 86_400_000; t += 600_000) instants.push(t);
    }
    let checked = 0;
    for (const ms of instants) {
      expect(cachedZoneWallClockMs(ms, zone), `${zone} ${new Date(ms).toISOString()}`).toBe(
        wallClockMsInZone(ms, zone),
      );
      checked += 1;
    }
    // The random instants alone make exactly 4,000, so a higher count proves that the daily scan
    // found at least one change in this zone.
    expect(checked).toBeGreaterThan(4_000);
  });
});
