/*
 * Checks that walking a strategy report over its bars in slices gives the same equity curve and
 * day rows as a plain pass that gathers the samples in a list first. Random cases from fixed seeds
 * supply bars, trades, missing equity values and an optional margin function; byList computes the
 * expected result, and ScriptRunEquity is walked over the same case. One test varies the slice
 * sizes across time zones, the other reads the day rows halfway and then finishes the walk.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import type { StrategyReport } from '../scripts/strategy';
import { dailyEquitySeries } from '../trading/daily-equity-series';
import { ScriptRunEquity } from './script-run-equity';

/** A seeded generator, so that a failing case can be run again. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before >>> 0 cuts it back
    // to 32 bits, and a seed gives the same sequence on each run.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Case {
  candles: Candle[];
  report: StrategyReport;
  tradeStartTime: number;
  margin: ((qty: number, price: number) => number) | undefined;
}

/** Bars a few minutes to a few hours apart over weeks (clock changes included), trades and gaps. */
function randomCase(seed: number): Case {
  const rand = seeded(seed);
  const n = 200 + Math.floor(rand() * 3000);
  const candles: Candle[] = [];
  let time = 1_709_856_000 + Math.floor(rand() * 86_400); // about 2024-03-08
  for (let i = 0; i < n; i++) {
    time += 60 * (1 + Math.floor(rand() * (rand() < 0.05 ? 600 : 30)));
    const price = 1.1 + rand() * 0.01;
    candles.push({ time, open: price, high: price, low: price, close: price, volume: 1 });
  }
  const equity: number[] = [];
  for (let i = 0; i < n; i++) {
    // A skipped index leaves a hole that reads as undefined, and both walks drop that bar; NaN
    // below is a value and stays in the curve.
    if (rand() < 0.03) continue; // a bar the broker left without equity
    equity[i] = rand() < 0.01 ? Number.NaN : 10_000 + (rand() - 0.5) * 800;
  }
  const closed = Array.from({ length: Math.floor(rand() * 60) }, () => {
    const bar = Math.floor(rand() * n);
    // Covers the edges of the booking: -1 books nothing, n lands in the spare slot after the last
    // bar, n + 1 gets its margin release clamped to n, and an exit on the entry bar takes no
    // margin.
    const exitBar = rand() < 0.1 ? -1 : Math.min(n + (rand() < 0.05 ? 1 : 0), bar + Math.floor(rand() * 200));
    return {
      bar,
      exitBar,
      profit: (rand() - 0.45) * 300,
      qty: 1 + Math.floor(rand() * 3),
      price: 1.1 + rand() / 100,
    };
  });
  const report = { closed, equity, config: { initialCapital: 10_000 } } as unknown as StrategyReport;
  return {
    candles,
    report,
    tradeStartTime: candles[Math.floor(rand() * (n / 3))].time,
    margin: rand() < 0.7 ? (qty, price) => qty * price * 1000 * 0.02 : undefined,
  };
}

/** The curve and rows as a list of every sample, then the whole list into daily rows. */
function byList(c: Case, zone: string) {
  const n = c.candles.length;
  const realised = new Float64Array(n + 1);
  const marginDelta = new Float64Array(n + 1);
  for (const t of c.report.closed) {
    if (t.exitBar >= 0 && t.exitBar <= n) realised[t.exitBar] += t.profit;
    if (c.margin && t.exitBar > t.bar) {
      const m = c.margin(t.qty, t.price);
      marginDelta[t.bar] += m;
      marginDelta[Math.min(t.exitBar, n)] -= m;
    }
  }
  const curve = [];
  const samples = [];
  let balance = c.report.config.initialCapital;
  let used = 0;
  for (let i = 0; i < n; i++) {
    // Booked before the skip below, so trades closed before the start time still count in the
    // balance.
    balance += realised[i];
    used += marginDelta[i];
    const equity = c.report.equity[i];
    if (c.candles[i].time < c.tradeStartTime || equity === undefined) continue;
    curve.push({ time: c.candles[i].time, balance: equity });
    samples.push({ time: c.candles[i].time, equity, balance, marginUsed: Math.max(0, used) });
  }
  return { curve, days: dailyEquitySeries(samples, zone) };
}

describe('ScriptRunEquity', () => {
  it.each([
    ['UTC', 1],
    ['America/New_York', 2],
    ['Europe/London', 3],
    ['Asia/Tokyo', 4],
    ['Australia/Lord_Howe', 5],
  ])('walked in slices of any size gives the curve and day rows of the whole list (%s)', (zone, seed) => {
    for (let k = 0; k < 8; k++) {
      const c = randomCase(seed * 100 + k);
      const expected = byList(c, zone);
      expect(expected.days.length).toBeGreaterThan(3);
      const rand = seeded(seed * 7 + k);
      const walk = new ScriptRunEquity(c.report, c.candles, c.tradeStartTime, c.margin, zone);
      let slices = 0;
      while (!walk.done) {
        walk.walk(rand() < 0.1 ? 0 : 1 + Math.floor(rand() * 400));
        slices += 1;
      }
      expect(slices).toBeGreaterThan(1);
      expect(walk.curve).toEqual(expected.curve);
      expect(walk.dayRows()).toEqual(expected.days);
    }
  });

  it('gives the rows of the bars walked so far, the day in progress last', () => {
    const c = randomCase(77);
    const half = Math.floor(c.candles.length / 2);
    const walk = new ScriptRunEquity(c.report, c.candles, c.tradeStartTime, c.margin, 'UTC');
    walk.walk(half);
    // The report keeps trades beyond the shortened bars: their profit is not booked, and writes
    // past the end of a Float64Array are ignored, so the cut list matches a walk stopped halfway.
    const part = byList({ ...c, candles: c.candles.slice(0, half) }, 'UTC');
    expect(walk.done).toBe(false);
    expect(walk.dayRows()).toEqual(part.days);
    walk.walk(c.candles.length);
    expect(walk.done).toBe(true);
    expect(walk.dayRows()).toEqual(byList(c, 'UTC').days);
  });
});
