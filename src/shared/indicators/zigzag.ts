// ZigZag: confirmed swing pivots (no higher high or lower low within half the depth on either side),
// joined when the move between them reaches the deviation, plus a provisional last leg drawn from
// the bars at the right edge. Only the bars given are read: at the replay cursor that is the
// revealed history, so the last leg never leans on a bar that has not been shown.

import type { Candle } from '../market/candle';
import { numericValue } from './bar-kernel';
import type { ColumnStream, IndicatorSeries } from './indicator-records';

export interface ZigzagPoint {
  index: number;
  price: number;
  kind: 'high' | 'low';
  confirmed: boolean;
}

type HighLow = Pick<Candle, 'high' | 'low'>;

/** max(1, round(value)) for a finite positive number (also from text), else the fallback. */
export function positiveRoundedOr(value: unknown, fallback: number): number {
  const n = numericValue(value);
  return Number.isFinite(n) && n > 0 ? Math.max(1, Math.round(n)) : fallback;
}

/** A percentage clamped to 0.00001 … 100; 5 when not a finite number. */
export function zigzagDeviationOf(value: unknown): number {
  const n = numericValue(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0.00001, n)) : 5;
}

export function percentMove(from: number, to: number): number {
  const diff = Math.abs(to - from);
  return Math.abs(from) < Number.EPSILON ? diff : (diff / Math.abs(from)) * 100;
}

export function isBeyondPivot(a: ZigzagPoint, b: ZigzagPoint): boolean {
  return a.kind === 'high' ? a.price > b.price : a.price < b.price;
}

/** The first of the most extreme pivots of a list (all of one kind). */
export function mostExtremePivot(list: readonly ZigzagPoint[]): ZigzagPoint | undefined {
  let best: ZigzagPoint | undefined;
  for (const p of list) if (!best || isBeyondPivot(p, best)) best = p;
  return best;
}

/** Offers a pivot to the walk; true when it was taken. */
export function addZigzagPivot(points: ZigzagPoint[], pivot: ZigzagPoint, deviation: number): boolean {
  const last = points[points.length - 1];
  if (!last) {
    points.push(pivot);
    return true;
  }
  if (pivot.kind === last.kind) {
    if (!isBeyondPivot(pivot, last)) return false;
    points[points.length - 1] = pivot;
    return true;
  }
  if (percentMove(last.price, pivot.price) < deviation) return false;
  points.push(pivot);
  return true;
}

/** The confirmed pivots of bar i (high first), given bars i − half … i + half. */
function candidatesAt(bars: readonly HighLow[], i: number, half: number): ZigzagPoint[] {
  const hi = bars[i].high;
  const lo = bars[i].low;
  let isHigh = true;
  let isLow = true;
  for (let j = i - half; j <= i + half && (isHigh || isLow); j++) {
    if (j === i) continue;
    const h = bars[j].high;
    const l = bars[j].low;
    if (h > hi || (j < i && h === hi)) isHigh = false;
    if (l < lo || (j < i && l === lo)) isLow = false;
  }
  const out: ZigzagPoint[] = [];
  if (isHigh) out.push({ index: i, price: hi, kind: 'high', confirmed: true });
  if (isLow) out.push({ index: i, price: lo, kind: 'low', confirmed: true });
  return out;
}

export function findConfirmedPivots(bars: readonly HighLow[], half: number): ZigzagPoint[] {
  const out: ZigzagPoint[] = [];
  for (let i = half; i <= bars.length - half - 1; i++) out.push(...candidatesAt(bars, i, half));
  return out;
}

/** Provisional pivots from bar `from` on: a high above all highs of the half bars before it, a low likewise. */
export function findUnconfirmedPivots(
  bars: readonly HighLow[],
  half: number,
  from: number,
  count = bars.length,
): ZigzagPoint[] {
  const out: ZigzagPoint[] = [];
  for (let b = Math.max(half, from); b < count; b++) {
    let isHigh = true;
    let isLow = true;
    for (let j = b - half; j < b; j++) {
      if (bars[j].high >= bars[b].high) isHigh = false;
      if (bars[j].low <= bars[b].low) isLow = false;
    }
    if (isHigh) out.push({ index: b, price: bars[b].high, kind: 'high', confirmed: false });
    if (isLow) out.push({ index: b, price: bars[b].low, kind: 'low', confirmed: false });
  }
  return out;
}

