/*
 * Compares the equity curve a strategy run records with one rebuilt from its list of trades, over
 * a moving-average cross that goes long and short on generated waves. A second test reads the
 * report in the middle of a run, feeds the same runner more bars and reads it again, to show that
 * the first curve is a stable snapshot and the start of the later one.
 */
import { describe, expect, it } from 'vitest';
import { compileClean, FIXTURE_START } from '../compiler/testing/run-script';
import type { PineBarColumns } from '../runtime/pine-context';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import type { StrategyReport } from './strategy-records';
import { runStrategy } from './testing/run-strategy';

/** Minute bars of two waves on a 0.01 grid, each bar opening at the last close. */
function waveBars(count: number): PineBarColumns {
  const bars: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  const grid = (x: number) => Math.round(x * 100) / 100;
  let prev = 100;
  for (let i = 0; i < count; i++) {
    // The slow wave sets the trend and the fast one, with a period of about 46 bars, makes the
    // averages cross often enough to give many trades.
    const close = grid(100 + 5 * Math.sin(i / 90) + 1.5 * Math.sin(i / 7.3));
    bars.time.push(FIXTURE_START + i * 60_000);
    bars.open.push(prev);
    bars.high.push(grid(Math.max(prev, close) + 0.05));
    bars.low.push(grid(Math.min(prev, close) - 0.05));
    bars.close.push(close);
    bars.volume.push(1);
    prev = close;
  }
  return bars;
}

const CROSS = [
  'fast = ta.sma(close, 10)',
  'slow = ta.sma(close, 30)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 2)',
  'if ta.crossunder(fast, slow)',
  '    strategy.entry("S", strategy.short, 1)',
];

/** Equity at each close worked out from the trades: capital, profits taken, and what is open. */
function equityFromTrades(report: StrategyReport, bars: PineBarColumns): number[] {
  const out: number[] = [];
  for (let i = 0; i < bars.time.length; i++) {
    let equity = report.config.initialCapital;
    for (const t of report.closed) {
      // The exit is tested first, so a trade counts as its booked profit from its exit bar on and
      // at the close's price before that. A long of 2 from 100 adds 1 at a close of 100.5. Open
      // profit here has no point value or commission in it, which fits a run that sets neither.
      if (t.exitBar <= i) equity += t.profit;
      else if (t.bar <= i) equity += (bars.close[i] - t.price) * t.dir * t.qty;
    }
    out.push(equity);
  }
  return out;
}

describe("a strategy's equity curve", () => {
  it('holds the equity at every close, over thousands of bars', () => {
    const bars = waveBars(5000);
    const { report } = runStrategy('strategy("t")', CROSS, bars, { symbol: { mintick: 0.01 } });
    expect(report.closed.length).toBeGreaterThan(20);
    expect(report.equity.length).toBe(5000);
    const expected = equityFromTrades(report, bars);
    for (let i = 0; i < expected.length; i++) expect(report.equity[i]).toBeCloseTo(expected[i], 6);
  });

  it('taken from a run that goes on, keeps the figures and length it had', () => {
    const bars = waveBars(3000);
    const runner = new PineScriptRunner(
      compileClean(['//@version=6', 'strategy("t")', ...CROSS].join('\n')),
      {
        timeframe: '1',
        symbol: { mintick: 0.01 },
      },
    );
    runner.appendClosed(bars, 0, 1100, true);
    const early = (runner.report() as StrategyReport).equity;
    // Copied before the run goes on: if the report shared a buffer that later bars overwrite,
    // comparing `early` with itself would show nothing.
    const figures = Array.from(early);
    runner.appendClosed(bars, 1100, 3000, false);
    const late = (runner.report() as StrategyReport).equity;
    expect(early.length).toBe(1100);
    expect(Array.from(early)).toEqual(figures);
    expect(late.length).toBe(3000);
    expect(Array.from(late).slice(0, 1100)).toEqual(figures);
    // Guards against a flat curve, for which the comparisons above would hold without proving
    // much.
    expect(new Set(figures).size).toBeGreaterThan(100);
  });
});
