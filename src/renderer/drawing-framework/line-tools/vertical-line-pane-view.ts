// The vertical line: a segment over the pane's full height, its text reading upwards along it.
import { AnchorPoint } from '../model/anchor-point';
import { getCullingState } from '../model/culling';
import { CullingState, CursorStyle } from '../model/drawing-enums';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { TextRenderer } from '../renderers/text-renderer';
import { LineToolPaneView } from '../views/line-tool-pane-view';
import { hasText, lineOf, lineWithDefaults, textData, textOf } from './line-view-helpers';

/**
 * Only the x of the drawing's point places the line; its price matters to the handle alone once
 * the line is found visible.
 */
export class VerticalLinePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  protected readonly _segmentRenderer = new SegmentRenderer();
  readonly _textRenderer = new TextRenderer();

  protected override _updateImpl(height: number, _width: number): void {
    this._invalidated = false;
    // Emptied before the checks below, so each early return leaves nothing to draw instead of the
    // previous pass's line.
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length === 0) return;
    const line = lineOf(options);
    if (
      getCullingState(points, tool, line.extend, { horizontal: false, vertical: true }) !==
      CullingState.Visible
    )
      return;
    // The screen points must be computed before `_points[0]` is read, here and in `_addAnchors`;
    // on failure the view stays empty.
    if (!this._updatePoints()) return;
    const p = this._points[0];
    // A height of zero falls back to the chart's own drawing height, as the line would otherwise
    // have no length.
    const h = height > 0 ? height : tool.getChartDrawingHeight();
    this._segmentRenderer.setData({
      points: [
        { x: p.x, y: 0 },
        { x: p.x, y: h },
      ],
      line: lineWithDefaults(line),
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    });
    this._renderer.append(this._segmentRenderer);
    if (hasText(options)) {
      const text = textOf(options);
      // The quarter turn is added to the configured angle, so text with an angle of 0 runs along
      // the line and one of 10 ends at 100.
      const angle = (text?.box?.angle ?? 0) + 90;
      const probe = { x: p.x, y: h / 2 };
      // A first record at mid-height exists only so that the text can be measured; its width
      // decides the final anchor, set in a second record below.
      this._textRenderer.setData(textData(options, [probe, probe], angle));
      const half = this._textRenderer.measure().width / 2;
      const align = String(text?.alignment ?? '').toLowerCase();
      // The turned text takes its width along the height, so half of it keeps the text inside the
      // pane. With h = 300 and a width of 40, "right" gives y = 20, "left" 280, and anything else
      // 150.
      const anchor = { x: p.x, y: align === 'right' ? half : align === 'left' ? h - half : h / 2 };
      this._textRenderer.setData(textData(options, [anchor, anchor], angle));
      this._renderer.append(this._textRenderer);
    }
    this._addAnchors(this._renderer);
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    // The handle sits at the point's own price, wherever that is along the line, and carries index
    // 0, the one index `setPoint` accepts.
    const p = this._points[0];
    renderer.append(
      this.createLineAnchor(
        {
          points: [new AnchorPoint(p.x, p.y, 0, false, CursorStyle.EResize)],
          defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}
