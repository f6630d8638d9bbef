// A hand-driven frame source and clock for tests of the replay clocks: `advance(ms)` moves the
// clock and runs the pending frame at the new time.
import type { FrameSource } from '../frame-clock';

export interface FakeFrames {
  source: FrameSource;
  now: () => number;
  /** Moves the clock by ms and runs the frame requested before, if any. Answers whether one ran. */
  advance(ms: number): boolean;
  pending(): number;
}

export function fakeFrames(startMs = 1_000): FakeFrames {
  let time = startMs;
  let queue: { callback: (t: number) => void; cancelled: boolean }[] = [];
  return {
    source: (callback) => {
      const entry = { callback, cancelled: false };
      queue.push(entry);
      return {
        cancel: () => {
          entry.cancelled = true;
        },
      };
    },
    now: () => time,
    advance(ms) {
      time += ms;
      const due = queue.filter((e) => !e.cancelled);
      queue = [];
      for (const entry of due) entry.callback(time);
      return due.length > 0;
    },
    pending: () => queue.filter((e) => !e.cancelled).length,
  };
}
