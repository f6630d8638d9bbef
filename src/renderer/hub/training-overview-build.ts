// The training overview of a loaded answer, built in steps: the render takes on the first few
// milliseconds of them, and what is left runs in slices that hand the page's thread back between
// them, so that a large library's overview never holds the page for long. Views that ask for the
// overview of the same answer, open session and live trades share one build.

import type { ClosedTrade } from '../../shared/trading/records';
import { runStepsInSlices, SLICE_BUDGET_MS, type Steps, yieldToPage } from '../controls';
import { type OverviewAnswer, trainingOverviewSteps } from './training-overview';
import type { TrainingOverview } from './training-overview-cache';

/** One overview under way or built, and what it was built of. */
export class TrainingOverviewBuild {
  private steps: Steps<TrainingOverview | null>;
  private built: TrainingOverview | null = null;
  private slices: Promise<TrainingOverview | null> | null = null;
  private readonly liveCount: number;
  private readonly lastLive: ClosedTrade | undefined;

  constructor(
    readonly answer: OverviewAnswer,
    readonly openSessionId: number | string | null,
    private readonly liveTrades: readonly ClosedTrade[],
    private readonly isCurrent: (build: TrainingOverviewBuild) => boolean = () => true,
    private readonly nowSeconds?: number,
    /** The overview built last before this build began (shown while it is under way). */
    readonly builtBefore: TrainingOverview | null = null,
  ) {
    this.liveCount = liveTrades.length;
    this.lastLive = liveTrades[liveTrades.length - 1];
    this.steps = this.start();
  }

  private start(): Steps<TrainingOverview | null> {
    return trainingOverviewSteps(this.answer, this.openSessionId, this.liveTrades, this.nowSeconds);
  }

  /** Whether this build is of these inputs (the live trades read through their count and last trade). */
  isOf(
    answer: OverviewAnswer,
    openSessionId: number | string | null,
    liveTrades: readonly ClosedTrade[],
  ): boolean {
    return (
      this.answer === answer &&
      this.openSessionId === openSessionId &&
      this.liveCount === liveTrades.length &&
      this.lastLive === liveTrades[liveTrades.length - 1]
    );
  }

  /** The overview once built, else null. */
  get overview(): TrainingOverview | null {
    return this.built;
  }

  /**
   * One step. A build whose columns another answer took over starts again while it is still the
   * one views ask for; one that is not gives up. True when there is nothing left to do.
   */
  private step(): boolean {
    if (this.built) return true;
    const next = this.steps.next();
    if (!next.done) return false;
    if (next.value) {
      this.built = next.value;
      return true;
    }
    if (!this.isCurrent(this)) return true;
    this.steps = this.start();
    return false;
  }

  /** Steps for up to `budgetMs` milliseconds; true when the overview is built (or given up). */
  runFor(budgetMs: number): boolean {
    const start = performance.now();
    for (;;) {
      if (this.step()) return true;
      if (performance.now() - start >= budgetMs) return false;
    }
  }

  /** Runs the steps left in slices, the first in a task of its own; the overview, or null when given up. */
  finish(): Promise<TrainingOverview | null> {
    this.slices ??= yieldToPage().then(() => runStepsInSlices(this.remaining(), { yieldToPage }));
    return this.slices;
  }

  private *remaining(): Steps<TrainingOverview | null> {
    while (!this.step()) yield;
    return this.built;
  }
}

let latest: TrainingOverviewBuild | null = null;

/** The build of these inputs: the one under way (or built) when it is of them, else a new one. */
export function trainingOverviewBuildOf(
  answer: OverviewAnswer,
  openSessionId: number | string | null,
  liveTrades: readonly ClosedTrade[],
): TrainingOverviewBuild {
  if (latest?.isOf(answer, openSessionId, liveTrades)) return latest;
  const before = latest ? (latest.overview ?? latest.builtBefore) : null;
  latest = new TrainingOverviewBuild(
    answer,
    openSessionId,
    liveTrades,
    (build) => build === latest,
    undefined,
    before,
  );
  return latest;
}

/** Milliseconds of the build the render takes on before the rest goes to slices. */
export const OVERVIEW_IN_RENDER_MS = SLICE_BUDGET_MS;
