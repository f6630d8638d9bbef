// The common model of the indicator drawing primitives: attached to one series of a pane, holding
// one list of items that a setter replaces whole, one pane view in a fixed layer, and a renderer
// that reads the current items on every repaint (it keeps nothing of its own). Coordinates come
// from the time scale (bar time → x) and the attached series (price → y); an item lacking one is
// skipped. Subclasses draw in the media space (layout pixels) unless they say otherwise.

import type {
  AutoscaleInfo,
  IChartApiBase,
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  SeriesType,
  Time,
} from 'lightweight-charts';

export type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];
/** The 2D context a rendering target hands out (typed through the charting component). */
export type DrawingContext = Parameters<
  Parameters<RenderingTarget['useMediaCoordinateSpace']>[0]
>[0]['context'];
export type AnyChart = IChartApiBase<Time>;
export type AnySeries = ISeriesApi<SeriesType, Time>;

/** What a media-space draw gets: the context, the pane's size and the chart and series it is on. */
export interface MediaScope {
  ctx: DrawingContext;
  width: number;
  height: number;
  chart: AnyChart;
  series: AnySeries;
}

export interface TimeWindow {
  from: number;
  to: number;
}

export abstract class IndicatorPrimitive<T> implements ISeriesPrimitive<Time> {
  chart: AnyChart | null = null;
  series: AnySeries | null = null;
  protected requestUpdate: (() => void) | null = null;
  items: readonly T[] = [];
  private readonly views: readonly IPrimitivePaneView[];

  constructor(zOrder: PrimitivePaneViewZOrder) {
    this.views = [
      {
        zOrder: () => zOrder,
        renderer: () => ({ draw: (target: RenderingTarget) => this.render(target) }),
      },
    ];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart;
    this.series = param.series as AnySeries;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.chart = null;
    this.series = null;
    this.requestUpdate = null;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /** Replaces the items (never copied: the caller hands a list already in time order). */
  protected replaceItems(items: readonly T[]): void {
    this.items = items;
    this.requestUpdate?.();
  }

  autoscaleInfo(): AutoscaleInfo | null {
    if (!this.series || !this.chart || this.items.length === 0) return null;
    const range = this.priceRange(this.visibleWindow());
    if (!range || !Number.isFinite(range.min) || !Number.isFinite(range.max)) return null;
    return { priceRange: { minValue: range.min, maxValue: range.max } };
  }

  /** Lowest and highest price over the items that count for autoscale; none by default. */
  protected priceRange(_window: TimeWindow | null): { min: number; max: number } | null {
    return null;
  }

  /** The visible range of bar times, or null (then nothing is culled). */
  visibleWindow(): TimeWindow | null {
    const range = this.chart?.timeScale().getVisibleRange();
    if (!range) return null;
    return { from: range.from as number, to: range.to as number };
  }

  protected x(time: number): number | null {
    return this.chart?.timeScale().timeToCoordinate(time as Time) ?? null;
  }

  protected y(price: number): number | null {
    if (!Number.isFinite(price)) return null;
    return this.series?.priceToCoordinate(price) ?? null;
  }

  protected render(target: RenderingTarget): void {
    const chart = this.chart;
    const series = this.series;
    if (!chart || !series || this.items.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useMediaCoordinateSpace(({ context, mediaSize }) => {
      context.save();
      try {
        this.drawMedia({ ctx: context, width: mediaSize.width, height: mediaSize.height, chart, series });
      } finally {
        context.restore();
      }
    });
  }

  protected drawMedia(_scope: MediaScope): void {}
}

export const inWindow = (time: number, window: TimeWindow | null) =>
  window === null || (time >= window.from && time <= window.to);

/** Lowest and highest over the values given; null when there are none. */
export function rangeOf(values: Iterable<number>): { min: number; max: number } | null {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return min <= max ? { min, max } : null;
}
