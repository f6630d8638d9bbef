/*
 * Fixes how many decimals prices are shown with and how far a chart price moves per step. Decimals
 * are counted for single values, then inferred for a candle list, then combined with the
 * instrument's own precision, and finally turned into a chart format. Where the digits came from
 * decides which side wins: broker digits stand, inferred ones yield to the data, and China-futures
 * precision is not widened. Two groups ask about the same lists repeatedly, while these are
 * edited, so an answer kept from an earlier call must not go stale.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from './candle';
import { instrumentSpec } from './instrument-resolve';
import {
  chartPriceFormat,
  chartPricePrecision,
  countCandlePrecision,
  decimalsOf,
  inferCandlePrecision,
  maxDecimalsOf,
  pricesPrecision,
  specPricePrecision,
} from './price-format';

/**
 * All four prices are equal, so a candle contributes one precision to the sample.
 */
const candle = (price: number): Candle => ({
  time: 0,
  open: price,
  high: price,
  low: price,
  close: price,
  volume: 0,
});
const fx = instrumentSpec('EURUSD');

describe('decimalsOf', () => {
  // Eight decimals are the most reported, and noise such as 1.2 + 1e-12 must not count. 0.29 is a
  // trap for plain scaling, since 0.29 × 100 is 28.999999999999996 in floating point.
  it.each([
    [1.25, 2],
    [100, 0],
    [0.123456789, 8],
    [1.1, 1],
    [0.29, 2],
    [-1.5, 1],
    [1.2 + 1e-12, 1],
    // Prices below one millionth are not whole numbers of 0: they need the decimals that show them.
    [5e-7, 7],
    [-4e-7, 7],
    [0.00000123, 8],
    [0, 0],
    // Too small to show even at 8 decimals: as good as 0.
    [1e-10, 0],
  ])('%f has %i decimals', (value, decimals) => {
    expect(decimalsOf(value)).toBe(decimals);
  });

  it('ignores values that are not finite', () => {
    expect(maxDecimalsOf([1.5, Number.NaN, 2.25])).toBe(2);
    // With no finite value the answer is null, which keeps "nothing to count" apart from 0
    // decimals.
    expect(maxDecimalsOf([Number.NaN])).toBeNull();
  });
});

describe('inferCandlePrecision', () => {
  it('defaults to 2 without candles', () => {
    expect(inferCandlePrecision([])).toBe(2);
  });

  it('finds five decimals when a few prices end in 0', () => {
    // Nine candles in ten end in an odd fifth decimal, such as 1.10003 for i = 1; each tenth is
    // shorter, such as 1.101 for i = 10.
    const candles = Array.from({ length: 200 }, (_, i) =>
      candle(1.1 + (i % 10 === 0 ? 0.0001 * i : 0.00001 * (2 * i + 1))),
    );
    expect(inferCandlePrecision(candles)).toBe(5);
  });

  it('ignores a single price with more decimals and samples only the first 200 candles', () => {
    const candles = Array.from({ length: 300 }, (_, i) => candle(1.123 + i * 0.001));
    // One price among the 800 in the first 200 candles has seven decimals, too few to raise the
    // result above 3.
    candles[5] = { ...candles[5], close: 1.1234567 };
    expect(inferCandlePrecision(candles)).toBe(3);
    // The candles from index 200 on now have seven decimals, but they lie outside the sample, so
    // the answer stays 3.
    for (let i = 200; i < 300; i++) candles[i] = candle(1.1234567);
    expect(inferCandlePrecision(candles)).toBe(3);
  });
});

