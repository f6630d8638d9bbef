// Test helpers: a script run again in its closure form beside the generated step, the two runs'
// whole state (outputs, drawings and other run records, the strategy report, errors, globals)
// compared bit for bit. The run helpers of the suites call it, so every script they run checks
// the generated step.

import type { PineRunnerOptions } from '../../runtime/pine-script-runner';
import { PineScriptRunner } from '../../runtime/pine-script-runner';
import type { CompiledPineScript } from '../compiled-script';
import { compilePineSource } from '../pine-compiler';
import { stepLocalSlots } from '../step-writer';

/** A value in a form where equal means the same bits (NaN is NaN, −0 is not 0); cycles and depth cut. */
export function dumpValue(value: unknown, seen = new Set<object>(), depth = 0): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'function') return 'fn';
  if (typeof value !== 'object' || value === null) return `${typeof value}:${String(value)}`;
  if (seen.has(value) || depth > 8) return '…';
  seen.add(value);
  const items =
    value instanceof Map
      ? [...value].map(([k, x]) => `${dumpValue(k, seen, depth + 1)}=>${dumpValue(x, seen, depth + 1)}`)
      : Array.isArray(value) || ArrayBuffer.isView(value)
        ? Array.from(value as ArrayLike<unknown>, (x) => dumpValue(x, seen, depth + 1))
        : Object.keys(value).map(
            (k) => `${k}=${dumpValue((value as Record<string, unknown>)[k], seen, depth + 1)}`,
          );
  seen.delete(value);
  return `${value.constructor?.name ?? 'o'}{${items.join(',')}}`;
}

/** Everything a run leaves that a host or a later bar reads. */
export function runState(runner: PineScriptRunner, stepLocals: ReadonlySet<number> = new Set()): string {
  const ctx = runner.ctx;
  return dumpValue({
    out: ctx.out.map((o) => [o.values, o.colors ?? null, o.extra ?? null]),
    error: runner.error,
    report: runner.report(),
    bag: ctx.bag,
    // Variables a generated step keeps in locals have no frame entry to compare.
    globals: ctx.g.v.map((x, slot) => (stepLocals.has(slot) ? 'kept in the step' : x)),
  });
}

/**
 * The closure form of the same source (the reference the generated step is written from), its
 * histories kept whole: the rings the generated step reads are checked against them as well.
 */
export function closureForm(source: string): CompiledPineScript {
  return compilePineSource(source, { generatedStep: false, historyRings: false });
}

/**
 * Runs the source in its closure form the way `drive` ran `runner`, and throws when any part of
 * the state differs.
 */
export function expectClosureFormAgrees(
  source: string,
  runner: PineScriptRunner,
  options: PineRunnerOptions,
  drive: (r: PineScriptRunner) => void,
): void {
  const reference = new PineScriptRunner(closureForm(source), options);
  drive(reference);
  const locals = stepLocalSlots(runner.script.body);
  const a = runState(runner, locals);
  const b = runState(reference, locals);
  if (a !== b) {
    let i = 0;
    while (i < a.length && a[i] === b[i]) i++;
    throw new Error(
      `the generated step and the closure form differ at ${i}:\n  generated ${a.slice(Math.max(0, i - 80), i + 80)}\n  closures  ${b.slice(Math.max(0, i - 80), i + 80)}\nin the script:\n${source}`,
    );
  }
}
