// A box between two opposite corners: optional fill, a border just outside the fill, rounded
// corners, and sides that can run to the pane's left and right edges.
import { HitTestKind, LineStyle } from '../model/drawing-enums';
import { distanceToSegment } from '../model/geometry';
import type { HitTestResult } from '../model/hit-test-result';
import { applyLineDash, cornerRadii, roundedRectPath } from './canvas-helpers';
import { bodyHit, DRAG_FALLBACK, HIT_TOLERANCE_PX, HOVER_FALLBACK } from './hit-tolerance';
import {
  type DrawingRenderer,
  drawInMediaSpace,
  type PaneSize,
  type RectangleData,
  type RenderTarget,
} from './renderer-types';

interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export class RectangleRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  readonly keepsTextSettings = true;
  /**
   * Hit tests read this record directly, so new data counts at once, without another draw.
   */
  protected data: RectangleData | null = null;
  protected pane: PaneSize | null = null;

  setData(data: RectangleData | null): void {
    this.data = data;
  }

  /**
   * Sorts the coordinates so that the two corners may come in any order; the result has left ≤
   * right and top ≤ bottom.
   */
  private box(data: RectangleData): Edges {
    const [a, b] = data.points;
    return {
      left: Math.min(a.x, b.x),
      right: Math.max(a.x, b.x),
      top: Math.min(a.y, b.y),
      bottom: Math.max(a.y, b.y),
    };
  }

  /**
   * Moves only the sides asked for, to x = 0 or to the pane's width. A box from 40 to 60 extended
   * left spans 0 to 60; top and bottom stay.
   */
  private extended(box: Edges, data: RectangleData, width: number): Edges {
    return {
      ...box,
      left: data.extend?.left ? 0 : box.left,
      right: data.extend?.right ? width : box.right,
    };
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, mediaSize: PaneSize): void {
    const data = this.data;
    // The hit test needs this width to extend the box to the right. It is stored before the early
    // returns, so a draw without data also counts.
    this.pane = { width: mediaSize.width, height: mediaSize.height };
    if (!data || data.points.length < 2) return;
    const borderWidth = data.border?.width ?? 0;
    const background = data.background?.color;
    if (borderWidth <= 0 && !background) return;
    const { left, right, top, bottom } = this.extended(this.box(data), data, mediaSize.width);
    // Fill and border share these radii; `roundedRectPath` limits them to half the shorter side of
    // each box.
    const radii = cornerRadii(data.border?.radius ?? 0);
    ctx.globalAlpha = 1;
    if (background) {
      ctx.fillStyle = background;
      roundedRectPath(ctx, left, top, right - left, bottom - top, radii);
      ctx.fill();
    }
    if (data.border?.color && borderWidth > 0) {
      // Moving the path out by half the border's width puts its inner edge on the edge of the
      // fill. A box from 40 to 60 with a border of 4 gets a path from 38 to 62, stroked over 36 to
      // 40 and 60 to 64.
      const grow = borderWidth / 2;
      // The dash is taken at a line width of 1, whatever the border's width.
      ctx.lineWidth = 1;
      applyLineDash(ctx, data.border.style ?? LineStyle.Solid);
      ctx.lineWidth = borderWidth;
      ctx.strokeStyle = data.border.color;
      roundedRectPath(ctx, left - grow, top - grow, right - left + 2 * grow, bottom - top + 2 * grow, radii);
      ctx.stroke();
    }
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || !this.pane || data.points.length < 2) return null;
    const own = this.box(data);
    const wide = this.extended(own, data, this.pane.width);
    const pointer = { x, y };
    const near = (ax: number, ay: number, bx: number, by: number) =>
      distanceToSegment({ x: ax, y: ay }, { x: bx, y: by }, pointer).distance <= HIT_TOLERANCE_PX;
    // Top and bottom edges are hit along their extended length, but the vertical sides stay at the
    // box's own corners, so the pane's edge does not act as a side. No visible border is needed.
    if (
      near(wide.left, own.top, wide.right, own.top) ||
      near(wide.left, own.bottom, wide.right, own.bottom) ||
      near(own.left, own.top, own.left, own.bottom) ||
      near(own.right, own.top, own.right, own.bottom)
    ) {
      return bodyHit(HitTestKind.MovePoint, data.toolDefaultHoverCursor, HOVER_FALLBACK);
    }
    // The inside is limited to the box between the two points, even where the fill is drawn
    // extended.
    if (data.hitTestBackground && x >= own.left && x <= own.right && y >= own.top && y <= own.bottom) {
      return bodyHit(HitTestKind.MovePointBackground, data.toolDefaultDragCursor, DRAG_FALLBACK);
    }
    return null;
  }
}

/** A rectangle that never takes the pointer: band fills that must leave hits to what lies below. */
export class PassiveRectangleRenderer extends RectangleRenderer {
  /**
   * Null even on the border, so a composite goes on to ask the parts below.
   */
  override hitTest(_x: number, _y: number): HitTestResult | null {
    return null;
  }
}

/** The same renderer under the name the Fibonacci tools use. */
export const FillRectangleRenderer = PassiveRectangleRenderer;
