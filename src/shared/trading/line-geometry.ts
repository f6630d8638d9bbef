// Geometry of drawn lines for line-triggered actions. Lines are straight in bar positions, not in
// seconds, so a trend line skips closed market hours the way the chart draws it.

import { stepDecimals } from '../market';
import type { PendingOrderType } from './records';

export const LINE_TOOL_TYPES = Object.freeze([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'InfoLine',
  'TrendAngle',
  'HorizontalLine',
  'HorizontalRay',
] as const);

export type LineToolType = (typeof LINE_TOOL_TYPES)[number];

export function isLineTool(toolType: string): toolType is LineToolType {
  return (LINE_TOOL_TYPES as readonly string[]).includes(toolType);
}

export interface LinePoint {
  time: number;
  price: number;
}

export interface LineGeometry {
  points: LinePoint[];
  horizontal: boolean;
  extendBefore: boolean;
  extendAfter: boolean;
}

interface DrawnPoint {
  timestamp?: unknown;
  price?: unknown;
}

interface LineOptions {
  line?: { extend?: { left?: unknown; right?: unknown } };
}

export function lineGeometry(
  toolType: string,
  points: readonly DrawnPoint[],
  options?: LineOptions | null,
): LineGeometry | null {
  if (!isLineTool(toolType)) return null;
  const extend = options?.line?.extend;
  const left = extend?.left;
  const right = extend?.right;
  const usable: LinePoint[] = [];
  for (const p of points ?? []) {
    const time = p?.timestamp;
    const price = p?.price;
    if (
      typeof time === 'number' &&
      Number.isFinite(time) &&
      typeof price === 'number' &&
      Number.isFinite(price)
    ) {
      usable.push({ time, price });
    }
  }
  if (toolType === 'HorizontalLine' || toolType === 'HorizontalRay') {
    if (usable.length < 1) return null;
    return {
      points: [usable[0]],
      horizontal: true,
      extendBefore: toolType === 'HorizontalLine' && left !== false,
      extendAfter: right !== false,
    };
  }
  if (usable.length < 2 || usable[0].time === usable[1].time) return null;
  const [a, b] = usable;
  const extendsAtSecond = toolType === 'ExtendedLine' || toolType === 'Ray' || right === true;
  const extendsAtFirst = toolType === 'ExtendedLine' || left === true;
  const firstIsEarlier = a.time < b.time;
  return {
    points: [a, b],
    horizontal: false,
    extendBefore: firstIsEarlier ? extendsAtFirst : extendsAtSecond,
    extendAfter: firstIsEarlier ? extendsAtSecond : extendsAtFirst,
  };
}

interface TimedBar {
  time: number;
}

/** Time → bar position, with whole bar lengths before the first bar and after the last. */
export function barIndexMapper(bars: readonly TimedBar[], barSeconds: number): (time: number) => number {
  const step = barSeconds > 0 ? barSeconds : 60;
  return (time: number) => {
    const n = bars.length;
    if (n === 0) return Math.floor(time / step);
    const last = bars[n - 1].time;
    if (time >= last) return n - 1 + Math.floor((time - last) / step);
    const first = bars[0].time;
    if (time < first) return -Math.ceil((first - time) / step);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (bars[mid].time <= time) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
}

export function linePriceAtTime(
  geometry: LineGeometry,
  toIndex: (time: number) => number,
  time: number,
): number | null {
  const at = toIndex(time);
  if (geometry.horizontal) {
    const point = toIndex(geometry.points[0].time);
    if (at < point && !geometry.extendBefore) return null;
    if (at > point && !geometry.extendAfter) return null;
    return geometry.points[0].price;
  }
  const [a, b] = [...geometry.points].sort((p, q) => p.time - q.time);
  const ia = toIndex(a.time);
  const ib = toIndex(b.time);
  if (ia === ib) return null;
  if (at < ia && !geometry.extendBefore) return null;
  if (at > ib && !geometry.extendAfter) return null;
  return a.price + ((b.price - a.price) * (at - ia)) / (ib - ia);
}

/** Whether the time lies past a line that does not continue after its latest point. */
export function drawingEndsBefore(
  geometry: LineGeometry,
  toIndex: (time: number) => number,
  time: number,
): boolean {
  if (geometry.extendAfter) return false;
  const latest = Math.max(...geometry.points.map((p) => p.time));
  return toIndex(time) > toIndex(latest);
}

export function pendingOrderTypesForPrice(lineAbove: boolean): [PendingOrderType, PendingOrderType] {
  return lineAbove ? ['buy_stop', 'sell_limit'] : ['sell_stop', 'buy_limit'];
}

/** Types that trigger when the price rises to a line above it. */
export function isAbovePendingType(type: string): boolean {
  return type === 'buy_stop' || type === 'sell_limit';
}

/**
 * Stop and target at distances in points from an entry, written with the point's decimals. The
 * decimals of the point's own text count too, so that a point of 0.25 or 0.05 keeps its second digit.
 */
export function stopsFromDistances(
  type: string,
  entryPrice: number,
  stopDistance: number | null | undefined,
  targetDistance: number | null | undefined,
  pointSize: number,
): { stopLoss: number | null; takeProfit: number | null } {
  if (!(pointSize > 0)) return { stopLoss: null, takeProfit: null };
  const d = type.startsWith('buy') ? 1 : -1;
  const decimals = Math.max(0, Math.round(-Math.log10(pointSize)), stepDecimals(pointSize));
  const level = (distance: number | null | undefined, sign: number) =>
    typeof distance === 'number' && distance > 0
      ? Number((entryPrice + sign * d * distance * pointSize).toFixed(decimals))
      : null;
  return { stopLoss: level(stopDistance, -1), takeProfit: level(targetDistance, 1) };
}
