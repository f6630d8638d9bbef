/*
 * Checks that an account rebuilt from its saved state holds the same records and trades on alike,
 * and that the repairs made while loading give the expected numbers. Most tests take the account
 * of busyAccount, pass its save() through hydrate and compare, some altering the saved state in
 * between to plant off-grid prices or clashing ids. The ticket tests work on bare records without
 * a simulator. The id tests depend on their order of calls, because newLocalId draws from a
 * running counter.
 */
import { describe, expect, it } from 'vitest';
import { newLocalId } from './local-ids';
import type { ClosedTrade, PendingOrder, Position } from './records';
import { account, bar, futuresSpec, fxSpec, utc } from './simulator-fixtures';
import { normalizeTicketNumbers, ticketChainOrder } from './ticket-chain';
import { TradingSimulator } from './trading-simulator';

/**
 * Unix seconds, so adding 86_400 moves exactly one day on.
 */
const T = utc('2024-03-05T02:00');

/**
 * Leaves two open positions (the rest of the 1-lot buy and the GBPUSD sell), one pending order,
 * one closed trade of 0.4 lots and one deposit. Tests rely on that order: positions[0] is the
 * "Breakout" buy, positions[1] the GBPUSD sell.
 */
function busyAccount(): TradingSimulator {
  const sim = account(fxSpec({ swapLongPoints: 10 }), 50_000);
  sim.addInstrument(fxSpec({ symbol: 'GBPUSD', defaultSpreadPoints: 7 }));
  sim.setCurrentPrice(1.1, T);
  sim.setCurrentPrice(1.3, T, 'GBPUSD');
  const a = sim.openMarketOrder('buy', 1, 1.09, 1.12, T, 'Breakout', 'Plan', { items: 2 });
  sim.openMarketOrder('sell', 0.5, null, null, T, undefined, undefined, undefined, 'GBPUSD');
  sim.placePendingOrder('sell_stop', 1.095, 0.3, 1.1, null, T);
  sim.setTrailingStop(a.id, { enabled: true, distancePoints: 200 });
  // The bar's range of 1.1 to 1.104 reaches neither the take-profit at 1.12 nor the sell stop at
  // 1.095, so the buy is still there to be closed in part and the order stays pending.
  sim.onNewCandle(bar(T + 86_400, 1.1, 1.104, 1.1, 1.103));
  sim.partialClose(a.id, 0.4, T + 86_400);
  sim.addCashFlow('deposit', 1_000, T, 'top-up');
  return sim;
}