/** Moves or adds the last point from the provisional pivots of the last half bars (in place). */
export function extendLastZigzagLeg(
  bars: readonly HighLow[],
  points: ZigzagPoint[],
  half: number,
  deviation: number,
  /** Points of the whole walk before `points[0]` (the incremental walk passes only its tail). */
  before = 0,
  /** Bars of the chart; later elements of `bars` are not read. */
  count = bars.length,
): void {
  const last = points[points.length - 1];
  if (!last) return;
  const provisional = findUnconfirmedPivots(bars, half, Math.max(last.index + 1, count - half), count);
  const same = mostExtremePivot(provisional.filter((p) => p.kind === last.kind && isBeyondPivot(p, last)));
  if (same) {
    const prior = points[points.length - 2];
    const isFirst = before + points.length === 1;
    if (isFirst || (prior && percentMove(prior.price, same.price) >= deviation))
      points[points.length - 1] = same;
    return;
  }
  const other = mostExtremePivot(
    provisional.filter((p) => p.kind !== last.kind && percentMove(last.price, p.price) >= deviation),
  );
  if (other) points.push(other);
}

export function zigzagPivots(bars: readonly HighLow[], depth: unknown, deviation: unknown): ZigzagPoint[] {
  if (bars.length < 3) return [];
  const half = Math.max(1, Math.floor(positiveRoundedOr(depth, 10) / 2));
  if (bars.length < 2 * half + 1) return [];
  const dev = zigzagDeviationOf(deviation);
  const points: ZigzagPoint[] = [];
  for (let i = half; i <= bars.length - half - 1; i++) {
    for (const c of candidatesAt(bars, i, half)) if (addZigzagPivot(points, c, dev)) break;
  }
  if (points.length === 0) return points;
  extendLastZigzagLeg(bars, points, half, dev);
  return points;
}

/** Straight lines between consecutive points; a single point marks only its own bar. */
export function zigzagLine(barCount: number, points: readonly ZigzagPoint[]): IndicatorSeries {
  const out: IndicatorSeries = new Array(barCount).fill(null);
  writeZigzagSegments(out, points, 0);
  return out;
}

function writeZigzagSegments(
  out: IndicatorSeries | Float64Array,
  points: readonly ZigzagPoint[],
  from: number,
): void {
  if (points.length === 1 && from === 0) {
    const p = points[0];
    if (p.index < out.length) out[p.index] = p.price;
    return;
  }
  for (let k = Math.max(1, from + 1); k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    if (b.index <= a.index) continue;
    for (let i = a.index; i <= b.index && i < out.length; i++) {
      out[i] = a.price + ((b.price - a.price) * (i - a.index)) / (b.index - a.index);
    }
  }
}

/**
 * A series of n entries joining consecutive pivots (by index) with straight lines through their
 * prices, null elsewhere: the name the formula language's ZIGSTRUCT knows it by.
 */
export const pivotLine = zigzagLine;

/** ZIGSTRUCT of high and low series; all null when any value is missing. */
export function zigzagFromHighLow(
  highs: readonly (number | null)[],
  lows: readonly (number | null)[],
  depth: unknown,
  deviation: unknown,
): IndicatorSeries {
  const n = Math.min(highs.length, lows.length);
  if (n === 0) return [];
  const bars: HighLow[] = [];
  for (let i = 0; i < n; i++) {
    const h = highs[i];
    const l = lows[i];
    if (typeof h !== 'number' || typeof l !== 'number' || !Number.isFinite(h) || !Number.isFinite(l)) {
      return new Array(n).fill(null);
    }
    bars.push({ high: h, low: l });
  }
  return zigzagLine(n, zigzagPivots(bars, depth, deviation));
}

function samePoint(a: ZigzagPoint | undefined, b: ZigzagPoint | undefined): boolean {
  return !!a && !!b && a.index === b.index && a.price === b.price && a.kind === b.kind;
}

/**
 * The incremental ZigZag. The walk over confirmed candidates advances one candidate per new bar and
 * only over final bars; the candidate that leans on the forming bar and the provisional last leg are
 * worked out afresh on every feed from the walk's last two points. Only the line from the first
 * point that differs from what was written last is rewritten.
 */
