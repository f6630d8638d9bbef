// Plain geometry on a pane's drawing surface. Comparisons of points are exact unless a tolerance
// is given.
import {
  type Box,
  type DistanceResult,
  type HalfPlane,
  type LineEquation,
  Point,
  type PointLike,
  type Segment,
  toPoint,
} from './point';

/** Below this a determinant counts as zero: the lines are taken as parallel. */
const PARALLEL_EPSILON = 0.000001;

export function pointsEqual(p: PointLike, q: PointLike): boolean {
  return p.x === q.x && p.y === q.y;
}

export function lineThroughPoints(p: PointLike, q: PointLike): LineEquation {
  return { a: p.y - q.y, b: q.x - p.x, c: p.x * q.y - q.x * p.y };
}

/** Throws for equal points: callers that may meet them test first. */
export function makeSegment(p: PointLike, q: PointLike): Segment {
  if (pointsEqual(p, q)) throw new Error('A segment needs two different points');
  return [toPoint(p), toPoint(q)];
}

function lineValue(line: LineEquation, p: PointLike): number {
  return line.a * p.x + line.b * p.y + line.c;
}

export function halfPlaneThroughPoint(edge: LineEquation, point: PointLike): HalfPlane {
  return { edge, isPositive: lineValue(edge, point) > 0 };
}

export function pointInHalfPlane(point: PointLike, halfPlane: HalfPlane): boolean {
  return lineValue(halfPlane.edge, point) > 0 === halfPlane.isPositive;
}

/** Appends unless an equal point is already listed; true when appended. */
export function addUniquePoint(list: Point[], point: Point): boolean {
  if (list.some((p) => pointsEqual(p, point))) return false;
  list.push(point);
  return true;
}

export function distanceToLine(a: PointLike, b: PointLike, p: PointLike): DistanceResult {
  const pa = toPoint(a);
  const d = toPoint(b).subtract(pa);
  const coeff = toPoint(p).subtract(pa).dotProduct(d) / d.dotProduct(d);
  return { coeff, distance: pa.addScaled(d, coeff).subtract(toPoint(p)).length() };
}

export function distanceToSegment(a: PointLike, b: PointLike, p: PointLike): DistanceResult {
  const line = distanceToLine(a, b, p);
  if (line.coeff >= 0 && line.coeff <= 1) return line;
  const toA = Math.hypot(p.x - a.x, p.y - a.y);
  const toB = Math.hypot(p.x - b.x, p.y - b.y);
  return toA < toB ? { coeff: 0, distance: toA } : { coeff: 1, distance: toB };
}

/** Edges count as inside. */
export function pointInBox(point: PointLike, box: Box): boolean {
  return point.x >= box.min.x && point.x <= box.max.x && point.y >= box.min.y && point.y <= box.max.y;
}

/** Even-odd rule. */
export function pointInPolygon(point: PointLike, vertices: readonly PointLike[]): boolean {
  let inside = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const vi = vertices[i];
    const vj = vertices[j];
    if (
      vi.y > point.y !== vj.y > point.y &&
      point.x < ((vj.x - vi.x) * (point.y - vi.y)) / (vj.y - vi.y) + vi.x
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** The crossing of two lines, or null when they are (nearly) parallel. */
export function intersectLines(l1: LineEquation, l2: LineEquation): Point | null {
  const det = l1.a * l2.b - l2.a * l1.b;
  if (Math.abs(det) < PARALLEL_EPSILON) return null;
  return new Point((l1.b * l2.c - l2.b * l1.c) / det, (l2.a * l1.c - l1.a * l2.c) / det);
}

/** Appends unless the point repeats the last vertex or closes onto the first; true when appended. */
export function addPolygonVertex(list: Point[], point: Point): boolean {
  if (list.length > 0 && pointsEqual(list[list.length - 1], point)) return false;
  if (list.length > 1 && pointsEqual(list[0], point)) return false;
  list.push(point);
  return true;
}

/** The point turned about the pivot by `angle` radians (clockwise on screen, y pointing down). */
export function rotatePoint(point: PointLike, pivot: PointLike, angle: number): Point {
  if (angle === 0) return new Point(point.x, point.y);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = point.x - pivot.x;
  const dy = point.y - pivot.y;
  return new Point(dx * cos - dy * sin + pivot.x, dx * sin + dy * cos + pivot.y);
}

/**
 * The distance from (px, py) to the segment (ax, ay)–(bx, by), on plain numbers: what hit tests
 * run for every drawing on every pointer move, so it allocates nothing.
 */
export function segmentDistance(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  px: number,
  py: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 1 : ((px - ax) * dx + (py - ay) * dy) / length;
  // Math.sqrt of the sum: Math.hypot is several times slower, and no overflow is possible here.
  const ex = t <= 0 ? px - ax : t >= 1 ? px - bx : ax + t * dx - px;
  const ey = t <= 0 ? py - ay : t >= 1 ? py - by : ay + t * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}
