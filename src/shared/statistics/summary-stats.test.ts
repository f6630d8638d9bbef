/*
 * Checks the summary figures of closed trades and the equity and drawdown curves against small
 * cases worked out by hand. The cases fix the rules that are easy to break: a zero result is a
 * win, trades come before cash flows of the same second, and a flow moves the peak along with the
 * balance. The summary and the curves reach drawdown by separate code, so one group of cases runs
 * both on the same input and requires the same deepest fall.
 */
import { describe, expect, it } from 'vitest';
import { capitalBase, computeSummaryStats, drawdownSeries, equityCurveByTrade } from './summary-stats';

/**
 * Commission and swap are costs given as positive amounts and subtracted from the profit: 25 with
 * 3 and 2 nets 20.
 */
const trade = (closeTime: number, profit: number, commission = 0, swapTotal = 0) => ({
  closeTime,
  profit,
  commission,
  swapTotal,
});
const flow = (time: number, amount: number) => ({ time, amount });

describe('the summary of closed trades', () => {
  it.each([
    ['positive balance', 100, [], true],
    ['no capital', 0, [], false],
    ['a deposit of any size', 0, [flow(1, 0.01)], true],
    ['a withdrawal only', 0, [flow(1, -50)], false],
  ])('an empty list with %s knows the drawdown percentage: %s', (_name, balance, flows, known) => {
    // With no trades, the percentage is known only if the balance plus deposits is above zero. The
    // other figures must be 0, not the NaN that dividing by a count of zero would give.
    const stats = computeSummaryStats([], balance, flows);
    expect(stats.maxDrawdownPctKnown).toBe(known);
    expect([stats.total, stats.winRate, stats.profitFactor, stats.maxDrawdown]).toEqual([0, 0, 0, 0]);
  });

  it('counts a zero result as a win that adds nothing to the gross win and ends a loss run', () => {
    // nets: −50, 0, −150, +20 (profit 25 less commission 3 and swap 2)
    const stats = computeSummaryStats([trade(1, -50), trade(2, 0), trade(3, -150), trade(4, 25, 3, 2)], 1000);
    // Gross win is 0 + 20 over two wins, so 10 on average; gross loss is 50 + 150 over two losses,
    // so 100. The factor is 20 / 200 = 0.1 and the expectancy −180 / 4 = −45.
    expect(stats).toMatchObject({
      total: 4,
      wins: 2,
      losses: 2,
      winRate: 50,
      avgWin: 10,
      avgLoss: 100,
      profitFactor: 0.1,
      expectancy: -45,
      totalNetProfit: -180,
      totalCommission: 3,
      maxConsecutiveWins: 1,
      maxConsecutiveLosses: 1,
    });
  });

  // Zero results count as wins, hence the 100 % win rate, but leave both gross sums at 0. The
  // factor is then 0, as infinity needs a gross win above zero.
  it.each([
    ['wins only', [5, 7], Number.POSITIVE_INFINITY, 100],
    ['zero results only', [0, 0], 0, 100],
    ['losses only', [-5], 0, 0],
  ])('%s give profit factor %s and win rate %s', (_name, nets, pf, winRate) => {
    const stats = computeSummaryStats(
      nets.map((net, i) => trade(i + 1, net)),
      1000,
    );
    expect([stats.profitFactor, stats.winRate]).toEqual([pf, winRate]);
  });

  it('takes each drawdown maximum on its own, a deposit moving the peak without a drawdown', () => {
    // 100 → 110 (peak 110) → 80 (drop 30, 27.27 %) → deposit 100: 180, peak 210 → 170 (drop 40, 19.05 %)
    const stats = computeSummaryStats([trade(1, 10), trade(2, -30), trade(4, -10)], 100, [flow(3, 100)]);
    // The two maxima come from different falls: the largest amount from the second, the largest
    // percentage from the first.
    expect(stats.maxDrawdown).toBeCloseTo(40, 10);
    expect(stats.maxDrawdownPct).toBeCloseTo((30 / 110) * 100, 10);
    expect(stats.maxDrawdownPctKnown).toBe(true);
  });

  it.each([
    ['a withdrawal alone', [trade(2, 5)], [flow(1, -500)], 0, 0],
    // 1000 → withdrawal 1100: balance and peak −100; the loss drops 50 but the peak is not positive
    ['a withdrawal larger than the peak', [trade(2, -50)], [flow(1, -1100)], 50, 0],
  ])('%s measures drawdown %s and %s %%', (_name, trades, flows, dd, ddPct) => {
    const stats = computeSummaryStats(trades, 1000, flows);
    expect([stats.maxDrawdown, stats.maxDrawdownPct]).toEqual([dd, ddPct]);
  });

  it('takes a trade before a cash flow of the same second', () => {
    // trade first: 100 → 50 (drop 50 of 100); flow first would give 1100 → 1050 (drop 50 of 1100)
    const stats = computeSummaryStats([trade(5, -50)], 100, [flow(5, 1000)]);
    expect(stats.maxDrawdownPct).toBeCloseTo(50, 10);
  });

  it('follows input order for streaks and close time for the drawdown', () => {
    // Shuffled, the results run −5, +10, +10, −5, so the longest loss run drops from 2 to 1. The
    // balance still goes 100, 110, 105, 100 by close time, a fall of 10 in both.
    const ordered = [trade(1, 10), trade(2, -5), trade(3, -5), trade(4, 10)];
    const shuffled = [ordered[1], ordered[0], ordered[3], ordered[2]];
    const a = computeSummaryStats(ordered, 100);
    const b = computeSummaryStats(shuffled, 100);
    expect([a.maxConsecutiveLosses, b.maxConsecutiveLosses]).toEqual([2, 1]);
    expect([a.maxDrawdown, a.maxDrawdownPct]).toEqual([b.maxDrawdown, b.maxDrawdownPct]);
    // The summary must sort a copy; the caller's list keeps its order.
    expect(shuffled[0]).toBe(ordered[1]);
  });

  it('shows capital as the initial balance plus deposits only', () => {
    // 1000 + 500 + 200, with the withdrawal of 300 ignored.
    expect(capitalBase(1000, [flow(1, 500), flow(2, -300), flow(3, 200)])).toBe(1700);
  });
});

