// The closed shapes' options and geometry: a rotated rectangle and an ellipse spanned by one side
// (or axis) and a third point, and the polyline; the frame of two points and a third from which
// both are built.
import { withAlpha } from '../drawing-framework';
import { arrowMarkTextBlock } from './arrow-mark';
import { drawingCommonOptions, plainLineBlock } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const ROTATED_RECTANGLE_KIND = 'RotatedRectangle';
export const ELLIPSE_SHAPE_KIND = 'Ellipse';
export const POLYLINE_SHAPE_KIND = 'Polyline';
export const CLOSED_SHAPE_KINDS: readonly string[] = Object.freeze([
  ROTATED_RECTANGLE_KIND,
  ELLIPSE_SHAPE_KIND,
  POLYLINE_SHAPE_KIND,
]);

const KIND_COLORS: Record<string, string> = {
  [ROTATED_RECTANGLE_KIND]: '#9C27B0',
  [ELLIPSE_SHAPE_KIND]: '#FF9800',
  [POLYLINE_SHAPE_KIND]: '#00897B',
};
export const closedShapeColor = (kind: string) => KIND_COLORS[kind] ?? KIND_COLORS[ELLIPSE_SHAPE_KIND];

export function defaultClosedShapeOptions(kind: string): PlainOptions {
  const color = closedShapeColor(kind);
  return {
    ...drawingCommonOptions(),
    line: plainLineBlock(color, 2, 'round'),
    backgroundColor: color,
    fillOpacity: 20,
    fillBackground: true,
    closed: false,
    text: arrowMarkTextBlock(color, 14, false),
  };
}

export interface ShapeFrame {
  u: Xy;
  n: Xy;
  center: Xy;
  height: number;
  radius: number;
}

export function shapeFrame(a: Xy, b: Xy, c: Xy): ShapeFrame | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (!Number.isFinite(length) || length < 0.01) return null;
  const u = { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
  const n = { x: -u.y, y: u.x };
  const center = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const height = (c.x - center.x) * n.x + (c.y - center.y) * n.y;
  if (!Number.isFinite(height)) return null;
  return { u, n, center, height, radius: length / 2 };
}

export function rotatedRectangleCorners(a: Xy, b: Xy, c: Xy): Xy[] {
  const f = shapeFrame(a, b, c);
  if (!f) return [a, b];
  const h = { x: f.n.x * f.height, y: f.n.y * f.height };
  return [a, b, { x: b.x + h.x, y: b.y + h.y }, { x: a.x + h.x, y: a.y + h.y }];
}

/** The ellipse on axis a–b through the third point's distance, 64 to 512 vertices by its size. */
export function ellipsePolygon(a: Xy, b: Xy, c: Xy): Xy[] {
  const f = shapeFrame(a, b, c);
  if (!f) return [a, b];
  const count = Math.min(
    512,
    Math.max(64, Math.ceil(Math.PI * Math.sqrt(Math.max(f.radius, Math.abs(f.height)))) * 4),
  );
  return Array.from({ length: count }, (_, i) => {
    const t = (2 * Math.PI * i) / count;
    const cos = Math.cos(t) * f.radius;
    const sin = Math.sin(t) * f.height;
    return { x: f.center.x + f.u.x * cos + f.n.x * sin, y: f.center.y + f.u.y * cos + f.n.y * sin };
  });
}

/** The third point on the perpendicular through the centre; a circle's when asked. */
export function thirdShapePoint(a: Xy, b: Xy, c: Xy, circle = false): Xy {
  const f = shapeFrame(a, b, c);
  if (!f) return c;
  const k = circle ? (f.height < 0 ? -1 : 1) * f.radius : f.height;
  return { x: f.center.x + f.n.x * k, y: f.center.y + f.n.y * k };
}

/** The fill of a closed shape: its background at the clamped opacity, or none. */
export function closedShapeFill(options: PlainOptions, closed: boolean): string {
  if (!closed || options.fillBackground !== true) return 'transparent';
  const opacity = Number(options.fillOpacity);
  const alpha = Number.isFinite(opacity) ? Math.min(100, Math.max(0, opacity)) / 100 : 0;
  return withAlpha(String(options.backgroundColor ?? 'transparent'), alpha);
}
