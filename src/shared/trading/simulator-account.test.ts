/*
 * Checks the quotes, valuation, stop-out levels, checkpoints, risk history and ticket labels of a
 * simulated account against amounts that can be worked out by hand. Every test that needs an
 * account builds a new one from the fixtures, so no state carries over from one test to the next.
 * The market price is set before any order is placed, because fills and valuation start from it.
 * Spread is zero unless a test's spec sets it, which keeps the expected amounts round.
 */
import { describe, expect, it } from 'vitest';
import { convertCurrencyApprox } from './currency';
import { riskLevelsAt } from './risk-history';
import { account, futuresSpec, fxSpec } from './simulator-fixtures';
import { formatTicketNumber, ticketPrefixLetters, ticketRangeLabels } from './ticket-labels';

describe('instruments and quotes', () => {
  it('prices and specifies an unknown symbol as the primary instrument', () => {
    const sim = account();
    sim.setCurrentPrice(1.1, 100);
    expect(sim.specFor('GBPUSD').symbol).toBe('EURUSD');
    expect(sim.bidPrice('GBPUSD')).toBe(1.1);
    expect(sim.symbolOf({})).toBe('EURUSD');
  });

  it('refuses an instrument of another market and leaves the runtimes as they were', () => {
    const sim = account();
    // The futures contract differs in market, margin-model type and settlement currency. The check
    // throws before the runtimes map is written, so the key list below still holds EURUSD alone.
    expect(() => sim.addInstrument(futuresSpec())).toThrow(
      '[simulator] RB2410 cannot share an account with EURUSD: different market, margin model or settlement currency',
    );
    expect([...sim.runtimes.keys()]).toEqual(['EURUSD']);
    sim.addInstrument(fxSpec({ symbol: 'GBPUSD', stopOutLevel: 0.8 }));
    expect(sim.instruments().map((s) => s.symbol)).toEqual(['EURUSD', 'GBPUSD']);
    // The account takes the highest level among its instruments: max(0.5, 0.8) = 0.8, where 0.5 is
    // the default for EURUSD's leverage model.
    expect(sim.accountStopOutLevel).toBe(0.8);
  });

  it('quotes bid and ask from the spread and ignores spreads that are not finite numbers ≥ 0', () => {
    const sim = account(fxSpec({ defaultSpreadPoints: 12 }));
    sim.setCurrentPrice(1.1);
    expect(sim.currentSpread()).toEqual({ points: 12, price: 12 * 0.00001 });
    expect(sim.askPrice()).toBeCloseTo(1.10012, 12);
    // A refused spread returns false and leaves the previous 12 points in force, so a NaN never
    // reaches the ask price.
    expect(sim.setCurrentSpreadPoints(-1)).toBe(false);
    expect(sim.setCurrentSpreadPoints(Number.NaN)).toBe(false);
    expect(sim.currentSpreadPoints).toBe(12);
  });

  it('fills and closes at the ask on the price grid, as the bar path quotes it', () => {
    const sim = account(fxSpec({ defaultSpreadPoints: 2 }), 100_000);
    sim.setCurrentPrice(1.10038, 100);
    // Exact equality holds only if the ask is rounded to the point grid: 1.10038 + 2 × 0.00001 =
    // 1.1004, where a raw floating-point sum may be off in its last digits.
    expect(sim.currentQuote()).toEqual({ bid: 1.10038, ask: 1.1004 });
    const buy = sim.openMarketOrder('buy', 1, null, null, 100);
    const sell = sim.openMarketOrder('sell', 1, null, null, 100);
    sim.setCurrentPrice(1.10038, 200);
    // A buy opens at the ask and a sell closes at it, so both prices are 1.1004 while the bid
    // stays at 1.10038.
    expect([buy.openPrice, sim.closePosition(sell.id, 200)?.closePrice]).toEqual([1.1004, 1.1004]);
  });

  it('records the first checkpoint on the first timed price once the account holds something', () => {
    const sim = account();
    sim.setCurrentPrice(1.1, 100);
    expect(sim.rewindCheckpoints).toHaveLength(0);
    sim.placePendingOrder('buy_limit', 1.09, 1);
    // setCurrentPrice records a checkpoint only while the list is empty, so emptying it here lets
    // the next timed price record one, now that an order is held.
    sim.rewindCheckpoints = [];
    sim.setCurrentPrice(1.1005, 200);
    expect(sim.rewindCheckpoints.map((c) => c.time)).toEqual([200]);
  });
});

