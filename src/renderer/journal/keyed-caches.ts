/*
 * Two vanilla zustand stores hold keyed records, each leaving its size limit to a pure function
 * that builds a new record or list rather than changing the one in state. Both skip hydration at
 * creation and are then registered, so they stay at their empty start state until something
 * rehydrates them.
 */
import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import type { ReportSnapshot } from '../../shared/statistics/deep-report-types';
import { localJsonStorage, registerPersistedStore } from '../controls';

// Small persisted caches: AI answers by cache key, and deep-report snapshots per account.

export const AI_SUMMARY_CACHE_LIMIT = 40;
export const DIAGNOSIS_HISTORY_LIMIT = 8;

export interface AiSummaryEntry {
  text: string;
  provider: string;
  /** Unix milliseconds. */
  at: number;
}

export interface AiSummaryCacheState {
  entries: Record<string, AiSummaryEntry>;
  put(key: string, entry: AiSummaryEntry): void;
  drop(key: string): void;
}

/** Adds or replaces, then evicts the oldest entries by `at` until at most `limit` remain. */
export function putBounded(
  entries: Record<string, AiSummaryEntry>,
  key: string,
  entry: AiSummaryEntry,
  limit = AI_SUMMARY_CACHE_LIMIT,
): Record<string, AiSummaryEntry> {
  const next = { ...entries, [key]: entry };
  const keys = Object.keys(next);
  if (keys.length <= limit) return next;
  // Ascending `at` puts the oldest first: with times 3, 1, 2 and a limit of 2, the slice takes one
  // key, the entry at 1. A new entry that carries the oldest time is itself evicted.
  keys.sort((a, b) => next[a].at - next[b].at);
  for (const old of keys.slice(0, keys.length - limit)) delete next[old];
  return next;
}

export const aiSummaryCacheStore = createStore<AiSummaryCacheState>()(
  persist(
    (set, get) => ({
      entries: {},
      put: (key, entry) => set({ entries: putBounded(get().entries, key, entry) }),
      drop: (key) => {
        // An unknown key returns before `set`, so subscribers are not called and storage is not
        // rewritten.
        if (!(key in get().entries)) return;
        const { [key]: _, ...rest } = get().entries;
        set({ entries: rest });
      },
    }),
    {
      name: STORAGE_KEYS.aiSummaryCache,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      // Only the data is stored; on rehydration the default merge lays it over the state, which
      // keeps its methods.
      partialize: (state) => ({ entries: state.entries }) as AiSummaryCacheState,
    },
  ),
);
registerPersistedStore('aiSummaryCacheStore', aiSummaryCacheStore);

export type { ReportSnapshot } from '../../shared/statistics/deep-report-types';

export interface DiagnosisHistoryState {
  history: Record<string, ReportSnapshot[]>;
  record(key: string, snapshot: ReportSnapshot): void;
}

export function recordSnapshot(
  list: readonly ReportSnapshot[] | undefined,
  snapshot: ReportSnapshot,
  limit = DIAGNOSIS_HISTORY_LIMIT,
): ReportSnapshot[] | null {
  // Null tells the caller there is nothing to set: the first snapshot of a report stays, even if a
  // later one differs.
  if (list?.some((item) => item.reportId === snapshot.reportId)) return null;
  // The spread copy keeps `sort` off the array in state. With 8 held, a ninth pushes out the
  // smallest `at`.
  return [...(list ?? []), snapshot].sort((a, b) => a.at - b.at).slice(-limit);
}

export const diagnosisHistoryStore = createStore<DiagnosisHistoryState>()(
  persist(
    (set, get) => ({
      history: {},
      record: (key, snapshot) => {
        const list = recordSnapshot(get().history[key], snapshot);
        if (list) set({ history: { ...get().history, [key]: list } });
      },
    }),
    {
      name: STORAGE_KEYS.diagnosisHistory,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) => ({ history: state.history }) as DiagnosisHistoryState,
    },
  ),
);
registerPersistedStore('diagnosisHistoryStore', diagnosisHistoryStore);
