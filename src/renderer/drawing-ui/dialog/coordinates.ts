// The coordinates tab's arithmetic: a point's fractional bar position on the chart's time scale
// and back, the rows the tab opens with, the typed rows turned back into points, and the trend
// angle's typed degrees turned into a new second point on a whole bar. Everything is measured
// through the live drawing, found by id on each call, so a drawing removed meanwhile answers null.
import type { DrawingRecord } from '../../../shared/drawings';
import {
  applyCoordinateEdits,
  type CoordinateRow,
  decimalNumberOf,
  pointAtAngle,
  priceInputText,
} from '../../drawing-tools';

export type { CoordinateRow };

export interface DrawingPointLike {
  timestamp: number;
  price: number;
}

interface ScreenXy {
  x: number;
  y: number;
}

/** What the tab needs of a live drawing. */
export interface LiveDrawingLike {
  points(): DrawingPointLike[];
  pointToScreenPoint(point: DrawingPointLike): ScreenXy | null;
  screenPointToPoint(screen: ScreenXy): DrawingPointLike | null;
}

export interface DrawingLookup {
  _tools?: Map<string, unknown>;
}

/** What the tab needs of the chart's time scale. */
export interface TimeScaleLike {
  coordinateToLogical(x: number): number | null;
  logicalToCoordinate(logical: never): number | null;
}

export interface ChartLike {
  timeScale(): TimeScaleLike;
}

export interface PointBarConverter {
  toBar(point: DrawingPointLike): number | null;
  toTimestamp(point: DrawingPointLike, bar: number): number | null;
}

function liveOf(plugin: DrawingLookup, id: string): LiveDrawingLike | null {
  const tool = plugin._tools?.get(id) as LiveDrawingLike | undefined;
  return tool && typeof tool.pointToScreenPoint === 'function' ? tool : null;
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function pointBarConverter(plugin: DrawingLookup, chart: ChartLike, id: string): PointBarConverter {
  return {
    toBar(point) {
      const screen = liveOf(plugin, id)?.pointToScreenPoint(point);
      if (!screen || !finite(screen.x)) return null;
      const logical = chart.timeScale().coordinateToLogical(screen.x);
      if (!finite(logical)) return null;
      return Math.round(logical * 1_000_000) / 1_000_000;
    },
    toTimestamp(point, bar) {
      const live = liveOf(plugin, id);
      const screen = live?.pointToScreenPoint(point);
      const x = chart.timeScale().logicalToCoordinate(bar as never);
      if (!live || !screen || !finite(x) || !finite(screen.y)) return null;
      const at = live.screenPointToPoint({ x, y: screen.y });
      return at && finite(at.timestamp) ? at.timestamp : null;
    },
  };
}

/** The tab's rows at opening: the price as typed text, the bar position or empty. */
export function openingRows(
  points: readonly DrawingPointLike[],
  bars: readonly (number | null)[],
): CoordinateRow[] {
  return points.map((p, i) => ({
    price: priceInputText(p.price),
    bar: bars[i] == null ? '' : String(bars[i]),
  }));
}

/** The typed rows as points, or null when any row cannot be taken. */
export function pointsFromCoordinateRows<P extends DrawingPointLike>(
  points: readonly P[],
  rows: readonly CoordinateRow[],
  barsAtOpening: readonly (number | null)[],
  converter: PointBarConverter,
): P[] | null {
  return applyCoordinateEdits(points, rows, barsAtOpening, {
    barNumberOf: (p) => converter.toBar(p),
    timestampAt: (p, bar) => converter.toTimestamp(p, bar) ?? Number.NaN,
  });
}

/** Degrees of the screen segment a → b: 0 to the right, positive upwards, −180 to 180. */
export function screenAngle(a: ScreenXy, b: ScreenXy): number {
  return (Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI;
}

export function trendAngleOf(
  plugin: DrawingLookup,
  drawing: Pick<DrawingRecord, 'id' | 'points'>,
): number | null {
  const live = liveOf(plugin, drawing.id);
  const [p0, p1] = drawing.points;
  if (!live || !p0 || !p1) return null;
  const a = live.pointToScreenPoint(p0);
  const b = live.pointToScreenPoint(p1);
  return a && b ? screenAngle(a, b) : null;
}

/** The angle with two decimals and no trailing zeros; empty when there is none. */
export function angleText(degrees: number | null): string {
  return degrees === null || !Number.isFinite(degrees) ? '' : String(Number(degrees.toFixed(2)));
}

/**
 * The points with the second moved to the typed angle from the first, on a whole bar that is never
 * the first point's own; null when a position is missing or the angle is out of range.
 */
export function trendAnglePoints<P extends DrawingPointLike>(
  plugin: DrawingLookup,
  chart: ChartLike,
  id: string,
  points: readonly P[],
  degrees: number,
): P[] | null {
  const live = liveOf(plugin, id);
  const [p0, p1] = points;
  if (!live || !p0 || !p1) return null;
  const a = live.pointToScreenPoint(p0);
  const b = live.pointToScreenPoint(p1);
  if (!a || !b) return null;
  const scale = chart.timeScale();
  const snap = (x: number, direction: number): number => {
    const logical = scale.coordinateToLogical(x);
    const first = scale.coordinateToLogical(a.x);
    if (!finite(logical) || !finite(first)) return Number.NaN;
    let bar = Math.round(logical);
    if (Math.abs(bar - first) < 0.5) bar = Math.round(first) + direction;
    const out = scale.logicalToCoordinate(bar as never);
    return finite(out) ? out : Number.NaN;
  };
  const target = pointAtAngle(a, b, degrees, snap);
  if (!target) return null;
  const chartPoint = live.screenPointToPoint(target);
  if (!chartPoint || !finite(chartPoint.price) || !finite(chartPoint.timestamp)) return null;
  return [p0, { ...p1, timestamp: chartPoint.timestamp, price: chartPoint.price }, ...points.slice(2)];
}

/** A percentage field's value as shown: the share times 100 with three decimals (50 when absent). */
export function viewportPercentText(viewport: unknown, axis: 'x' | 'y'): string {
  const share = shareOf(viewport, axis);
  return String(Number((share * 100).toFixed(3)));
}

function shareOf(viewport: unknown, axis: 'x' | 'y'): number {
  const v = viewport as Record<string, unknown> | null | undefined;
  const value = v && typeof v === 'object' ? v[axis] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0.5;
}

/** The `viewport` a typed percentage writes (both axes), or null when the text is refused. */
export function viewportFromPercent(
  viewport: unknown,
  axis: 'x' | 'y',
  text: string,
): { x: number; y: number } | null {
  const value = decimalNumberOf(text);
  if (value === null || value < 0 || value > 100) return null;
  const other = axis === 'x' ? 'y' : 'x';
  return { [axis]: value / 100, [other]: shareOf(viewport, other) } as { x: number; y: number };
}

/** Where a signpost's label stands when it has no offset of its own: a tenth of the pane above. */
export const DEFAULT_SIGNPOST_OFFSET = -0.1;

/** The signpost's label offset as shown (percent of the pane's height, three decimals). */
export function signpostOffsetText(offset: unknown): string {
  const value = typeof offset === 'number' && Number.isFinite(offset) ? offset : DEFAULT_SIGNPOST_OFFSET;
  return String(Number((value * 100).toFixed(3)));
}

export function signpostOffsetFromText(text: string): number | null {
  const value = decimalNumberOf(text);
  return value !== null && value >= -100 && value <= 100 ? value / 100 : null;
}
