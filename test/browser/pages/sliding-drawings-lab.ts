// The page of the sliding drawings browser tests: a real chart of minute bars at a whole-pixel bar
// spacing with a drawing plug-in on its series that knows every kind the app registers. For one
// kind (or all at once) it places drawings inside the view and across both of its edges, lets the
// layer hold them, moves the view by whole bars (scrolling, or bars appended as the replay does)
// or moves the price scale, and compares the pane's pixels with a full repaint of the same view. Tests reach it as
// `window.slideLab`.
import { CandlestickSeries, createChart, type UTCTimestamp } from 'lightweight-charts';
import * as framework from '../../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../../src/renderer/drawing-tools';

installDrawingTools();

const T0 = Date.UTC(2024, 0, 2) / 1000;
type Bar = { time: UTCTimestamp; open: number; high: number; low: number; close: number };
const bar = (k: number): Bar => {
  const close = 100 + 5 * Math.sin(k / 9);
  return { time: (T0 + k * 60) as UTCTimestamp, open: close - 0.5, high: close + 1, low: close - 1, close };
};
const bars = Array.from({ length: 600 }, (_, k) => bar(k));

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 1000, height: 560, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
series.setData(bars);
const plugin = framework.createLineToolsPlugin(chart as never, series as never) as framework.LineToolsPlugin;
framework.registerPaneTools(plugin);
const layer = plugin._drawingsLayer;

let paints = 0;
let slidPaints = 0;
const paint = layer.paint.bind(layer);
layer.paint = (target) => {
  paint(target);
  paints++;
  if (layer.picturesSlid > 0) slidPaints++;
};

/** Resolves after the chart's next paint of the drawings (and a frame more for the canvas). */
async function painted(): Promise<void> {
  const from = paints;
  for (let k = 0; k < 200 && paints === from; k++) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
}

/** Every pixel of the chart's canvases, in order. */
function pixels(): Uint8ClampedArray[] {
  return [...chart.chartElement().querySelectorAll('canvas')].map((canvas) => {
    const context = canvas.getContext('2d');
    return context ? context.getImageData(0, 0, canvas.width, canvas.height).data : new Uint8ClampedArray();
  });
}

function kinds(): string[] {
  return [
    ...(
      plugin as unknown as { _toolRegistry: { _toolConstructors: Map<string, unknown> } }
    )._toolRegistry._toolConstructors.keys(),
  ];
}

/** How many points a kind is placed with: as many as it takes, three for an open-ended one. */
function pointCount(kind: string, sample: { timestamp: number; price: number }[]): number {
  const id = plugin.addLineTool(kind, sample, {});
  const taken = (plugin._tools.get(id) as { pointsCount?: number } | undefined)?.pointsCount ?? 2;
  plugin.removeLineToolsById([id]);
  return taken > 0 ? Math.min(taken, 6) : 3;
}

/**
 * Places drawings of `kind`: eight well inside the view, two across each of its edges and, with
 * `beyond`, two just past its right edge (left out of the first paints, scrolled into view by the
 * moves).
 */
function place(kind: string, salt: number, beyond: boolean): void {
  const range = chart.timeScale().getVisibleLogicalRange();
  if (!range) throw new Error('no visible range');
  const from = Math.ceil(range.from);
  const to = Math.floor(range.to);
  const at = (b: number, i: number, k: number) => ({
    timestamp: T0 + Math.round(b) * 60,
    price: 96 + ((i * 2.3 + k * 1.7 + salt) % 8),
  });
  const count = pointCount(
    kind,
    [0, 1, 2, 3, 4].map((i) => at(from + 20 + i * 3, i, 0)),
  );
  const starts = [
    ...Array.from({ length: 8 }, (_, k) => from + 20 + (k * (to - from - 60)) / 8),
    from - 4,
    from - 1,
    to - 6,
    to - 2,
    ...(beyond ? [to + 2, to + 8] : []),
  ];
  starts.forEach((start, k) => {
    const points = Array.from({ length: count }, (_, i) => at(start + i * 3, i, k));
    plugin.addLineTool(kind, points, {});
  });
}

