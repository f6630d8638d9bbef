// Whether the replayed price touched or crossed a price level between two replay points. A bar is
// walked along its 12 control points, so a level inside a bar that was passed whole (a fast
// advance, a gap between two points) is found at the bar's high or low, never skipped.

import type { Candle } from '../market/candle';
import { lastBarAtOrBefore } from './bar-search';
import { LAST_CONTROL_POINT, syntheticPricePath } from './synthetic-price-path';

/** Where the replay stands for one alert: a bar and control point, or a tick. */
export interface ReplayPoint {
  mode: 'ticks' | 'bars';
  /** The candles `time` refers to. */
  bars: readonly Candle[];
  /** Market time, Unix seconds. */
  time: number;
  /** Control point 0 … 11 (11 = the whole bar); 0 for a tick. */
  subStep: number;
  price: number;
}

/** The series an alert on an extra symbol is tested on. */
export interface SymbolSeries {
  candles: readonly Candle[];
  /** Seconds of one of its bars. */
  baseTfSec: number;
}

/** Touching counts: the move ends on the level, or it passes the level from either side. */
export function crossesLevel(level: number, a: number, b: number): boolean {
  if (!Number.isFinite(level) || !Number.isFinite(a) || !Number.isFinite(b)) return false;
  return b === level || (a < level && level < b) || (a > level && level > b);
}

// The same bar is asked for again and again while the cursor walks it; its path is kept.
const paths = new WeakMap<Candle, readonly number[]>();

export function cachedPricePath(bar: Candle): readonly number[] {
  let path = paths.get(bar);
  if (!path) {
    path = syntheticPricePath(bar);
    paths.set(bar, path);
  }
  return path;
}

/** The price a bar shows at a control point: the close for the whole bar, else the path's point. */
export function controlPointPrice(bar: Candle, subStep: number): number {
  if (subStep >= LAST_CONTROL_POINT) return bar.close;
  return cachedPricePath(bar)[Math.max(0, Math.floor(subStep))];
}

function isAfter(to: ReplayPoint, from: ReplayPoint): boolean {
  return to.time > from.time || (to.time === from.time && to.subStep > from.subStep);
}

/**
 * The walk from the `from` point to the `to` point over `bars`: the rest of the from bar, every bar
 * between through all of its control points, and the to bar up to its sub-step.
 */
export function crossedAlongPath(
  level: number,
  bars: readonly Candle[],
  from: ReplayPoint,
  to: ReplayPoint,
): boolean {
  if (!isAfter(to, from)) return false;
  const last = lastBarAtOrBefore(bars, to.time);
  if (last < 0) return false;
  const first = lastBarAtOrBefore(bars, from.time);
  let previous = from.price;
  for (let i = Math.max(0, first); i <= last; i++) {
    const bar = bars[i];
    if (!bar) continue;
    const path = cachedPricePath(bar);
    const start = i === first ? from.subStep + 1 : 0;
    const end = i === last ? Math.min(LAST_CONTROL_POINT, to.subStep) : LAST_CONTROL_POINT;
    for (let k = Math.max(0, start); k <= end; k++) {
      const price = k === LAST_CONTROL_POINT ? bar.close : path[k];
      if (crossesLevel(level, previous, price)) return true;
      previous = price;
    }
  }
  return false;
}
