// The mounted chart panes, readable from the page's console and from browser tests as
// `harrowgleamPanes` (pane id → entry with its chart and main series), the same entries the
// replay engine and the drawing tools read, and the crosshair lead the panes follow as
// `harrowgleamCrosshairLead`. Read-only: the properties have no setters.
import { crosshairLeadStore, lineToolsStore } from './chart-pane-stores';

let exposed = false;

export function exposePaneRegistry(scope: object = globalThis): void {
  if (exposed && scope === globalThis) return;
  if (scope === globalThis) exposed = true;
  Object.defineProperty(scope, 'harrowgleamPanes', {
    configurable: true,
    enumerable: false,
    get: () => lineToolsStore.getState().instances,
  });
  Object.defineProperty(scope, 'harrowgleamCrosshairLead', {
    configurable: true,
    enumerable: false,
    get: () => crosshairLeadStore.getState().lead,
  });
}
