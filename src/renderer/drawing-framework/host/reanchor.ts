// Stored drawing points carry real bar times; inside a plug-in a drawing time maps linearly to
// the chart through the spacing of the first two bars (a grid). Across gaps (weekends, sessions)
// the two disagree, so points go through these conversions on the way in and out:
//   showing: stored → snapDrawingTimestamps (to the bar start) → reanchorDrawingsToSeries (to the
//            grid time of the bar it falls on) → plug-in;
//   saving:  plug-in → resnapDrawingTimestamps (grid time back to the bar's real time) →
//            restoreSnappedTimestamps (untouched points keep their stored, finer times) → store.
// A function that changes nothing returns the very input text, so callers tell "no change" by
// identity.
import type { Time } from 'lightweight-charts';
import { bucketStart } from '../../../shared/market';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { isDrawingLocked } from './drawing-state';

/** The calendar drawing points are snapped in when the caller names none. */
export const DEFAULT_DRAWING_CALENDAR = 'utc';

interface BarTimed {
  time: number;
}

type RecordLike = { id?: unknown; points?: unknown; options?: unknown; [key: string]: unknown };
type PointLike = { timestamp?: unknown; price?: unknown; [key: string]: unknown };

/** The parsed array of a drawings JSON; empty for an empty text, a value not an array or bad JSON. */
export function parseDrawingsArray(json: string | null | undefined): RecordLike[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as RecordLike[]) : [];
  } catch {
    return [];
  }
}

export function snapTimestampToBar(time: number, barSeconds: number, calendarId: string): number {
  if (!(barSeconds > 0)) return time;
  const start = bucketStart(time, barSeconds, calendarId);
  return Number.isFinite(start) ? start : time;
}

/** The grid of a series: its first bar's time and the step to its second; null without both. */
export function seriesTimeGrid(
  series: DrawingSeries | null | undefined,
): { t0: number; interval: number } | null {
  if (!series) return null;
  const first = series.dataByIndex(0);
  const second = series.dataByIndex(1);
  if (!first || !second || typeof first.time !== 'number' || typeof second.time !== 'number') return null;
  const interval = second.time - first.time;
  return interval > 0 ? { t0: first.time, interval } : null;
}
/** The same grid under the name the editing interface uses. */
export const seriesBarInterval = seriesTimeGrid;

/**
 * The last bar index of a series in O(log n) probes, with the first and last bar times. The series
 * holds a bar at every index from 0 to its last, so the search may start from `near`, a last
 * index found before: a replay step that appends or replaces a bar is found in a few probes.
 */
export function findSeriesExtent(
  series: DrawingSeries,
  near = 0,
): {
  lastIdx: number;
  firstTime: number | null;
  lastTime: number | null;
} {
  const bar = (i: number) => series.dataByIndex(i);
  const first = bar(0);
  if (!first) return { lastIdx: -1, firstTime: null, lastTime: null };
  let found = near > 0 && Number.isInteger(near) && bar(near) ? near : 0;
  let step = 1;
  while (bar(found + step)) {
    found += step;
    step *= 2;
  }
  let missing = found + step;
  while (missing - found > 1) {
    const middle = Math.floor((found + missing) / 2);
    if (bar(middle)) found = middle;
    else missing = middle;
  }
  const last = bar(found);
  const time = (value: unknown) => (typeof value === 'number' ? value : null);
  return { lastIdx: found, firstTime: time(first.time), lastTime: time(last?.time) };
}

/** Index of the last bar at or before `time`, or -1. */
function lastAtOrBefore(bars: readonly BarTimed[], time: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let answer = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid].time <= time) {
      answer = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return answer;
}

