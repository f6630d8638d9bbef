/*
 * Checks that an overview built in pausable steps shows a reader the same as one built in a single
 * pass. Made-up libraries go through the whole build first, and its result, flattened to plain
 * values, is what the stepped generator and the sliced build class must match. The later tests
 * interleave builds on purpose: they share column buffers, so one can spoil another that is
 * paused, and the module keeps one latest build from test to test. The order of calls inside each
 * test is therefore part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { ClosedTrade } from '../../shared/trading/records';
import { runSteps } from '../controls';
import {
  buildTrainingOverview,
  OVERVIEW_STEP_TRADES,
  type OverviewAnswer,
  overviewTradeFigures,
  trainingOverviewSteps,
} from './training-overview';
import { TrainingOverviewBuild, trainingOverviewBuildOf } from './training-overview-build';
import type { TrainingOverview } from './training-overview-cache';

/**
 * In seconds, and fixed, so that the today, week and month sums do not depend on the day the tests
 * run.
 */
const NOW = Math.floor(Date.UTC(2024, 0, 10, 12) / 1000);

interface SessionPlan {
  id: number;
  trades: number;
  currency?: string | null;
  source?: string;
  /** close times repeat every this many trades (ties across sessions) */
  closeEvery?: number;
  /** trades without a currency of their own */
  bareTrades?: boolean;
}

/**
 * Builds the same library from the same plans each time, so two builds of it can be compared value
 * for value.
 */
function libraryOf(plans: readonly SessionPlan[]): OverviewAnswer {
  const sessions = plans.map((plan) => ({
    id: plan.id,
    name: `S${plan.id}`,
    source: plan.source ?? 'manual',
    initialBalance: 1_000 * plan.id,
    balance: 1_000 * plan.id + 5,
    accountCurrency: plan.currency ?? null,
  })) as unknown as SessionListEntry[];
  const tradesBySessionId = Object.fromEntries(
    plans.map((plan) => [
      String(plan.id),
      Array.from({ length: plan.trades }, (_, n) => {
        // Profits run from −11 to 11, zero included: session 1 starts −8, −1, 6. `recordedAt` goes
        // back 3,607 seconds a trade and wraps within 40 days, so trade 959 lies 3,113 seconds
        // before `NOW`. With `closeEvery` 50, trades 0, 50 and 100 close at the same second.
        const patch: Partial<ClosedTrade> = {
          id: `s${plan.id}-${n}`,
          profit: ((n * 7 + plan.id * 3) % 23) - 11,
          symbol: ['EURUSD', 'XAUUSD', 'GBPJPY'][(n + plan.id) % 3],
          recordedAt: (NOW - ((n * 3_607) % (40 * 86_400))) * 1000,
          closeTime: 1_704_067_200 + (plan.closeEvery ? n % plan.closeEvery : n) * 60,
        };
        const trade = closedTradeRecord(n, patch);
        // Set after the record is made, so it replaces whatever currency the record came with.
        if (plan.bareTrades) (trade as { currency?: string }).currency = '';
        return trade;
      }),
    ]),
  );
  return { sessions, tradesBySessionId };
}

/** Everything a reader of the overview sees, as plain values. */
function seen(overview: TrainingOverview) {
  // The figures and session indices are copied into plain arrays here, so a later build that
  // reuses the buffers cannot change a result already taken.
  const { allTrades } = overview;
  const figures = overviewTradeFigures(allTrades);
  return {
    totals: [
      overview.totalTrades,
      overview.netPnl,
      overview.winRate,
      overview.expectancyR,
      overview.profitLossRatio,
      overview.todayPnl,
      overview.weekPnl,
      overview.monthPnl,
      overview.startingBalance,
      overview.endingBalance,
      overview.totalSessions,
      overview.trainingSessionCount,
      overview.loading,
    ],
    trades: allTrades.map((t) => `${t.id}/${t.currency}/${t.closeTime}`),
    sessionsOfTrades: Array.from(overview.allTradeSessions ?? []),
    cumPnls: [...overview.cumPnls],
    cumTimes: [...overview.cumTimes],
    equityPoints: [...overview.equityPoints],
    symbolBars: overview.symbolBars,
    fulls: [...overview.fullsById].map(([key, full]) => [
      key,
      full.accountCurrency,
      full.closedTrades.map((t) => t.id),
    ]),
    figures: figures && { net: Array.from(figures.net), dayAt: Array.from(figures.dayAt) },
  };
}

