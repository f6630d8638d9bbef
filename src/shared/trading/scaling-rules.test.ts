/*
 * Exercises position grouping, closing across groups and scaling rules against a simulated
 * account. A typical case opens positions at set prices, merges them or attaches rules, then feeds
 * a tick or a bar and reads closedTrades and positions back. Open time matters throughout, because
 * the close policies pick positions by trading day, and the surviving position is often identified
 * by its openTime. Groups are snapshots taken at one moment, while the closing functions look the
 * members up again by id, so a group built before a close can still be passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  commonEntryReasonTail,
  findGroupByPositionId,
  groupPositionsForClose,
  mergePositionGroup,
  positionCloseOrder,
} from './position-groups';
import {
  applyGroupScalingRules,
  closeGroupLots,
  closeGroupPosition,
  groupScalingPlan,
} from './scaling-rules';
import { account, bar, futuresSpec, fxSpec, placeCloseOrder, utc } from './simulator-fixtures';

/**
 * Unix seconds, hence the factor of 1000 wherever a tick wants timeMs. T - 86_400 is the same hour
 * one day earlier, which puts the two opening times on different trading days; the today/yesterday
 * split and same_trading_day_first depend on that.
 */
const T = utc('2024-03-05T02:00');

/**
 * Two buys with a shared stop but different targets: a at 1.1000 a day before T, b at 1.1030 at T.
 * The equal stops and unequal targets are what make a merged group report a mixed take profit and
 * no mixed stop.
 */
function twoLongs(spec = fxSpec(), first = 1, second = 1) {
  const sim = account(spec, 1_000_000);
  sim.setCurrentPrice(1.1, T - 86_400);
  const a = sim.openMarketOrder('buy', first, 1.09, 1.12, T - 86_400);
  sim.setCurrentPrice(1.103, T);
  const b = sim.openMarketOrder('buy', second, 1.09, 1.13, T);
  return { sim, a, b };
}

