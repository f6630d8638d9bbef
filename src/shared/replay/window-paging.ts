// Window arithmetic of the paged bar and tick datasets: how far the next page reaches, which range a
// seek loads, the tick window around a time, and where the tick cursor lands in a rebuilt engine.
// Bar times are Unix seconds; tick windows are milliseconds. Nothing here reads a store.

import { type TickEngine, tickIndexOfBar } from '../ticks/tick-engine';
import type { BarWindow, TickWindow } from './loaded-dataset';

const DAY_SEC = 86_400;
const DAY_MS = DAY_SEC * 1000;

/** A forward bar page spans 14 days. */
export const BAR_PAGE_SEC = 14 * DAY_SEC;
/** An empty page ending further than this after the last loaded bar closes the window. */
export const BAR_GAP_CLOSE_SEC = 60 * DAY_SEC;
export const DEFAULT_SEEK_HISTORY_DAYS = 5;
/** A seek never loads more than two years of history before its target. */
export const MAX_SEEK_HISTORY_SEC = 730 * DAY_SEC;
/** A tick page moves the window by 7 days. */
export const TICK_PAGE_MS = 7 * DAY_MS;
/** The tick engine never holds more than 10 days of ticks. */
export const MAX_TICK_WINDOW_MS = 10 * DAY_MS;
/** A window around a time reaches this far to each side. */
export const TICK_AROUND_HALF_MS = 3 * DAY_MS;
/** How close the view may come to a window edge, and how much beyond the cursor a backward page keeps. */
export const TICK_VIEW_MARGIN_MS = 12 * 3_600_000;

/** The end of the next forward bar page, or null when nothing is left to load. */
export function nextBarPageEnd(window: BarWindow): number | null {
  if (window.loadedToTime >= window.endCap) return null;
  const to = Math.min(window.endCap, window.loadedToTime + BAR_PAGE_SEC);
  return to > window.loadedToTime ? to : null;
}

/**
 * The window after a forward page up to `to`: moved on to `to`, or closed at the last loaded bar
 * when the page was empty and reached more than 60 days beyond it.
 */
export function barWindowAfterPage(
  window: BarWindow,
  to: number,
  pageBars: number,
  lastLoadedBarTime: number | null,
): BarWindow {
  if (pageBars === 0 && lastLoadedBarTime !== null && to - lastLoadedBarTime > BAR_GAP_CLOSE_SEC)
    return { ...window, loadedToTime: window.endCap, gapAfter: lastLoadedBarTime };
  return { ...window, loadedToTime: to };
}

/** Seconds of history a seek loads before its target: whole days, at least one, at most 730. */
export function seekHistorySeconds(historyDays: number | undefined): number {
  const days =
    historyDays === undefined || !Number.isFinite(historyDays) ? DEFAULT_SEEK_HISTORY_DAYS : historyDays;
  return Math.min(Math.max(1, Math.floor(days)) * DAY_SEC, MAX_SEEK_HISTORY_SEC);
}

/** The bar range a seek to `time` loads; null when the target lies beyond the window's end cap. */
export function seekRange(
  time: number,
  endCap: number,
  historyDays?: number,
): { from: number; to: number } | null {
  const to = Math.min(endCap, time + BAR_PAGE_SEC);
  if (!(to >= time)) return null;
  return { from: time - seekHistorySeconds(historyDays), to };
}

/** Up to 6 days around the centre within [min, max]; a side cut by a limit gives its share to the other. */
export function tickWindowAround(
  centerMs: number,
  minMs: number,
  maxMs: number,
): { fromMs: number; toMs: number } {
  const c = Math.min(Math.max(centerMs, minMs), maxMs);
  const wanted = Math.min(2 * TICK_AROUND_HALF_MS, maxMs - minMs);
  let fromMs = Math.max(minMs, c - TICK_AROUND_HALF_MS);
  let toMs = Math.min(maxMs, c + TICK_AROUND_HALF_MS);
  if (toMs - fromMs < wanted) {
    if (fromMs === minMs) toMs = Math.min(maxMs, fromMs + wanted);
    else if (toMs === maxMs) fromMs = Math.max(minMs, toMs - wanted);
  }
  return { fromMs, toMs };
}

