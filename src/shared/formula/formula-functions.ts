// The function table of the formula language: upper-case name → operation over argument series.
// An alias is the same operation under a second name. The evaluator handles a few names itself
// (FORMULA_SPECIAL_FUNCTIONS) and drawing functions are not here: they only draw as statements.

import type { FormulaSeries } from './formula-series';
import { AVERAGE_FUNCTIONS } from './functions-averages';
import { ELEMENTWISE_FUNCTIONS } from './functions-elementwise';
import { SIGNAL_FUNCTIONS } from './functions-signals';
import { STATISTICS_FUNCTIONS } from './functions-statistics';
import { TURNING_POINT_FUNCTIONS } from './functions-turning-points';
import { WINDOW_FUNCTIONS } from './functions-windows';

/** Takes the argument series (never changed) and returns a new series of their length. */
export type FormulaFunction = (args: readonly FormulaSeries[]) => FormulaSeries;

/** Names the evaluator works out itself, from the unevaluated call and the columns. */
export const FORMULA_SPECIAL_FUNCTIONS: ReadonlySet<string> = new Set([
  'REFDATE',
  'FROMOPEN',
  'SARTURN',
  'ADX',
]);

/** Functions whose first argument, a number literal 0 to 3, stands for OPEN, HIGH, LOW or CLOSE. */
export const PRICE_SELECTOR_FUNCTIONS: ReadonlySet<string> = new Set([
  'ZIG',
  'PEAK',
  'TROUGH',
  'PEAKBARS',
  'TROUGHBARS',
]);

export function missingArgumentsMessage(name: string, needed: number, given: number): string {
  return `函数 "${name}" 需要 ${needed} 个参数，只给了 ${given} 个`;
}

/** The fewest arguments each function reads, by name (aliases included). */
export const FUNCTION_ARITY = new Map<string, number>();

function buildTable(): ReadonlyMap<string, FormulaFunction> {
  const table = new Map<string, FormulaFunction>();
  for (const list of [
    AVERAGE_FUNCTIONS,
    WINDOW_FUNCTIONS,
    SIGNAL_FUNCTIONS,
    ELEMENTWISE_FUNCTIONS,
    STATISTICS_FUNCTIONS,
    TURNING_POINT_FUNCTIONS,
  ]) {
    for (const [name, needed, run, ...aliases] of list) {
      const entry: FormulaFunction = (args) => {
        if (args.length < needed) throw new Error(missingArgumentsMessage(name, needed, args.length));
        return run(args);
      };
      for (const key of [name, ...aliases]) {
        table.set(key, entry);
        FUNCTION_ARITY.set(key, needed);
      }
    }
  }
  return table;
}

export const FORMULA_FUNCTIONS: ReadonlyMap<string, FormulaFunction> = buildTable();
