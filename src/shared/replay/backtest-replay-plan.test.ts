/*
 * Checks the arithmetic that prepares a backtest replay: counting bars in a range, choosing map
 * rungs, cutting load windows and reading the times and ids of trades. Each function is called
 * directly with literal inputs and keeps no state, so the cases can run in any order. Window cases
 * measure against MAP_WINDOW_BARS on the H1 rung.
 */
import { describe, expect, it } from 'vitest';
import {
  earliestEntryTime,
  entryMapRung,
  entryMapWindow,
  hasEnoughBarsInRange,
  idealMapRung,
  lastMapWindow,
  mapRungAfterTrades,
  replayNativeTimeframe,
  storedClosedTradeId,
  tradeByTradeDisplayTf,
  tradeByTradeWindow,
} from './backtest-replay-plan';
import { MAP_WINDOW_BARS, timeframeRung } from './map-ladder';

const H1 = timeframeRung('H1');
const DAY = 86_400;

describe('bars in a range', () => {
  const bars = [10, 20, 30, 40, 50, 60].map((time) => ({ time }));
  // Both ends of the range count: 11 to 60 holds the five bars 20 to 60, while ending at 59 loses
  // the last and leaves four.
  it.each([
    [{ from: 10, to: 50 }, 5, true],
    [{ from: 11, to: 60 }, 5, true],
    [{ from: 11, to: 59 }, 5, false],
    [{ from: 30, to: 30 }, 1, true],
    [{ from: 61, to: 90 }, 1, false],
  ])('%o holding %i bars: %s', (range, n, expected) => {
    expect(hasEnoughBarsInRange(range, bars, n)).toBe(expected);
  });
});

describe('rungs', () => {
  it.each([
    [{ kind: 'tick', timeframe: 'tick' }, 'M1'],
    [{ kind: 'bar', timeframe: 'unknown' }, 'M1'],
    [{ kind: 'bar', timeframe: 'H4' }, 'H4'],
  ])('native timeframe of %o is %s', (record, tf) => {
    expect(replayNativeTimeframe(record)).toBe(tf);
  });

  // The locked timeframe counts only for a backtest, and only when coarser than the native bars:
  // M15 locked over H1 bars stays on H1.
  it.each([
    ['M5', 'imported', 'H1', 'M5'],
    ['M5', 'backtest', 'H1', 'H1'],
    ['H1', 'backtest', 'M15', 'H1'],
    ['M1', 'backtest', null, 'M1'],
  ])('native %s, %s, locked %s → %s', (native, kind, locked, expected) => {
    expect(entryMapRung(native, kind, locked).tf).toBe(expected);
  });

  it.each([
    ['H1', 'M1', 'D1', 'D1'],
    ['H1', 'M1', undefined, 'H1'],
    ['H1', 'H1', 'M5', 'H1'],
  ])('current %s, native %s, asked %s → %s', (current, native, tf, expected) => {
    expect(idealMapRung(current, native, tf).tf).toBe(expected);
  });

  // The current rung wins over the locked timeframe, and that over the native one.
  it.each([
    ['D1', 'H1', 'M5', 'D1'],
    [null, 'H4', 'M5', 'H4'],
    [null, null, 'M30', 'M30'],
  ])('after trades: current %s, locked %s, native %s → %s', (current, locked, native, expected) => {
    expect(mapRungAfterTrades(current, locked, native).tf).toBe(expected);
  });
});

describe('windows', () => {
  const range = { from: 0, to: 3_000 * DAY };
  it('opens on the last map window of the range without a trade to focus', () => {
    expect(entryMapWindow(H1, range, null)).toEqual({
      from: range.to - MAP_WINDOW_BARS * 3600,
      to: range.to,
    });
    // Ten hours are shorter than a map window, so the start stops at the range's own start.
    expect(lastMapWindow(H1, { from: 100, to: 3600 * 10 })).toEqual({ from: 100, to: 36_000 });
  });

  it('centres a whole map window on the focused trade, shifted rather than cut at the range', () => {
    const middle = 1_000 * DAY;
    const win = entryMapWindow(H1, range, { from: middle - 3600, to: middle + 3600 });
    expect(win.to - win.from).toBeGreaterThanOrEqual(MAP_WINDOW_BARS * 3600);
    expect(Math.abs((win.from + win.to) / 2 - middle)).toBeLessThanOrEqual(1);
    // The trade's middle is 5,400 and half the focus window 360,000 seconds, so the window would
    // begin before 0; it must move right and keep its full length.
    const early = entryMapWindow(H1, range, { from: 3600, to: 7200 });
    expect(early.from).toBe(0);
    expect(early.to).toBeGreaterThanOrEqual(MAP_WINDOW_BARS * 3600);
  });

  it('widens the focus window to one and a half spans of a long trade', () => {
    const from = 500 * DAY;
    const to = from + 600 * DAY; // 14,400 H1 bars: longer than a map window
    // One and a half times 600 days is 900, so 450 days lie on each side of the middle at day 800:
    // day 350 to day 1,250.
    const win = entryMapWindow(H1, range, { from, to });
    expect(win.from).toBeLessThanOrEqual(from - 150 * DAY);
    expect(win.to).toBeGreaterThanOrEqual(to + 150 * DAY);
  });

  // Seven days before the entry and fourteen after it, each side cut at the range.
  it.each([
    [{ from: 0, to: 100 * DAY }, 50 * DAY, { from: 43 * DAY, to: 64 * DAY }],
    [{ from: 48 * DAY, to: 55 * DAY }, 50 * DAY, { from: 48 * DAY, to: 55 * DAY }],
  ])('trade-by-trade window of %o around %i', (r, entry, expected) => {
    expect(tradeByTradeWindow(entry, r)).toEqual(expected);
  });

  // M5 is not coarser than five minutes, so it takes the same fallback as M1.
  it.each([
    ['H1', 'M1', 'H1'],
    [null, 'M15', 'M15'],
    [null, 'M5', 'M5'],
    [null, 'M1', 'M5'],
  ])('trade-by-trade display timeframe: locked %s, native %s → %s', (locked, native, expected) => {
    expect(tradeByTradeDisplayTf(locked, native)).toBe(expected);
  });
});

describe('replayed trades', () => {
  it('finds the earliest entry across backtest and imported time fields', () => {
    const trades = [
      { id: 1, tags: [], entryTime: 500, exitTime: 600 },
      { id: 2, tags: [], openTime: 300, closeTime: 900 },
      { id: 3, tags: [] },
    ];
    expect(earliestEntryTime(trades)).toBe(300);
    expect(earliestEntryTime([{ id: 3, tags: [] }])).toBeNull();
  });

  // The trade's own id is never a substitute: without the other two the result is null.
  it.each([
    [{ id: 0, tags: [], closedTradeId: 'c1', ticketId: 't1' }, 'c1'],
    [{ id: 0, tags: [], ticketId: 't1' }, 't1'],
    [{ id: 0, tags: [] }, null],
  ])('stored closed trade of %o is %s', (trade, expected) => {
    expect(storedClosedTradeId(trade)).toBe(expected);
  });
});
