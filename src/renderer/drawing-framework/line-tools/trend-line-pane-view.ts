// The view of the trend line family: the segment, the text along it, the two handles.
import { AnchorPoint } from '../model/anchor-point';
import { getCullingState } from '../model/culling';
import { ANCHOR_RESIZE_CURSOR, CullingState, CursorStyle } from '../model/drawing-enums';
import type { AnchorsRenderer } from '../renderers/anchors-renderer';
import type { CompositeRenderer } from '../renderers/composite-renderer';
import type { SegmentData } from '../renderers/renderer-types';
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

  /** The line's record and points as last computed in full, when the line is all it draws. */
  private _computed: { data: SegmentData; points: AnchorPoint[] } | null = null;

  protected override _updateImpl(_height: number, _width: number): void {
    this._renderer.clear();
    this._computed = null;
    const tool = this._tool;
    const options = tool.options();
    const points = tool.points();
    if (options.visible !== true || points.length < tool.pointsCount) return;
    const line = lineOf(options);
    if (getCullingState(points, tool, line.extend) !== CullingState.Visible) return;
    if (!this._updatePoints()) return;
    const [a, b] = this._points;
    const data: SegmentData = {
      points: [a, b],
      line: lineWithDefaults(line),
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    };
    this._segmentRenderer.setData(data);
    this._renderer.append(this._segmentRenderer);
    if (!hasText(options)) this._computed = { data, points: this._points };
    else {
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

  protected override _mapsRecords(): boolean {
    return true;
  }

  /**
   * A line without text moved with the scales: its two ends mapped, while both stay inside the pane
   * (where a recompute culls nothing and the renderer cuts the same), and its hidden handles (they
   * still take the pointer) placed there too.
   */
  protected override _mapRecords(dx: number, a: number, b: number): boolean {
    if (!this._mapRecord(this._computed, this._segmentRenderer, dx, a, b)) return false;
    this._handles();
    return true;
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    const handles = this._handles();
    if (handles) renderer.append(handles);
  }

  /** The handles' renderer placed at the line's ends (the same renderer at every call). */
  private _handles(): AnchorsRenderer | null {
    if (this._points.length < 2) return null;
    const [a, b] = this._points;
    return this.createLineAnchor(
      {
        points: [
          new AnchorPoint(a.x, a.y, 0, false, CursorStyle.DiagonalNwSeResize),
          new AnchorPoint(b.x, b.y, 1, false, ANCHOR_RESIZE_CURSOR),
        ],
        defaultAnchorHoverCursor: this._tool.options().defaultAnchorHoverCursor,
      },
      0,
    );
  }
}
