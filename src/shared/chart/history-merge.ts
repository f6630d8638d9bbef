// Older library history put in front of an aggregated window of resident bars. The resident base
// bars are re-aggregated on every change, but bars already shown before them must not vanish or
// appear twice, and the prefix must not grow without bound while the user keeps scrolling back.
import { lastIndexBefore } from '../market';
import { lastBarAtOrBefore } from '../replay/bar-search';

/** Most history bars kept in front of an aggregated window. */
export const HISTORY_MERGE_CAP = 60_000;

interface TimedBar {
  readonly time: number;
}

/** The outcome of the last merge for one timeframe and stream, kept by the caller for the next. */
export interface HistoryMergeRecord<T extends TimedBar> {
  merged: readonly T[];
  /** time of the first resident base bar when the merge was made, Unix seconds */
  residentFirstTime: number;
}

/** The first index whose bar time is at least t; the bar count when there is none (ascending times). */
export function barInsertIndex(bars: ArrayLike<TimedBar>, t: number): number {
  return lastIndexBefore(bars, t) + 1;
}

/**
 * History bars, then the bars of the previous merge that lie before the window, then the window
 * bars. A previous bar at the window's first time stands for it (it was aggregated from the whole
 * bucket, while the window's first bucket may be cut by the start of the resident data), unless
 * the resident data grew backwards since, when the window's own bar is the fuller one. The window
 * bars are never cut; the front keeps only its last `cap` bars.
 */
export function mergeHistoryBeforeWindow<T extends TimedBar>(
  previous: HistoryMergeRecord<T> | null | undefined,
  history: readonly T[] | null | undefined,
  windowBars: readonly T[],
  residentFirstTime: number,
  cap: number = HISTORY_MERGE_CAP,
): readonly T[] {
  if (windowBars.length === 0) return windowBars;
  const firstTime = windowBars[0].time;
  const prior = previous?.merged ?? [];
  const usable = prior.length > 0 && prior[prior.length - 1].time >= firstTime;

  let kept: readonly T[] = [];
  if (usable && previous) {
    const grewBackwards = residentFirstTime < previous.residentFirstTime;
    kept = prior.slice(
      0,
      grewBackwards ? barInsertIndex(prior, firstTime) : lastBarAtOrBefore(prior, firstTime) + 1,
    );
  }
  let window = windowBars;
  if (kept.length > 0 && kept[kept.length - 1].time === firstTime) window = windowBars.slice(1);

  const boundary = kept.length > 0 ? kept[0].time : firstTime;
  const older = history ?? [];
  const historyCount = barInsertIndex(older, boundary);

  const limit = Number.isFinite(cap) ? Math.max(0, Math.floor(cap)) : historyCount + kept.length;
  const frontLength = Math.min(limit, historyCount + kept.length);
  // A cap of 0 must not read as slice(-0), which keeps everything.
  if (frontLength === 0) return windowBars;
  const skip = historyCount + kept.length - frontLength;
  const front: T[] = [];
  for (let k = Math.min(skip, historyCount); k < historyCount; k++) front.push(older[k]);
  for (let k = Math.max(0, skip - historyCount); k < kept.length; k++) front.push(kept[k]);
  return front.concat(window);
}
