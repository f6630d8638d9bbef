// The page of the drawing-host benchmark: a pane with 500 stored trend lines whose bars grow by
// one each frame, as at top replay speed, beside the same chart without drawings.
// `window.hostBench.frames(n)` gives per-frame milliseconds of both, and of parsing and writing
// the drawings text once; `echo()` counts the imports of the pane's own save coming back.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import { PaneDrawingHost } from '../../src/renderer/drawing-framework';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

const BARS = 3000;
const all = sineMinuteBars(BARS);

function pane(id: string) {
  const element = document.getElementById(id) as HTMLElement;
  const chart = createChart(element, { width: 900, height: 500, layout: { attributionLogo: false } });
  const series = chart.addSeries(CandlestickSeries);
  series.setData(all.slice(0, 1000));
  return { chart, series };
}

const withDrawings = pane('a');
const without = pane('b');
const random = seededRandom(5);
const stored = JSON.stringify(
  Array.from({ length: 500 }, (_, i) => {
    const a = Math.floor(random() * 900);
    const price = 92 + random() * 16;
    return {
      id: `d${i}`,
      toolType: 'TrendLine',
      points: [
        { timestamp: all[a].time, price },
        { timestamp: all[a + 5 + Math.floor(random() * 60)].time, price: price + 2 },
      ],
      options: { hgOrder: i, line: { color: '#2962ff', width: 1 } },
    };
  }),
);
let revealed = all.slice(0, 1000);
let lastSaved = '';
const host = new PaneDrawingHost(withDrawings.chart as never, withDrawings.series as never, {
  revealedBars: () => revealed,
  save: (json) => {
    lastSaved = json;
    return json;
  },
  isLocked: () => false,
  magnet: () => ({ drawingMagnetEnabled: false, drawingMagnetMode: 'weak' }),
});
host.setInputs({ json: stored, tfSec: 60, boundary: 'utc', restoreEnabled: true });
let next = 1000;

const bench = {
  frames(n: number) {
    const ours: number[] = [];
    const plain: number[] = [];
    const text: number[] = [];
    for (let i = 0; i < n && next < BARS; i++, next++) {
      revealed = all.slice(0, next + 1);
      let t = performance.now();
      withDrawings.series.update(all[next]);
      ours.push(performance.now() - t);
      t = performance.now();
      without.series.update(all[next]);
      plain.push(performance.now() - t);
      t = performance.now();
      JSON.stringify(JSON.parse(stored));
      text.push(performance.now() - t);
    }
    return { ours, plain, text };
  },
  /** Imports made when the pane's own saved text comes back from the store. */
  echo() {
    const plugin = host.plugin;
    if (!plugin) return -1;
    let imports = 0;
    const original = plugin.importLineTools.bind(plugin);
    plugin.importLineTools = (json: string) => {
      imports++;
      return original(json);
    };
    // As after an edit: the host saves and marks the text, and the store hands that text back.
    plugin._fireAfterEdit([...plugin._tools.values()][0], 'lineToolEdited');
    host.setInputs({ json: lastSaved, tfSec: 60, boundary: 'utc', restoreEnabled: true });
    plugin.importLineTools = original;
    return imports;
  },
};

declare global {
  interface Window {
    hostBench: typeof bench;
  }
}
window.hostBench = bench;
document.body.dataset.ready = 'true';
