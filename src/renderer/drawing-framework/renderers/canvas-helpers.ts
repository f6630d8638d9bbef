// Drawing helpers on a 2-D surface already scaled to CSS pixels: dashes by line style, arrow and
// circle line ends, crisp horizontal and vertical lines, rounded rectangles.
import { LineStyle } from '../model/drawing-enums';
import type { PointLike } from '../model/point';

type Surface = CanvasRenderingContext2D;

/** The dash list of a solid line: one list for every line drawn (the surface keeps a copy of it). */
const SOLID = Object.freeze([]) as unknown as number[];

/** The dash list of a line style for the surface's current line width. */
export function dashPattern(ctx: Surface, style: LineStyle | number | undefined): number[] {
  const w = ctx.lineWidth;
  switch (style) {
    case LineStyle.Dotted:
      return [w, w];
    case LineStyle.Dashed:
      return [2 * w, 2 * w];
    case LineStyle.LargeDashed:
      return [6 * w, 6 * w];
    case LineStyle.SparseDotted:
      return [w, 4 * w];
    default:
      return SOLID;
  }
}

export function applyLineDash(ctx: Surface, style: LineStyle | number | undefined): void {
  const pattern = dashPattern(ctx, style);
  ctx.lineDashOffset = 0;
  if (typeof ctx.setLineDash === 'function') ctx.setLineDash(pattern);
  else {
    // Surfaces that predate the dash setter.
    const legacy = ctx as unknown as { mozDash?: number[]; webkitLineDash?: number[] };
    legacy.mozDash = pattern;
    legacy.webkitLineDash = pattern;
  }
}

/** One stroked segment; nothing when a coordinate is not finite. */
export function drawStyledLine(
  ctx: Surface,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  style: LineStyle | number | undefined,
): void {
  if (!Number.isFinite(x1) || !Number.isFinite(y1) || !Number.isFinite(x2) || !Number.isFinite(y2)) return;
  const solid = style === undefined || style === LineStyle.Solid;
  if (!solid) {
    ctx.save();
    applyLineDash(ctx, style);
  }
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  if (!solid) ctx.restore();
}

/** Odd line widths are shifted by half a pixel so that they fall on whole pixels. */
function crispShift(ctx: Surface): number {
  return Math.floor(ctx.lineWidth) % 2 === 1 ? 0.5 : 0;
}

export function drawHorizontalLine(ctx: Surface, y: number, x1: number, x2: number): void {
  const shift = crispShift(ctx);
  ctx.beginPath();
  ctx.moveTo(x1, y + shift);
  ctx.lineTo(x2, y + shift);
  ctx.stroke();
}

export function drawVerticalLine(ctx: Surface, x: number, y1: number, y2: number): void {
  const shift = crispShift(ctx);
  ctx.beginPath();
  ctx.moveTo(x + shift, y1);
  ctx.lineTo(x + shift, y2);
  ctx.stroke();
}

/** Thin lines get relatively larger ends, so that an arrow head stays readable. */
export function lineEndScale(width: number): number {
  switch (width) {
    case 1:
      return 3.5;
    case 2:
      return 2;
    case 3:
      return 1.5;
    case 4:
      return 1.25;
    default:
      return 1;
  }
}

/** An open arrow head with its tip at `to`, in the line's style (dashed lines get dashed heads). */
export function drawArrowEnd(
  from: PointLike,
  to: PointLike,
  ctx: Surface,
  width: number,
  style: LineStyle | number | undefined,
): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const distance = Math.hypot(dx, dy);
  if (distance < 1) return;
  const length = 5 * width * lineEndScale(width);
  if (distance < 0.1 * length) return;
  const half = width / 2;
  // n: unit vector along the line; p = n turned a quarter.
  const nx = dx / distance;
  const ny = dy / distance;
  const px = -ny;
  const py = nx;
  const baseX = to.x - length * nx;
  const baseY = to.y - length * ny;
  // The wings meet at right angles at the tip, each ending half a line width short of it; a short
  // stroke across the line just behind the tip closes the notch the two wings leave there.
  const toWing = half / Math.SQRT2;
  const d = half * (Math.SQRT2 - 1);
  const notch = Math.min(length - half / Math.SQRT2, half * Math.SQRT2);
  const cx = to.x - notch * nx;
  const cy = to.y - notch * ny;
  const w1x = baseX + length * px;
  const w1y = baseY + length * py;
  const w2x = baseX - length * px;
  const w2y = baseY - length * py;
  const e1x = to.x + toWing * (px - nx);
  const e1y = to.y + toWing * (py - ny);
  const e2x = to.x - toWing * (px + nx);
  const e2y = to.y - toWing * (py + ny);
  if (style === undefined || style === LineStyle.Solid) {
    // One path for the three strokes: the same picture as three, at a third of the cost.
    if (![w1x, w1y, w2x, w2y, e1x, e1y, e2x, e2y, cx, cy].every(Number.isFinite)) return;
    ctx.beginPath();
    ctx.moveTo(w1x, w1y);
    ctx.lineTo(e1x, e1y);
    ctx.moveTo(w2x, w2y);
    ctx.lineTo(e2x, e2y);
    ctx.moveTo(cx - d * px, cy - d * py);
    ctx.lineTo(cx + d * px, cy + d * py);
    ctx.stroke();
    return;
  }
  drawStyledLine(ctx, w1x, w1y, e1x, e1y, style);
  drawStyledLine(ctx, w2x, w2y, e2x, e2y, style);
  drawStyledLine(ctx, cx - d * px, cy - d * py, cx + d * px, cy + d * py, style);
}

/** A disc in the current stroke colour. */
export function drawCircleEnd(point: PointLike, ctx: Surface, width: number): void {
  const fill = ctx.fillStyle;
  ctx.fillStyle = ctx.strokeStyle;
  ctx.beginPath();
  ctx.arc(point.x, point.y, width * lineEndScale(width), 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = fill;
}

/** A closed path around the box with its corners cut by arcs (top-left, top-right, bottom-right, bottom-left). */
export function roundedRectPath(
  ctx: Surface,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: readonly [number, number, number, number],
): void {
  ctx.beginPath();
  if (radii[0] <= 0 && radii[1] <= 0 && radii[2] <= 0 && radii[3] <= 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  const limit = Math.min(Math.abs(w), Math.abs(h)) / 2;
  const [tl, tr, br, bl] = radii.map((r) => Math.max(0, Math.min(r, limit)));
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  if (tr > 0) ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  if (br > 0) ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  if (bl > 0) ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  if (tl > 0) ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

/** Corner radii from one number, [a, b] (→ a, b, a, b) or four; any other list gives square corners. */
export function cornerRadii(
  radius: number | readonly number[] | undefined,
): [number, number, number, number] {
  if (typeof radius === 'number') return [radius, radius, radius, radius];
  if (Array.isArray(radius)) {
    if (radius.length === 2) return [radius[0], radius[1], radius[0], radius[1]];
    if (radius.length === 4) return [radius[0], radius[1], radius[2], radius[3]];
  }
  return [0, 0, 0, 0];
}

export function strokeRoundedRect(
  ctx: Surface,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number | readonly number[],
  style: LineStyle | number | undefined,
): void {
  roundedRectPath(ctx, x, y, w, h, cornerRadii(radius));
  applyLineDash(ctx, style);
  ctx.stroke();
}
