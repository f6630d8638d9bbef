import type { CanvasRenderingTarget2D } from 'fancy-canvas';
import {
  type IChartApi,
  type IPaneApi,
  type IPanePrimitive,
  type IPrimitivePaneRenderer,
  type IPrimitivePaneView,
  type ISeriesApi,
  type ISeriesPrimitive,
  MismatchDirection,
  type SeriesType,
  type TickMarkType,
  type Time,
  type TimeScaleOptions,
} from 'lightweight-charts';
import { measuredTextWidth } from '../../shared/chart/text-widths';
import {
  boldThreshold,
  boundaryWeight,
  dashPatternFor,
  type FutureMark,
  futureMarks,
  futureSlotTime,
  lastMarkOffset,
  MARK_WEIGHTS,
  MAX_MARK_SCAN_BARS,
  markPeriodFor,
  tickMarkTypeOf,
  visibleRangeWeight,
} from '../../shared/chart/time-axis-marks';
import { lastSeriesItem } from './series-last-item';

// The time axis runs on right of the last revealed bar over slots that hold no bars yet; the
// charting component labels and grids only the bars it holds. These marks fill that stretch: labels
// in the time-axis strip and vertical grid lines in every pane, from one frame computation cached by
// everything it depends on, so a redraw without a change costs a key comparison.

type AnySeries = ISeriesApi<SeriesType, Time>;

export interface MarkFrame {
  marks: (FutureMark & { x: number })[];
  bold: number;
}

const NO_FRAME: MarkFrame = { marks: [], bold: 0 };

function sameList<T>(a: readonly T[] | null, b: readonly T[]): boolean {
  return a !== null && a.length === b.length && a.every((item, i) => item === b[i]);
}

export class TimeAxisMarks {
  chart: IChartApi | null = null;
  series: AnySeries | null = null;
  /** Bar length of the pane's display timeframe; null for a code without one. */
  tfSeconds: number | null = null;
  onPanesChanged: (() => void) | null = null;
  private panes: readonly IPaneApi<Time>[] | null = null;
  private frameKey = '';
  private cached: MarkFrame = NO_FRAME;
  private offsetKey = '';
  private offset: number | null = null;
  /**
   * The frame found in the paint under way: the component paints every pane's grid and the time
   * axis in one go, with no script of the page's in between, so the chart stands still for all of
   * them. A microtask after the first look forgets it before anything can move the chart.
   */
  private painted: MarkFrame | null = null;
  private readonly forgetPainted = () => {
    this.painted = null;
  };

  /** The marks of the chart as it stands, found once a paint. */
  paintFrame(): MarkFrame {
    if (this.painted) return this.painted;
    this.painted = this.frame();
    queueMicrotask(this.forgetPainted);
    return this.painted;
  }

  frame(): MarkFrame {
    const { chart, series, tfSeconds } = this;
    if (chart) this.watchPanes(chart);
    if (!chart || !series || !tfSeconds) return NO_FRAME;
    const ts = chart.timeScale();
    const last = lastSeriesItem(series);
    if (!last) return NO_FRAME;
    const lastTime = Number(last.time);
    const x0 = ts.timeToCoordinate(last.time);
    if (x0 === null) return NO_FRAME;
    const width = ts.width();
    const options = ts.options();
    const spacing = options.barSpacing;
    const fontSize = chart.options().layout.fontSize;
    const labelWidth = (((fontSize + 4) * 5) / 8) * (options.tickMarkMaxCharacterLength ?? 8);
    const gap = Math.ceil(labelWidth / spacing);
    const slots = Math.ceil((width - x0) / spacing) + 1;
    const range = ts.getVisibleRange();
    const key = [lastTime, x0.toFixed(2), spacing, width, gap, tfSeconds, range?.from, range?.to].join('|');
    if (key === this.frameKey) return this.cached;
    this.frameKey = key;
    if (slots < 1) {
      this.cached = NO_FRAME;
      return NO_FRAME;
    }
    const offset = this.lastMarkOffset(chart, series, lastTime, x0, gap);
    const marks = futureMarks(lastTime, tfSeconds, gap, slots, offset)
      .map((mark) => ({ ...mark, x: x0 + mark.bars * spacing }))
      .filter((mark) => mark.x <= width + spacing);
    const rangeWeight = range ? visibleRangeWeight(Number(range.from), Number(range.to)) : 0;
    this.cached = { marks, bold: boldThreshold([rangeWeight, ...marks.map((m) => m.weight)]) };
    return this.cached;
  }

  private watchPanes(chart: IChartApi): void {
    const panes = chart.panes();
    if (sameList(this.panes, panes)) return;
    this.panes = panes;
    const notify = this.onPanesChanged;
    if (notify) queueMicrotask(notify);
  }

