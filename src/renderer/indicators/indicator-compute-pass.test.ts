/*
 * Runs IndicatorComputePass over growing bar lists and checks its values, its counters and the
 * `changedFrom` it reports. The first group covers when a stream continues or starts over, and
 * what holding and offsets do to the values. The second covers when `changedFrom` may be relied
 * on, and that one call for a whole pane matches a separate pass per instance. A pass keeps state
 * between calls, so the order of the calls within a test is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import {
  findIndicatorDefinition,
  type IndicatorDefinition,
  keepBarIdentity,
  memoSliceWithPatch,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { IndicatorComputePass } from './indicator-compute-pass';

const rsi = findIndicatorDefinition('rsi') as IndicatorDefinition;
const instance = { instanceId: 'a', defId: 'rsi', enabled: true, params: { period: 14 }, lineStyles: {} };

describe('the compute pass of a pane', () => {
  it('takes the incremental path when the pane rebuilds its bar objects', () => {
    const pass = new IndicatorComputePass();
    const base = walkBars(3000, 4);
    let stable: readonly Candle[] | null = null;
    const memo = {};
    let shown: readonly Candle[] = [];
    for (let cursor = 2000; cursor < 2100; cursor++) {
      // Every step the pane builds its bars anew (equal values, new objects), as after a page-in.
      const rebuilt = base.map((b) => ({ ...b }));
      // `rebuilt` holds new objects at every step; the pass is fed from the list returned here,
      // which is also the reference for the next step.
      stable = keepBarIdentity(stable, rebuilt);
      // The bar at the cursor is replaced by a half-formed one, and the slice ends right after it,
      // so the newest bar differs from the stored one as it does during a replay.
      const patch = { index: cursor, value: partialBar(base[cursor], 0.5), version: cursor };
      shown = memoSliceWithPatch(memo, stable, 0, cursor + 1, patch);
      pass.compute(instance, rsi, shown, 60, null, false);
    }
    // The cursor takes 100 values, 2000 to 2099: the first call has no stream to continue and
    // counts as a restart, the other 99 resume.
    expect(pass.counters).toEqual({ resumed: 99, restarted: 1, whole: 0 });
    // This extra call comes after the counter check because it would raise `resumed` as well. It
    // compares the resumed values with a full computation over the same bars.
    const last = pass.compute(instance, rsi, shown, 60, null, false);
    expect(last.result.lines[0].values).toEqual(rsi.compute(shown, instance.params).lines[0].values);
  });

  it('without kept identities every step starts over (what the identity keeper prevents)', () => {
    const pass = new IndicatorComputePass();
    const base = walkBars(600, 4);
    for (let cursor = 500; cursor < 510; cursor++) {
      pass.compute(
        instance,
        rsi,
        base.slice(0, cursor + 1).map((b) => ({ ...b })),
        60,
        null,
        false,
      );
    }
    // All ten steps restart, not just the first, since each one passes copies the stream has not
    // seen.
    expect(pass.counters.restarted).toBe(10);
  });

  it('gives a held custom instance empty lines and shifts by the offset', () => {
    const pass = new IndicatorComputePass();
    const bars = walkBars(50);
    expect(pass.compute(instance, rsi, bars, 60, null, true).result.lines[0].values).toEqual(
      new Array(50).fill(null),
    );
    // An offset of 3 puts bar 1's value at index 4. Indexes 0 to 2 are emptied by the shift, and
    // index 3 shows bar 0, which has no RSI yet.
    const shifted = pass.compute({ ...instance, offset: 3 }, rsi, bars, 60, null, false).result.lines[0]
      .values;
    expect(shifted.slice(0, 4)).toEqual([null, null, null, null]);
    expect(shifted[4]).toBe(rsi.compute(bars, instance.params).lines[0].values[1]);
  });
});

describe('what the pass tells the drawing step', () => {
  it('reports a changed tail only against an output made the same way as the last one', () => {
    const pass = new IndicatorComputePass();
    const bars = walkBars(300, 2);
    pass.compute(instance, rsi, bars.slice(0, 299), 60, null, false);
    // Only bar 299 is new compared with the previous call, so the reported index lies near the end
    // of the 300 bars.
    expect(pass.compute(instance, rsi, bars, 60, null, false).changedFrom).toBeGreaterThan(290);
    // The shifted output and the unshifted one after it are new to the drawing step.
    expect(pass.compute({ ...instance, offset: 3 }, rsi, bars, 60, null, false).changedFrom).toBe(0);
    // The stream itself could continue here, but the last output was made with offset 3, so 0 is
    // reported. The next call repeats the same settings and gets a late index again.
    expect(pass.compute(instance, rsi, bars, 60, null, false).changedFrom).toBe(0);
    expect(pass.compute(instance, rsi, bars, 60, null, false).changedFrom).toBeGreaterThan(290);
    // A held call leaves the stream alone but is remembered as the last output, an empty one, so
    // the call after it must report 0.
    pass.compute(instance, rsi, bars, 60, null, true);
    expect(pass.compute(instance, rsi, bars, 60, null, false).changedFrom).toBe(0);
  });

  it('computes a pane of instances in one call as each would be computed on its own', () => {
    const bars = walkBars(400, 9);
    const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;
    // The entries cover the different paths: two indicators stepped on the pane's own bars, one of
    // them again with an offset, a held one, and one on a higher timeframe.
    const entries = [
      { instance, def: rsi, held: false },
      {
        instance: { ...instance, instanceId: 'b', defId: 'ma', params: { period: 5, source: 'close' } },
        def: def('ma'),
        held: false,
      },
      { instance: { ...instance, instanceId: 'c', offset: 2 }, def: rsi, held: false },
      { instance: { ...instance, instanceId: 'd' }, def: rsi, held: true },
      { instance: { ...instance, instanceId: 'e', timeframe: 'M5' as const }, def: rsi, held: false },
    ];
    const together = new IndicatorComputePass();
    // Each entry gets its own pass, so no stream or cache is shared with the combined one.
    const apart = entries.map(() => new IndicatorComputePass());
    const shown: Candle[] = [];
    for (let i = 0; i < bars.length; i++) {
      for (const bar of [partialBar(bars[i], 0.5), bars[i]]) {
        // The same array is written in place: each index first gets the half-formed bar, then the
        // closed one, which makes two passes per bar.
        shown[i] = bar;
        const higherTf = { base: shown, end: i, baseTf: 'M1', forming: null, boundary: 'utc' };
        const outs = together.computeAll(entries, shown, 60, higherTf);
        entries.forEach((e, k) => {
          const alone = apart[k].compute(e.instance, e.def, shown, 60, higherTf, e.held);
          expect(outs[k].instance).toBe(e.instance);
          expect(outs[k].changedFrom).toBe(alone.changedFrom);
          // Instances and `changedFrom` are compared at every pass, the full value lists only at
          // every 50th bar and the last one.
          if (i % 50 === 49 || i === bars.length - 1)
            expect(outs[k].result.lines.map((l) => [...l.values])).toEqual(
              alone.result.lines.map((l) => [...l.values]),
            );
        });
      }
    }
    const apartTotals = apart
      .map((p) => p.counters)
      .reduce((a, c) => ({
        resumed: a.resumed + c.resumed,
        restarted: a.restarted + c.restarted,
        whole: a.whole + c.whole,
      }));
    expect(together.counters).toEqual(apartTotals);
    // 400 bars make 800 passes, and three entries are streamed (`a`, `b` and `c`), so at most 2400
    // resumes are possible; the bound of 2370 leaves room for the first starts.
    expect(together.counters.resumed).toBeGreaterThan(3 * 790);
    // The higher-timeframe instance took its own path (a whole compute, cached while no bar closes).
    expect(together.counters.whole).toBeGreaterThan(0);
  });
});