export interface TickPageRange {
  fromMs: number;
  toMs: number;
}

/**
 * The range of a backward tick page, or null when the dataset starts at the window already. When
 * the page would make the window longer than 10 days its end is pulled back, but never before
 * `keepToMs` nor before 12 hours past the cursor's bar (`cursorBarMs`, when inside the window).
 */
export function backwardTickPage(
  window: TickWindow,
  rangeStartMs: number,
  keepToMs: number | undefined,
  cursorBarMs: number | null,
): TickPageRange | null {
  let fromMs = Math.max(rangeStartMs, window.fromMs - TICK_PAGE_MS);
  if (fromMs >= window.fromMs) return null;
  let toMs = window.toMs;
  if (toMs - fromMs > MAX_TICK_WINDOW_MS) {
    const cursorKeep =
      cursorBarMs !== null && cursorBarMs >= window.fromMs && cursorBarMs <= window.toMs
        ? cursorBarMs + TICK_VIEW_MARGIN_MS
        : 0;
    const keepTo = Math.min(window.toMs, Math.max(keepToMs ?? 0, cursorKeep));
    toMs = Math.min(window.toMs, Math.max(fromMs + MAX_TICK_WINDOW_MS, keepTo));
    if (toMs - fromMs > MAX_TICK_WINDOW_MS) fromMs = toMs - MAX_TICK_WINDOW_MS;
    if (fromMs >= window.fromMs) return null;
  }
  return { fromMs, toMs };
}

/** The range of a forward tick page, cut at the dataset end and at 10 days; null at the end. */
export function forwardTickPage(
  window: TickWindow,
  rangeStartMs: number,
  rangeEndMs: number,
): TickPageRange | null {
  const toMs = Math.min(rangeEndMs, window.toMs + TICK_PAGE_MS);
  if (toMs <= window.toMs) return null;
  return { fromMs: Math.max(rangeStartMs, toMs - MAX_TICK_WINDOW_MS), toMs };
}

export type TickViewPage = { direction: 'backward'; keepToMs: number } | { direction: 'forward' } | null;

/** Which page a chart view needs: backward when it nears the window's start, else forward near its end. */
export function tickPageForView(
  window: TickWindow,
  visibleFromMs: number,
  visibleToMs: number,
): TickViewPage {
  if (visibleFromMs - window.fromMs < TICK_VIEW_MARGIN_MS)
    return { direction: 'backward', keepToMs: visibleToMs + TICK_VIEW_MARGIN_MS };
  if (window.toMs - visibleToMs < TICK_VIEW_MARGIN_MS) return { direction: 'forward' };
  return null;
}

type BarLookupEngine = Pick<TickEngine, 'baseBars' | 'barTickStart' | 'tickCount'>;

/**
 * The tick cursor in a rebuilt engine that keeps the cursor's place: the cursor's offset inside its
 * base bar of the old engine, taken into the new engine's base bar starting at `barTime` and clamped
 * to that bar's last tick. Null when the new engine has no base bar there.
 */
export function carriedTickCursor(
  oldEngine: BarLookupEngine & Pick<TickEngine, 'barIndexOfTick'>,
  oldTickCursor: number,
  newEngine: BarLookupEngine,
  barTime: number,
): number | null {
  const newBar = tickIndexOfBar(newEngine, barTime);
  if (newBar < 0) return null;
  const oldBar = oldEngine.barIndexOfTick(oldTickCursor);
  const offset = oldBar < 0 ? 0 : Math.max(0, oldTickCursor - oldEngine.barTickStart[oldBar]);
  const first = newEngine.barTickStart[newBar];
  const last = Math.max(first, newEngine.barTickStart[newBar + 1] - 1);
  return Math.min(first + offset, last);
}
