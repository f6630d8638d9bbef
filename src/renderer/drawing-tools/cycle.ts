// The cycle tools' options and geometry: the period between two points repeated across the whole
// pane as vertical lines or half-circle arcs, or a cosine wave through a crest and a trough. At
// most about 1,024 periods are drawn on a pane (every step-th when more fit), an arc has at most
// 512 segments and the wave about 12,000.
import type { DrawingPoint } from '../../shared/drawings';
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const CYCLIC_LINES_KIND = 'CyclicLines';
export const TIME_CYCLES_KIND = 'TimeCycles';
export const SINE_LINE_KIND = 'SineLine';
export const CYCLE_KINDS: readonly string[] = Object.freeze([
  CYCLIC_LINES_KIND,
  TIME_CYCLES_KIND,
  SINE_LINE_KIND,
]);
export const CYCLE_GUIDE_COLOR = '#787B86';
const CYCLE_LINE_COLOR = '#00BCD4';
const CYCLE_WAVE_COLOR = '#FF9800';
const CYCLE_FILL_COLOR = '#B2EBF2';

export function defaultCycleOptions(kind: string): PlainOptions {
  return {
    ...drawingCommonOptions(),
    line: { color: kind === CYCLIC_LINES_KIND ? CYCLE_LINE_COLOR : CYCLE_WAVE_COLOR, width: 2, style: 0 },
    fillBackground: kind === TIME_CYCLES_KIND,
    backgroundColor: CYCLE_FILL_COLOR,
    fillOpacity: 50,
    showGuide: true,
  };
}

/**
 * The periods `periodicPositions` places from x0: every `step`-th k from `first` to `last`, after
 * a line at 0 when `zero` (one period before the first lies there). Null when it places none.
 */
export function periodicSpan(
  x0: number,
  period: number,
  width: number,
  includeFirst = false,
): { first: number; last: number; step: number; zero: boolean } | null {
  const p = Math.abs(period);
  if (!Number.isFinite(x0 + p + width) || p < 1e-6 || width <= 0) return null;
  const first = Math.floor(-x0 / p) + (includeFirst ? 0 : 1);
  const last = Math.floor((width - x0) / p);
  const step = Math.max(1, Math.ceil((last - first + 1) / 1024));
  return { first, last, step, zero: !includeFirst && Math.abs(x0 + (first - 1) * p) < 1e-8 };
}

export function periodicPositions(x0: number, period: number, width: number, includeFirst = false): number[] {
  const span = periodicSpan(x0, period, width, includeFirst);
  if (!span) return [];
  const p = Math.abs(period);
  const out: number[] = [];
  if (span.zero) out.push(0);
  for (let k = span.first; k <= span.last; k += span.step) out.push(x0 + k * p);
  return out;
}

export function timeCycleArcs(p0: Xy, q: Xy, width: number): Xy[][] {
  const d = Math.abs(q.x - p0.x);
  const r = d / 2;
  if (r < 1e-6) return [];
  const m = Math.min(512, Math.max(12, Math.ceil((r * Math.PI) / 3)));
  // Every arc is the same half circle moved: its offsets from the arc's start, worked out once.
  const dx = new Float64Array(m + 1);
  const y = new Float64Array(m + 1);
  for (let t = 0; t <= m; t++) {
    const a = Math.PI - (Math.PI * t) / m;
    dx[t] = r * Math.cos(a);
    y[t] = p0.y - r * Math.sin(a);
  }
  return periodicPositions(p0.x, d, width, true).map((s) => {
    const arc: Xy[] = new Array(m + 1);
    for (let t = 0; t <= m; t++) arc[t] = { x: s + r + dx[t], y: y[t] };
    return arc;
  });
}

export function sineLineY(p0: Xy, p1: Xy, x: number): number {
  const period = 2 * Math.abs(p1.x - p0.x);
  if (period < 1e-6) return p0.y;
  return (p0.y + p1.y) / 2 + ((p0.y - p1.y) / 2) * Math.cos((2 * Math.PI * (x - p0.x)) / period);
}

/**
 * The wave sampled across the pane at the first point's position plus whole steps, so that the
 * samples move with the time scale: scrolled by whole pixels, the same path lies moved (its ends
 * at most a step past the pane's edges).
 */
export function sineLinePoints(p0: Xy, p1: Xy, width: number): Xy[] {
  const period = 2 * Math.abs(p1.x - p0.x);
  if (![p0.y, p1.y].every(Number.isFinite)) return [];
  const span = sineSpan(p0.x, period, width);
  if (!span) return [];
  const { step, from, to } = span;
  const middle = (p0.y + p1.y) / 2;
  const swing = (p0.y - p1.y) / 2;
  const out: Xy[] = new Array(to - from + 1);
  for (let k = from; k <= to; k++)
    out[k - from] = { x: p0.x + k * step, y: middle + swing * Math.cos((2 * Math.PI * k * step) / period) };
  return out;
}

/** The wave's samples (`sineLinePoints`) from its first point at x0: at x0 + k·step, k from `from` to `to`. */
export function sineSpan(
  x0: number,
  period: number,
  width: number,
): { step: number; from: number; to: number } | null {
  if (![x0, period, width].every(Number.isFinite) || period < 1e-6 || width <= 0) return null;
  const step = Math.max(Math.min(2, period / 24), width / 12000);
  const from = Math.floor(-x0 / step);
  return { step, from, to: Math.max(from + 1, Math.ceil((width - x0) / step)) };
}

export function atFirstPointPrice(points: readonly DrawingPoint[]): DrawingPoint[] {
  const price = points[0]?.price;
  return points.map((p) => ({ ...p, price: price ?? p.price }));
}
