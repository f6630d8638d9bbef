// The overview's curves are made when first read; they must be the lists an eager pass over the
// ordered trades gives, value for value (−0 and all), in the overview's field order, in any library.
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import { seeded } from '../../../test/support/random-trades';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ClosedTrade } from '../../shared/trading/records';
import {
  buildTrainingOverview,
  importedTradesOverviewStats,
  trainingOverviewStats,
} from './training-overview';

const NOW = 1_750_000_000;

function library(seed: number, sessionCount: number, perSession: number) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const sessions = Array.from({ length: sessionCount }, (_, s) => ({
    id: s + 1,
    name: `S${s + 1}`,
    source: s % 5 === 4 ? 'backtest' : 'manual',
    initialBalance: 1_000 * (s + 1),
    balance: 1_000,
    accountCurrency: pick(['USD', '', 'EUR']),
  })) as unknown as SessionListEntry[];
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  for (const session of sessions)
    tradesBySessionId[String(session.id)] = Array.from(
      { length: Math.floor(random() * perSession) },
      (_, n) =>
        closedTradeRecord(n, {
          id: `s${session.id}-${n}`,
          // Ties, fractional seconds and lists out of order.
          closeTime: pick([NOW - n * 600, NOW - Math.floor(random() * 40) * 3_600, NOW - 1_000 + 0.5]),
          profit: pick([0, -0, 12.5, -7.25, 0.1 + 0.2, -1e-9, 1e6]),
          commission: pick([0, 0.7, -0]),
          swapTotal: pick([0, 1.3]),
          recordedAt: undefined,
        }),
    );
  return { sessions, tradesBySessionId };
}

/** The curves one eager pass over the ordered trades gives. */
function eagerCurves(ordered: readonly ClosedTrade[]) {
  const cumPnls = new Array<number>(ordered.length);
  let total = 0;
  ordered.forEach((trade, k) => {
    total += tradeNetPnl(trade);
    cumPnls[k] = total;
  });
  const lo = Math.min(0, ...cumPnls);
  const range = Math.max(0, ...cumPnls) - lo || 1;
  return {
    cumPnls,
    cumTimes: ordered.map((trade) => trade.closeTime),
    equityPoints: cumPnls.map((cum) => 12 + (1 - (cum - lo) / range) * 120),
  };
}

const same = (actual: readonly number[], expected: readonly number[]) => {
  expect(actual.length).toBe(expected.length);
  expect(actual.every((value, k) => Object.is(value, expected[k]))).toBe(true);
};

describe('the overview curves made on first read', () => {
  it.each([
    [1, 6, 40],
    [2, 12, 300],
    [3, 1, 1],
    [4, 0, 0],
  ])('are the eager curves of the ordered trades (seed %i, %i sessions)', (seed, sessions, perSession) => {
    const answer = library(seed, sessions, perSession);
    // Read in either order: the equity points first, or the running results first.
    for (const first of ['equityPoints', 'cumPnls'] as const) {
      const overview = buildTrainingOverview(answer, null, [], NOW);
      const expected = eagerCurves(overview.allTrades);
      if (first === 'equityPoints') same(overview.equityPoints, expected.equityPoints);
      same(overview.cumPnls, expected.cumPnls);
      same(overview.cumTimes, expected.cumTimes);
      same(overview.equityPoints, expected.equityPoints);
      // Read again: the same lists.
      expect(overview.cumPnls).toBe(overview.cumPnls);
      expect(overview.equityPoints).toBe(overview.equityPoints);
      // The fields in their places, and a copy or the JSON text holds the lists.
      expect(Object.keys(overview).slice(0, 15)).toEqual([
        'totalTrades',
        'netPnl',
        'winRate',
        'expectancyR',
        'profitLossRatio',
        'todayPnl',
        'weekPnl',
        'monthPnl',
        'cumPnls',
        'cumTimes',
        'equityPoints',
        'startingBalance',
        'endingBalance',
        'symbolBars',
        'sessions',
      ]);
      expect({ ...overview }.cumPnls).toEqual(expected.cumPnls);
      expect(
        JSON.parse(JSON.stringify({ cumTimes: overview.cumTimes, equity: overview.equityPoints })),
      ).toEqual(JSON.parse(JSON.stringify({ cumTimes: expected.cumTimes, equity: expected.equityPoints })));
    }
  });

  it('are the same for one list of trades and for broker trades, and a list put in a curve stays', () => {
    const { tradesBySessionId } = library(5, 3, 200);
    const trades = Object.values(tradesBySessionId).flat();
    const stats = trainingOverviewStats(trades, 500, NOW);
    const ordered = [...trades].sort((a, b) => a.closeTime - b.closeTime);
    const expected = eagerCurves(ordered);
    same(stats.cumPnls, expected.cumPnls);
    same(stats.equityPoints, expected.equityPoints);
    const broker = importedTradesOverviewStats(
      ordered.map((trade) => ({ ...trade, swap: trade.swapTotal, taxes: 0 })) as never,
      NOW,
    );
    expect(broker.cumTimes).toEqual(expected.cumTimes);
    const fresh = trainingOverviewStats(trades, 500, NOW);
    fresh.cumPnls = [1, 2, 3];
    expect(fresh.cumPnls).toEqual([1, 2, 3]);
    // The equity line is that of the trades, not of the list put in its place.
    same(fresh.equityPoints, expected.equityPoints);
  });
});
