// The views of the Fibonacci retracement and extension. The configurable view reads every label,
// band, trend-line and extent option; a drawing that never received one of those keeps the compact
// look, drawn by the compact views from the same level rows with the fixed placements.
import { PriceScaleMode } from 'lightweight-charts';
import {
  type BaseLineTool,
  DEFAULT_FONT_FAMILY,
  type DrawingChart,
  type DrawingSeries,
  FIB_EXTENSION_KIND,
  type FibLevel,
  FormattedPrices,
  fibLevelColor,
  fibLevelLabel,
  fibLevelText,
  LineCapStyle,
  LineJoinStyle,
  LineStyle,
  LineToolPaneView,
  labelWithPrice,
  PassiveRectangleRenderer,
  type RectangleData,
  type SegmentData,
  SegmentRenderer,
  type TextData,
  type TextOptions,
  TextRenderer,
  withAlpha,
} from '../drawing-framework';
import {
  type FibLevelSegment,
  fibBandOpacity,
  fibLevelExtent,
  fibLevelSegments,
  usesConfigurableFibView,
} from './fib-levels';

type Options = Record<string, unknown>;
const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Colour of the extension's trend line and of levels without colour. */
export const FIB_GUIDE_COLOR = '#f59e0b';
/** Colour of the retracement's trend line. */
export const FIB_TREND_COLOR = '#787b86';
/** Band colour of an extension level without colour. */
export const FIB_BAND_FALLBACK_COLOR = '#94a3b8';
export const FIB_TEXT_PLACEHOLDER = 'Add text';

/** On-screen box of a level text, for the inline editor. */
export interface FibTextField {
  x: number;
  y: number;
  width: number;
  height: number;
  coeff: number;
  value: string;
  fontSize: number;
  color: string;
  line: { left: number; right: number; y: number };
}

/** The level rows on screen and what each row shows; `bands[i]` is the tint between rows i − 1 and i. */
interface LevelRows {
  rows: FibRow[];
  colors: string[];
  labels: string[];
  owns: string[];
  bands: (string | null)[];
}

/** Whether two value lists hold the same entries, compared with `Object.is`. */
function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export interface FibRow {
  level: FibLevel;
  price: number;
  y: number;
}

/** The distance suffix of a level label: " Δ 12.34 from 0.618". */
export function fibDistanceSuffix(distance: string, fromCoeff: unknown): string {
  return ` (Δ ${distance} from ${String(fromCoeff)})`;
}

/** The tool side the views need: the kind and the level segments as drawn. */
export interface FibTool extends BaseLineTool {
  readonly kind: string;
  getLineSegmentPoints(): FibLevelSegment[];
}

export function seriesIsLogarithmic(series: DrawingSeries): boolean {
  try {
    return series.priceScale().options().mode === PriceScaleMode.Logarithmic;
  } catch {
    return false;
  }
}

class Pool<T> {
  private readonly items: T[] = [];
  private used = 0;
  constructor(private readonly make: () => T) {}
  reset(): void {
    this.used = 0;
  }
  next(): T {
    if (this.used === this.items.length) this.items.push(this.make());
    return this.items[this.used++];
  }
}

/** A level line's renderer with the record it is given, refilled at each recompute. */
interface SegmentSlot {
  renderer: SegmentRenderer;
  a: { x: number; y: number };
  b: { x: number; y: number };
  line: { width: number; style: LineStyle; cap: LineCapStyle; join: LineJoinStyle; color: string };
  data: SegmentData;
}

function segmentSlot(): SegmentSlot {
  const a = { x: 0, y: 0 };
  const b = { x: 0, y: 0 };
  const line = {
    width: 1,
    style: LineStyle.Solid,
    cap: LineCapStyle.Butt,
    join: LineJoinStyle.Miter,
    color: '',
  };
  return { renderer: new SegmentRenderer(), a, b, line, data: { points: [a, b], line } };
}

/** A band's renderer with its record. */
interface BandSlot {
  renderer: PassiveRectangleRenderer;
  a: { x: number; y: number };
  b: { x: number; y: number };
  background: { color: string };
  data: RectangleData;
}

function bandSlot(): BandSlot {
  const a = { x: 0, y: 0 };
  const b = { x: 0, y: 0 };
  const background = { color: '' };
  const data: RectangleData = {
    points: [a, b],
    background,
    border: { width: 0, color: 'transparent' },
    hitTestBackground: false,
  };
  return { renderer: new PassiveRectangleRenderer(), a, b, background, data };
}

