// The Gann box, the two squares and the Gann fan on the pane. All geometry follows the two anchors'
// screen positions on every update; the ratio square alone keeps a number, its price per bar,
// stored when its creation finishes (a pixel square at that zoom) and honoured by later patches.
import type { DrawingPoint } from '../../shared/drawings';
import { clipPolygonToPane, type LineToolOptions } from '../drawing-framework';
import {
  defaultGannOptions,
  entryStroke,
  GANN_BOX_KIND,
  GANN_FAN_KIND,
  GANN_SQUARE_FIXED_KIND,
  GANN_SQUARE_KIND,
  type GannGrid,
  gannFanEdgePoint,
  gannGrid,
  gannGridPoint,
  gannRatioText,
  gannSquareArcPoints,
  priceForScaleRatio,
  scaleInBox,
  visibleGannLevels,
  visibleGannRatios,
} from './gann';
import { KindTool } from './kind-tool';
import {
  type LabelHorizontal,
  type LabelVertical,
  lineStroke,
  PooledStudyView,
  type StrokeStyle,
} from './pooled-study-view';
import { withAlpha } from './shared-functions';
import { STUDY_COLORS } from './study-palette';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

type Xy = { x: number; y: number };

/**
 * Numeric strings, NaN and infinities take the fallback as well, so a malformed size or opacity in
 * the options is replaced by a usable number.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * One view serves the four Gann kinds. _updateImpl puts the current options and base stroke into
 * the two fields below before it calls box, fan or square, because fill and text read them from
 * there instead of taking them as arguments.
 */
export class GannPaneView extends PooledStudyView {
  private options: PlainOptions = {};
  private line: StrokeStyle = { color: STUDY_COLORS.A, width: 2, style: 0 };

  /** Boxes, squares and fans are drawn from their anchors alone (a fan's rays far past the sides). */
  protected override _recordsFollowPoints(): boolean {
    return true;
  }

  /** A fan without labels is rays and fills from its origin, wherever the time scale puts it. */
  protected override _cutAtEdgesOnly(): boolean {
    const tool = this._tool as GannTool;
    return tool.kind === GANN_FAN_KIND && tool.options().showLabels !== true && this.farReachSteady();
  }

  /** A fill at an opacity in percent, clipped to the grid's square when one is given. */
  private fill(points: Xy[], color: string, opacity: number, grid?: GannGrid, placed?: Xy[]): void {
    // The negated test turns NaN away along with zero and negative opacities.
    if (!(opacity > 0)) return;
    let polygon: Xy[] | null = points;
    if (grid) {
      // Grid point (5, 5) is the corner opposite the origin. Cells can run left or up, with
      // negative dx or dy, so the smaller coordinate of the two corners gives the left and top
      // edges whichever way the square was drawn.
      const c5 = gannGridPoint(grid, 5, 5);
      const left = Math.min(c5.x, grid.origin.x);
      const top = Math.min(c5.y, grid.origin.y);
      const w = Math.abs(c5.x - grid.origin.x);
      const h = Math.abs(c5.y - grid.origin.y);
      if (w < 1e-8 || h < 1e-8) return;
      // The clipper is given a width and height but no offset, so the points are moved until the
      // square's top left corner is (0, 0), then moved back. With origin (100, 300) and cells of
      // 20 by -20, left is 100, top is 200 and both sides are 100, so (150, 250) is clipped as
      // (50, 50).
      const clipped = clipPolygonToPane(
        points.map((p) => ({ x: p.x - left, y: p.y - top })),
        w,
        h,
      );
      polygon = clipped ? clipped.map((p) => ({ x: p.x + left, y: p.y + top })) : null;
    }
    if (!polygon) return;
    // The opacity option is a percentage: 20 becomes an alpha of 0.2, and values above 100 are
    // held at 1.
    this.path(polygon, this.line, withAlpha(color, Math.min(100, Math.max(0, opacity)) / 100), placed);
  }

