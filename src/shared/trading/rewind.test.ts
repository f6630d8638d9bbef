/*
 * Checks that an account rewound to an earlier bar and fed again ends where an uninterrupted run
 * ends. A fixed list of bars is cut into price legs, and a scripted trader acts after set legs, so
 * each run meets the same prices and actions in the same order. The outcome is reduced to a
 * comparable view and tried along two roads: restoring a stored checkpoint, and rebuilding the
 * past from the records of a hydrated account. Further tests cover the rebuilt details, the order
 * of checkpoints, reset and the account clock, which goes back only through a rewind.
 */
import { describe, expect, it } from 'vitest';
import type { BarPrices, ClosedTrade, Position } from './records';
import { account, bar, fxSpec, utc } from './simulator-fixtures';
import { TradingSimulator } from './trading-simulator';

// Hourly bars from Monday 4 March 2024 00:00 UTC; the FX rollover (22:00 UTC) falls inside the run.
const START = utc('2024-03-04T00:00');
/**
 * Index of the bar the rewinds aim at. Bars 0 to 29 peak at 1.1008, so the buy stop at 1.1015 is
 * still waiting when bar 30 begins.
 */
const K = 30;
const BARS: BarPrices[] = (() => {
  const list: BarPrices[] = [];
  const at = (i: number) => START + i * 3600;
  for (let i = 0; i < K; i++) {
    list.push(
      i % 2 === 0 ? bar(at(i), 1.0995, 1.1008, 1.0985, 1.1) : bar(at(i), 1.1, 1.1005, 1.0988, 1.0995),
    );
  }
  list.push(bar(at(K), 1.1, 1.102, 1.099, 1.101)); // early low, late high
  list.push(bar(at(K + 1), 1.101, 1.1022, 1.1005, 1.1015));
  list.push(bar(at(K + 2), 1.1015, 1.103, 1.101, 1.102));
  list.push(bar(at(K + 3), 1.102, 1.1022, 1.1, 1.1005));
  list.push(bar(at(K + 4), 1.1005, 1.1008, 1.0985, 1.099));
  // Fifteen falling bars take the close from 1.099 to 1.0915, so the short stays in profit and its
  // trailing stop has a move to follow. Rounding each close to five digits keeps binary drift from
  // building up, since each close is the next open.
  let close = 1.099;
  for (let i = K + 5; i < K + 20; i++) {
    const open = close;
    close = Number((open - 0.0005).toFixed(5));
    list.push(
      bar(at(i), open, Number((open + 0.0003).toFixed(5)), Number((open - 0.0008).toFixed(5)), close),
    );
  }
  return list;
})();

/** The 12 control points of a bar: open, four steps to the first extreme, four to the other, three to the close. */
function controlPath(b: BarPrices): number[] {
  // A bar that closes where it opened counts as rising and visits its low first. The order decides
  // results: bar K reaches 1.099 before 1.102, so a buy stop filled on the climb has not yet lived
  // through that low.
  const falling = b.close < b.open;
  const [first, second] = falling ? [b.high, b.low] : [b.low, b.high];
  const points = [b.open];
  const walk = (from: number, to: number, steps: number) => {
    for (let s = 1; s <= steps; s++) points.push(Number((from + ((to - from) * s) / steps).toFixed(5)));
  };
  // 1 + 4 + 4 + 3 gives indices 0 to 11, where 4 is the first extreme, 8 the second and 11 the
  // close. Bar K runs 1.1, down by quarters to 1.099, up through 1.09975, 1.1005 and 1.10125 to
  // 1.102, then back to 1.101. Changing the step counts shifts the moments the script refers to.
  walk(b.open, first, 4);
  walk(first, second, 4);
  walk(second, b.close, 3);
  return points;
}

/** Leg p of a bar: from control point p − 1 to p (leg 0 is flat at the open). */
function leg(b: BarPrices, p: number): BarPrices {
  const path = controlPath(b);
  const from = p === 0 ? b.open : path[p - 1];
  const to = path[p];
  // All twelve legs carry the time of their bar, so trades made anywhere inside a bar share one
  // timestamp, and time alone cannot tell an early fill from a late one.
  return { time: b.time, open: from, close: to, high: Math.max(from, to), low: Math.min(from, to) };
}

