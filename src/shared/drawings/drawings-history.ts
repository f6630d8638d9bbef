// The drawings of every scope with their undo and redo history, as pure transitions: each returns
// the next state, or the very same state object when nothing changes, and fails without a change
// when the result could not be saved with the session.
import { isEmptyDrawingsJson } from './drawing-record';
import { type DrawingsByScope, serializeSessionDrawings } from './session-drawings';

/** Undoable actions kept; the oldest is forgotten beyond this. */
export const DRAWINGS_UNDO_LIMIT = 100;

/** One scope's drawings before and after an action; the empty text stands for no drawings. */
export interface DrawingsChange {
  scope: string;
  before: string;
  after: string;
}

/** One user action, which may have touched several scopes. */
export interface DrawingsUndoEntry {
  changes: readonly DrawingsChange[];
}

export interface DrawingsScopeEdit {
  scope: string;
  json: string;
}

export interface DrawingsHistoryState {
  byScope: DrawingsByScope;
  /** The session drawings text of `byScope`, null when no scope holds drawings. */
  persistedJson: string | null;
  /** Oldest first. */
  undoStack: readonly DrawingsUndoEntry[];
  /** Most recent last. */
  redoStack: readonly DrawingsUndoEntry[];
}

export function emptyDrawingsHistory(): DrawingsHistoryState {
  return { byScope: new Map(), persistedJson: null, undoStack: [], redoStack: [] };
}

function setScopeText(byScope: Map<string, string>, scope: string, json: string): void {
  if (json === '') byScope.delete(scope);
  else byScope.set(scope, json);
}

function pushLimited(stack: readonly DrawingsUndoEntry[], entry: DrawingsUndoEntry): DrawingsUndoEntry[] {
  const next = [...stack, entry];
  return next.length > DRAWINGS_UNDO_LIMIT ? next.slice(next.length - DRAWINGS_UNDO_LIMIT) : next;
}

function recordAction(state: DrawingsHistoryState, byScope: Map<string, string>, changes: DrawingsChange[]) {
  // Serialised first: an over-limit result throws before anything is replaced.
  const persistedJson = serializeSessionDrawings(byScope);
  return { byScope, persistedJson, undoStack: pushLimited(state.undoStack, { changes }), redoStack: [] };
}

/**
 * One undoable action over several scopes, applied in order. Edits with an empty scope key are
 * ignored; an edit that leaves a scope as it was is not recorded; no recorded change, no entry.
 */
export function applyScopeEdits(
  state: DrawingsHistoryState,
  edits: readonly DrawingsScopeEdit[],
): DrawingsHistoryState {
  const byScope = new Map(state.byScope);
  const changes: DrawingsChange[] = [];
  for (const { scope, json } of edits) {
    if (typeof scope !== 'string' || scope === '') continue;
    const before = byScope.get(scope) ?? '';
    const after = typeof json === 'string' && !isEmptyDrawingsJson(json) ? json : '';
    if (before === after) continue;
    setScopeText(byScope, scope, after);
    changes.push({ scope, before, after });
  }
  return changes.length === 0 ? state : recordAction(state, byScope, changes);
}

/** Removes one scope's drawings as an undoable action; nothing when the scope has none. */
export function clearScope(state: DrawingsHistoryState, scope: string): DrawingsHistoryState {
  const before = state.byScope.get(scope);
  if (before === undefined) return state;
  const byScope = new Map(state.byScope);
  byScope.delete(scope);
  return recordAction(state, byScope, [{ scope, before, after: '' }]);
}

export interface HistoryStep {
  state: DrawingsHistoryState;
  entry: DrawingsUndoEntry;
}

/** Serialises, or null when the result would break the session limit. */
function trySerialize(byScope: DrawingsByScope): { persistedJson: string | null } | null {
  try {
    return { persistedJson: serializeSessionDrawings(byScope) };
  } catch {
    return null;
  }
}

/** The newest action taken back (its changes in reverse order); null when none or not savable. */
export function undoDrawings(state: DrawingsHistoryState): HistoryStep | null {
  const entry = state.undoStack.at(-1);
  if (!entry) return null;
  const byScope = new Map(state.byScope);
  for (let i = entry.changes.length - 1; i >= 0; i--) {
    setScopeText(byScope, entry.changes[i].scope, entry.changes[i].before);
  }
  const saved = trySerialize(byScope);
  if (!saved) return null;
  return {
    entry,
    state: {
      byScope,
      persistedJson: saved.persistedJson,
      undoStack: state.undoStack.slice(0, -1),
      redoStack: [...state.redoStack, entry],
    },
  };
}

/** The newest undone action done again (its changes in order); null when none or not savable. */
export function redoDrawings(state: DrawingsHistoryState): HistoryStep | null {
  const entry = state.redoStack.at(-1);
  if (!entry) return null;
  const byScope = new Map(state.byScope);
  for (const change of entry.changes) setScopeText(byScope, change.scope, change.after);
  const saved = trySerialize(byScope);
  if (!saved) return null;
  return {
    entry,
    state: {
      byScope,
      persistedJson: saved.persistedJson,
      undoStack: pushLimited(state.undoStack, entry),
      redoStack: state.redoStack.slice(0, -1),
    },
  };
}

/**
 * All scopes replaced, history forgotten. Pairs with an empty scope or no drawings are left out;
 * an over-limit result fails without a change.
 */
export function replaceAllScopes(pairs: Iterable<readonly [string, string]>): DrawingsHistoryState {
  const byScope = new Map<string, string>();
  for (const [scope, json] of pairs) {
    if (typeof scope === 'string' && scope !== '' && typeof json === 'string' && !isEmptyDrawingsJson(json)) {
      byScope.set(scope, json);
    }
  }
  return { byScope, persistedJson: serializeSessionDrawings(byScope), undoStack: [], redoStack: [] };
}

/** Whether two maps hold the same scopes with the same texts. */
export function sameScopes(a: DrawingsByScope, b: DrawingsByScope): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [scope, json] of a) if (b.get(scope) !== json) return false;
  return true;
}
