// Drawing times and the chart's logical bar indexes. The chart places bars at whole logical
// indexes; a drawing point carries a time. The conversion assumes evenly spaced bars at the
// spacing of the series' first two bars, the first bar at index 0: so across gaps (weekends,
// sessions) a drawing time is a grid time, not a real bar time (see the re-anchoring of stored
// drawings when they are shown and saved).
import type { Time } from 'lightweight-charts';
import type { DrawingChart, DrawingSeries } from './chart-types';

/** Whole seconds since the epoch of a date text (rounded down). */
export function timeToSeconds(text: string): number {
  return Math.floor(Date.parse(text) / 1000);
}

/** "YYYY-MM-DD" of the UTC day holding `seconds`. */
export function secondsToDateString(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** Seconds of a chart time (a number, a date text or a business day), or null. */
export function chartTimeSeconds(time: Time | undefined | null): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? time : null;
  if (typeof time === 'string') {
    const seconds = timeToSeconds(time);
    return Number.isFinite(seconds) ? seconds : null;
  }
  if (time && typeof time === 'object') return Date.UTC(time.year, time.month - 1, time.day) / 1000;
  return null;
}

interface Grid {
  t0: number;
  interval: number;
  /** The first bar's time is a date text: times go back as date texts. */
  textTimes: boolean;
}

type GridAnswer = Grid | 'missing' | 'flat';

// Every drawing converts its points on every repaint, each through the first two bars; the answer
// is kept per series until its data changes (the series reports every change as it happens).
const grids = new WeakMap<object, GridAnswer>();
const watched = new WeakSet<object>();

function firstBarsGrid(series: DrawingSeries): GridAnswer {
  const cached = grids.get(series);
  if (cached !== undefined) return cached;
  const answer = readFirstBarsGrid(series);
  if (typeof series.subscribeDataChanged === 'function') {
    if (!watched.has(series)) {
      watched.add(series);
      series.subscribeDataChanged(() => grids.delete(series));
    }
    grids.set(series, answer);
  }
  return answer;
}

function readFirstBarsGrid(series: DrawingSeries): GridAnswer {
  const first = series.dataByIndex(0);
  const second = series.dataByIndex(1);
  if (!first || !second) return 'missing';
  const t0 = chartTimeSeconds(first.time);
  const t1 = chartTimeSeconds(second.time);
  if (t0 === null || t1 === null) return 'missing';
  if (t1 - t0 === 0) return 'flat';
  return { t0, interval: t1 - t0, textTimes: typeof first.time === 'string' };
}

/**
 * The grid drawing times are placed on (the series' first bar time and its bar interval), written
 * into `out` as plain values: what a view compares to know its points still fall where they did.
 */
export function pushTimeGrid(series: DrawingSeries, out: unknown[]): void {
  writeTimeGrid(series, out, out.length);
}

/** The same three values written into `out` from index `at`; the index after them. */
export function writeTimeGrid(series: DrawingSeries, out: unknown[], at: number): number {
  const grid = firstBarsGrid(series);
  const known = typeof grid === 'object';
  out[at] = known ? grid.t0 : grid;
  out[at + 1] = known ? grid.interval : 0;
  out[at + 2] = known ? grid.textTimes : false;
  return at + 3;
}

/** The fractional logical index of a time, or null. */
export function interpolateLogicalIndexFromTime(
  _chart: DrawingChart | null | undefined,
  series: DrawingSeries | null | undefined,
  time: number | string,
): number | null {
  if (!series) {
    console.warn('[interpolateLogicalIndexFromTime] No series to interpolate on.');
    return null;
  }
  const grid = firstBarsGrid(series);
  if (grid === 'missing') {
    console.warn(
      '[interpolateLogicalIndexFromTime] Not enough data points to reliably interpolate logical index.',
    );
    return null;
  }
  if (grid === 'flat') {
    console.warn('[interpolateLogicalIndexFromTime] The first two bars share one time.');
    return null;
  }
  const seconds = typeof time === 'string' ? timeToSeconds(time) : time;
  return (seconds - grid.t0) / grid.interval;
}

/** The time at a (fractional) logical index, or null. */
export function interpolateTimeFromLogicalIndex(
  chart: DrawingChart | null | undefined,
  series: DrawingSeries | null | undefined,
  index: number,
): number | string | null {
  if (!chart || !series) {
    console.warn('[interpolateTimeFromLogicalIndex] Chart or series missing.');
    return null;
  }
  const grid = firstBarsGrid(series);
  if (typeof grid === 'object') {
    const seconds = grid.t0 + index * grid.interval;
    return grid.textTimes ? secondsToDateString(seconds) : seconds;
  }
  const timeScale = chart.timeScale();
  const range = timeScale.getVisibleLogicalRange();
  if (range && range.to - range.from > 0) {
    const xFrom = timeScale.logicalToCoordinate(range.from);
    const xTo = timeScale.logicalToCoordinate(range.to);
    const tFrom = xFrom === null ? null : chartTimeSeconds(timeScale.coordinateToTime(xFrom));
    const tTo = xTo === null ? null : chartTimeSeconds(timeScale.coordinateToTime(xTo));
    if (tFrom !== null && tTo !== null)
      return tFrom + ((index - range.from) * (tTo - tFrom)) / (range.to - range.from);
  }
  console.warn(
    '[interpolateTimeFromLogicalIndex] Cannot interpolate a time without bars or a visible range.',
  );
  return null;
}
