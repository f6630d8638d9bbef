// The regression trend's view: the fitted base line with its deviation lines, shaded bands between
// them and the base, Pearson's r below the lower line; a dotted line between the anchors while
// there is no fit.
import {
  AnchorPoint,
  deepCopy,
  LineCapStyle,
  LineJoinStyle,
  LineToolPaneView,
  PolylineRenderer,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import { normalizeRegressionOptions, type RegressionLineSpec } from './line-study';
import type { LineStudyTool } from './line-study-tool';

type Xy = { x: number; y: number };
type Options = Record<string, unknown>;

/** A line's right end carried to x = width along the line (ends already there, or a line under 1e-6 px wide, stay). */
export function extendRightEnd(left: Xy, right: Xy, width: number): Xy {
  // Both guards return the given object itself, and the second also keeps the slope from dividing
  // by almost nothing. From (0, 10) to (100, 20) with a width of 200, y becomes 20 + 10 * 100 /
  // 100 = 30.
  if (right.x >= width || Math.abs(right.x - left.x) < 1e-6) return right;
  return { x: width, y: right.y + ((right.y - left.y) * (width - right.x)) / (right.x - left.x) };
}

/** Pearson's r as the label shows it. */
export function pearsonText(pearson: number | null, precision: number | null): string {
  if (pearson === null) return '—';
  return precision === null ? String(pearson) : pearson.toFixed(precision);
}

/**
 * Each update clears the composite renderer, refills the long-lived renderers below and appends
 * just those that the options ask for. The handles go in last, because they read this._points,
 * which the fitted branch rewrites.
 */
export class RegressionPaneView extends LineToolPaneView {
  /**
   * Slot 0 is the upper line, 1 the lower, 2 the base. The dotted line shown without a fit borrows
   * slot 0, which is free because that branch returns early.
   */
  private readonly lines = [new SegmentRenderer(), new SegmentRenderer(), new SegmentRenderer()];
  private readonly bands = [new PolylineRenderer(), new PolylineRenderer()];
  private readonly label = new TextRenderer();

  constructor(
    private readonly study: LineStudyTool,
    chart: ConstructorParameters<typeof LineToolPaneView>[1],
    series: ConstructorParameters<typeof LineToolPaneView>[2],
  ) {
    super(study, chart, series);
  }

  /**
   * Fills slot i and appends it. The spec's visible flag is not read here, so callers must test it
   * first.
   */
  private stroke(i: number, points: Xy[], spec: RegressionLineSpec, options: Options): void {
    this.lines[i].setData({
      points,
      line: {
        color: spec.color,
        width: spec.width,
        style: spec.style as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Round,
      },
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    });
    this._renderer.append(this.lines[i]);
  }

  protected override _updateImpl(_height: number, width: number): void {
    // Clearing comes first so that any early return below leaves an empty picture instead of the
    // previous one.
    this._renderer.clear();
    const tool = this.study;
    const options = tool.options() as Options;
    // _updatePoints must succeed before this._points is read, as the dotted line does right below.
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const r = normalizeRegressionOptions(options);
    const g = tool.getRegression();
    if (!g) {
      this.stroke(
        0,
        [this._points[0], this._points[1]],
        { ...r.lines.upper, visible: true, style: 1 },
        options,
      );
      this.anchors();
      return;
    }
    const timeScale = this._chart.timeScale();
    const xa = timeScale.logicalToCoordinate(g.first as never);
    const xb = timeScale.logicalToCoordinate(g.last as never);
    // A bar without a coordinate ends the update with nothing appended, handles included.
    if (xa === null || xb === null) return;
    const y = (price: number) => this._series.priceToCoordinate(price);
    // The line k deviations from the base, where k is signed: a fit from 100 to 110 with deviation
    // 2 gives 96 to 106 for k = -2. A price that has no coordinate gives null.
    const lineAt = (k: number): [Xy, Xy] | null => {
      const ya = y(g.fit.start + g.fit.deviation * k);
      const yb = y(g.fit.end + g.fit.deviation * k);
      return ya === null || yb === null
        ? null
        : [
            { x: Number(xa), y: Number(ya) },
            { x: Number(xb), y: Number(yb) },
          ];
    };
    const base = lineAt(0);
    const upper = lineAt(r.upperDeviation);
    const lower = lineAt(r.lowerDeviation);
    // All three lines must convert, even when the upper or lower side is switched off.
    if (!base || !upper || !lower) return;
    // Keeps the fitted ends before extendRight replaces line[1], so the handles stay at the last
    // fitted bar instead of the pane's edge.
    const baseEnds = [base[0], base[1]];
    const w = width > 0 ? width : timeScale.width();
    if (r.extendRight) for (const line of [base, upper, lower]) line[1] = extendRightEnd(line[0], line[1], w);
    if (r.fill.enabled && r.fill.opacity > 0) {
      const band = (i: number, other: [Xy, Xy], color: string) => {
        // The corners run along the base and back along the other line; swapping the last two
        // would cross the outline.
        this.bands[i].setData({
          points: [base[0], base[1], other[1], other[0]],
          line: { color: 'transparent', width: 1 },
          background: { color: withAlpha(color, r.fill.opacity / 100) },
          hitTestBackground: true,
          toolDefaultHoverCursor: options.defaultHoverCursor as never,
          toolDefaultDragCursor: options.defaultDragCursor as never,
        });
        this._renderer.append(this.bands[i]);
      };
      // A band depends on its side being used, not on its line being visible, so hiding the upper
      // line keeps its shading.
      if (r.useUpper) band(0, upper, r.fill.upperColor);
      if (r.useLower) band(1, lower, r.fill.lowerColor);
    }
    if (r.useUpper && r.lines.upper.visible) this.stroke(0, upper, r.lines.upper, options);
    if (r.useLower && r.lines.lower.visible) this.stroke(1, lower, r.lines.lower, options);
    if (r.lines.base.visible) this.stroke(2, base, r.lines.base, options);
    if (r.showPearson) {
      const text = deepCopy((options.text ?? {}) as TextOptions);
      // Without a lower side the label hangs from the base line's left end, 6 px down.
      const under = r.useLower ? lower[0] : base[0];
      this.label.setData({
        points: [{ x: Number(xa), y: under.y + 6 }],
        text: {
          ...text,
          value: pearsonText(g.fit.pearson, r.precision),
          padding: 0,
          box: {
            ...(text.box ?? {}),
            padding: { x: 0, y: 0 },
            background: { color: 'transparent' },
            border: { color: 'transparent', width: 0, style: 0, radius: 0, highlight: false },
          },
        },
        hitTestBackground: true,
        toolDefaultHoverCursor: options.defaultHoverCursor as never,
        toolDefaultDragCursor: options.defaultDragCursor as never,
      });
      this._renderer.append(this.label);
    }
    // Each handle on the fitted line at its own end.
    const [p0, p1] = tool.points();
    const [left, right] = baseEnds;
    // The points may be stored right to left. The later one then takes the right end, so each
    // handle keeps its own point's index; equal times put the first point on the left.
    const ends = p0.timestamp <= p1.timestamp ? [left, right] : [right, left];
    this._points = [new AnchorPoint(ends[0].x, ends[0].y, 0), new AnchorPoint(ends[1].x, ends[1].y, 1)];
    this.anchors();
  }

  /**
   * Draws whatever this._points holds at the call: the placed points without a fit, the fitted
   * ends with one.
   */
  private anchors(): void {
    if (this.areAnchorsVisible())
      this._renderer.append(this.createLineAnchor({ points: this._points.slice(0, 2) }, 0));
  }
}
