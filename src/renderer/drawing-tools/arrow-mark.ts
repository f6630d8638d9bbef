// The arrow marks' options and shapes: the two-point arrow marker whose head grows with its length,
// and the four fixed 20 px arrows whose tip sits on their point; and where each puts its label.
import {
  ANCHOR_STROKE_COLOR,
  DEFAULT_FONT_FAMILY,
  isArrowMarkKind,
  SECOND_DEFAULT_COLOR,
} from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const ARROW_MARKER_KIND = 'ArrowMarker';
export const ARROW_MARK_KINDS: readonly string[] = Object.freeze([
  ARROW_MARKER_KIND,
  'ArrowMarkUp',
  'ArrowMarkDown',
  'ArrowMarkLeft',
  'ArrowMarkRight',
]);
export { isArrowMarkKind };

export type ArrowDirection = 'up' | 'down' | 'left' | 'right';
const DIRECTIONS: Record<string, ArrowDirection> = {
  ArrowMarkUp: 'up',
  ArrowMarkDown: 'down',
  ArrowMarkLeft: 'left',
  ArrowMarkRight: 'right',
};
export const arrowMarkDirection = (kind: string): ArrowDirection | null => DIRECTIONS[kind] ?? null;

export function arrowMarkColor(kind: string): string {
  if (kind === ARROW_MARKER_KIND) return ANCHOR_STROKE_COLOR;
  if (kind === 'ArrowMarkUp') return '#089981';
  if (kind === 'ArrowMarkDown') return '#CC2F3C';
  return SECOND_DEFAULT_COLOR;
}

/** The label block the arrow marks start from (the notes and closed shapes build on it). */
export function arrowMarkTextBlock(color: string, size: number, bold: boolean): PlainOptions {
  return {
    value: '',
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment: 'center',
    font: { family: DEFAULT_FONT_FAMILY, color, size, bold, italic: false },
    box: { scale: 1, angle: 0, alignment: { horizontal: 'center', vertical: 'middle' } },
  };
}

export function defaultArrowMarkOptions(kind: string): PlainOptions {
  const color = arrowMarkColor(kind);
  const marker = kind === ARROW_MARKER_KIND;
  return {
    ...drawingCommonOptions(),
    arrowColor: color,
    showLabel: true,
    text: arrowMarkTextBlock(color, marker ? 16 : 14, marker),
  };
}

/** The marker's arrow: a shaft widening from the tail to 0.15 L, a head L/4 long and 0.3 L wide. */
export function markerArrowPolygon(tail: Xy, tip: Xy): Xy[] {
  const d = { x: tip.x - tail.x, y: tip.y - tail.y };
  const length = Math.hypot(d.x, d.y);
  if (!Number.isFinite(length) || length < 1) return [];
  const n = { x: -d.y / length, y: d.x / length };
  const base = { x: tip.x - d.x / 4, y: tip.y - d.y / 4 };
  const side = (t: number) => ({ x: base.x + n.x * length * t, y: base.y + n.y * length * t });
  return [
    { x: tail.x, y: tail.y },
    side(-0.075),
    side(-0.15),
    { x: tip.x, y: tip.y },
    side(0.15),
    side(0.075),
  ];
}

const FIXED_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 0],
  [10, 10],
  [5, 10],
  [5, 20],
  [-5, 20],
  [-5, 10],
  [-10, 10],
];

/** A 20 px arrow whose tip is the point; the body lies opposite the direction it points. */
export function fixedArrowPolygon(tip: Xy, direction: ArrowDirection): Xy[] {
  const s = direction === 'up' || direction === 'left' ? 1 : -1;
  const vertical = direction === 'up' || direction === 'down';
  return FIXED_OFFSETS.map(([a, b]) =>
    vertical ? { x: tip.x + a, y: tip.y + b * s } : { x: tip.x + b * s, y: tip.y + a },
  );
}

export interface LabelPlacement {
  point: Xy;
  horizontal: 'left' | 'center' | 'right';
  vertical: 'top' | 'middle' | 'bottom';
}

/** Where the label stands: beside the marker's tail away from its tip, 26 px behind a fixed arrow. */
export function arrowMarkLabelPlacement(kind: string, points: readonly Xy[]): LabelPlacement | null {
  const [p0, p1] = points;
  if (!p0) return null;
  if (kind === ARROW_MARKER_KIND && p1)
    return p1.x >= p0.x
      ? { point: { x: p0.x - 10, y: p0.y }, horizontal: 'right', vertical: 'middle' }
      : { point: { x: p0.x + 10, y: p0.y }, horizontal: 'left', vertical: 'middle' };
  switch (arrowMarkDirection(kind)) {
    case 'left':
      return { point: { x: p0.x + 26, y: p0.y }, horizontal: 'left', vertical: 'middle' };
    case 'right':
      return { point: { x: p0.x - 26, y: p0.y }, horizontal: 'right', vertical: 'middle' };
    case 'up':
      return { point: { x: p0.x, y: p0.y + 26 }, horizontal: 'center', vertical: 'bottom' };
    default:
      return { point: { x: p0.x, y: p0.y - 26 }, horizontal: 'center', vertical: 'top' };
  }
}
