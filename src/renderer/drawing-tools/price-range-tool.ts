// The price range drawing: a box between two prices and two times with its centre lines, the
// signed price difference or the statistics label (with the volume of the covered bars), and
// eight anchors that each move one or two edges.

import type { DrawingPoint } from '../../shared/drawings';
import { tradePointSizeOf } from '../../shared/market';
import { seriesInstrumentSpec } from '../chart';
import {
  AnchorPoint,
  type CompositeRenderer,
  ConstraintContext,
  CursorStyle,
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
  Point,
  type PriceAxisLabelStackingManager,
  type RectangleData,
  SegmentRenderer,
  type ShiftConstraint,
  SnapAxis,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import {
  defaultPriceRangeOptions,
  hgPriceRangeOptions,
  movePriceRangeAnchor,
  type PriceFormatLike,
  priceDifferenceText,
  priceRangeAnchorPoint,
  priceRangeStatsText,
} from './price-range';
import { VolumeRangeTool } from './range-volume';
import { rectangleOnScreen } from './rectangle-geometry';
import { gridTimeToBarTime, priceChangeOf } from './shared-functions';
import { PRICE_RANGE_TOOL_TYPE } from './tool-families';

/**
 * Option trees arrive untyped, so they are read through `block`, which turns null, arrays and
 * primitives into an empty object. A missing nested block then yields undefined fields instead of
 * throwing.
 */
type Options = Record<string, unknown>;
const block = (value: unknown): Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Options) : {};

/**
 * Returns null when the options carry no price format or reading them throws.
 * `priceDifferenceText` accepts null and then subtracts the prices without rounding them.
 */
export function seriesPriceFormat(series: DrawingSeries): PriceFormatLike | null {
  try {
    return (series.options() as { priceFormat?: PriceFormatLike }).priceFormat ?? null;
  } catch {
    return null;
  }
}

/**
 * Turns the tool's two points into renderers on every update. Drawing order is append order: box,
 * centre lines, the drawing's own text, the label, then the anchors on top.
 */
export class PriceRangePaneView extends LineToolPaneView {
  readonly _box = this._rectangleRenderer;
  private readonly _horizontal = new SegmentRenderer();
  private readonly _vertical = new SegmentRenderer();
  private readonly _text = new TextRenderer();
  readonly _label = new TextRenderer();

  constructor(
    private readonly rangeTool: PriceRangeTool,
    chart: DrawingChart,
    series: DrawingSeries,
  ) {
    super(rangeTool, chart, series);
  }

