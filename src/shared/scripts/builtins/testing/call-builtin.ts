// Test helpers: a built-in entry called straight from the registry inside a run context of the
// fixture's bars, with a fresh state per call unless one is given.

import { BUILTIN_FUNCTIONS } from '../../compiler/builtin-registry';
import { defaultPineMeta } from '../../compiler/compiled-script';
import { fixtureBars } from '../../compiler/testing/run-script';
import '../index';
import { PineArray, PineMatrix } from '../../runtime/pine-collections';
import {
  enterScriptContext,
  type PineBarColumns,
  PineScriptContext,
  restoreScriptContext,
} from '../../runtime/pine-context';
import { scriptTimeframeSpec } from '../../runtime/script-resolutions';
import { DEFAULT_SCRIPT_SYMBOL } from '../../runtime/script-symbol';

export function testContext(version = 6, bars: PineBarColumns = fixtureBars()): PineScriptContext {
  return new PineScriptContext(
    bars,
    version,
    { ...DEFAULT_SCRIPT_SYMBOL },
    scriptTimeframeSpec('60', version),
    defaultPineMeta(),
    [],
    [],
  );
}

/** Runs `f` with `ctx` as the run in progress. */
export function inContext<T>(ctx: PineScriptContext, f: () => T): T {
  const previous = enterScriptContext(ctx);
  try {
    return f();
  } finally {
    restoreScriptContext(previous);
  }
}

/** Calls the entry with the arguments in parameter order (absent where undefined), in a version-6 context. */
export function callBuiltin(name: string, ...args: unknown[]): unknown {
  return callBuiltinIn(testContext(), name, ...args);
}

export function callBuiltinIn(ctx: PineScriptContext, name: string, ...args: unknown[]): unknown {
  const spec = BUILTIN_FUNCTIONS.get(name);
  if (!spec) throw new Error(`no built-in ${name}`);
  return inContext(ctx, () => spec.f(args, spec.st?.(undefined), undefined));
}

/** The message a call fails with, or "no error". */
export function failureOf(name: string, ...args: unknown[]): string {
  try {
    callBuiltin(name, ...args);
    return 'no error';
  } catch (e) {
    return (e as Error).message;
  }
}

export const arr = (...a: unknown[]) => new PineArray(a);
export const mat = (rows: unknown[][]) => new PineMatrix(rows.length, rows[0]?.length ?? 0, rows.flat());
/** A matrix's rows as plain lists (NaN as null). */
export const rowsOf = (m: unknown) => {
  const x = m as PineMatrix;
  const out: unknown[][] = [];
  for (let r = 0; r < x.rows; r++)
    out.push(x.d.slice(r * x.cols, (r + 1) * x.cols).map((v) => (Number.isNaN(v) ? null : v)));
  return out;
};
