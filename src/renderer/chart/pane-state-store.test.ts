/*
 * Drives the shared pane view store through saving, holding, loading and clearing, and checks
 * after each what is in memory, what text the autosave would get and whether charts are asked to
 * re-apply. The clock is faked, because holds are measured against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaneViewport } from '../../shared/drawings';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { paneStateStore, UNREAD_VIEWS_TEXT } from './pane-state-store';

/**
 * Read anew at each call: a zustand store replaces its state object on a change, so an unchanged
 * object shows that nothing was written.
 */
const store = () => paneStateStore.getState();
const live = (rightOffset = 3): PaneViewport => ({ mode: 'live', tfKey: 'M5', barSpacing: 8, rightOffset });
const history = (from: number, to: number): PaneViewport => ({
  mode: 'history',
  tfKey: 'M5',
  barSpacing: 8,
  from,
  to,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  // The store outlives each test, so its views and counters are put back; a hold of 0 lies before
  // the faked clock and blocks nothing.
  paneStateStore.setState({ byPane: new Map(), persistedJson: null, restoreSeq: 0, savesHeldUntil: 0 });
});
afterEach(() => vi.useRealTimers());

describe('paneStateStore saves', () => {
  it('saves a view and its text without asking charts to re-apply it', () => {
    store().setForPane('p1', history(100, 200));
    expect(store().byPane.get('p1')).toEqual(history(100, 200));
    expect(store().persistedJson).toBe(JSON.stringify({ version: 1, byPane: { p1: history(100, 200) } }));
    expect(store().restoreSeq).toBe(0);
  });

  it('ignores a view within the tolerance of the saved one', () => {
    store().setForPane('p1', live(3));
    const before = store();
    store().setForPane('p1', live(3.005));
    expect(store()).toBe(before);
    store().setForPane('p1', live(4));
    expect(store().byPane.get('p1')).toEqual(live(4));
  });

  it.each([
    ['an empty pane key', '', live()],
    ['an unusable view', 'p1', { ...live(), barSpacing: Number.NaN }],
  ])('ignores %s', (_name, pane, view) => {
    const before = store();
    store().setForPane(pane, view as PaneViewport);
    expect(store()).toBe(before);
  });

  it('ignores saves while held, and takes them again once the hold runs out', () => {
    // Held until 1,000,500. The second hold, asked at 1,000,100, would end at 1,000,110 and is
    // dropped; the save at 1,000,499 is still refused, the one at exactly 1,000,500 is taken.
    store().holdSaves(500);
    vi.advanceTimersByTime(100);
    // A shorter hold asked meanwhile does not cut the running one short.
    store().holdSaves(10);
    vi.advanceTimersByTime(399);
    store().setForPane('p1', live());
    expect(store().byPane.size).toBe(0);
    vi.advanceTimersByTime(1);
    store().setForPane('p1', live());
    expect(store().byPane.get('p1')).toEqual(live());
  });
});

describe('paneStateStore loading', () => {
  it('loads a session text, dropping unusable views, and asks charts to re-apply', () => {
    // The spacing of p1 and the empty range of p2 (5 to 5) make them unusable; one readable view
    // is enough for the text to be rewritten without them.
    const text = JSON.stringify({
      version: 1,
      byPane: { p1: { ...live(), barSpacing: 0.05 }, p2: history(5, 5), p3: live(2) },
    });
    store().replaceFromPersisted(text);
    expect([...store().byPane]).toEqual([['p3', live(2)]]);
    expect(store().persistedJson).toBe(JSON.stringify({ version: 1, byPane: { p3: live(2) } }));
    expect(store().restoreSeq).toBe(1);
  });

  it('clears to no views and raises the restore counter', () => {
    store().setForPane('p1', live());
    // The save before left the counter at 0, so clearing makes it 1 and loading makes it 2, even
    // though that text is unreadable.
    store().clearAll();
    expect(store()).toMatchObject({ persistedJson: null, restoreSeq: 1 });
    expect(store().byPane.size).toBe(0);
    store().replaceFromPersisted('not json');
    expect(store()).toMatchObject({ persistedJson: 'not json', unreadJson: 'not json', restoreSeq: 2 });
    expect(store().byPane.size).toBe(0);
  });

  it('never saves views over stored views it could not read', () => {
    // Counted as a difference, since the toast store is shared and an earlier test may have raised
    // the same notice.
    const notices = () =>
      toastStore.getState().toasts.filter((t) => t.message === translate(UNREAD_VIEWS_TEXT));
    const before = notices().length;
    // Valid JSON of the right version, but its only view has an unknown mode, so nothing in it can
    // be used.
    const unread = '{"version":1,"byPane":{"p1":{"mode":"nonsense"}}}';
    store().replaceFromPersisted(unread);
    store().setForPane('p1', live());
    // The new view is kept in memory for the running session while the text to be saved stays the
    // unread one.
    expect(store().byPane.size).toBe(1);
    expect(store().persistedJson).toBe(unread);
    expect(notices()).toHaveLength(before + 1);
    store().clearAll();
    expect(store()).toMatchObject({ persistedJson: null, unreadJson: null });
  });
});
