// Test helpers: a small bar fixture and a compile-and-run of a script over it that returns each
// output's values by bar.

import type { PineBarColumns } from '../../runtime/pine-context';
import { type PineRunnerOptions, PineScriptRunner } from '../../runtime/pine-script-runner';
import type { CompiledPineScript, PineDiagnostic } from '../compiled-script';
import { compilePineSource } from '../pine-compiler';
import { expectClosureFormAgrees } from './both-forms';

const HOUR = 3_600_000;
/** 2024-01-15 00:00 UTC, a Monday. */
export const FIXTURE_START = Date.UTC(2024, 0, 15);

/** Six hourly bars; closes 10, 11, 9, 12, 12, 8. */
export function fixtureBars(): PineBarColumns {
  const close = [10, 11, 9, 12, 12, 8];
  return {
    time: close.map((_, i) => FIXTURE_START + i * HOUR),
    open: [9, 10, 11, 9, 12, 12],
    high: [11, 12, 11, 13, 13, 12],
    low: [8, 9, 8, 9, 11, 7],
    close,
    volume: [100, 200, 150, 300, 250, 50],
  };
}

/** `n` hourly bars of a deterministic wave, for runs long enough to take checkpoints. */
export function waveBars(n: number): PineBarColumns {
  const bars: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  let prev = 100;
  for (let i = 0; i < n; i++) {
    const close = 100 + 10 * Math.sin(i / 7) + 3 * Math.sin(i / 1.7);
    bars.time.push(FIXTURE_START + i * HOUR);
    bars.open.push(prev);
    bars.high.push(Math.max(prev, close) + 0.5);
    bars.low.push(Math.min(prev, close) - 0.5);
    bars.close.push(close);
    bars.volume.push(1000 + (i % 13) * 10);
    prev = close;
  }
  return bars;
}

/** A version-6 indicator of the given body lines. */
export function script(...lines: string[]): string {
  return ['//@version=6', 'indicator("t")', ...lines].join('\n');
}

export function compileClean(source: string): CompiledPineScript {
  const compiled = compilePineSource(source);
  const faults = compiled.diagnostics.filter((d) => d.kind !== 'warning');
  if (faults.length > 0) throw new Error(`unexpected diagnostics: ${JSON.stringify(faults)}`);
  return compiled;
}

export interface ScriptRun {
  runner: PineScriptRunner;
  /** Output values by output id, na as null (so tables read plainly). */
  values: (number | null)[][];
}

export function runScript(
  source: string,
  bars: PineBarColumns = fixtureBars(),
  options: Partial<PineRunnerOptions> = {},
): ScriptRun {
  const settings = { timeframe: '60', ...options };
  const runner = new PineScriptRunner(compileClean(source), settings);
  const drive = (r: PineScriptRunner) => r.appendClosed(bars, 0, bars.time.length);
  drive(runner);
  expectClosureFormAgrees(source, runner, settings, drive);
  return { runner, values: outputValues(runner) };
}

export function outputValues(runner: PineScriptRunner): (number | null)[][] {
  return runner.ctx.out.map((o) => Array.from(o.values, (v) => (Number.isNaN(v) ? null : v)));
}

/** The diagnostics of a version-6 indicator of the given lines, token always listed. */
export function diagnosticsOf(
  ...lines: string[]
): Pick<PineDiagnostic, 'line' | 'col' | 'msg' | 'kind' | 'token'>[] {
  return compilePineSource(script(...lines)).diagnostics.map(({ line, col, msg, kind, token }) => ({
    line,
    col,
    msg,
    kind,
    token,
  }));
}
