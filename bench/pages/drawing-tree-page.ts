// The page of the object-tree and removal benchmarks: the pane of 500 drawings (every 25th a
// Fibonacci retracement), gathered into ten groups. `window.treeBench(n)` times, n times each:
// opening the object tree over them (its render, its first read of the pane and the frames and
// renders that follow) and each keystroke of the search "fib" and of clearing it, against rendering
// a plain list of the same 500 names; removing the 500 drawings as the rail's removal button does
// (the plug-in emptied, one stored change, the pane's reload of the stored text) and undoing it,
// against `replaceAllDrawings` of the same JSON.
import { createElement, Fragment } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { drawingsStore } from '../../src/renderer/chart';
import {
  exportDrawingsJson,
  replaceAllDrawings,
  splitDrawingsByVisibility,
} from '../../src/renderer/drawing-framework';
import { DrawingObjectTree, removableDrawingIds } from '../../src/renderer/drawing-ui';
import panelsCss from '../../src/renderer/drawing-ui/panels/rail-panels.css?inline';
import { parseDrawingsJson } from '../../src/shared/drawings';
import { host, plugin, replaceFirstLines, scriptOf, stored } from './five-hundred-lines';

// The panel's own style sheet: its list scrolls inside the panel, so only the rows in view render.
const sheet = document.createElement('style');
sheet.textContent = panelsCss;
document.head.append(sheet);

const GROUPS = Array.from({ length: 10 }, (_, g) => ({ id: `g${g}`, name: `Swing ${g + 1}` }));
const records = stored.map((r, i) => ({
  ...r,
  toolType: i % 25 === 0 ? 'FibRetracement' : r.toolType,
  options: { ...r.options, hgGroup: GROUPS[i % 10], ...(i % 7 === 0 ? { hgName: `Level ${i}` } : {}) },
}));
replaceFirstLines(records);
const fullJson = exportDrawingsJson(plugin as never, null);
const names = parseDrawingsJson(fullJson).map((r) => String(r.options.hgName ?? r.toolType));
drawingsStore.getState().replaceScopes([['p1', fullJson]]);

const treeRoot = createRoot(document.getElementById('tree') as HTMLElement);
const listRoot = createRoot(document.getElementById('list') as HTMLElement);
const inputs = (json: string) => ({ json, tfSec: 60, boundary: 'utc', restoreEnabled: true });

function openTree(key: string) {
  flushSync(() =>
    treeRoot.render(
      createElement(DrawingObjectTree, {
        key,
        plugin,
        tfSeconds: 60,
        visible: true,
        hiddenJson: '',
        anchor: null,
        onCommit: () => undefined,
        onClose: () => undefined,
      }),
    ),
  );
}

function plainList(key: string, filter = '') {
  flushSync(() =>
    listRoot.render(
      createElement(
        Fragment,
        { key },
        names
          .filter((n) => n.toLowerCase().includes(filter))
          .map((n, i) => createElement('div', { key: i, className: 'row' }, n)),
      ),
    ),
  );
}

function typeSearch(text: string) {
  const input = document.querySelector('input[type="search"]') as HTMLInputElement;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The rail's removal: what is removable goes from the plug-in and the store in one change. */
function removeAll() {
  const all = parseDrawingsJson(exportDrawingsJson(plugin as never, null));
  const ids = new Set(removableDrawingIds(all, false, false));
  const json = JSON.stringify(all.filter((r) => !ids.has(r.id)));
  replaceAllDrawings(plugin as never, splitDrawingsByVisibility(plugin as never, json, 60));
  plugin.requestUpdate();
  drawingsStore.getState().setForScope('p1', json);
  host.setInputs(inputs(json));
}

function undo() {
  drawingsStore.getState().undo();
  host.setInputs(inputs(drawingsStore.getState().byScope.get('p1') ?? '[]'));
}

(window as unknown as { treeBench: (n: number) => Promise<Record<string, number[]>> }).treeBench = async (
  n,
) => {
  const result: Record<string, number[]> = {
    list: [],
    open: [],
    keystroke: [],
    listFiltered: [],
    remove: [],
    undo: [],
    replace: [],
  };
  for (let k = 0; k < n; k++) {
    result.list.push(await scriptOf(() => plainList(`l${k}`)));
    flushSync(() => listRoot.render(null));
    result.open.push(await scriptOf(() => openTree(`t${k}`)));
    for (const text of ['f', 'fi', 'fib', 'fi', 'f', '']) {
      result.keystroke.push(await scriptOf(() => typeSearch(text)));
      result.listFiltered.push(await scriptOf(() => plainList(`l${k}`, text)));
    }
    flushSync(() => {
      treeRoot.render(null);
      listRoot.render(null);
    });
    result.remove.push(await scriptOf(removeAll));
    result.undo.push(await scriptOf(undo));
    result.replace.push(
      await scriptOf(() => {
        replaceAllDrawings(plugin as never, splitDrawingsByVisibility(plugin as never, fullJson, 60));
        plugin.requestUpdate();
      }),
    );
  }
  return result;
};
document.body.dataset.ready = 'true';
