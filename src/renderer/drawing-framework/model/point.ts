// Points and the small value records of drawing geometry, in CSS pixels of a pane (x to the right,
// y downwards, origin at the top-left corner). Every operation gives a new value; none changes
// its operand.

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  add(v: Point): Point {
    return new Point(this.x + v.x, this.y + v.y);
  }

  addScaled(v: Point, k: number): Point {
    return new Point(this.x + k * v.x, this.y + k * v.y);
  }

  subtract(v: Point): Point {
    return new Point(this.x - v.x, this.y - v.y);
  }

  dotProduct(v: Point): number {
    return this.x * v.x + this.y * v.y;
  }

  crossProduct(v: Point): number {
    return this.x * v.y - this.y * v.x;
  }

  /** Radians, −π … π. */
  signedAngle(v: Point): number {
    return Math.atan2(this.crossProduct(v), this.dotProduct(v));
  }

  /** Radians, 0 … π. */
  angle(v: Point): number {
    return Math.acos(this.dotProduct(v) / (this.length() * v.length()));
  }

  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  scaled(k: number): Point {
    return new Point(k * this.x, k * this.y);
  }

  /** (0, 0) for the zero vector. */
  normalized(): Point {
    const length = this.length();
    return length === 0 ? new Point(0, 0) : new Point(this.x / length, this.y / length);
  }

  perpendicular(): Point {
    return new Point(-this.y, this.x);
  }

  clone(): Point {
    return new Point(this.x, this.y);
  }
}

/** Anything with x and y: renderers accept plain records too. */
export interface PointLike {
  readonly x: number;
  readonly y: number;
}

export function toPoint(p: PointLike): Point {
  return p instanceof Point ? p : new Point(p.x, p.y);
}

/** A box built from any two corners: `min` is the top-left, `max` the bottom-right on screen. */
export interface Box {
  readonly min: Point;
  readonly max: Point;
}

export function makeBox(a: PointLike, b: PointLike): Box {
  return {
    min: new Point(Math.min(a.x, b.x), Math.min(a.y, b.y)),
    max: new Point(Math.max(a.x, b.x), Math.max(a.y, b.y)),
  };
}

/** The points with a·x + b·y + c = 0. */
export interface LineEquation {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

/** Two distinct points, in order. */
export type Segment = readonly [Point, Point];

/** The points where the edge's value is > 0 (`isPositive`) or ≤ 0 (not). */
export interface HalfPlane {
  readonly edge: LineEquation;
  readonly isPositive: boolean;
}

/** `coeff`: 0 at the start of the segment, 1 at its end; `distance` in pixels. */
export interface DistanceResult {
  coeff: number;
  distance: number;
}
