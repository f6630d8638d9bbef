// The market-data windows a training session opens with. Bar times are Unix seconds, tick windows
// milliseconds. Opening never reads a whole dataset: ticks for a few days around the cursor, bars
// from at most two years before it to two weeks after it.

import { DAY_SECONDS } from '../market/timeframes';
import { firstBarAtOrAfter } from '../replay/bar-search';

/** Ticks loaded on each side of the cursor of a tick session (seconds). */
export const TICK_WINDOW_HALF_SEC = 3 * DAY_SECONDS;
/** Ticks loaded from the end of the data when the first window holds none (milliseconds). */
export const TICK_FALLBACK_SPAN_MS = 7 * DAY_SECONDS * 1000;
/** Bars loaded after the cursor (seconds). */
export const FORWARD_BAR_SPAN_SEC = 14 * DAY_SECONDS;
export const DEFAULT_HISTORY_DAYS = 1;
/** Bars are never loaded from earlier than this before the cursor (seconds). */
export const MAX_HISTORY_LOOKBACK_SEC = 730 * DAY_SECONDS;
/** Bars of one fallback chunk read, when a window is too large for one reply. */
export const CANDLE_CHUNK_LIMIT = 100_000;
/** Bars per second assumed for a tick dataset that does not know its bar count. */
export const DEFAULT_TICK_BAR_RATE = 1 / 60;

/** Days of history before the start; a missing or non-positive setting means one day. */
export function historyDaysOf(initialHistoryDays: number | null | undefined): number {
  return typeof initialHistoryDays === 'number' &&
    Number.isFinite(initialHistoryDays) &&
    initialHistoryDays > 0
    ? initialHistoryDays
    : DEFAULT_HISTORY_DAYS;
}

export interface HistoryWindowInput {
  datasetFirstTime: number;
  cursorTime: number;
  historyFrom: number;
  /** The earliest start of a saved pane view, or null. */
  savedViewportFrom: number | null;
}

/**
 * Where the first bar load starts: a saved view that reaches further back than the history days
 * widens it, but never beyond 730 days before the cursor nor before the data.
 */
export function historyWindowStart(input: HistoryWindowInput): number {
  const floor = Math.max(input.datasetFirstTime, input.cursorTime - MAX_HISTORY_LOOKBACK_SEC);
  const wanted =
    input.savedViewportFrom === null
      ? input.historyFrom
      : Math.min(input.historyFrom, input.savedViewportFrom);
  return Math.max(floor, wanted);
}

/** Index of the first candle at or after `time`; the last index when all are earlier; 0 when empty. */
export function barIndexAtOrAfter(candles: ArrayLike<{ readonly time: number }>, time: number): number {
  if (candles.length === 0) return 0;
  const at = firstBarAtOrAfter(candles, time);
  return at < 0 ? candles.length - 1 : at;
}

/** What binds a session's end: its end time, where its data came from, whether it was set by hand. */
export interface SessionEnd {
  endTime?: number | null;
  source?: string | null;
  endTimeExplicit?: boolean | null;
}

/** The session's end time when it binds (a backtest-sourced session, or one set explicitly), else null. */
export function explicitSessionEndTime(session: SessionEnd | null | undefined): number | null {
  if (!session || session.endTime === null || session.endTime === undefined) return null;
  return session.source === 'backtest' || session.endTimeExplicit === true ? session.endTime : null;
}

/**
 * The last time bars may be loaded up to for a cursor at `cursorTime`: the data's end, or with a
 * binding session end the smaller of the two, but never before the cursor.
 */
export function sessionEndCap(
  cursorTime: number,
  datasetLastTime: number,
  bindingEnd: number | null,
): number {
  if (bindingEnd === null) return datasetLastTime;
  return Math.max(cursorTime, Math.min(datasetLastTime, bindingEnd));
}

export interface TickCursorInput {
  currentBarTime: number | null;
  currentIndex: number;
  startTime: number | null;
  firstTime: number;
  lastTime: number;
  candleCount: number;
}

/**
 * The cursor of a tick session not yet in memory (seconds): the stored bar time; else an estimate
 * from the stored bar index at the dataset's bar rate; else the start; else the end of the data.
 */
export function tickSessionCursor(input: TickCursorInput): number {
  if (input.currentBarTime !== null && Number.isFinite(input.currentBarTime)) return input.currentBarTime;
  if (input.currentIndex > 0) {
    const rate =
      input.candleCount > 0
        ? input.candleCount / Math.max(1, input.lastTime - input.firstTime)
        : DEFAULT_TICK_BAR_RATE;
    return input.firstTime + input.currentIndex / rate;
  }
  if (input.startTime !== null && Number.isFinite(input.startTime)) return input.startTime;
  return input.lastTime;
}
