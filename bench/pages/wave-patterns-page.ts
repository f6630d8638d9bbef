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

const make = (Tool: LineToolClass, points: { timestamp: number; price: number }[], options = {}) => {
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

type Target = never;
const samples = { drawings: [] as number[], empty: [] as number[] };
const byKind = new Map<string, number>();
let left = 0;
let pending: (() => void) | null = null;
let requestUpdate: () => void = () => undefined;
let frame = 0;

const probe = {
  attached: (param: { requestUpdate(): void }) => {
    requestUpdate = param.requestUpdate;
  },
  paneViews: () => [
    {
      renderer: () => ({
        draw: (target: unknown) => {
          if (left <= 0) return;
          const paint = () => {
            const start = performance.now();
            for (const tool of tools) {
              const t = performance.now();
              tool.updateAllViews();
              for (const view of tool.paneViews())
                (view.renderer() as { draw(t: unknown): void } | null)?.draw(target as Target);
              byKind.set(tool.toolType, (byKind.get(tool.toolType) ?? 0) + performance.now() - t);
            }
            samples.drawings.push(performance.now() - start);
          };
          const empty = () => {
            const start = performance.now();
            samples.empty.push(performance.now() - start);
          };
          if (frame++ % 2 === 0) {
            paint();
            empty();
          } else {
            empty();
            paint();
          }
          left--;
          if (left > 0) requestAnimationFrame(() => requestUpdate());
          else pending?.();
        },
      }),
    },
  ],
};
series.attachPrimitive(probe as never);

const bench = {
  frames(n: number): Promise<{ drawings: number[]; empty: number[]; kinds: [string, number][] }> {
    samples.drawings = [];
    samples.empty = [];
    byKind.clear();
    left = n;
    return new Promise((resolve) => {
      pending = () => resolve({ ...samples, kinds: [...byKind].map(([k, ms]) => [k, ms / n]) });
      requestUpdate();
    });
  },
};

declare global {
  interface Window {
    wavesBench: typeof bench;
  }
}
window.wavesBench = bench;
document.body.dataset.ready = 'true';
