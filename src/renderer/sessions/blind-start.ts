// The random start of a blind session, drawn so that bars are left to replay: its latest place is
// the bar a day's worth of bars before the dataset's last one, counted in bars, so a hole in the
// data (a market closed for days) never leaves a start with only the last bar after it.

import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { dataProvider, decodePackedCandles } from '../providers';
import { DAY_SECONDS, randomStartTime } from './session-start-times';

/** Bars a blind start leaves after it: a day's worth of the dataset's bars, at least one. */
export function blindBarsLeft(timeframe: string): number {
  const seconds = timeframeSeconds(timeframe);
  return seconds ? Math.max(1, Math.ceil(DAY_SECONDS / seconds)) : 1;
}

/**
 * The time of the bar that leaves `blindBarsLeft` bars after it, or of the first bar when the
 * dataset holds fewer; null when the bars cannot be read by count (the start then keeps to time).
 */
export async function lastBlindStart(
  dataset: Pick<DatasetListItem, 'id' | 'timeframe' | 'lastTime'>,
): Promise<number | null> {
  if (timeframeSeconds(dataset.timeframe) === undefined) return null;
  try {
    const count = blindBarsLeft(dataset.timeframe) + 1;
    const bars = decodePackedCandles(
      await dataProvider.fetchBars(dataset.id, dataset.timeframe, dataset.lastTime + 1, 'before', count),
    );
    return bars.length > 0 ? bars[0].time : null;
  } catch {
    return null;
  }
}

/** A random blind start of `dataset` that leaves bars to replay, or null when there is no room. */
export async function blindStartTime(
  dataset: Pick<DatasetListItem, 'id' | 'timeframe' | 'firstTime' | 'lastTime'>,
  historyDays: number,
  random: () => number = Math.random,
): Promise<number | null> {
  const lastStart = await lastBlindStart(dataset);
  return randomStartTime(dataset.firstTime, dataset.lastTime, historyDays, random, lastStart);
}
