// Polylines and filled polygons that keep their outline as a path object while they are drawn
// from the same records frame after frame (records kept, or moved with the time scale by the
// surface's translation): filling and stroking the kept path puts down the pixels tracing it anew
// would, without issuing every point to the surface again.
import { type HitTestResult, PolylineRenderer, tellPathObjectBox } from '../drawing-framework';

type Xy = { readonly x: number; readonly y: number };

/**
 * The path object of an outline drawn twice or more from the same points. A view hands its
 * renderers a fresh array of points at each recompute and never changes one it handed over, so
 * the same array (of the same length) is the same outline. The first draw of new points gets null
 * (trace them on the surface): building a path object costs what tracing does, so only an outline
 * drawn again is kept.
 */
export class OutlineKeeper {
  private points: readonly Xy[] | null = null;
  private count = 0;
  private closed = false;
  private path: Path2D | null = null;

  pathFor(points: readonly Xy[], closed: boolean): Path2D | null {
    if (typeof Path2D !== 'function') return null;
    const n = points.length;
    if (points !== this.points || n !== this.count || closed !== this.closed) {
      this.points = points;
      this.count = n;
      this.closed = closed;
      this.path = null;
      return null;
    }
    if (this.path === null) {
      const path = new Path2D();
      let { x: x0, y: y0 } = points[0];
      let x1 = x0;
      let y1 = y0;
      path.moveTo(x0, y0);
      for (let i = 1; i < n; i++) {
        const { x, y } = points[i];
        path.lineTo(x, y);
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
      if (closed) path.closePath();
      // The layer bounds what it holds by where paints reach: this outline reaches its points' box.
      tellPathObjectBox(path, x0, y0, x1, y1);
      this.path = path;
    }
    return this.path;
  }
}

/** A polyline that keeps its outline while drawn from the same points (`OutlineKeeper`). */
export class KeptOutlineRenderer extends PolylineRenderer {
  private readonly keeper = new OutlineKeeper();

  protected override _keptPath(points: readonly Xy[], closed: boolean): Path2D | null {
    return points.length < 2 ? null : this.keeper.pathFor(points, closed);
  }
}

/** A filled polygon that never takes the pointer and keeps its outline the same way. */
export class KeptFillRenderer extends KeptOutlineRenderer {
  override hitTest(_x: number, _y: number): HitTestResult | null {
    return null;
  }
}
