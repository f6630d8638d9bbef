// A trade focus that landed stays the view of every chart the pane builds while that focus stands:
// each chart gets the landing's bar spacing and scroll position once. A chart that cannot take it
// yet (no width before its first layout) is tried again on the next frames.

export interface LandingView {
  /** Names the focus request and the view it landed on. */
  key: string;
  barSpacing: number;
  rightOffset: number;
}

/** Frames a refused landing is tried again on. */
export const LANDING_RETRY_FRAMES = 4;

/** Sets the view; false when the chart refused it. */
export type ViewMove = (barSpacing: number, rightOffset: number) => boolean;

export class LandingReapplier {
  private readonly applied = new WeakMap<object, string>();
  private handle: number | null = null;

  constructor(
    private readonly frame: (callback: () => void) => number,
    private readonly cancelFrame: (handle: number) => void,
  ) {}

  /** Puts `landing` on `chart` unless that chart already had this landing. */
  apply(chart: object, landing: LandingView | null, move: ViewMove): void {
    if (!landing || this.applied.get(chart) === landing.key) return;
    this.cancel();
    this.applied.set(chart, landing.key);
    let retries = 0;
    const attempt = () => {
      this.handle = null;
      if (move(landing.barSpacing, landing.rightOffset)) return;
      if (retries++ < LANDING_RETRY_FRAMES) this.handle = this.frame(attempt);
    };
    attempt();
  }

  /** `chart` already shows `key`: it landed there itself. */
  markApplied(chart: object, key: string): void {
    this.applied.set(chart, key);
  }

  cancel(): void {
    if (this.handle !== null) this.cancelFrame(this.handle);
    this.handle = null;
  }
}