/**
 * Library sizes are written in terms of the step, so that they keep falling just under, just over
 * and across its bounds if it changes.
 */
const STEP = OVERVIEW_STEP_TRADES;
const LIVE = [closedTradeRecord(900, { id: 'live-1', profit: 42, currency: 'EUR' })];

/**
 * Later tests pick entries by position (0, 2 and 3), so new libraries belong at the end. `open`
 * names the session whose stored trades give way to `LIVE`.
 */
const libraries: { name: string; plans: SessionPlan[]; open?: number }[] = [
  { name: 'no sessions', plans: [] },
  {
    name: 'only empty sessions',
    plans: [
      { id: 1, trades: 0 },
      { id: 2, trades: 0, currency: 'EUR' },
    ],
  },
  {
    name: 'sessions with and without a currency, trades without their own',
    plans: [
      { id: 1, trades: 30, currency: 'EUR', bareTrades: true },
      { id: 2, trades: 0 },
      { id: 3, trades: 25, bareTrades: true },
      { id: 4, trades: 12, currency: 'JPY' },
    ],
  },
  {
    name: 'close times that tie across sessions, over several steps',
    plans: [
      { id: 1, trades: STEP + 7, closeEvery: 50, bareTrades: true },
      { id: 2, trades: STEP - 1, closeEvery: 50, currency: 'EUR' },
      { id: 3, trades: 0 },
      { id: 4, trades: 2 * STEP + 3, closeEvery: 9, bareTrades: true },
    ],
  },
  {
    name: 'backtests kept out, the open session from its live trades',
    plans: [
      { id: 1, trades: STEP + 1, source: 'backtest' },
      { id: 2, trades: 40, bareTrades: true },
      { id: 3, trades: STEP, currency: 'USD' },
    ],
    open: 3,
  },
];

const wholeOf = (answer: OverviewAnswer, open: number | null) =>
  seen(buildTrainingOverview(answer, open, open === null ? [] : LIVE, NOW));

