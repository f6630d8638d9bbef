// The extra symbols of a multi-symbol replay: each rides in a numbered slot beside the main symbol
// that drives the cursor, as a window of its own bars. These are the stream records and the pure
// rules over them: slot order, bar length, coverage of a time, and how a stream is walked forward
// to the main cursor's market time without ever stepping back.

import type { Candle } from '../market/candle';
import { timeframeSeconds } from '../market/timeframes';
import type { InstrumentEconomics } from '../trading/instrument-economics';
import { lastBarAtOrBefore } from './bar-search';
import type { LoadedDataset } from './loaded-dataset';
import { cachedPricePath, type SymbolSeries } from './price-alert-path';
import { LAST_CONTROL_POINT } from './synthetic-price-path';

/** A stream's window reaches this far beyond the main symbol's loaded bars on each side. */
export const STREAM_WINDOW_MARGIN_SECONDS = 604_800;
/** A failed stream is tried again once the replay comes this close to its next bar. */
export const NEAR_EDGE_SECONDS = 259_200;
/** A stream is extended once the replay comes this close to its last loaded bar. */
export const STREAM_EXTEND_AHEAD_SECONDS = 259_200;
/** One extension reads this far beyond the later of the stream's last bar and the replay. */
export const STREAM_EXTEND_SPAN_SECONDS = 1_209_600;
/** An extension that found nothing is not tried again for this long (wall-clock milliseconds). */
export const STREAM_RETRY_MS = 300_000;
/** The zone of a stream whose dataset names none, or that failed before its dataset was read. */
export const DEFAULT_STREAM_TIMEZONE = 'UTC';

export interface StreamCoverage {
  firstTime: number | null;
  lastTime: number | null;
  candleCount: number;
}

export interface StreamEdges {
  /** The time of the last bar before the loaded window, null when there is none. */
  before: number | null;
  /** The time of the first bar after the loaded window, null when there is none. */
  after: number | null;
}

export type SymbolStreamStatus = 'loading' | 'ready' | 'error';

export interface SymbolStream {
  slot: number;
  datasetId: number;
  symbol: string;
  economics: InstrumentEconomics | null;
  /** A timeframe code; "unknown" until loaded. */
  timeframe: string;
  timezone: string;
  market?: string | null;
  /** Sorted by time. */
  candles: readonly Candle[];
  coverage?: StreamCoverage;
  /** Missing when the probe of the neighbouring bars failed. */
  edges?: StreamEdges;
  /** Traded on the session's account (else shown for reference only). */
  tradable: boolean;
  status: SymbolStreamStatus;
  error?: string | null;
}

export type StreamMap = Readonly<Record<number, SymbolStream>>;

const isSlot = (key: number) => Number.isInteger(key) && key >= 1;

/** The streams in ascending slot order (integer slots ≥ 1 only). */
export function listSymbolStreams(streams: StreamMap): SymbolStream[] {
  return Object.keys(streams)
    .map(Number)
    .filter(isSlot)
    .sort((a, b) => a - b)
    .map((slot) => streams[slot]);
}

/** Seconds of one bar; 60 while the timeframe is unknown. */
export function streamBarSeconds(stream: Pick<SymbolStream, 'timeframe'>): number {
  if (stream.timeframe === 'unknown') return 60;
  return timeframeSeconds(stream.timeframe) ?? 60;
}

export function toSymbolSeries(stream: SymbolStream): SymbolSeries & { slot: number; symbol: string } {
  return {
    slot: stream.slot,
    symbol: stream.symbol,
    candles: stream.candles,
    baseTfSec: streamBarSeconds(stream),
  };
}

/** The smallest slot n ≥ 1 the map does not hold. */
export function nextFreeSlot(slots: Readonly<Record<number, unknown>> | ReadonlySet<number>): number {
  const has = (n: number) => (slots instanceof Set ? slots.has(n) : Object.hasOwn(slots, n));
  let n = 1;
  while (has(n)) n++;
  return n;
}

/**
 * Whether the stream's loaded bars reach `time`. A window that starts at the dataset's first bar is
 * open to the left, one that ends at its last bar open to the right: nothing more exists there.
 */
