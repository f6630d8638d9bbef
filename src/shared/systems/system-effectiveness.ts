// Whether a trading system has an edge, how sure that is and why: the comparable basis (R when
// enough risk groups carry a risk amount, else money of one currency), calendar periods, a
// rolling expectancy with its trend, four scored dimensions, confidence, rating and how much of
// the profit the three best trades made; and the whole summary the statistics view shows.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { clamp, normalizedPosition, percentOf, roundTo } from '../statistics/statistics-page-functions';
import {
  byCloseTime,
  type CurrencyMetrics,
  type EquityLinePoint,
  type ExecutionQuality,
  executionQuality,
  groupInOrder,
  metricsByCurrency,
  type RiskGroupRow,
  type RiskSummary,
  riskGroupRows,
  riskSummary,
  type SourceGroup,
  type StopIntegrityAudit,
  sourceGroup,
  stopIntegrityAudit,
  tradeContext,
  valueStats,
} from './system-measures';

export type ComparableBasisKind = 'risk' | 'currency' | 'insufficient';
export type EffectivenessRating = 'losing' | 'no_edge' | 'unproven' | 'edge' | 'stable_edge';
export type ConfidenceLevel = 'high' | 'medium' | 'low';
export type ExpectancyTrend = 'improving' | 'stable' | 'weakening' | 'insufficient';
export type EffectivenessDimensionKey = 'profitability' | 'risk' | 'stability' | 'robustness';

export interface ComparableBasis {
  basis: ComparableBasisKind;
  unit: string | null;
  rows: RiskGroupRow[];
  coveragePct: number;
}

export interface EffectivenessDimension {
  key: EffectivenessDimensionKey;
  score: number;
  maxScore: number;
}

export interface PeriodRow {
  key: string;
  tradeCount: number;
  netValue: number;
  expectancy: number;
  profitFactor: number;
}

export interface RollingExpectancy {
  windowSize: number;
  points: EquityLinePoint[];
  latestExpectancy: number | null;
  previousExpectancy: number | null;
  trend: ExpectancyTrend;
}

export interface SystemEffectiveness {
  basis: ComparableBasisKind;
  unit: string | null;
  coveragePct: number;
  comparableTradeCount: number;
  score: number | null;
  rating: EffectivenessRating;
  confidence: ConfidenceLevel;
  confidencePct: number;
  expectancy: number | null;
  profitFactor: number | null;
  maxDrawdown: number | null;
  positivePeriodPct: number | null;
  topThreeProfitContributionPct: number | null;
  dimensions: EffectivenessDimension[];
  periods: PeriodRow[];
  rolling: RollingExpectancy;
}

export interface SystemStatsSummary {
  tradeCount: number;
  wins: number;
  winRatePct: number;
  avgHoldSec: number;
  maxConsecutiveLosses: number;
  firstCloseTime: number | null;
  lastCloseTime: number | null;
  currencies: CurrencyMetrics[];
  sources: SourceGroup[];
  risk: RiskSummary | null;
  riskDiscipline: StopIntegrityAudit;
  effectiveness: SystemEffectiveness;
  execution: ExecutionQuality;
}

/** Share of risk groups with an R value from which the system is judged in R. */
export const RISK_BASIS_MIN_COVERAGE_PCT = 60;
/** The floor of the trend threshold; it only matters when every value is 0. */
const TREND_THRESHOLD_FLOOR = 1e-9;
/** Strength of each trend on the trend meters. */
export const TREND_STRENGTH: Readonly<Record<ExpectancyTrend, number>> = {
  improving: 85,
  stable: 60,
  weakening: 28,
  insufficient: 12,
};

export function comparableBasis(
  trades: readonly AggregatedTrade[],
  currencies: readonly CurrencyMetrics[],
): ComparableBasis {
  const { rows, totalGroupCount } = riskGroupRows(trades);
  const coverage = percentOf(rows.length, totalGroupCount);
  if (rows.length > 0 && coverage >= RISK_BASIS_MIN_COVERAGE_PCT) {
    return { basis: 'risk', unit: 'R', rows, coveragePct: coverage };
  }
  if (currencies.length === 1) {
    return {
      basis: 'currency',
      unit: (currencies[0] as CurrencyMetrics).currency,
      rows: trades.map((trade) => ({ trade, value: trade.netPnl })),
      coveragePct: 100,
    };
  }
  return { basis: 'insufficient', unit: null, rows: [], coveragePct: coverage };
}

/** (value − low) ÷ (high − low) in [0, 1]; a value that is not finite scores 1 when above 0. */
export const linearScore = normalizedPosition;

