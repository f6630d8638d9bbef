// Two open-ended test drawings: a path finished by a double click (dragging its first anchor
// moves it whole) and a free-hand stroke finished on release.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { AnchorPoint } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { FinalizationMethod } from '../model/drawing-enums';
import { deepCopy, deepMerge } from '../model/options-tree';
import { PolylineRenderer } from '../renderers/polyline-renderer';
import type { LineOptions } from '../renderers/renderer-types';
import { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';
import { LineToolPaneView } from '../views/line-tool-pane-view';

/**
 * Provides two drawings with no fixed number of points, which share one view and differ in the
 * gesture that creates them. Both pass -1 as their point count, so the base never cuts their
 * points, reports them finished from the start and builds no axis labels for them. The brush is
 * the path with another type name and other answers to the pointer questions.
 */
const PATH_DEFAULTS: LineToolOptions = {
  visible: true,
  editable: true,
  line: { width: 2, color: '#ff9800' },
};

class TestPathView extends LineToolPaneView {
  private readonly polyline = new PolylineRenderer();

  /**
   * Unlike the two-point line, this does no culling: whatever converts is drawn, even a single
   * point.
   */
  protected override _updateImpl(): void {
    this._invalidated = false;
    this._renderer.clear();
    // `_updatePoints()` must run before the length is read, since it refreshes `_points`. A
    // `visible` that is missing counts as hidden here, because only `true` passes.
    if (this._tool.options().visible !== true || !this._updatePoints() || this._points.length === 0) return;
    this.polyline.setData({ points: this._points, line: this._tool.options().line as LineOptions });
    this._renderer.append(this.polyline);
    this._renderer.append(
      this.createLineAnchor({ points: this._points.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
    );
  }
}

export class TestPathTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
    type = 'TestPath',
  ) {
    // The copy protects the shared defaults from the merge. With -1 the base's label loop runs
    // zero times.
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(PATH_DEFAULTS), options),
      points,
      type,
      -1,
      stacking,
    );
    this.setPaneViews([new TestPathView(this, chart, series)]);
  }

  /**
   * The base answers `PointCount`, which cannot end a path: with -1 points `isFinished()` is true
   * before the first click.
   */
  override getFinalizationMethod(): FinalizationMethod {
    return FinalizationMethod.DoubleClick;
  }

  /**
   * The brush inherits this answer too.
   */
  override anchor0TriggersTranslation(): boolean {
    return true;
  }
}

/**
 * Takes no type argument of its own, so its exported records read `TestBrush`.
 */
export class TestBrushTool extends TestPathTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, options, points, stacking, 'TestBrush');
  }

  override getFinalizationMethod(): FinalizationMethod {
    return FinalizationMethod.MouseUp;
  }

  /**
   * The base leaves both creation questions undefined, which means the default; the brush answers
   * each explicitly, taking the drag here and refusing separate clicks below.
   */
  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsClickClickCreation(): boolean {
    return false;
  }
}
