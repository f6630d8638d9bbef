/*
 * Drives step generators on a hand-moved clock, so the length of each slice is exact instead of
 * measured. The steps advance the clock themselves, the runner reads it through `now`, and the
 * `onSlice` and `yieldToPage` callbacks record what it did. The last test runs real achievement
 * computations both ways and compares their results.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, runStepsInSlices, type Steps, WHOLE_PASS, yieldToPage } from '../controls';
import { achievementProgressSteps, computeAchievementProgress } from './achievement-catalogue';
import { achievementRecordSteps, buildAchievementRecord } from './achievement-evaluation';
import { achievementSession, achievementTrade, BASELINE_MS } from './achievement-fixtures';

/** Steps that each take `cost` ms on the given clock. */
function* costlySteps(clock: { t: number }, costs: readonly number[]): Steps<number> {
  let sum = 0;
  for (const cost of costs) {
    // The clock moves before the `yield`, so the step's whole cost counts towards the slice in
    // which it ran.
    clock.t += cost;
    sum += cost;
    yield;
  }
  return sum;
}

describe('time slices', () => {
  // A slice ends after the step that reaches the budget, not before it. Six steps of 5 ms against
  // 12 give 5, 10, 15 and stop, twice over; the generator's return then takes a third slice of 0
  // ms.
  it.each([
    { costs: [5, 5, 5, 5, 5, 5], budget: 12, slices: [15, 15, 0] },
    { costs: [20, 1, 1], budget: 12, slices: [20, 2] },
    { costs: [1, 1, 1], budget: 12, slices: [3] },
    { costs: [], budget: 12, slices: [0] },
  ])('runs steps of $costs ms in slices of $budget ms: $slices', async ({ costs, budget, slices }) => {
    const clock = { t: 0 };
    const seen: number[] = [];
    let handedBack = 0;
    const result = await runStepsInSlices(costlySteps(clock, costs), {
      budgetMs: budget,
      now: () => clock.t,
      onSlice: (ms) => seen.push(ms),
      yieldToPage: async () => {
        handedBack++;
      },
    });
    expect(result).toBe(costs.reduce((a, b) => a + b, 0));
    expect(seen).toEqual(slices);
    // The last slice returns the result without handing back, so three slices make two hand-backs.
    expect(handedBack).toBe(slices.length - 1);
    expect(runSteps(costlySteps({ t: 0 }, costs))).toBe(result);
  });

  it('starts a whole pass in a slice of its own once the slice under way has run 2 ms', async () => {
    const clock = { t: 0 };
    function* steps(): Steps<string> {
      clock.t += 3;
      yield WHOLE_PASS;
      clock.t += 30;
      yield;
      clock.t += 1;
      yield WHOLE_PASS;
      clock.t += 20;
      return 'done';
    }
    const seen: number[] = [];
    // No budget is passed, so the runner's default applies.
    const result = await runStepsInSlices(steps(), {
      now: () => clock.t,
      onSlice: (ms) => seen.push(ms),
      yieldToPage: async () => undefined,
    });
    expect(result).toBe('done');
    // 3 ms, then the pass of 30 (over the budget), then 1 ms under the 2 ms mark with the next pass.
    expect(seen).toEqual([3, 30, 21]);
  });

  it('hands the thread back in a task of its own, not in the same turn', async () => {
    let resumed = false;
    const handedBack = yieldToPage().then(() => {
      resumed = true;
    });
    // Ten turns of the microtask queue: a hand-back that merely resolved a promise would have run
    // its `then` by now, without letting the page do anything in between.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(resumed).toBe(false);
    await handedBack;
    expect(resumed).toBe(true);
  });

  it('gives the achievement record and progress of a library alike at once and in slices', async () => {
    const sessions = Array.from({ length: 20 }, (_, i) => achievementSession(i + 1));
    // Trade numbers run on across the sessions (the second starts at 30) and profits cycle from -3
    // to 3, which mixes losses, break-evens and gains. The first of every four trades has a null
    // `slAtClose`.
    const tradesBySessionId = Object.fromEntries(
      sessions.map((session, s) => [
        String(session.id),
        Array.from({ length: 30 }, (_, i) =>
          achievementTrade(s * 30 + i, { profit: ((s * 30 + i) % 7) - 3, slAtClose: i % 4 ? 1.099 : null }),
        ),
      ]),
    );
    const inputs = { sessions, tradesBySessionId, notes: [], strategies: [], datasets: [] };
    const settings = { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount: 0 };
    let pauses = 0;
    // A budget of 0 is spent after any step, which splits the work as finely as its yields allow.
    const options = {
      budgetMs: 0,
      yieldToPage: async () => {
        pauses++;
      },
    };
    const record = await runStepsInSlices(achievementRecordSteps(inputs, settings), options);
    const progress = await runStepsInSlices(achievementProgressSteps(record), options);
    const atOnce = buildAchievementRecord(inputs, settings);
    expect(record).toEqual(atOnce);
    expect(progress).toEqual(computeAchievementProgress(atOnce));
    // Two results with nothing earned could be equal and prove little, so at least one entry must
    // be earned.
    expect(progress.some((entry) => entry.earned)).toBe(true);
    expect(pauses).toBeGreaterThan(progress.length);
  });
});
