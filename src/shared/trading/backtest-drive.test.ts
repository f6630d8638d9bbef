// A backtest drives the account with nothing but bars: its own account, its own recorder, the two
// events a run listens to, and no interface code in between.
import { describe, expect, it } from 'vitest';
import { EquityDayRecorder } from './equity-day-recorder';
import type { BarPrices, ClosedTrade } from './records';
import { fxSpec, utc } from './simulator-fixtures';
import { TradingSimulator } from './trading-simulator';

/** A seeded random walk of hourly bars. */
function walk(count: number, seed: number): BarPrices[] {
  let state = seed;
  const next = () => {
    // The state stays a whole number below 2 ** 31. Doubles round the large product, but the same
    // way on each run, so one seed fixes the whole walk.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const bars: BarPrices[] = [];
  let close = 1.1;
  const start = utc('2024-01-01T00:00');
  for (let i = 0; i < count; i++) {
    const open = close;
    // Draws are used in the order close, high, low, spread; swapping two changes the bars. A draw
    // of 0.75 moves the close by 0.25 × 0.003 = 0.00075.
    close = Number((open + (next() - 0.5) * 0.003).toFixed(5));
    const high = Number((Math.max(open, close) + next() * 0.001).toFixed(5));
    const low = Number((Math.min(open, close) - next() * 0.001).toFixed(5));
    bars.push({ time: start + i * 3600, open, high, low, close, spread: Math.round(5 + next() * 10) });
  }
  return bars;
}

function backtest(bars: BarPrices[]) {
  const closed: ClosedTrade[] = [];
  let points = 0;
  const spec = fxSpec({
    swapLongPoints: 6,
    swapShortPoints: 2,
    commissionModel: { type: 'per_lot', amount: 3.5 },
  });
  const sim = new TradingSimulator(10_000, spec, {
    onTradeClosed: (trade) => closed.push(trade),
    onBarPricePoint: () => points++,
  });
  const recorder = new EquityDayRecorder('America/New_York');
  sim.recordEquityDays(recorder);
  const mean = (from: number, to: number) =>
    bars.slice(from, to).reduce((s, b) => s + b.close, 0) / (to - from);
  for (let i = 0; i < bars.length; i++) {
    // The bar is applied before the signal is read, so a new order opens at this bar's close and
    // its stop can be hit from the next bar on.
    sim.onNewCandle(bars[i]);
    // The previous bar's slow average starts at i - 20, so bar 20 is the first with a full window.
    if (i < 20) continue;
    const fast = mean(i - 4, i + 1);
    const slow = mean(i - 19, i + 1);
    const wasAbove = mean(i - 5, i) > mean(i - 20, i);
    const t = bars[i].time;
    if (fast > slow && !wasAbove) {
      sim.closeAllShorts(t);
      // A long exits at the bid, so its stop and target are measured from there; the short below
      // uses the ask.
      const bid = sim.bidPrice();
      sim.openMarketOrder('buy', 1, bid - 0.003, bid + 0.006, t, 'SMA cross');
    } else if (fast < slow && wasAbove) {
      sim.closeAllLongs(t);
      const ask = sim.askPrice();
      sim.openMarketOrder('sell', 1, ask + 0.003, ask - 0.006, t, 'SMA cross');
    }
  }
  // A position left open would be missing from the closed trades and would leave equity apart from
  // the balance.
  sim.closeAllPositions(bars[bars.length - 1].time);
  return { sim, closed, points, recorder };
}

describe('a backtest driving the account', () => {
  const bars = walk(24 * 30, 7);
  const run = backtest(bars);

  it('books every trade through the events, with the balance following the closed trades', () => {
    const { sim, closed } = run;
    expect(closed.length).toBeGreaterThan(10);
    expect(closed).toEqual(sim.closedTrades);
    expect(new Set(closed.map((t) => t.closeReason))).toEqual(new Set(['sl', 'tp', 'manual']));
    for (const trade of closed) expect(trade.closeTime).toBeGreaterThanOrEqual(trade.openTime);
    const net = closed.reduce((sum, t) => sum + t.profit - t.commission - t.swapTotal, 0);
    expect(sim.balance).toBeCloseTo(10_000 + net, 8);
    expect(closed.some((t) => t.swapTotal !== 0)).toBe(true);
    expect(sim.positions).toEqual([]);
  });

  it("executes stops inside bars and records one equity row per day of the run's zone", () => {
    const { closed, points, recorder, sim } = run;
    // Only bars walked point by point raise this event, several times each; bars that touch
    // nothing raise none.
    expect(points).toBeGreaterThan(bars.length);
    const stopped = closed.filter((t) => t.closeReason === 'sl');
    // A missing stop level becomes NaN, which fails the comparison instead of passing unnoticed.
    for (const trade of stopped) expect(trade.closePrice).toBeCloseTo(trade.slAtClose ?? Number.NaN, 9);
    const rows = recorder.pending(sim)?.change.rows ?? [];
    // The first bar, at midnight UTC on 1 January, is 19:00 on 31 December in New York. The last
    // falls on 30 January there, hence 31 rows.
    expect(rows[0].day).toBe('2023-12-31');
    expect(rows).toHaveLength(31);
    expect(rows.at(-1)?.equity).toBeCloseTo(sim.balance, 8);
  });

  it('repeats exactly for the same bars', () => {
    const again = backtest(bars);
    const strip = (trades: ClosedTrade[]) => trades.map(({ id, positionId, recordedAt, ...rest }) => rest);
    expect(strip(again.closed)).toEqual(strip(run.closed));
  });
});
