// The mounted chart panes, readable from the page's console and from browser tests as
// `harrowgleamPanes` (pane id → entry with its chart and main series), the same entries the
// replay engine and the drawing tools read. Read-only: the property has no setter.
import { lineToolsStore } from './chart-pane-stores';

let exposed = false;

export function exposePaneRegistry(scope: object = globalThis): void {
  if (exposed && scope === globalThis) return;
  if (scope === globalThis) exposed = true;
  Object.defineProperty(scope, 'harrowgleamPanes', {
    configurable: true,
    enumerable: false,
    get: () => lineToolsStore.getState().instances,
  });
}
