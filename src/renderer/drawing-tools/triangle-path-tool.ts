// The triangle (a filled outline through three clicks) and the path (an open line through any
// number of clicks, finished by a double click, its arrow head drawn by the pane's head overlay,
// so the registered path keeps its own right end plain). Both are skipped while their box lies off
// the visible window.

import type { DrawingPoint } from '../../shared/drawings';
import {
  ANCHOR_RESIZE_CURSOR,
  AnchorPoint,
  type BaseLineTool,
  BODY_DRAG_CURSOR,
  BODY_HOVER_CURSOR,
  CullingState,
  CursorStyle,
  FinalizationMethod,
  getCullingState,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  type LineOptions,
  type LineToolOptions,
  LineToolPaneView,
  PolylineRenderer,
  pointsBounds,
  withPlainRightEnd,
} from '../drawing-framework';
import { KindTool } from './kind-tool';
import { TRIANGLE_DEFAULT_COLOR, TRIANGLE_DEFAULT_FILL } from './shape-fill';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

export const TRIANGLE_KIND = 'Triangle';
export const PATH_KIND = 'Path';
/** The triangle's fill (its outline is orange). */
export const TRIANGLE_COLOR = TRIANGLE_DEFAULT_FILL;
/** The path's line, as the bars pattern's. */
export const PATH_LINE_COLOR = '#2962FF';

/**
 * Builds new nested objects on each call, so a change to one result's border or background doesn't
 * reach another's.
 */
export function defaultTriangleOptions(): PlainOptions {
  return {
    visible: true,
    editable: true,
    defaultHoverCursor: CursorStyle.Pointer,
    defaultDragCursor: BODY_DRAG_CURSOR,
    defaultAnchorHoverCursor: ANCHOR_RESIZE_CURSOR,
    defaultAnchorDragCursor: ANCHOR_RESIZE_CURSOR,
    notEditableCursor: CursorStyle.NotAllowed,
    showPriceAxisLabels: true,
    showTimeAxisLabels: true,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    triangle: {
      background: { color: TRIANGLE_COLOR },
      border: { color: TRIANGLE_DEFAULT_COLOR, width: 1, style: 0 },
    },
  };
}

export function defaultPathOptions(): PlainOptions {
  return {
    visible: true,
    editable: true,
    defaultHoverCursor: BODY_HOVER_CURSOR,
    defaultDragCursor: BODY_DRAG_CURSOR,
    defaultAnchorHoverCursor: CursorStyle.Pointer,
    defaultAnchorDragCursor: BODY_DRAG_CURSOR,
    notEditableCursor: CursorStyle.NotAllowed,
    showPriceAxisLabels: false,
    showTimeAxisLabels: false,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    line: {
      width: 1,
      color: PATH_LINE_COLOR,
      style: 0,
      end: { left: LineEndKind.Normal, right: LineEndKind.Arrow },
    },
  };
}

/** Whether the box of the placed points lies on the visible window. */
export function placedBoxVisible(tool: BaseLineTool, points: readonly DrawingPoint[]): boolean {
  // No bounds, as with no points to measure, counts as not visible.
  const box = pointsBounds(points);
  if (!box) return false;
  // Two opposite corners stand for the whole box, and neither has to be a placed point. Points at
  // times 10, 20 and 15 with prices 5, 9 and 2 give (10, 9) and (20, 2).
  const corners = [
    { timestamp: box.minTime, price: box.maxPrice },
    { timestamp: box.maxTime, price: box.minPrice },
  ];
  return getCullingState(corners, tool) === CullingState.Visible;
}

const cursorsOf = (options: PlainOptions) => ({
  toolDefaultHoverCursor: options.defaultHoverCursor as never,
  toolDefaultDragCursor: options.defaultDragCursor as never,
});

