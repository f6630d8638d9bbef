import { declareSeam } from '../controls';
// What the layout store tells other subsystems: panes it created (the default chart template is
// applied to them), a session whose indicators were restored, and panes it removed (their
// indicator instances must go). The owners register here at start-up, so that the layout never
// imports them.

export interface LayoutHooks {
  panesAdded?: (paneIds: string[]) => void;
  sessionIndicatorsLoaded?: (sessionId: number | string) => void;
}

let hooks: LayoutHooks = {};
let clearPaneIndicators: ((paneId: string) => void) | null = null;

function run(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    // A failing listener must not undo or block the layout change that already happened.
    console.error(`[chart-layout] the ${name} hook failed:`, error);
  }
}

const layoutHooksSeam = declareSeam('chart.layoutHooks');

/** Stores both hooks; a later call replaces both. */
export function registerLayoutHooks(next: LayoutHooks): void {
  layoutHooksSeam.fill();
  hooks = { panesAdded: next.panesAdded, sessionIndicatorsLoaded: next.sessionIndicatorsLoaded };
}

export function notifyPanesAdded(paneIds: string[]): void {
  const hook = hooks.panesAdded;
  if (hook && paneIds.length > 0) run('panesAdded', () => hook([...paneIds]));
}

/** Called by the session loader once it restored a session's indicator instances. */
export function notifySessionIndicatorsLoaded(sessionId: number | string): void {
  const hook = hooks.sessionIndicatorsLoaded;
  if (hook) run('sessionIndicatorsLoaded', () => hook(sessionId));
}

/**
 * The indicator instances store hands over how to clear a pane's instances; panes a mode change
 * removes are cleared through it. Returns a function that removes this binding again.
 */
export function bindPaneIndicatorClearing(clear: (paneId: string) => void): () => void {
  clearPaneIndicators = clear;
  return () => {
    if (clearPaneIndicators === clear) clearPaneIndicators = null;
  };
}

export function notifyPanesRemoved(paneIds: string[]): void {
  const clear = clearPaneIndicators;
  if (!clear) return;
  for (const paneId of paneIds) run('pane indicator clearing', () => clear(paneId));
}
