// How many calls a hosted download makes: the main process fetches about 732 days a call, so a
// longer span (with the dataset's recorded gaps added) is repeated, at most 32 times. Hourly and
// slower timeframes fit one call whatever the span.

import { timeframeCodeSeconds } from '../../shared/chart/timeframe-labels';

export const DOWNLOAD_PASS_SPAN_DAYS = 732;
export const DOWNLOAD_PASS_SPAN_MS = DOWNLOAD_PASS_SPAN_DAYS * 86_400_000;
export const MAX_DOWNLOAD_PASSES = 32;

/** Calls of a download of [from, to] (ms) with `extraMs` of recorded gaps: 1 … 32. */
export function downloadPassCount(timeframe: string, from: number, to: number, extraMs = 0): number {
  if ((timeframeCodeSeconds(timeframe) ?? 0) >= 3600) return 1;
  const span = Math.max(0, to - from) + extraMs;
  if (span <= DOWNLOAD_PASS_SPAN_MS) return 1;
  return Math.min(MAX_DOWNLOAD_PASSES, Math.floor(span / DOWNLOAD_PASS_SPAN_MS) + 1);
}

/** Id, bar count, first and last bar time: two calls that return the same changed nothing. */
export function datasetFingerprint(dataset: {
  id: number;
  candleCount: number;
  firstTime: number;
  lastTime: number;
}): string {
  return [dataset.id, dataset.candleCount, dataset.firstTime, dataset.lastTime].join(':');
}