describe('position groups', () => {
  it('merges 1 lot at 1.1000 and 0.5 lot at 1.1030 into 1.5 lots at 1.1010', () => {
    const { sim } = twoLongs(fxSpec(), 1, 0.5);
    const group = mergePositionGroup(sim.positions, T);
    // Volume-weighted: (1 × 1.1 + 0.5 × 1.103) / 1.5 = 1.101. The division may leave binary noise,
    // so the match is approximate.
    expect(group.position.openPrice).toBeCloseTo(1.101, 12);
    expect(group).toMatchObject({
      merged: true,
      mixedStopLoss: false,
      mixedTakeProfit: true,
      todayLots: 0.5,
      yesterdayLots: 1,
    });
    // Targets of 1.12 and 1.13 disagree, so the merged row carries null rather than either one;
    // the common stop is kept.
    expect(group.position).toMatchObject({ currentLotSize: 1.5, stopLoss: 1.09, takeProfit: null });
  });

  it('groups by symbol and side in order of first appearance', () => {
    const { sim } = twoLongs();
    sim.openMarketOrder('sell', 1, null, null, T);
    const groups = groupPositionsForClose(sim.positions, true, T);
    expect(groups.map((g) => g.positions.length)).toEqual([2, 1]);
    expect(groupPositionsForClose(sim.positions, false, T)).toHaveLength(3);
  });

  // The rows cover a differing first paragraph, extra blank lines and trailing spaces that must
  // not break the match, and a differing last paragraph, which leaves no shared tail even though
  // the rest has the same shape.
  it.each([
    [['Plan A\n\nbreakout', 'Plan B\n\nbreakout'], 'breakout'],
    [['Plan A\n\n\nretest\n\nbreakout  ', 'Plan B\n\nretest\n\nbreakout'], 'retest\n\nbreakout'],
    [['Plan A\n\nbreakout', 'Plan B\n\npullback'], undefined],
  ])('shares the tail paragraphs of %j', (reasons, tail) => {
    const positions = reasons.map((entryReason) => ({ entryReason }) as never);
    expect(commonEntryReasonTail(positions)).toBe(tail);
  });

  it.each([
    ['fifo', 'older first', ['a', 'b']],
    ['same_trading_day_first', "today's first", ['b', 'a']],
  ] as const)('%s closes %s', (policy, _label, order) => {
    // Position ids come from the account, so they are mapped to letters to let the table state the
    // expected order.
    const { sim, a, b } = twoLongs();
    const names = { [a.id]: 'a', [b.id]: 'b' };
    expect(
      positionCloseOrder(mergePositionGroup(sim.positions, T), T, policy).map((id) => names[id]),
    ).toEqual(order);
  });

  it.each([
    ['fifo', 'the older position', T],
    ['same_trading_day_first', "today's position", T - 86_400],
  ] as const)('a 1-lot close order under %s closes %s first', (policy, _label, survivorOpened) => {
    // One lot is closed out of two, so the open time of what remains tells which position the
    // policy chose: fifo leaves the one opened at T, same_trading_day_first the one from the day
    // before.
    const sim = account(futuresSpec({ closeAllocationPolicy: policy }), 1e7);
    sim.setCurrentPrice(4000, T - 86_400);
    sim.openMarketOrder('buy', 1, null, null, T - 86_400);
    sim.setCurrentPrice(4010, T);
    sim.openMarketOrder('buy', 1, null, null, T);
    placeCloseOrder(sim, 'sell_limit', 4020, 1, T);
    sim.onTick({ timeMs: (T + 60) * 1000, bid: 4020, ask: 4020 });
    expect(sim.closedTrades.map((t) => t.closePrice)).toEqual([4020]);
    expect(sim.positions.map((p) => p.openTime)).toEqual([survivorOpened]);
  });

  it.each([
    ['today first', 'fifo', 'same_trading_day_first', T - 86_400],
    ['older first', 'same_trading_day_first', 'fifo', T],
  ] as const)(
    'closes a second symbol by its own close order (%s)',
    (_label, first, second, survivorOpened) => {
      // The two instruments have opposite policies. If the close took the policy of the account's
      // first symbol instead of the group's own, the other position would survive and the
      // expectation would fail.
      const sim = account(futuresSpec({ symbol: 'IF2409', closeAllocationPolicy: first }), 1e7);
      sim.addInstrument(futuresSpec({ symbol: 'SC2412', closeAllocationPolicy: second }));
      sim.setCurrentPrice(600, T - 86_400, 'SC2412');
      sim.openMarketOrder('buy', 1, null, null, T - 86_400, undefined, undefined, undefined, 'SC2412');
      sim.setCurrentPrice(601, T, 'SC2412');
      sim.openMarketOrder('buy', 1, null, null, T, undefined, undefined, undefined, 'SC2412');
      closeGroupLots(sim, mergePositionGroup(sim.positions, T), 1, T);
      expect(sim.positions.map((p) => p.openTime)).toEqual([survivorOpened]);
    },
  );

  it('closes 1.2 lots of 1 + 1 lot in fifo order: the first fully and 0.2 of the second', () => {
    const { sim } = twoLongs();
    // After the first lot, 1.2 − 1 leaves 0.19999999999999996 in binary. The exact match on 0.2
    // therefore also requires the booked volume to be on the volume grid.
    const trades = closeGroupLots(sim, mergePositionGroup(sim.positions, T), 1.2, T);
    expect(trades.map((t) => t.lotSize)).toEqual([1, 0.2]);
    expect(sim.positions.map((p) => p.currentLotSize)).toEqual([0.8]);
  });
});

