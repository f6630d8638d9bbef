// A custom indicator's source, whatever its language, compiled into a definition: the header
// directives are split off and the body goes to the compiler of its kind: Pine-like scripts,
// TDX formulas or JavaScript.

import type { IndicatorDefinition } from '../indicators/indicator-records';
import { compileJsIndicator } from '../indicators/js-indicators';
import {
  type PineCompatibilityReport,
  pineIndicatorDefinition,
} from '../indicators/pine-indicator-definition';
import { splitScriptHeader } from '../scripts/script-header';
import { isPineSource, isTdxSource } from '../scripts/script-kind';
import { isWithinSourceBudget, SOURCE_TOO_LARGE } from '../scripts/source-budget';
import type { TdxCompatibilityReport } from './compatibility-report';
import { compileTdxIndicator } from './tdx-indicator-builder';

/** The start of the error of a script that the Pine-like compiler failed on. */
export const SCRIPT_COMPILER_FAILED = 'The script could not be compiled: ';

/** The error of a source whose language has no compiler installed. */
export const CUSTOM_INDICATOR_COMPILER_UNAVAILABLE = 'custom_indicator_compiler_unavailable';

export interface CustomIndicatorCompileResult {
  def: IndicatorDefinition | null;
  error: string | null;
  report?: TdxCompatibilityReport | PineCompatibilityReport;
  /** The line (from 1) of the source a compile error lies on, when no report marks it. */
  errorLine?: number;
  /** The declared title of a script library (which gives no definition). */
  library?: string;
  strategy?: boolean;
}

export type ScriptCompiler = (id: string, body: string) => CustomIndicatorCompileResult;

/** The Pine-like definition without the compiled script its builder also returns. */
const compilePine: ScriptCompiler = (id, body) => {
  const { script: _script, ...result } = pineIndicatorDefinition(id, body);
  return result;
};
let compilers: { pine: ScriptCompiler } = { pine: compilePine };

/** Replaces the compiler of the Pine-like language (a host with its own). */
export function setScriptCompilers(given: Partial<typeof compilers>): void {
  compilers = { ...compilers, ...given };
}

export function compileCustomIndicator(id: string, source: string): CustomIndicatorCompileResult {
  // Refused before any reading: a source past the budget would block the page for seconds.
  if (!isWithinSourceBudget(source)) return { def: null, error: SOURCE_TOO_LARGE };
  const body = splitScriptHeader(source).sourceCode;
  if (isPineSource(body)) {
    // A fault of the compiler on some user's text is that text's compile error: the editors'
    // preview, the library and the chart's catalogue all compile here and must go on.
    try {
      return compilers.pine(id, body);
    } catch (error) {
      console.warn(`[custom-indicator] ${id}:`, error);
      return {
        def: null,
        error: `${SCRIPT_COMPILER_FAILED}${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }
  if (isTdxSource(body)) return compileTdxIndicator(id, body);
  return compileJsIndicator(id, body);
}
