// The closed shapes on the pane: the rotated rectangle and the ellipse of three points (Shift on
// the ellipse's third point makes a circle) and the polyline, finished open by a double click or
// closed by a click on its first point; each outlined and, when closed, filled.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  type ConstraintContext,
  FinalizationMethod,
  type LineOptions,
  LineToolPaneView,
  Point,
  PolylineRenderer,
  type ShiftConstraint,
  SnapAxis,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import {
  closedShapeFill,
  defaultClosedShapeOptions,
  ELLIPSE_SHAPE_KIND,
  ellipsePolygon,
  POLYLINE_SHAPE_KIND,
  ROTATED_RECTANGLE_KIND,
  rotatedRectangleCorners,
  shapeFrame,
  thirdShapePoint,
} from './closed-shape';
import { KindTool } from './kind-tool';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/**
 * Each update starts from an empty composite, turns the stored points into screen points, builds
 * the vertices for the tool's kind and hands them to one outline renderer. The ellipse's label and
 * then the anchors are appended after it, so the order of the append calls is the order of the
 * parts.
 */
export class ClosedShapePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Both renderers live as long as the view and are refilled through setData; an update only
   * decides whether they are appended again.
   */
  private readonly outline = new PolylineRenderer();
  private readonly label = new TextRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool as ClosedShapeTool;
    const options = tool.options() as PlainOptions;
    // The composite is already cleared here, so a hidden drawing, one without points or one whose
    // points cannot be updated leaves nothing drawn.
    if (options.visible !== true || tool.points().length < 1 || !this._updatePoints()) return;
    const points = this._points;
    const kind = tool.kind;
    // Until its third point exists, a rectangle or ellipse is just the open line through the
    // points placed so far. The same flag later decides closing, fill and the moved third anchor.
    const three = kind !== POLYLINE_SHAPE_KIND && points.length >= 3;
    const vertices: Xy[] = !three
      ? points
      : kind === ELLIPSE_SHAPE_KIND
        ? ellipsePolygon(points[0], points[1], points[2])
        : rotatedRectangleCorners(points[0], points[1], points[2]);
    // A polyline closes by its stored option, whatever its number of points; the other two kinds
    // close as soon as they have three.
    const closed = kind === POLYLINE_SHAPE_KIND ? options.closed === true : three;
    // The copy matters: the colour may be overwritten on the next line, and writing to
    // options.line itself would change the tool's own options.
    const line = { ...((options.line ?? {}) as LineOptions) };
    if (line.width === 0) line.color = 'transparent';
    const fill = closedShapeFill(options, closed);
    // The inside takes part in hit testing only when the shape is closed, its fill is on and its
    // opacity is above 0, so an unfilled shape does not react to the pointer across its whole
    // area.
    this.outline.setData({
      points: vertices,
      line,
      background: { color: fill },
      enclosePerimeterWithLine: closed,
      hitTestBackground: closed && options.fillBackground === true && Number(options.fillOpacity) > 0,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    });
    this._renderer.append(this.outline);
    const text = options.text as TextOptions | undefined;
    // The midpoint of the first two points is the ellipse's centre, so the label can stand there
    // before the third point is placed: (0, 0) and (100, 40) put it at (50, 20).
    if (kind === ELLIPSE_SHAPE_KIND && points.length >= 2 && text?.value) {
      const [a, b] = points;
      this.label.setData({
        points: [{ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }],
        text,
        hitTestBackground: true,
      });
      this._renderer.append(this.label);
    }
    if (this.areAnchorsVisible()) {
      const anchors = points.map((p, i) => new AnchorPoint(p.x, p.y, i));
      // Only the third point's distance from the line a–b shapes the figure, so its anchor is
      // drawn on the outline and not where the point is stored. With a (0, 0), b (100, 0) and c
      // (30, 40) the height is 40: the ellipse's anchor goes to (50, 40), the rectangle's to the
      // corner (100, 40). When a and b coincide there is no frame and c is used as it is.
      if (three) {
        const [a, b, c] = points;
        const frame = shapeFrame(a, b, c);
        const third =
          kind === ELLIPSE_SHAPE_KIND
            ? thirdShapePoint(a, b, c)
            : frame
              ? { x: b.x + frame.n.x * frame.height, y: b.y + frame.n.y * frame.height }
              : c;
        anchors[2] = new AnchorPoint(third.x, third.y, 2);
      }
      this._renderer.append(this.createLineAnchor({ points: anchors }, 0));
    }
  }
}

