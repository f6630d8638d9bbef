// Evaluation of one expression tree over all bars at once: series in, series out, no bar-by-bar
// interpreter. The first error ends the whole expression; its message is one of the language's
// Chinese texts.

import type { FormulaColumns } from './formula-columns';
import { FORMULA_FUNCTIONS, FORMULA_SPECIAL_FUNCTIONS, PRICE_SELECTOR_FUNCTIONS } from './formula-functions';
import { type FormulaSeries, releaseSeries, takeNulls, takeValues } from './formula-series';
import type { FormulaBinaryOperator, FormulaCallExpr, FormulaExpr } from './formula-syntax';
import { evalIndicatorReference } from './indicator-references';
import { adxFormulaSeries, refDateSeries, sarFormulaSeries } from './special-functions';

/** Variables and outputs a program has defined so far, by upper-case name. */
export type FormulaVariables = ReadonlyMap<string, FormulaSeries>;

export const UNKNOWN_IDENTIFIER_MESSAGE = '未知标识符';
export const UNKNOWN_FUNCTION_MESSAGE = '未实现函数';

const NO_VARIABLES: FormulaVariables = new Map();

// Literals become constant series, one per number and column set: immutable, so shared.
const constants = new WeakMap<FormulaColumns, Map<number, FormulaSeries>>();

function constantSeries(columns: FormulaColumns, value: number): FormulaSeries {
  let byValue = constants.get(columns);
  if (!byValue) {
    byValue = new Map();
    constants.set(columns, byValue);
  }
  let series = byValue.get(value);
  if (!series) {
    // Not from the buffer pool: a constant is never handed back.
    const n = columns.n;
    series = { length: n, values: new Float64Array(n).fill(value), nulls: null, constant: value };
    byValue.set(value, series);
  }
  return series;
}

/** A result that only this evaluation holds, whose buffers can go back to the pool when used. */
interface Evaluated {
  series: FormulaSeries;
  temporary: boolean;
}

const PRICE_COLUMNS = ['OPEN', 'HIGH', 'LOW', 'CLOSE'];

export function evalFormulaExpr(
  expr: FormulaExpr,
  variables: FormulaVariables = NO_VARIABLES,
  columns: FormulaColumns,
): FormulaSeries {
  return evaluate(expr, variables, columns).series;
}

function evaluate(expr: FormulaExpr, variables: FormulaVariables, columns: FormulaColumns): Evaluated {
  switch (expr.k) {
    case 'num':
      return { series: constantSeries(columns, expr.v), temporary: false };
    case 'str':
      return { series: constantSeries(columns, Number.NaN), temporary: false };
    case 'ref': {
      const series = columns.src.get(expr.name) ?? variables.get(expr.name);
      if (!series) throw new Error(`${UNKNOWN_IDENTIFIER_MESSAGE} "${expr.name}"`);
      return { series, temporary: false };
    }
    case 'neg':
    case 'not': {
      const operand = evaluate(expr.a, variables, columns);
      const series = expr.k === 'neg' ? negate(operand.series) : logicalNot(operand.series);
      if (operand.temporary) releaseSeries(operand.series);
      return { series, temporary: true };
    }
    case 'bin': {
      const l = evaluate(expr.l, variables, columns);
      const r = evaluate(expr.r, variables, columns);
      const series = applyBinaryOperator(expr.op, l.series, r.series);
      if (l.temporary) releaseSeries(l.series);
      if (r.temporary && r.series !== l.series) releaseSeries(r.series);
      return { series, temporary: true };
    }
    case 'call':
      return evaluateCall(expr, variables, columns);
    case 'indref':
      // A library line may be a column or a constant itself: never handed back.
      return { series: evalIndicatorReference(expr, variables, columns), temporary: false };
  }
}

function evaluateCall(
  expr: FormulaCallExpr,
  variables: FormulaVariables,
  columns: FormulaColumns,
): Evaluated {
  const name = expr.name;
  if (FORMULA_SPECIAL_FUNCTIONS.has(name) || (name === 'SAR' && expr.args[0]?.k === 'num')) {
    switch (name) {
      case 'FROMOPEN': {
        const column = columns.src.get('FROMOPEN');
        if (column) return { series: column, temporary: false };
        return { series: nullColumn(columns.n), temporary: true };
      }
      case 'REFDATE':
        return { series: refDateSeries(expr, variables, columns), temporary: true };
      case 'ADX':
        return { series: adxFormulaSeries(expr, variables, columns), temporary: true };
      case 'SARTURN':
        return { series: sarFormulaSeries(expr, variables, columns, 'turn'), temporary: true };
      default:
        return { series: sarFormulaSeries(expr, variables, columns, 'sar'), temporary: true };
    }
  }
  const fn = FORMULA_FUNCTIONS.get(name);
  if (!fn) throw new Error(`${UNKNOWN_FUNCTION_MESSAGE} "${name}"`);
  const evaluated: Evaluated[] = [];
  for (const arg of expr.args) evaluated.push(evaluate(arg, variables, columns));
  const args = evaluated.map((e) => e.series);
  const first = expr.args[0];
  if (PRICE_SELECTOR_FUNCTIONS.has(name) && first?.k === 'num' && PRICE_COLUMNS[first.v] !== undefined) {
    const column = columns.src.get(PRICE_COLUMNS[first.v]);
    if (column) args[0] = column;
  }
  const series = fn(args);
  for (const e of evaluated) {
    // The same series may stand twice (a variable read twice is not temporary, so only temporaries
    // of distinct nodes arrive here) and is handed back once.
    if (e.temporary) releaseSeries(e.series);
  }
  return { series, temporary: true };
}

