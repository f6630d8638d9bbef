// The highest high and lowest low of the bars on screen, never past the replay cursor: the
// forming bar stands in for the stored bar at its index, and the search stops at the last
// revealed bar however far the visible range reaches into the empty space on the right.
import type { Candle } from '../market/candle';
import { lastIndexBefore } from '../market/forming-bar';
import { inferCandlePrecision } from '../market/price-format';
import { lastBarAtOrBefore } from '../replay/bar-search';
import type { FormingBar } from './daily-volume-profiles';

export type ExtremeKind = 'high' | 'low';

export interface HighLowMarker {
  t: number;
  price: number;
  kind: ExtremeKind;
  text: string;
}

export interface KeepOutBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const MIN_MARKER_CANDLES = 3;
export const MARKER_DOT_RADIUS = 2.2;
export const MARKER_LABEL_OFFSET = 5;
const ROW_ABOVE = -13;
const ROW_BELOW = 14;
const LABEL_HALF_HEIGHT = 7;
const BOX_MARGIN = 2;
const BOX_CLEARANCE = 10;

export function highLowMarkers(
  candles: readonly Candle[],
  visibleCount: number | null,
  forming: FormingBar | null,
  range: { from: number; to: number } | null,
  decimals: number = inferCandlePrecision(candles),
): HighLowMarker[] {
  if (candles.length < MIN_MARKER_CANDLES || !range) return [];
  if (!Number.isFinite(range.from) || !Number.isFinite(range.to)) return [];
  // One bar before the first visible one.
  const lo = Math.max(0, lastIndexBefore(candles, range.from));
  let hi = lastBarAtOrBefore(candles, range.to);
  const revealed = visibleCount === null ? candles.length : visibleCount;
  hi = Math.min(hi, revealed - 1);
  if (hi <= lo) return [];
  let high: Candle | null = null;
  let low: Candle | null = null;
  for (let i = lo; i <= hi; i++) {
    const bar = forming && forming.index === i ? forming.bar : candles[i];
    if (!high || bar.high > high.high) high = bar;
    if (!low || bar.low < low.low) low = bar;
  }
  if (!high || !low) return [];
  const arrow = '\u2190';
  return [
    { t: high.time, price: high.high, kind: 'high', text: `${arrow}${high.high.toFixed(decimals)}` },
    { t: low.time, price: low.low, kind: 'low', text: `${arrow}${low.low.toFixed(decimals)}` },
  ];
}

function overlaps(lx: number, ly: number, width: number, box: KeepOutBox): boolean {
  return (
    lx < box.right + BOX_MARGIN &&
    lx + width > box.left - BOX_MARGIN &&
    ly - LABEL_HALF_HEIGHT < box.bottom + BOX_MARGIN &&
    ly + LABEL_HALF_HEIGHT > box.top - BOX_MARGIN
  );
}

/**
 * Middle line of a marker's label: beyond the extreme first (above a high on a normal scale),
 * then level with it, then on the other side; under keep-out boxes it moves below them.
 */
export function markerLabelY(
  kind: ExtremeKind,
  x: number,
  y: number,
  width: number,
  inverted: boolean,
  boxes: readonly KeepOutBox[],
): number {
  const outward = (kind === 'high') !== inverted;
  // Candidates in order, without building a list (the markers are laid out every frame).
  const first = outward ? y + ROW_ABOVE : y + ROW_BELOW;
  const third = outward ? y + ROW_BELOW : y + ROW_ABOVE;
  if (boxes.length === 0) return first;
  const lx = x + MARKER_LABEL_OFFSET;
  if (!overlapsAny(lx, first, width, boxes)) return first;
  if (!overlapsAny(lx, y, width, boxes)) return y;
  if (!overlapsAny(lx, third, width, boxes)) return third;
  let ly = y + ROW_BELOW;
  // Each move clears one box; as many passes as boxes settle any chain of them.
  for (let pass = 0; pass <= boxes.length; pass++) {
    const hit = boxes.find((box) => overlaps(lx, ly, width, box));
    if (!hit) break;
    ly = hit.bottom + BOX_CLEARANCE;
  }
  return ly;
}

function overlapsAny(lx: number, ly: number, width: number, boxes: readonly KeepOutBox[]): boolean {
  for (const box of boxes) if (overlaps(lx, ly, width, box)) return true;
  return false;
}
