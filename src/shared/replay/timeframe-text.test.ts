/*
 * Runs typed texts through parseTimeframeText and pins the spec or null that comes back. Seconds
 * must come out as exact whole numbers, whether the unit stands before or after the amount.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeframeText } from './timeframe-text';

describe('parseTimeframeText', () => {
  it.each([
    ['  m15 ', 900],
    ['15m', 900],
    ['M15', 900],
    ['MN1', 2_592_000],
    ['mn1', 2_592_000],
    ['W1', 604_800],
    ['Q1', 7_776_000],
    ['y1', 31_536_000],
    ['1D', 86_400],
    ['D1', 86_400],
    ['2d', 172_800],
    ['H4', 14_400],
    ['4h', 14_400],
    ['30S', 30],
    ['1.5H', 5_400],
    ['0.1h', 360],
  ])('%j is %i seconds', (text, seconds) => {
    expect(parseTimeframeText(text)).toEqual({ kind: 'time', seconds });
  });

  it.each([
    ['100T', 100],
    ['100TS', 100],
    ['100tick', 100],
    ['250ticks', 250],
  ])('%j is %i ticks', (text, count) => {
    expect(parseTimeframeText(text)).toEqual({ kind: 'tick', count });
  });

  // Seconds are taken only behind the number, so "S30" fails where "30S" passes. "MN2" is neither
  // a fixed code nor a unit with a number, and "1e3M" fails because the pattern knows digits and a
  // point but no exponent.
  it.each([
    'W2',
    'M0',
    '0T',
    '15X',
    '',
    '   ',
    'S30',
    'M',
    '15',
    'M-5',
    '-5M',
    'MN2',
    '0.5S',
    '2.5T',
    'M15M',
    '1e3M',
    '100TICKSS',
    'D0.0',
  ])('%j is no timeframe', (text) => {
    expect(parseTimeframeText(text)).toBeNull();
  });
});
