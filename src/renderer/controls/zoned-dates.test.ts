/*
 * Pins the zone helpers to fixed instants, so a change in how an offset is found shows up as a
 * wrong number. The first suite goes from instants to day keys and back to the start of a day; the
 * second goes from typed clock times to Unix seconds. Inputs cluster around midnights, clock
 * changes and unknown zones, where an error of one hour moves a time to another day.
 */
import { describe, expect, it } from 'vitest';
import * as market from '../../shared/market';
import {
  addDaysToDateKey,
  dateKeyInZone,
  dateKeyStartInZone,
  dayKeyToUtcSeconds,
  isDayKey,
  parseLooseZonedDate,
  zonedDateParts,
  zonedTimeOfDayToUtcMs,
  zonedWallTimeToUnix,
} from './zoned-dates';

/**
 * Takes the month as 1-12, unlike the bare Date.UTC calls further down, which count months from 0.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe('day keys in display zones', () => {
  it("are the market's own functions, so the interface and the account file a time under one day", () => {
    // Functions compare by identity here, so even a wrapper with the same results would fail.
    expect([dateKeyInZone, dateKeyStartInZone, addDaysToDateKey]).toEqual([
      market.dateKeyInZone,
      market.dateKeyStartInZone,
      market.addDaysToDateKey,
    ]);
  });

  // 1,704,067,199 is 2023-12-31 23:59:59 UTC. Two hours ahead it is already 2024, while the
  // unknown zone reads as UTC and stays in 2023.
  it.each([
    [Number.NaN, 'UTC', ''],
    [Number.POSITIVE_INFINITY, 'Asia/Shanghai', ''],
    [1_704_067_199, 'broker:UTC+02:00', '2024-01-01'],
    [1_704_067_199, 'Not/AZone', '2023-12-31'],
  ])('files %s in %s under %j', (seconds, zone, key) => {
    expect(dateKeyInZone(seconds, zone)).toBe(key);
    expect(market.dateKeyInZone(seconds, zone)).toBe(key);
  });

  it('starts a day of a broker zone at its own midnight', () => {
    expect(market.dateKeyStartInZone('2024-01-01', 'broker:UTC+02:00')).toBe(
      Date.UTC(2023, 11, 31, 22) / 1000,
    );
  });

  // New York is still at UTC−5 in the early hours of 10 March 2024, so 04:59 UTC is 23:59 on the
  // 9th and 05:00 UTC is midnight.
  it.each([
    [utc(2024, 3, 10, 4, 59), 'America/New_York', '2024-03-09'],
    [utc(2024, 3, 10, 5, 0), 'America/New_York', '2024-03-10'],
    [utc(2024, 12, 31, 16, 0), 'Asia/Shanghai', '2025-01-01'],
    [utc(2024, 12, 31, 15, 59), 'Asia/Shanghai', '2024-12-31'],
    [utc(2024, 6, 1, 22, 0), 'broker:UTC+03:00', '2024-06-02'],
    [utc(2024, 6, 1, 12, 0), 'Not/AZone', '2024-06-01'],
  ])('dateKeyInZone(%i, %s) is %s', (time, zone, key) => {
    expect(dateKeyInZone(time, zone)).toBe(key);
  });

  it.each([
    // Ordinary days, the spring-forward and fall-back days of New York, and a zone that skipped midnight.
    ['2024-01-15', 'America/New_York', utc(2024, 1, 15, 5)],
    ['2024-03-10', 'America/New_York', utc(2024, 3, 10, 5)],
    ['2024-11-03', 'America/New_York', utc(2024, 11, 3, 4)],
    ['2024-03-31', 'Europe/London', utc(2024, 3, 31, 0)],
    ['2018-11-04', 'America/Sao_Paulo', utc(2018, 11, 4, 3)],
    ['2024-06-01', 'broker:UTC+03:00', utc(2024, 5, 31, 21)],
  ])('dateKeyStartInZone(%s, %s)', (key, zone, start) => {
    expect(dateKeyStartInZone(key, zone)).toBe(start);
    // The way back matters most for São Paulo, whose day began at 01:00: an hour earlier would be
    // filed under 3 November.
    expect(dateKeyInZone(start, zone)).toBe(key);
  });

  it('gives NaN for texts that are not day keys', () => {
    // The first text has the right shape but names no real date; the second lacks a padded month.
    for (const bad of ['2024-02-30', '2024-2-01', 'yesterday', '']) {
      expect(Number.isNaN(dateKeyStartInZone(bad, 'UTC'))).toBe(true);
      expect(isDayKey(bad)).toBe(false);
    }
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-31', 30, '2024-03-01'],
  ])('addDaysToDateKey(%s, %i) is %s', (key, days, next) => {
    expect(addDaysToDateKey(key, days)).toBe(next);
    // Both keys are taken at 00:00 UTC, so a day counts 86,400 seconds even on 10 March, which
    // lasts 23 hours in New York.
    expect(dayKeyToUtcSeconds(next) - dayKeyToUtcSeconds(key)).toBe(days * 86400);
  });
});

describe('wall-clock times in display zones', () => {
  // 03:00 on 10 March needs two corrections: the guess 03:00 UTC reads as 22:00 the day before,
  // 08:00 UTC reads as 04:00, and 07:00 UTC fits.
  it.each([
    ['2024-07-01T09:30', 'America/New_York', utc(2024, 7, 1, 13, 30)],
    ['2024-01-01T09:30', 'America/New_York', utc(2024, 1, 1, 14, 30)],
    ['2024-03-10T03:00', 'America/New_York', utc(2024, 3, 10, 7)],
    ['2024-11-03T00:30', 'America/New_York', utc(2024, 11, 3, 4, 30)],
    ['2024-05-05T21:00:59', 'Asia/Shanghai', utc(2024, 5, 5, 13)],
    ['2024-06-01T00:00', 'broker:UTC+03:00', utc(2024, 5, 31, 21)],
  ])('zonedWallTimeToUnix(%s, %s)', (text, zone, expected) => {
    expect(zonedWallTimeToUnix(text, zone)).toBe(expected);
  });

  it('refuses texts without a date, an hour and a minute', () => {
    // The last text matches the pattern and is refused by the month range instead.
    for (const bad of ['2024-07-01', '2024-07-01 09:30', 'T09:30', '2024-13-01T00:00']) {
      expect(zonedWallTimeToUnix(bad, 'UTC')).toBeNull();
    }
  });

  // 30 February passes the range check of 1-31 and is stopped by the day-key check; 24:00 fails
  // the hour range.
  it.each([
    ['2024/7/1', 'Asia/Shanghai', utc(2024, 6, 30, 16)],
    ['2024.07.01 09:05', 'UTC', utc(2024, 7, 1, 9, 5)],
    ['2024年7月1日 23:59', 'UTC', utc(2024, 7, 1, 23, 59)],
    ['2024-02-30', 'UTC', null],
    ['2024-07-01 24:00', 'UTC', null],
    ['01/07/2024', 'UTC', null],
  ])('parseLooseZonedDate(%s, %s)', (text, zone, expected) => {
    expect(parseLooseZonedDate(text, zone)).toBe(expected);
  });

  it('reads the parts of an instant and the UTC time of a local clock time on its day', () => {
    const instant = new Date(Date.UTC(2024, 6, 1, 3, 15));
    expect(zonedDateParts(instant, 'America/New_York')).toEqual({ y: 2024, mo: 6, d: 30, hh: 23, mm: 15 });
    // The clock time is set on 30 June, the day New York has at that instant, not on the UTC day
    // of 1 July.
    expect(zonedTimeOfDayToUtcMs(instant, 'America/New_York', '17:00')).toBe(Date.UTC(2024, 5, 30, 21));
    expect(Number.isNaN(zonedTimeOfDayToUtcMs(instant, 'UTC', '7:00'))).toBe(true);
  });
});
