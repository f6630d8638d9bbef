// How a system's comparable values are turned into its verdict: the rolling expectancy and its
// trend, the four scored dimensions, confidence and rating. The summary's single pass and the
// plain per-list measures both hand their figures here, so a verdict is scored one way only.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { clamp, normalizedPosition, percentOf, roundTo } from '../statistics/statistics-page-functions';
import type { EquityLinePoint, RiskGroupRow, ValueStats } from './system-measures';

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

/** (value − low) ÷ (high − low) in [0, 1]; a value that is not finite scores 1 when above 0. */
export const linearScore = normalizedPosition;

const EMPTY_ROLLING: RollingExpectancy = {
  windowSize: 0,
  points: [],
  latestExpectancy: null,
  previousExpectancy: null,
  trend: 'insufficient',
};

/** The verdict of a system without a comparable basis. */
export function insufficientEffectiveness(coveragePct: number): SystemEffectiveness {
  return {
    basis: 'insufficient',
    unit: null,
    coveragePct,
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

function rollingWindowSize(n: number): number {
  if (n >= 20) return 20;
  if (n >= 10) return Math.max(5, Math.floor(n / 2));
  return 0;
}

/**
 * The mean of each window of values ending at a value, one point a close time (values closed in the
 * same second are one point, at the last window). `times` ascend, so equal times are neighbours.
 */
export function rollingExpectancy(
  values: ArrayLike<number>,
  times: ArrayLike<number>,
  meanAbsolute: number,
): RollingExpectancy {
  const n = values.length;
  const w = rollingWindowSize(n);
  if (w === 0) return { ...EMPTY_ROLLING, points: [] };
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = (prefix[i] as number) + (values[i] as number);
  const windowMean = (end: number) => ((prefix[end] as number) - (prefix[end - w] as number)) / w;
  const points: EquityLinePoint[] = [];
  let last: EquityLinePoint | undefined;
  for (let i = w - 1; i < n; i++) {
    const time = times[i] as number;
    const equity = windowMean(i + 1);
    if (last !== undefined && last.time === time) last.equity = equity;
    else {
      last = { time, equity };
      points.push(last);
    }
  }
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
    points,
    latestExpectancy: roundTo(latest),
    previousExpectancy: previous === null ? null : roundTo(previous),
    trend,
  };
}

/** A calendar month's row from the expectancy and profit factor of its values. */
export function periodRow(key: string, count: number, expectancy: number, profitFactor: number): PeriodRow {
  return {
    key,
    tradeCount: count,
    netValue: roundTo(expectancy * count),
    expectancy: roundTo(expectancy),
    profitFactor,
  };
}

const FEW_KEYS = 8;

/**
 * How consistently groups of the values (by a key of their trades) gain: the share of groups of at
 * least 3 values with an expectancy above 0; one half when fewer than 2 groups are that large.
 */
export function consistencyOf(
  trades: readonly AggregatedTrade[],
  values: ArrayLike<number>,
  keyOf: (trade: AggregatedTrade) => string,
): { eligibleGroups: number; positiveRatio: number } {
  // Few keys (sides, symbols, contexts) are found faster by a look along a short list than in a map.
  const keys: string[] = [];
  const counts: number[] = [];
  const sums: number[] = [];
  const many = new Map<string, number>();
  for (let i = 0; i < trades.length; i++) {
    const key = keyOf(trades[i] as AggregatedTrade);
    let g = -1;
    if (keys.length <= FEW_KEYS) {
      for (let k = 0; k < keys.length; k++) {
        if (keys[k] === key) {
          g = k;
          break;
        }
      }
    } else g = many.get(key) ?? -1;
    if (g < 0) {
      g = keys.length;
      keys.push(key);
      counts.push(0);
      sums.push(0);
      if (keys.length > FEW_KEYS)
        for (let k = many.size; k < keys.length; k++) many.set(keys[k] as string, k);
    }
    counts[g] = (counts[g] as number) + 1;
    sums[g] = (sums[g] as number) + (values[i] as number);
  }
  let eligible = 0;
  let positive = 0;
  for (let g = 0; g < keys.length; g++) {
    const count = counts[g] as number;
    const sum = sums[g] as number;
    if (count < 3) continue;
    eligible++;
    if (sum / count > 0) positive++;
  }
  if (eligible < 2) return { eligibleGroups: eligible, positiveRatio: 0.5 };
  return { eligibleGroups: eligible, positiveRatio: positive / eligible };
}

function confidenceLevel(pct: number): ConfidenceLevel {
  if (pct >= 85) return 'high';
  if (pct >= 50) return 'medium';
  return 'low';
}

/** The figures a verdict is scored from, gathered over the comparable values in close-time order. */
export interface EffectivenessFigures {
  basis: Exclude<ComparableBasisKind, 'insufficient'>;
  unit: string | null;
  coveragePct: number;
  overall: ValueStats;
  /** the calendar months in key order */
  periods: PeriodRow[];
  rolling: RollingExpectancy;
  /** expectancy above 0 in the first half (the larger when odd) and in the rest */
  firstHalfPositive: boolean;
  secondHalfPositive: boolean;
  /** share of groups of at least 3 values with an expectancy above 0, by context, symbol and side */
  contextConsistency: number;
  symbolConsistency: number;
  sideConsistency: number;
  /** the positive values summed from the largest down, and the three largest of them */
  positiveSum: number;
  topThreeSum: number;
}

export function scoredEffectiveness(figures: EffectivenessFigures): SystemEffectiveness {
  const { overall, periods } = figures;
  const n = overall.tradeCount;
  const positivePeriodPct =
    periods.length > 0
      ? percentOf(periods.filter((period) => period.netValue > 0).length, periods.length)
      : null;
  const edgeRatio = overall.meanAbsolute > 0 ? overall.expectancy / overall.meanAbsolute : 0;
  const profitability =
    linearScore(overall.profitFactor, 0.5, 2) * 15 + linearScore(edgeRatio, -0.3, 0.3) * 15;
  const depth = overall.meanAbsolute > 0 ? overall.maxDrawdown / overall.meanAbsolute : 12;
  const risk = (1 - clamp(depth / 12, 0, 1)) * 15 + (1 - clamp(overall.maxConsecutiveLosses / 10, 0, 1)) * 10;
  const { firstHalfPositive, secondHalfPositive } = figures;
  const halvesPart =
    firstHalfPositive && secondHalfPositive ? 12.5 : firstHalfPositive || secondHalfPositive ? 6.25 : 0;
  const periodPart = periods.length >= 2 ? ((positivePeriodPct ?? 0) / 100) * 12.5 : 6.25;
  const stability = halvesPart + periodPart;
  const robustness =
    10 * figures.contextConsistency + 6 * figures.symbolConsistency + 4 * figures.sideConsistency;
  const dimensions: EffectivenessDimension[] = [
    { key: 'profitability', score: roundTo(profitability, 1), maxScore: 30 },
    { key: 'risk', score: roundTo(risk, 1), maxScore: 25 },
    { key: 'stability', score: roundTo(stability, 1), maxScore: 25 },
    { key: 'robustness', score: roundTo(robustness, 1), maxScore: 20 },
  ];
  const score = Math.round(dimensions.reduce((sum, dimension) => sum + dimension.score, 0));

  const confidencePct = Math.round(
    clamp(n / 50, 0, 1) * 55 + (figures.coveragePct / 100) * 30 + clamp(periods.length / 4, 0, 1) * 15,
  );
  const confidence = confidenceLevel(confidencePct);
  let rating: EffectivenessRating;
  if (overall.expectancy < 0 && overall.profitFactor < 1) rating = 'losing';
  else if (score < 50) rating = 'no_edge';
  else if (confidence === 'low') rating = 'unproven';
  else if (score >= 80) rating = 'stable_edge';
  else rating = 'edge';

  return {
    basis: figures.basis,
    unit: figures.unit,
    coveragePct: figures.coveragePct,
    comparableTradeCount: n,
    score,
    rating,
    confidence,
    confidencePct,
    expectancy: roundTo(overall.expectancy),
    profitFactor: overall.profitFactor,
    maxDrawdown: roundTo(overall.maxDrawdown),
    positivePeriodPct,
    topThreeProfitContributionPct:
      figures.positiveSum > 0 ? roundTo((figures.topThreeSum / figures.positiveSum) * 100, 1) : null,
    dimensions,
    periods,
    rolling: figures.rolling,
  };
}
