import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

// Where a pane being dragged would go: a window id, the no-window marker (a new window opens),
// or null (its own window, a full window, or no drag). The drag writes it; each window's pane
// grid shows its drop hint while it is the target.

/** No window under the pointer: a fixed value that is no window id. */
export const NO_WINDOW_TARGET = '#none';

export interface PaneDropTargetState {
  target: string | null;
  setTarget(target: string | null): void;
}

export const paneDropTargetStore = createStore<PaneDropTargetState>()((set, get) => ({
  target: null,
  setTarget: (target) => {
    if (get().target !== target) set({ target });
  },
}));

export function usePaneDropTarget(): string | null {
  return useStore(paneDropTargetStore, (s) => s.target);
}
