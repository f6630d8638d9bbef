// Turns mouse and keyboard input on one chart into drawing work: creating a drawing by clicks or
// by press-drag-release with a preview of the next point, hovering, selecting, dragging one anchor
// or the whole drawing, finishing open-ended drawings on a double click, and Shift constraints.
// Add-ons replace `screenPointToLineToolPoint`, `_resetEditingGestureStateOnly` and `_hitTest` on
// the instance, so every internal use goes through the instance's current method, and the state
// fields keep their names.
import type { MouseEventParams, Time } from 'lightweight-charts';
import type { DrawingPoint } from '../../../shared/drawings';
import { shieldedUpdateEvent } from '../../chart';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import {
  BODY_DRAG_CURSOR,
  BODY_HOVER_CURSOR,
  ConstraintContext,
  FinalizationMethod,
  PLAIN_CURSOR,
} from '../model/drawing-enums';
import { Point } from '../model/point';
import { SnapAxis } from '../model/snap';
import { interpolateTimeFromLogicalIndex } from '../model/time-conversion';
import type { ToolRegistry } from '../model/tool-registry';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior } from '../tools/tool-types';
import { DragScrolling } from './drag-scrolling';
import { EditStage, type InteractionHost, LINE_TOOL_FINISHED, type LineToolClass } from './interaction-types';

/** Screen pixels: travel strictly greater than this makes a press a drag. */
export const DRAG_THRESHOLD_PX = 10;
/** A press shorter than this (within the threshold) is a click, in milliseconds. */
export const CLICK_MAX_MS = 300;

export interface ToolHit {
  tool: BaseLineTool;
  pointIndex: number | null;
  suggestedCursor: string | null;
}

