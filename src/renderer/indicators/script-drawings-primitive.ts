// A script's labels, lines, boxes, polylines, line fills and tables on a pane. Positions are bar
// times plus a number of bar steps (so drawings reaching past the last bar need no bars there);
// every text is drawn on the canvas as plain text, never read as markup. Tables sit in the pane
// corner their position names. While it draws, the primitive keeps the areas of the labels and
// table cells that carry a tooltip, and the chart's hit test finds the text under the pointer.
import type { PrimitiveHoveredItem } from 'lightweight-charts';
import type { ScriptDrawingItem, ScriptLineItem } from '../../shared/indicators';
import { type DrawingContext, IndicatorPrimitive, type MediaScope, rangeOf } from './indicator-primitive';

const LABEL_PADDING = 4;
/**
 * Pixel heights by size name. A name not listed here falls back to 12 where it is looked up, the
 * same as normal.
 */
const FONT_SIZES: Readonly<Record<string, number>> = {
  tiny: 9,
  small: 11,
  normal: 12,
  auto: 12,
  large: 15,
  huge: 20,
};
const CELL_PADDING = 4;
/** Half the side of the hover square of a label without text. */
const BARE_LABEL_REACH = 6;
/**
 * Labels of these styles get a hover square around their anchor, sized by the font, instead of the
 * area of a text bubble.
 */
const SHAPE_STYLES = new Set([
  'xcross',
  'cross',
  'triangleup',
  'triangledown',
  'flag',
  'circle',
  'arrowup',
  'arrowdown',
  'square',
  'diamond',
]);

/** The id prefix of script drawing primitives among the chart's hovered objects. */
export const SCRIPT_DRAWING_ID_PREFIX = 'hg-script-drawings:';

/** An area of the pane (pixels, bounds inclusive) whose tooltip shows while the pointer is over it. */
export interface TooltipArea {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  text: string;
}

/**
 * Counts up and is never set back, so an id still held after its primitive is gone cannot name
 * another one.
 */
let primitiveCount = 0;
/**
 * Holds primitives only between attached and detached, so removed ones are not kept alive by the
 * map.
 */
const primitivesById = new Map<string, ScriptDrawingsPrimitive>();

/** The tooltip text last found under the pointer by the primitive of that id; null when none. */
export function hoveredScriptTooltip(hoveredObjectId: unknown): string | null {
  // The chart may report hovered objects of other kinds, or none, so both the type and the prefix
  // are checked first.
  if (typeof hoveredObjectId !== 'string' || !hoveredObjectId.startsWith(SCRIPT_DRAWING_ID_PREFIX))
    return null;
  return primitivesById.get(hoveredObjectId)?.hoveredText ?? null;
}

type TableItem = Extract<ScriptDrawingItem, { k: 'table' }>;

/**
 * Dashes grow with the line width so the pattern keeps its look: a dashed line of width 2 has 8
 * pixels on and 6 off, a dotted one 2 on and 4 off. An empty list means a solid line.
 */
function dashOf(style: string, width: number): number[] {
  if (style === 'dashed') return [4 * width, 3 * width];
  if (style === 'dotted') return [width, 2 * width];
  return [];
}

/**
 * Each draw rebuilds the tooltip areas from the items, the hit test searches those areas and
 * stores the text it finds, and hoveredScriptTooltip fetches that text by id. Hit tests therefore
 * answer for the positions of the last draw.
 */
export class ScriptDrawingsPrimitive extends IndicatorPrimitive<ScriptDrawingItem> {
  readonly externalId = `${SCRIPT_DRAWING_ID_PREFIX}${++primitiveCount}`;
  /** Rebuilt on every draw, in drawing order: a later area lies over an earlier one. */
  tips: TooltipArea[] = [];
  /**
   * Written by the hit test alone, apart from the reset on detaching.
   */
  hoveredText: string | null = null;

  constructor() {
    super('top');
  }

  override attached(param: Parameters<IndicatorPrimitive<ScriptDrawingItem>['attached']>[0]): void {
    super.attached(param);
    primitivesById.set(this.externalId, this);
  }

