// A line from the first to the second point, extended to the pane's border where asked, with
// arrow or circle ends.
import { clipLineToPane, isSegment, segmentInsidePane } from '../model/clipping';
import { HitTestKind, LineCapStyle, LineEndKind, LineJoinStyle, LineStyle } from '../model/drawing-enums';
import { segmentDistance } from '../model/geometry';
import type { HitTestResult } from '../model/hit-test-result';
import type { PointLike } from '../model/point';
import {
  applyLineDash,
  drawArrowEnd,
  drawCircleEnd,
  drawHorizontalLine,
  drawStyledLine,
  drawVerticalLine,
} from './canvas-helpers';
import { bodyHit, HIT_TOLERANCE_PX, HOVER_FALLBACK } from './hit-tolerance';
import {
  type DrawingRenderer,
  drawInMediaSpace,
  type LineOptions,
  type PaneSize,
  type RenderTarget,
  type SegmentData,
} from './renderer-types';

/** Applies a line's stroke settings (with their defaults) and its dash to the surface. */
export function applyLineOptions(ctx: CanvasRenderingContext2D, line: LineOptions): number {
  const width = line.width || 1;
  ctx.lineCap = line.cap ?? LineCapStyle.Butt;
  ctx.lineJoin = line.join ?? LineJoinStyle.Miter;
  ctx.strokeStyle = line.color ?? 'white';
  ctx.lineWidth = width;
  ctx.globalAlpha = 1;
  applyLineDash(ctx, line.style ?? LineStyle.Solid);
  return width;
}

/** The line ends of a polyline or segment: `left` at `first`, `right` at `last`. */
export function drawLineEnds(
  ctx: CanvasRenderingContext2D,
  line: LineOptions,
  width: number,
  first: PointLike,
  second: PointLike,
  beforeLast: PointLike,
  last: PointLike,
): void {
  const style = line.style ?? LineStyle.Solid;
  if (line.end?.left === LineEndKind.Arrow) drawArrowEnd(second, first, ctx, width, style);
  else if (line.end?.left === LineEndKind.Circle) drawCircleEnd(first, ctx, width);
  if (line.end?.right === LineEndKind.Arrow) drawArrowEnd(beforeLast, last, ctx, width, style);
  else if (line.end?.right === LineEndKind.Circle) drawCircleEnd(last, ctx, width);
}

export class SegmentRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  readonly keepsTextSettings = true;
  private data: SegmentData | null = null;
  private pane: PaneSize | null = null;
  private readonly kind: HitTestKind;
  /** The line as clipped at the last pane size, kept for the hit tests of every pointer move. */
  private clipped: { result: ReturnType<typeof clipLineToPane>; width: number; height: number } | null = null;

  constructor(hitTest?: HitTestResult) {
    this.kind = hitTest?.type() ?? HitTestKind.MovePoint;
  }

  setData(data: SegmentData | null): void {
    this.data = data;
    this.clipped = null;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, pane: PaneSize): void {
    const data = this.data;
    // The pane's size as drawn, kept in one record while it stays (a line is drawn at every paint).
    const kept = this.pane;
    const size =
      kept && kept.width === pane.width && kept.height === pane.height
        ? kept
        : { width: pane.width, height: pane.height };
    this.pane = size;
    if (!data || data.points.length < 2) return;
    const [first, second] = data.points;
    const width = applyLineOptions(ctx, data.line);
    drawLineEnds(ctx, data.line, width, first, second, first, second);
    // A segment wholly inside the pane is drawn between its own ends, with no cut worked out.
    const extended = data.line.extend?.left === true || data.line.extend?.right === true;
    let a: PointLike = first;
    let b: PointLike = second;
    if (extended || !segmentInsidePane(first, second, pane.width, pane.height)) {
      const clipped = this.clip(data, size);
      if (!isSegment(clipped)) return;
      [a, b] = clipped;
    }
    if (a.x === b.x) drawVerticalLine(ctx, a.x, a.y, b.y);
    else if (a.y === b.y) drawHorizontalLine(ctx, a.y, a.x, b.x);
    else drawStyledLine(ctx, a.x, a.y, b.x, b.y, data.line.style ?? LineStyle.Solid);
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || data.points.length < 2 || !this.pane) return null;
    const clipped = this.clip(data, this.pane);
    if (clipped === null) return null;
    const near = isSegment(clipped)
      ? segmentDistance(clipped[0].x, clipped[0].y, clipped[1].x, clipped[1].y, x, y) <= HIT_TOLERANCE_PX
      : Math.hypot(clipped.x - x, clipped.y - y) <= HIT_TOLERANCE_PX;
    return near ? bodyHit(this.kind, data.toolDefaultHoverCursor, HOVER_FALLBACK) : null;
  }

  private clip(data: SegmentData, pane: PaneSize) {
    const cached = this.clipped;
    if (cached && cached.width === pane.width && cached.height === pane.height) return cached.result;
    const result = this.clipNow(data, pane);
    this.clipped = { result, width: pane.width, height: pane.height };
    return result;
  }

  private clipNow(data: SegmentData, pane: PaneSize) {
    return clipLineToPane(
      data.points[0],
      data.points[1],
      pane.width,
      pane.height,
      data.line.extend?.left === true,
      data.line.extend?.right === true,
    );
  }
}
