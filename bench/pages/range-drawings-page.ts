// The page of the range-drawings benchmark: a chart of minute candles with a volume histogram,
// one bar added each frame as at top replay speed. With `?drawings=1` the pane holds 500 drawings
// through the drawing plug-in, 100 of them price, date and date-and-price ranges that sum the
// volume of their bars (some reaching past the last bar, off-screen rectangles among the rest);
// with `&set=studies` 60 of them are regressions, anchored VWAPs and volume profiles instead;
// without it the same chart stands empty. `&set=plain` puts no ranges among them (trend lines,
// rectangles, Fibonacci retracements, texts and circles only); `&hold=0` paints every drawing anew at
// every paint (no held pictures); `&view=back` stands the view back from the newest bar, so that a
// bar added does not move it. `window.rangeBench.load(n)` shows the first n bars, `play(frames)`
// adds a bar each animation frame and counts the log lines written meanwhile. `&count=300` places
// that many drawings instead of 500; `dragPoint()` is the page point in the middle of the first
// trend line, where a press picks it up to drag. `holdScrolling()` switches off the chart's scrolling
// by a pressed pointer, as the plug-in does while a drawing is dragged (the no-drawings comparison
// of a drag); `layerFrames()` hands the drawings layer's own paint time in each frame of the last
// play, milliseconds; `replayLayer(runs)` records the canvas calls of the layer's paint in the
// next frame of the replay and replays them alone `runs` times on a canvas like the pane's.
import { CandlestickSeries, createChart, HistogramSeries, type UTCTimestamp } from 'lightweight-charts';
import { lineToolsStore } from '../../src/renderer/chart';
import {
  createLineToolsPlugin,
  type LineToolsPlugin,
  registerPaneTools,
} from '../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../src/renderer/drawing-tools';
import { type CanvasCall, recordCanvasCalls, replayCanvasCalls } from './canvas-call-replay';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

const TOTAL = 101_000;
const query = new URLSearchParams(location.search);
const withDrawings = query.get('drawings') === '1';
// `?set=studies`: the drawings' ranges are regressions, anchored VWAPs and volume profiles instead.
const studies = query.get('set') === 'studies';
const plain = query.get('set') === 'plain';
const standingBack = query.get('view') === 'back';
const drawingTotal = Math.max(1, Number(query.get('count') ?? 500) || 500);
const bars = sineMinuteBars(TOTAL, 300);
const volumes = bars.map((bar, k) => ({ time: bar.time, value: 100 + ((k * 7919) % 900) }));

const element = document.getElementById('chart') as HTMLElement;
const chart = createChart(element, { width: 1200, height: 700, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
const volume = chart.addSeries(HistogramSeries, { priceScaleId: '', priceFormat: { type: 'volume' } });
volume.priceScale().applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });

let plugin: LineToolsPlugin | null = null;
if (withDrawings) {
  installDrawingTools();
  plugin = createLineToolsPlugin(chart as never, series as never, {
    holdPictures: query.get('hold') !== '0',
  }) as LineToolsPlugin;
  registerPaneTools(plugin);
}
// `?primitives=n` attaches n primitives that draw and answer nothing, without the plug-in: what the
// charting component itself spends on that many primitives of the series at each of its passes.
const idle = Number(query.get('primitives') ?? 0) || 0;
for (let i = 0; i < idle; i++)
  series.attachPrimitive({
    updateAllViews: () => undefined,
    paneViews: () => [],
    priceAxisViews: () => [],
    timeAxisViews: () => [],
    hitTest: () => null,
  });
lineToolsStore.getState().register('bench', { chart, series, volumeSeries: volume, lineTools: plugin });

const random = seededRandom(17);

const RANGE_KINDS = studies
  ? ['RegressionTrend', 'AnchoredVWAP', 'FixedRangeVolumeProfile']
  : ['PriceRange', 'DateRange', 'DateAndPriceRange'];
// The volume profiles show their developing lines and, like every study here, reach the newest bar.
const DEVELOPING = { visible: true };
const studyOptions = (kind: string) =>
  kind === 'FixedRangeVolumeProfile'
    ? { extendRight: true, developingPoc: DEVELOPING, developingVah: DEVELOPING, developingVal: DEVELOPING }
    : {};
const OTHER_KINDS = ['TrendLine', 'Rectangle', 'FibRetracement', 'Text', 'Circle'];

/** 500 drawings over the last 400 shown bars; a tenth of the rectangles lie far off to the left. */
function drawings(shown: number): string {
  const at = (k: number) => bars[Math.max(0, Math.min(shown - 1, k))].time as number;
  const records = Array.from({ length: drawingTotal }, (_, i) => {
    // 100 ranges among the 500; of the studies, 20 of each kind.
    const range = plain ? false : studies ? i % 25 < 3 : i % 5 === 0;
    const toolType = range
      ? RANGE_KINDS[studies ? i % 25 : (i / 5) % 3]
      : OTHER_KINDS[(i - Math.ceil(i / 5)) % OTHER_KINDS.length];
    const offscreen = toolType === 'Rectangle' && i % 10 === 1;
    const a = offscreen
      ? shown - 20_000 - Math.floor(random() * 1000)
      : shown - 400 + Math.floor(random() * 380);
    const span = 3 + Math.floor(random() * 60);
    const price = 92 + random() * 16;
    // A fifth of the ranges reach up to 30 bars past the last shown bar: "—" until it comes. The
    // studies start up to 3,000 bars back and all reach past the last shown bar.
    const start = studies && range ? shown - 3000 + Math.floor(random() * 2500) : a;
    const end = range && (studies || i % 25 === 0) ? shown + Math.floor(random() * 30) : a + span;
    const endTime = end < shown ? at(end) : (bars[Math.min(TOTAL - 1, end)].time as number);
    return {
      id: `d${i}`,
      toolType,
      points: [
        { timestamp: at(start), price },
        { timestamp: endTime, price: price + (random() - 0.5) * 6 },
      ].slice(0, toolType === 'Text' || toolType === 'AnchoredVWAP' ? 1 : 2),
      options: {
        hgOrder: i,
        ...(toolType === 'Text' ? { text: { value: `note ${i}` } } : {}),
        ...studyOptions(toolType),
      },
    };
  });
  return JSON.stringify(records);
}