/** A label's renderer with its record. */
interface TextSlot {
  renderer: TextRenderer;
  point: { x: number; y: number };
  font: { family: string; size: number; color: string; bold: false; italic: false };
  alignment: { horizontal: string; vertical: string };
  text: TextOptions;
  data: TextData;
  /** The renderer was given `data`: it shows what the record holds. */
  given: boolean;
}

function textSlot(): TextSlot {
  const point = { x: 0, y: 0 };
  const font = { family: '', size: 12, color: '', bold: false as const, italic: false as const };
  const alignment = { horizontal: '', vertical: '' };
  const text: TextOptions = {
    value: '',
    alignment: 'center',
    padding: 0,
    wordWrapWidth: 0,
    font,
    box: {
      // "top" stands the box above the line, "bottom" hangs it below, as the renderer reads them.
      alignment,
      // The renderer keeps 5 px around the text; 3 px above and below.
      padding: { x: 0, y: -2 },
      scale: 1,
      angle: 0,
    },
  };
  const data: TextData = { points: [point], text, hitTestBackground: true };
  return { renderer: new TextRenderer(), point, font, alignment, text, data, given: false };
}

export class FibLevelsPaneView extends LineToolPaneView {
  readonly legacy: LineToolPaneView | null;
  textFields: FibTextField[] = [];
  protected readonly segments = new Pool(segmentSlot);
  protected readonly bands = new Pool(bandSlot);
  protected readonly labels = new Pool(textSlot);
  protected readonly texts = new Pool(textSlot);
  /** Prices as the series' formatter writes them, while it stays the same formatter. */
  private readonly formatted = new FormattedPrices();
  /** Band colours by level colour and alpha. */
  private readonly tints = new Map<string, string>();
  /** The compact look: fixed label places, no level texts, the kind's own band rule. */
  protected readonly compact: boolean = false;
  /** The level rows of the last recompute and what they were drawn from (two lists, swapped). */
  private levelRows: LevelRows | null = null;
  private levelsKeyNow: unknown[] = [];
  private nextLevelsKey: unknown[] = [];

  constructor(
    protected readonly fibTool: FibTool,
    chart: DrawingChart,
    series: DrawingSeries,
    legacy: LineToolPaneView | null = null,
  ) {
    super(fibTool, chart, series);
    this.legacy = legacy;
  }

  override update(): void {
    super.update();
    // A change made through the drawing: its level rows and its look are worked out anew.
    this.levelRows = null;
    this.lookOf = null;
    this.legacy?.update();
  }

  // Either look is drawn from nothing else than the drawing, the pane and the scales (the log mode
  // moves the price positions a kept view compares): its picture stays while they do.
  protected override _picturedFromInputs(): boolean {
    return true;
  }

  /** The options object the look was last told for (null: told again at the next ask), and that look. */
  private lookOf: unknown = null;
  private compactThen = false;

  /**
   * The compact look is drawn: the drawing has one and its options name nothing of the configurable
   * one. Told again only after a change made through the drawing (`update`) or for another options
   * object: the layer asks at every paint, for the records' count and for the records.
   */
  private compactDrawn(): boolean {
    if (!this.legacy) return false;
    const options = this._tool.options();
    if (options === this.lookOf) return this.compactThen;
    this.compactThen = !usesConfigurableFibView(options);
    this.lookOf = options;
    return this.compactThen;
  }

  // Either look's count, told apart by parity: a change of look never reads as the same records.
  override recordsVersion(): number | null {
    if (this.legacy && this.compactDrawn()) {
      const inner = this.legacy.recordsVersion();
      return inner === null ? null : inner * 2;
    }
    return this._recordsCount() * 2 + 1;
  }

  override renderer() {
    if (this.legacy && this.compactDrawn()) return this.legacy.renderer();
    return super.renderer();
  }

  /**
   * The boxes of the level texts as this view lays them out, also while the compact look is drawn:
   * a text typed at one of them turns the drawing to this view, where it then stands.
   */
  levelTextFields(): FibTextField[] {
    super.renderer();
    return this.textFields;
  }

  private lineStyle(options: Options) {
    const line = isObject(options.line) ? options.line : {};
    return {
      width: typeof line.width === 'number' ? line.width : 1,
      style: (typeof line.style === 'number' ? line.style : LineStyle.Solid) as LineStyle,
      cap: LineCapStyle.Butt,
      join: LineJoinStyle.Miter,
    };
  }

