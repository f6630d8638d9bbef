/*
 * Fake timers and a recording `write` drive the autosave through its delay, its queue and its
 * failures. Each test edits, moves the clock or flushes, then compares the patches sent with the
 * statuses, errors and copies reported back. `setUp` builds a fresh controller whose stored copy
 * is title T and body B, and its `write` can reject or be held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNoteAutosave, type NotePatch } from './note-autosave';

beforeEach(() => {
  vi.useFakeTimers();
  // The controller logs each failed write, which would otherwise clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp(fail: (patch: NotePatch, n: number) => boolean = () => false) {
  const writes: NotePatch[] = [];
  const statuses: string[] = [];
  const errors: unknown[] = [];
  const after: string[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const autosave = createNoteAutosave({
    persisted: { title: 'T', body: 'B' },
    write: (patch) => {
      writes.push(patch);
      const n = writes.length;
      // One `release` slot is enough because the controller never starts a write while another is
      // pending.
      if (hold) return new Promise<void>((resolve) => (release = resolve));
      return fail(patch, n) ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
    afterWrite: (copy) => after.push(copy.body),
    onStatus: (s) => statuses.push(s),
    onError: (e) => errors.push(e),
  });
  return {
    autosave,
    writes,
    statuses,
    errors,
    after,
    holdWrites: () => (hold = true),
    release: () => {
      // Cleared before resolving, so the queued write that follows completes at once instead of
      // being held too.
      hold = false;
      release?.();
    },
  };
}

/**
 * Advancing by 0 ms moves no delay on but lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the note autosave', () => {
  it.each([
    [
      'title and body within the delay: one write of both',
      (a: ReturnType<typeof setUp>['autosave']) => {
        a.edit({ title: 'T2' });
        // The second edit restarts the 800 ms wait, so the write falls due at 1300 ms; the 799 ms
        // step below stops at 1299.
        vi.advanceTimersByTime(500);
        a.edit({ body: 'B2' });
      },
      [{ title: 'T2', body: 'B2' }],
    ],
    [
      'a character typed and deleted: nothing',
      (a: ReturnType<typeof setUp>['autosave']) => {
        a.edit({ body: 'Bx' });
        // The body equals the stored one again, so the patch is empty: no write, yet the status
        // still ends at saved.
        a.edit({ body: 'B' });
      },
      [],
    ],
    [
      'only the changed field',
      (a: ReturnType<typeof setUp>['autosave']) => a.edit({ body: 'new' }),
      [{ body: 'new' }],
    ],
  ])('%s', async (_name, act, expected) => {
    const s = setUp();
    act(s.autosave);
    await vi.advanceTimersByTimeAsync(799);
    expect(s.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.writes).toEqual(expected);
    expect(s.statuses.at(-1)).toBe('saved');
  });

  it('writes one at a time, ignores its own echoes and adopts a change from elsewhere', async () => {
    const s = setUp();
    s.holdWrites();
    s.autosave.edit({ body: 'one' });
    await vi.advanceTimersByTimeAsync(800);
    s.autosave.edit({ body: 'two' });
    // Not awaited: this flush is chained behind the held write and cannot finish before `release`.
    void s.autosave.flush();
    await settle();
    expect(s.writes).toEqual([{ body: 'one' }]);
    // The first write's copy comes back while the second waits: an echo.
    expect(s.autosave.receive({ title: 'T', body: 'one' })).toBeNull();
    s.release();
    await settle();
    expect(s.writes).toEqual([{ body: 'one' }, { body: 'two' }]);
    // When the first write finished, the current body was already "two", so `afterWrite` was
    // skipped for "one".
    expect(s.after).toEqual(['two']);
    expect(s.autosave.receive({ title: 'T', body: 'two' })).toBeNull();
    // A change made elsewhere replaces unwritten local edits.
    s.autosave.edit({ body: 'local' });
    expect(s.autosave.receive({ title: 'Elsewhere', body: 'x' })).toEqual({ title: 'Elsewhere', body: 'x' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.writes.length).toBe(2);
    expect(s.autosave.current()).toEqual({ title: 'Elsewhere', body: 'x' });
  });

  it('flushes on leaving, drops unwritten edits on delete, and retries a failed write', async () => {
    const s = setUp((_patch, n) => n === 1);
    s.autosave.edit({ body: 'kept' });
    // Well short of 800 ms, so the write comes from the flush and not from the timer.
    await vi.advanceTimersByTimeAsync(300);
    await s.autosave.flush();
    expect(s.writes).toEqual([{ body: 'kept' }]);
    expect(s.errors.length).toBe(1);
    // The flush resolves even though the write failed, but the rejection skips the step's saved
    // status.
    expect(s.statuses.at(-1)).toBe('saving');
    // The next flush sends the same field again.
    await s.autosave.flush();
    expect(s.writes).toEqual([{ body: 'kept' }, { body: 'kept' }]);
    expect(s.statuses.at(-1)).toBe('saved');
    s.autosave.edit({ title: 'gone' });
    // Puts the current copy back to the stored one, so the later flush finds no difference to
    // send.
    s.autosave.discard();
    await vi.advanceTimersByTimeAsync(2_000);
    await s.autosave.flush();
    expect(s.writes.length).toBe(2);
  });
});
