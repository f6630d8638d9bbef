/*
 * Pins the exact texts and tones of the money formatters, above all around zero and around 100.
 * The plain form keeps the minus of −0.004, while the compact form rounds first and shows a plus.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formatMoneyCompact,
  formatMoneyParts,
  formatSignedMoney,
  sumMoneyParts,
  trimNumber,
} from './money-format';

describe('money texts', () => {
  it.each([
    [1234.5, 'USD', 2, '$1,234.50'],
    [-12, 'EUR', 0, '-€12'],
    [3, 'SEK', 0, 'SEK 3'],
    [3, 'CHF', 0, 'Fr.3'],
    [-0.004, 'USD', 2, '-$0.00'],
    [5, '$', 0, '$5'],
    [5, '', 1, '$5.0'],
    [Number.NaN, 'USD', 0, '—'],
  ])('%f %s with %i decimals is %s', (value, currency, decimals, text) => {
    expect(formatMoney(value, currency, decimals)).toBe(text);
  });

  it.each([
    [12.345, '+$12.35', 'pos'],
    [-99.994, '-$99.99', 'neg'],
    // The decimals follow the unrounded magnitude: below 100 keeps cents.
    [-99.996, '-$100.00', 'neg'],
    [150.4, '+$150', 'pos'],
    [-0.001, '+$0.00', 'flat'],
    [0, '+$0.00', 'flat'],
    [-1_234.6, '-$1,235', 'neg'],
  ])('compact form of %f is %s (%s)', (value, text, tone) => {
    expect(formatMoneyCompact(value, 'USD')).toBe(text);
    expect(formatMoneyParts(value, 'USD')).toEqual({ text, tone });
  });

  it('signs zero and gains, sums parts, and trims numbers', () => {
    expect(formatSignedMoney(0, 'JPY')).toBe('+¥0');
    expect(formatSignedMoney(-3.5, 'GBP', 1)).toBe('-£3.5');
    // The decimals follow the sum, not the parts: 60 and 50 would each show cents, but 110 shows
    // none.
    expect(sumMoneyParts([{ v: 60 }, { v: 50 }], (item) => item.v, 'USD')).toEqual({
      text: '+$110',
      tone: 'pos',
    });
    expect(trimNumber(1.5)).toBe('1.5');
    expect(trimNumber(2)).toBe('2');
    expect(trimNumber(0.1234, 3)).toBe('0.123');
    // toFixed gives "-0.00", trimming leaves "-0", and that becomes "0".
    expect(trimNumber(-0.0001)).toBe('0');
    // With no decimal point nothing is trimmed, so the zero of 120 survives.
    expect(trimNumber(120, 0)).toBe('120');
  });
});
