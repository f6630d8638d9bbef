/*
 * Checks that grouping trail pieces into paint runs loses nothing and stays close to the exact
 * look. A synthetic trail goes through the real stroke builder in four trail styles, and the
 * resulting runs are compared with the pieces they came from. A second case uses hand-made pieces
 * to pin the width floor and the cut between dots and strokes.
 */
import { describe, expect, it } from 'vitest';
import { laserPaintRuns, PAINT_OPACITY_STEP, PAINT_WIDTH_STEP_PX } from './laser-painting';
import { LaserTrail, laserTrailStrokes, MAX_TRAIL_SEGMENTS } from './laser-trail';

/** A full trail of one stroke zigzagging over 1 s, read 0.1 s after its last point. */
function fullTrail() {
  const trail = new LaserTrail();
  for (let i = 0; i < MAX_TRAIL_SEGMENTS; i += 1)
    trail.add({ x: (i * 7) % 800, y: (i * 13) % 400 }, (i * 1000) / MAX_TRAIL_SEGMENTS);
  return trail.visibleSegments(1100);
}

describe('painting the laser trail in runs', () => {
  it.each(['glow', 'taper', 'dots', 'dash'] as const)(
    'keeps every %s piece once and in order, each run of one kind and of its pieces’ width and opacity within half a step',
    (style) => {
      const pieces = laserTrailStrokes(fullTrail(), style, 2);
      const runs = laserPaintRuns(pieces);
      expect(runs.flatMap((r) => r.pieces)).toEqual(pieces);
      for (const run of runs) {
        for (const p of run.pieces) {
          expect(p.from.x === p.to.x && p.from.y === p.to.y).toBe(run.dot);
          // Rounding moves a width by half a step at most, and 1e-9 absorbs floating-point error.
          // The quarter-pixel floor would break this bound for pieces thinner than an eighth of a
          // pixel.
          expect(Math.abs(p.width - run.width)).toBeLessThanOrEqual(PAINT_WIDTH_STEP_PX / 2 + 1e-9);
          expect(Math.abs(p.opacity - run.opacity)).toBeLessThanOrEqual(PAINT_OPACITY_STEP / 2 + 1e-9);
        }
      }
      // What makes the frame cheap: far fewer paths than pieces.
      expect(runs.length).toBeLessThan(pieces.length / 8);
    },
  );

  it('paints a hairline piece a quarter pixel wide and cuts runs where dots and strokes alternate', () => {
    const dot = { from: { x: 1, y: 1 }, to: { x: 1, y: 1 }, opacity: 1, width: 3 };
    const line = { from: { x: 1, y: 1 }, to: { x: 5, y: 1 }, opacity: 1, width: 0.05 };
    // Width 0.05 is 0.2 steps, which rounds to 0 and is raised to 0.25. The two equal dots stay
    // separate runs because only neighbours are joined.
    expect(laserPaintRuns([dot, line, dot]).map((r) => [r.dot, r.width, r.pieces.length])).toEqual([
      [true, 3, 1],
      [false, PAINT_WIDTH_STEP_PX, 1],
      [true, 3, 1],
    ]);
  });
});
