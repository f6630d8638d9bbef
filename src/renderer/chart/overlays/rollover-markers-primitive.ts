// Short ticks at the bottom of the pane on the bars where a continuous China-futures series
// switched contract, each labelled with the contract; a label that would run into the one before
// is dropped.
import { UI_FONT_STACK } from '../chart-colors';
import type { MarkerStyle } from './high-low-markers-primitive';
import { type LayoutScope, OverlayPrimitive, Pool, timeX } from './overlay-primitive';

export interface RolloverItem {
  t: number;
  label: string;
}

export const ROLLOVER_STYLES: Readonly<Record<'dark' | 'light', MarkerStyle>> = Object.freeze({
  dark: { color: '#d9a441', outline: 'rgba(19,23,34,0.9)' },
  light: { color: '#a86b00', outline: 'rgba(255,255,255,0.9)' },
});

/**
 * Offsets in pixels measured up from the pane's bottom edge: in a pane 300 high, a tick runs from
 * y 278 down to y 294, and its label's baseline sits at y 293.
 */
const TICK_TOP = 22;
const TICK_BOTTOM = 6;
const TICK_WIDTH = 1.6;
const LABEL_DX = 5;
const LABEL_BOTTOM = 7;
const LABEL_SPACING = 6;
const OUTLINE_WIDTH = 3;
const LABEL_FONT = `10px ${UI_FONT_STACK}`;

/**
 * One rollover placed in pane pixels, written by `layout` and read by `draw`.
 */
interface LaidRollover {
  x: number;
  label: string;
  /** Whether the label is drawn (false when it would touch the previous one). */
  labelled: boolean;
}

export class RolloverMarkersPrimitive extends OverlayPrimitive {
  private items: readonly RolloverItem[] = [];
  private style: MarkerStyle = ROLLOVER_STYLES.dark;
  /**
   * Entries are reused from one layout to the next, so only the first `count` of them belong to
   * the current one.
   */
  private readonly laid = new Pool<LaidRollover>(() => ({ x: 0, label: '', labelled: false }));

  constructor() {
    super('top');
  }

  setItems(items: readonly RolloverItem[]): void {
    this.items = items;
    this.changed();
  }

  setStyle(style: MarkerStyle): void {
    this.style = style;
    this.changed();
  }

  protected layout({ ctx, chart, width }: LayoutScope): void {
    this.laid.reset();
    // The font must be the one `draw` sets, or the widths measured here would not match the drawn
    // text.
    ctx.font = LABEL_FONT;
    // Minus infinity lets the first label through wherever it stands.
    let previousEnd = Number.NEGATIVE_INFINITY;
    for (const item of this.items) {
      const raw = timeX(chart, item.t);
      if (raw === null) continue;
      const x = Math.round(raw) + 0.5;
      if (x < 0 || x > width) continue;
      const m = this.laid.next();
      m.x = x;
      m.label = item.label;
      const labelX = x + LABEL_DX;
      // A tick at 100.5 with a label 40 wide starts its text at 105.5 and ends it at 145.5, so the
      // next label has to start at 151.5 or later. A dropped label keeps its tick and leaves
      // `previousEnd` alone. Only the latest end is remembered, which relies on items in ascending
      // time.
      m.labelled = labelX >= previousEnd + LABEL_SPACING;
      if (m.labelled) previousEnd = labelX + ctx.measureText(item.label).width;
    }
  }

  protected draw(ctx: CanvasRenderingContext2D, { height }: LayoutScope): void {
    const { color, outline } = this.style;
    ctx.strokeStyle = color;
    ctx.lineWidth = TICK_WIDTH;
    ctx.beginPath();
    const laid = this.laid.items;
    for (let i = 0; i < this.laid.count; i++) {
      ctx.moveTo(laid[i].x, height - TICK_TOP);
      ctx.lineTo(laid[i].x, height - TICK_BOTTOM);
    }
    ctx.stroke();
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    for (let i = 0; i < this.laid.count; i++) {
      const m = laid[i];
      if (!m.labelled) continue;
      // The outline goes first; stroked after the fill, it would cover the inner edge of the
      // glyphs.
      ctx.strokeStyle = outline;
      ctx.lineWidth = OUTLINE_WIDTH;
      ctx.strokeText(m.label, m.x + LABEL_DX, height - LABEL_BOTTOM);
      ctx.fillStyle = color;
      ctx.fillText(m.label, m.x + LABEL_DX, height - LABEL_BOTTOM);
    }
  }

  viewData() {
    return { items: this.items.map((i) => ({ ...i })), laid: this.laid.snapshot() };
  }
}
