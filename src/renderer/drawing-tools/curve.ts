// The arc, curve and double curve: their options, default handles and the curves themselves, in
// screen pixels. A quadratic through a handle (the arc's kept on the ends' bisector) or a cubic
// through two handles at one and two thirds; sampled about every 3 px (48 to 2,048 samples) and,
// on request, continued beyond an end until it has left the pane.
import { SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { drawingCommonOptions, plainLineBlock } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const ARC_KIND = 'Arc';
export const CURVE_KIND = 'Curve';
export const DOUBLE_CURVE_KIND = 'DoubleCurve';
export const CURVE_FAMILY_KINDS: readonly string[] = Object.freeze([ARC_KIND, CURVE_KIND, DOUBLE_CURVE_KIND]);
export const isCurveFamilyKind = (type: string) => CURVE_FAMILY_KINDS.includes(type);
export const ARC_COLOR = '#E91E63';
export const DOUBLE_CURVE_COLOR = '#4CAF50';

/**
 * Only the arc starts filled. The other kinds still carry a fill colour and opacity, which take
 * effect once fillBackground is turned on.
 */
export function defaultCurveFamilyOptions(kind: string): PlainOptions {
  const color =
    kind === ARC_KIND ? ARC_COLOR : kind === DOUBLE_CURVE_KIND ? DOUBLE_CURVE_COLOR : SECOND_DEFAULT_COLOR;
  return {
    ...drawingCommonOptions(),
    line: plainLineBlock(color, 2, 'round'),
    fillBackground: kind === ARC_KIND,
    backgroundColor: color,
    fillOpacity: kind === CURVE_KIND ? 50 : 20,
  };
}

export const lerpPoint = (a: Xy, b: Xy, t: number): Xy => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** The handles a new curve starts with: 15 % of the chord off it, one or two of them. */
export function defaultCurveHandles(kind: string, a: Xy, b: Xy): Xy[] {
  // The chord turned by a quarter and scaled to 15 %. For a (0, 0) and b (100, 0) it is (0, 15): a
  // curve gets the handle (50, 15), a double curve one at a third with y −15 and one at two thirds
  // with y 15, which gives it its S shape.
  const n = { x: -(b.y - a.y) * 0.15, y: (b.x - a.x) * 0.15 };
  const h = (t: number, s: number) => {
    const p = lerpPoint(a, b, t);
    return { x: p.x + s * n.x, y: p.y + s * n.y };
  };
  return kind === DOUBLE_CURVE_KIND ? [h(1 / 3, -1), h(2 / 3, 1)] : [h(1 / 2, 1)];
}

/**
 * Keeps only the part of c that lies across the chord, measured as a fraction e of its length.
 * With a (0, 0), b (100, 0) and c (80, 40), e is 0.4 and the result (50, 40). Coinciding ends have
 * no bisector, so their midpoint is returned.
 */
export function projectOnBisector(a: Xy, b: Xy, c: Xy): Xy {
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const d = { x: b.x - a.x, y: b.y - a.y };
  const dd = d.x * d.x + d.y * d.y;
  if (dd < 1e-12) return m;
  const e = ((c.x - m.x) * -d.y + (c.y - m.y) * d.x) / dd;
  return { x: m.x - e * d.y, y: m.y + e * d.x };
}

/**
 * Returns the curve as a function of t, with a at 0 and b at 1. The formulas also hold outside
 * that range, which is what continuing the curve beyond an end relies on. Missing handles are
 * replaced by the default ones.
 */
export function curveFunction(kind: string, points: readonly Xy[]): (t: number) => Xy {
  const [a, b] = points;
  if (!a || !b) {
    const only = a ?? { x: 0, y: 0 };
    return () => only;
  }
  const defaults = defaultCurveHandles(kind, a, b);
  const c1 = points[2] ?? defaults[0];
  if (kind === DOUBLE_CURVE_KIND) {
    const c2 = points[3] ?? defaults[1];
    // Solves for the two Bézier control values that make the cubic pass through c1 at t = 1/3 and
    // c2 at t = 2/3. With a = 0, b = 90, c1 = 30 and c2 = 60, A is 720 and B is 900, which gives
    // 30 and 60.
    const control = (k: 'x' | 'y') => {
      const A = 27 * c1[k] - 8 * a[k] - b[k];
      const B = 27 * c2[k] - a[k] - 8 * b[k];
      return [(2 * A - B) / 18, (2 * B - A) / 18];
    };
    const [x1, x2] = control('x');
    const [y1, y2] = control('y');
    return (t) => {
      const s = 1 - t;
      const w = [s * s * s, 3 * s * s * t, 3 * s * t * t, t * t * t];
      return {
        x: w[0] * a.x + w[1] * x1 + w[2] * x2 + w[3] * b.x,
        y: w[0] * a.y + w[1] * y1 + w[2] * y2 + w[3] * b.y,
      };
    };
  }
  const m = kind === ARC_KIND ? projectOnBisector(a, b, c1) : c1;
  // The control point is placed so that the curve passes through m at t = 1/2: with ends (0, 0)
  // and (100, 0) and m (50, 40) it is (50, 80), and half of 80 is the wanted 40.
  const q = { x: 2 * m.x - (a.x + b.x) / 2, y: 2 * m.y - (a.y + b.y) / 2 };
  return (t) => {
    const s = 1 - t;
    return { x: s * s * a.x + 2 * s * t * q.x + t * t * b.x, y: s * s * a.y + 2 * s * t * q.y + t * t * b.y };
  };
}

/**
 * How far a point lies beyond the pane on its worst side, 0 inside: x = 850 on a pane 800 wide
 * gives 50.
 */
const outside = (p: Xy, width: number, height: number) => Math.max(-p.x, p.x - width, -p.y, p.y - height, 0);

/**
 * Walks from t0 in one direction until the curve has left the pane for good, a value stops being
 * finite or 2,048 steps are used up. The starting point itself is not included.
 */
function extension(f: (t: number) => Xy, t0: number, dir: -1 | 1, width: number, height: number): Xy[] {
  const out: Xy[] = [];
  let t = t0;
  let previous = f(t0);
  let away = 0;
  for (let i = 0; i < 2048; i++) {
    const ahead = f(t + dir * 0.001);
    const speed = Math.hypot(ahead.x - previous.x, ahead.y - previous.y) / 0.001;
    // Aims at steps of about 4 px whatever the curve's speed: at 399 px per unit of t the step is
    // 0.01. The limits keep a nearly still curve from leaping and a very fast one from standing
    // still.
    t += dir * Math.min(0.1, Math.max(0.00001, 4 / (speed + 1)));
    const p = f(t);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) break;
    out.push(p);
    const o = outside(p, width, height);
    // Counts samples in a row that are over 64 px outside and not coming nearer. Any other sample
    // resets the count, so a curve that swings back towards the pane is not cut off.
    away = o > 64 && o >= outside(previous, width, height) ? away + 1 : 0;
    if (away >= 8) break;
    previous = p;
  }
  return out;
}

export function sampleCurve(
  kind: string,
  points: readonly Xy[],
  width: number,
  height: number,
  extendLeft = false,
  extendRight = false,
): Xy[] {
  if (points.length < 2 || points.some((p) => !Number.isFinite(p.x + p.y))) return [];
  const f = curveFunction(kind, points);
  // The path through the points in stored order, ends before handles, is only an estimate of the
  // curve's length. Ends (0, 0) and (300, 0) with a handle at (150, 45) give about 457 px and so
  // 153 steps.
  let length = 0;
  for (let i = 1; i < points.length; i++)
    length += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  const n = Math.max(48, Math.min(2048, Math.ceil(length / 3)));
  const proper = Array.from({ length: n + 1 }, (_, k) => f(k / n));
  // Sampled outwards from a, then reversed, so the joined list runs in one direction from the far
  // left continuation to the far right one without repeating either end.
  const before = extendLeft ? extension(f, 0, -1, width, height).reverse() : [];
  const after = extendRight ? extension(f, 1, 1, width, height) : [];
  return [...before, ...proper, ...after];
}
