// The page of the level studies benchmark: 500 forecasts, projections, Gann boxes, squares and
// fans, and Fibonacci channels, zones, fans, time, circles, spirals, arcs, wedges and pitchfans on
// a real chart, every view recomputed and painted inside the chart's own paint each frame (as at
// top replay speed, when every bar makes each drawing update), beside the same paint of an empty
// pane. `window.levelsBench.frames(n, fills, again)` gives per-frame script times of both, with the
// drawings' default band fills or with every fill off, every view recomputed or only painted.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';
import {
  FibChannelTool,
  FibCirclesTool,
  FibSpeedResistanceArcsTool,
  FibSpeedResistanceFanTool,
  FibSpiralTool,
  FibTimeZoneTool,
  FibTrendTimeTool,
  FibWedgeTool,
  ForecastKindTool,
  GannBoxTool,
  GannFanTool,
  GannSquareFixedTool,
  GannSquareTool,
  PitchfanTool,
  ProjectionTool,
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

/** Each kind with the number of points it is placed with. */
const KINDS: [LineToolClass, number][] = [
  [ForecastKindTool, 2],
  [ProjectionTool, 3],
  [GannBoxTool, 2],
  [GannSquareFixedTool, 2],
  [GannSquareTool, 2],
  [GannFanTool, 2],
  [FibChannelTool, 3],
  [FibTimeZoneTool, 2],
  [FibSpeedResistanceFanTool, 2],
  [FibTrendTimeTool, 3],
  [FibCirclesTool, 2],
  [FibSpiralTool, 2],
  [FibSpeedResistanceArcsTool, 2],
  [FibWedgeTool, 3],
  [PitchfanTool, 3],
] as unknown as [LineToolClass, number][];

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

/** The same drawings with every band fill switched off: what painting costs without the fills. */
const NO_FILLS = { fillBackground: false, fillHorizontal: false, fillVertical: false, fillArcs: false };
const filled: BaseLineTool[] = [];
const unfilled: BaseLineTool[] = [];
let tools = filled;
/** Whether each frame recomputes every view (the scale moved) or paints the views as they stand. */
let recompute = true;
for (let i = 0; i < DRAWINGS; i++) {
  const [Tool, count] = KINDS[i % KINDS.length];
  const a = 300 + Math.floor(random() * 260);
  const price = 92 + random() * 16;
  const points = Array.from({ length: count }, (_, k) =>
    point(a + k * (3 + Math.floor(random() * 10)), price + (random() - 0.5) * 6),
  );
  filled.push(make(Tool, points));
  unfilled.push(make(Tool, points, NO_FILLS));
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
              if (recompute) tool.updateAllViews();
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
  frames(
    n: number,
    fills = true,
    again = true,
  ): Promise<{ drawings: number[]; empty: number[]; kinds: [string, number][] }> {
    tools = fills ? filled : unfilled;
    recompute = again;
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
    levelsBench: typeof bench;
  }
}
window.levelsBench = bench;
document.body.dataset.ready = 'true';
