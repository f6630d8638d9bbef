// Folds the passes asked for before the request comes due into one: while the replay plays, every
// change of the pane's bars asks for a compute-and-plot pass, and several can land between two
// paints (sixty at a time on a busy page); only the newest request's inputs are shown, so only that
// one runs, when the request comes due (the indicator layer's fall due at the end of the task that
// asked, before the chart paints). A pass asked for at once (paused, a step, a jump) runs now and
// drops the one waiting, so nothing older is drawn over it.

export type FrameRequest = (callback: () => void) => { cancel(): void };

export class FrameFold {
  private waiting: (() => void) | null = null;
  private handle: { cancel(): void } | null = null;

  constructor(private readonly frames: FrameRequest) {}

  /** Runs `pass` at the next frame in place of any pass still waiting for it. */
  fold(pass: () => void): void {
    this.waiting = pass;
    if (this.handle) return;
    this.handle = this.frames(() => {
      this.handle = null;
      this.flush();
    });
  }

  /** Runs `pass` now; a folded pass still waiting is dropped. */
  runNow(pass: () => void): void {
    this.cancel();
    pass();
  }

  /** Runs the waiting pass, if any, now. */
  flush(): void {
    const pass = this.waiting;
    this.waiting = null;
    pass?.();
  }

  get pending(): boolean {
    return this.waiting !== null;
  }

  cancel(): void {
    this.waiting = null;
    this.handle?.cancel();
    this.handle = null;
  }
}
