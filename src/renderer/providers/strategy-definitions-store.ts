// The user's trading systems in the page, kept in step with the library's `strategy_definitions`.
// Every change is normalised and checked against the library's budget before it reaches the list;
// changes reach the list at once and the library later, on one write chain. A write the library
// refused is shown to the user by the system's name, and the system stays marked unsaved until a
// later write of it succeeds. It stands with the data providers so that every room (the ticket,
// the journal, the statistics, the coach) reads the same systems; the notice of a refused write is
// shown by whoever installs it (the trading systems, at start-up).
import { createStore } from 'zustand/vanilla';
import { MAX_STRATEGY_DEFINITIONS } from '../../shared/settings/definitions';
import {
  checkStrategyDefinitionBudget,
  newStrategyDefinitionId,
  normaliseStrategyDefinition,
  parseStrategyDefinitionJson,
  type StrategyDefinition,
  toStrategyDefinitionRow,
} from '../../shared/systems';
import { dataProvider } from './data';
import { awaitStrategyWrites, queueStrategyWrite } from './strategy-write-chain';

export type StrategyDefinitionCandidate = Omit<Partial<StrategyDefinition>, 'id' | 'createdAt'> & {
  name: string;
  id?: unknown;
  createdAt?: unknown;
};
export type StrategyDefinitionPatch = Partial<
  Pick<StrategyDefinition, 'name' | 'description' | 'icon' | 'color' | 'playbook'>
>;

/** A write of a system the library has not confirmed: a save, or the removal of the system. */
export type UnsavedChange = 'save' | 'remove';

export interface StrategyDefinitionsState {
  definitions: StrategyDefinition[];
  hydrated: boolean;
  /** Systems whose last write failed, by id, until a later write of them succeeds. */
  unsaved: Readonly<Record<string, UnsavedChange>>;
  hydrate(): Promise<void>;
  add(candidate: StrategyDefinitionCandidate): StrategyDefinition;
  update(id: string, patch: StrategyDefinitionPatch, persist?: boolean): void;
  remove(id: string, persist?: boolean): void;
}

/** A write of a system that the library refused; `retry` queues the same change again. */
export interface DefinitionWriteFailure {
  id: string;
  name: string;
  change: UnsavedChange;
  error: unknown;
  retry(): void;
}

let showWriteFailure: ((failure: DefinitionWriteFailure) => void) | null = null;

/** Installs who shows a refused write to the user (null removes it); the store marks it either way. */
export function setDefinitionWriteFailureNotice(
  show: ((failure: DefinitionWriteFailure) => void) | null,
): void {
  showWriteFailure = show;
}

export const strategyDefinitionsStore = createStore<StrategyDefinitionsState>()((set, get) => {
  const mark = (id: string, change: UnsavedChange | null) => {
    const unsaved = { ...get().unsaved };
    if (change === null) {
      if (!(id in unsaved)) return;
      delete unsaved[id];
    } else unsaved[id] = change;
    set({ unsaved });
  };

  const queueSave = (definition: StrategyDefinition, row = toStrategyDefinitionRow(definition)) => {
    queueWrite(definition.id, definition.name, 'save', () => dataProvider.upsertStrategyDefinition(row));
  };
  const queueRemoval = (id: string, name: string) => {
    queueWrite(id, name, 'remove', () => dataProvider.deleteStrategyDefinition(id));
  };
  const retry = (id: string, change: UnsavedChange, name: string) => {
    if (get().unsaved[id] !== change) return;
    if (change === 'remove') {
      queueRemoval(id, name);
      return;
    }
    const current = get().definitions.find((definition) => definition.id === id);
    if (current) queueSave(current);
  };
  const queueWrite = (id: string, name: string, change: UnsavedChange, write: () => Promise<void>) => {
    queueStrategyWrite(async () => {
      try {
        await write();
      } catch (error) {
        mark(id, change);
        showWriteFailure?.({ id, name, change, error, retry: () => retry(id, change, name) });
        throw error;
      }
      mark(id, null);
    });
  };

  return {
    definitions: [],
    hydrated: false,
    unsaved: {},

    async hydrate() {
      await awaitStrategyWrites();
      const rows = await dataProvider.listStrategyDefinitions();
      const definitions: StrategyDefinition[] = [];
      for (const row of rows) {
        const definition = parseStrategyDefinitionJson(row.definitionJson, row.id, row.createdAt);
        if (definition) definitions.push(definition);
      }
      set({ definitions, hydrated: true });
    },

    add(candidate) {
      const current = get().definitions;
      if (current.length >= MAX_STRATEGY_DEFINITIONS) throw new Error('strategy_definition_count_limit');
      let id = newStrategyDefinitionId();
      while (id === '' || current.some((definition) => definition.id === id)) id = newStrategyDefinitionId();
      const createdAt = Date.now();
      const definition = normaliseStrategyDefinition({ ...candidate, id, createdAt }, id, createdAt);
      if (!definition) throw new Error('invalid_strategy_definition');
      const row = toStrategyDefinitionRow(definition);
      checkStrategyDefinitionBudget(current, row);
      set({ definitions: [...current, definition] });
      queueSave(definition, row);
      return definition;
    },

    update(id, patch, persist = true) {
      const current = get().definitions;
      const index = current.findIndex((definition) => definition.id === id);
      if (index < 0) return;
      const stored = current[index];
      const definition = normaliseStrategyDefinition({ ...stored, ...patch }, stored.id, stored.createdAt);
      if (!definition) throw new Error('invalid_strategy_definition');
      const row = persist ? toStrategyDefinitionRow(definition) : null;
      if (row) checkStrategyDefinitionBudget(current, row, stored.id);
      const next = [...current];
      next[index] = definition;
      set({ definitions: next });
      if (row) queueSave(definition, row);
    },

    remove(id, persist = true) {
      const current = get().definitions;
      const name = current.find((definition) => definition.id === id)?.name ?? id;
      set({ definitions: current.filter((definition) => definition.id !== id) });
      if (persist) queueRemoval(id, name);
    },
  };
});