  /**
   * The composite is cleared before any early return, so a hidden, unfinished or off-pane drawing
   * leaves nothing behind from the previous update.
   */
  protected override _updateImpl(height: number, width: number): void {
    this._renderer.clear();
    const tool = this.rangeTool;
    const options = tool.options() as Options;
    const points = tool.points();
    // `_updatePoints` has to succeed before `this._points` is read below, because the screen
    // coordinates come from there. `visible` must be exactly true; a missing value hides the
    // drawing.
    if (options.visible !== true || points.length < 2 || !this._updatePoints()) return;
    const [a, b] = points;
    const range = block(options.priceRange);
    const rectangle = block(range.rectangle);
    const extend = block(rectangle.extend) as { left?: boolean; right?: boolean };
    const [s0, s1] = this._points;
    // A box wholly off the pane (its extension included) fills no renderer; one that covers the
    // pane while both its edges lie beyond it is still drawn.
    if (!tool.isCreating() && !tool.isEditing() && !rectangleOnScreen(s0, s1, width, height, extend)) return;
    // The two points may lie in any order, so the box is built from minima and maxima. Points at
    // (60, 30) and (10, 100) give left 10, right 60, top 30, bottom 100.
    const left = Math.min(s0.x, s1.x);
    const right = Math.max(s0.x, s1.x);
    const top = Math.min(s0.y, s1.y);
    const bottom = Math.max(s0.y, s1.y);
    const hints = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    // The geometry and the hit-test flag come after the spread, so stored rectangle options cannot
    // replace them.
    this._box.setData({
      ...(deepCopy(rectangle) as Omit<RectangleData, 'points'>),
      points: [new Point(left, top), new Point(right, bottom)],
      hitTestBackground: false,
      ...hints,
    });
    this._renderer.append(this._box);
    const fixed = { join: LineJoinStyle.Miter, cap: LineCapStyle.Butt };
    const midY = (top + bottom) / 2;
    const midX = (left + right) / 2;
    // The horizontal centre line takes its `extend` from the rectangle, not from its own options,
    // so it reaches as far as the box does. The vertical one below is pinned to the box whatever
    // its options say.
    if (range.showCenterHorizontalLine === true) {
      this._horizontal.setData({
        points: [new Point(left, midY), new Point(right, midY)],
        line: { ...block(range.horizontalLine), extend, ...fixed } as never,
        ...hints,
      });
      this._renderer.append(this._horizontal);
    }
    if (range.showCenterVerticalLine === true) {
      this._vertical.setData({
        points: [new Point(midX, top), new Point(midX, bottom)],
        line: { ...block(range.verticalLine), extend: { left: false, right: false }, ...fixed } as never,
        ...hints,
      });
      this._renderer.append(this._vertical);
    }
    const text = block(options.text) as TextOptions;
    // An empty text gets no renderer. The label further down borrows this block's styling but puts
    // its own value in.
    if (typeof text.value === 'string' && text.value !== '') {
      this._text.setData({
        points: [new Point(left, top), new Point(right, bottom)],
        text: deepCopy(text),
        hitTestBackground: true,
        ...hints,
      });
      this._renderer.append(this._text);
    }
    // The label gets the raw points as well as the box, because the minima and maxima no longer
    // tell which way the price moved.
    if (this.label(options, a, b, s0, s1, { midX, top, bottom })) this._renderer.append(this._label);
    this._addAnchors(this._renderer);
  }

