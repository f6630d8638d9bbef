// The base of every drawing: one instance per drawing on a pane, a primitive of the pane's main
// series. It holds the drawing's points and options, answers the chart's questions (views, axis
// views, hit test) and converts between drawing points {timestamp, price} and screen points
// (model/screen-points.ts).
import type {
  IPaneApi,
  ISeriesPrimitive,
  ISeriesPrimitiveAxisView,
  PrimitiveHoveredItem,
  SeriesAttachedParameter,
  Time,
} from 'lightweight-charts';
import type { DrawingPoint, DrawingRecord } from '../../../shared/drawings';
import { wantsAxisLabel } from '../axis-labels/labelled-drawing';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { PriceAxisLabelView } from '../axis-labels/price-axis-label-view';
import { ChartHolder } from '../axis-labels/price-scale-holder';
import { TimeAxisLabelView } from '../axis-labels/time-axis-label-view';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import {
  ANCHOR_RESIZE_CURSOR,
  BODY_DRAG_CURSOR,
  BODY_HOVER_CURSOR,
  type ConstraintContext,
  CursorStyle,
  FinalizationMethod,
  HitTestKind,
  PLAIN_CURSOR,
} from '../model/drawing-enums';
import type { HitTestResult } from '../model/hit-test-result';
import { drawingPaints, paintUnderWay } from '../model/one-paint';
import { deepMerge, randomId } from '../model/options-tree';
import { Point } from '../model/point';
import { drawingPointToScreen, screenToDrawingPoint } from '../model/screen-points';
import { invalidateKeptDrawingViews } from '../views/kept-view-epoch';
import type {
  HorzScaleBehavior,
  LineToolHooks,
  LineToolOptions,
  ShiftConstraint,
  ToolPaneView,
} from './tool-types';

/** The background of a drawing's time-axis labels. */

const NO_AXIS_VIEWS: readonly ISeriesPrimitiveAxisView[] = Object.freeze([]);
const NO_PANE_VIEWS: readonly ToolPaneView[] = Object.freeze([]);
export const TIME_AXIS_LABEL_COLOR = '#2962FF';
export const PRICE_AXIS_LABEL_COLOR = '#2962FF';

/**
 * True while the pointer belongs to a drawing of the plug-in `core` other than `tool`: from a press
 * on that drawing (before it has moved far enough to drag) to the release, and while any is dragged.
 */
function pointerHeldByAnother(core: unknown, tool: BaseLineTool): boolean {
  const manager = (core as { _interactionManager?: { _isDragging?: boolean; _draggedTool?: unknown } } | null)
    ?._interactionManager;
  if (!manager) return false;
  if (manager._isDragging === true) return true;
  const pressed = manager._draggedTool;
  return pressed !== null && pressed !== undefined && pressed !== tool;
}

export class BaseLineTool extends ChartHolder<DrawingChart> implements ISeriesPrimitive<Time>, LineToolHooks {
  // Answers the pointer interaction asks for where a tool has them (absent means its default).
  supportsClickClickCreation?(): boolean;
  supportsClickDragCreation?(): boolean;
  supportsShiftClickClickConstraint?(): boolean;
  supportsShiftClickDragConstraint?(): boolean;
  maxAnchorIndex?(): number;
  getShiftConstrainedPoint?(
    index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
    points: readonly DrawingPoint[],
  ): ShiftConstraint;
  normalize?(): void;
  anchor0TriggersTranslation?(): boolean;

