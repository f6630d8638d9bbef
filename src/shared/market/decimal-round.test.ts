/*
 * Holds roundSignificant15 to the result of the plain text route, first on chosen values and then
 * on a large pseudo-random sample. The arithmetic shortcut is only valid if it gives the identical
 * double.
 */
import { describe, expect, it } from 'vitest';
import { roundSignificant15 } from './decimal-round';

const viaText = (x: number) => Number(x.toPrecision(15));

describe('roundSignificant15', () => {
  it.each([
    [1.2345000000000002, 1.2345],
    [1.1 + 0.0001, 1.1001],
    [0.1 + 0.2, 0.3],
    [-0, 0],
    [123456789012345.67, 123456789012346],
    [1e-30 + 2e-31, 1.2e-30],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('%d → %d', (x, expected) => {
    expect(roundSignificant15(x)).toBe(expected);
  });

  it('gives exactly the text route’s double for prices, price sums and values of every magnitude', () => {
    // A fixed seed repeats the same sequence on every run, so a mismatch can be reproduced.
    let state = 12_345;
    const next = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const mismatches: number[] = [];
    const check = (x: number) => {
      // Object.is also tells 0 from -0. Only five mismatches are kept, enough to diagnose without
      // flooding the report.
      if (!Object.is(roundSignificant15(x), viaText(x)) && mismatches.length < 5) mismatches.push(x);
    };
    for (let i = 0; i < 300_000; i++) {
      // Bids on a 5-decimal grid plus a spread of whole points, as the bar path forms asks.
      const bid = Math.round((0.5 + next() * 2) * 1e5) / 1e5;
      check(bid + Math.round(next() * 50) * 0.00001);
      check(Math.round(next() * 1e7) / 100 + 0.01 * Math.round(next() * 20));
      check((next() - 0.5) * 10 ** Math.floor(next() * 40 - 20));
      // Exact halves at the 16th digit, where the text route decides.
      check(Number(`1.${String(Math.floor(next() * 1e14)).padStart(14, '0')}5`));
    }
    // One assertion covers 1.2 million checks, four per round.
    expect(mismatches).toEqual([]);
  });
});
