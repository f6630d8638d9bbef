// Calls that the evaluator works out itself because they need the columns or the raw argument
// nodes: SAR with a number literal first (percent or fraction steps on the price columns), SARTURN,
// ADX (through the built-in ADX indicator) and REFDATE.

import { BUILTIN_DEFINITIONS, wilderAtr } from '../indicators/builtin-definitions';
import type { Candle } from '../market/candle';
import type { FormulaColumns } from './formula-columns';
import { evalFormulaExpr, type FormulaVariables } from './formula-evaluator';
import {
  type FormulaSeries,
  firstNonNull,
  isNullAt,
  nullSeries,
  roundHalfUp,
  SeriesWriter,
  seriesFromArray,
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

/** A SAR step or limit: 1 or more is a percentage, below 1 a fraction. */
function sarCoefficient(
  expr: FormulaCallExpr,
  index: number,
  fallback: number,
  variables: FormulaVariables,
  columns: FormulaColumns,
) {
  const arg = expr.args[index];
  const value = arg ? firstNonNull(evalFormulaExpr(arg, variables, columns)) : fallback;
  return value >= 1 ? value / 100 : value;
}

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
  const step = sarCoefficient(expr, 1, 2, variables, columns);
  const limit = sarCoefficient(expr, 2, 20, variables, columns);
  const sar = sarSeries(high, low, step, limit);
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
  const periods = evalFormulaExpr(periodArg, variables, columns);
  let period = Number.NaN;
  for (let i = 0; i < periods.length; i++) {
    const v = periods.values[i];
    if (!isNullAt(periods, i) && Number.isFinite(v)) {
      period = Math.max(1, roundHalfUp(v));
      break;
    }
  }
  if (Number.isNaN(period)) return nullSeries(n);
  const line = ADX.compute(barsOfColumns(columns), { period }).lines.find((l) => l.name === 'ADX');
  return line ? seriesFromArray(line.values) : nullSeries(n);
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
  const first = expr.args[0] ? firstNonNull(evalFormulaExpr(expr.args[0], variables, columns)) : 0;
  const period = Math.max(0, roundHalfUp(first));
  if (columns.n === 0 || !(period >= 1)) return nullSeries(columns.n);
  return seriesFromArray(wilderAtr(barsOfColumns(columns), period));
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
