/*
 * The flags are painted on a recording context, and the tests read back the list of canvas calls
 * and the final drawing state. They cover clipping and restoring, the fallback disc and the
 * geometry of the star.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../testing/overlay-harness';
import { paintCountryFlag, paintStar } from './country-flags';

/**
 * Adds one per save and takes one off per restore, so 0 means that they balance.
 */
const saveDepth = (calls: { op: string }[]) =>
  calls.reduce((depth, c) => depth + (c.op === 'save' ? 1 : c.op === 'restore' ? -1 : 0), 0);

describe('country flags', () => {
  // The last three codes have no design, so both branches of the painter are covered; 'us' is
  // among them because codes are case-sensitive.
  it.each(['US', 'CN', 'EU', 'JP', 'DE', 'GB', 'CH', 'CA', 'AU', 'NZ', 'us', 'X', 'BRL'])(
    '%s is clipped to its circle and leaves the caller’s drawing state as it found it',
    (code) => {
      const { ctx, calls } = recordingContext();
      ctx.fillStyle = '#123456';
      ctx.lineWidth = 3;
      paintCountryFlag(ctx, code, 20, 20, 9);
      expect(saveDepth(calls)).toBe(0);
      // The first fill must come after the clip, or it would spill outside the circle.
      expect(calls.findIndex((c) => c.op === 'clip')).toBeLessThan(
        calls.findIndex((c) => c.op === 'fillRect' || c.op === 'fill'),
      );
      expect(ctx.fillStyle).toBe('#123456');
      expect(ctx.lineWidth).toBe(3);
    },
  );

  it.each([
    ['us', 'US'],
    ['X', 'X'],
    ['BRL', 'BR'],
  ])('a code without a design (%s) is a grey disc with %s', (code, letters) => {
    const { ctx, calls } = recordingContext();
    paintCountryFlag(ctx, code, 20, 20, 9);
    // The box around the circle: 20 − 9 = 11 for the corner and 2 × 9 = 18 for the sides.
    expect(calls.find((c) => c.op === 'fillRect')).toMatchObject({ fill: '#8892a0', args: [11, 11, 18, 18] });
    expect(calls.find((c) => c.op === 'fillText')?.args).toEqual([letters, 20, 20]);
  });

  it('a star has ten points, the first straight up at the outer radius', () => {
    const { ctx, calls } = recordingContext();
    paintStar(ctx, 0, 0, 10, '#fff');
    // One moveTo and nine lineTo; closePath adds no point of its own.
    const points = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
    expect(points).toHaveLength(10);
    const [x, y] = points[0].args as number[];
    // Compared loosely because the cosine of −π/2 is not exactly 0 in floating point.
    expect(x).toBeCloseTo(0, 9);
    expect(y).toBeCloseTo(-10, 9);
  });
});
