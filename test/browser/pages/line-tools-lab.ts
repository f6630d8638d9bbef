// The page of the line-tools browser tests: a real chart of weekday bars with a drawing plug-in on
// its series (the nine line tools, the circle and two open-ended test tools registered), a clock
// the test moves, and the plug-in's events written down. Tests reach it as `window.lineLab`.
import { CandlestickSeries, createChart, type UTCTimestamp } from 'lightweight-charts';
import * as framework from '../../../src/renderer/drawing-framework';
import { TestBrushTool, TestPathTool } from '../../../src/renderer/drawing-framework/testing/test-path-tools';
import type { DrawingRecord } from '../../../src/shared/drawings';

const DAY = 86_400;
const FIRST_DAY = Date.UTC(2024, 0, 1) / 1000;
const bars: { time: UTCTimestamp; open: number; high: number; low: number; close: number }[] = [];
for (let t = FIRST_DAY; bars.length < 60; t += DAY) {
  const weekday = new Date(t * 1000).getUTCDay();
  if (weekday === 0 || weekday === 6) continue;
  const close = 100 + 8 * Math.sin(bars.length / 6);
  bars.push({ time: t as UTCTimestamp, open: close - 1, high: close + 2, low: close - 2, close });
}

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 700, height: 420, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
series.setData(bars);
chart.timeScale().fitContent();

const clock = {
  t: 1000,
  now: () => clock.t,
  advance: (ms: number) => {
    clock.t += ms;
  },
};
const events: { kind: string; id: string; stage?: string; points: number }[] = [];

function makePlugin(): framework.LineToolsPlugin {
  const plugin = framework.createLineToolsPlugin(chart as never, series as never, {
    clock: clock.now,
  }) as framework.LineToolsPlugin;
  framework.registerLineTools(plugin);
  plugin.registerLineTool('Circle', framework.CircleTool as never);
  plugin.registerLineTool('TestPath', TestPathTool as never);
  plugin.registerLineTool('TestBrush', TestBrushTool as never);
  plugin.subscribeLineToolsAfterEdit((e) =>
    events.push({
      kind: 'edit',
      id: e.selectedLineTool.id,
      stage: e.stage,
      points: e.selectedLineTool.points.length,
    }),
  );
  plugin.subscribeLineToolsDoubleClick((e) =>
    events.push({ kind: 'double', id: e.selectedLineTool.id, points: e.selectedLineTool.points.length }),
  );
  return plugin;
}

const lab = {
  framework,
  /** Bar 0's time: grid times are t0 + bar × one day. */
  t0: FIRST_DAY,
  chart,
  series,
  clock,
  events,
  plugin: makePlugin(),
  /** Disposes the plug-in and puts a second one on the same chart; gives the first back. */
  replacePlugin(): framework.LineToolsPlugin {
    const old = lab.plugin;
    old.removeAllLineTools();
    old.dispose();
    lab.plugin = makePlugin();
    return old;
  },
  tool: (id: string) => lab.plugin._tools.get(id) ?? null,
  records: () => JSON.parse(lab.plugin.exportLineTools()) as DrawingRecord[],
  /** The pane position of a bar index and price. */
  at: (bar: number, price: number) => ({
    x: chart.timeScale().logicalToCoordinate(bar as never) as number,
    y: series.priceToCoordinate(price) as number,
  }),
  /** The page position of a pane position. */
  page: (p: { x: number; y: number }) => {
    const box = chart.chartElement().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  },
  /** Each drawing's type, points, creating and selected flags, and the events so far. */
  summary: () => ({
    tools: [...lab.plugin._tools.values()].map((t) => ({
      type: t.toolType,
      points: t.points().length,
      creating: t.isCreating(),
      selected: t.isSelected(),
    })),
    events: events.map((e) => e.stage ?? e.kind),
  }),
  screen: (id: string, index: number) => {
    const tool = lab.plugin._tools.get(id);
    const point = tool?.points()[index];
    return tool && point ? tool.pointToScreenPoint(point) : null;
  },
};

declare global {
  interface Window {
    lineLab: typeof lab;
  }
}
window.lineLab = lab;
document.body.dataset.ready = 'true';
