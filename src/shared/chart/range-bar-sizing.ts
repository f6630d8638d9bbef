// How big a range bar is by default and how far back a rebuild of range bars starts. Both look
// at the last 500 source bars before the end, so they follow the market the user is replaying.
import type { Candle } from '../market/candle';

type PriceBar = Pick<Candle, 'open' | 'high' | 'low' | 'close'>;

/** Source bars looked at for the automatic size and for the mean path length. */
export const RANGE_PATH_WINDOW = 500;
/** A rebuild reads about enough source bars for this many range bars. */
const TARGET_RANGE_BARS = 50_000;
const MIN_SOURCE_BARS = 200;
export const RANGE_RESUME_LIMIT = 20_000;
const NICE_STEPS = [1, 2, 2.5, 5, 10] as const;
const DAY_SECONDS = 86_400;

/** Price distance the replayed path of bar i travels, counting the gap from the previous close. */
export function barPathLength(bars: readonly PriceBar[], i: number): number {
  const bar = bars[i];
  const gap = i > 0 ? Math.abs(bar.open - bars[i - 1].close) : 0;
  const [e1, e2] = bar.close < bar.open ? [bar.high, bar.low] : [bar.low, bar.high];
  return gap + Math.abs(e1 - bar.open) + Math.abs(e2 - e1) + Math.abs(bar.close - e2);
}

/** Source bars to rebuild from so that about 50,000 range bars come out: 200 … 20,000. */
export function rangeSourceBarCount(bars: readonly PriceBar[], end: number, box: number): number {
  const stop = Math.min(end, bars.length);
  const start = Math.max(0, stop - RANGE_PATH_WINDOW);
  if (stop <= start || !(box > 0)) return RANGE_RESUME_LIMIT;
  let sum = 0;
  for (let i = start; i < stop; i++) sum += barPathLength(bars, i);
  const rangesPerBar = sum / (stop - start) / box;
  if (!(rangesPerBar > 0)) return RANGE_RESUME_LIMIT;
  const count = Math.floor(TARGET_RANGE_BARS / rangesPerBar);
  return Math.min(RANGE_RESUME_LIMIT, Math.max(MIN_SOURCE_BARS, count));
}

/** The first bar at or after the UTC midnight of bar i, so rebuilds start at a day's beginning. */
export function firstBarOfUtcDay(bars: ReadonlyArray<{ readonly time: number }>, i: number): number {
  if (i <= 0) return 0;
  const midnight = Math.floor(bars[i].time / DAY_SECONDS) * DAY_SECONDS;
  let j = i;
  while (j > 0 && bars[j - 1].time >= midnight) j--;
  return j;
}

/**
 * The automatic range size in points: three times the median bar range of the last 500 bars
 * before `end`, snapped to the nearest (in ratio) of 1, 2, 2.5, 5, 10 times a power of ten.
 */
export function autoRangeBarPoints(bars: readonly PriceBar[], end: number, pointSize: number): number {
  if (!(pointSize > 0)) return 1;
  const stop = Math.min(end, bars.length);
  const ranges: number[] = [];
  for (let i = Math.max(0, end - RANGE_PATH_WINDOW); i < stop; i++) {
    const range = bars[i].high - bars[i].low;
    if (range > 0) ranges.push(range);
  }
  if (ranges.length === 0) return 10;
  ranges.sort((a, b) => a - b);
  const raw = (ranges[Math.floor(ranges.length / 2)] * 3) / pointSize;
  if (raw <= 1) return 1;
  const mag = 10 ** Math.floor(Math.log10(raw));
  let best = mag;
  for (const step of NICE_STEPS) {
    const candidate = mag * step;
    if (Math.abs(Math.log(candidate / raw)) < Math.abs(Math.log(best / raw))) best = candidate;
  }
  return Math.max(1, Math.floor(best + 0.5));
}