  /**
   * The areas and the text go too, so a detached primitive cannot answer with a tooltip of its
   * last draw.
   */
  override detached(): void {
    super.detached();
    primitivesById.delete(this.externalId);
    this.tips = [];
    this.hoveredText = null;
  }

  hitTest(x: number, y: number): PrimitiveHoveredItem | null {
    // Searched from the end, because the area drawn last lies on top and must win where two
    // overlap.
    for (let k = this.tips.length - 1; k >= 0; k--) {
      const tip = this.tips[k];
      if (x >= tip.x0 && x <= tip.x1 && y >= tip.y0 && y <= tip.y1) {
        // The result handed to the chart has no place for the text, so it is kept here for the
        // lookup by id.
        this.hoveredText = tip.text;
        return { externalId: this.externalId, zOrder: 'top', cursorStyle: 'help' };
      }
    }
    // Without this reset the old tooltip would remain after the pointer has left its area.
    this.hoveredText = null;
    return null;
  }

  setScriptDrawings(items: readonly ScriptDrawingItem[]): void {
    this.replaceItems(items);
  }

  /**
   * Reads the prices of all items without looking at the time window. Tables and line fills add
   * none of their own, and a polyline counts with each of its points.
   */
  protected override priceRange() {
    return rangeOf(
      this.items.flatMap((d) => {
        if (d.k === 'label') return [d.y];
        if (d.k === 'line') return [d.y1, d.y2];
        if (d.k === 'box') return [d.top, d.bottom];
        if (d.k === 'polyline') return d.points.map((p) => p.y);
        return [];
      }),
    );
  }

  /** The x of a bar time plus `dx` bar steps, or null when the time is off the scale. */
  private xAt(t: number, dx: number): number | null {
    // Only the bar time itself must be on the scale; the steps are added in pixels. A bar at x 200
    // with dx 3 and a spacing of 8 gives 224.
    const x = this.x(t);
    if (x === null) return null;
    const spacing = this.chart?.timeScale().options().barSpacing ?? 6;
    return x + dx * spacing;
  }

  protected override drawMedia(scope: MediaScope): void {
    const { ctx, chart } = scope;
    const family = chart.options().layout.fontFamily;
    // Emptied before the loop, as otherwise areas from earlier scroll positions would stay and
    // pile up with every draw.
    this.tips = [];
    // List order is drawing order: a later item covers an earlier one.
    for (const d of this.items) {
      switch (d.k) {
        case 'linefill':
          this.drawLinefill(ctx, d.l1, d.l2, d.color);
          break;
        case 'box':
          this.drawBox(ctx, d, family);
          break;
        case 'line':
          // The pane width tells a line extended to the right where to stop.
          this.drawLine(ctx, d, scope.width);
          break;
        case 'polyline':
          this.drawPolyline(ctx, d);
          break;
        case 'label':
          this.drawLabel(ctx, d, family);
          break;
        case 'table':
          drawTable(ctx, d, scope, family, this.tips);
          break;
      }
    }
  }

  /**
   * Gives both ends of a line in pixels, carried on to the pane edges where the line is extended,
   * or null when an end has no coordinate. The first pair belongs to point a and the second to
   * point b, whichever lies further left.
   */
  private ends(l: ScriptLineItem, width: number): [number, number, number, number] | null {
    const x1 = this.xAt(l.a.t, l.a.dx);
    const x2 = this.xAt(l.b.t, l.b.dx);
    const y1 = this.y(l.y1);
    const y2 = this.y(l.y2);
    if (x1 === null || x2 === null || y1 === null || y2 === null) return null;
    let [ax, ay, bx, by] = [x1, y1, x2, y2];
    // A vertical line has no slope to carry on, since the division would be by zero, so it keeps
    // its ends.
    if (l.extend !== 'none' && ax !== bx) {
      const slope = (by - ay) / (bx - ax);
      // The two points may come in either order, so the end that lies left is looked up before one
      // is moved.
      const left = Math.min(ax, bx) === ax ? 'a' : 'b';
      // From (100, 50) to (200, 70) the slope is 0.2, so the left end moves to (0, 30).
      if (l.extend === 'left' || l.extend === 'both') {
        if (left === 'a') [ax, ay] = [0, ay - slope * ax];
        else [bx, by] = [0, by - slope * bx];
      }
      // In a pane 400 wide the right end of the same line moves to (400, 110). Extending both ways
      // works in turn because each step moves a different end and the slope was taken before.
      if (l.extend === 'right' || l.extend === 'both') {
        if (left === 'a') [bx, by] = [width, by + slope * (width - bx)];
        else [ax, ay] = [width, ay + slope * (width - ax)];
      }
    }
    return [ax, ay, bx, by];
  }

