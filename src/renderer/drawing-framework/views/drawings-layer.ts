// The one place a pane's drawings are painted, in their order. A drawing whose views paint the
// same picture as at the last paint (nothing it is drawn from moved) is taken from a held picture:
// a stretch of such drawings is painted once into a canvas of the pane's size and copied onto the
// pane at each paint after, until one of them changes, the pane's size or pixel ratio does, or the
// stretch is broken by a drawing that changed. Drawings that change at every paint (those drawn
// from the bars, the hovered or selected one, one being made or dragged) are painted as before,
// each in its place between the held pictures, so the order of the drawings stays as it is.
//
// When only the time scale moved, by whole device pixels (the replay's new bar, a pan by bars), a
// held picture of drawings whose pictures slide with the time scale, none of which changed, is
// copied moved by as much instead of painted again, while every one of them stays inside the pane
// clear of its edges (what reaches an edge may be cut, placed or left out by it). A drawing whose
// picture the edges only cut may reach them: the moved picture is then made once more, the copy
// of the last one with the columns the move uncovered at the edge painted again by every drawing
// of it that reaches them, each drawn whole and kept to those columns.
import { CanvasRenderingTarget2D, size } from 'fancy-canvas';
import type { IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesPrimitive, Time } from 'lightweight-charts';
import { inOnePaint } from '../model/one-paint';
import { CompositeRenderer } from '../renderers/composite-renderer';
import type { RenderTarget } from '../renderers/renderer-types';
import type { BaseLineTool } from '../tools/base-line-tool';
import { type ChartConversion, chartConversion, sameConversion, wholePixelSlide } from './chart-conversion';
import { type KeptRun, planKeptRunsAround } from './kept-runs';
import { PaintExtent } from './paint-extent';

/** Held pictures at most, and the fewest drawings a held picture is worth. */
export const MAX_HELD_PICTURES = 3;
export const MIN_HELD_DRAWINGS = 6;
/**
 * Paints after its last change in which a drawing's picture must have stayed the same before it
 * is held: one that changes every other paint would otherwise be painted into a picture at every
 * second paint.
 */
export const STEADY_PAINTS = 2;
/**
 * CSS pixels from the pane's edges a slid picture's drawings must keep clear of; a drawing joins a
 * picture that may slide only while it is `SLIDE_ROOM` further in, so that a picture is painted
 * anew only after it has slid that far.
 */
export const EDGE_CLEARANCE = 8;
export const SLIDE_ROOM = 64;
/**
 * CSS pixels at each edge painted again when a picture reaching it slides (with the columns the
 * move uncovers): what an edge cut or left out before the move (a line's end, a stroke's width
 * past a shape left out) lies within them.
 */
export const EDGE_STRIP = 16;
/**
 * CSS pixels the columns painted again are painted past on either side, and not copied: where the
 * painting stops cuts the lines that cross it, and a line cut in a few-pixel pieces (as a long line
 * across the pane is) comes out otherwise only within its piece there.
 */
const STRIP_BLEED = 12;

interface Size {
  width: number;
  height: number;
}

/** A canvas of the pane's size to paint drawings into, and copy onto the pane. */
export interface LayerSurface {
  readonly target: RenderTarget;
  clear(): void;
  /** Copies the picture onto the pane, `dx` device pixels to the right. */
  copyTo(context: CanvasRenderingContext2D, dx?: number): void;
  /** Makes this picture `from`'s moved `dx` device pixels to the right, nothing else left on it. */
  shiftFrom(from: LayerSurface, dx: number): void;
  /**
   * Clears the device columns of `ranges` ([from, to) each) and runs `paint` with its pixels kept
   * to them: once for each range, kept to that one (a canvas clipped to one rectangle paints the
   * pixels it lets through as unclipped; clipped to several, a fill's edge may come out otherwise).
   */
  paintIn(ranges: readonly (readonly [number, number])[], paint: () => void): void;
  /** Copies the device columns `x0` to `x1` of the picture onto `into`, in place of what they held there. */
  copyColumns(into: CanvasRenderingContext2D, x0: number, x1: number): void;
}

/** Makes a surface like the pane's (same document, bitmap and CSS size), or null when it cannot. */
export type SurfaceFactory = (
  pane: CanvasRenderingContext2D,
  media: Size,
  bitmap: Size,
) => LayerSurface | null;

