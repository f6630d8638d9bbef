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
import { toastStore } from '../controls';
import { bindWatchedDrawings } from '../replay';
import { translate } from '../translation';

export const UNREAD_DRAWINGS_TEXT =
  'The drawings stored with this session could not be read. They are kept unchanged; drawings made now are not saved.';

// The drawings of every drawing scope of the open session (a pane, or a scope several panes
// share), each as one drawings JSON text, with the user's undo and redo history. `persistedJson`
// is re-serialised at every change, so the autosave takes it as it is and an edit that would make
// the session too large fails at once, with the drawings left as they were. A stored text of which
// nothing could be read stays the saved text (`unreadJson`) until another session's text is loaded
// or the drawings are cleared: edits are shown but never saved over it, and the user is told.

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

export interface DrawingsUnread {
  /** The stored text that could not be read, kept as the saved text; null when it was read. */
  unreadJson: string | null;
}

export type DrawingsState = DrawingsHistoryState & DrawingsUnread & DrawingsActions;

export const drawingsStore = createStore<DrawingsState>()((set, get) => {
  /** `next`, with the saved text held at the unread text while there is one. */
  const guarded = <T extends DrawingsHistoryState>(next: T): T => {
    const unread = get().unreadJson;
    return unread === null || next.persistedJson === unread ? next : { ...next, persistedJson: unread };
  };
  /** Stores `next` unless it is the current state or repeats it with no history to forget. */
  const replaceWith = (raw: DrawingsHistoryState) => {
    const next = guarded(raw);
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
    if (next !== current) set(guarded(next));
  };
  return {
    ...emptyDrawingsHistory(),
    unreadJson: null,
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
      set(guarded(step.state));
      return step.entry;
    },
    redo: () => {
      const step = redoDrawings(get());
      if (!step) return null;
      set(guarded(step.state));
      return step.entry;
    },
    replaceScopes: (pairs) => replaceWith(replaceAllScopes(pairs)),
    replaceFromPersisted: (text) => {
      const { unreadJson, ...loaded } = loadSessionDrawings(text);
      if (get().unreadJson !== unreadJson) set({ unreadJson });
      replaceWith({ ...loaded, undoStack: [], redoStack: [] });
      if (unreadJson !== null) {
        console.warn(
          '[drawings] the stored drawings of this session cannot be read; they are kept as stored',
        );
        toastStore.getState().push(translate(UNREAD_DRAWINGS_TEXT), 'error', { durationMs: 10_000 });
      }
    },
    clearAll: () => {
      if (get().unreadJson !== null) set({ unreadJson: null });
      replaceWith(emptyDrawingsHistory());
    },
  };
});

export function useDrawings<T>(selector: (state: DrawingsState) => T): T {
  return useStore(drawingsStore, selector);
}

// The replay's line watches read the drawings through their own view of them.
bindWatchedDrawings(drawingsStore);