describe('inferCandlePrecision asked again', () => {
  it('counts afresh a sample changed in place, grown or shortened, and answers alike for a copy', () => {
    const candles = Array.from({ length: 40 }, (_, i) => candle(1.1 + i * 0.01));
    expect(inferCandlePrecision(candles)).toBe(2);
    // The copy shares neither the array nor its candle objects, so the answer has to rest on the
    // prices.
    expect(inferCandlePrecision(candles.map((c) => ({ ...c })))).toBe(2);
    // Every price of the last candles gains decimals, the array and its objects staying the same.
    for (let i = 30; i < 40; i++) Object.assign(candles[i], { low: 1.123_45, close: 1.123_45 });
    // The array and its length are unchanged since the first call, so neither is enough to
    // recognise an earlier answer. Two prices in ten of the 40 candles, 20 of 160, now need five
    // decimals.
    expect(inferCandlePrecision(candles)).toBe(5);
    // The slice reuses the first 30 candle objects, which were not edited, so it must not inherit
    // the 5 of the longer list.
    expect(inferCandlePrecision(candles.slice(0, 30))).toBe(2);
    expect(inferCandlePrecision([...candles, ...Array.from({ length: 20 }, () => candle(1.5))])).toBe(5);
  });

  it('answers each of several lists asked in turn with its own decimals', () => {
    // List d steps by its last decimal: for d = 3 the prices run 1, 1.001, 1.002 and so on.
    // toFixed removes the floating-point noise of the sum.
    const lists = Array.from({ length: 20 }, (_, d) =>
      Array.from({ length: 50 }, (_, i) => candle(Number((1 + i * 10 ** -(d % 6)).toFixed(d % 6)))),
    );
    // In the second round each list is asked again after the 19 others, so answers must not leak
    // between lists.
    for (let round = 0; round < 2; round++) {
      expect(lists.map((list) => inferCandlePrecision(list))).toEqual(lists.map((_, d) => d % 6));
    }
  });
});

describe('inferCandlePrecision against a count from nothing', () => {
  // A replay's asks: bars revealed one by one, the last one forming (its prices moving in place or
  // as a new object), other charts' lists asked in between, a list shortened and one edited inside.
  it('gives the same decimals on random replays of several charts', () => {
    // The fixed seed makes a failing replay repeatable.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // Between 0 and 6 decimals are drawn for each price, so the expected precision can shift as
    // bars change.
    const price = () => Number((1 + random()).toFixed(Math.floor(random() * 7)));
    // The four prices are drawn independently, so a high may lie below a low; only their decimals
    // matter here.
    const bar = (time: number): Candle => {
      const [open, high, low, close] = [price(), price(), price(), price()];
      return { time, open, high, low, close, volume: 1 };
    };
    const charts = Array.from({ length: 5 }, () =>
      Array.from({ length: 150 + Math.floor(random() * 100) }, (_, i) => bar(i)),
    );
    // A chart starts with one bar revealed and never drops below one, so revealed[c] - 1 is a
    // valid index.
    const revealed = charts.map(() => 1);
    for (let step = 0; step < 3000; step++) {
      const c = Math.floor(random() * charts.length);
      const all = charts[c];
      // One draw picks the step: below 0.4 reveals a bar, below 0.7 replaces the last one with a
      // new object, below 0.8 edits its close in place, below 0.85 hides up to three, and below
      // 0.9 edits a high anywhere among the revealed bars. Anything higher changes nothing and
      // just asks again.
      const roll = random();
      if (roll < 0.4) revealed[c] = Math.min(all.length, revealed[c] + 1);
      else if (roll < 0.7) all[revealed[c] - 1] = bar(revealed[c] - 1);
      else if (roll < 0.8) Object.assign(all[revealed[c] - 1], { close: price() });
      else if (roll < 0.85) revealed[c] = Math.max(1, revealed[c] - 3);
      else if (roll < 0.9) Object.assign(all[Math.floor(random() * revealed[c])], { high: price() });
      // Above 0.95 the chart's own array is passed, the same object each time; otherwise a new
      // slice of shared candles.
      const list = roll > 0.95 ? all : all.slice(0, revealed[c]);
      // countCandlePrecision serves as the reference result, so the two functions have to agree on
      // any list.
      expect(inferCandlePrecision(list)).toBe(countCandlePrecision(list));
    }
  });
});

