/*
 * Checks how colour texts are read and rewritten: parsing to four numbers, the transparency test,
 * label contrast and tints. The tables compare exact output, so even a changed space in an rgba()
 * text fails. One test swaps console.warn for a silent spy and restores it before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { contrastColors, isTransparentColor, parseColor, withAlpha, withOpacityPercent } from './colors';

describe('drawing colours', () => {
  it.each([
    ['#ABC', [170, 187, 204, 1]],
    ['#2962ff', [41, 98, 255, 1]],
    ['rgba(1, 2, 3, 0.5)', [1, 2, 3, 0.5]],
    [' RGB(10,20,30) ', [10, 20, 30, 1]],
    ['transparent', [0, 0, 0, 0]],
    ['white', [255, 255, 255, 1]],
  ])('parses %s', (text, quad) => {
    expect(parseColor(text)).toEqual(quad);
  });

  it('gives transparent black with a diagnostic for forms it does not read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseColor('hsl(0, 0%, 0%)')).toEqual([0, 0, 0, 0]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // The hsla case passes here although parseColor reads no hsl form: this test looks at the alpha
  // alone.
  it.each([
    ['transparent', true],
    [' rgba(1, 2, 3, 0) ', true],
    ['hsla(10, 50%, 50%, 0.0)', true],
    ['rgba(1, 2, 3, 0.1)', false],
    ['#000', false],
    [42, false],
  ])('%s is transparent: %s', (value, expected) => {
    expect(isTransparentColor(value)).toBe(expected);
  });

  // For rgba(41, 98, 255, 0.5) the weighted grey is about 104.6, not above 160, so the text is
  // light.
  it.each([
    ['#ffffff', 'rgb(255, 255, 255)', '#131722'],
    ['rgba(10, 20, 30, 0.5)', 'rgb(10, 20, 30)', '#ffffff'],
    ['rgba(41, 98, 255, 0.5)', 'rgb(41, 98, 255)', '#ffffff'],
    ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'white'],
  ])('a label on %s has background %s and text %s', (color, background, foreground) => {
    expect(contrastColors(color)).toEqual({ background, foreground });
  });

  // 50 percent of an own alpha of 0.5 gives 0.25, while 250 percent is clamped to 1.
  it('tints colours, keeping an rgba colour’s own alpha under a percentage', () => {
    expect(withAlpha('#abc', 0.5)).toBe('rgba(170, 187, 204, 0.5)');
    expect(withAlpha('rgb(1, 2, 3)')).toBe('rgba(1, 2, 3, 0.12)');
    expect(withAlpha('no colour', 0.3)).toBe('rgba(120, 123, 134, 0.3)');
    expect(withOpacityPercent('rgba(10, 20, 30, 0.5)', 50)).toBe('rgba(10, 20, 30, 0.25)');
    expect(withOpacityPercent('#000000', 250)).toBe('rgba(0, 0, 0, 1)');
  });
});
