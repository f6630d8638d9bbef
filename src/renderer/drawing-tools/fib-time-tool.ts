// Trend-based Fibonacci time, Fibonacci circles, the golden spiral, speed-resistance arcs, the
// Fibonacci wedge and the pitchfan on the pane: one shape per visible level, placed or scaled by
// its coefficient from two or three anchors (the spiral draws one curve). Shift makes a circle of
// the circles' ellipse, its second point on the 45° diagonal of a bar-snapped pixel square.
import type { DrawingPoint } from '../../shared/drawings';
import { type ConstraintContext, type Point, type ShiftConstraint, SnapAxis } from '../drawing-framework';
import {
  defaultFibTimeOptions,
  FIB_CIRCLES_KIND,
  FIB_SPEED_ARCS_KIND,
  FIB_SPIRAL_KIND,
  FIB_TREND_TIME_KIND,
  FIB_WEDGE_KIND,
  type FibStudyLevel,
  formatFibStudyCoeff,
  levelStroke,
  PITCHFAN_KIND,
  type ResolvedFibStudy,
  resolveFibStudyBlock,
  type StudyStroke,
  verticalLevelLabel,
  visibleSortedLevels,
} from './fib-study';
import {
  type ArcGeometry,
  arcThroughPoints,
  boxEllipse,
  goldenSpiralOut,
  scaleAboutMidpoint,
  speedResistanceArc,
  timeLevelX,
} from './fib-time';
import { KindTool } from './kind-tool';
import { type LabelHorizontal, type LabelVertical, lineStroke, PooledStudyView } from './pooled-study-view';
import { ellipseArcPoints, withAlpha } from './shared-functions';
import { STUDY_COLORS } from './study-palette';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/**
 * NaN, infinities and numeric strings such as "20" give the fallback, while zero and negative
 * numbers pass through, so a caller with a range must still check it, as `band` does.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * Read by the constructor's anchor count, by `maxAnchorIndex` and by `supportsClickDragCreation`,
 * so adding or removing a kind here changes all three together.
 */
const THREE_POINT_KINDS = new Set([FIB_TREND_TIME_KIND, FIB_WEDGE_KIND, PITCHFAN_KIND]);

export class FibTimePaneView extends PooledStudyView {
  /**
   * `_updateImpl` sets `options` and `line` before it calls a drawing method. `band`, `text` and
   * the level strokes read them from here, so those methods must not run ahead of it.
   */
  private options: PlainOptions = {};
  private line: StudyStroke = { color: STUDY_COLORS.A, width: 2, style: 0 };

  /** Drawn from the anchors alone (the spiral and the pitchfan's rays far past the sides). */
  protected override _recordsFollowPoints(): boolean {
    return true;
  }

  /** The spiral and the pitchfan are curves, rays and fills from their anchors, cut by the pane. */
  protected override _cutAtEdgesOnly(): boolean {
    const kind = (this._tool as FibTimeTool).kind;
    return (kind === FIB_SPIRAL_KIND || kind === PITCHFAN_KIND) && this.farReachSteady();
  }

  /**
   * Two caches in a row: `shape` holds the spiral about the origin under `shapeKey`, and
   * `spiralPoints` holds it moved to p0 under `spiralKey`.
   */
  private shapeKey = '';
  private shape: Xy[] = [];
  private spiralKey = '';
  private spiralPoints: Xy[] = [];

  /**
   * The spiral's stretch that may be seen. Its shape about p0 (from p1's place against p0 and the
   * reach out) is worked out again only when one of those changes; moved with the time scale, the
   * spiral is that shape put at p0 anew.
   */
  private spiral(p0: Xy, p1: Xy, counterclockwise: boolean): Xy[] {
    const reach = this.farReach(p0);
    const ox = p1.x - p0.x;
    const oy = p1.y - p0.y;
    // The key holds every input of `goldenSpiralOut`. A further input must join it, or a stale
    // curve would be kept.
    const shapeKey = `${ox},${oy},${counterclockwise},${reach}`;
    if (shapeKey !== this.shapeKey) {
      this.shapeKey = shapeKey;
      // Half the reach out lies past the pane's farthest corner already.
      this.shape = goldenSpiralOut({ x: 0, y: 0 }, { x: ox, y: oy }, counterclockwise, reach / 2);
      this.spiralKey = '';
    }
    // When only p0 moves, say from 100,50 to 110,50, this key changes and `shapeKey` does not, so
    // the stored offsets are just added to the new p0. While nothing changes, the same array is
    // returned.
    const key = `${p0.x},${p0.y},${shapeKey}`;
    if (key !== this.spiralKey) {
      this.spiralKey = key;
      this.spiralPoints = this.shape.map((q) => this.gridPoint({ x: p0.x + q.x, y: p0.y + q.y }));
    }
    return this.spiralPoints;
  }

