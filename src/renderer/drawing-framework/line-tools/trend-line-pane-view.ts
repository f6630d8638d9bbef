// The view of the trend line family: the segment, the text along it, the two handles.
import { AnchorPoint } from '../model/anchor-point';
import { getCullingState } from '../model/culling';
import { ANCHOR_RESIZE_CURSOR, CullingState, CursorStyle } from '../model/drawing-enums';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { TextRenderer } from '../renderers/text-renderer';
import { LineToolPaneView } from '../views/line-tool-pane-view';
import { boxHorizontal, hasText, lineOf, lineWithDefaults, textData, textOf } from './line-view-helpers';

export class TrendLinePaneView extends LineToolPaneView {
  protected readonly _segmentRenderer = new SegmentRenderer();
  readonly _textRenderer = new TextRenderer();

  getSegmentRenderer(): SegmentRenderer {
    return this._segmentRenderer;
  }

  // Drawn from nothing else than its drawing, the pane and the scales: a chart pass that moved
  // none of them keeps its records.
  protected override _keptWhileStill(): boolean {
    return true;
  }

  protected override _updateImpl(_height: number, _width: number): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length < tool.pointsCount) return;
    const line = lineOf(options);
    if (getCullingState(points, tool, line.extend) !== CullingState.Visible) return;
    if (!this._updatePoints()) return;
    const [a, b] = this._points;
    this._segmentRenderer.setData({
      points: [a, b],
      line: lineWithDefaults(line),
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    });
    this._renderer.append(this._segmentRenderer);
    if (hasText(options)) {
      const align = boxHorizontal(options);
      const anchor =
        align === 'left' ? a : align === 'right' ? b : { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // The text runs along the line; positive angles turn it anticlockwise on screen.
      const angle = (-Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI + (textOf(options)?.box?.angle ?? 0);
      this._textRenderer.setData(textData(options, [anchor, anchor], angle));
      this._renderer.append(this._textRenderer);
    }
    this._addAnchors(this._renderer);
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    if (this._points.length < 2) return;
    const [a, b] = this._points;
    renderer.append(
      this.createLineAnchor(
        {
          points: [
            new AnchorPoint(a.x, a.y, 0, false, CursorStyle.DiagonalNwSeResize),
            new AnchorPoint(b.x, b.y, 1, false, ANCHOR_RESIZE_CURSOR),
          ],
          defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
        },
        0,
      ),
    );
  }
}
