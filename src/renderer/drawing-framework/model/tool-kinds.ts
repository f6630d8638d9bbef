// Small lists and predicates of drawing tool kinds and a few pure helpers the drawing tools share.
// Type ids are a stored format: they are spelled exactly as the drawing tools register them.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PointLike } from './point';

export const DRAWING_LINE_WIDTHS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 10]);
export const DRAWING_FONT_SIZES: readonly number[] = Object.freeze([9, 10, 11, 12, 13, 14, 16, 18, 20]);
/** Multipliers the bar-numbering tool tries in turn to thin its labels. */
export const BAR_LABEL_STEPS: readonly number[] = Object.freeze([1, 2, 5, 10, 20, 50, 100, 200, 500]);
/** Pixels kept free between two bar-number labels. */
export const BAR_LABEL_GAP = 2;
export const BAR_HIGHLIGHT_COLOR = '#2962ff';

export const BAR_NUMBERING_TOOL_TYPE = 'BarCount';

const ARROW_MARK_KINDS = new Set([
  'ArrowMarker',
  'ArrowMarkUp',
  'ArrowMarkDown',
  'ArrowMarkLeft',
  'ArrowMarkRight',
]);
const NOTE_KINDS = new Set(['PriceLabel', 'PriceNote', 'Note', 'TextNote']);
const TWO_POINT_NOTE_KINDS = new Set(['PriceNote', 'TextNote']);
/** The note kind created by press-drag-release, whose text is edited in place only on a double click. */
export const DRAG_NOTE_KIND = 'PriceNote';
const INLINE_TEXT_KINDS = new Set([
  'Text',
  'AnchoredText',
  'Comment',
  'Signpost',
  'Callout',
  'Note',
  'TextNote',
]);

export function positiveModulo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export function isArrowMarkKind(type: string): boolean {
  return ARROW_MARK_KINDS.has(type);
}

export function isNoteKind(type: string): boolean {
  return NOTE_KINDS.has(type);
}

export function noteKindPointCount(type: string): number {
  return TWO_POINT_NOTE_KINDS.has(type) ? 2 : 1;
}

/** Kinds whose text the chart pane edits in place; the drag-created note kind unless excluded. */
export function isInlineTextKind(type: string, excludeDragNote = false): boolean {
  return INLINE_TEXT_KINDS.has(type) || (!excludeDragNote && type === DRAG_NOTE_KIND);
}

export function isBarNumberingTool(type: string): boolean {
  return type === BAR_NUMBERING_TOOL_TYPE;
}

/** The third point carried on by the first two's difference times k; null with fewer than three. */
export function projectThirdPoint(points: readonly DrawingPoint[], k: number): DrawingPoint | null {
  if (points.length < 3) return null;
  const [p1, p2, p3] = points;
  return {
    timestamp: p3.timestamp + (p2.timestamp - p1.timestamp) * k,
    price: p3.price + (p2.price - p1.price) * k,
  };
}

/**
 * A label's lines, wrapped character by character at `width` (a line never starts empty because
 * of wrapping; an empty part gives an empty line); past four lines the fourth ends in "…".
 */
export function wrapLabelText(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const part of text.split('\n')) {
    let line = '';
    for (const ch of part) {
      if (line !== '' && measure(line + ch) > width) {
        lines.push(line);
        line = ch;
      } else line += ch;
    }
    lines.push(line);
  }
  if (lines.length <= 4) return lines;
  const fourth = Array.from(lines[3]);
  fourth[fourth.length - 1] = '…';
  if (fourth.length === 0) fourth.push('…');
  return [...lines.slice(0, 3), fourth.join('')];
}

/** A screen point as fractions of the pane (each clamped to 0 … 1). */
export function toUnitPoint(point: PointLike, width: number, height: number): { x: number; y: number } {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(point.x / Math.max(1, width)), y: clamp(point.y / Math.max(1, height)) };
}

export function fromUnitPoint(point: PointLike, width: number, height: number): { x: number; y: number } {
  return { x: point.x * width, y: point.y * height };
}

/** The same pair under the names the anchored texts use. */
export const toViewportFraction = toUnitPoint;
export const fromViewportFraction = fromUnitPoint;

/** The five corners of a pennant whose pole foot is the point. */
export function flagOutline(p: PointLike): { x: number; y: number }[] {
  return [
    { x: p.x, y: p.y - 28 },
    { x: p.x + 18, y: p.y - 28 },
    { x: p.x + 14, y: p.y - 21 },
    { x: p.x + 18, y: p.y - 14 },
    { x: p.x, y: p.y - 14 },
  ];
}

/** The page's local storage; outside a page a global one when defined as a plain value; else null. */
export function getLocalStorage(): Storage | null {
  try {
    if (typeof window !== 'undefined') return window.localStorage ?? null;
    const global = (globalThis as { localStorage?: unknown }).localStorage;
    return global && typeof global === 'object' ? (global as Storage) : null;
  } catch {
    return null;
  }
}
