// The bars a rule condition reads: the chart series resampled to the condition's own timeframe
// as they stood at the replay cursor, counting only buckets that have closed. Resampled arrays are
// cached weakly by the chart array, so a new window (another bar array) starts fresh and an old
// one takes its resampled bars with it.

import { aggregateBars, aggregateBarsBySeconds } from '../market/bar-aggregation';
import type { Candle } from '../market/candle';
import { bucketIndexAt } from '../market/forming-bar';
import { timeframeAtLeast, timeframeSeconds } from '../market/timeframes';
import { type TimeframeSpec, timeframeSpecLabel } from '../settings/timeframe-definitions';
import { type ChartTimeframe, RULE_DETAIL_CODES, type RuleContext } from './rule-evaluation-types';
import { timeframeKey } from './rule-utilities';

export const RULE_TIMEFRAME_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  '1m': 'M1',
  m1: 'M1',
  '5m': 'M5',
  m5: 'M5',
  '15m': 'M15',
  m15: 'M15',
  '30m': 'M30',
  m30: 'M30',
  '1h': 'H1',
  h1: 'H1',
  '4h': 'H4',
  h4: 'H4',
  '1d': 'D1',
  d1: 'D1',
  '1w': 'W1',
  w1: 'W1',
  mn1: 'MN1',
  '1mo': 'MN1',
  q1: 'Q1',
  '3mo': 'Q1',
  y1: 'Y1',
  '1y': 'Y1',
});

export type RuleMarketData =
  { candles: readonly Candle[]; index: number; timeframeLabel: string } | { error: string };

export interface RuleMarketDataInput {
  rawTimeframe: string | null | undefined;
  candles: readonly Candle[];
  currentIndex: number;
  baseTimeframe: string | null;
  chartTimeframe: ChartTimeframe | null;
  boundary?: string;
}

/** The timeframe a condition names: "" or "current" is the chart's; else an alias; else null. */
export function ruleTimeframe(
  text: string | null | undefined,
  chartTimeframe: ChartTimeframe | null,
): ChartTimeframe | null {
  const folded = (text ?? '').trim().toLowerCase();
  if (folded === '' || folded === 'current') return chartTimeframe;
  return Object.hasOwn(RULE_TIMEFRAME_ALIASES, folded) ? RULE_TIMEFRAME_ALIASES[folded] : null;
}

const resampledBarsCache = new WeakMap<readonly Candle[], Map<string, readonly Candle[]>>();

function resampled(
  bars: readonly Candle[],
  baseCode: string,
  timeframe: string | TimeframeSpec,
  seconds: number,
  boundary: string,
): readonly Candle[] {
  let byKey = resampledBarsCache.get(bars);
  if (!byKey) {
    byKey = new Map();
    resampledBarsCache.set(bars, byKey);
  }
  const key = `${baseCode}:${timeframeKey(timeframe)}:${boundary}`;
  let out = byKey.get(key);
  if (!out) {
    out =
      typeof timeframe === 'string'
        ? aggregateBars(bars, baseCode, timeframe, boundary)
        : aggregateBarsBySeconds(bars, seconds, boundary);
    byKey.set(key, out);
  }
  return out;
}

export function resolveRuleMarketData(input: RuleMarketDataInput): RuleMarketData {
  const { candles, baseTimeframe } = input;
  const boundary = input.boundary ?? 'utc';
  if (!baseTimeframe) return { error: RULE_DETAIL_CODES.baseTimeframeUnavailable };
  if (!(input.currentIndex >= 0) || candles.length === 0)
    return { error: RULE_DETAIL_CODES.marketDataUnavailable };
  const timeframe = ruleTimeframe(input.rawTimeframe, input.chartTimeframe);
  if (timeframe === null) return { error: RULE_DETAIL_CODES.timeframeNotSupported };
  if (typeof timeframe !== 'string' && timeframe.kind === 'tick') {
    return { error: RULE_DETAIL_CODES.tickTimeframeNotSupported };
  }
  const seconds = typeof timeframe === 'string' ? timeframeSeconds(timeframe) : timeframe.seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
    return { error: RULE_DETAIL_CODES.timeframeNotSupported };
  }
  const baseSeconds = timeframeSeconds(baseTimeframe);
  const notFiner =
    typeof timeframe === 'string'
      ? timeframeAtLeast(baseTimeframe, timeframe)
      : baseSeconds !== undefined && seconds >= baseSeconds;
  if (!notFiner) return { error: RULE_DETAIL_CODES.timeframeBelowChart };
  const label = typeof timeframe === 'string' ? timeframe : timeframeSpecLabel(timeframe);
  const index = Math.min(Math.floor(input.currentIndex), candles.length - 1);
  if (seconds === baseSeconds) return { candles, index, timeframeLabel: label };

  let bars: readonly Candle[];
  try {
    bars = resampled(candles, baseTimeframe, timeframe, seconds, boundary);
  } catch {
    return { error: RULE_DETAIL_CODES.timeframeBelowChart };
  }
  const bucket = bucketIndexAt(bars, candles, seconds, index, boundary);
  if (bucket < 0) return { error: RULE_DETAIL_CODES.closedBarUnavailable };
  // The cursor's bucket has closed only when the next loaded chart bar lies in a later one; at the
  // last loaded bar it still counts as forming, even when that bar ends it.
  const closed =
    index + 1 < candles.length && bucketIndexAt(bars, candles, seconds, index + 1, boundary) !== bucket;
  const at = closed ? bucket : bucket - 1;
  if (at < 0) return { error: RULE_DETAIL_CODES.closedBarUnavailable };
  return { candles: bars, index: at, timeframeLabel: label };
}

export function marketDataForRule(
  timeframe: string | null | undefined,
  context: RuleContext,
): RuleMarketData {
  return resolveRuleMarketData({
    rawTimeframe: timeframe,
    candles: context.candles,
    currentIndex: context.currentIndex,
    baseTimeframe: context.baseTimeframe,
    chartTimeframe: context.chartTimeframe,
    boundary: context.boundary,
  });
}
