// When playback should page more bars in ahead of the cursor: either the cursor is close to the
// last loaded bar, or the requested range ends within 15 seconds of playback at the current speed.
// Paging early is what keeps playback from stalling at a page boundary.

import type { BarWindow } from './loaded-dataset';

export const FORWARD_PREFETCH_MARGIN_BARS = 3_000;
export const PREFETCH_LOOKAHEAD_SECONDS = 15;

/** Control points a bar is replayed in. */
const POINTS_PER_BAR = 12;

/**
 * Market seconds one event moves: a whole display bar in "open-prices-only", one control point
 * (a twelfth of a base bar) otherwise.
 */
export function marketSecondsPerEvent(mode: string, displaySeconds: number, baseBarSeconds: number): number {
  const display = Number.isFinite(displaySeconds) ? displaySeconds : 1;
  const base = Number.isFinite(baseBarSeconds) ? baseBarSeconds : 1;
  return mode === 'open-prices-only' ? Math.max(1, display) : Math.max(1, base) / POINTS_PER_BAR;
}

/** Market seconds that 15 seconds of playback cover at `speed` events per second. */
export function forwardLookaheadSeconds(speed: number, secondsPerEvent: number): number {
  return Math.max(0, speed) * secondsPerEvent * PREFETCH_LOOKAHEAD_SECONDS;
}

/** Whether the index is within 3,000 bars of the last loaded candle. */
export function nearLoadedEnd(index: number, candleCount: number): boolean {
  return index >= candleCount - FORWARD_PREFETCH_MARGIN_BARS;
}

/** A window that has not yet been requested up to its end cap can still grow forward. */
export function windowCanGrow(window: BarWindow | null | undefined): window is BarWindow {
  return !!window && window.loadedToTime < window.endCap;
}

export interface ForwardPageQuery {
  window: BarWindow | null | undefined;
  index: number;
  candleCount: number;
  /** Time of the event's candle, seconds. */
  eventTime: number;
  lookaheadSeconds: number;
}

export function shouldPageBarsForward(q: ForwardPageQuery): boolean {
  if (!windowCanGrow(q.window)) return false;
  return nearLoadedEnd(q.index, q.candleCount) || q.window.loadedToTime - q.eventTime < q.lookaheadSeconds;
}