/** Milliseconds of a monotonic clock. */
export type Clock = () => number;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export class InteractionManager {
  _horzScaleBehavior: HorzScaleBehavior;
  _currentToolCreating: BaseLineTool | null = null;
  _isCreationGesture = false;
  _creationTool: BaseLineTool | null = null;
  _mouseDownPoint: Point | null = null;
  _mouseDownTime = 0;
  _isDrag = false;
  _isShiftKeyDown = false;
  _selectedTool: BaseLineTool | null = null;
  _hoveredTool: BaseLineTool | null = null;
  _draggedTool: BaseLineTool | null = null;
  _draggedPointIndex: number | null = null;
  _originalDragPoints: DrawingPoint[] | null = null;
  _dragStartPoint: Point | null = null;
  _dragCursor: string | null = null;
  _isDragging = false;
  /**
   * Set when a double click finished a drawing: the chart reports the double click on the second
   * release before that release reaches this manager, which must not then take it for a release on
   * empty chart (that would deselect the drawing just finished).
   */
  private finishedByDoubleClick = false;
  /**
   * The drawing whose text place the pointer is pressing (the in-chart text prompts mark it on the
   * press, before the press reaches this manager): that press selects it and edits its text on the
   * click; it is no drag handle, neither of the drawing nor of the chart.
   */
  _textEditMarkId: string | null = null;
  private textEditPress = false;
  private readonly dragScrolling: DragScrolling;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly _plugin: InteractionHost,
    readonly _chart: DrawingChart,
    readonly _series: DrawingSeries,
    readonly _tools: Map<string, BaseLineTool>,
    readonly _toolRegistry: ToolRegistry<LineToolClass>,
    private readonly now: Clock = () => performance.now(),
  ) {
    this._horzScaleBehavior = _chart.horzBehaviour() as HorzScaleBehavior;
    this.dragScrolling = new DragScrolling(_chart);
    this._subscribeEvents();
  }

  private _subscribeEvents(): void {
    const element = this._chart.chartElement();
    const view = element.ownerDocument?.defaultView ?? window;
    const listen = <K extends keyof WindowEventMap>(
      target: EventTarget,
      type: K,
      handler: (e: WindowEventMap[K]) => void,
    ) => {
      const listener = handler as EventListener;
      target.addEventListener(type, listener);
      this.unsubscribers.push(() => target.removeEventListener(type, listener));
    };
    listen(element, 'mousedown', (e) => this._handleMouseDown(e));
    listen(element, 'mousemove', (e) => this._handleMouseMove(e));
    listen(view, 'mouseup', (e) => this._handleMouseUp(e));
    // The chart pairs clicks within 500 ms of each other, so after quick clicks a double click's
    // two clicks can fall into different pairs and the chart reports none; the page's own event
    // still finishes the drawing being created.
    listen(element, 'dblclick', () => this.finishByPageDoubleClick());
    listen(view, 'keydown', (e) => this._handleKeyChange(e));
    listen(view, 'keyup', (e) => this._handleKeyChange(e));
    const onDoubleClick = (param: MouseEventParams<Time>) => this._handleDblClick(param);
    // A shielded update's event is followed in the same task by the step's last one.
    const onCrosshair = (param: MouseEventParams<Time>) => {
      if (!shieldedUpdateEvent(param)) this._handleCrosshairMove(param);
    };
    this._chart.subscribeDblClick(onDoubleClick);
    this._chart.subscribeCrosshairMove(onCrosshair);
    this.unsubscribers.push(
      () => this._chart.unsubscribeDblClick(onDoubleClick),
      () => this._chart.unsubscribeCrosshairMove(onCrosshair),
    );
  }

  /** Removes every listener on the chart, its element and its window (the plug-in's disposal). */
  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // A chart already removed has dropped its subscriptions with it.
      }
    }
    this.dragScrolling.restore();
  }

  screenPointToLineToolPoint(point: { x: number; y: number }): DrawingPoint | null {
    const price = this._series.coordinateToPrice(point.y);
    const logical = this._chart.timeScale().coordinateToLogical(point.x);
    if (price === null || logical === null) return null;
    const time = interpolateTimeFromLogicalIndex(this._chart, this._series, logical);
    if (time === null) return null;
    return { timestamp: Number(this._horzScaleBehavior.key(time as Time)), price };
  }

  _eventToPoint(event: { clientX: number; clientY: number }): Point {
    const rect = this._chart.chartElement().getBoundingClientRect();
    return new Point(event.clientX - rect.left, event.clientY - rect.top);
  }

  _hitTest(point: { x: number; y: number }): ToolHit | null {
    const tools = [...this._tools.values()];
    for (let i = tools.length - 1; i >= 0; i--) {
      const tool = tools[i];
      if (tool.options().visible !== true) continue;
      const hit = tool._internalHitTest(point.x, point.y);
      if (hit)
        return {
          tool,
          pointIndex: hit.data()?.pointIndex ?? null,
          suggestedCursor: hit.data()?.suggestedCursor ?? null,
        };
    }
    return null;
  }

  setCurrentToolCreating(tool: BaseLineTool | null): void {
    this._currentToolCreating = tool;
  }

  attachTool(tool: BaseLineTool): void {
    this._series.attachPrimitive(tool.chartPrimitive());
  }

  detachTool(tool: BaseLineTool): void {
    try {
      tool.attachedPane();
      this._series.detachPrimitive(tool.chartPrimitive());
    } catch {
      console.warn(`[InteractionManager] Error detaching primitive for tool ${tool.id()}`);
    }
    if (this._currentToolCreating === tool) this._currentToolCreating = null;
    if (this._selectedTool === tool) this._selectedTool = null;
    if (this._hoveredTool === tool) this._hoveredTool = null;
    if (this._draggedTool === tool || this._creationTool === tool) {
      this._isDragging = false;
      this._isCreationGesture = false;
      this._draggedTool = null;
      this._creationTool = null;
      this._draggedPointIndex = null;
      this._mouseDownPoint = null;
      this._mouseDownTime = 0;
      this._isDrag = false;
      this.dragScrolling.restore();
    }
  }

  deselectAllTools(): void {
    if (this._selectedTool) {
      this._selectedTool.setSelected(false);
      this._selectedTool = null;
    }
    this._plugin.requestUpdate();
  }

  private select(tool: BaseLineTool): void {
    if (this._selectedTool === tool && tool.isSelected()) return;
    this.deselectAllTools();
    this._selectedTool = tool;
    tool.setSelected(true);
  }

  _selectToolAt(point: Point | null): void {
    const hit = point ? this._hitTest(point) : null;
    if (hit) this.select(hit.tool);
    else this.deselectAllTools();
  }

  setTextEditMark(id: string | null): void {
    this._textEditMarkId = id;
  }

  _handleMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    this.finishedByDoubleClick = false;
    this.endTextEditPress();
    const p = this._eventToPoint(event);
    this._isDrag = false;
    this._mouseDownPoint = p;
    this._mouseDownTime = this.now();
    if (this._currentToolCreating) {
      this._creationTool = this._currentToolCreating;
      this._isCreationGesture = true;
      this.dragScrolling.suspend();
      return;
    }
    const hit = this._hitTest(p);
    if (!hit || hit.tool.options().editable === false) return;
    const tool = hit.tool;
    this.select(tool);
    if (this._textEditMarkId !== null && tool.id() === this._textEditMarkId) {
      this.textEditPress = true;
      this.dragScrolling.suspend();
      return;
    }
    this._draggedTool = tool;
    this._draggedPointIndex = hit.pointIndex;
    const suggested = hit.suggestedCursor ?? PLAIN_CURSOR;
    this._dragCursor =
      suggested === BODY_HOVER_CURSOR || suggested === PLAIN_CURSOR
        ? tool.options().defaultDragCursor || BODY_DRAG_CURSOR
        : suggested;
    if (tool.pointsCount === -1) {
      this._originalDragPoints = tool.getPermanentPointsForTranslation();
      if (tool.anchor0TriggersTranslation?.() === true && this._draggedPointIndex === 0)
        this._draggedPointIndex = null;
    } else {
      const last = tool.maxAnchorIndex?.() ?? tool.pointsCount - 1;
      const points: DrawingPoint[] = [];
      for (let i = 0; i <= last; i++) {
        const point = tool.getPoint(i);
        if (point) points.push({ ...point });
      }
      this._originalDragPoints = points;
    }
    this._dragStartPoint = p;
    this.dragScrolling.suspend();
  }

  _handleMouseMove(event: MouseEvent): void {
    const p = this._eventToPoint(event);
    const creating = this._isCreationGesture ? this._creationTool : null;
    if (
      (creating || this._draggedTool) &&
      this._mouseDownPoint &&
      distance(p, this._mouseDownPoint) > DRAG_THRESHOLD_PX
    ) {
      this._isDrag = true;
    }
    if (creating && this._mouseDownPoint) {
      if (!creating.supportsClickDragCreation?.()) return;
      if (!this._isDrag) return;
      this.dragCreate(creating, this._mouseDownPoint, p);
      return;
    }
    const tool = this._draggedTool;
    if (!tool || !this._dragStartPoint) return;
    if (this._isDrag && !this._isDragging) {
      this._isDragging = true;
      tool.setDragCursor(this._dragCursor);
      if (this._draggedPointIndex !== null) {
        tool.setEditedPointIndex(this._draggedPointIndex);
        tool.setEditing(true);
      }
    }
    if (!this._isDragging) return;
    tool.setCurrentPoint(p);
    if (this._draggedPointIndex !== null) this.dragAnchor(tool, this._draggedPointIndex, p);
    else if (!this.dragWhole(tool, p)) return;
    tool.updateAllViews();
    // Only the dragged drawing changed (its views are invalid now): the others keep their records.
    this._plugin.requestRedraw();
  }

  private dragCreate(tool: BaseLineTool, pressed: Point, p: Point): void {
    const start = this.screenPointToLineToolPoint(pressed);
    let target = p;
    let axis: SnapAxis = SnapAxis.Diagonal;
    if (
      this._isShiftKeyDown &&
      tool.supportsShiftClickDragConstraint?.() &&
      start &&
      tool.getShiftConstrainedPoint
    ) {
      const constrained = tool.getShiftConstrainedPoint(
        1,
        p,
        ConstraintContext.Creation,
        start,
        this._originalDragPoints ?? [start],
      );
      target = constrained.point;
      axis = constrained.snapAxis;
    }
    let current = this.screenPointToLineToolPoint(target);
    if (current && start) {
      if (axis === SnapAxis.Time) current = { ...current, timestamp: start.timestamp };
      else if (axis === SnapAxis.Price) current = { ...current, price: start.price };
      if (tool.pointsCount === -1) tool.addPoint(current);
      else if (tool.points().length === 0) {
        tool.addPoint(start);
        tool.addPoint(current);
      } else if (tool.points().length === 2) tool.setPoint(1, current);
    }
    tool.updateAllViews();
    this._plugin.requestUpdate();
  }

  private dragAnchor(tool: BaseLineTool, index: number, p: Point): void {
    let target = p;
    if (this._isShiftKeyDown && tool.getShiftConstrainedPoint) {
      const reference = this._originalDragPoints?.[index] ?? null;
      target = tool.getShiftConstrainedPoint(
        index,
        p,
        ConstraintContext.Editing,
        reference,
        this._originalDragPoints ?? [],
      ).point;
    }
    const point = this.screenPointToLineToolPoint(target);
    if (point) tool.setPoint(index, point);
  }

  private endTextEditPress(): void {
    if (!this.textEditPress) return;
    this.textEditPress = false;
    this.dragScrolling.restore();
  }

  /** Moves every point by the same time and price offset as the first; false when nothing moved. */
  private dragWhole(tool: BaseLineTool, p: Point): boolean {
    const original = this._originalDragPoints;
    const start = this._dragStartPoint;
    if (!original || original.length === 0 || !start) return false;
    const first = tool.pointToScreenPoint(original[0]);
    if (!first) return false;
    const moved = tool.screenPointToPoint({ x: first.x + p.x - start.x, y: first.y + p.y - start.y });
    if (!moved) {
      console.warn('[InteractionManager] The dragged drawing has no point under the pointer.');
      return false;
    }
    const dt = moved.timestamp - original[0].timestamp;
    const dp = moved.price - original[0].price;
    tool.setPoints(original.map((point) => ({ timestamp: point.timestamp + dt, price: point.price + dp })));
    return true;
  }

  _handleMouseUp(event: MouseEvent): void {
    if (event.button !== 0) return;
    if (this.finishedByDoubleClick) {
      this.finishedByDoubleClick = false;
      this._resetClickState();
      return;
    }
    if (this.textEditPress) {
      // The marked drawing stays selected; its text's editor opens on the click.
      this.endTextEditPress();
      this._resetClickState();
      return;
    }
    const p = this._eventToPoint(event);
    const element = this._chart.chartElement();
    const inside = event.target instanceof Node && element.contains(event.target);
    if (!inside && !this._isDrag && !this._isCreationGesture && !this._draggedTool) {
      this._resetClickState();
      return;
    }
    const tool = this._isCreationGesture ? this._creationTool : null;
    if (tool && this._mouseDownPoint) {
      this.releaseCreation(tool, p);
      return;
    }
    if (this._draggedTool && this._dragStartPoint) {
      const dragged = this._draggedTool;
      if (this._isDragging) {
        // Normalised before the edit is announced, so what is saved is what the view shows.
        dragged.normalize?.();
        this._plugin._fireAfterEdit(dragged, EditStage);
      } else this._selectToolAt(this._dragStartPoint);
      this._resetEditingGestureStateOnly();
      return;
    }
    // A release whose press this manager never saw (an add-on took it, or it began elsewhere) is
    // no gesture of its own: it must not deselect what that press selected.
    if (this._mouseDownPoint === null) {
      this._resetClickState();
      return;
    }
    const elapsed = this.now() - this._mouseDownTime;
    const click = elapsed < CLICK_MAX_MS && distance(p, this._mouseDownPoint) <= DRAG_THRESHOLD_PX;
    if (click && inside) {
      this._selectToolAt(p);
      this._resetClickState();
    } else if (click) this._resetClickState();
    else if (this._isDrag) {
      this.deselectAllTools();
      this._plugin.requestUpdate();
      this._resetClickState();
    } else this._resetInteractionStateFully();
  }

  private releaseCreation(tool: BaseLineTool, p: Point): void {
    const pressed = this._mouseDownPoint as Point;
    const elapsed = this.now() - this._mouseDownTime;
    let click = elapsed < CLICK_MAX_MS && distance(p, pressed) <= DRAG_THRESHOLD_PX && !this._isDrag;
    const method = tool.getFinalizationMethod();
    const placed = tool.getPermanentPointsCount();
    if (tool.pointsCount === 1) {
      const point = this.screenPointToLineToolPoint(p);
      if (point) {
        tool.addPoint(point);
        this._finalizeToolCreation(tool);
      } else this.abandonCreation(tool);
      return;
    }
    const dragCreation = tool.supportsClickDragCreation?.() === true;
    if (!click && ((placed > 0 && tool.pointsCount !== -1) || !dragCreation)) click = true;
    if (method === FinalizationMethod.MouseUp && dragCreation) {
      if (placed >= 2) this._finalizeToolCreation(tool);
      else this.abandonCreation(tool);
      this._resetCreationGestureStateOnly();
      return;
    }
    if (click) {
      if (tool.supportsClickClickCreation?.() === false) {
        console.warn(`[InteractionManager] Tool ${tool.toolType} cannot be created by clicks.`);
        this.abandonCreation(tool);
        return;
      }
      // A drawing dragged out to all its points is finished by the release; it takes no more,
      // unless it refused to finish with them (a bars pattern over no valid bars takes a new end).
      if (tool.pointsCount === -1 || placed < tool.pointsCount || !tool.isFinished())
        this.placeClickedPoint(tool, p, placed);
      if (method === FinalizationMethod.PointCount && tool.isFinished()) {
        this._finalizeToolCreation(tool);
        return;
      }
    } else if (this._isDrag) {
      if (!dragCreation) {
        console.warn(`[InteractionManager] Tool ${tool.toolType} cannot be created by dragging.`);
        this.abandonCreation(tool);
        return;
      }
      if (
        method === FinalizationMethod.PointCount &&
        tool.pointsCount === 2 &&
        tool.points().length === 2 &&
        tool.isFinished()
      ) {
        this._finalizeToolCreation(tool);
        return;
      }
    }
    this._resetCreationGestureStateOnly();
  }

  private placeClickedPoint(tool: BaseLineTool, p: Point, placed: number): void {
    let target = p;
    let axis: SnapAxis = SnapAxis.Diagonal;
    const first = tool.getPoint(0);
    if (
      this._isShiftKeyDown &&
      tool.supportsShiftClickClickConstraint?.() &&
      first &&
      tool.getShiftConstrainedPoint
    ) {
      const constrained = tool.getShiftConstrainedPoint(placed, p, ConstraintContext.Creation, first, [
        first,
      ]);
      target = constrained.point;
      axis = constrained.snapAxis;
    }
    let point = this.screenPointToLineToolPoint(target);
    if (!point) {
      console.warn('[InteractionManager] The click has no point on the chart.');
      return;
    }
    tool.clearLastPoint();
    if (placed === 1 && first && axis === SnapAxis.Time) point = { ...point, timestamp: first.timestamp };
    else if (placed === 1 && first && axis === SnapAxis.Price) point = { ...point, price: first.price };
    tool.addPoint(point);
  }

  private abandonCreation(tool: BaseLineTool): void {
    this.detachTool(tool);
    this._tools.delete(tool.id());
    // Its labels and views go with it, as for any removed drawing.
    tool.destroy();
    this._currentToolCreating = null;
    this._resetCreationGestureStateOnly();
    this._plugin.requestUpdate();
  }

  _finalizeToolCreation(tool: BaseLineTool): void {
    tool.tryFinish();
    tool.clearLastPoint();
    tool.normalize?.();
    this._plugin._fireAfterEdit(tool, LINE_TOOL_FINISHED);
    this.deselectAllTools();
    this._selectedTool = tool;
    tool.setSelected(true);
    this._isCreationGesture = false;
    this._creationTool = null;
    this._isDrag = false;
    this._mouseDownPoint = null;
    this._mouseDownTime = 0;
    this._currentToolCreating = null;
    this.dragScrolling.restore();
    this._plugin.requestUpdate();
  }

  _handleCrosshairMove(param: MouseEventParams<Time>): void {
    const pointer = param.point ? new Point(param.point.x, param.point.y) : null;
    const creating = this._currentToolCreating;
    if (creating) {
      if (pointer) creating.setCurrentPoint(pointer);
      if (creating.pointsCount === 1) {
        creating.setLastPoint(pointer ? this.screenPointToLineToolPoint(pointer) : null);
        this._plugin.requestUpdate();
        return;
      }
      if (creating.supportsClickClickCreation?.() === false) {
        creating.setLastPoint(null);
        return;
      }
      const first = creating.getPoint(0);
      let target = pointer;
      if (
        pointer &&
        first &&
        this._isShiftKeyDown &&
        creating.supportsShiftClickClickConstraint?.() &&
        creating.getShiftConstrainedPoint
      ) {
        target = creating.getShiftConstrainedPoint(1, pointer, ConstraintContext.Creation, first, [
          first,
        ]).point;
      }
      if (!target) creating.setLastPoint(null);
      else if (creating.getPermanentPointsCount() > 0)
        creating.setLastPoint(this.screenPointToLineToolPoint(target));
      this._plugin.requestUpdate();
      return;
    }
    // While a drawing is pressed or dragged the pointer belongs to it: no drawing is asked (the
    // chart reports a crosshair move at every data update while the pointer rests).
    if (this._isDragging || this._draggedTool !== null) return;
    const hit = pointer ? this._hitTest(pointer) : null;
    const tool = hit?.tool ?? null;
    if (this._hoveredTool && this._hoveredTool !== tool) this._hoveredTool.setHovered(false);
    this._hoveredTool = tool;
    if (tool && pointer) {
      tool.setCurrentPoint(pointer);
      tool.setHovered(true);
    }
  }

  _handleDblClick(param: MouseEventParams<Time>): void {
    if (this.finishByDoubleClick()) return;
    if (!param.point) return;
    const hit = this._hitTest(param.point);
    if (hit) this._plugin._fireDoubleClick(hit.tool);
  }

  /** A double click finishes the open-ended drawing being created (or drops it without points). */
  private finishByDoubleClick(): boolean {
    const creating = this._currentToolCreating;
    if (!creating || creating.getFinalizationMethod() !== FinalizationMethod.DoubleClick) return false;
    if (creating.getPermanentPointsCount() > 0) {
      creating.handleDoubleClickFinalization();
      this._finalizeToolCreation(creating);
      this._resetCreationGestureStateOnly();
      this.finishedByDoubleClick = true;
    } else this.abandonCreation(creating);
    return true;
  }

  /**
   * The page's double click comes after both releases, the second of which placed a point on the
   * first one's spot: that point goes before the drawing is finished, as when the chart reports it.
   */
  private finishByPageDoubleClick(): void {
    const creating = this._currentToolCreating;
    if (!creating || creating.getFinalizationMethod() !== FinalizationMethod.DoubleClick) return;
    const n = creating.getPermanentPointsCount();
    const last = n >= 2 ? creating.getPoint(n - 1) : null;
    const before = n >= 2 ? creating.getPoint(n - 2) : null;
    const a = last ? creating.pointToScreenPoint(last) : null;
    const b = before ? creating.pointToScreenPoint(before) : null;
    if (a && b && distance(a, b) <= 2)
      creating.setPoints(creating.getPermanentPointsForTranslation().slice(0, n - 1));
    this.finishByDoubleClick();
  }

  _handleKeyChange(event: KeyboardEvent): void {
    if (event.key === 'Shift') this._isShiftKeyDown = event.type === 'keydown';
  }

  _resetCreationGestureStateOnly(): void {
    this._isDrag = false;
    this._mouseDownPoint = null;
    this._mouseDownTime = 0;
    this._isCreationGesture = false;
  }

  _resetEditingGestureStateOnly(): void {
    const tool = this._draggedTool;
    if (tool) {
      tool.setDragCursor(null);
      if (tool.isEditing()) {
        tool.setEditedPointIndex(null);
        tool.setEditing(false);
      }
    }
    this._dragCursor = null;
    this._isDragging = false;
    this._draggedTool = null;
    this._draggedPointIndex = null;
    this._dragStartPoint = null;
    this._originalDragPoints = null;
    this.dragScrolling.restore();
  }

  _resetClickState(): void {
    this._isDrag = false;
    this._mouseDownPoint = null;
    this._mouseDownTime = 0;
  }

  _resetInteractionStateFully(): void {
    this._resetCreationGestureStateOnly();
    this._resetEditingGestureStateOnly();
    this._currentToolCreating = null;
    this.deselectAllTools();
    this._plugin.requestUpdate();
  }
}
