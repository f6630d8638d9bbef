/*
 * Checks the preset table for size, unique ids and well-formed times, colours and weekdays, then
 * the repair of the user's own moments. The preset counts are literal, so adding or removing a
 * preset means updating them.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_HEX_COLOR } from './hex-colors';
import {
  DEFAULT_ENABLED_MARKET_SESSIONS,
  isValidHhMm,
  MARKET_SESSION_PRESETS,
  normalizeCustomMoments,
  normalizeMomentName,
} from './market-sessions';

describe('MARKET_SESSION_PRESETS', () => {
  it('holds 16 presets: 7 fx, 4 cn and the rest in eu, stocks and asia', () => {
    expect(MARKET_SESSION_PRESETS).toHaveLength(16);
    expect(MARKET_SESSION_PRESETS[0].label).toBe('Sydney open');
    const count = (g: string) => MARKET_SESSION_PRESETS.filter((p) => p.group === g).length;
    expect([count('fx'), count('cn')]).toEqual([7, 4]);
    expect(count('eu') + count('stocks') + count('asia')).toBe(5);
    // The sum above fixes only the total of the three small groups; the minimum makes sure none of
    // them is empty.
    expect(Math.min(count('eu'), count('stocks'), count('asia'))).toBeGreaterThan(0);
    expect(new Set(MARKET_SESSION_PRESETS.map((p) => p.id)).size).toBe(16);
    for (const p of MARKET_SESSION_PRESETS) {
      expect(isValidHhMm(p.localTime)).toBe(true);
      // Preset colours must be six lower-case hex digits, so the short form `#abc` would fail
      // here.
      expect(p.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(p.weekdays.every((d) => d >= 0 && d <= 6)).toBe(true);
    }
  });

  it('enables two known presets by default', () => {
    expect(DEFAULT_ENABLED_MARKET_SESSIONS).toHaveLength(2);
    for (const id of DEFAULT_ENABLED_MARKET_SESSIONS)
      expect(MARKET_SESSION_PRESETS.some((p) => p.id === id)).toBe(true);
  });
});

describe('isValidHhMm', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['09:05', true],
    ['24:00', false],
    ['12:60', false],
    ['9:05', false],
    ['09:5', false],
    [' 09:05', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidHhMm(text)).toBe(ok);
  });
});

describe('normalizeMomentName', () => {
  it('trims, folds white space and cuts to 32 code points', () => {
    expect(normalizeMomentName('  London \t  lunch  ')).toBe('London lunch');
    // The input has 33 code points, and the cut at 32 keeps one whole clock. Each clock takes two
    // UTF-16 units, so a plain `slice(0, 32)` would leave half a character.
    expect(normalizeMomentName(`${'m'.repeat(31)}🕐🕐`)).toBe(`${'m'.repeat(31)}🕐`);
    expect(normalizeMomentName('   ')).toBe('');
  });
});

describe('normalizeCustomMoments', () => {
  it('skips invalid entries and repairs colours', () => {
    // Each dropped entry breaks one rule: a repeated id, an empty name, an hour of 25, and a value
    // that is no object. Entry `d` leaves out every optional field to show the defaults.
    const moments = normalizeCustomMoments([
      {
        id: 'a',
        name: ' Fix ',
        localTime: '16:00',
        timezone: 'Europe/London',
        drawOnChart: false,
        color: '#ABC',
      },
      { id: 'a', name: 'Duplicate', localTime: '10:00' },
      { id: 'b', name: '', localTime: '10:00' },
      { id: 'c', name: 'Bad time', localTime: '25:00' },
      { id: 'd', name: 'No colour', localTime: '07:30' },
      'junk',
    ]);
    // `toEqual` on the whole array also checks that the survivors keep their stored order.
    expect(moments).toEqual([
      {
        id: 'a',
        name: 'Fix',
        localTime: '16:00',
        timezone: 'Europe/London',
        drawOnChart: false,
        color: '#aabbcc',
      },
      {
        id: 'd',
        name: 'No colour',
        localTime: '07:30',
        timezone: 'UTC',
        drawOnChart: true,
        color: FALLBACK_HEX_COLOR,
      },
    ]);
  });
});
