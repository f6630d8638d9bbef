// The page-wide time budget of script runs. One deadline for all runs: nested budgets only narrow
// it. Runners check it before every bar and compiled loops every 4,096 iterations, so the clock is
// read rarely.

import { ScriptTimeoutError } from './pine-errors';

export interface ScriptBudget {
  /** Monotonic milliseconds; +Infinity while no budget is set. */
  deadline: number;
  /** Loop iterations counted on the page, never reset. */
  ticks: number;
}

/** The budget a host gives every chart run of a script. */
export const CHART_RUN_BUDGET_MS = 3000;

export const scriptBudget: ScriptBudget = { deadline: Number.POSITIVE_INFINITY, ticks: 0 };

let clock: () => number = () => performance.now();

/** Replaces the monotonic clock (tests hold time still or move it on). Returns the previous one. */
export function setScriptClock(next: () => number): () => number {
  const previous = clock;
  clock = next;
  return previous;
}

export function isPastDeadline(): boolean {
  const deadline = scriptBudget.deadline;
  return deadline !== Number.POSITIVE_INFINITY && clock() > deadline;
}

/** Runs `operation` with the deadline at most `ms` from now; the previous deadline comes back after. */
export function withTimeBudget<T>(ms: number, operation: () => T): T {
  const previous = scriptBudget.deadline;
  scriptBudget.deadline = Math.min(previous, clock() + ms);
  try {
    return operation();
  } finally {
    scriptBudget.deadline = previous;
  }
}

/** Counts one loop iteration; every 4,096th reads the clock and stops a run past its deadline. */
export function pineLoopGuard(line: number): void {
  const ticks = ++scriptBudget.ticks;
  if ((ticks & 4095) === 0 && isPastDeadline()) throw new ScriptTimeoutError(line);
}
