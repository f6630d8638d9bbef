/*
 * Tests that skipping the checks for a bar that touches nothing leaves an account exactly as the
 * full walk would. The first suite drives two accounts with one seeded stream of trades and bars
 * and compares their serialised state after each bar, so the first divergence is reported with its
 * bar number. The second starts from an account for which a fixed bar is quiet, makes one change
 * and expects the answer to flip. Both accounts must see identical random values, so draws are
 * made once, outside the code that runs per account.
 */
import { describe, expect, it } from 'vitest';
import { EquityDayRecorder } from './equity-day-recorder';
import { barTouchesNothing } from './quiet-bar';
import type { BarPrices, PendingOrderType } from './records';
import { bar, eventLog, fxSpec, utc } from './simulator-fixtures';
import { TradingSimulator } from './trading-simulator';

const T0 = utc('2024-03-04T00:00');
const ORDER_TYPES: PendingOrderType[] = ['buy_limit', 'sell_limit', 'buy_stop', 'sell_stop'];

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The product can
 * pass 2^53 and be rounded, but identically on every run, so a seed always replays the same trades
 * and bars and a failing bar can be reproduced.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Two accounts fed the same bars and the same trading: one may skip the checks of bars that touch
 * nothing, the other walks every bar point by point (a price-point listener keeps it on the walk).
 */
function twins(balance: number, spreadPoints: number, stopOutLevel: number | undefined) {
  const spec = fxSpec({
    defaultSpreadPoints: spreadPoints,
    swapLongPoints: 3,
    swapShortPoints: 2,
    stopOutLevel,
  });
  // Each call builds its own log, list of seen prices and recorder, so the twins share nothing
  // mutable here but the spec object.
  const make = (walk: boolean) => {
    const { log, events } = eventLog();
    // Both see every price point of every bar; only a listener that may act keeps an account on the walk.
    const seen: number[] = [];
    const observeBarPricePoint = (bid: number, ask: number) => seen.push(bid, ask);
    const sim = new TradingSimulator(
      balance,
      spec,
      walk
        ? { ...events, onBarPricePoint: () => {}, observeBarPricePoint }
        : { ...events, observeBarPricePoint },
    );
    const recorder = new EquityDayRecorder('UTC');
    sim.recordEquityDays(recorder);
    return { sim, log, recorder, seen };
  };
  return { fast: make(false), walked: make(true) };
}

type Twin = ReturnType<typeof twins>['fast'];

/** Ids carry a counter shared by every account of the page: compare them without it. */
function stateOf({ sim, log, recorder, seen }: Twin): string {
  // Everything compared goes into one string, so a failure shows as a text difference. The replace
  // drops the last number of an id: "P-ab1-17" and "P-ab1-18" both become "P-ab1".
  return JSON.stringify({
    seen,
    saved: sim.save(),
    price: sim.currentPrice,
    time: sim.currentTime,
    spread: sim.currentSpreadPoints,
    checkpoints: sim.rewindCheckpoints.map((c) => [c.time, c.positions.length, c.pendingOrders.length]),
    log,
    peaks: [...recorder.peaks],
  }).replace(/"([POTLcf]+-[0-9a-z]+)-\d+"/g, '"$1"');
}

/** The same trading on both accounts; a refusal must be the same refusal. */
function onBoth(pair: ReturnType<typeof twins>, act: (sim: TradingSimulator) => void): void {
  // Success becomes 'done' and a throw becomes its text, so one account refusing what the other
  // accepts fails the comparison just as two different refusals do.
  const outcome = (sim: TradingSimulator) => {
    try {
      act(sim);
      return 'done';
    } catch (error) {
      return String(error);
    }
  };
  expect(outcome(pair.fast.sim)).toBe(outcome(pair.walked.sim));
}

function randomTrading(
  pair: ReturnType<typeof twins>,
  next: () => number,
  price: number,
  time: number,
): void {
  // Spreads a price evenly around the current one by half the reach each way: 0.003 gives at most
  // 0.0015 above or below, rounded to five decimals.
  const near = (reach: number) => Number((price + (next() - 0.5) * reach).toFixed(5));
  // One roll picks the action: a quarter market orders, a quarter pending orders, a tenth changes
  // to an open position. From 0.6 up, or with no position to change, nothing is done.
  const roll = next();
  if (roll < 0.25) {
    const buy = next() < 0.5;
    const stop = next() < 0.8 ? near(0.003) : null;
    const target = next() < 0.8 ? near(0.003) : null;
    const lots = Math.ceil(next() * 200) / 100;
    onBoth(pair, (sim) => sim.openMarketOrder(buy ? 'buy' : 'sell', lots, stop, target, time));
  } else if (roll < 0.5) {
    const type = ORDER_TYPES[Math.floor(next() * 4)];
    const at = near(0.004);
    const stop = next() < 0.5 ? near(0.008) : null;
    onBoth(pair, (sim) => sim.placePendingOrder(type, at, 1, stop, null, time));
  } else if (roll < 0.6 && pair.fast.sim.positions.length > 0) {
    const index = Math.floor(next() * pair.fast.sim.positions.length);
    const trailing = next() < 0.5;
    const stop = near(0.006);
    onBoth(pair, (sim) => {
      // Looked up by index inside the callback because the twins' ids differ in their counter; an
      // id taken from one account would not fit the other.
      const position = sim.positions[index];
      if (trailing) sim.setTrailingStop(position.id, { enabled: true, distancePoints: 80 });
      else sim.modifyPosition(position.id, stop, position.takeProfit, time);
    });
  }
}