/** A canvas of the pane's own document. */
export const canvasSurface: SurfaceFactory = (pane, media, bitmap) => {
  if (!(media.width > 0 && media.height > 0 && bitmap.width > 0 && bitmap.height > 0)) return null;
  const canvas = pane.canvas?.ownerDocument?.createElement('canvas');
  if (!canvas) return null;
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const target = new CanvasRenderingTarget2D(context, size(media), size(bitmap));
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, bitmap.width, bitmap.height);
  };
  return {
    target: target as unknown as RenderTarget,
    clear,
    copyTo: (into, dx = 0) => into.drawImage(canvas, dx, 0),
    shiftFrom: (from, dx) => {
      clear();
      from.copyTo(context, dx);
    },
    paintIn: (ranges, paint) => {
      for (const [x0, x1] of ranges) {
        context.save();
        try {
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(x0, 0, x1 - x0, bitmap.height);
          context.beginPath();
          context.rect(x0, 0, x1 - x0, bitmap.height);
          context.clip();
          paint();
        } finally {
          context.restore();
        }
      }
    },
    copyColumns: (into, x0, x1) => {
      const w = x1 - x0;
      if (!(w > 0)) return;
      into.clearRect(x0, 0, w, bitmap.height);
      into.drawImage(canvas, x0, 0, w, bitmap.height, x0, 0, w, bitmap.height);
    },
  };
};

/** What a held picture was painted under, for sliding it with the time scale. */
interface Slide {
  conversion: ChartConversion;
  /** Each drawing's sliding inputs at the paint. */
  inputs: unknown[][];
  /** Device pixels the picture reaches, left and right, as painted. */
  lo: number;
  hi: number;
  /** The same for each drawing (lo above hi: it painted nothing). */
  los: number[];
  his: number[];
}

interface HeldPicture {
  surface: LayerSurface;
  bitmap: Size;
  media: Size;
  tools: BaseLineTool[];
  versions: number[];
  slide: Slide | null;
}

/** Where a held picture slid to, and the columns of it to paint again (null: none). */
interface SlideFound {
  run: KeptRun;
  dx: number;
  repaint: { at: number[]; ranges: [number, number][] } | null;
}

interface Entry {
  tool: BaseLineTool;
  renderers: (IPrimitivePaneRenderer | null)[];
  version: number | null;
  /** The drawing's sliding inputs now, or null when its picture does not slide. */
  inputs: unknown[] | null;
  conversion: ChartConversion | null;
  /** A list of its inputs no longer compared, to write the next paint's into. */
  spare: unknown[] | null;
}

