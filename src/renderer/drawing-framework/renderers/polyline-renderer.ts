// An open or closed polyline (a polygon when filled), with line ends at both ends.
import { HitTestKind } from '../model/drawing-enums';
import { distanceToSegment, pointInPolygon } from '../model/geometry';
import type { HitTestResult } from '../model/hit-test-result';
import { bodyHit, DRAG_FALLBACK, HIT_TOLERANCE_PX, HOVER_FALLBACK } from './hit-tolerance';
import {
  type DrawingRenderer,
  drawInMediaSpace,
  type PaneSize,
  type PolylineData,
  type RenderTarget,
} from './renderer-types';
import { applyLineOptions, drawLineEnds } from './segment-renderer';

export class PolylineRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  private data: PolylineData | null = null;
  private pane: PaneSize | null = null;

  setData(data: PolylineData | null): void {
    this.data = data;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, pane: PaneSize): void {
    const data = this.data;
    // The pane's size as drawn, kept in one record while it stays (an outline is drawn at every paint).
    const kept = this.pane;
    if (!kept || kept.width !== pane.width || kept.height !== pane.height)
      this.pane = { width: pane.width, height: pane.height };
    if (!data || data.points.length < 1) return;
    const points = data.points;
    // The line's own settings, butt caps and miter joins where it names none.
    const width = applyLineOptions(ctx, data.line);
    const closed = data.enclosePerimeterWithLine === true;
    const path = this._keptPath(points, closed);
    if (path) {
      // The same outline as the surface's own path (a fill closes it as the surface's does).
      if (data.background?.color) {
        ctx.fillStyle = data.background.color;
        ctx.fill(path);
      }
      ctx.stroke(path);
    } else {
      ctx.beginPath();
      ctx.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
      if (data.background?.color) {
        ctx.fillStyle = data.background.color;
        ctx.fill();
      }
      if (closed) ctx.closePath();
      ctx.stroke();
    }
    if (points.length >= 2) {
      const n = points.length;
      drawLineEnds(ctx, data.line, width, points[0], points[1], points[n - 2], points[n - 1]);
    }
  }

  /**
   * The outline through `points` (closed when asked) as a path object to fill and stroke in place
   * of tracing it on the surface again: null (the default) to trace it.
   */
  protected _keptPath(_points: PolylineData['points'], _closed: boolean): Path2D | null {
    return null;
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || !this.pane || data.points.length < 1) return null;
    const points = data.points;
    const pointer = { x, y };
    const hover = () => bodyHit(HitTestKind.MovePoint, data.toolDefaultHoverCursor, HOVER_FALLBACK);
    for (let i = 1; i < points.length; i++) {
      if (distanceToSegment(points[i - 1], points[i], pointer).distance <= HIT_TOLERANCE_PX) return hover();
    }
    // The closing edge takes the pointer whether or not the outline is drawn closed.
    if (
      points.length > 2 &&
      distanceToSegment(points[points.length - 1], points[0], pointer).distance <= HIT_TOLERANCE_PX
    ) {
      return hover();
    }
    if (
      data.hitTestBackground &&
      data.background?.color !== undefined &&
      points.length > 2 &&
      pointInPolygon(pointer, points)
    ) {
      return bodyHit(HitTestKind.MovePointBackground, data.toolDefaultDragCursor, DRAG_FALLBACK);
    }
    return null;
  }
}