/** The trader's own actions, at a bar and control point, the same in every run. */
function script(sim: TradingSimulator, i: number, p: number): void {
  const t = BARS[i].time;
  if (i === 1 && p === 11) {
    sim.openMarketOrder('buy', 1, null, 1.1025, t, 'Breakout', 'Plan A', { checked: ['trend'] });
  }
  // Waits from bar 2 until the climb of bar K. Its stop at 1.0995 lies above that bar's low of
  // 1.099, which is what makes a wrongly restored state show up as a stopped trade.
  if (i === 2 && p === 11) sim.placePendingOrder('buy_stop', 1.1015, 1, 1.0995, null, t);
  if (i === 3 && p === 11) {
    const c = sim.openMarketOrder('sell', 2, 1.105, null, t, 'Fade');
    sim.setTrailingStop(c.id, { enabled: true, distancePoints: 500, stepPoints: 50 });
  }
  const short = sim.positions.find((x) => x.type === 'sell');
  // The two partial closes stand on either side of the rewind target: the one in bar K - 1 must
  // survive the rewind, the one in bar K + 1 must be undone and then made again by the replay.
  // They take the short from 2 lots to 1.5 and then to 1.
  if (short && ((i === K - 1 && p === 11) || (i === K + 1 && p === 5))) sim.partialClose(short.id, 0.5, t);
}

function feed(sim: TradingSimulator, from: number, to: number): void {
  for (let i = from; i <= to; i++) {
    for (let p = 0; p < 12; p++) {
      // The price moves first and the trader acts second, so an action at control point p sees the
      // account after that leg. Swapping the two calls would change the entry prices.
      sim.onNewCandle(leg(BARS[i], p));
      script(sim, i, p);
    }
  }
}

function straightRun(): TradingSimulator {
  const sim = account(fxSpec({ swapLongPoints: 10, swapShortPoints: 5 }), 100_000);
  feed(sim, 0, BARS.length - 1);
  return sim;
}

/**
 * Money sums may be added up in a different order after a rebuild and differ in their last bits,
 * so they are compared to eight decimals. Values that are not numbers pass through untouched.
 */
const round = (x: unknown) => (typeof x === 'number' ? Number(x.toFixed(8)) : x);

/** What the trader sees of an account; ids and tickets handed out after a rewind are new by design. */
function view(sim: TradingSimulator) {
  const position = (p: Position) => ({
    type: p.type,
    openTime: p.openTime,
    openPrice: p.openPrice,
    lotSize: p.lotSize,
    currentLotSize: p.currentLotSize,
    stopLoss: p.stopLoss,
    takeProfit: p.takeProfit,
    swapAccrued: round(p.swapAccrued),
    riskHistory: p.riskHistory,
    strategyName: p.strategyName,
  });
  const trade = (t: ClosedTrade) => ({
    type: t.type,
    action: t.action,
    closeReason: t.closeReason,
    openTime: t.openTime,
    closeTime: t.closeTime,
    openPrice: t.openPrice,
    closePrice: t.closePrice,
    lotSize: t.lotSize,
    profit: round(t.profit),
    swapTotal: round(t.swapTotal),
    slAtClose: t.slAtClose,
    riskHistory: t.riskHistory,
    strategyName: t.strategyName,
    entryReason: t.entryReason,
    entryChecklistSnapshot: t.entryChecklistSnapshot,
    openedAllIn: t.openedAllIn,
    wasAddOn: t.wasAddOn,
    slWidened: t.slWidened,
  });
  return {
    balance: round(sim.balance),
    positions: sim.positions.map(position),
    pendingOrders: sim.pendingOrders.map((o) => ({ type: o.type, price: o.price, lotSize: o.lotSize })),
    closedTrades: sim.closedTrades.map(trade),
  };
}

