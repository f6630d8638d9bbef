/*
 * Pins down when remembered price texts are reused. A recording formatter shows which prices reach
 * `format` at all, and a formatter that tells -0 from 0 shows that neither zero is answered with
 * the other's text.
 */
import { describe, expect, it } from 'vitest';
import { FormattedPrices } from './formatted-prices';

describe('prices written by the series formatter', () => {
  it('writes each price once while the formatter stays, and anew under another formatter', () => {
    const written: number[] = [];
    const twoPlaces = {
      format: (p: number) => {
        written.push(p);
        return p.toFixed(2);
      },
    };
    const fourPlaces = { format: (p: number) => p.toFixed(4) };
    const prices = new FormattedPrices();
    expect([1.5, 1.5, 2, 1.5].map((p) => prices.format(twoPlaces, p))).toEqual([
      '1.50',
      '1.50',
      '2.00',
      '1.50',
    ]);
    expect(written).toEqual([1.5, 2]);
    expect(prices.format(fourPlaces, 1.5)).toBe('1.5000');
    // Each change of formatter empties the memory, so returning to `twoPlaces` writes 1.5 again
    // instead of reviving its earlier text.
    expect(prices.format(twoPlaces, 1.5)).toBe('1.50');
  });

  it.each([
    ['-0 after 0', 0, -0],
    ['0 after -0', -0, 0],
  ])('keeps the sign of zero apart: %s', (_, first, second) => {
    const signed = { format: (p: number) => (Object.is(p, -0) ? '-0' : String(p)) };
    const prices = new FormattedPrices();
    prices.format(signed, first);
    expect(prices.format(signed, second)).toBe(Object.is(second, -0) ? '-0' : '0');
  });
});
