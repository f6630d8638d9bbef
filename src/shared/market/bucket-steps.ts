// Moving a replay position over whole higher-timeframe buckets of a sorted base-bar array. Every
// step answers an index into the array, 0 for an empty one.

import { CN_FUTURES_CALENDAR_ID } from './bar-calendar';
import { bucketStart, nextBucketStart } from './bucketing';
import { cnBucketRunsFor } from './cn-futures-trading-days';
import { lastIndexBefore } from './forming-bar';

type Bars = ArrayLike<{ readonly time: number }>;

function clampIndex(index: number, length: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.floor(Math.min(length - 1, Math.max(0, index)));
}

/** Last bar of the "cn-futures" bucket of bar index. */
export function cnLastIndexOfBucket(bars: Bars, index: number, seconds: number): number {
  if (bars.length === 0) return 0;
  return cnBucketRunsFor(bars, seconds).last[clampIndex(index, bars.length)];
}

export function cnLastIndexOfNextBucket(bars: Bars, index: number, seconds: number): number {
  if (bars.length === 0) return 0;
  const j = clampIndex(index, bars.length);
  const { last } = cnBucketRunsFor(bars, seconds);
  if (last[j] > j) return last[j];
  return j + 1 >= bars.length ? j : last[j + 1];
}

/** Last bar before the "cn-futures" bucket of bar index, or 0. */
export function cnLastIndexOfPrevBucket(bars: Bars, index: number, seconds: number): number {
  if (bars.length === 0) return 0;
  const first = cnBucketRunsFor(bars, seconds).first[clampIndex(index, bars.length)];
  return Math.max(0, first - 1);
}

/** Start of the bucket after the one that holds bar j. */
function nextStartAfterBar(bars: Bars, j: number, seconds: number, calendarId: string): number {
  return nextBucketStart(bucketStart(bars[j].time, seconds, calendarId), seconds, calendarId);
}

/** Last bar of the bucket of bar index. */
export function lastBaseIndexOfBucket(
  bars: Bars,
  index: number,
  seconds: number,
  calendarId = 'utc',
): number {
  if (bars.length === 0) return 0;
  if (calendarId === CN_FUTURES_CALENDAR_ID) return cnLastIndexOfBucket(bars, index, seconds);
  const j = clampIndex(index, bars.length);
  if (!(seconds > 0)) return j;
  const next = nextStartAfterBar(bars, j, seconds, calendarId);
  return Math.max(j, Math.min(lastIndexBefore(bars, next), bars.length - 1));
}

/** Last bar of the bucket after the one of bar index (or of its own bucket when index is not at its end). */
export function lastBaseIndexOfNextBucket(
  bars: Bars,
  index: number,
  seconds: number,
  calendarId = 'utc',
): number {
  if (bars.length === 0) return 0;
  if (calendarId === CN_FUTURES_CALENDAR_ID) return cnLastIndexOfNextBucket(bars, index, seconds);
  const j = clampIndex(index, bars.length);
  if (!(seconds > 0)) return j;
  const next = nextStartAfterBar(bars, j, seconds, calendarId);
  const end = lastIndexBefore(bars, next);
  if (end > j) return end;
  const endOfNext = lastIndexBefore(bars, nextBucketStart(next, seconds, calendarId));
  return endOfNext >= 0 ? Math.min(endOfNext, bars.length - 1) : bars.length - 1;
}

/** Last bar before the bucket of bar index, or 0. */
export function lastBaseIndexOfPrevBucket(
  bars: Bars,
  index: number,
  seconds: number,
  calendarId = 'utc',
): number {
  if (bars.length === 0) return 0;
  if (calendarId === CN_FUTURES_CALENDAR_ID) return cnLastIndexOfPrevBucket(bars, index, seconds);
  const j = clampIndex(index, bars.length);
  if (!(seconds > 0)) return j;
  return Math.max(0, lastIndexBefore(bars, bucketStart(bars[j].time, seconds, calendarId)));
}

/** One bucket forward, and at least one bar of progress (also across a bucket without bars). */
export function stepForwardOneBucket(bars: Bars, index: number, seconds: number, calendarId = 'utc'): number {
  if (bars.length === 0) return 0;
  const r = lastBaseIndexOfNextBucket(bars, index, seconds, calendarId);
  return r <= index && index + 1 < bars.length ? index + 1 : r;
}

export function stepToBucketEnd(
  bars: Bars,
  index: number,
  toEnd: boolean,
  seconds: number,
  calendarId = 'utc',
): number {
  if (toEnd && bars.length > 0) return lastBaseIndexOfBucket(bars, index, seconds, calendarId);
  return stepForwardOneBucket(bars, index, seconds, calendarId);
}
