/*
 * Checks the quick-order rules and the actions on a merged group of positions against a real
 * simulator, without rendering anything. The first suite covers the choice of order types, the
 * stop distance, the required inputs and the placing or refusal of an order. The second opens two
 * buys, merges them into one group and checks that every action on the group reaches its members.
 * Each test that needs an account builds its own, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import { account, bar, fxSpec, utc } from '../../shared/trading/simulator-fixtures';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { type TranslateFn, translateTo } from '../translation';
import {
  runGroupLineAction,
  setGroupProtection,
  setGroupScalingRules,
  setGroupTrailingStop,
} from './line-actions';
import {
  placePendingFromChart,
  quickOrderMissing,
  quickOrderStopLoss,
  quickOrderTypes,
} from './quick-order-rules';

const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const T0 = utc('2024-03-04T10:00');

/**
 * The account gets one candle around 1.1 first, which puts the later buy limit at 1.099 below the
 * market and the stops and targets of the two buys on either side of it.
 */
function pricedAccount(): TradingSimulator {
  const sim = account(fxSpec(), 10_000, {}, T0);
  sim.onNewCandle(bar(T0, 1.1, 1.1005, 1.0995, 1.1));
  return sim;
}
/**
 * Runs the callback at once on the given simulator and returns its result. It catches nothing, so
 * a refusal thrown inside reaches the catch in placePendingFromChart.
 */
const direct =
  (sim: TradingSimulator) =>
  <T>(mutate: (s: TradingSimulator) => T) =>
    mutate(sim);

describe('quick orders at a chart price', () => {
  // The third case fixes the boundary: a price equal to the bid counts as below it. The last shows
  // that a missing bid is treated like a price above it.
  it.each([
    [1.105, 1.1, ['buy_stop', 'sell_limit']],
    [1.095, 1.1, ['sell_stop', 'buy_limit']],
    [1.1, 1.1, ['sell_stop', 'buy_limit']],
    [1.1, null, ['buy_stop', 'sell_limit']],
  ] as const)('offers at %f against a bid of %s: %o', (price, bid, types) => {
    expect(quickOrderTypes(price, bid)).toEqual(types);
  });

  it('puts a required stop 20 points away, rounded away from the price', () => {
    // A buy has its stop below: 1.2 − 20 × 0.0001 = 1.198.
    expect(quickOrderStopLoss('buy_stop', 1.2, 20, fxSpec({ pointSize: 0.0001 }))).toBeCloseTo(1.198, 10);
    // A sell has its stop above: 1.200005 + 0.0002 = 1.200205, which goes up to 1.20021 on the
    // tick grid, so rounding never brings the stop nearer.
    expect(quickOrderStopLoss('sell_limit', 1.200005, 20, fxSpec())).toBeCloseTo(1.20021, 10);
    expect(quickOrderStopLoss('buy_stop', 1.2, 0, fxSpec())).toBeNull();
  });

  it('disables the rows while a required field is empty', () => {
    const required = { requireStopLoss: true, requireStrategy: false, requireEntryReason: true };
    // The strategy is blank too, but it isn't required and so isn't missing.
    expect(quickOrderMissing(required, { stopPoints: '', strategy: '', reason: 'x' })).toEqual({
      stopLoss: true,
      strategy: false,
      reason: false,
    });
    // Zero points count as no stop, and a reason of spaces is trimmed to nothing.
    expect(quickOrderMissing(required, { stopPoints: '0', strategy: '', reason: ' ' })).toMatchObject({
      stopLoss: true,
      reason: true,
    });
  });

  it('places a pending order without a take profit, and answers a refusal with its notice', () => {
    const sim = pricedAccount();
    const placed = placePendingFromChart(
      direct(sim),
      { type: 'buy_limit', price: 1.099, lots: 0.2, stopLoss: 1.098, time: T0, reason: 'retest' },
      { precision: 5, t: en },
    );
    expect(placed).toBeNull();
    expect(sim.pendingOrders).toHaveLength(1);
    expect(sim.pendingOrders[0]).toMatchObject({
      type: 'buy_limit',
      price: 1.099,
      lotSize: 0.2,
      stopLoss: 1.098,
      takeProfit: null,
      entryReason: 'retest',
    });
    expect(sim.pendingOrders[0].entryChecklistSnapshot).toBeUndefined();
    // The simulator throws on 0.005 lots; the caller gets the notice as a string instead.
    const refused = placePendingFromChart(
      direct(sim),
      { type: 'buy_limit', price: 1.099, lots: 0.005, stopLoss: null, time: T0 },
      { precision: 5, t: en },
    );
    expect(refused).toBe('The pending order was rejected; order not placed.');
    // Still the one order from before: the refused one left nothing behind.
    expect(sim.pendingOrders).toHaveLength(1);
  });
});

describe('line actions on a merged group', () => {
  // The two buys share a target but have different stops and lots, so the tests can tell a merged
  // value from a member's own.
  function twoBuys() {
    const sim = pricedAccount();
    const a = sim.openMarketOrder('buy', 0.1, 1.098, 1.103, T0);
    const b = sim.openMarketOrder('buy', 0.2, 1.097, 1.103, T0);
    const [group] = groupPositionsForClose(sim.positions, true);
    return { sim, a, b, group };
  }

  it('writes a dragged stop to every member and keeps each member its own target', () => {
    const { sim, group } = twoBuys();
    // The members' stops are 1.098 and 1.097, so the group has no common stop to show.
    expect(group.position.stopLoss).toBeNull();
    // Only `sl` is passed, which must leave the targets alone.
    setGroupProtection(sim, group, { sl: 1.0985 }, T0);
    expect(sim.positions.map((p) => [p.stopLoss, p.takeProfit])).toEqual([
      [1.0985, 1.103],
      [1.0985, 1.103],
    ]);
    runGroupLineAction(sim, group, 'clearTP', T0);
    expect(sim.positions.map((p) => [p.stopLoss, p.takeProfit])).toEqual([
      [1.0985, null],
      [1.0985, null],
    ]);
  });

  it('sets and removes trailing stops and scaling rules for the whole group, and closes it', () => {
    const { sim, group } = twoBuys();
    setGroupTrailingStop(sim, group, { enabled: true, distancePoints: 100, stepPoints: 10 });
    expect(sim.positions.every((p) => p.trailingStop?.distancePoints === 100)).toBe(true);
    setGroupTrailingStop(sim, group, null);
    expect(sim.positions.every((p) => !p.trailingStop)).toBe(true);
    setGroupScalingRules(
      sim,
      group,
      [
        {
          triggerKind: 'points',
          triggerSide: 'profit',
          triggerValue: 50,
          closeKind: 'percent',
          closePercent: 50,
        },
      ],
      T0,
    );
    const anchor = sim.positions.find((p) => p.id === group.anchorId);
    // The rule refers to the whole group's size, 0.1 + 0.2 lots, not to the anchor's own. The sum
    // isn't exact in floating point, hence toBeCloseTo.
    expect(anchor?.scalingRules?.[0].referenceLotSize).toBeCloseTo(0.3, 10);
    expect(anchor?.scalingRules?.[0].groupPositionIds).toHaveLength(2);
    setGroupScalingRules(sim, group, null, T0);
    expect(sim.positions.every((p) => !p.scalingRules || p.scalingRules.length === 0)).toBe(true);
    runGroupLineAction(sim, group, 'close', T0);
    expect(sim.positions).toHaveLength(0);
    // Closing the group records one trade per member, not a single merged one.
    expect(sim.closedTrades).toHaveLength(2);
  });
});
