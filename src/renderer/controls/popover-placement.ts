// Where a pop-over goes: below its anchor, or above when it does not fit below and there is more
// room above; kept inside the window with a margin, and shifted left rather than cut at the right.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  side: 'below' | 'above';
  /** The height available on the chosen side (for a scrolling list). */
  maxHeight: number;
}

export function placePopover(
  anchor: Rect,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  gap = 4,
  margin = 8,
): Placement {
  const spaceBelow = viewport.height - (anchor.top + anchor.height) - gap - margin;
  const spaceAbove = anchor.top - gap - margin;
  const side = size.height > spaceBelow && spaceAbove > spaceBelow ? 'above' : 'below';
  const maxHeight = Math.max(0, side === 'below' ? spaceBelow : spaceAbove);
  const height = Math.min(size.height, maxHeight);
  const top = side === 'below' ? anchor.top + anchor.height + gap : anchor.top - gap - height;
  const maxLeft = viewport.width - margin - size.width;
  const left = Math.max(margin, Math.min(anchor.left, maxLeft));
  return { left, top: Math.max(margin, top), side, maxHeight };
}

/** Hint bubbles: 7 px above their target when its top is more than 110 px from the window's top, else below. */
export function hintBubbleSide(targetTop: number): 'above' | 'below' {
  return targetTop > 110 ? 'above' : 'below';
}

/** A wide bubble is 320 px (at most the window less 32) with its centre kept 16 px plus half its width from the edges. */
export function wideBubbleGeometry(
  targetCenterX: number,
  windowWidth: number,
): { width: number; centerX: number } {
  const width = Math.max(0, Math.min(320, windowWidth - 32));
  const lowest = 16 + width / 2;
  const highest = windowWidth - 16 - width / 2;
  return { width, centerX: Math.max(lowest, Math.min(targetCenterX, Math.max(lowest, highest))) };
}

/** Where a menu of the chart chrome opens against its trigger. */
export type PopoverAnchorPlacement = 'below-start' | 'below-end' | 'beside';

/** Px between a trigger and its menu. */
export const POPOVER_GAP = 4;
/** Px a menu keeps from the window's edges. */
export const POPOVER_WINDOW_MARGIN = 8;

export type AnchoredPosition = { left: number; top: number } | { right: number; top: number };

export interface EdgeRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The fixed position of a menu against its trigger's rectangle: beside it (to the right, tops
 * aligned), below with right edges aligned (measured from the window's right edge), or below with
 * left edges aligned.
 */
export function popoverAnchorPosition(
  anchor: EdgeRect,
  placement: PopoverAnchorPlacement,
  windowWidth: number,
): AnchoredPosition {
  if (placement === 'beside') return { left: anchor.right + POPOVER_GAP, top: anchor.top };
  if (placement === 'below-end')
    return { right: windowWidth - anchor.right, top: anchor.bottom + POPOVER_GAP };
  return { left: anchor.left, top: anchor.bottom + POPOVER_GAP };
}

/**
 * The translation that brings an opened menu back inside its window: left or right by its overflow,
 * and at the bottom flipped above its anchor (`anchorTop`, null when it has none) when that keeps it
 * inside, else moved up only until it ends 8 px above the window's bottom.
 */
export function keepInWindowShift(
  popover: EdgeRect,
  viewport: { width: number; height: number },
  anchorTop: number | null,
): { x: number; y: number } {
  const m = POPOVER_WINDOW_MARGIN;
  let x = 0;
  if (popover.right > viewport.width - m) x = viewport.width - m - popover.right;
  else if (popover.left < m) x = m - popover.left;
  let y = 0;
  const height = popover.bottom - popover.top;
  if (popover.bottom > viewport.height - m) {
    const flip = anchorTop !== null ? anchorTop - POPOVER_GAP - popover.bottom : -(height + m);
    y = popover.top + flip >= m ? flip : viewport.height - m - popover.bottom;
  } else if (popover.top < m) {
    y = m - popover.top;
  }
  return { x, y };
}
