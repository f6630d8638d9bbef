// Formula evaluation over small hand-written series, for the formula language's tests.

import {
  buildFormulaColumns,
  evalFormulaExpr,
  type FormulaColumns,
  type FormulaSeries,
  parseFormula,
  seriesFromArray,
  seriesToArray,
} from '../../src/shared/formula';
import type { Candle } from '../../src/shared/market/candle';

export type Values = (number | null)[];

/** Bars whose closes (and opens, highs, lows) are the given values, one minute apart. */
export function barsOf(closes: readonly number[], start = Date.UTC(2024, 2, 5, 9, 30) / 1000): Candle[] {
  return closes.map((close, i) => ({
    time: start + 60 * i,
    open: close,
    high: close + 1,
    low: close - 1,
    close,
    volume: 10,
  }));
}

/** The columns of `count` plain bars, for expressions that read only variables. */
export function plainColumns(count: number): FormulaColumns {
  return buildFormulaColumns(barsOf(Array.from({ length: count }, (_, i) => i + 1)));
}

/**
 * Evaluates one expression; `series` become variables of those names (their length sets the bar
 * count unless `columns` are given).
 */
export function evalValues(
  expression: string,
  series: Record<string, Values> = {},
  columns?: FormulaColumns,
): Values {
  const lengths = Object.values(series).map((s) => s.length);
  const cols = columns ?? plainColumns(lengths[0] ?? 1);
  const variables = new Map<string, FormulaSeries>();
  for (const [name, values] of Object.entries(series))
    variables.set(name.toUpperCase(), seriesFromArray(values));
  return seriesToArray(evalFormulaExpr(parseFormula(`__value__:${expression}`)[0].expr, variables, cols));
}

/** Rounds every value to `digits` decimals, for comparing with hand-computed figures. */
export function rounded(values: Values, digits = 6): Values {
  return values.map((v) => (v === null ? null : Number(v.toFixed(digits))));
}
