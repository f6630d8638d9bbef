// One-minute bars of a linked trading terminal's symbols, kept as dataset records so that the
// replay chart can show them. Pure functions with which the live chart store puts arriving bars
// in place and records the holes it sees in a symbol's stream.
import { utcOffsetZoneId } from '../market/broker-zones';
import type { Candle } from '../market/candle';
import { lastIndexBefore } from '../market/forming-bar';
import { DEFAULT_CHART_TIMEZONE } from '../settings/chart-timezones';
import type { LoadedDataset } from './loaded-dataset';

export const LIVE_BAR_SECONDS = 60;
const LIVE_SOURCE_PATH = 'live:terminal';

/** The broker server's zone: a zone name, or the server's offset from UTC in seconds. */
export type LiveServerZone = string | { serverOffsetSeconds: number };

/** Bar times (Unix seconds) between which a symbol's stream had holes. */
export interface GapRange {
  from: number;
  to: number;
  /** Why a series' hole is there (a confirmed short, an incomplete or a failed reply). */
  reason?: string;
}

export interface LiveSymbolState {
  symbol: string;
  dataset: LoadedDataset;
  /** the bar still forming */
  forming: Candle | null;
  loading: boolean;
  error: string | null;
  /** time of the oldest bar the terminal has */
  firstBar: number | null;
  /** time from which bars are kept */
  keptFrom: number | null;
  /** time up to which bars are in step with the terminal */
  syncedTo: number | null;
  /** a hole still to fill */
  hole: GapRange | null;
  loadingOlder: boolean;
}

export function liveServerZoneId(zone: LiveServerZone): string {
  if (typeof zone === 'string') return zone;
  // a missing or broken offset must not produce a zone id such as "UTC+NaN:NaN"
  const offset = zone.serverOffsetSeconds;
  return Number.isFinite(offset) ? utcOffsetZoneId(Math.round(offset / 60)) : 'UTC';
}

export function liveChartDataset(
  symbol: string,
  candles: readonly Candle[],
  zone: LiveServerZone,
): LoadedDataset {
  return {
    candles,
    symbol,
    market: 'fx',
    timeframe: 'M1',
    timezone: DEFAULT_CHART_TIMEZONE,
    brokerServerTimezone: liveServerZoneId(zone),
    sourcePath: LIVE_SOURCE_PATH,
  };
}

export function newLiveSymbolState(symbol: string, zone: LiveServerZone): LiveSymbolState {
  return {
    symbol,
    dataset: liveChartDataset(symbol, [], zone),
    forming: null,
    loading: false,
    error: null,
    firstBar: null,
    keptFrom: null,
    syncedTo: null,
    hole: null,
    loadingOlder: false,
  };
}

/** The index of the bar with exactly this time, or −(insertion point + 1) when there is none. */
export function findBarByTime(bars: ArrayLike<{ readonly time: number }>, time: number): number {
  const index = lastIndexBefore(bars, time) + 1;
  return index < bars.length && bars[index].time === time ? index : -(index + 1);
}

/** The state with the bar at its time: replacing a bar of that time, else inserted in order. */
export function upsertLiveBar(state: LiveSymbolState, bar: Candle, zone: LiveServerZone): LiveSymbolState {
  const candles = state.dataset.candles.slice();
  const index = findBarByTime(candles, bar.time);
  if (index >= 0) candles[index] = bar;
  else candles.splice(-index - 1, 0, bar);
  return {
    ...state,
    dataset: liveChartDataset(state.symbol, candles, zone),
    forming: state.forming?.time === bar.time ? null : state.forming,
  };
}

/**
 * Over the bars appended to the old candles, the range from the start of the first gap longer
 * than one bar to the end of the last one; null when nothing was appended or no gap appeared.
 */
export function appendedGapRange(
  oldCandles: readonly Candle[],
  newCandles: readonly Candle[],
): GapRange | null {
  if (newCandles === oldCandles || newCandles.length <= oldCandles.length) return null;
  let range: GapRange | null = null;
  for (let i = Math.max(1, oldCandles.length); i < newCandles.length; i++) {
    const from = newCandles[i - 1].time;
    const to = newCandles[i].time;
    if (to - from <= LIVE_BAR_SECONDS) continue;
    range = range ? { from: range.from, to } : { from, to };
  }
  return range;
}

/** The map with the key's range widened to cover the given one; the same map when there is none. */
export function widenRangeMap(
  map: Readonly<Record<string, GapRange>>,
  key: string,
  range: GapRange | null,
): Readonly<Record<string, GapRange>> {
  if (!range) return map;
  const old = map[key];
  const next = old ? { from: Math.min(old.from, range.from), to: Math.max(old.to, range.to) } : { ...range };
  if (old && old.from === next.from && old.to === next.to) return map;
  return { ...map, [key]: next };
}