describe('equity and drawdown curves', () => {
  it('gives one point a second, starting a second before the earliest event', () => {
    const points = equityCurveByTrade([trade(10, 5), trade(10, -3), trade(20, 4)], 100, [
      flow(15, 50),
      flow(10, 1),
    ]);
    // Within second 10 the trades go first, 100 to 105 to 102, and then the flow of 1 gives 103.
    // The point keeps the last balance and `within` the two before it.
    expect(points).toEqual([
      { time: 9, equity: 100 },
      { time: 10, equity: 103, within: [105, 102] },
      { time: 15, equity: 153 },
      { time: 20, equity: 157 },
    ]);
    expect(equityCurveByTrade([], 100)).toEqual([]);
  });

  it('is the cumulative net result with no balance and no flows', () => {
    // The leading 0 is the starting point. The trade closing first nets 10 − 1 = 9, and the loss
    // of 4 then leaves 5, although it is listed first.
    expect(equityCurveByTrade([trade(2, -4), trade(1, 10, 1)], 0).map((p) => p.equity)).toEqual([0, 9, 5]);
  });

  it('measures drawdown below the peak, a flow moving the peak from its time on', () => {
    const points = [
      { time: 1, equity: 100 },
      { time: 2, equity: 120 },
      { time: 3, equity: 90 },
      { time: 4, equity: 190 },
      { time: 5, equity: 180 },
    ];
    const series = drawdownSeries(points, [flow(4, 100)]);
    // The deposit lifts the peak from 120 to 220, so 190 is still 30 below it and 180 is 40 below.
    expect(series.map((p) => p.drawdown)).toEqual([0, 0, -30, -30, -40]);
    expect(series[2].drawdownPct).toBeCloseTo(-25, 10);
    expect(series[4].drawdownPct).toBeCloseTo((-40 / 220) * 100, 10);
  });

  it('draws the drawdown between two trades closing in the same second', () => {
    // +50 then −30 at one second: one point of 20, but the peak of 50 was reached within it.
    const points = equityCurveByTrade([trade(60, 50), trade(60, -30), trade(120, 5)], 0);
    expect(points.map((p) => p.equity)).toEqual([0, 20, 25]);
    // The last point is measured from the peak of 50, which is seen only through `within`: 25 − 50
    // = −25.
    expect(drawdownSeries(points).map((p) => p.drawdown)).toEqual([0, -30, -25]);
    // −30 then +50: the dip to −30 within the second, then a new high.
    const dip = equityCurveByTrade([trade(60, -30), trade(60, 50)], 0);
    expect(drawdownSeries(dip).map((p) => p.drawdown)).toEqual([0, -30]);
  });

  it.each([
    ['a deposit', [trade(200, -10)], [flow(200, 1000)]],
    ['a withdrawal', [trade(200, -10)], [flow(200, -50)]],
    ['two deposits', [trade(200, 30), trade(200, -10)], [flow(200, 500), flow(200, 700)]],
  ])('measures the balance walk of a trade and %s in one second as the summary does', (_, trades, flows) => {
    // The walk takes the second's trades before its flows; a flow moves balance and peak together.
    const points = equityCurveByTrade(trades, 100, flows);
    // Curve drawdowns are zero or negative, so the minimum is the deepest and is negated to
    // compare with the summary's positive amount. For two deposits the balance goes 100, 130, 120
    // before the flows, a fall of 10.
    const deepest = Math.min(...drawdownSeries(points, flows).map((p) => p.drawdown));
    expect(-deepest).toBeCloseTo(computeSummaryStats(trades, 100, flows).maxDrawdown, 10);
  });

  it('stays at zero on a rising curve and at 0 % while the peak is not positive', () => {
    const rising = drawdownSeries([1, 2, 3].map((equity, time) => ({ time, equity })));
    expect(rising.every((p) => p.drawdown === 0 && p.drawdownPct === 0)).toBe(true);
    // The first point sets the peak at −10, so −30 lies 20 below it. A percentage of a negative
    // peak has no meaning and stays 0.
    const negative = drawdownSeries([
      { time: 1, equity: -10 },
      { time: 2, equity: -30 },
    ]);
    expect(negative[1]).toEqual({ time: 2, drawdown: -20, drawdownPct: 0 });
    expect(drawdownSeries([])).toEqual([]);
  });
});
