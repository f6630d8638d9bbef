// The rectangle drawing: a box between two corners with a border, a fill, a label and an optional
// dashed middle line; eight handles resize it (corners two edges, edge middles one edge).
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  type AnchorsRenderer,
  BaseLineTool,
  type CompositeRenderer,
  ConstraintContext,
  CullingState,
  CursorStyle,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  defaultCircleOptions,
  getCullingState,
  type HitTestResult,
  type HorzScaleBehavior,
  hasText,
  LineCapStyle,
  LineJoinStyle,
  LineStyle,
  type LineToolOptions,
  LineToolPaneView,
  Point,
  type PriceAxisLabelStackingManager,
  type RectangleData,
  SegmentRenderer,
  type ShiftConstraint,
  SnapAxis,
  TextRenderer,
  textData,
} from '../drawing-framework';
import {
  moveRectangleAnchor,
  normalizeRectanglePoints,
  rectangleAnchorPoint,
  rectangleMiddleSegment,
  rectangleOnScreen,
  squareCorner,
} from './rectangle-geometry';
import { rectangleMiddleLine } from './shape-fill';
import { DEFAULT_DRAWING_COLOR } from './style-memory';

export const RECTANGLE_TOOL_TYPE = 'Rectangle';
/** The default shape colour's fill at 20 %. */
export const DEFAULT_SHAPE_FILL_COLOR = 'rgba(41, 98, 255, 0.2)';
const DEFAULT_TEXT_COLOR = '#131722';

export const defaultRectangleOptions: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Pointer,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorHoverCursor: CursorStyle.Pointer,
  defaultAnchorDragCursor: CursorStyle.Grabbing,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  rectangle: {
    extend: { left: false, right: false },
    background: { color: DEFAULT_SHAPE_FILL_COLOR },
    border: { radius: 0, width: 1, style: LineStyle.Solid, color: DEFAULT_DRAWING_COLOR },
  },
  // The circle's label record with a dark font: the same box, centred in the shape.
  text: {
    ...deepCopy(defaultCircleOptions.text as Record<string, unknown>),
    font: { color: DEFAULT_TEXT_COLOR, size: 12, bold: false, italic: false, family: 'sans-serif' },
  },
}) as LineToolOptions;

type Extend = { left?: boolean; right?: boolean };

export class RectanglePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  readonly _boxRenderer = this._rectangleRenderer;
  readonly _textRenderer = new TextRenderer();
  /** Set while the rectangle cannot be drawn: the line is logged once as that starts, not every frame. */
  private undrawable = false;

  protected rectangleBlock(): Omit<RectangleData, 'points'> {
    return (this._tool.options().rectangle ?? {}) as Omit<RectangleData, 'points'>;
  }

  /** The base view; true when it drew the rectangle. */
  protected drawBase(): boolean {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    if (options.visible !== true || !this._updatePoints()) {
      if (!this.undrawable)
        console.debug(`[RectanglePaneView] Rectangle ${tool.id()} is hidden or has no screen position.`);
      this.undrawable = true;
      return false;
    }
    this.undrawable = false;
    const points = tool.points();
    if (this._points.length >= 2 && !tool.isCreating() && !tool.isEditing()) {
      const [a, b] = points;
      const tmin = Math.min(a.timestamp, b.timestamp);
      const tmax = Math.max(a.timestamp, b.timestamp);
      const pmin = Math.min(a.price, b.price);
      const pmax = Math.max(a.price, b.price);
      const corners = [
        { timestamp: tmin, price: pmax },
        { timestamp: tmax, price: pmax },
        { timestamp: tmin, price: pmin },
        { timestamp: tmax, price: pmin },
      ];
      const state = getCullingState(corners, tool, this.rectangleBlock().extend ?? {}, null, {
        subSegments: [
          [0, 1],
          [2, 3],
        ],
      });
      if (state !== CullingState.Visible) return false;
    }
    if (this._points.length !== 2) return false;
    this.drawParts();
    return true;
  }

  /** The box's record and corners as last computed in full, when the box is all it draws. */
  private computed: { data: RectangleData; points: AnchorPoint[] } | null = null;

  protected drawParts(): void {
    const options = this._tool.options();
    const [s0, s1] = this._points;
    const data: RectangleData = {
      ...deepCopy(this.rectangleBlock()),
      points: [s0, s1],
      hitTestBackground: false,
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    };
    this._boxRenderer.setData(data);
    this._renderer.append(this._boxRenderer);
    this.computed = hasText(options) ? null : { data, points: this._points };
    if (hasText(options)) {
      this._textRenderer.setData(textData(options, [s0, s1]));
      this._renderer.append(this._textRenderer);
    }
    this._addAnchors(this._renderer);
  }

  protected override _updateImpl(_height: number, _width: number): void {
    this.computed = null;
    this.drawBase();
  }

  protected override _mapsRecords(): boolean {
    return true;
  }

  /**
   * A box without text moved with the scales: its corners mapped, while both stay inside the pane
   * (where a recompute culls nothing), and its hidden handles (they still take the pointer) with them.
   */
  protected override _mapRecords(dx: number, a: number, b: number): boolean {
    if (!this._mapRecord(this.computed, this._boxRenderer, dx, a, b)) return false;
    this.handles();
    return true;
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    const handles = this.handles();
    if (handles) renderer.append(handles);
  }

  /** The eight handles' renderer placed on the box (the same renderer at every call). */
  private handles(): AnchorsRenderer | null {
    const options = this._tool.options();
    const [p0, p1] = this._points;
    if (!p0 || !p1) return null;
    const x0 = Math.min(p0.x, p1.x);
    const x1 = Math.max(p0.x, p1.x);
    const y0 = Math.min(p0.y, p1.y);
    const y1 = Math.max(p0.y, p1.y);
    const xm = (x0 + x1) / 2;
    const ym = (y0 + y1) / 2;
    const s = (p0.x - p1.x) * (p0.y - p1.y);
    const main = s >= 0 ? CursorStyle.DiagonalNwSeResize : CursorStyle.DiagonalNeSwResize;
    const cross = s >= 0 ? CursorStyle.DiagonalNeSwResize : CursorStyle.DiagonalNwSeResize;
    const horizontal = CursorStyle.EwResize;
    return this.createLineAnchor(
      {
        points: [
          new AnchorPoint(x0, y0, 0, false, main),
          new AnchorPoint(xm, y0, 6, true, CursorStyle.VerticalResize),
          new AnchorPoint(x1, y0, 3, false, cross),
          new AnchorPoint(x1, ym, 5, true, horizontal),
          new AnchorPoint(x1, y1, 1, false, main),
          new AnchorPoint(xm, y1, 7, true, CursorStyle.VerticalResize),
          new AnchorPoint(x0, y1, 2, false, cross),
          new AnchorPoint(x0, ym, 4, true, horizontal),
        ],
        defaultAnchorHoverCursor: options.defaultAnchorHoverCursor,
      },
      0,
    );
  }
}

