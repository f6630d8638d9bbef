/*
 * Guards the colour lookups of the statistics charts: which palette entries are shared, how an
 * index wraps, and which theme variable a severity resolves to. Expected colours are mostly read
 * from the exported palettes, while the severity strings are spelled out, so a changed variable or
 * fallback order shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  DONUT_PALETTE,
  donutColor,
  LEAK_PALETTE,
  leakColor,
  metricColour,
  paletteColor,
  SYSTEM_PALETTE,
  severityColour,
  severityTextColour,
} from './stats-palettes';

describe('statistics colours', () => {
  it('share four colours between the donut and the system palettes, differing in the fourth', () => {
    expect(DONUT_PALETTE).toHaveLength(5);
    expect([0, 1, 2, 4].map((i) => DONUT_PALETTE[i])).toEqual([0, 1, 2, 4].map((i) => SYSTEM_PALETTE[i]));
    // The fourth entry must differ, so the two palettes can't be merged into one.
    expect(DONUT_PALETTE[3]).not.toBe(SYSTEM_PALETTE[3]);
    expect([LEAK_PALETTE.length, LEAK_PALETTE[1]]).toEqual([7, '#F4A259']);
  });

  it.each([
    [0, 0],
    [6, 1],
    [-1, 4],
  ])('slice %i takes colour %i of five', (i, k) => {
    // Index 6 wraps to 1. For −1 the remainder is negative, so the length is added before a second
    // modulo: (−1 + 5) % 5 = 4.
    expect(donutColor(i)).toBe(DONUT_PALETTE[k]);
    expect(paletteColor(i)).toBe(SYSTEM_PALETTE[k]);
  });

  it('wraps the leak palette after seven', () => {
    expect(leakColor(8)).toBe(LEAK_PALETTE[1]);
  });

  it.each([
    ['good', 'var(--c-pos, var(--hg-up))', 'var(--c-pos-text, var(--c-pos, var(--hg-up)))'],
    ['warn', 'var(--c-warn)', 'var(--c-warn)'],
    ['bad', 'var(--c-neg, var(--hg-down))', 'var(--c-neg-text, var(--c-neg, var(--hg-down)))'],
    ['neutral', 'var(--hg-muted)', 'var(--hg-muted)'],
  ] as const)('%s reads %s, as text %s', (severity, fill, text) => {
    expect([severityColour(severity), severityTextColour(severity)]).toEqual([fill, text]);
  });

  it('gives the money metrics the fill tone and the others the text tone', () => {
    // The same severity gives two different strings, because only net, expectancy and pf take the
    // fill tone.
    expect(metricColour({ id: 'pf', severity: 'good' })).toBe(severityColour('good'));
    expect(metricColour({ id: 'winRate', severity: 'good' })).toBe(severityTextColour('good'));
  });
});
