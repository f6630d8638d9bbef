// Whether a drawing can be seen in its pane, judged on drawing points (bar time and price) against
// the visible time and price range, before any point is converted to the screen. An undecided
// case is Visible, so culling never hides a drawing it cannot place.
import type { DrawingPoint } from '../../../shared/drawings';
import type { ChartBound } from './chart-types';
import { CullingState } from './drawing-enums';
import { type PaintReads, paintUnderWay, readOncePerPaint } from './one-paint';
import { interpolateTimeFromLogicalIndex } from './time-conversion';

/** The part of the data plane a pane shows: seconds and prices. */
export interface DataBounds {
  minTime: number;
  maxTime: number;
  minPrice: number;
  maxPrice: number;
}

export interface ExtendFlags {
  left?: boolean;
  right?: boolean;
}

export interface SinglePointOrientation {
  horizontal?: boolean;
  vertical?: boolean;
}

export interface SubSegmentOptions {
  /** Pairs of point indexes whose (extended) segments are what the drawing shows. */
  subSegments?: readonly (readonly [number, number])[];
}

export function pointsBounds(points: readonly DrawingPoint[]): DataBounds | null {
  if (points.length === 0) return null;
  let minTime = Number.POSITIVE_INFINITY;
  let maxTime = Number.NEGATIVE_INFINITY;
  let minPrice = Number.POSITIVE_INFINITY;
  let maxPrice = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minTime = Math.min(minTime, p.timestamp);
    maxTime = Math.max(maxTime, p.timestamp);
    minPrice = Math.min(minPrice, p.price);
    maxPrice = Math.max(maxPrice, p.price);
  }
  return { minTime, maxTime, minPrice, maxPrice };
}

function asSeconds(value: number | string | null): number | null {
  if (value === null) return null;
  const n = typeof value === 'string' ? Date.parse(value) / 1000 : value;
  return Number.isFinite(n) ? n : null;
}

/** The pane's visible data range, with one bar of margin on each side; null when unknown. */
export function visibleDataBounds(drawing: ChartBound): DataBounds | null {
  const chart = drawing.getChart();
  const series = drawing.getSeries();
  const timeScale = chart.timeScale();
  // The bottom of the plotting area: the drawing's own pane height when it knows its pane (no
  // layout read while the chart paints, and right in a chart of several panes), else the chart
  // element less the time axis.
  const paneHeight = drawing.getChartDrawingHeight?.() ?? 0;
  const bottom = paneHeight > 0 ? paneHeight : chart.chartElement().clientHeight - (timeScale.height() || 0);
  const bottomPrice = series.coordinateToPrice(bottom);
  const topPrice = series.coordinateToPrice(0);
  if (bottomPrice === null || topPrice === null) return null;
  const range = timeScale.getVisibleLogicalRange();
  if (!range) return null;
  const from = asSeconds(interpolateTimeFromLogicalIndex(chart, series, range.from - 1));
  const to = asSeconds(interpolateTimeFromLogicalIndex(chart, series, range.to + 1));
  if (from === null || to === null) return null;
  const minTime = Math.ceil(from);
  let maxTime = Math.floor(to);
  if (minTime >= maxTime) maxTime = minTime + 1;
  return {
    minTime,
    maxTime,
    minPrice: Math.min(bottomPrice, topPrice),
    maxPrice: Math.max(bottomPrice, topPrice),
  };
}

/** The visible range as read in the paint under way, by series and pane height. */
const boundsInPaint: PaintReads<DataBounds | null> = new WeakMap();

/**
 * `visibleDataBounds` read once per series and pane height within a paint of drawings, where the
 * chart cannot move; afresh outside one.
 */
function boundsNow(drawing: ChartBound): DataBounds | null {
  if (paintUnderWay() === 0) return visibleDataBounds(drawing);
  const height = drawing.getChartDrawingHeight?.() ?? 0;
  return readOncePerPaint(boundsInPaint, drawing.getSeries(), height, () => visibleDataBounds(drawing));
}

