/*
 * Checks in two tables how typed text splits into hour and minute digits and how it is padded to a
 * full time or handed back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeHhMm, splitHhMm } from './time-of-day';

describe('typed times of day', () => {
  // "930" stays as it is because the hour group takes two digits first, giving 93.
  it.each([
    ['9:5', '09:05'],
    ['9', '09:00'],
    ['9:', '09:00'],
    ['0930', '09:30'],
    ['23:59', '23:59'],
    ['0:0', '00:00'],
    ['930', '930'],
    ['24:00', '24:00'],
    ['12:60', '12:60'],
    [':30', ':30'],
    ['12:345', '12:345'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j normalises to %j', (text, expected) => {
    expect(normalizeHhMm(text)).toBe(expected);
  });

  it.each([
    ['9:5', { hh: '9', mm: '5' }],
    [':3', { hh: '', mm: '3' }],
    ['12:', { hh: '12', mm: '' }],
    ['1a', { hh: '', mm: '' }],
  ])('%j splits into %j', (text, parts) => {
    expect(splitHhMm(text)).toEqual(parts);
  });
});
