/*
 * Checks how stops follow the price and how they are put at break-even. Most cases open positions
 * on a simulated account, feed it ticks or a bar and read the stop from the same position object,
 * which the account changes in place. The R cases call the level function directly, since it needs
 * only a quote and a config. Expected prices are compared exactly, so a result off the tick grid
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { account, bar, fxSpec, utc } from './simulator-fixtures';
import { trailingStopLevel } from './trailing-stops';

const T = utc('2024-03-05T10:00');

/**
 * The trailing config is set after the order opens, so the stop is null until a tick moves it. Bid
 * and ask are equal, which keeps spread out of the numbers.
 */
function trailingLong(config: { distancePoints: number; stepPoints?: number; activationPoints?: number }) {
  const sim = account(fxSpec(), 100_000);
  sim.setCurrentPrice(1.1, T);
  const position = sim.openMarketOrder('buy', 1, null, null, T);
  sim.setTrailingStop(position.id, { enabled: true, ...config });
  const tick = (bid: number, second: number) => sim.onTick({ timeMs: (T + second) * 1000, bid, ask: bid });
  return { sim, position, tick };
}

describe('trailing stops in points', () => {
  // A distance of 100 points is 0.001. The second tick would lift the stop by 15 points, under the
  // step of 20; the third lifts it by 25, and the stop takes the full move to 1.10425, not a
  // multiple of 20. The last tick falls but stays above the stop.
  it('follows by the distance and moves only in steps of at least the step size', () => {
    const { position, tick } = trailingLong({ distancePoints: 100, stepPoints: 20 });
    tick(1.105, 1);
    expect(position.stopLoss).toBe(1.104);
    tick(1.10515, 2);
    expect(position.stopLoss).toBe(1.104);
    tick(1.10525, 3);
    expect(position.stopLoss).toBe(1.10425);
    tick(1.1045, 4);
    expect(position.stopLoss).toBe(1.10425);
  });

  // 1.1019 is 190 points of profit, short of 200; 1.102 is exactly 200.
  it('waits for the activation profit', () => {
    const { position, tick } = trailingLong({ distancePoints: 100, activationPoints: 200 });
    tick(1.1019, 1);
    expect(position.stopLoss).toBeNull();
    tick(1.102, 2);
    expect(position.stopLoss).toBe(1.101);
  });

  // In floating point 1.101 - 1.1 comes out just under 100 points, so without a tolerance the
  // first row would not start. With an activation of 30 the stop begins 70 points on the losing
  // side of the open.
  it.each([
    ['buy', 100, 1.101, 1.1],
    ['buy', 30, 1.1003, 1.0993],
    ['sell', 100, 1.099, 1.1],
    ['sell', 30, 1.0997, 1.1007],
  ] as const)('starts a %s trailing at a price exactly %i points in profit', (type, points, price, stop) => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder(type, 1, null, null, T);
    sim.setTrailingStop(position.id, { enabled: true, distancePoints: 100, activationPoints: points });
    sim.onTick({ timeMs: (T + 1) * 1000, bid: price, ask: price });
    expect(position.stopLoss).toBe(stop);
  });

  // The first tick puts the stop at 1.1015. The second is below it and closes at its own price,
  // 1.1014, not at the stop.
  it('moves on a tick before the stop is tested, so the tick that lifts the stop does not hit it', () => {
    const { sim, tick } = trailingLong({ distancePoints: 50 });
    tick(1.102, 1);
    tick(1.1014, 2);
    expect(sim.closedTrades[0]).toMatchObject({ closeReason: 'sl', closePrice: 1.1014 });
  });

  it('records every move in the risk history without raising a change', () => {
    let changes = 0;
    const sim = account(fxSpec(), 100_000, { onPositionsChanged: () => changes++ });
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, null, null, T);
    sim.setTrailingStop(position.id, { enabled: true, distancePoints: 100 });
    // Opening the order and setting the trailing stop both raise changes, so the count restarts
    // before the bar.
    changes = 0;
    sim.onNewCandle(bar(T + 60, 1.1, 1.103, 1.1, 1.103));
    expect(position.stopLoss).toBe(1.102);
    expect(position.riskHistory.at(-1)).toEqual({ time: T + 60, stopLoss: 1.102, takeProfit: null });
    expect(changes).toBe(0);
  });
});

describe('trailing stops in R', () => {
  // The risk is 0.001. At 1.4 R no full half step beyond 1 R is done, so the stop is 1 - 1 = 0 R,
  // the open price; at 1.5 R one step is done and it is 0.5 R.
  const config = { enabled: true, unit: 'r', activationPoints: 1, stepPoints: 0.5, distancePoints: 1 };
  it.each([
    ['below 1 R nothing moves', 1.1009, null],
    ['at 1.4 R the stop goes to the open price', 1.1014, 1.1],
    ['at 1.5 R it goes to +0.5 R', 1.1015, 1.1005],
  ])('%s', (_label, bid, stop) => {
    expect(
      trailingStopLevel({
        type: 'buy',
        openPrice: 1.1,
        initialStopLoss: 1.099,
        bid,
        ask: bid,
        config,
        tickSize: 0.00001,
      }),
    ).toBe(stop);
  });
});

describe('break-even stops', () => {
  it('puts two buys at their average plus the costs, rounded up to the tick', () => {
    // 2 per lot to open and 2 to close: 8 for two lots = 4 points of 200,000 units.
    const sim = account(fxSpec({ commissionModel: { type: 'per_lot', amount: 2 } }), 100_000);
    sim.setCurrentPrice(1.1, T);
    const a = sim.openMarketOrder('buy', 1, null, null, T);
    sim.setCurrentPrice(1.101, T);
    const b = sim.openMarketOrder('buy', 1, null, null, T);
    expect(sim.costBreakevenPrice([a.id, b.id])).toBe(1.10054);
    sim.setCurrentPrice(1.102, T + 60);
    expect(sim.moveStopsToBreakeven([a.id, b.id], T + 60)).toBe(true);
    expect([a.stopLoss, b.stopLoss]).toEqual([1.10054, 1.10054]);
  });

  it('refuses a break-even at or above the bid of a buy and positions that differ', () => {
    const sim = account(fxSpec({ commissionModel: { type: 'per_lot', amount: 2 } }), 100_000);
    sim.setCurrentPrice(1.1, T);
    const long = sim.openMarketOrder('buy', 1, null, null, T);
    const short = sim.openMarketOrder('sell', 1, null, null, T);
    // The costs of 4 put break-even at 1.10004, above the bid of 1.1.
    expect(sim.moveStopToBreakeven(long.id, T)).toBe(false);
    expect(long.stopLoss).toBeNull();
    expect(sim.costBreakevenPrice([long.id, short.id])).toBeNull();
  });
});