/** Which side a box of points lies off, else the fall-back. */
function cascade(box: DataBounds, view: DataBounds, fallBack: CullingState): CullingState {
  if (box.minPrice > view.maxPrice) return CullingState.OffScreenTop;
  if (box.maxPrice < view.minPrice) return CullingState.OffScreenBottom;
  if (box.maxTime < view.minTime) return CullingState.OffScreenLeft;
  if (box.minTime > view.maxTime) return CullingState.OffScreenRight;
  return fallBack;
}

/** The parameter interval of a slab for p + t·d, or null when it is empty. */
function slab(start: number, delta: number, min: number, max: number, pin: boolean): [number, number] | null {
  if (delta === 0)
    return start >= min && start <= max ? [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY] : null;
  if (pin) {
    const t = (min - start) / delta;
    return [t, t];
  }
  const a = (min - start) / delta;
  const b = (max - start) / delta;
  return [Math.min(a, b), Math.max(a, b)];
}

/** Liang-Barsky: whether the (extended) segment of two points crosses the visible range. */
function segmentState(a: DrawingPoint, b: DrawingPoint, view: DataBounds, extend: ExtendFlags): CullingState {
  // The flags name the points' sides as drawn (left beyond the first, right beyond the second):
  // with the points put in time order they go with them (a ray drawn leftwards runs on to the left).
  const reversed = b.timestamp < a.timestamp;
  const [p, q] = reversed ? [b, a] : [a, b];
  const beforeP = reversed ? extend.right : extend.left;
  const afterQ = reversed ? extend.left : extend.right;
  const box = pointsBounds([p, q]) as DataBounds;
  const time = slab(
    p.timestamp,
    q.timestamp - p.timestamp,
    view.minTime,
    view.maxTime,
    view.minTime === view.maxTime,
  );
  const price = slab(p.price, q.price - p.price, view.minPrice, view.maxPrice, false);
  if (!time || !price) return cascade(box, view, CullingState.FullyOffScreen);
  const lo = Math.max(time[0], price[0]);
  const hi = Math.min(time[1], price[1]);
  if (lo > hi) return cascade(box, view, CullingState.FullyOffScreen);
  const ownLo = beforeP ? Number.NEGATIVE_INFINITY : 0;
  const ownHi = afterQ ? Number.POSITIVE_INFINITY : 1;
  return ownLo <= hi && lo <= ownHi ? CullingState.Visible : cascade(box, view, CullingState.FullyOffScreen);
}

export function getCullingState(
  points: readonly DrawingPoint[],
  drawing: ChartBound,
  extend?: ExtendFlags | null,
  singlePoint?: SinglePointOrientation | null,
  subSegments?: SubSegmentOptions | null,
): CullingState {
  if (points.length === 0) return CullingState.FullyOffScreen;
  const view = boundsNow(drawing);
  if (!view) return CullingState.Visible;
  const hasExtend = !!extend && (extend.left === true || extend.right === true);
  if (points.length >= 3 && subSegments?.subSegments && extend) {
    for (const [i, j] of subSegments.subSegments) {
      const a = points[i];
      const b = points[j];
      if (a && b && segmentState(a, b, view, extend) === CullingState.Visible) return CullingState.Visible;
    }
    return CullingState.FullyOffScreen;
  }
  if (points.length === 1) {
    const p = points[0];
    const box = pointsBounds(points) as DataBounds;
    const inTime = p.timestamp >= view.minTime && p.timestamp <= view.maxTime;
    const inPrice = p.price >= view.minPrice && p.price <= view.maxPrice;
    if (!hasExtend || !(singlePoint?.horizontal || singlePoint?.vertical)) {
      return inTime && inPrice ? CullingState.Visible : cascade(box, view, CullingState.FullyOffScreen);
    }
    const horizontal =
      singlePoint.horizontal === true &&
      inPrice &&
      ((extend?.left === true && p.timestamp >= view.minTime) ||
        (extend?.right === true && p.timestamp <= view.maxTime));
    const vertical = singlePoint.vertical === true && inTime;
    return horizontal || vertical ? CullingState.Visible : cascade(box, view, CullingState.FullyOffScreen);
  }
  if (points.length === 2) {
    if (!hasExtend) return cascade(pointsBounds(points) as DataBounds, view, CullingState.Visible);
    return segmentState(points[0], points[1], view, extend as ExtendFlags);
  }
  return cascade(pointsBounds(points) as DataBounds, view, CullingState.Visible);
}
