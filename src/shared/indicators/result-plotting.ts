// What one computed result becomes on the chart, apart from the line points: the price format of
// the instance's series, signal and result markers, the items of every drawing primitive with
// their bars turned into bar times, sticks and histogram columns, and the last values the legend
// rests on. Items pointing at bars the pane does not have are dropped.

import type { Candle } from '../market/candle';
import type {
  IndicatorDefinition,
  IndicatorMarker,
  IndicatorResult,
  IndicatorSeries,
} from './indicator-records';
import type { IndicatorInstance, LinePalette } from './instance-records';
import type { SeriesPoint } from './line-points';
import { histogramBarColor } from './line-styles';
import type { PineChartDrawings } from './pine-chart-drawings';
import { type ScriptDrawingItem, scriptDrawingItems } from './script-drawing-items';
import { autoPrecision } from './value-format';

export interface SeriesPriceFormat {
  type: 'price' | 'percent' | 'volume';
  precision: number;
  minMove: number;
}

/** Overlays ignore the definition's value format: they share the price axis. */
export function instancePriceFormat(
  def: Pick<IndicatorDefinition, 'overlay' | 'valueFormat'>,
  display: IndicatorInstance['display'],
  panePrecision: number,
  magnitude = Number.NaN,
): SeriesPriceFormat {
  const format = def.overlay ? undefined : def.valueFormat;
  const type = format?.type ?? 'price';
  const own = format && 'precision' in format ? format.precision : undefined;
  // Off the price scale a value is written in the decimals of its size, as its legend writes it.
  const sized =
    !def.overlay && type === 'price' && Number.isFinite(magnitude) ? autoPrecision(magnitude) : null;
  const precision =
    typeof display?.precision === 'number'
      ? display.precision
      : typeof own === 'number'
        ? own
        : type === 'percent'
          ? 2
          : (sized ?? panePrecision);
  return { type, precision, minMove: 1 / 10 ** precision };
}

/** The largest size of the finite values of a result's lines; NaN without one. */
export function resultMagnitude(result: Pick<IndicatorResult, 'lines'>): number {
  return largestSize(result.lines, 0, Number.POSITIVE_INFINITY, Number.NaN);
}

/** `largest` grown by the sizes of the lines' finite values from `start` up to `end`. */
function largestSize(lines: IndicatorResult['lines'], start: number, end: number, largest: number): number {
  for (const line of lines) {
    const values = line.values;
    const stop = Math.min(end, values.length);
    for (let i = start; i < stop; i++) {
      const v = values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const size = Math.abs(v);
      if (!(size <= largest)) largest = size;
    }
  }
  return largest;
}

/**
 * A result's magnitude (`resultMagnitude`) kept across the passes of one instance: the largest size
 * of the values before the pass's first changed bar is kept, so a step reads only the values from
 * the bars that changed on, not every value of every line again.
 */
export class ResultMagnitudeMemo {
  /** the largest size of the values before `upto` (NaN: none) */
  private before = Number.NaN;
  private upto = 0;
  private lineCount = -1;

  /**
   * The result's magnitude. `changedFrom`: values before that bar are the same as in the result
   * last measured (0 for a new result).
   */
  of(result: Pick<IndicatorResult, 'lines'>, changedFrom: number): number {
    const lines = result.lines;
    let cut = changedFrom;
    for (const line of lines) cut = Math.min(cut, line.values.length);
    let start = 0;
    let before = Number.NaN;
    // What was kept holds while the values it was taken over are still unchanged.
    if (lines.length === this.lineCount && cut >= this.upto) {
      start = this.upto;
      before = this.before;
    }
    before = largestSize(lines, start, cut, before);
    this.before = before;
    this.upto = Math.max(0, cut);
    this.lineCount = lines.length;
    return largestSize(lines, this.upto, Number.POSITIVE_INFINITY, before);
  }
}

