// The parallel channel: two parallel lines from three clicks (the first line, then the second
// line's price), filled between, with a dashed middle line; six anchors move the ends together,
// one end, or one line parallel. With its own levels or a label the level view draws it.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  BaseLineTool,
  type CompositeRenderer,
  ConstraintContext,
  CullingState,
  CursorStyle,
  clipPolygonToPane,
  DEFAULT_FONT_FAMILY,
  DEFAULT_LINE_COLOR,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  getCullingState,
  type HitTestResult,
  type HorzScaleBehavior,
  isTransparentColor,
  LineCapStyle,
  LineJoinStyle,
  type LineToolOptions,
  LineToolPaneView,
  Point,
  type PointLike,
  type PriceAxisLabelStackingManager,
  SegmentRenderer,
  type ShiftConstraint,
  SnapAxis,
  type TextOptions,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import {
  CHANNEL_LEVEL_COEFFS,
  channelAnchorPoint,
  channelFillPolygon,
  channelLabelAnchor,
  channelLevels,
  DEFAULT_CHANNEL_FILL_COLOR,
  moveChannelAnchor,
  normalizeChannelPoints,
} from './channel-geometry';
import { FillPolygonRenderer, parallelLevelSegment } from './shared-functions';

export const PARALLEL_CHANNEL_TOOL_TYPE = 'ParallelChannel';

type Options = Record<string, unknown>;
/**
 * Reads a nested option as a record. Undefined, null, an array or a plain value becomes a new
 * empty object, so callers can read fields without guards and just get undefined.
 */
const block = (value: unknown): Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Options) : {};

/**
 * The freeze is shallow and leaves nested blocks such as `channelLine` writable, so the
 * constructor merges into a deep copy instead of this shared object.
 */
export const defaultParallelChannelOptions: Readonly<Options> = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Pointer,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorHoverCursor: CursorStyle.Pointer,
  defaultAnchorDragCursor: CursorStyle.Grabbing,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: false,
  showTimeAxisLabels: false,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  channelLine: { width: 1, color: DEFAULT_LINE_COLOR, style: 0 },
  middleLine: { width: 1, color: '#2962ff', style: 2 },
  showMiddleLine: true,
  extend: { left: false, right: false },
  background: { color: DEFAULT_CHANNEL_FILL_COLOR },
});

/** A shallow copy of the options with the patch's level list, as a whole new list, when it has one. */
export function withClonedChannelLevels(options: Options, patch: unknown): Options {
  // Without an array in the patch, the same options object comes back uncopied. With one, the list
  // is copied so that the stored options do not share it with the caller.
  const p = block(patch);
  return Array.isArray(p.hgChannelLevels)
    ? { ...options, hgChannelLevels: deepCopy(p.hgChannelLevels) }
    : options;
}

/**
 * Turns a stored style into line data for a segment renderer. Each field falls back separately
 * when its type is wrong: a width of '2' becomes 1 while a valid colour beside it is kept.
 */
const lineOf = (style: unknown, extend: unknown) => {
  const s = block(style);
  return {
    width: typeof s.width === 'number' ? s.width : 1,
    color: typeof s.color === 'string' ? s.color : DEFAULT_LINE_COLOR,
    style: (typeof s.style === 'number' ? s.style : 0) as never,
    extend: block(extend) as { left?: boolean; right?: boolean },
    cap: LineCapStyle.Butt,
    join: LineJoinStyle.Miter,
  };
};

/** The six anchors on screen; an anchor without a point or screen position is left out. */
function channelAnchors(tool: ParallelChannelTool): AnchorPoint[] {
  const anchors: AnchorPoint[] = [];
  for (let i = 0; i <= 5; i++) {
    const p = tool.getPoint(i);
    const s = p ? tool.pointToScreenPoint(p) : null;
    if (!s) continue;
    // The anchor carries `i`, not its place in the array, so a skipped anchor does not renumber
    // the ones after it, and a drag still reaches the right case in `setPoint`. Anchors 4 and 5
    // shift one line up or down, hence the vertical cursor.
    anchors.push(
      new AnchorPoint(s.x, s.y, i, i >= 4, i >= 4 ? CursorStyle.VerticalResize : CursorStyle.Move),
    );
  }
  return anchors;
}

