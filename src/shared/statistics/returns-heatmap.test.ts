/*
 * Checks the monthly table in percent and in money, the base it falls back to once the balance is
 * used up, and the tints of both tables against their largest cell.
 */
import { describe, expect, it } from 'vitest';
import { heatScale, heatTintStrength, monthlyReturns, monthTintStrength } from './returns-heatmap';

const months = (...rows: [string, number][]) => rows.map(([label, netProfit]) => ({ label, netProfit }));

describe('monthly returns', () => {
  it('measures each month on the balance before it and compounds the year', () => {
    // January is 1,000 on 10,000, so 10 %; February is −550 on 11,000, so −5 %. The year compounds
    // to 4.5 %, not the 5 % a sum would give.
    const { mode, years } = monthlyReturns(months(['2024-01', 1000], ['2024-02', -550]), 10_000);
    expect(mode).toBe('pct');
    expect(years[0].monthly.get(1)).toBeCloseTo(10);
    expect(years[0].monthly.get(2)).toBeCloseTo(-5);
    expect(years[0].annual).toBeCloseTo((1.1 * 0.95 - 1) * 100);
  });

  it('sums money without a starting balance', () => {
    // The scale is the largest single month, 1,000, not the year's 700, and February gets no entry
    // instead of a zero.
    const { mode, years, scale } = monthlyReturns(months(['2024-01', 1000], ['2024-03', -300]), 0);
    expect([mode, years[0].annual, scale, years[0].monthly.size]).toEqual(['money', 700, 1000, 2]);
  });

  it('measures on the starting balance again once the running balance is gone, and sorts years', () => {
    const { years } = monthlyReturns(months(['2023-12', 10], ['2024-01', -1010], ['2024-02', 50]), 1000);
    expect(years.map((y) => y.year)).toEqual([2023, 2024]);
    // 1,010 before January, nothing left after it: February is measured on the 1,000 again.
    expect(years[1].monthly.get(1)).toBeCloseTo(-100);
    expect(years[1].monthly.get(2)).toBeCloseTo(5);
  });

  it.each([
    [0, 0, 0.08],
    [5, 10, 0.24],
    [-20, 10, 0.4],
  ])('month tint of %d against %d is %d', (value, scale, strength) => {
    // A value beyond the scale is capped: −20 against 10 counts as a full 1, giving 0.08 + 0.32 =
    // 0.4.
    expect(monthTintStrength(value, scale)).toBeCloseTo(strength);
  });
});

describe('the hour-weekday heat map', () => {
  it('tints a flat cell at 14 %, the largest loss at 74 %, an empty cell not at all', () => {
    const matrix = [
      [
        { count: 3, netPnl: 0 },
        { count: 1, netPnl: -80 },
        { count: 0, netPnl: 0 },
        { count: 2, netPnl: 40 },
      ],
    ];
    const scale = heatScale(matrix);
    expect(scale).toBe(80);
    expect(matrix[0].map((cell) => heatTintStrength(cell, scale))).toEqual([0.14, 0.74, null, 0.44]);
    expect(heatTintStrength(undefined, scale)).toBeNull();
  });
});
