// The handles of a drawing's points: round or square, with a halo under the pointer. The handle
// of the point being dragged is not drawn. Hit tests find handles even while they are hidden.

import type { AnchorPoint } from '../model/anchor-point';
import type { DrawingChart } from '../model/chart-types';
import { CursorStyle, HitTestKind } from '../model/drawing-enums';
import { HitTestResult } from '../model/hit-test-result';
import { deepMerge } from '../model/options-tree';
import { roundedRectPath } from './canvas-helpers';
import {
  type AnchorData,
  type DrawingRenderer,
  drawInMediaSpace,
  type PaneSize,
  type RenderTarget,
} from './renderer-types';

/** Pixels beyond the handle's radius that still count as over it. */
const HANDLE_REACH_PX = 8;
const HALO_OPACITY = 0.2;

/**
 * Holds one data record for both drawing and hit testing. Null data makes both do nothing, while
 * `visible: false` stops only the drawing.
 */
export class AnchorsRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  private data: AnchorData | null;

  constructor(
    readonly chart: DrawingChart | null,
    data?: AnchorData,
  ) {
    this.data = data ?? null;
  }

  setData(data: AnchorData | null): void {
    this.data = data;
  }

  /** Merges a patch into the data (nothing before the first data). */
  updateData(patch: Partial<AnchorData>): void {
    if (this.data) deepMerge(this.data, patch);
  }

  draw(target: RenderTarget): void {
    // Returns before a drawing scope is opened. `drawOn` repeats the check because a composite
    // calls it directly.
    if (!this.data?.visible) return;
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, _pane: PaneSize): void {
    const data = this.data;
    if (!data?.visible) return;
    // Whole pixels, at least 1, plus 1 when selected: 2.7 gives 2, or 3 when selected, and 0.5
    // gives 1.
    const lw = Math.max(1, Math.floor(data.strokeWidth ?? 2)) + (data.selected ? 1 : 0);
    const hw = Math.max(1, data.hoveredStrokeWidth);
    const r = data.radius;
    ctx.strokeStyle = data.color;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    // Round handles first, then square ones.
    for (const square of [false, true]) {
      for (let i = 0; i < data.points.length; i++) {
        const point = data.points[i];
        if (point.square !== square) continue;
        // The integer check keeps a point whose `data` is null from matching an `editedPointIndex`
        // of null, which would hide its handle.
        if (Number.isInteger(point.data) && point.data === data.editedPointIndex) continue;
        // Colours go by position in `points`, not by `point.data`.
        ctx.fillStyle = data.backgroundColors[i] ?? 'transparent';
        ctx.lineWidth = lw;
        // The path is drawn in by half the line width so that the stroke's outer edge falls on the
        // radius: radius 6 and width 1 give a path at 5.5.
        this.handlePath(ctx, point, r - lw / 2, r / 2);
        ctx.fill();
        ctx.stroke();
        const near =
          Math.hypot(data.currentPoint.x - point.x, data.currentPoint.y - point.y) <= r + HANDLE_REACH_PX;
        if (near) {
          ctx.globalAlpha = HALO_OPACITY;
          ctx.lineWidth = hw;
          // The halo starts where the handle ends: radius 6 and halo width 4 put the path at 8, so
          // the stroke covers 6 to 10.
          this.handlePath(ctx, point, r + hw / 2, (r + hw) / 2);
          ctx.stroke();
          // Without this the next handle in the loop would be drawn at the halo's opacity.
          ctx.globalAlpha = 1;
        }
      }
    }
  }

  /**
   * `half` turns negative when the line is wider than the handle, and `arc` throws on a negative
   * radius, hence the clamp.
   */
  private handlePath(ctx: CanvasRenderingContext2D, point: AnchorPoint, half: number, corner: number): void {
    if (point.square) {
      roundedRectPath(ctx, point.x - half, point.y - half, 2 * half, 2 * half, [
        corner,
        corner,
        corner,
        corner,
      ]);
    } else {
      ctx.beginPath();
      ctx.arc(point.x, point.y, Math.max(0, half), 0, 2 * Math.PI);
    }
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data) return null;
    const reach = data.radius + HANDLE_REACH_PX;
    // The first point in list order within reach wins; squared distances spare a square root.
    for (const point of data.points) {
      const dx = point.x - x;
      const dy = point.y - y;
      if (dx * dx + dy * dy > reach * reach) continue;
      const fallback =
        data.hitTestType === HitTestKind.ChangePoint ? CursorStyle.DiagonalNwSeResize : CursorStyle.Pointer;
      return new HitTestResult(data.hitTestType, {
        pointIndex: point.data,
        suggestedCursor: point.specificCursor ?? data.defaultAnchorHoverCursor ?? fallback,
      });
    }
    return null;
  }
}
