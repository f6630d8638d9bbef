// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import type { DayRange } from '../../shared/statistics/review-filters';
import { STATS_JOB_MIN_TRADES, type StatisticsInput, type StatisticsOutcome } from './statistics-job';
import { type ReviewStatistics, useReviewStatistics } from './use-review-statistics';

// Checks which figures the hook shows between a choice and its answer, with the statistics thread
// replaced by promises the test settles by hand. A render of Probe makes the hook start a run,
// which lands in runs, and look in atHand for a ready outcome. Each render's result is appended to
// seen, so a test can inspect a single render as well as the last one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The page's statistics thread as the test answers it: each run waits for the test, and answers
// at hand are the test's own.
const runs: { input: StatisticsInput; answer(outcome: StatisticsOutcome): void }[] = [];
const atHand = new Map<string, StatisticsOutcome>();
/**
 * Keyed by the dates, so a lookup does not depend on being given the same range object.
 */
const rangeKey = (range: DayRange | null) => (range ? `${range.from}..${range.to}` : 'whole');
// vi.mock is hoisted above the imports, yet this works: runs and atHand are touched only when the
// inner functions are called, after the module has set them up.
vi.mock('./statistics-job-client', () => ({
  statisticsJobs: () => ({
    run: (input: StatisticsInput) =>
      new Promise<StatisticsOutcome | null>((resolve) => runs.push({ input, answer: resolve })),
    answerAtHand: (input: StatisticsInput) => atHand.get(rangeKey(input.range)) ?? null,
  }),
}));

/**
 * The hook passes measure and computed on without looking inside, so a name is enough to tell
 * outcomes apart.
 */
const outcomeOf = (name: string): StatisticsOutcome =>
  ({ measure: { name, trades: [] }, computed: { name } }) as unknown as StatisticsOutcome;
/**
 * Each part alone reaches the threshold, so the hook takes the thread's path. The list is made
 * once: the hook's input is memoised on its identity, and a new list each render would start
 * another run.
 */
const parts: ArchivePart[] = [0, 1].map((i) => ({
  sessionId: 40 + i,
  name: `Run ${i}`,
  symbol: 'EURUSD',
  trades: new Array(STATS_JOB_MIN_TRADES).fill({}),
  cashFlows: [],
  initialBalance: 10_000,
  datesHidden: false,
}));
const FILTER = { symbol: null, side: 'all' } as const;

let root: Root;
let seen: ReviewStatistics[];
function Probe({ range }: { range: DayRange | null }) {
  seen.push(useReviewStatistics(parts, true, range, FILTER, 'UTC', 'en', 'USD'));
  return null;
}
const show = (range: DayRange | null) => act(() => root.render(<Probe range={range} />));
const last = () => seen[seen.length - 1] as ReviewStatistics;
const answerLast = (outcome: StatisticsOutcome) => act(() => runs[runs.length - 1]?.answer(outcome));

beforeEach(() => {
  seen = [];
  // Emptied in place, because the mock pushes into this same array.
  runs.length = 0;
  atHand.clear();
  root = createRoot(document.createElement('div'));
});
afterEach(() => act(() => root.unmount()));

describe("the review's statistics of a large set", () => {
  const march = { from: '2024-03-01', to: '2024-03-31' };
  const april = { from: '2024-04-01', to: '' };
  const week = { from: '2024-04-08', to: '2024-04-14' };

  it('shows an answer at hand in the render of its choice, and keeps earlier figures, pending, for one to come', async () => {
    const whole = outcomeOf('whole');
    await show(null);
    expect(last().pending).toBe(true);
    await answerLast(whole);
    expect(last()).toMatchObject({ measure: whole.measure, computed: whole.computed, pending: false });

    // A month at hand: its figures in the very first render after the choice, never pending.
    const marchFigures = outcomeOf('march');
    atHand.set(rangeKey(march), marchFigures);
    // The length before the choice is the index of the first render after it.
    const before = seen.length;
    await show(march);
    expect(seen[before]).toMatchObject({
      measure: marchFigures.measure,
      computed: marchFigures.computed,
      pending: false,
    });
    // Its run answers the same outcome: the figures stay the very same objects.
    expect(runs[runs.length - 1]?.input.range).toStrictEqual(march);
    await answerLast(marchFigures);
    // Compares identity, not content: the hook skips an outcome it already shows, so what depends
    // on these objects does not see a change.
    expect(last().measure).toBe(marchFigures.measure);
    expect(last().pending).toBe(false);

    // A range not at hand: the month's figures stay, marked pending, until its run answers.
    await show(week);
    expect(last()).toMatchObject({ measure: marchFigures.measure, pending: true });
    const weekFigures = outcomeOf('week');
    await answerLast(weekFigures);
    expect(last()).toMatchObject({ measure: weekFigures.measure, pending: false });
  });

  it('shows the month at hand over a late answer of the choice before it', async () => {
    await show(null);
    const aprilFigures = outcomeOf('april');
    atHand.set(rangeKey(april), aprilFigures);
    // Kept before the next choice, which adds a run of its own and would make answerLast answer
    // that one.
    const wholeRun = runs[runs.length - 1];
    await show(april);
    expect(last()).toMatchObject({ measure: aprilFigures.measure, pending: false });
    // The whole span's run, asked for first, answers after the month was shown.
    await act(() => wholeRun?.answer(outcomeOf('whole')));
    // The late outcome is dropped: its effect has been cleaned up and its choice is no longer the
    // latest one.
    expect(last()).toMatchObject({ measure: aprilFigures.measure, pending: false });
  });
});
