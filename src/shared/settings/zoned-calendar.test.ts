import { describe, expect, it } from 'vitest';
import { dayKeyToUtcSeconds, monthKeyToUtcSeconds, zonedCalendarParts } from './zoned-calendar';

// 2024-03-31 22:30 UTC (a Sunday) — Monday 06:30 in Shanghai, Monday 00:30 in Berlin (summer time began that night)
const T = Date.UTC(2024, 2, 31, 22, 30) / 1000;

describe('zonedCalendarParts', () => {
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
