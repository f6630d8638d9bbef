import { describe, expect, it } from 'vitest';
import { TradingSimulator } from './trading-simulator';
import { account, eventLog, futuresSpec, fxSpec, placeCloseOrder, utc } from './simulator-fixtures';

const T = utc('2024-03-05T02:00');

function longOf(lots: number, spec = fxSpec({ minVolume: 0.1, volumeStep: 0.01 })) {
  const sim = account(spec, 1_000_000);
  sim.setCurrentPrice(1.1, T);
  const position = sim.openMarketOrder('buy', lots, 1.09, null, T);
  return { sim, position };
}

describe('full and partial closes', () => {
  it('books a 1-lot buy from 1.1000 to 1.1050 as 500 and moves it into the balance', () => {
    const { log, events } = eventLog();
    const sim = account(fxSpec(), 10_000, events);
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, 1.095, null, T);
    log.length = 0;
    sim.setCurrentPrice(1.105, T + 60);
    const trade = sim.closePosition(position.id, T + 60);
    expect(trade).toMatchObject({
      action: 'full_close',
      closeReason: 'manual',
      lotSize: 1,
      slAtClose: 1.095,
    });
    expect(trade?.profit).toBeCloseTo(500, 6);
    expect(trade?.initialRiskAmount).toBeCloseTo(500, 6);
    expect(trade?.rMultiple).toBeCloseTo(1, 9);
    expect(sim.balance).toBeCloseTo(10_500, 6);
    expect(log).toEqual(['positions', 'closed', 'balance']);
  });

  it('records a replayed trade at the record clock, its times staying those of the replay', () => {
    const spec = fxSpec();
    const replayed = new TradingSimulator(10_000, spec, {}, 'USD', {
      recordClock: { nowMs: () => 1_798_000_000_000 },
    });
    for (const sim of [replayed]) {
      sim.setCurrentPrice(1.1, T);
      const position = sim.openMarketOrder('buy', 1, null, null);
      sim.setCurrentPrice(1.105, T + 60);
      sim.closePosition(position.id);
    }
    expect(replayed.closedTrades[0]).toMatchObject({
      openTime: T,
      closeTime: T + 60,
      recordedAt: 1_798_000_000_000,
    });
  });

  it('splits tickets at a partial close and sends the volume share of swap with the trade', () => {
    const { sim, position } = longOf(1);
    position.swapAccrued = 10;
    const trade = sim.partialClose(position.id, 0.3, T + 60);
    expect(trade).toMatchObject({
      lotSize: 0.3,
      ticketNumber: 1,
      toTicketNumber: 2,
      action: 'partial_close',
    });
    expect(trade?.swapTotal).toBeCloseTo(3, 10);
    expect(position).toMatchObject({ currentLotSize: 0.7, ticketNumber: 2, fromTicketNumber: 1 });
    expect(position.swapAccrued).toBeCloseTo(7, 10);
  });

  it('refuses a partial close off the grid without changing anything', () => {
    const { sim, position } = longOf(1);
    expect(sim.partialClose(position.id, 0.305, T)).toBeNull();
    expect(sim.closedTrades).toHaveLength(0);
    expect(position.currentLotSize).toBe(1);
  });

  it.each([
    ['0.95 closes everything: the rest would be below the minimum', 0.95, 1, 0],
    ['0.05 closes the minimum of 0.1', 0.05, 0.1, 0.9],
    ['0.305 is floored to the grid', 0.305, 0.3, 0.7],
  ])('closePositionAmount: %s', (_label, lots, closed, left) => {
    const { sim, position } = longOf(1);
    const trade = sim.closePositionAmount(position, lots, T);
    expect(trade?.lotSize).toBe(closed);
    expect(sim.positions[0]?.currentLotSize ?? 0).toBe(left);
  });

  it.each([0, 1.5])('refuses the proportional fraction %s', (fraction) => {
    const { sim, position } = longOf(1);
    expect(sim.closePositionProportional(position.id, fraction, T)).toBeNull();
  });

  it('drops close orders that no longer have an open volume to close', () => {
    const { sim, position } = longOf(1);
    placeCloseOrder(sim, 'sell_limit', 1.2, 1, T);
    sim.closePosition(position.id, T);
    expect(sim.pendingOrders).toHaveLength(0);
  });
});

describe('commissions of the closing day', () => {
  const spec = futuresSpec({
    commissionModel: { type: 'per_lot', amount: 5, closeTodayAmount: 15, closeYesterdayAmount: 2 },
  });
  it.each([
    ['the same trading day (night session included) takes close-today', utc('2024-03-05T06:00'), 20],
    ['a later trading day takes close-yesterday', utc('2024-03-05T11:00'), 7],
  ])('closing on %s', (_label, closeTime, commission) => {
    const sim = account(spec, 1_000_000);
    sim.setCurrentPrice(4000, T);
    const position = sim.openMarketOrder('buy', 1, null, null, T);
    expect(sim.closePosition(position.id, closeTime)?.commission).toBe(commission);
  });
});

describe('closes by scope', () => {
  function mixed() {
    const sim = account(fxSpec(), 1_000_000);
    sim.addInstrument(fxSpec({ symbol: 'GBPUSD' }));
    sim.setCurrentPrice(1.1, T);
    sim.setCurrentPrice(1.3, T, 'GBPUSD');
    sim.openMarketOrder('buy', 1, null, null, T);
    sim.openMarketOrder('sell', 1, null, null, T);
    sim.openMarketOrder('buy', 1, null, null, T, undefined, undefined, undefined, 'GBPUSD');
    sim.setCurrentPrice(1.101, T + 60);
    return sim;
  }
  it.each([
    ['all longs', (s: ReturnType<typeof mixed>) => s.closeAllLongs(T + 60), ['EURUSD buy', 'GBPUSD buy']],
    [
      'shorts of one symbol',
      (s: ReturnType<typeof mixed>) => s.closeAllShorts(T + 60, { symbol: 'EURUSD' }),
      ['EURUSD sell'],
    ],
    ['winners', (s: ReturnType<typeof mixed>) => s.closeWinningPositions(T + 60), ['EURUSD buy']],
    ['losers', (s: ReturnType<typeof mixed>) => s.closeLosingPositions(T + 60), ['EURUSD sell']],
    [
      'one symbol',
      (s: ReturnType<typeof mixed>) => s.closePositionsIn({ symbol: 'GBPUSD' }, T + 60),
      ['GBPUSD buy'],
    ],
  ])('closes %s', (_label, run, closed) => {
    const sim = mixed();
    expect(run(sim).map((t) => `${t.symbol} ${t.type}`)).toEqual(closed);
  });

  it('closes half of every position of a scope', () => {
    const sim = mixed();
    const trades = sim.closePartialProportional(0.5, T + 60, {
      ids: [sim.positions[0].id, sim.positions[2].id],
    });
    expect(trades.map((t) => t.lotSize)).toEqual([0.5, 0.5]);
  });
});
