/*
 * Runs convertClockTime over a table of zone pairs and compares the text it returns, covering
 * daylight saving, wraps past midnight, fixed offsets and an unpadded time that comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { convertClockTime } from './zone-wall-clock';

describe('a clock time read in another zone', () => {
  // Opposite seasons: London is an hour ahead of UTC only in July.
  const winter = new Date(Date.UTC(2024, 0, 15, 12));
  const summer = new Date(Date.UTC(2024, 6, 15, 12));
  it.each([
    ['Europe/London', '08:00', 'Asia/Shanghai', winter, '16:00'],
    ['Europe/London', '08:00', 'Asia/Shanghai', summer, '15:00'],
    ['America/New_York', '09:30', 'UTC', summer, '13:30'],
    ['Asia/Tokyo', '09:00', 'UTC', winter, '00:00'],
    ['Australia/Sydney', '07:00', 'UTC', winter, '20:00'],
    ['Asia/Tokyo', '09:00', '+08:00', winter, '08:00'],
    ['Asia/Tokyo', '09:00', '-05:00', winter, '19:00'],
    ['UTC', '9:00', 'Asia/Tokyo', winter, '9:00'],
  ])('%s %s reads in %s (%s) as %s', (from, time, to, date, expected) => {
    expect(convertClockTime(from, time, to, date)).toBe(expected);
  });
});
