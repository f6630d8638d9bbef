import { describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import {
  computeIncremental,
  computeIncrementalPane,
  type IncrementalOutcome,
  type IncrementalState,
} from './incremental';
import { findIndicatorDefinition } from './indicator-catalogue';
import type { ColumnStream, IndicatorDefinition, IndicatorParams } from './indicator-records';

const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;
const values = (o: IncrementalOutcome) => o.out.lines.map((l) => [...l.values]);

interface Slot {
  def: IndicatorDefinition;
  params: IndicatorParams;
  state: IncrementalState | null;
  seen: (number | null)[][] | null;
  /** The same instance asked for again later in the pass: its `changedFrom` is not checked. */
  again?: boolean;
}

const slot = (d: IndicatorDefinition, params: IndicatorParams): Slot => ({
  def: d,
  params,
  state: null,
  seen: null,
});

/**
 * One pane pass, checked against each instance computed afresh over the same bars: the same values,
 * one per shown bar, and nothing before `changedFrom` differing from what the last pass handed out.
 */
function pass(slots: Slot[], shown: readonly Candle[]): IncrementalOutcome[] {
  const outs = computeIncrementalPane(
    slots.map((s) => ({ previous: s.state, def: s.def, params: s.params })),
    shown,
  );
  slots.forEach((s, k) => {
    const now = values(outs[k]);
    expect(now).toEqual(values(computeIncremental(null, s.def, s.params, shown)));
    for (const line of now) expect(line.length).toBe(shown.length);
    if (s.seen && !s.again) {
      const from = outs[k].changedFrom;
      const seen = s.seen;
      now.forEach((line, j) => {
        expect(line.slice(0, from)).toEqual(seen[j].slice(0, from));
      });
    }
    s.state = outs[k].state;
    s.seen = now;
  });
  return outs;
}

/** Bars fed as a replay: each bar first forming at 0.3 and 0.7 of the way, then final. */
function replay(slots: Slot[], bars: readonly Candle[], from: number, to: number, shown: Candle[]): void {
  for (let i = from; i < to; i++) {
    for (const version of [partialBar(bars[i], 0.3), partialBar(bars[i], 0.7), bars[i]]) {
      shown[i] = version;
      pass(slots, shown);
    }
  }
}

/** A built-in whose column engine throws when it is fed the bar of `time`. */
function failingAt(base: IndicatorDefinition, time: number): IndicatorDefinition {
  const make = base.createColumnStream as (p: IndicatorParams) => ColumnStream;
  return {
    ...base,
    createColumnStream: (p) => {
      const inner = make(p);
      return {
        lineNames: inner.lineNames,
        feed(bars, index, replace, cols) {
          if (bars[index].time === time) throw new Error('fed a bad bar');
          return inner.feed(bars, index, replace, cols);
        },
        reset: () => inner.reset(),
      };
    },
  };
}

describe('a pane computed in one pass, step by step', () => {
  const bars: Candle[] = walkBars(90, 11).map((b, i) => ({ ...b, oi: 500 + 3 * i }));

  it('feeds the forming bar again when only a field that one instance reads has changed', () => {
    const slots = [slot(def('ma'), { period: 5, source: 'close' }), slot(def('oi'), {})];
    const shown = bars.slice(0, 40);
    pass(slots, shown);
    replay(slots, bars, 40, 50, shown);
    // The forming bar comes back with the same prices and another open interest, twice over.
    for (const oi of [9000, 9100]) {
      shown[shown.length - 1] = { ...shown[shown.length - 1], oi };
      const outs = pass(slots, shown);
      expect(outs[1].out.lines[0].values.at(-1)).toBe(oi);
    }
    // The bar closes with its prices as last fed and another open interest, as the next one opens.
    shown[shown.length - 1] = { ...shown[shown.length - 1], oi: 9200 };
    shown.push(partialBar(bars[50], 0.5));
    expect(pass(slots, shown)[1].out.lines[0].values.at(-2)).toBe(9200);
    replay(slots, bars, 50, 55, shown);
  });

  it('feeds again a version of the forming bar the pane had moved past when its instances change', () => {
    const slots = [slot(def('ema'), { period: 4, source: 'close' }), slot(def('willr'), { period: 5 })];
    const shown = bars.slice(0, 30);
    pass(slots, shown);
    replay(slots, bars, 30, 36, shown);
    // One instance joins as the bar opens, and all three step on together.
    shown[36] = partialBar(bars[36], 0.2);
    slots.push(slot(def('obv'), {}));
    pass(slots, shown);
    const earlier = partialBar(bars[36], 0.4);
    shown[36] = earlier;
    pass(slots, shown);
    shown[36] = partialBar(bars[36], 0.6);
    pass(slots, shown);
    // Back to the earlier version as the joined instance leaves.
    shown[36] = earlier;
    slots.pop();
    pass(slots, shown);
    replay(slots, bars, 36, 42, shown);
  });

  it('keeps each instance right when one of them was computed on its own between passes', () => {
    const slots = [slot(def('ema'), { period: 8, source: 'close' }), slot(def('rsi'), { period: 6 })];
    const shown = bars.slice(0, 30);
    pass(slots, shown);
    replay(slots, bars, 30, 40, shown);
    // The first instance alone sees another version of the forming bar; then the pane hands both the
    // bars it showed before, and both bars after.
    const other = [...shown.slice(0, -1), partialBar(bars[39], 0.5)];
    const alone = computeIncremental(slots[0].state, slots[0].def, slots[0].params, other);
    slots[0].state = alone.state;
    slots[0].seen = null;
    pass(slots, shown);
    replay(slots, bars, 40, 48, shown);
  });

  it('gives an instance whose stream fails its whole computation, and steps the others on', () => {
    const slots = [
      slot(def('wma'), { period: 4, source: 'close' }),
      slot(failingAt(def('ema'), bars[45].time), { period: 5, source: 'close' }),
      slot(def('atr'), { period: 5 }),
    ];
    const shown = bars.slice(0, 35);
    pass(slots, shown);
    replay(slots, bars, 35, 45, shown);
    expect(slots[1].state).not.toBeNull();
    shown[45] = partialBar(bars[45], 0.3);
    pass(slots, shown);
    expect(slots[1].state).toBeNull();
    expect(slots[0].state).not.toBeNull();
    replay(slots, bars, 45, 52, shown);
  });

  it('hands out every change of steps whose values were not read, also once the instances change', () => {
    const slots = [
      slot(def('zigzag'), { depth: 3, deviation: 0.5 }),
      slot(def('bb'), { period: 5, stdDev: 2, source: 'close' }),
      slot(def('rsi'), { period: 4 }),
    ];
    const shown = bars.slice(0, 30);
    pass(slots, shown);
    replay(slots, bars, 30, 33, shown);
    /** Replay steps whose outcomes are kept but whose values are not read: the lowest change of each. */
    const unread = (from: number, to: number): number[] => {
      const lows = slots.map(() => Number.POSITIVE_INFINITY);
      for (let i = from; i < to; i++) {
        for (const version of [partialBar(bars[i], 0.4), bars[i]]) {
          shown[i] = version;
          const outs = computeIncrementalPane(
            slots.map((s) => ({ previous: s.state, def: s.def, params: s.params })),
            shown,
          );
          slots.forEach((s, k) => {
            s.state = outs[k].state;
            lows[k] = Math.min(lows[k], outs[k].changedFrom);
          });
        }
      }
      return lows;
    };
    /** One read after the unread steps: their changes all shown, nothing below their lowest. */
    const read = (lows: number[], outs: IncrementalOutcome[]) => {
      slots.forEach((s, k) => {
        const now = values(outs[k]);
        expect(now).toEqual(values(computeIncremental(null, s.def, s.params, shown)));
        const seen = s.seen as (number | null)[][];
        const low = Math.min(lows[k], outs[k].changedFrom);
        now.forEach((line, j) => expect(line.slice(0, low)).toEqual(seen[j].slice(0, low)));
        s.seen = now;
      });
    };
    // Steps of the whole pane, read once at the end.
    let lows = unread(33, 40);
    shown[40] = partialBar(bars[40], 0.5);
    read(
      lows,
      computeIncrementalPane(
        slots.map((s) => ({ previous: s.state, def: s.def, params: s.params })),
        shown,
      ),
    );
    replay(slots, bars, 40, 42, shown);
    // Steps left unread, then one instance leaves the pane: the others are read in the next pass.
    lows = unread(42, 47);
    slots.splice(1, 1);
    lows.splice(1, 1);
    shown[47] = partialBar(bars[47], 0.5);
    read(
      lows,
      computeIncrementalPane(
        slots.map((s) => ({ previous: s.state, def: s.def, params: s.params })),
        shown,
      ),
    );
    replay(slots, bars, 47, 52, shown);
  });

  it('feeds an instance asked for twice in one pass once', () => {
    const shared = slot(def('macd'), { source: 'close', fast: 3, slow: 6, signal: 4 });
    const slots = [slot(def('cci'), { period: 5 }), shared];
    const shown = bars.slice(0, 30);
    pass(slots, shown);
    replay(slots, bars, 30, 34, shown);
    const twice = [...slots, { ...shared, again: true }];
    // Handed back unchanged, so that nothing is fed, then on to new bars.
    pass(twice, shown);
    pass(twice, shown);
    replay(twice, bars, 34, 40, shown);
    expect(twice[2].state).toBe(twice[1].state);
  });
});
