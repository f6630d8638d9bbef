import { createStore } from 'zustand/vanilla';

// Whether the interface has finished its boot step. Views that must not act on a half-restored
// session (autosave, automatic loads) wait for it; the document root mirrors it for tooling.

export interface AppReadyState {
  ready: boolean;
  /** How readiness came: the boot step finished, or the failsafe timer fired first. */
  readyBy: 'boot' | 'failsafe' | null;
  markReady(by: 'boot' | 'failsafe'): void;
}

export const appReadyStore = createStore<AppReadyState>()((set, get) => ({
  ready: false,
  readyBy: null,
  markReady: (by) => {
    if (get().ready) return;
    set({ ready: true, readyBy: by });
  },
}));
