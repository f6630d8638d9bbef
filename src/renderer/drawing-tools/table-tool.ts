// The table drawing: a grid of text cells, by default fixed on the pane (its corner kept as
// fractions of the pane's width and height while the chart scrolls, zooms or resizes), otherwise
// attached to its time-and-price point.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  BaseLineTool,
  bodyHit,
  DRAG_FALLBACK,
  type DrawingChart,
  type DrawingRenderer,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  drawInMediaSpace,
  fromViewportFraction,
  HitTestKind,
  type HitTestResult,
  type HorzScaleBehavior,
  type LineToolOptions,
  LineToolPaneView,
  type PaneSize,
  Point,
  type PriceAxisLabelStackingManager,
  type RenderTarget,
  toViewportFraction,
  withAlpha,
} from '../drawing-framework';
import type { PlainOptions } from './style-memory';
import { measureTable, type TableLayout, tableDefaultOptions, tableFontSize } from './table-layout';
import { TABLE_TOOL_TYPE } from './tool-families';

const opacityOf = (options: PlainOptions) => {
  const value = Number(options.opacity);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) / 100 : 0.95;
};

export class TableRenderer implements DrawingRenderer {
  x = 0;
  y = 0;
  width = 300;
  height = 160;
  options: PlainOptions = tableDefaultOptions();
  layout: TableLayout = measureTable(this.options, 300).layout;
  private cursor: string | undefined;

  prepare(x: number, y: number, options: PlainOptions, paneWidth: number, paneHeight: number): void {
    this.options = options;
    const m = measureTable(options, paneWidth);
    this.width = m.width;
    this.height = m.height;
    this.layout = m.layout;
    this.cursor = options.defaultDragCursor as string | undefined;
    if (options.anchored === true) {
      this.x = Math.max(0, Math.min(x, paneWidth - m.width));
      this.y = Math.max(0, Math.min(y, paneHeight - m.height));
    } else {
      this.x = x;
      this.y = y;
    }
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, _pane: PaneSize): void {
    const o = this.options;
    const size = tableFontSize(o);
    const alpha = opacityOf(o);
    ctx.save();
    ctx.textBaseline = 'top';
    let y = this.y;
    this.layout.cells.forEach((row, i) => {
      const h = this.layout.heights[i];
      const header = i === 0 && o.header === true;
      let x = this.x;
      row.forEach((lines, j) => {
        const w = this.layout.columns[j];
        ctx.fillStyle = withAlpha(String(header ? o.headerColor : o.backgroundColor), alpha);
        ctx.fillRect(x, y, w, h);
        ctx.strokeStyle = String(o.borderColor);
        ctx.lineWidth = 1;
        ctx.setLineDash([]);
        ctx.strokeRect(x + 0.5, y + 0.5, w, h);
        ctx.save();
        ctx.beginPath();
        ctx.rect(x + 7, y + 5, w - 14, h - 10);
        ctx.clip();
        ctx.font = `${header ? 'bold ' : ''}${size}px sans-serif`;
        ctx.fillStyle = String(o.textColor);
        lines.forEach((line, k) => {
          ctx.fillText(line, x + 8, y + 7 + k * (size + 5));
        });
        ctx.restore();
        x += w;
      });
      y += h;
    });
    ctx.restore();
  }

  hitTest(px: number, py: number): HitTestResult | null {
    if (px < this.x || px > this.x + this.width || py < this.y || py > this.y + this.height) return null;
    return bodyHit(HitTestKind.MovePointBackground, this.cursor as never, DRAG_FALLBACK);
  }
}

export class TablePaneView extends LineToolPaneView {
  readonly table = new TableRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool as TableTool;
    if (tool.options().visible !== true || !this._updatePoints() || this._points.length === 0) return;
    const { width, height } = tool.size();
    const [p] = this._points;
    this.table.prepare(p.x, p.y, tool.options() as PlainOptions, width, height);
    this._renderer.append(this.table);
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: [new AnchorPoint(this.table.x, this.table.y, 0)] }, 0),
      );
  }
}

interface DragState {
  _interactionManager?: { _draggedTool?: unknown } | null;
}

export class TableTool extends BaseLineTool {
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
      deepMerge(tableDefaultOptions() as LineToolOptions, deepCopy(options ?? {})),
      points,
      TABLE_TOOL_TYPE,
      1,
      stacking,
    );
    this.setPaneViews([new TablePaneView(this, chart, series)]);
  }

  size(): { width: number; height: number } {
    let width = 0;
    try {
      width = this.getChart().timeScale().width();
    } catch {
      width = this.getChartDrawingWidth();
    }
    return { width, height: this.getChartDrawingHeight() };
  }

  private anchored(): boolean {
    return (this.options() as PlainOptions).anchored === true;
  }

  private viewport(): { x: number; y: number } | null {
    const v = (this.options() as PlainOptions).viewport as { x?: unknown; y?: unknown } | undefined;
    return v && Number.isFinite(v.x) && Number.isFinite(v.y) ? { x: Number(v.x), y: Number(v.y) } : null;
  }

  /** The corner clamped so the whole table is inside the pane. */
  private clampCorner(x: number, y: number): Point {
    const { width, height } = this.size();
    const m = measureTable(this.options() as PlainOptions, width);
    return new Point(Math.max(0, Math.min(x, width - m.width)), Math.max(0, Math.min(y, height - m.height)));
  }

  /** Stores where the point puts the table's corner, as fractions of the pane. */
  saveViewport(point: DrawingPoint): void {
    const s = super.pointToScreenPoint(point);
    if (!s) return;
    const { width, height } = this.size();
    (this.options() as PlainOptions).viewport = toViewportFraction(this.clampCorner(s.x, s.y), width, height);
  }

  override pointToScreenPoint(point: DrawingPoint): Point | null {
    const viewport = this.viewport();
    if (point === this._points[0] && this.anchored() && viewport) {
      const { width, height } = this.size();
      const v = fromViewportFraction(viewport, width, height);
      return this.clampCorner(v.x, v.y);
    }
    return super.pointToScreenPoint(point);
  }

  override getPoint(index: number): DrawingPoint | null {
    if (index === 0 && this.anchored() && this._points[0]) {
      const corner = this.pointToScreenPoint(this._points[0]);
      if (corner) return this.screenPointToPoint(corner);
    }
    return super.getPoint(index);
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if (this.anchored()) this.saveViewport(point);
    super.setPoint(index, point);
  }

  override setPoints(points: readonly DrawingPoint[]): void {
    const manager = (this._coreApi as DragState | null)?._interactionManager;
    if (points[0] && manager?._draggedTool === this && this.anchored()) this.saveViewport(points[0]);
    super.setPoints(points);
  }

  override tryFinish(): void {
    if (this.isCreating() && this._points[0] && this.anchored()) this.saveViewport(this._points[0]);
    super.tryFinish();
  }

  /** Moves an anchored table by a screen offset (the copy of a duplicated table stands beside it). */
  offsetScreenPosition(dx: number, dy: number): void {
    const viewport = this.viewport();
    if (!this.anchored() || !viewport) return;
    const { width, height } = this.size();
    const v = fromViewportFraction(viewport, width, height);
    (this.options() as PlainOptions).viewport = toViewportFraction(
      { x: v.x + dx, y: v.y + dy },
      width,
      height,
    );
    this.updateAllViews();
    this._triggerChartUpdate();
  }

  override maxAnchorIndex(): number {
    return 0;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override normalize(): void {}

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as LineToolPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}