/** Index of the first bar at or after `time`, or bars.length. */
function firstAtOrAfter(bars: readonly BarTimed[], time: number): number {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid].time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index, counted from the bar at `firstTime`, of the bar holding `time`; null when unknown. */
export function countBarsBetween(
  bars: readonly BarTimed[] | null | undefined,
  firstTime: number,
  time: number,
): number | null {
  if (!bars || bars.length === 0 || time > bars[bars.length - 1].time) return null;
  const k = lastAtOrBefore(bars, time);
  if (k < 0) return null;
  const j = firstAtOrAfter(bars, firstTime);
  if (j >= bars.length || bars[j].time !== firstTime) return null;
  return k - j;
}

export function indexOfBarTime(bars: readonly BarTimed[] | null | undefined, time: number): number | null {
  if (!bars || bars.length === 0) return null;
  const i = firstAtOrAfter(bars, time);
  return i < bars.length && bars[i].time === time ? i : null;
}

function rewrite(json: string, records: RecordLike[], changed: boolean): string {
  return changed ? JSON.stringify(records) : json;
}

/** Every point's time snapped to the start of its bar (the text itself for a length of 0 or less). */
export function snapDrawingTimestamps(
  json: string | null | undefined,
  barSeconds: number,
  calendarId = DEFAULT_DRAWING_CALENDAR,
): string {
  if (!json) return '';
  if (!(barSeconds > 0)) return json;
  const records = parseDrawingsArray(json);
  for (const record of records) {
    if (!Array.isArray(record?.points)) continue;
    record.points = (record.points as PointLike[]).map((p) =>
      p && typeof p.timestamp === 'number'
        ? { ...p, timestamp: snapTimestampToBar(p.timestamp, barSeconds, calendarId) }
        : p,
    );
  }
  return JSON.stringify(records);
}

/**
 * The converter of a stored (real) time to the grid time of the bar it falls on, for one state of
 * the series (used at once, before the series can change); null when the series has no grid. The
 * series' extent is searched at the first time the time scale cannot place, from `near` (a last
 * index found before): a pane with no drawings, re-anchored at every new bar, reads only the grid.
 */
export function gridTimeOfBar(
  chart: DrawingChart,
  series: DrawingSeries,
  displayBars?: readonly BarTimed[] | null,
  near = 0,
): ((timestamp: number) => number | null) | null {
  const grid = seriesTimeGrid(series);
  if (!grid) return null;
  let found: ReturnType<typeof findSeriesExtent> | null = null;
  const extentOf = () => {
    found ??= findSeriesExtent(series, near);
    return found;
  };
  const timeScale = chart.timeScale();
  return (timestamp) => {
    let index: number | null = null;
    try {
      const x = timeScale.timeToCoordinate(timestamp as Time);
      const logical = x === null ? null : timeScale.coordinateToLogical(x);
      if (x !== null && Number.isFinite(x) && logical !== null && Number.isFinite(logical))
        index = Math.round(logical);
    } catch {
      // Counted from the bars below.
    }
    if (index !== null) return grid.t0 + index * grid.interval;
    const extent = extentOf();
    if (extent.firstTime !== null) index = countBarsBetween(displayBars, extent.firstTime, timestamp);
    if (index === null && extent.lastTime !== null && timestamp > extent.lastTime) {
      index = extent.lastIdx + Math.round((timestamp - extent.lastTime) / grid.interval);
    }
    return index === null ? null : grid.t0 + index * grid.interval;
  };
}

/** Every point's time to the grid time of the bar it falls on. */
export function reanchorDrawingsToSeries(
  json: string | null | undefined,
  chart: DrawingChart | null | undefined,
  series: DrawingSeries | null | undefined,
  displayBars?: readonly BarTimed[] | null,
): string | null | undefined {
  if (!json || !chart || !series) return json;
  const toGrid = gridTimeOfBar(chart, series, displayBars);
  if (!toGrid) return json;
  let records: unknown;
  try {
    records = JSON.parse(json);
  } catch {
    return json;
  }
  if (!Array.isArray(records)) return json;
  let changed = false;
  for (const record of records as RecordLike[]) {
    if (!record || !Array.isArray(record.points)) continue;
    for (const point of record.points as PointLike[]) {
      if (!point || typeof point.timestamp !== 'number') continue;
      const timestamp = toGrid(point.timestamp);
      if (timestamp !== null && timestamp !== point.timestamp) {
        point.timestamp = timestamp;
        changed = true;
      }
    }
  }
  return rewrite(json, records as RecordLike[], changed);
}

