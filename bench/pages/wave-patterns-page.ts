// The page of the wave, pattern and candle drawings benchmark: 500 Elliott counts, chart patterns,
// bar numberings, bars patterns and ghost feeds on a real chart, every view recomputed and
// painted inside the chart's own paint each frame (as at top replay speed, when every bar makes
// each drawing update), beside the same paint of an empty pane. `window.wavesBench.frames(n)`
// gives per-frame script times of both and the time of each kind.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';
import {
  ABCDPatternTool,
  BarCountTool,
  BarsPatternTool,
  CypherPatternTool,
  ElliottCorrectionTool,
  ElliottDoubleComboTool,
  ElliottImpulseTool,
  ElliottTriangleTool,
  ElliottTripleComboTool,
  GhostFeedTool,
  HeadAndShouldersTool,
  sampleRevealedBars,
  ThreeDrivesTool,
  TrianglePatternTool,
  XABCDPatternTool,
} from '../../src/renderer/drawing-tools';
import { installPaintProbe, toolMaker } from './paint-probe';
import { sineMinuteBars } from './sine-minute-bars';

const DRAWINGS = 500;

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 1200, height: 800, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
const bars = sineMinuteBars(600, 30);
series.setData(bars);
chart.timeScale().setVisibleLogicalRange({ from: 300, to: 600 });

let seed = 11;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const point = (bar: number, price: number) => ({
  timestamp: bars[Math.min(599, Math.max(0, bar))].time,
  price,
});

/** A stored pattern of 120 bars: the bars pattern's shape. */
const pattern = sampleRevealedBars(bars.slice(100, 220), bars[100].time, bars[219].time)?.samples ?? [];

/** Each kind with the number of points it is placed with and its stored options. */
const KINDS: [LineToolClass, number, Record<string, unknown>][] = [
  [ElliottImpulseTool, 6, {}],
  [ElliottCorrectionTool, 4, {}],
  [ElliottTriangleTool, 6, { degree: 3 }],
  [ElliottDoubleComboTool, 4, {}],
  [ElliottTripleComboTool, 6, { degree: 0 }],
  [XABCDPatternTool, 5, {}],
  [CypherPatternTool, 5, {}],
  [HeadAndShouldersTool, 7, {}],
  [ABCDPatternTool, 4, {}],
  [TrianglePatternTool, 4, {}],
  [ThreeDrivesTool, 7, {}],
  [BarCountTool, 1, { interval: 1 }],
  [BarsPatternTool, 2, { samples: pattern, mode: 'candles' }],
  [GhostFeedTool, 4, { candleCount: 60, averageRange: 0.8 }],
] as unknown as [LineToolClass, number, Record<string, unknown>][];

const make = toolMaker(chart, series as never);

const tools: BaseLineTool[] = [];
for (let i = 0; i < DRAWINGS; i++) {
  const [Tool, count, options] = KINDS[i % KINDS.length];
  const a = 300 + Math.floor(random() * 260);
  const price = 92 + random() * 16;
  const points = Array.from({ length: count }, (_, k) =>
    point(a + k * (3 + Math.floor(random() * 10)), price + (random() - 0.5) * 6),
  );
  tools.push(make(Tool, points, { ...options, seed: i + 1 }));
}

const bench = installPaintProbe(series as never, () => tools);

declare global {
  interface Window {
    wavesBench: typeof bench;
  }
}
window.wavesBench = bench;
document.body.dataset.ready = 'true';
