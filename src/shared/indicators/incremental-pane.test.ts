/*
 * Replays 240 generated bars one at a time through two chains of states: one for the whole pane in
 * a single pass, the other for each instance alone. Both chains read the same growing list of
 * shown bars, and each call hands back the state of the call before. Changed-from indices and line
 * lengths are checked on every call, full values only on some.
 */
import { describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import {
  computeIncremental,
  computeIncrementalPane,
  type IncrementalOutcome,
  type IncrementalState,
} from './incremental';
import { BUILTIN_INDICATORS, findIndicatorDefinition } from './indicator-catalogue';
import type { IndicatorDefinition, IndicatorParams } from './indicator-records';

const bars = walkBars(240, 5).map((b, i) => (i % 4 === 0 ? b : { ...b, oi: 900 + i }));
const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;
const defaults = (d: IndicatorDefinition): IndicatorParams =>
  Object.fromEntries(d.params.map((p) => [p.id, p.default]));

interface Slot {
  def: IndicatorDefinition;
  params: IndicatorParams;
  pane: IncrementalState | null;
  alone: IncrementalState | null;
}

/**
 * Copies the lists, since the state owns them and later calls write into them.
 */
const values = (o: IncrementalOutcome) => o.out.lines.map((l) => [...l.values]);

describe('a pane computed in one pass', () => {
  it('gives every instance the outcome of its own computation while instances join, restart and fall behind', () => {
    const slots: Slot[] = BUILTIN_INDICATORS.map((d) => ({
      def: d,
      params: defaults(d),
      pane: null,
      alone: null,
    }));
    // ZigZag can rewrite its last leg, so changedFrom may fall below the forming bar.
    slots.push({ def: def('zigzag'), params: { deviation: 0.2, depth: 3 }, pane: null, alone: null });
    const shown: Candle[] = [];
    let calls = 0;
    const step = (check: boolean) => {
      calls++;
      const outs = computeIncrementalPane(
        slots.map((s) => ({ previous: s.pane, def: s.def, params: s.params })),
        shown,
      );
      slots.forEach((s, k) => {
        const alone = computeIncremental(s.alone, s.def, s.params, shown);
        s.alone = alone.state;
        s.pane = outs[k].state;
        expect(outs[k].changedFrom).toBe(alone.changedFrom);
        for (const line of outs[k].out.lines) expect(line.values.length).toBe(shown.length);
        if (check || calls % 17 === 0) expect(values(outs[k])).toEqual(values(alone));
      });
    };
    let i = 0;
    while (i < bars.length) {
      if (i === 60) {
        // An instance joins mid-replay and one has its settings changed: both start over.
        slots.push({ def: def('ma'), params: { period: 7, source: 'close' }, pane: null, alone: null });
        // Resuming compares params by identity, so the new object alone forces a restart with
        // changedFrom 0.
        slots[1] = { ...slots[1], params: { ...slots[1].params, period: 9 } };
      }
      const forming = { ...partialBar(bars[i], 0.4) };
      shown[i] = forming;
      step(false);
      if (i === 120) {
        // One instance misses two revisions of the forming bar; the others then get it back
        // unchanged, while for that one it has changed.
        const behind = slots[2];
        // The removed slot keeps a state last fed the 0.4 bar, while the others go on to 0.6.
        slots.splice(2, 1);
        shown[i] = partialBar(bars[i], 0.5);
        step(false);
        shown[i] = partialBar(bars[i], 0.6);
        step(false);
        slots.splice(2, 0, behind);
        shown[i] = partialBar(bars[i], 0.6);
        step(true);
        shown[i] = forming;
      }
      step(false); // handed back unchanged
      Object.assign(forming, partialBar(bars[i], 0.7), { oi: 1234 });
      step(false); // changed in place, open interest too
      // At i = 8, bars 8 to 10 close together and i becomes 11. Skipped indices leave remainder 0
      // or 1 by 9, so the cases at 60 and 120 are still reached.
      if (i % 9 === 8 && i + 3 < bars.length) {
        // Several bars close in one call.
        for (let j = i; j < i + 3; j++) shown[j] = bars[j];
        i += 3;
        step(true);
        continue;
      }
      shown[i] = bars[i];
      step(i % 10 === 0);
      i++;
    }
    step(true);
    // A full recomputation returns a null state, so this shows the last pass ran incrementally for
    // every slot.
    expect(slots.every((s) => s.pane !== null)).toBe(true);
  });
});
