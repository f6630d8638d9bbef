// Searches over candles ascending by `time` (Unix seconds of the bar start) and the jump targets
// built on them: the bar to land on for a time, and the bar under the pointer.

import { lastIndexBefore } from '../market';

/** The bar a jump lands on, the time that was asked for and the time of the bar. */
export interface JumpTarget {
  /** bar index in the loaded candles */
  index: number;
  /** the time asked for, Unix seconds */
  eventTime: number;
  barTime: number;
  /** the bar landed on ends exactly at the event time (a close moment on the bar before it) */
  barClosesAtEvent?: boolean;
}

export interface TimedBar {
  readonly time: number;
}

/** The index of the first bar with time ≥ t; −1 when there is none (or t is no number). */
export function firstBarAtOrAfter(candles: ArrayLike<TimedBar>, t: number): number {
  if (Number.isNaN(t)) return -1;
  const index = lastIndexBefore(candles, t) + 1;
  return index < candles.length ? index : -1;
}

/** The index of the last bar with time ≤ t; −1 when there is none. */
export function lastBarAtOrBefore(candles: ArrayLike<TimedBar>, t: number, count = candles.length): number {
  let lo = 0;
  let hi = count - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (candles[mid].time <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The first bar at or after t as a target; null outside the loaded candles (the jump then reloads). */
export function targetAtTime(candles: ArrayLike<TimedBar>, t: number): JumpTarget | null {
  if (candles.length === 0 || !Number.isFinite(t)) return null;
  if (t < candles[0].time || t > candles[candles.length - 1].time) return null;
  const index = firstBarAtOrAfter(candles, t);
  return index < 0 ? null : { index, eventTime: t, barTime: candles[index].time };
}

/**
 * The last bar before `endTime` (at or before endTime − 1) as a target at its own time; null when
 * it lies before `firstTime` or at or beyond `indexLimit`. The chart's time pick passes the hovered
 * bar's time and the next bar's time.
 */
export function barTargetBefore(
  candles: ArrayLike<TimedBar>,
  firstTime: number,
  endTime: number | null,
  indexLimit: number,
): JumpTarget | null {
  if (candles.length === 0 || endTime === null) return null;
  const index = lastBarAtOrBefore(candles, endTime - 1);
  if (index < 0 || index >= indexLimit) return null;
  const time = candles[index].time;
  if (time < firstTime) return null;
  return { index, eventTime: time, barTime: time };
}
