// The base pane view of every drawing: it turns the drawing's points into pane pixels only when
// the drawing marked it invalid (state, options or the chart moved), and hands the chart one
// composite renderer. Tool views extend `_updateImpl` and fill the renderers' records.
//
// The chart asks every drawing to update on each of its passes (a bar added, the crosshair moved,
// another part of the chart redrawn). A view that says it is drawn from nothing but its drawing,
// the pane's size, the chart's scales and the series' price format (`_keptWhileStill`) remembers
// those inputs and, on a chart pass, recomputes only when one of them moved; a change made through
// the drawing itself (`updateAllViews`) or any redraw it asks for recomputes it as before.
import { ColorType } from 'lightweight-charts';
import type { AnchorPoint } from '../model/anchor-point';
import { AnchorPoint as Anchor } from '../model/anchor-point';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { HitTestKind } from '../model/drawing-enums';
import { paintUnderWay } from '../model/one-paint';
import type { PointLike } from '../model/point';
import { writeTimeGrid } from '../model/time-conversion';
import { ANCHOR_STROKE_COLOR } from '../model/tool-defaults';
import { AnchorsRenderer } from '../renderers/anchors-renderer';
import { CompositeRenderer } from '../renderers/composite-renderer';
import { RectangleRenderer } from '../renderers/rectangle-renderer';
import type { AnchorData } from '../renderers/renderer-types';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { ToolPaneView } from '../tools/tool-types';
import { KeptConversion } from './chart-conversion';
import { keptViewEpoch } from './kept-view-epoch';

/** How many scale positions the inputs hold: two on the time scale, two on the price scale. */
const SCALE_PROBES = 4;

/** The second price whose position the inputs hold, beside the first. */
const secondProbePrice = (p0: number) => (p0 === 0 ? 1 : p0 * 2);

/** Counts the records mapped with the scales in place of a recompute (tests and benchmarks read it). */
export const movedRecordStats = { mapped: 0 };

export const ANCHOR_RADIUS = 6;
export const ANCHOR_STROKE_WIDTH = 1;
export const ANCHOR_HOVERED_STROKE_WIDTH = 4;

/** What a view passes to `createLineAnchor`; the framework's handle style overrides the rest. */
export type LineAnchorInput = Partial<AnchorData> & { points: readonly AnchorPoint[] };

export class LineToolPaneView implements ToolPaneView {
  protected _points: AnchorPoint[] = [];
  protected _invalidated = true;
  /** A chart pass came since the last paint: recompute only if the remembered inputs moved. */
  private _chartPassed = false;
  private _inputs: unknown[] = [];
  private _inputsKnown = false;
  private _inputsRead = false;
  private _nextInputs: unknown[] = [];
  /** Counts the recomputes of this view's records: equal counts mean the same picture. */
  private _picture = 0;
  protected readonly _renderer = new CompositeRenderer();
  private readonly _anchorCache = new Map<number, AnchorsRenderer>();
  protected readonly _rectangleRenderer = new RectangleRenderer();
  /** The chart's conversion the records were computed under: any view's records, kept or not. */
  private readonly _conversion: KeptConversion;

  constructor(
    protected readonly _tool: BaseLineTool,
    protected readonly _chart: DrawingChart,
    protected readonly _series: DrawingSeries,
  ) {
    this._conversion = new KeptConversion(_chart, _series, () => _tool.getChartDrawingHeight());
  }

  update(): void {
    this._invalidated = true;
  }

  /** The chart's own pass: kept views wait to see whether their inputs moved; the rest recompute. */
  chartPassed(): void {
    // Only this class's `renderer` looks at the pass; a view with its own recomputes as before.
    if (this._keptWhileStill() && this.renderer === LineToolPaneView.prototype.renderer)
      this._chartPassed = true;
    else this._invalidated = true;
  }

  /**
   * True for a view drawn only from its drawing (points, options, state), the pane's size, the
   * chart's time and price scales and the series' price format. A view that reads the series'
   * bars, the clock or any other outside state keeps false and recomputes on every chart pass.
   */
  protected _keptWhileStill(): boolean {
    return false;
  }

