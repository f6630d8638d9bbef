import { createStore } from 'zustand/vanilla';

// The file import that is running or has just ended, for the notice that other views show.

export interface ImportProgressState {
  active: boolean;
  /** Kept after the end until the notice is dismissed. */
  filename: string | null;
  /** The last progress record of the running import. */
  progress: Record<string, unknown> | null;
  /** Failure text of the last import; null after success. */
  error: string | null;
  start(request: { filename: string }): void;
  update(progress: Record<string, unknown>): void;
  finish(result: { error?: string }): void;
  dismiss(): void;
}

const initial = { active: false, filename: null, progress: null, error: null };

export const importProgressStore = createStore<ImportProgressState>()((set) => ({
  ...initial,
  start: ({ filename }) => set({ active: true, filename, progress: null, error: null }),
  update: (progress) => set({ progress }),
  finish: ({ error }) => set({ active: false, error: error ?? null }),
  dismiss: () => set(initial),
}));
