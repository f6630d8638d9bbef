import { describe, expect, it } from 'vitest';
import { achievementProgressSteps, computeAchievementProgress } from './achievement-catalogue';
import { achievementRecordSteps, buildAchievementRecord } from './achievement-evaluation';
import { achievementSession, achievementTrade, BASELINE_MS } from './achievement-fixtures';
import { runSteps, runStepsInSlices, type Steps } from './time-slices';

/** Steps that each take `cost` ms on the given clock. */
function* costlySteps(clock: { t: number }, costs: readonly number[]): Steps<number> {
  let sum = 0;
  for (const cost of costs) {
    clock.t += cost;
    sum += cost;
    yield;
  }
  return sum;
}

describe('time slices', () => {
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
    expect(handedBack).toBe(slices.length - 1);
    expect(runSteps(costlySteps({ t: 0 }, costs))).toBe(result);
  });

  it('gives the achievement record and progress of a library alike at once and in slices', async () => {
    const sessions = Array.from({ length: 20 }, (_, i) => achievementSession(i + 1));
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
    expect(progress.some((entry) => entry.earned)).toBe(true);
    expect(pauses).toBeGreaterThan(progress.length);
  });
});
