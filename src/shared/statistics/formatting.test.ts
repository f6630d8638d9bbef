/*
 * Pins the exact texts that the money and number formatters write, mostly through tables of a call
 * and its expected text. Many rows hold a function instead of a finished text, so the formatter
 * runs inside its own test and an error there fails that row alone. Money with fixed decimals is
 * also compared with the platform's `Intl.NumberFormat` over thousands of generated sizes. The
 * minus sign matters throughout: some formatters write a plain hyphen and others U+2212, and the
 * expected texts tell them apart.
 */
import { describe, expect, it } from 'vitest';
import {
  attachCurrency,
  compactNumber,
  currencyCode,
  formatMoney,
  formatMoneyDelta,
  formatMoneyRounded,
  formatSignedMoney,
  moneyTextVariants,
  trimDecimalZeros,
} from './money-format';
import {
  countWithShare,
  fixed1,
  formatCappedProfitFactor,
  formatDateRange,
  formatHoldShort,
  formatMaxDrawdownPct,
  formatPct1,
  formatPctText,
  formatRatio,
  toneOf,
} from './number-format';

describe('money texts', () => {
  // -0.4 shows the difference in sign handling: `formatMoney` keeps the sign of the unrounded
  // value and writes -$0, while `formatMoneyRounded` drops it once the amount rounds to zero.
  it.each([
    [() => formatMoney(-1234.5, 'USD', 2), '-$1,234.50'],
    [() => formatMoney(-0.4, 'usd'), '-$0'],
    [() => formatMoneyRounded(-0.4, 'USD'), '$0'],
    [() => formatMoneyRounded(-0.6, 'USD'), '\u2212$1'],
    [() => formatSignedMoney(0, 'EUR'), '+€0'],
    [() => formatSignedMoney(-3.5, 'GBP', 1), '-£3.5'],
    [() => formatMoney(-5, 'SEK'), '-SEK 5'],
    [() => formatMoney(5, ''), '$5'],
    [() => formatMoney(7, ' jpy '), '¥7'],
    [() => formatMoney(Number.NaN, 'USD'), '—'],
    [() => formatMoneyDelta(0.4, 'USD'), '$0'],
    [() => formatMoneyDelta(-2.6, 'USD'), '\u2212$3'],
    [() => formatMoneyDelta(1234.4, 'EUR'), '+€1,234'],
    [() => attachCurrency('12K', true, 'cad'), '-C$12K'],
  ])('%#: %s', (make, text) => {
    expect(make()).toBe(text);
  });

  it.each([0, 1, 2, 3, 4])(
    'writes money with %i decimals as the platform formatter does: halves, near halves, groups, tiny and large sizes',
    (places) => {
      const platform = new Intl.NumberFormat('en-US', {
        minimumFractionDigits: places,
        maximumFractionDigits: places,
        useGrouping: true,
      });
      const sizes = [0, -0, 0.5, 1.5, 2.5, 1.005, 2.675, 0.125, 999.995, 9.9999, 999_999.5, 1e-7, 5e-7];
      // 0.49999999999999994 is the largest double below one half; adding 0.5 and flooring would
      // wrongly give 1. From 1e21 on, JavaScript's own number texts switch to exponent form, which
      // money must not show.
      sizes.push(0.49999999999999994, 1e15 - 1, 1e15, 123_456_789_012.5, 1e21, 3e25);
      for (let n = 0; n < 20_000; n++) {
        // The power of ten runs from -3 to 14 and the sine varies the digits, so the sizes are the
        // same on every run.
        const size = Math.abs(Math.sin(n + 1) * 10 ** ((n % 18) - 3));
        // Rounding to thousandths and to steps of 0.005 produces many halves at two decimals,
        // where rounding methods disagree.
        sizes.push(size, Math.round(size * 1000) / 1000, Math.round(size * 200) / 200, -size);
      }
      for (const size of sizes) {
        // The sign comes from the size before rounding, so -0.0001 expects a minus even when its
        // digits are all zero, while -0 expects none.
        const expected = `${size < 0 ? '-' : ''}$${platform.format(Math.abs(size))}`;
        expect(formatMoney(size, 'USD', places), String(size)).toBe(expected);
      }
    },
  );

  it('counts an empty code as USD', () => {
    expect([currencyCode(''), currencyCode(null), currencyCode(' eur ')]).toEqual(['USD', 'USD', 'EUR']);
  });

  it.each([
    [999, 4, null],
    [0, 4, null],
    [1000, 4, '1K'],
    [1234567, 3, '1.23M'],
    [12345, 4, '12.35K'],
    [12345, 3, '12.3K'],
    [12345, 2, '12K'],
    [999_960, 4, '1M'],
    [999_999_999, 3, '1B'],
    [1.5e12, 4, '1500B'],
  ])('compactNumber(%d, %d) is %s', (value, digits, text) => {
    // Below 1,000 there is no compact form. 999,960 at four digits would round to 1000K, so it
    // moves up to 1M; billions are the largest unit, hence 1500B.
    expect(compactNumber(value, digits)).toBe(text);
  });

  it.each([
    [12345.67, 2, false, ['$12,345.67', '$12,346', '$12.3K', '$12K']],
    // $12.35K is as long as $12,346, so it is left out
    [-12345.67, 0, true, ['-$12,346', '-$12.3K', '-$12K']],
    [12345.67, 0, true, ['+$12,346', '+$12.3K', '+$12K']],
    [999, 0, false, ['$999']],
  ])('the variants of %d with %d digits (signed %s) strictly shrink', (value, digits, signed, texts) => {
    // A variant stays only if it is shorter than the one before: $12,345.67, $12,346, $12.3K and
    // $12K have 10, 7, 6 and 4 characters.
    expect(moneyTextVariants(value, 'USD', digits, signed)).toEqual(texts);
  });
});

