/*
 * Covers the colour helpers: parsing to six lower-case digits with a fallback, applying an
 * opacity, and choosing dark or light ink for a background.
 */
import { describe, expect, it } from 'vitest';
import { contrastInkColor, FALLBACK_HEX_COLOR, hexWithOpacity, normalizeThemeHexColor } from './hex-colors';

describe('normalizeThemeHexColor', () => {
  it.each([
    ['#ABC', '#aabbcc'],
    ['  #1A2b3C ', '#1a2b3c'],
    ['#12345', FALLBACK_HEX_COLOR],
    ['red', FALLBACK_HEX_COLOR],
    ['#abcg', FALLBACK_HEX_COLOR],
    [null, FALLBACK_HEX_COLOR],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeThemeHexColor(value)).toBe(expected);
  });
});

describe('hexWithOpacity', () => {
  // Short hex and rgba texts pass through unchanged, since only six-digit colours are split into
  // channels; NaN is not below 100, so it counts as full opacity.
  it.each([
    ['#ff0000', 100, '#ff0000'],
    ['#ff0000', 150, '#ff0000'],
    ['#ff8000', 50, 'rgba(255, 128, 0, 0.5)'],
    ['#000000', 10, 'rgba(0, 0, 0, 0.1)'],
    ['#abc', 50, '#abc'],
    ['rgba(1, 2, 3, 1)', 50, 'rgba(1, 2, 3, 1)'],
    ['#ff0000', Number.NaN, '#ff0000'],
  ])('%s at %d%% gives %s', (color, opacity, expected) => {
    expect(hexWithOpacity(color, opacity)).toBe(expected);
  });
});

describe('contrastInkColor', () => {
  // The blue has a luma of about 0.39, under the one-half threshold, so it takes light ink; the
  // yellow reaches about 0.87.
  it.each([
    ['#ffffff', '#131722'],
    ['#ffeb3b', '#131722'],
    ['#131722', '#ffffff'],
    ['#2962ff', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('on %s uses %s', (background, ink) => {
    expect(contrastInkColor(background)).toBe(ink);
  });
});
