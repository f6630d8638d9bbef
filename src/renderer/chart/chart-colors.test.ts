/*
 * Pins the colour helpers at their edges: the choice of ink by contrast, the dark threshold,
 * malformed input, and up, down and side colours read from a theme.
 */
import { describe, expect, it } from 'vitest';
import { builtInChartColors } from '../../shared/settings/chart-theme';
import {
  contrastTextColor,
  isDarkColor,
  sideFieldOf,
  tradeSideColors,
  upDownColor,
  upDownColors,
} from './chart-colors';

describe('chart colours', () => {
  it.each([
    ['#000000', '#ffffff'],
    ['#ffffff', '#131722'],
    ['ffeb3b', '#131722'],
    ['#2962ff', '#ffffff'],
    ['#26a69a', '#131722'],
    ['red', '#ffffff'],
    ['#fff', '#ffffff'],
  ])('text on %s is %s', (background, ink) => {
    expect(contrastTextColor(background)).toBe(ink);
  });

  // The weights sum to 1, so a grey's luminance is its channel value: 7f is 127, under the limit
  // of 128, while 80 is exactly 128 and not dark.
  it.each([
    ['#000000', true],
    ['#808080', false],
    ['#7f7f7f', true],
    ['#ffffff', false],
    ['nope', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });

  it('follows the convention the theme is in', () => {
    const cn = builtInChartColors('dark', 'cn');
    const western = builtInChartColors('dark', 'western');
    // The convention sits in the theme's values: rising under one is falling under the other.
    expect(upDownColor(cn, true)).toBe(western.downColor);
    expect(upDownColors({ theme: western })).toEqual({ up: western.upColor, down: western.downColor });
    expect(tradeSideColors(cn).buy).toBe(cn.upColor);
    expect(sideFieldOf(cn, 'sell')).toBe(cn.shortOpenColor);
    expect(sideFieldOf(cn, 'buy', 'pending')).toBe(cn.longPendingColor);
  });
});
