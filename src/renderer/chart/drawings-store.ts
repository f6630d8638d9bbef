import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  applyScopeEdits,
  clearScope,
  type DrawingsHistoryState,
  type DrawingsScopeEdit,
  type DrawingsUndoEntry,
  emptyDrawingsHistory,
  loadSessionDrawings,
  redoDrawings,
  replaceAllScopes,
  sameScopes,
  undoDrawings,
} from '../../shared/drawings';

// The drawings of every drawing scope of the open session (a pane, or a scope several panes
// share), each as one drawings JSON text, with the user's undo and redo history. `persistedJson`
// is re-serialised at every change, so the autosave takes it as it is and an edit that would make
// the session too large fails at once, with the drawings left as they were.

export interface DrawingsActions {
  setForScope(scope: string, json: string): void;
  /** One undoable action over several scopes; throws "SESSION_DRAWINGS_JSON_LIMIT" without a change. */
  setScopes(edits: readonly DrawingsScopeEdit[]): void;
  /** Removes a scope's drawings as one undoable action. */
  clearForScope(scope: string): void;
  undo(): DrawingsUndoEntry | null;
  redo(): DrawingsUndoEntry | null;
  /** Every scope replaced, history forgotten. */
  replaceScopes(pairs: Iterable<readonly [string, string]>): void;
  /** Loads a session's drawings text (unreadable text loads as no drawings), history forgotten. */
  replaceFromPersisted(text: string | null): void;
  clearAll(): void;
}

export type DrawingsState = DrawingsHistoryState & DrawingsActions;

export const drawingsStore = createStore<DrawingsState>()((set, get) => {
  /** Stores `next` unless it is the current state or repeats it with no history to forget. */
  const replaceWith = (next: DrawingsHistoryState) => {
    const current = get();
    const unchanged =
      current.persistedJson === next.persistedJson &&
      current.undoStack.length === 0 &&
      current.redoStack.length === 0 &&
      sameScopes(current.byScope, next.byScope);
    if (!unchanged) set(next);
  };
  // The transitions hand back the state they were given when nothing changes.
  const apply = (next: DrawingsHistoryState, current: DrawingsState) => {
    if (next !== current) set(next);
  };
  return {
    ...emptyDrawingsHistory(),
    setForScope: (scope, json) => get().setScopes([{ scope, json }]),
    setScopes: (edits) => {
      const current = get();
      apply(applyScopeEdits(current, edits), current);
    },
    clearForScope: (scope) => {
      const current = get();
      apply(clearScope(current, scope), current);
    },
    undo: () => {
      const step = undoDrawings(get());
      if (!step) return null;
      set(step.state);
      return step.entry;
    },
    redo: () => {
      const step = redoDrawings(get());
      if (!step) return null;
      set(step.state);
      return step.entry;
    },
    replaceScopes: (pairs) => replaceWith(replaceAllScopes(pairs)),
    replaceFromPersisted: (text) =>
      replaceWith({ ...loadSessionDrawings(text), undoStack: [], redoStack: [] }),
    clearAll: () => replaceWith(emptyDrawingsHistory()),
  };
});

export function useDrawings<T>(selector: (state: DrawingsState) => T): T {
  return useStore(drawingsStore, selector);
}
