// A series primitive that paints a list of drawings inside the chart's own paint, frame after
// frame, and times it beside an empty paint of the same frame (the two alternate in order so
// neither always runs first). `frames(n, update)` resolves with both per-frame times and the mean
// time per frame of each tool kind. `openDrawingBenchChart` is the chart the drawing pages share.
import {
  CandlestickSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type SeriesType,
} from 'lightweight-charts';
import { type BaseLineTool, DrawingsLayer, type LineToolClass } from '../../src/renderer/drawing-framework';
import { CanvasRecording, timeReplay, timeReplayOn } from './canvas-recording';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

export interface PaintFrames {
  /** Script time of the drawings' paint a frame. */
  drawings: number[];
  /** The canvas's rasterising of what they recorded, right after (see `rasterise`). */
  raster: number[];
  empty: number[];
  kinds: [string, number][];
  /** Through the layer: drawings painted straight onto the pane at the last frame. */
  direct?: number;
  /** Through the layer: the median of the drawings painted straight onto the pane a frame. */
  directMedian?: number;
}

/**
 * What comes before each frame's paint: `true` (or 'forced') every view recomputes, as when each
 * drawing changed; `false` ('kept') nothing, the views paint what they hold; 'still' the chart's
 * own pass over its drawings with nothing moved (a bar added while the view stands, the crosshair
 * moved); 'scrolled' the same pass after the view moved by a bar, as at top replay speed with the
 * newest bar in view; 'stepped' the same at a bar spacing of whole pixels (4 px, about as many bars
 * in view), the view moving a bar a frame the same way for 24 frames and then back, so that held
 * pictures slide and drawings reach the edges. With ':layer' after it the drawings are painted as the app paints them, through
 * one drawings layer that takes the drawings that did not change from held pictures.
 */
type UpdateKind = 'forced' | 'kept' | 'still' | 'scrolled' | 'stepped';
export type FrameUpdate = boolean | UpdateKind | `${UpdateKind}:layer`;

/** The canvas work of one frame's drawings replayed alone (see `PaintProbe.floor`). */
export interface FrameFloor {
  /** Median ms of the recorded calls of every drawing painted directly, replayed with their rasterising. */
  repaint: number;
  /** The same for the calls the drawings layer made on the pane in the same frame. */
  layer: number;
  /** The layer's calls replayed the same way on the pane's own canvas (the chart's picture painted over). */
  onPane: number;
  /** The layer's calls replayed inside the chart's own paint, frame after frame, with their rasterising. */
  inFrame: number;
  /** The layer's calls replayed on a fresh canvas, every repeat moved by a different fraction of a pixel. */
  nudged: number;
  /** Drawing calls (fills, strokes, texts, images) in each record. */
  repaintCalls: number;
  layerCalls: number;
  /** Drawings the layer painted directly a frame (median over the run), of all of them. */
  direct: number;
  /**
   * The median script and rasterising a frame of the run whose last frame's calls the floors
   * replay, through the layer: the frame time those calls are measured against. The picture
   * changes from run to run (fewer calls the more frames the page has painted), so a run
   * measured earlier is no match for them.
   */
  frame: number;
  drawings: number;
}

export interface PaintProbe {
  /** Paints `tools()` for n frames, each after the update `update` names. */
  frames(n: number, update?: FrameUpdate): Promise<PaintFrames>;
  /**
   * After `n` frames of the update `update` names (the view moving), the last frame's canvas calls
   * replayed alone on a fresh canvas of the pane's size, `repeats` times: once as every drawing
   * paints itself, once as the drawings layer paints the same frame.
   */
  floor(n: number, update: UpdateKind, repeats?: number): Promise<FrameFloor>;
  /**
   * `n` frames of the update `update` names in which the pane, in place of the drawings' paint,
   * replays the canvas calls `kept` holds (the layer's calls of the last of `n` such frames when
   * not given): what the same calls cost in the chart's own paint, frame after frame.
   */
  replayed(n: number, update: UpdateKind, kept?: CanvasRecording): Promise<PaintFrames>;
}

/**
 * The view every run starts from, and its right offset in bars (the last bar is 599): each move
 * sets the offset from it and the paint's number alone, never from the chart's view as read back,
 * so that every run paints the same views as the run before it.
 */
const START = { from: 300, to: 600 };
const RIGHT_OFFSET = 1;

