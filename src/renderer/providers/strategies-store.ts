// The user's strategies of the line-based strategy language, as the library's `strategies` table
// holds them. The list follows the library's order; a created strategy goes first, an updated one
// keeps its place. Writes report their failures to their caller only; a failed list read keeps the
// list and leaves its text in `error`.
import { createStore } from 'zustand/vanilla';
import type { StrategyAst } from '../../shared/backtest/strategy-ast';
import { dataProvider } from './data';

export interface QuantStrategy {
  id: number;
  name: string;
  description: string | null;
  ast: StrategyAst;
  dslText: string | null;
  status: string;
}

export interface QuantStrategyInput {
  name: string;
  description?: string | null;
  ast: StrategyAst;
  dslText: string | null;
  status: string;
}

export type QuantStrategyPatch = Partial<QuantStrategyInput>;

export interface StrategiesState {
  strategies: QuantStrategy[];
  loaded: boolean;
  loading: boolean;
  error: string | null;
  load(filter?: unknown): Promise<void>;
  refresh(): Promise<void>;
  create(input: QuantStrategyInput): Promise<QuantStrategy>;
  update(id: number, patch: QuantStrategyPatch): Promise<void>;
  remove(id: number): Promise<void>;
  byId(id: number): QuantStrategy | undefined;
}

export const STRATEGY_NOT_READ_BACK = 'The new strategy was saved but cannot be read back from the library.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Changes only the static type: the record stays the same object, and none of its fields are
 * checked here.
 */
const asStrategy = (record: Record<string, unknown>) => record as unknown as QuantStrategy;

export const strategiesStore = createStore<StrategiesState>()((set, get) => {
  // Shared by `load` and `refresh`. A rejected list call ends in `error` instead of reaching the
  // caller, and `loaded` keeps its earlier value, so a failed refresh after a good read still
  // counts as loaded.
  const read = async (filter?: unknown) => {
    set({ loading: true, error: null });
    try {
      // Only an undefined filter counts as absent; null is passed on as a filter.
      const rows = await (filter === undefined
        ? dataProvider.listStrategies()
        : dataProvider.listStrategies(filter));
      set({ strategies: rows.map(asStrategy), loaded: true, loading: false });
    } catch (error) {
      set({ loading: false, error: messageOf(error) });
    }
  };
  return {
    strategies: [],
    loaded: false,
    loading: false,
    error: null,
    async load(filter) {
      // A call during a running read returns at once: it neither waits for that read nor applies
      // its own filter. The check holds because `read` sets `loading` before its first await.
      if (get().loading) return;
      await read(filter);
    },
    // Skips the `loading` check and passes no filter, so it replaces the result of an earlier
    // filtered `load`.
    refresh: () => read(),
    async create(input) {
      const id = await dataProvider.createStrategy(input);
      const record = await dataProvider.getStrategy(id);
      // By now the strategy has been saved, so the caller gets an error although only the list
      // lacks it.
      if (!record) throw new Error(STRATEGY_NOT_READ_BACK);
      const strategy = asStrategy(record);
      // The list is fetched after the awaits, so changes made to it meanwhile are kept.
      set({ strategies: [strategy, ...get().strategies] });
      return strategy;
    },
    async update(id, patch) {
      await dataProvider.updateStrategy(id, patch);
      const record = await dataProvider.getStrategy(id);
      if (!record) return;
      const next = asStrategy(record);
      // An id that is not in the list matches nothing, so the updated strategy is not added.
      set({ strategies: get().strategies.map((s) => (s.id === id ? next : s)) });
    },
    async remove(id) {
      await dataProvider.deleteStrategy(id);
      // Reached only after the deletion succeeds; a rejected one leaves the list as it was.
      set({ strategies: get().strategies.filter((s) => s.id !== id) });
    },
    byId: (id) => get().strategies.find((s) => s.id === id),
  };
});
