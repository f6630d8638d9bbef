// The date range (a band between two bars at the first point's price, telling bars, time span and
// volume) and the date-and-price range (a box that tells the price move too), one class for both.

import type { DrawingPoint } from '../../shared/drawings';
import { tradePointSizeOf } from '../../shared/market';
import { seriesInstrumentSpec } from '../chart';
import {
  AnchorPoint,
  DEFAULT_FONT_FAMILY,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  type HitTestResult,
  type HorzScaleBehavior,
  LineCapStyle,
  LineJoinStyle,
  type LineToolOptions,
  LineToolPaneView,
  type PriceAxisLabelStackingManager,
  SegmentRenderer,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import { currentLanguage } from '../translation';
import {
  DATE_AND_PRICE_RANGE_KIND,
  DATE_RANGE_KIND,
  dateRangeLabelText,
  defaultDateRangeOptions,
  rangeGeometry,
} from './date-range';
import { VolumeRangeTool } from './range-volume';
import { arrowHeadBarbs, FillPolygonRenderer, gridTimeToBarTime, priceChangeOf } from './shared-functions';

/**
 * Option values arrive untyped, so the code below checks or converts them where it reads them.
 */
type Options = Record<string, unknown>;
/**
 * Falls back for a missing value, a string, NaN or an infinity, but keeps 0: an opacity of 0 stays
 * 0 and doesn't become 15.
 */
const num = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Turns the tool's two points into renderers on each update: it clears the composite, then appends
 * shade, border, lines, label and anchors in that order. The renderer objects are kept between
 * updates and only get new data.
 */
export class DateRangePaneView extends LineToolPaneView {
  private readonly _shade = new FillPolygonRenderer();
  /**
   * Grows to the largest number of strokes an update has needed; entries beyond the current count
   * stay here but aren't appended.
   */
  private readonly _strokes: SegmentRenderer[] = [];
  readonly _label = new TextRenderer();

  constructor(
    private readonly rangeTool: DateRangeTool,
    chart: DrawingChart,
    series: DrawingSeries,
  ) {
    super(rangeTool, chart, series);
  }

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    const tool = this.rangeTool;
    const options = tool.options() as Options;
    const points = tool.points();
    // Comes after the clear, so a hidden or half-placed range leaves nothing from the last update.
    // `_points` is read only once `_updatePoints` has succeeded.
    if (options.visible !== true || points.length < 2 || !this._updatePoints()) return;
    const dateOnly = tool.kind === DATE_RANGE_KIND;
    const [s0, s1] = this._points;
    // For a date range with point 0 at y 100 the band spans y 60 to 140, or to the pane's edge
    // where extended, and the label point is at y 50. For a box both points' y values set the
    // edges.
    const g = rangeGeometry(
      s0,
      s1,
      dateOnly,
      height,
      options.extendTop === true,
      options.extendBottom === true,
    );
    const line = (options.line ?? {}) as Options;
    const color = typeof line.color === 'string' ? line.color : '#2962FF';
    const width = num(line.width, 2);
    const hints = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    // A missing `fillBackground` counts as on, while the border and the extensions need an
    // explicit true. The opacity option is a percentage, so 15 becomes an alpha of 0.15.
    if (options.fillBackground !== false) {
      this._shade.setData({
        points: g.corners,
        line: { width: 0, color: 'transparent' },
        background: {
          color: withAlpha(String(options.backgroundColor ?? ''), num(options.fillOpacity, 15) / 100),
        },
      });
      this._renderer.append(this._shade);
    }
    let used = 0;
    const stroke = (start: { x: number; y: number }, end: { x: number; y: number }, w: number) => {
      // Each segment in one update needs its own renderer, since `setData` on a shared one would
      // replace the segment set before. `used` restarts at 0 with each update, so the pool is
      // refilled from the front.
      this._strokes[used] ??= new SegmentRenderer();
      const renderer = this._strokes[used++];
      renderer.setData({
        points: [start, end],
        line: {
          color,
          width: w,
          style: num(line.style, 0) as never,
          cap: LineCapStyle.Round,
          join: LineJoinStyle.Round,
        },
        ...hints,
      });
      this._renderer.append(renderer);
    };
    if (!dateOnly && options.drawBorder === true) {
      // The modulo closes the outline by joining corner 3 to corner 0. The border is 1 px wide
      // whatever the line width.
      for (let i = 0; i < 4; i++) stroke(g.corners[i], g.corners[(i + 1) % 4], 1);
    }
    g.lines.forEach((l, i) => {
      stroke(l.start, l.end, width);
      // A date range's first two lines are the band's vertical edges and stay plain; only the
      // third, across the middle, gets an arrow head. In a box both lines get one. The lines run
      // from point 0 to point 1, so the arrows follow the direction of drawing.
      if (dateOnly && i !== 2) return;
      for (const [a, b] of arrowHeadBarbs(l.start, l.end) ?? []) stroke(a, b, width);
    });
    const text = this.labelText(options, dateOnly, points, s0.x, s1.x);
    // With every statistic switched off the text is empty, and without this check a bare label box
    // would be left behind.
    if (text !== '') {
      this._label.setData({
        points: [g.label],
        text: {
          value: text,
          padding: 8,
          wordWrapWidth: 0,
          alignment: 'center',
          font: {
            family: DEFAULT_FONT_FAMILY,
            size: num(options.labelFontSize, 12),
            color: String(options.textColor ?? '#ffffff'),
            bold: true,
            italic: false,
          },
          box: {
            scale: 1,
            angle: 0,
            padding: { x: 8, y: 6 },
            alignment: { horizontal: 'center', vertical: 'top' },
            background: {
              color:
                options.fillLabelBackground !== false ? String(options.labelBackgroundColor) : 'transparent',
              inflation: { x: 0, y: 0 },
            },
            border: { color: 'transparent', width: 0, style: 0, radius: 4, highlight: false },
          },
        },
        hitTestBackground: true,
        ...hints,
      });
      this._renderer.append(this._label);
    }
    if (this.areAnchorsVisible()) {
      // A date range's anchors stand on its middle line, at point 0's price.
      const anchors = dateOnly ? [new AnchorPoint(s0.x, s0.y, 0), new AnchorPoint(s1.x, s0.y, 1)] : [s0, s1];
      // The position in this array is the anchor's index, 0 or 1, and must match the point it
      // stands for.
      anchors.forEach((anchor, i) => {
        this._renderer.append(
          this.createLineAnchor(
            { points: [anchor], defaultAnchorHoverCursor: options.defaultAnchorHoverCursor as never },
            i,
          ),
        );
      });
    }
  }

  /**
   * Collects the measures for `dateRangeLabelText`. It takes time and price from the stored points
   * but counts bars from their screen x, and relies on the caller having checked that there are
   * two points.
   */
  private labelText(
    options: Options,
    dateOnly: boolean,
    points: readonly DrawingPoint[],
    x0: number,
    x1: number,
  ): string {
    const [a, b] = points;
    const ta = gridTimeToBarTime(a.timestamp, this._series);
    const tb = gridTimeToBarTime(b.timestamp, this._series);
    const timeScale = this._chart.timeScale();
    const i0 = timeScale.coordinateToLogical(x0);
    const i1 = timeScale.coordinateToLogical(x1);
    // Each end is rounded to a whole bar before subtracting: 10.4 and 14.6 give 10 and 15, so 5
    // bars, where rounding the difference would give 4. Null is passed on and shown as a dash.
    const bars =
      i0 === null || i1 === null ? null : Math.abs(Math.round(Number(i1)) - Math.round(Number(i0)));
    const formatter = this._series.priceFormatter();
    // The bar count has no sign, but `change` and `seconds` are taken from point 0 to point 1. The
    // volume is only asked for when its line is shown, by the same test the label text uses.
    return dateRangeLabelText(options, {
      dateOnly,
      change: priceChangeOf(a.price, b.price, tradePointSizeOf(seriesInstrumentSpec(this._series))),
      bars,
      seconds: tb - ta,
      volume: options.showVolume !== false ? this.rangeTool.volume(ta, tb) : null,
      formatPrice: (price) => formatter.format(price),
      chinese: currentLanguage() === 'zh',
    });
  }
}

