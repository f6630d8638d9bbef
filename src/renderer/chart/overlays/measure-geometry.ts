// Pointer positions to measurement points and back, on the chart's own scales: a point is held as
// a bar time plus an offset in bar spacings, so that it follows the chart when it scrolls or zooms.
import { type IChartApi, MismatchDirection, type Time } from 'lightweight-charts';
import {
  type BarsMeasurement,
  DEFAULT_BAR_SPACING,
  type MeasurePoint,
  measureBars,
  type PriceMeasurement,
} from '../../../shared/chart/measure';
import type { MainSeries } from '../main-series';

/** A press inside an element with this attribute never starts a measurement. */
export const MEASURE_EXEMPT_ATTRIBUTE = 'data-measure-exempt';
/** A chart inside an element with this attribute measures only while the tool is armed. */
export const MEASURE_OFF_ATTRIBUTE = 'data-measure-off';

export type Measurement =
  { kind: 'bars'; bars: BarsMeasurement } | { kind: 'price'; price: PriceMeasurement };

export interface PlotBox {
  left: number;
  top: number;
  /** Width of the plot (the time scale's width). */
  width: number;
  /** Height of the plot (chart height less the time scale's). */
  height: number;
}

export function plotBox(chart: IChartApi): PlotBox {
  const rect = chart.chartElement().getBoundingClientRect();
  const ts = chart.timeScale();
  return { left: rect.left, top: rect.top, width: ts.width(), height: rect.height - ts.height() };
}

export function insidePlot(box: PlotBox, clientX: number, clientY: number): boolean {
  return (
    clientX >= box.left &&
    clientX <= box.left + box.width &&
    clientY >= box.top &&
    clientY <= box.top + box.height
  );
}

export function spacingOf(chart: IChartApi): number {
  const s = chart.timeScale().options().barSpacing;
  return Number.isFinite(s) && s > 0 ? s : DEFAULT_BAR_SPACING;
}

function barNear(series: MainSeries, logical: number): { time: Time } | null {
  const index = Math.round(logical);
  return (
    (series.dataByIndex(index, MismatchDirection.NearestLeft) as { time: Time } | null) ??
    (series.dataByIndex(index, MismatchDirection.NearestRight) as { time: Time } | null)
  );
}

export function pointAt(
  chart: IChartApi,
  series: MainSeries,
  clientX: number,
  clientY: number,
): MeasurePoint | null {
  const box = plotBox(chart);
  const x = Math.min(box.width, Math.max(0, clientX - box.left));
  const y = Math.min(box.height, Math.max(0, clientY - box.top));
  const ts = chart.timeScale();
  const logical = ts.coordinateToLogical(x);
  const price = series.coordinateToPrice(y);
  if (logical === null || price === null || !Number.isFinite(logical) || !Number.isFinite(price)) return null;
  const bar = barNear(series, logical);
  if (!bar) return null;
  const barX = ts.timeToCoordinate(bar.time);
  if (barX === null) return null;
  return { time: Number(bar.time), offset: (x - barX) / spacingOf(chart), price };
}

export function pointScreen(
  chart: IChartApi,
  series: MainSeries,
  point: MeasurePoint,
): { x: number; y: number } | null {
  const x = chart.timeScale().timeToCoordinate(point.time as Time);
  const y = series.priceToCoordinate(point.price);
  if (x === null || y === null) return null;
  return { x: x + point.offset * spacingOf(chart), y };
}

/** The bars of the series between two client x positions (the series holds revealed bars only). */
export function barsBetween(
  chart: IChartApi,
  series: MainSeries,
  clientX1: number,
  clientX2: number,
): BarsMeasurement | null {
  const box = plotBox(chart);
  const ts = chart.timeScale();
  const a = ts.coordinateToLogical(clientX1 - box.left);
  const b = ts.coordinateToLogical(clientX2 - box.left);
  if (a === null || b === null) return null;
  return measureBars(a, b, (i) => series.dataByIndex(i) as never);
}