function nullColumn(n: number): FormulaSeries {
  const values = takeValues(n).fill(Number.NaN);
  return { length: n, values, nulls: takeNulls(n).fill(1) };
}

function negate(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const values = takeValues(n);
  const v = x.values;
  for (let i = 0; i < n; i++) values[i] = -v[i];
  let nulls: Uint8Array | null = null;
  if (x.nulls) {
    nulls = takeNulls(n);
    nulls.set(x.nulls);
  }
  return { length: n, values, nulls };
}

/** NOT: 1 for 0 and NaN, 0 for any other number; null stays null. */
function logicalNot(x: FormulaSeries): FormulaSeries {
  const n = x.length;
  const values = takeValues(n);
  const v = x.values;
  const m = x.nulls;
  let nulls: Uint8Array | null = null;
  if (m) {
    nulls = takeNulls(n);
    nulls.set(m);
  }
  for (let i = 0; i < n; i++) {
    const k = v[i];
    values[i] = m !== null && m[i] === 1 ? Number.NaN : k === 0 || Number.isNaN(k) ? 1 : 0;
  }
  return { length: n, values, nulls };
}

/**
 * One operator bar by bar; null where either entry is. Comparisons with NaN give 0 (but `<>` and
 * `!=` give 1), AND and OR test *set* (not 0, NaN counting as set), division by exactly 0 is null.
 */
export function applyBinaryOperator(
  op: FormulaBinaryOperator | string,
  a: FormulaSeries,
  b: FormulaSeries,
): FormulaSeries {
  const n = a.length;
  const av = a.values;
  const bv = b.values;
  const out = takeValues(n);
  let nulls: Uint8Array | null = null;
  const am = a.nulls;
  const bm = b.nulls;
  if (am || bm) {
    nulls = takeNulls(n);
    nulls.set((am ?? bm) as Uint8Array);
    if (am && bm) for (let i = 0; i < n; i++) nulls[i] |= bm[i];
  }
  // Null entries hold NaN, so arithmetic leaves NaN there by itself; the 0/1 operators need it put.
  let arithmetic = false;
  switch (op) {
    case '+':
      for (let i = 0; i < n; i++) out[i] = av[i] + bv[i];
      arithmetic = true;
      break;
    case '-':
      for (let i = 0; i < n; i++) out[i] = av[i] - bv[i];
      arithmetic = true;
      break;
    case '*':
      for (let i = 0; i < n; i++) out[i] = av[i] * bv[i];
      arithmetic = true;
      break;
    case '/':
      arithmetic = true;
      for (let i = 0; i < n; i++) {
        const d = bv[i];
        if (d === 0) {
          out[i] = Number.NaN;
          nulls ??= takeNulls(n);
          nulls[i] = 1;
        } else out[i] = av[i] / d;
      }
      break;
    case '>':
      for (let i = 0; i < n; i++) out[i] = av[i] > bv[i] ? 1 : 0;
      break;
    case '<':
      for (let i = 0; i < n; i++) out[i] = av[i] < bv[i] ? 1 : 0;
      break;
    case '>=':
      for (let i = 0; i < n; i++) out[i] = av[i] >= bv[i] ? 1 : 0;
      break;
    case '<=':
      for (let i = 0; i < n; i++) out[i] = av[i] <= bv[i] ? 1 : 0;
      break;
    case '=':
    case '==':
      for (let i = 0; i < n; i++) out[i] = av[i] === bv[i] ? 1 : 0;
      break;
    case '<>':
    case '!=':
      for (let i = 0; i < n; i++) out[i] = av[i] !== bv[i] ? 1 : 0;
      break;
    case 'AND':
      for (let i = 0; i < n; i++) out[i] = av[i] !== 0 && bv[i] !== 0 ? 1 : 0;
      break;
    case 'OR':
      for (let i = 0; i < n; i++) out[i] = av[i] !== 0 || bv[i] !== 0 ? 1 : 0;
      break;
    default:
      out.fill(Number.NaN);
      nulls ??= takeNulls(n);
      nulls.fill(1);
  }
  if (nulls && !arithmetic) for (let i = 0; i < n; i++) if (nulls[i] === 1) out[i] = Number.NaN;
  return { length: n, values: out, nulls };
}
