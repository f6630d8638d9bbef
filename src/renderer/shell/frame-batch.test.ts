/*
 * Drives FrameBatch with a hand-operated frame source, so that each frame happens exactly when a
 * test says so. The tests record which callbacks ran and compare the record after each frame,
 * covering shared requests, order, cancelling, asking again from within a frame, and errors.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './frame-batch';

/** A hand-driven frame source: `frame()` runs what was asked for it, as the browser would. */
function frames() {
  let asked: Array<(time: number) => void> = [];
  let requests = 0;
  return {
    request: (callback: (time: number) => void) => {
      requests++;
      asked.push(callback);
      const entry = callback;
      return { cancel: () => (asked = asked.filter((c) => c !== entry)) };
    },
    frame(time: number) {
      // The list is swapped out before anything runs, so a callback that asks again during this
      // frame lands in the next one.
      const due = asked;
      asked = [];
      for (const callback of due) callback(time);
    },
    get requests() {
      return requests;
    },
  };
}

describe('FrameBatch', () => {
  it('runs every callback asked for a frame in one frame request, in the order asked', () => {
    const source = frames();
    const batch = new FrameBatch(source.request);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) batch.request((time) => ran.push(`${name}@${time}`));
    // Three callbacks, one request to the source; nothing has run until the frame is driven.
    expect(source.requests).toBe(1);
    expect(ran).toEqual([]);
    source.frame(16);
    expect(ran).toEqual(['a@16', 'b@16', 'c@16']);
    source.frame(32);
    expect(ran).toHaveLength(3);
  });

  // Each case arranges its callbacks, then lists what the first frame runs and what the second
  // adds.
  it.each([
    [
      'a cancelled callback',
      (batch: FrameBatch, ran: string[]) => {
        batch.request(() => ran.push('a'));
        batch.request(() => ran.push('b')).cancel();
        batch.request(() => ran.push('c'));
      },
      ['a', 'c'],
      [],
    ],
    [
      'a callback asking for another frame',
      (batch: FrameBatch, ran: string[]) => {
        // The inner request is made while the batch is already running, so it needs a new frame
        // request and "b" still finishes the first frame.
        batch.request(() => {
          ran.push('a');
          batch.request(() => ran.push('a again'));
        });
        batch.request(() => ran.push('b'));
      },
      ['a', 'b'],
      ['a again'],
    ],
    [
      'a cancel after its frame',
      (batch: FrameBatch, ran: string[]) => {
        // The entry is already spent when its callback runs, so cancelling from inside it changes
        // nothing.
        const handle = batch.request(() => {
          ran.push('a');
          handle.cancel();
        });
      },
      ['a'],
      [],
    ],
  ])('%s', (_name, arrange, first, second) => {
    const source = frames();
    const batch = new FrameBatch(source.request);
    const ran: string[] = [];
    arrange(batch, ran);
    source.frame(1);
    expect(ran).toEqual(first);
    source.frame(2);
    expect(ran).toEqual([...first, ...second]);
  });

  it('runs the rest of the frame when one callback throws, and reports the error', () => {
    const source = frames();
    const reported: unknown[] = [];
    // The second argument replaces the default reporter, which would raise the error outside the
    // frame, and collects it for comparison.
    const batch = new FrameBatch(source.request, (error) => reported.push(error));
    const ran: string[] = [];
    const failure = new Error('pass failed');
    batch.request(() => ran.push('a'));
    batch.request(() => {
      throw failure;
    });
    batch.request(() => ran.push('c'));
    source.frame(1);
    expect(ran).toEqual(['a', 'c']);
    expect(reported).toEqual([failure]);
    // The failed entry is not kept for a retry.
    expect(batch.waiting).toBe(0);
  });
});
