/*
 * Checks the conversion of candles into the items each chart type draws, both one at a time and
 * over a window of indexes. Simple types are compared with literal items, hollow candles with
 * their colours. The Heikin-Ashi cases compare results with an independent chain built from single
 * steps, and record which candles are read to prove that the seed stays bounded. The last cases
 * tie the forming bar and the indicator layer to the same calculation.
 */
import { describe, expect, it } from 'vitest';
import { HEIKIN_SEED_BARS, heikinAshiBarAt, heikinStep } from './heikin-ashi';
import { HOLLOW_BODY_FILL, type OhlcItem, seriesItemAt, seriesItemsFor } from './series-items';

const colours = { up: '#up', down: '#down' };

/** The Heikin-Ashi item of the last candle of a list, computed by plain chaining from the list's start. */
function heikinAshiBarAtTimeless(
  list: { time: number; open: number; high: number; low: number; close: number }[],
  last: number,
) {
  // A null state marks the start of the chain, where the bar opens at the middle of its own candle
  // rather than from a predecessor.
  let state: { open: number; close: number } | null = null;
  let item = { open: 0, high: 0, low: 0, close: 0 };
  for (let k = 0; k <= last; k++) {
    item = heikinStep(state, list[k]);
    // The finished item serves as the next state because a step needs only the previous open and
    // close.
    state = item;
  }
  return { time: list[last].time, ...item };
}

/** Bars at times 60 × k from [open, high, low, close] rows. */
const bars = (rows: [number, number, number, number][]) =>
  rows.map(([open, high, low, close], k) => ({ time: 60 * k, open, high, low, close, volume: 1 }));

/** A wandering series long enough to show how far the Heikin-Ashi seed reaches. */
const walk = (n: number) =>
  bars(
    Array.from({ length: n }, (_, k) => {
      // The remainders make the series vary without randomness, so separate calls yield equal
      // candles and a test can compare against a fresh copy.
      const open = 100 + ((k * 37) % 11);
      const close = 100 + ((k * 53) % 13);
      // High and low always enclose the body, which keeps every generated candle valid.
      return [open, Math.max(open, close) + 2, Math.min(open, close) - 1, close];
    }),
  );

describe('items of the chart types', () => {
  const candles = bars([
    [10, 12, 9, 11],
    [11, 13, 10, 12],
  ]);

  it.each([
    ['line', { time: 60, value: 12 }],
    ['baseline', { time: 60, value: 12 }],
    ['intraday', { time: 60, value: 12 }],
    ['hlc-area', { time: 60, high: 13, low: 10, close: 12 }],
    ['candle', { time: 60, open: 11, high: 13, low: 10, close: 12 }],
    ['bar', { time: 60, open: 11, high: 13, low: 10, close: 12 }],
    ['unknown', { time: 60, open: 11, high: 13, low: 10, close: 12 }],
  ])('%s', (type, item) => {
    expect(seriesItemAt(type, candles, 1, undefined, colours)).toEqual(item);
    // The window's end index is exclusive, so 1 to 2 holds just the candle that the single lookup
    // returned.
    expect(seriesItemsFor(type, candles, 1, 2, colours)).toEqual([item]);
  });

  it('uses the revealed part of the forming bar in place of the stored candle', () => {
    const forming = { time: 60, open: 11, high: 11.5, low: 10.5, close: 11.2 };
    expect(seriesItemAt('line', candles, 1, forming, colours)).toEqual({ time: 60, value: 11.2 });
  });
});

describe('hollow candles', () => {
  // Two comparisons are independent here: close against open decides hollow or filled, close
  // against the previous close decides the colour. Candle 1 closes at 10.5, above its open of 8
  // but below the previous 11, so it is hollow in the down colour.
  const candles = bars([
    [10, 12, 9, 11],
    [8, 11, 7, 10.5], // above its open, below the previous close
    [12, 13, 10, 11], // below its open, above the previous close
    [11, 12, 10, 11], // flat: close equals both open and previous close
  ]);

  it.each([
    [0, { color: HOLLOW_BODY_FILL, borderColor: '#up', wickColor: '#up' }],
    [1, { color: HOLLOW_BODY_FILL, borderColor: '#down', wickColor: '#down' }],
    [2, { color: '#up', borderColor: '#up', wickColor: '#up' }],
    [3, { color: '#up', borderColor: '#up', wickColor: '#up' }],
  ])('candle %i', (i, expected) => {
    expect(seriesItemAt('hollow', candles, i, undefined, colours)).toMatchObject(expected);
    expect(seriesItemsFor('hollow', candles, 0, 4, colours)[i]).toMatchObject(expected);
  });
});

