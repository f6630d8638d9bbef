// The simulated account under load: bars through onNewCandle in control-point mode (12 legs a bar,
// also against the account holding nothing)
// and ticks through onTick with 0, 10 and 50 open positions and as many pending orders, each beside
// a plain loop over the same data; rewinds over a 100,000-bar session; and the memory that rewind
// checkpoints take after one simulated hour of ticks.

import type { BarPrices, Tick } from '../src/shared/trading/records';
import { bar, fxSpec, utc } from '../src/shared/trading/simulator-fixtures';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { report, time } from './harness';

/**
 * Epoch seconds: bars step by 60 from here, and ticksOf multiplies by 1000 to get milliseconds.
 */
const START = utc('2024-01-01T00:00');
/**
 * Must equal the length of the path built in controlLegs: 1 open + 4 + 4 + 3 steps = 12.
 */
const LEGS_PER_BAR = 12;

/**
 * A seeded generator rather than Math.random, so the same arguments give the same prices on every
 * run and figures stay comparable.
 */
function randomWalk(count: number, seed: number, step: number): number[] {
  let state = seed;
  const prices: number[] = [];
  let price = 1.1;
  for (let i = 0; i < count; i++) {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    // The fraction lies in [0, 1), so a move is at most half of `step` either way: 0.0002 for a
    // step of 0.0004. Only the stored price is rounded; the walk goes on from the unrounded one.
    price += (state / 2 ** 31 - 0.5) * step;
    prices.push(Number(price.toFixed(5)));
  }
  return prices;
}

function minuteBars(count: number): BarPrices[] {
  const closes = randomWalk(count, 11, 0.0004);
  return closes.map((close, i) => {
    // Opening at the previous close leaves no gaps between bars.
    const open = i === 0 ? 1.1 : closes[i - 1];
    return bar(START + i * 60, open, Math.max(open, close) + 0.0001, Math.min(open, close) - 0.0001, close);
  });
}

/** The 12 legs of every bar: flat at the open, then straight steps through low, high and close. */
function controlLegs(bars: BarPrices[]): BarPrices[] {
  const legs: BarPrices[] = [];
  for (const b of bars) {
    const path: number[] = [b.open];
    // A falling bar visits its high first, any other bar its low first.
    const [first, second] = b.close < b.open ? [b.high, b.low] : [b.low, b.high];
    // With open 1.1000, low 1.0999, high 1.1005 and close 1.1004, four steps of 0.000025 go down
    // to the low, four of 0.00015 up to the high, and three of about 0.000033 down to the close.
    for (let s = 1; s <= 4; s++) path.push(b.open + ((first - b.open) * s) / 4);
    for (let s = 1; s <= 4; s++) path.push(first + ((second - first) * s) / 4);
    for (let s = 1; s <= 3; s++) path.push(second + ((b.close - second) * s) / 3);
    for (let p = 0; p < LEGS_PER_BAR; p++) {
      // Leg 0 runs from open to open, the flat one; each later leg starts where the one before
      // ended.
      const from = p === 0 ? b.open : path[p - 1];
      const to = path[p];
      legs.push({ time: b.time, open: from, close: to, high: Math.max(from, to), low: Math.min(from, to) });
    }
  }
  return legs;
}

/** An account holding `count` positions and `count` pending orders that the prices never reach. */
function loadedAccount(count: number, balance = 1e9): TradingSimulator {
  const sim = new TradingSimulator(balance, fxSpec({ maxVolume: 1000 }));
  // The price comes before the orders, dated one minute ahead of the first bar.
  sim.setCurrentPrice(1.1, START - 60);
  for (let i = 0; i < count; i++) {
    // Buys and sells alternate, with stop and target about 0.6 away on either side of 1.1.
    sim.openMarketOrder(
      i % 2 === 0 ? 'buy' : 'sell',
      1,
      i % 2 === 0 ? 0.5 : 1.7,
      i % 2 === 0 ? 1.7 : 0.5,
      START - 60,
    );
    // The entries at 1.8 and 0.4 lie even further out than those stops and targets, so the orders
    // stay pending while prices move near 1.1.
    sim.placePendingOrder(
      i % 2 === 0 ? 'buy_stop' : 'sell_stop',
      i % 2 === 0 ? 1.8 : 0.4,
      1,
      null,
      null,
      START - 60,
    );
  }
  return sim;
}

