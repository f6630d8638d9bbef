// Cutting lines, rays, segments and polygons to a box or to the pane (0, 0)–(width, height).
import {
  addPolygonVertex,
  addUniquePoint,
  distanceToSegment,
  halfPlaneThroughPoint,
  intersectLines,
  lineThroughPoints,
  pointInBox,
  pointInHalfPlane,
  pointsEqual,
} from './geometry';
import {
  type Box,
  type HalfPlane,
  type LineEquation,
  makeBox,
  Point,
  type PointLike,
  type Segment,
  toPoint,
} from './point';

/** Below this a determinant counts as zero, and a crossing this close to a segment lies on it. */
const EPSILON = 0.000001;

/** What clipping a line leaves: nothing, a single point (a touched corner) or a segment. */
export type ClipResult = Point | Segment | null;

export function isSegment(value: ClipResult): value is Segment {
  return Array.isArray(value);
}

/** One Sutherland-Hodgman step: the part of the polygon inside the half-plane, or null. */
export function clipPolygonByHalfPlane(vertices: readonly Point[], halfPlane: HalfPlane): Point[] | null {
  const result: Point[] = [];
  for (let i = 0; i < vertices.length; i++) {
    const current = vertices[i];
    const next = vertices[(i + 1) % vertices.length];
    const crossing = () => intersectLines(lineThroughPoints(current, next), halfPlane.edge);
    if (pointInHalfPlane(current, halfPlane)) {
      addPolygonVertex(result, current);
      if (!pointInHalfPlane(next, halfPlane)) {
        const c = crossing();
        if (c) addPolygonVertex(result, c);
      }
    } else if (pointInHalfPlane(next, halfPlane)) {
      const c = crossing();
      if (c) addPolygonVertex(result, c);
    }
  }
  return result.length >= 3 ? result : null;
}

/**
 * The polygon cut to the pane: kept where 0 < x ≤ width and 0 < y ≤ height (a vertex on the left
 * or top edge counts as outside and is replaced by the crossing). Null when nothing is left.
 */
export function clipPolygonToPane(
  vertices: readonly PointLike[],
  width: number,
  height: number,
): Point[] | null {
  if (vertices.length < 3) return null;
  const planes: HalfPlane[] = [
    halfPlaneThroughPoint({ a: 1, b: 0, c: 0 }, { x: 1, y: 1 }),
    halfPlaneThroughPoint({ a: 1, b: 0, c: -width }, { x: width - 1, y: 1 }),
    halfPlaneThroughPoint({ a: 0, b: 1, c: 0 }, { x: 1, y: 1 }),
    halfPlaneThroughPoint({ a: 0, b: 1, c: -height }, { x: 1, y: height - 1 }),
  ];
  let polygon: Point[] | null = vertices.map(toPoint);
  for (const plane of planes) {
    polygon = clipPolygonByHalfPlane(polygon, plane);
    if (!polygon) return null;
  }
  return polygon;
}

/** The part of an infinite line inside a box. */
export function intersectLineWithBox(line: LineEquation, box: Box): ClipResult {
  const { a, b, c } = line;
  const { min, max } = box;
  if (a === 0) {
    const y = -c / b;
    return y >= min.y && y <= max.y ? [new Point(min.x, y), new Point(max.x, y)] : null;
  }
  if (b === 0) {
    const x = -c / a;
    return x >= min.x && x <= max.x ? [new Point(x, min.y), new Point(x, max.y)] : null;
  }
  const found: Point[] = [];
  const atX = (x: number) => {
    const y = -(c + a * x) / b;
    if (y >= min.y && y <= max.y) addUniquePoint(found, new Point(x, y));
  };
  const atY = (y: number) => {
    const x = -(c + b * y) / a;
    if (x >= min.x && x <= max.x) addUniquePoint(found, new Point(x, y));
  };
  atX(min.x);
  atY(min.y);
  atX(max.x);
  atY(max.y);
  if (found.length === 0) return null;
  if (found.length === 1) return found[0];
  // Through a corner, rounding can give near-copies of one crossing: keep the two farthest apart.
  let best: Segment = [found[0], found[1]];
  let bestLength = -1;
  for (let i = 0; i < found.length; i++) {
    for (let j = i + 1; j < found.length; j++) {
      const length = found[j].subtract(found[i]).length();
      if (length > bestLength) {
        bestLength = length;
        best = [found[i], found[j]];
      }
    }
  }
  return bestLength < EPSILON ? best[0] : best;
}

