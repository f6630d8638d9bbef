// References to a line of a library indicator inside an expression, such as 'KDJ.K'(9,3,3): the
// library formula runs as a program of its own over the same columns, its parameters set by the
// arguments in order. Library formulas are parsed once a page; they run again for every reference.

import type { FormulaColumns } from './formula-columns';
import { evalFormulaExpr, type FormulaVariables } from './formula-evaluator';
import { parseFormula } from './formula-parser';
import { runFormulaProgram } from './formula-program';
import { type FormulaSeries, withFirstValues } from './formula-series';
import type { FormulaIndicatorRefExpr, FormulaStatement } from './formula-syntax';
import { LIBRARY_INDICATOR_FORMULAS } from './library-indicators';

export const UNKNOWN_INDICATOR_MESSAGE = '未实现指标';

export const libraryProgramCache = new Map<string, FormulaStatement[]>();

/** The parsed statements of a library indicator; undefined for a code that is not in the library. */
export function libraryIndicatorProgram(code: string): FormulaStatement[] | undefined {
  if (!Object.hasOwn(LIBRARY_INDICATOR_FORMULAS, code)) return undefined;
  let program = libraryProgramCache.get(code);
  if (!program) {
    program = parseFormula(LIBRARY_INDICATOR_FORMULAS[code].formula);
    libraryProgramCache.set(code, program);
  }
  return program;
}

export function evalIndicatorReference(
  ref: Pick<FormulaIndicatorRefExpr, 'ind' | 'line' | 'args'>,
  variables: FormulaVariables,
  columns: FormulaColumns,
): FormulaSeries {
  const program = libraryIndicatorProgram(ref.ind);
  if (!program) throw new Error(`${UNKNOWN_INDICATOR_MESSAGE} "${ref.ind}"`);
  const names = LIBRARY_INDICATOR_FORMULAS[ref.ind].params;
  const given = ref.args.slice(0, names.length).map((arg) => evalFormulaExpr(arg, variables, columns));
  // A parameter without a value (on the bars before it is known) keeps the indicator's own.
  return withFirstValues(given, (values) => {
    const parameters: Record<string, number> = {};
    values.forEach((value, k) => {
      if (Number.isFinite(value)) parameters[names[k]] = value;
    });
    const { lines } = runFormulaProgram(program, columns, parameters);
    const wanted = ref.line.toUpperCase();
    const line = wanted === '' ? lines[0] : lines.find((l) => l.name.toUpperCase() === wanted);
    if (!line) throw new Error(`指标 "${ref.ind}" 无输出线 "${ref.line}"`);
    return line.values;
  });
}
