/*
 * Covers the conversion between a notional amount and lots, and the leverage figures and texts.
 * Specs come from the resolver, with one variant pinned to round numbers so the division by lot
 * value can be followed by eye. Unusable input is expected to give 0, null or an empty text, never
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from './instrument-resolve';
import type { InstrumentSpec } from './instrument-terms';
import {
  formatLeverage,
  formatLeverageMultiple,
  leverageRatio,
  lotsForNotional,
  notionalPerLot,
} from './position-value';

/**
 * Stands for an account held in the quote currency, so amounts pass through unchanged.
 */
const same = (amount: number) => amount;
const eurusd = instrumentSpec('EURUSD');
/** A spec whose lot is worth 100,000 at price 1. */
const lot100k: InstrumentSpec = { ...eurusd, contractSize: 100000, volumeStep: 0.01, minVolume: 0.01 };

describe('notionalPerLot', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('is 0 at price %f', (price) => {
    expect(notionalPerLot(eurusd, price, same)).toBe(0);
  });

  it('converts into the account currency and refuses a conversion that is not finite', () => {
    expect(notionalPerLot(eurusd, 1.1, (x) => x * 2)).toBeCloseTo(220000, 6);
    expect(notionalPerLot(eurusd, 1.1, () => Number.NaN)).toBe(0);
    // A negative conversion counts as unusable too, not just NaN.
    expect(notionalPerLot(eurusd, 1.1, () => -5)).toBe(0);
  });
});

describe('lotsForNotional', () => {
  // 123456 ÷ 100000 = 1.23456 lots, which becomes 1.23. 999.9999999 is within a billionth of the
  // 0.01 minimum and still buys it; 990 does not. A cap of 1.234 is floored to the grid, and
  // without a cap the spec's maximum of 1,000,000 applies.
  it.each([
    [123456, undefined, 1.23],
    [123456, 1, 1],
    [123456, 0, 0],
    [999.9999999, undefined, 0.01],
    [990, undefined, 0],
    [0, undefined, 0],
    [Number.NaN, undefined, 0],
    [5e11, undefined, 1_000_000],
    [250000, 1.234, 1.23],
  ])('%f with maxLots %s gives %f lots', (value, maxLots, lots) => {
    expect(lotsForNotional({ spec: lot100k, value, price: 1, maxLots, toAccount: same })).toBe(lots);
  });

  it('gives 0 without a usable price', () => {
    expect(lotsForNotional({ spec: lot100k, value: 1000, price: 0, toAccount: same })).toBe(0);
  });

  it('keeps China-futures lots whole', () => {
    const rb = instrumentSpec('RB2410');
    // One lot is 3500 × 10 = 35000, so 100000 buys 2.86, rounded to 3 although 3 lots are worth
    // 105000. Below, 0.57 of a lot gives 0 instead of rounding up to 1, because the minimum is
    // tested before rounding.
    expect(lotsForNotional({ spec: rb, value: 100000, price: 3500, toAccount: same })).toBe(3);
    expect(lotsForNotional({ spec: rb, value: 20000, price: 3500, toAccount: same })).toBe(0);
  });
});

describe('leverage', () => {
  // The last row divides two valid numbers, but the quotient overflows to infinity and so becomes
  // null.
  it.each([
    [5, 0, null],
    [0, 5, null],
    [Number.NaN, 5, null],
    [10, 4, 2.5],
    [Number.MAX_VALUE, Number.MIN_VALUE, null],
  ])('leverageRatio(%f, %f) = %s', (a, b, ratio) => {
    expect(leverageRatio(a, b)).toBe(ratio);
  });

  // Decimals are picked before rounding, so 9.999 keeps two and reads 10.00×, and 99.96 keeps one
  // and reads 100.0×.
  it.each([
    [2.346, '2.35×'],
    [2.345, '2.35×'],
    [12.46, '12.5×'],
    [150, '150×'],
    [9.999, '10.00×'],
    [99.96, '100.0×'],
    [0.5, '0.50×'],
    [149.5, '150×'],
  ])('formatLeverageMultiple(%f) = %s', (x, text) => {
    expect(formatLeverageMultiple(x)).toBe(text);
  });

  // 99.999 is still rounded to two decimals, yet prints as 100 because trailing zeros are dropped.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.POSITIVE_INFINITY, ''],
    [1234.5, '1235'],
    [12.5, '12.5'],
    [12.345, '12.35'],
    [7, '7'],
    [99.999, '100'],
    [100, '100'],
  ])('formatLeverage(%f) = %j', (x, text) => {
    expect(formatLeverage(x)).toBe(text);
  });
});
