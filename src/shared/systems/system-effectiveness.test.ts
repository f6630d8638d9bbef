/*
 * Pins the effectiveness scoring and the system summary to results worked out by hand. Lists of
 * money results become trades at regular intervals, go through `systemEffectiveness` with the
 * currency metrics of the same list, and come back as exact scores, ratings and trends. Many cases
 * sit right at a boundary: coverage share, window size, trend threshold, confidence level, group
 * size. Tests share just the time constants and two small builders; each makes its own list.
 */
import { describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../bridge/aggregated-trades';
import {
  comparableBasis,
  computeSystemStats,
  groupConsistency,
  systemEffectiveness,
} from './system-effectiveness';
import { metricsByCurrency } from './system-measures';
import { systemTrade } from './system-trade-fixture';

/**
 * Times are in seconds. A spacing of 31 * DAY puts four trades in four different months: 1
 * January, 1 February, 3 March and 3 April.
 */
const DAY = 86_400;
const JAN_2024 = 1_704_067_200;

/** Trades of the given money results, one a day from 2024-01-01, one currency, no risk amounts. */
function moneyTrades(values: readonly number[], spacing = DAY, patch: Partial<AggregatedTrade> = {}) {
  return values.map((netPnl, i) =>
    systemTrade({
      netPnl,
      openTime: JAN_2024 + i * spacing,
      closeTime: JAN_2024 + i * spacing + 60,
      ...patch,
    }),
  );
}
/**
 * The metrics must come from the same trades, because the number of currencies decides whether
 * money can be the basis.
 */
const effectivenessOf = (trades: AggregatedTrade[], zone = 'UTC') =>
  systemEffectiveness(trades, metricsByCurrency(trades), zone);

describe('the comparable basis', () => {
  it('judges in R from 60 % of risk groups with a risk amount, whatever the currencies', () => {
    // Three of five trades carry a risk amount, exactly 60 %, so R is chosen although USD and EUR
    // are mixed.
    const trades = [
      systemTrade({ netPnl: 20, initialRiskAmount: 10, currency: 'USD' }),
      systemTrade({ netPnl: -5, initialRiskAmount: 10, currency: 'EUR' }),
      systemTrade({ netPnl: 7, initialRiskAmount: 7, currency: 'EUR' }),
      systemTrade({ netPnl: 3, currency: 'USD' }),
      systemTrade({ netPnl: 1, currency: 'USD' }),
    ];
    expect(comparableBasis(trades, metricsByCurrency(trades))).toMatchObject({
      basis: 'risk',
      unit: 'R',
      coveragePct: 60,
    });
    // Without the first trade it is two of four, 50 %. Both currencies are still present, so the
    // fallback to money is closed as well.
    const fewer = trades.slice(1);
    const basis = comparableBasis(fewer, metricsByCurrency(fewer));
    expect([basis.basis, basis.unit, basis.rows.length, basis.coveragePct]).toEqual([
      'insufficient',
      null,
      0,
      50,
    ]);
    const judged = effectivenessOf(fewer);
    expect([judged.rating, judged.score, judged.confidence, judged.rolling.trend]).toEqual([
      'unproven',
      null,
      'low',
      'insufficient',
    ]);
  });

  it('falls back to money per trade in a single currency, coverage 100', () => {
    const trades = [...moneyTrades([5, -2]), systemTrade({ netPnl: 4, riskGroupKey: 'p-shared' })];
    const basis = comparableBasis(trades, metricsByCurrency(trades));
    expect([basis.basis, basis.unit, basis.coveragePct, basis.rows.map((row) => row.value)]).toEqual([
      'currency',
      'USD',
      100,
      [5, -2, 4],
    ]);
  });
});

describe('effectiveness', () => {
  it('scores four months of +10/−5 by hand: 30 + 23.2 + 18.8 + 10, low confidence, so unproven', () => {
    const e = effectivenessOf(moneyTrades([10, -5, 10, -5], 31 * DAY));
    expect(e.dimensions).toEqual([
      { key: 'profitability', score: 30, maxScore: 30 },
      { key: 'risk', score: 23.2, maxScore: 25 },
      { key: 'stability', score: 18.8, maxScore: 25 },
      { key: 'robustness', score: 10, maxScore: 20 },
    ]);
    // The running total goes 10, 5, 15, 10, so the deepest fall is 5; 20 won against 10 lost gives
    // the profit factor 2. There are just two winners, so the top three hold all the profit. A
    // score of 82 still ends as unproven because confidence is low.
    expect(e).toMatchObject({
      basis: 'currency',
      unit: 'USD',
      score: 82,
      confidencePct: 49,
      confidence: 'low',
      rating: 'unproven',
      expectancy: 2.5,
      profitFactor: 2,
      maxDrawdown: 5,
      positivePeriodPct: 50,
      topThreeProfitContributionPct: 100,
    });
    expect(e.periods.map((p) => [p.key, p.netValue])).toEqual([
      ['2024-01', 10],
      ['2024-02', -5],
      ['2024-03', 10],
      ['2024-04', -5],
    ]);
  });

  it('puts a trade in the month of its close in the view time zone', () => {
    // 2024-01-31 23:30 UTC is already February in Shanghai
    const late = [systemTrade({ netPnl: 1, openTime: 1_706_743_800 - 60, closeTime: 1_706_743_800 })];
    expect(effectivenessOf(late, 'UTC').periods[0]?.key).toBe('2024-01');
    expect(effectivenessOf(late, 'Asia/Shanghai').periods[0]?.key).toBe('2024-02');
  });

  // Ten rows hold two windows of 5, so there is a previous one to compare with. From 20 rows the
  // window widens to 20, and the comparison is lost until 40 rows hold two of them. Each block of
  // five sums to 3, a mean of 0.6, so a trend that can be judged is stable.
  it.each([
    [9, 0, false, 'insufficient'],
    [10, 5, true, 'stable'],
    [20, 20, false, 'insufficient'],
    [39, 20, false, 'insufficient'],
    [40, 20, true, 'stable'],
  ])('with %i rows the rolling window is %i wide (previous window %s, trend %s)', (n, w, previous, trend) => {
    // a pattern of five repeats, so every window of 5 or 20 has the same mean
    const e = effectivenessOf(
      moneyTrades(Array.from({ length: n }, (_, i) => [2, -1, 2, -1, 1][i % 5] as number)),
    );
    expect(e.rolling.windowSize).toBe(w);
    expect(e.rolling.previousExpectancy !== null).toBe(previous);
    expect(e.rolling.trend).toBe(trend);
    expect(e.rolling.points.length).toBe(w === 0 ? 0 : n - w + 1);
  });

  it('reads the trend against 8 % of the mean magnitude', () => {
    // The mean magnitude is 2, so the threshold is 0.16 and a drop from 3 to 1 is far beyond it.
    const weaker = effectivenessOf(moneyTrades([...Array(20).fill(3), ...Array(20).fill(1)]));
    expect([
      weaker.rolling.latestExpectancy,
      weaker.rolling.previousExpectancy,
      weaker.rolling.trend,
    ]).toEqual([1, 3, 'weakening']);
    const better = effectivenessOf(moneyTrades([...Array(20).fill(1), ...Array(20).fill(3)]));
    expect(better.rolling.trend).toBe('improving');
    // 8 % of a mean magnitude of 2.05 is 0.164: a rise of 0.1 is stable
    const flat = effectivenessOf(moneyTrades([...Array(20).fill(2), ...Array(19).fill(2), 4]));
    expect(flat.rolling.trend).toBe('stable');
  });

  // Half of one row rounds up to 1, so that row is its own first half. A half counts as positive
  // only above 0, which is why zeros score no better than a loss.
  it.each([
    ['a single winning row: first half positive, second empty', [5], 6.25 + 6.25],
    ['a single losing row', [-5], 6.3],
    ['all zeros', [0, 0, 0, 0], 6.3],
  ])('stability of %s (rounded to one decimal)', (_label, values, stability) => {
    const e = effectivenessOf(moneyTrades(values));
    expect(e.dimensions.find((d) => d.key === 'stability')?.score).toBe(stability);
  });

  it('treats all-zero results as no edge: profit factor 0, drawdown depth 12, stable trend', () => {
    // Ten rows give two windows of five, so the trend is really judged: no change is stable even
    // when the threshold itself is 0.
    const e = effectivenessOf(moneyTrades(Array(10).fill(0)));
    expect(e.profitFactor).toBe(0);
    expect(e.dimensions.find((d) => d.key === 'risk')?.score).toBe(10);
    expect(e.rolling.trend).toBe('stable');
    expect(e.rating).toBe('no_edge');
  });

  it('scores an infinite profit factor fully and never calls an expectancy of 0 losing', () => {
    const wins = effectivenessOf(moneyTrades([1, 2, 3]));
    expect(wins.profitFactor).toBe(Number.POSITIVE_INFINITY);
    expect(wins.dimensions[0]?.score).toBe(30);
    expect(effectivenessOf(moneyTrades([2, -2])).rating).not.toBe('losing');
    expect(effectivenessOf(moneyTrades([1, -2])).rating).toBe('losing');
  });

  // One trade more than the four that reached 49 and low, so the step to medium lies above 49 and
  // at most at 51.
  it('gives medium confidence at 51 for five trades over four months in one currency', () => {
    expect(effectivenessOf(moneyTrades([3, 1, 2, -1, 4], 31 * DAY))).toMatchObject({
      confidencePct: 51,
      confidence: 'medium',
    });
  });

  it('rates a long steady system a stable edge with high confidence', () => {
    // The pattern 2, 2, −1 has an expectancy of 1 and a profit factor of 4. Both batches start on
    // the same day and differ in symbol, side and context, so each of those groupings gets two
    // profitable groups of 30 rows.
    const values = Array.from({ length: 60 }, (_, i) => (i % 3 === 2 ? -1 : 2));
    const e = effectivenessOf([
      ...moneyTrades(values.slice(0, 30), 5 * DAY, { symbol: 'EURUSD', type: 'buy' }),
      ...moneyTrades(values.slice(30), 5 * DAY, {
        symbol: 'GBPUSD',
        type: 'sell',
        sourceId: 2,
        context: 'backtest',
      }),
    ]);
    expect(e.rating).toBe('stable_edge');
    expect(e.confidence).toBe('high');
    expect(e.score).toBeGreaterThanOrEqual(80);
  });

  it('needs two groups of three rows for a consistency share', () => {
    // B has two rows and does not qualify. One group alone cannot show consistency, so the share
    // is a neutral 0.5.
    const rows = moneyTrades([1, 1, 1, -1, -1]).map((trade, i) => ({
      trade: { ...trade, symbol: i < 3 ? 'A' : 'B' },
      value: trade.netPnl,
    }));
    expect(groupConsistency(rows, (trade) => trade.symbol)).toEqual({
      eligibleGroups: 1,
      positiveRatio: 0.5,
    });
    // A third B row makes both groups eligible. The 0.5 is now a real share, A positive and B
    // negative, so only `eligibleGroups` tells the two cases apart.
    const more = [...rows, { trade: { ...rows[3]!.trade }, value: -1 }];
    expect(groupConsistency(more, (trade) => trade.symbol)).toEqual({
      eligibleGroups: 2,
      positiveRatio: 0.5,
    });
  });
});

describe('the system summary', () => {
  it('sorts by close time, counts a zero a win and groups sources by context and id', () => {
    const summary = computeSystemStats(
      [
        systemTrade({
          netPnl: -1,
          openTime: 400,
          closeTime: 500,
          sourceId: 2,
          sourceLabel: 'Backtest',
          context: 'backtest',
        }),
        systemTrade({ netPnl: 0, openTime: 100, closeTime: 90, sourceId: 1, sourceLabel: 'Session A' }),
        systemTrade({ netPnl: -2, openTime: 200, closeTime: 300, sourceId: 1 }),
        systemTrade({ netPnl: 3, openTime: 600, closeTime: 700, sourceId: 2, context: 'backtest' }),
        systemTrade({ netPnl: -4, openTime: 700, closeTime: 800, sourceId: 2, context: 'backtest' }),
      ],
      'UTC',
    );
    // By close time the results run 0, −2, −1, 3, −4, a losing run of 2; in list order it would be
    // 1. The trade that closes before it opens adds 0 to the holding time, not −10, hence 400 / 5
    // = 80.
    expect(summary).toMatchObject({
      tradeCount: 5,
      wins: 2,
      winRatePct: 40,
      avgHoldSec: (100 * 4) / 5,
      maxConsecutiveLosses: 2,
      firstCloseTime: 90,
      lastCloseTime: 800,
    });
    expect(summary.sources.map((s) => [s.key, s.label, s.context, s.tradeCount])).toEqual([
      ['backtest:2', 'Backtest', 'backtest', 3],
      ['training:1', 'Session A', 'training', 2],
    ]);
    expect(computeSystemStats([], 'UTC')).toMatchObject({
      tradeCount: 0,
      firstCloseTime: null,
      avgHoldSec: 0,
    });
  });
});
