// Test helpers: hourly bars from open/high/low/close rows, and a strategy script run over them
// with the end-of-data close, returning the broker's report.

import { expectClosureFormAgrees } from '../../compiler/testing/both-forms';
import { compileClean, FIXTURE_START } from '../../compiler/testing/run-script';
import type { PineBarColumns } from '../../runtime/pine-context';
import { type PineRunnerOptions, PineScriptRunner } from '../../runtime/pine-script-runner';
import '../index';
import type { StrategyReport } from '../strategy-records';

export type Ohlc = readonly [number, number, number, number];

export const HOUR_MS = 3_600_000;

export function ohlcBars(rows: readonly Ohlc[], start = FIXTURE_START, stepMs = HOUR_MS): PineBarColumns {
  return {
    time: rows.map((_, i) => start + i * stepMs),
    open: rows.map((r) => r[0]),
    high: rows.map((r) => r[1]),
    low: rows.map((r) => r[2]),
    close: rows.map((r) => r[3]),
    volume: rows.map(() => 1),
  };
}

export interface StrategyRun {
  runner: PineScriptRunner;
  report: StrategyReport;
}

/** `declaration` is the strategy() line; the body lines follow it. */
export function runStrategy(
  declaration: string,
  body: readonly string[],
  rows: readonly Ohlc[] | PineBarColumns,
  options: Partial<PineRunnerOptions> = {},
  version = 6,
): StrategyRun {
  const source = [`//@version=${version}`, declaration, ...body].join('\n');
  const bars = Array.isArray(rows) ? ohlcBars(rows as Ohlc[]) : (rows as PineBarColumns);
  const settings: PineRunnerOptions = { timeframe: '60', symbol: { mintick: 0.5 }, ...options };
  const runner = new PineScriptRunner(compileClean(source), settings);
  const drive = (r: PineScriptRunner) => {
    r.appendClosed(bars, 0, bars.time.length, false, bars.time.length);
    if (!r.error) r.closeOpenTrades('End of data');
  };
  drive(runner);
  if (runner.error) throw new Error(`run failed: ${JSON.stringify(runner.error)}`);
  expectClosureFormAgrees(source, runner, settings, drive);
  return { runner, report: runner.report() as StrategyReport };
}

/** The closed trades as short rows: entry id, direction, qty, entry, exit, exit id, kind, profit. */
export function tradeRows(report: StrategyReport): (string | number)[][] {
  return report.closed.map((t) => [
    t.entryId,
    t.dir,
    t.qty,
    t.price,
    t.exitPrice,
    t.exitId,
    t.exitKind,
    Math.round(t.profit * 1e6) / 1e6 + 0,
  ]);
}
