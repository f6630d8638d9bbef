// The page's probe of what the indicator layers draw: `harrowgleamIndicatorDrawings`, pane id →
// instance id → kind → the bar times of its items. Browser tests read it to check that nothing is
// drawn after the replay cursor. `harrowgleamJsIndicatorKeys` lists the instances the JavaScript
// indicators' threads hold line values or bars of.

import type { IndicatorPlotter } from './indicator-plotter';
import { jsIndicatorHostKeys } from './js-indicator-host';

const plotters = new Map<string, IndicatorPlotter>();

/** Registers a pane's plotter while its layer lives; returns the function that forgets it. */
export function registerIndicatorPlotter(paneId: string, plotter: IndicatorPlotter): () => void {
  plotters.set(paneId, plotter);
  return () => {
    if (plotters.get(paneId) === plotter) plotters.delete(paneId);
  };
}

let exposed = false;

export function exposeIndicatorProbe(scope: object = globalThis): void {
  if (exposed && scope === globalThis) return;
  if (scope === globalThis) exposed = true;
  Object.defineProperty(scope, 'harrowgleamIndicatorDrawings', {
    configurable: true,
    enumerable: false,
    get: () => {
      const out: Record<string, Record<string, Record<string, number[]>>> = {};
      for (const [paneId, plotter] of plotters) out[paneId] = plotter.drawnTimes();
      return out;
    },
  });
  Object.defineProperty(scope, 'harrowgleamJsIndicatorKeys', {
    configurable: true,
    enumerable: false,
    get: () => jsIndicatorHostKeys(),
  });
}
