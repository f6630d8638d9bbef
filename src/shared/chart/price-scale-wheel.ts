// Mouse-wheel zoom of a price scale and the pointer-over-axis test, as plain arithmetic on chart
// pixels. Chart pixels are client pixels mapped through the element's box, so a transformed
// (scaled) chart element still hits its own axes.

export const WHEEL_GESTURE_GAP_MS = 100;
export const WHEEL_HORIZONTAL_RATIO = 3;
export const WHEEL_PIXELS_PER_NOTCH = 15;

/** WheelEvent.deltaMode: 0 pixels, 1 lines, 2 pages. */
const DELTA_MODE_FACTOR = [1, 32, 120] as const;

export interface BoxLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Client coordinates into chart pixels; null when the box or the client size is empty. */
export function toChartPixels(
  clientX: number,
  clientY: number,
  box: BoxLike,
  clientWidth: number,
  clientHeight: number,
): { x: number; y: number } | null {
  if (!(box.width > 0) || !(box.height > 0) || !(clientWidth > 0) || !(clientHeight > 0)) return null;
  return {
    x: ((clientX - box.left) * clientWidth) / box.width,
    y: ((clientY - box.top) * clientHeight) / box.height,
  };
}

export interface AxisGeometry {
  width: number;
  height: number;
  leftScaleWidth: number;
  rightScaleWidth: number;
  timeScaleHeight: number;
}

/** True over the left price scale, the right price scale or the time scale. */
export function isOverAxis(x: number, y: number, g: AxisGeometry): boolean {
  return x < g.leftScaleWidth || x >= g.width - g.rightScaleWidth || y >= g.height - g.timeScaleHeight;
}

/** Which price scale the x lies over, measuring each from its own edge. */
export function priceScaleSideAt(
  x: number,
  g: Pick<AxisGeometry, 'width' | 'leftScaleWidth' | 'rightScaleWidth'>,
): 'left' | 'right' | null {
  if (g.rightScaleWidth > 0 && x >= g.width - g.rightScaleWidth && x <= g.width) return 'right';
  if (g.leftScaleWidth > 0 && x >= 0 && x < g.leftScaleWidth) return 'left';
  return null;
}

/** The pane whose vertical band holds y, with y made relative to it. Heights run top to bottom. */
export function paneAt(y: number, paneHeights: readonly number[]): { index: number; y: number } | null {
  let top = 0;
  for (let i = 0; i < paneHeights.length; i++) {
    const h = paneHeights[i];
    if (y >= top && y < top + h) return { index: i, y: y - top };
    top += h;
  }
  return null;
}

export interface WheelInput {
  timeStamp: number;
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  shiftKey: boolean;
}

/**
 * Accumulates the travel of one wheel gesture so that a mostly horizontal trackpad swipe never
 * zooms, even on the events where its vertical share happens to dominate.
 */
export class WheelGesture {
  private last = Number.NaN;
  private travelX = 0;
  private travelY = 0;

  constructor(private readonly isMac: boolean) {}

  /** Notches of vertical zoom for this event (positive is wheel down); 0 means leave it alone. */
  notches(e: WheelInput): number {
    if (!(e.timeStamp - this.last <= WHEEL_GESTURE_GAP_MS) || e.timeStamp < this.last) {
      this.travelX = 0;
      this.travelY = 0;
    }
    this.last = e.timeStamp;
    // off the Mac, shift turns the vertical wheel sideways (the Mac already does it itself)
    const swap = !this.isMac && e.shiftKey;
    const dx = swap ? e.deltaY : e.deltaX;
    let dy = swap ? e.deltaX : e.deltaY;
    this.travelX += Math.abs(dx);
    this.travelY += Math.abs(dy);
    if (this.travelX !== 0 && this.travelY !== 0 && this.travelX >= WHEEL_HORIZONTAL_RATIO * this.travelY)
      dy = 0;
    const factor = DELTA_MODE_FACTOR[e.deltaMode] ?? 1;
    return (dy / 100) * factor;
  }
}

export interface PriceRange {
  from: number;
  to: number;
}

/**
 * The price range after `notches` of wheel with the pointer `y` px from the pane's top. Wheel down
 * widens the range about its middle, wheel up narrows it; null when nothing should change.
 */
export function wheelZoomedRange(
  range: PriceRange,
  paneHeight: number,
  y: number,
  notches: number,
): PriceRange | null {
  if (notches === 0 || !(paneHeight > 1) || !(range.to > range.from)) return null;
  const y2 = y + WHEEL_PIXELS_PER_NOTCH * notches;
  const a = paneHeight - y;
  const b = Math.max(0, paneHeight - y2);
  const pad = 0.2 * (paneHeight - 1);
  const factor = Math.max((a + pad) / (b + pad), 0.1);
  if (!(factor > 0) || !Number.isFinite(factor)) return null;
  const mid = (range.from + range.to) / 2;
  return { from: mid + (range.from - mid) * factor, to: mid + (range.to - mid) * factor };
}
