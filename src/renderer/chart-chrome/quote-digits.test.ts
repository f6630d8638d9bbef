/*
 * Checks the price splitting, the width estimate and the reference prices behind the change
 * figures, all as pure functions on literal input. The width cases build on the split, since a
 * price is measured part by part with a font size for each. The day cases run on small hand-made
 * bar lists whose opens and closes are distinct numbers, so a result shows which bar was picked.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import {
  dayOpenFromBars,
  digitRunWidth,
  fitPriceSizes,
  percentChange,
  previousDayClose,
  priceTextWidth,
  QUOTE_DIGIT_SIZES,
  splitPriceDigits,
} from './quote-digits';

describe('quote digits', () => {
  it.each([
    ['1.23456', 5, { head: '1.23', big: '45', tail: '6' }],
    ['1.23', 2, { head: '1.', big: '23', tail: '' }],
    ['1234.5', 1, { head: '123', big: '4.5', tail: '' }],
    ['105.123', 3, { head: '105.', big: '12', tail: '3' }],
  ])('%s with %i decimals', (text, decimals, parts) => {
    expect(splitPriceDigits(text, decimals)).toEqual(parts);
  });

  it('measures digits and points and fits the first size set that holds every text', () => {
    // Two digits at 0.64 and a point at 0.32 make 1.6 units, times size 10 gives 16.
    expect(digitRunWidth('1.2', 10)).toBeCloseTo(16);
    expect(priceTextWidth('1.23456', 5, QUOTE_DIGIT_SIZES)).toBeCloseTo(
      digitRunWidth('1.23', 11) + digitRunWidth('45', 14) + digitRunWidth('6', 10) + 1,
    );
    const small = { head: 8, big: 9, tail: 7 };
    // The default sizes need 49.96 px and fail at 40; the small set needs 34.92 px and is taken.
    expect(fitPriceSizes(['1.23456'], 5, 40, [QUOTE_DIGIT_SIZES, small])).toEqual(small);
    expect(fitPriceSizes(['1.23456'], 5, 5, [QUOTE_DIGIT_SIZES])).toBeNull();
  });

  // A price of 0 and a missing reference both give null instead of a percentage.
  it.each([
    [110, 100, 10],
    [90, 100, -10],
    [0, 100, null],
    [100, null, null],
  ])('change of %s against %s', (price, reference, change) => {
    const value = percentChange(price, reference);
    if (change === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(change);
  });
});

const bar = (time: number, open: number, close = open): Candle => ({
  time,
  open,
  high: open,
  low: open,
  close,
  volume: 0,
});

describe('day open and previous close', () => {
  it('finds the first bar of the last bar’s day in the broker zone', () => {
    const day = 86_400;
    // One bar an hour before midnight UTC and two just after it.
    const bars = [bar(day - 3600, 1), bar(day + 60, 2), bar(day + 120, 3)];
    expect(dayOpenFromBars(bars, 0)).toBe(2);
    // Two hours east: the bar at 23:00 UTC belongs to the next broker day.
    expect(dayOpenFromBars(bars, 7200)).toBe(1);
    expect(dayOpenFromBars([], 0)).toBeNull();
  });

  it('stops 2000 bars back from the last', () => {
    // At 30 seconds apart all 2500 bars fall within one UTC day, so only the lookback limit can
    // end the search: it stops at index 499, whose open is 500.
    const bars = Array.from({ length: 2500 }, (_, i) => bar(30 * i, i + 1));
    expect(dayOpenFromBars(bars, 0)).toBe(bars[2499 - 2000].open);
  });

  it('gives the close of the previous trading day, none for the first bar', () => {
    // 10:00 and 11:00 in Beijing on Tuesday 2 and Wednesday 3 January 2024.
    const tuesday = Date.UTC(2024, 0, 2, 2) / 1000;
    const wednesday = Date.UTC(2024, 0, 3, 2) / 1000;
    const bars = [bar(tuesday, 1, 5), bar(wednesday, 2, 6), bar(wednesday + 3600, 3, 7)];
    expect(previousDayClose(bars, 0)).toBeNull();
    // The search from index 2 passes the other Wednesday bar and stops at Tuesday's close of 5,
    // not at the 6 of the bar just before.
    expect(previousDayClose(bars, 2)).toBe(5);
    // Index 9 lies past the end of the list, so there is no bar to start from.
    expect(previousDayClose(bars, 9)).toBeNull();
  });
});
