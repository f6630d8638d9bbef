// The whole-series parts of rule conditions, shared by every condition compiled on one candle
// array: MA(C,20) written in five rules of a strategy is computed once.

import type { Candle } from '../market/candle';
import {
  buildFormulaColumns,
  buildFormulaColumnsAsync,
  type FormulaColumns,
  type FormulaColumnsBuildOptions,
} from './formula-columns';
import type { FormulaSeries } from './formula-series';

export class FormulaSeriesCache {
  /** Counters for diagnostics only. */
  readonly stats = { contextBuilds: 1, seriesComputations: 0, seriesCacheHits: 0 };
  /** Cache key → series, one entry a bar. Entries are only added, never replaced. */
  readonly series = new Map<string, FormulaSeries>();
  /** Custom-indicator key → the column name it was given in the context. */
  readonly customColumns = new Map<string, string>();
  customColumnSequence = 0;

  constructor(
    /** The candle array this cache belongs to, compared by identity. */
    readonly candles: readonly Candle[],
    /** The columns of those candles; custom-indicator columns are added to its `src`. */
    readonly context: FormulaColumns,
  ) {}

  getSeries(key: string): FormulaSeries | undefined {
    return this.series.get(key);
  }

  getOrComputeSeries(key: string, compute: () => FormulaSeries): FormulaSeries {
    const known = this.series.get(key);
    if (known) {
      this.stats.seriesCacheHits++;
      return known;
    }
    const series = compute();
    this.series.set(key, series);
    this.stats.seriesComputations++;
    return series;
  }

  /** The column name of a custom indicator's line, computing the line the first time. */
  materializeCustomColumn(key: string, compute: () => FormulaSeries): string {
    const known = this.customColumns.get(key);
    if (known) {
      this.stats.seriesCacheHits++;
      return known;
    }
    const name = `__CUSTOM_INDICATOR_${this.customColumnSequence}__`;
    this.customColumnSequence++;
    this.context.src.set(name, this.getOrComputeSeries(`custom:${key}`, compute));
    this.customColumns.set(key, name);
    return name;
  }
}

export function buildFormulaSeriesCache(candles: readonly Candle[]): FormulaSeriesCache {
  return new FormulaSeriesCache(candles, buildFormulaColumns(candles));
}

/** The same cache with its columns filled chunk by chunk, the checkpoint awaited after each. */
export async function buildFormulaSeriesCacheAsync(
  candles: readonly Candle[],
  options: FormulaColumnsBuildOptions = {},
): Promise<FormulaSeriesCache> {
  return new FormulaSeriesCache(candles, await buildFormulaColumnsAsync(candles, options));
}
