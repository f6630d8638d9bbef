// Time-scale arithmetic of the replay chart: the gap right of the last bar, keyboard zoom steps and
// the cubic ease-out that makes a zoom change the bar spacing geometrically. Bar spacing is in CSS
// pixels per bar; right offsets are in bars.

import { DEFAULT_CHART_RIGHT_GAP_SHARE } from '../settings/settings-record';

export const DEFAULT_RIGHT_OFFSET_BARS = 8;
export const MIN_RIGHT_OFFSET_BARS = 1;
export const RESET_BAR_SPACING = 6;
export const MAX_BAR_SPACING = 100;
export const ZOOM_STEP = 0.2;
export const ZOOM_DURATION_MS = 250;
/** Targets closer than this to the current spacing start no animation. */
export const ZOOM_EPSILON = 0.000001;

export type ZoomDirection = 'in' | 'out';

/** Right offset (bars) that leaves `share` of `width` px empty at `barSpacing` px a bar. */
export function rightOffsetForWidth(
  width: number,
  barSpacing: number,
  share = DEFAULT_CHART_RIGHT_GAP_SHARE,
): number {
  if (!(width > 0) || !(barSpacing > 0)) return DEFAULT_RIGHT_OFFSET_BARS;
  return Math.max(MIN_RIGHT_OFFSET_BARS, Math.round((width * share) / barSpacing));
}

/** Right offset for a view showing `bars` bars, so that the gap is `share` of the whole width. */
export function rightOffsetForBars(bars: number, share = DEFAULT_CHART_RIGHT_GAP_SHARE): number {
  if (!(bars > 0)) return DEFAULT_RIGHT_OFFSET_BARS;
  return Math.max(MIN_RIGHT_OFFSET_BARS, Math.round((bars * share) / (1 - share)));
}

export interface ZoomBounds {
  minBarSpacing: number;
  /** the time scale's maximum; 0 or missing means none, and half the width bounds the zoom */
  maxBarSpacing?: number;
  width: number;
}

/**
 * The spacing a zoom press aims for. `base` is the running animation's target when one runs, so
 * quick presses accumulate instead of restarting from the half-animated spacing.
 */
export function zoomTarget(base: number, direction: ZoomDirection, bounds: ZoomBounds): number {
  const factor = Math.exp(direction === 'in' ? ZOOM_STEP : -ZOOM_STEP);
  const max =
    bounds.maxBarSpacing !== undefined && bounds.maxBarSpacing > 0 ? bounds.maxBarSpacing : bounds.width / 2;
  return Math.min(Math.max(base * factor, bounds.minBarSpacing), max);
}

/** Whether moving from `current` to `target` is worth an animation at all. */
export function zoomStarts(current: number, target: number): boolean {
  return current > 0 && Number.isFinite(target) && Math.abs(target - current) >= ZOOM_EPSILON;
}

/** Cubic ease-out of the animation's share u (clamped to 0 … 1). */
export function easeOutCubic(u: number): number {
  const v = Math.min(Math.max(u, 0), 1);
  return 1 - (1 - v) ** 3;
}

/** Bar spacing `elapsedMs` into a zoom from `from` to `to`; `done` once the duration has passed. */
export function zoomSpacingAt(
  from: number,
  to: number,
  elapsedMs: number,
): { spacing: number; done: boolean } {
  const u = elapsedMs / ZOOM_DURATION_MS;
  if (u >= 1) return { spacing: to, done: true };
  return { spacing: from * (to / from) ** easeOutCubic(u), done: false };
}

/** Logical range that shows the first `span` bars with one slot of air on the left. */
export function firstBarsRange(span: number): { from: number; to: number } {
  return { from: -1, to: span - 1 };
}
