// A statement without a name that is not a drawing call is an output line all the same, as the
// formula language draws it (`IF(K<REF(K,1),K,DRAWNULL),COLORGREEN;`, a constant `0,DOTLINE;`).
// Such lines take a name of their own so that styles and legend entries can tell them apart; an
// unnamed condition (a selection formula's `CROSS(C,UPPER) AND VOL>REF(VOL,1);`) is a signal.

import { TDX_DRAWING_FUNCTIONS } from '../scripts/script-kind';
import type { FormulaStatement } from './formula-syntax';
import { isConditionExpression } from './formula-tree';

/** The names of unnamed lines: this prefix and their count among them, from 1. */
export const UNNAMED_LINE_PREFIX = 'NONAME';

const unnamedNames = new WeakSet<FormulaStatement>();

/** The statements with every unnamed non-drawing statement made an output line of its own name. */
export function nameUnnamedLines(stmts: readonly FormulaStatement[]): FormulaStatement[] {
  let count = 0;
  return stmts.map((s) => {
    if (s.kind !== 'draw' || s.name !== null) return s;
    if (s.expr.k === 'call' && TDX_DRAWING_FUNCTIONS.has(s.expr.name)) return s;
    count++;
    const line: FormulaStatement = { ...s, kind: 'out', name: `${UNNAMED_LINE_PREFIX}${count}` };
    unnamedNames.add(line);
    return line;
  });
}

/** Whether the statement is an unnamed condition made a line: it draws as a signal. */
export function isUnnamedCondition(s: FormulaStatement): boolean {
  return unnamedNames.has(s) && isConditionExpression(s.expr);
}