/** A drawing as the layer last saw it. */
interface ToolState {
  version: number | null;
  steady: number;
  inputs: unknown[] | null;
  /** Its reach in device pixels when last painted into a picture, and the conversion then. */
  lo: number;
  hi: number;
  at: ChartConversion | null;
  /** The conversion at the last paint. */
  seen: ChartConversion | null;
  /** A list its next inputs are written into (the one before `inputs`, kept for its storage). */
  spare: unknown[] | null;
  /** The paint that last saw the drawing, and its place among that paint's drawings. */
  paint: number;
  index: number;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** The chart's conversion as the drawing sees it, or null. */
function conversionOf(tool: BaseLineTool): ChartConversion | null {
  try {
    return chartConversion(tool.getChart(), tool.getSeries(), tool.getChartDrawingHeight());
  } catch {
    return null;
  }
}

/** The renderers of the drawing's views now, written into `out`: their calls recompute what moved. */
function renderersOf(tool: BaseLineTool, out: (IPrimitivePaneRenderer | null)[]): void {
  const views = tool.paneViews();
  for (let i = 0; i < views.length; i++) out[i] = views[i].renderer() as IPrimitivePaneRenderer | null;
  out.length = views.length;
}

/** Every renderer of the drawing is a composite that may share a drawing scope (or none). */
function sharesScope(renderers: readonly (IPrimitivePaneRenderer | null)[]): boolean {
  for (let i = 0; i < renderers.length; i++) {
    const renderer = renderers[i];
    if (renderer !== null && !(renderer instanceof CompositeRenderer && renderer.sharesScope())) return false;
  }
  return true;
}

/** A drawing's state before any paint saw it. */
const NEW_STATE: Omit<ToolState, 'paint' | 'index'> = Object.freeze({
  version: null,
  steady: 0,
  inputs: null,
  lo: Number.NaN,
  hi: Number.NaN,
  at: null,
  seen: null,
  spare: null,
});

/** The pane's context and sizes, as its drawing scope gives them. */
function paneSurface(
  target: RenderTarget,
): { context: CanvasRenderingContext2D; media: Size; bitmap: Size } | null {
  // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
  return target.useBitmapCoordinateSpace((scope) =>
    scope.context
      ? {
          context: scope.context,
          media: { width: scope.mediaSize.width, height: scope.mediaSize.height },
          bitmap: { width: scope.bitmapSize.width, height: scope.bitmapSize.height },
        }
      : null,
  );
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

export class DrawingsLayer implements ISeriesPrimitive<Time> {
  private readonly painter: IPrimitivePaneRenderer = { draw: (target) => this.paint(target) };
  private readonly views: readonly IPrimitivePaneView[] = [
    { zOrder: () => 'normal', renderer: () => this.painter },
  ];
  /**
   * Each drawing as the last paint saw it. Kept from one paint to the next, its records written
   * over, and a drawing gone dropped from it: remade at every paint, the map and three hundred
   * records would live through each frame's garbage collection.
   */
  private states = new Map<BaseLineTool, ToolState>();
  /** The paints so far; a state's `paint` says which last saw its drawing. */
  private paints = 0;
  /** The entries of the last paint, written over by the next. */
  private entries: Entry[] = [];
  private held: HeldPicture[] = [];
  /** Pictures no stretch holds now, kept to be painted over rather than made again. */
  private spares: HeldPicture[] = [];
  private scratch: { surface: LayerSurface; bitmap: Size; media: Size } | null = null;
  private readonly extent = new PaintExtent();
  /** Drawings painted straight onto the pane at the last paint (for the tests and benchmarks). */
  paintedDirectly = 0;
  /** Drawings painted into a held picture at the last paint. */
  paintedIntoHeld = 0;
  /** Held pictures copied moved with the time scale at the last paint. */
  picturesSlid = 0;

  constructor(
    private readonly drawings: () => Iterable<BaseLineTool>,
    private readonly makeSurface: SurfaceFactory = canvasSurface,
    /** False paints every drawing directly at every paint (the benchmarks' comparison). */
    private readonly holding = true,
  ) {}

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /** The pictures held now. */
  heldPictures(): number {
    return this.held.length;
  }

  updateAllViews(): void {}

  /** Lets go of every held picture (the layer leaves the chart, or the drawings' look changed). */
  release(): void {
    this.held = [];
    this.spares = [];
    this.scratch = null;
    this.states = new Map();
    this.entries = [];
  }

  detached(): void {
    this.release();
  }

  /** Paints every drawing onto `target`, the stretches that did not change from held pictures. */
  paint(target: RenderTarget): void {
    inOnePaint(() => this.paintAll(target));
  }

  private paintAll(target: RenderTarget): void {
    const surface = paneSurface(target);
    const holding = surface !== null && this.holding;
    const ratio = surface && surface.media.width > 0 ? surface.bitmap.width / surface.media.width : 1;
    const paint = ++this.paints;
    const entries = this.entries;
    let count = 0;
    for (const tool of this.drawings()) {
      if (tool.isDestroyed()) continue;
      const last = this.states.get(tool);
      const out = last?.spare ?? [];
      const inputs = holding && tool.slidingInputs(out) ? out : null;
      const conversion = inputs ? conversionOf(tool) : null;
      const spare = inputs === null ? out : (last?.inputs ?? null);
      const entry = entries[count];
      if (entry) {
        entry.tool = tool;
        entry.renderers.length = 0;
        entry.version = null;
        entry.inputs = inputs;
        entry.conversion = conversion;
        entry.spare = spare;
      } else entries.push({ tool, renderers: [], version: null, inputs, conversion, spare });
      if (last) {
        last.paint = paint;
        last.index = count;
      } else this.states.set(tool, { ...NEW_STATE, paint, index: count });
      count++;
    }
    entries.length = count;
    const placeOf = (tool: BaseLineTool): number | undefined => {
      const state = this.states.get(tool);
      return state?.paint === paint ? state.index : undefined;
    };

    // Held pictures that slide with the time scale to where it stands now: their drawings are
    // neither recomputed nor painted.
    const slid = new Map<HeldPicture, SlideFound>();
    const slidTools = new Set<number>();
    this.paintedIntoHeld = 0;
    if (surface && holding)
      for (const held of this.held) {
        const found = this.slideOf(held, entries, placeOf, surface.media, surface.bitmap, ratio);
        if (!found) continue;
        if (
          found.repaint &&
          !this.restrip(held, found, entries, surface.context, surface.media, surface.bitmap)
        )
          continue;
        slid.set(held, found);
        for (let i = found.run.from; i < found.run.to; i++) slidTools.add(i);
      }

    const kept: boolean[] = [];
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const tool = entry.tool;
      // Each drawing's state, as the last paint left it, is written over in place (a new
      // drawing's came in fresh above: nothing known yet).
      const state = this.states.get(tool) as ToolState;
      const sameInputs =
        entry.inputs !== null && state.inputs != null && sameValues(entry.inputs, state.inputs);
      if (slidTools.has(i)) {
        state.version = null;
        state.steady++;
        state.inputs = entry.inputs;
        state.seen = entry.conversion;
        state.spare = entry.spare;
        kept.push(true);
      } else {
        // The views' renderer calls come first: they recompute what moved, and the version after
        // them tells whether the picture is the last paint's.
        renderersOf(tool, entry.renderers);
        const version = tool.pictureVersion();
        entry.version = version;
        const sameVersion = version !== null && state.version === version;
        // A drawing unchanged but moved with the time scale stays steady only while the chart
        // slides by whole pixels: any other move makes its picture new, as a change does.
        const moved = !sameVersion && sameInputs;
        const slides = moved && this.slidSinceLast(entry, state.seen, ratio);
        state.steady = sameVersion || slides ? state.steady + 1 : 0;
        state.version = version;
        state.inputs = entry.inputs;
        state.seen = entry.conversion;
        state.spare = entry.spare;
        const steady = state.steady;
        // Such a drawing is worth holding only where a picture of it can slide (it lies clear of
        // the edges); one not yet measured is tried once.
        kept.push(
          steady >= STEADY_PAINTS &&
            (!moved || (slides && surface !== null && this.roomToSlide(state, entry, surface.bitmap, ratio))),
        );
      }
    }
    // Drawings this paint did not see are forgotten.
    if (this.states.size > entries.length)
      for (const [tool, state] of this.states) if (state.paint !== paint) this.states.delete(tool);
    this.paintedDirectly = 0;
    this.picturesSlid = slid.size;

    const fixed = [...slid.values()].map((s) => s.run).sort((x, y) => x.from - y.from);
    const runs = holding ? planKeptRunsAround(kept, fixed, MAX_HELD_PICTURES, MIN_HELD_DRAWINGS) : [];
    const pictures = surface
      ? this.picturesFor(runs, entries, slid, surface.context, surface.media, surface.bitmap)
      : [];

    let r = 0;
    for (let i = 0; i < entries.length; ) {
      const run = runs[r];
      const picture = pictures[r];
      if (run && run.from === i) {
        r++;
        if (picture) {
          const dx = slid.get(picture)?.dx ?? 0;
          // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
          target.useBitmapCoordinateSpace(({ context }) => picture.surface.copyTo(context, dx));
          i = run.to;
          continue;
        }
      }
      const to = this.paintSharing(target, entries, i, runs[r]?.from ?? entries.length);
      if (to > i) {
        this.paintedDirectly += to - i;
        i = to;
        continue;
      }
      this.paintedDirectly++;
      for (const renderer of entries[i].renderers) renderer?.draw(target, undefined as never);
      i++;
    }
  }

  /**
   * Paints the drawings from `from` on, up to `before` at most, whose every part sets its own state
   * (`sharesScope`) in one drawing scope, two or more of them: opening one for each costs a save, a
   * transform and a restore of the pane a drawing. Between two drawings the line joins and caps go
   * back to the scope's own, the only settings such parts use without setting them. The index
   * after the last painted, or `from` when fewer than two were found.
   */
  private paintSharing(
    target: RenderTarget,
    entries: readonly Entry[],
    from: number,
    before: number,
  ): number {
    let to = from;
    while (to < before && sharesScope(entries[to].renderers)) to++;
    if (to - from < 2) return from;
    // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
    target.useMediaCoordinateSpace(({ context, mediaSize }) => {
      const join = context.lineJoin;
      const cap = context.lineCap;
      for (let i = from; i < to; i++) {
        if (i > from) {
          context.lineJoin = join;
          context.lineCap = cap;
        }
        const renderers = entries[i].renderers;
        for (let k = 0; k < renderers.length; k++)
          (renderers[k] as CompositeRenderer | null)?.drawInScope(context, mediaSize);
      }
    });
    return to;
  }

  /**
   * Where `held` stands now if it can slide with the time scale: every drawing of it in the same
   * order, none changed, the chart moved only by whole device pixels and each drawing still clear
   * of the pane's edges.
   */
  private slideOf(
    held: HeldPicture,
    entries: readonly Entry[],
    placeOf: (tool: BaseLineTool) => number | undefined,
    media: Size,
    bitmap: Size,
    ratio: number,
  ): SlideFound | null {
    const slide = held.slide;
    if (!slide || held.tools.length === 0) return null;
    if (!sameSize(held.bitmap, bitmap) || !sameSize(held.media, media)) return null;
    const from = placeOf(held.tools[0]);
    if (from === undefined || from + held.tools.length > entries.length) return null;
    const now = entries[from].conversion;
    if (!now) return null;
    const dx = wholePixelSlide(slide.conversion, now, ratio);
    if (dx === null) return null;
    for (let k = 0; k < held.tools.length; k++) {
      const entry = entries[from + k];
      if (entry.tool !== held.tools[k] || !entry.inputs || !entry.conversion) return null;
      if (!sameValues(entry.inputs, slide.inputs[k])) return null;
      if (entry.conversion !== now && !sameConversion(entry.conversion, now)) return null;
    }
    const width = bitmap.width;
    const clear = EDGE_CLEARANCE * ratio;
    const run = { from, to: from + held.tools.length };
    if (slide.lo + dx >= clear && slide.hi + dx <= width - clear) return { run, dx, repaint: null };
    // Some reach an edge: each must be one the edges only cut. Where one reaches the columns at an
    // edge (those the move uncovered, and next to them what the edge cut or left out before it),
    // every drawing there is painted again.
    const strip = EDGE_STRIP * ratio;
    const left = Math.min(width, Math.max(0, dx) + strip);
    const right = Math.max(left, width + Math.min(0, dx) - strip);
    const ranges: [number, number][] =
      right < width
        ? [
            [0, left],
            [right, width],
          ]
        : [[0, width]];
    const meets: number[] = [];
    let needed = false;
    for (let k = 0; k < held.tools.length; k++) {
      const lo = slide.los[k] + dx;
      const hi = slide.his[k] + dx;
      const empty = !(lo <= hi);
      const inside = !empty && lo >= clear && hi <= width - clear;
      const cut = !inside && held.tools[k].slidesCutAtEdges();
      if (!empty && !inside && !cut) return null;
      if (empty || lo < left || hi > right) {
        meets.push(from + k);
        if (cut) needed = true;
      }
    }
    return { run, dx, repaint: needed ? { at: meets, ranges } : null };
  }

  /**
   * Makes `held` anew where it slid to (`found`, whose columns to paint again it names), from a
   * copy of it moved and those columns painted by the drawings that reach them; its moved copy
   * then stands where the time scale is now. False (nothing changed) when no surface is to be had.
   */
  private restrip(
    held: HeldPicture,
    found: SlideFound,
    entries: readonly Entry[],
    pane: CanvasRenderingContext2D,
    media: Size,
    bitmap: Size,
  ): boolean {
    const slide = held.slide;
    const repaint = found.repaint;
    if (!slide || !repaint) return false;
    const scratch = this.scratchLike(pane, media, bitmap);
    const k = this.spares.findIndex((s) => sameSize(s.bitmap, bitmap) && sameSize(s.media, media));
    const spare = k >= 0 ? this.spares.splice(k, 1)[0].surface : this.surfaceLike(pane, media, bitmap);
    if (!spare || !scratch) return false;
    const dx = found.dx;
    const now = entries[found.run.from].conversion as ChartConversion;
    const los = slide.los.map((lo) => lo + dx);
    const his = slide.his.map((hi) => hi + dx);
    let known = true;
    const extent = this.extent;
    // The drawings there are painted on a scratch picture a little past those columns, so that
    // nothing of where the painting stops shows in the columns taken from it.
    const watched = extent.watch(scratch.target);
    const width = bitmap.width;
    const bleed = Math.ceil((STRIP_BLEED * bitmap.width) / media.width);
    const bled = repaint.ranges.map(
      ([x0, x1]) => [Math.max(0, x0 - bleed), Math.min(width, x1 + bleed)] as const,
    );
    // Each drawing is measured at its first paint there; a surface may paint each range apart.
    let measured = false;
    scratch.paintIn(bled, () => {
      for (const i of repaint.at) {
        const entry = entries[i];
        if (measured) {
          for (const renderer of entry.renderers) renderer?.draw(scratch.target, undefined as never);
          continue;
        }
        renderersOf(entry.tool, entry.renderers);
        entry.version = entry.tool.pictureVersion();
        extent.reset();
        for (const renderer of entry.renderers) renderer?.draw(watched, undefined as never);
        this.paintedIntoHeld++;
        if (extent.unbounded) known = false;
        los[i - found.run.from] = extent.lo;
        his[i - found.run.from] = extent.hi;
        const state = this.states.get(entry.tool);
        if (state) Object.assign(state, { lo: extent.lo, hi: extent.hi, at: now });
      }
      measured = true;
    });
    spare.shiftFrom(held.surface, dx);
    // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
    spare.target.useBitmapCoordinateSpace(({ context }) => {
      for (const [x0, x1] of repaint.ranges) scratch.copyColumns(context, x0, x1);
    });
    this.spares.push({ ...held, surface: held.surface, tools: [], versions: [], slide: null });
    held.surface = spare;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let j = 0; j < los.length; j++)
      if (los[j] <= his[j]) {
        lo = Math.min(lo, los[j]);
        hi = Math.max(hi, his[j]);
      }
    // A reach not known leaves the picture right for this paint, but nothing to slide by later.
    held.slide = known ? { conversion: now, inputs: slide.inputs, lo, hi, los, his } : null;
    found.dx = 0;
    return true;
  }