/** Adds the middle line, and keeps a filled or middle-lined rectangle taller than the view on screen. */
export class RectangleMiddleLinePaneView extends RectanglePaneView {
  readonly _middleRenderer = new SegmentRenderer();

  // Its middle line and the box kept on screen are placed against the pane: computed afresh.
  protected override _mapsRecords(): boolean {
    return false;
  }

  protected override _updateImpl(height: number, width: number): void {
    if (this.drawBase()) return;
    const tool = this._tool;
    const options = tool.options();
    if (options.visible !== true) return;
    const middle = rectangleMiddleLine(options);
    if (options.hgShapeFill === undefined && !middle.visible) return;
    if (!this._updatePoints() || this._points.length !== 2) return;
    const [s0, s1] = this._points;
    if (!rectangleOnScreen(s0, s1, width, height, this.rectangleBlock().extend)) return;
    this.drawParts();
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    const options = this._tool.options();
    const middle = rectangleMiddleLine(options);
    const [s0, s1] = this._points;
    if (middle.visible && s0 && s1) {
      const segment = rectangleMiddleSegment(
        s0,
        s1,
        this._tool.getChartDrawingWidth(),
        this.rectangleBlock().extend as Extend | undefined,
      );
      if (segment) {
        this._middleRenderer.setData({
          points: segment,
          line: {
            color: middle.color,
            width: middle.width,
            style: middle.style as LineStyle,
            cap: LineCapStyle.Butt,
            join: LineJoinStyle.Miter,
          },
          toolDefaultHoverCursor: options.defaultHoverCursor,
          toolDefaultDragCursor: options.defaultDragCursor,
        });
        renderer.append(this._middleRenderer);
      }
    }
    super._addAnchors(renderer);
  }
}

export class RectangleTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(defaultRectangleOptions) as LineToolOptions, options),
      points,
      RECTANGLE_TOOL_TYPE,
      2,
      stacking,
    );
    this.setPaneViews([this.createPaneView(chart, series)]);
  }

  protected createPaneView(chart: DrawingChart, series: DrawingSeries): RectanglePaneView {
    return new RectanglePaneView(this, chart, series);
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

  override getPoint(index: number): DrawingPoint | null {
    return rectangleAnchorPoint(this._points, index);
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if (index < 0 || index > 7) return;
    if (index >= 2 && this._points.length < 2) return;
    this._points = moveRectangleAnchor(this._points, index, point);
  }

  override normalize(): void {
    if (this._points.length === 2) this._points = normalizeRectanglePoints(this._points);
  }

  /** Shift on a handle: corners and side middles move in time only, top and bottom middles in price. */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
    _points?: readonly DrawingPoint[],
  ): ShiftConstraint {
    const screen = reference ? this.pointToScreenPoint(reference) : null;
    if (!screen || context === ConstraintContext.Creation) return { point, snapAxis: SnapAxis.None };
    if (index <= 5) return { point: new Point(point.x, screen.y), snapAxis: SnapAxis.None };
    return { point: new Point(screen.x, point.y), snapAxis: SnapAxis.None };
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    const view = this.paneViews()[0] as RectanglePaneView | undefined;
    return view?.renderer()?.hitTest(x, y) ?? null;
  }
}

/** The rectangle the plug-in registers: the middle line, and a square while Shift is held as it is drawn. */
export class RectangleMiddleLineTool extends RectangleTool {
  protected override createPaneView(chart: DrawingChart, series: DrawingSeries): RectanglePaneView {
    return new RectangleMiddleLinePaneView(this, chart, series);
  }

  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
    points?: readonly DrawingPoint[],
  ): ShiftConstraint {
    if (index === 1 && context === ConstraintContext.Creation) {
      const first = reference ?? this._points[0];
      const screen = first ? this.pointToScreenPoint(first) : null;
      if (screen) {
        const c = squareCorner(screen, point);
        return { point: new Point(c.x, c.y), snapAxis: SnapAxis.None };
      }
      return { point, snapAxis: SnapAxis.None };
    }
    return super.getShiftConstrainedPoint(index, point, context, reference, points);
  }
}
