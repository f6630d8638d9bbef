// Long computations written as generators that yield between steps, so that they can run either
// at once or in slices that leave the thread free between them.

/**
 * A computation in steps: each `yield` is a point where it may pause; it returns its result. A
 * step that yields `WHOLE_PASS` says that the next step reads every record, so a slice already
 * under way ends there and that step starts a slice of its own.
 */
export type Steps<T> = Generator<typeof WHOLE_PASS | undefined, T, void>;

export const WHOLE_PASS = 'whole-pass';

/** The steps run to their end at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
