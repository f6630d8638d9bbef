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
