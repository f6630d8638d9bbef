// The page of the inline-text-target browser tests: a real chart of minute bars with the pane
// drawing host and the drawing tools every pane registers; the editing interface's target search
// runs against its plug-in. Tests reach it as `window.textLab`.
import { CandlestickSeries, createChart, type UTCTimestamp } from 'lightweight-charts';
import * as framework from '../../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../../src/renderer/drawing-tools';
import * as ui from '../../../src/renderer/drawing-ui';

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
installDrawingTools();

const host = new framework.PaneDrawingHost(chart as never, series as never, {
  revealedBars: () => bars,
  save: (json) => json,
  isLocked: () => false,
  magnet: () => ({ drawingMagnetEnabled: false, drawingMagnetMode: 'weak' }),
});
host.setInputs({ json: '[]', tfSec: 60, boundary: 'utc', restoreEnabled: true });
const plugin = host.plugin as framework.LineToolsPlugin;

const pane = () => chart.paneSize(0);
const lab = {
  ui,
  chart,
  at: (bar: number, price: number) => ({
    x: chart.timeScale().logicalToCoordinate(bar as never) as number,
    y: series.priceToCoordinate(price) as number,
  }),
  time: (bar: number) => bars[bar].time as number,
  /** Replaces every drawing with these records and paints once. */
  load(records: unknown[]) {
    framework.replaceAllDrawings(plugin, JSON.stringify(records));
    plugin.requestUpdate();
  },
  /** Draws a frame so every view has built its renderers. */
  frame: () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  select: (id: string) => framework.selectLineToolById(plugin, id),
  arm: (type: string) => plugin.addLineTool(type),
  targetAt(x: number, y: number, avoidAnchors = false) {
    const t = ui.findTextEditTargetAt(plugin, x, y, pane(), avoidAnchors);
    return t ? { id: t.tool.id, field: t.field } : null;
  },
  targetOf(id: string) {
    const t = ui.textEditTargetById(plugin, id, pane());
    return t ? { id: t.tool.id, field: t.field } : null;
  },
};

declare global {
  interface Window {
    textLab: typeof lab;
  }
}
window.textLab = lab;
document.body.dataset.ready = 'true';
