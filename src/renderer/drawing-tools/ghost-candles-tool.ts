// Ghost candles on the pane. The bars pattern is dragged over revealed bars: their shape is kept,
// normalised, in the drawing, and its two points then stretch it over any span and price range.
// The ghost feed is clicked as a path of control points into the future and filled with a seeded
// random walk whose typical range is that of the newest revealed bars. Both read the series' bars
// only, which during replay end at the cursor.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  BoxHorizontalAlign,
  BoxVerticalAlign,
  DEFAULT_FONT_FAMILY,
  FinalizationMethod,
  GHOST_FEED_KIND,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  type LineOptions,
  LineToolPaneView,
  PolylineRenderer,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import { translate } from '../translation';
import {
  BARS_PATTERN_HINT,
  BARS_PATTERN_KIND,
  candlePrice,
  defaultGhostCandleOptions,
  GHOST_FEED_CAPTION,
  type GhostCandle,
  ghostAverageRange,
  ghostFeedCandles,
  ghostFeedSeed,
  MAX_GHOST_CANDLES,
  MAX_GHOST_POINTS,
  type OhlcBar,
  type PatternSample,
  placePatternSamples,
  type RevealedSelection,
  sampleRevealedBars,
} from './ghost-candles';
import { KindTool } from './kind-tool';
import { type PathSetData, PathSetRenderer } from './path-set-renderer';
import { RendererPool } from './pooled-study-view';
import { gridTimeToBarTime } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

/** A double click's extra points lie this close to the point before them. */
const DOUBLE_CLICK_SLACK_PX = 2;
/**
 * Distance in pixels from the first point up to the hint or caption.
 */
const HINT_LIFT_PX = 18;

type Xy = { x: number; y: number };

/**
 * Rebuilds the picture from the tool on each update: candles() supplies positions from 0 to 1 with
 * prices, and this view stretches the positions between the points' screen x and turns prices into
 * heights through the series.
 */
