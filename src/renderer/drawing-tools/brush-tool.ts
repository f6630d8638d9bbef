// The brush and the highlighter: freehand strokes captured in one press-drag-release (points
// closer than 2 px on screen to the last one are dropped), stored raw and smoothed on screen at
// every redraw. A stroke whose box lies off the visible window is skipped before smoothing.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  BaseLineTool,
  BODY_DRAG_CURSOR,
  BODY_HOVER_CURSOR,
  CursorStyle,
  deepCopy,
  deepMerge,
  FinalizationMethod,
  type HitTestResult,
  type LineOptions,
  type LineToolOptions,
  LineToolPaneView,
  PolylineRenderer,
} from '../drawing-framework';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';
import { placedBoxVisible } from './triangle-path-tool';

type Xy = { x: number; y: number };

export const BRUSH_KIND = 'Brush';
export const HIGHLIGHTER_KIND = 'Highlighter';
export const BRUSH_MIN_SPACING_PX = 2;
export const HIGHLIGHTER_MIN_SPACING_PX = 2;
/** What a closed stroke encloses is left unfilled unless the user picks a fill. */
export const STROKE_FILL_COLOR = 'rgba(0, 0, 0, 0)';

function strokeOptions(width: number, color: string, drag: string, anchorDrag: string): PlainOptions {
  return {
    visible: true,
    editable: true,
    defaultHoverCursor: BODY_HOVER_CURSOR,
    defaultDragCursor: drag,
    defaultAnchorHoverCursor: CursorStyle.DiagonalNwSeResize,
    defaultAnchorDragCursor: anchorDrag,
    notEditableCursor: CursorStyle.NotAllowed,
    showPriceAxisLabels: false,
    showTimeAxisLabels: false,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    line: { width, color, style: 0, join: 'round', cap: 'round' },
    background: { color: STROKE_FILL_COLOR },
  };
}

export const defaultBrushOptions = (): PlainOptions =>
  strokeOptions(2, 'rgba(0, 188, 212, 1)', CursorStyle.Grabbing, BODY_DRAG_CURSOR);
export const defaultHighlighterOptions = (): PlainOptions =>
  strokeOptions(20, 'rgba(255, 255, 0, 0.4)', BODY_DRAG_CURSOR, CursorStyle.Grabbing);

/** Moving averages of three over the interior points, `passes` times; the ends stay put. */
export function smoothStroke(points: readonly Xy[], passes = 2): Xy[] {
  const n = points.length;
  if (n <= 2 || passes <= 0) return points.map((p) => ({ x: p.x, y: p.y }));
  // Two pairs of columns swapped each pass: a stroke of hundreds of points is smoothed on every
  // redraw, without an object per point and pass.
  let xs = new Float64Array(n);
  let ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = points[i].x;
    ys[i] = points[i].y;
  }
  let nx = new Float64Array(n);
  let ny = new Float64Array(n);
  for (let pass = 0; pass < passes; pass++) {
    nx[0] = xs[0];
    ny[0] = ys[0];
    nx[n - 1] = xs[n - 1];
    ny[n - 1] = ys[n - 1];
    for (let i = 1; i < n - 1; i++) {
      nx[i] = (xs[i - 1] + xs[i] + xs[i + 1]) / 3;
      ny[i] = (ys[i - 1] + ys[i] + ys[i + 1]) / 3;
    }
    [xs, nx] = [nx, xs];
    [ys, ny] = [ny, ys];
  }
  const out: Xy[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = { x: xs[i], y: ys[i] };
  return out;
}

