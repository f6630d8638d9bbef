/*
 * Checks the market measurement on synthetic hourly bars whose ATR is 1, so expected distances in
 * ATR equal plain price differences. The cases cover the choice of timeframe, the bar search, the
 * history a measure needs, the figures for a losing sell and the replay limit after the exit. The
 * bars and default trade are built in memory, so no dataset or store is read.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import {
  chooseInsightTimeframe,
  lastBarAtOrBefore,
  measureTradeMarket,
  nativeSecondsOf,
} from './trade-market';

const H = 3600;
/** Hourly bars from t0: each bar's range is 1 (ATR 1), closes along the given path. */
function bars(closes: readonly number[], t0 = 0): Candle[] {
  return closes.map((close, i) => ({
    time: t0 + i * H,
    open: close,
    high: close + 0.5,
    low: close - 0.5,
    close,
    volume: 1,
  })) as Candle[];
}
const flat = (n: number, level = 100) => Array.from({ length: n }, () => level);
/**
 * Unless overridden, the trade is a buy entered on bar 20 and closed on bar 22 at an unchanged
 * price.
 */
const measure = (
  list: Candle[],
  trade: Partial<Parameters<typeof measureTradeMarket>[0]['trade']>,
  visibleUntil: number | null = null,
) =>
  measureTradeMarket({
    bars: list,
    tfSeconds: H,
    timeframe: 'H1',
    trade: {
      type: 'buy',
      openTime: 20 * H,
      closeTime: 22 * H,
      openPrice: 100,
      closePrice: 100,
      initialStop: null,
      ...trade,
    },
    visibleUntil,
  });

describe('the market around a trade', () => {
  it.each([
    ['2 hours on M1 data', 2 * H, 60, 'M5'],
    ['3 days on M1 data', 3 * 86_400, 60, 'H4'],
    ['60 days', 60 * 86_400, 60, 'D1'],
    ['10 minutes on H1 data', 600, H, 'H1'],
    ['a tick dataset counts as M1', 20 * 60, nativeSecondsOf('TICK'), 'M1'],
  ])('takes the timeframe for %s', (_name, hold, native, code) => {
    // Two hours would be 120 bars on M1 but 24 on M5; sixty days exceed 30 bars even on D1, which
    // is the fallback.
    expect(chooseInsightTimeframe(hold, native)).toBe(code);
  });

  it('finds the last bar at or before a time', () => {
    const list = bars(flat(5));
    expect([-1, 0, 0.5 * H, 4 * H, 9 * H].map((t) => lastBarAtOrBefore(list, t))).toEqual([-1, 0, 0, 4, 4]);
  });

  it('needs 15 bars before the entry bar and some volatility', () => {
    expect(measure(bars(flat(40)), { openTime: 14 * H, closeTime: 15 * H })).toBeNull();
    expect(measure(bars(flat(40)), { openTime: 15 * H, closeTime: 16 * H })?.atr).toBe(1);
    const still = bars(flat(40)).map((b) => ({ ...b, high: b.close, low: b.close }));
    expect(measure(still, {})).toBeNull();
  });

  it('measures a sell that the price ran against by 1.5 ATR, the stop, the run-up and the range', () => {
    // The jump from 90 to 95 is at bar 5, just outside the 14 bars (6 to 19) that make the ATR, so
    // it stays 1.
    const path = [...flat(5, 90), ...flat(15, 95), 100, 101, 101, ...flat(10, 98)];
    const result = measure(bars(path), { type: 'sell', initialStop: 102, openPrice: 100, closePrice: 101 });
    expect(result).toMatchObject({
      timeframe: 'H1',
      atr: 1,
      stopDistanceAtr: 2,
      // Closes rose from 90 to 95 before the entry: against a sell.
      moveBeforeAtr: -5,
      // 100 above a 89.5–95.5 range.
      entryInRangePct: 100,
      held: { bars: 3, bestAtr: 0.5, worstAtr: -1.5 },
      afterExit: { bars: 10, furtherAtr: 3.5, backAtr: 0 },
    });
  });

  it('after the exit counts only bars the replay has completed', () => {
    const list = bars(flat(60));
    expect(measure(list, {}, 22 * H)?.afterExit).toBeNull();
    // Bars 23, 24 and 25 have closed by hour 26; bar 26 has only begun.
    expect(measure(list, {}, 26 * H)?.afterExit?.bars).toBe(3);
    expect(measure(list, {}, null)?.afterExit?.bars).toBe(30);
  });
});
