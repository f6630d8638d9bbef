// The triangle drawn on a chart where a trade was opened or closed: a buy marker points up with
// its tip on the price, any other side points down; the closing marker takes the opposite side.

export type MarkerSideName = 'buy' | 'sell';

export interface MarkerColors {
  buy: string;
  sell: string;
}

export const DEFAULT_MARKER_COLORS: Readonly<MarkerColors> = Object.freeze({
  buy: '#22c55e',
  sell: '#ef4444',
});
const OUTLINE = 'rgba(15,23,42,0.85)';
const OUTLINE_WIDTH = 1.25;
const HEIGHT = 9;
const HALF_BASE = 5;

export interface TrianglePoints {
  tip: [number, number];
  left: [number, number];
  right: [number, number];
}

export function markerTrianglePoints(x: number, y: number, side: string): TrianglePoints {
  const base = side === 'buy' ? y + HEIGHT : y - HEIGHT;
  return { tip: [x, y], left: [x - HALF_BASE, base], right: [x + HALF_BASE, base] };
}

export function markerColor(side: string, colors: MarkerColors = DEFAULT_MARKER_COLORS): string {
  return side === 'buy' ? colors.buy : colors.sell;
}

/** The side of a trade's closing marker. */
export function markerSide(side: string | null | undefined): MarkerSideName {
  return side === 'buy' ? 'sell' : 'buy';
}

/** Draws one marker and leaves the context's settings as they were. */
export function drawTradeMarkerTriangle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  side: string,
  colors: MarkerColors = DEFAULT_MARKER_COLORS,
): void {
  const p = markerTrianglePoints(x, y, side);
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(p.tip[0], p.tip[1]);
  ctx.lineTo(p.left[0], p.left[1]);
  ctx.lineTo(p.right[0], p.right[1]);
  ctx.closePath();
  ctx.fillStyle = markerColor(side, colors);
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.lineJoin = 'round';
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}
