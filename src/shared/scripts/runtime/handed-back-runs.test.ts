import { describe, expect, it } from 'vitest';
import { compileClean, script, waveBars } from '../compiler/testing/run-script';
import { columnPoolSize } from './column-pool';
import { PineScriptRunner } from './pine-script-runner';
import type { RunBarColumns } from './run-bar-columns';

// A host dropping a run hands its columns back, and the next runs take that memory. Holders of the
// dropped run's columns must never see another run's values there, a run kept meanwhile must never
// change, and a run on handed-back memory must show exactly what it computes.

const BARS = 20_000;
const bars = waveBars(BARS);
const WIDE = compileClean(
  script('plot(close * 2)', 'plot(high - low, color = close > open ? color.red : na)'),
);
// Shows na on most bars, where memory left by another run would show through if it were not blanked.
const SPARSE = compileClean(
  script(
    'plot(bar_index % 3 == 0 ? close : na)',
    'plot(high - low, color = bar_index % 4 == 0 ? color.red : na)',
  ),
);

// Stops at bar 12,000: the bars after it show na, whatever the memory held before.
const STOPPING = compileClean(script('if bar_index == 12000', '    runtime.error("stop")', 'plot(close)'));

function run(compiled = WIDE, to = BARS, columns: RunBarColumns = bars): PineScriptRunner {
  const r = new PineScriptRunner(compiled, { timeframe: '60' });
  r.appendClosed(columns, 0, to);
  if (r.error && compiled !== STOPPING) throw new Error(r.error.message);
  return r;
}

const copyOf = (r: PineScriptRunner) =>
  r.ctx.out.map((s) => [Array.from(s.values), Array.from(s.colors ?? [])]);

/** What SPARSE must show at bar i, from the bars themselves. */
function sparseAt(i: number, red: number): [number, number, number] {
  return [
    i % 3 === 0 ? bars.close[i] : Number.NaN,
    bars.high[i] - bars.low[i],
    i % 4 === 0 ? red : Number.NaN,
  ];
}

describe('a run handed back by its host', () => {
  it('reads empty to every holder, and the runs on its memory show only their own values', () => {
    const kept = run();
    const keptBefore = copyOf(kept);
    const dropped = run();
    const heldValues = dropped.ctx.out[0].values;
    const heldColors = dropped.ctx.out[1].colors as Float64Array;
    const heldClose = dropped.cols.close;
    expect([heldValues.length, heldColors.length, heldClose.length]).toEqual([BARS, BARS, BARS]);
    const pooled = columnPoolSize().columns;
    dropped.handBack();
    expect([heldValues.length, heldColors.length, heldClose.length]).toEqual([0, 0, 0]);
    expect([dropped.length, dropped.ctx.out[0].values.length, dropped.cols.time.length]).toEqual([0, 0, 0]);
    expect(columnPoolSize().columns).toBeGreaterThanOrEqual(pooled + 4);
    expect(() => dropped.appendClosed(bars, BARS, BARS)).toThrow(/handed back/);
    expect(() => dropped.evalForming(bars, BARS - 1)).toThrow(/handed back/);

    // Fewer bars than the dropped run had, then the rest, a rewind and a trial bar.
    const taking = run(SPARSE, 15_000);
    expect(columnPoolSize().columns).toBeLessThan(pooled + 4);
    const red = (taking.ctx.out[1].colors as Float64Array)[0];
    expect(Number.isNaN(red)).toBe(false);
    const shows = (r: PineScriptRunner, from: number, to: number) => {
      const [plot, colors] = [r.ctx.out[0], r.ctx.out[1]];
      let wrong = 0;
      for (let i = from; i < to; i++) {
        const want = sparseAt(i, red);
        const got = [plot.values[i], colors.values[i], (colors.colors as Float64Array)[i]];
        if (!want.every((v, k) => Object.is(v, got[k]))) wrong++;
      }
      return wrong;
    };
    expect([taking.ctx.out[0].values.length, shows(taking, 0, 15_000)]).toEqual([15_000, 0]);
    taking.appendClosed(bars, 15_000, BARS - 1, true);
    const trial = taking.evalForming(bars, BARS - 1);
    expect(trial.ctx.out[0].values.length).toBe(BARS);
    expect(shows(taking, 0, BARS)).toBe(0);
    expect(taking.rewind(BARS - 500)).toBeGreaterThan(15_000);
    taking.appendClosed(bars, taking.length, BARS);
    expect(shows(taking, 0, BARS)).toBe(0);

    run().handBack();
    const stopped = run(STOPPING);
    expect(stopped.error?.bar).toBe(12_000);
    const shown = stopped.ctx.out[0].values;
    const wrong = Array.from(shown).filter((v, i) => !Object.is(v, i < 12_000 ? bars.close[i] : Number.NaN));
    expect([shown.length, wrong.length]).toEqual([BARS, 0]);

    expect(copyOf(kept)).toEqual(keptBefore);
    expect(kept.cols.close.length).toBe(BARS);
  });

  it('takes the whole of a handed-back store, so the forming bar after the closed ones needs no other', () => {
    // As the chart host runs: the closed bars, then the forming bar on the same columns.
    const closedThenForming = () => {
      const r = new PineScriptRunner(WIDE, { timeframe: '60' });
      r.appendClosed(bars, 0, BARS - 1, true);
      const stores = r.ctx.out.map((s) => (s.values as Float64Array).buffer);
      r.evalForming(bars, BARS - 1);
      return { r, same: r.ctx.out.map((s, k) => (s.values as Float64Array).buffer === stores[k]) };
    };
    let { r } = closedThenForming();
    for (let k = 0; k < 3; k++) {
      r.handBack();
      const next = closedThenForming();
      expect(next.same).toEqual(next.r.ctx.out.map(() => true));
      expect(next.r.ctx.out[0].values[BARS - 1]).toBe(bars.close[BARS - 1] * 2);
      r = next.r;
    }
    r.handBack();
  });

  it("leaves a host's typed columns, lent to the run, to the host", () => {
    const typed = Object.fromEntries(
      Object.entries(bars).map(([name, list]) => [name, Float64Array.from(list as number[])]),
    ) as unknown as RunBarColumns;
    const before = Array.from(typed.close);
    const lent = run(WIDE, BARS, typed);
    expect(lent.cols.close.buffer).toBe((typed.close as Float64Array).buffer);
    lent.handBack();
    expect([typed.close.length, typed.time.length]).toEqual([BARS, BARS]);
    expect(Array.from(typed.close)).toEqual(before);
    // A later run reads them again, in place.
    const again = run(WIDE, BARS, typed);
    expect(Array.from(again.ctx.out[0].values)).toEqual(before.map((c) => c * 2));
  });
});
