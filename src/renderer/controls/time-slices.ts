// Long whole-library computations written as generators that yield between steps, so that the page
// can run them either at once or in slices that leave its thread free between them: each slice
// runs steps until its budget is spent, then hands the thread back before the next.

import { type Steps, WHOLE_PASS } from '../../shared/steps';

export { runSteps, type Steps, WHOLE_PASS } from '../../shared/steps';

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
/** A whole pass starts a slice of its own once the slice under way has run this long. */
const WHOLE_PASS_AFTER_MS = 2;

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
      const spent = now() - start;
      if (spent >= budget || (next.value === WHOLE_PASS && spent >= WHOLE_PASS_AFTER_MS)) break;
    }
    options.onSlice?.(now() - start);
    await options.yieldToPage();
  }
}

interface PagePort {
  onmessage: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * The page's way to hand its thread back for a moment: a task after the ones waiting (a message to
 * itself, which timers of nested calls would otherwise delay by 4 ms each).
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    // The page's ports; Node's (under tests and benchmarks) answer to the same three members.
    const channel = new MessageChannel() as unknown as { port1: PagePort; port2: PagePort };
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `run` in a task of its own after the ones waiting; answers a function that cancels it while it has not run. */
export function inTaskOfItsOwn(run: () => void): () => void {
  let cancelled = false;
  void yieldToPage().then(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}

/**
 * Runs `run` in a task of its own once the page around `element` has been drawn; answers the cancel.
 * Given `noFrameWaitMs`, a page that draws no frame (a hidden window: frames stop there, timers do
 * not) runs it after that long anyway.
 */
export function afterPaint(element: Element, run: () => void, noFrameWaitMs?: number): () => void {
  const view = element.ownerDocument.defaultView ?? window;
  let timer: ReturnType<typeof setTimeout> | undefined =
    noFrameWaitMs === undefined ? undefined : setTimeout(run, noFrameWaitMs);
  const frame = view.requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  return () => {
    view.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `run` when the page is next idle, and at the latest after `timeoutMs`; where the page has no
 * idle callbacks, after `fallbackMs`. Answers a function that cancels it while it has not run.
 */
export function whenPageIdle(run: () => void, timeoutMs: number, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
