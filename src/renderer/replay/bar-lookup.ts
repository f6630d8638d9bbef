import { CN_FUTURES_CALENDAR_ID } from '../../shared/market/bar-calendar';
import { bucketStart, nextBucketStart } from '../../shared/market/bucketing';
import { lastBarAtOrBefore, type TimedBar } from '../../shared/replay/bar-search';

// Lookups over bars ordered by ascending `time` (Unix seconds of the bucket start), shared by the
// replay engine, the chart panes and the order overlays.

export type { TimedBar };
export { lastBarAtOrBefore };

export interface TimeRange {
  from: number;
  to: number;
}

/**
 * The time of the last bar at or before the time; without one (an empty list, a list whose first
 * bar has no numeric time, a time before the first bar) the time rounded down to the step when the
 * step is above 0, else the time itself.
 */
export function snapToBarOrStep(
  bars: ArrayLike<{ time: unknown }>,
  time: number,
  stepSeconds: number,
): number {
  if (bars.length > 0 && typeof bars[0].time === 'number') {
    const index = lastBarAtOrBefore(bars as ArrayLike<TimedBar>, time);
    if (index >= 0) return (bars as ArrayLike<TimedBar>)[index].time;
  }
  return stepSeconds > 0 ? Math.floor(time / stepSeconds) * stepSeconds : time;
}

export function rangesOverlap(a: TimeRange, b: TimeRange): boolean {
  return a.to > b.from && a.from < b.to;
}

/**
 * Where a range that lies in a gap of the bars would go: the index i (0 < i < bar count) of the
 * first bar whose span ends after the range start, when that bar's span starts at or after the
 * range end; null when the range touches a bar or lies outside the bars.
 */
export function gapInsertIndex(
  bars: ArrayLike<TimedBar>,
  spanOf: (time: number) => TimeRange,
  range: TimeRange,
): number | null {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spanOf(bars[mid].time).to > range.from) hi = mid;
    else lo = mid + 1;
  }
  if (lo <= 0 || lo >= bars.length) return null;
  return spanOf(bars[lo].time).from >= range.to ? lo : null;
}

/** The candles last fed to a chart, while they are of the timeframe the caller expects; else null. */
export function lastFedCandlesFor<T>(
  expectedTfKey: string,
  lastFedTfKey: string | null,
  lastFedCandles: readonly T[] | null,
): readonly T[] | null {
  return expectedTfKey === lastFedTfKey && lastFedCandles && lastFedCandles.length > 0
    ? lastFedCandles
    : null;
}

/**
 * The time range the bar starting at `time` covers: to the end of its bucket of max(1, tfSec)
 * seconds in the calendar. China-futures buckets run across the midday and overnight breaks, so
 * there the range ends one minute after the bucket's last one-minute bar when those are given.
 */
export function barCoverage(
  oneMinuteBars: ArrayLike<TimedBar>,
  time: number,
  tfSec: number,
  calendar: string,
): TimeRange {
  const seconds = Math.max(1, tfSec);
  const end = nextBucketStart(time, seconds, calendar);
  if (calendar !== CN_FUTURES_CALENDAR_ID || oneMinuteBars.length === 0) return { from: time, to: end };
  const last = lastBarAtOrBefore(oneMinuteBars, end - 1);
  if (last < 0) return { from: time, to: end };
  const lastTime = oneMinuteBars[last].time;
  if (lastTime < time || bucketStart(lastTime, seconds, calendar) !== time) return { from: time, to: end };
  return { from: time, to: lastTime + 60 };
}