/** The plain channel: fill, both lines and the middle line. */
export class ParallelChannelPaneView extends LineToolPaneView {
  private readonly fill = new FillPolygonRenderer();
  /**
   * Slot 0 holds the first line, slot 1 the second and slot 2 the middle line. `_updateImpl`
   * builds at most three levels, so its index stays within these.
   */
  private readonly lines = [new SegmentRenderer(), new SegmentRenderer(), new SegmentRenderer()];

  constructor(
    protected readonly channel: ParallelChannelTool,
    chart: DrawingChart,
    series: DrawingSeries,
  ) {
    super(channel, chart, series);
  }

  protected override _updateImpl(height: number, width: number): void {
    // The composite is emptied before any check, so a hidden drawing, or one with fewer than two
    // points, leaves nothing from the previous update on screen.
    this._renderer.clear();
    const tool = this.channel;
    const options = tool.options() as Options;
    if (options.visible !== true || !this._updatePoints() || this._points.length < 2) return;
    const hints = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    const [a, b, c] = this._points;
    // After the first click and while the second end is placed there is no channel width yet: just
    // the first line is drawn, without extension, fill or anchors.
    if (!c) {
      this.lines[0].setData({ points: [a, b], line: lineOf(options.channelLine, {}), ...hints });
      this._renderer.append(this.lines[0]);
      return;
    }
    // The far end of the second line is derived, not stored. The culling test below needs it as a
    // data point, next to the three stored ones.
    const p3 = tool.getPoint(3);
    if (!p3) return;
    const background = block(options.background);
    const filled =
      typeof background.color === 'string' &&
      background.color !== '' &&
      !isTransparentColor(background.color);
    // Culling by lines is tried just for an unfilled channel. With a fill, both lines can lie
    // outside the pane while the area between them still covers it. The index pairs name the two
    // lines, P0 to P1 and P2 to P3, so the order of the four points matters.
    if (!filled) {
      const [p0, p1, p2] = tool.points();
      const state = getCullingState([p0, p1, p2, p3], tool, block(options.extend), null, {
        subSegments: [
          [0, 1],
          [2, 3],
        ],
      });
      if (state !== CullingState.Visible) return;
    }
    const extend = block(options.extend) as { left?: boolean; right?: boolean };
    if (filled) {
      const polygon = clipPolygonToPane(channelFillPolygon(a, b, c, width, height, extend), width, height);
      // Fewer than three corners enclose no area, so the fill is left out while the lines are
      // still set up.
      if (polygon && polygon.length >= 3) {
        this.fill.setData({
          points: polygon,
          line: { width: 0, color: 'transparent' },
          background: { color: background.color as string },
        });
        this._renderer.append(this.fill);
      }
    }
    // The first number is the share of the way from the first line to the second: 0 and 1 are the
    // lines themselves, 0.5 is halfway. The middle line goes last, so switching it off leaves the
    // other two in their slots.
    const levels: [number, unknown][] = [
      [0, options.channelLine],
      [1, options.channelLine],
    ];
    if (options.showMiddleLine === true) levels.push([0.5, options.middleLine]);
    levels.forEach(([k, style], i) => {
      const segment = parallelLevelSegment(a, b, c, k);
      this.lines[i].setData({ points: [segment.start, segment.end], line: lineOf(style, extend), ...hints });
      this._renderer.append(this.lines[i]);
    });
    this.addChannelAnchors(options);
  }

  /**
   * Shared with the level view. It reads the anchors from the tool, not from the view's screen
   * points, since three of the six are derived.
   */
  protected addChannelAnchors(options: Options): void {
    const anchors = channelAnchors(this.channel);
    if (anchors.length === 0) return;
    this._renderer.append(
      this.createLineAnchor(
        { points: anchors, defaultAnchorHoverCursor: options.defaultAnchorHoverCursor as never },
        0,
      ),
    );
  }
}