export interface ChartMarker {
  time: number;
  position: IndicatorMarker['position'];
  shape: IndicatorMarker['shape'];
  color: string;
  text: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Markers of signal lines (a positive value: an up arrow below the bar in the up colour; a negative
 * one: a down arrow above it in the down colour) and of the result's own markers, sorted by time.
 */
export function resultMarkers(
  def: Pick<IndicatorDefinition, 'lines'>,
  result: IndicatorResult,
  bars: readonly Candle[],
  colors: { up: string; down: string },
): ChartMarker[] {
  const out: ChartMarker[] = [];
  const named = result.lines.length > 1;
  result.lines.forEach((line, i) => {
    if (!def.lines[i]?.signal) return;
    const text = named ? line.name : '';
    const n = Math.min(line.values.length, bars.length);
    for (let b = 0; b < n; b++) {
      const v = line.values[b];
      if (!finite(v) || v === 0) continue;
      out.push(
        v > 0
          ? { time: bars[b].time, position: 'belowBar', shape: 'arrowUp', color: colors.up, text }
          : { time: bars[b].time, position: 'aboveBar', shape: 'arrowDown', color: colors.down, text },
      );
    }
  });
  for (const m of result.markers ?? []) {
    const bar = bars[m.index];
    if (!bar) continue;
    out.push({ time: bar.time, position: m.position, shape: m.shape, color: m.color, text: m.text ?? '' });
  }
  // A stable sort: markers of one bar keep the order they were made in.
  return out.sort((a, b) => a.time - b.time);
}

export interface StickItem {
  time: number;
  y1: number;
  y2: number;
  color: string;
  width: number;
}
export interface OhlcItem {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  color: string;
  wickColor: string;
  borderColor: string;
  bar: boolean;
}
export interface SegmentItem {
  t1: number;
  y1: number;
  t2: number;
  y2: number;
  color: string;
  expand: boolean;
}
export interface BandPoint {
  time: number;
  upper: number;
  lower: number;
  color: string;
  gradient?: { top: number; bottom: number; topColor: string; bottomColor: string };
  exact?: boolean;
}
export interface PolylineItem {
  points: { t: number; y: number }[];
  color: string;
  width: number;
}
export interface BackgroundItem {
  t: number;
  color: string;
}
export interface VerticalLineItem {
  t: number;
  color: string;
  style: number;
}
export interface TextItem {
  time: number;
  price: number;
  color: string;
  text: string;
  placement: 'above' | 'below';
}
export interface ColoredBarItem {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  color: string;
  hollow: boolean;
}

/** The primitive items of a result; a kind the result lacks (or has empty) is absent. */
export interface ResultDrawings {
  texts?: TextItem[];
  sticks?: StickItem[];
  candles?: OhlcItem[];
  segments?: SegmentItem[];
  bands?: BandPoint[][];
  polylines?: PolylineItem[];
  gbk?: BackgroundItem[];
  vertlines?: VerticalLineItem[];
  colorKlines?: ColoredBarItem[];
  /** A script's labels, lines, boxes, polylines, line fills and tables. */
  pine?: ScriptDrawingItem[];
}

export const DRAWING_KINDS = [
  'texts',
  'sticks',
  'candles',
  'segments',
  'bands',
  'polylines',
  'gbk',
  'vertlines',
  'colorKlines',
  'pine',
] as const;
export type DrawingKind = (typeof DRAWING_KINDS)[number];

function mapped<T, U>(list: readonly T[] | undefined, fn: (item: T) => U | null): U[] | undefined {
  if (!list || list.length === 0) return undefined;
  const out: U[] = [];
  for (const item of list) {
    const m = fn(item);
    if (m !== null) out.push(m);
  }
  return out;
}

export function resultDrawings(result: IndicatorResult, bars: readonly Candle[]): ResultDrawings {
  const timeAt = (index: number): number | null => bars[index]?.time ?? null;
  const out: ResultDrawings = {};
  out.texts = mapped(result.texts, (x) => {
    const time = timeAt(x.index);
    return time === null
      ? null
      : { time, price: x.price, color: x.color, text: String(x.text), placement: x.placement };
  });
  out.sticks = mapped(result.sticks, (x) => {
    const time = timeAt(x.index);
    return time === null ? null : { time, y1: x.y1, y2: x.y2, color: x.color, width: x.width };
  });
  out.candles = mapped(result.candles, (x) => {
    const time = timeAt(x.index);
    if (time === null) return null;
    return {
      time,
      open: x.open,
      high: x.high,
      low: x.low,
      close: x.close,
      color: x.color,
      wickColor: x.wickColor ?? x.color,
      borderColor: x.borderColor ?? x.color,
      bar: x.bar === true,
    };
  });
  out.segments = mapped(result.segments, (x) => {
    const t1 = timeAt(x.x1);
    const t2 = timeAt(x.x2);
    if (t1 === null || t2 === null) return null;
    return { t1, y1: x.y1, t2, y2: x.y2, color: x.color, expand: x.expand === true };
  });
  out.bands = mapped(result.bands, (band) => {
    const points = mapped(band, (p) => {
      const time = timeAt(p.index);
      if (time === null) return null;
      const point: BandPoint = { time, upper: p.upper, lower: p.lower, color: p.color };
      if (p.gradient) point.gradient = p.gradient;
      if (p.exact) point.exact = true;
      return point;
    });
    return points && points.length > 0 ? points : null;
  });
  out.polylines = mapped(result.polylines, (line) => {
    const points = mapped(line.points, (p) => {
      const t = timeAt(p.index);
      return t === null ? null : { t, y: p.y };
    });
    return points && points.length >= 2 ? { points, color: line.color, width: line.width } : null;
  });
  out.gbk = mapped(result.gbk, (x) => {
    const t = timeAt(x.index);
    return t === null ? null : { t, color: x.color };
  });
  out.vertlines = mapped(result.vertlines, (x) => {
    const t = timeAt(x.index);
    const style = Number(x.style ?? 0);
    return t === null ? null : { t, color: x.color, style: Number.isFinite(style) ? style : 0 };
  });
  out.colorKlines = mapped(result.colorKlines, (x) => {
    const bar = bars[x.index];
    if (!bar) return null;
    const { time, open, high, low, close } = bar;
    return { time, open, high, low, close, color: x.color, hollow: x.hollow === true };
  });
  if (result.pine) {
    const items = scriptDrawingItems(result.pine as PineChartDrawings, bars);
    if (items.length > 0) out.pine = items;
  }
  for (const kind of DRAWING_KINDS) if (out[kind] === undefined) delete out[kind];
  return out;
}

/** Sticks of a sticks-shaped line, from the window start: from the line's base to each value. */
export function lineSticks(
  values: IndicatorSeries,
  colors: readonly (string | null)[] | undefined,
  base: number | undefined,
  bars: readonly Candle[],
  windowStart: number,
  style: { color: string; width: number },
): StickItem[] {
  const out: StickItem[] = [];
  const from = base ?? 0;
  const n = Math.min(values.length, bars.length);
  for (let b = windowStart; b < n; b++) {
    const v = values[b];
    if (!finite(v)) continue;
    const color = colors ? colors[b] : style.color;
    if (!color) continue;
    out.push({ time: bars[b].time, y1: from, y2: v, color, width: style.width });
  }
  return out;
}

/**
 * Histogram columns from the window start: rising/falling colours from the palette when given,
 * else the line's colour at the bar; with colours, a bar without one is left out.
 */
export function histogramPoints(
  values: IndicatorSeries,
  colors: readonly (string | null)[] | undefined,
  bars: readonly Candle[],
  windowStart: number,
  palette: LinePalette | undefined,
): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  appendHistogramPoints(
    out,
    values,
    colors,
    bars,
    windowStart,
    Math.min(values.length, bars.length),
    palette,
  );
  return out;
}