export class ClosedShapeTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    // The polyline passes −1 where the other kinds pass 3, as its number of points is not known
    // beforehand.
    super(kind, defaultClosedShapeOptions(kind), kind === POLYLINE_SHAPE_KIND ? -1 : 3, ...args);
    this.setPaneViews([new ClosedShapePaneView(this, args[1], args[2])]);
  }

  private isPolyline(): boolean {
    return this.kind === POLYLINE_SHAPE_KIND;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return this.kind === ELLIPSE_SHAPE_KIND;
  }

  /**
   * Follows the stored points for a polyline, so five points give 4 and none gives −1; the other
   * kinds answer 2 even while points are still missing.
   */
  override maxAnchorIndex(): number {
    return this.isPolyline() ? this._points.length - 1 : 2;
  }

  override getFinalizationMethod(): FinalizationMethod {
    return this.isPolyline() ? FinalizationMethod.DoubleClick : super.getFinalizationMethod();
  }

  /**
   * A polyline counts as finished from its second point on, though more may follow until the
   * double click ends it.
   */
  override isFinished(): boolean {
    return this._points.length >= (this.isPolyline() ? 2 : 3);
  }

  /** Shift on the ellipse's third point makes it a circle on the side the pointer is on. */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    _context: ConstraintContext,
    _reference: DrawingPoint | null,
    points: readonly DrawingPoint[],
  ): ShiftConstraint {
    // Index 2 is the third point; for the other points and kinds the pointer's position goes back
    // unchanged.
    if (this.kind !== ELLIPSE_SHAPE_KIND || index !== 2) return { point, snapAxis: SnapAxis.None };
    // The points passed in are preferred, but with fewer than two of them there is no axis to
    // build on, so the tool's own are used.
    const source = points.length >= 2 ? points : this._points;
    const a = source[0] ? this.pointToScreenPoint(source[0]) : null;
    const b = source[1] ? this.pointToScreenPoint(source[1]) : null;
    if (!a || !b) return { point, snapAxis: SnapAxis.None };
    // The circle's radius is half the distance a–b, and the pointer only picks the side. With a
    // (0, 0), b (100, 0) and the pointer at (70, −20) the height is −20, so the point becomes (50,
    // −50). A pointer exactly on the line counts as the positive side.
    const c = thirdShapePoint(a, b, point, true);
    return { point: new Point(c.x, c.y), snapAxis: SnapAxis.None };
  }

  /** Drops the points a double click's own clicks stacked within 2 px of the one before. */
  override handleDoubleClickFinalization(): this {
    // Compares the last two points on screen and drops the last while they nearly coincide. Points
    // at x 10, 200, 201 and 201 on one height lose both 201s and end as 10 and 200. The first
    // point is never removed.
    while (this._points.length > 1) {
      const last = this.pointToScreenPoint(this._points[this._points.length - 1]);
      const before = this.pointToScreenPoint(this._points[this._points.length - 2]);
      // A point without a screen position also ends the loop, so nothing is dropped whose distance
      // cannot be measured.
      if (!last || !before || Math.hypot(last.x - before.x, last.y - before.y) > 2) break;
      this._points.pop();
    }
    return this;
  }
}

/**
 * This class and the two below only fix the kind; what differs between the shapes is decided in
 * the base class and its view by that kind.
 */
export class RotatedRectangleTool extends ClosedShapeTool {
  constructor(...args: ToolConstructorArgs) {
    super(ROTATED_RECTANGLE_KIND, ...args);
  }
}
export class EllipseTool extends ClosedShapeTool {
  constructor(...args: ToolConstructorArgs) {
    super(ELLIPSE_SHAPE_KIND, ...args);
  }
}
export class PolylineTool extends ClosedShapeTool {
  constructor(...args: ToolConstructorArgs) {
    super(POLYLINE_SHAPE_KIND, ...args);
  }
}
