// Many open polylines of one style in one renderer: a view that repeats a figure across the pane
// (cycle lines, time-cycle arcs, ghost candles) strokes them as sub-paths of one path and fills
// them in one pass, in place of one renderer and one stroke per figure. Hits along any of them, and
// inside them where asked.
import {
  applyLineOptions,
  bodyHit,
  type CursorStyle,
  DRAG_FALLBACK,
  type DrawingRenderer,
  distanceToSegment,
  drawInMediaSpace,
  HIT_TOLERANCE_PX,
  HitTestKind,
  type HitTestResult,
  HOVER_FALLBACK,
  type LineOptions,
  type PaneSize,
  pointInPolygon,
  type RenderTarget,
} from '../drawing-framework';

type Xy = { x: number; y: number };

export interface PathSetData {
  paths: readonly (readonly Xy[])[];
  line: LineOptions;
  /** Each path filled as a polygon (closed along its chord) before the strokes. */
  fill?: string;
  /** False for a fill-only set. */
  stroke?: boolean;
  /** A point inside a path hits too (filled bodies that can be grabbed). */
  hitInside?: boolean;
  toolDefaultHoverCursor?: CursorStyle;
}

export class PathSetRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  private data: PathSetData | null = null;
  private drawn = false;

  setData(data: PathSetData | null): void {
    this.data = data;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  drawOn(ctx: CanvasRenderingContext2D, _pane: PaneSize): void {
    this.drawn = true;
    const data = this.data;
    if (!data || data.paths.length === 0) return;
    applyLineOptions(ctx, data.line);
    ctx.beginPath();
    for (const path of data.paths) {
      if (path.length < 2) continue;
      ctx.moveTo(path[0].x, path[0].y);
      for (let i = 1; i < path.length; i++) ctx.lineTo(path[i].x, path[i].y);
    }
    if (data.fill) {
      ctx.fillStyle = data.fill;
      ctx.fill();
    }
    if (data.stroke !== false) ctx.stroke();
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || !this.drawn) return null;
    const p = { x, y };
    if (data.stroke !== false)
      for (const path of data.paths)
        for (let i = 1; i < path.length; i++)
          if (distanceToSegment(path[i - 1], path[i], p).distance <= HIT_TOLERANCE_PX)
            return bodyHit(HitTestKind.MovePoint, data.toolDefaultHoverCursor, HOVER_FALLBACK);
    if (data.hitInside)
      for (const path of data.paths)
        if (path.length > 2 && pointInPolygon(p, path))
          return bodyHit(HitTestKind.MovePointBackground, undefined, DRAG_FALLBACK);
    return null;
  }
}