  private drawLine(ctx: DrawingContext, l: ScriptLineItem, width: number): void {
    const e = this.ends(l, width);
    if (!e || l.color === null) return;
    ctx.strokeStyle = l.color;
    ctx.lineWidth = l.width;
    ctx.setLineDash(dashOf(l.style, l.width));
    ctx.beginPath();
    ctx.moveTo(e[0], e[1]);
    ctx.lineTo(e[2], e[3]);
    ctx.stroke();
    // The dash pattern stays on the context, so it is reset; otherwise table borders drawn later,
    // which set none, would be dashed.
    ctx.setLineDash([]);
  }

  private drawLinefill(
    ctx: DrawingContext,
    l1: ScriptLineItem,
    l2: ScriptLineItem,
    color: string | null,
  ): void {
    const a = this.ends(l1, 0);
    const b = this.ends(l2, 0);
    if (!a || !b || color === null) return;
    ctx.fillStyle = color;
    ctx.beginPath();
    // Runs along the first line and back along the second, so that two lines with the same
    // direction enclose an area that does not cross itself.
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(a[2], a[3]);
    ctx.lineTo(b[2], b[3]);
    ctx.lineTo(b[0], b[1]);
    ctx.closePath();
    ctx.fill();
  }

  private drawBox(ctx: DrawingContext, b: Extract<ScriptDrawingItem, { k: 'box' }>, family: string): void {
    const x1 = this.xAt(b.a.t, b.a.dx);
    const x2 = this.xAt(b.b.t, b.b.dx);
    const y1 = this.y(b.top);
    const y2 = this.y(b.bottom);
    if (x1 === null || x2 === null || y1 === null || y2 === null) return;
    // The corners may be given in either order, so the box is turned into an upper left corner
    // with a positive size.
    const [left, top] = [Math.min(x1, x2), Math.min(y1, y2)];
    const [w, h] = [Math.abs(x2 - x1), Math.abs(y2 - y1)];
    if (b.bg) {
      ctx.fillStyle = b.bg;
      ctx.fillRect(left, top, w, h);
    }
    // Drawn after the background, which would otherwise cover the inner half of the border.
    if (b.border && b.borderWidth > 0) {
      ctx.strokeStyle = b.border;
      ctx.lineWidth = b.borderWidth;
      ctx.setLineDash(dashOf(b.borderStyle, b.borderWidth));
      ctx.strokeRect(left, top, w, h);
      ctx.setLineDash([]);
    }
    if (b.text && b.textColor) {
      ctx.font = `${FONT_SIZES[b.textSize] ?? 12}px ${family}`;
      ctx.fillStyle = b.textColor;
      // The alignment and the anchor below belong together: right-aligned text ends 2 pixels
      // inside the right edge, centred text sits on the middle.
      ctx.textAlign = b.halign === 'left' ? 'left' : b.halign === 'right' ? 'right' : 'center';
      ctx.textBaseline = b.valign === 'top' ? 'top' : b.valign === 'bottom' ? 'bottom' : 'middle';
      const tx = b.halign === 'left' ? left + 2 : b.halign === 'right' ? left + w - 2 : left + w / 2;
      const ty = b.valign === 'top' ? top + 2 : b.valign === 'bottom' ? top + h - 2 : top + h / 2;
      ctx.fillText(b.text, tx, ty);
    }
  }