  /** The chart moved only by whole pixels of the time scale since the drawing's last paint. */
  private slidSinceLast(entry: Entry, last: ChartConversion | null, ratio: number): boolean {
    return (
      entry.conversion !== null && last !== null && wholePixelSlide(last, entry.conversion, ratio) !== null
    );
  }

  /**
   * A drawing that moved with the time scale lies where a picture of it could slide: it was
   * measured clear of the edges (or has not been measured).
   */
  private roomToSlide(state: ToolState, entry: Entry, bitmap: Size, ratio: number): boolean {
    if (!entry.conversion) return false;
    if (!state.at || entry.tool.slidesCutAtEdges()) return true;
    const dx = wholePixelSlide(state.at, entry.conversion, ratio);
    if (dx === null) return false;
    const room = (EDGE_CLEARANCE + SLIDE_ROOM) * ratio;
    return state.lo + dx >= room && state.hi + dx <= bitmap.width - room;
  }

  /** The held picture of each run: the one held for it, else one painted now (null: paint directly). */
  private picturesFor(
    runs: readonly KeptRun[],
    entries: readonly Entry[],
    slid: ReadonlyMap<HeldPicture, SlideFound>,
    pane: CanvasRenderingContext2D,
    media: Size,
    bitmap: Size,
  ): (HeldPicture | null)[] {
    const free = new Set(this.held.filter((held) => !slid.has(held)));
    const slidAt = new Map<number, HeldPicture>();
    for (const [held, { run }] of slid) slidAt.set(run.from, held);
    const found = runs.map((run) => {
      const moved = slidAt.get(run.from);
      if (moved) return moved;
      const match = [...free].find((held) => this.holds(held, run, entries, media, bitmap));
      if (match) free.delete(match);
      return match ?? null;
    });
    const spare = [...free, ...this.spares];
    const pictures = found.map((held, k) => {
      if (held) return held;
      const run = runs[k];
      const reuse = spare.find((s) => sameSize(s.bitmap, bitmap) && sameSize(s.media, media)) ?? null;
      if (reuse) spare.splice(spare.indexOf(reuse), 1);
      const surface = reuse?.surface ?? this.surfaceLike(pane, media, bitmap);
      if (!surface) return null;
      surface.clear();
      const picture: HeldPicture = reuse ?? { surface, bitmap, media, tools: [], versions: [], slide: null };
      this.paintInto(picture, surface, run, entries);
      return picture;
    });
    this.held = pictures.filter((p): p is HeldPicture => p !== null);
    // Pictures no stretch took wait to be painted over, as many as could be held at once.
    this.spares = spare
      .filter((p) => sameSize(p.bitmap, bitmap) && sameSize(p.media, media))
      .slice(0, Math.max(0, MAX_HELD_PICTURES - this.held.length))
      .map((p) => Object.assign(p, { tools: [], versions: [], slide: null }));
    return pictures;
  }

