// The base view of the level studies (Gann, Fibonacci time and arcs, Fibonacci channel, zones and
// fan, forecast): pools of line, fill, segment and label renderers reused from one update to the
// next (an update makes new renderers only when it needs more than any update before), and the
// drawing primitives those tools share.
import {
  AnchorPoint,
  type CompositeRenderer,
  DEFAULT_FONT_FAMILY,
  LineCapStyle,
  LineJoinStyle,
  LineToolPaneView,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import { KeptFillRenderer, KeptOutlineRenderer } from './kept-path-renderers';
import { pointOnRayAt, reachFrom } from './shared-functions';

type Xy = { x: number; y: number };

/** Colour, width and line-style number of a stroke. */
export interface StrokeStyle {
  color: string;
  width: number;
  style: number;
}

/** Where a label's box lies against its point: horizontally it starts at, centres on or ends at it. */
export type LabelHorizontal = 'left' | 'center' | 'right';
/** Vertically the box stands above the point ('top'), is centred on it, or hangs below it ('bottom'). */
export type LabelVertical = 'top' | 'middle' | 'bottom';

export interface LabelStyle {
  size: number;
  bold?: boolean;
  italic?: boolean;
  family?: string;
}

export class RendererPool<T> {
  private readonly items: T[] = [];
  private used = 0;
  constructor(private readonly make: () => T) {}
  reset(): void {
    this.used = 0;
  }
  next(): T {
    if (this.used === this.items.length) this.items.push(this.make());
    return this.items[this.used++];
  }
  /** How many renderers the pool holds (never shrinks). */
  get size(): number {
    return this.items.length;
  }
}

/** The drawing's own `line` block as a stroke, with defaults for what it lacks. */
export function lineStroke(line: unknown, fallbackColor: string): StrokeStyle {
  const own = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
  const n = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    color: typeof own.color === 'string' ? own.color : fallbackColor,
    width: n(own.width, 2),
    style: n(own.style, 0),
  };
}

/** CSS pixels every point of records moved with the time scale keeps from the pane's sides. */
const SIDE_ROOM = 1;

/**
 * CSS pixels a record left out beside the pane keeps from the span it would be drawn in, moved
 * with the time scale: far more than the rounding between a moved x and the same x recomputed.
 */
const LEFT_OUT_ROOM = 1e-6;

/**
 * A coordinate on a grid of 1/256 CSS pixel: such a value and the same moved by whole pixels are
 * held exactly by the canvas's single-precision points, so that a ray's far end moved with the
 * time scale (by the surface's translation) lands where a fresh paint puts it.
 */
const onGrid = (v: number) => Math.round(v * 256) / 256;

const finitePoint = (p: Xy) => Number.isFinite(p.x) && Number.isFinite(p.y);

