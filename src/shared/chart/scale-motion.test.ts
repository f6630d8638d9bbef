/*
 * Checks the time-scale arithmetic with plain numbers, without a chart or timer. The right-gap
 * cases cover normal, tiny and unusable sizes. The zoom cases follow one press from its clamped
 * target, through the decision whether to animate, to the spacing at a given elapsed time.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RIGHT_OFFSET_BARS,
  easeOutCubic,
  firstBarsRange,
  rightOffsetForBars,
  rightOffsetForWidth,
  zoomSpacingAt,
  zoomStarts,
  zoomTarget,
} from './scale-motion';

describe('right offset', () => {
  it.each([
    [800, 8, 0.16, 16],
    [800, 100, 0.16, 1],
    [0, 8, 0.16, DEFAULT_RIGHT_OFFSET_BARS],
    [800, 0, 0.16, DEFAULT_RIGHT_OFFSET_BARS],
    [Number.NaN, 6, 0.16, DEFAULT_RIGHT_OFFSET_BARS],
    [1000, 6, 0.3, 50],
  ])('width %d at %d px, share %d → %d bars', (width, spacing, share, bars) => {
    // For example, 800 × 0.16 / 8 gives 16 bars, while a spacing of 100 gives 1.28, rounded to 1.
    expect(rightOffsetForWidth(width, spacing, share)).toBe(bars);
  });

  it.each([
    [84, 0.16, 16],
    [1, 0.16, 1],
    [0, 0.16, DEFAULT_RIGHT_OFFSET_BARS],
    [-3, 0.16, DEFAULT_RIGHT_OFFSET_BARS],
    [100, 0.5, 100],
  ])('a view of %d bars at share %d → %d bars of gap', (bars, share, gap) => {
    // The gap is a share of the whole width, bars plus gap: 84 × 0.16 / 0.84 = 16, and 16 is 16%
    // of 100.
    expect(rightOffsetForBars(bars, share)).toBe(gap);
  });
});

describe('zoom', () => {
  const bounds = { minBarSpacing: 0.5, maxBarSpacing: 100, width: 1000 };

  it('accumulates quick presses from the running target', () => {
    let target = 8;
    // Feeding the target back in multiplies the factors, so three steps of 0.2 add up to an
    // exponent of 0.6.
    for (let i = 0; i < 3; i++) target = zoomTarget(target, 'in', bounds);
    expect(target).toBeCloseTo(8 * Math.exp(0.6), 6);
    expect(target).toBeCloseTo(14.58, 2);
  });

  it.each([
    ['in', 99, 100],
    ['out', 0.55, 0.5],
  ] as const)('clamps %s to the bounds', (direction, from, to) => {
    expect(zoomTarget(from, direction, bounds)).toBe(to);
  });

  it('bounds by half the width when the scale sets no maximum', () => {
    // One step from 180 would reach about 220, so half of the 300 px width is what limits it.
    expect(zoomTarget(180, 'in', { minBarSpacing: 0.5, width: 300 })).toBe(150);
    expect(zoomTarget(180, 'in', { minBarSpacing: 0.5, maxBarSpacing: 0, width: 300 })).toBe(150);
  });

  it('starts nothing at the maximum or from a non-positive spacing', () => {
    expect(zoomStarts(100, zoomTarget(100, 'in', bounds))).toBe(false);
    expect(zoomStarts(0, 5)).toBe(false);
    expect(zoomStarts(8, 8.0000001)).toBe(false);
    expect(zoomStarts(8, 8.1)).toBe(true);
  });

  it('changes the spacing geometrically with a cubic ease-out', () => {
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 9);
    expect(easeOutCubic(2)).toBe(1);
    const half = zoomSpacingAt(8, 32, 125);
    expect(half.done).toBe(false);
    // Half the time covers 0.875 of the exponent, so the spacing is already about 26.9 of the
    // final 32.
    expect(half.spacing).toBeCloseTo(8 * 4 ** 0.875, 9);
    expect(zoomSpacingAt(8, 32, 0).spacing).toBe(8);
    expect(zoomSpacingAt(8, 32, 250)).toEqual({ spacing: 32, done: true });
  });
});

describe('firstBarsRange', () => {
  it('leaves one slot before the first bar', () => {
    expect(firstBarsRange(120)).toEqual({ from: -1, to: 119 });
  });
});
