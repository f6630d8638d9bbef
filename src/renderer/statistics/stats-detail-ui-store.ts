// How the detail statistics show the account curve: expanded or not, one point per trade or per
// day, and which value is drawn. Persisted; a stored value of another kind falls back to its default.

import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';
import { CURVE_KINDS, CURVE_STEPS, type CurveKind, type CurveStep } from '../../shared/statistics/curve-data';
import { localJsonStorage, registerPersistedStore } from '../controls';

export interface StatsDetailUiState {
  detailExpanded: boolean;
  curveStep: CurveStep;
  curveKind: CurveKind;
}

export interface StatsDetailUiStore extends StatsDetailUiState {
  setDetailExpanded(expanded: boolean): void;
  setCurveStep(step: CurveStep): void;
  setCurveKind(kind: CurveKind): void;
}

/**
 * Given both to persist and to the storage wrapper, so the two agree on the version.
 */
export const STATS_DETAIL_UI_VERSION = 1;

/**
 * Returns a new object on each call because mergeStoredStatsDetailUi writes into it; a shared
 * constant would have its defaults overwritten.
 */
export function initialStatsDetailUi(): StatsDetailUiState {
  return { detailExpanded: false, curveStep: 'trade', curveKind: 'pnl' };
}

/**
 * Each field is judged alone, so one bad value does not cost the others: an expanded 'week' curve
 * of kind 'equity' reads as expanded, 'trade', 'equity'.
 */
export function mergeStoredStatsDetailUi(stored: unknown): StatsDetailUiState {
  const state = initialStatsDetailUi();
  if (!isPlainObject(stored)) return state;
  // Only the boolean counts: the text 'true' or the number 1 reads as not expanded.
  state.detailExpanded = stored.detailExpanded === true;
  if ((CURVE_STEPS as readonly unknown[]).includes(stored.curveStep))
    state.curveStep = stored.curveStep as CurveStep;
  if ((CURVE_KINDS as readonly unknown[]).includes(stored.curveKind))
    state.curveKind = stored.curveKind as CurveKind;
  return state;
}

/**
 * With skipHydration the store starts on the defaults and reads the stored settings only once
 * rehydration is asked for.
 */
export const statsDetailUiStore = createStore<StatsDetailUiStore>()(
  persist(
    (set) => ({
      ...initialStatsDetailUi(),
      setDetailExpanded: (detailExpanded) => set({ detailExpanded }),
      setCurveStep: (curveStep) => set({ curveStep }),
      setCurveKind: (curveKind) => set({ curveKind }),
    }),
    {
      name: STORAGE_KEYS.statsDetailUi,
      version: STATS_DETAIL_UI_VERSION,
      storage: localJsonStorage<StatsDetailUiState>(STATS_DETAIL_UI_VERSION),
      skipHydration: true,
      // Keeps the setters out of what is stored.
      partialize: (s) => ({
        detailExpanded: s.detailExpanded,
        curveStep: s.curveStep,
        curveKind: s.curveKind,
      }),
      // The current state is spread first so that the setters survive; the checked fields then
      // replace the defaults.
      merge: (stored, current) => ({ ...current, ...mergeStoredStatsDetailUi(stored) }),
    },
  ),
);
registerPersistedStore('statsDetailUiStore', statsDetailUiStore);