  /** A band fill in the level's colour, only with the fill on and a positive opacity. */
  private band(points: Xy[], color: string, placed?: Xy[]): void {
    const o = this.options;
    const opacity = num(o.fillOpacity, 20);
    // An opacity that is missing or not a number counts as 20, giving alpha 0.2. Zero or less
    // draws nothing, and 150 is clamped to 100, giving alpha 1.
    if (o.fillBackground !== true || !(opacity > 0)) return;
    this.path(points, this.line, withAlpha(color, Math.min(100, Math.max(0, opacity)) / 100), placed);
  }

  private text(point: Xy, value: string, color: string, h?: LabelHorizontal, v?: LabelVertical): void {
    if (this.options.showLabels !== true) return;
    this.label(point, value, color, { size: num(this.options.labelFontSize, 12) }, h, v);
  }

  protected override _updateImpl(height: number): void {
    this.beginUpdate(height);
    const tool = this._tool as FibTimeTool;
    const o = tool.options() as PlainOptions;
    // Two points are enough to draw: a kind with three anchors is shown while its third is still
    // to be placed, so the methods below must cope with an undefined p2.
    if (o.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    this.options = o;
    this.line = lineStroke(o.line, STUDY_COLORS.A);
    const levels = visibleSortedLevels(o.levels);
    const study = resolveFibStudyBlock(o, tool.kind);
    const points = this._points as Xy[];
    switch (tool.kind) {
      case FIB_TREND_TIME_KIND:
        this.trendTime(points, levels, study);
        break;
      case FIB_SPIRAL_KIND: {
        const [p0, p1] = points;
        this.path(this.spiral(p0, p1, o.counterclockwise === true), this.line, undefined, [p0]);
        this.path([p0, p1], this.line);
        break;
      }
      case PITCHFAN_KIND:
        this.pitchfan(points, levels, study);
        break;
      default:
        this.arcs(tool.kind, points, levels, study);
    }
    this.anchorsAt(points);
  }

  private trendTime([p0, p1, p2]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    const H = this.paneHeight;
    if (p2) {
      // Each line stands at p2.x plus the p0–p1 distance times the coefficient: with x at 100, 150
      // and 200, coefficient 1.618 lands at 200 + 50 · 1.618 = 280.9. If p1 lies left of p0 the
      // distance is negative, and positive coefficients run to the left of p2.
      const xs = levels.map((l) => timeLevelX(p0.x, p1.x, p2.x, l.coeff));
      // Starts at 1 because a band needs a line on both sides: n levels give n − 1 bands, each in
      // the colour of its later level, and a single level gives none.
      for (let i = 1; i < levels.length; i++)
        this.band(
          [
            { x: xs[i - 1], y: 0 },
            { x: xs[i], y: 0 },
            { x: xs[i], y: H },
            { x: xs[i - 1], y: H },
          ],
          levels[i].color,
        );
      levels.forEach((level, i) => {
        const x = xs[i];
        this.path(
          [
            { x, y: 0 },
            { x, y: H },
          ],
          levelStroke(level, this.line),
        );
        const place = verticalLevelLabel(x, H, study);
        this.text(place.point, String(level.coeff), level.color, place.horizontal, place.vertical);
      });
    }
    if (study.trend.visible) this.path(p2 ? [p0, p1, p2] : [p0, p1], study.trend);
  }

  /**
   * Builds the rays in order across the fan, from p1's side over the median to p2's side, so that
   * neighbours in `entries` bound one wedge. Until p2 is placed only the p0–p1 leg can be drawn.
   */
  private pitchfan([p0, p1, p2]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    if (!p2) {
      if (study.trend.visible) this.path([p0, p1], study.trend);
      return;
    }
    const m = { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 };
    // Each level gives two aims, mirrored about the midpoint. With p1 at (0,0), p2 at (0,100) and
    // coefficient 0.5 they are (0,25) and (0,75). Levels listed as 0.5, 1 become 1, 0.5, median,
    // 0.5, 1, which is why the first half is reversed.
    const entries: { aim: Xy; color: string; stroke: StudyStroke; median: boolean }[] = [
      ...[...levels].reverse().map((l) => ({
        aim: scaleAboutMidpoint(p1, p2, l.coeff)[0],
        color: l.color,
        stroke: levelStroke(l, this.line),
        median: false,
      })),
      { aim: m, color: study.trend.color, stroke: study.trend, median: true },
      ...levels.map((l) => ({
        aim: scaleAboutMidpoint(p1, p2, l.coeff)[1],
        color: l.color,
        stroke: levelStroke(l, this.line),
        median: false,
      })),
    ];
    // Fills and rays share this one apex and the `ends` below, so the edges of a wedge coincide
    // with its rays.
    const from = this.gridPoint(p0);
    const ends = entries.map((e) => this.farOnRay(from, e.aim));
    const origin = [from];
    // A wedge takes the colour of its later ray. The one that ends at the median takes the level
    // ray before it instead, so the trend colour never fills a wedge.
    for (let k = 1; k < entries.length; k++)
      this.band(
        [from, ends[k - 1], ends[k]],
        entries[k].median ? entries[k - 1].color : entries[k].color,
        origin,
      );
    entries.forEach((e, k) => {
      // A hidden trend line drops only the median's stroke. Its entry must stay in the list, since
      // the two wedges beside it end there.
      if (!e.median || study.trend.visible) this.path([from, ends[k]], e.stroke, undefined, origin);
    });
    if (study.trend.visible) this.path([p1, p2], study.trend);
  }

  /**
   * Sets up one base arc for the kind, then draws it once per level with the coefficient as its
   * scale.
   */
  private arcs(kind: string, [p0, p1, p2]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    let base: ArcGeometry;
    // `boxEllipse` leaves start and sweep at 0, so both must be set after the spread. With y
    // pointing down, π/2 starts the circle at its lowest point, where the label goes. Corners
    // (100,100) and (200,160) give centre (150,130) and radii 50 and 30.
    if (kind === FIB_CIRCLES_KIND) base = { ...boxEllipse(p0, p1), start: Math.PI / 2, sweep: 2 * Math.PI };
    else if (kind === FIB_WEDGE_KIND) base = arcThroughPoints(p0, p1, p2 ?? p1);
    else base = speedResistanceArc(p0, p1, this.options.fullCircles === true);
    const arcOf = (c: number) => ellipseArcPoints(base.center, base.rx, base.ry, base.start, base.sweep, c);
    // The first band has only the centre as its inner edge, so it fills right in to the centre.
    // Later bands lie between two neighbouring arcs.
    let previous: Xy[] = [base.center];
    const shapes = levels.map((level) => {
      const points = arcOf(level.coeff);
      // The inner arc is walked backwards so that the outline goes out along one arc and returns
      // along the other without crossing itself.
      this.band([...points, ...[...previous].reverse()], level.color);
      // An arc without points is passed over, so the next band reaches back to the last arc that
      // had some.
      if (points.length > 0) previous = points;
      return points;
    });
    levels.forEach((level, i) => {
      const points = shapes[i];
      this.path(points, levelStroke(level, this.line));
      if (points.length === 0) return;
      // Circles are labelled at their starting point, the other kinds halfway along the arc, which
      // for a half circle is its top or bottom.
      const at = kind === FIB_CIRCLES_KIND ? points[0] : points[Math.floor((points.length - 1) / 2)];
      this.text(at, formatFibStudyCoeff(level.coeff, study.percent), level.color);
    });
    if (study.trend.visible) {
      this.path([p0, p1], study.trend);
      if (kind === FIB_WEDGE_KIND && p2) {
        // The wedge's second side ends on the arc of coefficient 1, at p1's distance from p0. p2
        // gives only the direction, so this end can lie short of p2 or beyond it.
        const unit = arcOf(1);
        if (unit.length > 0) this.path([p0, unit[unit.length - 1]], study.trend);
      }
    }
  }
}

/**
 * One tool for all six kinds: `kind` alone decides defaults, anchor count, creation gestures and
 * drawing, and the subclasses below only fix it.
 */
export class FibTimeTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    super(
      kind,
      defaultFibTimeOptions(kind),
      THREE_POINT_KINDS.has(kind) ? 3 : 2,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    this.setPaneViews([new FibTimePaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    // One less than the anchor count given to `super`, so the two must change together.
    return THREE_POINT_KINDS.has(this.kind) ? 2 : 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return !THREE_POINT_KINDS.has(this.kind);
  }

  override supportsShiftClickClickConstraint(): boolean {
    // Must agree with `getShiftConstrainedPoint`, which constrains the circles alone.
    return this.kind === FIB_CIRCLES_KIND;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return this.kind === FIB_CIRCLES_KIND;
  }

  /** The circles' second point on a bar-snapped 45° diagonal from the first: the ellipse becomes a circle. */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    _context: ConstraintContext,
  ): ShiftConstraint {
    const first = this._points[0] as DrawingPoint | undefined;
    // Only the second anchor is constrained, and only once the first exists. Otherwise the
    // pointer's place is returned unchanged, as it is when the first anchor has no screen
    // position.
    if (this.kind !== FIB_CIRCLES_KIND || index !== 1 || !first) return { point, snapAxis: SnapAxis.None };
    const a = this.pointToScreenPoint(first);
    if (!a) return { point, snapAxis: SnapAxis.None };
    return { point: this.alignDiagonalToBars(a, point), snapAxis: SnapAxis.None };
  }
}

export class FibTrendTimeTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_TREND_TIME_KIND, ...args);
  }
}
export class FibCirclesTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_CIRCLES_KIND, ...args);
  }
}
export class FibSpiralTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_SPIRAL_KIND, ...args);
  }
}
export class FibSpeedResistanceArcsTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_SPEED_ARCS_KIND, ...args);
  }
}
export class FibWedgeTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_WEDGE_KIND, ...args);
  }
}
export class PitchfanTool extends FibTimeTool {
  constructor(...args: ToolConstructorArgs) {
    super(PITCHFAN_KIND, ...args);
  }
}