describe('Heikin-Ashi', () => {
  it('opens the first candle at the middle of its own open and close', () => {
    const [first] = bars([[10, 14, 8, 12]]);
    // Open is (10 + 12) / 2 = 11, and close is (10 + 14 + 8 + 12) / 4 = 11.
    expect(heikinAshiBarAt('heikin', [first], 0)).toEqual({
      ...first,
      open: 11,
      high: 14,
      low: 8,
      close: 11,
    });
  });

  it('steps from the previous Heikin-Ashi bar and widens high and low to the open and close', () => {
    // The open of 21 lies above the candle's own high of 12, so the high has to rise to 21 to
    // contain the body.
    expect(heikinStep({ open: 20, close: 22 }, { open: 10, high: 12, low: 9, close: 11 })).toEqual({
      open: 21,
      high: 21,
      low: 9,
      close: 10.5,
    });
  });

  it('leaves the bar of any other type untouched', () => {
    const candles = walk(3);
    // Identity is checked, not equality: the same candle object must come back, without a copy.
    expect(heikinAshiBarAt('candle', candles, 2)).toBe(candles[2]);
  });

  /** The candles with a record of the indexes read from them. */
  function watched<T>(list: T[]): { candles: T[]; read: Set<number> } {
    const read = new Set<number>();
    const candles = new Proxy(list, {
      get(target, key, receiver) {
        // Array indexes reach a proxy as digit strings, so this test records element reads and
        // ignores others such as length.
        if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    return { candles, read };
  }
  const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  it.each([
    [150, span(150 - HEIKIN_SEED_BARS, 151)],
    [10, span(0, 11)],
  ])('seeds bar %i from the 64 candles before it at most, and reads nothing older', (i, expectedReads) => {
    const { candles, read } = watched(walk(200));
    const item = seriesItemAt('heikin', candles, i, undefined, colours);
    expect([...read].sort((a, b) => a - b)).toEqual(expectedReads);
    // Cutting the list at the seed start lets plain chaining serve as the reference; for bar 150
    // the slice runs from 86 to 150, and for bar 10 it starts at 0.
    const seedOnly = walk(200).slice(Math.max(0, i - HEIKIN_SEED_BARS), i + 1);
    expect(item).toEqual(heikinAshiBarAtTimeless(seedOnly, seedOnly.length - 1));
  });

  it('seeds a window once at its first bar and then chains bar by bar', () => {
    const { candles, read } = watched(walk(300));
    const items = seriesItemsFor('heikin', candles, 100, 250, colours) as OhlcItem[];
    // The window reads back to index 36 for its seed and stops at 249, the last bar before the
    // exclusive end.
    expect(Math.min(...read)).toBe(100 - HEIKIN_SEED_BARS);
    expect(Math.max(...read)).toBe(249);
    expect(items).toHaveLength(150);
    expect(items[0]).toEqual(seriesItemAt('heikin', walk(300), 100, undefined, colours));
    for (let k = 1; k < items.length; k++) {
      const c = walk(300)[100 + k];
      // Exact equality on the open ties each bar to the item just before it in the window.
      expect(items[k].open).toBe((items[k - 1].open + items[k - 1].close) / 2);
      expect(items[k].close).toBe((c.open + c.high + c.low + c.close) / 4);
    }
  });

  it('builds the forming bar from the revealed part of its candle on the seed of the candles before', () => {
    const candles = walk(80);
    const forming = {
      ...candles[70],
      high: candles[70].open + 0.5,
      low: candles[70].open - 0.25,
      close: candles[70].open + 0.1,
    };
    const seed = seriesItemAt('heikin', candles, 69, undefined, colours) as OhlcItem;
    const item = seriesItemAt('heikin', candles, 70, forming, colours) as OhlcItem;
    // Bar 69 looked up alone may be seeded one candle earlier than the chain behind bar 70. The
    // values can still match exactly because a seed's influence on the open halves with each step,
    // and after some 64 steps it is far below double precision at prices near 100.
    expect(item.open).toBe((seed.open + seed.close) / 2);
    // Candle 70 opens at 105, so the revealed values average (105 + 105.5 + 104.75 + 105.1) / 4 =
    // 105.0875.
    expect(item.close).toBe((forming.open + forming.high + forming.low + forming.close) / 4);
    expect(heikinAshiBarAt('heikin', candles, 70, forming)).toMatchObject({
      open: item.open,
      close: item.close,
      volume: 1,
    });
  });

  it('gives the indicator layer the same bar as the series item', () => {
    const candles = walk(80);
    // This function keeps the candle's volume, which the series item does not carry, so volume
    // must be removed before the strict comparison.
    const { time: _t, volume: _v, ...ohlc } = heikinAshiBarAt('heikin', candles, 70);
    const { time: _time, ...item } = seriesItemAt('heikin', candles, 70, undefined, colours);
    expect(ohlc).toEqual(item);
  });
});
