// Calls that the evaluator works out itself because they need the columns or the raw argument
// nodes: SAR with a number literal first (percent or fraction steps on the price columns), SARTURN,
// ADX (through the built-in ADX indicator) and REFDATE.

import { BUILTIN_DEFINITIONS, wilderAtr } from '../indicators/builtin-definitions';
import type { Candle } from '../market/candle';
import type { FormulaColumns } from './formula-columns';
import { evalFormulaExpr, type FormulaVariables } from './formula-evaluator';
import {
  type FormulaSeries,
  firstFiniteEntry,
  firstNonNull,
  isNullAt,
  nullSeries,
  roundHalfUp,
  SeriesWriter,
  seriesFromArray,
  withFirstValues,
} from './formula-series';
import type { FormulaCallExpr } from './formula-syntax';
import { sarSeries } from './functions-turning-points';

const column = (columns: FormulaColumns, ...names: string[]) => {
  for (const name of names) {
    const series = columns.src.get(name);
    if (series) return series;
  }
  return undefined;
};

/** A SAR step or limit: 1 or more is a percentage, below 1 a fraction (NaN: the default). */
const sarCoefficient = (value: number) => (value >= 1 ? value / 100 : value);

/** The series of the call's argument at `index`; undefined when it is not given. */
const argSeries = (
  expr: FormulaCallExpr,
  index: number,
  variables: FormulaVariables,
  columns: FormulaColumns,
) => {
  const arg = expr.args[index];
  return arg ? evalFormulaExpr(arg, variables, columns) : undefined;
};

/**
 * SAR(N, S, M) on the HIGH and LOW columns (S default 2, M default 20; N is not used), or with
 * `turn` SARTURN: 0 except on a bar where the close crosses to the other side of the SAR (+1 turned
 * up, −1 turned down).
 */
export function sarFormulaSeries(
  expr: FormulaCallExpr,
  variables: FormulaVariables,
  columns: FormulaColumns,
  mode: 'sar' | 'turn',
): FormulaSeries {
  const high = column(columns, 'HIGH', 'H');
  const low = column(columns, 'LOW', 'L');
  if (!high || !low) return nullSeries(columns.n);
  // A step or limit not given, or not known yet, is the default 2 % and 20 %.
  const sar = withFirstValues(
    [argSeries(expr, 1, variables, columns), argSeries(expr, 2, variables, columns)],
    ([step, limit]) => sarSeries(high, low, sarCoefficient(step), sarCoefficient(limit)),
  );
  if (mode === 'sar') return sar;
  const price = column(columns, 'CLOSE', 'C') ?? high;
  const n = columns.n;
  const w = new SeriesWriter(n);
  let side = 0;
  for (let i = 0; i < n; i++) {
    w.values[i] = 0;
    if (isNullAt(sar, i) || isNullAt(price, i)) continue;
    const now = price.values[i] >= sar.values[i] ? 1 : -1;
    if (side !== 0 && now !== side) w.values[i] = now;
    side = now;
  }
  return w.done();
}

const ADX = BUILTIN_DEFINITIONS.find((def) => def.id === 'adx');

/** ADX(N) or ADX(X, N): the built-in ADX indicator's line over bars made from the columns. */
export function adxFormulaSeries(
  expr: FormulaCallExpr,
  variables: FormulaVariables,
  columns: FormulaColumns,
): FormulaSeries {
  const n = columns.n;
  const periodArg = expr.args.length >= 2 ? expr.args[1] : expr.args[0];
  if (!periodArg || !ADX) return nullSeries(n);
  const adx = ADX;
  return withFirstValues(
    [evalFormulaExpr(periodArg, variables, columns)],
    ([first]) => {
      if (Number.isNaN(first)) return nullSeries(n);
      const period = Math.max(1, roundHalfUp(first));
      const line = adx.compute(barsOfColumns(columns), { period }).lines.find((l) => l.name === 'ADX');
      return line ? seriesFromArray(line.values) : nullSeries(n);
    },
    firstFiniteEntry,
  );
}

/**
 * Bars made from the columns (time the index; open, high and low fall back to the close and then
 * to 0; close and volume to 0), for the built-in indicators the formula language computes through.
 */
export function barsOfColumns(columns: FormulaColumns): Candle[] {
  const n = columns.n;
  const close = column(columns, 'CLOSE', 'C');
  const read = (series: FormulaSeries | undefined, i: number, fallback: number) =>
    series && !isNullAt(series, i) ? series.values[i] : fallback;
  const open = column(columns, 'OPEN', 'O');
  const high = column(columns, 'HIGH', 'H');
  const low = column(columns, 'LOW', 'L');
  const volume = column(columns, 'VOL', 'V', 'VOLUME');
  const bars: Candle[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const c = read(close, i, 0);
    bars[i] = {
      time: i,
      open: read(open, i, c),
      high: read(high, i, c),
      low: read(low, i, c),
      close: c,
      volume: read(volume, i, 0),
    };
  }
  return bars;
}

/**
 * ATR(N): the built-in ATR (Wilder's, from the first bar's true range) over bars made from the
 * columns; the period is the first value of the argument rounded, no value on any bar below 1.
 */
export function atrFormulaSeries(
  expr: FormulaCallExpr,
  variables: FormulaVariables,
  columns: FormulaColumns,
): FormulaSeries {
  return atrOfFirstPeriod(argSeries(expr, 0, variables, columns), columns.n, () => barsOfColumns(columns));
}

/**
 * Wilder's ATR of `bars` with the first value of `periods` rounded as its period: no value on any
 * bar below 1 or without a period, and none on the bars before the period is known.
 */
export function atrOfFirstPeriod(
  periods: FormulaSeries | undefined,
  n: number,
  bars: () => readonly Candle[],
): FormulaSeries {
  return withFirstValues([periods], ([first]) => {
    const period = Math.max(0, roundHalfUp(first));
    if (n === 0 || !(period >= 1)) return nullSeries(n);
    return seriesFromArray(wilderAtr(bars(), period));
  });
}
/** REFDATE(X, YYYYMMDD): X on the oldest bar of that UTC date, on every bar. */
export function refDateSeries(
  expr: FormulaCallExpr,
  variables: FormulaVariables,
  columns: FormulaColumns,
): FormulaSeries {
  const n = columns.n;
  const dates = columns.src.get('DATE');
  if (!dates || expr.args.length < 2) return nullSeries(n);
  const d = firstNonNull(evalFormulaExpr(expr.args[1], variables, columns));
  if (Number.isNaN(d)) return nullSeries(n);
  const code = (Math.floor(d / 10_000) - 1900) * 10_000 + (d % 10_000);
  for (let i = 0; i < n; i++) {
    if (isNullAt(dates, i) || dates.values[i] !== code) continue;
    const x = evalFormulaExpr(expr.args[0], variables, columns);
    const w = new SeriesWriter(n);
    if (isNullAt(x, i)) w.setNullRange(0, n);
    else w.values.fill(x.values[i]);
    return w.done();
  }
  return nullSeries(n);
}
