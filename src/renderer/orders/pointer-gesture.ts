// When a press on a chart line is a click and when it is a drag: a mouse must travel more than
// 3 px, a finger or pen more than 10 px (they wobble); a finger held 500 ms without travelling
// more than 10 px is a long press.

export const MOUSE_DRAG_THRESHOLD_PX = 3;
export const TOUCH_DRAG_THRESHOLD_PX = 10;
export const LONG_PRESS_MS = 500;
/** A long press is off for the rest of the gesture once the pointer travelled more than this. */
export const LONG_PRESS_SLOP_PX = 10;

export function dragThresholdFor(pointerType: string): number {
  return pointerType === 'mouse' ? MOUSE_DRAG_THRESHOLD_PX : TOUCH_DRAG_THRESHOLD_PX;
}

export function travel(from: { x: number; y: number }, to: { x: number; y: number }): number {
  return Math.hypot(to.x - from.x, to.y - from.y);
}

/** Whether the pointer travelled far enough from the press for the gesture to be a drag. */
export function movedBeyondThreshold(
  from: { x: number; y: number },
  to: { x: number; y: number },
  pointerType: string,
): boolean {
  return travel(from, to) > dragThresholdFor(pointerType);
}

/** Whether a press of this pointer kind can become a long press. */
export function longPressApplies(pointerType: string): boolean {
  return pointerType !== 'mouse';
}