describe('the training overview built in steps', () => {
  it.each(libraries)(
    'gives the whole build’s figures, paused at every step: $name',
    ({ plans, open = null }) => {
      const answer = libraryOf(plans);
      const whole = wholeOf(answer, open);
      const steps = trainingOverviewSteps(answer, open, open === null ? [] : LIVE, NOW);
      let pauses = 0;
      let next = steps.next();
      // Each result that is not done is one pause; the done one carries the overview.
      while (!next.done) {
        pauses++;
        next = steps.next();
      }
      expect(next.value).not.toBeNull();
      expect(seen(next.value as TrainingOverview)).toEqual(whole);
      // Backtests count nothing and the open session counts its live trades: the last library
      // gives 0 + 40 + 1 = 41. The tied one gives 4 × `STEP` + 9, so at least 4 + 3 = 7 pauses.
      const trades = plans.reduce(
        (sum, plan) => sum + (plan.source === 'backtest' ? 0 : plan.id === open ? LIVE.length : plan.trades),
        0,
      );
      // A pause each `STEP` trades pushed, and around the whole passes.
      expect(pauses).toBeGreaterThanOrEqual(Math.floor(trades / STEP) + 3);
    },
  );

  it.each(libraries)(
    'gives the whole build’s figures in slices after a start in the render: $name',
    async ({ plans, open = null }) => {
      const answer = libraryOf(plans);
      const whole = wholeOf(answer, open);
      const live = open === null ? [] : LIVE;
      const build = new TrainingOverviewBuild(answer, open, live, undefined, NOW);
      // A budget of zero still runs one step, because the clock is read after it; `finish` then
      // goes on from there.
      build.runFor(0);
      const overview = await build.finish();
      expect(overview).toBe(build.overview);
      expect(seen(overview as TrainingOverview)).toEqual(whole);
    },
  );

  it('starts again, with the same figures, when another answer is built while it pauses', async () => {
    const answer = libraryOf(libraries[3].plans);
    const whole = wholeOf(answer, null);
    const steps = trainingOverviewSteps(answer, null, [], NOW);
    // Pauses the build with its columns begun, which the larger answer built next then takes over.
    steps.next();
    buildTrainingOverview(libraryOf([{ id: 9, trades: 3 * STEP }]), null, [], NOW);
    // The columns made so far lay in buffers the other answer has taken over: no figures from them.
    expect(runSteps(steps)).toBeNull();

    // The bare steps end in null, but the class starts them again: without an `isCurrent` of its
    // own, a build counts as current. Nothing else builds during `finish`, so the second run
    // completes.
    const build = new TrainingOverviewBuild(answer, null, [], undefined, NOW);
    build.runFor(0);
    buildTrainingOverview(libraryOf([{ id: 9, trades: 3 * STEP }]), null, [], NOW);
    expect(seen((await build.finish()) as TrainingOverview)).toEqual(whole);
  });

  it('shares one build for the same inputs and gives up one whose inputs were replaced', async () => {
    const answer = libraryOf(libraries[3].plans);
    const first = trainingOverviewBuildOf(answer, null, []);
    // The two empty arrays are different objects, yet match: live trades are compared by count and
    // last trade.
    expect(trainingOverviewBuildOf(answer, null, [])).toBe(first);
    first.runFor(0);
    const other = libraryOf(libraries[2].plans);
    const second = trainingOverviewBuildOf(other, null, []);
    expect(second).not.toBe(first);
    // Its steps end in null and `second` is now the latest, so it gives up where a current build
    // would start again.
    expect(await first.finish()).toBeNull();
    const overview = (await second.finish()) as TrainingOverview;
    // Only ids are compared, because both builds here read the clock themselves. The left side is
    // read before the right side builds.
    expect(overview.allTrades.map((t) => t.id)).toEqual(
      buildTrainingOverview(other, null, []).allTrades.map((t) => t.id),
    );
    // A later live trade is another input.
    expect(trainingOverviewBuildOf(other, 3, LIVE)).not.toBe(second);
  });

  it('knows the overview built last while it is under way, also one built within a render', async () => {
    const small = libraryOf(libraries[0].plans);
    const large = libraryOf([{ id: 9, trades: 3 * STEP }]);
    const first = trainingOverviewBuildOf(small, null, []);
    // With no limit on time the build runs to its end within this call.
    expect(first.runFor(Number.POSITIVE_INFINITY)).toBe(true);
    const shown = first.overview;
    expect(shown).not.toBeNull();
    const second = trainingOverviewBuildOf(large, null, []);
    // Three steps' worth of trades keep this single step from finishing the build.
    second.runFor(0);
    expect(second.overview).toBeNull();
    expect(second.builtBefore).toBe(shown);
    // One given up before it was built hands on the one before it.
    const third = trainingOverviewBuildOf(large, 3, LIVE);
    // `second` has no overview of its own, so its `builtBefore` is passed along.
    expect(third.builtBefore).toBe(shown);
    const built = await third.finish();
    expect(built).not.toBeNull();
    // Only the latest build is kept, so asking for `small` again makes a new one, and `third`, now
    // built, hands on its own overview in place of `shown`.
    expect(trainingOverviewBuildOf(small, null, []).builtBefore).toBe(built);
  });
});