  private segment(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    base: { width: number; style: LineStyle; cap: LineCapStyle; join: LineJoinStyle },
    color: string,
    width: number,
    style: LineStyle,
    options: Options,
  ): void {
    const slot = this.segments.next();
    slot.a.x = ax;
    slot.a.y = ay;
    slot.b.x = bx;
    slot.b.y = by;
    slot.line.width = width;
    slot.line.style = style;
    slot.line.cap = base.cap;
    slot.line.join = base.join;
    slot.line.color = color;
    slot.data.toolDefaultHoverCursor = options.defaultHoverCursor as never;
    slot.data.toolDefaultDragCursor = options.defaultDragCursor as never;
    slot.renderer.setData(slot.data);
    this._renderer.append(slot.renderer);
  }

  private tint(color: string, alpha: number): string {
    const key = `${alpha} ${color}`;
    let tint = this.tints.get(key);
    if (tint === undefined) {
      if (this.tints.size > 256) this.tints.clear();
      tint = withAlpha(color, alpha);
      this.tints.set(key, tint);
    }
    return tint;
  }

  private trendLine(options: Options, extension: boolean): void {
    const [s1, s2, s3] = this._points;
    const trend = isObject(options.trendline) ? options.trendline : null;
    const shown = this.compact ? extension : trend ? trend.visible === true : extension;
    if (!shown) return;
    const single = isObject(options.hgFibSingleColor) && options.hgFibSingleColor.enabled === true;
    const base = this.lineStyle(options);
    const color = this.compact
      ? FIB_GUIDE_COLOR
      : single
        ? fibLevelColor(null, options)
        : typeof trend?.color === 'string' && trend.color
          ? trend.color
          : extension
            ? FIB_GUIDE_COLOR
            : FIB_TREND_COLOR;
    const width = !this.compact && typeof trend?.width === 'number' ? trend.width : base.width;
    const style =
      !this.compact && typeof trend?.style === 'number'
        ? (trend.style as LineStyle)
        : extension
          ? base.style
          : LineStyle.Dashed;
    this.segment(s1.x, s1.y, s2.x, s2.y, base, color, width, style, options);
    if (extension && s3) {
      const second =
        !this.compact && typeof trend?.style === 'number' ? (trend.style as LineStyle) : LineStyle.Dashed;
      this.segment(s2.x, s2.y, s3.x, s3.y, base, color, width, second, options);
    }
  }

  /** The level rows on screen, larger coefficients first. */
  protected rows(options: Options, height: number): FibRow[] {
    void height;
    return this.placed(this.levelCandidates(options));
  }

  /** The drawn levels with their prices, larger coefficients first; each row's place not yet set. */
  private levelCandidates(options: Options): FibRow[] {
    const byCoeff = new Map<number, number>();
    for (const s of this.fibTool.getLineSegmentPoints())
      if (!byCoeff.has(s.coeff)) byCoeff.set(s.coeff, s.price);
    const levels = (Array.isArray(options.levels) ? options.levels : []).filter(
      isObject,
    ) as unknown as FibLevel[];
    const rows: FibRow[] = [];
    for (const level of [...levels].sort((a, b) => b.coeff - a.coeff)) {
      const price = byCoeff.get(level.coeff);
      if (price === undefined) continue;
      rows.push({ level, price, y: Number.NaN });
    }
    return rows;
  }

  /** The rows placed on the price scale as it stands; those it gives no place are left out. */
  private placed(rows: FibRow[]): FibRow[] {
    const out: FibRow[] = [];
    for (const row of rows) {
      const y = this._series.priceToCoordinate(row.price);
      if (y === null || !Number.isFinite(y)) continue;
      row.y = Number(y);
      out.push(row);
    }
    return out;
  }

  private levelColor(level: FibLevel, options: Options): string {
    if (!this.compact) return fibLevelColor(level, options);
    return typeof level.color === 'string' && level.color ? level.color : FIB_GUIDE_COLOR;
  }

  private bandAlpha(level: FibLevel, options: Options, extension: boolean): number {
    if (!this.compact) return fibBandOpacity(this.fibTool.kind, level, options);
    if (extension) return options.fillBands === false ? 0 : 0.12;
    const opacity = Number(level.opacity);
    return Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  }

  private labelText(row: FibRow, rows: FibRow[], options: Options): string {
    const formatter = this._series.priceFormatter();
    const price = this.formatted.format(formatter, row.price);
    let text = this.compact
      ? labelWithPrice(row.level.coeff, price, options.showPrices !== false)
      : fibLevelLabel(row.level.coeff, price, options);
    if (row.level.distanceFromCoeffEnabled === true) {
      const other = rows.find((r) => r.level.coeff === row.level.distanceFromCoeff);
      if (other && other.price !== row.price) {
        text += fibDistanceSuffix(
          this.formatted.format(formatter, Math.abs(row.price - other.price)),
          row.level.distanceFromCoeff,
        );
      }
    }
    return text;
  }