describe('rewinding to the start of a bar and replaying it', () => {
  // Computed once while the tests are collected and only read afterwards. The next test pins its
  // events, so that the comparisons cannot pass on a run in which nothing happened.
  const expected = view(straightRun());

  it('the straight run has the events the rewind must reproduce', () => {
    // In order of closing: the two scripted partial closes, the market buy at its 1.1025 target in
    // bar K + 2, and the filled buy stop at 1.0995 in bar K + 4.
    expect(expected.closedTrades.map((t) => `${t.type} ${t.lotSize} ${t.closeReason}`)).toEqual([
      'sell 0.5 manual',
      'sell 0.5 manual',
      'buy 1 tp',
      'buy 1 sl',
    ]);
    expect(expected.positions.map((p) => `${p.type} ${p.currentLotSize}`)).toEqual(['sell 1']);
  });

  it('gives the straight run from a checkpoint', () => {
    const sim = account(fxSpec({ swapLongPoints: 10, swapShortPoints: 5 }), 100_000);
    // Running on to bar K + 15 means the rewind has to undo a fill, a partial close, a target hit
    // and a stop hit.
    feed(sim, 0, K + 15);
    sim.rewindBefore(BARS[K].time);
    expect(sim.currentTime).toBe(BARS[K].time);
    feed(sim, K, BARS.length - 1);
    expect(view(sim)).toEqual(expected);
  });

  it('gives the straight run when the past is rebuilt from the records of a restored account', () => {
    const original = account(fxSpec({ swapLongPoints: 10, swapShortPoints: 5 }), 100_000);
    feed(original, 0, K + 15);
    // Starts with a balance of 0, so the money in the final view can only come from the saved
    // state.
    const sim = account(fxSpec(), 0);
    sim.hydrate(original.save());
    sim.setCurrentPrice(BARS[K + 15].close, BARS[K + 15].time);
    // Hydrating leaves no earlier checkpoint to restore: the only one dates from the price set
    // just before. The rewind therefore has to work from positions, orders and closed trades.
    expect(sim.rewindCheckpoints.map((c) => c.time)).toEqual([BARS[K + 15].time]);
    sim.rewindBefore(BARS[K].time);
    feed(sim, K, BARS.length - 1);
    expect(view(sim)).toEqual(expected);
  });

  it("would stop the late fill at the bar's earlier low if the state after the bar were restored", () => {
    const sim = account(fxSpec({ swapLongPoints: 10, swapShortPoints: 5 }), 100_000);
    feed(sim, 0, K + 15);
    // Rewinding to the bar's time keeps what happened within the bar, so the buy stop is already a
    // position. Replaying the bar from its open then passes 1.0995 on the way down and closes it,
    // at the same time as it opened. Rewinding before the bar avoids this.
    sim.rewindTo(BARS[K].time);
    feed(sim, K, K);
    const stopped = sim.closedTrades.find((t) => t.closeReason === 'sl');
    expect(stopped).toMatchObject({ openTime: BARS[K].time, closeTime: BARS[K].time, closePrice: 1.0995 });
  });
});

