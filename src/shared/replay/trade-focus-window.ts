// Window maths of a focused trade: how many seconds of bars the chart shows around a trade, how
// much a review load fetches, whether loaded bars already cover the trade, and which timeframe
// keeps a long trade within the chart's bar budget. All times and lengths are seconds.

import { timeframeSeconds } from '../market/timeframes';

/** Longest entry-to-exit connector the chart draws, in bars; beyond it a larger timeframe is asked for. */
export const MAX_CONNECTOR_BARS = 20_000;
export const MIN_FOCUS_WINDOW_BARS = 200;
export const FOCUS_WINDOW_SPAN_FACTOR = 1.5;
export const MIN_REVIEW_LOAD_BARS = 1_000;
export const MAX_REVIEW_LOAD_BARS = 60_000;
/** A timeframe fits a budget of bars when it needs at most this share of it. */
export const BAR_BUDGET_SHARE = 0.8;
/** Bar length used for a focus when the dataset's timeframe has none ("unknown", ticks) or a shorter one. */
export const MIN_FOCUS_BAR_SECONDS = 60;

export interface TimeframeLength {
  timeframe: string;
  seconds: number;
}

/** The bar length a focus sizes its window with: the timeframe's, at least one minute. */
export function focusBarSeconds(timeframe: string | null | undefined): number {
  const seconds = timeframe ? timeframeSeconds(timeframe) : undefined;
  return Math.max(MIN_FOCUS_BAR_SECONDS, seconds ?? MIN_FOCUS_BAR_SECONDS);
}

export function tradeSpan(from: number, to: number): number {
  return Math.max(0, to - from);
}

/** At least 200 bars, and half as long again as the trade, so the trade sits inside some context. */
export function focusWindowSeconds(from: number, to: number, barSeconds: number): number {
  return Math.max(MIN_FOCUS_WINDOW_BARS * barSeconds, FOCUS_WINDOW_SPAN_FACTOR * tradeSpan(from, to));
}

/** Twice the focus window, kept between 1,000 and 60,000 bars of the timeframe the load reads. */
export function reviewLoadSeconds(
  from: number,
  to: number,
  barSeconds: number,
  loadBarSeconds: number,
): number {
  return Math.min(
    Math.max(2 * focusWindowSeconds(from, to, barSeconds), MIN_REVIEW_LOAD_BARS * loadBarSeconds),
    MAX_REVIEW_LOAD_BARS * loadBarSeconds,
  );
}

/**
 * Whether bars loaded from `loadedFrom` to `loadedTo` (bar start times) cover the span. The last
 * bar covers one bar length past its start, so an exit inside it is covered.
 */
export function isRangeLoaded(
  loadedFrom: number,
  loadedTo: number,
  from: number,
  to: number,
  barSeconds: number,
): boolean {
  if (![loadedFrom, loadedTo, from, to, barSeconds].every(Number.isFinite)) return false;
  return barSeconds > 0 && loadedFrom <= from && loadedTo + barSeconds >= to;
}

export function fitsBarBudget(count: number, budget: number): boolean {
  return count <= Math.max(1, BAR_BUDGET_SHARE * budget);
}

/**
 * The first timeframe longer than the current bars on which `barCount` of them fit the budget;
 * failing that, the first on which they make at most `MAX_CONNECTOR_BARS` bars; null when none.
 */
export function timeframeForSpan(
  barCount: number,
  barSeconds: number,
  budget: number,
  timeframes: readonly TimeframeLength[],
): TimeframeLength | null {
  const longer = timeframes.filter((tf) => tf.seconds > barSeconds).sort((a, b) => a.seconds - b.seconds);
  const barsOn = (tf: TimeframeLength) => (barCount * barSeconds) / tf.seconds;
  return (
    longer.find((tf) => fitsBarBudget(barsOn(tf), budget)) ??
    longer.find((tf) => barsOn(tf) <= MAX_CONNECTOR_BARS) ??
    null
  );
}

/** Whether the entry-to-exit connector of a trade spans more bars than the chart draws. */
export function connectorTooLong(from: number, to: number, barSeconds: number): boolean {
  if (![from, to, barSeconds].every(Number.isFinite) || barSeconds <= 0 || to <= from) return false;
  return tradeSpan(from, to) / barSeconds > MAX_CONNECTOR_BARS;
}
