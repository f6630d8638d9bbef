// The main process's own cache of recent minute bars per account and symbol: filled by the
// terminal's answers to minute-range questions (authoritative between their first and last bar)
// and by the closed bars it streams, so a live chart that opens a symbol reads what is known in
// one packed buffer before it asks the terminal for the rest.

import { encodePackedCandles } from '../../shared/bridge/records/packed-candles';
import { lastIndexBefore } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { integer, MAX_UNIX_SECONDS, record, symbolName, text } from './ea-fields';

/** Minute bars kept per account and symbol (about 70 days of a market open around the clock). */
export const CACHE_MAX_BARS = 100_000;

interface CachedSeries {
  bars: Candle[];
  /** Unix seconds from which the cache holds every minute the terminal has; null when unknown. */
  keptFrom: number | null;
}

export interface CachedBarsReply {
  /** Packed minute bars, ascending. */
  candles: Float64Array;
  keptFrom: number | null;
}

export class LiveBarCache {
  private readonly series = new Map<string, CachedSeries>();

  /**
   * Bars the terminal sent; `span` is the range they answer (every minute of it the terminal has),
   * null for closed bars of the stream.
   */
  remember(key: string, symbol: string, bars: readonly Candle[], span: [number, number] | null): void {
    const id = `${key}|${symbol}`;
    const series = this.series.get(id) ?? { bars: [], keptFrom: null };
    const start = series.keptFrom ?? series.bars[0]?.time;
    const sorted = ascending(bars);
    if (sorted.length > 0) {
      const lo = lastIndexBefore(series.bars, sorted[0].time) + 1;
      const hi = lastIndexBefore(series.bars, (sorted.at(-1) as Candle).time + 1) + 1;
      series.bars = [...series.bars.slice(0, lo), ...sorted, ...series.bars.slice(hi)];
    }
    // A range that starts the cache, or reaches back over its start, extends what it holds whole;
    // an older range that leaves a hole before the cached start does not.
    if (span && (start === undefined || (span[0] <= start && span[1] >= start))) series.keptFrom = span[0];
    if (series.bars.length > CACHE_MAX_BARS) {
      series.bars = series.bars.slice(series.bars.length - CACHE_MAX_BARS);
      series.keptFrom = series.bars[0].time;
    }
    this.series.set(id, series);
  }

  /** The page's request `{key, symbol, before, limit}`: at most `limit` bars ending before `before`. */
  cached(request: unknown): CachedBarsReply {
    const r = record(request, 'the request');
    const series = this.series.get(`${text(r.key, 'key', 300)}|${symbolName(r.symbol)}`);
    const before = integer(r.before, 'before', 0, MAX_UNIX_SECONDS);
    const limit = integer(r.limit, 'limit', 0, CACHE_MAX_BARS);
    if (!series) return { candles: encodePackedCandles([]), keptFrom: null };
    const end = lastIndexBefore(series.bars, before) + 1;
    return {
      candles: encodePackedCandles(series.bars.slice(Math.max(0, end - limit), end)),
      keptFrom: series.keptFrom,
    };
  }
}

/** Bars in time order, one per time (the later of two wins). */
function ascending(bars: readonly Candle[]): Candle[] {
  const byTime = new Map<number, Candle>();
  for (const bar of bars) byTime.set(bar.time, bar);
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}