  clearRenderer(): void {
    this._picture++;
    this._renderer.clear();
  }

  /**
   * The count of this view's recomputes, read after its `renderer()` call of a paint: while it
   * stays the same the view paints the same picture. A view drawn from the bars or other outside
   * state cannot tell: null, unless it paints nothing now (0: nothing is the same picture as
   * nothing). Null too for a view with a renderer of its own.
   */
  pictureVersion(): number | null {
    if (this.renderer !== LineToolPaneView.prototype.renderer)
      return this._picturedFromInputs() ? this._versionByInputs() : null;
    if (this._keptWhileStill()) return this._picture;
    if (this._picturedFromInputs()) return this._versionByInputs();
    return this._renderer.isEmpty() ? 0 : null;
  }

  recordsVersion(): number | null {
    return this.renderer === LineToolPaneView.prototype.renderer ? this._picture : null;
  }

  /** The count of this view's own recomputes (for a view that hands out its records itself). */
  protected _recordsCount(): number {
    return this._picture;
  }

  /**
   * True for a view that recomputes at every chart pass (a view with a renderer of its own, or one
   * that reads the bars) but whose picture is drawn from nothing else than a kept view is and what
   * `_pushOutsideInputs` adds: its picture is the same while those inputs are.
   */
  protected _picturedFromInputs(): boolean {
    return false;
  }

  /**
   * Pushes into `out` what the picture is drawn from beyond the drawing, the pane, the scales and
   * the price format (the judged bar, the chart's time format): nothing for most views.
   */
  protected _pushOutsideInputs(_out: unknown[]): void {}

  private _pictureInputs: unknown[] = [];
  private _pictureInputsKnown = false;
  /** Counts the changes of those inputs (apart from `_picture`, which a base paint may count up). */
  private _inputsPicture = 0;
  private _pictureSpare: unknown[] = [];

  /** A count that moves whenever the inputs read now differ from those of the last count. */
  private _versionByInputs(): number | null {
    const now = this._readInputs(this._pictureSpare);
    if (now === null) {
      this._pictureInputsKnown = false;
      return null;
    }
    const before = this._pictureInputs;
    let same = this._pictureInputsKnown && now.length === before.length;
    for (let i = 0; same && i < now.length; i++) same = Object.is(now[i], before[i]);
    if (!same) {
      this._inputsPicture++;
      this._pictureSpare = before;
      this._pictureInputs = now;
      this._pictureInputsKnown = true;
    }
    return this._inputsPicture;
  }

  /**
   * Marks the records invalid when the chart's time or price conversion moved since they were
   * computed. Every way to a view's records passes here first: a view asked only through another
   * (one of two looks of a drawing) gets no chart pass of its own, and its records would otherwise
   * stay where the chart stood at its last own redraw.
   */
  protected _dropStaleRecords(): void {
    if (!this._invalidated && this._conversion.stale()) this._invalidated = true;
  }

  /** After the records are computed: the conversion they were computed under. */
  protected _recordsComputed(): void {
    this._invalidated = false;
    this._conversion.keep();
  }

  renderer(): CompositeRenderer | null {
    // Inputs read for this pass: remembered as they are when the view recomputes now. (Should the
    // update itself move one of them, the next pass sees it and recomputes once more.)
    let readNow = false;
    if (this._chartPassed) {
      this._chartPassed = false;
      if (!this._invalidated && !this._sameInputs() && !(this._inputsRead && this._slideRecords())) {
        this._invalidated = true;
        readNow = this._inputsRead;
      }
    }
    this._dropStaleRecords();
    if (this._invalidated) {
      this._picture++;
      // The pane's own size (not a DOM read, so a paint never forces a layout).
      const width = this._tool.getChartDrawingWidth();
      const height = this._tool.getChartDrawingHeight();
      if (width <= 0 || height <= 0) {
        this._renderer.clear();
        this._conversion.forget();
        return null;
      }
      this._updateImpl(height, width);
      this._recordsComputed();
      if (!this._keptWhileStill()) this._inputsKnown = false;
      else if (readNow) this._keepReadInputs();
      else this._rememberInputs();
      this._keepScalesComputedAt();
    }
    return this._renderer;
  }

