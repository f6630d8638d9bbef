// How far a paint reaches, left and right, up and down, in device pixels of the surface it paints on: the
// drawings layer paints a held picture through a target that watches every drawing call and
// widens an extent by where the call can put pixels (never less; a line's joins, a text's glyphs
// and a shadow are allowed for generously). A call it cannot bound (a path object, a pattern, a
// method it does not know) leaves the extent unbounded.
import type { RenderTarget } from '../renderers/renderer-types';

type Context = CanvasRenderingContext2D;

/** Device pixels every reach is widened by (anti-aliasing, rounding in the canvas). */
const EDGE = 2;

/** Calls that may change the context's transform: the one last read is read again after them. */
const MOVES_TRANSFORM = new Set([
  'setTransform',
  'resetTransform',
  'transform',
  'translate',
  'scale',
  'rotate',
  'restore',
  'reset',
]);

/** Calls that set state, read it or clip: they put no pixels on the surface. */
const NO_PIXELS = new Set([
  'save',
  'restore',
  'beginPath',
  'closePath',
  'clip',
  'setLineDash',
  'getLineDash',
  'measureText',
  'setTransform',
  'getTransform',
  'resetTransform',
  'transform',
  'translate',
  'scale',
  'rotate',
  'isPointInPath',
  'isPointInStroke',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'getImageData',
  'getContextAttributes',
  'reset',
]);

/** The box (x0, y0, x1, y1, in the space it is drawn in) of every point of a path object told of. */
const pathObjectBoxes = new WeakMap<object, readonly [number, number, number, number]>();

/**
 * Tells paints watched for their extent where a path object's points lie (the box from x0, y0 to
 * x1, y1 in the space it is drawn in): filling or stroking it is then bounded as the same path
 * traced on the surface is. A path object not told of leaves the extent unbounded.
 */
export function tellPathObjectBox(path: object, x0: number, y0: number, x1: number, y1: number): void {
  pathObjectBoxes.set(path, [x0, y0, x1, y1]);
}

export class PaintExtent {
  lo = Number.POSITIVE_INFINITY;
  hi = Number.NEGATIVE_INFINITY;
  top = Number.POSITIVE_INFINITY;
  bottom = Number.NEGATIVE_INFINITY;
  /** A call reached pixels it could not bound. */
  unbounded = false;
  private pathLo = Number.POSITIVE_INFINITY;
  private pathHi = Number.NEGATIVE_INFINITY;
  private pathTop = Number.POSITIVE_INFINITY;
  private pathBottom = Number.NEGATIVE_INFINITY;
  private readonly proxies = new WeakMap<Context, Context>();
  /**
   * The transform last read, while nothing can have changed it: a path of hundreds of points
   * reads it once, not once a point. Read again in each drawing scope and after any call that
   * moves it.
   */
  private matrix: ReturnType<Context['getTransform']> | null = null;

  /** Nothing painted yet. */
  reset(): void {
    this.lo = Number.POSITIVE_INFINITY;
    this.hi = Number.NEGATIVE_INFINITY;
    this.top = Number.POSITIVE_INFINITY;
    this.bottom = Number.NEGATIVE_INFINITY;
    this.unbounded = false;
    this.newPath();
  }

  /** `target` as a target whose every drawing call also widens this extent. */
  watch(target: RenderTarget): RenderTarget {
    // A scope sets its own transform on entry and puts the last one back when it ends.
    const inScope = <S extends { context: Context }, R>(scope: S, f: (scope: S) => R): R => {
      this.matrix = null;
      try {
        return f({ ...scope, context: this.proxy(scope.context) });
      } finally {
        this.matrix = null;
      }
    };
    return {
      useBitmapCoordinateSpace: (f) => target.useBitmapCoordinateSpace((scope) => inScope(scope, f)),
      useMediaCoordinateSpace: (f) => target.useMediaCoordinateSpace((scope) => inScope(scope, f)),
    } as RenderTarget;
  }

