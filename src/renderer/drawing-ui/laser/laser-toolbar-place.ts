// Where the laser toolbar and its trail-style menu stand: kept 8 px inside the chart.
const MARGIN_PX = 8;

export interface Point {
  x: number;
  y: number;
}

/** A place `p` kept 8 px inside a host of `host` size for a bar of `bar` size. */
export function clampLaserToolbar(
  p: Point,
  host: { width: number; height: number },
  bar: { width: number; height: number },
): Point {
  return {
    x: Math.max(MARGIN_PX, Math.min(p.x, host.width - bar.width - MARGIN_PX)),
    y: Math.max(MARGIN_PX, Math.min(p.y, host.height - bar.height - MARGIN_PX)),
  };
}

/**
 * Where the open trail-style menu goes, in client pixels: under its button, shifted to stay 8 px
 * inside the boundary (the chart) horizontally, and opened upward (its bottom 7 px above the
 * button's top) when it would pass the boundary's bottom.
 */
export function laserPopoverPlace(
  trigger: { left: number; top: number; bottom: number },
  size: { width: number; height: number },
  boundary: { left: number; right: number; bottom: number },
): Point {
  let x = trigger.left;
  if (x + size.width > boundary.right - MARGIN_PX) x = boundary.right - MARGIN_PX - size.width;
  if (x < boundary.left + MARGIN_PX) x = boundary.left + MARGIN_PX;
  const below = trigger.bottom + 4;
  const y = below + size.height > boundary.bottom - MARGIN_PX ? trigger.top - size.height - 7 : below;
  return { x, y };
}