describe('save and hydrate', () => {
  it('hydrate(save()) gives an equal account that trades on alike', () => {
    const original = busyAccount();
    // Starts with another balance and symbol, so equality below can only come from the saved state
    // and not from the constructor.
    const copy = new TradingSimulator(0, fxSpec({ symbol: 'USDJPY' }));
    copy.hydrate(original.save());
    // Prices, the clock and the rewind checkpoints are not compared, because hydrate starts them
    // afresh instead of restoring them.
    for (const key of [
      'ticketSequence',
      'initialBalance',
      'balance',
      'accountCurrency',
      'accountStopOutLevel',
    ] as const) {
      expect(copy[key]).toEqual(original[key]);
    }
    expect(copy.positions).toEqual(original.positions);
    expect(copy.pendingOrders).toEqual(original.pendingOrders);
    expect(copy.closedTrades).toEqual(original.closedTrades);
    expect(copy.cashFlows).toEqual(original.cashFlows);
    expect(copy.instruments()).toEqual(original.instruments());
    // Falls from 1.103 to 1.093 and so passes the pending sell stop at 1.095, which makes the
    // restored order act as well as the restored positions.
    const next = bar(T + 2 * 86_400, 1.103, 1.103, 1.093, 1.094);
    for (const sim of [original, copy]) {
      // The saved state carries no quotes: the copy has GBPUSD at a price taken from the
      // position's open. Both accounts get the same quote here before the bar is compared.
      sim.setCurrentPrice(1.3, T + 86_400, 'GBPUSD');
      sim.onNewCandle(next);
    }
    const outcome = (sim: TradingSimulator) =>
      sim.closedTrades.map((t) => [t.closeReason, t.lotSize, t.closePrice]);
    expect(outcome(copy)).toEqual(outcome(original));
    expect(copy.balance).toBeCloseTo(original.balance, 9);
  });

  it('opens an account saved with fills between ticks as it was, and fills on the grid from there', () => {
    const original = busyAccount();
    // With a tick of 0.00001 the shifts below are about 0.12 and 0.37 of a tick, so no shifted
    // price lies on the grid.
    const saved = original.save();
    // Fills of an older build: prices of the intra-bar path as they came.
    saved.positions = saved.positions.map((p) => ({ ...p, openPrice: p.openPrice + 0.0000012478 }));
    saved.closedTrades = saved.closedTrades.map((t) => ({ ...t, closePrice: t.closePrice + 0.0000037 }));
    const copy = new TradingSimulator(0, fxSpec());
    copy.hydrate(saved);
    // Loading must leave recorded fills alone. Only the runtime's quote is snapped to the grid,
    // since rounding old records would no longer agree with the saved balance.
    expect(copy.positions.map((p) => p.openPrice)).toEqual(saved.positions.map((p) => p.openPrice));
    expect(copy.closedTrades).toEqual(saved.closedTrades);
    expect(copy.balance).toBe(saved.balance);
    // No GBPUSD price is fed to the copy, so the close works from the quote that
    // restoreInstruments derived from the shifted open price.
    const gbp = copy.positions.find((p) => p.symbol === 'GBPUSD');
    const closed = gbp ? copy.closePosition(gbp.id, T + 86_400) : null;
    // The close price counted in ticks, which must be a whole number up to floating error. A
    // position not found or not closed gives NaN, and that fails the comparison instead of
    // slipping through.
    const q = (closed?.closePrice ?? Number.NaN) / 0.00001;
    expect(Math.abs(q - Math.round(q))).toBeLessThan(1e-9);
  });

  it('shares nothing with the saved state', () => {
    const original = busyAccount();
    const saved = original.save();
    const copy = new TradingSimulator(0, fxSpec());
    copy.hydrate(saved);
    // Both changes go into nested arrays, so copying only the outer record would let them show up
    // in the saved state or the original.
    copy.positions[0].riskHistory.push({ time: 0, stopLoss: 1, takeProfit: 1 });
    copy.closedTrades[0].tags.push('x');
    expect(saved.positions[0].riskHistory).toEqual(original.positions[0].riskHistory);
    expect(original.closedTrades[0].tags).toEqual([]);
  });

  it('keeps a saved daily-limit state only when it starts a trading day of the instrument', () => {
    const sim = new TradingSimulator(0, futuresSpec());
    // Has no `spec`, so hydrate keeps the futures instrument given to the constructor.
    const base = {
      ticketSequence: 0,
      initialBalance: 1,
      balance: 1,
      positions: [],
      pendingOrders: [],
      closedTrades: [],
    };
    const day = utc('2024-03-04T16:00');
    sim.hydrate({
      ...base,
      dailyLimitState: { tradingDayStart: day, referencePrice: 4000, lastObservedPrice: -1 },
    });
    // The two prices are judged separately: -1 is not a positive price and becomes null, while the
    // reference of 4000 stays.
    expect(sim.currentDailyLimitState()).toEqual({
      tradingDayStart: day,
      referencePrice: 4000,
      lastObservedPrice: null,
    });
    // One minute after the start of the trading day. The reference day worked out from this time
    // is no longer the time itself, so the whole state is dropped, valid prices included.
    sim.hydrate({
      ...base,
      dailyLimitState: { tradingDayStart: day + 60, referencePrice: 4000, lastObservedPrice: 1 },
    });
    expect(sim.currentDailyLimitState()).toBeNull();
  });

  it('gives instruments of saved positions a runtime priced at their first open', () => {
    const sim = new TradingSimulator(0, fxSpec());
    // AUDUSD is named by the position alone, as the state below has no `instruments`; its spec and
    // price must both be derived while loading.
    const position = { ...busyAccount().positions[1], symbol: 'AUDUSD', openPrice: 0.66 };
    sim.hydrate({
      initialBalance: 1,
      balance: 1,
      positions: [position],
      pendingOrders: [],
      closedTrades: [],
    });
    // The symbol is matched as well as the price because runtimeOf answers with the primary
    // runtime for a symbol it does not know.
    expect(sim.runtimeOf('AUDUSD')).toMatchObject({ price: 0.66, spec: { symbol: 'AUDUSD' } });
  });
});

describe('ticket repair', () => {
  // All trades share the position id P1 and therefore belong to one chain unless a patch says
  // otherwise.
  const trade = (patch: Partial<ClosedTrade>): ClosedTrade =>
    ({ positionId: 'P1', action: 'partial_close', closeTime: 1, ...patch }) as ClosedTrade;

  // The highest number in use is 7, above the stored sequence of 2, so numbering goes on at 8: the
  // orders take 8 and 9, the chain of P1 takes 10 and 11, and P9 takes 12.
  it('numbers missing tickets after the highest in use and relinks a partial-close chain', () => {
    const pendingOrders = [{ id: 'O1' }, { id: 'O2', ticketNumber: 7 }, { id: 'O3' }] as PendingOrder[];
    const closedTrades = [
      trade({ closeTime: 20, action: 'partial_close' }),
      trade({ closeTime: 10, ticketNumber: 3, action: 'partial_close' }),
    ];
    const positions = [{ id: 'P1' }, { id: 'P9' }] as Position[];
    const sequence = normalizeTicketNumbers({ ticketSequence: 2, positions, pendingOrders, closedTrades });
    expect(pendingOrders.map((o) => o.ticketNumber)).toEqual([8, 7, 9]);
    // The trades were listed with the later close first; the chain order puts the close at 10
    // before the one at 20.
    const [first, second] = ticketChainOrder(closedTrades);
    expect([first.ticketNumber, first.toTicketNumber, second.ticketNumber, second.fromTicketNumber]).toEqual([
      3, 10, 10, 3,
    ]);
    // P1 is still open, so it ends its chain: the last partial close points to 11 and the position
    // points back to 10.
    expect([second.toTicketNumber, positions[0].ticketNumber, positions[0].fromTicketNumber]).toEqual([
      11, 11, 10,
    ]);
    // P9 has no closed trades to link to and simply takes the next number.
    expect(positions[1].ticketNumber).toBe(12);
    expect(sequence).toBe(12);
  });

  it('refuses to go past the last safe integer', () => {
    // The order without a ticket needs one more number. Beyond this limit adding 1 can return the
    // same value, and two records would share a ticket.
    expect(() =>
      normalizeTicketNumbers({
        ticketSequence: Number.MAX_SAFE_INTEGER,
        positions: [],
        pendingOrders: [{ id: 'O' } as PendingOrder],
        closedTrades: [],
      }),
    ).toThrow('Order ticket sequence exhausted');
  });

  it('follows chains along their links whatever order the trades come in', () => {
    // Both trades close at time 5, so time cannot order them; only the link from 4 to 5 does.
    const chain = [
      trade({ ticketNumber: 5, fromTicketNumber: 4, closeTime: 5, action: 'full_close' }),
      trade({ ticketNumber: 4, toTicketNumber: 5, closeTime: 5 }),
    ];
    expect(ticketChainOrder(chain).map((t) => t.ticketNumber)).toEqual([4, 5]);
  });
});

