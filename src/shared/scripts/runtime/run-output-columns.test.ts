/*
 * Drives the typed output columns and a plain-list model through the same random blanks, writes
 * and cuts, comparing the two after each step. A separate case grows a column again after a cut,
 * where old store entries could show. The last suite runs a compiled script with two plots,
 * rewinds it and runs on, then compares its columns with those of a runner that went straight
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { PineOutputDescriptor } from '../compiler/compiled-script';
import { compileClean, script, waveBars } from '../compiler/testing/run-script';
import { PineScriptRunner } from './pine-script-runner';
import { RunOutputColumns } from './run-output-columns';

const OUTPUTS = [
  { kind: 'plot', dynamicColor: false },
  { kind: 'plot', dynamicColor: true },
  { kind: 'bgcolor' },
] as unknown as PineOutputDescriptor[];

/** A small seeded generator, so a failing sequence repeats. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for a 32-bit s, so the arithmetic is exact and a seed gives the
    // same sequence on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** What a list column holds after the same steps: padded and blanked with na, cut by length. */
function blankList(column: number[], from: number, to: number): void {
  while (column.length < from) column.push(Number.NaN);
  for (let i = from; i < to; i++) column[i] = Number.NaN;
}

describe("a chart run's output columns", () => {
  it.each([1, 2, 3, 4])('match lists blanked, written and cut the same way (sequence %i)', (seed) => {
    const next = random(seed);
    const columns = new RunOutputColumns(OUTPUTS);
    const model = OUTPUTS.map(() => ({ values: [] as number[], colors: [] as number[] }));
    expect(columns.series.map((s) => s.colors !== null)).toEqual([false, true, true]);
    for (let step = 0; step < 150; step++) {
      const length = columns.series[0].values.length;
      const pick = next();
      if (pick < 0.4) {
        // The start may lie up to two entries past the end, which leaves a gap that blank has to
        // fill with na.
        const from = Math.floor(next() * (length + 3));
        // Three batches in ten may reach 299 entries, past the 64 a first store asks for, so
        // growth is exercised; the others hold 0 to 3, empty batches included.
        const to = from + Math.floor(next() * (next() < 0.3 ? 300 : 4));
        columns.blank(from, to);
        for (const m of model) {
          blankList(m.values, from, to);
          blankList(m.colors, from, to);
        }
      } else if (pick < 0.8 && length > 0) {
        // Plots write inside what was blanked.
        const bar = Math.floor(next() * length);
        const value = step + 0.5;
        columns.series.forEach((s, k) => {
          // The view is taken from the series anew at each step, because blank and truncate
          // replace it.
          s.values[bar] = value;
          if (s.colors) s.colors[bar] = -value;
          model[k].values[bar] = value;
          model[k].colors[bar] = -value;
        });
      } else {
        // The cut can be one past the end, where truncate must change nothing.
        const cut = Math.floor(next() * (length + 2));
        columns.truncate(cut);
        for (const m of model) {
          if (m.values.length > cut) m.values.length = cut;
          if (m.colors.length > cut) m.colors.length = cut;
        }
      }
      columns.series.forEach((s, k) => {
        expect(Array.from(s.values)).toEqual(model[k].values);
        if (s.colors) expect(Array.from(s.colors)).toEqual(model[k].colors);
      });
    }
  });

  it('show na, never a value from before a cut, when they grow again', () => {
    const columns = new RunOutputColumns(OUTPUTS);
    columns.blank(0, 100);
    const series = columns.series[1];
    for (let i = 0; i < 100; i++) {
      series.values[i] = i;
      (series.colors as Float64Array)[i] = i;
    }
    columns.truncate(40);
    expect(series.values.length).toBe(40);
    expect(series.values[40]).toBeUndefined();
    // The store still holds 40 to 59 behind the view, and 61 entries fit in it without growing, so
    // the fill has to start at the old end, 40, and not at 60.
    columns.blank(60, 61);
    expect(series.values.length).toBe(61);
    expect(Array.from(series.values.slice(40)).every(Number.isNaN)).toBe(true);
    expect(Array.from((series.colors as Float64Array).slice(40)).every(Number.isNaN)).toBe(true);
    expect(series.values[39]).toBe(39);
  });
});

describe('what a run shows of its outputs', () => {
  const SOURCE = script(
    'plot(close, color = close > open ? color.green : color.red)',
    'plot(close[3] - open)',
  );

  it('covers the bars run, with a trial bar after them, and nothing cut by a rewind', () => {
    const bars = waveBars(1500);
    const compiled = compileClean(SOURCE);
    const r = new PineScriptRunner(compiled, { timeframe: '60' });
    r.appendClosed(bars, 0, 1000, true);
    const trial = r.evalForming(bars, 1000);
    expect(trial.ctx.out[0].values.length).toBe(1001);
    expect(trial.ctx.out[0].values[1000]).toBe(bars.close[1000]);
    const at = r.rewind(700);
    expect(at).toBeGreaterThan(0);
    for (const o of r.ctx.out) {
      expect(o.values.length).toBe(at);
      expect(o.colors?.length ?? at).toBe(at);
    }
    r.appendClosed(bars, at, 1200);
    // A run without a rewind gives the expected columns: running on from the returned bar has to
    // reach the same values, close[3] across the cut included.
    const fresh = new PineScriptRunner(compiled, { timeframe: '60' });
    fresh.appendClosed(bars, 0, 1200);
    expect(r.ctx.out.map((o) => Array.from(o.values))).toEqual(
      fresh.ctx.out.map((o) => Array.from(o.values)),
    );
    expect(r.ctx.out.map((o) => Array.from(o.colors ?? []))).toEqual(
      fresh.ctx.out.map((o) => Array.from(o.colors ?? [])),
    );
  });
});
