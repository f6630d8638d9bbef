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
  let byKey = runningCache.get(bars);
  if (!byKey) {
    byKey = new Map();
    runningCache.set(bars, byKey);
  }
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
  let start: number;
  let lo: number;
  if (calendarId === CN_FUTURES_CALENDAR_ID) {
    // Higher bars come from aggregateCnFuturesBars, whose times are these per-array bucket starts.
    start = cnBucketStartsFor(baseBars, seconds)[i];
    lo = cnBucketRunsFor(baseBars, seconds).first[i];
  } else {
    start = bucketStart(baseBars[i].time, seconds, calendarId);
    lo = firstIndexAtOrAfter(baseBars, start, i);
  }
  const formingIdx = findBarIndexByTime(higherBars, start);
  if (formingIdx === -1) return null;
  const agg = formingRunningAggregate(baseBars, `${seconds}|${calendarId}`, start, lo, i);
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