export class ZigzagColumnStream implements ColumnStream {
  readonly lineNames = ['ZIGZAG'] as const;
  private readonly half: number;
  private readonly deviation: number;
  /** The walk over candidates of final bars; all but its last point are final. */
  private walk: ZigzagPoint[] = [];
  /** Candidates up to this bar index are in the walk. */
  private walked = -1;
  /** The column was last drawn from the walk's first `writtenKeep` points and then `written`. */
  private writtenKeep = 0;
  private written: ZigzagPoint[] = [];

  constructor(depth: unknown, deviation: unknown) {
    this.half = Math.max(1, Math.floor(positiveRoundedOr(depth, 10) / 2));
    this.deviation = zigzagDeviationOf(deviation);
  }

  reset(): void {
    this.walk = [];
    this.walked = -1;
    this.writtenKeep = 0;
    this.written = [];
  }

  private offer(points: ZigzagPoint[], bars: readonly Candle[], i: number): void {
    for (const c of candidatesAt(bars, i, this.half)) if (addZigzagPivot(points, c, this.deviation)) break;
  }

  /**
   * The walk only ever looks at final bars, and the drawing is rewritten from the first point that
   * differs from the last drawing: feeding the last bar of a range alone leaves the column as feeding
   * every bar would, without working out a provisional last leg for each bar on the way.
   */
  feedRange(
    bars: readonly Candle[],
    from: number,
    to: number,
    replaceFirst: boolean,
    cols: Float64Array[],
  ): number {
    return Math.min(from, this.feed(bars, to - 1, replaceFirst && from === to - 1, cols));
  }

  feed(bars: readonly Candle[], index: number, replace: boolean, cols: Float64Array[]): number {
    const col = cols[0];
    const half = this.half;
    const n = index + 1;
    if (!replace) {
      // Bars before `index` are final: candidates whose window ends before it join the walk.
      for (let i = Math.max(half, this.walked + 1); i <= index - 1 - half; i++)
        this.offer(this.walk, bars, i);
      this.walked = Math.max(this.walked, index - 1 - half);
    }
    const keep = Math.max(0, this.walk.length - 2);
    const tail = this.walk.slice(keep);
    if (n >= 3 && n >= 2 * half + 1) {
      const edge = index - half;
      if (edge >= half && edge > this.walked) this.offer(tail, bars, edge);
      if (keep + tail.length > 0) extendLastZigzagLeg(bars, tail, half, this.deviation, keep, n);
    }
    return this.redraw(col, keep, tail, index);
  }

  /**
   * The drawn points are the walk's first `keep` points (final, so still in the walk) followed by a
   * short tail; only the part from the first point that differs from the last drawing is redrawn.
   */
  private redraw(col: Float64Array, keep: number, tail: ZigzagPoint[], index: number): number {
    const walk = this.walk;
    const oldKeep = this.writtenKeep;
    const oldTail = this.written;
    const oldAt = (j: number) => (j < oldKeep ? walk[j] : oldTail[j - oldKeep]);
    const newAt = (j: number) => (j < keep ? walk[j] : tail[j - keep]);
    const oldLength = oldKeep + oldTail.length;
    const newLength = keep + tail.length;
    let d = Math.max(0, Math.min(oldKeep, keep) - 1);
    while (d < oldLength && d < newLength && samePoint(oldAt(d), newAt(d))) d++;
    this.writtenKeep = keep;
    this.written = tail;
    if (d === oldLength && d === newLength) return index;
    let low = index;
    if (oldLength > 0) {
      // The point both drawings share keeps its own bar's value (its price).
      const start = d > 0 ? oldAt(d - 1).index + 1 : oldAt(0).index;
      const end = oldAt(oldLength - 1).index;
      for (let i = start; i <= end && i < col.length; i++) col[i] = Number.NaN;
      low = Math.min(low, start);
    }
    if (newLength > 0) {
      const from = Math.max(0, d - 1);
      const pts: ZigzagPoint[] = [];
      for (let j = from; j < newLength; j++) pts.push(newAt(j));
      if (newLength === 1) writeZigzagSegments(col, pts, 0);
      else if (pts.length > 1) writeZigzagSegments(col, pts, 0);
      low = Math.min(low, pts[0].index);
    }
    return low;
  }
}
