// The trade lines of the replay chart's main series drawn by one primitive: every position's open,
// stop and target line across the pane and every axis label (positions' and pending orders'), in
// one pass each, in whole device pixels. The component's own price lines cost it a view, a label
// layout and an overlap pass per line each frame; with 200 lines at replay speed that was most of
// the frame. Prices turn into rows at each draw, so a moving price scale costs no update here.

import type {
  IChartApiBase,
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  PrimitivePaneViewZOrder,
  SeriesAttachedParameter,
  SeriesType,
  Time,
} from 'lightweight-charts';
import type { LineDash } from '../../shared/settings/line-styles';
import { contrastTextColor } from './chart-colors';
import { deviceLineWidth } from './line-pixels';
import {
  dashRhythm,
  labelRows,
  labelTop,
  lineTop,
  markRow,
  sameMarks,
  type TradeLineMark,
} from './trade-line-marks';

type RenderingTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

/** The component's price-axis label padding beside the text, for a 12 px font. */
const LABEL_PADDING_12 = 5;
/** Label tiles kept at most: a moving order makes a new text at every tick it passes. */
const MAX_TILES = 2_000;

export class TradeLinesPrimitive implements ISeriesPrimitive<Time> {
  private marks: readonly TradeLineMark[] = [];
  private chart: IChartApiBase<Time> | null = null;
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private requestUpdate: (() => void) | null = null;
  /** price → its axis text, for the formatter it was made with */
  private texts = new Map<number, string>();
  private textsFormatter: unknown = null;
  private readonly patterns = new Map<string, CanvasPattern>();
  /** label tiles by text and colour, for the font, ratios and height in `tilesLook` */
  private readonly tiles = new Map<string, HTMLCanvasElement>();
  private tilesLook = '';
  private tileFont = '';
  /**
   * Per mark, in drawing order: its label tile and its line's fill, found once and kept while the
   * marks, the labels' look, the price formatter and the pixel ratio stay: a frame then only places
   * them at their rows.
   */
  private markTiles: (HTMLCanvasElement | undefined)[] = [];
  private markFills: ({ ratio: number; height: number; fill: string | CanvasPattern } | undefined)[] = [];
  /**
   * Each mark's row (NaN: none) and what the rows were found for: the marks and the price scale
   * (two of its coordinates' prices and the pane's height, which fix where every price falls). The
   * axis labels and the lines of a paint, and every later paint that finds both the same, take the
   * rows as they are: at replay speed a chart's scale stays put on most frames, and then no mark's
   * row is looked up again.
   */
  private readonly paintRows: number[] = [];
  private rowsMarks: readonly TradeLineMark[] | null = null;
  private rowsScale = '';
  private readonly paneViewList: readonly IPrimitivePaneView[];
  private readonly axisViewList: readonly IPrimitivePaneView[];

  constructor() {
    const pane = { draw: (target: RenderingTarget) => this.drawLines(target) };
    const axis = { draw: (target: RenderingTarget) => this.drawLabels(target) };
    const top = (): PrimitivePaneViewZOrder => 'top';
    this.paneViewList = [{ zOrder: top, renderer: () => pane }];
    this.axisViewList = [{ zOrder: top, renderer: () => axis }];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart;
    this.series = param.series;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.chart = null;
    this.series = null;
    this.requestUpdate = null;
  }

  /** What to draw; an unchanged list asks the chart for nothing. */
  setMarks(marks: readonly TradeLineMark[]): void {
    if (sameMarks(marks, this.marks)) return;
    this.marks = marks;
    this.markTiles = [];
    this.markFills = [];
    this.requestUpdate?.();
  }

  /** The marks drawn, in drawing order (later over earlier). */
  currentMarks(): readonly TradeLineMark[] {
    return this.marks;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.paneViewList;
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.axisViewList;
  }

  private rowOf(price: number): number | null {
    const y = this.series?.priceToCoordinate(price);
    return y === null || y === undefined || !Number.isFinite(y) ? null : markRow(y);
  }

  /** Each mark's row on a pane `height` device pixels high (NaN: none), found again only when the marks or the price scale changed. */
  private rowsFor(height: number): readonly number[] {
    const marks = this.marks;
    const rows = this.paintRows;
    const scale = this.scaleKey(height);
    if (scale === '' || scale !== this.rowsScale || marks !== this.rowsMarks) {
      rows.length = marks.length;
      for (let i = 0; i < marks.length; i++) rows[i] = this.rowOf(marks[i].price) ?? Number.NaN;
      this.rowsMarks = marks;
      this.rowsScale = scale;
    }
    return rows;
  }

  /** The price scale as it places rows now, for a pane `height` device pixels high; '' when it cannot tell. */
  private scaleKey(height: number): string {
    const series = this.series;
    if (!series) return '';
    try {
      const top = series.coordinateToPrice(0);
      const lower = series.coordinateToPrice(100);
      return top === null || lower === null ? '' : `${top}|${lower}|${height}`;
    } catch {
      return '';
    }
  }

