/*
 * Checks the hub's training figures and session card against sums worked out by hand. Trades built
 * by one small helper go either straight into the stats reduction or, grouped by session, through
 * the full overview build, which merges and orders them before reducing them the same way. Card
 * cases vary one base session and dataset to reach the different progress and status branches. A
 * fixed clock is passed wherever day windows matter, so those results do not depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import type { SessionListEntry, TrainingSession } from '../../shared/bridge/records/session-records';
import type { ClosedTrade } from '../../shared/trading/records';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import { buildSessionCard, buildTrainingOverview, trainingOverviewStats } from './training-overview';

const DAY = 86_400;
/**
 * Noon leaves room on both sides of midnight, so a trade made a minute earlier still falls on the
 * same day.
 */
const NOW = Math.floor(new Date(2026, 5, 15, 12, 0, 0).getTime() / 1000);
/**
 * Commission is zeroed so that expected sums can be read off the profits; the patch is spread last
 * and can override either value.
 */
const trade = (n: number, profit: number, patch: Partial<ClosedTrade> = {}) =>
  closedTradeRecord(n, { profit, commission: 0, ...patch });

describe('training overview figures', () => {
  it('gives the placeholder figures for no trades', () => {
    const stats = trainingOverviewStats([], 5_000, NOW);
    expect(stats).toMatchObject({
      totalTrades: 0,
      netPnl: 0,
      winRate: 0,
      expectancyR: 0,
      endingBalance: 5_000,
    });
    // Without a losing trade the average loss is 0, and the ratio is NaN where the other figures
    // fall back to 0.
    expect(Number.isNaN(stats.profitLossRatio)).toBe(true);
  });

  it('sums wins and losses, ratios and the equity line', () => {
    // Pushed out of close order on purpose: the running results below only come out if trade 1 is
    // counted before trade 2.
    const stats = trainingOverviewStats(
      [trade(2, -50), trade(1, 100), trade(3, 0, { symbol: 'XAUUSD' })],
      1_000,
      NOW,
    );
    expect(stats.cumPnls).toEqual([100, 50, 50]);
    // A net result of exactly 0 counts as a win, so trades 1 and 3 win and trade 2 loses.
    expect(stats.winRate).toBeCloseTo(2 / 3);
    // The zero trade also halves the average win: 100 / 2 = 50, against an average loss of 50.
    expect(stats.profitLossRatio).toBe(1);
    expect(stats.expectancyR).toBeCloseTo(50 / 3 / 50);
    // The running result spans 0 to 100, so 100 sits at the top, 12, and 50 lies halfway down the
    // 120 drawing height: 12 + 60 = 72.
    expect(stats.equityPoints).toEqual([12, 72, 72]);
    expect(stats.symbolBars).toEqual([
      { symbol: 'EURUSD', pnl: 50, barWidth: 1 },
      { symbol: 'XAUUSD', pnl: 0, barWidth: 0 },
    ]);
  });

  it('orders trades of several sessions by close time, ties in session order, whatever the time values', () => {
    // Whole seconds take the packed sort; a fractional time sends the same list the comparing way.
    for (const shift of [0, 0.5]) {
      const sessions = [1, 2, 3].map((id) => ({
        id,
        name: `S${id}`,
        source: 'manual',
        initialBalance: 100,
        balance: 100,
        accountCurrency: 'USD',
      })) as unknown as SessionListEntry[];
      // Time 10 is shared by sessions 1 and 3, and time 20 by sessions 1 and 2, so ties cross
      // session borders.
      const closes = { '1': [30, 10, 20], '2': [20, 40], '3': [10, 10 + shift] };
      const tradesBySessionId = Object.fromEntries(
        Object.entries(closes).map(([id, times]) => [
          id,
          times.map((closeTime, n) =>
            trade(n, Number(id) * 10 + n, { id: `s${id}-${n}`, closeTime, recordedAt: undefined }),
          ),
        ]),
      );
      const overview = buildTrainingOverview({ sessions, tradesBySessionId }, null, [], NOW);
      // Integer-like keys list in ascending order and the sort is stable, so ties keep session
      // order here too.
      const expected = Object.values(tradesBySessionId)
        .flat()
        .sort((a, b) => a.closeTime - b.closeTime)
        .map((t) => t.id);
      expect(overview.allTrades.map((t) => t.id)).toEqual(expected);
      expect(overview.cumTimes).toEqual(overview.allTrades.map((t) => t.closeTime));
      expect(overview.cumPnls.at(-1)).toBe(10 + 11 + 12 + 20 + 21 + 30 + 31);
    }
  });

  it('counts today, 7 and 30 days by when a trade was made, not by the replayed market time', () => {
    const made = (secondsAgo: number) => (NOW - secondsAgo) * 1000;
    // The week reaches back 6 days before today and the month 29: 10, then 10 + 20, then 10 + 20 +
    // 40; the trade 40 days old is in none.
    const stats = trainingOverviewStats(
      [
        trade(1, 10, { recordedAt: made(60) }),
        trade(2, 20, { recordedAt: made(3 * DAY) }),
        trade(3, 40, { recordedAt: made(20 * DAY) }),
        trade(4, 80, { recordedAt: made(40 * DAY) }),
        trade(5, 160, { recordedAt: undefined, id: 'plain-5' }),
      ],
      0,
      NOW,
    );
    // Trades 1-4 replay January 2024; trade 5 has no record of when it was made and keeps its close time.
    expect([stats.todayPnl, stats.weekPnl, stats.monthPnl]).toEqual([10, 30, 70]);
  });

  it('leaves backtests out of the figures and takes the open session live trades', () => {
    const session = (id: number, source: string, initialBalance: number) =>
      ({
        id,
        source,
        initialBalance,
        balance: initialBalance,
        accountCurrency: id === 2 ? 'EUR' : null,
      }) as SessionListEntry;
    // Session 1 is open, so its live list replaces the stored one; trade 1 is in both yet counts
    // once.
    const overview = buildTrainingOverview(
      {
        sessions: [session(1, 'manual', 1_000), session(2, 'manual', 500), session(3, 'backtest', 9_000)],
        tradesBySessionId: {
          1: [trade(1, 5)],
          2: [trade(2, 7, { currency: undefined as unknown as string })],
          3: [trade(3, 99)],
        },
      },
      1,
      [trade(1, 5), trade(4, 11)],
      NOW,
    );
    expect(overview.totalSessions).toBe(3);
    expect(overview.trainingSessionCount).toBe(2);
    expect(overview.startingBalance).toBe(1_500);
    expect(overview.allTrades.map((t) => t.profit)).toEqual([5, 7, 11]);
    expect(overview.allTrades[1].currency).toBe('EUR');
    // A backtest adds nothing to the figures, but its trades can still be looked up by session id.
    expect(overview.fullsById.get('3')?.closedTrades).toHaveLength(1);
    expect(overview.loading).toBe(false);
  });
});

