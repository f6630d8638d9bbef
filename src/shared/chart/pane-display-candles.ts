// The bars a chart pane shows for its timeframe: the dataset's own, or their aggregate to a coarser
// standard code or a custom length. Aggregates of one base array are cached per timeframe, so
// panes and re-renders share them; the cache lets go of an array once nothing holds it.
import { aggregateBars, aggregateBarsBySeconds } from '../market/bar-aggregation';
import type { Candle } from '../market/candle';
import { timeframeAtLeast, timeframeSeconds } from '../market/timeframes';
import type { TimeframeSpec } from '../settings/timeframe-definitions';

export interface PaneTimeframe {
  displayTimeframe: string;
  customSpec: TimeframeSpec | null;
}

/** The key a pane's views and feeds are kept under: the custom length, else the code. */
export function paneTfKey(pane: PaneTimeframe): string {
  const spec = pane.customSpec;
  if (spec?.kind === 'time') return `s${spec.seconds}`;
  if (spec?.kind === 'tick') return `t${spec.count}`;
  return pane.displayTimeframe;
}

/** Whether the pane's bars are an aggregate of the base bars (not the base bars themselves). */
export function paneAggregates(baseTimeframe: string, pane: PaneTimeframe): boolean {
  const spec = pane.customSpec;
  if (spec?.kind === 'tick') return false;
  if (spec?.kind === 'time') {
    const base = timeframeSeconds(baseTimeframe);
    return base !== undefined && spec.seconds > base && spec.seconds % base === 0;
  }
  const code = pane.displayTimeframe;
  return code !== baseTimeframe && code !== 'unknown' && timeframeAtLeast(baseTimeframe, code);
}

const cache = new WeakMap<readonly Candle[], Map<string, readonly Candle[]>>();

/** The pane's display candles from the base bars (the same array when the pane does not aggregate). */
export function paneDisplayCandles(
  candles: readonly Candle[],
  baseTimeframe: string,
  pane: PaneTimeframe,
  calendarId: string,
): readonly Candle[] {
  if (!paneAggregates(baseTimeframe, pane)) return candles;
  const key = `${paneTfKey(pane)}|${calendarId}`;
  let byKey = cache.get(candles);
  if (!byKey) {
    byKey = new Map();
    cache.set(candles, byKey);
  }
  let out = byKey.get(key);
  if (!out) {
    const spec = pane.customSpec;
    out =
      spec?.kind === 'time'
        ? aggregateBarsBySeconds(candles, spec.seconds, calendarId)
        : aggregateBars(candles, baseTimeframe, pane.displayTimeframe, calendarId);
    byKey.set(key, out);
  }
  return out;
}