/**
 * Channel values a pixel may be off by: a held picture is painted onto a clear canvas and then
 * onto the pane, and the two roundings of translucent paint differ from one painted straight on
 * by a unit or two. A picture in the wrong place is off by far more.
 */
const TOLERANCE = 8;

/**
 * One move of the view: by whole bars, scrolled or a bar appended as the replay appends them; or
 * (`price`) the price scale's range moved and zoomed, as an autoscale moves it at a played bar.
 */
type Move = number | 'bar' | 'price';
let next = bars.length;

function move(step: Move): void {
  if (step === 'bar') {
    series.update(bar(next++));
    return;
  }
  if (step === 'price') {
    const range = series.priceScale().getVisibleRange();
    if (!range) throw new Error('no price range');
    series.priceScale().setVisibleRange({ from: range.from + 0.37, to: range.to - 0.21 });
    return;
  }
  chart.timeScale().scrollToPosition(chart.timeScale().scrollPosition() + step, false);
}

interface Compared {
  kinds: string[];
  drawings: number;
  /** Paints at which a held picture was slid. */
  slidPaints: number;
  /** Pixels that differ between the slid paints' last picture and a full repaint. */
  differing: number;
  /** The most a channel value of any pixel differs by. */
  worst: number;
  /** Views whose records were mapped with the scales in place of a recompute, over the moves. */
  mapped: number;
  /** Where they differ: the first few as [canvas, x, y]. */
  at: [number, number, number][];
}

const lab = {
  kinds,
  /**
   * Places drawings of `which` kinds on a fresh view, lets the layer hold them, makes the moves,
   * and compares the pane with a full repaint at the same view.
   */
  async compare(which: string[], moves: Move[], position = -40, beyond = false): Promise<Compared> {
    plugin.removeAllLineTools();
    layer.release();
    chart.timeScale().applyOptions({ barSpacing: 6, rightOffset: 0 });
    chart.priceScale('right').applyOptions({ autoScale: false });
    chart.timeScale().scrollToPosition(position, false);
    which.forEach((kind, k) => {
      place(kind, k, beyond);
    });
    plugin.requestUpdate();
    for (let k = 0; k < 4; k++) {
      await painted();
      plugin.requestRedraw();
    }
    await painted();
    slidPaints = 0;
    const mappedBefore = framework.movedRecordStats.mapped;
    for (const step of moves) {
      move(step);
      await painted();
    }
    const mapped = framework.movedRecordStats.mapped - mappedBefore;
    const slid = pixels();
    const slides = slidPaints;
    // The same view painted afresh: nothing held, every view recomputed.
    layer.release();
    plugin.requestUpdate();
    await painted();
    const fresh = pixels();
    let differing = 0;
    let worst = 0;
    const at: [number, number, number][] = [];
    slid.forEach((data, c) => {
      const other = fresh[c];
      const canvas = chart.chartElement().querySelectorAll('canvas')[c] as HTMLCanvasElement;
      for (let i = 0; i < data.length; i += 4) {
        const off = Math.max(
          Math.abs(data[i] - other[i]),
          Math.abs(data[i + 1] - other[i + 1]),
          Math.abs(data[i + 2] - other[i + 2]),
          Math.abs(data[i + 3] - other[i + 3]),
        );
        if (off > worst) worst = off;
        if (off > TOLERANCE) {
          differing++;
          const p = i / 4;
          if (at.length < 5) at.push([c, p % canvas.width, Math.floor(p / canvas.width)]);
        }
      }
    });
    return { kinds: which, drawings: plugin._tools.size, slidPaints: slides, differing, worst, at, mapped };
  },
};

declare global {
  interface Window {
    slideLab: typeof lab;
  }
}
window.slideLab = lab;
document.body.dataset.ready = 'true';
