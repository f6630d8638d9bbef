// The front end's whole chain, as the compiler takes it: parse, legacy upgrade, import inlining.

import { upgradeLegacyPine } from './legacy-upgrade';
import { inlinePineImports } from './pine-import-inliner';
import { parsePineSource } from './pine-parser';
import { NESTING_MESSAGE, sortScriptErrors } from './pine-parser-core';
import type { ScriptParseResult } from './script-tree';

export interface PreparedPineProgram {
  program: ScriptParseResult;
  /** The version a legacy script declared (1 without a version line), when it was upgraded. */
  legacyVersion?: number;
}

/**
 * A script source as one self-contained program of the current edition. Never throws for a fault
 * in the script: a tree too deep for the rewriting passes (a chain of many thousands of operators)
 * gives an empty program and one fault, since no later pass could walk it either.
 */
export function preparePineProgram(source: string): PreparedPineProgram {
  const parsed = parsePineSource(source);
  try {
    const { program, legacyVersion } = upgradeLegacyPine(parsed);
    const inlined = inlinePineImports(program);
    return legacyVersion === undefined ? { program: inlined } : { program: inlined, legacyVersion };
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    const errors = sortScriptErrors([...parsed.errors, { line: 1, col: 1, msg: NESTING_MESSAGE }]);
    return { program: { ...parsed, body: { stmts: [], line: parsed.body.line }, errors } };
  }
}
