// How long the main process keeps a page waiting: a small read (the library's trade revision)
// asked over and over through a bridge of the bench's own, each answer timed from its request.
// The longest answer is the longest the main process was held by other work (or busy answering
// the page) while the watch ran.
import type { HarrowgleamBridge } from '../src/shared/bridge/contract/bridge-contract';
import { percentile } from './harness';

export interface MainProcessWatch {
  /** Stops asking; the longest answer, the 95th percentile and how many were timed. */
  stop(): Promise<{ longestMs: number; p95Ms: number; answers: number }>;
  /**
   * The longest answer of those that overlap a span of the wall clock (epoch milliseconds), and how
   * many did; the watch may have stopped.
   */
  longestWithin(fromEpochMs: number, toEpochMs: number): { longestMs: number; answers: number };
}

export function watchMainProcess(db: HarrowgleamBridge['db'], gapMs = 5): MainProcessWatch {
  const times: number[] = [];
  /** when each answer was asked for, on the wall clock */
  const askedAt: number[] = [];
  let running = true;
  const asking = (async () => {
    while (running) {
      const asked = performance.now();
      try {
        await db.getLibraryTradeRevision();
      } catch {
        // The bridge closed under the watch (the bench ended, or failed, with the watch on).
        break;
      }
      askedAt.push(performance.timeOrigin + asked);
      times.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await asking;
      return {
        longestMs: times.reduce((max, ms) => Math.max(max, ms), 0),
        p95Ms:
          times.length > 0
            ? percentile(
                [...times].sort((a, b) => a - b),
                95,
              )
            : 0,
        answers: times.length,
      };
    },
    longestWithin: (fromEpochMs, toEpochMs) => {
      let longestMs = 0;
      let answers = 0;
      for (let i = 0; i < times.length; i++) {
        if (askedAt[i] > toEpochMs || askedAt[i] + times[i] < fromEpochMs) continue;
        longestMs = Math.max(longestMs, times[i]);
        answers++;
      }
      return { longestMs, answers };
    },
  };
}
