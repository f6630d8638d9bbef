// An instance computed on a higher timeframe than the chart's: the base bars aggregated, the forming
// higher bar at the cursor, a window of closed higher bars whose first bar stays put for 500 bars
// (so caches keyed by identity hit), and the result spread back onto the chart bars. Only base bars
// up to the cursor enter a value: the aggregate beyond the forming bar is never handed on.

import { CN_FUTURES_CALENDAR_ID, cnBucketStartsFor, secondTradingDayIndex } from '../market';
import { aggregateBars, aggregateCnFuturesBars } from '../market/bar-aggregation';
import { bucketStart } from '../market/bucketing';
import type { Candle } from '../market/candle';
import { formingBar } from '../market/forming-bar';
import { timeframeAtLeast, timeframeSeconds } from '../market/timeframes';
import type { IndicatorResult } from './indicator-records';

export interface HigherTimeframeBase {
  base: readonly Candle[];
  /** Index in `base` of the bar at the replay cursor. */
  end: number;
  baseTf: string;
  /** The cursor bar while it is still forming, or null. */
  forming: Candle | null;
  /** "utc", "broker:<zone>" or "cn-futures". */
  boundary: string;
}

export interface HigherTimeframeBars {
  closed: readonly Candle[];
  last: Candle;
  lastComplete: boolean;
}

const WINDOW_BARS = 3000;
const WINDOW_STEP = 500;

export function higherTimeframeOrNull(
  timeframe: string | null | undefined,
  baseSeconds: number,
): string | null {
  if (!timeframe) return null;
  const s = timeframeSeconds(timeframe);
  return s !== undefined && s > baseSeconds ? timeframe : null;
}

const aggregates = new WeakMap<readonly Candle[], Map<string, readonly Candle[]>>();

