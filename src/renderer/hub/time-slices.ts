// Long whole-library computations written as generators that yield between steps, so that the page
// can run them either at once or in slices that leave its thread free between them: each slice
// runs steps until its budget is spent, then hands the thread back before the next.

/** A computation in steps: each `yield` is a point where it may pause; it returns its result. */
export type Steps<T> = Generator<void, T, void>;

/** The steps run to their end at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

export interface SliceOptions {
  /** hands the thread to the page and resolves when the next slice may start */
  yieldToPage(): Promise<void>;
  /** milliseconds of steps a slice runs before it yields */
  budgetMs?: number;
  /** a clock in milliseconds */
  now?(): number;
  /** told the length of each slice in milliseconds, as it ends */
  onSlice?(ms: number): void;
}

/** Steps of a slice before the page gets its thread back: well under the 50 ms of a long task. */
export const SLICE_BUDGET_MS = 12;

/** The steps run in slices of about the budget, the page's thread handed back between slices. */
export async function runStepsInSlices<T>(steps: Steps<T>, options: SliceOptions): Promise<T> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const now = options.now ?? (() => performance.now());
  for (;;) {
    const start = now();
    for (;;) {
      const next = steps.next();
      if (next.done) {
        options.onSlice?.(now() - start);
        return next.value;
      }
      if (now() - start >= budget) break;
    }
    options.onSlice?.(now() - start);
    await options.yieldToPage();
  }
}

/** The page's way to hand its thread back for a moment: a task after the ones waiting. */
export const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
