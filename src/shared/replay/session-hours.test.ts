/*
 * Checks the counting, formatting and per-day range helpers on plain minute numbers, without bars
 * or time zones.
 */
import { describe, expect, it } from 'vitest';
import {
  type MinMax,
  minutesToHhmm,
  mostCommon,
  mostCommonSessionHours,
  recordMinMax,
} from './session-hours';

describe('session hours', () => {
  // In the tie, 1 reaches a count of two before 3 does, so it wins although 3 came first.
  it.each([
    [[], null],
    [[3, 1, 1, 3], 1],
    [[2, 5, 5, 2, 5], 5],
  ])('most common of %j is %s', (values, expected) => {
    expect(mostCommon(values)).toBe(expected);
  });

  // Out-of-range minutes wrap by a day: −30 becomes 1410, and 1500 becomes 60.
  it.each([
    [-30, '23:30'],
    [1500, '01:00'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(minutesToHhmm(minutes)).toBe(text);
  });

  it('keeps the smallest and largest value per key', () => {
    const map = new Map<string, MinMax>();
    for (const v of [600, 540, 900]) recordMinMax(map, 'd1', v);
    expect(map.get('d1')).toEqual({ min: 540, max: 900 });
  });

  it('takes the most common start and end, the end one bar on', () => {
    const byDay = new Map<string, MinMax>([
      ['a', { min: 540, max: 899 }],
      ['b', { min: 540, max: 899 }],
      ['c', { min: 600, max: 700 }],
    ]);
    expect(mostCommonSessionHours(byDay, 1)).toEqual({ start: '09:00', end: '15:00' });
  });

  it('gives nothing for no days or an end not after the start', () => {
    expect(mostCommonSessionHours(new Map(), 1)).toBeNull();
    // The end is compared after the bar is added: 500 + 60 = 560 is still before 600.
    expect(mostCommonSessionHours(new Map([['a', { min: 600, max: 500 }]]), 60)).toBeNull();
  });
});
