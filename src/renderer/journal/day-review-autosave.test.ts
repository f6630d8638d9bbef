/*
 * Drives the autosave with fake timers and with promises that the test settles by hand, so an edit
 * can be placed while a write is still running. The callbacks for writes, text, status and errors
 * append to arrays, and the cases judge those arrays instead of inner state. A typical case shows
 * a day, edits it, moves the clock past the 800 ms debounce and calls release so that the held
 * creation can land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalNote } from '../../shared/bridge/records/journal-records';
import { createDayReviewAutosave } from './day-review-autosave';

const note = (id: number, refId: string, body: string): JournalNote => ({
  id,
  kind: 'daily',
  title: refId,
  body,
  createdAt: 0,
  updatedAt: 0,
  refKind: 'day',
  refId,
  tags: ['review'],
});

/**
 * A creation is held until release in every case. A patch settles at once unless holdPatch is set,
 * which is checked before failPatch, so with both set it would be held and not rejected.
 */
function setUp(failPatch = false, holdPatch = false) {
  const created: [string, string][] = [];
  const patched: [number, string][] = [];
  const shown: string[] = [];
  const statuses: string[] = [];
  const errors: unknown[] = [];
  let nextId = 1;
  let releaseCreate: (() => void) | null = null;
  const heldPatches: (() => void)[] = [];
  const autosave = createDayReviewAutosave({
    create: (day, text) => {
      created.push([day, text]);
      const made = note(nextId++, day, text);
      // The call is recorded at once but answered later, which leaves a gap in which a second save
      // finds the creation still pending.
      return new Promise((resolve) => (releaseCreate = () => resolve(made)));
    },
    patch: (id, body) => {
      patched.push([id, body]);
      if (holdPatch) return new Promise<void>((resolve) => heldPatches.push(resolve));
      return failPatch ? Promise.reject(new Error('locked')) : Promise.resolve();
    },
    onText: (text) => shown.push(text),
    onStatus: (s) => statuses.push(s),
    onNote: () => undefined,
    onError: (e) => errors.push(e),
  });
  const releasePatches = () => {
    // Taking the resolvers out of the array lets release be called again later for patches that
    // began after the first call.
    for (const resolve of heldPatches.splice(0)) resolve();
  };
  return {
    autosave,
    created,
    patched,
    shown,
    statuses,
    errors,
    release: () => {
      releaseCreate?.();
      releasePatches();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the day review autosave', () => {
  it('creates one note for two saves before the first creation answers, then patches it', async () => {
    const s = setUp();
    s.autosave.show('2024-03-04', null);
    s.autosave.edit('Calm day');
    await vi.advanceTimersByTimeAsync(800);
    s.autosave.edit('Calm day, one rule broken');
    // Blur cancels the second debounce and saves at once. It joins the pending creation, sees that
    // the made note holds "Calm day", and so patches note 1 with the longer text.
    const blurred = s.autosave.blur();
    s.release();
    await blurred;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.created).toEqual([['2024-03-04', 'Calm day']]);
    expect(s.patched).toEqual([[1, 'Calm day, one rule broken']]);
    // The patched text coming back from the journal while newer text is typed is an echo.
    s.autosave.edit('newer');
    // This body is among the autosave's own writes and differs from the latest text "newer", so
    // the editor is left alone and the last text shown is still the empty one from the first show.
    s.autosave.show('2024-03-04', note(1, '2024-03-04', 'Calm day, one rule broken'));
    expect(s.shown.at(-1)).toBe('');
    // A change made elsewhere replaces the editor text.
    s.autosave.show('2024-03-04', note(1, '2024-03-04', 'written on the phone'));
    expect(s.shown.at(-1)).toBe('written on the phone');
  });

  it.each([
    ['created', null, [] as [number, string][]],
    ['patched', note(5, '2024-03-08', 'before'), [[5, 'Calm day']] as [number, string][]],
  ])(
    'says "saved" after the trader’s save is %s, though the stored body comes back',
    async (_c, stored, patched) => {
      const s = setUp();
      s.autosave.show('2024-03-08', stored);
      s.autosave.edit('Calm day');
      expect(s.statuses.at(-1)).toBe('saving');
      await vi.advanceTimersByTimeAsync(800);
      s.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.patched).toEqual(patched);
      expect(s.statuses.at(-1)).toBe('saved');
      // The journal hands the card the body it has just stored.
      s.autosave.show('2024-03-08', note(stored?.id ?? 1, '2024-03-08', 'Calm day'));
      // The body equals the latest text, so show returns before it would reset the status to idle.
      expect(s.statuses.at(-1)).toBe('saved');
      expect(s.shown.at(-1)).not.toBe('Calm day');
      // The 1,200 ms life of "saved" began when the write landed; the echo did not restart it.
      await vi.advanceTimersByTimeAsync(1_200);
      expect(s.statuses.at(-1)).toBe('idle');
    },
  );

  it('saves pending text for the day it was typed on when the card moves to another day', async () => {
    const s = setUp();
    s.autosave.show('2024-03-04', note(7, '2024-03-04', 'old'));
    s.autosave.edit('typed before the switch');
    // At 300 of 800 ms the debounce is still waiting, so the switch itself has to flush it while
    // note 7 is still the current one.
    await vi.advanceTimersByTimeAsync(300);
    s.autosave.show('2024-03-05', null);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.patched).toEqual([[7, 'typed before the switch']]);
    expect(s.shown.at(-1)).toBe('');
    expect(s.created).toEqual([]);
  });

  it('creates nothing for blank text, but an inserted picture creates the review at once', async () => {
    const s = setUp();
    s.autosave.show('2024-03-06', null);
    s.autosave.edit('   ');
    await vi.advanceTimersByTimeAsync(1_000);
    await s.autosave.blur();
    expect(s.created).toEqual([]);
    const inserted = s.autosave.insertImage('![chart](harrowgleam-img://1)');
    // insertImage reaches the create call before its first await, so there is already a creation
    // to release here. Awaiting it before the release would hang.
    s.release();
    await inserted;
    expect(s.created).toEqual([['2024-03-06', '![chart](harrowgleam-img://1)']]);
  });

  it('tells a failed write and keeps the text for the next save', async () => {
    const s = setUp(true);
    s.autosave.show('2024-03-04', note(3, '2024-03-04', 'a'));
    s.autosave.edit('b');
    await vi.advanceTimersByTimeAsync(800);
    expect(s.errors.length).toBe(1);
    expect(s.statuses.at(-1)).toBe('saving');
    // The failed patch left the stored body at "a", so "b" still differs and blur sends it again.
    await s.autosave.blur();
    expect(s.patched).toEqual([
      [3, 'b'],
      [3, 'b'],
    ]);
  });

  it.each([
    {
      name: 'a patch',
      stored: note(4, '2024-03-07', 'a'),
      typed: 'ab',
      back: 'a',
      created: [],
      patched: [
        [4, 'ab'],
        [4, 'a'],
      ],
    },
    {
      name: 'the creation',
      stored: null,
      typed: 'x',
      back: '',
      created: [['2024-03-07', 'x']],
      patched: [[1, '']],
    },
  ])('saves an edit back to the old text made while $name is in flight', async (c) => {
    const s = setUp(false, true);
    s.autosave.show('2024-03-07', c.stored);
    s.autosave.edit(c.typed);
    await vi.advanceTimersByTimeAsync(800);
    // The stored body is not updated until the write lands, so this text still matches it and edit
    // schedules nothing. When "ab" lands, run finds "a" differing from it and schedules the second
    // patch.
    s.autosave.edit(c.back);
    s.release();
    await vi.advanceTimersByTimeAsync(800);
    s.release();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.created).toEqual(c.created);
    expect(s.patched).toEqual(c.patched);
    expect(s.statuses.at(-1)).toBe('idle');
  });
});
