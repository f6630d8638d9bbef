// A script declared for a longer timeframe than the chart's runs on bars of that timeframe built
// from the chart's own bars, and its values come back onto the chart's bars: the bar that closes
// a bucket, and the chart's last bar, show their bucket's value; the other bars show nothing
// (gaps on) or the previous bucket's value (gaps off), so no bar shows a bucket before it closed.

import { resampleBars } from '../scripts/requests';
import type { OwnBarColumns, RunBarColumns } from '../scripts/runtime/run-bar-columns';
import type { Resolution } from '../scripts/runtime/script-resolutions';
import type { IndicatorSymbolInfo } from './indicator-symbol-context';
import type { WindowedOutput } from './pine-outputs';

export interface ResampledBars {
  /** Typed columns, which a run reads in place. */
  bars: OwnBarColumns;
  /** Per chart bar, the index of its higher-timeframe bar. */
  bucketOf: number[];
  /** Per higher-timeframe bar, the chart index of its last chart bar. */
  lastChartOf: number[];
}

/**
 * The chart's bars gathered into buckets of `res` in the symbol's zone and trading-day start (the
 * script runtime's resampling, with each bucket's last chart bar).
 */
export function resampleChartBars(
  cols: RunBarColumns,
  res: Resolution,
  symbol: IndicatorSymbolInfo,
): ResampledBars | null {
  const n = cols.time.length;
  if (n === 0) return null;
  const timezone = typeof symbol.timezone === 'string' && symbol.timezone ? symbol.timezone : 'Etc/UTC';
  const resampled = resampleBars(
    cols,
    n,
    res,
    {
      timezone,
      dayStartHour: typeof symbol.dayStartHour === 'number' ? symbol.dayStartHour : 0,
      weekendRoll: symbol.weekendRoll === true,
    },
    undefined,
  );
  const { time, open, high, low, close, volume } = resampled.bars;
  if (!time.every(Number.isFinite)) return null;
  const bucketOf = Array.from(resampled.bucket);
  const lastChartOf: number[] = new Array(time.length);
  for (let i = 0; i < n; i++) lastChartOf[bucketOf[i]] = i;
  return { bars: { time, open, high, low, close, volume }, bucketOf, lastChartOf };
}

/** The windowed higher-timeframe series on the chart's bars. */
export function mapToChartBars(
  windowed: readonly WindowedOutput[],
  resampled: ResampledBars,
  gaps: boolean,
): WindowedOutput[] {
  const { bucketOf, lastChartOf } = resampled;
  const n = bucketOf.length;
  const map = (series: readonly number[]): number[] => {
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const k = bucketOf[i];
      const closes = lastChartOf[k] === i || i === n - 1;
      out[i] = closes ? series[k] : gaps || k === 0 ? Number.NaN : series[k - 1];
    }
    return out;
  };
  return windowed.map((w) => {
    const m: WindowedOutput = { values: map(w.values), colors: w.colors ? map(w.colors) : null };
    if (w.extra) m.extra = w.extra.map(map);
    if (w.refs) m.refs = w.refs;
    return m;
  });
}

/** Run bar k (of m) as a chart index, for drawings placed by bar index. */
export function timeframeIndexMap(resampled: ResampledBars, chartBars: number): (k: number) => number {
  const { lastChartOf } = resampled;
  const m = lastChartOf.length;
  const ratio = m === 0 ? 1 : chartBars / m;
  return (k) => {
    if (k < 0) return Math.round(k * ratio);
    if (k < m) return lastChartOf[k];
    return lastChartOf[m - 1] + Math.round((k - m + 1) * ratio);
  };
}
