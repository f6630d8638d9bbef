// The base pane view of every drawing: it turns the drawing's points into pane pixels only when
// the drawing marked it invalid (state, options or the chart moved), and hands the chart one
// composite renderer. Tool views extend `_updateImpl` and fill the renderers' records.
import { ColorType } from 'lightweight-charts';
import type { AnchorPoint } from '../model/anchor-point';
import { AnchorPoint as Anchor } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { HitTestKind } from '../model/drawing-enums';
import { ANCHOR_STROKE_COLOR } from '../model/tool-defaults';
import { AnchorsRenderer } from '../renderers/anchors-renderer';
import { CompositeRenderer } from '../renderers/composite-renderer';
import { RectangleRenderer } from '../renderers/rectangle-renderer';
import type { AnchorData } from '../renderers/renderer-types';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { ToolPaneView } from '../tools/tool-types';

export const ANCHOR_RADIUS = 6;
export const ANCHOR_STROKE_WIDTH = 1;
export const ANCHOR_HOVERED_STROKE_WIDTH = 4;

/** What a view passes to `createLineAnchor`; the framework's handle style overrides the rest. */
export type LineAnchorInput = Partial<AnchorData> & { points: readonly AnchorPoint[] };

export class LineToolPaneView implements ToolPaneView {
  protected _points: AnchorPoint[] = [];
  protected _invalidated = true;
  protected readonly _renderer = new CompositeRenderer();
  private readonly _anchorCache = new Map<number, AnchorsRenderer>();
  protected readonly _rectangleRenderer = new RectangleRenderer();

  constructor(
    protected readonly _tool: BaseLineTool,
    protected readonly _chart: DrawingChart,
    protected readonly _series: DrawingSeries,
  ) {}

  update(): void {
    this._invalidated = true;
  }

  clearRenderer(): void {
    this._renderer.clear();
  }

  renderer(): CompositeRenderer | null {
    if (this._invalidated) {
      // The pane's own size (not a DOM read, so a paint never forces a layout).
      const width = this._tool.getChartDrawingWidth();
      const height = this._tool.getChartDrawingHeight();
      if (width <= 0 || height <= 0) {
        this._renderer.clear();
        return null;
      }
      this._updateImpl(height, width);
      this._invalidated = false;
    }
    return this._renderer;
  }

  /** Converts the drawing's points (preview included); false at the first that has no screen position. */
  protected _updatePoints(): boolean {
    if (!this._chart.timeScale().getVisibleLogicalRange() || !this._tool.priceScale()) return false;
    this._points = [];
    const points = this._tool.points();
    for (let i = 0; i < points.length; i++) {
      const screen = this._tool.pointToScreenPoint(points[i]);
      if (!screen) return false;
      this._points.push(new Anchor(screen.x, screen.y, i));
    }
    return true;
  }

  protected _updateImpl(_height: number, _width: number): void {
    this._renderer.clear();
    if (
      this._tool.options().visible === true &&
      this._updatePoints() &&
      this.areAnchorsVisible() &&
      this._points.length > 0
    ) {
      this._addAnchors(this._renderer);
    }
  }

  areAnchorsVisible(): boolean {
    const tool = this._tool;
    return tool.isHovered() || tool.isSelected() || tool.isEditing() || !tool.isFinished();
  }

  protected _addAnchors(_renderer: CompositeRenderer): void {}

  private chartBackground(): string {
    try {
      const background = this._chart.options().layout.background;
      return background.type === ColorType.Solid ? background.color : 'transparent';
    } catch {
      return 'transparent';
    }
  }

  createLineAnchor(data: LineAnchorInput, index: number): AnchorsRenderer {
    let renderer = this._anchorCache.get(index);
    if (!renderer) {
      renderer = new AnchorsRenderer(this._chart);
      this._anchorCache.set(index, renderer);
    }
    const background = this.chartBackground();
    renderer.setData({
      ...data,
      radius: ANCHOR_RADIUS,
      strokeWidth: ANCHOR_STROKE_WIDTH,
      color: ANCHOR_STROKE_COLOR,
      hoveredStrokeWidth: ANCHOR_HOVERED_STROKE_WIDTH,
      selected: this._tool.isSelected(),
      visible: this.areAnchorsVisible(),
      currentPoint: this._tool.currentPoint(),
      backgroundColors: data.points.map(() => background),
      editedPointIndex: this._tool.isEditing() ? this._tool.editedPointIndex() : null,
      hitTestType: HitTestKind.ChangePoint,
    });
    return renderer;
  }
}
