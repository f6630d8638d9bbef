/*
 * Checks how colour texts are reduced to #rrggbb, how opacity is read and written back, and how
 * the palette rows are derived.
 */
import { describe, expect, it } from 'vitest';
import {
  colorOpacityPercent,
  INDICATOR_COLOR_PALETTE_ROWS,
  mixHexColor,
  normalizeHexColor,
  withOpacity,
} from './indicator-colors';

describe('indicator colours', () => {
  // An alpha of 7 gives 700 and is capped at 100; hex texts and keywords carry no rgba alpha, so
  // they count as opaque.
  it.each([
    ['rgba(178, 181, 190, 0.35)', 35],
    ['RGBA(1,2,3, 1 )', 100],
    ['rgba(1, 2, 3, 7)', 100],
    ['#2962ff', 100],
    ['red', 100],
  ])('%s is %d %% opaque', (c, p) => {
    expect(colorOpacityPercent(c)).toBe(p);
  });

  it('keeps the opacity when the colour changes, and drops rgba at 100 %', () => {
    const chosen = withOpacity('#d1d4dc', colorOpacityPercent('rgba(178, 181, 190, 0.35)'));
    expect(chosen).toBe('rgba(209, 212, 220, 0.35)');
    expect(withOpacity(chosen, 100)).toBe('#d1d4dc');
    expect(normalizeHexColor('rgba(178, 181, 190, 0.35)')).toBe('#b2b5be');
  });

  // Channels are capped before they are written: 300 becomes 255, so ff, and 16 becomes 10.
  // Keywords and non-strings fall back to the unreadable colour.
  it.each([
    ['#ABC', '#aabbcc'],
    ['#2962ff80', '#2962ff'],
    ['rgb(300, 0, 16)', '#ff0010'],
    ['tomato', '#787b86'],
    [42, '#787b86'],
  ])('%s reads as %s', (c, hex) => {
    expect(normalizeHexColor(c)).toBe(hex);
  });

  it('builds eight rows of ten colours from the base row', () => {
    expect(INDICATOR_COLOR_PALETTE_ROWS).toHaveLength(8);
    expect(INDICATOR_COLOR_PALETTE_ROWS.every((r) => r.length === 10)).toBe(true);
    expect(INDICATOR_COLOR_PALETTE_ROWS[0].slice(1, 3)).toEqual(['#d1d4dc', '#b2b5be']);
    expect(INDICATOR_COLOR_PALETTE_ROWS[1][2]).toBe('#ffeb3b');
    // 80 % towards white: 0xff stays, 0xeb → 251, 0x3b → 216.
    expect(INDICATOR_COLOR_PALETTE_ROWS[2][2]).toBe(mixHexColor('#ffeb3b', 255, 0.8));
    expect(mixHexColor('#ffeb3b', 255, 0.8)).toBe('#fffbd8');
    // Row 7 comes last: greys, base, four tints, then the 20 % and 40 % shades.
    expect(INDICATOR_COLOR_PALETTE_ROWS[7][2]).toBe(mixHexColor('#ffeb3b', 0, 0.4));
  });
});
