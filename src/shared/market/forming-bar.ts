// The forming bar of a higher timeframe at a replay position: the part of the current bucket that
// the replay has revealed, so the future stays hidden. Recomputed on every replay step of every
// pane, so a running aggregate per base array folds one base bar per forward step.

import { CN_FUTURES_CALENDAR_ID } from './bar-calendar';
import { candleOf, type FoldState, foldInto, startFold } from './bar-fold';
import { bucketStart } from './bucketing';
import type { Candle } from './candle';
import { cnBucketRunsFor, cnBucketStartsFor } from './cn-futures-trading-days';
import { findBarIndexByTime } from './timeframes';

export interface FormingBar {
  /** index in the higher-timeframe bars of the bar whose time is the position's bucket start */
  formingIdx: number;
  /** the bucket's base bars up to and including the position */
  partialBar: Candle;
}

/** Aggregate of base bars lo … through of the bucket starting at bucketStart. */
export interface RunningAggregate extends FoldState {
  bucketStart: number;
  lo: number;
  through: number;
}

const runningCache = new WeakMap<object, Map<string, RunningAggregate>>();
let lastBars: object | null = null;
let lastByKey: Map<string, RunningAggregate> | null = null;

/** The running aggregates of a base array; the array of the last call is answered without a lookup. */
function aggregatesOf(bars: readonly Candle[]): Map<string, RunningAggregate> {
  if (bars === lastBars && lastByKey) return lastByKey;
  let byKey = runningCache.get(bars);
  if (!byKey) {
    byKey = new Map();
    runningCache.set(bars, byKey);
  }
  lastBars = bars;
  lastByKey = byKey;
  return byKey;
}

function freshAggregate(bar: Candle, start: number, lo: number): RunningAggregate {
  const { time: _time, ...fold } = startFold(bar, start);
  return { bucketStart: start, lo, through: lo, ...fold };
}

/**
 * The cached aggregate of bars lo … hi − 1, or null when hi ≤ lo. Moving forward inside the bucket
 * reuses it; a step back or into another bucket rebuilds it from the bucket's first bar. Callers
 * only read the entry.
 */
export function formingRunningAggregate(
  bars: readonly Candle[],
  key: string,
  start: number,
  lo: number,
  hi: number,
): RunningAggregate | null {
  if (hi <= lo) return null;
  const byKey = aggregatesOf(bars);
  let entry = byKey.get(key);
  if (!entry || entry.bucketStart !== start || entry.lo !== lo || entry.through >= hi) {
    entry = freshAggregate(bars[lo], start, lo);
    byKey.set(key, entry);
  }
  for (let k = entry.through + 1; k < hi; k++) foldInto(entry, bars[k]);
  entry.through = Math.max(entry.through, hi - 1);
  return entry;
}

/** Last index whose bar time is below t; −1 when none. */
export function lastIndexBefore(bars: ArrayLike<{ readonly time: number }>, t: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].time < t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** First index in 0 … i whose time is at or after t; i when none before it is. */
function firstIndexAtOrAfter(bars: readonly Candle[], t: number, i: number): number {
  let lo = 0;
  let hi = i;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].time >= t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// The cache key of the last call: replay steps repeat the same length and calendar, and reusing
// the key string spares building and hashing it on every step.
let lastKeySeconds = Number.NaN;
let lastKeyCalendar = '';
let lastKey = '';

function aggregateKey(seconds: number, calendarId: string): string {
  if (seconds !== lastKeySeconds || calendarId !== lastKeyCalendar) {
    lastKeySeconds = seconds;
    lastKeyCalendar = calendarId;
    lastKey = `${seconds}|${calendarId}`;
  }
  return lastKey;
}

/** The bucket's first index, from the running aggregate when it already holds this bucket. */
function bucketFirstIndex(bars: readonly Candle[], key: string, start: number, i: number): number {
  const entry = aggregatesOf(bars).get(key);
  if (entry && entry.bucketStart === start) {
    const lo = entry.lo;
    if (lo <= i && bars[lo].time >= start && (lo === 0 || bars[lo - 1].time < start)) return lo;
  }
  return firstIndexAtOrAfter(bars, start, i);
}

// The higher bar found last: a replay stays in one bucket for many steps, then moves to the next.
let lastHigher: readonly Candle[] | null = null;
let lastHigherIndex = -1;

function higherIndexOf(higher: readonly Candle[], start: number): number {
  if (higher === lastHigher) {
    if (higher[lastHigherIndex]?.time === start) return lastHigherIndex;
    if (higher[lastHigherIndex + 1]?.time === start) return ++lastHigherIndex;
  }
  lastHigher = higher;
  lastHigherIndex = findBarIndexByTime(higher, start);
  return lastHigherIndex;
}

/**
 * The forming bar at baseIndex (clamped to the last base bar); overrideBar stands for the base bar
 * at baseIndex as far as the replay has revealed it. Null for empty inputs, a length that is not
 * positive, a negative index, or when the higher bars hold no bar at the bucket start.
 */
export function formingBar(
  higherBars: readonly Candle[],
  baseBars: readonly Candle[],
  seconds: number,
  baseIndex: number,
  overrideBar?: Candle | null,
  calendarId = 'utc',
): FormingBar | null {
  if (!(seconds > 0) || baseIndex < 0 || higherBars.length === 0 || baseBars.length === 0) return null;
  const i = Math.min(Math.floor(baseIndex), baseBars.length - 1);
  const key = aggregateKey(seconds, calendarId);
  let start: number;
  let lo: number;
  if (calendarId === CN_FUTURES_CALENDAR_ID) {
    // Higher bars come from aggregateCnFuturesBars, whose times are these per-array bucket starts.
    start = cnBucketStartsFor(baseBars, seconds)[i];
    lo = cnBucketRunsFor(baseBars, seconds).first[i];
  } else {
    start = bucketStart(baseBars[i].time, seconds, calendarId);
    lo = bucketFirstIndex(baseBars, key, start, i);
  }
  const formingIdx = higherIndexOf(higherBars, start);
  if (formingIdx === -1) return null;
  const agg = formingRunningAggregate(baseBars, key, start, lo, i);
  const cur = overrideBar ?? baseBars[i];
  const partialBar = agg
    ? candleOf(
        start,
        agg.open,
        Math.max(agg.high, cur.high),
        Math.min(agg.low, cur.low),
        cur.close,
        agg.volume + cur.volume,
        cur.spread !== undefined ? cur.spread : agg.spread,
        cur.oi,
      )
    : candleOf(start, cur.open, cur.high, cur.low, cur.close, cur.volume, cur.spread, cur.oi);
  return { formingIdx, partialBar };
}

/**
 * The index in the higher bars of the bucket holding the base bar at baseIndex (clamped to the
 * last base bar): `formingBar`'s formingIdx without building the partial bar, for callers that ask
 * of several base bars per step. −1 under the same conditions in which `formingBar` gives null.
 */
export function bucketIndexAt(
  higherBars: readonly Candle[],
  baseBars: readonly Candle[],
  seconds: number,
  baseIndex: number,
  calendarId = 'utc',
): number {
  if (!(seconds > 0) || baseIndex < 0 || higherBars.length === 0 || baseBars.length === 0) return -1;
  const i = Math.min(Math.floor(baseIndex), baseBars.length - 1);
  const start =
    calendarId === CN_FUTURES_CALENDAR_ID
      ? cnBucketStartsFor(baseBars, seconds)[i]
      : bucketStart(baseBars[i].time, seconds, calendarId);
  return higherIndexOf(higherBars, start);
}
