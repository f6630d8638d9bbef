// The text of a drawing in a box: wrapped, limited in height, placed at an anchor or against the
// box of two points, rotated, with shadow, background and border, and hit-tested on its rotated
// box. Measuring text is the costly step, so the lines, sizes, layout and corners are kept until
// an entry that changes them changes (colours, border width and style and the shadow are read at
// drawing time).

import { isTransparentColor } from '../model/colors';
import { type CursorStyle, HitTestKind, LineStyle } from '../model/drawing-enums';
import { pointInPolygon, rotatePoint, segmentDistance } from '../model/geometry';
import type { HitTestResult } from '../model/hit-test-result';
import { assertDefined } from '../model/options-tree';
import type { Point, PointLike } from '../model/point';
import { applyLineDash, roundedRectPath } from './canvas-helpers';
import { bodyHit, DRAG_FALLBACK, HIT_TOLERANCE_PX, HOVER_FALLBACK } from './hit-tolerance';
import { type DrawingRenderer, drawInMediaSpace, type PaneSize, type RenderTarget } from './renderer-types';
import { isRightToLeftDocument, measureWidth, measuringContext } from './text-measure';
import { wordWrap } from './word-wrap';

/** The `text` block of drawing options. */
export interface TextOptions {
  value?: string;
  /** Extra space between lines, before scaling. */
  padding?: number;
  wordWrapWidth?: number;
  forceTextAlign?: boolean;
  forceCalculateMaxLineWidth?: boolean;
  alignment?: string;
  font?: { family?: string; color?: string; size?: number; bold?: boolean; italic?: boolean };
  box?: {
    alignment?: { vertical?: string; horizontal?: string };
    angle?: number;
    scale?: number;
    offset?: { x?: number; y?: number };
    padding?: { x?: number; y?: number };
    maxHeight?: number;
    shadow?: { blur?: number; color?: string; offset?: { x?: number; y?: number } };
    border?: {
      color?: string;
      width?: number;
      radius?: number | readonly number[];
      highlight?: boolean;
      style?: number;
    };
    background?: { color?: string; inflation?: { x?: number; y?: number } };
  };
}

export interface TextData {
  points: readonly PointLike[];
  text: TextOptions;
  hitTestBackground?: boolean;
  toolDefaultHoverCursor?: CursorStyle;
  toolDefaultDragCursor?: CursorStyle;
}

/** Font size, paddings, background inflation and line gap in pixels, at the box's scale. */
interface Metrics {
  f: number;
  px: number;
  py: number;
  ix: number;
  iy: number;
  gap: number;
}

interface Layout {
  left: number;
  top: number;
  width: number;
  height: number;
  pivot: { x: number; y: number };
  align: 'start' | 'center' | 'end';
  startX: number;
  firstMiddle: number;
}

/**
 * What of the layout the points do not move: the box's alignments as read from the options and
 * where the lines start in it. Kept while only the points move (a label follows its drawing at
 * every played bar), read again when the page's direction turns.
 */
interface Frame {
  horizontal: string | undefined;
  vertical: string | undefined;
  rtl: boolean;
  align: Layout['align'];
  startX: number;
  firstMiddle: number;
}

/**
 * The entries whose change makes the cached layout stale, written into `out` (compared entry by
 * entry). Written by index and cut to their count: emptying the list first would let its storage
 * go and grow it anew at every label of every paint.
 */
