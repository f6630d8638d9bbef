// The page of the properties-dialog benchmark: a pane with 500 stored trend lines and rays, the
// drawing tools installed as at start-up. `window.dialogBench(n)` times, n times each, the script
// of one pane redraw without the dialog (the baseline), the opening of one line's dialog (its render
// and the next frame) and the apply of a colour change (the live edit, the pane's export and the
// next frame), all with the frame timer of the benchmark.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { exportDrawingsJson, PaneDrawingHost } from '../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../src/renderer/drawing-tools';
import { applyDialogEdit, DrawingSettingsDialog } from '../../src/renderer/drawing-ui';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import type { DrawingRecord } from '../../src/shared/drawings';
import { sineMinuteBars } from './sine-minute-bars';

const all = sineMinuteBars(1000);
installDrawingTools();
bindLanguageSource(createMemoryLanguageSource('en'));
const element = document.getElementById('chart') as HTMLElement;
const chart = createChart(element, { width: 900, height: 500, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
series.setData(all);
chart.timeScale().setVisibleLogicalRange({ from: 850, to: 1000 });

let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const stored = Array.from({ length: 500 }, (_, i) => {
  const a = Math.floor(random() * 960);
  const price = 92 + random() * 16;
  return {
    id: `d${i}`,
    toolType: i % 2 === 0 ? 'TrendLine' : 'Ray',
    points: [
      { timestamp: all[a].time, price },
      { timestamp: all[a + 3 + Math.floor(random() * 30)].time, price: price + 2 },
    ],
    options: { hgOrder: i, line: { color: '#2962ff', width: 1, style: 0 } },
  };
});
const host = new PaneDrawingHost(chart as never, series as never, {
  revealedBars: () => all,
  save: (json) => json,
  isLocked: () => false,
  magnet: () => ({ drawingMagnetEnabled: false, drawingMagnetMode: 'weak' }),
});
host.setInputs({ json: JSON.stringify(stored), tfSec: 60, boundary: 'utc', restoreEnabled: true });
const plugin = host.plugin as NonNullable<typeof host.plugin>;
const dialogRoot = createRoot(document.getElementById('dialog') as HTMLElement);

type Timer = { reset(): void; take(): number[] };
const timer = () => (window as unknown as { __frameTimes: Timer }).__frameTimes;
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The action's own script time plus the script of the frames it caused. */
async function scriptOf(action: () => void): Promise<number> {
  await frame();
  timer().reset();
  const start = performance.now();
  action();
  const own = performance.now() - start;
  await frame();
  return (
    own +
    timer()
      .take()
      .reduce((s, v) => s + v, 0)
  );
}

const record = (): DrawingRecord => JSON.parse(JSON.stringify(plugin._tools.get('d250')?.getExportData()));

(window as unknown as { dialogBench: (n: number) => Promise<Record<string, number[]>> }).dialogBench = async (
  n,
) => {
  const pane: number[] = [];
  const open: number[] = [];
  const apply: number[] = [];
  for (let k = 0; k < n; k++) {
    pane.push(await scriptOf(() => plugin.requestUpdate()));
    const drawing = record();
    open.push(
      await scriptOf(() =>
        flushSync(() =>
          dialogRoot.render(
            createElement(DrawingSettingsDialog, {
              key: `${k}`,
              drawing,
              title: 'Trend line',
              plugin,
              chart: chart as never,
              tfSeconds: 60,
              onClose: () => undefined,
              onApply: () => true,
            }),
          ),
        ),
      ),
    );
    flushSync(() => dialogRoot.render(null));
    const before = record();
    const color = k % 2 === 0 ? '#ff0000' : '#2962ff';
    const edited = {
      ...before,
      options: { ...before.options, line: { ...(before.options.line as object), color } },
    };
    apply.push(
      await scriptOf(() => {
        applyDialogEdit(plugin, before, edited);
        exportDrawingsJson(plugin as never, null);
      }),
    );
  }
  return { pane, open, apply };
};
document.body.dataset.ready = 'true';
