// A circle around the first point through the second.
import { HitTestKind, LineStyle } from '../model/drawing-enums';
import type { HitTestResult } from '../model/hit-test-result';
import { applyLineDash } from './canvas-helpers';
import { bodyHit, DRAG_FALLBACK, HIT_TOLERANCE_PX, HOVER_FALLBACK } from './hit-tolerance';
import {
  type CircleData,
  type DrawingRenderer,
  drawInMediaSpace,
  type PaneSize,
  type RenderTarget,
} from './renderer-types';

/**
 * Needs two points; both callers check the count first.
 */
function radiusOf(data: CircleData): number {
  const [c, e] = data.points;
  return Math.hypot(e.x - c.x, e.y - c.y);
}

export class CircleRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  readonly keepsTextSettings = true;
  private data: CircleData | null = null;
  /**
   * Serves only as a sign that a draw has happened: the hit test checks it for null and never
   * reads the size.
   */
  private pane: PaneSize | null = null;

  setData(data: CircleData | null): void {
    this.data = data;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, mediaSize: PaneSize): void {
    const data = this.data;
    // Stored before the early returns, so a draw without data still enables hit tests for data set
    // later.
    this.pane = { width: mediaSize.width, height: mediaSize.height };
    if (!data || data.points.length < 2) return;
    const r = radiusOf(data);
    if (r === 0) return;
    const c = data.points[0];
    ctx.globalAlpha = 1;
    if (data.background?.color) {
      ctx.fillStyle = data.background.color;
      ctx.beginPath();
      ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
      ctx.fill();
    }
    const border = data.border;
    if (border?.color && (border.width ?? 0) > 0) {
      ctx.strokeStyle = border.color;
      // The width must be set before the dash, whose lengths are multiples of it: a dashed border
      // of width 2 gets [4, 4].
      ctx.lineWidth = border.width as number;
      applyLineDash(ctx, border.style ?? LineStyle.Solid);
      ctx.beginPath();
      ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
      ctx.stroke();
    }
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || !this.pane || data.points.length < 2) return null;
    const r = radiusOf(data);
    if (r === 0) return null;
    const c = data.points[0];
    const d = Math.hypot(x - c.x, y - c.y);
    // The rim is tested first and needs no visible border. With radius 20 it takes distances 16 to
    // 24; with a radius of 4 or less even the centre counts as rim.
    if (Math.abs(d - r) <= HIT_TOLERANCE_PX)
      return bodyHit(HitTestKind.MovePoint, data.toolDefaultHoverCursor, HOVER_FALLBACK);
    // Depends on the flag alone, so a circle without a fill colour can still be hit inside.
    if (data.hitTestBackground && d < r)
      return bodyHit(HitTestKind.MovePointBackground, data.toolDefaultDragCursor, DRAG_FALLBACK);
    return null;
  }
}
