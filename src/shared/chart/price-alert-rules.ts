// Rules of the price alerts a chart pane shows: which alerts belong to the pane, the bar a pinned
// time falls in, and where the pinned vertical line sits on the time scale.

import { roundHalfUp } from '../market/decimal-round';

export interface PaneAlertKey {
  scope: string;
  datasetId: number | string;
  symbol: string;
}

/** The alerts of a pane: same scope, dataset and symbol. */
export function isPaneAlert(alert: PaneAlertKey, pane: PaneAlertKey): boolean {
  return (
    alert.scope === pane.scope &&
    String(alert.datasetId) === String(pane.datasetId) &&
    alert.symbol === pane.symbol
  );
}

/** The span of market seconds a bar starting at `time` covers. */
export type BarCoverage = (time: number) => { from: number; to: number } | null | undefined;

/**
 * The time of the bar that covers `time`, or null. Bar i covers `coverage(time_i)` when a coverage
 * is given, else [time_i, time_i+1) ([time_i, time_i + 1) for the last bar).
 */
export function findBarAtTime(
  bars: ArrayLike<{ time: number }>,
  time: number,
  coverage?: BarCoverage | null,
): number | null {
  if (!Number.isFinite(time)) return null;
  let lo = 0;
  let hi = bars.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const start = bars[mid].time;
    const covered = coverage?.(start);
    const from = covered ? covered.from : start;
    const to = covered ? covered.to : mid + 1 < bars.length ? bars[mid + 1].time : start + 1;
    if (time < from) hi = mid - 1;
    else if (time >= to) lo = mid + 1;
    else return start;
  }
  return null;
}

/**
 * The x of the pinned line: the coordinate of the bar at the pinned time, or null when no bar
 * covers it or the bar lies outside 0 … width (scrolled out of view).
 */
export function pinnedLineX(
  pinnedTime: number,
  bars: ArrayLike<{ time: number }>,
  coverage: BarCoverage | null,
  timeToCoordinate: (time: number) => number | null,
  width: number,
): number | null {
  const barTime = findBarAtTime(bars, pinnedTime, coverage);
  if (barTime === null) return null;
  const x = timeToCoordinate(barTime);
  if (x === null || !Number.isFinite(x) || x < 0 || x > width) return null;
  return x;
}

/** The price text typed in the dialog as a price of the pane's precision; null when it is not one. */
export function alertPriceOf(text: string, precision: number): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return roundHalfUp(value, Math.max(0, Math.floor(precision)));
}
