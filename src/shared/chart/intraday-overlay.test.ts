/*
 * Checks the numbers behind the intraday overlay: trading day, volume average, previous close,
 * scale reach and scale centre. Candles are flat, with open equal to close, so a fallback to the
 * first open shows up as that candle's close.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  averagePricePoints,
  intradayBase,
  intradayReach,
  previousClosePrice,
  tradingDayNumber,
} from './intraday-overlay';

// 2024-01-08 (Monday) and the day before, as CN-futures trading days: bars at 10:00 UTC+8.
const DAY = Date.UTC(2024, 0, 8, 2) / 1000;
const c = (time: number, close: number, volume: number): Candle => ({
  time,
  open: close,
  high: close,
  low: close,
  close,
  volume,
});

describe('the intraday lines', () => {
  it('numbers the CN trading day, a night session counting to the next day', () => {
    expect(tradingDayNumber(DAY)).toBe(20240108);
    // 21:30 UTC+8 on Monday belongs to Tuesday's trading day.
    expect(tradingDayNumber(Date.UTC(2024, 0, 8, 13, 30) / 1000)).toBe(20240109);
  });

  it('averages by volume over the last trading day only, on the closes while nothing traded', () => {
    const candles = [
      c(DAY - 86_400 * 3, 50, 100),
      c(DAY, 10, 0),
      c(DAY + 60, 12, 0),
      c(DAY + 120, 20, 2),
      c(DAY + 180, 30, 2),
    ];
    // The bar at 50 belongs to an earlier day and stays out. Without volume the closes 10 and 12
    // pass through; then 40 / 2 = 20 and (40 + 60) / 4 = 25.
    expect(averagePricePoints(candles).map((p) => p.value)).toEqual([10, 12, 20, 25]);
    expect(previousClosePrice(candles)).toBe(50);
    expect(previousClosePrice(candles.slice(1))).toBe(10);
    expect(previousClosePrice([])).toBe(0);
  });

  // The result carries 5 % headroom: 0.2 becomes 0.21, ten steps of 0.1 become 1.05, and a
  // distance of 3 becomes 3.15. The NaN price is skipped.
  it('spans ±0.21 % of the base when every price is within 0.2 %, unless ten price steps are more', () => {
    expect(intradayReach(100, [100.1, 99.95], 0.0001)).toBeCloseTo(0.21, 10);
    expect(intradayReach(100, [100.1], 0.1)).toBeCloseTo(1.05, 10);
    expect(intradayReach(100, [103, Number.NaN], 0.01)).toBeCloseTo(3.15, 10);
  });

  // An open of 0 is not nullish, so it is the above-zero check that turns it into null.
  it('has no base for a missing previous close with a first open of 0', () => {
    expect(intradayBase(null, [c(DAY, 0, 1)])).toBeNull();
    expect(intradayBase(null, [c(DAY, 7, 1)])).toBe(7);
    expect(intradayBase(5, [c(DAY, 7, 1)])).toBe(5);
  });
});
