// Vertical lines at bar times across the whole pane (period separators, market sessions), and
// lines projected a number of bar spacings right of the last revealed bar. Items are placed only
// where the chart has a bar at their time, so a time past the replay cursor never draws: the
// series holds no bar there.
import type { PrimitivePaneViewZOrder } from 'lightweight-charts';
import {
  LINE_DASHES,
  type ProjectedTimeLine,
  type TimeLineItem,
} from '../../../shared/chart/period-separators';
import { contrastTextColor, UI_FONT_STACK } from '../chart-colors';
import {
  barSpacing,
  type LayoutScope,
  OverlayPrimitive,
  Pool,
  timeX,
  visibleTimeRange,
} from './overlay-primitive';

export interface TimeLinesOptions {
  zOrder?: PrimitivePaneViewZOrder;
  /** Shift lines half a bar spacing left, between two bars. */
  betweenBars?: boolean;
  /** Draw device-pixel-exact lines. */
  hairline?: boolean;
}

/**
 * The limit is for the whole pane: with 51 items in view no line gets a label, rather than the
 * first 50 keeping theirs.
 */
export const MAX_LABELLED_LINES = 50;
const LABEL_HEIGHT = 14;
const LABEL_TOP = 2;
const LABEL_PAD = 3;
const LABEL_FONT = `10px ${UI_FONT_STACK}`;

/**
 * One line ready to paint, with the defaults for dash, opacity and label filled in. x is in CSS
 * pixels and not yet rounded; draw rounds it to suit the space it paints in.
 */
interface LaidLine {
  x: number;
  color: string;
  dash: number;
  opacity: number;
  label: string;
  projected: boolean;
}

/**
 * Binary search for the first item whose time is not before t; it needs items sorted by time. With
 * times 10, 20, 30, t = 20 gives 1, t = 21 gives 2, and t = 31 gives 3, the length, meaning there
 * is none.
 */
