// The compute-and-plot pass of one pane while the replay plays: five instances (three overlays,
// two sub-panes) over 50,000 bars, fed 60 replay events a frame (each a change of the forming bar
// or a new bar), through the pane's compute pass and series layer onto a stand-in chart that
// counts the points written. Baseline in the same run: the compute pass alone (what plotting adds).
// The playing layer folds the passes asked for within a frame into one at the next frame; the
// frame of 60 events is timed both ways (a pass each, and asked for each through the fold).
// Run: npm run bench -- indicator-plotting

import { FrameFold } from '../src/renderer/indicators/frame-fold';
import { IndicatorComputePass } from '../src/renderer/indicators/indicator-compute-pass';
import {
  IndicatorSeriesLayer,
  type SeriesLayerStyle,
} from '../src/renderer/indicators/indicator-series-layer';
import { fakeChart } from '../src/renderer/indicators/testing/chart-fakes';
import {
  findIndicatorDefinition,
  type IndicatorDefinition,
  type IndicatorInstance,
  lookbackWindowStart,
} from '../src/shared/indicators';
import type { Candle } from '../src/shared/market/candle';
import { partialBar, walkBars } from '../test/support/walk-bars';
import { report, summarise } from './harness';

const N = 50_000;
const START = 40_000;
const FRAMES = 40;
const EVENTS_PER_FRAME = 60;
const SPAN = 150;
const bars = walkBars(N, 9);
const style: SeriesLayerStyle = {
  colorConvention: 'western',
  gridColor: '#333',
  upColor: '#26a69a',
  downColor: '#ef5350',
  background: '#000',
  showSubplotValueLabels: true,
};
const KINDS: [string, Record<string, number | string>][] = [
  ['ma', { period: 20, source: 'close' }],
  ['ema', { period: 50, source: 'close' }],
  ['bb', { period: 20, stdDev: 2, source: 'close' }],
  ['rsi', { period: 14 }],
  ['macd', { source: 'close', fast: 12, slow: 26, signal: 9 }],
];
const resolved = KINDS.map(([id, params], k) => ({
  instance: { instanceId: `i${k}`, defId: id, enabled: true, params, lineStyles: {} } as IndicatorInstance,
  def: findIndicatorDefinition(id) as IndicatorDefinition,
}));

/** The bars the pane shows after event e: closed bars, then the forming bar at a third of its way. */
function* events(): Generator<readonly Candle[]> {
  let shown: Candle[] = bars.slice(0, START);
  for (let k = START; k < N; k++) {
    for (const share of [0.33, 0.66]) {
      shown = [...shown.slice(0, k), partialBar(bars[k], share)];
      yield shown;
    }
    shown = [...shown.slice(0, k), bars[k]];
    yield shown;
  }
}

function run(plot: boolean) {
  const { chart, series } = fakeChart();
  const layer = new IndicatorSeriesLayer(chart as never);
  const pass = new IndicatorComputePass();
  layer.syncOverlays(
    resolved.filter((x) => x.def.overlay),
    style,
  );
  layer.syncSubPanes(
    resolved.filter((x) => !x.def.overlay),
    style,
  );
  const pane = { mainSeries: null, pricePrecision: 5 };
  const stream = events();
  const frames = { next: null as (() => void) | null };
  const fold = new FrameFold((callback) => {
    frames.next = callback;
    return { cancel: () => (frames.next = null) };
  });
  const step = (shown: readonly Candle[], playing: boolean) => {
    const windowStart = playing ? lookbackWindowStart(shown.length, SPAN) : 0;
    for (const { instance, def } of resolved) {
      const out = pass.compute(instance, def, shown, 60, null, false);
      if (plot) layer.draw(out, shown, windowStart, playing, style, pane);
    }
  };
  step(bars.slice(0, START), false);
  const written = () => series.reduce((n, s) => n + s.writes.length, 0);
  const frameMs: number[] = [];
  const unfoldedMs: number[] = [];
  const eventMs: number[] = [];
  const pointsPerEvent: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    // One pass asked for per event: the layer asks after every render that changed its bars. Making
    // the event's bar list (a copy here, the pane's memo slice in the app) is not timed.
    let frame = 0;
    let unfolded = 0;
    for (let e = 0; e < EVENTS_PER_FRAME; e++) {
      const shown = stream.next().value as readonly Candle[];
      const before = written();
      const t = performance.now();
      step(shown, true);
      const ms = performance.now() - t;
      unfolded += ms;
      eventMs.push(ms);
      pointsPerEvent.push(written() - before);
    }
    // The same events as the playing layer takes them: each asks for a pass, the frame runs one.
    for (let e = 0; e < EVENTS_PER_FRAME; e++) {
      const shown = stream.next().value as readonly Candle[];
      const t = performance.now();
      fold.fold(() => step(shown, true));
      frame += performance.now() - t;
    }
    const t = performance.now();
    frames.next?.();
    frame += performance.now() - t;
    frameMs.push(frame);
    unfoldedMs.push(unfolded);
  }
  // A frame that folds its 60 events into one pass (React batches the renders of a frame).
  const batched: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    let shown: readonly Candle[] = [];
    for (let e = 0; e < EVENTS_PER_FRAME; e++) shown = stream.next().value as readonly Candle[];
    const t = performance.now();
    step(shown, true);
    batched.push(performance.now() - t);
  }
  return { frameMs, unfoldedMs, eventMs, pointsPerEvent, batched, series: series.length };
}

const computeOnly = run(false);
const plotted = run(true);

const pointsTotal = plotted.pointsPerEvent.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => summarise(xs).median;
const perEvent = summarise(plotted.eventMs);
const sorted = [...plotted.pointsPerEvent].sort((a, b) => a - b);
report(
  'pass per event, 5 instances (compute + plot, unfolded)',
  perEvent.median,
  median(computeOnly.eventMs),
  'ms',
);
report(
  'frame of 60 events, one pass each (as before folding)',
  median(plotted.unfoldedMs),
  median(computeOnly.unfoldedMs),
  'ms',
);
report(
  'frame of 60 events, a pass asked for each (folded by the layer)',
  median(plotted.frameMs),
  median(computeOnly.frameMs),
  'ms',
);
report('frame of 60 events folded into one pass', median(plotted.batched), median(computeOnly.batched), 'ms');
report(
  'frame of 60 events, asked for each vs folded (goal: within 2x)',
  median(plotted.frameMs),
  median(plotted.batched),
  'ms',
);
console.log(
  `points written per event over ${plotted.series} series: median ${sorted[sorted.length >> 1]}, ` +
    `max ${sorted[sorted.length - 1]} (per series per event at most ${Math.max(...sorted) / plotted.series}), ` +
    `total ${pointsTotal} for ${plotted.pointsPerEvent.length} events`,
);
