// The arithmetic of the rail's scrolling region: when it can scroll each way, how far a step
// button, a wheel notch or a key moves it.

/** One line of a line-mode wheel notch, and one arrow key press, in pixels. */
export const RAIL_LINE_PX = 28;
/** A step button moves at least this far. */
export const RAIL_MIN_STEP_PX = 56;
/** Share of the visible height a step button or a page key moves. */
export const RAIL_PAGE_SHARE = 0.65;
/** A press turns into a drag-scroll once the pointer has moved this far vertically. */
export const RAIL_DRAG_THRESHOLD_PX = 6;

export interface RailScrollFlags {
  up: boolean;
  down: boolean;
}

/** Whether the region can scroll up and down; a pixel of slack counts as nothing to scroll to. */
export function railScrollFlags(
  offset: number,
  contentHeight: number,
  visibleHeight: number,
): RailScrollFlags {
  return { up: offset > 1, down: contentHeight - visibleHeight - offset > 1 };
}

/** The distance one step button moves the region. */
export function railStepPx(visibleHeight: number): number {
  return Math.max(RAIL_MIN_STEP_PX, visibleHeight * RAIL_PAGE_SHARE);
}

/** A wheel event's vertical delta in pixels, by its delta mode (0 pixels, 1 lines, 2 pages). */
export function railWheelPx(deltaY: number, deltaMode: number, visibleHeight: number): number {
  if (deltaMode === 1) return deltaY * RAIL_LINE_PX;
  if (deltaMode === 2) return deltaY * visibleHeight;
  return deltaY;
}

export type RailKeyScroll = { kind: 'to'; top: 'start' | 'end' } | { kind: 'by'; px: number } | null;

/** What a key pressed on the focused region does: Home/End jump, the arrows and page keys glide. */
export function railKeyScroll(key: string, visibleHeight: number): RailKeyScroll {
  if (key === 'Home') return { kind: 'to', top: 'start' };
  if (key === 'End') return { kind: 'to', top: 'end' };
  const size =
    key === 'ArrowUp' || key === 'ArrowDown'
      ? RAIL_LINE_PX
      : key === 'PageUp' || key === 'PageDown'
        ? visibleHeight * RAIL_PAGE_SHARE
        : null;
  if (size === null) return null;
  return { kind: 'by', px: key.includes('Up') ? -size : size };
}
