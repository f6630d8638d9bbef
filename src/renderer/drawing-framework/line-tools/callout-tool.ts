// The callout: a line from the spot it points at (point 0) to its text bubble (point 1).
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { AnchorPoint } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { getCullingState } from '../model/culling';
import { CullingState, CursorStyle } from '../model/drawing-enums';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import type { HorzScaleBehavior, LineToolOptions, ToolPaneView } from '../tools/tool-types';
import { CALLOUT_DEFAULTS } from './line-tool-defaults';
import { hasText, lineOf, lineWithDefaults, textData } from './line-view-helpers';
import { TrendLinePaneView } from './trend-line-pane-view';
import { TrendLineTool, withPatch } from './trend-line-tool';

/**
 * Draws a callout as a trend line with a text bubble at its second end, and defines the tool that
 * owns it. The tool feeds the callout option table to the trend line constructor and hands out
 * this view through createView. On an update the view reads options and points from the tool,
 * converts the points to screen positions, then fills the inherited segment and text renderers and
 * appends them to the composite. The handles read the same converted points, so they can only be
 * built after that conversion.
 */
export class CalloutPaneView extends TrendLinePaneView {
  // Drawn from its own points and text box: computed afresh when the price scale moves.
  protected override _mapsRecords(): boolean {
    return false;
  }

  protected override _updateImpl(): void {
    this._invalidated = false;
    // Emptied before the early returns, so a hidden, culled or half-placed callout leaves nothing
    // from the previous update.
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length < 2) return;
    const line = lineOf(options);
    // The culling test works on the stored points and comes first, so the conversion to screen
    // points is skipped for a callout out of view.
    if (getCullingState(points, tool, line.extend) !== CullingState.Visible || !this._updatePoints()) return;
    const [a, b] = this._points;
    this._segmentRenderer.setData({
      points: [a, b],
      line: lineWithDefaults(line),
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    });
    this._renderer.append(this._segmentRenderer);
    if (hasText(options)) {
      // Only the bubble end is passed, so the text hangs on that single point and not on the span
      // of the line.
      this._textRenderer.setData(textData(options, [b]));
      this._renderer.append(this._textRenderer);
    }
    if (this.areAnchorsVisible()) this._addAnchors(this._renderer);
  }

  /**
   * The third argument of each handle is the index of the drawing point it stands for, so 0 must
   * stay with the spot and 1 with the bubble.
   */
  protected override _addAnchors(renderer: CompositeRenderer): void {
    const [a, b] = this._points;
    renderer.append(
      this.createLineAnchor(
        {
          points: [
            new AnchorPoint(a.x, a.y, 0, false, CursorStyle.Pointer),
            new AnchorPoint(b.x, b.y, 1, false, CursorStyle.Pointer),
          ],
          defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}

export class CalloutTool extends TrendLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, withPatch(CALLOUT_DEFAULTS, options), points, stacking);
    // Set after super returns, replacing whatever type the trend line constructor left there.
    this.toolType = 'Callout';
    console.log(`Callout Tool created with ID: ${this.id()}`);
  }

  protected override createView(chart: DrawingChart, series: DrawingSeries): ToolPaneView {
    return new CalloutPaneView(this, chart, series);
  }

  /** The spot and the bubble keep the order they were placed in. */
  override normalize(): void {}
}
