// Geometry of the picture viewer: fitting into 92 % of the window, zooming about a point up to 8×,
// and keeping a zoomed picture over the whole area of the fitted one. Pure.

export interface LightboxView {
  /**
   * Overlay pixels per natural picture pixel; x and y are the picture's top-left corner in overlay
   * pixels.
   */
  scale: number;
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

/**
 * The two rates are exponents per pixel of wheel movement. The tolerance serves twice: as relative
 * slack in isAtFit and as the smallest scale fitScale falls back to.
 */
export const LIGHTBOX = Object.freeze({
  fitShare: 0.92,
  maxScale: 8,
  dragDistance: 4,
  closeDelayMs: 300,
  wheelRate: 0.002,
  pinchRate: 0.01,
  smallMovement: 50,
  movementLimit: 300,
  lineHeight: 16,
  transitionMs: 120,
  tolerance: 0.000001,
});

export function fitScale(natural: Size, overlay: Size): number {
  // Written as a negated comparison so that NaN is caught as well as zero and negative sizes.
  if (!(natural.width > 0) || !(natural.height > 0)) return 1;
  const s = Math.min(
    1,
    (LIGHTBOX.fitShare * overlay.width) / natural.width,
    (LIGHTBOX.fitShare * overlay.height) / natural.height,
  );
  // An overlay without area would give 0. The scale must stay positive because zoomLightboxAt
  // divides by it.
  return s > 0 ? s : LIGHTBOX.tolerance;
}

export function centredView(natural: Size, overlay: Size): LightboxView {
  const fit = fitScale(natural, overlay);
  return {
    scale: fit,
    x: (overlay.width - natural.width * fit) / 2,
    y: (overlay.height - natural.height * fit) / 2,
  };
}

export function isAtFit(view: LightboxView, natural: Size, overlay: Size): boolean {
  return view.scale <= fitScale(natural, overlay) * (1 + LIGHTBOX.tolerance);
}

export function clampLightboxView(view: LightboxView, natural: Size, overlay: Size): LightboxView {
  const fit = fitScale(natural, overlay);
  const scale = Math.min(LIGHTBOX.maxScale, Math.max(fit, view.scale));
  // At the fit the offset is dropped altogether, so a fitted picture is always centred.
  if (scale <= fit) return centredView(natural, overlay);
  // Limits one offset so the picture covers the fitted area: high puts its near edge on the fitted
  // near edge, low its far edge on the far one. With 4,000 px at scale 1, fitted to 920 in 1,000,
  // the range is −3,040 to 40.
  const axis = (offset: number, naturalSide: number, overlaySide: number) => {
    const fitted = naturalSide * fit;
    const shown = naturalSide * scale;
    const high = (overlaySide - fitted) / 2;
    const low = high + fitted - shown;
    return Math.min(high, Math.max(low, offset));
  };
  return {
    scale,
    x: axis(view.x, natural.width, overlay.width),
    y: axis(view.y, natural.height, overlay.height),
  };
}

export function zoomLightboxAt(
  view: LightboxView,
  targetScale: number,
  point: { x: number; y: number },
  natural: Size,
  overlay: Size,
): LightboxView {
  const fit = fitScale(natural, overlay);
  const scale = Math.min(LIGHTBOX.maxScale, Math.max(fit, targetScale));
  // The ratio uses the limited scale; with the requested one the picture would slide on at the 8×
  // limit. From x = 40 at 0.23 to scale 1 about 500: 500 − 460 / 0.23 = −1,500.
  const r = scale / view.scale;
  return clampLightboxView(
    { scale, x: point.x - (point.x - view.x) * r, y: point.y - (point.y - view.y) * r },
    natural,
    overlay,
  );
}

/** The wheel's vertical movement in pixels (deltaMode 1 = lines, 2 = pages). */
export function wheelPixels(deltaY: number, deltaMode: number, overlayHeight: number): number {
  if (deltaMode === 1) return deltaY * LIGHTBOX.lineHeight;
  if (deltaMode === 2) return deltaY * overlayHeight;
  return deltaY;
}

export function lightboxWheelFactor(pixels: number, inPixels: boolean, ctrlKey: boolean): number {
  const k =
    ctrlKey && inPixels && Math.abs(pixels) < LIGHTBOX.smallMovement
      ? LIGHTBOX.pinchRate
      : LIGHTBOX.wheelRate;
  const movement = Math.max(-LIGHTBOX.movementLimit, Math.min(LIGHTBOX.movementLimit, pixels));
  // An exponential makes equal movements up and down cancel out: exp(0.2) × exp(−0.2) = 1.
  return Math.exp(-movement * k);
}

export function isAnimatedWheel(pixels: number, inPixels: boolean): boolean {
  return !inPixels || Math.abs(pixels) >= LIGHTBOX.smallMovement;
}

/** Natural size when fitted, the fit when zoomed. */
export function zoomToggleTarget(view: LightboxView, natural: Size, overlay: Size): number {
  return isAtFit(view, natural, overlay) ? 1 : fitScale(natural, overlay);
}

export function draggedView(
  start: LightboxView,
  dx: number,
  dy: number,
  natural: Size,
  overlay: Size,
): LightboxView {
  // A fitted picture ignores the movement and is only centred again.
  if (isAtFit(start, natural, overlay)) return clampLightboxView(start, natural, overlay);
  return clampLightboxView({ scale: start.scale, x: start.x + dx, y: start.y + dy }, natural, overlay);
}

export function resizedView(view: LightboxView, natural: Size, from: Size, to: Size): LightboxView {
  // The fit is judged against the old overlay, since the view was made for that one.
  if (isAtFit(view, natural, from)) return centredView(natural, to);
  const moved = {
    scale: view.scale,
    x: view.x + (to.width - from.width) / 2,
    y: view.y + (to.height - from.height) / 2,
  };
  // The scale is passed unchanged, but zoomLightboxAt raises it when the new overlay's fit is
  // larger, and does so about the new centre.
  return zoomLightboxAt(moved, view.scale, { x: to.width / 2, y: to.height / 2 }, natural, to);
}

export type LightboxClick = 'none' | 'close' | 'close-later' | 'toggle-zoom';

export function lightboxClickAction(input: {
  dragged: boolean;
  onPicture: boolean;
  secondOfDouble: boolean;
  view: LightboxView | null;
  natural: Size;
  overlay: Size;
}): LightboxClick {
  // This comes before the position test, so a drag that ends beside the picture does not close the
  // viewer.
  if (input.dragged) return 'none';
  if (!input.onPicture) return 'close';
  const { view, natural, overlay } = input;
  const target = view ? zoomToggleTarget(view, natural, overlay) : 1;
  // A picture whose fit is its natural size has a target equal to its scale, so there is nothing
  // to toggle. That is also why its click closes at once below, while other fitted pictures answer
  // close-later to leave room for a second click.
  if (input.secondOfDouble && view && target !== view.scale) return 'toggle-zoom';
  if (!view || isAtFit(view, natural, overlay))
    return view && target === view.scale ? 'close' : 'close-later';
  return 'none';
}
