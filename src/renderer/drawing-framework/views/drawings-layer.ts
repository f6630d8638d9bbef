// The one place a pane's drawings are painted, in their order. A drawing whose views paint the
// same picture as at the last paint (nothing it is drawn from moved) is taken from a held picture:
// a stretch of such drawings is painted once into a canvas of the pane's size and copied onto the
// pane at each paint after, until one of them changes, the pane's size or pixel ratio does, or the
// stretch is broken by a drawing that changed. Drawings that change at every paint (those drawn
// from the bars, the hovered or selected one, one being made or dragged) are painted as before,
// each in its place between the held pictures, so the order of the drawings stays as it is.
import { CanvasRenderingTarget2D, size } from 'fancy-canvas';
import type { IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesPrimitive, Time } from 'lightweight-charts';
import type { RenderTarget } from '../renderers/renderer-types';
import type { BaseLineTool } from '../tools/base-line-tool';
import { inOnePaint } from './chart-conversion';
import { type KeptRun, planKeptRuns } from './kept-runs';

/** Held pictures at most, and the fewest drawings a held picture is worth. */
export const MAX_HELD_PICTURES = 3;
export const MIN_HELD_DRAWINGS = 6;
/**
 * Paints after its last change in which a drawing's picture must have stayed the same before it
 * is held: one that changes every other paint would otherwise be painted into a picture at every
 * second paint.
 */
export const STEADY_PAINTS = 2;

interface Size {
  width: number;
  height: number;
}

/** A canvas of the pane's size to paint drawings into, and copy onto the pane. */
export interface LayerSurface {
  readonly target: RenderTarget;
  clear(): void;
  copyTo(context: CanvasRenderingContext2D): void;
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
  return {
    target: target as unknown as RenderTarget,
    clear: () => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, bitmap.width, bitmap.height);
    },
    copyTo: (into) => into.drawImage(canvas, 0, 0),
  };
};

interface HeldPicture {
  surface: LayerSurface;
  bitmap: Size;
  media: Size;
  tools: BaseLineTool[];
  versions: number[];
}

interface Entry {
  tool: BaseLineTool;
  renderers: (IPrimitivePaneRenderer | null)[];
  version: number | null;
}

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
  /** Each drawing's picture version at the last paint, and the paints since it changed. */
  private versions = new Map<BaseLineTool, { version: number | null; steady: number }>();
  private held: HeldPicture[] = [];
  /** Pictures no stretch holds now, kept to be painted over rather than made again. */
  private spares: HeldPicture[] = [];
  /** Drawings painted straight onto the pane at the last paint (for the tests and benchmarks). */
  paintedDirectly = 0;
  /** Drawings painted into a held picture at the last paint. */
  paintedIntoHeld = 0;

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
    this.versions = new Map();
  }

  detached(): void {
    this.release();
  }

  /** Paints every drawing onto `target`, the stretches that did not change from held pictures. */
  paint(target: RenderTarget): void {
    inOnePaint(() => this.paintAll(target));
  }

  private paintAll(target: RenderTarget): void {
    const entries: Entry[] = [];
    const kept: boolean[] = [];
    const versions = new Map<BaseLineTool, { version: number | null; steady: number }>();
    for (const tool of this.drawings()) {
      if (tool.isDestroyed()) continue;
      // The views' renderer calls come first: they recompute what moved, and the version after
      // them tells whether the picture is the last paint's.
      const renderers = tool.paneViews().map((view) => view.renderer() as IPrimitivePaneRenderer | null);
      const version = tool.pictureVersion();
      const last = this.versions.get(tool);
      const steady = version !== null && last?.version === version ? last.steady + 1 : 0;
      kept.push(steady >= STEADY_PAINTS);
      versions.set(tool, { version, steady });
      entries.push({ tool, renderers, version });
    }
    this.versions = versions;
    this.paintedDirectly = 0;
    this.paintedIntoHeld = 0;

    const surface = paneSurface(target);
    const runs = surface && this.holding ? planKeptRuns(kept, MAX_HELD_PICTURES, MIN_HELD_DRAWINGS) : [];
    const pictures = surface
      ? this.picturesFor(runs, entries, surface.context, surface.media, surface.bitmap)
      : [];

    let r = 0;
    for (let i = 0; i < entries.length; ) {
      const run = runs[r];
      const picture = pictures[r];
      if (run && run.from === i) {
        r++;
        if (picture) {
          // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
          target.useBitmapCoordinateSpace(({ context }) => picture.surface.copyTo(context));
          i = run.to;
          continue;
        }
      }
      this.paintedDirectly++;
      for (const renderer of entries[i].renderers) renderer?.draw(target, undefined as never);
      i++;
    }
  }

  /** The held picture of each run: the one held for it, else one painted now (null: paint directly). */
  private picturesFor(
    runs: readonly KeptRun[],
    entries: readonly Entry[],
    pane: CanvasRenderingContext2D,
    media: Size,
    bitmap: Size,
  ): (HeldPicture | null)[] {
    const free = new Set(this.held);
    const found = runs.map((run) => {
      const match = this.held.find((held) => free.has(held) && this.holds(held, run, entries, media, bitmap));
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
      const picture: HeldPicture = reuse ?? { surface, bitmap, media, tools: [], versions: [] };
      picture.tools = [];
      picture.versions = [];
      for (let i = run.from; i < run.to; i++) {
        const entry = entries[i];
        for (const renderer of entry.renderers) renderer?.draw(surface.target, undefined as never);
        picture.tools.push(entry.tool);
        picture.versions.push(entry.version as number);
        this.paintedIntoHeld++;
      }
      return picture;
    });
    this.held = pictures.filter((p): p is HeldPicture => p !== null);
    // Pictures no stretch took wait to be painted over, as many as could be held at once.
    this.spares = spare
      .filter((p) => sameSize(p.bitmap, bitmap) && sameSize(p.media, media))
      .slice(0, Math.max(0, MAX_HELD_PICTURES - this.held.length))
      .map((p) => Object.assign(p, { tools: [], versions: [] }));
    return pictures;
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
