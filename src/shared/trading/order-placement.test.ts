/*
 * Drives the simulator through placing, changing and closing orders and checks the resulting
 * account state, events and errors. The accounts come from shared fixtures and get a price before
 * trading, because margin and fills depend on it. Times are offsets from one base second, T, which
 * makes the rules on time stamps visible. Refusals are told apart by their reason, so an order
 * that fails for the wrong cause fails its case too.
 */
import { describe, expect, it } from 'vitest';
import { OrderRejectedError, orderRejectionOf } from './order-rejected-error';
import { account, bar, eventLog, futuresSpec, fxSpec, placeCloseOrder } from './simulator-fixtures';
import type { TradingSimulator } from './trading-simulator';

const T = 1_700_000_000;

/** 1,100 of margin per lot at 1.1 (leverage 100). */
function pricedAccount(balance = 10_000, spec = fxSpec()) {
  const sim = account(spec, balance);
  sim.setCurrentPrice(1.1, T);
  return sim;
}

/**
 * Turns the outcome into a comparable string: the reason of an order rejection, "plain: " plus the
 * message for another error, or undefined when nothing was thrown.
 */
function rejectionReason(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return orderRejectionOf(error)?.reason ?? `plain: ${(error as Error).message}`;
  }
  return undefined;
}

describe('rejections', () => {
  // The rows meet different limits: 0.015 lies between two steps of 0.01, 101 is above the maximum
  // of 100, 9.1 lots need 10,010 of margin against 10,000, and the close order has no position to
  // close.
  it.each([
    ['a volume off the grid', (s: TradingSimulator) => s.openMarketOrder('buy', 0.015), 'invalid_volume'],
    [
      'a volume above the maximum',
      (s: TradingSimulator) => s.placePendingOrder('buy_limit', 1.09, 101),
      'invalid_volume',
    ],
    [
      'more than the free margin',
      (s: TradingSimulator) => s.openMarketOrder('buy', 9.1),
      'insufficient_margin',
    ],
    [
      'a close order beyond the closable volume',
      (s: TradingSimulator) => placeCloseOrder(s, 'sell_limit', 1.2, 1, T),
      'insufficient_position',
    ],
  ])('refuses %s and changes nothing', (_label, run, reason) => {
    const sim = pricedAccount();
    // The snapshot includes the ticket sequence and the rewind checkpoints, so a refused order may
    // neither use up a ticket number nor leave a checkpoint behind.
    const before = JSON.stringify([
      sim.positions,
      sim.pendingOrders,
      sim.ticketSequence,
      sim.rewindCheckpoints,
    ]);
    expect(rejectionReason(() => run(sim))).toBe(reason);
    expect(
      JSON.stringify([sim.positions, sim.pendingOrders, sim.ticketSequence, sim.rewindCheckpoints]),
    ).toBe(before);
  });

  it('refuses a margin that is not a number with invalid_margin', () => {
    // Leverage 0 together with a price of 0 leaves no numeric margin. This must surface under its
    // own reason and not as insufficient margin.
    const sim = pricedAccount(10_000, fxSpec({ marginModel: { type: 'leverage', leverage: 0 } }));
    sim.setCurrentPrice(0);
    expect(rejectionReason(() => sim.openMarketOrder('buy', 1))).toBe('invalid_margin');
  });

  it('writes the volume message with the grid of the symbol', () => {
    const sim = pricedAccount();
    expect(() => sim.openMarketOrder('sell', 0.015)).toThrow(
      new OrderRejectedError('invalid volume 0.015 for EURUSD (step=0.01, min=0.01, max=100)', {
        reason: 'invalid_volume',
      }),
    );
  });

  it('throws a plain error for a pending price that is not a positive number', () => {
    const sim = pricedAccount();
    // A NaN price is reported as an ordinary error, not as an order rejection, so orderRejectionOf
    // finds no reason in it.
    expect(rejectionReason(() => sim.placePendingOrder('buy_limit', Number.NaN, 1))).toMatch(
      /^plain: pending order price/,
    );
  });
});