describe('precision of charts and price lists', () => {
  const threeDecimals = Array.from({ length: 50 }, (_, i) => candle(1.001 + i * 0.003));

  it('takes the larger of the instrument and the data', () => {
    // The instrument's 5 beats the data's 3; without a spec the data decides, and without either
    // the default is 2.
    expect(chartPricePrecision(fx, threeDecimals)).toBe(5);
    expect(chartPricePrecision(null, threeDecimals)).toBe(3);
    expect(chartPricePrecision(null, [])).toBe(2);
    expect(chartPricePrecision(fx, [])).toBe(5);
  });

  it('writes out the price grid of a spec whose own precision is coarser (gold fills at 0.001)', () => {
    const gold = instrumentSpec('XAUUSD');
    // Gold's own precision is 2, but its 0.001 point needs three decimals, or fills on that grid
    // would be shown rounded.
    expect(chartPricePrecision(gold, [])).toBe(3);
    expect(chartPricePrecision(gold, [candle(2092.75)])).toBe(3);
    // Broker digits switch the widening off, so 2 stands although the point is finer.
    expect(chartPricePrecision({ ...gold, priceDigitsSource: 'broker' }, [candle(2092.75)])).toBe(2);
  });

  it('follows the digits source of a live symbol', () => {
    expect(
      chartPricePrecision({ ...fx, pricePrecision: 3, priceDigitsSource: 'broker' }, [candle(1.123456)]),
    ).toBe(3);
    // Here the data may lower the precision: 3 replaces the spec's 5 instead of losing to it.
    expect(chartPricePrecision({ ...fx, priceDigitsSource: 'inferred' }, threeDecimals)).toBe(3);
  });

  it('keeps China-futures precision whatever the data shows', () => {
    expect(chartPricePrecision(instrumentSpec('RB2410'), threeDecimals)).toBe(0);
    expect(pricesPrecision(instrumentSpec('AU2412'), [1.23456])).toBe(2);
  });

  // The tick size takes precedence over the point: gold with a tick of 0.01 needs two decimals
  // despite its 0.001 point. An inferred spec follows the prices when there are some and falls
  // back to its own 5 when the list is empty.
  it.each([
    [null, [], 2],
    [null, [1.5, 2.125], 3],
    [{ ...fx, pricePrecision: 2, pointSize: 0.01 }, [1.2345], 4],
    [{ ...fx, pricePrecision: 2, pointSize: 0.01 }, [], 2],
    [instrumentSpec('XAUUSD'), [2092.75], 3],
    [{ ...instrumentSpec('XAUUSD'), priceTickSize: 0.01 }, [2092.75], 2],
    [{ ...fx, priceDigitsSource: 'inferred' }, [1.25], 2],
    [{ ...fx, priceDigitsSource: 'inferred' }, [], 5],
  ])('pricesPrecision(%j, %j) = %i', (spec, prices, precision) => {
    expect(pricesPrecision(spec, prices)).toBe(precision);
  });

  it('widens a spec to its point unless the broker gave the digits', () => {
    expect(specPricePrecision(instrumentSpec('XAUUSD'))).toBe(3);
    expect(specPricePrecision({ ...instrumentSpec('XAUUSD'), priceDigitsSource: 'broker' })).toBe(2);
    // A point of 0 gives no grid, so the spec's own precision remains.
    expect(specPricePrecision({ ...fx, pointSize: 0 })).toBe(5);
    expect(specPricePrecision({ ...fx, pricePrecision: 2, pointSize: 1e-7 })).toBe(7);
  });
});

describe('chartPriceFormat', () => {
  it('moves fixed-precision markets in the exchange tick', () => {
    // A tick of 5 cannot be expressed by decimals alone, so minMove has to carry it beside
    // precision 0.
    expect(chartPriceFormat({ ...instrumentSpec('AD2501'), pointSize: 5, pricePrecision: 0 }, [])).toEqual({
      precision: 0,
      minMove: 5,
    });
    expect(chartPriceFormat(instrumentSpec('IF2501'), [])).toEqual({ precision: 1, minMove: 0.2 });
    // Without a usable point the step falls back to one unit of the last decimal, 0.1 for
    // precision 1.
    expect(chartPriceFormat({ ...instrumentSpec('IF2501'), pointSize: 0 }, [])).toEqual({
      precision: 1,
      minMove: 0.1,
    });
  });

  it('gives other markets a power of ten', () => {
    // Steps of 0.00002 from 1.10001 keep the fifth decimal odd, so the data itself needs all five
    // decimals.
    const fiveDecimals = Array.from({ length: 40 }, (_, i) => candle(1.10001 + i * 0.00002));
    expect(chartPriceFormat(fx, fiveDecimals)).toEqual({ precision: 5, minMove: 0.00001 });
    expect(chartPriceFormat(null, [])).toEqual({ precision: 2, minMove: 0.01 });
  });
});