export class GhostCandlesPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * Both pools are reset at the start of an update and handed out again through next(), so
   * renderers are reused between updates. The text needs no pool because an update adds it at most
   * once.
   */
  readonly paths = new RendererPool(() => new PolylineRenderer());
  readonly sets = new RendererPool(() => new PathSetRenderer());
  readonly hint = new TextRenderer();

  private set(data: PathSetData): void {
    const renderer = this.sets.next();
    renderer.setData(data);
    this._renderer.append(renderer);
  }

  /**
   * Without a fill the background is transparent and hits inside the outline do not count, so an
   * open path can be picked by its line alone.
   */
  private path(points: readonly Xy[], color: string, width: number, fill?: string, closed = false): void {
    const renderer = this.paths.next();
    renderer.setData({
      points,
      line: {
        color,
        width,
        style: 0 as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Miter,
        end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
        extend: { left: false, right: false },
      } satisfies LineOptions,
      background: { color: fill ?? 'transparent' },
      enclosePerimeterWithLine: closed,
      hitTestBackground: fill !== undefined,
    });
    this._renderer.append(renderer);
  }

  protected override _updateImpl(): void {
    // Clearing comes before the early return below, so a drawing that is hidden, or has fewer than
    // two points on screen, does not keep its previous picture.
    this._renderer.clear();
    this.paths.reset();
    this.sets.reset();
    const tool = this._tool as GhostCandlesTool;
    const options = tool.options() as PlainOptions;
    const screen = tool.screenPoints();
    if (options.visible !== true || screen.length < 2) return;
    const feed = tool.kind === GHOST_FEED_KIND;
    const xs = screen.map((p) => p.x);
    // The feed spans its leftmost to rightmost point, matching how candles() normalises positions.
    // The pattern runs from its first point to its second, so a second point further left makes
    // right smaller than left and turns the shape round.
    const left = feed ? Math.min(...xs) : screen[0].x;
    const right = feed ? Math.max(...xs) : screen[1].x;
    const candles = tool.candles();
    const own = (options.line ?? {}) as { color?: string; width?: number };
    const baseColor = own.color ?? '#2962FF';
    const width = own.width ?? 1;
    // A missing opacity becomes NaN and counts as 100; numbers are held between 0 and 100, so 90
    // gives an alpha of 0.9.
    const opacity = Number(options.opacity);
    const a = Math.min(100, Math.max(0, Number.isFinite(opacity) ? opacity : 100)) / 100;
    const lineColor = withAlpha(baseColor, a);
    // Half a candle's width is 32 percent of the spacing, between 0.75 and 12 pixels. For 21
    // candles over 200 pixels the spacing is 10 and the half width 3.2. The inner maximum avoids
    // dividing by zero for a single candle.
    const half = Math.max(
      0.75,
      Math.min(12, (Math.abs(right - left) / Math.max(1, candles.length - 1)) * 0.32),
    );
    const y = (price: number) => this._series.priceToCoordinate(price);
    if (options.mode === 'line') {
      const points: Xy[] = [];
      for (const candle of candles) {
        // A price without a coordinate is skipped, and the line then joins the points on either
        // side of it.
        const py = y(candlePrice(candle, options.priceSource));
        if (py !== null) points.push({ x: left + (right - left) * candle.x, y: py });
      }
      if (points.length > 1) this.path(points, lineColor, width);
    } else {
      // One set of sub-paths per colour (wicks, rising and falling bodies), not a renderer per
      // candle: a pattern of hundreds of candles costs a few strokes and fills.
      const bars = options.mode !== 'candles';
      // Any mode other than 'line' and 'candles' is drawn as open-high-low-close bars, whose
      // strokes are all collected in wicks.
      const wicks: Xy[][] = [];
      const up: Xy[][] = [];
      const down: Xy[][] = [];
      for (const candle of candles) {
        const yo = y(candle.open);
        const yc = y(candle.close);
        const yh = y(candle.high);
        const yl = y(candle.low);
        // One missing coordinate drops the whole candle, as a partial one would show a wrong
        // range.
        if (yo === null || yc === null || yh === null || yl === null) continue;
        const x = left + (right - left) * candle.x;
        // Switching wicks off removes the high to low stroke in both modes; bars still keep their
        // open and close ticks.
        if (options.showWicks !== false)
          wicks.push([
            { x, y: yh },
            { x, y: yl },
          ]);
        // The open tick points left and the close tick right. Bars have no body, so the rest of
        // the loop is skipped.
        if (bars) {
          wicks.push(
            [
              { x: x - half, y: yo },
              { x, y: yo },
            ],
            [
              { x, y: yc },
              { x: x + half, y: yc },
            ],
          );
          continue;
        }
        // Screen y grows downwards, so the smaller value is the top. The bottom is at least one
        // pixel lower, which keeps a candle with equal open and close visible: 150 and 150 give a
        // body from 150 to 151.
        const top = Math.min(yo, yc);
        const bottom = Math.max(top + 1, yo, yc);
        // A close equal to the open counts as rising. The fifth point repeats the first to close
        // the outline.
        (candle.close >= candle.open ? up : down).push([
          { x: x - half, y: top },
          { x: x + half, y: top },
          { x: x + half, y: bottom },
          { x: x - half, y: bottom },
          { x: x - half, y: top },
        ]);
      }
      const line = (color: string, w: number): LineOptions => ({
        color,
        width: w,
        style: 0 as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Miter,
      });
      if (wicks.length > 0) {
        // Bars take the drawing's line colour, while candle wicks have a colour option of their
        // own.
        const wickColor = bars ? lineColor : withAlpha(String(options.wickColor), a);
        this.set({ paths: wicks, line: line(wickColor, width) });
      }
      const border = options.showBorders === true ? withAlpha(String(options.borderColor), a) : 'transparent';
      for (const [bodies, color] of [
        [up, options.upColor],
        [down, options.downColor],
      ] as const)
        if (bodies.length > 0)
          this.set({
            paths: bodies,
            line: line(border, 1),
            fill: withAlpha(String(color), a),
            hitInside: true,
          });
    }
    // The path through the control points is drawn at half the candles' alpha, for instance 0.45
    // when the opacity is 90.
    if (feed) this.path(screen, withAlpha(baseColor, a * 0.5), 1);
    // The feed carries its text permanently; the pattern shows one just while it has no candles to
    // draw.
    if (feed || candles.length === 0) {
      this.hint.setData({
        points: [{ x: screen[0].x, y: screen[0].y - HINT_LIFT_PX }],
        text: {
          value: translate(candles.length === 0 ? BARS_PATTERN_HINT : GHOST_FEED_CAPTION),
          alignment: 'left',
          wordWrapWidth: 0,
          padding: 0,
          font: { family: DEFAULT_FONT_FAMILY, size: 11, color: baseColor, bold: false, italic: false },
          box: { alignment: { horizontal: BoxHorizontalAlign.Left, vertical: BoxVerticalAlign.Bottom } },
        },
        hitTestBackground: false,
      });
      this._renderer.append(this.hint);
    }
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: screen.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
      );
  }
}

/**
 * The fields are unknown because series items may carry no prices; seriesBars checks and converts
 * them.
 */
type SeriesItem = { time?: unknown; open?: unknown; high?: unknown; low?: unknown; close?: unknown };

/**
 * Holds both ghost kinds, told apart by feed(). While creating, the pattern follows the bars under
 * its points; tryFinish then stores what candles() needs afterwards: samples for the pattern, or
 * range, candle count and seed for the feed.
 */
