// Pure geometry of the rectangle drawing: its derived anchor points, normalisation, the edits of
// the edge and corner handles, the Shift square and the middle line on screen.
import type { DrawingPoint } from '../../shared/drawings';

export interface ScreenXY {
  x: number;
  y: number;
}

/** Point `index` of a two-point rectangle: 0 and 1 stored, 2 … 7 corners and edge middles; else null. */
export function rectangleAnchorPoint(points: readonly DrawingPoint[], index: number): DrawingPoint | null {
  const [a, b] = points;
  if (index === 0 || index === 1) return points[index] ?? null;
  if (!a || !b) return null;
  const tmin = Math.min(a.timestamp, b.timestamp);
  const tmax = Math.max(a.timestamp, b.timestamp);
  const pmin = Math.min(a.price, b.price);
  const pmax = Math.max(a.price, b.price);
  // The plain mean, not snapped to a bar: the handle sits exactly mid-edge.
  const tmid = (tmin + tmax) / 2;
  const pmid = (pmin + pmax) / 2;
  switch (index) {
    case 2:
      return { timestamp: tmin, price: pmin };
    case 3:
      return { timestamp: tmax, price: pmax };
    case 4:
      return { timestamp: tmin, price: pmid };
    case 5:
      return { timestamp: tmax, price: pmid };
    case 6:
      return { timestamp: tmid, price: pmax };
    case 7:
      return { timestamp: tmid, price: pmin };
    default:
      return null;
  }
}

/** P0 the top-left (earlier time, higher price), P1 the bottom-right. */
export function normalizeRectanglePoints(points: readonly DrawingPoint[]): DrawingPoint[] {
  const [a, b] = points;
  if (!a || !b) return points.map((p) => ({ ...p }));
  return [
    { timestamp: Math.min(a.timestamp, b.timestamp), price: Math.max(a.price, b.price) },
    { timestamp: Math.max(a.timestamp, b.timestamp), price: Math.min(a.price, b.price) },
  ];
}

/**
 * The stored points after handle `index` is dragged to `point`. Edge middles move one edge, corners
 * two; relies on normalised points, which every finished gesture leaves.
 */
export function moveRectangleAnchor(
  points: readonly DrawingPoint[],
  index: number,
  point: DrawingPoint,
): DrawingPoint[] {
  const out = points.map((p) => ({ ...p }));
  if (index === 0 || index === 1) {
    if (index < out.length) out[index] = { ...point };
    return out;
  }
  const [p0, p1] = out;
  if (!p0 || !p1) return out;
  switch (index) {
    case 2:
      p0.timestamp = point.timestamp;
      p1.price = point.price;
      break;
    case 3:
      p1.timestamp = point.timestamp;
      p0.price = point.price;
      break;
    case 4:
      p0.timestamp = point.timestamp;
      break;
    case 5:
      p1.timestamp = point.timestamp;
      break;
    case 6:
      p0.price = point.price;
      break;
    case 7:
      p1.price = point.price;
      break;
  }
  return out;
}

/** The corner that makes a square on screen with `a`, on the side of the pointer `b`. */
export function squareCorner(a: ScreenXY, b: ScreenXY): ScreenXY {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const d = Math.max(Math.abs(dx), Math.abs(dy));
  return { x: a.x + (dx < 0 ? -d : d), y: a.y + (dy < 0 ? -d : d) };
}

/** The horizontal middle line at half height, reaching the pane's edge on an extended side. */
export function rectangleMiddleSegment(
  s0: ScreenXY,
  s1: ScreenXY,
  width: number,
  extend: { left?: boolean; right?: boolean } | undefined,
): [ScreenXY, ScreenXY] | null {
  const left = Math.max(0, extend?.left ? 0 : Math.min(s0.x, s1.x));
  const right = Math.min(width, extend?.right ? width : Math.max(s0.x, s1.x));
  const y = (s0.y + s1.y) / 2;
  if (!(right > left) || !Number.isFinite(y)) return null;
  return [
    { x: left, y },
    { x: right, y },
  ];
}

/** Whether a rectangle's screen box lies on the pane (w × h), its extended sides counted as reaching it. */
export function rectangleOnScreen(
  s0: ScreenXY,
  s1: ScreenXY,
  w: number,
  h: number,
  extend: { left?: boolean; right?: boolean } | undefined,
): boolean {
  const xs = [s0.x, s1.x];
  const ys = [s0.y, s1.y];
  if (![...xs, ...ys].every(Number.isFinite)) return false;
  if (Math.max(...ys) < 0 || Math.min(...ys) > h) return false;
  if (!extend?.right && Math.max(...xs) < 0) return false;
  if (!extend?.left && Math.min(...xs) > w) return false;
  return true;
}
