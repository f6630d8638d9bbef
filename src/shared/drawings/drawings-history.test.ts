/*
 * Exercises the undoable transitions over drawings kept by scope: edits, clearing, undo, redo and
 * replacement of everything at once. A transition returns a new state and leaves its argument
 * alone, so the tests pass states on by hand and can still compare against an earlier one. Checks
 * with `toBe` on a state prove that a no-op hands back the very same object, not merely an equal
 * one. The size cases are built from the session limit itself, so they follow it if it changes.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_DRAWINGS_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import {
  applyScopeEdits,
  clearScope,
  DRAWINGS_UNDO_LIMIT,
  type DrawingsHistoryState,
  emptyDrawingsHistory,
  redoDrawings,
  replaceAllScopes,
  undoDrawings,
} from './drawings-history';
import { parseSessionDrawings, serializeSessionDrawings } from './session-drawings';

/**
 * The record has to be a usable drawing: one test reads the session text back through
 * `parseSessionDrawings`, which drops unusable ones. Different ids give different texts.
 */
const json = (id: string) =>
  `[{"id":"${id}","toolType":"Ray","points":[{"timestamp":1,"price":1}],"options":{}}]`;
const scopes = (state: DrawingsHistoryState) => Object.fromEntries(state.byScope);
const edit = (state: DrawingsHistoryState, scope: string, text: string) =>
  applyScopeEdits(state, [{ scope, json: text }]);
/**
 * A refused step falls back to the same state, so these helpers cannot tell a refusal from a
 * success; tests that must know call `undoDrawings` or `redoDrawings` directly.
 */
const undo = (state: DrawingsHistoryState) => undoDrawings(state)?.state ?? state;
const redo = (state: DrawingsHistoryState) => redoDrawings(state)?.state ?? state;

describe('edits', () => {
  it.each([
    ['"[]" on a scope without drawings', 'p1', '[]'],
    ['a blank text on a scope without drawings', 'p1', '  '],
    ['an empty scope key', '', json('a')],
  ])('leave the state object as it is for %s', (_name, scope, text) => {
    const start = emptyDrawingsHistory();
    // The first two texts count as no drawings and become '', which equals the '' read for a
    // missing scope; the third is skipped for its key. With no change recorded, the argument
    // itself comes back.
    expect(edit(start, scope, text)).toBe(start);
  });

  it('records one entry for an action over several scopes and keeps the text in step', () => {
    const state = applyScopeEdits(emptyDrawingsHistory(), [
      { scope: 'p2', json: json('b') },
      { scope: 'p1', json: json('a') },
    ]);
    expect(scopes(state)).toEqual({ p1: json('a'), p2: json('b') });
    // Changes stay in the order of the edits, p2 before p1, although the session text sorts its
    // scopes. Undo and redo depend on that order.
    expect(state.undoStack).toEqual([
      {
        changes: [
          { scope: 'p2', before: '', after: json('b') },
          { scope: 'p1', before: '', after: json('a') },
        ],
      },
    ]);
    expect(parseSessionDrawings(state.persistedJson)).toEqual(state.byScope);
  });

  it('removes a scope set to no drawings, and null text when none is left', () => {
    // The '[]' is normalised to '', which deletes the key from the map instead of storing an empty
    // text.
    const state = edit(edit(emptyDrawingsHistory(), 'p1', json('a')), 'p1', '[]');
    expect(state.byScope.size).toBe(0);
    expect(state.persistedJson).toBeNull();
    expect(state.undoStack.at(-1)).toEqual({ changes: [{ scope: 'p1', before: json('a'), after: '' }] });
  });

  it('fails an edit past the session limit and keeps everything as it was', () => {
    const start = edit(emptyDrawingsHistory(), 'p1', json('a'));
    const huge = `["${'x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS)}"]`;
    // The throw comes from serialising the copied map, before a new state is built, so `start`
    // keeps its map and its single undo entry.
    expect(() => edit(start, 'p2', huge)).toThrow('SESSION_DRAWINGS_JSON_LIMIT');
    expect(scopes(start)).toEqual({ p1: json('a') });
    expect(start.undoStack).toHaveLength(1);
  });

  it('clears a scope as one undoable action, and nothing for a scope without drawings', () => {
    const start = edit(emptyDrawingsHistory(), 'p1', json('a'));
    expect(clearScope(start, 'p9')).toBe(start);
    const cleared = clearScope(start, 'p1');
    expect(cleared.byScope.size).toBe(0);
    // Clearing records the old text as `before`, which is what the undo puts back.
    expect(scopes(undo(cleared))).toEqual({ p1: json('a') });
  });
});