/**
 * Collects a result from the measured loops so the engine cannot discard their work as unused; the
 * last line of the script reads it.
 */
let sink = 0;

function plainLoopOverLegs(legs: BarPrices[]): void {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < legs.length; i++) {
    const leg = legs[i];
    if (leg.low < low) low = leg.low;
    if (leg.high > high) high = leg.high;
    sink += leg.close;
  }
  sink += low + high;
}

async function barFigures(): Promise<void> {
  // Set by the row with 0 positions, which must therefore stay first in the list: the later rows
  // are reported against it.
  let empty = Number.NaN;
  for (const [count, bars] of [
    [0, 200_000],
    [10, 20_000],
    [50, 5_000],
  ] as const) {
    const legs = controlLegs(minuteBars(bars));
    const baseline = await time(() => plainLoopOverLegs(legs), 5, 1);
    const run = await time(
      () => {
        // Feeding bars changes the account, so each run builds a new one; that set-up counts in
        // the measured time.
        const sim = loadedAccount(count);
        for (let i = 0; i < legs.length; i++) sim.onNewCandle(legs[i]);
        sink += sim.currentPrice;
      },
      5,
      1,
    );
    // Counts whole bars, not legs: 200,000 bars in 500 ms give 400,000 bars/s.
    const perSecond = (ms: number) => bars / (ms / 1000);
    report(
      `bars/s, 12 legs a bar, ${count} positions + ${count} orders`,
      perSecond(run.median),
      perSecond(baseline.median),
      'bars/s',
    );
    if (count === 0) empty = perSecond(run.median);
    else
      report(`bars/s, ${count}+${count} against the empty account`, perSecond(run.median), empty, 'bars/s');
  }
  console.log('goal: 100,000 bars a second or more with 10 positions + 10 orders');
}

/**
 * At 10 a second the ticks are 100 ms apart, so 36,000 of them span one hour; the spread is a
 * constant 0.00008.
 */
function ticksOf(count: number, perSecond: number): Tick[] {
  const bids = randomWalk(count, 5, 0.00004);
  return bids.map((bid, i) => ({
    timeMs: START * 1000 + Math.floor((i * 1000) / perSecond),
    bid,
    ask: bid + 0.00008,
  }));
}

function plainLoopOverTicks(ticks: Tick[]): void {
  let spread = 0;
  for (let i = 0; i < ticks.length; i++) spread += ticks[i].ask - ticks[i].bid;
  sink += spread;
}

async function tickFigures(): Promise<void> {
  for (const [count, length] of [
    [0, 500_000],
    [10, 50_000],
    [50, 10_000],
  ] as const) {
    const ticks = ticksOf(length, 10);
    const baseline = await time(() => plainLoopOverTicks(ticks), 5, 1);
    const run = await time(
      () => {
        const sim = loadedAccount(count);
        for (let i = 0; i < ticks.length; i++) sim.onTick(ticks[i]);
        sink += sim.currentPrice;
      },
      5,
      1,
    );
    const perSecond = (ms: number) => length / (ms / 1000);
    report(
      `ticks/s, ${count} positions + ${count} orders`,
      perSecond(run.median),
      perSecond(baseline.median),
      'ticks/s',
    );
  }
}

