// The page of the study-dialog benchmark: the pane of 500 drawings, two of them a Fibonacci
// retracement with its 24 slots and two custom levels and a Gann square with its six level lists.
// `window.studyDialogBench(n)` times, n times each, one pane redraw without the dialog (the
// baseline), the opening of each drawing's dialog (its render and the frame that first shows it, and
// in all until its rows are built) and the apply of
// one level change to each (the live edit, the pane's export and the next frame).
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { exportDrawingsJson, FIB_LEVEL_COLORS } from '../../src/renderer/drawing-framework';
import { applyDialogEdit, DrawingSettingsDialog } from '../../src/renderer/drawing-ui';
import type { DrawingRecord } from '../../src/shared/drawings';
import { all, chart, plugin, replaceFirstLines, scriptOf, scriptSplit } from './five-hundred-lines';

const at = (bar: number, price: number) => ({ timestamp: all[bar].time, price });
replaceFirstLines([
  {
    id: 'fib',
    toolType: 'FibRetracement',
    points: [at(900, 95), at(960, 105)],
    options: {
      hgOrder: 0,
      levels: [
        ...FIB_LEVEL_COLORS.map(([coeff, color], i) => ({ coeff, color, visible: i < 8, hgSlot: i })),
        { coeff: 5, color: '#ff0000', visible: true },
        { coeff: 6, color: '#00ff00', visible: true },
      ],
    },
  },
  { id: 'gann', toolType: 'GannSquare', points: [at(920, 96), at(980, 104)], options: { hgOrder: 1 } },
]);

const dialogRoot = createRoot(document.getElementById('dialog') as HTMLElement);
const record = (id: string): DrawingRecord =>
  JSON.parse(JSON.stringify(plugin._tools.get(id)?.getExportData()));

function open(drawing: DrawingRecord, key: string, title: string) {
  flushSync(() =>
    dialogRoot.render(
      createElement(DrawingSettingsDialog, {
        key,
        drawing,
        title,
        plugin,
        chart: chart as never,
        tfSeconds: 60,
        onClose: () => undefined,
        onApply: () => true,
      }),
    ),
  );
}

/** The record with level `index` of list `key` moved to `coeff` (a user's one level change). */
function withLevel(before: DrawingRecord, key: string, index: number, coeff: number): DrawingRecord {
  const list = (before.options[key] as Record<string, unknown>[]).map((level, i) =>
    i === index ? { ...level, coeff } : level,
  );
  return { ...before, options: { ...before.options, [key]: list } };
}

(
  window as unknown as { studyDialogBench: (n: number) => Promise<Record<string, number[]>> }
).studyDialogBench = async (n) => {
  const result: Record<string, number[]> = {
    pane: [],
    openFib: [],
    openGann: [],
    openFibFirst: [],
    openGannFirst: [],
    applyFib: [],
    applyGann: [],
  };
  for (let k = 0; k < n; k++) {
    result.pane.push(await scriptOf(() => plugin.requestUpdate()));
    const fib = record('fib');
    const openedFib = await scriptSplit(() => open(fib, `f${k}`, 'Fib retracement'));
    result.openFib.push(openedFib.whole);
    result.openFibFirst.push(openedFib.first);
    flushSync(() => dialogRoot.render(null));
    const gann = record('gann');
    const openedGann = await scriptSplit(() => open(gann, `g${k}`, 'Gann square'));
    result.openGann.push(openedGann.whole);
    result.openGannFirst.push(openedGann.first);
    flushSync(() => dialogRoot.render(null));
    const fibEdited = withLevel(fib, 'levels', 3, k % 2 === 0 ? 0.55 : 0.5);
    result.applyFib.push(
      await scriptOf(() => {
        applyDialogEdit(plugin, fib, fibEdited);
        exportDrawingsJson(plugin as never, null);
      }),
    );
    const gannEdited = withLevel(gann, 'levels', 2, k % 2 === 0 ? 2.5 : 2);
    result.applyGann.push(
      await scriptOf(() => {
        applyDialogEdit(plugin, gann, gannEdited);
        exportDrawingsJson(plugin as never, null);
      }),
    );
  }
  return result;
};
document.body.dataset.ready = 'true';