/** The channel with its own levels or a label: fill, the visible levels and the label text. */
export class ChannelLevelsPaneView extends ParallelChannelPaneView {
  private readonly levelFill = new FillPolygonRenderer();
  private readonly levelLines: SegmentRenderer[] = [];
  private readonly label = new TextRenderer();

  /**
   * The plain view is handed in and driven from here, so the tool keeps one pane view whichever
   * look applies.
   */
  constructor(
    channel: ParallelChannelTool,
    chart: DrawingChart,
    series: DrawingSeries,
    private readonly plain: ParallelChannelPaneView,
  ) {
    super(channel, chart, series);
  }

  /**
   * Both looks are updated each time because `renderer()` chooses between them when called. After
   * an option change, either one is ready to draw.
   */
  override update(): void {
    super.update();
    this.plain.update();
  }

  /**
   * An empty level list still counts as an own look, and so does a label text hidden through
   * `showLabel`: just the array and the text are examined here.
   */
  private ownLook(): boolean {
    const options = this._tool.options() as Options;
    const value = block(options.text).value;
    return Array.isArray(options.hgChannelLevels) || (typeof value === 'string' && value !== '');
  }

  override renderer() {
    return this.ownLook() ? super.renderer() : this.plain.renderer();
  }

  /**
   * Builds the same channel from a list of levels. There is no culling step as in the plain view:
   * the fill is clipped to the pane and each visible level is handed over wherever it lies.
   */
  protected override _updateImpl(height: number, width: number): void {
    this._renderer.clear();
    const options = this._tool.options() as Options;
    if (options.visible !== true || !this._updatePoints() || this._points.length < 2) return;
    const [a, b, c] = this._points;
    const extend = block(options.extend) as { left?: boolean; right?: boolean };
    const hints = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    if (c) {
      const polygon = clipPolygonToPane(channelFillPolygon(a, b, c, width, height, extend), width, height);
      const color = block(options.background).color;
      if (polygon && polygon.length >= 3 && typeof color === 'string') {
        this.levelFill.setData({
          points: polygon,
          line: { width: 0, color: 'transparent' },
          background: { color },
        });
        this._renderer.append(this.levelFill);
      }
    }
    const line = block(options.channelLine);
    // With two points there is no second line to measure levels against, so one level made from
    // the channel line at full opacity goes through the same loop.
    const levels: Options[] = c
      ? (channelLevels(options) as unknown as Options[])
      : [{ coeff: 0, visible: true, opacity: 100, ...line }];
    levels.forEach((level, i) => {
      const opacity = Number(level.opacity);
      // Written as `!(opacity > 0)` so that NaN, which a missing opacity turns into, is skipped as
      // well; `opacity <= 0` would let it through.
      if (level.visible !== true || !(opacity > 0) || !Number.isFinite(Number(level.coeff))) return;
      // Renderers are made when a level index is first drawn and then reused. Skipped levels leave
      // holes in the array, which is harmless as it is read by index alone.
      this.levelLines[i] ??= new SegmentRenderer();
      const segment = c ? parallelLevelSegment(a, b, c, Number(level.coeff)) : { start: a, end: b };
      // The colour set after the spread replaces the one from `lineOf`, since it has to carry the
      // level's opacity: 25 becomes an alpha of 0.25.
      this.levelLines[i].setData({
        points: [segment.start, segment.end],
        line: {
          ...lineOf(level, c ? extend : {}),
          color: withAlpha(String(level.color ?? DEFAULT_LINE_COLOR), opacity / 100),
        },
        ...hints,
      });
      this._renderer.append(this.levelLines[i]);
    });
    const text = block(options.text) as TextOptions;
    // The label needs the third point for its position. `showLabel` hides it when exactly false,
    // so options without that key show it.
    if (c && typeof text.value === 'string' && text.value !== '' && options.showLabel !== false) {
      const box = text.box ?? {};
      const horizontal = String(box.alignment?.horizontal ?? 'left');
      const vertical = String(box.alignment?.vertical ?? 'bottom');
      // The alignments resolved here place the anchor and also go into the text box below, so the
      // two cannot disagree when the stored box has no alignment.
      const anchor: PointLike = channelLabelAnchor(a, b, c, horizontal, vertical);
      // Defaults come before the spreads, so stored text, font and box values win. The label takes
      // the channel line's colour unless its font has one of its own.
      this.label.setData({
        points: [anchor],
        text: {
          padding: 0,
          wordWrapWidth: 0,
          forceTextAlign: false,
          forceCalculateMaxLineWidth: false,
          alignment: 'left',
          ...text,
          font: {
            family: DEFAULT_FONT_FAMILY,
            color: typeof line.color === 'string' ? line.color : DEFAULT_LINE_COLOR,
            size: 14,
            bold: false,
            italic: false,
            ...(text.font ?? {}),
          },
          box: { scale: 1, angle: 0, ...box, alignment: { horizontal, vertical } },
        },
        hitTestBackground: true,
        ...hints,
      });
      this._renderer.append(this.label);
    }
    if (this._points.length >= 3) this.addChannelAnchors(options);
  }
}