describe('scaling rules', () => {
  it('fires a 100-point rule once, closing half the position, and is then gone', () => {
    const sim = account(fxSpec(), 1_000_000);
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, null, null, T);
    sim.setScalingRules(position.id, [
      {
        triggerKind: 'points',
        triggerSide: 'profit',
        triggerValue: 100,
        closeKind: 'percent',
        closePercent: 50,
      },
    ]);
    // With a point of 0.00001 this is 99 points, one short of the trigger. The tick at 1.101
    // reaches 100, and the one at 1.102 would close again if the fired rule were still attached.
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.10099, ask: 1.10099 });
    expect(sim.closedTrades).toHaveLength(0);
    sim.onTick({ timeMs: (T + 2) * 1000, bid: 1.101, ask: 1.101 });
    sim.onTick({ timeMs: (T + 3) * 1000, bid: 1.102, ask: 1.102 });
    expect(sim.closedTrades.map((t) => [t.lotSize, t.closeReason])).toEqual([[0.5, 'scaling']]);
    expect(position.scalingRules).toBeUndefined();
  });

  it.each([
    ['a "lots" rule below the minimum closes nothing but still fires', 'lots', 0],
    ['a "percent" rule of the same size closes the minimum', 'percent', 0.1],
  ] as const)('%s', (_label, closeKind, closed) => {
    // Both rules ask for 0.05 lots: directly, or as 2.5 % of the merged 2 lots. That is a valid
    // step but below the 0.1 minimum, so ruleVolume answers 0 for lots and raises percent to 0.1.
    // The rule is marked as fired before its volume is worked out, so it is dropped either way.
    const spec = fxSpec({ minVolume: 0.1, volumeStep: 0.01 });
    const { sim } = twoLongs(spec);
    const group = mergePositionGroup(sim.positions, T);
    const rule =
      closeKind === 'lots'
        ? { triggerKind: 'price', triggerSide: 'profit', triggerValue: 1.104, closeKind, closeLots: 0.05 }
        : { triggerKind: 'price', triggerSide: 'profit', triggerValue: 1.104, closeKind, closePercent: 2.5 };
    applyGroupScalingRules(sim, group, [rule], T);
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.104, ask: 1.104 });
    expect(sim.closedTrades.reduce((sum, t) => sum + t.lotSize, 0)).toBe(closed);
    expect(sim.positions.every((p) => p.scalingRules === undefined)).toBe(true);
  });

  it('hands the remaining rules to the next open position when a rule closes the anchor', () => {
    const { sim, a, b } = twoLongs();
    const group = mergePositionGroup(sim.positions, T);
    applyGroupScalingRules(
      sim,
      group,
      [
        { triggerKind: 'price', triggerSide: 'profit', triggerValue: 1.104, closeKind: 'lots', closeLots: 1 },
        { triggerKind: 'price', triggerSide: 'profit', triggerValue: 1.11, closeKind: 'lots', closeLots: 1 },
      ],
      T,
    );
    // The first rule closes a, which held the list. The rule at 1.11 has not been reached and
    // would vanish with a, so checkScalingRules passes it to the first listed member still open.
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.104, ask: 1.104 });
    expect(sim.positions.map((p) => p.id)).toEqual([b.id]);
    expect(b.scalingRules?.map((r) => r.triggerValue)).toEqual([1.11]);
    expect(sim.closedTrades[0].positionId).toBe(a.id);
  });

  it('fires on a tick exactly at its points threshold', () => {
    const sim = account(fxSpec(), 1_000_000);
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, null, null, T);
    sim.setScalingRules(position.id, [
      {
        triggerKind: 'points',
        triggerSide: 'profit',
        triggerValue: 100,
        closeKind: 'percent',
        closePercent: 50,
      },
    ]);
    // The allowance in reaches is 1e-9 × 100 = 1e-7 points, far more than the rounding error of
    // this move and far less than one tick.
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 1.101, ask: 1.101 });
    expect(sim.closedTrades.map((t) => [t.lotSize, t.closePrice])).toEqual([[0.5, 1.101]]);
  });

  // A buy of 1 lot at 1.1000 with its stop at 1.0990 (1 R = 10 points of 0.0001 = 100 money a lot),
  // a sell likewise mirrored; a 2-point spread. The bar runs well past each level.
  it.each([
    ['price', 'buy', 'profit', 1.1013, 1.1013],
    ['points', 'buy', 'profit', 130, 1.1013],
    ['money', 'buy', 'profit', 130, 1.1013],
    ['r', 'buy', 'profit', 1.3, 1.1013],
    ['points', 'buy', 'loss', 40, 1.0996],
    ['money', 'buy', 'profit', 123.456, 1.10124],
    ['points', 'sell', 'profit', 130, 1.0987],
    ['r', 'sell', 'profit', 1.3, 1.0987],
    ['price', 'sell', 'loss', 1.1004, 1.1004],
  ] as const)(
    'closes a %s rule of a %s on the %s side at its level inside a bar',
    (kind, type, side, value, exit) => {
      const sim = account(fxSpec({ defaultSpreadPoints: 2 }), 1_000_000);
      const spread = 0.00002;
      // The price set here is the bid. A buy fills at the ask, so its bid starts one spread lower
      // for both sides to open at exactly 1.1.
      sim.setCurrentPrice(type === 'buy' ? 1.1 - spread : 1.1, T);
      const position = sim.openMarketOrder(type, 1, type === 'buy' ? 1.099 : 1.101, null, T);
      expect(position.openPrice).toBe(1.1);
      sim.setScalingRules(position.id, [
        { triggerKind: kind, triggerSide: side, triggerValue: value, closeKind: 'lots', closeLots: 0.5 },
      ]);
      // A buy's profit and a sell's loss both lie above the entry; the other two combinations lie
      // below it.
      const up = (type === 'buy') === (side === 'profit');
      // Exits of a sell are its asks: its bar runs a spread lower. A loss-side bar stops short of the stop.
      const open = type === 'sell' ? 1.1 - spread : 1.1;
      // 0.003 carries the bar well beyond the profit levels, so a fill at the extreme would show
      // up. On the loss side 0.0008 passes the 0.0004 trigger but not the stop 0.001 away, which
      // would otherwise close the position.
      const reach = side === 'profit' ? 0.003 : 0.0008;
      sim.onNewCandle(
        up
          ? bar(T + 60, open, open + reach, open, open + reach / 2)
          : bar(T + 60, open, open, open - reach, open - reach / 2),
      );
      // The 123.456 money row shows the snapping: at 100 000 money per unit of price the level is
      // 1.10123456, and a buy's profit level goes up to 1.10124, since 1.10123 would not yet earn
      // the amount.
      expect(sim.closedTrades.map((t) => [t.lotSize, t.closePrice, t.closeReason])).toEqual([
        [0.5, exit, 'scaling'],
      ]);
    },
  );

  it('moves the stops of the rule to break-even when it fires', () => {
    // Without commission the break-even is the plain open price of 4000. The risk is 4000 − 3950 =
    // 50, so 1 R is reached at 4050, and the new stop is accepted because it lies below that bid.
    const sim = account(futuresSpec({ commissionModel: { type: 'per_lot', amount: 0 } }), 1_000_000);
    sim.setCurrentPrice(4000, T);
    const position = sim.openMarketOrder('buy', 2, 3950, null, T);
    sim.setScalingRules(position.id, [
      {
        triggerKind: 'r',
        triggerSide: 'profit',
        triggerValue: 1,
        closeKind: 'lots',
        closeLots: 1,
        moveSLToBreakeven: true,
      },
    ]);
    sim.onTick({ timeMs: (T + 1) * 1000, bid: 4050, ask: 4050 });
    expect(sim.closedTrades.map((t) => t.lotSize)).toEqual([1]);
    expect(position.stopLoss).toBe(4000);
  });
});