describe('market orders', () => {
  it('marks the largest affordable volume as all in, one step less not, one step more refused', () => {
    // Free margin 10,000 buys 9.09 lots at 1,100 a lot.
    expect(pricedAccount().openMarketOrder('buy', 9.09).openedAllIn).toBe(true);
    // 9.08 lots take 9,988 and leave 12 free, enough for one more step of 0.01 lots at 11, so the
    // position is not all in.
    expect(pricedAccount().openMarketOrder('buy', 9.08).openedAllIn).toBe(false);
    expect(rejectionReason(() => pricedAccount().openMarketOrder('buy', 9.1))).toBe('insufficient_margin');
  });

  // With a margin of 0 no volume exhausts the balance; even the maximum of 100 lots opens on a
  // balance of 100.
  it('opens any valid volume when the margin is 0 and never marks it all in', () => {
    const sim = pricedAccount(100, fxSpec({ marginModel: { type: 'fixed_rate', rate: 0 } }));
    expect(sim.openMarketOrder('buy', 100).openedAllIn).toBe(false);
  });

  it('fills a buy at the ask with its levels on the tick grid and raises the opening events in order', () => {
    const { log, events } = eventLog();
    // The spread of 10 points puts the ask 0.0001 above the bid of 1.1, hence the open price of
    // 1.1001.
    const sim = account(fxSpec({ defaultSpreadPoints: 10 }), 10_000, events);
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, 1.0950004, 1.1099996, T, 'Breakout', 'plan', { ok: true });
    expect(position).toMatchObject({
      ticketNumber: 1,
      openPrice: 1.1001,
      stopLoss: 1.095,
      takeProfit: 1.11,
      direction: 'long',
      strategyName: 'Breakout',
      riskHistory: [{ time: T, stopLoss: 1.095, takeProfit: 1.11 }],
    });
    // The change of the position list is announced before the opening itself.
    expect(log).toEqual(['positions', 'opened:buy']);
  });

  // A level at or below zero is stored as null, the same as no level, while the other level is
  // kept. The rule holds for market orders, pending orders and later changes; the last row reads
  // the change from the position object returned at opening.
  it.each([
    [
      'a market buy with its stop below zero',
      (s: TradingSimulator) => s.openMarketOrder('buy', 1, -0.9, 1.2, T),
      { stopLoss: null, takeProfit: 1.2 },
    ],
    [
      'a sell limit with its target below zero',
      (s: TradingSimulator) => s.placePendingOrder('sell_limit', 1.2, 1, 1.3, -0.8, T),
      { stopLoss: 1.3, takeProfit: null },
    ],
    [
      'a sell whose stop is moved to zero and its target below zero',
      (s: TradingSimulator) => {
        const position = s.openMarketOrder('sell', 1, 1.2, 1.0, T);
        s.modifyPosition(position.id, 0, -0.5, T + 60);
        return position;
      },
      { stopLoss: null, takeProfit: null },
    ],
  ])('keeps no level at or below a zero price: %s', (_case, place, levels) => {
    expect(place(pricedAccount())).toMatchObject(levels);
  });

  // At the unchanged price the first buy has no profit, so the second is no add-on. At 1.101 the
  // earlier buys are ahead and the third one counts; the sell does not, since no sell is open.
  it('marks an add-on only when a same-side position of the symbol is in profit', () => {
    const sim = pricedAccount(100_000);
    sim.openMarketOrder('buy', 1);
    expect(sim.openMarketOrder('buy', 1).wasAddOn).toBe(false);
    sim.setCurrentPrice(1.101, T + 60);
    expect(sim.openMarketOrder('buy', 1).wasAddOn).toBe(true);
    expect(sim.openMarketOrder('sell', 1).wasAddOn).toBe(false);
  });
});