export class StrokePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly stroke = new PolylineRenderer();
  /** The leftmost and rightmost x of the stroke's points as last computed (an empty span without any). */
  private reachLo = Number.POSITIVE_INFINITY;
  private reachHi = Number.NEGATIVE_INFINITY;

  _smoothArray(points: readonly Xy[], passes = 2): Xy[] {
    return smoothStroke(points, passes);
  }

  protected override _updateImpl(): void {
    this._renderer.clear();
    this.reachLo = Number.POSITIVE_INFINITY;
    this.reachHi = Number.NEGATIVE_INFINITY;
    const tool = this._tool;
    const options = tool.options() as PlainOptions;
    const points = tool.points();
    if (options.visible !== true || points.length < 1) return;
    const still = !tool.isCreating() && !tool.isEditing() && points.length > 1;
    if (still && !placedBoxVisible(tool, points)) return;
    if (!this._updatePoints() || this._points.length === 0) return;
    const background = (options.background ?? {}) as { color?: string };
    this.stroke.setData({
      points: this._smoothArray(this._points, 2),
      line: (options.line ?? {}) as LineOptions,
      ...(background.color ? { background: { color: background.color } } : {}),
      hitTestBackground: false,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    });
    this._renderer.append(this.stroke);
    for (const p of this._points) {
      if (p.x < this.reachLo) this.reachLo = p.x;
      if (p.x > this.reachHi) this.reachHi = p.x;
    }
    if (this.areAnchorsVisible()) this._addAnchors(this._renderer);
  }

  /**
   * Moved with the time scale, a stroke smoothed again is the same stroke moved, and nothing of it
   * is cut at the pane's sides: its records move while every point stays inside the pane, where
   * they were computed and where they move to, so that whether its box is seen stays as it was.
   */
  protected override _shiftRecords(dx: number): boolean {
    if (this._renderer.isEmpty() || !(this.reachLo <= this.reachHi)) return false;
    const shift = this._renderer.shiftX + dx;
    const width = this._tool.getChartDrawingWidth();
    const inside = (by: number) => this.reachLo + by >= 1 && this.reachHi + by <= width - 1;
    if (!inside(0) || !inside(shift)) return false;
    this._renderer.setShift(shift);
    return true;
  }

  protected override _addAnchors(renderer: typeof this._renderer): void {
    const n = this._points.length;
    const x = this._points.reduce((s, p) => s + p.x, 0) / n;
    const y = this._points.reduce((s, p) => s + p.y, 0) / n;
    renderer.append(this.createLineAnchor({ points: [new AnchorPoint(x, y, 0, true)] }, 0));
  }
}
export class BrushPaneView extends StrokePaneView {}
export class HighlighterPaneView extends StrokePaneView {}

export class StrokeTool extends BaseLineTool {
  constructor(
    kind: string,
    defaults: PlainOptions,
    private readonly minSpacing: number,
    ...[plugin, chart, series, behaviour, options, points, stacking]: ToolConstructorArgs
  ) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(defaults) as LineToolOptions, options ?? {}),
      points ?? [],
      kind,
      -1,
      stacking ?? null,
    );
    const View = kind === HIGHLIGHTER_KIND ? HighlighterPaneView : BrushPaneView;
    this.setPaneViews([new View(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 0;
  }

  override supportsClickClickCreation(): boolean {
    return false;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  override getFinalizationMethod(): FinalizationMethod {
    return FinalizationMethod.MouseUp;
  }

  override anchor0TriggersTranslation(): boolean {
    return true;
  }

  override normalize(): void {}

  /** A point within the minimum spacing of the last one on screen is dropped. */
  override addPoint(point: DrawingPoint): void {
    const last = this._points[this._points.length - 1];
    if (last) {
      const a = this.pointToScreenPoint(last);
      const b = this.pointToScreenPoint(point);
      if (a && b && Math.hypot(b.x - a.x, b.y - a.y) < this.minSpacing) return;
    }
    super.addPoint(point);
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as LineToolPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}

export class BrushTool extends StrokeTool {
  constructor(...args: ToolConstructorArgs) {
    super(BRUSH_KIND, defaultBrushOptions(), BRUSH_MIN_SPACING_PX, ...args);
  }
}

export class HighlighterTool extends StrokeTool {
  constructor(...args: ToolConstructorArgs) {
    super(HIGHLIGHTER_KIND, defaultHighlighterOptions(), HIGHLIGHTER_MIN_SPACING_PX, ...args);
  }
}