  /** Bars from the last bar back to the last mark the bars would carry, cached per bar and gap. */
  private lastMarkOffset(chart: IChartApi, series: AnySeries, lastTime: number, x0: number, gap: number) {
    const bar = this.tfSeconds ?? 0;
    const key = `${lastTime}|${bar}|${gap}`;
    if (key === this.offsetKey) return this.offset;
    this.offsetKey = key;
    this.offset = null;
    const logical = chart.timeScale().coordinateToLogical(x0);
    if (logical === null) return null;
    const required = markPeriodFor(bar, Math.max(1, gap)).weight;
    const times: number[] = [];
    let firstWeight: number = MARK_WEIGHTS.year;
    let index = Math.round(logical);
    // Each bar read once: the bar before one is the next one walked to.
    let item = index >= 0 ? series.dataByIndex(index, MismatchDirection.None) : null;
    for (let walked = 0; walked < MAX_MARK_SCAN_BARS && index >= 0; walked++, index--) {
      if (!item) break;
      const time = Number(item.time);
      times.push(time);
      const previous = index > 0 ? series.dataByIndex(index - 1, MismatchDirection.None) : null;
      if (!previous) break;
      const weight = boundaryWeight(time, Number(previous.time));
      if (weight >= required) {
        firstWeight = weight;
        break;
      }
      item = previous;
    }
    times.reverse();
    this.offset = lastMarkOffset(times, gap, firstWeight);
    return this.offset;
  }
}

class LabelRenderer implements IPrimitivePaneRenderer {
  constructor(private readonly marks: TimeAxisMarks) {}

  draw(target: CanvasRenderingTarget2D): void {
    const chart = this.marks.chart;
    if (!chart) return;
    const ts = chart.timeScale();
    const options = ts.options();
    if (options.visible === false) return;
    const { marks, bold } = this.marks.paintFrame();
    if (marks.length === 0) return;
    const layout = chart.options().layout;
    const format = (options as TimeScaleOptions).tickMarkFormatter;
    const locale = chart.options().localization?.locale ?? navigator.language;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useMediaCoordinateSpace(({ context, mediaSize }) => {
      context.fillStyle = layout.textColor;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      const y = 6 + (3 * layout.fontSize) / 12 + layout.fontSize / 2;
      const plainFont = `${layout.fontSize}px ${layout.fontFamily}`;
      const boldFont = `bold ${plainFont}`;
      for (const mark of marks) {
        const text =
          format?.(mark.time as Time, tickMarkTypeOf(mark.weight) as TickMarkType, locale) ??
          new Date(mark.time * 1000).toISOString().slice(11, 16);
        const heavy = options.allowBoldLabels !== false && mark.weight >= bold;
        const font = heavy ? boldFont : plainFont;
        context.font = font;
        const half = measuredTextWidth(context, text, font) / 2;
        const x = Math.min(mark.x, mediaSize.width - half);
        if (x - half < 0) continue;
        context.fillText(text, x, y);
      }
    });
  }
}

class GridRenderer implements IPrimitivePaneRenderer {
  constructor(private readonly marks: TimeAxisMarks) {}

  draw(): void {}

  drawBackground(target: CanvasRenderingTarget2D): void {
    const chart = this.marks.chart;
    if (!chart) return;
    const grid = chart.options().grid.vertLines;
    if (!grid.visible) return;
    const { marks } = this.marks.paintFrame();
    if (marks.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context, bitmapSize, horizontalPixelRatio }) => {
      const width = Math.max(1, Math.floor(horizontalPixelRatio));
      const shift = width % 2 === 1 ? 0.5 : 0;
      context.lineWidth = width;
      context.strokeStyle = grid.color;
      context.setLineDash(dashPatternFor(grid.style, width));
      context.beginPath();
      for (const mark of marks) {
        const x = Math.round(mark.x * horizontalPixelRatio) + shift;
        context.moveTo(x, -width);
        context.lineTo(x, bitmapSize.height + width);
      }
      context.stroke();
      context.setLineDash([]);
    });
  }
}

/** Labels in the time-axis strip; attached to the pane's main series. */
export class TimeAxisMarksPrimitive implements ISeriesPrimitive<Time> {
  private readonly view: IPrimitivePaneView;

  constructor(private readonly marks: TimeAxisMarks) {
    const renderer = new LabelRenderer(marks);
    this.view = { renderer: () => renderer };
  }

  attached(param: { chart: IChartApi; series: AnySeries }): void {
    this.marks.chart = param.chart;
    this.marks.series = param.series;
  }

  detached(): void {
    this.marks.chart = null;
    this.marks.series = null;
  }

  timeAxisPaneViews(): readonly IPrimitivePaneView[] {
    return [this.view];
  }
}

/** Vertical grid lines at the marks, below the series; one is attached to every pane. */
export class TimeGridPrimitive implements IPanePrimitive<Time> {
  private readonly view: IPrimitivePaneView;

  constructor(marks: TimeAxisMarks) {
    const renderer = new GridRenderer(marks);
    this.view = { zOrder: () => 'bottom', renderer: () => renderer };
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return [this.view];
  }
}

/**
 * The time of a logical index among the empty slots right of the last bar: the last bar's time
 * and whole slots of `barSeconds` after it; null for an index on or before the last bar.
 */
export function timeAtFutureLogical(
  chart: IChartApi,
  series: AnySeries,
  logical: number,
  barSeconds: number,
): number | null {
  if (!Number.isFinite(logical) || !(barSeconds > 0)) return null;
  const last = lastSeriesItem(series);
  if (!last) return null;
  const ts = chart.timeScale();
  const x = ts.timeToCoordinate(last.time);
  const lastLogical = x === null ? null : ts.coordinateToLogical(x);
  if (lastLogical === null) return null;
  const n = Math.round(logical) - Math.round(lastLogical);
  return n >= 1 ? futureSlotTime(Number(last.time), n, barSeconds) : null;
}
