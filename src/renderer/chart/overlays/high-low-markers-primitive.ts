// Dots on the highest high and lowest low on screen with a "←price" label beside each, kept off
// the pane's title and legends.
import {
  type HighLowMarker,
  type KeepOutBox,
  MARKER_DOT_RADIUS,
  MARKER_LABEL_OFFSET,
  markerLabelY,
} from '../../../shared/chart/high-low-markers';
import { measuredTextWidth } from '../../../shared/chart/text-widths';
import { UI_FONT_STACK } from '../chart-colors';
import {
  type LayoutScope,
  OverlayPrimitive,
  Pool,
  priceY,
  timeX,
  visibleTimeRange,
} from './overlay-primitive';

/** The markers of the bars in a view (`null`: the chart shows no time range). */
export type HighLowSearch = (range: { from: number; to: number } | null) => readonly HighLowMarker[];

export interface MarkerStyle {
  color: string;
  outline: string;
}

const LABEL_FONT = `11px ${UI_FONT_STACK}`;
const OUTLINE_WIDTH = 3;

interface LaidMarker {
  x: number;
  y: number;
  labelX: number;
  labelY: number;
  labelWidth: number;
  text: string;
}

export class HighLowMarkersPrimitive extends OverlayPrimitive {
  private items: readonly HighLowMarker[] = [];
  private search: HighLowSearch | null = null;
  private style: MarkerStyle;
  private keepOut: readonly KeepOutBox[] = [];
  private readonly laid = new Pool<LaidMarker>(() => ({
    x: 0,
    y: 0,
    labelX: 0,
    labelY: 0,
    labelWidth: 0,
    text: '',
  }));

  constructor(style: MarkerStyle) {
    super('top');
    this.style = style;
  }

  /**
   * Finds the markers at each layout, in the view the chart paints: the paint that draws a
   * replay step's bars, or a move of the view, draws their extremes with them.
   */
  setSearch(search: HighLowSearch | null): void {
    this.search = search;
    if (!search) this.items = [];
    this.changed();
  }

  /** What the search reads has changed (the bars, the cursor): search again at the next paint. */
  searchAgain(): void {
    if (this.search) this.changed();
  }

  setStyle(style: MarkerStyle): void {
    this.style = style;
    this.changed();
  }

  /**
   * The boxes the labels keep off; the same boxes measured again change nothing and ask for
   * nothing. They are measured by a resize observer, after the frame's paint: while playing, the
   * next step's paint draws the labels off the new boxes.
   */
  setKeepOut(boxes: readonly KeepOutBox[]): void {
    if (sameBoxes(boxes, this.keepOut)) return;
    this.keepOut = boxes;
    this.changedBetweenFrames();
  }

  protected layout({ ctx, chart, series }: LayoutScope): void {
    this.laid.reset();
    if (this.search) this.items = this.search(visibleTimeRange(chart));
    if (this.items.length === 0) return;
    const inverted = series.priceScale().options().invertScale === true;
    ctx.font = LABEL_FONT;
    for (const item of this.items) {
      const xRaw = timeX(chart, item.t);
      const y = priceY(series, item.price);
      if (xRaw === null || y === null) continue;
      const x = Math.round(xRaw);
      const width = measuredTextWidth(ctx, item.text, LABEL_FONT);
      const m = this.laid.next();
      m.x = x;
      m.y = y;
      m.labelX = x + MARKER_LABEL_OFFSET;
      m.labelY = markerLabelY(item.kind, x, y, width, inverted, this.keepOut);
      m.labelWidth = width;
      m.text = item.text;
    }
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const { color, outline } = this.style;
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    const laid = this.laid.items;
    for (let i = 0; i < this.laid.count; i++) {
      const m = laid[i];
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(m.x, m.y, MARKER_DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = outline;
      ctx.lineWidth = OUTLINE_WIDTH;
      ctx.strokeText(m.text, m.labelX, m.labelY);
      ctx.fillText(m.text, m.labelX, m.labelY);
    }
  }

  viewData() {
    return {
      items: this.items.map((i) => ({ ...i })),
      laid: this.laid.snapshot(),
      keepOut: this.keepOut.map((b) => ({ ...b })),
    };
  }
}

function sameBoxes(a: readonly KeepOutBox[], b: readonly KeepOutBox[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.left !== y.left || x.top !== y.top || x.right !== y.right || x.bottom !== y.bottom) return false;
  }
  return true;
}
