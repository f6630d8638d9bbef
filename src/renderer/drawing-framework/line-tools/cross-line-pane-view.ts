// The cross line: a vertical and a horizontal segment through the point, each across the pane.
import { AnchorPoint } from '../model/anchor-point';
import { getCullingState } from '../model/culling';
import { CullingState, CursorStyle } from '../model/drawing-enums';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { LineToolPaneView } from '../views/line-tool-pane-view';
import { lineOf, lineWithDefaults } from './line-view-helpers';

/**
 * Draws one stored point as two full-pane segments crossing at it. An update checks visibility and
 * culling, converts the point to screen coordinates, then gives each of two segment renderers its
 * own end points with a shared line style and shared cursors. A single handle sits at the
 * crossing. The composite is rebuilt on each update, so an early return leaves it empty.
 */
export class CrossLinePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  protected readonly _verticalRenderer = new SegmentRenderer();
  protected readonly _horizontalRenderer = new SegmentRenderer();

  protected override _updateImpl(height: number, width: number): void {
    this._invalidated = false;
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length === 0) return;
    const line = lineOf(options);
    // Both directions are flagged because either arm can cross the pane while the point itself
    // lies outside it.
    if (
      getCullingState(points, tool, line.extend, { horizontal: true, vertical: true }) !==
      CullingState.Visible
    )
      return;
    if (!this._updatePoints()) return;
    const p = this._points[0];
    // A size of zero or less falls back to the tool's own drawing size. With the point at (120,
    // 80) in a pane 800 wide and 400 high, the arms run from (120, 0) to (120, 400) and from (0,
    // 80) to (800, 80).
    const h = height > 0 ? height : tool.getChartDrawingHeight();
    const w = width > 0 ? width : tool.getChartDrawingWidth();
    // The segments already span the pane: extending them would only repeat that.
    const segmentLine = { ...lineWithDefaults(line), extend: { left: false, right: false } };
    const cursors = {
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    };
    this._verticalRenderer.setData({
      points: [
        { x: p.x, y: 0 },
        { x: p.x, y: h },
      ],
      line: segmentLine,
      ...cursors,
    });
    this._horizontalRenderer.setData({
      points: [
        { x: 0, y: p.y },
        { x: w, y: p.y },
      ],
      line: segmentLine,
      ...cursors,
    });
    this._renderer.append(this._verticalRenderer);
    this._renderer.append(this._horizontalRenderer);
    this._addAnchors(this._renderer);
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    // Needs the converted point, so this runs only after _updatePoints has succeeded.
    const p = this._points[0];
    renderer.append(
      this.createLineAnchor(
        {
          points: [new AnchorPoint(p.x, p.y, 0, false, CursorStyle.Crosshair)],
          defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}