  private placeText(
    slot: TextSlot,
    value: string,
    color: string,
    size: number,
    horizontal: string,
    vertical: string,
    y: number,
    left: number,
    right: number,
    labelAnchor: number,
    width: number,
    options: Options,
  ): void {
    let x: number;
    let align: string;
    if (horizontal === 'center') {
      x = (Math.max(0, left) + Math.min(width, right)) / 2;
      align = 'center';
    } else if (horizontal === 'left') {
      x = Math.max(0, left) + 5;
      align = 'left';
    } else if (horizontal === 'right') {
      x = Math.min(width, right) - 5;
      align = 'right';
    } else {
      x = labelAnchor;
      align = 'right';
    }
    const alignment = this.compact ? 'right' : 'center';
    const family = this.compact ? DEFAULT_FONT_FAMILY : 'sans-serif';
    const hover = options.defaultHoverCursor as never;
    const drag = options.defaultDragCursor as never;
    // The label the slot showed, only moved (as at every played bar): its box is kept.
    const moved =
      slot.given &&
      slot.text.value === value &&
      slot.text.alignment === alignment &&
      slot.font.family === family &&
      slot.font.size === size &&
      slot.font.color === color &&
      slot.alignment.horizontal === align &&
      slot.alignment.vertical === vertical &&
      slot.data.toolDefaultHoverCursor === hover &&
      slot.data.toolDefaultDragCursor === drag;
    slot.point.x = x;
    slot.point.y = y;
    if (moved) {
      slot.renderer.pointsMoved();
      return;
    }
    slot.text.value = value;
    slot.text.alignment = alignment;
    slot.font.family = family;
    slot.font.size = size;
    slot.font.color = color;
    slot.alignment.horizontal = align;
    slot.alignment.vertical = vertical;
    slot.data.toolDefaultHoverCursor = hover;
    slot.data.toolDefaultDragCursor = drag;
    slot.renderer.setData(slot.data);
    slot.given = true;
  }