  private proxy(context: Context): Context {
    const known = this.proxies.get(context);
    if (known) return known;
    const bound = new Map<string, (...args: unknown[]) => unknown>();
    const proxy = new Proxy(context, {
      get: (real, key) => {
        const value = Reflect.get(real, key, real);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        let fn = bound.get(key);
        if (!fn) {
          const method = value as (...args: unknown[]) => unknown;
          fn = NO_PIXELS.has(key)
            ? (...args) => {
                if (key === 'beginPath') this.newPath();
                if (MOVES_TRANSFORM.has(key)) this.matrix = null;
                return method.apply(real, args);
              }
            : (...args) => {
                try {
                  this.note(real, key, args);
                } catch {
                  this.giveUp();
                }
                return method.apply(real, args);
              };
          bound.set(key, fn);
        }
        return fn;
      },
      set: (real, key, value) => Reflect.set(real, key, value, real),
    });
    this.proxies.set(context, proxy);
    return proxy;
  }

  private newPath(): void {
    this.pathLo = Number.POSITIVE_INFINITY;
    this.pathHi = Number.NEGATIVE_INFINITY;
    this.pathTop = Number.POSITIVE_INFINITY;
    this.pathBottom = Number.NEGATIVE_INFINITY;
  }

  /** Widens the extent (or the path's) by the call `key` with `args` on `real`. */
  private note(real: Context, key: string, args: unknown[]): void {
    const n = (i: number) => Number(args[i]);
    switch (key) {
      case 'moveTo':
      case 'lineTo':
        this.pathBox(real, n(0), n(1), 0);
        return;
      case 'quadraticCurveTo':
        this.pathBox(real, n(0), n(1), 0);
        this.pathBox(real, n(2), n(3), 0);
        return;
      case 'bezierCurveTo':
        this.pathBox(real, n(0), n(1), 0);
        this.pathBox(real, n(2), n(3), 0);
        this.pathBox(real, n(4), n(5), 0);
        return;
      case 'arc':
        this.pathBox(real, n(0), n(1), Math.abs(n(2)));
        return;
      case 'ellipse':
        this.pathBox(real, n(0), n(1), Math.max(Math.abs(n(2)), Math.abs(n(3))));
        return;
      case 'arcTo':
        this.pathBox(real, n(0), n(1), Math.abs(n(4)));
        this.pathBox(real, n(2), n(3), Math.abs(n(4)));
        return;
      case 'rect':
      case 'roundRect':
        this.pathBox(real, n(0), n(1), 0);
        this.pathBox(real, n(0) + n(2), n(1) + n(3), 0);
        return;
      case 'fill':
      case 'stroke':
        if (args.length > 0 && typeof args[0] === 'object') {
          this.pathObject(real, args[0], key === 'stroke');
          return;
        }
        this.commitPath(real, key === 'stroke');
        return;
      case 'fillRect':
      case 'strokeRect':
      case 'clearRect':
        this.newPath();
        this.pathBox(real, n(0), n(1), 0);
        this.pathBox(real, n(0) + n(2), n(1) + n(3), 0);
        this.commitPath(real, key === 'strokeRect');
        return;
      case 'fillText':
      case 'strokeText': {
        // Glyphs stand within the text's width of its point on either side whatever the alignment,
        // rotation or baseline, and overhang by at most about twice the font size.
        const width = real.measureText(String(args[0])).width;
        const size = Number(/(\d+(?:\.\d+)?)px/.exec(real.font)?.[1] ?? 48);
        this.newPath();
        this.pathBox(real, n(1), n(2), width + 2 * size);
        this.commitPath(real, key === 'strokeText');
        return;
      }
      case 'drawImage':
        this.image(real, args);
        return;
      default:
        this.giveUp();
        return;
    }
  }

