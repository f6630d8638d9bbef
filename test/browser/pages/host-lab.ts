// The page of the drawing-host browser tests: a real chart of minute bars inside a chart input
// root, with the pane drawing host (every add-on) on its series; its saves are written down, its
// settings are the page's to change. Tests reach it as `window.hostLab`.
import { CandlestickSeries, createChart, type UTCTimestamp } from 'lightweight-charts';
import { drawingBadgeStore } from '../../../src/renderer/chart';
import * as framework from '../../../src/renderer/drawing-framework';
import { TestPathTool } from '../../../src/renderer/drawing-framework/testing/test-path-tools';

const bars: { time: UTCTimestamp; open: number; high: number; low: number; close: number }[] = [];
for (let k = 0; k < 120; k++) {
  const close = 100 + 6 * Math.sin(k / 9);
  bars.push({
    time: (1_704_067_200 + k * 60) as UTCTimestamp,
    open: close - 1,
    high: close + 3,
    low: close - 3,
    close,
  });
}
const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 800, height: 460, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
series.setData(bars);
chart.timeScale().fitContent();

// A polyline stands in for the drawing tools' own (its closing gesture is the framework's).
class TestPolyline extends TestPathTool {
  constructor(...args: ConstructorParameters<typeof TestPathTool>) {
    const [plugin, c, s, behaviour, options, points, stacking] = args;
    super(plugin, c, s, behaviour, options, points, stacking, 'Polyline');
  }
}
framework.registerDrawingToolClasses([
  ['Circle', framework.CircleTool as never],
  ['Arrow', framework.ArrowWithInfoLabelTool as never],
  ['Polyline', TestPolyline as never],
]);

const settings = { drawingMagnetEnabled: false, drawingMagnetMode: 'weak', lockDrawings: false };
const saves: string[] = [];
// What the pane would hand over now: the last saved text (the store's) and the bar length of the
// bars on the series.
const now = { json: '[]', tfSec: 60 };
const managers: framework.InteractionManager[] = [];

function makeHost(): framework.PaneDrawingHost {
  const host = new framework.PaneDrawingHost(chart as never, series as never, {
    revealedBars: () => bars,
    save: (json) => {
      saves.push(json);
      now.json = json;
      return json;
    },
    currentInputs: () => ({ json: now.json, tfSec: now.tfSec, boundary: 'utc', restoreEnabled: true }),
    isLocked: () => settings.lockDrawings,
    magnet: () => settings,
  });
  now.json = '[]';
  now.tfSec = 60;
  host.setInputs({ json: '[]', tfSec: 60, boundary: 'utc', restoreEnabled: true });
  if (host.plugin) managers.push(host.plugin._interactionManager);
  return host;
}

const lab = {
  framework,
  chart,
  series,
  bars,
  settings,
  saves,
  managers,
  badge: () => drawingBadgeStore.getState().badge,
  host: makeHost(),
  /** Tears the host down and makes it again, `times` times (as chart-type changes do). */
  recreate(times: number) {
    for (let i = 0; i < times; i++) {
      lab.host.dispose();
      lab.host = makeHost();
    }
  },
  plugin: () => lab.host.plugin as framework.LineToolsPlugin,
  /** Pane pixels of a bar index and a price. */
  at: (bar: number, price: number) => ({
    x: chart.timeScale().logicalToCoordinate(bar as never) as number,
    y: series.priceToCoordinate(price) as number,
  }),
  page: (p: { x: number; y: number }) => {
    const box = chart.chartElement().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  },
  /** Gives bar `index` a high whose screen height is a whole pixel (the price scale held still). */
  integerHigh(index: number): number {
    chart.priceScale('right').applyOptions({ autoScale: false });
    const y = Math.round(series.priceToCoordinate(bars[index].high) as number);
    const high = series.coordinateToPrice(y) as number;
    bars[index] = { ...bars[index], high };
    series.setData(bars);
    return high;
  },
  /**
   * The pane switched to five-minute bars: the series holds them and the bar length is five
   * minutes, but the host has not been handed new inputs yet (as between a switch and the pane's
   * next render).
   */
  switchToFiveMinutes() {
    const five: typeof bars = [];
    for (let k = 0; k + 5 <= bars.length; k += 5) {
      const group = bars.slice(k, k + 5);
      five.push({
        time: group[0].time,
        open: group[0].open,
        high: Math.max(...group.map((b) => b.high)),
        low: Math.min(...group.map((b) => b.low)),
        close: group[4].close,
      });
    }
    now.tfSec = 300;
    series.setData(five);
    return five.map((b) => b.time);
  },
  spacing: () => chart.timeScale().options().barSpacing,
  /** Replaces the series with the bars from `from` on, as the replay chart re-slices its window. */
  reslice(from: number) {
    series.setData(bars.slice(from));
  },
  screenPoints: (id: string) => {
    const tool = lab.plugin()._tools.get(id);
    return tool ? tool.points().map((p) => tool.pointToScreenPoint(p)) : [];
  },
};

declare global {
  interface Window {
    hostLab: typeof lab;
  }
}
window.hostLab = lab;
document.body.dataset.ready = 'true';
