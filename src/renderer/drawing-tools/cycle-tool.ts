// The cycle tools on the pane: cyclic lines, time-cycle arcs on one price (both points of a time
// cycle keep the first point's price) and the sine line. All the lines of a drawing are one set of
// sub-paths (and its arc fills another), so a pane of many periods costs one stroke, not hundreds.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  LineCapStyle,
  LineJoinStyle,
  type LineOptions,
  LineToolPaneView,
  withAlpha,
} from '../drawing-framework';
import {
  atFirstPointPrice,
  CYCLE_GUIDE_COLOR,
  CYCLIC_LINES_KIND,
  defaultCycleOptions,
  periodicPositions,
  periodicSpan,
  SINE_LINE_KIND,
  sineLinePoints,
  sineSpan,
  TIME_CYCLES_KIND,
  timeCycleArcs,
} from './cycle';
import { KindTool } from './kind-tool';
import { PathSetRenderer } from './path-set-renderer';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

export class CyclePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Cyclic lines and time cycles stand at their anchor's multiples of the period wherever the pane
   * is, only those inside it drawn; the sine line is sampled at whole steps from its first point.
   */
  protected override _cutAtEdgesOnly(): boolean {
    return true;
  }

  /** The first point's x, the period and the width the records were computed with (x NaN: none). */
  private spanX = Number.NaN;
  private spanPeriod = 0;
  private spanWidth = 0;

  /** Where the periods (or the wave's samples) from a first point at `x0` start and end, as a key. */
  private spanKey(x0: number): string | null {
    const kind = (this._tool as CycleTool).kind;
    if (kind === SINE_LINE_KIND) {
      const span = sineSpan(x0, this.spanPeriod, this.spanWidth);
      return span ? `${span.from},${span.to}` : null;
    }
    const span = periodicSpan(x0, this.spanPeriod, this.spanWidth, kind === TIME_CYCLES_KIND);
    return span && !span.zero ? `${span.first},${span.last},${span.step}` : null;
  }

  /**
   * Moved with the time scale, the periods stand where they stood moved, and the wave's samples do
   * (both are placed from the first point): the records move while the same periods (or samples)
   * lie across the pane, none entering or leaving it at a side.
   */
  protected override _shiftRecords(dx: number): boolean {
    const x0 = this.spanX;
    if (!Number.isFinite(x0) || this._renderer.isEmpty()) return false;
    const shift = this._renderer.shiftX + dx;
    const key = this.spanKey(x0);
    if (key === null || key !== this.spanKey(x0 + shift)) return false;
    this._renderer.setShift(shift);
    return true;
  }

  private readonly guide = new PathSetRenderer();
  private readonly fills = new PathSetRenderer();
  private readonly lines = new PathSetRenderer();

  /** The line style every cycle path is drawn with; a guide's is thin and dashed. */
  private lineOf(options: PlainOptions, guide = false): LineOptions {
    const own = (options.line ?? {}) as LineOptions;
    return {
      color: guide ? CYCLE_GUIDE_COLOR : own.color,
      width: guide ? 1 : own.width,
      style: (guide ? 2 : own.style) as never,
      cap: LineCapStyle.Butt,
      join: LineJoinStyle.Round,
      extend: { left: false, right: false },
      end: { left: 0, right: 0 },
    };
  }

  /** The paths of one role, those with fewer than two points or a non-finite one left out. */
  private put(
    renderer: PathSetRenderer,
    paths: Xy[][],
    line: LineOptions,
    options: PlainOptions,
    fill?: string,
  ) {
    const kept = paths.filter(
      (p) => p.length >= 2 && p.every((q) => Number.isFinite(q.x) && Number.isFinite(q.y)),
    );
    if (kept.length === 0) return;
    renderer.setData({
      paths: kept,
      line,
      ...(fill ? { fill, stroke: false } : {}),
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(height: number): void {
    this._renderer.clear();
    this.spanX = Number.NaN;
    const tool = this._tool as CycleTool;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const [p0, p1] = this._points;
    const q = tool.kind === TIME_CYCLES_KIND ? { x: p1.x, y: p0.y } : p1;
    const width = this._chart.timeScale().width();
    this.spanX = p0.x;
    this.spanPeriod = tool.kind === SINE_LINE_KIND ? 2 * Math.abs(q.x - p0.x) : q.x - p0.x;
    this.spanWidth = width;
    const line = this.lineOf(options);
    if (tool.kind === CYCLIC_LINES_KIND) {
      if (options.showGuide === true) this.put(this.guide, [[p0, q]], this.lineOf(options, true), options);
      const xs = periodicPositions(p0.x, q.x - p0.x, width);
      this.put(
        this.lines,
        (xs.length > 0 ? xs : [p0.x]).map((x) => [
          { x, y: 0 },
          { x, y: height },
        ]),
        line,
        options,
      );
    } else if (tool.kind === TIME_CYCLES_KIND) {
      const arcs = timeCycleArcs(p0, q, width);
      if (options.fillBackground === true && Number(options.fillOpacity) > 0) {
        const alpha = Math.min(100, Math.max(0, Number(options.fillOpacity))) / 100;
        this.put(this.fills, arcs, line, options, withAlpha(String(options.backgroundColor), alpha));
      }
      this.put(this.lines, arcs, line, options);
    } else this.put(this.lines, [sineLinePoints(p0, q, width)], line, options);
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
