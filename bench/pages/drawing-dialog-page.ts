// The page of the properties-dialog benchmark: a pane with 500 stored trend lines and rays, the
// drawing tools installed as at start-up. `window.dialogBench(n)` times, n times each, the script
// of one pane redraw without the dialog (the baseline), the opening of one line's dialog (its render
// and the next frame) and the apply of a colour change (the live edit, the pane's export and the
// next frame), all with the frame timer of the benchmark.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { exportDrawingsJson } from '../../src/renderer/drawing-framework';
import { applyDialogEdit, DrawingSettingsDialog } from '../../src/renderer/drawing-ui';
import type { DrawingRecord } from '../../src/shared/drawings';
import { chart, plugin, scriptOf } from './five-hundred-lines';

const dialogRoot = createRoot(document.getElementById('dialog') as HTMLElement);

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
