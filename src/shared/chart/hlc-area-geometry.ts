// Geometry of the high-low-close area series: three polylines (high, close, low) with a band
// filled between high and close and another between close and low. Everything here is in bitmap
// pixels, so the canvas code only strokes and fills what it is given.

export interface HlcAreaItem {
  time: unknown;
  high?: number;
  low?: number;
  close?: number;
}

/** Default colours and width of the series; the chart sets its own from the theme. */
export const HLC_AREA_DEFAULTS = Object.freeze({
  highLineColor: '#089981',
  lowLineColor: '#f23645',
  closeLineColor: '#2962ff',
  highCloseFillColor: 'rgba(8, 153, 129, 0.2)',
  closeLowFillColor: 'rgba(239, 83, 80, 0.2)',
  lineWidth: 1,
});

/** An item without a close is a gap in the series. */
export function isHlcAreaWhitespace(item: HlcAreaItem): boolean {
  return typeof item.close !== 'number' || !Number.isFinite(item.close);
}

/** Prices the charting component scales on: low and high span the item, the close is its value. */
export function hlcAreaPriceValues(item: HlcAreaItem): number[] {
  const close = item.close as number;
  return [item.low ?? close, item.high ?? close, close];
}

export interface HlcAreaPath {
  x: number[];
  high: number[];
  low: number[];
  close: number[];
}

export interface HlcAreaBar {
  /** media x of the bar's centre */
  x: number;
  item: HlcAreaItem;
}

/**
 * The bitmap points of the bars in view, widened by one bar on each side so that the lines run to
 * the pane's edges; `visible` counts bars [from, to). A bar with any price that the scale cannot
 * place is left out.
 */
export function hlcAreaPath(
  bars: readonly HlcAreaBar[],
  visible: { from: number; to: number } | null,
  toY: (price: number) => number | null,
  horizontalRatio: number,
  verticalRatio: number,
): HlcAreaPath {
  const path: HlcAreaPath = { x: [], high: [], low: [], close: [] };
  if (!visible) return path;
  const from = Math.max(0, visible.from - 1);
  const to = Math.min(bars.length, visible.to + 1);
  for (let k = from; k < to; k++) {
    const { x, item } = bars[k];
    if (isHlcAreaWhitespace(item)) continue;
    const [low, high, close] = hlcAreaPriceValues(item);
    const yHigh = toY(high);
    const yLow = toY(low);
    const yClose = toY(close);
    if (!Number.isFinite(x) || yHigh == null || yLow == null || yClose == null) continue;
    path.x.push(x * horizontalRatio);
    path.high.push(yHigh * verticalRatio);
    path.low.push(yLow * verticalRatio);
    path.close.push(yClose * verticalRatio);
  }
  return path;
}

/** Stroke width in bitmap pixels. */
export function hlcAreaStrokeWidth(lineWidth: number, verticalRatio: number): number {
  return Math.max(1, Math.round(lineWidth * verticalRatio));
}