function randomBar(next: () => number, time: number, open: number): BarPrices {
  // The close lands within 0.001 of the open; the high and low then extend outward from the two,
  // so the bar stays well formed.
  const close = Number((open + (next() - 0.5) * 0.002).toFixed(5));
  const high = Number((Math.max(open, close) + next() * 0.0008).toFixed(5));
  const low = Number((Math.min(open, close) - next() * 0.0008).toFixed(5));
  return bar(time, open, high, low, close, Math.floor(next() * 12));
}

describe('bars that touch nothing', () => {
  it.each([
    ['a large account, no spread', 1, 1_000_000, 0, undefined],
    ['a small account near its stop-out', 2, 3_000, 8, 0.5],
    ['a fixed-rate stop-out level of 1', 3, 2_500, 3, 1],
    ['many orders with wide spreads', 4, 50_000, 20, undefined],
  ] as const)('leave %s exactly as the point-by-point walk does', (_label, seed, balance, spread, level) => {
    const next = random(seed);
    const pair = twins(balance, spread, level);
    let price = 1.1;
    // Both accounts need a price before the loop, since trading can happen ahead of the first
    // candle.
    for (const { sim } of [pair.fast, pair.walked]) sim.setCurrentPrice(price, T0 - 60);
    let quiet = 0;
    let walked = 0;
    for (let i = 0; i < 1_500; i++) {
      const time = T0 + i * 60 * (next() < 0.05 ? 97 : 1);
      if (next() < 0.15) randomTrading(pair, next, price, time);
      // About three bars in a hundred open 0.003 above the last close, so levels are also jumped
      // over by a gap.
      const candle = randomBar(next, time, next() < 0.03 ? Number((price + 0.003).toFixed(5)) : price);
      const { sim } = pair.fast;
      const falling = candle.close < candle.open;
      // The order in which the bar's prices are visited: a falling bar goes to its high first, any
      // other, including one closing at its open, to its low first.
      const points = [
        candle.open,
        falling ? candle.high : candle.low,
        falling ? candle.low : candle.high,
        candle.close,
      ] as const;
      // Asked before the candle is fed, because the candle may fill orders or close positions and
      // the answer would then concern a different account. It is only counted here.
      if (barTouchesNothing(sim, sim.primaryRuntime, sim.primarySymbol, points)) quiet++;
      else walked++;
      for (const twin of [pair.fast, pair.walked]) twin.sim.onNewCandle(candle);
      expect(stateOf(pair.fast), `bar ${i}`).toBe(stateOf(pair.walked));
      price = candle.close;
    }
    // Both ways were taken, and trades were done on the way.
    expect(quiet).toBeGreaterThan(100);
    expect(walked).toBeGreaterThan(50);
    expect(pair.fast.sim.closedTrades.length).toBeGreaterThan(5);
  });

  type Arrange = (sim: TradingSimulator) => unknown;
  const first = (sim: TradingSimulator) => sim.positions[0];
  it.each<[string, Arrange]>([
    ['a buy stop the bar reaches', (sim) => sim.placePendingOrder('buy_stop', 1.1008, 1, null, null, T0)],
    ['a stop inside the range', (sim) => sim.openMarketOrder('buy', 1, 1.0995, null, T0)],
    ['a sell target reached by the ask', (sim) => sim.openMarketOrder('sell', 1, null, 1.0996, T0)],
    [
      'a trailing stop',
      (sim) =>
        sim.setTrailingStop(sim.openMarketOrder('buy', 1, null, null, T0).id, {
          enabled: true,
          distancePoints: 500,
        }),
    ],
    ['equity at the stop-out line', (sim) => sim.openMarketOrder('buy', 9, null, null, T0)],
    // Changed in place, behind the account's methods: the band sees it all the same.
    [
      'a buy limit moved beyond the price',
      (sim) => Object.assign(sim.pendingOrders[0], { type: 'buy_limit', price: 1.2 }),
    ],
    ['an order moved into the range', (sim) => Object.assign(sim.pendingOrders[0], { price: 1.1008 })],
    ['a stop moved into the range', (sim) => Object.assign(first(sim), { stopLoss: 1.1005 })],
    ['a target moved into the range', (sim) => Object.assign(first(sim), { takeProfit: 1.0999 })],
    [
      'a trailing stop switched on',
      (sim) => Object.assign(first(sim), { trailingStop: { enabled: true, distancePoints: 50 } }),
    ],
    ['a swap that eats the equity', (sim) => Object.assign(first(sim), { swapAccrued: 9_995 })],
    ['a balance drawn down', (sim) => Object.assign(sim, { balance: 11 })],
    ['a wider spread', (sim) => sim.setCurrentSpreadPoints(5_000)],
  ])('are walked with %s', (_label, arrange) => {
    const sim = new TradingSimulator(10_000, fxSpec({ defaultSpreadPoints: 10, stopOutLevel: 1 }));
    sim.setCurrentPrice(1.1, T0);
    const quiet = () =>
      barTouchesNothing(sim, sim.primaryRuntime, sim.primarySymbol, [1.1, 1.0994, 1.101, 1.1005]);
    // These two give the cases that edit the first position or order something to change. Their
    // levels, 1.0, 1.15 and 1.2, lie far outside the bar's 1.0994 to 1.101.
    sim.openMarketOrder('sell', 0.01, 1.2, 1.0, T0);
    sim.placePendingOrder('buy_stop', 1.15, 1, null, null, T0);
    // Without this the false below would prove nothing: it has to come from the arranged change
    // alone. A buy stop at 1.1008, for instance, lies under the high of 1.101.
    expect(quiet()).toBe(true);
    arrange(sim);
    expect(quiet()).toBe(false);
  });
});