  /**
   * Where the scales stood when the records were last computed in full (NaN: not known): the
   * inputs' scale positions, then (for a view that maps its records) a third price's position.
   */
  private readonly _computedAt = [Number.NaN, Number.NaN, Number.NaN, Number.NaN, Number.NaN];

  private _keepScalesComputedAt(): void {
    const at = this._scalesAt;
    const known = this._inputsKnown && at >= 0 && at + SCALE_PROBES <= this._inputs.length;
    for (let i = 0; i < SCALE_PROBES; i++)
      this._computedAt[i] = known ? (this._inputs[at + i] as number) : Number.NaN;
    const maps = known && this._mapsRecords();
    this._computedAt[SCALE_PROBES] = maps ? this._thirdPricePosition() : Number.NaN;
  }

  /**
   * After a chart pass whose read inputs differ from the remembered ones only in where the scales
   * stand: the records moved as they are, in place of a recompute. By the time scale's offset alone
   * (the same bar spacing), when the view can move them (`_shiftRecords`); by the price scale too
   * (the same bar spacing, any new price range), when the view can map them (`_mapRecords`).
   */
  private _slideRecords(): boolean {
    const before = this._inputs;
    const now = this._nextInputs;
    const at = this._scalesAt;
    if (now.length !== before.length || at < 0 || at + SCALE_PROBES > now.length) return false;
    for (let i = 0; i < now.length; i++)
      if ((i < at || i >= at + SCALE_PROBES) && !Object.is(now[i], before[i])) return false;
    let priceMoved = false;
    for (let i = at + 2; i < at + SCALE_PROBES; i++) if (!Object.is(now[i], before[i])) priceMoved = true;
    const moved =
      (!priceMoved && this._shiftSinceLast(now, before, at)) ||
      (this._mapsRecords() && this._mapSinceComputed(now, at));
    if (!moved) return false;
    this._picture++;
    this._keepReadInputs();
    this._conversion.keep();
    return true;
  }

  /** The time scale moved with its spacing kept, the price scale not: `_shiftRecords`. */
  private _shiftSinceLast(now: unknown[], before: unknown[], at: number): boolean {
    const dx = (now[at] as number) - (before[at] as number);
    const dx1 = (now[at + 1] as number) - (before[at + 1] as number);
    if (!Number.isFinite(dx) || !Number.isFinite(dx1) || dx === 0 || Math.abs(dx - dx1) > 1e-7) return false;
    if (!this._shiftRecords(dx)) return false;
    // Mapped records are mapped from those computed in full: these are no longer them, moved.
    this._computedAt[0] = Number.NaN;
    return true;
  }

