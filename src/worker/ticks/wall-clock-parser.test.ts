/*
 * Pins down how the parser turns a date text, a time text and a zone into UTC milliseconds, with
 * null for anything it cannot read, and checks that its minute cache stays bounded without
 * changing an answer.
 */
import { describe, expect, it } from 'vitest';
import { createWallClockParser, TICK_MINUTE_CACHE_MAX_ENTRIES } from './wall-clock-parser';

describe('the wall-clock parser', () => {
  // New York skips from 02:00 to 03:00 on 2024-03-10, so 02:30 does not exist there and gives
  // null, while 03:00 is already at UTC-4 and gives 07:00 UTC. Fraction digits past the third are
  // cut off, not rounded.
  it.each([
    ['America/New_York', '2024.03.10', '02:30:00', null],
    ['America/New_York', '2024.03.10', '03:00:00', Date.UTC(2024, 2, 10, 7)],
    ['America/New_York', '2024.07.01', '09:30:00', Date.UTC(2024, 6, 1, 13, 30)],
    ['UTC', '2023.02.29', '00:00:00', null],
    ['UTC', '2024.02.29', '00:00:00', Date.UTC(2024, 1, 29)],
    ['UTC', '2024-01-02', '10:15:30.5', Date.UTC(2024, 0, 2, 10, 15, 30, 500)],
    ['UTC', '2024/01/02', '10:15:30.1234', Date.UTC(2024, 0, 2, 10, 15, 30, 123)],
    ['UTC', '2024.01.02', ' 9: 5: 7', Date.UTC(2024, 0, 2, 9, 5, 7)],
    ['UTC', '2024.01.02', '10:15', null],
    ['UTC', '2024.01.02', '24:00:00', null],
    ['UTC', '2024_01_02', '10:15:00', null],
    ['UTC', '2024.1.2', '10:15:00', null],
    ['Asia/Shanghai', '2024.01.02', '08:00:00', Date.UTC(2024, 0, 2)],
    // Day first, as data vendors write it; an offset at the end outweighs the zone.
    ['UTC', '04.03.2024', '09:30:00.123', Date.UTC(2024, 2, 4, 9, 30, 0, 123)],
    ['UTC', '04-03-2024', '09:30:00', Date.UTC(2024, 2, 4, 9, 30)],
    ['UTC', '04.03-2024', '09:30:00', null],
    ['Asia/Shanghai', '04.03.2024', '11:30:00.000 GMT+0200', Date.UTC(2024, 2, 4, 9, 30)],
    ['Asia/Shanghai', '2024-03-04', '04:30:00-05:00', Date.UTC(2024, 2, 4, 9, 30)],
    ['Asia/Shanghai', '2024-03-04', '09:30:00Z', Date.UTC(2024, 2, 4, 9, 30)],
  ])('in %s reads %s %s', (zone, date, time, expected) => {
    expect(createWallClockParser(zone).parse(date, time)).toBe(expected);
  });

  it('refuses an unknown zone', () => {
    expect(() => createWallClockParser('Mars/Olympus')).toThrow('Invalid timezone: Mars/Olympus');
  });

  it('keeps at most 1,024 minutes and still answers for the oldest', () => {
    const parser = createWallClockParser('Europe/London');
    // Parses 2000 different minutes, from June 1 00:00 to June 2 09:19, more than the cache may
    // hold.
    for (let m = 0; m < 2000; m++) {
      const hour = String(Math.floor(m / 60) % 24).padStart(2, '0');
      const day = String(1 + Math.floor(m / 1440)).padStart(2, '0');
      parser.parse(`2024.06.${day}`, `${hour}:${String(m % 60).padStart(2, '0')}:00`);
    }
    expect(parser.cachedMinuteCount).toBe(TICK_MINUTE_CACHE_MAX_ENTRIES);
    // This minute was the first one parsed. London is at UTC+1 in June, so the answer falls on May
    // 31 at 23:00:01 UTC.
    expect(parser.parse('2024.06.01', '00:00:01')).toBe(Date.UTC(2024, 4, 31, 23, 0, 1));
  });
});