export function streamCovers(stream: SymbolStream, time: number): boolean {
  const { candles, coverage } = stream;
  if (stream.status !== 'ready' || candles.length === 0) return false;
  const first = candles[0].time;
  const last = candles[candles.length - 1].time;
  const openLeft =
    coverage?.firstTime !== null && coverage?.firstTime !== undefined && first <= coverage.firstTime;
  const openRight =
    coverage?.lastTime !== null && coverage?.lastTime !== undefined && last >= coverage.lastTime;
  return (openLeft || time >= first) && (openRight || time <= last);
}

/** The control point of `bar` that market time `time` has reached: floor of the share × 11. */
export function controlPointAt(bar: Pick<Candle, 'time'>, time: number, barSeconds: number): number {
  const point = Math.floor(((time - bar.time) / Math.max(1, barSeconds)) * LAST_CONTROL_POINT);
  return Math.min(LAST_CONTROL_POINT, Math.max(0, point));
}

/** The bar of a stream last fed or primed, and its control point (11 = the whole bar). */
export interface StreamFeedPosition {
  index: number;
  subStep: number;
}

/** Whatever takes a stream's prices: the account (with the stream's symbol), or a recorder. */
export interface StreamCandleSink {
  onNewCandle(candle: Candle): void;
}

/** Leg k of the bar: from the previous control point's price (the open for leg 0) to point k. */
function streamLeg(bar: Candle, k: number): Candle {
  const path = cachedPricePath(bar);
  const from = k === 0 ? bar.open : path[k - 1];
  const to = path[k];
  return { ...bar, open: from, close: to, high: Math.max(from, to), low: Math.min(from, to) };
}

/** The legs of `bar` after control point `after` (−1 for the whole beginning) up to `upTo`. */
export function feedControlPointLegs(sink: StreamCandleSink, bar: Candle, after: number, upTo: number): void {
  const last = Math.min(LAST_CONTROL_POINT, upTo);
  for (let k = Math.max(0, after + 1); k <= last; k++) sink.onNewCandle(streamLeg(bar, k));
}

/**
 * A stream bar longer than the main bar (an M5 stream under an M1 cursor) ends after the main bar:
 * it is taken no further than the control point the main bar's end has reached, so none of its
 * later prices (the close, highs and lows of minutes still to come) is shown or fed.
 */
export function cappedAtMainBarEnd(
  bar: Pick<Candle, 'time'>,
  point: number,
  barSeconds: number,
  mainBarEnd: number | undefined,
): number {
  if (mainBarEnd === undefined || !Number.isFinite(mainBarEnd)) return point;
  if (bar.time + Math.max(1, barSeconds) <= mainBarEnd) return point;
  return Math.min(point, controlPointAt(bar, mainBarEnd, barSeconds));
}

/**
 * The stream bar and control point reached at market time `time`. The end of the main bar is also
 * the start of the next: a stream bar opening there belongs to the next main bar and waits for it.
 */
export function streamFeedTarget(
  candles: readonly Candle[],
  time: number,
  barSeconds: number,
  path: boolean,
  mainBarEnd?: number,
): StreamFeedPosition | null {
  let index = lastBarAtOrBefore(candles, time);
  if (mainBarEnd !== undefined && Number.isFinite(mainBarEnd))
    while (index >= 0 && candles[index].time >= mainBarEnd) index--;
  if (index < 0) return null;
  const bar = candles[index];
  const point = path ? controlPointAt(bar, time, barSeconds) : LAST_CONTROL_POINT;
  return { index, subStep: cappedAtMainBarEnd(bar, point, barSeconds, mainBarEnd) };
}

/** Where a stream is primed at `time`, or null when it has no bar at or before it. */
export function primePosition(
  candles: readonly Candle[],
  time: number,
  barSeconds: number,
  path: boolean,
  mainBarEnd?: number,
): (StreamFeedPosition & { price: number; bar: Candle }) | null {
  const at = streamFeedTarget(candles, time, barSeconds, path, mainBarEnd);
  if (!at) return null;
  const bar = candles[at.index];
  const price = at.subStep === LAST_CONTROL_POINT ? bar.close : cachedPricePath(bar)[at.subStep];
  return { ...at, price, bar };
}

/**
 * Feeds a stream from its position up to market time `time` and answers the new position; the
 * position comes back unchanged when there is nothing to feed, and `null` means the stream has no
 * position yet and must be primed instead. Feeding never goes back: a target before the position
 * is left alone (a rewind forgets the positions, so the next feed primes). `mainBarEnd`, the end
 * of the main cursor's bar, keeps the stream from running past it.
 */