/** A 100,000-bar session with a trade every 50 bars and stops that trail. */
function busySession(bars: BarPrices[]): TradingSimulator {
  const sim = new TradingSimulator(1e7, fxSpec({ swapLongPoints: 5, swapShortPoints: 3 }));
  for (let i = 0; i < bars.length; i++) {
    sim.onNewCandle(bars[i]);
    // Bar 0 buys, bar 50 sells, bar 100 buys again: 2,000 trades over 100,000 bars.
    if (i % 50 === 0) {
      const buy = i % 100 === 0;
      const price = bars[i].close;
      const position = sim.openMarketOrder(
        buy ? 'buy' : 'sell',
        1,
        buy ? price - 0.003 : price + 0.003,
        null,
        bars[i].time,
      );
      sim.setTrailingStop(position.id, { enabled: true, distancePoints: 300, stepPoints: 20 });
    }
  }
  return sim;
}

async function rewindFigures(): Promise<void> {
  const bars = minuteBars(100_000);
  const baseline = await time(() => plainLoopOverLegs(bars), 5, 1);
  const session = busySession(bars);
  const saved = session.save();
  const middle = bars[50_000].time;
  const checkpoints = session.rewindCheckpoints.length;
  // Timed alone because both rewinds below include it; subtracting it leaves the cost of the
  // rewind itself.
  const hydrateOnly = await time(
    () => {
      const sim = new TradingSimulator(0, fxSpec());
      sim.hydrate(saved);
    },
    5,
    1,
  );
  const fromCheckpoint = await time(
    () => {
      const sim = new TradingSimulator(0, fxSpec());
      sim.hydrate(saved);
      // A copy of the array, so a run that shortens or extends it leaves the session's list whole
      // for the next run.
      sim.rewindCheckpoints = session.rewindCheckpoints.slice();
      sim.rewindTo(middle);
    },
    5,
    1,
  );
  // Same steps without handing over the checkpoints, so the rewind has only the hydrated records
  // to work from.
  const rebuilt = await time(
    () => {
      const sim = new TradingSimulator(0, fxSpec());
      sim.hydrate(saved);
      sim.rewindTo(middle);
    },
    5,
    1,
  );
  console.log(
    `session: ${bars.length} bars, ${saved.closedTrades.length} closed trades, ${checkpoints} checkpoints (hydrate included in both)`,
  );
  report('hydrate alone (part of both rewinds below)', hydrateOnly.median, baseline.median, 'ms');
  report('rewind to mid-session from a checkpoint', fromCheckpoint.median, baseline.median, 'ms');
  report('rewind to mid-session rebuilt from records', rebuilt.median, baseline.median, 'ms');
}

function heapUsed(): number {
  // Present only when Node runs with --expose-gc, as scripts/bench.mjs starts it; otherwise both
  // calls are skipped and the figure includes garbage.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

async function checkpointMemory(): Promise<void> {
  const ticks = ticksOf(36_000, 10);
  for (const count of [10, 50]) {
    const sim = loadedAccount(count);
    for (const position of sim.positions)
      sim.setTrailingStop(position.id, { enabled: true, distancePoints: 50 });
    // Drops checkpoints made during set-up, so only those from the ticks are measured.
    sim.rewindCheckpoints = [];
    for (const tick of ticks) sim.onTick(tick);
    const kept = sim.rewindCheckpoints.length;
    const withCheckpoints = heapUsed();
    // Emptying the list between the two readings makes their difference the memory that only the
    // checkpoints kept alive.
    sim.rewindCheckpoints = [];
    const without = heapUsed();
    // Using the account after the second reading keeps it reachable until then; otherwise its own
    // memory could be freed and counted as checkpoints.
    sink += sim.positions.length;
    // Three 8-byte numbers a tick: 36,000 ticks make 864,000 bytes, about 844 KiB.
    const tickBytes = ticks.length * 3 * 8;
    console.log(`${count} trailing positions: ${kept} checkpoints after one hour of ${ticks.length} ticks`);
    report(
      `checkpoint memory, ${count} positions (vs packed ticks)`,
      (withCheckpoints - without) / 1024,
      tickBytes / 1024,
      'KiB',
    );
  }
}

// Awaited one after another, so no measurement runs beside another.
await barFigures();
await tickFigures();
await rewindFigures();
await checkpointMemory();
if (sink === Number.MIN_VALUE) console.log(sink);
