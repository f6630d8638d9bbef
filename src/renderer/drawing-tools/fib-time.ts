// Screen geometry of the Fibonacci time and arc studies: trend-based time positions, the ellipse of
// the circles, the speed-resistance half circles, the wedge's arc through three points, the
// pitchfan's aims about a midpoint, and the golden spiral (its radius grows by the golden ratio
// every quarter turn, from a quarter pixel out past every edge of the pane).
import { reachFrom } from './shared-functions';

type Xy = { x: number; y: number };

export const GOLDEN_RATIO = (1 + Math.sqrt(5)) / 2;

/** An arc record: centre, radii in px and angles in radians (screen orientation, y down). */
export interface ArcGeometry {
  center: Xy;
  rx: number;
  ry: number;
  start: number;
  sweep: number;
}

export const timeLevelX = (x0: number, x1: number, x2: number, c: number): number => x2 + (x1 - x0) * c;

export function boxEllipse(p0: Xy, p1: Xy): ArcGeometry {
  return {
    center: { x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2 },
    rx: Math.abs(p1.x - p0.x) / 2,
    ry: Math.abs(p1.y - p0.y) / 2,
    start: 0,
    sweep: 0,
  };
}

/** The upper half circle when p1 lies above or level with p0, else the lower; full when asked. */
export function speedResistanceArc(p0: Xy, p1: Xy, full: boolean): ArcGeometry {
  const r = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  return { center: p0, rx: r, ry: r, start: p1.y <= p0.y ? Math.PI : 0, sweep: full ? 2 * Math.PI : Math.PI };
}

/** The arc about p0 at p1's distance from p1's direction to p2's, the shorter way round. */
export function arcThroughPoints(p0: Xy, p1: Xy, p2: Xy): ArcGeometry {
  const r = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  const start = Math.atan2(p1.y - p0.y, p1.x - p0.x);
  const d = Math.atan2(p2.y - p0.y, p2.x - p0.x) - start;
  return { center: p0, rx: r, ry: r, start, sweep: Math.atan2(Math.sin(d), Math.cos(d)) };
}

export function scaleAboutMidpoint(p1: Xy, p2: Xy, k: number): [Xy, Xy] {
  const m = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
  return [
    { x: m.x + (p1.x - m.x) * k, y: m.y + (p1.y - m.y) * k },
    { x: m.x + (p2.x - m.x) * k, y: m.y + (p2.y - m.y) * k },
  ];
}

/** The golden spiral about p0 through p1, in 64 segments at least (see `goldenSpiralOut`). */
export function goldenSpiralPoints(
  p0: Xy,
  p1: Xy,
  counterclockwise: boolean,
  width: number,
  height: number,
): Xy[] {
  // Out as far as a ray from p0 is drawn: past every corner, the same while p0 moves about the pane.
  return goldenSpiralOut(p0, p1, counterclockwise, reachFrom(p0, width, height));
}

/**
 * CSS pixels a chord of the spiral strays from the curve at most: a tenth of a device pixel at
 * twice the pixel ratio, below what the canvas's anti-aliasing shows.
 */
export const SPIRAL_CHORD_SAG = 0.05;
/** The farthest a chord turns (where the spiral is tiny). */
const SPIRAL_STEP_MAX = Math.PI / 8;
/** The most chords a spiral is drawn with. */
export const SPIRAL_CHORDS_MAX = 16_384;

/**
 * The golden spiral about p0 through p1 out to `reach` from p0 (p1's distance at least), from a
 * quarter pixel out. Its chords turn the farther the smaller the spiral is there, each as far as
 * keeps it within `SPIRAL_CHORD_SAG` of the curve: a turn a few pixels wide takes a few chords,
 * one across the pane a few hundred.
 */
export function goldenSpiralOut(p0: Xy, p1: Xy, counterclockwise: boolean, reach: number): Xy[] {
  const r0 = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  if (!Number.isFinite(r0) || r0 < 1e-8) return [];
  const theta0 = Math.atan2(p1.y - p0.y, p1.x - p0.x);
  const k = (2 * Math.log(GOLDEN_RATIO)) / Math.PI;
  const rMax = Math.max(r0, reach);
  const tMin = Math.log(Math.min(0.25, r0) / r0) / k;
  const tMax = Math.log(rMax / r0) / k;
  // A chord turning by dt where the radius is r strays r·dt²·√(1+k²)/8 from the curve (its
  // curvature radius is r·√(1+k²)); r is taken at the farthest a chord can reach, so each keeps
  // within the bound.
  const spread = Math.sqrt(1 + k * k) * Math.exp(k * SPIRAL_STEP_MAX);
  // However far the reach (a spiral whose centre lies far off the pane), no more chords than
  // `SPIRAL_CHORDS_MAX`.
  const stepMin = (tMax - tMin) / SPIRAL_CHORDS_MAX;
  const turns: number[] = [tMin];
  for (let t = tMin; t < tMax; ) {
    const r = r0 * Math.exp(k * t);
    const step = Math.sqrt((8 * SPIRAL_CHORD_SAG) / (r * spread));
    t = Math.min(tMax, t + Math.max(stepMin, Math.min(SPIRAL_STEP_MAX, step)));
    turns.push(t);
  }
  if (turns.length < 65) {
    turns.length = 0;
    for (let i = 0; i <= 64; i++) turns.push(tMin + ((tMax - tMin) * i) / 64);
  }
  return turns.map((t) => {
    const r = r0 * Math.exp(k * t);
    const angle = counterclockwise ? theta0 - t : theta0 + t;
    return { x: p0.x + r * Math.cos(angle), y: p0.y + r * Math.sin(angle) };
  });
}