export class GhostCandlesTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    const [plugin, chart, series, behaviour, options, points, stacking] = args;
    // The feed has no set number of points, so it passes -1 and is ended by a double click.
    const count = kind === BARS_PATTERN_KIND ? 2 : -1;
    super(
      kind,
      defaultGhostCandleOptions(kind),
      count,
      plugin,
      chart,
      series,
      behaviour,
      options,
      points,
      stacking,
    );
    this.setPaneViews([new GhostCandlesPaneView(this, chart, series)]);
  }

  private feed(): boolean {
    return this.kind === GHOST_FEED_KIND;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  /**
   * A drag yields a start and an end, which suits the pattern's two points but not a path of
   * several.
   */
  override supportsClickDragCreation(): boolean {
    return !this.feed();
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  override maxAnchorIndex(): number {
    return this.feed() ? this._points.length - 1 : 1;
  }

  override anchor0TriggersTranslation(): boolean {
    return false;
  }

  override getFinalizationMethod(): FinalizationMethod {
    return this.feed() ? FinalizationMethod.DoubleClick : FinalizationMethod.PointCount;
  }

  /**
   * Further feed points are ignored once the limit is reached. The pattern can still be open with
   * two points if they cover no bars; the next click then replaces the second, so A, B followed by
   * C becomes A, C.
   */
  override addPoint(point: DrawingPoint): void {
    if (this.feed()) {
      if (this._points.length >= MAX_GHOST_POINTS) return;
    } else if (this._points.length >= 2) this._points = this._points.slice(0, 1);
    super.addPoint(point);
  }

  override isFinished(): boolean {
    if (this.feed()) return this._points.length >= 2;
    if (this._points.length < 2) return false;
    // Bars must lie under the selection just during creation. A finished pattern may be moved into
    // empty space and still counts as finished.
    return !this.isCreating() || this.revealedSample() !== null;
  }

  override handleDoubleClickFinalization(): this {
    if (!this.feed()) return this;
    // Removes trailing points that the double click added on one spot. With (100, 50), (180, 40)
    // and (181, 40) the last two are 1 pixel apart, so the last is dropped; the next pair is about
    // 81 apart and the loop stops. At least one point remains, and a lone point keeps isFinished
    // false.
    while (this._points.length > 1) {
      const a = this.pointToScreenPoint(this._points[this._points.length - 2]);
      const b = this.pointToScreenPoint(this._points[this._points.length - 1]);
      if (!a || !b || Math.hypot(a.x - b.x, a.y - b.y) > DOUBLE_CLICK_SLACK_PX) break;
      this._points.pop();
    }
    return this;
  }

  /**
   * The shape or walk has to be stored before _creating is cleared, because from then on candles()
   * reads the pattern's saved samples instead of the live selection. Clearing it before
   * super.tryFinish also means isFinished no longer asks for bars under the points.
   */
  override tryFinish(): void {
    if (this.isCreating() && this.isFinished()) {
      if (this.feed()) this.fixWalk();
      else this.storeSelection();
      // Finished: the stored shape stands whatever lies under the moved points.
      this._creating = false;
    }
    super.tryFinish();
  }

  /** The bars pattern keeps the selected bars' shape and stands its points at their corners. */
  private storeSelection(): void {
    const selection = this.revealedSample();
    if (!selection) return;
    this._options.samples = selection.samples;
    const chart = this.getChart();
    const series = this.getSeries();
    const x0 = chart.timeScale().timeToCoordinate(selection.first as never);
    const x1 = chart.timeScale().timeToCoordinate(selection.last as never);
    const y0 = series.priceToCoordinate(selection.low);
    const y1 = series.priceToCoordinate(selection.high);
    if (x0 === null || x1 === null || y0 === null || y1 === null) return;
    // The first bar at the low and the last bar at the high become the two points. candles() later
    // uses their prices as the pattern's range, so the finished pattern covers the same bars and
    // prices as the preview. If a coordinate is missing, the samples are kept and the points stay
    // as placed.
    const a = this.screenPointToPoint({ x: x0, y: y0 });
    const b = this.screenPointToPoint({ x: x1, y: y1 });
    if (a && b) this._points = [a, b];
  }

  /** The ghost feed fixes its range, candle count and seed, so the walk is the same on every load. */
  private fixWalk(): void {
    const options = this._options as PlainOptions;
    const first = this._points[0];
    // The negated test covers a missing, zero or invalid range; a positive one already in the
    // options is kept.
    if (!(Number(options.averageRange) > 0))
      options.averageRange = ghostAverageRange(this.seriesBars(), first.price);
    const timeScale = this.getChart().timeScale();
    const logicals: number[] = [];
    for (const point of this._points) {
      const screen = this.pointToScreenPoint(point);
      const logical = screen ? timeScale.coordinateToLogical(screen.x) : null;
      // Stopping early leaves the list shorter than the points, which the length check below uses
      // to leave candleCount unchanged.
      if (logical === null) break;
      logicals.push(logical);
    }
    if (logicals.length === this._points.length) {
      // The bar distances of the segments are added up, so a path that turns back counts both
      // ways: positions 100, 110 and 105 give 10 + 5, and with the starting candle 16. The result
      // is held between 2 and MAX_GHOST_CANDLES.
      let sum = 0;
      for (let i = 1; i < logicals.length; i++) sum += Math.abs(logicals[i] - logicals[i - 1]);
      options.candleCount = Math.min(MAX_GHOST_CANDLES, Math.max(2, Math.round(sum) + 1));
    }
    // Stored once at creation, so moving the first point later does not change the seed.
    options.seed = ghostFeedSeed(first.timestamp, first.price);
  }

  /** The series' bars (revealed bars only during replay), skipping items without prices. */
  seriesBars(): OhlcBar[] {
    const series = this._series;
    if (!series) return [];
    const out: OhlcBar[] = [];
    for (const item of series.data() as readonly SeriesItem[]) {
      // Items with a time that is not a number are left out too, since the selection compares
      // numeric bar times.
      if (item.open === undefined || typeof item.time !== 'number') continue;
      out.push({
        time: item.time,
        open: Number(item.open),
        high: Number(item.high),
        low: Number(item.low),
        close: Number(item.close),
      });
    }
    return out;
  }

  /**
   * Works from points(), so during creation it follows the pointer. isFinished, storeSelection and
   * candles() share it and treat null as no usable selection.
   */
  revealedSample(): RevealedSelection | null {
    const points = this.points();
    if (points.length < 2) return null;
    const series = this._series;
    return sampleRevealedBars(
      this.seriesBars(),
      gridTimeToBarTime(points[0].timestamp, series),
      gridTimeToBarTime(points[1].timestamp, series),
    );
  }

  /** Screen positions of the points (the preview point included) that have one. */
  screenPoints(): Xy[] {
    const out: Xy[] = [];
    for (const point of this.points()) {
      const screen = this.pointToScreenPoint(point);
      if (screen) out.push({ x: screen.x, y: screen.y });
    }
    return out;
  }

  /**
   * Yields candles with x as a fraction of the drawing's width. A pattern being created shows the
   * live selection at its own low and high, without mirror or flip; a finished one stretches its
   * stored samples between the two points' prices. The feed is built from its control points.
   */
  candles(): GhostCandle[] {
    const points = this.points();
    if (points.length < 2) return [];
    const options = this._options as PlainOptions;
    if (!this.feed()) {
      if (this.isCreating()) {
        const selection = this.revealedSample();
        return selection
          ? placePatternSamples(selection.samples, selection.low, selection.high, false, false)
          : [];
      }
      const samples = Array.isArray(options.samples) ? (options.samples as PatternSample[]) : [];
      return placePatternSamples(
        samples,
        points[0].price,
        points[1].price,
        options.mirror === true,
        options.flip === true,
      );
    }
    const placed: { x: number; price: number }[] = [];
    for (const point of points) {
      const screen = this.pointToScreenPoint(point);
      if (screen) placed.push({ x: screen.x, price: point.price });
    }
    // Points without a screen position were dropped, so fewer than two may be left even when the
    // drawing has enough.
    if (placed.length < 2) return [];
    const xs = placed.map((p) => p.x);
    const low = Math.min(...xs);
    const span = Math.max(...xs) - low;
    // Until fixWalk has stored a range, the larger of 0.1 percent of the first price and an eighth
    // of the first price step stands in. From 100 to 108 that is the larger of 0.1 and 1, so 1.
    const given = Number(options.averageRange);
    const range =
      given > 0
        ? given
        : Math.max(Math.abs(points[0].price) * 0.001, Math.abs(points[1].price - points[0].price) / 8);
    // Pixel positions are scaled to run from 0 to 1: 100, 180 and 260 become 0, 0.5 and 1. Points
    // stacked on one x have no span and are put at 0 to avoid dividing by zero.
    return ghostFeedCandles(
      placed.map((p) => ({ x: span > 0 ? (p.x - low) / span : 0, price: p.price })),
      Number(options.candleCount),
      range,
      Number(options.variance),
      Number(options.seed),
    );
  }
}

/**
 * Fixes the kind to the bars pattern, which brings two points, creation by click or drag, and
 * stored samples.
 */
export class BarsPatternTool extends GhostCandlesTool {
  constructor(...args: ToolConstructorArgs) {
    super(BARS_PATTERN_KIND, ...args);
  }
}

/**
 * Fixes the kind to the ghost feed, which brings an open number of clicked points and a stored
 * seed.
 */
export class GhostFeedTool extends GhostCandlesTool {
  constructor(...args: ToolConstructorArgs) {
    super(GHOST_FEED_KIND, ...args);
  }
}
