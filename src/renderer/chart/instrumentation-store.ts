import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore, tradesVersionStore } from '../controls';

// Counts of the user's own actions that achievements are earned on (completed measurements),
// counted from a baseline so that turning achievements back on does not award past actions.

export interface InstrumentationState {
  measureCount: number;
  /** Unix milliseconds. */
  achievementBaselineAt: number;
  baselineVersion: number;
  bumpMeasure(): void;
  startAchievementBaseline(at: number, version: number): void;
}

export const instrumentationStore = createStore<InstrumentationState>()(
  persist(
    (set, get) => ({
      measureCount: 0,
      achievementBaselineAt: 0,
      baselineVersion: 0,
      bumpMeasure: () => {
        set({ measureCount: get().measureCount + 1 });
        // Achievements re-evaluate on the trades version.
        tradesVersionStore.getState().bump();
      },
      startAchievementBaseline: (at, version) =>
        set({ achievementBaselineAt: at, baselineVersion: version, measureCount: 0 }),
    }),
    {
      name: STORAGE_KEYS.instrumentation,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) =>
        ({
          measureCount: state.measureCount,
          achievementBaselineAt: state.achievementBaselineAt,
          baselineVersion: state.baselineVersion,
        }) as InstrumentationState,
    },
  ),
);
registerPersistedStore('instrumentationStore', instrumentationStore);
