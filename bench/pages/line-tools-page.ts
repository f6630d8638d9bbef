// The page of the line-tools benchmark: 500 trend lines with labels on a real chart through the
// drawing plug-in. `window.bench.hover(n)` times n pointer positions handled as the chart handles
// a move (the manager's hover hit test, then every drawing's hit test for the cursor) beside one
// distance-to-segment loop over the same segments; `window.bench.texts(n)` repaints n times and
// counts text measurements.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import {
  createLineToolsPlugin,
  distanceToSegment,
  type LineToolsPlugin,
  measureStats,
  registerLineTools,
} from '../../src/renderer/drawing-framework';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

const DRAWINGS = 500;
const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 1200, height: 800, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
const bars = sineMinuteBars(300, 20);
series.setData(bars);
chart.timeScale().fitContent();

const log = console.log;
console.log = () => undefined;
const plugin = createLineToolsPlugin(chart as never, series as never) as LineToolsPlugin;
registerLineTools(plugin);
const random = seededRandom(11);
const records = Array.from({ length: DRAWINGS }, (_, i) => {
  const a = Math.floor(random() * 280);
  const b = a + 3 + Math.floor(random() * 15);
  const price = 92 + random() * 16;
  return {
    id: `d${i}`,
    toolType: 'TrendLine',
    points: [
      { timestamp: bars[a].time, price },
      { timestamp: bars[b].time, price: price + (random() - 0.5) * 4 },
    ],
    options: { text: { value: `level ${i % 7}` } },
  };
});
plugin.importLineTools(JSON.stringify(records));
console.log = log;

const manager = plugin._interactionManager;
const tools = [...plugin._tools.values()];

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

const bench = {
  async hover(n: number) {
    await painted();
    const segments = tools
      .map((tool) => tool.points().map((p) => tool.pointToScreenPoint(p)))
      .filter((ps) => ps[0] && ps[1]) as { x: number; y: number }[][];
    const positions = Array.from({ length: n }, () => ({ x: random() * 1100, y: random() * 700 }));
    let sink = 0;
    const t0 = performance.now();
    for (const point of positions) {
      manager._handleCrosshairMove({ point } as never);
      for (const tool of tools) if (tool.hitTest(point.x, point.y)) sink++;
    }
    const t1 = performance.now();
    for (const point of positions) {
      for (const [a, b] of segments) if (distanceToSegment(a, b, point).distance <= 4) sink++;
    }
    const t2 = performance.now();
    return { ours: (t1 - t0) / n, baseline: (t2 - t1) / n, sink };
  },
  async texts(frames: number) {
    await painted();
    const before = measureStats.count;
    for (let i = 0; i < frames; i++) {
      for (const tool of tools) tool.updateAllViews();
      chart.applyOptions({});
      await painted();
    }
    return { measured: measureStats.count - before, frames };
  },
};

declare global {
  interface Window {
    lineToolsBench: typeof bench;
  }
}
window.lineToolsBench = bench;
document.body.dataset.ready = 'true';
