// What a pasted formula uses that this system does not support, checked without running it: the
// functions it calls, the names it reads, the indicators it references and the statements that do
// not parse, each problem tied to its source line.

import { TDX_DRAWING_FUNCTIONS } from '../scripts/script-kind';
import {
  EXTRA_IMPLEMENTED_FUNCTIONS,
  FORMULA_COLUMN_NAMES,
  UNSUPPORTED_DATA_NAMES,
} from './formula-front-tables';
import { FORMULA_FUNCTIONS, FORMULA_SPECIAL_FUNCTIONS } from './formula-functions';
import { parseFormulaProgram } from './formula-parser';
import type { FormulaParseError, FormulaStatement } from './formula-syntax';
import { collectCalledFunctions, collectIndicatorRefs, collectReferencedNames } from './formula-tree';
import { LIBRARY_INDICATOR_CODES } from './library-indicators';
import { nameUnnamedLines } from './unnamed-lines';

/** The kind of an issue naming a built-in or a data name this system does not support. */
export const UNSUPPORTED_NAME_KIND = 'unsupported-name';

export type CompatibilityCategory = 'incompatible' | 'suspicious' | 'library';

export interface CompatibilityIssue {
  line: number;
  text: string;
  category: CompatibilityCategory;
  kind: string;
  token?: string;
}

export interface TdxCompatibilityReport {
  lineNames: string[];
  implemented: string[];
  drawing: string[];
  unknown: string[];
  unknownRefs: string[];
  parseErrors: FormulaParseError[];
  issues: CompatibilityIssue[];
  ok: boolean;
  /** Present on reports of Pine-like scripts only. */
  language?: 'pine';
  pineVersion?: number | null;
}

export interface CompatibilityOptions {
  /** Further function names to count as implemented (upper case). */
  functions?: ReadonlySet<string>;
  /** Further names to count as defined. */
  refs?: ReadonlySet<string>;
  /** Further indicator codes to count as known (the ids of custom indicators). */
  indicators?: ReadonlySet<string>;
}

export function tdxCompatibilityReport(
  source: string,
  options: CompatibilityOptions = {},
): { report: TdxCompatibilityReport; error: null; stmts: FormulaStatement[] } {
  const parsed = parseFormulaProgram(source);
  const stmts = nameUnnamedLines(parsed.stmts);
  const errors = parsed.errors;
  const isImplemented = (name: string) =>
    FORMULA_FUNCTIONS.has(name) ||
    FORMULA_SPECIAL_FUNCTIONS.has(name) ||
    EXTRA_IMPLEMENTED_FUNCTIONS.has(name) ||
    options.functions?.has(name) === true;
  const defined = new Set(stmts.flatMap((s) => (s.name ? [s.name.toUpperCase()] : [])));
  const isUnknownRef = (name: string) =>
    !FORMULA_COLUMN_NAMES.has(name) &&
    !defined.has(name) &&
    !name.startsWith('COLOR') &&
    options.refs?.has(name) !== true;
  const isUnknownIndicator = (code: string) =>
    !LIBRARY_INDICATOR_CODES.has(code) && options.indicators?.has(code) !== true;

  const implemented: string[] = [];
  const drawing: string[] = [];
  const unknown: string[] = [];
  for (const name of collectCalledFunctions(stmts)) {
    if (isImplemented(name)) implemented.push(name);
    else if (TDX_DRAWING_FUNCTIONS.has(name)) drawing.push(name);
    else unknown.push(name);
  }
  const unknownRefs = collectReferencedNames(stmts).filter(isUnknownRef);
  const badIndicators = collectIndicatorRefs(stmts).filter((r) => isUnknownIndicator(r.ind));

  const issues: CompatibilityIssue[] = errors.map((error) => ({
    line: error.line,
    text: error.text,
    category: error.kind === 'reference' ? 'incompatible' : 'suspicious',
    kind: error.kind,
  }));
  for (const statement of stmts) {
    const one = [statement];
    const fn = collectCalledFunctions(one).find((n) => !isImplemented(n) && !TDX_DRAWING_FUNCTIONS.has(n));
    const base = { line: statement.line, text: statement.text };
    if (fn) {
      issues.push({ ...base, category: 'incompatible', kind: 'unknown-fn', token: fn });
      continue;
    }
    const ref = collectIndicatorRefs(one).find((r) => isUnknownIndicator(r.ind));
    if (ref) {
      issues.push({
        ...base,
        category: 'incompatible',
        kind: 'reference',
        token: ref.line === '' ? ref.ind : `${ref.ind}.${ref.line}`,
      });
      continue;
    }
    const name = collectReferencedNames(one).find(isUnknownRef);
    if (name === undefined) continue;
    // A data name of the language that this system has no data for is not supported; any other
    // unknown name may be a damaged copy.
    if (UNSUPPORTED_DATA_NAMES.has(name))
      issues.push({ ...base, category: 'incompatible', kind: UNSUPPORTED_NAME_KIND, token: name });
    else issues.push({ ...base, category: 'suspicious', kind: 'undefined-ref', token: name });
  }
  // Stable: on one line parse errors stay before statement issues.
  issues.sort((a, b) => a.line - b.line);

  const report: TdxCompatibilityReport = {
    lineNames: stmts.flatMap((s) => (s.kind === 'out' && s.name ? [s.name] : [])),
    implemented,
    drawing,
    unknown,
    unknownRefs,
    parseErrors: errors,
    issues,
    ok: unknown.length === 0 && unknownRefs.length === 0 && badIndicators.length === 0 && errors.length === 0,
  };
  return { report, error: null, stmts };
}
