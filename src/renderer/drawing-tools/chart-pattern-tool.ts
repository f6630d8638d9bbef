// The six chart patterns on the pane: translucent fills of their triangles or body, the polyline
// through the clicked points, dotted guides with the leg ratios at their middles, and the point
// names. Guides, ratios and names appear as soon as the points they need are placed.
import {
  AnchorPoint,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  type LineOptions,
  LineStyle,
  LineToolPaneView,
  PolylineRenderer,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import { translate } from '../translation';
import {
  ABCD_KIND,
  CYPHER_KIND,
  chartPatternFills,
  chartPatternPointCount,
  defaultChartPatternOptions,
  HEAD_AND_SHOULDERS_KIND,
  HEAD_LABEL,
  headAndShouldersGeometry,
  LEFT_SHOULDER_LABEL,
  labelSideAgainstPrevious,
  PATTERN_FIVE_POINT_NAMES,
  PATTERN_FOUR_POINT_NAMES,
  patternRatios,
  RIGHT_SHOULDER_LABEL,
  THREE_DRIVES_KIND,
  TRIANGLE_PATTERN_KIND,
  trianglePatternBody,
  XABCD_KIND,
} from './chart-pattern';
import { ClickedPointsKindTool } from './kind-tool';
import { RendererPool } from './pooled-study-view';
import { labelSide } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

/**
 * Draws a chart pattern from its clicked points and names those points. Each update empties the
 * renderer, resets both pools and reads the tool's options, then appends fills, the polyline,
 * ratio guides with their values, body guides, point names and finally the anchors. Positions come
 * from the screen points, while ratios are computed from the stored prices. The kind string held
 * by the tool selects fills, geometry and names, and the small tool classes at the end differ only
 * in the kind they pass on.
 */
type Xy = { x: number; y: number };
const LABEL_GAP_PX = 10;

export class ChartPatternPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Each path or label takes its own renderer, because setData fills one renderer with one shape;
   * the pools are reset at the start of every update.
   */
  readonly strokes = new RendererPool(() => new PolylineRenderer());
  readonly labels = new RendererPool(() => new TextRenderer());

  private path(points: readonly Xy[], line: LineOptions, fill: string | null, closed = false): void {
    if (points.length < 2 || !points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return;
    const renderer = this.strokes.next();
    // The inside is offered for hit testing only when it is filled, so guides and the polyline do
    // not claim the area they enclose.
    renderer.setData({
      points,
      line,
      ...(fill ? { background: { color: fill } } : {}),
      enclosePerimeterWithLine: closed,
      hitTestBackground: fill !== null,
    });
    this._renderer.append(renderer);
  }

  private label(at: Xy, value: string, options: PlainOptions, background: string): void {
    const font = ((options.text as PlainOptions | undefined)?.font ?? {}) as Record<string, unknown>;
    const renderer = this.labels.next();
    renderer.setData({
      points: [at],
      text: {
        value,
        alignment: 'center',
        font: {
          family: font.family as string | undefined,
          color: font.color as string | undefined,
          size: typeof font.size === 'number' ? font.size : 12,
          bold: font.bold === true,
          italic: font.italic === true,
        },
        box: {
          alignment: { horizontal: 'center', vertical: 'middle' },
          padding: { x: -2, y: -3 },
          background: { color: background, inflation: { x: 0, y: 0 } },
          border: { color: 'transparent', width: 0, radius: 3 },
        },
      },
      hitTestBackground: true,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(_height: number, width: number): void {
    this._renderer.clear();
    this.strokes.reset();
    this.labels.reset();
    const tool = this._tool as ChartPatternTool;
    const kind = tool.kind;
    const options = tool.options() as PlainOptions;
    if (options.visible !== true || !this._updatePoints() || this._points.length === 0) return;
    const points = this._points;
    const own = (options.line ?? {}) as { color?: string; width?: number; style?: number };
    const color = own.color ?? '#2962FF';
    const line: LineOptions = {
      color,
      width: own.width ?? 2,
      style: (own.style ?? 0) as never,
      cap: LineCapStyle.Butt,
      join: LineJoinStyle.Round,
      extend: { left: false, right: false },
      end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
    };
    const dotted: LineOptions = { ...line, style: LineStyle.Dotted };
    const opacity = Number(options.fillOpacity);
    // The opacity is a percentage: 20 gives an alpha of 0.2 and 150 is capped at 1. A missing or
    // unreadable number becomes NaN, fails the comparison and leaves the pattern unfilled.
    const fill =
      options.fillBackground === true && chartPatternFills(kind) && opacity > 0
        ? withAlpha(String(options.backgroundColor ?? color), Math.min(100, opacity) / 100)
        : null;
    // Fills are stroked with this, so their edges add nothing to the polyline and guides appended
    // after them.
    const invisible: LineOptions = { ...line, color: 'transparent' };
    const body =
      kind === TRIANGLE_PATTERN_KIND && points.length >= 4 ? trianglePatternBody(points, width) : null;
    const shoulders = kind === HEAD_AND_SHOULDERS_KIND ? headAndShouldersGeometry(points, width) : null;
    if (fill) {
      if (kind === XABCD_KIND || kind === CYPHER_KIND) {
        // The two triangles share point 2: the first uses points 0 to 2, the second points 2 to 4,
        // and each appears once its last point is placed.
        if (points.length >= 3) this.path(points.slice(0, 3), invisible, fill, true);
        if (points.length >= 5) this.path(points.slice(2, 5), invisible, fill, true);
      } else if (body) this.path(body, invisible, fill, true);
      else if (shoulders) for (const triangle of shoulders.fills) this.path(triangle, invisible, fill, true);
    }
    this.path(points, line, null);
    // Ratios come from prices, so zooming does not change them. Their from and to values index the
    // screen points, which must therefore match the stored points in order and number.
    const ratios = patternRatios(
      kind,
      tool.points().map((p) => p.price),
    );
    for (const ratio of ratios) {
      const a = points[ratio.from];
      const b = points[ratio.to];
      if (options.showGuides !== false) this.path([a, b], dotted, null);
      // The value sits at the leg's middle: ends at (100, 40) and (200, 80) put it at (150, 60).
      if (options.showRatios !== false)
        this.label({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, ratio.value, options, color);
    }
    if (options.showGuides !== false) {
      if (body) this.path(body, dotted, null, true);
      if (shoulders?.line) this.path(shoulders.line, dotted, null);
    }
    if (options.showLabels !== false && kind !== THREE_DRIVES_KIND) {
      const size = Number(
        ((options.text as PlainOptions | undefined)?.font as PlainOptions | undefined)?.size,
      );
      // Distance from the point to the label's centre: half the font size plus the gap, so size 12
      // gives 6 + 10 = 16, which is also the result when the size is missing.
      const half = (Number.isFinite(size) ? size : 12) / 2 + LABEL_GAP_PX;
      for (let i = 0; i < points.length; i++) {
        const name = pointName(kind, i);
        if (!name) continue;
        const side =
          kind === HEAD_AND_SHOULDERS_KIND ? labelSideAgainstPrevious(points, i) : labelSide(points, i);
        // Screen y grows downward, so a negative side places the name above the point and a
        // positive one below it.
        this.label({ x: points[i].x, y: points[i].y + side * half }, name, options, color);
      }
    }
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: points.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
      );
  }
}

/** The name a pattern writes at its point i, or "" for none. */
export function pointName(kind: string, i: number): string {
  // Only points 1, 3 and 5 are named here; the others return an empty string, which the view
  // skips.
  if (kind === HEAD_AND_SHOULDERS_KIND) {
    if (i === 1) return translate(LEFT_SHOULDER_LABEL);
    if (i === 3) return translate(HEAD_LABEL);
    if (i === 5) return translate(RIGHT_SHOULDER_LABEL);
    return '';
  }
  // Past the end of the names charAt gives an empty string, so a surplus index yields no name
  // instead of failing.
  if (kind === XABCD_KIND || kind === CYPHER_KIND) return PATTERN_FIVE_POINT_NAMES.charAt(i);
  if (kind === ABCD_KIND || kind === TRIANGLE_PATTERN_KIND) return PATTERN_FOUR_POINT_NAMES.charAt(i);
  return '';
}

export class ChartPatternTool extends ClickedPointsKindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    const count = chartPatternPointCount(kind);
    super(
      kind,
      defaultChartPatternOptions(kind),
      count,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    this.setPaneViews([new ChartPatternPaneView(this, chart, series)]);
  }
}

export class XABCDPatternTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(XABCD_KIND, ...args);
  }
}

export class CypherPatternTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(CYPHER_KIND, ...args);
  }
}

export class HeadAndShouldersTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(HEAD_AND_SHOULDERS_KIND, ...args);
  }
}

/**
 * No fill branch in the view matches this kind, so it is drawn without a fill whatever the options
 * say.
 */
export class ABCDPatternTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(ABCD_KIND, ...args);
  }
}

export class TrianglePatternTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(TRIANGLE_PATTERN_KIND, ...args);
  }
}

/**
 * Gets no point names: the view leaves this kind out of the naming step, and pointName returns an
 * empty string for it.
 */
export class ThreeDrivesTool extends ChartPatternTool {
  constructor(...args: ToolConstructorArgs) {
    super(THREE_DRIVES_KIND, ...args);
  }
}
