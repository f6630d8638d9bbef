// A script declared for a longer timeframe than the chart's runs on bars of that timeframe built
// from the chart's own bars, and its values come back onto the chart's bars: the bar that closes
// a bucket, and the chart's last bar, show their bucket's value; the other bars show nothing
// (gaps on) or the previous bucket's value (gaps off), so no bar shows a bucket before it closed.

import type { PineBarColumns } from '../scripts/runtime/pine-context';
import { type Resolution, resolutionBucketStart } from '../scripts/runtime/script-resolutions';
import type { IndicatorSymbolInfo } from './indicator-symbol-context';
import type { WindowedOutput } from './pine-outputs';

export interface ResampledBars {
  bars: PineBarColumns;
  /** Per chart bar, the index of its higher-timeframe bar. */
  bucketOf: number[];
  /** Per higher-timeframe bar, the chart index of its last chart bar. */
  lastChartOf: number[];
}

/** The chart's bars gathered into buckets of `res` in the symbol's zone and trading-day start. */
export function resampleForResolution(
  cols: PineBarColumns,
  res: Resolution,
  symbol: IndicatorSymbolInfo,
): ResampledBars | null {
  const n = cols.time.length;
  if (n === 0) return null;
  const zone = typeof symbol.timezone === 'string' && symbol.timezone ? symbol.timezone : 'Etc/UTC';
  const options = {
    dayStartHour: typeof symbol.dayStartHour === 'number' ? symbol.dayStartHour : 0,
    weekendRoll: symbol.weekendRoll === true,
  };
  const bars: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  const bucketOf: number[] = new Array(n);
  const lastChartOf: number[] = [];
  let start = Number.NaN;
  for (let i = 0; i < n; i++) {
    const b = resolutionBucketStart(cols.time[i], res, zone, options);
    if (!Number.isFinite(b)) return null;
    const k = bars.time.length - 1;
    if (b !== start) {
      start = b;
      bars.time.push(b);
      bars.open.push(cols.open[i]);
      bars.high.push(cols.high[i]);
      bars.low.push(cols.low[i]);
      bars.close.push(cols.close[i]);
      bars.volume.push(cols.volume[i]);
      lastChartOf.push(i);
    } else {
      bars.high[k] = Math.max(bars.high[k], cols.high[i]);
      bars.low[k] = Math.min(bars.low[k], cols.low[i]);
      bars.close[k] = cols.close[i];
      bars.volume[k] += cols.volume[i];
      lastChartOf[k] = i;
    }
    bucketOf[i] = bars.time.length - 1;
  }
  return { bars, bucketOf, lastChartOf };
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