describe('valuation', () => {
  it('charges margin on the opening price while floating P/L follows the market', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, 100);
    sim.openMarketOrder('buy', 1, null, null, 100);
    const margin = sim.usedMargin();
    // 100,000 units × 1.1 / leverage 100 = 1,100 USD.
    expect(margin).toBeCloseTo(1100, 8);
    sim.setCurrentPrice(1.105, 200);
    expect(sim.usedMargin()).toBe(margin);
    expect(sim.floatingPnl(sim.positions[0])).toBeCloseTo(500, 6);
    expect(sim.computeEquity()).toBeCloseTo(100_500, 6);
    // The override replaces the market price of 1.105 for this one calculation: (1.09 − 1.1) ×
    // 100,000 = −1,000 on a balance of 100,000.
    expect(sim.computeEquityAt({ symbol: 'EURUSD', bid: 1.09, ask: 1.09 })).toBeCloseTo(99_000, 6);
  });

  it('converts quote-currency results into the account currency', () => {
    const sim = account(fxSpec({ symbol: 'EURJPY', quoteCurrency: 'JPY', pointSize: 0.001 }), 100_000);
    sim.setCurrentPrice(160, 100);
    sim.openMarketOrder('sell', 1, null, null, 100);
    sim.setCurrentPrice(159, 200);
    // 1 yen × 100,000 = 100,000 JPY = 670 USD
    expect(sim.floatingPnl(sim.positions[0])).toBeCloseTo(670, 6);
    expect(convertCurrencyApprox(100, 'EUR', 'USD')).toBeCloseTo(107, 10);
    // A currency without a known rate leaves the amount unconverted instead of throwing.
    expect(convertCurrencyApprox(100, 'EUR', 'XYZ')).toBe(100);
  });

  it('picks the first of two equally bad positions as the worst', () => {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, 100);
    const first = sim.openMarketOrder('buy', 1, null, null, 100);
    sim.openMarketOrder('buy', 1, null, null, 100);
    sim.setCurrentPrice(1.09, 200);
    // Both positions contribute −1,000, and worstPosition replaces its candidate only on a
    // strictly lower value, so the earlier one stays.
    expect(sim.worstPosition()?.id).toBe(first.id);
  });

  it.each([
    [fxSpec(), 0.5],
    [fxSpec({ marginModel: { type: 'fixed_rate', rate: 0.05 } }), 1],
    [fxSpec({ stopOutLevel: 0.3 }), 0.3],
  ])('takes the stop-out level of %#', (spec, level) => {
    // In order: the leverage default, the fixed-rate default, and an explicit level that overrides
    // the default of its margin model.
    expect(account(spec).accountStopOutLevel).toBe(level);
  });
});

describe('risk history and tickets', () => {
  it('keeps one entry per time and adds none for unchanged levels', () => {
    const sim = account();
    sim.setCurrentPrice(1.1, 100);
    const position = sim.openMarketOrder('buy', 1, 1.09, null, 100);
    position.stopLoss = 1.095;
    sim.recordRiskLevels(position, 100);
    position.stopLoss = 1.096;
    sim.recordRiskLevels(position, 100);
    sim.recordRiskLevels(position, 200);
    // The second call at 100 overwrites the entry of that time, and the call at 200 adds nothing
    // because the levels have not changed since.
    expect(position.riskHistory).toEqual([{ time: 100, stopLoss: 1.096, takeProfit: null }]);
    position.takeProfit = 1.2;
    sim.recordRiskLevels(position, 300);
    // A lookup between two entries returns the earlier one, so the take-profit set at 300 is not
    // yet visible at 250.
    expect(riskLevelsAt(position.riskHistory, 250)?.takeProfit).toBeNull();
    expect(riskLevelsAt(position.riskHistory, 300)?.takeProfit).toBe(1.2);
    expect(riskLevelsAt([], 300)).toBeNull();
  });

  it('hands out tickets from 1 and stops at the last safe integer', () => {
    const sim = account();
    expect(sim.nextTicketNumber()).toBe(1);
    sim.ticketSequence = Number.MAX_SAFE_INTEGER - 1;
    expect(sim.nextTicketNumber()).toBe(Number.MAX_SAFE_INTEGER);
    // The next number would no longer be a safe integer, and the check runs before the sequence is
    // stored, so the counter keeps its last value.
    expect(() => sim.nextTicketNumber()).toThrow('Ticket sequence exhausted');
  });

  // Letters count like spreadsheet columns, with no zero digit: Z is followed by AA, and index 0
  // has no letters.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [0, ''],
  ])('prefix letters of %s', (index, letters) => {
    expect(ticketPrefixLetters(index)).toBe(letters);
  });

  it('formats tickets and the ends of a partial-close chain', () => {
    // With a prefix the number is padded to four digits and longer ones stay whole, as 12345 shows
    // below; without a prefix it is left unpadded, and ticket 0 gives the placeholder.
    expect(formatTicketNumber(27, 5, '—')).toBe('AA0005');
    expect(formatTicketNumber(-1, 5, '—')).toBe('5');
    expect(formatTicketNumber(1, 0, '—')).toBe('—');
    expect(ticketRangeLabels(1, { fromTicketNumber: 3, toTicketNumber: 12345 })).toEqual([
      'from #A0003',
      'to #A12345',
    ]);
  });
});