function layoutValues(data: TextData, out: unknown[]): unknown[] {
  const t = data.text;
  const box = t.box ?? {};
  const font = t.font;
  let n = 0;
  out[n++] = t.forceCalculateMaxLineWidth === true;
  out[n++] = t.forceTextAlign === true;
  out[n++] = t.wordWrapWidth;
  out[n++] = t.padding;
  out[n++] = t.value;
  out[n++] = t.alignment;
  out[n++] = font?.bold === true;
  out[n++] = font?.size;
  out[n++] = font?.family;
  out[n++] = font?.italic === true;
  out[n++] = box.angle;
  out[n++] = box.scale;
  out[n++] = box.offset?.x;
  out[n++] = box.offset?.y;
  out[n++] = box.maxHeight;
  out[n++] = box.padding?.x;
  out[n++] = box.padding?.y;
  out[n++] = box.alignment?.vertical;
  out[n++] = box.alignment?.horizontal;
  out[n++] = box.background?.inflation?.x;
  out[n++] = box.background?.inflation?.y;
  out[n++] = box.border?.highlight === true;
  // A radius list is compared by its entries, not by identity.
  out[n++] = Array.isArray(box.border?.radius) ? box.border.radius.join(',') : box.border?.radius;
  out[n++] = data.toolDefaultHoverCursor;
  out[n++] = data.toolDefaultDragCursor;
  out[n++] = data.hitTestBackground === true;
  for (const p of data.points) {
    out[n++] = p.x;
    out[n++] = p.y;
  }
  if (out.length !== n) out.length = n;
  return out;
}

/** The entries the wrapped lines and their widths depend on: a change of anything else (the points
 * above all, as while a drawing is dragged) keeps the measured lines. */
function linesValues(data: TextData, out: unknown[]): unknown[] {
  const t = data.text;
  let n = 0;
  out[n++] = t.value;
  out[n++] = t.wordWrapWidth;
  out[n++] = t.padding;
  out[n++] = t.forceCalculateMaxLineWidth === true;
  out[n++] = t.font?.bold === true;
  out[n++] = t.font?.italic === true;
  out[n++] = t.font?.size;
  out[n++] = t.font?.family;
  out[n++] = t.box?.scale;
  out[n++] = t.box?.maxHeight;
  if (out.length !== n) out.length = n;
  return out;
}

