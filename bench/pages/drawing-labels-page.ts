// The page of the line-label benchmark: a pane whose bars grow by one each frame (top replay
// speed), with 500 stored trend lines and rays that show their measuring label always
// (`?drawings=500`; `labels=0` without labels), spread over the history or all in view
// (`dense=1`), every third a position plan (`mixed=1`), or without drawings (`?drawings=0`). The drawing tools are installed as at start-up.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import { exportDrawingsJson, PaneDrawingHost } from '../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../src/renderer/drawing-tools';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

const BARS = 4000;
const all = sineMinuteBars(BARS);
const query = new URLSearchParams(location.search);
const count = Number(query.get('drawings') ?? '0');
const labels = query.get('labels') !== '0';
// Spread over the history (as a session's drawings gather) or all on the bars in view.
const dense = query.get('dense') === '1';
// Every third drawing a long or short position plan.
const mixed = query.get('mixed') === '1';

installDrawingTools();
const element = document.getElementById('chart') as HTMLElement;
const chart = createChart(element, { width: 900, height: 500, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
let revealed = all.slice(0, 1000);
series.setData(revealed);
chart.timeScale().setVisibleLogicalRange({ from: 850, to: 1000 });

const random = seededRandom(7);
const stored = Array.from({ length: count }, (_, i) => {
  const a = dense ? 860 + Math.floor(random() * 100) : Math.floor(random() * 960);
  const price = 92 + random() * 16;
  if (mixed && i % 3 === 2) {
    return {
      id: `d${i}`,
      toolType: 'RiskReward',
      points: [
        { timestamp: all[a].time, price },
        { timestamp: all[a + 10].time, price: price + (i % 2 === 0 ? -1 : 1) },
      ],
      options: { hgOrder: i, hgRiskReward: { alwaysShowStats: labels } },
    };
  }
  return {
    id: `d${i}`,
    toolType: i % 2 === 0 ? 'TrendLine' : 'Ray',
    points: [
      { timestamp: all[a].time, price },
      { timestamp: all[a + 3 + Math.floor(random() * 30)].time, price: price + 2 },
    ],
    options: {
      hgOrder: i,
      alwaysShowStats: labels,
      showPriceRange: true,
      showPercentPriceRange: true,
      showBarsRange: true,
      showDateTimeRange: true,
      showAngle: true,
    },
  };
});
const host = new PaneDrawingHost(chart as never, series as never, {
  revealedBars: () => revealed,
  save: (json) => json,
  isLocked: () => false,
  magnet: () => ({ drawingMagnetEnabled: false, drawingMagnetMode: 'weak' }),
});
host.setInputs({ json: JSON.stringify(stored), tfSec: 60, boundary: 'utc', restoreEnabled: true });

// One bar a frame, the view scrolled with it as the replay chart follows its last bar.
let next = 1000;
const step = () => {
  if (next < BARS) {
    revealed = all.slice(0, next + 1);
    series.update(all[next]);
    next++;
  }
  requestAnimationFrame(step);
};
requestAnimationFrame(step);
// The pane's save after an edit: its drawings written out, beside one JSON.stringify of the same records.
(window as unknown as { exportBench: (n: number) => { ours: number[]; baseline: number[] } }).exportBench = (
  n,
) => {
  const plugin = host.plugin as unknown as Parameters<typeof exportDrawingsJson>[0];
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let k = 0; k < n; k++) {
    let t = performance.now();
    exportDrawingsJson(plugin, null);
    ours.push(performance.now() - t);
    const records = [...(host.plugin?._tools.values() ?? [])].map((tool) => tool.getExportData());
    t = performance.now();
    JSON.stringify(records);
    baseline.push(performance.now() - t);
  }
  return { ours, baseline };
};
document.body.dataset.ready = 'true';
