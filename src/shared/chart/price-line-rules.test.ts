/*
 * Checks the ask price derived from a bar or a live quote, the spread of a quote, and the choice
 * of a closed trade near the crosshair. The two spread sources differ in unit: a bar's spread is
 * in points and is multiplied by the point size, while a live one is already a price difference.
 */
import { describe, expect, it } from 'vitest';
import { askLinePrice, nearestClosedTrade, quoteSpread } from './price-line-rules';

const spec = { pointSize: 0.00001, defaultSpreadPoints: 12 };

describe('the ask line', () => {
  it.each([
    ['the bar’s own spread', { close: 1.1, spread: 5 }, undefined, 1.1 + 5 * 0.00001],
    ['the default for a missing spread', { close: 1.1 }, undefined, 1.1 + 12 * 0.00001],
    ['the default for a negative spread', { close: 1.1, spread: -3 }, undefined, 1.1 + 12 * 0.00001],
    [
      'the default for a spread that is no number',
      { close: 1.1, spread: Number.NaN },
      undefined,
      1.1 + 12 * 0.00001,
    ],
    ['a live spread over the bar’s own', { close: 1.1, spread: 5 }, 0.0002, 1.1002],
  ])('stands one spread above the close: %s', (_name, bar, live, price) => {
    expect(askLinePrice(bar, spec, live)).toBeCloseTo(price, 12);
  });

  it('is absent while the live quote has no valid spread, and without a bar', () => {
    // Null means live without a valid quote and gives no line, even though the bar has a spread of
    // its own; undefined would fall back to that spread.
    expect(askLinePrice({ close: 1.1, spread: 5 }, spec, null)).toBeNull();
    expect(askLinePrice(null, spec)).toBeNull();
  });

  // Equal bid and ask give a valid spread of 0; an ask below the bid gives null.
  it.each([
    [{ bid: 1.1, ask: 1.1002 }, 0.0002],
    [{ bid: 1.1, ask: 1.1 }, 0],
    [{ bid: 1.1, ask: 1.09 }, null],
    [{ bid: 0, ask: 1.1 }, null],
    [null, null],
  ])('a quote %j has the spread %s', (quote, spread) => {
    const s = quoteSpread(quote);
    if (spread === null) expect(s).toBeNull();
    else expect(s).toBeCloseTo(spread, 12);
  });
});

describe('the trade under the crosshair', () => {
  const trades = [
    { id: 'a', openTime: 1_000, closeTime: 5_000 },
    { id: 'b', openTime: 6_000, closeTime: 9_000 },
  ];

  it('is the trade with the nearest open or close within 120 s', () => {
    expect(nearestClosedTrade(5_100, trades)?.id).toBe('a');
    expect(nearestClosedTrade(5_900, trades)?.id).toBe('b');
    // Exactly 120 s after the close of b still counts, as the limit is inclusive.
    expect(nearestClosedTrade(9_120, trades)?.id).toBe('b');
  });

  it('is none 121 s away from every open and close', () => {
    expect(nearestClosedTrade(9_121, trades)).toBeNull();
    // 3,000 lies inside trade a but 2,000 s from both its ends, and only the ends count.
    expect(nearestClosedTrade(3_000, trades)).toBeNull();
  });
});