export function groupConsistency(
  rows: readonly RiskGroupRow[],
  keyOf: (trade: AggregatedTrade) => string,
): { eligibleGroups: number; positiveRatio: number } {
  const groups = [...groupInOrder(rows, (row) => keyOf(row.trade)).values()].filter(
    (group) => group.length >= 3,
  );
  if (groups.length < 2) return { eligibleGroups: groups.length, positiveRatio: 0.5 };
  const positive = groups.filter((group) => valueStats(group).expectancy > 0).length;
  return { eligibleGroups: groups.length, positiveRatio: positive / groups.length };
}

const EMPTY_ROLLING: RollingExpectancy = {
  windowSize: 0,
  points: [],
  latestExpectancy: null,
  previousExpectancy: null,
  trend: 'insufficient',
};

function rollingWindowSize(n: number): number {
  if (n >= 20) return 20;
  if (n >= 10) return Math.max(5, Math.floor(n / 2));
  return 0;
}

function rollingExpectancy(rows: readonly RiskGroupRow[], meanAbsolute: number): RollingExpectancy {
  const n = rows.length;
  const w = rollingWindowSize(n);
  if (w === 0) return { ...EMPTY_ROLLING, points: [] };
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + (rows[i] as RiskGroupRow).value;
  const windowMean = (end: number) => (prefix[end] - prefix[end - w]) / w;
  const points = new Map<number, number>();
  for (let i = w - 1; i < n; i++) points.set((rows[i] as RiskGroupRow).trade.closeTime, windowMean(i + 1));
  const latest = windowMean(n);
  const previous = n >= 2 * w ? windowMean(n - w) : null;
  const threshold = Math.max(0.08 * meanAbsolute, TREND_THRESHOLD_FLOOR);
  let trend: ExpectancyTrend = 'insufficient';
  if (previous !== null) {
    if (latest > previous + threshold) trend = 'improving';
    else if (latest < previous - threshold) trend = 'weakening';
    else trend = 'stable';
  }
  return {
    windowSize: w,
    points: [...points].map(([time, equity]) => ({ time, equity })),
    latestExpectancy: roundTo(latest),
    previousExpectancy: previous === null ? null : roundTo(previous),
    trend,
  };
}

function calendarPeriods(rows: readonly RiskGroupRow[], timeZone: string): PeriodRow[] {
  const byMonth = groupInOrder(rows, (row) => zonedCalendarParts(row.trade.closeTime, timeZone).monthKey);
  return [...byMonth]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, own]) => {
      const stats = valueStats(own);
      const expectancy = roundTo(stats.expectancy);
      return {
        key,
        tradeCount: own.length,
        netValue: roundTo(stats.expectancy * own.length),
        expectancy,
        profitFactor: stats.profitFactor,
      };
    });
}

function confidenceLevel(pct: number): ConfidenceLevel {
  if (pct >= 85) return 'high';
  if (pct >= 50) return 'medium';
  return 'low';
}