describe('renaming a trading system', () => {
  it('renames records whose trimmed name matches, also inside checkpoints, and counts them', () => {
    const sim = busyAccount();
    // The trailing blank is deliberate. The partial close took the name over from its position,
    // hence one closed trade besides the position.
    const counts = sim.replaceStrategyNameAssignments('Breakout ', 'Momentum');
    expect(counts).toEqual({ closedTrades: 1, positions: 1, pendingOrders: 0 });
    expect(sim.closedTrades[0].strategyName).toBe('Momentum');
    // Checkpoints hold positions of their own, and a name left unchanged there could return with a
    // rewind.
    expect(sim.rewindCheckpoints.every((c) => c.positions.every((p) => p.strategyName !== 'Breakout'))).toBe(
      true,
    );
    expect(sim.replaceStrategyNameAssignments('Momentum', 'Momentum')).toEqual({
      closedTrades: 0,
      positions: 0,
      pendingOrders: 0,
    });
    sim.replaceStrategyNameAssignments('Momentum', '');
    // Tests for the key itself, so a property kept with the value undefined would fail too.
    expect('strategyName' in sim.positions[0]).toBe(false);
  });
});

describe('ids after a restore', () => {
  it('never hands a restored account the id of one of its own records', () => {
    const T = utc('2024-03-04T10:00');
    const first = account(fxSpec(), 10_000, {}, T);
    first.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    first.openMarketOrder('buy', 0.1, null, null, T);
    first.placePendingOrder('buy_limit', 1.09, 0.1, null, null, T);
    const saved = first.save();
    // A new page counts ids from the start again, at the same replay time: the stored position
    // carries the very id the counter hands out next.
    const [prefix, stamp, count] = newLocalId('P', T * 1000).split('-');
    saved.positions[0].id = `${prefix}-${stamp}-${Number(count) + 1}`;
    const again = account(fxSpec(), 10_000, {}, T);
    again.hydrate(saved);
    again.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    // Collected before the new orders, because afterwards the lists contain the new ids as well.
    const before = new Set([...again.positions, ...again.pendingOrders].map((r) => r.id));
    const position = again.openMarketOrder('buy', 0.1, null, null, T);
    const order = again.placePendingOrder('buy_limit', 1.09, 0.1, null, null, T);
    expect(before.has(position.id)).toBe(false);
    expect(before.has(order.id)).toBe(false);
    expect(new Set(again.positions.map((p) => p.id)).size).toBe(again.positions.length);
  });

  it('never hands a new position the id of a position a closed trade of the session came from', () => {
    const T = utc('2024-03-04T10:00');
    const first = account(fxSpec(), 10_000, {}, T);
    first.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    const closed = first.openMarketOrder('buy', 0.1, null, null, T);
    // After a full close the id survives only as the closed trade's positionId, so looking at open
    // positions and orders would not find it.
    first.closePosition(closed.id, T);
    const saved = first.save();
    // On another computer the counter starts again at the same replay time: the closed trade's
    // position carries the very id it hands out next.
    const [prefix, stamp, count] = newLocalId('P', T * 1000).split('-');
    const taken = `${prefix}-${stamp}-${Number(count) + 1}`;
    saved.closedTrades[0].positionId = taken;
    const again = account(fxSpec(), 10_000, {}, T);
    again.hydrate(saved);
    // hydrate leaves the primary price at 0; the bar supplies a quote for the order to fill at.
    again.onNewCandle(bar(T, 1.1, 1.1005, 1.0995, 1.1));
    expect(again.openMarketOrder('buy', 0.1, null, null, T).id).not.toBe(taken);
  });
});
