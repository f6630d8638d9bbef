// What a replay clock needs of its surroundings: a source of display frames and a wall clock, both
// injected so that the clock arithmetic runs (and is tested) without a window.

export interface FrameRequest {
  cancel(): void;
}

/** Calls back once on the next display frame with the frame's time in milliseconds. */
export type FrameSource = (callback: (timeMs: number) => void) => FrameRequest;

/** Milliseconds on the same scale as the frame times. */
export type WallClock = () => number;

/** Longest stretch of wall time one frame may account for: a stalled page must not burst ahead. */
export const MAX_FRAME_ELAPSED_MS = 250;

/** Floor of every speed: a speed of 0 would make the event interval infinite. */
export const MIN_CLOCK_SPEED = 0.00001;

/** Elapsed time of a frame, never negative (a frame time may precede the start) and at most 250 ms. */
export function frameElapsedMs(previousMs: number, nowMs: number): number {
  const elapsed = nowMs - previousMs;
  if (!Number.isFinite(elapsed) || elapsed <= 0) return 0;
  return Math.min(MAX_FRAME_ELAPSED_MS, elapsed);
}

export function clockSpeed(speed: number): number {
  return Number.isFinite(speed) ? Math.max(MIN_CLOCK_SPEED, speed) : MIN_CLOCK_SPEED;
}

/**
 * Runs `frame` on every display frame between `start` and `stop`, with the elapsed time since the
 * previous frame. `frame` answers false to stop the loop from inside.
 */
export class FrameLoop {
  private request: FrameRequest | null = null;
  private previousMs = 0;
  private generation = 0;

  constructor(
    private readonly frames: FrameSource,
    private readonly now: WallClock,
    private readonly frame: (elapsedMs: number) => boolean,
  ) {}

  get running(): boolean {
    return this.request !== null;
  }

  /** Nothing when already running. */
  start(): void {
    if (this.request) return;
    this.previousMs = this.now();
    this.schedule(++this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.request?.cancel();
    this.request = null;
  }

  private schedule(generation: number): void {
    this.request = this.frames((timeMs) => {
      // A stop (or stop and restart) between the request and the frame leaves this frame stale.
      if (generation !== this.generation) return;
      const elapsed = frameElapsedMs(this.previousMs, timeMs);
      this.previousMs = Math.max(this.previousMs, timeMs);
      const keepGoing = this.frame(elapsed);
      if (generation !== this.generation) return; // stopped by a callback during the frame
      if (keepGoing) this.schedule(generation);
      else this.request = null;
    });
  }
}