export class PooledStudyView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  protected readonly lines = new RendererPool(() => new KeptOutlineRenderer());
  protected readonly fills = new RendererPool(() => new KeptFillRenderer());
  protected readonly segments = new RendererPool(() => new SegmentRenderer());
  protected readonly labels = new RendererPool(() => new TextRenderer());
  /** The pane's size at this update. */
  protected paneWidth = 0;
  protected paneHeight = 0;
  /** The leftmost and rightmost x of every point the records hold (an empty span without any). */
  private reachLo = Number.POSITIVE_INFINITY;
  private reachHi = Number.NEGATIVE_INFINITY;
  /** Where the pane's edges stood decided something of the records (a label left out above or below). */
  private edgeDecided = false;
  /**
   * Records left out for standing beside the pane, three numbers each: the x that put it there and
   * the span of x in which it would have been drawn.
   */
  private readonly leftOut: number[] = [];
  /** Each origin a ray or a curve was drawn far out from: its x, its y and how far (`reachFrom`). */
  private readonly farFrom: number[] = [];

  /**
   * True for a view whose records are drawn from its points' positions alone, wherever the time
   * scale puts them: nothing of them is placed or left out by where the pane's edges stand, but
   * through `label`'s leaving out and `leftOutBeside`, which are watched. False unless the view
   * says so.
   */
  protected _recordsFollowPoints(): boolean {
    return false;
  }

  /**
   * A view whose records follow its points moves them with the time scale while every point they
   * hold stays inside the pane, clear of its sides, where it was and where it moves to: no part of
   * them is cut by a side or left out beyond it, so the records recomputed would be these moved.
   * What is drawn far out past the sides from an origin (`farOnRay`, `farReach`) counts by its
   * origin alone, while the way out from the moved origin is what it was. What was left out beside
   * the pane must stay beside it.
   */
  protected override _shiftRecords(dx: number): boolean {
    if (!this._recordsFollowPoints() || this.edgeDecided || !(this.reachLo <= this.reachHi)) return false;
    const far = this.farFrom;
    // What is drawn far out moves only by steps of the grid it stands on: by any other step the
    // canvas's rounding of the moved rays differs from that of a fresh paint's at their edges.
    const step = far.length > 0 ? onGrid(dx) : dx;
    if (Math.abs(step - dx) > 1e-6) return false;
    const shift = this._renderer.shiftX + step;
    const width = this.paneWidth;
    // Inside where they were computed (the renderers cut what they draw to the pane there) and
    // where they move to.
    const inside = (by: number) => this.reachLo + by >= SIDE_ROOM && this.reachHi + by <= width - SIDE_ROOM;
    if (!inside(0) || !inside(shift)) return false;
    const out = this.leftOut;
    for (let i = 0; i < out.length; i += 3) {
      const x = out[i] + shift;
      if (x >= out[i + 1] - LEFT_OUT_ROOM && x <= out[i + 2] + LEFT_OUT_ROOM) return false;
    }
    for (let i = 0; i < far.length; i += 3)
      if (reachFrom({ x: far[i] + shift, y: far[i + 1] }, width, this.paneHeight) !== far[i + 2])
        return false;
    this._renderer.setShift(shift);
    return true;
  }

  /**
   * How far past the pane's sides a ray or a growing curve from `origin` is drawn (`reachFrom`),
   * noted so that the records move with the time scale only while it stays so.
   */
  protected farReach(origin: Xy): number {
    const reach = reachFrom(origin, this.paneWidth, this.paneHeight);
    this.farFrom.push(origin.x, origin.y, reach);
    return reach;
  }

  /**
   * `point` on the grid of 1/256 CSS pixel (for the origin of rays drawn far out and the points of
   * a curve that is): the canvas holds it, and it moved by whole pixels, exactly, so that what is
   * drawn from it moved with the time scale lands where a fresh paint puts it.
   */
  protected gridPoint(point: Xy): Xy {
    return { x: onGrid(point.x), y: onGrid(point.y) };
  }

  /** The point far out past the pane's sides on the ray from `origin` through `through`. */
  protected farOnRay(origin: Xy, through: Xy): Xy {
    const far = pointOnRayAt(origin, through, this.farReach(origin));
    return this.gridPoint(far);
  }

  /**
   * True while every origin drawn far out from has |x| + |y| within half of W + H, where it stands
   * now: the time scale may move it by as much again with the reach out from it as it is, so that
   * a picture of the view slid so has its rays and curves where a fresh paint puts them.
   */
  protected farReachSteady(): boolean {
    const far = this.farFrom;
    const shift = this._renderer.shiftX;
    const half = (this.paneWidth + this.paneHeight) / 2;
    for (let i = 0; i < far.length; i += 3)
      if (!(Math.abs(far[i] + shift) + Math.abs(far[i + 1]) <= half)) return false;
    return true;
  }

  /** Says that where the pane's sides stand left something of the records out. */
  protected leftOutAtSide(): void {
    this.edgeDecided = true;
  }

  /**
   * Says that a record was left out for its `x` lying outside `lo` to `hi` (a level beside the
   * pane), where it would have been drawn: the records move with the time scale only while the
   * moved x stays outside.
   */
  protected leftOutBeside(x: number, lo: number, hi: number): void {
    this.leftOut.push(x, lo, hi);
  }

  /** Counts the span from x0 to x1 for how far the records reach (a label's box drawn by a view itself). */
  protected reachOver(x0: number, x1: number): void {
    this.reachLo = Math.min(this.reachLo, x0, x1);
    this.reachHi = Math.max(this.reachHi, x0, x1);
  }

  private reach(points: readonly Xy[]): void {
    for (let i = 0; i < points.length; i++) {
      const x = points[i].x;
      if (x < this.reachLo) this.reachLo = x;
      if (x > this.reachHi) this.reachHi = x;
    }
  }

  /** Clears the composite and rewinds every pool; call first in every update. */
  protected beginUpdate(height: number): void {
    this._renderer.clear();
    this.lines.reset();
    this.fills.reset();
    this.segments.reset();
    this.labels.reset();
    this.paneWidth = this._chart.timeScale().width();
    this.paneHeight = height;
    this.reachLo = Number.POSITIVE_INFINITY;
    this.reachHi = Number.NEGATIVE_INFINITY;
    this.edgeDecided = false;
    this.leftOut.length = 0;
    this.farFrom.length = 0;
  }

  /**
   * An open polyline in the stroke, or with a fill colour the polygon filled without outline.
   * `placed` are the points of it that count for how far the records reach (all of them, unless
   * some were put far out past the sides by `farOnRay` or `farReach`).
   */
  protected path(points: readonly Xy[], stroke: StrokeStyle, fill?: string, placed = points): void {
    if (points.length < 2 || !points.every(finitePoint)) return;
    const options = this._tool.options();
    this.reach(placed);
    const renderer = fill ? this.fills.next() : this.lines.next();
    renderer.setData({
      points,
      line: {
        color: fill ? 'transparent' : stroke.color,
        width: stroke.width,
        style: stroke.style as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Round,
        extend: { left: false, right: false },
        end: { left: 0, right: 0 },
      },
      ...(fill ? { background: { color: fill } } : {}),
      hitTestBackground: false,
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
    });
    this._renderer.append(renderer);
  }

  /** One straight segment (miter join, no extension); nothing for a segment shorter than 1e-9 px. */
  protected segment(a: Xy, b: Xy, stroke: StrokeStyle): void {
    if (!finitePoint(a) || !finitePoint(b) || Math.hypot(b.x - a.x, b.y - a.y) < 1e-9) return;
    const options = this._tool.options();
    if (a.x < this.reachLo) this.reachLo = a.x;
    if (a.x > this.reachHi) this.reachHi = a.x;
    if (b.x < this.reachLo) this.reachLo = b.x;
    if (b.x > this.reachHi) this.reachHi = b.x;
    const renderer = this.segments.next();
    renderer.setData({
      points: [a, b],
      line: {
        color: stroke.color,
        width: stroke.width,
        style: stroke.style as never,
        cap: LineCapStyle.Butt,
        join: LineJoinStyle.Miter,
        extend: { left: false, right: false },
        end: { left: 0, right: 0 },
      },
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
    });
    this._renderer.append(renderer);
  }

  /** A plain label (no padding, no wrap); `insideOnly` skips points outside the pane. */
  protected label(
    point: Xy,
    text: string,
    color: string,
    style: LabelStyle,
    horizontal: LabelHorizontal = 'center',
    vertical: LabelVertical = 'middle',
    options: { insideOnly?: boolean; hit?: boolean; textAlign?: string } = {},
  ): TextRenderer | null {
    if (!finitePoint(point) || text === '') return null;
    if (
      options.insideOnly !== false &&
      (point.x < 0 || point.x > this.paneWidth || point.y < 0 || point.y > this.paneHeight)
    ) {
      if (point.y < 0 || point.y > this.paneHeight) this.leftOutAtSide();
      else this.leftOutBeside(point.x, 0, this.paneWidth);
      return null;
    }
    if (point.x < this.reachLo) this.reachLo = point.x;
    if (point.x > this.reachHi) this.reachHi = point.x;
    const renderer = this.labels.next();
    const textOptions: TextOptions = {
      value: text,
      padding: 0,
      wordWrapWidth: 0,
      alignment: options.textAlign ?? 'center',
      forceTextAlign: true,
      font: {
        family: style.family ?? DEFAULT_FONT_FAMILY,
        color,
        size: style.size,
        bold: style.bold === true,
        italic: style.italic === true,
      },
      box: {
        alignment: { horizontal, vertical },
        scale: 1,
        angle: 0,
        padding: { x: 0, y: 0 },
      },
    };
    renderer.setData({ points: [point], text: textOptions, hitTestBackground: options.hit === true });
    this._renderer.append(renderer);
    return renderer;
  }

  /** The anchor handles at the given points (indices in order), when anchors are to be shown. */
  protected anchorsAt(points: readonly Xy[], composite: CompositeRenderer = this._renderer): void {
    if (!this.areAnchorsVisible() || points.length === 0) return;
    const anchors = points.map((p, i) => new AnchorPoint(p.x, p.y, i));
    composite.append(this.createLineAnchor({ points: anchors }, 0));
  }
}
