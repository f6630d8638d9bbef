// A strategy script backtested on three instruments with different grids, over bars whose prices
// lie on the instrument's tick grid: every entry and exit price, by market order with slippage,
// exits in ticks, limit and stop levels placed between ticks and trailing stops, lies on the grid.
import { describe, expect, it } from 'vitest';
import { instrumentSpec, priceTickSizeOf } from '../market';
import type { Candle } from '../market/candle';
import { runPineStrategyBacktest } from './pine-strategy-backtest';

/**
 * Time of the first bar and also the start of trading, so the runs have no warm-up bars.
 */
const T0 = 1_704_067_200;

/** Hourly bars on the grid of `tick`, each opening at the last close. */
function gridBars(base: number, tick: number, count: number): Candle[] {
  // Prices are counted in whole ticks and turned into numbers only here. Rounding to 15
  // significant digits drops the noise of the multiplication: 3 steps of 0.1 give
  // 0.30000000000000004 unrounded and 0.3 after it.
  const price = (steps: number) => Number((steps * tick).toPrecision(15));
  const out: Candle[] = [];
  let prev = Math.round(base / tick);
  for (let i = 0; i < count; i++) {
    // The two sine terms move the close by at most 55 ticks a bar, in both directions and without
    // randomness, so a failure repeats exactly.
    const close = prev + Math.round(Math.sin(i / 5) * 40 + Math.sin(i / 1.7) * 15);
    // The high lies 3 to 9 ticks above the body and the low 2 to 6 below it, so levels near the
    // close can be reached inside a bar.
    const high = Math.max(prev, close) + 3 + (i % 7);
    const low = Math.min(prev, close) - 2 - (i % 5);
    out.push({
      time: T0 + i * 3600,
      open: price(prev),
      high: price(high),
      low: price(low),
      close: price(close),
      volume: 1,
    });
    prev = close;
  }
  return out;
}

/**
 * Each script names the exit kinds it must produce; the test checks them so that a script that
 * never trades that way cannot pass unnoticed.
 */
const SCRIPTS = [
  {
    name: 'market entries and closes with slippage',
    lines: [
      'strategy("t", slippage = 3)',
      'if bar_index % 6 == 0',
      '    strategy.entry("L", strategy.long, 1)',
      'if bar_index % 6 == 3',
      '    strategy.close("L")',
    ],
    kinds: ['market'],
  },
  {
    name: 'exits in ticks with slippage',
    lines: [
      'strategy("t", slippage = 2)',
      'if bar_index % 8 == 0',
      '    strategy.entry("L", strategy.long, 1)',
      'strategy.exit("X", "L", profit = 37, loss = 23)',
    ],
    kinds: ['limit', 'stop'],
  },
  {
    name: 'limit and stop entries placed between ticks, reversing',
    lines: [
      'strategy("t")',
      'if bar_index % 5 == 0',
      '    strategy.entry("L", strategy.long, 1, limit = close - syminfo.mintick * 7.3)',
      'if bar_index % 5 == 2',
      '    strategy.entry("S", strategy.short, 1, stop = close - syminfo.mintick * 4.6)',
    ],
    kinds: ['reverse'],
  },
  {
    name: 'trailing stops',
    lines: [
      'strategy("t", slippage = 1)',
      'if bar_index % 8 == 0',
      '    strategy.entry("L", strategy.long, 1)',
      'strategy.exit("X", "L", trail_points = 11, trail_offset = 7)',
    ],
    kinds: ['trail'],
  },
];

describe("a script strategy's fills on the instrument's grid", () => {
  it.each([
    { symbol: 'EURUSD', market: 'fx', base: 1.0825 },
    { symbol: 'XAUUSD', market: 'fx', base: 2092.75 },
    { symbol: 'RB2405', market: 'cn_futures', base: 3658 },
  ])('$symbol', async ({ symbol, market, base }) => {
    const spec = instrumentSpec(symbol);
    const tick = priceTickSizeOf(spec);
    const candles = gridBars(base, tick, 400);
    for (const { name, lines, kinds } of SCRIPTS) {
      const { report } = await runPineStrategyBacktest({
        source: ['//@version=6', ...lines].join('\n'),
        params: {},
        candles,
        spec,
        market,
        symbol,
        accountCurrency: 'USD',
        tradeStartTime: T0,
      });
      for (const kind of kinds)
        expect(
          report.closed.some((t) => t.exitKind === kind),
          `${name}: ${kind}`,
        ).toBe(true);
      // Entry and exit prices are divided by the tick and compared with the nearest whole number;
      // the margin of 1e-9 allows for division noise. With a tick of 0.25, a price of 10.30 gives
      // 41.2 and is reported, while 10.25 gives 41 and is not.
      const offGrid = report.closed
        .flatMap((t) => [t.price, t.exitPrice])
        .filter((p) => Math.abs(p / tick - Math.round(p / tick)) > 1e-9);
      expect(offGrid, name).toEqual([]);
    }
  });
});
