// The display-frame clock of tick replays. Elapsed seconds × speed become whole ticks (the fraction
// carries over) and the cursor moves by all of them in one call; no 60-event cap, unless the loop
// limits a frame (per-step evaluation stops at the next bar's first tick).

import { clockSpeed, FrameLoop, type FrameSource, type WallClock } from './frame-clock';

/** Forward paging is asked for while the cursor is within this many ticks of the last loaded one. */
export const TICK_PREFETCH_MARGIN = 50_000;

export interface TickReplayClockCallbacks {
  tickCount(): number;
  getCursor(): number;
  advanceTicks(n: number): void;
  /** Ticks from … to (inclusive) were passed in this frame. */
  onTicks(from: number, to: number): void;
  /** Ticks per second. */
  speed(): number;
  /** Ticks this frame may pass at most; absent means unlimited. */
  maxEventsPerFrame?(): number;
  canAdvance(): boolean;
  prefetchForward(): void;
  /** True: more ticks are coming, keep the clock running; false stops it. */
  onReachedLoadedEnd(): boolean;
}

export class TickReplayClock {
  private accumulatorTicks = 0;
  private readonly loop: FrameLoop;

  constructor(
    private readonly callbacks: TickReplayClockCallbacks,
    frames: FrameSource,
    now: WallClock,
  ) {
    this.loop = new FrameLoop(frames, now, (elapsed) => this.frame(elapsed));
  }

  get running(): boolean {
    return this.loop.running;
  }

  start(): void {
    if (this.loop.running) return;
    this.accumulatorTicks = 0;
    this.loop.start();
  }

  stop(): void {
    this.loop.stop();
  }

  private frame(elapsedMs: number): boolean {
    const cb = this.callbacks;
    if (!cb.canAdvance()) return true;
    this.accumulatorTicks += (elapsedMs / 1000) * clockSpeed(cb.speed());
    const limit = cb.maxEventsPerFrame
      ? Math.max(1, Math.floor(cb.maxEventsPerFrame()))
      : Number.POSITIVE_INFINITY;
    const whole = Math.floor(this.accumulatorTicks);
    const n = Math.min(whole, Number.isNaN(limit) ? 1 : limit);
    if (n <= 0) return true;
    // Ticks a limited frame could not pass are dropped, keeping only the fraction: carried over
    // they would race past the chosen speed afterwards.
    this.accumulatorTicks = n < whole ? this.accumulatorTicks - whole : this.accumulatorTicks - n;
    const count = cb.tickCount();
    const cursor = cb.getCursor();
    const from = cursor + 1;
    const to = Math.min(count - 1, cursor + n);
    if (to >= from) {
      cb.advanceTicks(to - from + 1);
      cb.onTicks(from, to);
      if (!this.loop.running) return false;
    }
    if (count > 0 && to >= count - 1 - TICK_PREFETCH_MARGIN) cb.prefetchForward();
    if (to >= count - 1 && !cb.onReachedLoadedEnd()) return false;
    return this.loop.running;
  }
}
