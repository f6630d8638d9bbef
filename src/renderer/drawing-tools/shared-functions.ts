// Small pure functions the drawing tools share: screen angles and snaps, least squares, the real
// bar time of a grid time, and the statistics the measuring drawings print.
import type { Time } from 'lightweight-charts';
import type { HitTestResult } from '../drawing-framework';
import {
  type DrawingChart,
  type DrawingSeries,
  findSeriesExtent,
  PolylineRenderer,
  withAlpha,
} from '../drawing-framework';

export { withAlpha };

interface Xy {
  x: number;
  y: number;
}

/** Degrees counter-clockwise from the rightward horizontal (y points down on screen), −180 … 180. */
export function lineAngleDegrees(a: Xy, b: Xy): number {
  return (Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI;
}

/** A point on an exact 45° diagonal from the anchor's snapped x, on the pointer's side vertically. */
export function diagonalSnapPoint(a: Xy, b: Xy, snap: (x: number) => number): Xy {
  const x = snap(b.x);
  return { x, y: a.y + Math.sign(b.y - a.y) * Math.abs(x - snap(a.x)) };
}

/** The Shift 45° point with its x on the bar nearest to it (x kept where the time scale has no bar). */
export function diagonalOnBars<P extends Xy>(chart: DrawingChart, reference: Xy, point: P): P {
  const timeScale = chart.timeScale();
  const snap = (x: number) => {
    const logical = timeScale.coordinateToLogical(x);
    const back =
      logical === null ? null : timeScale.logicalToCoordinate(Math.round(Number(logical)) as never);
    return back === null ? x : Number(back);
  };
  return Object.assign(
    Object.create(Object.getPrototypeOf(point)),
    point,
    diagonalSnapPoint(reference, point, snap),
  );
}

/** An arc around a from the rightward horizontal to the line's direction (at most 48 px, 70 % of the line). */
export function angleArcPoints(a: Xy, b: Xy, maxRadius = 48): Xy[] {
  const t = (-lineAngleDegrees(a, b) * Math.PI) / 180;
  const r = Math.min(maxRadius, 0.7 * Math.hypot(b.x - a.x, b.y - a.y));
  const n = Math.max(2, Math.ceil(Math.abs(t) * 16));
  return Array.from({ length: n + 1 }, (_, k) => ({
    x: a.x + r * Math.cos((t * k) / n),
    y: a.y + r * Math.sin((t * k) / n),
  }));
}

export interface RegressionStats {
  start: number;
  end: number;
  deviation: number;
  pearson: number | null;
}

export function regressionStats(values: readonly number[]): RegressionStats | null {
  const n = values.length;
  if (n < 2 || !values.every(Number.isFinite)) return null;
  const xm = (n - 1) / 2;
  const ym = values.reduce((s, v) => s + v, 0) / n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  values.forEach((y, i) => {
    sxx += (i - xm) ** 2;
    sxy += (i - xm) * (y - ym);
    syy += (y - ym) ** 2;
  });
  const slope = sxy / sxx;
  const intercept = ym - slope * xm;
  const residual = values.reduce((s, y, i) => s + (y - intercept - slope * i) ** 2, 0);
  return {
    start: intercept,
    end: intercept + slope * (n - 1),
    deviation: Math.sqrt(residual / (n - 1)),
    pearson: syy > 0 ? Math.min(1, Math.abs(sxy) / Math.sqrt(sxx * syy)) : null,
  };
}

/** The point at a typed angle from a, as far as b is, its x snapped (and the angle kept after). */
export function pointAtAngle(
  a: Xy,
  b: Xy,
  degrees: number,
  snap: (x: number, direction: number) => number,
): Xy | null {
  if (!Number.isFinite(degrees) || degrees < -180 || degrees > 180) return null;
  const length = Math.max(1, Math.hypot(b.x - a.x, b.y - a.y));
  const c = Math.cos((degrees * Math.PI) / 180);
  const s = Math.sin((degrees * Math.PI) / 180);
  if (Math.abs(c) < 1e-8) return { x: a.x, y: a.y - length * s };
  const x = snap(a.x + length * c, Math.sign(c));
  const y = a.y - ((x - a.x) * s) / c;
  return Number.isFinite(x + y) && Math.abs(x - a.x) > 1e-8 ? { x, y } : null;
}

/** −1 (label above) when the point stands higher on screen than its neighbours, else +1. */
export function labelSide(points: readonly Xy[], i: number): -1 | 1 {
  const before = points[i - 1];
  const after = points[i + 1];
  const reference = before && after ? (before.y + after.y) / 2 : (before ?? after ?? points[i]).y;
  return points[i].y < reference ? -1 : 1;
}

/** The real time of the bar at a grid time's position (across gaps); beyond the data its distance is kept. */
export function gridTimeToBarTime(timestamp: number, series: DrawingSeries | null | undefined): number {
  if (!series) return timestamp;
  const t0 = series.dataByIndex(0)?.time;
  const t1 = series.dataByIndex(1)?.time;
  if (typeof t0 !== 'number' || typeof t1 !== 'number' || t1 <= t0) return timestamp;
  const step = t1 - t0;
  const i = Math.round((timestamp - t0) / step);
  const bar = i >= 0 ? series.dataByIndex(i) : null;
  if (bar && typeof bar.time === 'number') return bar.time;
  const { lastIdx, lastTime } = findSeriesExtent(series);
  if (lastTime !== null && i > lastIdx) return timestamp + (lastTime - (t0 + lastIdx * step));
  return timestamp;
}

/** The chart's time axis shows the real bar time of each grid time. */
export function installBarTimeAxisFormatter(
  chart: DrawingChart,
  series: () => DrawingSeries | null,
  formatter: () => (seconds: number) => string,
): void {
  const behaviour = chart.horzBehaviour();
  const previous = behaviour.formatHorzItem.bind(behaviour);
  behaviour.formatHorzItem = (item) => {
    try {
      const key = Number(behaviour.key(item as unknown as Time));
      if (Number.isFinite(key)) return formatter()(gridTimeToBarTime(key, series()));
    } catch {
      // The previous formatter's text.
    }
    return previous(item);
  };
}

export interface PriceChange {
  difference: number;
  percent: number | null;
  points: number | null;
}

export function priceChangeOf(from: number, to: number, pointSize: number): PriceChange {
  const difference = to - from;
  return {
    difference,
    percent: from === 0 ? null : (difference / Math.abs(from)) * 100,
    points: pointSize > 0 ? difference / pointSize : null,
  };
}

const trim = (value: number) => String(Number(value.toFixed(2)));

export function formatVolume(value: number | null): string {
  if (value === null) return '—';
  for (const [threshold, letter] of [
    [1e12, 'T'],
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ] as const) {
    if (Math.abs(value) >= threshold) return `${trim(value / threshold)}${letter}`;
  }
  return trim(value);
}

export function formatDuration(seconds: number, chinese: boolean): string {
  let n = Math.round(Math.abs(seconds));
  const units = chinese ? ['天', '小时', '分钟', '秒'] : ['d', 'h', 'm', 's'];
  const parts: string[] = [];
  [86_400, 3_600, 60, 1].forEach((size, i) => {
    const count = Math.floor(n / size);
    n -= count * size;
    if (count > 0) parts.push(`${count}${units[i]}`);
  });
  return parts.length > 0 ? parts.join(' ') : `0${units[3]}`;
}

/** Two 45° barbs at the end of a segment; none for a segment shorter than a pixel. */
export function arrowHeadBarbs(start: Xy, end: Xy): [Xy, Xy][] | null {
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  if (length < 1) return null;
  const ux = (end.x - start.x) / length;
  const uy = (end.y - start.y) / length;
  const s = Math.min(10, length / 3);
  return [
    [{ x: end.x - s * ux + s * uy, y: end.y - s * uy - s * ux }, end],
    [{ x: end.x - s * ux - s * uy, y: end.y - s * uy + s * ux }, end],
  ];
}

/** A filled polygon that never takes the pointer (bands and shades). */
export class FillPolygonRenderer extends PolylineRenderer {
  override hitTest(_x: number, _y: number): HitTestResult | null {
    return null;
  }
}

/** A point on the ray from p0 through t, far outside a pane of width W and height H. */
export function farPointOnRay(p0: Xy, t: Xy, width: number, height: number): Xy {
  return pointOnRayAt(p0, t, 2 * Math.hypot(width + Math.abs(p0.x), height + Math.abs(p0.y)));
}

/** The point `far` CSS pixels from p0 on the ray through t (p0 itself when t is p0). */
export function pointOnRayAt(p0: Xy, t: Xy, far: number): Xy {
  const dx = t.x - p0.x;
  const dy = t.y - p0.y;
  const length = Math.hypot(dx, dy);
  if (length < 1e-9) return { x: p0.x, y: p0.y };
  return { x: p0.x + (dx / length) * far, y: p0.y + (dy / length) * far };
}

/**
 * How far from `origin` a ray or a growing curve is drawn to leave a pane of width W and height H
 * behind on every side, twice over: at least twice the way to its farthest corner. It doubles in
 * steps, so that it stays the same while the origin moves about the pane: four times W + H for
 * every origin with |x| + |y| up to W + H, and what a move by the time scale would need anew is
 * told by `reachFrom` of the moved origin.
 */
export function reachFrom(origin: Xy, width: number, height: number): number {
  const span = Math.max(1, width + height);
  const need = 2 * (span + Math.abs(origin.x) + Math.abs(origin.y));
  let reach = 4 * span;
  while (reach < need && Number.isFinite(need)) reach *= 2;
  return reach;
}

/** Points along an elliptic arc (radians, screen orientation). */
export function ellipseArcPoints(
  center: Xy,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
  scale: number,
): Xy[] {
  const s = Math.abs(scale);
  if (!Number.isFinite(rx + ry + start + sweep + s) || Math.max(rx, ry) * s < 1e-8) return [];
  const n = Math.min(720, Math.max(12, Math.ceil(Math.abs(sweep) * Math.sqrt(Math.max(rx, ry) * s))));
  return Array.from({ length: n + 1 }, (_, i) => {
    const angle = start + (sweep * i) / n;
    return { x: center.x + rx * s * Math.cos(angle), y: center.y + ry * s * Math.sin(angle) };
  });
}

/** The level k of a channel: the base line a–b moved towards c by k times the way to c. */
export function parallelLevelSegment(a: Xy, b: Xy, c: Xy, k: number): { start: Xy; end: Xy } {
  const dx = (c.x - a.x) * k;
  const dy = (c.y - a.y) * k;
  return { start: { x: a.x + dx, y: a.y + dy }, end: { x: b.x + dx, y: b.y + dy } };
}

/** A level segment carried past the pane's screen-left and screen-right edges where asked. */
export function extendLevelSegment(
  segment: { start: Xy; end: Xy },
  width: number,
  height: number,
  extend: { left?: boolean; right?: boolean },
): { start: Xy; end: Xy } {
  const { start, end } = segment;
  const forward = end.x > start.x || (end.x === start.x && end.y >= start.y);
  const moveStart = forward ? extend.left : extend.right;
  const moveEnd = forward ? extend.right : extend.left;
  return {
    start: moveStart ? farPointOnRay(end, start, width, height) : start,
    end: moveEnd ? farPointOnRay(start, end, width, height) : end,
  };
}
