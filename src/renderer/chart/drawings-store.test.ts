/*
 * Exercises the one shared drawings store through its public actions: edits, undo and redo, and
 * loading a session's text. The checks compare both the scope map and `persistedJson`, since the
 * two have to move together except while an unreadable text is held. Several tests compare the
 * state object itself, because a new object would notify subscribers although nothing changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DRAWINGS_UNDO_LIMIT, parseSessionDrawings } from '../../shared/drawings';
import { SESSION_DRAWINGS_JSON_MAX_CHARS } from '../../shared/market';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { drawingsStore, UNREAD_DRAWINGS_TEXT } from './drawings-store';

/**
 * Reads the state afresh at each call; a kept reference would go on showing the drawings from
 * before the next `set`.
 */
const store = () => drawingsStore.getState();
const json = (id: string) =>
  `[{"id":"${id}","toolType":"Ray","points":[{"timestamp":1,"price":1}],"options":{}}]`;
const scopes = () => Object.fromEntries(store().byScope);

beforeEach(() => {
  // Also releases an unreadable text held by an earlier test, which would otherwise stay in
  // `persistedJson` through later edits.
  store().clearAll();
});

describe('drawingsStore edits', () => {
  it('changes nothing, not even the state object, for "[]" on a scope without drawings', () => {
    const before = store();
    store().setForScope('p1', '[]');
    store().clearForScope('p1');
    expect(store()).toBe(before);
  });

  it('keeps persistedJson in step with the drawings at every change', () => {
    store().setForScope('p2', json('b'));
    store().setForScope('p1', json('a'));
    expect(parseSessionDrawings(store().persistedJson)).toEqual(store().byScope);
    store().clearForScope('p1');
    store().clearForScope('p2');
    expect(store().persistedJson).toBeNull();
    // Two edits and two clears: a clear counts as an undoable action too.
    expect(store().undoStack).toHaveLength(4);
  });

  it('fails an edit past the session limit and leaves the drawings as they were', () => {
    store().setForScope('p1', json('a'));
    const before = store();
    // The text is four characters longer than the limit even before it is wrapped with its scope.
    // The throw comes before `set`, hence the same state object afterwards.
    expect(() => store().setForScope('p2', `["${'x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS)}"]`)).toThrow(
      'SESSION_DRAWINGS_JSON_LIMIT',
    );
    expect(store()).toBe(before);
  });
});

describe('drawingsStore history', () => {
  it('undoes a two-scope action in one step and redoes it', () => {
    store().setForScope('p1', json('a'));
    store().setScopes([
      { scope: 'p1', json: json('a2') },
      { scope: 'p2', json: json('b') },
    ]);
    const entry = store().undo();
    expect(entry?.changes.map((change) => change.scope)).toEqual(['p1', 'p2']);
    // `p2` had no drawings before the action, so undoing removes its key instead of leaving an
    // empty text.
    expect(scopes()).toEqual({ p1: json('a') });
    expect(store().redo()).toBe(entry);
    expect(scopes()).toEqual({ p1: json('a2'), p2: json('b') });
    expect(store().redo()).toBeNull();
  });

  it('can undo only the last actions beyond the limit', () => {
    // One edit more than the limit. With a limit of 3 the edits would be d0 to d3; the step that
    // added d0 is dropped, so three undos go to d2, d1 and d0 and stop there, not at an empty
    // scope.
    for (let i = 0; i <= DRAWINGS_UNDO_LIMIT; i++) store().setForScope('p1', json(`d${i}`));
    let undone = 0;
    while (store().undo()) undone++;
    expect(undone).toBe(DRAWINGS_UNDO_LIMIT);
    expect(scopes()).toEqual({ p1: json('d0') });
  });

  it('forgets what could be redone once a new action follows an undo', () => {
    store().setForScope('p1', json('a'));
    store().setForScope('p1', json('b'));
    store().undo();
    store().setForScope('p3', json('c'));
    expect(store().redo()).toBeNull();
    expect(scopes()).toEqual({ p1: json('a'), p3: json('c') });
  });
});

describe('drawingsStore loading', () => {
  it('loads an older bare array as p1 in the current form, with no history', () => {
    // A scope the loaded text lacks, to show that loading replaces the drawings and does not merge
    // them.
    store().setForScope('p9', json('old'));
    store().replaceFromPersisted(json('a'));
    expect(scopes()).toEqual({ p1: json('a') });
    expect(store().persistedJson).toBe(JSON.stringify({ version: 2, byPane: { p1: json('a') } }));
    expect(store()).toMatchObject({ undoStack: [], redoStack: [] });
    expect(store().undo()).toBeNull();
  });

  it('loads unreadable text as no drawings, keeps it as saved through edits and tells the user once', () => {
    const notices = () =>
      toastStore.getState().toasts.filter((t) => t.message === translate(UNREAD_DRAWINGS_TEXT));
    // The toast store is not reset between tests, so only the increase is checked.
    const before = notices().length;
    store().setForScope('p1', json('a'));
    const unread = '{"version":2,"byPane":';
    store().replaceFromPersisted(unread);
    expect(store().byScope.size).toBe(0);
    expect(store()).toMatchObject({ persistedJson: unread, unreadJson: unread });
    // The edit, the undo and the redo each store their result through `guarded`, which puts the
    // unread text back as the saved text.
    store().setForScope('p1', json('b'));
    store().undo();
    store().redo();
    expect(store().byScope.get('p1')).toBe(json('b'));
    expect(store().persistedJson).toBe(unread);
    expect(notices()).toHaveLength(before + 1);
    // The next session's text is read afresh.
    store().replaceFromPersisted(null);
    expect(store()).toMatchObject({ persistedJson: null, unreadJson: null });
  });

  it('replaces every scope and forgets the history', () => {
    store().setForScope('p1', json('a'));
    store().replaceScopes(
      new Map([
        ['s:EURUSD', json('b')],
        ['p2', '[]'],
      ]),
    );
    // The scope given as "[]" is dropped, not stored as an empty list.
    expect(scopes()).toEqual({ 's:EURUSD': json('b') });
    expect(store().undoStack).toEqual([]);
  });

  it('leaves the state object alone when clearing what is already clear', () => {
    const before = store();
    store().clearAll();
    store().replaceFromPersisted(null);
    expect(store()).toBe(before);
  });
});