  protected override _updateImpl(height: number, width: number): void {
    this._renderer.clear();
    this.textFields = [];
    this.segments.reset();
    this.bands.reset();
    this.labels.reset();
    this.texts.reset();
    const tool = this.fibTool;
    const options = tool.options() as Options;
    const extension = tool.kind === FIB_EXTENSION_KIND;
    if (options.visible !== true || !this._updatePoints() || this._points.length < 2) return;
    this.trendLine(options, extension);
    if (extension && this._points.length < 3) {
      this._addAnchors(this._renderer);
      return;
    }
    const xs = this._points.map((p) => p.x);
    const extent = fibLevelExtent(tool.kind, xs, width, options);
    const levels = this.levelsAt(options, extension);
    const rows = levels.rows;
    if (this.compact && !extension && !this.onScreen(rows, extent, width, height)) {
      this._renderer.clear();
      return;
    }
    for (let i = 1; i < rows.length; i++) {
      const upper = rows[i - 1];
      const tint = levels.bands[i];
      if (tint === null) continue;
      const band = this.bands.next();
      band.background.color = tint;
      band.a.x = extent.left;
      band.a.y = Math.min(upper.y, rows[i].y);
      band.b.x = extent.right;
      band.b.y = Math.max(upper.y, rows[i].y);
      band.renderer.setData(band.data);
      this._renderer.append(band.renderer);
    }
    const base = this.lineStyle(options);
    const leftExtended = isObject(options.extend) && options.extend.left === true;
    const labelHorizontal = this.compact ? 'outside' : String(options.horzLabelsAlign ?? 'outside');
    const labelVertical = this.compact
      ? !extension && leftExtended
        ? 'top'
        : 'middle'
      : String(options.vertLabelsAlign ?? (!extension && leftExtended ? 'top' : 'middle'));
    const size = !this.compact && typeof options.labelFontSize === 'number' ? options.labelFontSize : 12;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const color = levels.colors[r];
      this.segment(extent.left, row.y, extent.right, row.y, base, color, base.width, base.style, options);
      const label = levels.labels[r];
      if (label !== '') {
        const slot = this.labels.next();
        this.placeText(
          slot,
          label,
          color,
          size,
          labelHorizontal,
          labelVertical,
          row.y,
          extent.left,
          extent.right,
          extent.labelAnchor,
          width,
          options,
        );
        this._renderer.append(slot.renderer);
      }
      if (this.compact) continue;
      const own = levels.owns[r];
      if (own === '' && options.showText === false) continue;
      const slot = this.texts.next();
      const renderer = slot.renderer;
      this.placeText(
        slot,
        own === '' ? FIB_TEXT_PLACEHOLDER : own,
        color,
        size,
        String(options.horzTextAlign ?? 'center'),
        String(options.vertTextAlign ?? 'middle'),
        row.y,
        extent.left,
        extent.right,
        extent.labelAnchor,
        width,
        options,
      );
      if (own !== '') this._renderer.append(renderer);
      const box = renderer.getBoxRect();
      if (box.x < width && box.x + box.width > 0 && box.y >= 0 && box.y + box.height <= height) {
        this.textFields.push({
          ...box,
          coeff: row.level.coeff,
          value: own,
          fontSize: size,
          color,
          line: { left: Math.max(0, extent.left), right: Math.min(width, extent.right), y: row.y },
        });
      }
    }
    this._addAnchors(this._renderer);
  }

  /**
   * The level rows with their colours, label texts, own texts and band tints. None of them but the
   * rows' places depends on where the scales stand: while the drawing, the pane and the price
   * format stay as they were, the last ones are handed out again with each row placed anew on the
   * price scale, as long as every row has a place there.
   */
  private levelsAt(options: Options, extension: boolean): LevelRows {
    const key = this.levelsKey(this.nextLevelsKey);
    const kept = this.levelRows;
    if (key !== null && kept !== null && sameEntries(key, this.levelsKeyNow)) {
      if (this.placed(kept.rows).length === kept.rows.length) return kept;
    }
    const candidates = this.levelCandidates(options);
    const rows = this.placed(candidates);
    const levels: LevelRows = { rows, colors: [], labels: [], owns: [], bands: [null] };
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      levels.colors.push(this.levelColor(row.level, options));
      levels.labels.push(this.labelText(row, rows, options));
      levels.owns.push(this.compact ? '' : fibLevelText(row.level, options));
      if (r === 0) continue;
      const upper = rows[r - 1].level;
      const alpha = this.bandAlpha(upper, options, extension);
      levels.bands.push(
        !(alpha > 0)
          ? null
          : this.compact && extension
            ? this.tint(upper.color || FIB_BAND_FALLBACK_COLOR, alpha)
            : this.tint(this.levelColor(upper, options), alpha),
      );
    }
    // A label may name the distance to another row: kept only while every level has its place.
    const keep = key !== null && rows.length === candidates.length;
    this.levelRows = keep ? levels : null;
    if (keep) {
      this.nextLevelsKey = this.levelsKeyNow;
      this.levelsKeyNow = key;
    }
    return levels;
  }

  /**
   * What the level rows are drawn from apart from the scales, written into `out`: the drawing, the
   * pane and the price format as a held picture compares them, and the price scale's mode (level
   * prices are worked out in log space on a logarithmic scale). Null when it cannot tell.
   */
  private levelsKey(out: unknown[]): unknown[] | null {
    const n = this._writeSlidingInputs(out, 0);
    if (n < 0) return null;
    out[n] = seriesIsLogarithmic(this._series);
    if (out.length !== n + 1) out.length = n + 1;
    return out;
  }

  /** Some level line reaches into the pane. */
  private onScreen(
    rows: FibRow[],
    extent: { left: number; right: number },
    width: number,
    height: number,
  ): boolean {
    if (extent.right < 0 || extent.left > width) return false;
    return rows.some((row) => row.y >= 0 && row.y <= height);
  }

  protected override _addAnchors(renderer: typeof this._renderer): void {
    if (this._points.length === 0) return;
    renderer.append(this.createLineAnchor({ points: this._points }, 0));
  }
}

/** The retracement's compact look. */
export class FibRetracementCompactView extends FibLevelsPaneView {
  protected override readonly compact = true;
}

/** The extension's compact look. */
export class FibExtensionCompactView extends FibLevelsPaneView {
  protected override readonly compact = true;
}

/** Both kinds: segments as the tool draws them, prices in log space while the scale is logarithmic. */
export function toolFibSegments(tool: BaseLineTool & { readonly kind: string }, series: DrawingSeries) {
  return fibLevelSegments(tool.kind, tool.points(), tool.options(), seriesIsLogarithmic(series));
}