  /**
   * Paints the run's drawings into the picture, each watched for how far it reaches, so that the
   * picture may slide while each stays clear of the pane's edges.
   */
  private paintInto(
    picture: HeldPicture,
    surface: LayerSurface,
    run: KeptRun,
    entries: readonly Entry[],
  ): void {
    picture.tools = [];
    picture.versions = [];
    const first = entries[run.from]?.conversion ?? null;
    let slides = first !== null;
    const inputs: unknown[][] = [];
    const los: number[] = [];
    const his: number[] = [];
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    const extent = this.extent;
    const watched = extent.watch(surface.target);
    for (let i = run.from; i < run.to; i++) {
      const entry = entries[i];
      const measure = entry.inputs !== null && entry.conversion !== null;
      extent.reset();
      for (const renderer of entry.renderers)
        renderer?.draw(measure ? watched : surface.target, undefined as never);
      picture.tools.push(entry.tool);
      picture.versions.push(entry.version as number);
      this.paintedIntoHeld++;
      const state = this.states.get(entry.tool);
      los.push(extent.lo);
      his.push(extent.hi);
      if (measure && !extent.unbounded) {
        if (state) Object.assign(state, { lo: extent.lo, hi: extent.hi, at: entry.conversion });
        if (extent.lo < lo) lo = extent.lo;
        if (extent.hi > hi) hi = extent.hi;
      } else if (state) {
        // Reach not known: no picture of it slides from here.
        const at = entry.conversion;
        Object.assign(state, { lo: Number.NEGATIVE_INFINITY, hi: Number.POSITIVE_INFINITY, at });
      }
      // A first drawing read under no conversion (one that does not slide, or a chart not laid out
      // yet, as during a reload) gives the picture nothing to slide by.
      if (
        !measure ||
        extent.unbounded ||
        first === null ||
        (entry.conversion !== first && !sameConversion(entry.conversion as ChartConversion, first))
      )
        slides = false;
      else inputs.push((entry.inputs as unknown[]).slice());
    }
    picture.slide = slides && first ? { conversion: first, inputs, lo, hi, los, his } : null;
  }

