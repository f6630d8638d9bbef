// A two-point drawing built the way every tool is: options from a copied defaults table, a pane
// view that culls, converts, fills a segment record and adds its handles. Tests drive it on the
// stand-in chart and on the real charting component.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { AnchorPoint } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { getCullingState } from '../model/culling';
import { CullingState, CursorStyle, LineEndKind, LineStyle } from '../model/drawing-enums';
import { deepCopy, deepMerge } from '../model/options-tree';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import type { LineOptions } from '../renderers/renderer-types';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';
import { LineToolPaneView } from '../views/line-tool-pane-view';

/**
 * Gives tests a line whose work can be counted and inspected. A change to the tool only marks its
 * view; the next `renderer()` call rebuilds the picture from the tool's current points and
 * options, and both drawing and hit testing go through that renderer. The tool hands the base a
 * point count of 2, which sets how many points are drawn, when the line is finished and how many
 * labels each axis gets.
 */
export const TEST_LINE_DEFAULTS: LineToolOptions = {
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Pointer,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorHoverCursor: CursorStyle.Pointer,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  line: {
    width: 1,
    color: '#2962FF',
    style: LineStyle.Solid,
    extend: { left: false, right: false },
    end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
  },
};

export class TestLinePaneView extends LineToolPaneView {
  /**
   * One instance serves the view for its whole life; a rebuild refills it instead of making a new
   * one.
   */
  readonly segment = new SegmentRenderer();
  /** Rebuilds counted, so tests see when a view did work. */
  builds = 0;

  /**
   * The flag and the composite are reset before the early returns, so a hidden, incomplete or
   * culled line ends as a finished build with an empty picture, not with the previous one.
   */
  protected override _updateImpl(): void {
    this._invalidated = false;
    this._renderer.clear();
    this.builds++;
    const options = this._tool.options();
    const points = this._tool.points();
    // `points()` includes the preview, so one placed point plus the preview makes 2 and is drawn;
    // one placed point alone is not.
    if (!options.visible || points.length < this._tool.pointsCount) return;
    const line = options.line as LineOptions;
    if (getCullingState(points, this._tool, line.extend) !== CullingState.Visible) return;
    // Fills `_points` with the screen points that the segment and the anchors read, so it has to
    // come before both.
    if (!this._updatePoints()) return;
    this.segment.setData({
      points: this._points,
      line,
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    });
    this._renderer.append(this.segment);
    this._addAnchors(this._renderer);
  }

  /**
   * Each anchor carries the index of its point, which ties it to the point it stands for.
   */
  protected override _addAnchors(renderer: CompositeRenderer): void {
    const anchors = this._points.map((p, i) => new AnchorPoint(p.x, p.y, i));
    renderer.append(
      this.createLineAnchor(
        { points: anchors, defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor },
        0,
      ),
    );
  }
}

export class TestLineTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    // `deepMerge` writes into its first argument, so the copy keeps one tool's options out of the
    // shared defaults. Passing `{ editable: false }` changes that entry and leaves the rest of the
    // table's values.
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(TEST_LINE_DEFAULTS), options),
      points,
      'TestLine',
      2,
      stacking,
    );
    this.setPaneViews([new TestLinePaneView(this, chart, series)]);
  }

  /**
   * The cast holds while the list set in the constructor stands; `destroy()` empties it.
   */
  view(): TestLinePaneView {
    return this._paneViews[0] as TestLinePaneView;
  }
}