  protected _id: string = randomId(12);
  toolType: string;
  pointsCount: number;
  protected _points: DrawingPoint[];
  protected _lastPoint: DrawingPoint | null = null;
  protected _options: LineToolOptions;
  protected _paneViews: ToolPaneView[] = [];
  protected _priceAxisLabelViews: PriceAxisLabelView[] = [];
  protected _timeAxisLabelViews: TimeAxisLabelView[] = [];
  private _priceAxisViewsCopy: readonly ISeriesPrimitiveAxisView[] = [];
  private _timeAxisViewsCopy: readonly ISeriesPrimitiveAxisView[] = [];
  protected _selected = false;
  protected _hovered = false;
  protected _editing = false;
  protected _creating: boolean;
  protected _editedPointIndex: number | null = null;
  protected _currentPoint: Point = new Point(0, 0);
  protected _dragCursorOverride: string | null = null;
  protected _destroyed = false;
  protected _series: DrawingSeries | null;
  protected _horzScaleBehavior: HorzScaleBehavior | null;
  protected _requestUpdate: (() => void) | null = null;
  /** A paint after a change that marked only this drawing's own views invalid. */
  private _requestRepaint: (() => void) | null = null;
  protected _attachedPane: IPaneApi<Time> | null = null;
  protected readonly _priceAxisLabelStackingManager: PriceAxisLabelStackingManager | null;

  constructor(
    readonly _coreApi: unknown,
    chart: DrawingChart | null,
    series: DrawingSeries | null,
    horzScaleBehavior: HorzScaleBehavior | null,
    options: LineToolOptions,
    points: readonly DrawingPoint[] = [],
    toolType: string,
    pointsCount: number,
    stackingManager: PriceAxisLabelStackingManager | null,
  ) {
    super(chart);
    this._series = series;
    this._horzScaleBehavior = horzScaleBehavior;
    this._options = options;
    this._points = points.map((p) => ({ ...p }));
    this.toolType = toolType;
    this.pointsCount = pointsCount;
    this._creating = points.length === 0;
    this._priceAxisLabelStackingManager = stackingManager;
    for (let i = 0; i < pointsCount; i++) {
      this._priceAxisLabelViews.push(new PriceAxisLabelView(this, i, chart, stackingManager));
      this._timeAxisLabelViews.push(new TimeAxisLabelView(this, i, chart));
    }
    this._priceAxisViewsCopy = [...this._priceAxisLabelViews];
    this._timeAxisViewsCopy = [...this._timeAxisLabelViews];
  }

  // The chart component's questions. The view lists keep their identity while unchanged, since
  // the chart caches its work by list identity.

  // A drawing whose labels do not show (most of them: they show while it is selected or hovered)
  // hands the chart no label views at all, so a frame never asks hundreds of hidden labels.

  priceAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    if (this._destroyed) return NO_AXIS_VIEWS;
    if (wantsAxisLabel(this, 'showPriceAxisLabels', 'priceAxisLabelAlwaysVisible'))
      return this._priceAxisViewsCopy;
    for (const view of this._priceAxisLabelViews) view.release();
    return NO_AXIS_VIEWS;
  }

  timeAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    if (this._destroyed) return NO_AXIS_VIEWS;
    return wantsAxisLabel(this, 'showTimeAxisLabels', 'timeAxisLabelAlwaysVisible')
      ? this._timeAxisViewsCopy
      : NO_AXIS_VIEWS;
  }

  priceAxisLabelViewList(): readonly PriceAxisLabelView[] {
    return this._priceAxisLabelViews;
  }

  timeAxisLabelViewList(): readonly TimeAxisLabelView[] {
    return this._timeAxisLabelViews;
  }

  setDragCursor(cursor: string | null): void {
    this._dragCursorOverride = cursor;
  }

  hitTest(x: number, y: number): PrimitiveHoveredItem | null {
    if (this._dragCursorOverride !== null) {
      return { externalId: this._id, zOrder: 'top', cursorStyle: this._dragCursorOverride };
    }
    // Another drawing of the layer is pressed or dragged: the pointer belongs to it, this one is
    // not asked (the chart asks every drawing at each data update while the pointer rests).
    if (pointerHeldByAnother(this._coreApi, this)) return null;
    if (this._options.editable === false) {
      return this._hitOnViews(x, y)
        ? {
            externalId: this._id,
            zOrder: 'normal',
            cursorStyle: this._options.notEditableCursor || CursorStyle.NotAllowed,
          }
        : null;
    }
    const hit = this._hitOnViews(x, y);
    if (!hit) return null;
    return {
      externalId: this._id,
      zOrder: 'normal',
      cursorStyle: hit.data()?.suggestedCursor || this.cursorForKind(hit.type()),
    };
  }

  private cursorForKind(kind: HitTestKind): string {
    switch (kind) {
      case HitTestKind.MovePointBackground:
        return this._options.defaultDragCursor || BODY_DRAG_CURSOR;
      case HitTestKind.MovePoint:
      case HitTestKind.PlainHit:
        return this._options.defaultHoverCursor || BODY_HOVER_CURSOR;
      case HitTestKind.ChangePoint:
        return ANCHOR_RESIZE_CURSOR;
      default:
        return PLAIN_CURSOR;
    }
  }

  /** The hit on this drawing's picture: by default its first pane view's renderer. */
  _internalHitTest(x: number, y: number): HitTestResult | null {
    // One pointer move asks twice at the same spot (the chart for its cursor, the interaction
    // for hovering); the answer holds until the views are marked again.
    const last = this._lastHit;
    if (last && last.x === x && last.y === y && last.generation === this._viewGeneration) return last.result;
    const view = this._paneViews[0];
    const renderer = view
      ? (view.renderer() as { hitTest?(x: number, y: number): HitTestResult | null } | null)
      : null;
    const result = renderer?.hitTest ? renderer.hitTest(x, y) : null;
    this._lastHit = { x, y, generation: this._viewGeneration, result };
    return result;
  }

  private _lastHit: { x: number; y: number; generation: number; result: HitTestResult | null } | null = null;

  /**
   * `_internalHitTest`, answered as before while the views' records came unchanged through the
   * chart's passes since, between the same two paints of the drawings layer: the chart passes over
   * its drawings several times a frame (each data update, each crosshair move).
   */
  private _hitOnViews(x: number, y: number): HitTestResult | null {
    const records = this._paintedByLayer ? this._recordsVersion() : null;
    const paints = drawingPaints();
    const last = this._viewsHit;
    if (
      records !== null &&
      last &&
      last.x === x &&
      last.y === y &&
      last.records === records &&
      last.paints === paints
    )
      return last.result;
    const result = this._internalHitTest(x, y);
    this._viewsHit = records === null ? null : { x, y, records, paints, result };
    return result;
  }

  private _viewsHit: {
    x: number;
    y: number;
    records: number;
    paints: number;
    result: HitTestResult | null;
  } | null = null;

  /** After each view's `renderer()` call: a sum that moves when any view's records do; null when one cannot tell. */
  private _recordsVersion(): number | null {
    let sum = this._viewsSet * 2 ** 32;
    for (const view of this._paneViews) {
      view.renderer();
      const version = view.recordsVersion?.() ?? null;
      if (version === null) return null;
      sum += version;
    }
    return sum;
  }
  /** Counts `updateAllViews`: a remembered hit is valid only for the views it was found on. */
  protected _viewGeneration = 0;

  attached(param: SeriesAttachedParameter<Time>): void {
    this._chart = param.chart as DrawingChart;
    this._series = param.series as DrawingSeries;
    // A redraw this drawing asks for follows a change of it: views kept through chart passes
    // must not survive it.
    this._requestUpdate = () => {
      invalidateKeptDrawingViews();
      param.requestUpdate();
    };
    this._requestRepaint = () => param.requestUpdate();
    this._horzScaleBehavior = param.horzScaleBehavior as HorzScaleBehavior;
    this.setPriceScale(this._series.priceScale());
    this._attachedPane =
      this._chart.panes().find((pane) => pane.getSeries().includes(this._series as never)) ?? null;
    if (!this._attachedPane)
      console.warn(`[BaseLineTool] Tool ${this._id} found no pane holding its series.`);
  }

  detached(): void {
    this._attachedPane = null;
    this._requestUpdate = null;
    this._requestRepaint = null;
  }

  attachedPane(): IPaneApi<Time> {
    if (!this._attachedPane) {
      throw new Error(
        `${this._id} is not attached to a pane. 'attached()' might not have been called or ran into an issue.`,
      );
    }
    return this._attachedPane;
  }

  id(): string {
    return this._id;
  }

  setId(id: string): void {
    this._id = id;
  }

  isSelected(): boolean {
    return this._selected;
  }

  isHovered(): boolean {
    return this._hovered;
  }

  isEditing(): boolean {
    return this._editing;
  }

  isCreating(): boolean {
    return this._creating;
  }

  /**
   * Hovered, selected, editing: only this drawing's own views draw from them, and they are marked
   * invalid here, so the other drawings keep their records (a pointer passing over drawings while
   * the chart moves would otherwise recompute every drawing at each one it crosses).
   */
  private setFlag(apply: () => void): void {
    apply();
    this.updateAllViews();
    this._requestRepaint?.();
  }

  setSelected(selected: boolean): void {
    this.setFlag(() => {
      this._selected = selected;
    });
  }

  setHovered(hovered: boolean): void {
    this.setFlag(() => {
      this._hovered = hovered;
    });
  }

  setEditing(editing: boolean): void {
    this.setFlag(() => {
      this._editing = editing;
    });
  }

  setCreating(creating: boolean): void {
    this._creating = creating;
  }

  editedPointIndex(): number | null {
    return this._editing ? this._editedPointIndex : null;
  }

  setEditedPointIndex(index: number | null): void {
    this._editedPointIndex = index;
  }

  currentPoint(): Point {
    return this._currentPoint;
  }

  setCurrentPoint(point: Point): void {
    this._currentPoint = point;
  }

  /** Placed points and the preview point, cut to the point count (unless open-ended). */
  points(): DrawingPoint[] {
    const all = this._lastPoint ? [...this._points, this._lastPoint] : [...this._points];
    return this.pointsCount === -1 ? all : all.slice(0, this.pointsCount);
  }

  /**
   * Writes the time and price of each point `points()` gives into `out` from index `at`, without
   * copying the points (a kind with points of its own is read through `points()`); the index after.
   */
  writePointValues(out: unknown[], at: number): number {
    let n = at;
    if (this.points !== BaseLineTool.prototype.points) {
      for (const point of this.points()) {
        out[n++] = point.timestamp;
        out[n++] = point.price;
      }
      return n;
    }
    const placed = this._points;
    const last = this._lastPoint;
    const all = placed.length + (last ? 1 : 0);
    const count = this.pointsCount === -1 ? all : Math.min(all, this.pointsCount);
    for (let i = 0; i < count; i++) {
      const point = i < placed.length ? placed[i] : (last as DrawingPoint);
      out[n++] = point.timestamp;
      out[n++] = point.price;
    }
    return n;
  }

  lastPoint(): DrawingPoint | null {
    return this._lastPoint;
  }

  setLastPoint(point: DrawingPoint | null): void {
    this._lastPoint = point;
    this._triggerChartUpdate();
  }

  setPoints(points: readonly DrawingPoint[]): void {
    this._points = [...points];
  }

  addPoint(point: DrawingPoint): void {
    this._points.push(point);
  }

  getPoint(index: number): DrawingPoint | null {
    return this._points[index] ?? null;
  }

  setPoint(index: number, point: DrawingPoint): void {
    if (index >= 0 && index < this._points.length) this._points[index] = point;
  }

  getPermanentPointsCount(): number {
    return this._points.length;
  }

  options(): LineToolOptions {
    return this._options;
  }

  applyOptions(partial: Partial<LineToolOptions> | Record<string, unknown>): void {
    deepMerge(this._options, partial);
    this.updateAllViews();
    this._requestUpdate?.();
  }

  isFinished(): boolean {
    return this.pointsCount === -1 || this._points.length >= this.pointsCount;
  }

  tryFinish(): void {
    if (!this.isFinished()) return;
    this._creating = false;
    this._editing = false;
    this._selected = true;
    this.updateAllViews();
    this._requestUpdate?.();
  }

  getExportData(): DrawingRecord {
    return { id: this._id, toolType: this.toolType, points: this.points(), options: this._options };
  }

  paneViews(): readonly ToolPaneView[] {
    return this._paneViews;
  }

  updateAllViews(): void {
    this._viewGeneration++;
    for (const view of this._paneViews) view.update();
    this.updateAxisViews();
  }

  /**
   * The chart's own pass over its primitives (a bar added, the scales moved, the crosshair, any
   * other part redrawn): views that can tell whether what they are drawn from moved keep their
   * records when it did not; the axis labels update as on every change.
   */
  followChart(): void {
    this._viewGeneration++;
    for (const view of this._paneViews) {
      if (view.chartPassed) view.chartPassed();
      else view.update();
    }
    this.updateAxisViews();
  }

  private updateAxisViews(): void {
    for (const view of this._priceAxisLabelViews) view.update();
    for (const view of this._timeAxisLabelViews) view.update();
    this._priceAxisLabelStackingManager?.requestStacking();
  }

  private _chartFacing: ISeriesPrimitive<Time> | null = null;
  /** Painted by the plug-in's drawings layer: the chart then gets no pane views of it. */
  private _paintedByLayer = false;
  private _viewsSet = 0;

  setPaintedByLayer(painted: boolean): void {
    this._paintedByLayer = painted;
  }

  isPaintedByLayer(): boolean {
    return this._paintedByLayer;
  }

  /**
   * After the views' `renderer()` calls of a paint: a number that stays the same while every view
   * paints the same picture, or null when one of them cannot tell.
   */
  pictureVersion(): number | null {
    if (this._destroyed) return null;
    // Views only count up, and a new list starts its own count above the old list's.
    let sum = this._viewsSet * 2 ** 32;
    for (const view of this._paneViews) {
      const version = view.pictureVersion?.() ?? null;
      if (version === null) return null;
      sum += version;
    }
    return sum;
  }

  /**
   * Writes into `out`, from its start, what every view's picture is drawn from apart from the
   * chart's conversion: false (and `out` left as it may be) when a view's picture does not slide
   * with the time scale. The list is written over in place, so one kept from an earlier paint
   * keeps its storage.
   */
  slidingInputs(out: unknown[]): boolean {
    if (this._destroyed) return false;
    out[0] = this._viewsSet;
    let n = 1;
    for (const view of this._paneViews) {
      if (!view.slidingInputs || view.slidingInputs(out, n) === null) return false;
      n = out.length;
    }
    if (out.length !== n) out.length = n;
    return true;
  }

  /**
   * True when every view's sliding picture is only cut by the pane's edges: where it reaches an
   * edge, a picture of it moved with the time scale is the same but for the columns uncovered.
   */
  slidesCutAtEdges(): boolean {
    if (this._destroyed) return false;
    for (const view of this._paneViews) if (!view.slidesCutAtEdges?.()) return false;
    return true;
  }

  /**
   * The primitive the chart holds for this drawing: the drawing itself in every answer, except
   * that the chart's per-pass update goes to `followChart` (a direct `updateAllViews` call still
   * recomputes every view).
   */
  chartPrimitive(): ISeriesPrimitive<Time> {
    if (!this._chartFacing) {
      this._chartFacing = {
        attached: (param) => this.attached(param),
        detached: () => this.detached(),
        updateAllViews: () => this.followChart(),
        paneViews: () => (this._paintedByLayer ? NO_PANE_VIEWS : this.paneViews()),
        priceAxisViews: () => this.priceAxisViews(),
        timeAxisViews: () => this.timeAxisViews(),
        priceAxisPaneViews: () => this.priceAxisPaneViews(),
        timeAxisPaneViews: () => this.timeAxisPaneViews(),
        autoscaleInfo: () => this.autoscaleInfo(),
        hitTest: (x, y) => this.hitTest(x, y),
      };
    }
    return this._chartFacing;
  }

  priceAxisLabelColor(): string | null {
    return PRICE_AXIS_LABEL_COLOR;
  }

  timeAxisLabelColor(): string | null {
    return TIME_AXIS_LABEL_COLOR;
  }

  getSeries(): DrawingSeries {
    if (!this._series) throw new Error(`Series not available for tool ${this._id}.`);
    return this._series;
  }

  getChart(): DrawingChart {
    if (!this._chart) throw new Error('Chart API not available. Tool might not be attached.');
    return this._chart;
  }

  get horzScaleBehavior(): HorzScaleBehavior {
    if (!this._horzScaleBehavior)
      throw new Error(`Horizontal Scale Behavior not attached to tool ${this._id}.`);
    return this._horzScaleBehavior;
  }

  pointToScreenPoint(point: DrawingPoint): Point | null {
    if (!this._chart || !this._series) return null;
    return drawingPointToScreen(this._chart, this._series, point);
  }

  screenPointToPoint(screen: { x: number; y: number }): DrawingPoint | null {
    if (!this._chart || !this._series) return null;
    return screenToDrawingPoint(this._chart, this._series, this._horzScaleBehavior, screen);
  }

  setPaneViews(views: ToolPaneView[]): void {
    this._paneViews = views;
    this._viewsSet++;
    this._viewGeneration++;
  }

  /** The same setter under the name the tools' subclasses use. */
  _setPaneViews(views: ToolPaneView[]): void {
    this.setPaneViews(views);
  }

  setOptions(options: LineToolOptions): void {
    this._options = options;
  }

  destroy(): void {
    console.log(`[BaseLineTool] Destroying tool with ID: ${this._id}`);
    this._destroyed = true;
    this._triggerChartUpdate();
    for (const view of this._priceAxisLabelViews)
      this._priceAxisLabelStackingManager?.unregisterLabel(`${this._id}-p${view.pointIndex()}`);
    this._priceAxisLabelStackingManager?.updateStacking();
    for (const view of this._paneViews) view.clearRenderer?.();
    this._paneViews = [];
    this._points = [];
    this._lastPoint = null;
    this.setPriceScale(null);
    this._selected = false;
    this._hovered = false;
    this._editing = false;
    this._creating = false;
    this._editedPointIndex = null;
    this._currentPoint = new Point(0, 0);
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  _triggerChartUpdate(): void {
    invalidateKeptDrawingViews();
    if (this._requestUpdate) this._requestUpdate();
    else
      console.debug(
        `[BaseLineTool] Attempted to trigger chart update for tool ${this._id} while it is not attached.`,
      );
  }

  autoscaleInfo(): null {
    return null;
  }

  getFinalizationMethod(): FinalizationMethod {
    return FinalizationMethod.PointCount;
  }

  handleDoubleClickFinalization(): this {
    return this;
  }

  getPermanentPointsForTranslation(): DrawingPoint[] {
    return this._points.map((p) => ({ ...p }));
  }

  clearLastPoint(): void {
    this._lastPoint = null;
  }

  /** The pane's size as read in the paint under way (a paint reads it many times, and it cannot move). */
  private _paneSizeIn = 0;
  private _paneSizeRead = { width: 0, height: 0 };

  private paneSize(): { width: number; height: number } {
    const paint = paintUnderWay();
    if (paint !== 0 && paint === this._paneSizeIn) return this._paneSizeRead;
    let size: { width: number; height: number };
    try {
      const index = this._attachedPane?.paneIndex() ?? 0;
      size = this.getChart().paneSize(index);
    } catch {
      size = { width: 0, height: 0 };
    }
    this._paneSizeIn = paint;
    this._paneSizeRead = size;
    return size;
  }

  getChartDrawingWidth(): number {
    return this.paneSize().width;
  }

  getChartDrawingHeight(): number {
    return this.paneSize().height;
  }
}
