// Aggregation of sorted base bars into bars of a coarser timeframe. Input arrays are never changed.

import { CN_FUTURES_CALENDAR_ID } from './bar-calendar';
import { type BarFold, foldInto, foldToCandle, startFold } from './bar-fold';
import { bucketStart } from './bucketing';
import type { Candle } from './candle';
import { cnBucketStartsFor } from './cn-futures-trading-days';
import { timeframeAtLeast, timeframeSeconds } from './timeframes';

export class BarAggregationError extends Error {
  override name = 'BarAggregationError';
}

/** One pass: a new bucket bar whenever the bucket start differs from the previous bar's. */
function aggregateByStart(
  bars: readonly Candle[],
  from: number,
  startOf: (index: number) => number,
): Candle[] {
  const out: Candle[] = [];
  let current: BarFold | null = null;
  let currentStart = Number.NaN;
  for (let i = from; i < bars.length; i++) {
    const start = startOf(i);
    if (current === null || start !== currentStart) {
      if (current) out.push(foldToCandle(current));
      current = startFold(bars[i], start);
      currentStart = start;
    } else {
      foldInto(current, bars[i]);
    }
  }
  if (current) out.push(foldToCandle(current));
  return out;
}

/** Bars in "cn-futures" buckets from startIndex on; multi-day groups still count from the first bar. */
export function aggregateCnFuturesBars(bars: readonly Candle[], seconds: number, startIndex = 0): Candle[] {
  if (bars.length === 0) return [];
  const starts = cnBucketStartsFor(bars, seconds);
  return aggregateByStart(bars, Math.max(0, startIndex), (i) => starts[i]);
}

/** Bars of a bucket length in seconds (custom timeframes); a length that is not positive returns the input. */
export function aggregateBarsBySeconds(
  bars: readonly Candle[],
  seconds: number,
  calendarId = 'utc',
): readonly Candle[] {
  if (bars.length === 0) return [];
  if (!(seconds > 0)) return bars;
  if (calendarId === CN_FUTURES_CALENDAR_ID) return aggregateCnFuturesBars(bars, seconds);
  return aggregateByStart(bars, 0, (i) => bucketStart(bars[i].time, seconds, calendarId));
}

/** Bars of `toCode` from bars of `fromCode`; equal codes return the input array itself. */
export function aggregateBars(
  bars: readonly Candle[],
  fromCode: string,
  toCode: string,
  calendarId = 'utc',
): readonly Candle[] {
  if (fromCode === toCode) return bars;
  if (!timeframeAtLeast(fromCode, toCode)) {
    throw new BarAggregationError(`cannot aggregate ${fromCode} → ${toCode} (source coarser than target)`);
  }
  const seconds = timeframeSeconds(toCode) as number;
  if (calendarId === CN_FUTURES_CALENDAR_ID) return aggregateCnFuturesBars(bars, seconds);
  return aggregateByStart(bars, 0, (i) => bucketStart(bars[i].time, seconds, calendarId));
}