  /** The one surface the columns of a sliding picture are painted again on, of the pane's size. */
  private scratchLike(pane: CanvasRenderingContext2D, media: Size, bitmap: Size): LayerSurface | null {
    const known = this.scratch;
    if (known && sameSize(known.bitmap, bitmap) && sameSize(known.media, media)) return known.surface;
    const surface = this.surfaceLike(pane, media, bitmap);
    this.scratch = surface ? { surface, bitmap, media } : null;
    return surface;
  }

  /** A new surface, or null (the stretch is then painted directly) when none can be made. */
  private surfaceLike(pane: CanvasRenderingContext2D, media: Size, bitmap: Size): LayerSurface | null {
    try {
      return this.makeSurface(pane, media, bitmap);
    } catch {
      return null;
    }
  }

  private holds(
    held: HeldPicture,
    run: KeptRun,
    entries: readonly Entry[],
    media: Size,
    bitmap: Size,
  ): boolean {
    if (!sameSize(held.bitmap, bitmap) || !sameSize(held.media, media)) return false;
    if (held.tools.length !== run.to - run.from) return false;
    for (let k = 0; k < held.tools.length; k++) {
      const entry = entries[run.from + k];
      if (entry.tool !== held.tools[k] || entry.version !== held.versions[k]) return false;
    }
    return true;
  }
}
