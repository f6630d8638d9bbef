// Where a line's action mark sits: at the right end of what is drawn of the line (the plot's
// right edge for a line that runs on), in chart pixels; none when that lies off the pane.
import { type LineGeometry, lineGeometry } from '../../../shared/trading/line-geometry';

export interface MarkAnchor {
  x: number;
  y: number;
  /** At the plot's right edge: the mark is drawn to the left of the point. */
  atEdge: boolean;
}

type ScreenPoint = { x: number; y: number };

/** The anchor from the line's geometry and its points on screen (in the order of its points). */
export function markAnchorOf(
  geometry: LineGeometry,
  screen: readonly ScreenPoint[],
  width: number,
  height: number,
): MarkAnchor | null {
  if (screen.length === 0 || screen.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return null;
  let x: number;
  let y: number;
  if (geometry.horizontal) {
    y = screen[0].y;
    x = geometry.extendAfter ? width : screen[0].x;
  } else {
    if (screen.length < 2 || geometry.points.length < 2) return null;
    const [a, b] =
      geometry.points[0].time <= geometry.points[1].time ? [screen[0], screen[1]] : [screen[1], screen[0]];
    if (a.x === b.x) return null;
    const yAt = (at: number) => a.y + ((b.y - a.y) * (at - a.x)) / (b.x - a.x);
    if (geometry.extendAfter || b.x > width) {
      x = width;
      y = yAt(width);
    } else {
      x = b.x;
      y = b.y;
    }
  }
  x = Math.min(x, width);
  if (x < 0 || !Number.isFinite(y) || y < 0 || y > height) return null;
  return { x, y, atEdge: x >= width - 1 };
}

/** The anchor of a drawn line from its kind, its points on screen and its current options. */
export function lineActionMarkAnchor(
  toolType: string,
  points: readonly { timestamp: number; price: number }[],
  screen: readonly (ScreenPoint | null)[],
  options: unknown,
  width: number,
  height: number,
): MarkAnchor | null {
  if (screen.length === 0 || screen.some((p) => p === null)) return null;
  const geometry = lineGeometry(toolType, points, options as Parameters<typeof lineGeometry>[2]);
  return geometry ? markAnchorOf(geometry, screen as ScreenPoint[], width, height) : null;
}