describe('group plans', () => {
  it('spreads the rules of any member over the merged group and moves them on when the anchor closes', () => {
    const { sim, a, b } = twoLongs();
    sim.setScalingRules(b.id, [
      { triggerKind: 'points', triggerSide: 'profit', triggerValue: 500, closeLots: 1 },
    ]);
    const group = findGroupByPositionId(groupPositionsForClose(sim.positions, true, T), b.id);
    if (!group) throw new Error('group of b');
    // The rules sit on b, but the plan rewrites them for the whole group, stores them on the
    // anchor a and deletes b's copy, so they cannot fire twice. The reference becomes the merged
    // row: 2 lots at (1.1 + 1.103) / 2 = 1.1015.
    const plan = groupScalingPlan(sim, group, T);
    expect(plan[0]).toMatchObject({ groupPositionIds: [a.id, b.id], referenceLotSize: 2 });
    expect(plan[0].referenceOpenPrice).toBeCloseTo(1.1015, 12);
    expect([a.scalingRules?.length, b.scalingRules]).toEqual([1, undefined]);
    closeGroupPosition(sim, group, a.id, T);
    // Member ids are rebuilt from the positions still open, so the closed a is no longer named.
    expect(b.scalingRules?.[0].groupPositionIds).toEqual([b.id]);
    expect(findGroupByPositionId([group], null)).toBeNull();
  });
});