  /** Fills the label renderer; false when there is no label to draw. */
  private label(
    options: Options,
    a: DrawingPoint,
    b: DrawingPoint,
    s0: Point,
    s1: Point,
    box: { midX: number; top: number; bottom: number },
  ): boolean {
    const formatter = this._series.priceFormatter();
    const format = (price: number) => formatter.format(price);
    const own = deepCopy(block(options.text)) as TextOptions;
    const hints = {
      hitTestBackground: true,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    // The mere presence of `hgPriceRange` selects the statistics label. Even an empty object
    // counts, and `hgPriceRangeOptions` then fills in the defaults.
    if (options.hgPriceRange === undefined) {
      const range = block(options.priceRange);
      // Equal prices count as a rise, matching the "+" that `priceDifferenceText` gives them.
      // `showTopPrice` therefore governs rising and flat ranges, `showBottomPrice` falling ones.
      const up = b.price >= a.price;
      if ((up && range.showTopPrice !== true) || (!up && range.showBottomPrice !== true)) return false;
      const value = priceDifferenceText(a.price, b.price, seriesPriceFormat(this._series), format);
      this._label.setData({
        points: [new Point(box.midX, up ? box.top : box.bottom)],
        text: {
          ...own,
          value,
          alignment: 'center',
          font: { ...(own.font ?? {}), size: 28, bold: true },
          box: {
            ...(own.box ?? {}),
            alignment: { horizontal: 'center', vertical: up ? 'top' : 'bottom' },
            offset: { x: 0, y: up ? -10 : 10 },
          },
        },
        ...hints,
      });
      return true;
    }
    const stats = hgPriceRangeOptions(options);
    const change = priceChangeOf(a.price, b.price, tradePointSizeOf(seriesInstrumentSpec(this._series)));
    // The volume is looked up only when it is shown. A null that comes back from the lookup still
    // prints as a dash, whereas switching the volume off removes its line entirely.
    const volume = stats.showVolume
      ? this.rangeTool.volume(
          gridTimeToBarTime(a.timestamp, this._series),
          gridTimeToBarTime(b.timestamp, this._series),
        )
      : null;
    const value = priceRangeStatsText(stats, change, volume, format);
    // With all four statistics off there is no text, and returning false keeps the label renderer,
    // which may still hold older data, out of the composite.
    if (value === '') return false;
    // The label sits beyond the second point's edge. Screen y grows downwards, so a smaller `s1.y`
    // means above.
    let above = s1.y < s0.y;
    // When both points share a pixel row, the price direction decides, reversed on an inverted
    // scale. The comparison `>=` binds before `!==`, so equal prices put the label above on a
    // normal scale and below on an inverted one.
    if (s1.y === s0.y) {
      const inverted = this.invertedScale();
      above = b.price >= a.price !== inverted;
    }
    // Leaves 8 pixels between box and label: rows 100 and 30 give 22 when above, rows 30 and 100
    // give 108 when below.
    const y = above ? Math.min(s0.y, s1.y) - 8 : Math.max(s0.y, s1.y) + 8;
    this._label.setData({
      points: [new Point((s0.x + s1.x) / 2, y)],
      text: {
        ...own,
        value,
        wordWrapWidth: 0,
        font: { ...(own.font ?? {}), size: stats.fontSize, color: stats.color, bold: false },
        box: {
          ...(own.box ?? {}),
          alignment: { horizontal: 'center', vertical: above ? 'top' : 'bottom' },
          padding: { x: 2, y: 1 },
          background: {
            color: stats.fillLabelBackground ? stats.background : 'transparent',
            inflation: { x: 0, y: 0 },
          },
          border: { color: 'transparent', width: 0, radius: 3, style: 0, highlight: false },
        },
      },
      ...hints,
    });
    return true;
  }

  /**
   * Falls back to a normal scale when the price scale's options cannot be read, so the label still
   * gets a side.
   */
  private invertedScale(): boolean {
    try {
      return this._series.priceScale().options().invertScale === true;
    } catch {
      return false;
    }
  }

  /**
   * The anchor indices must match those of `priceRangeAnchorPoint` and `movePriceRangeAnchor`. Raw
   * screen points are used instead of the sorted box, so anchor 0 stays on the first point even
   * after it is dragged past the second.
   */
  protected override _addAnchors(renderer: CompositeRenderer): void {
    const [s0, s1] = this._points;
    if (!s0 || !s1) return;
    const options = this._tool.options();
    const midX = (s0.x + s1.x) / 2;
    const midY = (s0.y + s1.y) / 2;
    // True when x and y run the same way from the first point to the second, as from (10, 30) to
    // (60, 100). Anchors 0 and 1 then lie on the top-left to bottom-right diagonal, and 2 and 3 on
    // the other one.
    const agree = s1.x - s0.x >= 0 === s1.y - s0.y >= 0;
    const main = agree ? CursorStyle.DiagonalNwSeResize : CursorStyle.DiagonalNeSwResize;
    const cross = agree ? CursorStyle.DiagonalNeSwResize : CursorStyle.DiagonalNwSeResize;
    renderer.append(
      this.createLineAnchor(
        {
          points: [
            new AnchorPoint(s0.x, s0.y, 0, false, main),
            new AnchorPoint(s1.x, s1.y, 1, false, main),
            new AnchorPoint(s0.x, s1.y, 2, false, cross),
            new AnchorPoint(s1.x, s0.y, 3, false, cross),
            new AnchorPoint(s0.x, midY, 4, true, CursorStyle.EwResize),
            new AnchorPoint(s1.x, midY, 5, true, CursorStyle.EwResize),
            new AnchorPoint(midX, s0.y, 6, true, CursorStyle.VerticalResize),
            new AnchorPoint(midX, s1.y, 7, true, CursorStyle.VerticalResize),
          ],
          defaultAnchorHoverCursor: options.defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}

/**
 * Stores just two points; the other six anchors are derived from them on demand and written back
 * into them when dragged. The volume lookup used by the label comes from the base class.
 */
export class PriceRangeTool extends VolumeRangeTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    // The defaults are frozen only at their top level, so a deep copy keeps their nested objects
    // from being shared between drawings. The caller's options are merged second and win.
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(defaultPriceRangeOptions) as LineToolOptions, options),
      points,
      PRICE_RANGE_TOOL_TYPE,
      2,
      stacking,
    );
    this.setPaneViews([new PriceRangePaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 7;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return true;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return true;
  }

  /**
   * With both points set this is a fresh copy, so changing the result does not move the drawing.
   * With fewer, only a stored point can be returned, otherwise null.
   */
  override getPoint(index: number): DrawingPoint | null {
    return priceRangeAnchorPoint(this._points, index);
  }

  /**
   * Indices 0 and 1 are the stored points and go to the base class. Indices 2 to 7 rewrite the
   * pair through `movePriceRangeAnchor` and must request the chart update here; other indices are
   * ignored.
   */
  override setPoint(index: number, point: DrawingPoint): void {
    if (index < 0 || index > 7) return;
    if (index < 2) {
      super.setPoint(index, point);
      return;
    }
    // Derived anchors need both points; without this check, `movePriceRangeAnchor` would make up a
    // second point from the first.
    if (this._points.length < 2) return;
    this._points = movePriceRangeAnchor(this._points, index, point);
    this._triggerChartUpdate();
  }

  /**
   * Deliberately empty: the order of the points carries the sign of the move. Sorting 110 → 100 by
   * price would turn "-10.00" into "+10.00".
   */
  override normalize(): void {}

  /**
   * Holds one screen coordinate while Shift is down and reports which: `SnapAxis.Price` goes with
   * a held y, `SnapAxis.Time` with a held x. Without a reference that maps to the screen, the
   * point passes through unchanged.
   */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
    points?: readonly DrawingPoint[],
  ): ShiftConstraint {
    const start = reference ? this.pointToScreenPoint(reference) : null;
    if (!start) return { point, snapAxis: SnapAxis.None };
    // During creation the row of the first point is held, so the second point can move only in
    // time.
    if (context === ConstraintContext.Creation) {
      const first = this._points[0] ? this.pointToScreenPoint(this._points[0]) : start;
      return { point: new Point(point.x, (first ?? start).y), snapAxis: SnapAxis.Price };
    }
    // Side anchors 4 and 5 edit only a time, and 6 and 7 only a price, so the coordinate they
    // ignore is the one held.
    if (index === 4 || index === 5) return { point: new Point(point.x, start.y), snapAxis: SnapAxis.Price };
    if (index === 6 || index === 7) return { point: new Point(start.x, point.y), snapAxis: SnapAxis.Time };
    // Corners pair up as 0 with 1 and 2 with 3.
    const opposite = [1, 0, 3, 2][index];
    const anchors = points ?? this._points;
    const other = opposite !== undefined ? priceRangeAnchorPoint(anchors, opposite) : null;
    const far = other ? this.pointToScreenPoint(other) : null;
    // The longer distance from the opposite corner stays free. With that corner at (10, 30) and
    // the pointer at (80, 60), 70 exceeds 30, so x moves and y is held; on a tie x is held.
    if (!far || Math.abs(point.x - far.x) > Math.abs(point.y - far.y))
      return { point: new Point(point.x, start.y), snapAxis: SnapAxis.Price };
    return { point: new Point(start.x, point.y), snapAxis: SnapAxis.Time };
  }

  /**
   * Hits are tested against the renderers of the last update, so a drawing that was skipped there
   * yields no hit.
   */
  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as PriceRangePaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}
