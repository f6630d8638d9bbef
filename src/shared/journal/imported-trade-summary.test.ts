/*
 * Checks the shared summary figures on plain totals, then the path from raw imported trades to
 * those figures, including amounts that are missing or not a number.
 */
import { describe, expect, it } from 'vitest';
import { summarizeTradeStats } from '../statistics/replay-trade-index';
import { summarizeImportedTrades } from './imported-trade-summary';

describe('summary figures of a trade table', () => {
  it.each([
    ['no trades', [0, 0, 0, 0, 0, 0], { winRate: 0, expectancy: 0, payoff: null, expectancyR: null }],
    [
      'two wins of 300 and two losses of 100',
      [4, 2, 300, 100, 0, 0],
      { losses: 2, winRate: 50, avgWin: 150, avgLoss: 50, payoff: 3, expectancy: 50, expectancyR: 1 },
    ],
  ] as const)('%s', (_name, [count, wins, totalWin, totalLoss, gross, cost], expected) => {
    // Second row: (300 − 100) / 4 = 50 expectancy, and 50 over the average loss of 50 gives 1 R.
    expect(summarizeTradeStats(count, wins, totalWin, totalLoss, gross, cost)).toMatchObject(expected);
  });

  it('books imported trades net of swap, commission and taxes, a result of 0 a win', () => {
    const summary = summarizeImportedTrades([
      { profit: 12, swap: -2, commission: 7, taxes: 3 }, // net 0: a win
      { profit: 100, swap: 1.5, commission: 1.5, taxes: 0 }, // net 100
      { profit: -40, swap: null, commission: 10, taxes: Number.NaN }, // net −50
    ]);
    // The zero result counts as a win, so the average win is (0 + 100) / 2 = 50.
    expect(summary).toMatchObject({ count: 3, wins: 2, losses: 1, avgWin: 50, avgLoss: 50, payoff: 1 });
    expect(summary.grossProfit).toBe(72);
    // Costs are −12, 0 and −10; the null swap and NaN taxes count as 0.
    expect(summary.costTotal).toBeCloseTo(-22, 10);
    expect(summary.netProfit).toBeCloseTo(50, 10);
  });
});