describe('number, percent and duration texts', () => {
  it.each([
    [() => formatPctText(-3.149), '\u22123.1%'],
    [() => formatPctText(2, true), '+2.0%'],
    [() => formatPctText(0, true), '0.0%'],
    [() => formatPctText(Number.NaN), '—'],
    [() => formatPctText(null), '—'],
    [() => formatPct1(54.26), '54.3%'],
    [() => fixed1(Number.NaN), '0.0'],
    [() => formatRatio(Number.POSITIVE_INFINITY), '∞'],
    [() => formatRatio(Number.NaN), '—'],
    [() => formatRatio(Number.NEGATIVE_INFINITY), '—'],
    [() => formatRatio(null), '—'],
    [() => formatRatio(1.555), '1.55'],
    [() => formatCappedProfitFactor(999), '∞'],
    [() => formatCappedProfitFactor(998.99), '998.99'],
    [() => formatMaxDrawdownPct({ maxDrawdownPct: 12.345, maxDrawdownPctKnown: true }), '\u221212.3%'],
    [() => formatMaxDrawdownPct({ maxDrawdownPct: 0, maxDrawdownPctKnown: false }), '—'],
    [() => formatHoldShort(59), '1m'],
    [() => formatHoldShort(2700), '45m'],
    [() => formatHoldShort(3600), '1.0h'],
    [() => formatHoldShort(9000), '2.5h'],
    [() => formatHoldShort(86400), '1.0d'],
    [() => formatHoldShort(0), '—'],
    [() => trimDecimalZeros('1.500'), '1.5'],
    [() => trimDecimalZeros('2.000'), '2'],
    [() => trimDecimalZeros('1000'), '1000'],
  ])('%#: %s', (make, text) => {
    // 1.555 gives 1.55 because the stored double lies just below the half. A profit factor of 999
    // already reads as ∞, while 998.99 is written out.
    expect(make()).toBe(text);
  });

  it('gives shares, tones and date ranges', () => {
    expect(countWithShare(3, 8)).toEqual({ value: '3', note: '37.5%' });
    // A total of 0 leaves the note out, as there is no share to divide.
    expect(countWithShare(3, 0)).toEqual({ value: '0' });
    expect([toneOf(2), toneOf(-1), toneOf(0), toneOf(null)]).toEqual(['pos', 'neg', undefined, undefined]);
    // Months count from 0, so 2 is March. The dates are built in the machine's local time and
    // turned from milliseconds into seconds.
    const from = new Date(2024, 2, 7, 15).getTime() / 1000;
    const to = new Date(2024, 3, 12, 9).getTime() / 1000;
    expect(formatDateRange(from, to)).toBe('2024.3.7-2024.4.12');
  });
});