export function higherTimeframeAggregate(htf: HigherTimeframeBase, timeframe: string): readonly Candle[] {
  const key = `${htf.boundary}|${htf.baseTf}|${timeframe}`;
  let byKey = aggregates.get(htf.base);
  if (!byKey) {
    byKey = new Map();
    aggregates.set(htf.base, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;
  const seconds = timeframeSeconds(timeframe) as number;
  let out: readonly Candle[];
  if (htf.boundary === CN_FUTURES_CALENDAR_ID) {
    // The first, possibly partial, trading day is left out.
    out = aggregateCnFuturesBars(htf.base, seconds, secondTradingDayIndex(htf.base));
  } else {
    out = aggregateBars(htf.base, htf.baseTf, timeframe, htf.boundary);
    // A first bucket the base starts inside of is incomplete.
    if (out.length >= 2 && htf.base.length > 0 && htf.base[0].time > out[0].time) out = out.slice(1);
  }
  byKey.set(key, out);
  return out;
}

export function bucketStartOfBase(htf: HigherTimeframeBase, seconds: number, index: number): number {
  if (htf.boundary === CN_FUTURES_CALENDAR_ID) return cnBucketStartsFor(htf.base, seconds)[index];
  return bucketStart(htf.base[index].time, seconds, htf.boundary);
}

const windows = new WeakMap<readonly Candle[], { start: number; count: number; slice: readonly Candle[] }>();

/** The last 3000 to 3499 of the first `count` bars, its start moved in steps of 500. */
export function closedBarsWindow(bars: readonly Candle[], count: number): readonly Candle[] {
  const start = count <= WINDOW_BARS ? 0 : Math.floor((count - WINDOW_BARS) / WINDOW_STEP) * WINDOW_STEP;
  const last = windows.get(bars);
  if (last && last.start === start && last.count === count) return last.slice;
  const slice = bars.slice(start, count);
  windows.set(bars, { start, count, slice });
  return slice;
}

export function higherTimeframeBars(htf: HigherTimeframeBase, timeframe: string): HigherTimeframeBars | null {
  if (htf.baseTf === timeframe || !timeframeAtLeast(htf.baseTf, timeframe)) return null;
  if (!(htf.end >= 0 && htf.end < htf.base.length)) return null;
  const aggregate = higherTimeframeAggregate(htf, timeframe);
  if (aggregate.length === 0) return null;
  const seconds = timeframeSeconds(timeframe) as number;
  const forming = formingBar(aggregate, htf.base, seconds, htf.end, htf.forming ?? undefined, htf.boundary);
  if (!forming) return null;
  // The cursor bar closes its higher bar when the next base bar starts another one; only the next
  // bar's time is read.
  const next = htf.end + 1 < htf.base.length ? htf.end + 1 : -1;
  const lastComplete =
    !htf.forming &&
    next >= 0 &&
    bucketStartOfBase(htf, seconds, next) !== bucketStartOfBase(htf, seconds, htf.end);
  return { closed: closedBarsWindow(aggregate, forming.formingIdx), last: forming.partialBar, lastComplete };
}

/** The bars to compute on: the closed ones, and the forming one unless waiting for it to close. */
export function barsWithForming(htf: HigherTimeframeBars, waitForClose: boolean): readonly Candle[] {
  if (waitForClose && !htf.lastComplete) return htf.closed;
  return [...htf.closed, htf.last];
}

const bucketKeyCache = new Map<string, readonly number[]>();

/** Per chart bar its China-futures bucket time for day and longer timeframes; null otherwise. */
export function cnFuturesBucketKeys(
  chartBars: readonly Candle[],
  timeframe: string,
  boundary: string,
): readonly number[] | null {
  const seconds = timeframeSeconds(timeframe);
  if (boundary !== CN_FUTURES_CALENDAR_ID || seconds === undefined || seconds < 86400) return null;
  if (chartBars.length === 0) return [];
  const n = chartBars.length;
  const key = `${seconds}|${n}|${chartBars[0].time}|${chartBars[n >> 1].time}|${chartBars[n - 1].time}`;
  const cached = bucketKeyCache.get(key);
  if (cached) return cached;
  const keys = cnBucketStartsFor(chartBars, seconds);
  bucketKeyCache.set(key, keys);
  if (bucketKeyCache.size > 16) bucketKeyCache.delete(bucketKeyCache.keys().next().value as string);
  return keys;
}

/** The name formulas and the pane computation call the bucket times by. */
export const cnFuturesHigherBars = cnFuturesBucketKeys;

type Indexed = { index: number };

export function mapHigherTimeframeOutput(
  result: IndicatorResult,
  htf: HigherTimeframeBars,
  chartBars: readonly Candle[],
  waitForClose: boolean,
  keys: readonly number[] | null | undefined,
): IndicatorResult {
  const higher = [...htf.closed, htf.last];
  const K = higher.length;
  const n = chartBars.length;
  const h = new Int32Array(n);
  let p = -1;
  for (let b = 0; b < n; b++) {
    const moment = keys ? keys[b] : chartBars[b].time;
    while (p + 1 < K && higher[p + 1].time <= moment) p++;
    h[b] = p;
  }
  const shown = new Int32Array(n);
  for (let b = 0; b < n; b++) {
    if (h[b] < 0 || !waitForClose) {
      shown[b] = h[b];
      continue;
    }
    const lastOfBucket = b + 1 < n ? h[b + 1] !== h[b] : h[b] === K - 1 && htf.lastComplete;
    shown[b] = lastOfBucket ? h[b] : h[b] - 1;
  }
  const firstBarOf = new Map<number, number>();
  for (let b = 0; b < n; b++) if (!firstBarOf.has(shown[b])) firstBarOf.set(shown[b], b);
  const move = <T extends Indexed>(list: readonly T[] | undefined): T[] | undefined => {
    if (!list) return undefined;
    const out: T[] = [];
    for (const item of list) {
      const b = firstBarOf.get(item.index);
      if (b !== undefined) out.push({ ...item, index: b });
    }
    return out;
  };
  const out: IndicatorResult = {
    lines: result.lines.map((line) => {
      const values = new Array<number | null>(n);
      const colors = line.colors ? new Array<string | null>(n) : undefined;
      for (let b = 0; b < n; b++) {
        const s = shown[b];
        values[b] = s >= 0 && s < line.values.length ? line.values[s] : null;
        if (colors && line.colors) colors[b] = s >= 0 && s < line.colors.length ? line.colors[s] : null;
      }
      return { ...line, values, ...(colors ? { colors } : {}) };
    }),
  };
  if (result.markers) out.markers = move(result.markers);
  if (result.texts) out.texts = move(result.texts);
  if (result.sticks) out.sticks = move(result.sticks);
  if (result.candles) out.candles = move(result.candles);
  if (result.gbk) out.gbk = move(result.gbk);
  if (result.vertlines) out.vertlines = move(result.vertlines);
  if (result.bands) {
    out.bands = result.bands.map((run) => move(run) ?? []).filter((run) => run.length > 0);
  }
  if (result.polylines) {
    out.polylines = result.polylines
      .map((pl) => ({
        ...pl,
        points: pl.points.flatMap((pt) => {
          const b = firstBarOf.get(pt.index);
          return b === undefined ? [] : [{ ...pt, index: b }];
        }),
      }))
      .filter((pl) => pl.points.length > 0);
  }
  if (result.segments) {
    out.segments = result.segments.flatMap((s) => {
      const a = firstBarOf.get(s.x1);
      const b = firstBarOf.get(s.x2);
      return a === undefined || b === undefined ? [] : [{ ...s, x1: a, x2: b }];
    });
  }
  if (result.pineError) out.pineError = result.pineError;
  if (result.pineNoData) out.pineNoData = result.pineNoData;
  return out;
}