  /**
   * The price scale moved (the time scale too, perhaps, its spacing kept): from where both stood
   * when the records were computed in full, x moves by dx and y maps to a·y + b. Both scales map
   * linearly in their own mode, so the inputs' two price positions tell it, and a third one, where
   * the map puts it, shows that the mode stayed.
   */
  private _mapSinceComputed(now: unknown[], at: number): boolean {
    const was = this._computedAt;
    const dx = (now[at] as number) - was[0];
    const dx1 = (now[at + 1] as number) - was[1];
    if (!Number.isFinite(dx) || !Number.isFinite(dx1) || Math.abs(dx - dx1) > 1e-7) return false;
    const y0 = now[at + 2] as number;
    const y1 = now[at + 3] as number;
    const a = (y1 - y0) / (was[3] - was[2]);
    const b = y0 - a * was[2];
    if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0) return false;
    const y2 = this._thirdPricePosition();
    if (!(Math.abs(a * was[4] + b - y2) <= 1e-6 * (1 + Math.abs(y2)))) return false;
    if (!this._mapRecords(dx, a, b)) return false;
    movedRecordStats.mapped++;
    return true;
  }

  /** The view may map its records when the price scale moves (`_mapRecords`): false by default. */
  protected _mapsRecords(): boolean {
    return false;
  }

  /**
   * Moves the records computed in full at the last recompute `dx` CSS pixels right and each y to
   * a·y + b, as the scales moved since (the bar spacing kept), when recomputing them now would give
   * the same records moved so: false (the default) to recompute.
   */
  protected _mapRecords(_dx: number, _a: number, _b: number): boolean {
    return false;
  }

  /**
   * For a view that draws one record from its two points (a line, a box): that record, as last
   * computed in full, handed to `renderer` again with its points mapped (`_mapPoints`), the
   * view's points with them. False, and nothing changed, where they cannot be mapped.
   */
  protected _mapRecord<D extends { points: readonly PointLike[] }>(
    computed: { data: D; points: readonly AnchorPoint[] } | null,
    renderer: { setData(data: NoInfer<D>): void },
    dx: number,
    a: number,
    b: number,
  ): boolean {
    const points = computed && this._mapPoints(computed.points, dx, a, b);
    if (!computed || !points) return false;
    this._points = points;
    renderer.setData({ ...computed.data, points });
    return true;
  }

  /**
   * `points` (the view's points as last computed in full) moved so, for `_mapRecords`: null where
   * one of them would stand within a pixel of the pane's sides or past them, where the drawing may
   * be left out or cut differently than a recompute decides.
   */
  protected _mapPoints(
    points: readonly AnchorPoint[],
    dx: number,
    a: number,
    b: number,
  ): AnchorPoint[] | null {
    const width = this._tool.getChartDrawingWidth();
    const height = this._tool.getChartDrawingHeight();
    const moved: AnchorPoint[] = [];
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      const x = p.x + dx;
      const y = a * p.y + b;
      if (!(x >= 1 && x <= width - 1 && y >= 1 && y <= height - 1)) return null;
      moved.push(new Anchor(x, y, p.data, p.square, p.specificCursor));
    }
    return moved;
  }

  /**
   * Moves the records `dx` CSS pixels right, as the time scale moved with its spacing kept, when
   * recomputing them now would give the same records moved so: false (the default) to recompute.
   */
  protected _shiftRecords(_dx: number): boolean {
    return false;
  }

  private _rememberInputs(): void {
    this._inputsKnown = this._readInputs(this._inputs) !== null;
  }

  /** The inputs `_sameInputs` just read become the remembered ones. */
  private _keepReadInputs(): void {
    const read = this._nextInputs;
    this._nextInputs = this._inputs;
    this._inputs = read;
    this._inputsKnown = true;
  }

  /** Reads the inputs into the spare list and compares; `_inputsRead` tells whether they could be read. */
  private _sameInputs(): boolean {
    this._inputsRead = false;
    if (!this._inputsKnown) return false;
    const now = this._readInputs(this._nextInputs);
    if (now === null) return false;
    this._inputsRead = true;
    const before = this._inputs;
    if (now.length !== before.length) return false;
    // From the end: the scales come last, and they are what moves at a played bar.
    for (let i = now.length - 1; i >= 0; i--) if (!Object.is(now[i], before[i])) return false;
    return true;
  }

  /**
   * What the view was drawn from, as plain values compared one by one: null when it cannot be
   * told (then it recomputes). A shown handle, a drawing being made or edited is always redrawn.
   */
  private _readInputs(out: unknown[]): unknown[] | null {
    const tool = this._tool;
    if (this.areAnchorsVisible() || tool.isDestroyed()) return null;
    try {
      const n = this._writeInputs(out);
      if (out.length !== n) out.length = n;
      return out;
    } catch {
      return null;
    }
  }

  // The inputs are read at every chart pass of every drawing, more than once a paint: they are
  // written by index into lists kept from one read to the next (emptying a list and pushing into
  // it again would let its storage go and grow it anew at each read).

  /** Writes the inputs into `out` from its start; their count. */
  private _writeInputs(out: unknown[]): number {
    let n = this._writeOwnInputs(out, 0);
    const series = this._series;
    const timeScale = this._chart.timeScale();
    // The scales, at two places each (the price scale at a third too): both map linearly (the
    // price scale in its own mode), so two positions that stand as they were mean every position
    // does.
    const p0 = this._firstProbePrice();
    this._scalesAt = n;
    out[n++] = timeScale.logicalToCoordinate(0 as never);
    out[n++] = timeScale.logicalToCoordinate(1 as never);
    out[n++] = series.priceToCoordinate(p0);
    out[n++] = series.priceToCoordinate(secondProbePrice(p0));
    return writeTimeGrid(series, out, n);
  }

  /** The first price whose position the inputs hold: the first point's, else 1. */
  private _firstProbePrice(): number {
    const first = this._firstPrice;
    return Number.isFinite(first) ? first : 1;
  }

  /**
   * Where a price between the inputs' two stands now: while the price scale keeps its mode, a
   * linear map that puts those two where they are puts it there too.
   */
  private _thirdPricePosition(): number {
    const p0 = this._firstProbePrice();
    const y = this._series.priceToCoordinate((p0 + secondProbePrice(p0)) / 2);
    return y === null ? Number.NaN : Number(y);
  }

  /** Where the time scale's two positions stand in the inputs last written. */
  private _scalesAt = -1;
  /** The first point's price at the last `_writeOwnInputs` (NaN without points). */
  private _firstPrice = Number.NaN;
  /** Where a view that reads outside inputs pushes them before they are written in place. */
  private _outside: unknown[] = [];

  /**
   * Writes what the view is drawn from apart from the chart's conversion (the drawing's points,
   * options and state, the pane's size, the price format, the look's epoch) into `out` from `at`;
   * the index after them.
   */
  private _writeOwnInputs(out: unknown[], at: number): number {
    // The layer, this view's comparison and a look's own key each ask for them within one paint,
    // in which none of them can change: read once a paint, copied for the later asks.
    const paint = paintUnderWay();
    const read = this._ownRead;
    if (paint !== 0 && paint === this._ownPaint) {
      for (let i = 0; i < read.length; i++) out[at + i] = read[i];
      return at + read.length;
    }
    const n = this._readOwnInputs(out, at);
    if (paint !== 0) {
      for (let i = at; i < n; i++) read[i - at] = out[i];
      if (read.length !== n - at) read.length = n - at;
      this._ownPaint = paint;
    }
    return n;
  }

  /** The own inputs as `_writeOwnInputs` last read them in a paint, and that paint's number. */
  private readonly _ownRead: unknown[] = [];
  private _ownPaint = 0;

  private _readOwnInputs(out: unknown[], at: number): number {
    const tool = this._tool;
    const series = this._series;
    const timeScale = this._chart.timeScale();
    let n = at;
    out[n++] = keptViewEpoch();
    out[n++] = tool.getChartDrawingWidth();
    out[n++] = tool.getChartDrawingHeight();
    out[n++] = timeScale.width();
    const options = tool.options();
    out[n++] = options;
    out[n++] = options.visible;
    out[n++] = tool.isHovered();
    out[n++] = tool.isSelected();
    out[n++] = tool.isEditing();
    out[n++] = tool.isCreating();
    out[n++] = tool.editedPointIndex();
    out[n++] = tool.priceScale();
    out[n++] = series.priceFormatter();
    const points = n;
    n = tool.writePointValues(out, n);
    this._firstPrice = n > points ? (out[points + 1] as number) : Number.NaN;
    if (this._pushOutsideInputs !== LineToolPaneView.prototype._pushOutsideInputs) {
      const outside = this._outside;
      outside.length = 0;
      this._pushOutsideInputs(outside);
      for (let i = 0; i < outside.length; i++) out[n++] = outside[i];
    }
    return n;
  }

  /**
   * True for a view whose picture of a drawing lying inside the pane, clear of its edges, is the
   * same picture wherever the time scale puts it: nothing of it is placed, cut or left out by
   * where the pane's edges are, but what reaches them. The drawings layer may then slide such a
   * held picture with the time scale instead of painting it again. Every kept view does, unless
   * it says otherwise.
   */
  protected _slidesWithTime(): boolean {
    return true;
  }

  /**
   * True for a sliding view whose picture the pane's edges only cut: it draws all of its shapes
   * wherever they stand (or leaves out only what lies wholly outside the pane), each the same
   * wherever the time scale puts it, so that reaching an edge changes nothing but which of its
   * pixels the pane shows. False unless the view says so.
   */
  protected _cutAtEdgesOnly(): boolean {
    return false;
  }

  slidesCutAtEdges(): boolean {
    return this._slidesWithTime() && this._cutAtEdgesOnly();
  }

  /**
   * For a view that slides with the time scale: what its picture is drawn from apart from the
   * chart's conversion, pushed into `out` (equal values, the picture moved only with the chart);
   * null when it cannot tell or does not slide.
   */
  slidingInputs(out: unknown[], at = out.length): unknown[] | null {
    const n = this._writeSlidingInputs(out, at);
    if (n < 0) return null;
    if (out.length !== n) out.length = n;
    return out;
  }

  /** The sliding inputs written into `out` from `at`: the index after them, or -1 as `slidingInputs` gives null. */
  protected _writeSlidingInputs(out: unknown[], at: number): number {
    if (!this._slidesWithTime()) return -1;
    const base = this.renderer === LineToolPaneView.prototype.renderer;
    if (base ? !this._keptWhileStill() : !this._picturedFromInputs()) return -1;
    if (this.areAnchorsVisible() || this._tool.isDestroyed()) return -1;
    try {
      return this._writeOwnInputs(out, at);
    } catch {
      return -1;
    }
  }

  /** Converts the drawing's points (preview included); false at the first that has no screen position. */
  protected _updatePoints(): boolean {
    if (!this._chart.timeScale().getVisibleLogicalRange() || !this._tool.priceScale()) return false;
    this._points = [];
    const points = this._tool.points();
    for (let i = 0; i < points.length; i++) {
      const screen = this._tool.pointToScreenPoint(points[i]);
      if (!screen) return false;
      this._points.push(new Anchor(screen.x, screen.y, i));
    }
    return true;
  }

  protected _updateImpl(_height: number, _width: number): void {
    this._renderer.clear();
    if (
      this._tool.options().visible === true &&
      this._updatePoints() &&
      this.areAnchorsVisible() &&
      this._points.length > 0
    ) {
      this._addAnchors(this._renderer);
    }
  }

  areAnchorsVisible(): boolean {
    const tool = this._tool;
    return tool.isHovered() || tool.isSelected() || tool.isEditing() || !tool.isFinished();
  }

  protected _addAnchors(_renderer: CompositeRenderer): void {}

  private chartBackground(): string {
    try {
      const background = this._chart.options().layout.background;
      return background.type === ColorType.Solid ? background.color : 'transparent';
    } catch {
      return 'transparent';
    }
  }

  createLineAnchor(data: LineAnchorInput, index: number): AnchorsRenderer {
    let renderer = this._anchorCache.get(index);
    if (!renderer) {
      renderer = new AnchorsRenderer(this._chart);
      this._anchorCache.set(index, renderer);
    }
    const background = this.chartBackground();
    renderer.setData({
      ...data,
      radius: ANCHOR_RADIUS,
      strokeWidth: ANCHOR_STROKE_WIDTH,
      color: ANCHOR_STROKE_COLOR,
      hoveredStrokeWidth: ANCHOR_HOVERED_STROKE_WIDTH,
      selected: this._tool.isSelected(),
      visible: this.areAnchorsVisible(),
      currentPoint: this._tool.currentPoint(),
      backgroundColors: data.points.map(() => background),
      editedPointIndex: this._tool.isEditing() ? this._tool.editedPointIndex() : null,
      hitTestType: HitTestKind.ChangePoint,
    });
    return renderer;
  }
}