  private image(real: Context, args: unknown[]): void {
    const n = (i: number) => Number(args[i]);
    const source = args[0] as { width?: number; height?: number };
    let box: [number, number, number, number];
    if (args.length === 3) box = [n(1), n(2), Number(source?.width), Number(source?.height)];
    else if (args.length === 5) box = [n(1), n(2), n(3), n(4)];
    else if (args.length === 9) box = [n(5), n(6), n(7), n(8)];
    else {
      this.giveUp();
      return;
    }
    this.newPath();
    this.pathBox(real, box[0], box[1], 0);
    this.pathBox(real, box[0] + box[2], box[1] + box[3], 0);
    this.commitPath(real, false);
  }

  /** A path object filled or stroked: bounded by its box, the surface's own path left as it was. */
  private pathObject(real: Context, path: unknown, stroked: boolean): void {
    const box = path === null ? undefined : pathObjectBoxes.get(path as object);
    if (!box) {
      this.giveUp();
      return;
    }
    const traced = [this.pathLo, this.pathHi, this.pathTop, this.pathBottom];
    this.newPath();
    const [x0, y0, x1, y1] = box;
    // Every corner: the transform may turn the box.
    this.pathBox(real, x0, y0, 0);
    this.pathBox(real, x1, y0, 0);
    this.pathBox(real, x0, y1, 0);
    this.pathBox(real, x1, y1, 0);
    this.commitPath(real, stroked);
    [this.pathLo, this.pathHi, this.pathTop, this.pathBottom] = traced;
  }

  private giveUp(): void {
    this.unbounded = true;
  }

  /** The box of half size `r` around (x, y) in the context's space, on the device's axes. */
  private pathBox(real: Context, x: number, y: number, r: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(r)) {
      this.giveUp();
      return;
    }
    const m = this.transform(real);
    if (!m) {
      this.giveUp();
      return;
    }
    const cx = m.a * x + m.c * y + m.e;
    const cy = m.b * x + m.d * y + m.f;
    const reachX = r * (Math.abs(m.a) + Math.abs(m.c));
    const reachY = r * (Math.abs(m.b) + Math.abs(m.d));
    if (cx - reachX < this.pathLo) this.pathLo = cx - reachX;
    if (cx + reachX > this.pathHi) this.pathHi = cx + reachX;
    if (cy - reachY < this.pathTop) this.pathTop = cy - reachY;
    if (cy + reachY > this.pathBottom) this.pathBottom = cy + reachY;
  }

  /** The context's transform, or null where the context cannot tell it. */
  private transform(
    real: Context,
  ): (DOMMatrix2DInit & Record<'a' | 'b' | 'c' | 'd' | 'e' | 'f', number>) | null {
    const m = this.matrix ?? (typeof real.getTransform === 'function' ? real.getTransform() : null);
    this.matrix = m;
    if (!m) return null;
    for (const v of [m.a, m.b, m.c, m.d, m.e, m.f]) if (!Number.isFinite(v)) return null;
    return m;
  }

  private commitPath(real: Context, stroked: boolean): void {
    if (!(this.pathLo <= this.pathHi && this.pathTop <= this.pathBottom)) return;
    const m = this.transform(real);
    if (!m) {
      this.giveUp();
      return;
    }
    const scale = Math.max(Math.abs(m.a) + Math.abs(m.c), Math.abs(m.b) + Math.abs(m.d));
    // A stroke reaches half its width past the path, a miter join up to its limit times that.
    const stroke = stroked ? (real.lineWidth * Math.max(1, real.miterLimit) * scale) / 2 : 0;
    const shadow =
      real.shadowBlur > 0 || real.shadowOffsetX !== 0 || real.shadowOffsetY !== 0
        ? 2 * real.shadowBlur + Math.abs(real.shadowOffsetX) + Math.abs(real.shadowOffsetY)
        : 0;
    const pad = stroke + shadow + EDGE;
    if (this.pathLo - pad < this.lo) this.lo = this.pathLo - pad;
    if (this.pathHi + pad > this.hi) this.hi = this.pathHi + pad;
    if (this.pathTop - pad < this.top) this.top = this.pathTop - pad;
    if (this.pathBottom + pad > this.bottom) this.bottom = this.pathBottom + pad;
  }
}