export function feedStreamTo(
  sink: StreamCandleSink,
  candles: readonly Candle[],
  position: StreamFeedPosition | null,
  time: number,
  barSeconds: number,
  path: boolean,
  mainBarEnd?: number,
): StreamFeedPosition | null {
  const at = streamFeedTarget(candles, time, barSeconds, path, mainBarEnd);
  if (!at) return position;
  if (!position) return null;
  const { index: target, subStep: point } = at;
  const bar = candles[target];
  if (target < position.index) return position;
  if (target === position.index) {
    if (point <= position.subStep) return position;
    feedControlPointLegs(sink, bar, position.subStep, point);
    return { index: target, subStep: point };
  }
  const from = candles[position.index];
  if (from && position.subStep < LAST_CONTROL_POINT)
    feedControlPointLegs(sink, from, position.subStep, LAST_CONTROL_POINT);
  for (let i = position.index + 1; i < target; i++) {
    const between = candles[i];
    if (between) sink.onNewCandle(between);
  }
  if (point === LAST_CONTROL_POINT) sink.onNewCandle(bar);
  else feedControlPointLegs(sink, bar, -1, point);
  return { index: target, subStep: point };
}

/** Whether a ready stream's loaded bars end within the extension distance of `time`. */
export function streamNearEnd(stream: SymbolStream, time: number): boolean {
  if (stream.status !== 'ready' || stream.candles.length === 0) return false;
  return time + STREAM_EXTEND_AHEAD_SECONDS >= stream.candles[stream.candles.length - 1].time;
}

/** "YYYY-MM-DD" of a Unix second in UTC, "?" when unknown. */
export function utcDay(time: number | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '?';
  return new Date(time * 1000).toISOString().slice(0, 10);
}

/** Extension bars behind the loaded ones: only bars after the last loaded bar, in time order. */
export function appendStreamBars(loaded: readonly Candle[], more: readonly Candle[]): Candle[] {
  const next = loaded.slice();
  for (const bar of more) {
    const last = next.length > 0 ? next[next.length - 1].time : Number.NEGATIVE_INFINITY;
    if (bar.time > last) next.push(bar);
  }
  return next;
}

/** Where a follower pane's stream stands when the main cursor is at a bar and a market time. */
export interface FollowerCursor {
  /** the stream's last bar at or before the main bar's time; −1 when it has none yet */
  index: number;
  /** the control point reached in that bar (11 = the whole bar) */
  subStep: number;
}

/**
 * The stream's bar under the main cursor: the last one starting at or before the main bar's time,
 * revealed whole, or in control-point replay only to the fraction of it the market time has
 * lived through. A stream bar starting after the main bar never shows, even when the market time
 * inside the main bar has passed its start; one ending after the main bar's end (`mainBarEnd`)
 * shows only up to the control point that end has reached.
 */
export function followerCursorPosition(
  series: Pick<SymbolSeries, 'candles' | 'baseTfSec'>,
  barTime: number,
  marketTime: number,
  controlPointsMode: boolean,
  mainBarEnd?: number,
): FollowerCursor {
  const index = Number.isFinite(barTime) ? lastBarAtOrBefore(series.candles, barTime) : -1;
  if (index < 0) return { index: -1, subStep: LAST_CONTROL_POINT };
  const bar = series.candles[index];
  const time = Number.isFinite(marketTime) ? Math.max(barTime, marketTime) : barTime;
  const point = controlPointsMode ? controlPointAt(bar, time, series.baseTfSec) : LAST_CONTROL_POINT;
  return { index, subStep: cappedAtMainBarEnd(bar, point, series.baseTfSec, mainBarEnd) };
}

const NO_BARS: readonly Candle[] = Object.freeze([]);

/** A stream as a dataset for the chart and the ticket; `withBars` false gives it without any bar. */
export function streamLoadedDataset(stream: SymbolStream | null, withBars = true): LoadedDataset {
  const timezone = stream?.timezone || DEFAULT_STREAM_TIMEZONE;
  return {
    candles: withBars && stream ? stream.candles : NO_BARS,
    timeframe: stream?.timeframe ?? 'unknown',
    symbol: stream?.symbol ?? '',
    market: stream?.market ?? '',
    timezone,
    brokerServerTimezone: timezone,
    sourcePath: stream ? `stream:${stream.datasetId}` : '',
  };
}