describe('the rebuild from records', () => {
  function restoredAt(index: number) {
    const original = account(fxSpec({ swapLongPoints: 10, swapShortPoints: 5 }), 100_000);
    feed(original, 0, index);
    const sim = account(fxSpec(), 0);
    sim.hydrate(original.save());
    sim.setCurrentPrice(BARS[index].close, BARS[index].time);
    return { original, sim };
  }

  it('revives a position closed later with its annotations, flags and the swap it held at the target', () => {
    const { sim } = restoredAt(K + 15);
    const target = BARS[K + 1].time;
    sim.rewindTo(target);
    // Two buys are open at the target, the market buy from bar 1 and the buy stop filled in bar K.
    // The lookup takes the first, so the test also relies on the older one being listed first.
    const revived = sim.positions.find((p) => p.type === 'buy');
    // Swap of 1 lot at 10 points a night for the one rollover between opening and the target.
    expect(revived).toMatchObject({
      strategyName: 'Breakout',
      entryReason: 'Plan A',
      entryChecklistSnapshot: { checked: ['trend'] },
      openedAllIn: false,
      wasAddOn: false,
      currentLotSize: 1,
      takeProfit: 1.1025,
    });
    expect(revived?.swapAccrued).toBeCloseTo(10, 9);
  });

  it("brings back a filled order, keeps a partly closed position's volume at the target and its ticket", () => {
    const { original, sim } = restoredAt(K + 15);
    const short = original.positions.find((p) => p.type === 'sell');
    // Index 1 is the later of the two partial closes, the one in bar K + 1. Its trade carries the
    // ticket the position held until that split, which is the ticket the position must get back
    // once the split is undone.
    const firstPartial = original.closedTrades.filter((t) => t.type === 'sell')[1];
    sim.rewindBefore(BARS[K + 1].time);
    const restoredShort = sim.positions.find((p) => p.type === 'sell');
    expect(restoredShort?.id).toBe(short?.id);
    expect(restoredShort).toMatchObject({ currentLotSize: 1.5, ticketNumber: firstPartial.ticketNumber });
    expect(sim.pendingOrders).toEqual([]);
    // Goes back a second time from the already rewound account. The order filled in bar K has to
    // turn from a position into a pending order again.
    sim.rewindBefore(BARS[K].time);
    expect(sim.pendingOrders.map((o) => [o.type, o.price])).toEqual([['buy_stop', 1.1015]]);
  });

  it('gives back the volumes on the grid that a checkpoint gives, after several partial closes', () => {
    const volumesAtTarget = (rebuild: boolean) => {
      const sim = account(fxSpec(), 1_000_000);
      sim.setCurrentPrice(1.1, 1000);
      const kept = sim.openMarketOrder('buy', 1, null, null, 1000);
      const gone = sim.openMarketOrder('buy', 0.7, null, null, 1000);
      // Made before the target time, so it stays: the kept position must come back with 0.3 lots,
      // not 1, while its original size remains 1.
      sim.partialClose(kept.id, 0.7, 1005);
      sim.setCurrentPrice(1.1, 1010);
      for (const [id, lots, time] of [
        [kept.id, 0.1, 1020],
        [kept.id, 0.1, 1030],
        [gone.id, 0.1, 1040],
        [gone.id, 0.2, 1050],
      ] as const)
        sim.partialClose(id, lots, time);
      sim.closePosition(gone.id, 1060);
      // Emptying the checkpoints forces the rebuild, which has to add the closed parts back: 0.1 +
      // 0.1 + 0.1 for one position and 0.4 + 0.2 + 0.1 for the other. Plain floating-point sums
      // can give 0.30000000000000004, which the exact comparison below would refuse.
      if (rebuild) sim.rewindCheckpoints = [];
      sim.rewindTo(1010);
      return sim.positions.map((p) => [p.currentLotSize, p.lotSize]);
    };
    expect(volumesAtTarget(false)).toEqual([
      [0.3, 1],
      [0.7, 0.7],
    ]);
    expect(volumesAtTarget(true)).toEqual(volumesAtTarget(false));
  });

  it('keeps cash flows through a rewind and recomputes the balance with them', () => {
    const { sim } = restoredAt(K + 15);
    sim.addCashFlow('withdrawal', -250, BARS[K + 15].time);
    const balance = sim.balance;
    sim.rewindBefore(BARS[K].time);
    const booked = sim.closedTrades.reduce((sum, t) => sum + t.profit - t.commission - t.swapTotal, 0);
    // The withdrawal is dated after the target and still counts, while the trades closed after the
    // target drop out of the sum. Swap is subtracted because a positive amount is a charge.
    expect(sim.balance).toBeCloseTo(100_000 + booked - 250, 8);
    expect(sim.balance).not.toBeCloseTo(balance, 2);
    expect(sim.cashFlows.map((f) => f.amount)).toEqual([-250]);
  });
});