export class TrianglePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly outline = new PolylineRenderer();

  /**
   * Each pass starts from an emptied renderer, so an early return leaves no outline or anchors
   * from the pass before.
   */
  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options() as PlainOptions;
    // Two points are enough to draw the first side while the third is still to come. _updatePoints
    // has to succeed before the screen positions in this._points are used below.
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const placed = tool.getPermanentPointsCount();
    // The box test waits for three permanent points, so a triangle still being placed isn't
    // dropped for lying off the window.
    if (placed >= 3 && !placedBoxVisible(tool, tool.points().slice(0, 3))) return;
    const triangle = (options.triangle ?? {}) as {
      background?: { color?: string };
      border?: { color?: string; width?: number; style?: number };
    };
    // Three corners give only two segments in sequence; enclosePerimeterWithLine asks the renderer
    // for the side back to the first corner. Options without a triangle entry reach this point as
    // an empty object, which leaves colours and width undefined instead of throwing.
    this.outline.setData({
      points: this._points.slice(0, 3),
      line: {
        width: triangle.border?.width,
        color: triangle.border?.color,
        style: triangle.border?.style as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Miter,
        end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
        extend: { left: false, right: false },
      },
      background: { color: triangle.background?.color },
      enclosePerimeterWithLine: true,
      hitTestBackground: false,
      ...cursorsOf(options),
    });
    this._renderer.append(this.outline);
    // Each anchor carries the index of its point, 0 to 2, which is the range maxAnchorIndex of
    // TriangleTool allows.
    this._renderer.append(
      this.createLineAnchor(
        {
          points: this._points
            .slice(0, 3)
            .map((p, i) => new AnchorPoint(p.x, p.y, i, false, ANCHOR_RESIZE_CURSOR)),
        },
        0,
      ),
    );
  }
}

export class PathPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly line = new PolylineRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || tool.points().length < 1 || !this._updatePoints()) return;
    // Only a finished path at rest is tested against the window. While it is being created or
    // edited, or has a single permanent point, it is drawn wherever its box lies, so it can't
    // vanish in the middle of a drag.
    const still = !tool.isCreating() && !tool.isEditing() && tool.getPermanentPointsCount() > 1;
    if (still && !placedBoxVisible(tool, tool.points())) return;
    this.line.setData({
      points: this._points,
      line: (options.line ?? {}) as LineOptions,
      hitTestBackground: false,
      ...cursorsOf(options),
    });
    this._renderer.append(this.line);
    // Anchors follow the point list one to one, so their number grows with the path, and the last
    // index equals PathTool's maxAnchorIndex.
    this._renderer.append(
      this.createLineAnchor(
        {
          points: this._points.map(
            (p, i) => new AnchorPoint(p.x, p.y, i, false, CursorStyle.DiagonalNwSeResize),
          ),
        },
        0,
      ),
    );
  }
}

/**
 * Holds the placing rules the triangle and the path share: points are set by separate clicks,
 * never by one press and drag, and Shift puts no constraint on the next click.
 */
abstract class PlainShapeTool extends KindTool {
  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }
}

export class TriangleTool extends PlainShapeTool {
  constructor(...args: ToolConstructorArgs) {
    // The 3 is the fixed number of points. The view is made after super because it takes the
    // finished tool as its argument.
    super(TRIANGLE_KIND, defaultTriangleOptions(), 3, ...args);
    const [, chart, series] = args;
    this.setPaneViews([new TrianglePaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 2;
  }
}

export class PathTool extends PlainShapeTool {
  constructor(...args: ToolConstructorArgs) {
    // The -1 stands where the triangle passes 3: a path has no fixed number of points, so placing
    // ends through getFinalizationMethod instead of a count.
    super(PATH_KIND, defaultPathOptions(), -1, ...args);
    const [, chart, series] = args;
    this.setPaneViews([new PathPaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    // Four points give 3. Without the lower bound an empty path would give -1, which is no valid
    // index.
    return Math.max(0, this._points.length - 1);
  }

  override getFinalizationMethod(): FinalizationMethod {
    return FinalizationMethod.DoubleClick;
  }
}

/** The path as the pane registers it: the head overlay draws its arrow, so its own end stays plain. */
export class PlainEndPathTool extends PathTool {
  /**
   * The right end is made plain twice. The first pass treats the caller's options; the second
   * treats the tool's resulting options, where the arrow from defaultPathOptions can stand
   * although the caller named no end.
   */
  constructor(...[plugin, chart, series, behaviour, options, points, stacking]: ToolConstructorArgs) {
    super(plugin, chart, series, behaviour, withPlainRightEnd(options ?? {}), points, stacking);
    this.setOptions(withPlainRightEnd(this.options()));
  }

  /**
   * Later style changes take the same route as the constructor's options, so a change that asks
   * for an arrow on the right can't bring back a second head beside the overlay's.
   */
  override applyOptions(partial: Partial<LineToolOptions> | Record<string, unknown>): void {
    super.applyOptions(withPlainRightEnd(partial as Record<string, unknown>));
  }
}
