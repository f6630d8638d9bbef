// The page of the drawing-toolbar benchmark: a pane with 500 stored trend lines and rays, the
// drawing tools installed as at start-up. `window.toolbarBench(n)` times, n times each, selecting
// one line and one colour change from the floating toolbar (its render, the live edit, the pane's
// export and the frames they cause) against selecting the same line and making the same edit on
// the pane without the toolbar, with the frame timer of the benchmark.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  deselectAllDrawings,
  exportDrawingsJson,
  selectLineToolById,
} from '../../src/renderer/drawing-framework';
import {
  applyDrawingStyle,
  type DrawingStyle,
  FloatingDrawingToolbar,
  readDrawingStyle,
  upsertChartDrawing,
} from '../../src/renderer/drawing-ui';
import type { DrawingRecord } from '../../src/shared/drawings';
import { element, plugin, scriptOf } from './five-hundred-lines';

const root = createRoot(document.getElementById('bar') as HTMLElement);

const ID = 'd250';
const record = (): DrawingRecord => JSON.parse(JSON.stringify(plugin._tools.get(ID)?.getExportData()));

function renderBar(
  selected: DrawingRecord | null,
  style: DrawingStyle | null,
  onStyleChange: (s: DrawingStyle) => void,
) {
  flushSync(() =>
    root.render(
      createElement(FloatingDrawingToolbar, {
        paneId: 'p1',
        plugin,
        chartElement: element,
        selected,
        style,
        canonicalJson: '[]',
        tfSeconds: 60,
        encodeClipboard: (r: DrawingRecord) => r,
        onSelect: () => undefined,
        onStyleChange,
        onApplyTemplate: () => undefined,
        onResetStyle: () => undefined,
        onDelete: () => undefined,
        onMutation: () => undefined,
      }),
    ),
  );
}

/** The edit a style change makes on the pane: the drawing's options, then the pane's export. */
function edit(next: DrawingStyle): DrawingRecord {
  const current = record();
  upsertChartDrawing(
    plugin,
    ID,
    current.toolType,
    applyDrawingStyle(current.toolType, current.options, next),
  );
  plugin.requestUpdate();
  exportDrawingsJson(plugin as never, null);
  return record();
}

(window as unknown as { toolbarBench: (n: number) => Promise<Record<string, number[]>> }).toolbarBench =
  async (n) => {
    const plain: number[] = [];
    const ours: number[] = [];
    for (let k = 0; k < n; k++) {
      const color = k % 2 === 0 ? '#ff0000' : '#2962ff';
      // Without the toolbar: select the line, then the same edit.
      plain.push(
        (await scriptOf(() => {
          selectLineToolById(plugin, ID);
          plugin.requestUpdate();
        })) +
          (await scriptOf(() => {
            const style = readDrawingStyle('TrendLine', record().options) as DrawingStyle;
            edit({ ...style, color });
          })),
      );
      deselectAllDrawings(plugin);
      // With it: selecting renders the bar; the change goes through its style control's handler.
      let change: (s: DrawingStyle) => void = () => undefined;
      const onStyleChange = (s: DrawingStyle) => change(s);
      change = (s) => {
        const next = edit(s);
        renderBar(next, readDrawingStyle(next.toolType, next.options), onStyleChange);
      };
      ours.push(
        (await scriptOf(() => {
          const selected = selectLineToolById(plugin, ID) as DrawingRecord;
          plugin.requestUpdate();
          renderBar(selected, readDrawingStyle(selected.toolType, selected.options), onStyleChange);
        })) +
          (await scriptOf(() => {
            const style = readDrawingStyle('TrendLine', record().options) as DrawingStyle;
            onStyleChange({ ...style, color });
          })),
      );
      renderBar(null, null, onStyleChange);
      deselectAllDrawings(plugin);
    }
    return { plain, ours };
  };
document.body.dataset.ready = 'true';