  private drawPolyline(ctx: DrawingContext, p: Extract<ScriptDrawingItem, { k: 'polyline' }>): void {
    // Points without coordinates drop out and their neighbours are joined directly.
    const points = p.points.flatMap((pt) => {
      const x = this.xAt(pt.t, pt.dx);
      const y = this.y(pt.y);
      return x === null || y === null ? [] : [[x, y] as const];
    });
    if (points.length < 2) return;
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    // A fill closes the shape by itself but a stroke does not, so the last edge of the outline
    // depends on this call.
    if (p.closed) ctx.closePath();
    if (p.fill) {
      ctx.fillStyle = p.fill;
      ctx.fill();
    }
    if (p.color) {
      ctx.strokeStyle = p.color;
      ctx.lineWidth = p.width;
      ctx.setLineDash(dashOf(p.style, p.width));
      ctx.stroke();
      ctx.setLineDash([]);
    }
  }

  private drawLabel(
    ctx: DrawingContext,
    l: Extract<ScriptDrawingItem, { k: 'label' }>,
    family: string,
  ): void {
    const x = this.xAt(l.time, l.dx);
    const y = this.y(l.y);
    if (x === null || y === null) return;
    const size = FONT_SIZES[l.size] ?? 12;
    if (SHAPE_STYLES.has(l.style)) this.addTip(x - size, y - size, x + size, y + size, l.tooltip);
    // Set before measuring, since measureText uses the current font.
    ctx.font = `${size}px ${family}`;
    const lines = l.text.split('\n');
    // The widest line decides the width of the bubble.
    const textWidth = Math.max(0, ...lines.map((s) => ctx.measureText(s).width));
    const w = textWidth + 2 * LABEL_PADDING;
    // Each line takes its size plus a gap of 2, and the gap after the last line is taken off
    // again: two lines at size 12 give 28 + 8 - 2 = 34.
    const h = lines.length * (size + 2) + 2 * LABEL_PADDING - 2;
    // The bubble points at its price: below it for labels pointing up, above it otherwise.
    const below = l.style === 'label_up' || l.style === 'label_upper_left' || l.style === 'label_upper_right';
    const centred = l.style === 'label_center' || l.style === 'none' || l.style === 'text_outline';
    // With a height of 34 and the price at y 100, a label below starts at 104, one above spans 62
    // to 96, and a centred one starts at 83.
    const top = centred ? y - h / 2 : below ? y + 4 : y - 4 - h;
    if (!SHAPE_STYLES.has(l.style)) {
      // With no text there is no bubble size worth hovering, so a fixed square around the anchor
      // takes its place.
      if (l.text === '') {
        const r = BARE_LABEL_REACH;
        this.addTip(x - r, y - r, x + r, y + r, l.tooltip);
      } else this.addTip(x - w / 2, top, x + w / 2, top + h, l.tooltip);
    }
    const bubble = l.style !== 'none' && l.style !== 'text_outline' && l.color !== null;
    if (bubble) {
      ctx.fillStyle = l.color as string;
      ctx.fillRect(x - w / 2, top, w, h);
    }
    // Comes after the tooltip area and the bubble, so a label without text keeps both.
    if (!l.textColor || l.text === '') return;
    ctx.fillStyle = l.textColor;
    ctx.textAlign = l.align === 'left' ? 'left' : l.align === 'right' ? 'right' : 'center';
    ctx.textBaseline = 'top';
    const tx =
      l.align === 'left' ? x - w / 2 + LABEL_PADDING : l.align === 'right' ? x + w / 2 - LABEL_PADDING : x;
    lines.forEach((s, k) => ctx.fillText(s, tx, top + LABEL_PADDING + k * (size + 2)));
  }

  private addTip(x0: number, y0: number, x1: number, y1: number, text: string | undefined): void {
    // A label without a tooltip adds no area, so it does not hide the tooltip of something beneath
    // it.
    if (text) this.tips.push({ x0, y0, x1, y1, text });
  }
}

