/*
 * Checks baskets against a real `TradingSimulator`, from computing the legs through placing them
 * to the margin figures shown beforehand. Each test takes a fresh account from `account()` and a
 * buy request from `request()`, so positions opened in one never reach another. Expected entries
 * are read from the account's own quotes, which keeps the spread out of the tests. Stubs stand in
 * for the account only in margin cases that need a conversion to fail or to give a fixed amount.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import type { ProtectionDraft } from '../../shared/trading/trade-arithmetic';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { basketFigures, basketLegs, basketProtection, placeBasketOrders } from './basket-orders';

const T = 1_704_240_000;
/**
 * Values are strings, as the draft holds them; an empty one means no stop or no target.
 */
const points = (sl: string, tp = ''): ProtectionDraft => ({
  slMode: 'points',
  slValue: sl,
  tpMode: 'points',
  tpValue: tp,
});

/**
 * One account trading two pairs and gold, each at its own quote. A China-futures contract cannot
 * share a forex account (another market and margin model): in such a session it is a reference
 * symbol, which a basket names as not tradable.
 */
function account(balance = 10_000) {
  // EURUSD comes with the constructor; the other symbols have to be added before they are priced.
  // USDJPY is left out, which makes it the untradable symbol of the tests below.
  const simulator = new TradingSimulator(balance, instrumentSpec('EURUSD'));
  for (const symbol of ['GBPUSD', 'XAUUSD']) simulator.addInstrument(instrumentSpec(symbol));
  simulator.setCurrentPrice(1.1, T, 'EURUSD');
  simulator.setCurrentPrice(1.27, T, 'GBPUSD');
  simulator.setCurrentPrice(2050, T, 'XAUUSD');
  return simulator;
}

const request = (symbols: string[], overrides: Record<string, unknown> = {}) => ({
  side: 'buy' as const,
  symbols,
  lots: 0.1,
  lotsBySymbol: {},
  protection: points(''),
  ...overrides,
});

describe('the legs of a basket', () => {
  // The second EURUSD is skipped as already seen. GBPUSD takes its own 0.123 lots, snapped to
  // 0.12, while EURUSD has no entry in `lotsBySymbol` and falls back to the ticket's 0.1.
  it('takes each ticked symbol once, at its own ask, with the lots snapped to its volume step', () => {
    const sim = account();
    const legs = basketLegs(
      sim,
      request(['EURUSD', 'GBPUSD', 'EURUSD'], { lotsBySymbol: { GBPUSD: 0.123 } }),
    );
    expect(legs.map((l) => [l.symbol, l.lots, l.entry, l.error ?? null])).toEqual([
      ['EURUSD', 0.1, sim.currentQuote('EURUSD').ask, null],
      ['GBPUSD', 0.12, sim.currentQuote('GBPUSD').ask, null],
    ]);
  });

  // Zero lots skip the snapping and fail the volume check. The other two symbols are missing from
  // the account's instruments, so they are blocked before any quote is asked for.
  it.each([
    ['a ticket lot size of 0', request(['EURUSD'], { lots: 0 }), 'volume'],
    ['a symbol the account does not trade', request(['USDJPY']), 'not_tradable'],
    ['a China-futures contract beside the forex account', request(['rb2410']), 'not_tradable'],
  ])('blocks a leg with %s', (_name, req, error) => {
    expect(basketLegs(account(), req)[0]).toMatchObject({ error });
  });

  it('blocks a leg without a quote', () => {
    const sim = account();
    // A price of 0 leaves the symbol tradable but without a positive quote, so the leg comes back
    // with its lots and entry zeroed.
    sim.setCurrentPrice(0, T, 'GBPUSD');
    expect(basketLegs(sim, request(['GBPUSD']))[0]).toMatchObject({ error: 'no-quote', lots: 0, entry: 0 });
  });

  it('puts the stop in points below the entry on the tick grid, and drops a stop given as a price', () => {
    const sim = account();
    const ask = sim.currentQuote('EURUSD').ask;
    const [leg] = basketLegs(sim, request(['EURUSD'], { protection: points('20', '40') }));
    // 20 points of 0.00001 are 0.0002 below the ask, and 40 points are 0.0004 above it.
    expect(leg.stopLoss).toBeCloseTo(ask - 0.0002, 9);
    expect(leg.takeProfit).toBeCloseTo(ask + 0.0004, 9);
    // 1.09 would be a valid stop for EURUSD alone, but a price cannot serve symbols at other price
    // levels, so the leg opens without a stop.
    const priced = { slMode: 'price', slValue: '1.09', tpMode: 'points', tpValue: '' } as ProtectionDraft;
    expect(basketProtection(priced)).toMatchObject({ slMode: 'points', slValue: '' });
    expect(basketLegs(sim, request(['EURUSD'], { protection: priced }))[0].stopLoss).toBeNull();
  });
});

