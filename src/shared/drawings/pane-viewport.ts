// The saved view of a chart pane: following the last bar, or a fixed visible range.
import { isPlainObject } from '../settings/text-cut';

/** The view follows the last bar, `rightOffset` bars of room to its right. */
export interface LivePaneViewport {
  mode: 'live';
  /** The timeframe the view belongs to; a pane shown in another timeframe does not apply it. */
  tfKey: string;
  /** Pixels a bar. */
  barSpacing: number;
  /** Bars; negative when the last bar is scrolled past the right edge. */
  rightOffset: number;
}

/** A fixed visible range, `from` before `to`, in bar times (Unix seconds). */
export interface HistoryPaneViewport {
  mode: 'history';
  tfKey: string;
  barSpacing: number;
  from: number;
  to: number;
}

export type PaneViewport = LivePaneViewport | HistoryPaneViewport;

export const MIN_BAR_SPACING = 0.1;
export const MAX_BAR_SPACING = 1_000;
export const MAX_RIGHT_OFFSET = 1_000_000;
export const MAX_VIEW_TIME = 10_000_000_000;

/** Bar spacings closer than this (pixels) are the same view: a scrolling chart reports sub-pixel noise. */
const BAR_SPACING_TOLERANCE = 0.001;
/** Right offsets closer than this (bars) are the same view. */
const RIGHT_OFFSET_TOLERANCE = 0.01;

function numberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A saved view carrying only the fields of its form, or null when it is not a usable view. */
export function validatePaneViewport(value: unknown): PaneViewport | null {
  if (!isPlainObject(value)) return null;
  const { mode, tfKey, barSpacing } = value;
  if (typeof tfKey !== 'string' || tfKey === '' || !numberIn(barSpacing, MIN_BAR_SPACING, MAX_BAR_SPACING)) {
    return null;
  }
  if (mode === 'live') {
    const { rightOffset } = value;
    if (!numberIn(rightOffset, -MAX_RIGHT_OFFSET, MAX_RIGHT_OFFSET)) return null;
    return { mode, tfKey, barSpacing, rightOffset };
  }
  if (mode === 'history') {
    const { from, to } = value;
    if (!numberIn(from, 0, MAX_VIEW_TIME) || !numberIn(to, 0, MAX_VIEW_TIME) || !(from < to)) return null;
    return { mode, tfKey, barSpacing, from, to };
  }
  return null;
}

/** Whether a new view is, within the tolerances, the view already saved. */
export function sameViewport(old: PaneViewport | null | undefined, next: PaneViewport): boolean {
  if (!old || old.mode !== next.mode || old.tfKey !== next.tfKey) return false;
  // A view in history is shown again by its time range, whatever the width of the plot: its bar
  // spacing is only what that range measured at the width it was seen at.
  if (old.mode === 'history' && next.mode === 'history') return old.from === next.from && old.to === next.to;
  if (Math.abs(old.barSpacing - next.barSpacing) > BAR_SPACING_TOLERANCE) return false;
  if (old.mode === 'live' && next.mode === 'live') {
    return Math.abs(old.rightOffset - next.rightOffset) <= RIGHT_OFFSET_TOLERANCE;
  }
  return false;
}
