// The page-wide time budget of script runs. One deadline for all runs: nested budgets only narrow
// it. Runners check it before every bar and compiled loops every 4,096 iterations, so the clock is
// read rarely: a runner's check reads it once every so many bars, as many as take about a
// millisecond, so a run stops within a few milliseconds of its deadline at the bar it evaluated last.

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

/** The shortest and longest time between two clock reads of the bar checks, in milliseconds. */
const BAR_READ_SPAN_MIN_MS = 0.5;
const BAR_READ_SPAN_MAX_MS = 2;
/** The most bars between two clock reads of the bar checks. */
const MAX_BAR_READ_STRIDE = 256;

// The bar checks' clock: checks left before the next read, bars between reads, the last reading.
let barCountdown = 1;
let barStride = 1;
let lastBarRead = 0;

/** Restarts the bar checks' clock reading: the next check reads the clock. */
function restartBarReads(now: number): void {
  barCountdown = 1;
  barStride = 1;
  lastBarRead = now;
}

/**
 * A runner's check before a bar. It reads the clock only every so many bars: the count doubles
 * (up to `MAX_BAR_READ_STRIDE`) while the bars between two reads take under half a millisecond,
 * and halves while they take over two, so a slow step is checked about as often as a fast one.
 */
export function barPastDeadline(): boolean {
  const deadline = scriptBudget.deadline;
  if (deadline === Number.POSITIVE_INFINITY || --barCountdown > 0) return false;
  const now = clock();
  const span = now - lastBarRead;
  lastBarRead = now;
  if (span < BAR_READ_SPAN_MIN_MS) {
    if (barStride < MAX_BAR_READ_STRIDE) barStride *= 2;
  } else if (span > BAR_READ_SPAN_MAX_MS && barStride > 1) barStride >>= 1;
  barCountdown = barStride;
  return now > deadline;
}

export function isPastDeadline(): boolean {
  const deadline = scriptBudget.deadline;
  return deadline !== Number.POSITIVE_INFINITY && clock() > deadline;
}

/** Runs `operation` with the deadline at most `ms` from now; the previous deadline comes back after. */
export function withTimeBudget<T>(ms: number, operation: () => T): T {
  const previous = scriptBudget.deadline;
  const now = clock();
  scriptBudget.deadline = Math.min(previous, now + ms);
  restartBarReads(now);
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