function firstAtOrAfter(items: readonly TimeLineItem[], t: number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid].t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class TimeLinesPrimitive extends OverlayPrimitive {
  /**
   * Kept in ascending time order by setItems, because layout searches it by halves.
   */
  private items: TimeLineItem[] = [];
  private projected: readonly ProjectedTimeLine[] = [];
  private readonly options: Required<TimeLinesOptions>;
  private readonly lines = new Pool<LaidLine>(() => ({
    x: 0,
    color: '',
    dash: 0,
    opacity: 0,
    label: '',
    projected: false,
  }));
  /**
   * Decided by layout and read by draw, like the lines themselves, so a draw shows the state of
   * the last layout.
   */
  private withLabels = false;
  /** Dash lists scaled to the hairline width, and label text colours, kept between paints. */
  private readonly scaledDashes = new Map<number, number[][]>();
  /**
   * Keyed by line colour, since the ink depends on nothing else.
   */
  private readonly labelInk = new Map<string, string>();

  constructor(options: TimeLinesOptions = {}) {
    super(options.zOrder ?? 'top');
    this.options = {
      zOrder: options.zOrder ?? 'top',
      betweenBars: !!options.betweenBars,
      hairline: !!options.hairline,
    };
  }

  /**
   * Sorts a copy, so the caller's list keeps its own order.
   */
  setItems(items: readonly TimeLineItem[]): void {
    this.items = [...items].sort((a, b) => a.t - b.t);
    this.changed();
  }

  /**
   * Keeps the caller's list itself and needs no order, as layout places each projected line on its
   * own. A change made inside that list later would not pass through changed().
   */
  setProjected(items: readonly ProjectedTimeLine[]): void {
    this.projected = items;
    this.changed();
  }

  /**
   * Must agree with draw, which multiplies by the pixel ratio exactly when hairline is set.
   */
  protected override bitmapSpace(): boolean {
    return this.options.hairline;
  }

  protected layout({ chart, width }: LayoutScope): void {
    // Cleared before the early returns below; otherwise a pane with nothing to show would go on
    // painting the lines of the previous layout.
    this.lines.reset();
    this.withLabels = false;
    if (this.items.length === 0 && this.projected.length === 0) return;
    const range = visibleTimeRange(chart);
    if (!range) return;
    const first = firstAtOrAfter(this.items, range.from);
    const after = firstAtOrAfter(this.items, range.to + 1e-9);
    const inView = after - first;
    if (inView === 0 && this.projected.length === 0) return;
    // Projected lines and the extra line at each edge are not counted, so slightly more than 50
    // lines can be laid with labels on.
    this.withLabels = inView <= MAX_LABELLED_LINES;
    const spacing = barSpacing(chart);
    const shift = this.options.betweenBars ? spacing / 2 : 0;
    // One line beyond each edge, so a separator just off screen still draws its edge.
    const from = Math.max(0, first - 1);
    // With first = 3 and after = 6 out of 10 items, the loop runs over 2 to 6. Both ends are
    // clamped to the list.
    const to = Math.min(this.items.length, after + 1);
    for (let i = from; i < to; i++) {
      const item = this.items[i];
      const x = timeX(chart, item.t);
      if (x === null) continue;
      this.push(x - shift, item, false);
    }
    for (const item of this.projected) {
      const anchor = timeX(chart, item.anchorTime);
      if (anchor === null || !Number.isFinite(spacing)) continue;
      // An anchor at 500 with 30 bars ahead and a spacing of 6 gives 680, or 677 when lines sit
      // between bars. The result is tested against the pane, not the anchor, so an anchor left of
      // the pane can still have its line inside it.
      const x = anchor + item.barsAhead * spacing - shift;
      if (x < 0 || x > width) continue;
      this.push(x, item, true);
    }
  }

  /**
   * Writes every field, so a pooled entry used again carries nothing over from an earlier line. An
   * opacity of 0 is kept; only a missing one becomes 0.5.
   */
  private push(x: number, item: TimeLineItem | ProjectedTimeLine, projected: boolean): void {
    const line = this.lines.next();
    line.x = x;
    line.color = item.color;
    line.dash = item.dash ?? 0;
    line.opacity = item.opacity ?? 0.5;
    line.label = item.label ?? '';
    line.projected = projected;
  }

  /**
   * Paints in two passes, the lines first and then the labels, so no line crosses a label box.
   */
  protected draw(ctx: CanvasRenderingContext2D, { height, pixelRatio }: LayoutScope): void {
    const hairline = this.options.hairline;
    const w = hairline ? Math.max(1, Math.floor(pixelRatio)) : 1;
    const bottom = hairline ? height * pixelRatio : height;
    const lines = this.lines.items;
    for (let i = 0; i < this.lines.count; i++) {
      const line = lines[i];
      // An odd width is centred on half a pixel to fill whole pixels. For x = 100.3, ratio 1.5
      // gives w = 1 and a centre of 150.5, while ratio 2 gives w = 2 and a centre of 201, covering
      // 200 to 202.
      const x = hairline ? Math.round(line.x * pixelRatio) + (w % 2) / 2 : Math.round(line.x) + 0.5;
      ctx.globalAlpha = line.opacity;
      ctx.strokeStyle = line.color;
      ctx.lineWidth = w;
      ctx.setLineDash(this.dashFor(line.dash, hairline ? w : 1));
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, bottom);
      ctx.stroke();
    }
    if (!this.withLabels) return;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    // Scaled only after the lines are done, because they were placed in device pixels. The label
    // sizes and x are in CSS pixels and rely on this scale.
    if (hairline) ctx.scale(pixelRatio, pixelRatio);
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (let i = 0; i < this.lines.count; i++) {
      const line = lines[i];
      if (!line.label) continue;
      const x = Math.round(line.x) + 0.5;
      const textWidth = ctx.measureText(line.label).width;
      const boxWidth = textWidth + LABEL_PAD * 2;
      ctx.fillStyle = line.color;
      ctx.beginPath();
      if (typeof ctx.roundRect === 'function')
        ctx.roundRect(x - boxWidth / 2, LABEL_TOP, boxWidth, LABEL_HEIGHT, 2);
      else ctx.rect(x - boxWidth / 2, LABEL_TOP, boxWidth, LABEL_HEIGHT);
      ctx.fill();
      let ink = this.labelInk.get(line.color);
      if (ink === undefined) {
        ink = contrastTextColor(line.color);
        this.labelInk.set(line.color, ink);
      }
      ctx.fillStyle = ink;
      ctx.fillText(line.label, x, LABEL_TOP + LABEL_HEIGHT / 2);
    }
  }

  /**
   * Dashes grow with the line width, so a pattern keeps its look on dense screens. A kind without
   * a list falls back to the first one.
   */
  private dashFor(kind: number, width: number): number[] {
    let lists = this.scaledDashes.get(width);
    if (!lists) {
      lists = LINE_DASHES.map((dash) => dash.map((d) => d * width));
      this.scaledDashes.set(width, lists);
    }
    return lists[kind] ?? lists[0];
  }

  /**
   * Items and projections are what the setters stored, while lines holds the result of the last
   * layout and is stale or empty until one has run.
   */
  viewData() {
    return {
      items: this.items.map((i) => i.t),
      projected: this.projected.map((p) => ({ anchorTime: p.anchorTime, barsAhead: p.barsAhead })),
      lines: this.lines.snapshot(),
    };
  }
}