  private drawLines(target: RenderingTarget): void {
    if (this.marks.length === 0 || !this.series) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(({ context: ctx, bitmapSize, verticalPixelRatio: ratio }) => {
      // Patterns sampled pixel for pixel: a smoothed sample blends the dash into its gap.
      ctx.save();
      ctx.imageSmoothingEnabled = false;
      const marks = this.marks;
      const rows = this.rowsFor(bitmapSize.height);
      for (let i = 0; i < marks.length; i++) {
        const mark = marks[i];
        if (!mark.style) continue;
        const row = rows[i];
        if (Number.isNaN(row)) continue;
        let fill = this.markFills[i];
        if (fill === undefined || fill.ratio !== ratio) {
          const height = deviceLineWidth(mark.style, ratio);
          fill = { ratio, height, fill: this.fillOf(ctx, mark.color, mark.style.dash, height) };
          this.markFills[i] = fill;
        }
        const height = fill.height;
        const top = lineTop(row, height, ratio);
        if (top + height < 0 || top > bitmapSize.height) continue;
        ctx.fillStyle = fill.fill;
        ctx.fillRect(0, top, bitmapSize.width, height);
      }
      ctx.restore();
    });
  }

  /**
   * The fill of a line: its colour when solid, else a one-period pattern of its runs, repeating
   * from the canvas' left edge, so a dashed line of the whole pane is one rectangle.
   */
  private fillOf(
    ctx: CanvasRenderingContext2D,
    color: string,
    dash: LineDash,
    lineWidth: number,
  ): string | CanvasPattern {
    const rhythm = dashRhythm(dash, lineWidth);
    if (!rhythm) return color;
    const key = `${color}|${dash}|${lineWidth}`;
    const known = this.patterns.get(key);
    if (known) return known;
    const tile = ctx.canvas.ownerDocument.createElement('canvas');
    tile.width = rhythm.period;
    tile.height = 1;
    const tileContext = tile.getContext('2d');
    if (!tileContext) return color;
    tileContext.fillStyle = color;
    tileContext.fillRect(0, 0, rhythm.on, 1);
    // A pattern takes the tile as it is when made.
    const pattern = ctx.createPattern(tile, 'repeat');
    if (!pattern) return color;
    this.patterns.set(key, pattern);
    return pattern;
  }

  /** A new price formatter makes new texts: the texts and the tiles kept per mark go with the old one. */
  private keepFormatter(): void {
    const formatter = (this.series as ISeriesApi<SeriesType, Time>).priceFormatter();
    if (formatter === this.textsFormatter) return;
    this.texts = new Map();
    this.textsFormatter = formatter;
    this.markTiles = [];
  }

  private textOf(price: number): string {
    this.keepFormatter();
    let text = this.texts.get(price);
    if (text === undefined) {
      text = (this.series as ISeriesApi<SeriesType, Time>).priceFormatter().format(price);
      this.texts.set(price, text);
    }
    return text;
  }

  /**
   * One label drawn once into a tile of its own (its background, corners and text), then copied:
   * the text is the costly part of a label, and most labels read the same from frame to frame.
   */
  private labelTile(
    doc: Document,
    text: string,
    color: string,
    fontSize: number,
    height: number,
    hr: number,
    vr: number,
  ): HTMLCanvasElement | null {
    const key = `${text}|${color}`;
    const known = this.tiles.get(key);
    if (known) return known;
    const tile = doc.createElement('canvas');
    const ctx = tile.getContext('2d');
    if (!ctx) return null;
    ctx.font = this.tileFont;
    const padding = (fontSize / 12) * LABEL_PADDING_12;
    const textWidth = Math.ceil(ctx.measureText(text).width);
    tile.width = Math.round((1 + 2 * padding + textWidth) * hr);
    tile.height = height;
    const radius = 2 * hr;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.roundRect(0, 0, tile.width, height, [0, radius, radius, 0]);
    ctx.fill();
    // The text in device pixels too: the font scaled once, its middle on the label's middle row.
    ctx.scale(hr, vr);
    ctx.font = this.tileFont;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = contrastTextColor(color);
    ctx.fillText(text, padding, height / 2 / vr);
    if (this.tiles.size >= MAX_TILES) this.tiles.clear();
    this.tiles.set(key, tile);
    return tile;
  }

  private drawLabels(target: RenderingTarget): void {
    const chart = this.chart;
    if (this.marks.length === 0 || !chart || !this.series) return;
    const { fontSize, fontFamily } = chart.options().layout;
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useBitmapCoordinateSpace(
      ({ context: ctx, bitmapSize, horizontalPixelRatio: hr, verticalPixelRatio: vr }) => {
        const height = labelRows(0, fontSize, vr).height;
        const look = `${fontSize}px ${fontFamily}|${hr}|${vr}|${height}`;
        if (look !== this.tilesLook) {
          this.tiles.clear();
          this.tilesLook = look;
          this.tileFont = `${fontSize}px ${fontFamily}`;
          this.markTiles = [];
        }
        this.keepFormatter();
        const border = Math.max(1, Math.floor(hr));
        const doc = ctx.canvas.ownerDocument;
        const marks = this.marks;
        const rows = this.rowsFor(bitmapSize.height);
        for (let i = 0; i < marks.length; i++) {
          const mark = marks[i];
          const row = rows[i];
          if (Number.isNaN(row)) continue;
          const top = labelTop(row, height, vr);
          if (top + height < 0 || top > bitmapSize.height) continue;
          let tile: HTMLCanvasElement | null | undefined = this.markTiles[i];
          if (tile === undefined) {
            tile = this.labelTile(doc, this.textOf(mark.price), mark.color, fontSize, height, hr, vr);
            if (tile) this.markTiles[i] = tile;
          }
          if (tile) ctx.drawImage(tile, border, top);
        }
      },
    );
  }
}
