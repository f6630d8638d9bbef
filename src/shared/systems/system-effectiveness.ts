// Whether a trading system has an edge, how sure that is and why: the comparable basis (R when
// enough risk groups carry a risk amount, else money of one currency), calendar periods, a
// rolling expectancy with its trend, four scored dimensions, confidence, rating and how much of
// the profit the three best trades made; and the whole summary the statistics view shows. The
// measures here take one list each, plainly; the whole summary gathers them all in one pass.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { percentOf } from '../statistics/statistics-page-functions';
import {
  type ComparableBasis,
  consistencyOf,
  insufficientEffectiveness,
  type PeriodRow,
  periodRow,
  RISK_BASIS_MIN_COVERAGE_PCT,
  rollingExpectancy,
  type SystemEffectiveness,
  scoredEffectiveness,
} from './effectiveness-scoring';
import {
  byCloseTime,
  type CurrencyMetrics,
  groupInOrder,
  type RiskGroupRow,
  riskGroupRows,
  tradeContext,
  valueStats,
  valueStatsOf,
} from './system-measures';
import { type SystemStatsSummary, summariseSystem } from './system-summary';

export {
  type ComparableBasis,
  type ComparableBasisKind,
  type ConfidenceLevel,
  type EffectivenessDimension,
  type EffectivenessDimensionKey,
  type EffectivenessRating,
  type ExpectancyTrend,
  linearScore,
  type PeriodRow,
  RISK_BASIS_MIN_COVERAGE_PCT,
  type RollingExpectancy,
  type SystemEffectiveness,
  TREND_STRENGTH,
} from './effectiveness-scoring';
export type { SystemStatsSummary } from './system-summary';

/**
 * Tries R first, then money, then gives up. The order lets a list in mixed currencies still be
 * judged when enough risk groups carry a risk amount. `currencies` must be the metrics of these
 * same trades, since their count alone decides whether money values may be compared.
 */
export function comparableBasis(
  trades: readonly AggregatedTrade[],
  currencies: readonly CurrencyMetrics[],
): ComparableBasis {
  const { rows, totalGroupCount } = riskGroupRows(trades);
  const coverage = percentOf(rows.length, totalGroupCount);
  if (rows.length > 0 && coverage >= RISK_BASIS_MIN_COVERAGE_PCT) {
    return { basis: 'risk', unit: 'R', rows, coveragePct: coverage };
  }
  // Rows are per trade here, not per risk group, so coverage is 100 however few groups had a risk
  // amount.
  if (currencies.length === 1) {
    return {
      basis: 'currency',
      unit: (currencies[0] as CurrencyMetrics).currency,
      rows: trades.map((trade) => ({ trade, value: trade.netPnl })),
      coveragePct: 100,
    };
  }
  // The coverage that fell short is kept for the result to report, for example 50 for two of four
  // groups.
  return { basis: 'insufficient', unit: null, rows: [], coveragePct: coverage };
}

export function groupConsistency(
  rows: readonly RiskGroupRow[],
  keyOf: (trade: AggregatedTrade) => string,
): { eligibleGroups: number; positiveRatio: number } {
  // Trades and values are parallel lists matched by index, so both must come from the same rows in
  // the same order.
  return consistencyOf(
    rows.map((row) => row.trade),
    rows.map((row) => row.value),
    keyOf,
  );
}

function calendarPeriods(rows: readonly RiskGroupRow[], timeZone: string): PeriodRow[] {
  const byMonth = groupInOrder(rows, (row) => zonedCalendarParts(row.trade.closeTime, timeZone).monthKey);
  // Year-first keys such as 2024-01 sort as text in date order.
  return [...byMonth]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, own]) => {
      const stats = valueStats(own);
      return periodRow(key, own.length, stats.expectancy, stats.profitFactor);
    });
}

export function systemEffectiveness(
  trades: readonly AggregatedTrade[],
  currencies: readonly CurrencyMetrics[],
  timeZone: string,
): SystemEffectiveness {
  const basis = comparableBasis(trades, currencies);
  // One currency with an empty trade list would give a money basis without rows, so emptiness is
  // checked separately.
  if (basis.basis === 'insufficient' || basis.rows.length === 0) {
    return insufficientEffectiveness(basis.coveragePct);
  }
  // The rolling window and the two halves read values by position, so close order has to be set
  // before `values` is taken. `closeTime` is lifted out of the trade for this sort.
  const rows = byCloseTime(basis.rows.map((row) => ({ ...row, closeTime: row.trade.closeTime })));
  const n = rows.length;
  const values = rows.map((row) => row.value);
  const overall = valueStatsOf(values);
  // An odd row goes to the first half: five rows split into 3 and 2. A single row leaves the
  // second half empty, and `n > half` then reports it as not positive.
  const half = Math.ceil(n / 2);
  // `filter` makes a new list, so sorting it largest first leaves `values` in close order for the
  // halves and the window. For 10, −5, 10, −5 both profit sums are 20.
  const positives = values.filter((value) => value > 0).sort((a, b) => b - a);
  return scoredEffectiveness({
    basis: basis.basis,
    unit: basis.unit,
    coveragePct: basis.coveragePct,
    overall,
    periods: calendarPeriods(rows, timeZone),
    rolling: rollingExpectancy(
      values,
      rows.map((row) => row.closeTime),
      overall.meanAbsolute,
    ),
    firstHalfPositive: valueStatsOf(values, 0, half).expectancy > 0,
    secondHalfPositive: n > half && valueStatsOf(values, half).expectancy > 0,
    contextConsistency: groupConsistency(rows, tradeContext).positiveRatio,
    symbolConsistency: groupConsistency(rows, (trade) => trade.symbol).positiveRatio,
    sideConsistency: groupConsistency(rows, (trade) => trade.type).positiveRatio,
    positiveSum: positives.reduce((a, b) => a + b, 0),
    topThreeSum: positives.slice(0, 3).reduce((a, b) => a + b, 0),
  });
}

export function computeSystemStats(trades: readonly AggregatedTrade[], timeZone: string): SystemStatsSummary {
  return summariseSystem(trades, timeZone);
}
