/*
 * Keeps pending timers in a list against a time that starts at 0 and moves only in advance, which
 * runs due callbacks synchronously.
 */
import type { QueueTimers } from '../autosave-queue';

/** Timers that fire only when a test advances the clock, in the order they fall due. */
export function manualClock(): QueueTimers & { advance(ms: number): void; now(): number } {
  let now = 0;
  let timers: { at: number; run: () => void; handle: number }[] = [];
  let next = 1;
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const handle = next++;
      timers.push({ at: now + ms, run, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((timer) => timer.handle !== handle);
    },
    advance: (ms) => {
      const until = now + ms;
      // Each pass reads the list afresh: in advance(100), a timer due at 30 that sets another for
      // 50 later gets it run at 80.
      for (;;) {
        const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.run();
      }
      now = until;
    },
  };
}
