// The circle: point 0 the centre, point 1 a point on the circle. Only the rim takes the pointer;
// its inside lets the pointer through to what lies below.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { AnchorPoint } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { getCullingState } from '../model/culling';
import { CullingState } from '../model/drawing-enums';
import { deepCopy, deepMerge } from '../model/options-tree';
import { Point } from '../model/point';
import { SnapAxis } from '../model/snap';
import type { AnchorsRenderer } from '../renderers/anchors-renderer';
import { CircleRenderer } from '../renderers/circle-renderer';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import type { CircleData } from '../renderers/renderer-types';
import { TextRenderer } from '../renderers/text-renderer';
import { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions, ShiftConstraint } from '../tools/tool-types';
import { LineToolPaneView } from '../views/line-tool-pane-view';
import { CIRCLE_DEFAULTS } from './line-tool-defaults';
import { hasText, textData } from './line-view-helpers';

export class CirclePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly circleRenderer = new CircleRenderer();
  readonly _textRenderer = new TextRenderer();
  /** Set while the circle lies outside the view: the line is logged once as it leaves, not every frame. */
  private outside = false;
  /** The circle's record and points as last computed in full (none with a text), for `_mapRecords`. */
  private computed: { data: CircleData; points: AnchorPoint[] } | null = null;

  protected override _updateImpl(): void {
    this._invalidated = false;
    this.computed = null;
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    if (options.visible !== true) return;
    const converted = this._updatePoints();
    if (
      converted &&
      this._points.length >= 2 &&
      tool.isFinished() &&
      !tool.isCreating() &&
      !tool.isEditing()
    ) {
      const [c, e] = this._points;
      const r = Math.hypot(e.x - c.x, e.y - c.y);
      const corners = [
        tool.screenPointToPoint({ x: c.x - r, y: c.y - r }),
        tool.screenPointToPoint({ x: c.x + r, y: c.y + r }),
      ];
      if (
        corners[0] &&
        corners[1] &&
        getCullingState(corners as DrawingPoint[], tool) !== CullingState.Visible
      ) {
        if (!this.outside) console.debug(`[CirclePaneView] Circle ${tool.id()} lies outside the view.`);
        this.outside = true;
        return;
      }
    }
    this.outside = false;
    if (!converted || this._points.length < 2) return;
    const [c, e] = this._points;
    const r = Math.hypot(e.x - c.x, e.y - c.y);
    const data: CircleData = {
      ...deepCopy(options.circle as Omit<CircleData, 'points'>),
      points: [c, e],
      hitTestBackground: false,
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    };
    this.circleRenderer.setData(data);
    this._renderer.append(this.circleRenderer);
    if (!hasText(options)) this.computed = { data, points: this._points };
    else {
      this._textRenderer.setData(
        textData(options, [
          { x: c.x - r, y: c.y - r },
          { x: c.x + r, y: c.y + r },
        ]),
      );
      this._renderer.append(this._textRenderer);
    }
    this._addAnchors(this._renderer);
  }

  protected override _mapsRecords(): boolean {
    return true;
  }

  /**
   * A circle without text moved with the scales: its centre and rim point mapped (the renderer takes
   * the radius from them), while both stay inside the pane (a circle whose centre is in view is
   * never culled), and its hidden handles (they still take the pointer) with them.
   */
  protected override _mapRecords(dx: number, a: number, b: number): boolean {
    if (!this._mapRecord(this.computed, this.circleRenderer, dx, a, b)) return false;
    this.handles();
    return true;
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    renderer.append(this.handles());
  }

  /** The handles' renderer placed at the centre and the rim point (the same renderer at every call). */
  private handles(): AnchorsRenderer {
    const options = this._tool.options();
    const [c, e] = this._points;
    return this.createLineAnchor(
      {
        points: [
          new AnchorPoint(c.x, c.y, 0, false, options.defaultAnchorHoverCursor),
          new AnchorPoint(e.x, e.y, 1, false, options.defaultAnchorHoverCursor),
        ],
        defaultAnchorHoverCursor: options.defaultAnchorHoverCursor,
      },
      0,
    );
  }
}

export class CircleTool extends BaseLineTool {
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
      deepMerge(deepCopy(CIRCLE_DEFAULTS), options),
      points,
      'Circle',
      2,
      stacking,
    );
    this.setPaneViews([new CirclePaneView(this, chart, series)]);
    console.log(`LineToolCircle initialized with ID: ${this.id()}`);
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

  override normalize(): void {}

  /** Moving the centre carries the rim point along: the circle moves and keeps its size. */
  override setPoint(index: number, point: DrawingPoint): void {
    if (index === 0 && this._points.length >= 1) {
      const [centre, rim] = this._points;
      this._points[0] = point;
      if (rim) {
        this._points[1] = {
          timestamp: rim.timestamp + point.timestamp - centre.timestamp,
          price: rim.price + point.price - centre.price,
        };
      }
    } else super.setPoint(index, point);
  }

  /** Shift puts the rim point straight above or below the centre. */
  override getShiftConstrainedPoint(index: number, point: Point): ShiftConstraint {
    if (index !== 1) return { point, snapAxis: SnapAxis.None };
    const centre = this.getPoint(0);
    const screen = centre ? this.pointToScreenPoint(centre) : null;
    if (!screen) return { point, snapAxis: SnapAxis.Diagonal };
    return { point: new Point(screen.x, point.y), snapAxis: SnapAxis.Time };
  }
}
