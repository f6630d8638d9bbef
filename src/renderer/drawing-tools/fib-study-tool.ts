// The Fibonacci channel, time zones and speed-resistance fan on the pane: level lines parallel to a
// base line, vertical zone lines at coefficient multiples of an interval, and rays through price and
// time fractions of a box with its grid. Everything follows the anchors' screen positions.
import {
  defaultFibStudyOptions,
  FIB_CHANNEL_KIND,
  FIB_SPEED_FAN_KIND,
  FIB_TIME_ZONE_KIND,
  type FibStudyLevel,
  fanRayTarget,
  formatFibStudyCoeff,
  lerpCoordinate,
  levelStroke,
  type ResolvedFibStudy,
  resolveFibStudyBlock,
  type StudyStroke,
  segmentPlacementPoint,
  studyLabelPoint,
  verticalLevelLabel,
  visibleSortedLevels,
} from './fib-study';
import { KindTool } from './kind-tool';
import { type LabelHorizontal, type LabelVertical, lineStroke, PooledStudyView } from './pooled-study-view';
import { extendLevelSegment, parallelLevelSegment, withAlpha } from './shared-functions';
import { STUDY_COLORS } from './study-palette';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/**
 * Options may hold anything, so strings, NaN and infinities all give the fallback; a text "20" is
 * not converted.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Rebuilds the whole drawing from the anchors' screen points at each update. The update first
 * stores the options and the base stroke in fields, then hands over to one method per kind, and
 * the small fill and text helpers read those fields instead of taking them as arguments.
 */
export class FibStudyPaneView extends PooledStudyView {
  private options: PlainOptions = {};
  private line: StudyStroke = { color: STUDY_COLORS.A, width: 2, style: 0 };

  /** Channels, zones and fans are drawn from their anchors alone (a fan's rays far past the sides). */
  protected override _recordsFollowPoints(): boolean {
    return true;
  }

  /**
   * A fan without its grid is rays, fills and labels from its anchors (labels drawn wherever they
   * fall), wherever the time scale puts it; the grid's lines are cut to the pane, which moves their
   * dashes.
   */
  protected override _cutAtEdgesOnly(): boolean {
    const tool = this._tool as FibStudyTool;
    return tool.kind === FIB_SPEED_FAN_KIND && tool.options().showGrid !== true && this.farReachSteady();
  }

  /**
   * Opacity is a percentage: 20 becomes an alpha of 0.2, and anything above 100 counts as 100.
   * Zero or a negative value skips the band entirely. The optional points are passed on to the
   * path; the fan names just its origin there, as its other corners lie far outside.
   */
  private fillBand(points: Xy[], color: string, placed?: Xy[]): void {
    const opacity = num(this.options.fillOpacity, 20);
    if (!(opacity > 0)) return;
    this.path(points, this.line, withAlpha(color, Math.min(100, opacity) / 100), placed);
  }

  private text(point: Xy, value: string, color: string, h: LabelHorizontal, v: LabelVertical): void {
    this.label(point, value, color, { size: num(this.options.labelFontSize, 12) }, h, v, {
      hit: true,
      insideOnly: false,
    });
  }