/**
 * Stores three points: both ends of the first line, and the second line's price at the first
 * point's time. Anchors 3, 4 and 5 are worked out from them on request, and a drag on any of the
 * six is turned back into those three by `setPoint`.
 */
export class ParallelChannelTool extends BaseLineTool {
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
      deepMerge(deepCopy(defaultParallelChannelOptions) as LineToolOptions, options),
      points,
      PARALLEL_CHANNEL_TOOL_TYPE,
      3,
      stacking,
    );
    // The view needs the finished tool, so it is set after the base constructor. The levels
    // subclass picks it up from here and wraps it.
    this.setPaneViews([new ParallelChannelPaneView(this, chart, series)]);
  }

  /** The series' bar grid (first bar time and spacing), or null with fewer than two bars. */
  protected barGrid(): { t0: number; step: number } | null {
    // The gap between the first two bars is taken as the spacing of the whole series. Times that
    // are not numbers, or not rising, give null, as does a series that throws. Without a grid a
    // middle anchor stands at the plain midpoint: 135 s for a 270 s line, against 120 s on a 60 s
    // grid.
    try {
      const t0 = this.getSeries().dataByIndex(0)?.time;
      const t1 = this.getSeries().dataByIndex(1)?.time;
      return typeof t0 === 'number' && typeof t1 === 'number' && t1 > t0 ? { t0, step: t1 - t0 } : null;
    } catch {
      return null;
    }
  }

  /**
   * The highest index, not the count: the six anchors run from 0 to 5.
   */
  override maxAnchorIndex(): number {
    return 5;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return true;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return true;
  }

  /**
   * Derived on each call, so there is no second copy to keep in step. With P0 (60 s, 100), P1 (600
   * s, 110) and P2 (60 s, 130), anchor 3 is (600 s, 140): P1 plus the offset of 30.
   */
  override getPoint(index: number): DrawingPoint | null {
    return channelAnchorPoint(this._points, index, this.barGrid());
  }

  /** The price moved onto the pane's pixel grid, so a handle sits on a whole pixel. */
  _constrainNewPrice(price: number): number {
    try {
      // Goes from price to pixel row, rounds, and goes back. Where y = 200 − price, 110.4 lies at
      // 89.6, rounds to 90 and returns as 110. If either conversion gives null or throws, the
      // price is used as it came.
      const y = this.getSeries().priceToCoordinate(price);
      if (y === null) return price;
      const back = this.getSeries().coordinateToPrice(Math.round(y));
      return back === null ? price : Number(back);
    } catch {
      return price;
    }
  }

  override setPoint(index: number, point: DrawingPoint): void {
    // Until all three points exist there are no derived anchors to resolve, so an existing point
    // is written directly, without pixel rounding, and other indexes are ignored.
    if (this._points.length < 3) {
      if (index < this._points.length) super.setPoint(index, point);
      return;
    }
    const r = { timestamp: point.timestamp, price: this._constrainNewPrice(point.price) };
    // One anchor can change several stored points, so the whole list is replaced. Moving anchor 0
    // from (0 s, 100) to (60 s, 90) with P2 at 120 also takes P2 to (60 s, 110), which keeps the
    // offset of 20. A null result leaves the points as they were.
    const moved = index >= 0 && index <= 5 ? moveChannelAnchor(this._points, index, r, this.barGrid()) : null;
    if (moved) this._points = moved;
    else if (index > 5) super.setPoint(index, point);
    this._triggerChartUpdate();
  }

  /** The third click keeps only its price: P2 stands at P0's time. */
  override addPoint(point: DrawingPoint): void {
    if (this._points.length === 2)
      super.addPoint({ timestamp: this._points[0].timestamp, price: point.price });
    else super.addPoint(point);
  }

  override setLastPoint(point: DrawingPoint | null): void {
    // The same rule as in `addPoint`, so the preview under the cursor shows the channel that the
    // third click will store.
    if (point && this._points.length === 2)
      super.setLastPoint({ timestamp: this._points[0].timestamp, price: point.price });
    else super.setLastPoint(point);
  }

  override normalize(): void {
    // Placed right to left, (600 s, 110), (0 s, 100), (600 s, 130) becomes (0 s, 100), (600 s,
    // 110), (0 s, 120). P2's price changes too, because it must now stand at the new first point's
    // time.
    this._points = normalizeChannelPoints(this._points);
  }

  /** Shift on anchor 2 or 3 levels both lines with the partner end; other anchors move freely. */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    context: ConstraintContext,
  ): ShiftConstraint {
    if (context === ConstraintContext.Creation || (index !== 2 && index !== 3))
      return { point, snapAxis: SnapAxis.None };
    // Anchors 2 and 3 are the two ends of the second line. Giving one the other's height flattens
    // that line, and the first follows because the offset is kept: with P0 at 100 and P2 at 120,
    // anchor 3 dropped at 120 puts P1 at 100.
    const partner = this.getPoint(index === 2 ? 3 : 2);
    const screen = partner ? this.pointToScreenPoint(partner) : null;
    if (!screen) return { point, snapAxis: SnapAxis.None };
    return { point: new Point(point.x, screen.y), snapAxis: SnapAxis.Price };
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    // Asks the renderer the view currently shows, so in the levels subclass hits follow the look
    // on screen. No view or no renderer counts as no hit.
    return (this.paneViews()[0] as ParallelChannelPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}

/** The class the plug-in registers: the level view, and stored level lists kept whole. */
export class ParallelChannelLevelsTool extends ParallelChannelTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, options, points, stacking);
    // The list is put in whole after the base constructor has merged the options, so the stored
    // list equals the one passed in, however the merge treats arrays.
    this.setOptions(withClonedChannelLevels(this.options() as Options, options) as LineToolOptions);
    const plain = this.paneViews()[0] as ParallelChannelPaneView | undefined;
    if (plain) this.setPaneViews([new ChannelLevelsPaneView(this, chart, series, plain)]);
  }

  override applyOptions(patch: Partial<LineToolOptions> | Options): void {
    // The list is stored first and then removed from a copy of the patch, so the base class does
    // not merge it and the caller's object keeps its key. A value that is not an array is dropped,
    // and the stored list stays.
    this.setOptions(withClonedChannelLevels(this.options() as Options, patch) as LineToolOptions);
    const rest = { ...(patch as Options) };
    delete rest.hgChannelLevels;
    super.applyOptions(rest);
  }
}

export const CHANNEL_LEVEL_COUNT = CHANNEL_LEVEL_COEFFS.length;
