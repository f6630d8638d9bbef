// The cycle tools on the pane: cyclic lines, time-cycle arcs on one price (both points of a time
// cycle keep the first point's price) and the sine line; each from one pool of line renderers and
// one of fills, reused on every update.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  LineCapStyle,
  LineJoinStyle,
  type LineOptions,
  LineToolPaneView,
  PolylineRenderer,
  withAlpha,
} from '../drawing-framework';
import {
  atFirstPointPrice,
  CYCLE_GUIDE_COLOR,
  CYCLIC_LINES_KIND,
  defaultCycleOptions,
  periodicPositions,
  SINE_LINE_KIND,
  sineLinePoints,
  TIME_CYCLES_KIND,
  timeCycleArcs,
} from './cycle';
import { KindTool } from './kind-tool';
import { FillPolygonRenderer } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

export class CyclePaneView extends LineToolPaneView {
  private readonly lines: PolylineRenderer[] = [];
  private readonly fills: FillPolygonRenderer[] = [];
  private lineCount = 0;
  private fillCount = 0;

  path(points: readonly Xy[], options: PlainOptions, fill = false, guide = false): void {
    if (points.length < 2 || !points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return;
    const own = (options.line ?? {}) as LineOptions;
    const line: LineOptions = {
      color: guide ? CYCLE_GUIDE_COLOR : own.color,
      width: guide ? 1 : own.width,
      style: (guide ? 2 : own.style) as never,
      cap: LineCapStyle.Butt,
      join: LineJoinStyle.Round,
      extend: { left: false, right: false },
      end: { left: 0, right: 0 },
    };
    if (fill) {
      if (this.fillCount === this.fills.length) this.fills.push(new FillPolygonRenderer());
      const renderer = this.fills[this.fillCount++];
      const alpha = Math.min(100, Math.max(0, Number(options.fillOpacity))) / 100;
      renderer.setData({
        points,
        line: { ...line, color: 'transparent', width: 0 },
        background: { color: withAlpha(String(options.backgroundColor), alpha) },
        hitTestBackground: false,
      });
      this._renderer.append(renderer);
      return;
    }
    if (this.lineCount === this.lines.length) this.lines.push(new PolylineRenderer());
    const renderer = this.lines[this.lineCount++];
    renderer.setData({
      points,
      line,
      hitTestBackground: false,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    this.lineCount = 0;
    this.fillCount = 0;
    const tool = this._tool as CycleTool;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const [p0, p1] = this._points;
    const q = tool.kind === TIME_CYCLES_KIND ? { x: p1.x, y: p0.y } : p1;
    const width = this._chart.timeScale().width();
    if (tool.kind === CYCLIC_LINES_KIND) {
      if (options.showGuide === true) this.path([p0, q], options, false, true);
      const xs = periodicPositions(p0.x, q.x - p0.x, width);
      for (const x of xs.length > 0 ? xs : [p0.x])
        this.path(
          [
            { x, y: 0 },
            { x, y: height },
          ],
          options,
        );
    } else if (tool.kind === TIME_CYCLES_KIND) {
      const filled = options.fillBackground === true && Number(options.fillOpacity) > 0;
      for (const arc of timeCycleArcs(p0, q, width)) {
        if (filled) this.path(arc, options, true);
        this.path(arc, options);
      }
    } else this.path(sineLinePoints(p0, q, width), options);
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: [new AnchorPoint(p0.x, p0.y, 0), new AnchorPoint(q.x, q.y, 1)] }, 0),
      );
  }
}

export class CycleTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    const placed = kind === TIME_CYCLES_KIND ? atFirstPointPrice(points ?? []) : points;
    super(kind, defaultCycleOptions(kind), 2, plugin, chart, series, behaviour, options, placed, stacking);
    this.setPaneViews([new CyclePaneView(this, chart, series)]);
  }

  private oneLevel(): boolean {
    return this.kind === TIME_CYCLES_KIND;
  }

  override maxAnchorIndex(): number {
    return 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override addPoint(point: DrawingPoint): void {
    const first = this._points[0];
    super.addPoint(this.oneLevel() && first ? { ...point, price: first.price } : point);
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if (!this.oneLevel()) {
      super.setPoint(index, point);
      return;
    }
    if (index === 0 && this._points[1]) this._points[1] = { ...this._points[1], price: point.price };
    const first = this._points[0];
    super.setPoint(index, index === 1 && first ? { ...point, price: first.price } : point);
  }

  override setPoints(points: readonly DrawingPoint[]): void {
    super.setPoints(this.oneLevel() ? atFirstPointPrice(points) : points);
  }
}

export class CyclicLinesTool extends CycleTool {
  constructor(...args: ToolConstructorArgs) {
    super(CYCLIC_LINES_KIND, ...args);
  }
}
export class TimeCyclesTool extends CycleTool {
  constructor(...args: ToolConstructorArgs) {
    super(TIME_CYCLES_KIND, ...args);
  }
}
export class SineLineTool extends CycleTool {
  constructor(...args: ToolConstructorArgs) {
    super(SINE_LINE_KIND, ...args);
  }
}