/** Whether two value lists of one length agree but for their last `tail` entries. */
function sameHead(a: readonly unknown[], b: readonly unknown[], tail: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length - tail; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Whether two value lists hold the same entries (`Object.is`, so NaN equals NaN as its text did). */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function textRadii(radius: number | readonly number[] | undefined): [number, number, number, number] {
  if (radius === undefined) return [0, 0, 0, 0];
  if (typeof radius === 'number') return [radius, radius, radius, radius];
  if (radius.length === 2) return [radius[0], radius[1], radius[0], radius[1]];
  if (radius.length === 4) return [radius[0], radius[1], radius[2], radius[3]];
  console.warn('Invalid radius array length. Expected 1, 2, or 4 elements. Defaulting to 0.');
  return [0, 0, 0, 0];
}

/** The font and text alignment the last text that left its settings on a surface left there. */
const lastLeftText: { font: string; align: CanvasTextAlign } = { font: '', align: 'left' };

export class TextRenderer implements DrawingRenderer {
  readonly setsOwnState = true;
  private data: TextData | null = null;
  // The entries the cached layout and lines were made from; two lists each, swapped on a change,
  // so a repaint of an unchanged label allocates nothing.
  private key: unknown[] = [];
  private textKey: unknown[] = [];
  private nextKey: unknown[] = [];
  private nextTextKey: unknown[] = [];
  /** The points the key was last written for. */
  private keyPoints = 0;
  /** The last layout record, written over when only the points moved. */
  private spareLayout: Layout | null = null;
  private cache: {
    font?: { text: string; size: number; scale: number };
    lines?: { lines: string[]; widest: number };
    layout?: Layout;
    frame?: Frame;
    metrics?: Metrics;
    polygon?: Point[];
    bounds?: { left: number; right: number; top: number; bottom: number };
    size?: { width: number; height: number };
  } = {};

  setData(data: TextData | null): void {
    if (!data) {
      this.cache = {};
      this.key.length = 0;
      this.textKey.length = 0;
      this.data = null;
      return;
    }
    const key = layoutValues(data, this.nextKey);
    const textKey = linesValues(data, this.nextTextKey);
    if (!this.data || !sameValues(key, this.key)) {
      const cache = this.cache;
      // Only the points moved (the last entries of the key): the box keeps its size and frame, and
      // the record of its place is written over when it is laid out again.
      const moved =
        this.data !== null &&
        sameValues(textKey, this.textKey) &&
        sameHead(key, this.key, data.points.length * 2);
      if (moved) this.dropPlace();
      else
        this.cache =
          this.data && sameValues(textKey, this.textKey) ? { font: cache.font, lines: cache.lines } : {};
    }
    this.nextKey = this.key;
    this.nextTextKey = this.textKey;
    this.key = key;
    this.textKey = textKey;
    this.keyPoints = data.points.length;
    this.data = data;
  }

  /**
   * The record last given to `setData` changed since only in where its points stand (its caller
   * keeps it and moves it, and knows that nothing else of it changed): the box keeps its size and
   * frame, laid out anew where the points are now.
   */
  pointsMoved(): void {
    const data = this.data;
    if (!data) return;
    const key = this.key;
    const points = data.points;
    const at = key.length - 2 * points.length;
    if (points.length !== this.keyPoints || at < 0) {
      this.setData(data);
      return;
    }
    let same = true;
    for (let i = 0; i < points.length; i++) {
      const { x, y } = points[i];
      if (!Object.is(key[at + 2 * i], x) || !Object.is(key[at + 2 * i + 1], y)) same = false;
      key[at + 2 * i] = x;
      key[at + 2 * i + 1] = y;
    }
    if (!same) this.dropPlace();
  }

  /** Forgets where the box was laid out, keeping its layout record to be written over. */
  private dropPlace(): void {
    const cache = this.cache;
    if (cache.layout) this.spareLayout = cache.layout;
    cache.layout = undefined;
    cache.polygon = undefined;
    cache.bounds = undefined;
  }

  private font(): { text: string; size: number; scale: number } {
    if (this.cache.font) return this.cache.font;
    const text = (this.data as TextData).text;
    const size = text.font?.size || 30;
    let scale = Math.max(0.01, text.box?.scale || 1);
    // A scaled font size is kept whole.
    if (scale !== 1) scale = Math.ceil(scale * size) / size;
    const pixels = Math.ceil(size * scale);
    const family = assertDefined(text.font?.family);
    const parts = [text.font?.bold ? 'bold' : '', text.font?.italic ? 'italic' : '', `${pixels}px ${family}`];
    this.cache.font = { text: parts.filter((p) => p !== '').join(' '), size: pixels, scale };
    return this.cache.font;
  }

  fontStyle(): string {
    return this.data ? this.font().text : '';
  }

  wordWrap(text: string, width: number, font?: string): string[] {
    const context = measuringContext();
    if (!context) return String(text).split(/\r\n|\r|\n/);
    return wordWrap(text, context, font ?? this.font().text, width);
  }

  private lines(): { lines: string[]; widest: number } {
    if (this.cache.lines) return this.cache.lines;
    const text = (this.data as TextData).text;
    const { text: font, size: f, scale: s } = this.font();
    const gap = (text.padding ?? 0) * s;
    let lines = this.wordWrap(assertDefined(text.value), text.wordWrapWidth ?? 0, font);
    const maxHeight = text.box?.maxHeight ?? 0;
    if (maxHeight > 0 && f + gap > 0) lines = lines.slice(0, Math.floor((maxHeight + gap) / (f + gap)));
    const wrap = text.wordWrapWidth ?? 0;
    let widest = 0;
    if (Number.isInteger(wrap) && wrap > 0 && !text.forceCalculateMaxLineWidth) widest = wrap * s;
    else {
      const context = measuringContext();
      if (context) {
        context.font = font;
        for (const line of lines) widest = Math.max(widest, measureWidth(context, line));
      }
    }
    this.cache.lines = { lines, widest };
    return this.cache.lines;
  }

  private metrics(): Metrics {
    if (this.cache.metrics) return this.cache.metrics;
    const text = (this.data as TextData).text;
    const { size: f, scale: s } = this.font();
    this.cache.metrics = {
      f,
      px: (text.box?.padding?.x ?? 0) * s + 5,
      py: (text.box?.padding?.y ?? 0) * s + 5,
      ix: (text.box?.background?.inflation?.x ?? 0) * s,
      iy: (text.box?.background?.inflation?.y ?? 0) * s,
      gap: (text.padding ?? 0) * s,
    };
    return this.cache.metrics;
  }

  /** The box size; zeros without data. */
  measure(): { width: number; height: number } {
    if (!this.data) return { width: 0, height: 0 };
    const size = this.size();
    return { width: size.width, height: size.height };
  }

  private size(): { width: number; height: number } {
    if (this.cache.size) return this.cache.size;
    const { f, px, py, ix, iy, gap } = this.metrics();
    const { lines, widest } = this.lines();
    const n = lines.length;
    this.cache.size = {
      width: widest + 2 * ix + 2 * px,
      height: f * n + gap * Math.max(0, n - 1) + 2 * iy + 2 * py,
    };
    return this.cache.size;
  }

  private layout(): Layout {
    if (this.cache.layout) return this.cache.layout;
    const data = this.data as TextData;
    const text = data.text;
    const { width: w, height: h } = this.size();
    const frame = this.frame(w);
    const horizontal = frame.horizontal;
    const vertical = frame.vertical;
    const [a, b] = data.points;
    let left: number;
    let top: number;
    let pivotX: number;
    let pivotY: number;
    if (!b || (a && a.x === b.x && a.y === b.y)) {
      const anchor = a ?? { x: 0, y: 0 };
      left = horizontal === 'center' ? anchor.x - w / 2 : horizontal === 'right' ? anchor.x - w : anchor.x;
      top = vertical === 'top' ? anchor.y - h : vertical === 'middle' ? anchor.y - h / 2 : anchor.y;
      pivotX = anchor.x;
      pivotY = anchor.y;
    } else {
      const minX = Math.min(a.x, b.x);
      const maxX = Math.max(a.x, b.x);
      const minY = Math.min(a.y, b.y);
      const maxY = Math.max(a.y, b.y);
      const rx =
        horizontal === 'left'
          ? minX
          : horizontal === 'center'
            ? (minX + maxX) / 2
            : horizontal === 'right'
              ? maxX
              : 0;
      const ry =
        vertical === 'top'
          ? minY
          : vertical === 'middle'
            ? (minY + maxY) / 2
            : vertical === 'bottom'
              ? maxY
              : 0;
      pivotX = rx;
      pivotY = ry;
      left = horizontal === 'center' ? rx - w / 2 : horizontal === 'right' ? rx - w : rx;
      top = vertical === 'top' ? ry - h : vertical === 'middle' ? ry - h / 2 : ry;
    }
    left += text.box?.offset?.x ?? 0;
    top += text.box?.offset?.y ?? 0;
    const layout = this.spareLayout ?? {
      left: 0,
      top: 0,
      width: 0,
      height: 0,
      pivot: { x: 0, y: 0 },
      align: 'start',
      startX: 0,
      firstMiddle: 0,
    };
    this.spareLayout = null;
    layout.left = left;
    layout.top = top;
    layout.width = w;
    layout.height = h;
    layout.pivot.x = pivotX;
    layout.pivot.y = pivotY;
    layout.align = frame.align;
    layout.startX = frame.startX;
    layout.firstMiddle = frame.firstMiddle;
    this.cache.layout = layout;
    return layout;
  }

  /** The box's frame for its width `w`: kept while only the points move and the direction stays. */
  private frame(w: number): Frame {
    const rtl = isRightToLeftDocument();
    const kept = this.cache.frame;
    if (kept && kept.rtl === rtl) return kept;
    const text = (this.data as TextData).text;
    const { f, px, py, ix, iy } = this.metrics();
    const inset = ix + px;
    const alignment = (assertDefined(text.alignment) || 'start').toLowerCase().trim() || 'start';
    let align: Layout['align'] = 'start';
    let startX = inset;
    if (alignment === 'start' || alignment === 'left') {
      if (rtl && !text.forceTextAlign) {
        align = 'end';
        startX = w - inset;
      }
    } else if (alignment === 'center') {
      align = 'center';
      startX = w / 2;
    } else if (alignment === 'end' || alignment === 'right') {
      align = 'end';
      startX = w - inset;
    } else
      console.warn(
        `[TextRenderer] Unknown text alignment "${text.alignment}"; the text is aligned to its start.`,
      );
    const frame: Frame = {
      horizontal: text.box?.alignment?.horizontal?.toLowerCase(),
      vertical: text.box?.alignment?.vertical?.toLowerCase(),
      rtl,
      align,
      startX,
      firstMiddle: iy + py + f / 2,
    };
    this.cache.frame = frame;
    return frame;
  }

  /** The box before rotation; zeros without data. */
  getBoxRect(): { x: number; y: number; width: number; height: number } {
    if (!this.data) return { x: 0, y: 0, width: 0, height: 0 };
    const l = this.layout();
    return { x: l.left, y: l.top, width: l.width, height: l.height };
  }

  private polygon(): Point[] {
    if (this.cache.polygon) return this.cache.polygon;
    const l = this.layout();
    const angle = (-(this.data?.text.box?.angle ?? 0) * Math.PI) / 180;
    const corners = [
      { x: l.left, y: l.top },
      { x: l.left + l.width, y: l.top },
      { x: l.left + l.width, y: l.top + l.height },
      { x: l.left, y: l.top + l.height },
    ];
    this.cache.polygon = corners.map((c) => rotatePoint(c, l.pivot, angle));
    return this.cache.polygon;
  }

  /** The screen box around the turned corners, for a quick miss on pointer moves. */
  private bounds(): { left: number; right: number; top: number; bottom: number } {
    if (this.cache.bounds) return this.cache.bounds;
    const polygon = this.polygon();
    const xs = polygon.map((p) => p.x);
    const ys = polygon.map((p) => p.y);
    this.cache.bounds = {
      left: Math.min(...xs),
      right: Math.max(...xs),
      top: Math.min(...ys),
      bottom: Math.max(...ys),
    };
    return this.cache.bounds;
  }

  /** Whether the rotated box lies wholly beside the pane (never above or below it). */
  isOutOfScreen(width: number, height: number): boolean {
    if (!this.data || this.data.points.length === 0) return true;
    const l = this.layout();
    if (l.left + l.width < 0 || l.left > width) {
      return !this.polygon().some((p) => p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height);
    }
    return false;
  }

  draw(target: RenderTarget): void {
    drawInMediaSpace(target, ({ context, mediaSize }) => this.drawOn(context, mediaSize));
  }

  /**
   * `leaveState`: only parts that set their own state follow in this scope, so an upright box may
   * leave its colours, font and alignment behind rather than save and restore the surface.
   */
  drawOn(ctx: CanvasRenderingContext2D, pane: PaneSize, leaveState = false, textSettingsKept = false): void {
    this.leftTextSettings = false;
    const data = this.data;
    if (!data || data.points.length === 0) return;
    if (this.isOutOfScreen(pane.width, pane.height)) return;
    const box = data.text.box ?? {};
    const l = this.layout();
    const { lines } = this.lines();
    const { f, gap } = this.metrics();
    // Turned about the pivot; an upright box (most labels) needs no transform at all.
    const angle = box.angle ?? 0;
    const saved = angle !== 0 || !leaveState;
    if (saved) ctx.save();
    ctx.globalAlpha = 1;
    if (angle !== 0) {
      ctx.translate(l.pivot.x, l.pivot.y);
      ctx.rotate((-angle * Math.PI) / 180);
      ctx.translate(-l.pivot.x, -l.pivot.y);
    }
    const shadow = box.shadow;
    const shadowed =
      shadow !== undefined &&
      ((shadow.blur ?? 0) > 0 || (shadow.color !== undefined && !isTransparentColor(shadow.color)));
    if (shadowed) {
      ctx.shadowColor = shadow.color ?? 'transparent';
      ctx.shadowBlur = shadow.blur ?? 0;
      ctx.shadowOffsetX = shadow.offset?.x ?? 0;
      ctx.shadowOffsetY = shadow.offset?.y ?? 0;
    }
    const background = box.background?.color;
    if (background && !isTransparentColor(background)) {
      ctx.fillStyle = background;
      roundedRectPath(ctx, l.left, l.top, l.width, l.height, textRadii(box.border?.radius));
      ctx.fill();
    }
    // The shadow falls behind the box only, never behind its border or text.
    if (shadowed) {
      ctx.shadowColor = 'transparent';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
    }
    const border = box.border;
    if ((border?.width ?? 0) > 0 && border?.color && !isTransparentColor(border.color)) {
      ctx.strokeStyle = border.color;
      ctx.lineWidth = border.width as number;
      applyLineDash(ctx, border.style ?? LineStyle.Solid);
      roundedRectPath(ctx, l.left, l.top, l.width, l.height, textRadii(border.radius));
      ctx.stroke();
    }
    ctx.fillStyle = data.text.font?.color ?? '';
    // Setting the font, alignment and baseline for every text was half of this code's own time in
    // a frame of labels: a text after one that left the same font and alignment (a Fibonacci
    // drawing's labels) sets neither.
    const font = this.font().text;
    const align = l.align === 'center' ? 'center' : l.align === 'end' ? 'right' : 'left';
    const left = lastLeftText;
    if (!(textSettingsKept && left.font === font && left.align === align)) {
      ctx.font = font;
      ctx.textAlign = align;
      ctx.textBaseline = 'middle';
    }
    if (!saved) {
      left.font = font;
      left.align = align;
      this.leftTextSettings = true;
    }
    let y = l.top + l.firstMiddle + 0.05 * f;
    for (const line of lines) {
      ctx.fillText(line, l.left + l.startX, y);
      y += f + gap;
    }
    if (saved) ctx.restore();
  }

  /** True when the last `drawOn` left its font, alignment and baseline on the surface. */
  private leftTextSettings = false;

  /** The settings are the last text's after this one left its own, or as they were when it left none. */
  textSettingsAfter(before: boolean): boolean {
    return this.leftTextSettings || before;
  }

  hitTest(x: number, y: number): HitTestResult | null {
    const data = this.data;
    if (!data || data.points.length === 0) return null;
    const polygon = this.polygon();
    const tolerance = (data.text.box?.border?.width ?? 0) + HIT_TOLERANCE_PX;
    const bounds = this.bounds();
    if (
      x < bounds.left - tolerance ||
      x > bounds.right + tolerance ||
      y < bounds.top - tolerance ||
      y > bounds.bottom + tolerance
    ) {
      return null;
    }
    for (let i = 0; i < 4; i++) {
      const a = polygon[i];
      const b = polygon[(i + 1) % 4];
      if (segmentDistance(a.x, a.y, b.x, b.y, x, y) <= tolerance) {
        return bodyHit(HitTestKind.MovePoint, data.toolDefaultHoverCursor, HOVER_FALLBACK);
      }
    }
    if (data.hitTestBackground && pointInPolygon({ x, y }, polygon)) {
      return bodyHit(HitTestKind.MovePointBackground, data.toolDefaultDragCursor, DRAG_FALLBACK);
    }
    return null;
  }
}