  /**
   * Every label of the three shapes passes through here, so showLabels switches them together,
   * including the box's side labels, which also need their own side enabled.
   */
  private text(point: Xy, value: string, color: string, h?: LabelHorizontal, v?: LabelVertical): void {
    const o = this.options;
    if (o.showLabels !== true) return;
    this.label(
      point,
      value,
      color,
      { size: num(o.labelFontSize, 12), bold: o.labelBold === true, italic: o.labelItalic === true },
      h,
      v,
    );
  }

  protected override _updateImpl(height: number): void {
    this.beginUpdate(height);
    const tool = this._tool as GannTool;
    const o = tool.options() as PlainOptions;
    // _points is read further down, so the update stops here unless _updatePoints has succeeded
    // and both anchors exist.
    if (o.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    this.options = o;
    this.line = lineStroke(o.line, STUDY_COLORS.A);
    let [p0, p1] = this._points as Xy[];
    // During creation the ratio square is previewed as a pixel square: the width stands and the
    // height is made equal to it. From (100, 300) with the pointer at (180, 290) the corner
    // becomes (180, 220). A level pointer counts as upwards. GannTool.tryFinish applies the same
    // rule, so the finished square matches the preview.
    if (tool.kind === GANN_SQUARE_KIND && tool.isCreating()) {
      const s = Math.sign(p1.y - p0.y) || -1;
      p1 = { x: p1.x, y: p0.y + s * Math.abs(p1.x - p0.x) };
    }
    // Captured after the preview correction but before the swap below, so the handles keep the
    // order of the drawing's points even when the shape is reversed.
    const anchors = [p0, p1];
    // The squares are left out because gannGrid does their reversal itself; swapping here as well
    // would cancel it.
    if (o.reverse === true && (tool.kind === GANN_BOX_KIND || tool.kind === GANN_FAN_KIND))
      [p0, p1] = [p1, p0];
    if (tool.kind === GANN_BOX_KIND) this.box(p0, p1);
    else if (tool.kind === GANN_FAN_KIND) this.fan(p0, p1);
    else this.square(tool, p0, p1);
    this.anchorsAt(anchors);
  }

  /**
   * Horizontal levels are heights and vertical levels are widths, both as fractions of the way
   * from p0 to p1. Coefficients are not clamped, so 1.5 lands half a box beyond p1. Fills are
   * added before lines and labels.
   */
  private box(p0: Xy, p1: Xy): void {
    const o = this.options;
    const hs = visibleGannLevels(o.horizontal);
    const vs = visibleGannLevels(o.vertical);
    const y = (c: number) => p0.y + (p1.y - p0.y) * c;
    const x = (c: number) => p0.x + (p1.x - p0.x) * c;
    // A band lies between two neighbouring visible levels and takes the colour of the later one.
    // Hidden levels were filtered out already, so with 0.25 hidden the band runs from 0 to 0.382
    // without a gap.
    if (o.fillHorizontal === true)
      for (let n = 1; n < hs.length; n++) {
        const a = y(hs[n - 1].coeff);
        const b = y(hs[n].coeff);
        this.fill(
          [
            { x: p0.x, y: a },
            { x: p1.x, y: a },
            { x: p1.x, y: b },
            { x: p0.x, y: b },
          ],
          hs[n].color,
          num(o.horizontalOpacity, 20),
        );
      }
    if (o.fillVertical === true)
      for (let n = 1; n < vs.length; n++) {
        const a = x(vs[n - 1].coeff);
        const b = x(vs[n].coeff);
        this.fill(
          [
            { x: a, y: p0.y },
            { x: b, y: p0.y },
            { x: b, y: p1.y },
            { x: a, y: p1.y },
          ],
          vs[n].color,
          num(o.verticalOpacity, 20),
        );
      }
    const sides = (o.sides ?? {}) as Record<string, unknown>;
    for (const e of hs) {
      const yc = y(e.coeff);
      this.path(
        [
          { x: p0.x, y: yc },
          { x: p1.x, y: yc },
        ],
        entryStroke(e, this.line),
      );
      // The minimum and maximum keep the labels 8 pixels outside the proper side even when the box
      // was drawn from right to left.
      if (sides.left === true)
        this.text({ x: Math.min(p0.x, p1.x) - 8, y: yc }, String(e.coeff), e.color, 'right');
      if (sides.right === true)
        this.text({ x: Math.max(p0.x, p1.x) + 8, y: yc }, String(e.coeff), e.color, 'left');
    }
    for (const e of vs) {
      const xc = x(e.coeff);
      this.path(
        [
          { x: xc, y: p0.y },
          { x: xc, y: p1.y },
        ],
        entryStroke(e, this.line),
      );
      if (sides.top === true)
        this.text({ x: xc, y: Math.min(p0.y, p1.y) - 8 }, String(e.coeff), e.color, 'center', 'top');
      if (sides.bottom === true)
        this.text({ x: xc, y: Math.max(p0.y, p1.y) + 8 }, String(e.coeff), e.color, 'center', 'bottom');
    }
    // The corners are listed in ring order, so the one two places on is diagonally opposite: index
    // 3 pairs with (3 + 2) % 4 = 1. Vertical levels mark where rays hit the far horizontal edge,
    // horizontal levels where they hit the far vertical edge. A coefficient of 0 would retrace a
    // side, and 1 is the diagonal, which the second loop leaves out so it is not drawn twice.
    if (o.fansVisible === true) {
      const corners = [p0, { x: p0.x, y: p1.y }, p1, { x: p1.x, y: p0.y }];
      const stroke = { ...this.line, color: String(o.fansColor ?? STUDY_COLORS.M) };
      corners.forEach((n, i) => {
        const m = corners[(i + 2) % 4];
        for (const e of vs)
          if (e.coeff > 0 && e.coeff <= 1) this.path([n, { x: n.x + (m.x - n.x) * e.coeff, y: m.y }], stroke);
        for (const e of hs)
          if (e.coeff > 0 && e.coeff < 1) this.path([n, { x: m.x, y: n.y + (m.y - n.y) * e.coeff }], stroke);
      });
    }
  }

  private fan(p0: Xy, p1: Xy): void {
    const o = this.options;
    // Sorted from steepest to flattest, so that neighbours in the list are neighbours on screen
    // and the fills do not overlap: 1/8 gives 8, 1/1 gives 1 and 8/1 gives 0.125. The filter on
    // positive x also keeps this division from meeting zero.
    const rays = visibleGannRatios(o.rays, (e) => e.x > 0 && e.y > 0).sort((a, b) => b.y / b.x - a.y / a.x);
    const from = this.gridPoint(p0);
    const ends = rays.map((e) => this.farOnRay(from, scaleInBox(p0, p1, e.x, e.y)));
    const origin = [from];
    // Each wedge is a triangle from the origin to the far ends of two adjacent rays, in the
    // flatter ray's colour.
    if (o.fillBackground === true)
      for (let k = 1; k < rays.length; k++)
        this.fill([from, ends[k - 1], ends[k]], rays[k].color, num(o.fillOpacity, 20), undefined, origin);
    rays.forEach((e, k) => {
      this.path([from, ends[k]], entryStroke(e, this.line), undefined, origin);
      // Dividing by the larger part puts the label where the ray leaves the anchor box. For 1/8
      // that is (0.125, 1): an eighth of the width along, at p1's height.
      const m = Math.max(e.x, e.y);
      const at = scaleInBox(p0, p1, e.x / m, e.y / m);
      this.text({ x: at.x + 6, y: at.y }, `${e.x}/${e.y}`, e.color, 'left');
    });
  }

  private square(tool: GannTool, p0: Xy, p1: Xy): void {
    const o = this.options;
    const grid = gannGrid(tool.kind, p0, p1, o.reverse === true);
    const g = (u: number, v: number) => gannGridPoint(grid, u, v);
    const ls = visibleGannLevels(o.levels);
    // visibleGannRatios returns a new array, so sorting by radius does not reorder the stored
    // options. The ring fills below rely on arcs running from the inside out.
    const as = visibleGannRatios(o.arcs, (e) => e.x >= 0 && e.y >= 0).sort(
      (a, b) => Math.hypot(a.x, a.y) - Math.hypot(b.x, b.y),
    );
    const fs = visibleGannRatios(o.fans, (e) => e.x > 0 && e.y > 0);
    // The region between two nested squares is an L. For levels 1 and 2 its corners are (0,1),
    // (1,1), (1,0), (2,0), (2,2) and (0,2), in the outer level's colour.
    if (o.fillBackground === true)
      for (let n = 1; n < ls.length; n++) {
        const b = ls[n - 1].coeff;
        const N = ls[n].coeff;
        this.fill(
          [g(0, b), g(b, b), g(b, 0), g(N, 0), g(N, N), g(0, N)],
          ls[n].color,
          num(o.fillOpacity, 20),
          grid,
        );
      }
    if (o.fillArcs === true) {
      // Starting from the origin alone makes the first fill a quarter disc. Later ones join an arc
      // to the previous arc reversed, which closes a ring.
      let previous: Xy[] = [grid.origin];
      for (const e of as) {
        // Unclipped on purpose, since fill cuts the ring to the square. A clipped arc of radius
        // 5.1 would start about 11 degrees in, and the ring would lose its ends by the axes.
        const arc = gannSquareArcPoints(grid, e.x, e.y, false);
        this.fill([...arc, ...[...previous].reverse()], e.color, num(o.arcsOpacity, 20), grid);
        previous = arc.length > 0 ? arc : previous;
      }
    }
    for (const e of ls) {
      this.path([g(0, e.coeff), g(5, e.coeff)], entryStroke(e, this.line));
      this.path([g(e.coeff, 0), g(e.coeff, 5)], entryStroke(e, this.line));
    }
    for (const e of as) this.path(gannSquareArcPoints(grid, e.x, e.y), entryStroke(e, this.line));
    for (const e of fs) this.path([grid.origin, gannFanEdgePoint(grid, e.x, e.y)], entryStroke(e, this.line));
    // The labels for price difference, bar count and ratio belong to the ratio square; the fixed
    // square ends here.
    if (tool.kind !== GANN_SQUARE_KIND) return;
    const c5 = g(5, 5);
    const left = Math.min(c5.x, grid.origin.x);
    const right = Math.max(c5.x, grid.origin.x);
    const top = Math.min(c5.y, grid.origin.y);
    const bottom = Math.max(c5.y, grid.origin.y);
    const [a, b] = tool.points();
    const series = tool.getSeries();
    // Catching here lets the bar count, the ratio and the anchors still be added when formatting
    // throws.
    try {
      this.text(
        { x: left - 6, y: top - 10 },
        series.priceFormatter().format(Math.abs(b.price - a.price)),
        STUDY_COLORS.M,
        'right',
      );
    } catch {
      // No formatter: no price label this update.
    }
    const timeScale = this._chart.timeScale();
    const l0 = timeScale.coordinateToLogical(p0.x);
    const l1 = timeScale.coordinateToLogical(p1.x);
    // Compared with null because logical position 0 is a valid bar.
    if (l0 !== null && l1 !== null)
      this.text(
        { x: right + 6, y: bottom + 10 },
        String(Math.round(Math.abs(Number(l1) - Number(l0)))),
        '#9C9C9C',
        'left',
      );
    // Drawings without a stored ratio get no label. A ratio of 0.0125 is shown as 0.0125, not
    // 0.0125000.
    const ratio = o.scaleRatio;
    if (typeof ratio === 'number' && Number.isFinite(ratio) && ratio !== 0)
      this.text({ x: right + 6, y: top - 10 }, gannRatioText(ratio), STUDY_COLORS.M, 'left');
  }
}

/**
 * Shared behaviour of the four kinds: two points and one pane view. The overrides of tryFinish and
 * applyOptions act on the ratio square alone and pass straight through for the others.
 */
export class GannTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    super(kind, defaultGannOptions(kind), 2, plugin, chart, series, behaviour, options, points, stacking);
    this.setPaneViews([new GannPaneView(this, chart, series)]);
  }

  /** Logical bar positions of two points' screen x, or null where the time scale has none. */
  private logicalPair(a: DrawingPoint, b: DrawingPoint): { s0: Xy; s1: Xy; l0: number; l1: number } | null {
    const s0 = this.pointToScreenPoint(a);
    const s1 = this.pointToScreenPoint(b);
    if (!s0 || !s1) return null;
    const timeScale = this.getChart().timeScale();
    const l0 = timeScale.coordinateToLogical(s0.x);
    const l1 = timeScale.coordinateToLogical(s1.x);
    if (l0 === null || l1 === null) return null;
    return { s0, s1, l0: Number(l0), l1: Number(l1) };
  }

  /**
   * Turns the previewed pixel square into stored numbers. It has to run before super.tryFinish,
   * while isCreating still holds. If a position or price cannot be found, the second point stays
   * as placed and no ratio is stored.
   */
  override tryFinish(): void {
    if (this.kind === GANN_SQUARE_KIND && this.isCreating() && this._points.length >= 2) {
      const [a, b] = this._points;
      const pair = this.logicalPair(a, b);
      // Two points on the same bar would make the ratio a division by zero.
      if (pair && pair.l0 !== pair.l1) {
        const s = Math.sign(pair.s1.y - pair.s0.y) || -1;
        const y = pair.s0.y + s * Math.abs(pair.s1.x - pair.s0.x);
        // The corner's price is read back from its screen height, so it also fits a price scale
        // that is not linear.
        const price = this.getSeries().coordinateToPrice(y);
        if (price !== null && Number.isFinite(price)) {
          // The ratio is price per bar without a sign: from 100 to 110 over 20 bars gives 0.5. The
          // second point keeps its time and takes the corner's price.
          this._options.scaleRatio = Math.abs((Number(price) - a.price) / (pair.l1 - pair.l0));
          this._points[1] = { ...b, price: Number(price) };
        }
      }
    }
    super.tryFinish();
  }

  /**
   * A new ratio moves the second point's price and leaves its time alone. With a first price of
   * 100 and 20 bars, going from 0.5 to 1 moves 110 to 120, or 90 to 80 when the point lies below.
   * A patch that repeats the stored ratio moves nothing, so the comparison must come before the
   * patch is applied.
   */
  override applyOptions(patch: Partial<LineToolOptions> | Record<string, unknown>): void {
    const ratio = (patch as PlainOptions).scaleRatio;
    if (
      this.kind === GANN_SQUARE_KIND &&
      typeof ratio === 'number' &&
      ratio > 0 &&
      ratio !== this._options.scaleRatio &&
      this._points.length >= 2
    ) {
      const [a, b] = this._points;
      const pair = this.logicalPair(a, b);
      const price = pair ? priceForScaleRatio(a.price, pair.l1 - pair.l0, ratio, b.price - a.price) : null;
      if (price !== null) this._points[1] = { ...b, price };
    }
    super.applyOptions(patch);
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
}

/**
 * This class and the three after it merely fix the kind, which leaves their constructors with the
 * plain ToolConstructorArgs.
 */
export class GannBoxTool extends GannTool {
  constructor(...args: ToolConstructorArgs) {
    super(GANN_BOX_KIND, ...args);
  }
}
export class GannSquareFixedTool extends GannTool {
  constructor(...args: ToolConstructorArgs) {
    super(GANN_SQUARE_FIXED_KIND, ...args);
  }
}
export class GannSquareTool extends GannTool {
  constructor(...args: ToolConstructorArgs) {
    super(GANN_SQUARE_KIND, ...args);
  }
}
export class GannFanTool extends GannTool {
  constructor(...args: ToolConstructorArgs) {
    super(GANN_FAN_KIND, ...args);
  }
}
