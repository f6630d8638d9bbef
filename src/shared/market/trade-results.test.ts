/*
 * Checks the money, point and text helpers for finished trades against worked figures, mostly as
 * tables of input and expected result. Session trades store swap as a cost, imported trades carry
 * it in the broker's sign, and the cases hold both routes to the same net. Point counts depend on
 * the unit of the resolved instrument spec, so those cases also pin the units that instrumentSpec
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from './instrument-resolve';
import {
  formatSignedPoints,
  importedTradeNetPnl,
  isLosingAmount,
  isNonNegative,
  isStopOnLosingSide,
  isWinningImportedTrade,
  isWinningTrade,
  parsePositiveAmount,
  tradeNetPnl,
  tradePoints,
  tradeSwapAmount,
} from './trade-results';

describe('net results and wins', () => {
  it.each([
    [{ profit: 100, commission: 5, swapTotal: 2 }, 93],
    [{ profit: 100 }, 100],
    [{ profit: 100, commission: null, swapTotal: -3 }, 103],
    [{}, 0],
  ])('tradeNetPnl(%j) = %f', (trade, net) => {
    // Missing and null amounts count as 0, and a negative swap total is a credit: 100 - 0 - (-3) =
    // 103.
    expect(tradeNetPnl(trade)).toBe(net);
  });

  // A session's stored swap is a cost; shown it takes the broker's sign, so that the swap column
  // and the net beside it agree: 40 profit, 1.40 commission and a 1.40 charge net 37.20.
  it.each([
    [{ profit: 40, commission: 1.4, swapTotal: 1.4 }, -1.4, 37.2],
    [{ profit: 40, commission: 1.4, swapTotal: -0.2 }, 0.2, 38.8],
    [{ profit: 40, commission: 1.4 }, 0, 38.6],
  ])('shows the swap of %j as %f beside a net of %f', (trade, swap, net) => {
    expect(tradeSwapAmount(trade)).toBe(swap);
    // Negating a missing swap's 0 directly would give -0, so chargeAmount handles 0 apart.
    expect(Object.is(tradeSwapAmount(trade), -0)).toBe(false);
    expect(tradeNetPnl(trade)).toBeCloseTo(net, 10);
    // The displayed swap is fed back in as a broker-signed one, which is added: 40 + (-1.4) - 1.4
    // = 37.2.
    expect(importedTradeNetPnl({ profit: 40, commission: 1.4, swap })).toBeCloseTo(net, 10);
  });

  it('nets an imported trade with the broker-signed swap', () => {
    expect(importedTradeNetPnl({ profit: 100, swap: -2, commission: 5, taxes: 1 })).toBe(92);
    expect(isWinningImportedTrade({ profit: 3, swap: 0, commission: 2, taxes: 1 })).toBe(true);
    expect(isWinningImportedTrade({ profit: 3, commission: 3.5 })).toBe(false);
  });

  it('counts break-even as a win and NaN as a loss', () => {
    expect(isWinningTrade({ profit: 5, commission: 5 })).toBe(true);
    expect(isWinningTrade({ profit: -0.0001 })).toBe(false);
    expect(isWinningTrade({ profit: Number.NaN })).toBe(false);
    // Losing is the negation of non-negative, not a test for below 0, so NaN falls on the losing
    // side.
    expect([isNonNegative(Number.NaN), isLosingAmount(Number.NaN), isLosingAmount(0)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('tradePoints', () => {
  it('counts a EURUSD sell in points of 0.00001', () => {
    const points = tradePoints({ type: 'sell', symbol: 'EURUSD', openPrice: 1.1, closePrice: 1.099 });
    expect(points).toBeCloseTo(100, 6);
  });

  it('counts China futures in units of the last decimal, not ticks', () => {
    expect(tradePoints({ type: 'buy', symbol: 'AU2412', openPrice: 500, closePrice: 500.1 })).toBeCloseTo(
      10,
      6,
    );
  });

  it('uses the given spec only for its own symbol', () => {
    const trade = { type: 'buy', symbol: 'EURUSD', openPrice: 1.1, closePrice: 1.1001 };
    expect(tradePoints(trade, { ...instrumentSpec('EURUSD'), tradePointSize: 0.0001 })).toBeCloseTo(1, 6);
    // The GBPUSD spec is passed over for EURUSD's own unit: 0.0001 / 0.00001 = 10.
    expect(tradePoints(trade, { ...instrumentSpec('GBPUSD'), tradePointSize: 0.0001 })).toBeCloseTo(10, 6);
  });

  it.each([
    [{ type: 'buy', symbol: 'EURUSD', openPrice: 1.1 }],
    [{ type: 'buy', symbol: 'EURUSD', openPrice: 1.1, closePrice: Number.NaN }],
  ])('gives null without two prices: %j', (trade) => {
    expect(tradePoints(trade)).toBeNull();
  });

  it.each([
    [12.5, '+13'],
    [-12.5, '-12'],
    [0.4, '0'],
    [-0.4, '0'],
    [-3, '-3'],
    [null, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('formatSignedPoints(%f) = %s', (points, text) => {
    // Math.round takes halves upward, so -12.5 gives -12; -0.4 rounds to -0, which still equals 0
    // and prints without a sign.
    expect(formatSignedPoints(points)).toBe(text);
  });
});

describe('protection helpers', () => {
  it.each([
    ['buy', 100, 99, true],
    ['buy', 100, 100, false],
    ['buy', 100, 0, false],
    ['sell', 100, 101, true],
    ['sell', 100, 99, false],
    ['buy', Number.NaN, 99, false],
  ])('isStopOnLosingSide(%s, %f, %f) = %s', (type, open, stop, losing) => {
    // A stop of 0 is no positive price, so it fails before the comparison, though 0 is below 100.
    expect(isStopOnLosingSide(type, open, stop)).toBe(losing);
  });

  it.each([
    ['   ', 0],
    ['-5', 0],
    ['abc', 0],
    [' 12.5 ', 12.5],
    ['', 0],
    ['0x10', 0],
    ['1e2', 100],
    ['.5', 0.5],
    ['Infinity', 0],
  ])('parsePositiveAmount(%j) = %f', (text, amount) => {
    // Number would read "0x10" as 16; the decimal pattern refuses it first, while "-5" passes the
    // pattern and fails the test for above 0.
    expect(parsePositiveAmount(text)).toBe(amount);
  });
});