describe('undo and redo', () => {
  it('undoes an action over two scopes at once, and redoes it', () => {
    let state = edit(emptyDrawingsHistory(), 'p1', json('a'));
    state = applyScopeEdits(state, [
      { scope: 'p1', json: json('a2') },
      { scope: 'p2', json: json('b') },
    ]);
    const undone = undoDrawings(state);
    if (!undone) throw new Error('nothing undone');
    expect(undone.entry.changes).toHaveLength(2);
    expect(scopes(undone.state)).toEqual({ p1: json('a') });
    // The text after an undo equals that of a state which never held p2, so undone scopes leave no
    // trace in what is saved.
    expect(undone.state.persistedJson).toBe(edit(emptyDrawingsHistory(), 'p1', json('a')).persistedJson);
    expect(scopes(redo(undone.state))).toEqual({ p1: json('a2'), p2: json('b') });
  });

  it('takes back repeated changes of one scope within an action in reverse order', () => {
    const state = applyScopeEdits(edit(emptyDrawingsHistory(), 'p1', json('a')), [
      { scope: 'p1', json: json('b') },
      { scope: 'p1', json: json('c') },
    ]);
    // The recorded changes are a→b and b→c. Undo walks them backwards, writing b and then a;
    // walking forwards would end on b. Redo goes forwards and ends on c.
    expect(scopes(undo(state))).toEqual({ p1: json('a') });
    expect(scopes(redo(undo(state)))).toEqual({ p1: json('c') });
  });

  it('gives null with nothing to undo or redo', () => {
    expect(undoDrawings(emptyDrawingsHistory())).toBeNull();
    expect(redoDrawings(edit(emptyDrawingsHistory(), 'p1', json('a')))).toBeNull();
  });

  it('keeps only the newest actions beyond the limit', () => {
    let state = emptyDrawingsHistory();
    // The bound is inclusive: with a limit of 100, i runs from 0 to 100 and makes 101 edits, one
    // more than the stack keeps.
    for (let i = 0; i <= DRAWINGS_UNDO_LIMIT; i++) state = edit(state, 'p1', json(`d${i}`));
    expect(state.undoStack).toHaveLength(DRAWINGS_UNDO_LIMIT);
    for (let i = 0; i < DRAWINGS_UNDO_LIMIT; i++) state = undo(state);
    expect(undoDrawings(state)).toBeNull();
    // The first action (from nothing to d0) is forgotten: the oldest state reachable is d0.
    expect(scopes(state)).toEqual({ p1: json('d0') });
  });

  it('empties the redo stack on a new action after an undo', () => {
    let state = edit(edit(emptyDrawingsHistory(), 'p1', json('a')), 'p1', json('b'));
    state = undo(state);
    expect(state.redoStack).toHaveLength(1);
    // The new edit touches p2 while the undone action belonged to p1: the redo stack is shared by
    // all scopes, so any recorded action empties it.
    state = edit(state, 'p2', json('c'));
    expect(state.redoStack).toEqual([]);
    expect(redoDrawings(state)).toBeNull();
  });

  it('refuses an undo that could not be saved and keeps the state', () => {
    // Wrapped as the only scope, this text ends 62 characters below the limit. Putting p2's old
    // drawings back would add 105 characters, escaping included, and go over it.
    const huge = `["${'x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS - 100)}"]`;
    // A map already holding a huge scope (as a legacy load may) cannot take the small one back.
    const state: DrawingsHistoryState = {
      byScope: new Map([['p1', huge]]),
      persistedJson: null,
      undoStack: [{ changes: [{ scope: 'p2', before: json('old'), after: '' }] }],
      redoStack: [],
    };
    // Shows that the starting map still fits, so the null below is caused by the restored p2 and
    // not by the huge scope alone.
    expect(() => serializeSessionDrawings(state.byScope)).not.toThrow();
    // Undo turns the limit error into null, whereas an edit lets it reach the caller.
    expect(undoDrawings(state)).toBeNull();
  });
});

describe('replaceAllScopes', () => {
  it('keeps the pairs with drawings and forgets the history', () => {
    const state = replaceAllScopes([
      ['p1', json('a')],
      ['p2', '[]'],
      ['', json('x')],
    ]);
    // p2 is left out for holding no drawings and the last pair for its empty key, before anything
    // is serialised.
    expect(scopes(state)).toEqual({ p1: json('a') });
    expect(state).toMatchObject({ undoStack: [], redoStack: [] });
    expect(replaceAllScopes([]).persistedJson).toBeNull();
  });

  it('fails past the limit', () => {
    // There is no earlier state to fall back on here, so the limit error is thrown as it is for an
    // edit.
    expect(() => replaceAllScopes([['p1', `["${'x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS)}"]`]])).toThrow(
      'SESSION_DRAWINGS_JSON_LIMIT',
    );
  });
});
