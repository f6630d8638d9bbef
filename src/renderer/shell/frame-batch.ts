// Callbacks asked for the next animation frame that share one frame request: at that frame they run
// one after another, in the order they were asked for, within one task. Each callback of its own
// frame request is a task of its own, and what each sets in a store reaches the page in a render
// and commit of its own; run together, the page renders what they all set once.
import type { FrameHandle } from './frame-scheduler';

type FrameCallback = (time: number) => void;

interface Entry {
  callback: FrameCallback;
  live: boolean;
}

export class FrameBatch {
  private queue: Entry[] = [];
  private handle: FrameHandle | null = null;

  constructor(
    private readonly frames: (callback: FrameCallback) => FrameHandle,
    private readonly report: (error: unknown) => void = reportLater,
  ) {}

  /** Runs `callback` at the next frame, with the others asked for it. */
  request(callback: FrameCallback): FrameHandle {
    const entry: Entry = { callback, live: true };
    this.queue.push(entry);
    if (!this.handle) this.handle = this.frames((time) => this.run(time));
    return {
      cancel: () => {
        entry.live = false;
      },
    };
  }

  /** Callbacks waiting for the next frame (for tests). */
  get waiting(): number {
    return this.queue.filter((entry) => entry.live).length;
  }

  private run(time: number): void {
    this.handle = null;
    // What the callbacks ask for now waits for the frame after, as with a frame request of its own.
    const due = this.queue;
    this.queue = [];
    for (const entry of due) {
      if (!entry.live) continue;
      entry.live = false;
      // One callback's failure leaves the others to run, as separate frame requests would.
      try {
        entry.callback(time);
      } catch (error) {
        this.report(error);
      }
    }
  }
}

/** Raises the error outside the frame, as an uncaught error of a frame callback is. */
function reportLater(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}
