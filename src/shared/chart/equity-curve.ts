// Pure rules of the equity curve chart: which colour the curve takes, colours with alpha, and how
// many points the left-to-right reveal shows at a given moment.

export interface EquityPoint {
  /** Unix seconds, ascending. */
  time: number;
  equity: number;
}

export const EQUITY_REVEAL_MS = 460;
export const EQUITY_AREA_TOP_ALPHA = 0.28;

/** Falling when there is more than one point and the last is below the first. */
export function isFallingCurve(points: readonly EquityPoint[]): boolean {
  return points.length > 1 && points[points.length - 1].equity < points[0].equity;
}

/** "#rrggbb" with an alpha as an rgba text; any other colour (fewer hex digits) unchanged. */
export function hexWithAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})/i.exec(color);
  if (!m) return color;
  const n = Number.parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export function transparentColor(color: string): string {
  return hexWithAlpha(color, 0);
}

/** Points shown by the reveal `elapsed` ms after its first frame: the main curve and the comparison. */
export function revealCounts(
  elapsed: number,
  n: number,
  m: number,
): { main: number; comparison: number; done: boolean } {
  const p = Math.min(1, Math.max(0, elapsed / EQUITY_REVEAL_MS));
  return { main: Math.max(1, Math.ceil(n * p)), comparison: Math.ceil(m * p), done: p >= 1 };
}
