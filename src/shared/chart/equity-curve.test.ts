/*
 * Checks the curve's falling test, its colour helpers and the reveal counts, all as pure calls
 * with literal inputs. An equal start and end counts as not falling.
 */
import { describe, expect, it } from 'vitest';
import { hexWithAlpha, isFallingCurve, revealCounts, transparentColor } from './equity-curve';

describe('the equity curve', () => {
  it('falls only when it ends below its start with more than one point', () => {
    expect(isFallingCurve([{ time: 1, equity: 10 }])).toBe(false);
    expect(
      isFallingCurve([
        { time: 1, equity: 10 },
        { time: 2, equity: 9 },
      ]),
    ).toBe(true);
    expect(
      isFallingCurve([
        { time: 1, equity: 10 },
        { time: 2, equity: 10 },
      ]),
    ).toBe(false);
  });

  it('gives a six-digit colour an alpha and leaves a short one as it is', () => {
    expect(hexWithAlpha('#ff8000', 0.28)).toBe('rgba(255,128,0,0.28)');
    expect(transparentColor('#00ff00')).toBe('rgba(0,255,0,0)');
    expect(hexWithAlpha('#f80', 0.5)).toBe('#f80');
  });

  // Halfway, 230 of 460 ms, gives ceil(10 × 0.5) = 5 and ceil(4 × 0.5) = 2. At 0 ms the main curve
  // still shows one point while the comparison shows none; 900 ms is clamped to full progress.
  it.each([
    [0, 10, 4, 1, 0, false],
    [230, 10, 4, 5, 2, false],
    [460, 10, 4, 10, 4, true],
    [900, 10, 0, 10, 0, true],
  ])('at %i ms shows the first points of %i and %i', (elapsed, n, m, main, comparison, done) => {
    expect(revealCounts(elapsed, n, m)).toEqual({ main, comparison, done });
  });
});
