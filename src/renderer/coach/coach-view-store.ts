// The coach pane's view: the scope the user pinned (none: follow the page), the review window, the
// tab and the mode. One per page, not persisted; the pane puts it back to its defaults on closing.
import { createStore } from 'zustand/vanilla';
import { type CoachWindow, DEFAULT_COACH_WINDOW, type MentorScope } from './coach-conventions';

export interface CoachViewState {
  pinnedScope: MentorScope | null;
  window: CoachWindow;
  tab: 'review' | 'insight';
  mode: 'trades' | 'market';
  setPinnedScope(scope: MentorScope | null): void;
  setWindow(window: CoachWindow): void;
  setTab(tab: 'review' | 'insight'): void;
  setMode(mode: 'trades' | 'market'): void;
  resetView(): void;
}

const DEFAULTS = { pinnedScope: null, window: DEFAULT_COACH_WINDOW, tab: 'review', mode: 'trades' } as const;

export const coachViewStore = createStore<CoachViewState>()((set) => ({
  ...DEFAULTS,
  setPinnedScope: (pinnedScope) => set({ pinnedScope }),
  setWindow: (window) => set({ window }),
  setTab: (tab) => set({ tab }),
  setMode: (mode) => set({ mode }),
  resetView: () => set({ ...DEFAULTS }),
}));
