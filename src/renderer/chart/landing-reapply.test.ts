/*
 * Drives LandingReapplier with a hand-cranked frame queue in place of real animation frames. Each
 * test builds its own queue, hands its two functions to a new reapplier and passes a move callback
 * whose return value stands for a chart accepting or refusing the view. Retries happen only when a
 * test calls run, so tries can be counted exactly.
 */
import { describe, expect, it } from 'vitest';
import { LANDING_RETRY_FRAMES, LandingReapplier } from './landing-reapply';

function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    frame: (callback: () => void) => {
      queue.set(next, callback);
      return next++;
    },
    cancel: (handle: number) => queue.delete(handle),
    // Copies and clears the queue before calling anything, so a retry that queues itself again
    // waits for the next run; iterating the live map would reach it in the same pass.
    run() {
      const due = [...queue.values()];
      queue.clear();
      for (const callback of due) callback();
    },
    get pending() {
      return queue.size;
    },
  };
}

const landing = { key: '3:9:2:100:160:8:4', barSpacing: 8, rightOffset: 4 };

describe('a landed focus put on the pane’s charts', () => {
  it('is put on each chart once per landing, and again for a new landing', () => {
    const clock = frames();
    const reapply = new LandingReapplier(clock.frame, clock.cancel);
    const moves: [string, number, number][] = [];
    const on = (name: string) => (spacing: number, offset: number) => {
      moves.push([name, spacing, offset]);
      return true;
    };
    const first = {};
    const second = {};
    reapply.apply(first, landing, on('first'));
    // The copy is a different object with the same key, and the key decides, so no second move
    // follows.
    reapply.apply(first, { ...landing }, on('first'));
    reapply.apply(second, landing, on('second'));
    reapply.apply(first, null, on('first'));
    // A chart the focus landed on by itself is left as it is.
    const third = {};
    reapply.markApplied(third, landing.key);
    reapply.apply(third, landing, on('third'));
    reapply.apply(first, { key: 'next', barSpacing: 5, rightOffset: -20 }, on('first'));
    expect(moves).toEqual([
      ['first', 8, 4],
      ['second', 8, 4],
      ['first', 5, -20],
    ]);
    expect(clock.pending).toBe(0);
  });

  it('tries a refusing chart again on up to four frames, then leaves it', () => {
    const clock = frames();
    const reapply = new LandingReapplier(clock.frame, clock.cancel);
    let tries = 0;
    reapply.apply({}, landing, () => {
      tries++;
      return false;
    });
    // The first try runs inside apply and four more come from the frames; the remaining six runs
    // find an empty queue.
    for (let k = 0; k < 10; k++) clock.run();
    expect(tries).toBe(1 + LANDING_RETRY_FRAMES);

    let late = 0;
    // Accepts on the third try: one immediate, two on frames.
    reapply.apply({}, landing, () => ++late >= 3);
    for (let k = 0; k < 10; k++) clock.run();
    expect(late).toBe(3);
  });

  it('drops a pending retry when cancelled', () => {
    const clock = frames();
    const reapply = new LandingReapplier(clock.frame, clock.cancel);
    let tries = 0;
    reapply.apply({}, landing, () => {
      tries++;
      return false;
    });
    reapply.cancel();
    clock.run();
    expect(tries).toBe(1);
  });
});
