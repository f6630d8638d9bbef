/*
 * Pins the lot arithmetic of the close control with tables of inputs and expected results, null
 * meaning the input is refused. Percentages and typed lots both run with a 0.10 minimum and a 0.01
 * step, and toBe compares exactly, so floating-point residue in a result fails.
 */
import { describe, expect, it } from 'vitest';
import { closeLotsFor, formatCloseLots, lotsForPercent, parseClosePercent } from './close-lots';

describe('lots of a partial close', () => {
  it.each([
    // position 1.00, minimum 0.10, step 0.01
    [25, 1, 0.25],
    [90, 1, 0.9],
    [95, 1, 0.1],
    [100, 1, 1],
    // position 0.10 with minimum 0.10: no partial close leaves a tradable remainder
    [50, 0.1, null],
    [99, 0.1, null],
    [100, 0.1, 0.1],
    [0, 1, null],
    [120, 1, null],
  ])('%s %% of %s lots closes %s', (percent, position, lots) => {
    expect(lotsForPercent(percent, position, 0.1, 0.01)).toBe(lots);
  });

  // Typed lots get no fallback to the minimum: 0.95 of 1.00 would leave 0.05 and gives null, where
  // 95 percent gives 0.1.
  it.each([
    ['0.333', 1, 0.33],
    ['1.5', 1, null],
    [' 0.95 ', 1, null],
    ['0.05', 1, null],
    ['abc', 1, null],
    ['', 1, null],
    ['1', 1, 1],
  ])('typed %j of a %s lot position closes %s', (text, position, lots) => {
    expect(closeLotsFor(text, position, 0.1, 0.01)).toBe(lots);
  });

  it('writes lots with the decimals of the step, exponent steps included', () => {
    expect(formatCloseLots(0.5, 0.01)).toBe('0.50');
    expect(formatCloseLots(3, 1)).toBe('3');
    expect(formatCloseLots(0.0000003, 1e-7)).toBe('0.0000003');
  });

  it.each([
    ['33.333', 33.333],
    ['1', 1],
    ['100', 100],
    ['0.5', null],
    ['101', null],
    ['x', null],
  ])('a custom close percent typed %j reads %s', (text, value) => {
    expect(parseClosePercent(text)).toBe(value);
  });
});
