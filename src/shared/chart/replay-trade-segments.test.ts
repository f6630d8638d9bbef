/*
 * Checks how trades become pixel segments, with linear x and y functions standing in for a chart
 * so that expected coordinates can be worked out by hand. Each case overrides a few fields of a
 * shared default input and compares the returned segments. The first cases cover the whole-run
 * map, including trades outside the bars and thinning; the last one steps the replay time.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutReplayTrades,
  MAX_DRAWN_SEGMENTS,
  type ReplayLineTrade,
  type ReplayTradeLayoutInput,
} from './replay-trade-segments';

const T0 = 1_704_067_200;
const H = 3600;
// 20 hourly bars; x is 10 px a bar, y is 1,000 px a price unit below 1.2.
const bars = Array.from({ length: 20 }, (_, i) => ({ time: T0 + i * H }));
const trade = (
  id: number,
  open: number,
  close: number,
  over: Partial<ReplayLineTrade> = {},
): ReplayLineTrade => ({
  id,
  type: 'buy',
  openTime: T0 + open * H,
  closeTime: T0 + close * H,
  openPrice: 1.1,
  closePrice: 1.12,
  net: 20,
  ...over,
});
const input = (over: Partial<ReplayTradeLayoutInput>): ReplayTradeLayoutInput => ({
  trades: [],
  bars,
  end: bars.length,
  barSeconds: H,
  calendar: 'fx',
  focusedId: null,
  live: false,
  currentTime: 0,
  currentPrice: 0,
  width: 400,
  height: 600,
  // Bar 6 lands at x 60 and price 1.13 at y 70. Rounding y removes floating-point residue, so
  // exact comparison works.
  x: (time) => ((time - T0) / H) * 10,
  y: (price) => Math.round((1.2 - price) * 1000),
  ...over,
});

describe('replayed trades on the price pane', () => {
  it('draws each trade of the map from its entry bar to its exit bar, but not the focused one', () => {
    const trades = [trade(1, 2.5, 5), trade(2, 6, 8, { type: 'sell', closePrice: 1.13, net: -30 })];
    // The numeric id 1 has to match the focused id '1', since the layout compares ids as text.
    const { segments, thinned } = layoutReplayTrades(input({ trades, focusedId: '1' }));
    expect(thinned).toBe(false);
    expect(segments).toEqual([{ x1: 60, y1: 100, x2: 80, y2: 70, win: false, side: 'sell', open: false }]);
    expect(layoutReplayTrades(input({ trades })).segments[0]).toMatchObject({ x1: 20, x2: 50, win: true });
  });

  it.each([
    ['past the revealed bars (its exit lies ahead)', trade(1, 3, 12), 10, 0],
    ['before the first bar with an entry snapped onto it', trade(1, -3, 2), 20, 1],
    ['far before the bars', trade(1, -40, -30), 20, 0],
  ])('on the map, a trade %s', (_name, t, end, count) => {
    // With 10 bars revealed the exit limit is hour 10, so an exit at hour 12 is dropped; an exit
    // 30 hours early falls outside the allowance of ten bars.
    const { segments } = layoutReplayTrades(input({ trades: [t], end }));
    expect(segments).toHaveLength(count);
    if (count) expect(segments[0].x1).toBe(0);
  });

  it('thins 10,000 trades to 3,000 segments', () => {
    const trades = Array.from({ length: 10_000 }, (_, i) => trade(i, 1, 2, { net: i % 2 ? 1 : -1 }));
    // The stride is 10,000 / 3,000, about 3.33, so trades 0, 3, 6 and 10 are the first ones kept.
    const { segments, thinned } = layoutReplayTrades(input({ trades }));
    expect(thinned).toBe(true);
    expect(segments).toHaveLength(MAX_DRAWN_SEGMENTS);
  });

  it('trade by trade, shows only trades the replay time reached, an open one to the current price', () => {
    const trades = [trade(1, 2, 4), trade(2, 6, 9), trade(3, 12, 14)];
    const at = (hours: number, price: number) =>
      layoutReplayTrades(
        input({ trades, live: true, currentTime: T0 + hours * H, currentPrice: price, end: hours + 1 }),
      ).segments;
    expect(at(7, 1.09)).toEqual([
      { x1: 20, y1: 100, x2: 40, y2: 80, win: true, side: 'buy', open: false },
      { x1: 60, y1: 100, x2: 70, y2: 110, win: false, side: 'buy', open: true },
    ]);
    // The open trade changes colour when the price crosses its entry.
    expect(at(7, 1.11)[1]).toMatchObject({ win: true, open: true, y2: 90 });
    expect(at(0, 1.1)).toEqual([]);
  });
});