/** A table in its pane corner: column widths and row heights from the widest and tallest cells. */
function drawTable(
  ctx: DrawingContext,
  t: TableItem,
  { width, height }: MediaScope,
  family: string,
  tips: TooltipArea[],
): void {
  // The first pass only measures, because no cell can be placed before all widths and heights are
  // known.
  const widths = new Array<number>(t.columns).fill(0);
  const heights = new Array<number>(t.rows).fill(0);
  for (const cell of t.cells) {
    // A cell outside the declared size would write past these lists and turn the totals into NaN.
    // The drawing pass has to skip the same cells.
    if (cell.c >= t.columns || cell.r >= t.rows) continue;
    const size = FONT_SIZES[cell.size] ?? 12;
    ctx.font = `${size}px ${family}`;
    widths[cell.c] = Math.max(widths[cell.c], ctx.measureText(cell.text).width + 2 * CELL_PADDING);
    // A cell of size 12 asks for a row of 12 + 8 = 20 pixels.
    heights[cell.r] = Math.max(heights[cell.r], size + 2 * CELL_PADDING);
  }
  const total = (list: number[]) => list.reduce((s, v) => s + v, 0);
  const [w, h] = [total(widths), total(heights)];
  // No cell was measured, so there is nothing to place, not even a frame.
  if (w === 0 || h === 0) return;
  // A position reads like top_right. A part that matches neither of the first two choices ends at
  // the right or the bottom, 4 pixels from the edge.
  const [vertical, horizontal] = t.position.split('_');
  const left = horizontal === 'left' ? 4 : horizontal === 'center' ? (width - w) / 2 : width - w - 4;
  const top = vertical === 'top' ? 4 : vertical === 'middle' ? (height - h) / 2 : height - h - 4;
  if (t.bg) {
    ctx.fillStyle = t.bg;
    ctx.fillRect(left, top, w, h);
  }
  // Adds up the columns before this one: with left at 10 and widths 40, 60 and 50, the third
  // column starts at 110.
  const colX = (c: number) => left + total(widths.slice(0, c));
  const rowY = (r: number) => top + total(heights.slice(0, r));
  for (const cell of t.cells) {
    if (cell.c >= t.columns || cell.r >= t.rows) continue;
    const [x, y] = [colX(cell.c), rowY(cell.r)];
    // Added before the exit for empty text, so a coloured cell without text can still show a
    // tooltip.
    if (cell.tooltip)
      tips.push({ x0: x, y0: y, x1: x + widths[cell.c], y1: y + heights[cell.r], text: cell.tooltip });
    if (cell.bg) {
      ctx.fillStyle = cell.bg;
      ctx.fillRect(x, y, widths[cell.c], heights[cell.r]);
    }
    if (!cell.textColor || cell.text === '') continue;
    // Set again for each cell, because the context still holds the font of the cell measured last.
    ctx.font = `${FONT_SIZES[cell.size] ?? 12}px ${family}`;
    ctx.fillStyle = cell.textColor;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(cell.text, x + widths[cell.c] / 2, y + heights[cell.r] / 2);
  }
  if (t.border && t.borderWidth > 0) {
    ctx.strokeStyle = t.border;
    ctx.lineWidth = t.borderWidth;
    // Starts at 1, so only the lines between columns are drawn; the outer edge belongs to the
    // frame. The rows below do the same.
    for (let c = 1; c < t.columns; c++) {
      ctx.beginPath();
      ctx.moveTo(colX(c), top);
      ctx.lineTo(colX(c), top + h);
      ctx.stroke();
    }
    for (let r = 1; r < t.rows; r++) {
      ctx.beginPath();
      ctx.moveTo(left, rowY(r));
      ctx.lineTo(left + w, rowY(r));
      ctx.stroke();
    }
  }
  // Drawn last so that cell backgrounds and inner lines do not cover it.
  if (t.frame && t.frameWidth > 0) {
    ctx.strokeStyle = t.frame;
    ctx.lineWidth = t.frameWidth;
    ctx.strokeRect(left, top, w, h);
  }
}