describe('session card', () => {
  const dataset = {
    symbol: 'EURUSD',
    timeframe: 'M1',
    kind: 'bar' as const,
    firstTime: 1_000,
    lastTime: 1_000 + 10 * DAY,
    candleCount: 100,
  };
  const full = (patch: Partial<TrainingSession> = {}) =>
    ({
      id: 7,
      name: '',
      source: 'manual',
      currentIndex: 0,
      currentBarTime: 1_000 + 5 * DAY,
      displayTimeframe: null,
      balance: 10_050,
      accountCurrency: 'USD',
      endTime: null,
      endTimeExplicit: false,
      blindStatus: 'off',
      closedTrades: [trade(1, 100), trade(2, -50)],
      ...patch,
    }) as TrainingSession & { closedTrades: ClosedTrade[] };

  // Each row gives a title, the session patch, the dataset, then the expected progress, days left
  // and status. Index 99 of 100 candles is the last bar, which finishes a session that has no
  // position time.
  it.each([
    ['halfway through its data', {}, dataset, 0.5, 5, 'idle'],
    [
      'with a binding end before the data end',
      { endTime: 1_000 + 6 * DAY, endTimeExplicit: true },
      dataset,
      5 / 6,
      1,
      'idle',
    ],
    [
      'a tick session 30 s before its end',
      { currentBarTime: 1_000 + 10 * DAY - 30 },
      { ...dataset, kind: 'tick' as const },
      1,
      0,
      'finished',
    ],
    [
      'a bar session without a position time at its last bar',
      { currentBarTime: null, currentIndex: 99 },
      dataset,
      1,
      0,
      'finished',
    ],
  ])('%s', (_name, patch, data, progress, remaining, status) => {
    const card = buildSessionCard({ openPositions: 0 }, full(patch), data);
    expect(card.progress).toBeCloseTo(progress);
    expect(card.remainingDays).toBeCloseTo(remaining);
    expect(card.status).toBe(status);
  });

  it('names an unnamed session by its number and counts its trades', () => {
    const card = buildSessionCard({ openPositions: 2 }, full(), dataset);
    expect(card).toMatchObject({
      sessionName: 'Session #7',
      tradesCount: 2,
      winRate: 0.5,
      netPnl: 50,
      status: 'active',
    });
  });
});
