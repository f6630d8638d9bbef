/*
 * Drives `writeTradeRecord` with writes that fail or succeed on command, under a fake clock. The
 * first case follows one key through replacement, failure, retry and success; the second measures
 * the delays between retries. Pending entries live in the module and outlast a test, so each case
 * uses its own key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../controls';
import { FIRST_RETRY_MS, pendingTradeWriteKeys, writeTradeRecord } from './pending-trade-writes';

/** A write whose answers the test gives one by one. */
function controlledWrites() {
  const log: string[] = [];
  const answers: Array<{ value: string; resolve: () => void; reject: (e: Error) => void }> = [];
  const write = (value: string) => () =>
    new Promise<void>((resolve, reject) => {
      log.push(value);
      // Answers are stored when a write starts, so their index counts runs, not values: a retried
      // 'c' gets a new entry.
      answers.push({ value, resolve, reject });
    });
  return { log, answers, write };
}

beforeEach(() => {
  // Promises stay real; the async advance calls let their callbacks run between timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pending trade writes', () => {
  it('runs the writes of one key in order, the newest replacing one still waiting, and tells the user once', async () => {
    const w = controlledWrites();
    const toasts = toastStore.getState().toasts.length;
    const done = vi.fn();
    const first = writeTradeRecord('k', w.write('a'), 'not saved', done);
    // The write starts in a promise callback, so without this step `answers[0]` would not exist
    // yet.
    await vi.advanceTimersByTimeAsync(0);
    writeTradeRecord('k', w.write('b'), 'not saved', done);
    writeTradeRecord('k', w.write('c'), 'not saved', done);
    // With 'c' queued, this failure starts it at once, without a notice or a counted attempt.
    w.answers[0].reject(new Error('busy'));
    await vi.advanceTimersByTimeAsync(0);
    // 'b' was replaced by 'c' while 'a' ran; 'c' starts as soon as 'a' ended.
    expect(w.log).toEqual(['a', 'c']);
    w.answers[1].reject(new Error('busy'));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(w.log).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.log).toEqual(['a', 'c', 'c']);
    expect(pendingTradeWriteKeys()).toEqual(['k']);
    w.answers[2].resolve();
    // Resolves although 'a' itself failed: callers of one key share its entry and are settled
    // together when the newest write succeeds.
    await first;
    expect(done).toHaveBeenCalledTimes(1);
    expect(pendingTradeWriteKeys()).toEqual([]);
    expect(
      toastStore
        .getState()
        .toasts.slice(toasts)
        .map((t) => t.message),
    ).toEqual(['not saved']);
  });

  it('waits longer after each failure, up to a minute', async () => {
    let calls = 0;
    void writeTradeRecord(
      'slow',
      async () => {
        calls += 1;
        throw new Error('busy');
      },
      'not saved',
    );
    await vi.advanceTimersByTimeAsync(0);
    const at: number[] = [];
    for (let second = 1; second <= 200 && calls < 8; second++) {
      const before = calls;
      await vi.advanceTimersByTimeAsync(1_000);
      if (calls > before) at.push(second);
    }
    // Delays double from 2 seconds: 2, 4, 8, 16, 32, then 64 cut to 60, and 60 again. The list
    // holds their running sums.
    expect(at).toEqual([2, 6, 14, 30, 62, 122, 182]);
  });
});