/** The parameter t of the ray A + t·(B − A) where it crosses the segment C–D, or null. */
export function raySegmentParameter(a: PointLike, b: PointLike, c: PointLike, d: PointLike): number | null {
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const rx = d.x - c.x;
  const ry = d.y - c.y;
  const den = ux * ry - uy * rx;
  if (Math.abs(den) < EPSILON) return null;
  const nx = a.x - c.x;
  const ny = a.y - c.y;
  const t = (ny * rx - nx * ry) / den;
  const crossing = { x: a.x + t * ux, y: a.y + t * uy };
  return distanceToSegment(c, d, crossing).distance < EPSILON ? t : null;
}

/** Where the ray from `origin` through `through` leaves the box, or null. */
export function intersectRayWithBox(origin: PointLike, through: PointLike, box: Box): Point | null {
  const { min, max } = box;
  const corners = [min, new Point(max.x, min.y), max, new Point(min.x, max.y)];
  const params: number[] = [];
  for (let i = 0; i < 4; i++) {
    const t = raySegmentParameter(origin, through, corners[i], corners[(i + 1) % 4]);
    if (t !== null && t >= 0) params.push(t);
  }
  if (params.length === 0) return null;
  params.sort((x, y) => x - y);
  const t = pointInBox(origin, box) ? params[0] : params[params.length - 1];
  return new Point(origin.x + t * (through.x - origin.x), origin.y + t * (through.y - origin.y));
}

function outcode(x: number, y: number, box: Box): number {
  let code = 0;
  if (x < box.min.x) code |= 1;
  else if (x > box.max.x) code |= 2;
  if (y < box.min.y) code |= 4;
  else if (y > box.max.y) code |= 8;
  return code;
}

/** Cohen-Sutherland clipping of a segment to a box. */
export function clipSegmentToBox(segment: Segment, box: Box): ClipResult {
  let [x1, y1] = [segment[0].x, segment[0].y];
  let [x2, y2] = [segment[1].x, segment[1].y];
  let code1 = outcode(x1, y1, box);
  let code2 = outcode(x2, y2, box);
  for (;;) {
    if ((code1 | code2) === 0) break;
    if ((code1 & code2) !== 0) return null;
    const code = code1 !== 0 ? code1 : code2;
    let x: number;
    let y: number;
    if (code & 8) {
      y = box.max.y;
      x = x1 + ((x2 - x1) * (y - y1)) / (y2 - y1);
    } else if (code & 4) {
      y = box.min.y;
      x = x1 + ((x2 - x1) * (y - y1)) / (y2 - y1);
    } else if (code & 2) {
      x = box.max.x;
      y = y1 + ((y2 - y1) * (x - x1)) / (x2 - x1);
    } else {
      x = box.min.x;
      y = y1 + ((y2 - y1) * (x - x1)) / (x2 - x1);
    }
    if (code === code1) {
      [x1, y1] = [x, y];
      code1 = outcode(x1, y1, box);
    } else {
      [x2, y2] = [x, y];
      code2 = outcode(x2, y2, box);
    }
  }
  const start = new Point(x1, y1);
  const end = new Point(x2, y2);
  return pointsEqual(start, end) ? start : [start, end];
}

/**
 * True for two distinct points both inside the pane [0, width] × [0, height]: the segment between
 * them is its own cut to the pane (`clipLineToPane` without extension gives back its two ends).
 */
export function segmentInsidePane(p1: PointLike, p2: PointLike, width: number, height: number): boolean {
  return (
    p1.x >= 0 &&
    p1.x <= width &&
    p1.y >= 0 &&
    p1.y <= height &&
    p2.x >= 0 &&
    p2.x <= width &&
    p2.y >= 0 &&
    p2.y <= height &&
    !(p1.x === p2.x && p1.y === p2.y)
  );
}

/**
 * The line of a drawing from p1 to p2 cut to the pane, continued beyond p1 (`extendLeft`) and
 * beyond p2 (`extendRight`) to the pane's border. A ray's own start is not clipped: when it lies
 * outside the pane the segment starts there and the drawing surface cuts it.
 */
export function clipLineToPane(
  p1: PointLike,
  p2: PointLike,
  width: number,
  height: number,
  extendLeft: boolean,
  extendRight: boolean,
): ClipResult {
  if (pointsEqual(p1, p2)) return null;
  const box = makeBox({ x: 0, y: 0 }, { x: width, y: height });
  if (extendLeft && extendRight) return intersectLineWithBox(lineThroughPoints(p1, p2), box);
  if (extendLeft) {
    const c = intersectRayWithBox(p2, p1, box);
    return c === null || pointsEqual(c, p2) ? null : [toPoint(p2), c];
  }
  if (extendRight) {
    const c = intersectRayWithBox(p1, p2, box);
    return c === null || pointsEqual(c, p1) ? null : [toPoint(p1), c];
  }
  return clipSegmentToBox([toPoint(p1), toPoint(p2)], box);
}