describe('placing a basket', () => {
  it('opens every placeable leg at its own quote, reports blocked legs, and a refused leg stops no other', () => {
    // 2,000 of balance: the first two legs fit, gold's margin does not, the last leg still opens.
    const sim = account(2_000);
    // Gold's 5 lots pass the leg checks and fail only when the account throws on opening, hence
    // "refused"; USDJPY is blocked earlier and never sent. The blank entry reason is passed on as
    // undefined.
    const result = placeBasketOrders(sim, {
      ...request(['EURUSD', 'XAUUSD', 'GBPUSD', 'USDJPY'], { lots: 0.1, lotsBySymbol: { XAUUSD: 5 } }),
      now: T,
      entryReason: '  ',
    });
    expect(result.placed.map((l) => l.symbol)).toEqual(['EURUSD', 'GBPUSD']);
    expect(result.failed.map((l) => [l.symbol, l.error])).toEqual([
      ['XAUUSD', 'refused'],
      ['USDJPY', 'not_tradable'],
    ]);
    expect(sim.positions.map((p) => [p.symbol, p.type, p.openPrice, p.entryReason ?? null])).toEqual([
      ['EURUSD', 'buy', sim.currentQuote('EURUSD').ask, null],
      ['GBPUSD', 'buy', sim.currentQuote('GBPUSD').ask, null],
    ]);
  });
});

describe('the margin figures', () => {
  it('sums the placeable legs and leaves a leg whose margin cannot be worked out out of the totals', () => {
    const sim = account();
    const legs = basketLegs(sim, request(['EURUSD', 'GBPUSD', 'USDJPY']));
    const figures = basketFigures(sim, legs, 10_000, 2_000);
    // Margins are looked up by leg object, so these must be the very legs given to
    // `basketFigures`, not copies. USDJPY already carries an error: it is skipped and does not
    // make the totals incomplete.
    const each = legs.slice(0, 2).map((leg) => figures.marginOf(leg) as number);
    expect(figures.totalMargin).toBeCloseTo(each[0] + each[1], 9);
    expect(figures.availableAfter).toBeCloseTo(8_000 - figures.totalMargin, 9);
    expect(figures.incomplete).toBe(false);

    const failing = {
      ...sim,
      // A spread copies own properties and not the methods of a class, so the two calls
      // `basketFigures` makes are written out and forwarded to the simulator.
      instruments: () => sim.instruments(),
      // NaN for GBPUSD alone makes its margin null, while EURUSD still counts towards the total.
      toAccount: (a: number, s?: string) => (s === 'GBPUSD' ? Number.NaN : sim.toAccount(a, s)),
    };
    const partial = basketFigures(failing, legs, 10_000, 2_000);
    expect(partial.marginOf(legs[1])).toBeNull();
    expect(partial.totalMargin).toBeCloseTo(each[0], 9);
    expect(partial.incomplete).toBe(true);
  });

  // First row: 10,000 - 2,000 - 7,000 leaves 1,000, and 9,000 of 10,000 is 90%. Second row: -100
  // is held at 0, and zero equity gives a usage of 0 instead of a division by zero.
  it.each([
    [10_000, 2_000, 7_000, 1_000, 90],
    [0, 0, 100, 0, 0],
  ])('equity %d, used %d, needed %d: available %d, usage %d%%', (equity, used, needed, available, usage) => {
    const legs = [{ symbol: 'EURUSD', lots: 1, entry: 1, stopLoss: null, takeProfit: null }];
    // The stub answers `needed` whatever margin it is handed, so the leg's lots and entry have no
    // bearing on the figures.
    const figures = basketFigures(
      { instruments: () => [instrumentSpec('EURUSD')], toAccount: () => needed },
      legs,
      equity,
      used,
    );
    expect(figures.availableAfter).toBe(available);
    expect(figures.usageAfterPct).toBeCloseTo(usage, 9);
  });
});
