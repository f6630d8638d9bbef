// Drawing points {timestamp, price} and the pane's screen points, through the chart's time scale
// and the series' price scale. The conversions never throw: they write a diagnostic and give null,
// which every caller takes as "no point".
import type { IChartApiBase, IHorzScaleBehavior, Logical, Time } from 'lightweight-charts';
import type { DrawingPoint } from '../../../shared/drawings';
import type { DrawingChart, DrawingSeries } from './chart-types';
import { Point } from './point';
import { interpolateLogicalIndexFromTime, interpolateTimeFromLogicalIndex } from './time-conversion';

/** Where `point` stands on the pane, or null where the chart gives it no place. */
export function drawingPointToScreen(
  chart: DrawingChart,
  series: DrawingSeries,
  point: DrawingPoint,
): Point | null {
  const logical = interpolateLogicalIndexFromTime(chart, series, point.timestamp);
  if (logical === null) {
    console.debug(`[BaseLineTool] No logical index for timestamp ${point.timestamp}`);
    return null;
  }
  const x = chart.timeScale().logicalToCoordinate(logical as Logical);
  const y = series.priceToCoordinate(point.price);
  if (x === null || y === null) {
    console.debug('[BaseLineTool] Point has no screen position', point, x, y);
    return null;
  }
  return new Point(x, y);
}

/** The drawing point at `screen`, its time keyed by `behaviour` (the chart's own where null). */
export function screenToDrawingPoint(
  chart: DrawingChart,
  series: DrawingSeries,
  behaviour: IHorzScaleBehavior<Time> | null,
  screen: { x: number; y: number },
): DrawingPoint | null {
  const price = series.coordinateToPrice(screen.y);
  const logical = chart.timeScale().coordinateToLogical(screen.x);
  if (logical === null) return null;
  const time = interpolateTimeFromLogicalIndex(chart, series, logical);
  if (time === null || price === null) {
    console.debug('[BaseLineTool] Screen point has no drawing point', screen);
    return null;
  }
  const key = behaviour ?? (chart as IChartApiBase<Time>).horzBehaviour();
  return { timestamp: Number(key.key(time as Time)), price };
}
