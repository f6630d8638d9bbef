// The two excursion scatters as data: the best run-up (MFE) against the net result with the
// "closed at the high" diagonal, and the worst drawdown inside the trade (MAE, drawn leftwards)
// against the net result; their ranges, ticks and the plot geometry.

export interface ExcursionTrade {
  mae: number | null | undefined;
  mfe: number | null | undefined;
  netPnl: number;
}

export interface ScatterPoint {
  x: number;
  y: number;
  /** a result of 0 counts as a win */
  isWin: boolean;
}

export interface ScatterRange {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export interface MaeMfeScatterData {
  mfePoints: ScatterPoint[];
  maePoints: ScatterPoint[];
  /** trades without both excursions */
  missing: number;
  mfeRange: ScatterRange;
  maeRange: ScatterRange;
}

const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function maeMfeScatterData(trades: readonly ExcursionTrade[]): MaeMfeScatterData {
  const mfePoints: ScatterPoint[] = [];
  const maePoints: ScatterPoint[] = [];
  let maxMfe = 1;
  let maxMae = 1;
  let maxProfit = 1;
  let minProfit = -1;
  for (const trade of trades) {
    if (!present(trade.mae) || !present(trade.mfe)) continue;
    const isWin = trade.netPnl >= 0;
    mfePoints.push({ x: trade.mfe, y: trade.netPnl, isWin });
    maePoints.push({ x: -trade.mae, y: trade.netPnl, isWin });
    maxMfe = Math.max(maxMfe, trade.mfe);
    maxMae = Math.max(maxMae, trade.mae);
    maxProfit = Math.max(maxProfit, trade.netPnl);
    minProfit = Math.min(minProfit, trade.netPnl);
  }
  const yMin = Math.min(0, minProfit * 1.05);
  const yMax = maxProfit * 1.05;
  return {
    mfePoints,
    maePoints,
    missing: trades.length - mfePoints.length,
    mfeRange: { xMin: 0, xMax: maxMfe * 1.05, yMin, yMax },
    maeRange: { xMin: -maxMae * 1.05, xMax: 0, yMin, yMax },
  };
}

/** Round ticks (steps of 1, 2 or 5 times a power of ten) over [min, max] for about `count` intervals. */
export function scatterAxisTicks(min: number, max: number, count: number): number[] {
  const span = max - min;
  if (!(span > 0)) return [min];
  const raw = span / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const n = raw / magnitude;
  const step = (n < 1.5 ? 1 : n < 3 ? 2 : n < 7 ? 5 : 10) * magnitude;
  const ticks: number[] = [];
  for (let value = Math.ceil(min / step) * step; value <= max + 1e-9; value += step)
    ticks.push(Math.round(value * 100) / 100);
  return ticks;
}

/** "1.5k", "-2.5M", "999": the number's own sign. */
export function tickValueText(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (abs >= 1_000) return `${(value / 1_000).toFixed(1)}k`;
  return value.toFixed(0);
}

export const SCATTER_MARGIN = { left: 42, right: 12, top: 10, bottom: 28 } as const;

export interface ScatterGeometry {
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  x(value: number): number;
  y(value: number): number;
}

export function scatterGeometry(width: number, range: ScatterRange): ScatterGeometry {
  const height = Math.min(420, Math.max(200, Math.round(width * 0.6)));
  const plotWidth = width - SCATTER_MARGIN.left - SCATTER_MARGIN.right;
  const plotHeight = height - SCATTER_MARGIN.top - SCATTER_MARGIN.bottom;
  const xSpan = range.xMax - range.xMin || 1;
  const ySpan = range.yMax - range.yMin || 1;
  return {
    width,
    height,
    plotWidth,
    plotHeight,
    x: (value) => SCATTER_MARGIN.left + ((value - range.xMin) / xSpan) * plotWidth,
    y: (value) => SCATTER_MARGIN.top + (1 - (value - range.yMin) / ySpan) * plotHeight,
  };
}