export function systemEffectiveness(
  trades: readonly AggregatedTrade[],
  currencies: readonly CurrencyMetrics[],
  timeZone: string,
): SystemEffectiveness {
  const basis = comparableBasis(trades, currencies);
  if (basis.basis === 'insufficient' || basis.rows.length === 0) {
    return {
      basis: 'insufficient',
      unit: null,
      coveragePct: basis.coveragePct,
      comparableTradeCount: 0,
      score: null,
      rating: 'unproven',
      confidence: 'low',
      confidencePct: 0,
      expectancy: null,
      profitFactor: null,
      maxDrawdown: null,
      positivePeriodPct: null,
      topThreeProfitContributionPct: null,
      dimensions: [],
      periods: [],
      rolling: { ...EMPTY_ROLLING, points: [] },
    };
  }
  const rows = byCloseTime(basis.rows.map((row) => ({ ...row, closeTime: row.trade.closeTime })));
  const n = rows.length;
  const overall = valueStats(rows);

  const periods = calendarPeriods(rows, timeZone);
  const positivePeriodPct =
    periods.length > 0
      ? percentOf(periods.filter((period) => period.netValue > 0).length, periods.length)
      : null;
  const rolling = rollingExpectancy(rows, overall.meanAbsolute);

  const edgeRatio = overall.meanAbsolute > 0 ? overall.expectancy / overall.meanAbsolute : 0;
  const profitability =
    linearScore(overall.profitFactor, 0.5, 2) * 15 + linearScore(edgeRatio, -0.3, 0.3) * 15;
  const depth = overall.meanAbsolute > 0 ? overall.maxDrawdown / overall.meanAbsolute : 12;
  const risk = (1 - clamp(depth / 12, 0, 1)) * 15 + (1 - clamp(overall.maxConsecutiveLosses / 10, 0, 1)) * 10;
  const half = Math.ceil(n / 2);
  const firstPositive = valueStats(rows.slice(0, half)).expectancy > 0;
  const secondPositive = n > half && valueStats(rows.slice(half)).expectancy > 0;
  const halvesPart = firstPositive && secondPositive ? 12.5 : firstPositive || secondPositive ? 6.25 : 0;
  const periodPart = periods.length >= 2 ? ((positivePeriodPct ?? 0) / 100) * 12.5 : 6.25;
  const stability = halvesPart + periodPart;
  const robustness =
    10 * groupConsistency(rows, tradeContext).positiveRatio +
    6 * groupConsistency(rows, (trade) => trade.symbol).positiveRatio +
    4 * groupConsistency(rows, (trade) => trade.type).positiveRatio;
  const dimensions: EffectivenessDimension[] = [
    { key: 'profitability', score: roundTo(profitability, 1), maxScore: 30 },
    { key: 'risk', score: roundTo(risk, 1), maxScore: 25 },
    { key: 'stability', score: roundTo(stability, 1), maxScore: 25 },
    { key: 'robustness', score: roundTo(robustness, 1), maxScore: 20 },
  ];
  const score = Math.round(dimensions.reduce((sum, dimension) => sum + dimension.score, 0));

  const confidencePct = Math.round(
    clamp(n / 50, 0, 1) * 55 + (basis.coveragePct / 100) * 30 + clamp(periods.length / 4, 0, 1) * 15,
  );
  const confidence = confidenceLevel(confidencePct);
  let rating: EffectivenessRating;
  if (overall.expectancy < 0 && overall.profitFactor < 1) rating = 'losing';
  else if (score < 50) rating = 'no_edge';
  else if (confidence === 'low') rating = 'unproven';
  else if (score >= 80) rating = 'stable_edge';
  else rating = 'edge';

  const positives = rows
    .map((row) => row.value)
    .filter((value) => value > 0)
    .sort((a, b) => b - a);
  const positiveSum = positives.reduce((a, b) => a + b, 0);
  const topThree = positives.slice(0, 3).reduce((a, b) => a + b, 0);

  return {
    basis: basis.basis,
    unit: basis.unit,
    coveragePct: basis.coveragePct,
    comparableTradeCount: n,
    score,
    rating,
    confidence,
    confidencePct,
    expectancy: roundTo(overall.expectancy),
    profitFactor: overall.profitFactor,
    maxDrawdown: roundTo(overall.maxDrawdown),
    positivePeriodPct,
    topThreeProfitContributionPct: positiveSum > 0 ? roundTo((topThree / positiveSum) * 100, 1) : null,
    dimensions,
    periods,
    rolling,
  };
}

export function computeSystemStats(trades: readonly AggregatedTrade[], timeZone: string): SystemStatsSummary {
  const sorted = byCloseTime(trades);
  let wins = 0;
  let holding = 0;
  let run = 0;
  let longest = 0;
  for (const trade of sorted) {
    if (isNonNegative(trade.netPnl)) wins++;
    holding += Math.max(0, trade.closeTime - trade.openTime);
    if (trade.netPnl < 0) {
      run++;
      if (run > longest) longest = run;
    } else run = 0;
  }
  const currencies = metricsByCurrency(sorted);
  const bySource = groupInOrder(sorted, (trade) => `${tradeContext(trade)}:${trade.sourceId}`);
  const sources = [...bySource]
    .map(([key, own]) => {
      const first = own[0] as AggregatedTrade;
      return sourceGroup(key, first.sourceLabel, own, tradeContext(first));
    })
    .sort((a, b) => b.tradeCount - a.tradeCount);
  const count = sorted.length;
  return {
    tradeCount: count,
    wins,
    winRatePct: percentOf(wins, count),
    avgHoldSec: count > 0 ? holding / count : 0,
    maxConsecutiveLosses: longest,
    firstCloseTime: count > 0 ? (sorted[0] as AggregatedTrade).closeTime : null,
    lastCloseTime: count > 0 ? (sorted[count - 1] as AggregatedTrade).closeTime : null,
    currencies,
    sources,
    risk: riskSummary(sorted),
    riskDiscipline: stopIntegrityAudit(sorted),
    effectiveness: systemEffectiveness(sorted, currencies, timeZone),
    execution: executionQuality(sorted),
  };
}
