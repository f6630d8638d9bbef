// The charting component's chart and series as the drawing framework sees them.
import type { IChartApiBase, ISeriesApi, SeriesType, Time } from 'lightweight-charts';

export type DrawingChart = IChartApiBase<Time>;
export type DrawingSeries = ISeriesApi<SeriesType, Time>;

/** What the culling test and the conversions need of a drawing: its chart and series. */
export interface ChartBound {
  getChart(): DrawingChart;
  getSeries(): DrawingSeries;
  /** Height of the drawing's pane in CSS pixels, where the drawing knows its pane. */
  getChartDrawingHeight?(): number;
}
