// The horizontal line and ray: a segment at the point's height, to the pane's edges where extended.
import { AnchorPoint } from '../model/anchor-point';
import { getCullingState } from '../model/culling';
import { CullingState, CursorStyle } from '../model/drawing-enums';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { TextRenderer } from '../renderers/text-renderer';
import { LineToolPaneView } from '../views/line-tool-pane-view';
import { boxHorizontal, hasText, lineOf, lineWithDefaults, textData } from './line-view-helpers';

/**
 * Draws a level line from one stored point, with optional text and one handle. The extend flags
 * decide the shape: an extended side reaches the pane edge, the other stops at the point, so the
 * same code serves both full lines and rays. The ends worked out for the segment are reused to
 * place the text, which therefore follows the visible stretch and not the stored point.
 */
export class HorizontalLinePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  protected readonly _segmentRenderer = new SegmentRenderer();
  readonly _textRenderer = new TextRenderer();

  protected override _updateImpl(_height: number, width: number): void {
    this._invalidated = false;
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length === 0) return;
    const line = lineOf(options);
    // Only the horizontal direction is flagged, since the line can reach into view from a point
    // off to the side but not from one above or below.
    if (
      getCullingState(points, tool, line.extend, { horizontal: true, vertical: false }) !==
      CullingState.Visible
    )
      return;
    if (!this._updatePoints()) return;
    const p = this._points[0];
    const w = width > 0 ? width : tool.getChartDrawingWidth();
    // With the point at x 200 in a pane 800 wide, both sides extended give 0 to 800 and only the
    // right gives 200 to 800. With neither, both ends fall on 200 and the segment has no length.
    const left = line.extend?.left ? 0 : p.x;
    const right = line.extend?.right ? w : p.x;
    this._segmentRenderer.setData({
      points: [
        { x: left, y: p.y },
        { x: right, y: p.y },
      ],
      line: lineWithDefaults(line),
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    });
    this._renderer.append(this._segmentRenderer);
    if (hasText(options)) {
      const align = boxHorizontal(options);
      // Anything but left or right takes the middle of the drawn stretch: 500 for a ray from 200
      // to 800, 400 for a full line across the same pane.
      const x = align === 'left' ? left : align === 'right' ? right : (left + right) / 2;
      const anchor = { x, y: p.y };
      // The same anchor is passed twice, so the text gets a box of no size and is placed around
      // one spot on the line.
      this._textRenderer.setData(textData(options, [anchor, anchor]));
      this._renderer.append(this._textRenderer);
    }
    this._addAnchors(this._renderer);
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    // The handle stays at the stored point even when the text or the line's ends lie elsewhere.
    const p = this._points[0];
    renderer.append(
      this.createLineAnchor(
        {
          points: [new AnchorPoint(p.x, p.y, 0, false, CursorStyle.NsResize)],
          defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}

/**
 * Adds no code of its own: a ray comes from options with the left extension off and the right one
 * on, which the inherited update already turns into a segment starting at the point.
 */
export class HorizontalRayPaneView extends HorizontalLinePaneView {}
