// Puts a view anchor back in view after the chart's bars were replaced. The component settles its
// scale over a few frames after new data (autosizing, price-scale width), so the anchor is applied
// in a microtask and again on the next two animation frames; a newer anchor cancels the running one.
import type { ViewAnchor } from '../../shared/replay/view-anchor';

/** Runs of one restore: a microtask, then this many frames in all. */
export const CHART_SETTLE_FRAMES = 3;

export interface RestoreLoopDeps {
  frame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  holdShield?(): () => void;
  /** One attempt; false when the anchor cannot be placed (yet). */
  apply(anchor: ViewAnchor): boolean;
}

export class ViewportRestoreLoop {
  private generation = 0;
  private frameHandle: unknown = null;
  private release: (() => void) | null = null;

  constructor(private readonly deps: RestoreLoopDeps) {}

  get running(): boolean {
    return this.release !== null || this.frameHandle !== null;
  }

  cancel(): void {
    this.generation++;
    if (this.frameHandle !== null) this.deps.cancelFrame(this.frameHandle);
    this.frameHandle = null;
    this.releaseShield();
  }

  private releaseShield(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  /** `shield`: keep the chart pane from pausing playback while the view is moved (a live timeframe change). */
  start(anchor: ViewAnchor, shield: boolean): void {
    this.cancel();
    const generation = this.generation;
    if (shield && this.deps.holdShield) this.release = this.deps.holdShield();
    let runs = 0;
    const run = () => {
      this.frameHandle = null;
      if (generation !== this.generation) return;
      this.deps.apply(anchor);
      runs++;
      if (runs < CHART_SETTLE_FRAMES) this.frameHandle = this.deps.frame(run);
      else
        queueMicrotask(() => {
          if (generation === this.generation) this.releaseShield();
        });
    };
    queueMicrotask(run);
  }
}
