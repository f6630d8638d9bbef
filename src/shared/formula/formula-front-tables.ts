// The tables of the formula language that its compatibility report and indicator builder read:
// the column names, the two further implemented names, the line palette and the option tests.

import { allocateFormulaColumns, nameFormulaColumns } from './formula-columns';
import type { FormulaStatement } from './formula-syntax';

/** Every column name of the formula columns. */
export const FORMULA_COLUMN_NAMES: ReadonlySet<string> = new Set(
  nameFormulaColumns(allocateFormulaColumns(0)).src.keys(),
);

/**
 * Data names of the formula language that this system has no data for (share capital, the
 * market's advancing and declining counts, the bid and ask volumes, the turnover): a formula that
 * reads one is not supported, however well it was copied.
 */
export const UNSUPPORTED_DATA_NAMES: ReadonlySet<string> = new Set(
  'CAPITAL TOTALCAPITAL NEW AMOUNT AMO ADVANCE DECLINE BUYVOL SELLVOL ISBUYORDER ACTIVEBUYVOL ACTIVESELLVOL PERIOD'.split(
    ' ',
  ),
);

/**
 * Calls the evaluator runs beyond the function table and its special names: ATR(N), the built-in
 * ATR (as in trading rules), and TR(), the true-range column as FROMOPEN() gives its column.
 */
export const EXTRA_IMPLEMENTED_FUNCTIONS: ReadonlySet<string> = new Set(['ATR', 'TR']);

/** The colours output lines take in turn when their options name none. */
export const TDX_LINE_PALETTE: readonly string[] = [
  '#f5c542',
  '#5b8def',
  '#d946ef',
  '#26a69a',
  '#ef5350',
  '#22d3ee',
  '#f97316',
  '#9ca3af',
];

/** The style option words the indicator builder reads by exact match. */
export const ZERO_AXIS_OPTION = 'ZEROAXIS';
export const DOT_OPTIONS: ReadonlySet<string> = new Set(['POINTDOT', 'CIRCLEDOT']);
export const DOTTED_LINE_OPTION = 'DOTLINE';
export const HIDDEN_LINE_OPTION = 'NODRAW';

/** A line drawn as bars: an option holds STICK, VOLSTICK or BAR anywhere (COLORSTICK, LINESTICK …). */
export function isBarShapeOption(opts: readonly string[]): boolean {
  return opts.some((o) => o.includes('STICK') || o.includes('BAR'));
}

/** A line drawn as dots. */
export function isPointShapeOption(opts: readonly string[]): boolean {
  return opts.some((o) => DOT_OPTIONS.has(o));
}

/** A signal line: an option says SIGNAL or ARROW, or the expression is a cross. */
export function isSignalStatement(statement: Pick<FormulaStatement, 'opts' | 'expr'>): boolean {
  if (statement.opts.some((o) => /SIGNAL|ARROW/i.test(o))) return true;
  const expr = statement.expr;
  return expr.k === 'call' && (expr.name === 'CROSS' || expr.name === 'LONGCROSS');
}
