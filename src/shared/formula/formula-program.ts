// Running a whole formula program statement by statement into its output lines and drawings. A
// failing statement stays inside itself (a line or variable of nulls, or no drawing), so the
// runner never fails.

import { drawFormulaCall } from './drawing-functions';
import type { FormulaColumns } from './formula-columns';
import { evalFormulaExpr } from './formula-evaluator';
import { emptyProgramOutput, type FormulaParameters, type FormulaProgramOutput } from './formula-output';
import { type FormulaSeries, filledSeries, nullSeries } from './formula-series';
import type { FormulaStatement } from './formula-syntax';

export function runFormulaProgram(
  statements: readonly FormulaStatement[],
  columns: FormulaColumns,
  parameters: FormulaParameters = {},
): FormulaProgramOutput {
  const out = emptyProgramOutput();
  const variables = new Map<string, FormulaSeries>();
  for (const statement of statements) {
    if (statement.kind === 'draw') {
      if (statement.expr.k === 'call')
        drawFormulaCall(statement.expr, statement.opts, variables, columns, out);
      continue;
    }
    const name = statement.name ? statement.name.toUpperCase() : '';
    let value: FormulaSeries;
    if (statement.kind === 'var' && name !== '' && Object.hasOwn(parameters, name)) {
      value = filledSeries(columns.n, parameters[name]);
    } else {
      try {
        value = evalFormulaExpr(statement.expr, variables, columns);
      } catch {
        value = nullSeries(columns.n);
      }
    }
    if (name !== '') variables.set(name, value);
    if (statement.kind === 'out' && statement.name) out.lines.push({ name: statement.name, values: value });
  }
  return out;
}
