/*
 * Checks the recorded trail, and the pieces painted from it, on short strokes whose numbers can be
 * worked out by hand. The helper adds one point a millisecond, so a point's index is also its
 * time. The cases then ask for the segments visible at a chosen moment and hand them to the
 * painting function. The last table covers stored settings that are out of range, of the wrong
 * type or absent.
 */
import { describe, expect, it } from 'vitest';
import {
  LaserTrail,
  laserTrailStrokes,
  MAX_TRAIL_PIECES,
  MAX_TRAIL_SEGMENTS,
  normalizeLaserStyle,
} from './laser-trail';

/** One stroke from (0,0) rightwards in steps of `step` px, one point a millisecond from t = 0. */
function stroke(points: number, step: number) {
  const trail = new LaserTrail();
  for (let i = 0; i < points; i += 1) trail.add({ x: i * step, y: 0 }, i);
  return trail;
}

describe('the laser trail', () => {
  it('opens a stroke with a zero-length segment, measures along it, and ignores points that are not finite', () => {
    const trail = new LaserTrail();
    trail.add({ x: 0, y: 0 }, 0);
    trail.add({ x: 3, y: 4 }, 1);
    // This point and the next are dropped before any state changes, so stroke 1 keeps its two
    // segments.
    trail.add({ x: Number.NaN, y: 1 }, 2);
    trail.add({ x: 1, y: 1 }, Number.POSITIVE_INFINITY);
    trail.endStroke();
    trail.add({ x: 9, y: 9 }, 3);
    expect(trail.segments.map((s) => [s.start, s.distance, s.length, s.stroke])).toEqual([
      [true, 0, 0, 1],
      [false, 0, 5, 1],
      [true, 0, 0, 2],
    ]);
  });

  it('keeps the newest 2,048 segments and fades each over 1.2 s', () => {
    const trail = stroke(MAX_TRAIL_SEGMENTS + 10, 1);
    expect(trail.segments).toHaveLength(MAX_TRAIL_SEGMENTS);
    // Ten points too many push out the segments of times 0 to 9.
    expect(trail.segments[0].time).toBe(10);
    const last = MAX_TRAIL_SEGMENTS + 9;
    const visible = trail.visibleSegments(last + 600);
    expect(visible[visible.length - 1].opacity).toBeCloseTo(0.5);
    expect(visible.every((s) => last + 600 - s.time < 1200)).toBe(true);
    expect(trail.visibleSegments(last + 1200)).toEqual([]);
  });

  // Each sum is the opening dot plus the rest: a 12 px taper segment splits in two, dots fall at 6
  // and 12 px, and dashes begin at 0, 10 and 20 px.
  it.each([
    // style, width, points, step → pieces
    ['glow', 2, 3, 10, 3],
    ['taper', 1, 2, 12, 1 + 2],
    ['dots', 1, 3, 6, 1 + 2],
    ['dash', 1, 2, 25, 1 + 3],
  ] as const)('%s at width %i paints the expected pieces', (style, w, points, step, count) => {
    const pieces = laserTrailStrokes(stroke(points, step).visibleSegments(points - 1), style, w);
    expect(pieces).toHaveLength(count);
  });

  it('tapers toward the tail and stops at 4,096 pieces', () => {
    const trail = stroke(3, 12);
    const pieces = laserTrailStrokes(trail.visibleSegments(2), 'taper', 1);
    expect(pieces[0].width).toBeLessThan(pieces[pieces.length - 1].width);
    // Segments of times 800 to 1,999 are still visible, and at ten pieces each they would make
    // 12,000.
    expect(laserTrailStrokes(stroke(2_000, 60).visibleSegments(1_999), 'taper', 1)).toHaveLength(
      MAX_TRAIL_PIECES,
    );
  });

  it.each([
    [
      { color: '#00ff00', width: 7 },
      { color: '#00ff00', width: 4, trailStyle: 'glow' },
    ],
    [
      { color: '#00ff00', width: 0, trailStyle: 'dots' },
      { width: 1, trailStyle: 'dots' },
    ],
    [
      { color: '#00ff00', width: 'thick', trailStyle: 'sparkle' },
      { width: 2, trailStyle: 'glow' },
    ],
    [null, { color: '#ff3b30', width: 2, style: 0, trailStyle: 'glow' }],
  ])('normalises the stored style %j', (stored, expected) => {
    expect(normalizeLaserStyle(stored as Record<string, unknown> | null)).toMatchObject(expected);
  });
});
