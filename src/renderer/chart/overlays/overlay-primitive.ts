// The common frame of the chart overlays, in the charting component's own split: the primitive is
// the model (data and style, replaced through setters that ask for one redraw), its pane view
// turns the model into pixel geometry only when the model or the chart moved since the last
// paint, and the renderer draws that geometry and knows nothing else. Geometry lives in pooled
// records reused from paint to paint, so a replay that repaints every frame allocates nothing for
// an overlay whose shape is unchanged.
import type {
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
import { PrimitiveUpdates } from '../paint-watch';

export type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];
interface Size {
  width: number;
  height: number;
}
export type AnyChart = IChartApiBase<Time>;
export type AnySeries = ISeriesApi<SeriesType, Time>;

/** What the view lays out against: the pane's size in media pixels and the device pixel ratio. */
export interface LayoutScope {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
  pixelRatio: number;
  chart: AnyChart;
  series: AnySeries;
}

/** Records reused across paints: `reset` then `next` as many times as needed; `count` are live. */
export class Pool<T> {
  readonly items: T[] = [];
  count = 0;

  constructor(private readonly make: () => T) {}

  reset(): void {
    this.count = 0;
  }

  next(): T {
    if (this.count === this.items.length) this.items.push(this.make());
    return this.items[this.count++];
  }

  /** A copy of the live records (for probes and tests; never used while painting). */
  snapshot(): T[] {
    return this.items.slice(0, this.count).map((item) => ({ ...item }));
  }
}

export abstract class OverlayPrimitive implements ISeriesPrimitive<Time> {
  chart: AnyChart | null = null;
  series: AnySeries | null = null;
  /** Layouts done (one per paint at most): benchmarks and tests count them. */
  layouts = 0;
  private readonly updates = new PrimitiveUpdates();
  /** Whether the drawing enters the chart's layout; fixed by the class, read once when attached. */
  private entersLayout = false;
  private invalidated = true;
  private laidOut = { width: -1, height: -1, ratio: -1 };
  private readonly views: readonly IPrimitivePaneView[];

  constructor(zOrder: PrimitivePaneViewZOrder = 'normal') {
    const renderer: IPrimitivePaneRenderer = { draw: (target) => this.paint(target) };
    this.views = [{ zOrder: () => zOrder, renderer: () => renderer }];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart;
    this.series = param.series as AnySeries;
    this.updates.attach(param);
    this.entersLayout = shapesLayout(this);
    this.invalidated = true;
  }

  detached(): void {
    this.chart = null;
    this.series = null;
    this.updates.detach();
  }

  /** The component calls this before a paint whenever the chart changed (scroll, zoom, data). */
  updateAllViews(): void {
    this.invalidated = true;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /**
   * The model changed: lay out again at the next paint, which the component coalesces to a frame.
   * Where the series' new data has a paint coming already, that paint draws the change, and an
   * overlay that adds no axis label or price range of its own asks for nothing more (an update it
   * asks for lays the whole chart out again).
   */
  protected changed(): void {
    this.invalidated = true;
    if (this.entersLayout) this.updates.askNow();
    else this.updates.askUnlessPainting();
  }

  /**
   * The model changed outside the tasks that feed the series (a resize observer's callback runs
   * after the frame's paint): lay out again at the next paint, asked for at the next frame unless
   * the series' data has a paint coming by then, as the next replay step's has.
   */
  protected changedBetweenFrames(): void {
    this.invalidated = true;
    if (this.entersLayout) this.updates.askNow();
    else this.updates.askAtNextFrameUnlessPainting();
  }

  /** Turns the model into the pooled geometry (media pixels). */
  protected abstract layout(scope: LayoutScope): void;

  /** Draws the geometry; media space unless the overlay draws device pixels itself. */
  protected abstract draw(ctx: CanvasRenderingContext2D, scope: LayoutScope): void;

  /** Whether the overlay draws in device pixels (bitmap space) rather than media pixels. */
  protected bitmapSpace(): boolean {
    return false;
  }

  // One scope and two bound callbacks for the primitive's life: a paint allocates nothing here.
  private readonly scope: LayoutScope = {
    ctx: null as unknown as CanvasRenderingContext2D,
    width: 0,
    height: 0,
    pixelRatio: 1,
    chart: null as unknown as AnyChart,
    series: null as unknown as AnySeries,
  };
  private readonly inBitmap = (s: {
    context: CanvasRenderingContext2D;
    mediaSize: Size;
    horizontalPixelRatio: number;
  }) => this.run(s.context, s.mediaSize.width, s.mediaSize.height, s.horizontalPixelRatio);
  private readonly inMedia = (s: { context: CanvasRenderingContext2D; mediaSize: Size }) =>
    this.run(s.context, s.mediaSize.width, s.mediaSize.height, globalPixelRatio(s.context));

  private paint(target: RenderingTarget): void {
    if (!this.chart || !this.series) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: canvas methods of the charting component, not React hooks
    if (this.bitmapSpace()) target.useBitmapCoordinateSpace(this.inBitmap);
    // biome-ignore lint/correctness/useHookAtTopLevel: canvas methods of the charting component, not React hooks
    else target.useMediaCoordinateSpace(this.inMedia);
  }

  private run(ctx: CanvasRenderingContext2D, width: number, height: number, pixelRatio: number): void {
    const chart = this.chart;
    const series = this.series;
    if (!chart || !series) return;
    const scope = this.scope;
    scope.ctx = ctx;
    scope.width = width;
    scope.height = height;
    scope.pixelRatio = pixelRatio;
    scope.chart = chart;
    scope.series = series;
    const last = this.laidOut;
    if (this.invalidated || last.width !== width || last.height !== height || last.ratio !== pixelRatio) {
      this.invalidated = false;
      last.width = width;
      last.height = height;
      last.ratio = pixelRatio;
      this.layouts += 1;
      this.layout(scope);
    }
    ctx.save();
    try {
      this.draw(ctx, scope);
    } finally {
      ctx.restore();
    }
  }

  /** The model and the last geometry as plain data, for the page's probe. */
  abstract viewData(): unknown;
}

/** Whether a primitive's drawing enters the chart's layout: labels on an axis, or a price range. */
function shapesLayout(primitive: object): boolean {
  return 'priceAxisViews' in primitive || 'timeAxisViews' in primitive || 'autoscaleInfo' in primitive;
}

function globalPixelRatio(ctx: CanvasRenderingContext2D): number {
  const view = ctx.canvas.ownerDocument?.defaultView;
  return view?.devicePixelRatio || 1;
}

export function timeX(chart: AnyChart, time: number): number | null {
  return chart.timeScale().timeToCoordinate(time as Time);
}

export function priceY(series: AnySeries, price: number): number | null {
  if (!Number.isFinite(price)) return null;
  return series.priceToCoordinate(price);
}

export function visibleTimeRange(chart: AnyChart): { from: number; to: number } | null {
  const range = chart.timeScale().getVisibleRange();
  if (!range) return null;
  const from = Number(range.from);
  const to = Number(range.to);
  return Number.isFinite(from) && Number.isFinite(to) ? { from, to } : null;
}

export function barSpacing(chart: AnyChart): number {
  const spacing = chart.timeScale().options().barSpacing;
  return Number.isFinite(spacing) && spacing > 0 ? spacing : 6;
}