// The drawings layer's paint timed alone: summed since the last frame of a play.
let layerTime = 0;
const layerFrames: number[] = [];
/** Set to have the next paint of the layer recorded, call by call. */
let recording: ((calls: CanvasCall[], context: CanvasRenderingContext2D) => void) | null = null;
if (plugin) {
  const layer = plugin._drawingsLayer;
  const paint = layer.paint.bind(layer);
  layer.paint = (target) => {
    const start = performance.now();
    try {
      const done = recording;
      // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
      const context = done ? target.useBitmapCoordinateSpace((scope) => scope.context) : null;
      if (done && context) {
        recording = null;
        done(
          recordCanvasCalls(context, () => paint(target)),
          context,
        );
      } else paint(target);
    } finally {
      layerTime += performance.now() - start;
    }
  };
}

/** Each replay of the recorded calls alone, and each with the canvas drawn out after it, ms. */
interface LayerReplay {
  calls: number;
  texts: number;
  replay: number[];
  drawnOut: number[];
}

let next = 0;
let logged = 0;
const lastLines: string[] = [];
const log = console.log;
const warn = console.warn;
const debug = console.debug;

const bench = {
  load(shown: number) {
    series.setData(bars.slice(0, shown));
    volume.setData(volumes.slice(0, shown));
    next = shown;
    chart
      .timeScale()
      .setVisibleLogicalRange(
        standingBack ? { from: shown - 450, to: shown - 30 } : { from: shown - 450, to: shown + 30 },
      );
    if (plugin) {
      console.log = () => undefined;
      plugin.removeAllLineTools();
      plugin.importLineTools(drawings(shown));
      console.log = log;
    }
  },
  /**
   * Adds a bar each animation frame for `frames` frames; resolves with the log lines written and
   * the milliseconds of each volume update (the ranges' sums take the bar in inside it).
   */
  play(frames: number): Promise<{ logged: number; volumeUpdates: number[] }> {
    logged = 0;
    lastLines.length = 0;
    layerFrames.length = 0;
    layerTime = 0;
    const volumeUpdates: number[] = [];
    const count = (...args: unknown[]) => {
      logged++;
      if (logged <= 3) lastLines.push(String(args[0]).slice(0, 100));
    };
    console.log = count;
    console.warn = count;
    console.debug = count;
    return new Promise((resolve) => {
      let left = frames;
      const step = () => {
        if (left < frames) layerFrames.push(layerTime);
        layerTime = 0;
        if (left-- <= 0 || next >= TOTAL) {
          console.log = log;
          console.warn = warn;
          console.debug = debug;
          resolve({ logged, volumeUpdates });
          return;
        }
        series.update(bars[next]);
        const t = performance.now();
        volume.update({ time: volumes[next].time as UTCTimestamp, value: volumes[next].value });
        volumeUpdates.push(performance.now() - t);
        next++;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
  /** The first log lines of the last play. */
  lastLines() {
    return lastLines;
  },
  layerFrames(): number[] {
    return [...layerFrames];
  },
  /** Records the layer's canvas calls in the next replay frame and times them replayed alone. */
  replayLayer(runs: number): Promise<LayerReplay | null> {
    if (!plugin) return Promise.resolve(null);
    const recorded = new Promise<[CanvasCall[], CanvasRenderingContext2D]>((resolve) => {
      recording = (calls, context) => resolve([calls, context]);
    });
    void bench.play(3);
    return recorded.then(([calls, pane]) => {
      const canvas = document.createElement('canvas');
      canvas.width = pane.canvas.width;
      canvas.height = pane.canvas.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const replay: number[] = [];
      const drawnOut: number[] = [];
      for (let run = 0; run < runs; run++) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.getImageData(0, 0, 1, 1);
        const start = performance.now();
        replayCanvasCalls(context, calls);
        replay.push(performance.now() - start);
        // Reading a pixel makes the canvas draw out what it was given.
        context.getImageData(0, 0, 1, 1);
        drawnOut.push(performance.now() - start);
      }
      const texts = calls.filter(([name]) => name === 'fillText' || name === 'strokeText').length;
      return { calls: calls.length, texts, replay, drawnOut };
    });
  },
  holdScrolling() {
    chart.applyOptions({ handleScroll: { pressedMouseMove: false } });
  },
  drawingCount() {
    return plugin ? plugin._tools.size : 0;
  },
  /** The page point in the middle of the first trend line on screen, or null. */
  dragPoint(): { x: number; y: number } | null {
    const box = chart.chartElement().getBoundingClientRect();
    const width = chart.timeScale().width();
    for (const tool of plugin?._tools.values() ?? []) {
      if (tool.toolType !== 'TrendLine') continue;
      const [a, b] = tool.points().map((p) => tool.pointToScreenPoint(p));
      if (!a || !b) continue;
      const x = (a.x + b.x) / 2;
      const y = (a.y + b.y) / 2;
      if (x > 40 && x < width - 40 && y > 40 && y < 660) return { x: box.left + x, y: box.top + y };
    }
    return null;
  },
};

declare global {
  interface Window {
    rangeBench: typeof bench;
  }
}
window.rangeBench = bench;
document.body.dataset.ready = 'true';
