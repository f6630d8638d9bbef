/*
 * Runs `applyDrawingScopeChanges` against the real drawings store and toast store, with sharing
 * off so that the edit lands in the pane's own scope. Each test starts from one drawing, `a`, in
 * `p1` and checks the return value, the stored text and either the joined text or the toast. A
 * refused edit must leave all of the stored text as it was.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paneDrawingScopes } from '../../shared/drawings';
import { toastStore } from '../controls';
import { bindArchiveLeaseSource, registerSessionTokenSource } from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import {
  applyDrawingScopeChanges,
  DRAWINGS_READ_ONLY_TEXT,
  DRAWINGS_TOO_LARGE_TEXT,
} from './drawing-scope-actions';
import { drawingsStore } from './drawings-store';

const line = (id: string, note = '') =>
  JSON.stringify([
    { id, toolType: 'TrendLine', points: [{ timestamp: 60, price: 1 }], options: note ? { note } : {} },
  ]);

// Messages pass through `translate`; with English bound they can be compared with the text
// constants directly.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  // Clearing comes first so the history holds just the step that adds `a`; an undo after one edit
  // therefore lands on `a`.
  drawingsStore.getState().clearAll();
  drawingsStore.getState().setForScope('p1', line('a'));
  toastStore.setState({ toasts: [] });
});

describe('writing a pane’s edited drawings', () => {
  it('writes an edit as one undoable change and reports the joined text', () => {
    const joined: string[] = [];
    expect(
      applyDrawingScopeChanges(paneDrawingScopes('p1', 'EURUSD', false), line('b'), (t) => joined.push(t)),
    ).toBe(true);
    expect(drawingsStore.getState().byScope.get('p1')).toBe(line('b'));
    expect(joined).toEqual([line('b')]);
    drawingsStore.getState().undo();
    expect(drawingsStore.getState().byScope.get('p1')).toBe(line('a'));
  });

  it('tells the user and writes nothing when the session would grow past its size limit', () => {
    const joined: string[] = [];
    // The note alone has 17,825,792 characters. The store throws on it, the action catches that
    // and returns false before `onJoined` is reached.
    const huge = line('b', 'x'.repeat(17 * 1024 * 1024));
    expect(
      applyDrawingScopeChanges(paneDrawingScopes('p1', 'EURUSD', false), huge, (t) => joined.push(t)),
    ).toBe(false);
    expect(drawingsStore.getState().byScope.get('p1')).toBe(line('a'));
    expect(joined).toEqual([]);
    expect(toastStore.getState().toasts.map((t) => t.message)).toEqual([DRAWINGS_TOO_LARGE_TEXT]);
  });

  it('tells the user and writes nothing while another device holds the session', () => {
    const archives = {
      7: { sessionId: 7, cloudId: 'c7', lease: 'other', holderLabel: null, remoteNewer: false },
    };
    // The lock needs both bindings: a lease held elsewhere for session 7, and 7 as the current
    // session.
    bindArchiveLeaseSource({ archives: () => archives, subscribe: () => () => undefined });
    const unregister = registerSessionTokenSource(() => 7);
    try {
      expect(applyDrawingScopeChanges(paneDrawingScopes('p1', 'EURUSD', false), line('b'))).toBe(false);
      expect(drawingsStore.getState().byScope.get('p1')).toBe(line('a'));
      expect(toastStore.getState().toasts.map((t) => t.message)).toEqual([DRAWINGS_READ_ONLY_TEXT]);
    } finally {
      // Both bindings outlive the test, so they are released even when an assertion fails;
      // otherwise later edits would stay refused.
      unregister();
      bindArchiveLeaseSource(null);
    }
    // Held here again: the edit is written.
    expect(applyDrawingScopeChanges(paneDrawingScopes('p1', 'EURUSD', false), line('b'))).toBe(true);
  });
});
