// The arrow marks on the pane: the two-point arrow marker (Shift snaps its tip to 45° steps) and
// the four one-point arrows, each filled in its colour with an optional label.
import {
  AnchorPoint,
  deepCopy,
  LineCapStyle,
  LineJoinStyle,
  LineToolPaneView,
  PolylineRenderer,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import {
  ARROW_MARKER_KIND,
  arrowMarkDirection,
  arrowMarkLabelPlacement,
  defaultArrowMarkOptions,
  fixedArrowPolygon,
  markerArrowPolygon,
} from './arrow-mark';
import { KindTool } from './kind-tool';
import type { ToolConstructorArgs } from './tool-args';

type Options = Record<string, unknown>;

/**
 * Turns the tool's points and options into up to three parts, appended in the order arrow, label,
 * anchors.
 */
export class ArrowMarkPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Both renderers live as long as the view; each update refills them through setData and appends
   * them again.
   */
  private readonly arrow = new PolylineRenderer();
  private readonly label = new TextRenderer();

  protected override _updateImpl(): void {
    // Clearing comes before the early return, so a drawing that was just hidden or can't be placed
    // leaves no old arrow behind.
    this._renderer.clear();
    const tool = this._tool as ArrowMarkTool;
    const options = tool.options() as Options;
    if (options.visible !== true || tool.points().length < 1 || !this._updatePoints()) return;
    const points = this._points;
    const direction = arrowMarkDirection(tool.kind);
    // A marker with only its first point gets an empty polygon, so no arrow is appended until the
    // second point exists. A one-point kind without a known direction is drawn pointing up.
    const polygon =
      tool.kind === ARROW_MARKER_KIND
        ? points.length >= 2
          ? markerArrowPolygon(points[0], points[1])
          : []
        : fixedArrowPolygon(points[0], direction ?? 'up');
    const cursors = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    if (polygon.length > 0) {
      // The outline is transparent with zero width, so the filled background is both what is seen
      // and what the pointer hits.
      this.arrow.setData({
        points: polygon,
        line: {
          color: 'transparent',
          width: 0,
          style: 0,
          cap: LineCapStyle.Butt,
          join: LineJoinStyle.Round,
          extend: { left: false, right: false },
          end: { left: 0, right: 0 },
        },
        background: { color: String(options.arrowColor) },
        hitTestBackground: true,
        ...cursors,
      });
      this._renderer.append(this.arrow);
    }
    const own = (options.text ?? {}) as TextOptions;
    const place = arrowMarkLabelPlacement(tool.kind, points);
    if (options.showLabel === true && own.value && place) {
      // The alignment is written into a copy, because own belongs to the tool's options and must
      // not change on a redraw. The computed placement overrides any alignment the box already
      // has.
      const text = deepCopy(own);
      text.box = { ...text.box, alignment: { horizontal: place.horizontal, vertical: place.vertical } };
      this.label.setData({ points: [place.point], text, hitTestBackground: true, ...cursors });
      this._renderer.append(this.label);
    }
    // The index i ties each handle to its point in the tool, so the order of points must be kept.
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: points.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
      );
  }
}

/**
 * The kind decides everything that differs: a marker takes two points, can be dragged out and
 * obeys Shift; the other kinds take one point and a click.
 */
export class ArrowMarkTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(kind, defaultArrowMarkOptions(kind), kind === ARROW_MARKER_KIND ? 2 : 1, ...args);
    this.setPaneViews([new ArrowMarkPaneView(this, args[1], args[2])]);
  }

  private isMarker(): boolean {
    return this.kind === ARROW_MARKER_KIND;
  }

  /**
   * Highest index, not a count: it must stay one below the number of points passed to the base
   * constructor.
   */
  override maxAnchorIndex(): number {
    return this.isMarker() ? 1 : 0;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return this.isMarker();
  }

  override supportsShiftClickClickConstraint(): boolean {
    return this.isMarker();
  }

  override supportsShiftClickDragConstraint(): boolean {
    return this.isMarker();
  }
}

export class ArrowMarkerTool extends ArrowMarkTool {
  constructor(...args: ToolConstructorArgs) {
    super(ARROW_MARKER_KIND, ...args);
  }
}
/**
 * This and the next three classes differ only in the kind string. A misspelt kind whose direction
 * isn't found would still draw, as an up arrow.
 */
export class ArrowMarkUpTool extends ArrowMarkTool {
  constructor(...args: ToolConstructorArgs) {
    super('ArrowMarkUp', ...args);
  }
}
export class ArrowMarkDownTool extends ArrowMarkTool {
  constructor(...args: ToolConstructorArgs) {
    super('ArrowMarkDown', ...args);
  }
}
export class ArrowMarkLeftTool extends ArrowMarkTool {
  constructor(...args: ToolConstructorArgs) {
    super('ArrowMarkLeft', ...args);
  }
}
export class ArrowMarkRightTool extends ArrowMarkTool {
  constructor(...args: ToolConstructorArgs) {
    super('ArrowMarkRight', ...args);
  }
}
