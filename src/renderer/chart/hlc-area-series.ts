// The high-low-close area series: a custom series of the charting component. The points come from
// the shared geometry; this file only fills and strokes them.
import {
  type CustomData,
  type CustomSeriesOptions,
  customSeriesDefaultOptions,
  type ICustomSeriesPaneRenderer,
  type ICustomSeriesPaneView,
  type PaneRendererCustomData,
  type PriceToCoordinateConverter,
  type Time,
} from 'lightweight-charts';
import {
  HLC_AREA_DEFAULTS,
  type HlcAreaPath,
  hlcAreaPath,
  hlcAreaPriceValues,
  hlcAreaStrokeWidth,
  isHlcAreaWhitespace,
} from '../../shared/chart/hlc-area-geometry';

export interface HlcAreaData extends CustomData<Time> {
  high: number;
  low: number;
  close: number;
}

export interface HlcAreaSeriesOptions extends CustomSeriesOptions {
  highLineColor: string;
  lowLineColor: string;
  closeLineColor: string;
  highCloseFillColor: string;
  closeLowFillColor: string;
  lineWidth: number;
}

type RenderingTarget = Parameters<ICustomSeriesPaneRenderer['draw']>[0];
type Context = CanvasRenderingContext2D;

/**
 * Runs along the upper edge from left to right and back along the lower edge from right to left,
 * so that closing the path encloses just the area between the two. The three arrays must be of
 * equal length and not empty.
 */
function band(ctx: Context, x: number[], upper: number[], lower: number[], colour: string): void {
  ctx.beginPath();
  ctx.moveTo(x[0], upper[0]);
  for (let k = 1; k < x.length; k++) ctx.lineTo(x[k], upper[k]);
  for (let k = x.length - 1; k >= 0; k--) ctx.lineTo(x[k], lower[k]);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * Sets the colour alone: line width and join are those the caller has already put on the context.
 */
function polyline(ctx: Context, x: number[], y: number[], colour: string): void {
  ctx.beginPath();
  ctx.moveTo(x[0], y[0]);
  for (let k = 1; k < x.length; k++) ctx.lineTo(x[k], y[k]);
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/**
 * Holds the data and options last handed to the pane view's `update`; `draw` reads them from here,
 * since its own arguments carry neither.
 */
class HlcAreaRenderer implements ICustomSeriesPaneRenderer {
  data: PaneRendererCustomData<Time, HlcAreaData> | null = null;
  options: HlcAreaSeriesOptions | null = null;

  draw(target: RenderingTarget, priceToCoordinate: PriceToCoordinateConverter): void {
    const { data, options } = this;
    // Both are null before the first `update` and again after `destroy`, and then nothing is
    // drawn.
    if (!data || !options) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio, verticalPixelRatio }) => {
      // The context works in bitmap pixels here, so both pixel ratios go into the geometry and the
      // path's coordinates are used as they come, without further scaling.
      const path: HlcAreaPath = hlcAreaPath(
        data.bars.map((bar) => ({ x: bar.x, item: bar.originalData })),
        data.visibleRange,
        priceToCoordinate,
        horizontalPixelRatio,
        verticalPixelRatio,
      );
      // `band` and `polyline` start at the first point without a check, so an empty path has to
      // stop here.
      if (path.x.length === 0) return;
      // Both fills come before the strokes, otherwise they would cover half of each line's width.
      // The close line is stroked last and stays on top where it meets the high or the low.
      band(context, path.x, path.high, path.close, options.highCloseFillColor);
      band(context, path.x, path.close, path.low, options.closeLowFillColor);
      context.lineJoin = 'round';
      context.lineWidth = hlcAreaStrokeWidth(options.lineWidth, verticalPixelRatio);
      polyline(context, path.x, path.high, options.highLineColor);
      polyline(context, path.x, path.low, options.lowLineColor);
      polyline(context, path.x, path.close, options.closeLineColor);
    });
  }
}

/** The pane view handed to `addCustomSeries`; one instance per series. */
export class HlcAreaSeries implements ICustomSeriesPaneView<Time, HlcAreaData, HlcAreaSeriesOptions> {
  /**
   * The same renderer serves every `update`: only its two fields are replaced, so a renderer
   * already handed out draws the newest data.
   */
  private readonly paneRenderer = new HlcAreaRenderer();

  renderer(): ICustomSeriesPaneRenderer {
    return this.paneRenderer;
  }

  update(data: PaneRendererCustomData<Time, HlcAreaData>, options: HlcAreaSeriesOptions): void {
    this.paneRenderer.data = data;
    this.paneRenderer.options = options;
  }

  priceValueBuilder(item: HlcAreaData): number[] {
    return hlcAreaPriceValues(item);
  }

  isWhitespace(item: HlcAreaData | { time: Time }): item is { time: Time } {
    return isHlcAreaWhitespace(item);
  }

  defaultOptions(): HlcAreaSeriesOptions {
    // The order of the spreads matters: the area's own defaults win over the general ones where
    // both name an option.
    return { ...customSeriesDefaultOptions, ...HLC_AREA_DEFAULTS };
  }

  /**
   * Lets go of the bars and options; a `draw` that still comes afterwards returns at its null
   * check.
   */
  destroy(): void {
    this.paneRenderer.data = null;
    this.paneRenderer.options = null;
  }
}
