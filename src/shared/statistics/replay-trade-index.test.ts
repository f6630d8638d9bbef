/*
 * Checks the replay statistics at chosen moments against four small trades whose results can be
 * added by hand. The same list serves the counting, lookup and state tests, so its shared ids and
 * opening times are deliberate inputs. The remaining tests cover a set without losers and the
 * wording of hold times in two languages.
 */
import { describe, expect, it } from 'vitest';
import {
  formatReplayHoldTime,
  replayHoldSeconds,
  replayTradeIndex,
  replayTradeState,
} from './replay-trade-index';

const trade = (id: string, openTime: number, closeTime: number, profit: number, extra = {}) => ({
  id,
  tags: [],
  openTime,
  closeTime,
  profit,
  ...extra,
});

/**
 * After costs the first two trades net 48 and −31. The second and third open in the same second,
 * and the last repeats the id of the first.
 */
const trades = [
  trade('a', 100, 400, 50, { commission: 2 }),
  trade('b', 200, 300, -30, { swap: -1 }),
  trade('c', 200, 500, 0),
  trade('a', 600, 700, 99),
];

describe('replay trade index', () => {
  it('counts only trades closed by the replay time, trade by trade', () => {
    const index = replayTradeIndex(trades);
    // The earliest close is at 300, so one second before it nothing may count.
    const before = index.statsAt(299, true);
    expect([before.count, before.winRate, before.payoff, before.netProfit, before.costTotal]).toEqual([
      0,
      0,
      null,
      0,
      0,
    ]);
    // A close exactly at the replay time is included. Profits of 50 and −30 make 20, costs of −2
    // and −1 make −3, which leaves 17.
    const mid = index.statsAt(400, true);
    expect([mid.count, mid.wins, mid.losses]).toEqual([2, 1, 1]);
    expect(mid.grossProfit).toBe(20);
    expect(mid.costTotal).toBe(-3);
    expect(mid.netProfit).toBe(17);
    expect(mid.avgWin).toBe(48);
    expect(mid.avgLoss).toBe(31);
    // 17 over two trades is 8.5 each, divided by the average loss of 31.
    expect(mid.expectancyR).toBeCloseTo(17 / 2 / 31);
  });

  it('counts a trade netting exactly 0 as a win, and shows all trades outside trade by trade', () => {
    const index = replayTradeIndex(trades);
    expect(index.statsAt(500, true).wins).toBe(2);
    // Outside trade by trade the time is ignored, so even 0 gives the full set.
    expect(index.statsAt(0, false).count).toBe(4);
  });

  it('gives only winners no payoff and no expectancy in R', () => {
    const summary = replayTradeIndex([trade('w', 1, 2, 10)]).statsAt(5, true);
    expect([summary.payoff, summary.expectancyR, summary.expectancy]).toEqual([null, null, 10]);
  });

  it('names the latest opened trade, the first in list order within one second, and resolves the first of an id', () => {
    const index = replayTradeIndex(trades);
    expect(index.latestOpenedTradeId(99)).toBeNull();
    // Trades b and c both opened at 200; b comes first in the list.
    expect(index.latestOpenedTradeId(250)).toBe('b');
    expect(index.tradeById('a')?.openTime).toBe(100);
    expect(index.tradeById('zz')).toBeNull();
  });

  // The trade runs from 100 to 400. While open it is held up to the replay time, 250 − 100 = 150;
  // once closed the hold stays at 300.
  it.each([
    [250, true, 'open', 150],
    [450, true, 'closed', 300],
    [50, true, 'pending', null],
    [50, false, 'closed', 300],
  ])('a trade at %i (trade by trade %s) is %s, held %s s', (t, byTrade, state, held) => {
    expect(replayTradeState(trades[0], t, byTrade)).toBe(state);
    expect(replayHoldSeconds(trades[0], t, byTrade)).toBe(held);
  });

  // Units are cut off, not rounded, so 59 seconds read as 0 minutes. From one day up the minutes
  // are dropped, and a negative duration counts as 0.
  it.each([
    [86_400 + 3600 + 1, 'en', '1d 1h'],
    [86_400 + 3600 + 1, 'zh', '1天1小时'],
    [59, 'en', '0m'],
    [3 * 3600 + 5 * 60, 'zh', '3小时5分'],
    [-5, 'zh', '0分钟'],
  ])('%i s reads in %s as %s', (seconds, language, text) => {
    expect(formatReplayHoldTime(seconds, language)).toBe(text);
  });
});