/**
 * Every grid time back to the real time of the bar at the same index; the series' extent is
 * searched from `near`, a last index found before.
 */
export function resnapDrawingTimestamps(
  json: string | null | undefined,
  series: DrawingSeries | null | undefined,
  displayBars?: readonly BarTimed[] | null,
  near = 0,
): string | null | undefined {
  if (!json || !series) return json;
  const grid = seriesTimeGrid(series);
  if (!grid) return json;
  const extent = findSeriesExtent(series, near);
  const drift = extent.lastTime === null ? 0 : extent.lastTime - (grid.t0 + extent.lastIdx * grid.interval);
  const base =
    displayBars && extent.firstTime !== null ? indexOfBarTime(displayBars, extent.firstTime) : null;
  const records = parseDrawingsArray(json);
  if (records.length === 0) return json;
  let changed = false;
  for (const record of records) {
    if (!record || !Array.isArray(record.points)) continue;
    for (const point of record.points as PointLike[]) {
      if (!point || typeof point.timestamp !== 'number') continue;
      const i = Math.round((point.timestamp - grid.t0) / grid.interval);
      const bar = i >= 0 ? series.dataByIndex(i) : null;
      let next: number | null = null;
      if (bar && typeof bar.time === 'number') next = bar.time;
      else if (!bar && (i > extent.lastIdx || i < 0)) {
        // Beyond either end of the loaded bars the display bars hold the bar at the same index: a
        // point re-anchored from them goes back to that bar's time.
        const display = base !== null && displayBars && base + i >= 0 ? displayBars[base + i] : undefined;
        if (display && typeof display.time === 'number') next = display.time;
        else if (i > extent.lastIdx && extent.lastTime !== null && drift !== 0)
          next = point.timestamp + drift;
      }
      if (next !== null && next !== point.timestamp) {
        point.timestamp = next;
        changed = true;
      }
    }
  }
  return rewrite(json, records, changed);
}

/**
 * The new document with stored times put back where only snapping moved them: a point whose time
 * is the bar start of its stored time keeps the stored time; a drawing the user did not touch (in
 * `pinned`) or a locked one keeps all its stored points when the counts agree.
 */
export function restoreSnappedTimestamps(
  stored: string | null | undefined,
  next: string | null | undefined,
  barSeconds: number,
  calendarId = 'utc',
  pinned: ReadonlySet<string> = new Set(),
): string {
  const nextRecords = parseDrawingsArray(next);
  if (nextRecords.length === 0) return '[]';
  const storedById = new Map<string, RecordLike>();
  for (const record of parseDrawingsArray(stored))
    if (record && typeof record.id === 'string') storedById.set(record.id, record);
  const out = nextRecords.map((record) => {
    const old = typeof record?.id === 'string' ? storedById.get(record.id) : undefined;
    if (!old || !Array.isArray(old.points) || !Array.isArray(record.points)) return record;
    const oldPoints = old.points as PointLike[];
    const newPoints = record.points as PointLike[];
    const locked = isDrawingLocked(old.options) || isDrawingLocked(record.options);
    if (oldPoints.length === newPoints.length && (pinned.has(record.id as string) || locked)) {
      return { ...record, points: oldPoints };
    }
    return {
      ...record,
      points: newPoints.map((point, i) => {
        const before = oldPoints[i];
        if (!before || typeof before.timestamp !== 'number' || typeof point?.timestamp !== 'number')
          return point;
        return point.timestamp === snapTimestampToBar(before.timestamp, barSeconds, calendarId)
          ? { ...point, timestamp: before.timestamp }
          : point;
      }),
    };
  });
  return JSON.stringify(out);
}