/**
 * Holds both kinds in one class; `kind` picks the defaults and decides whether the two points must
 * share a price.
 */
export class DateRangeTool extends VolumeRangeTool {
  constructor(
    readonly kind: string,
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    // The given options are merged over the defaults for this kind. `kind` is passed on as an
    // argument because the constructor's own assignment of it runs only after `super` returns.
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(defaultDateRangeOptions(kind)) as LineToolOptions, options ?? {}),
      points,
      kind,
      2,
      stacking,
    );
    this.setPaneViews([new DateRangePaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  /** A date range moves its other point to the new price first, so the band moves as one. */
  override setPoint(index: number, point: DrawingPoint): void {
    if (this.kind === DATE_RANGE_KIND) {
      // `1 - index` swaps 0 and 1, so the index must be one of these. With both points at 100,
      // moving point 1 to 120 lifts point 0 to 120 as well. While only one point is placed there
      // is no other to change.
      const other = this._points[1 - index];
      if (other) this._points[1 - index] = { ...other, price: point.price };
    }
    super.setPoint(index, point);
  }

  /**
   * Here point 0 wins: prices 100 and 140 become 100 and 100. In `setPoint` the moved point's
   * price wins instead.
   */
  override normalize(): void {
    if (this.kind === DATE_RANGE_KIND && this._points.length === 2) {
      this._points[1] = { ...this._points[1], price: this._points[0].price };
    }
  }

  /**
   * Asks the pane view's own renderer, so the pointer is tested against the same shapes that were
   * last put together for drawing.
   */
  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as DateRangePaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}

/**
 * Fixes the kind, which leaves a constructor with just the arguments in `FrameworkArgs`.
 */
export class DateOnlyRangeTool extends DateRangeTool {
  constructor(...args: FrameworkArgs) {
    super(DATE_RANGE_KIND, ...args);
  }
}

export class DateAndPriceRangeTool extends DateRangeTool {
  constructor(...args: FrameworkArgs) {
    super(DATE_AND_PRICE_RANGE_KIND, ...args);
  }
}

/**
 * Must keep the order of `DateRangeTool`'s constructor parameters after `kind`, because the two
 * subclasses spread it straight into `super`.
 */
type FrameworkArgs = [
  plugin: unknown,
  chart: DrawingChart,
  series: DrawingSeries,
  behaviour: HorzScaleBehavior | null,
  options?: LineToolOptions,
  points?: readonly DrawingPoint[],
  stacking?: PriceAxisLabelStackingManager | null,
];