describe('pending and close orders', () => {
  it('keeps an order on its side: limit and stop may swap, buy and sell may not', () => {
    const sim = pricedAccount();
    const order = sim.placePendingOrder('buy_limit', 1.09, 1);
    // The new price is snapped as well: 1.1200004 becomes 1.12.
    sim.modifyPendingOrder(order.id, { type: 'buy_stop', price: 1.1200004, takeProfit: 1.13 });
    expect(sim.pendingOrders[0]).toMatchObject({
      type: 'buy_stop',
      price: 1.12,
      takeProfit: 1.13,
      stopLoss: null,
    });
    expect(() => sim.modifyPendingOrder(order.id, { type: 'sell_stop' })).toThrow(
      'A pending order keeps its side: buy_stop cannot become sell_stop',
    );
  });

  it('refuses a close order for 2 lots with 1.5 open and 0.5 already under close orders', () => {
    const sim = pricedAccount(100_000);
    sim.openMarketOrder('buy', 1.5);
    // Stop 1.0 and target 1.3 are passed on purpose: a close order must drop both. The run of
    // undefined arguments only reaches the last parameter, which makes it a close order.
    const withStops = (lots: number) =>
      sim.placePendingOrder(
        'sell_limit',
        1.2,
        lots,
        1.0,
        1.3,
        T,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        'close',
      );
    expect(withStops(0.5)).toMatchObject({ offset: 'close', stopLoss: null, takeProfit: null });
    // 1.5 lots open minus 0.5 already reserved by a close order leaves 1, so the request for 2 is
    // refused.
    expect(sim.closableLots('buy')).toBe(1);
    expect(() => placeCloseOrder(sim, 'sell_limit', 1.2, 2, T)).toThrow('可平手数不足');
  });

  // Close orders keep their claim in the order they were placed. After closing 1 of 3 lots, the
  // first order's 2 take all that is left; after closing 0.5, the remaining 2.5 cover those 2 and
  // half a lot of the second.
  it.each([
    ['closing 1 of 3 lots keeps the first close order and drops the second', 1, [2]],
    ['with 2.5 lots left the second is cut to 0.5', 0.5, [2, 0.5]],
  ])('%s', (_label, closed, volumes) => {
    const sim = pricedAccount(100_000);
    const position = sim.openMarketOrder('buy', 3);
    const close = (lots: number) => placeCloseOrder(sim, 'sell_limit', 1.2, lots, T);
    close(2);
    close(1);
    sim.partialClose(position.id, closed);
    expect(sim.pendingOrders.map((o) => o.lotSize)).toEqual(volumes);
  });

  it('chases a buy limit to one tick beyond the ask and fills it at the next price', () => {
    // 100 points of spread put the ask at 1.101, and one tick of 0.0001 beyond it is 1.1011.
    const sim = account(fxSpec({ defaultSpreadPoints: 100, priceTickSize: 0.0001 }), 10_000);
    sim.setCurrentPrice(1.1, T);
    sim.placePendingOrder('buy_limit', 1.1, 1, null, null, T, undefined, undefined, undefined, undefined, {
      waitSec: 3,
      ticks: 1,
      remaining: 2,
    });
    // Two seconds are short of the wait of 3, so the price stays. At T + 3 the order moves, its
    // placement time is renewed and one of its two chases is used up.
    sim.chasePendingOrders(T + 2);
    expect(sim.pendingOrders[0].price).toBe(1.1);
    sim.chasePendingOrders(T + 3);
    expect(sim.pendingOrders[0]).toMatchObject({
      type: 'buy_limit',
      price: 1.1011,
      placedAt: T + 3,
      chase: { remaining: 1 },
    });
    sim.onNewCandle(bar(T + 60, 1.1, 1.1, 1.1, 1.1));
    // The fill is at the ask of 1.101, not at the higher limit of 1.1011.
    expect(sim.positions[0].openPrice).toBeCloseTo(1.101, 10);
  });

  it('sets the split close order only where the exchange lets the trader choose', () => {
    const sim = account(futuresSpec(), 1_000_000);
    expect(sim.setSplitCloseOrder('yesterday_first')).toBe(true);
    expect(sim.spec.closeAllocationPolicy).toBe('fifo');
    // Setting the order already in force reports false, as no change was made.
    expect(sim.setSplitCloseOrder('yesterday_first')).toBe(false);
    expect(pricedAccount().setSplitCloseOrder('today_first')).toBe(false);
  });
});

describe('modifying positions', () => {
  it('marks a widened or removed stop, not a new target alone', () => {
    const sim = pricedAccount();
    const position = sim.openMarketOrder('buy', 1, 1.09, null, T);
    // Repeating the stop at 1.09 or raising it to 1.095 does not widen a buy's risk; removing it
    // does. The history gains an entry for each of these changes, including the one that only sets
    // a target.
    sim.modifyPosition(position.id, 1.09, 1.12, T + 60);
    expect(position.slWidenedEver).toBeUndefined();
    sim.modifyPosition(position.id, 1.095, 1.12, T + 120);
    expect(position.slWidenedEver).toBeUndefined();
    sim.modifyPosition(position.id, null, 1.12, T + 180);
    expect(position.slWidenedEver).toBe(true);
    expect(position.riskHistory.map((e) => [e.time, e.stopLoss, e.takeProfit])).toEqual([
      [T, 1.09, null],
      [T + 60, 1.09, 1.12],
      [T + 120, 1.095, 1.12],
      [T + 180, null, 1.12],
    ]);
  });

  // Opening, placing and closing are all given times before T, and each is stamped with T instead.
  it('never stamps an operation before the account time', () => {
    const sim = pricedAccount();
    const position = sim.openMarketOrder('buy', 1, null, null, T - 500);
    expect(position.openTime).toBe(T);
    const order = sim.placePendingOrder('buy_limit', 1.09, 1, null, null, T - 1);
    expect(order.placedAt).toBe(T);
    const trade = sim.closePosition(position.id, T - 900);
    expect(trade?.closeTime).toBe(T);
  });

  it('never closes a position before it opened, even when it opened ahead of the account time', () => {
    const sim = pricedAccount();
    const position = sim.openMarketOrder('buy', 1, 1.09, null, T + 3600);
    // The candle at T + 60 falls to 1.08 through the stop at 1.09, although the position is
    // stamped an hour after T. The close time is raised to the open time, so the trade has no
    // negative duration.
    sim.onNewCandle(bar(T + 60, 1.1, 1.1, 1.08, 1.08));
    expect(sim.closedTrades[0]).toMatchObject({ closeReason: 'sl', openTime: T + 3600, closeTime: T + 3600 });
    expect(position.openTime).toBe(T + 3600);
  });
});
