// A generation store: the state of each review (per scope and window) or trade insight (per trade)
// with the id of the generation that owns it. A finish counts only while its key still carries the
// id it was started with, so an answer that arrives after a newer request (or a reset) is dropped.
import { createStore } from 'zustand/vanilla';
import {
  type GenerationEntry,
  type GenerationState,
  IDLE_GENERATION_STATE,
  keepRecentGenerations,
} from './coach-conventions';

export interface GenerationStoreState {
  byKey: Record<string, GenerationEntry>;
  startGenerate(key: string): number;
  finishGenerate(key: string, genId: number, state: GenerationState): void;
  resetAll(): void;
}

export function createGenerationStore(now: () => number = Date.now) {
  let lastId = 0;
  return createStore<GenerationStoreState>()((set, get) => ({
    byKey: {},
    startGenerate(key) {
      lastId += 1;
      const entry: GenerationEntry = { state: { kind: 'loading' }, genId: lastId, touchedAt: now() };
      set({ byKey: keepRecentGenerations({ ...get().byKey, [key]: entry }) });
      return lastId;
    },
    finishGenerate(key, genId, state) {
      if (get().byKey[key]?.genId !== genId) return;
      set({ byKey: { ...get().byKey, [key]: { state, genId, touchedAt: now() } } });
    },
    resetAll() {
      set({ byKey: {} });
    },
  }));
}

export type GenerationStore = ReturnType<typeof createGenerationStore>;

/** The state of a key: its entry's, or idle for no key or no entry. */
export function generationStateOf(key: string | null): (state: GenerationStoreState) => GenerationState {
  return (state) =>
    key === null ? IDLE_GENERATION_STATE : (state.byKey[key]?.state ?? IDLE_GENERATION_STATE);
}

/** Reviews per scope and window, and insights per trade, for the life of the page. */
export const reviewGenerationStore = createGenerationStore();
export const insightGenerationStore = createGenerationStore();

/**
 * Runs one generation of a key: "loading" at once, then the state the work ends in, or an "error"
 * with what it threw. A newer generation of the key makes this one's end count for nothing.
 */
export async function runGeneration(
  store: GenerationStore,
  key: string,
  work: () => Promise<GenerationState>,
): Promise<void> {
  const genId = store.getState().startGenerate(key);
  let state: GenerationState;
  try {
    state = await work();
  } catch (error) {
    state = {
      kind: 'error',
      message: error instanceof Error && error.message ? error.message : 'Unexpected error',
    };
  }
  store.getState().finishGenerate(key, genId, state);
}