  /**
   * The visibility and anchor count are tested before the screen points are refreshed, so a hidden
   * or barely started drawing costs no conversion. Two points are enough to go on, even for the
   * channel, which then shows a preview.
   */
  protected override _updateImpl(height: number): void {
    this.beginUpdate(height);
    const tool = this._tool as FibStudyTool;
    const o = tool.options() as PlainOptions;
    if (o.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    // These two fields must be set before any of the kind methods run, since the helpers would
    // otherwise use the values of the previous update.
    this.options = o;
    this.line = lineStroke(o.line, STUDY_COLORS.A);
    const levels = visibleSortedLevels(o.levels);
    const study = resolveFibStudyBlock(o, tool.kind);
    const points = this._points as Xy[];
    if (tool.kind === FIB_CHANNEL_KIND) this.channel(points, levels, study);
    else if (tool.kind === FIB_TIME_ZONE_KIND) this.zones(points, levels, study);
    else if (tool.kind === FIB_SPEED_FAN_KIND) this.fan(points, levels, study);
    this.anchorsAt(points);
  }

  /**
   * Draws in passes over the same rows: first all bands, then each level's line with its label. A
   * row keeps both its base segment and the extended one, because labels belong to the unextended
   * ends.
   */
  private channel([s0, s1, s2]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    const o = this.options;
    // Until the third point exists the channel has no width, so only the base line is shown.
    if (!s2) {
      this.segment(s0, s1, { ...this.line, color: STUDY_COLORS.A });
      return;
    }
    const extend = (o.extend ?? {}) as { left?: boolean; right?: boolean };
    // The bands below join neighbouring rows, which relies on the levels arriving sorted by
    // coefficient.
    const rows = levels.map((level) => {
      const base = parallelLevelSegment(s0, s1, s2, level.coeff);
      return { level, base, drawn: extendLevelSegment(base, this.paneWidth, this.paneHeight, extend) };
    });
    if (o.fillBackground === true)
      for (let i = 1; i < rows.length; i++) {
        // The corners run along one line and back along the next, so the quadrilateral does not
        // cross itself. The band takes the colour of its upper coefficient: between 0.5 and 0.618
        // it is that of 0.618.
        const a = rows[i - 1].drawn;
        const b = rows[i].drawn;
        this.fillBand([a.start, a.end, b.end, b.start], rows[i].level.color);
      }
    // Fetched once for all rows. If the series throws, the formatter is null and the price text
    // stays empty while the lines are still drawn.
    const formatter = (() => {
      try {
        return this._tool.getSeries().priceFormatter();
      } catch {
        return null;
      }
    })();
    for (const { level, base, drawn } of rows) {
      this.segment(drawn.start, drawn.end, { ...this.line, color: level.color });
      if (o.showLabels !== true && o.showPrices !== true) continue;
      // The price is read at the height of the chosen end. On a sloping channel the left and right
      // ends of one level have different prices, so the label's side decides the number shown.
      const place = study.hasPlacement
        ? segmentPlacementPoint(base.start, base.end, study.horizontal)
        : base.start;
      let price = '';
      if (o.showPrices === true && formatter) {
        const value = this._tool.getSeries().coordinateToPrice(place.y);
        price = value === null ? '' : formatter.format(Number(value));
      }
      const parts = [
        o.showLabels === true ? formatFibStudyCoeff(level.coeff, study.percent) : '',
        o.showPrices === true ? `(${price})` : '',
      ].filter((t) => t !== '');
      // Without a chosen placement the label goes 8 px left of the first anchor's end, even when
      // that end is the right-hand one.
      const at = study.hasPlacement
        ? studyLabelPoint(base.start, base.end, study.horizontal, study.vertical)
        : { x: base.start.x - 8, y: base.start.y };
      // The horizontal alignment is the reverse of the side: a label at the left end gets 'right'.
      // The vertical placement below is passed on as it is.
      const h: LabelHorizontal =
        !study.hasPlacement || study.horizontal === 'left'
          ? 'right'
          : study.horizontal === 'right'
            ? 'left'
            : 'center';
      const v: LabelVertical = !study.hasPlacement || study.vertical === 'middle' ? 'middle' : study.vertical;
      this.text(at, parts.join(' '), level.color, h, v);
    }
  }

  private zones([s0, s1]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    const o = this.options;
    const W = this.paneWidth;
    const H = this.paneHeight;
    // All positions are computed before any line is left out, so a band can reach a neighbour
    // outside the pane. If the second anchor is left of the first, the interval is negative and
    // the zones spread leftwards: 100 and 80 put coefficient 5 at 0.
    const xs = levels.map((l) => lerpCoordinate(s0.x, s1.x, l.coeff));
    if (o.fillBackground === true)
      for (let i = 1; i < levels.length; i++)
        this.fillBand(
          [
            { x: xs[i - 1], y: 0 },
            { x: xs[i], y: 0 },
            { x: xs[i], y: H },
            { x: xs[i - 1], y: H },
          ],
          levels[i].color,
        );
    if (study.trend.visible) this.segment(s0, s1, study.trend);
    levels.forEach((level, i) => {
      const x = xs[i];
      // One pixel of slack is allowed on each side. Written as a negated range, the test also
      // rejects NaN. On a 400 px pane a zone at 520 gets neither line nor label.
      if (!(x >= -1 && x <= W + 1)) {
        this.leftOutBeside(x, -1, W + 1);
        return;
      }
      this.segment({ x, y: 0 }, { x, y: H }, levelStroke(level, this.line));
      if (o.showLabels !== true) return;
      const place = verticalLevelLabel(x, H, study);
      this.text(place.point, String(level.coeff), level.color, place.horizontal, place.vertical);
    });
  }

  /**
   * Each ray keeps two points: the target on the box, used by labels and grid, and the far end,
   * used by lines and fills. Both axes go through the same passes, fills first, then grid, then
   * rays.
   */
  private fan([s0, s1]: Xy[], levels: FibStudyLevel[], study: ResolvedFibStudy): void {
    const o = this.options;
    // Reversing swaps the two anchors' roles, so the rays start at the second one; everything
    // after this line works from the swapped pair.
    const [anchor, corner] = o.reverse === true ? [s1, s0] : [s0, s1];
    const origin = this.gridPoint(anchor);
    const axes = [
      { axis: 'price' as const, rows: levels },
      { axis: 'time' as const, rows: visibleSortedLevels(o.timeLevels) },
    ].map(({ axis, rows }) => ({
      axis,
      rays: rows.map((level) => {
        const target = fanRayTarget(origin, corner, level.coeff, axis);
        return { level, target, end: this.farOnRay(origin, target) };
      }),
    }));
    if (o.fillBackground === true)
      for (const { rays } of axes)
        for (let i = 1; i < rays.length; i++)
          this.fillBand([origin, rays[i - 1].end, rays[i].end], rays[i].level.color, [origin]);
    if (o.showGrid === true)
      for (const { axis, rays } of axes)
        for (const { target } of rays)
          this.segment(
            target,
            axis === 'price' ? { x: origin.x, y: target.y } : { x: target.x, y: origin.y },
            study.grid,
          );
    // Minimum and maximum keep the labels 8 px outside the box whichever way the fan opens.
    const left = Math.min(origin.x, corner.x) - 8;
    const right = Math.max(origin.x, corner.x) + 8;
    const top = Math.min(origin.y, corner.y) - 8;
    const bottom = Math.max(origin.y, corner.y) + 8;
    for (const { axis, rays } of axes)
      for (const { level, target, end } of rays) {
        // A ray is drawn whole, out past the sides, and the canvas cuts it at the pane.
        this.path([origin, end], { ...this.line, color: level.color }, undefined, [origin]);
        if (o.showLabels !== true) continue;
        const value = String(level.coeff);
        if (axis === 'price') {
          if (study.sides.left) this.text({ x: left, y: target.y }, value, level.color, 'right', 'middle');
          if (study.sides.right) this.text({ x: right, y: target.y }, value, level.color, 'left', 'middle');
        } else {
          if (study.sides.top) this.text({ x: target.x, y: top }, value, level.color, 'center', 'top');
          if (study.sides.bottom)
            this.text({ x: target.x, y: bottom }, value, level.color, 'center', 'bottom');
        }
      }
  }
}

export class FibStudyTool extends KindTool {
  /**
   * The kind comes before the usual tool arguments and settles the default record and the number
   * of points, three for the channel and two otherwise. The view needs the finished tool, so it is
   * set after the super call.
   */
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    super(
      kind,
      defaultFibStudyOptions(kind),
      kind === FIB_CHANNEL_KIND ? 3 : 2,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    this.setPaneViews([new FibStudyPaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    // Indexes start at 0, so this is one less than the point count given to the constructor, and
    // the two have to change together.
    return this.kind === FIB_CHANNEL_KIND ? 2 : 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    // One drag supplies a press and a release, which is two points; the channel needs a third and
    // so can only be made by clicks.
    return this.kind !== FIB_CHANNEL_KIND;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }
}

/**
 * The three subclasses fix the kind, which leaves them with the common tool argument list.
 */
export class FibChannelTool extends FibStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_CHANNEL_KIND, ...args);
  }
}
export class FibTimeZoneTool extends FibStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_TIME_ZONE_KIND, ...args);
  }
}
export class FibSpeedResistanceFanTool extends FibStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(FIB_SPEED_FAN_KIND, ...args);
  }
}
