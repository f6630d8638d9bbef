import { createStore, type StoreApi } from 'zustand/vanilla';

// A version counter announces that stored data changed and must be re-read; it carries no data.

export interface VersionCounterState {
  version: number;
  bump(): void;
}

export function createVersionCounterStore(): StoreApi<VersionCounterState> {
  return createStore<VersionCounterState>()((set, get) => ({
    version: 0,
    bump: () => set({ version: get().version + 1 }),
  }));
}

/** Bumped by every write of stored trades (journal, imported and session trades, their tags and fields). */
export const tradesVersionStore = createVersionCounterStore();

/** Bumped whenever library datasets changed (imports, downloads, pulls, optimisation, deletion). */
export const datasetsVersionStore = createVersionCounterStore();

/** Bumped whenever journal notes changed behind the open views (notes that sync brought). */
export const journalNotesVersionStore = createVersionCounterStore();