/**
 * The columns of bars `from` to `end` (not included) put on `out`; with `countBefore`, entry
 * `b - start` is set to the columns made from the bars before bar b (for b from `from` to `end`).
 */
export function appendHistogramPoints(
  out: SeriesPoint[],
  values: IndicatorSeries,
  colors: readonly (string | null)[] | undefined,
  bars: readonly { time: number }[],
  from: number,
  end: number,
  palette: LinePalette | undefined,
  countBefore?: { array: Int32Array; start: number },
): void {
  for (let b = from; b < end; b++) {
    if (countBefore) countBefore.array[b - countBefore.start] = out.length;
    const color = histogramColumnColor(values, colors, b, palette);
    if (color === false) continue;
    const value = values[b] as number;
    out.push(color ? { time: bars[b].time, value, color } : { time: bars[b].time, value });
  }
  if (countBefore) countBefore.array[end - countBefore.start] = out.length;
}

/** The colour of bar b's column (null: a column of the series' own colour), false for no column. */
export function histogramColumnColor(
  values: IndicatorSeries,
  colors: readonly (string | null)[] | undefined,
  b: number,
  palette: LinePalette | undefined,
): string | null | false {
  const v = values[b];
  if (!finite(v)) return false;
  const own = colors?.[b];
  if (colors && !own) return false;
  return (palette ? histogramBarColor(v, values[b - 1], palette) : own) || null;
}

/**
 * The data of the invisible series of a sub-pane indicator without lines, so that its pane follows
 * what it draws: one close per drawn candle's bar (the last candle of a bar wins), else 0 per bar.
 */
export function placeholderPoints(
  result: IndicatorResult,
  bars: readonly Candle[],
  windowStart: number,
): SeriesPoint[] {
  if (result.candles && result.candles.length > 0) {
    const closes = new Map<number, number>();
    for (const c of result.candles) if (bars[c.index]) closes.set(c.index, c.close);
    return [...closes.keys()]
      .sort((a, b) => a - b)
      .map((index) => ({ time: bars[index].time, value: closes.get(index) as number }));
  }
  const out: SeriesPoint[] = [];
  for (let b = windowStart; b < bars.length; b++) out.push({ time: bars[b].time, value: 0 });
  return out;
}

/** Per output line the last value, or null for signal lines, lines without legend value and gaps. */
export function lastLineValues(
  def: Pick<IndicatorDefinition, 'lines'>,
  result: IndicatorResult,
): (number | null)[] {
  return def.lines.map((spec, i) => {
    if (spec.signal || spec.legendValue === false) return null;
    const values = result.lines[i]?.values;
    const last = values?.[values.length - 1];
    return finite(last) ? last : null;
  });
}