export function installPaintProbe(
  series: ISeriesApi<SeriesType>,
  tools: () => readonly BaseLineTool[],
  chart?: IChartApi,
): PaintProbe {
  const samples = { drawings: [] as number[], raster: [] as number[], empty: [] as number[] };
  const byKind = new Map<string, number>();
  let left = 0;
  let update: UpdateKind = 'forced';
  let layered = false;
  const layer = new DrawingsLayer(() => tools());
  /** Paints of this run so far: the view of the next one follows from it alone. */
  let painted = 0;
  let pending: (() => void) | null = null;
  let requestUpdate: () => void = () => undefined;
  let frame = 0;
  let directs: number[] = [];
  /** Set for the last frame of a run whose canvas calls are kept. */
  let recording: CanvasRecording | null = null;
  let bitmap = { width: 0, height: 0 };
  let paneContext: CanvasRenderingContext2D | null = null;
  /** Set while frames replay these kept calls on the pane in place of painting the drawings. */
  let replaying: CanvasRecording | null = null;

  // The page's canvas records drawing calls and rasterises them later (at the frame's end or
  // when the record grows long), so the script time of a paint leaves most of the pixel work out.
  // Reading one pixel back makes the canvas rasterise everything recorded up to there.
  const rasterise = (target: unknown) =>
    // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
    (
      target as { useBitmapCoordinateSpace(f: (s: { context: CanvasRenderingContext2D }) => void): void }
    ).useBitmapCoordinateSpace(({ context }) => context.getImageData(0, 0, 1, 1));
  const paint = (shown: unknown) => {
    const keep = recording !== null && left === 1;
    const target = keep && recording ? recording.wrap(shown) : shown;
    if (keep)
      // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
      (
        shown as {
          useBitmapCoordinateSpace(
            f: (s: { bitmapSize: typeof bitmap; context: CanvasRenderingContext2D }) => void,
          ): void;
        }
      ).useBitmapCoordinateSpace(({ bitmapSize, context }) => {
        bitmap = { width: bitmapSize.width, height: bitmapSize.height };
        paneContext = context;
      });
    rasterise(shown);
    const start = performance.now();
    if (replaying) {
      const kept = replaying;
      // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
      (
        shown as { useBitmapCoordinateSpace(f: (s: { context: CanvasRenderingContext2D }) => void): void }
      ).useBitmapCoordinateSpace(({ context }) => kept.replayOn(context));
    } else if (layered) {
      for (const tool of tools()) {
        if (update === 'forced') tool.updateAllViews();
        else if (update !== 'kept') tool.followChart();
      }
      layer.paint(target as never);
      directs.push(layer.paintedDirectly);
    } else {
      for (const tool of tools()) {
        const t = performance.now();
        if (update === 'forced') tool.updateAllViews();
        else if (update !== 'kept') tool.followChart();
        for (const view of tool.paneViews())
          (view.renderer() as { draw(t: unknown): void } | null)?.draw(target as never);
        byKind.set(tool.toolType, (byKind.get(tool.toolType) ?? 0) + performance.now() - t);
      }
    }
    const end = performance.now();
    samples.drawings.push(end - start);
    rasterise(shown);
    samples.raster.push(performance.now() - end);
  };
  const empty = (target: unknown) => {
    rasterise(target);
    const start = performance.now();
    samples.empty.push(performance.now() - start);
  };
  // The next frame: in 'scrolled' the view first moves by one bar, back and forth; in 'stepped'
  // by one bar the same way for 24 frames, then back. Read back, the chart's offset and range lag
  // behind what was set until it paints, so a move taken from them creeps.
  const next = () => {
    const k = painted + 1;
    if (update === 'stepped' && chart) {
      const leg = k % 48;
      chart.timeScale().scrollToPosition(RIGHT_OFFSET + (leg <= 24 ? leg : 48 - leg), false);
    }
    if (update === 'scrolled' && chart) chart.timeScale().scrollToPosition(RIGHT_OFFSET + (k % 2), false);
    requestUpdate();
  };
  const probe = {
    attached: (param: { requestUpdate(): void }) => {
      requestUpdate = param.requestUpdate;
    },
    paneViews: () => [
      {
        renderer: () => ({
          draw: (target: unknown) => {
            if (left <= 0) return;
            if (frame++ % 2 === 0) {
              paint(target);
              empty(target);
            } else {
              empty(target);
              paint(target);
            }
            left--;
            painted++;
            // The next move is made as this paint ends: made in the next animation frame, it
            // lands before the chart's paint of that frame only every other time, and every
            // second paint would show the view unmoved.
            if (left > 0) queueMicrotask(next);
            else pending?.();
          },
        }),
      },
    ],
  };
  series.attachPrimitive(probe as never);

  return {
    async floor(n, kind, repeats = 15) {
      const replay = async (how: FrameUpdate) => {
        recording = new CanvasRecording();
        const kept = recording;
        const frames = await this.frames(n, how);
        recording = null;
        return { kept, frames, time: timeReplay(kept, bitmap.width, bitmap.height, repeats) };
      };
      const direct = await replay(kind);
      const layered = await replay(`${kind}:layer`);
      const pane = paneContext as CanvasRenderingContext2D | null;
      const inFrame = await this.replayed(n, kind, layered.kept);
      return {
        inFrame: medianOf(inFrame.drawings.map((ms, i) => ms + inFrame.raster[i])),
        nudged: timeReplay(layered.kept, bitmap.width, bitmap.height, repeats, true),
        repaint: direct.time,
        layer: layered.time,
        onPane: pane ? timeReplayOn(pane, layered.kept, bitmap.width, bitmap.height, repeats) : 0,
        repaintCalls: direct.kept.drawingCalls(),
        layerCalls: layered.kept.drawingCalls(),
        direct: layered.frames.directMedian ?? 0,
        frame: medianOf(layered.frames.drawings.map((ms, i) => ms + layered.frames.raster[i])),
        drawings: tools().length,
      };
    },
    async replayed(n, kind, kept) {
      let calls = kept;
      if (!calls) {
        recording = new CanvasRecording();
        calls = recording;
        await this.frames(n, `${kind}:layer`);
        recording = null;
      }
      replaying = calls;
      try {
        return await this.frames(n, kind);
      } finally {
        replaying = null;
      }
    },
    frames(n, how = true) {
      const [kind, through] = how === true ? ['forced'] : how === false ? ['kept'] : how.split(':');
      update = kind as UpdateKind;
      if (chart) {
        chart.timeScale().setVisibleLogicalRange(START);
        if (update === 'stepped') {
          chart.timeScale().applyOptions({ barSpacing: 4 });
          chart.timeScale().scrollToPosition(RIGHT_OFFSET, false);
        }
      }
      painted = 0;
      layered = through === 'layer';
      layer.release();
      samples.drawings = [];
      samples.raster = [];
      samples.empty = [];
      directs = [];
      byKind.clear();
      left = n;
      return new Promise((resolve) => {
        pending = () =>
          resolve({
            ...samples,
            kinds: [...byKind].map(([k, ms]) => [k, ms / n]),
            direct: layered ? layer.paintedDirectly : undefined,
            directMedian: layered ? directs.sort((a, b) => a - b)[Math.floor(directs.length / 2)] : undefined,
          });
        next();
      });
    },
  };
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Makes drawings of any tool class straight on a chart and series, outside any plug-in. */
export function toolMaker(chart: unknown, series: ISeriesApi<SeriesType>) {
  return (Tool: LineToolClass, points: { timestamp: number; price: number }[], options = {}) => {
    const tool = new (Tool as unknown as new (...args: unknown[]) => BaseLineTool)(
      null,
      chart,
      series,
      null,
      options,
      points,
      null,
    );
    tool.setPriceScale(series.priceScale());
    return tool;
  };
}

/**
 * The chart every drawing benchmark page paints on: 1200 × 800, 600 minute candles with bars
 * 300–600 in view, a seeded random source, drawing points on bar k and the tool maker. `place`
 * gives `count` points of a drawing somewhere among the shown bars, a few bars apart.
 */
export function openDrawingBenchChart() {
  const container = document.getElementById('chart') as HTMLElement;
  const chart = createChart(container, { width: 1200, height: 800, layout: { attributionLogo: false } });
  const series = chart.addSeries(CandlestickSeries);
  const bars = sineMinuteBars(600, 30);
  series.setData(bars);
  chart.timeScale().setVisibleLogicalRange({ from: 300, to: 600 });
  const random = seededRandom(11);
  const point = (bar: number, price: number) => ({
    timestamp: bars[Math.min(599, Math.max(0, bar))].time as number,
    price,
  });
  const place = (count: number) => {
    const a = 300 + Math.floor(random() * 260);
    const price = 92 + random() * 16;
    return Array.from({ length: count }, (_, k) =>
      point(a + k * (3 + Math.floor(random() * 10)), price + (random() - 0.5) * 6),
    );
  };
  return {
    chart,
    series,
    bars,
    random,
    place,
    make: toolMaker(chart, series as never),
    /** The paint probe over `tools()` on this chart (it moves the view in 'scrolled' frames). */
    probe: (tools: () => readonly BaseLineTool[]) => installPaintProbe(series as never, tools, chart),
  };
}