describe('checkpoints', () => {
  it('restores the earlier checkpoint between two and drops those after it', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, 1000);
    sim.openMarketOrder('buy', 1, null, null, 1000);
    sim.setCurrentPrice(1.1, 2000);
    sim.openMarketOrder('buy', 1, null, null, 2000);
    sim.rewindTo(1500);
    // The state comes from the checkpoint at 1000, but the clock takes the requested 1500.
    expect([sim.positions.length, sim.currentTime]).toEqual([1, 1500]);
    expect(sim.rewindCheckpoints.map((c) => c.time)).toEqual([1000]);
  });

  it('keeps an order placed ahead of the account clock out of the past when undated changes follow it', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, 1000);
    sim.openMarketOrder('buy', 1, null, null, 1000);
    const ahead = sim.openMarketOrder('sell', 1, 1.11, null, 5000);
    // This call and the two after it carry no time. If they filed a checkpoint holding the new
    // short under the clock's 1000, the rewind to 3000 would restore a position that opens only at
    // 5000.
    sim.setTrailingStop(ahead.id, { enabled: true, distancePoints: 100 });
    sim.setScalingRules(ahead.id, [
      { triggerKind: 'points', triggerSide: 'profit', triggerValue: 50, closePercent: 50 },
    ]);
    sim.modifyPosition(ahead.id, 1.108, null);
    sim.rewindTo(3000);
    expect(sim.positions.map((p) => p.openTime)).toEqual([1000]);
  });

  it('drops checkpoints later than one recorded at an earlier time', () => {
    const sim = account(fxSpec(), 100_000);
    for (const time of [100, 200, 300]) sim.recordRewindCheckpoint(time);
    sim.recordRewindCheckpoint(150);
    // A negative time and NaN must be ignored. Taken as an ordinary earlier time, -1 would wipe
    // out the checkpoints at 100 and 150.
    sim.recordRewindCheckpoint(-1);
    sim.recordRewindCheckpoint(Number.NaN);
    expect(sim.rewindCheckpoints.map((c) => c.time)).toEqual([100, 150]);
  });
});

describe('reset', () => {
  it('empties the cash flows with the rest, so that a later recomputation keeps the new balance', () => {
    const sim = new TradingSimulator(10_000, fxSpec());
    sim.addCashFlow('deposit', 5_000, 100);
    sim.reset(20_000, fxSpec());
    expect(sim.cashFlows).toEqual([]);
    // A deposit left over from before the reset would turn the balance into 25,000 here.
    sim.recomputeBalance();
    expect(sim.balance).toBe(20_000);
  });
});

describe('the account clock', () => {
  const at = utc('2024-03-05T10:00');
  const earlier = at - 3600;

  it.each([
    [
      'a bar of another symbol stamped at its start',
      (sim: TradingSimulator) => sim.onNewCandle(bar(earlier, 1.1, 1.1, 1.1, 1.1)),
    ],
    ['a late tick', (sim: TradingSimulator) => sim.onTick({ timeMs: earlier * 1000, bid: 1.1, ask: 1.1001 })],
    ['a price set at an earlier time', (sim: TradingSimulator) => sim.setCurrentPrice(1.1, earlier)],
  ])('never moves back for %s', (_what, feed) => {
    const sim = account(fxSpec(), 10_000);
    sim.onNewCandle(bar(at, 1.1, 1.101, 1.099, 1.1));
    feed(sim);
    expect(sim.currentTime).toBe(at);
  });

  it('goes back only with a rewind', () => {
    const sim = account(fxSpec(), 10_000);
    sim.onNewCandle(bar(at, 1.1, 1.101, 1.099, 1.1));
    sim.rewindBefore(earlier);
    expect(sim.currentTime).toBe(earlier);
    // This tick is nearly an hour older than the first bar, so it moves the clock only because the
    // rewind really set it back.
    sim.onTick({ timeMs: (earlier + 5) * 1000, bid: 1.1, ask: 1.1001 });
    expect(sim.currentTime).toBe(earlier + 5);
  });
});
