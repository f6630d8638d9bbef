/*
 * Checks the summary on tiny trade lists whose results can be worked out by hand, from unknown
 * capital to lists without losses.
 */
import { describe, expect, it } from 'vitest';
import { computeSummaryStats, formatProfitFactor } from './summary-stats';

const trade = (closeTime: number, profit: number) => ({ closeTime, profit, commission: 0, swapTotal: 0 });

describe('the summary of closed trades', () => {
  it('knows the drawdown percentage only with capital', () => {
    expect(computeSummaryStats([], 100).maxDrawdownPctKnown).toBe(true);
    expect(computeSummaryStats([], 0).maxDrawdownPctKnown).toBe(false);
    expect(computeSummaryStats([], 0, [{ time: 1, amount: 5 }]).maxDrawdownPctKnown).toBe(true);
  });

  it('takes each drawdown maximum on its own, with deposits moving the peak', () => {
    const stats = computeSummaryStats([trade(1, 10), trade(2, -30), trade(4, -10)], 100, [
      { time: 3, amount: 100 },
    ]);
    // The balance runs 100, 110, 80, then 180 after the deposit, which lifts the peak to 210, and
    // ends at 170. The largest amount is 210 - 170 = 40, but the largest share is 30 of 110, since
    // 40 of 210 is only 19 percent.
    expect(stats.maxDrawdown).toBeCloseTo(40, 10);
    expect(stats.maxDrawdownPct).toBeCloseTo((30 / 110) * 100, 10);
    expect(stats.maxConsecutiveLosses).toBe(2);
  });

  it('counts a zero result as a win and gives an infinite profit factor without losses', () => {
    const stats = computeSummaryStats([trade(1, -50), trade(2, 0), trade(3, -150)], 1000);
    expect([stats.wins, stats.losses, stats.avgWin, stats.avgLoss]).toEqual([1, 2, 0, 100]);
    // The zero result between the two losses breaks the run.
    expect(stats.maxConsecutiveLosses).toBe(1);
    expect(formatProfitFactor(computeSummaryStats([trade(1, 5)], 1000).profitFactor)).toBe('∞');
    const zeros = computeSummaryStats([trade(1, 0)], 1000);
    expect([zeros.profitFactor, zeros.winRate]).toEqual([0, 100]);
  });
});
