// A custom indicator's source, whatever its language, compiled into a definition: the header
// directives are split off and the body goes to the compiler of its kind. TDX formulas and
// JavaScript compile here; the Pine-like compiler is installed by the subsystem that builds it.

import type { IndicatorDefinition } from '../indicators/indicator-records';
import { compileJsIndicator } from '../indicators/js-indicators';
import { splitScriptHeader } from '../scripts/script-header';
import { isPineSource, isTdxSource } from '../scripts/script-kind';
import type { TdxCompatibilityReport } from './compatibility-report';
import { compileTdxIndicator } from './tdx-indicator-builder';

/** The error of a source whose language has no compiler installed yet. */
export const CUSTOM_INDICATOR_COMPILER_UNAVAILABLE = 'custom_indicator_compiler_unavailable';

export interface CustomIndicatorCompileResult {
  def: IndicatorDefinition | null;
  error: string | null;
  report?: TdxCompatibilityReport;
  /** The declared title of a script library (which gives no definition). */
  library?: string;
  strategy?: boolean;
}

export type ScriptCompiler = (id: string, body: string) => CustomIndicatorCompileResult;

const unavailable: ScriptCompiler = () => ({ def: null, error: CUSTOM_INDICATOR_COMPILER_UNAVAILABLE });
let compilers: { pine: ScriptCompiler } = { pine: unavailable };

/** Installs the compiler of the Pine-like language. */
export function setScriptCompilers(given: Partial<typeof compilers>): void {
  compilers = { ...compilers, ...given };
}

export function compileCustomIndicator(id: string, source: string): CustomIndicatorCompileResult {
  const body = splitScriptHeader(source).sourceCode;
  if (isPineSource(body)) return compilers.pine(id, body);
  if (isTdxSource(body)) return compileTdxIndicator(id, body);
  return compileJsIndicator(id, body);
}
