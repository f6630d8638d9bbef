import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { DockPanelId } from '../../shared/dock-layout';

// Transient requests between the dock and the rest of the workspace, never persisted. A request
// carries a nonce one above the previous request of its kind, so that asking for the same panel
// twice is still seen as a new request.

export interface DockPanelData {
  /** True once the coach's panel content is mounted. */
  mentorRendered: boolean;
  /** True while a training workspace with a session is shown. */
  dockActive: boolean;
  reveal: { panel: DockPanelId; nonce: number } | null;
  /** A panel drag that began outside the dock, at a client point (CSS pixels). */
  outsideDrag: { panel: DockPanelId; x: number; y: number; nonce: number } | null;
}

export interface DockPanelActions {
  setMentorRendered(flag: boolean): void;
  setDockActive(flag: boolean): void;
  /** Asks the dock to show and highlight a panel. */
  revealPanel(panel: DockPanelId): void;
  startOutsideDrag(panel: DockPanelId, x: number, y: number): void;
}

export type DockPanelState = DockPanelData & DockPanelActions;

export const dockPanelStore = createStore<DockPanelState>()((set, get) => ({
  mentorRendered: false,
  dockActive: false,
  reveal: null,
  outsideDrag: null,
  setMentorRendered: (flag) => {
    if (get().mentorRendered !== flag) set({ mentorRendered: flag });
  },
  setDockActive: (flag) => {
    if (get().dockActive !== flag) set({ dockActive: flag });
  },
  revealPanel: (panel) => set({ reveal: { panel, nonce: (get().reveal?.nonce ?? 0) + 1 } }),
  startOutsideDrag: (panel, x, y) =>
    set({ outsideDrag: { panel, x, y, nonce: (get().outsideDrag?.nonce ?? 0) + 1 } }),
}));

export function useDockPanel<T>(selector: (state: DockPanelState) => T): T {
  return useStore(dockPanelStore, selector);
}
