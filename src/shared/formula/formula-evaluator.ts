// Evaluation of one expression tree over all bars at once: series in, series out, no bar-by-bar
// interpreter. The first error ends the whole expression; its message is one of the language's
// Chinese texts.

import {
  BinaryKernel,
  BLOCK_SIZE,
  type BlockKernel,
  isKnownOperator,
  runKernel,
  UnaryKernel,
} from './block-kernels';
import { adxFormulaSeries, atrFormulaSeries, refDateSeries, sarFormulaSeries } from './evaluator-calls';
import type { FormulaColumns } from './formula-columns';
import {
  FORMULA_FUNCTIONS,
  FORMULA_SPECIAL_FUNCTIONS,
  FUNCTION_ARITY,
  PRICE_SELECTOR_FUNCTIONS,
} from './formula-functions';
import { type FormulaSeries, nullSeries, releaseSeries, SeriesWriter } from './formula-series';
import type { FormulaBinaryOperator, FormulaCallExpr, FormulaExpr } from './formula-syntax';
import { evalIndicatorReference } from './indicator-references';
import { KERNEL_CALLS } from './kernel-calls';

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

const PRICE_COLUMNS = ['OPEN', 'HIGH', 'LOW', 'CLOSE'];

/**
 * The evaluation of one expression. Nodes that can run block by block become kernels, stepped
 * together over each block of bars once the whole tree is built; any other call is computed whole,
 * after the kernels it reads have run to the end. Building follows the language's order (a call's
 * name is checked before its arguments, arguments from left to right), so the first error is the
 * one the language defines.
 */
class Evaluation {
  private readonly kernels: BlockKernel[] = [];
  /** Kernels before this index have run over all bars. */
  private finished = 0;
  /** Whole results that only this evaluation holds. */
  private readonly owned: FormulaSeries[] = [];
  private readonly producer = new Map<FormulaSeries, BlockKernel>();

  constructor(
    private readonly variables: FormulaVariables,
    private readonly columns: FormulaColumns,
  ) {}

  /** The series of a node: borrowed, owned, or a kernel's output that is complete after `finish`. */
  build(expr: FormulaExpr): FormulaSeries {
    const columns = this.columns;
    switch (expr.k) {
      case 'num':
        return constantSeries(columns, expr.v);
      case 'str':
        return constantSeries(columns, Number.NaN);
      case 'ref': {
        const series = columns.src.get(expr.name) ?? this.variables.get(expr.name);
        if (!series) throw new Error(`${UNKNOWN_IDENTIFIER_MESSAGE} "${expr.name}"`);
        return series;
      }
      case 'neg':
      case 'not': {
        const a = this.build(expr.a);
        return this.kernel(new UnaryKernel(expr.k === 'neg', a), [a]);
      }
      case 'bin': {
        const l = this.build(expr.l);
        const r = this.build(expr.r);
        if (!isKnownOperator(expr.op)) return this.own(nullSeries(columns.n));
        return this.kernel(new BinaryKernel(expr.op, l, r), [l, r]);
      }
      case 'call':
        return this.call(expr);
      case 'indref':
        // A library line may be a column or a constant itself: never handed back.
        return evalIndicatorReference(expr, this.variables, columns);
    }
  }

  private call(expr: FormulaCallExpr): FormulaSeries {
    const name = expr.name;
    const columns = this.columns;
    if (FORMULA_SPECIAL_FUNCTIONS.has(name) || (name === 'SAR' && expr.args[0]?.k === 'num')) {
      switch (name) {
        case 'FROMOPEN':
          return columns.src.get('FROMOPEN') ?? this.own(nullSeries(columns.n));
        case 'REFDATE':
          return this.own(refDateSeries(expr, this.variables, columns));
        case 'ADX':
          return this.own(adxFormulaSeries(expr, this.variables, columns));
        case 'SARTURN':
          return this.own(sarFormulaSeries(expr, this.variables, columns, 'turn'));
        default:
          return this.own(sarFormulaSeries(expr, this.variables, columns, 'sar'));
      }
    }
    if (name === 'ATR') return this.own(atrFormulaSeries(expr, this.variables, columns));
    if (name === 'TR' && columns.src.has('TR')) return columns.src.get('TR') as FormulaSeries;
    const fn = FORMULA_FUNCTIONS.get(name);
    if (!fn) throw new Error(`${UNKNOWN_FUNCTION_MESSAGE} "${name}"`);
    const plan = KERNEL_CALLS.get(name);
    const args: FormulaSeries[] = [];
    expr.args.forEach((arg, k) => {
      const series = this.build(arg);
      // A period is read from its first value: that argument must be complete before the kernel.
      if (plan?.params.includes(k)) this.finish();
      args.push(series);
    });
    const first = expr.args[0];
    if (PRICE_SELECTOR_FUNCTIONS.has(name) && first?.k === 'num' && PRICE_COLUMNS[first.v] !== undefined) {
      const column = columns.src.get(PRICE_COLUMNS[first.v]);
      if (column) args[0] = column;
    }
    const kernel = plan && args.length >= (FUNCTION_ARITY.get(name) ?? 0) ? plan.make(args) : null;
    if (kernel) return this.kernel(kernel, args);
    this.finish();
    return this.own(fn(args));
  }

  /**
   * Adds a kernel. When it reads its inputs on the current bar only, the inputs that kernels of
   * this evaluation compute and that have not run yet are kept a block at a time: nothing else
   * reads them, and their blocks never leave the cache.
   */
  private kernel(kernel: BlockKernel, inputs: readonly FormulaSeries[]): FormulaSeries {
    if (kernel.readsCurrentBarOnly) {
      for (const input of inputs) {
        const k = this.kernels.indexOf(this.producer.get(input) as BlockKernel, this.finished);
        if (k >= 0 && input instanceof SeriesWriter && !input.blockOnly) input.keepBlockOnly(BLOCK_SIZE);
      }
    }
    this.kernels.push(kernel);
    this.producer.set(kernel.out, kernel);
    return kernel.out;
  }

  private own(series: FormulaSeries): FormulaSeries {
    this.owned.push(series);
    return series;
  }

  /** Runs every kernel not yet run over all bars, block by block. */
  finish(): void {
    const pending = this.kernels.slice(this.finished);
    this.finished = this.kernels.length;
    if (pending.length === 0) return;
    const n = this.columns.n;
    for (let from = 0; from < n; from += BLOCK_SIZE) {
      const to = Math.min(n, from + BLOCK_SIZE);
      for (const kernel of pending) {
        if (kernel.out.blockOnly) kernel.out.beginBlock(from);
        kernel.step(from, to);
      }
    }
  }

  /** Hands back the buffers of everything this evaluation held but `result`. */
  release(result: FormulaSeries): void {
    for (const kernel of this.kernels)
      if (kernel.out !== result && !kernel.out.blockOnly) releaseSeries(kernel.out);
    for (const series of this.owned) if (series !== result) releaseSeries(series);
  }
}

export function evalFormulaExpr(
  expr: FormulaExpr,
  variables: FormulaVariables = NO_VARIABLES,
  columns: FormulaColumns,
): FormulaSeries {
  const evaluation = new Evaluation(variables, columns);
  const out = evaluation.build(expr);
  evaluation.finish();
  evaluation.release(out);
  return out instanceof SeriesWriter ? out.done() : out;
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
  if (!isKnownOperator(op)) return nullSeries(a.length);
  return runKernel(new BinaryKernel(op, a, b));
}
