/*
 * Pins down how the day-boundary control reads and writes zone ids, and how it describes the
 * broker's day. The first group goes from an id to mode and field text, back to an id, and through
 * the two ways of reading the offset field; the second checks the texts shown.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate } from '../translation';
import {
  brokerDayStartText,
  brokerZoneShortText,
  dayBoundaryModeOf,
  initialOffsetText,
  settledOffsetHours,
  typedOffsetHours,
  zoneIdFor,
} from './day-boundary-model';

/**
 * Fills placeholders in the English text without looking up a translation.
 */
const t = (text: string, values?: Record<string, string | number>) => formatTemplate(text, values);

describe('the zone ids the day-boundary control shows and writes', () => {
  it.each([
    ['MT_NY_CLOSE', 'ny-close', '2'],
    ['UTC', 'utc', '2'],
    ['MT_EU+02:00', 'eu', '2'],
    ['MT_EU-05:00', 'eu', '-5'],
    ['MT_EU+00:00', 'eu', '0'],
    ['UTC+03:00', 'fixed', '3'],
    ['UTC+05:30', 'fixed', '5.5'],
    ['UTC-12:00', 'fixed', '-12'],
    ['something else', 'fixed', '0'],
  ])('%s shows mode %s with %s in the offset field', (id, mode, text) => {
    expect(dayBoundaryModeOf(id)).toBe(mode);
    expect(initialOffsetText(id)).toBe(text);
  });

  // A fixed offset of 0 becomes plain UTC, which reads back as mode utc; the eu mode keeps its
  // +00:00.
  it.each([
    ['fixed', 0, 'UTC'],
    ['fixed', -5, 'UTC-05:00'],
    ['fixed', 14, 'UTC+14:00'],
    ['eu', 0, 'MT_EU+00:00'],
    ['eu', 2, 'MT_EU+02:00'],
    ['eu', 13, 'MT_EU+13:00'],
  ] as const)('mode %s with %i hours writes %s', (mode, hours, id) => {
    expect(zoneIdFor(mode, hours)).toBe(id);
  });

  // While typing, anything but a whole hour in range gives null. The eu limit is 13, since summer
  // time adds an hour.
  it.each([
    ['-5', 'fixed', -5],
    ['15', 'fixed', null],
    ['14', 'eu', null],
    ['13', 'eu', 13],
    ['2.5', 'fixed', null],
    ['', 'fixed', null],
  ] as const)('typing "%s" in %s mode writes %s at once', (text, mode, hours) => {
    expect(typedOffsetHours(text, mode)).toBe(hours);
  });

  // Leaving the field must end on a number: it is rounded and clamped, and text without a number
  // becomes 2.
  it.each([
    ['15', 'fixed', 14],
    ['14', 'eu', 13],
    ['-20', 'eu', -12],
    ['2.6', 'fixed', 3],
    ['abc', 'fixed', 2],
    ['', 'eu', 2],
  ] as const)('leaving the field with "%s" in %s mode settles on %i', (text, mode, hours) => {
    expect(settledOffsetHours(text, mode)).toBe(hours);
  });
});

describe('where the broker day starts on the chart clock', () => {
  // Two times mean winter and summer. Midnight at +2 is 22:00 UTC, 06:00 in Shanghai; at +3 it is
  // an hour earlier.
  it.each([
    ['MT_EU+02:00', 'Asia/Shanghai', '06:00 / 05:00'],
    ['MT_NY_CLOSE', 'Asia/Shanghai', '06:00 / 05:00'],
    ['UTC', 'Asia/Shanghai', '08:00'],
    ['UTC+03:00', 'UTC', '21:00 (previous day)'],
    ['UTC-05:00', 'UTC', '05:00'],
  ])('%s in %s: %s', (zone, display, text) => {
    expect(brokerDayStartText(zone, display, t)).toBe(text);
  });

  it.each([
    ['MT_NY_CLOSE', 'NY close'],
    ['MT_EU+02:00', 'EU DST (+2/+3)'],
    ['MT_EU-01:00', 'EU DST (-1/+0)'],
    ['UTC', 'UTC'],
    ['UTC+03:00', 'UTC+3'],
    ['UTC-05:00', 'UTC-5'],
    ['UTC+05:30', 'UTC+05:30'],
    ['nonsense', 'UTC'],
  ])('%s reads %s', (zone, text) => {
    expect(brokerZoneShortText(zone, t)).toBe(text);
  });
});
