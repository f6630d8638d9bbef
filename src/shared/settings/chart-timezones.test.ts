/*
 * Pins down the list of chart time zones, its grouping, labels and ids, and how an arbitrary value
 * is turned into one of those ids. Both parts meet in the last check, where each normalised id
 * must be found in the list again.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_TIMEZONE_OPTIONS,
  CHART_TIMEZONES,
  DEFAULT_CHART_TIMEZONE,
  findChartTimezone,
  normalizeChartTimezone,
} from './chart-timezones';

describe('CHART_TIMEZONES', () => {
  it('holds a broker group, eight named zones and 26 fixed offsets', () => {
    expect(CHART_TIMEZONES.map((g) => g.options.length)).toEqual([1, 8, 26]);
    // The destructuring relies on the group order checked just above.
    const [broker, named, offsets] = CHART_TIMEZONES;
    expect(broker.options[0].id).toBe('BROKER');
    expect(named.options[0].id).toBe(DEFAULT_CHART_TIMEZONE);
    expect(named.options.map((o) => o.label)).toContain('Beijing / Hong Kong / Singapore (UTC+8)');
    expect(named.options.map((o) => o.label)).toContain('Frankfurt (UTC+1/+2)');
    expect(offsets.options[0]).toEqual({ id: '-12:00', label: 'UTC-12' });
    expect(offsets.options.at(-1)).toEqual({ id: '+14:00', label: 'UTC+14' });
    // Whole hours from -12 to +14 make 27 values; without zero, 26 remain.
    expect(offsets.options.some((o) => o.label === 'UTC+0' || o.id === '+00:00')).toBe(false);
    // 1 + 8 + 26 = 35, so no id may occur in two groups.
    expect(new Set(CHART_TIMEZONE_OPTIONS.map((o) => o.id)).size).toBe(35);
  });
});

describe('normalizeChartTimezone', () => {
  // The cases cover zones merged into another entry, ids kept as they are, and an unknown name and
  // a number, which both give the default.
  it.each([
    ['Asia/Hong_Kong', 'Asia/Shanghai'],
    ['Asia/Singapore', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['BROKER', 'BROKER'],
    ['+05:00', '+05:00'],
    ['Mars/Olympus', DEFAULT_CHART_TIMEZONE],
    [7, DEFAULT_CHART_TIMEZONE],
  ])('%j → %j', (id, expected) => {
    expect(normalizeChartTimezone(id)).toBe(expected);
    expect(findChartTimezone(expected)).toBeDefined();
  });
});
