// The library answer's typed columns live in buffers handed from one answer to the next. Each
// answer's card figures must be what fresh columns of the same trades give (read from copies of
// its lists, which no answer built), whether the answer before was larger, smaller or empty; and an
// earlier answer asked again after a later one was built must still give its own figures, never the
// later answer's, for figures it had already made and for those first asked only then.
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import { seeded } from '../../../test/support/random-trades';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { ClosedTrade } from '../../shared/trading/records';
import { AnswerBuffers, FRESH_COLUMNS } from './answer-buffers';
import {
  type HubPeriod,
  hubColumnsOf,
  periodTradeStats,
  sharedPeriodWindow,
  sharedPulseStats,
  sharedScopeItems,
  sharedTradeSource,
} from './hub-scope-cache';
import type { HubItem, HubTrade } from './hub-scope-data';
import { DAY, hubScope, NOW, RATES } from './hub-scope-fixtures';
import { scopeMoneyTotal, scopeReviewGaps, scopeTraderScores } from './scope-card-figures';
import { buildTrainingOverview, type OverviewAnswer, overviewTradeFigures } from './training-overview';
import type { TrainingOverview } from './training-overview-cache';

function library(seed: number, sessionCount: number, perSession: number): OverviewAnswer {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const sessions = Array.from({ length: sessionCount }, (_, s) => ({
    id: s + 1,
    name: `S${s + 1}`,
    source: s % 4 === 3 ? 'backtest' : 'manual',
    initialBalance: 1_000,
    balance: 1_000,
    accountCurrency: pick(['USD', 'EUR', '']),
  })) as unknown as SessionListEntry[];
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  for (const session of sessions)
    tradesBySessionId[String(session.id)] = Array.from({ length: perSession }, (_, n) => {
      const at = NOW - Math.floor(random() * 70) * DAY - Math.floor(random() * 20) * 3_600;
      return closedTradeRecord(n, {
        id: pick([`s${session.id}-${n}`, `T-${(1_767_225_600_000 - n * 86_400_000).toString(36)}-${n}`]),
        symbol: pick(['EURUSD', 'xauusd', '']),
        type: pick(['buy', 'sell'] as const),
        currency: pick([undefined, 'USD', 'EUR', 'JPY']) as string,
        openTime: at - Math.floor(random() * 5) * 600,
        closeTime: pick([at, at + 0.5]),
        profit: pick([0, -0, 12.5, -7.25, 0.1 + 0.2, -1e-9, seed + n / 8]),
        commission: pick([0, 0.7]),
        swapTotal: pick([0, 1.3, -2]),
        slAtClose: pick([null, 1.09]),
        notes: pick(['', 'read the trend']),
        strategyName: pick([null, 'Breakout']),
        initialRiskAmount: pick([null, 5]),
        recordedAt: pick([undefined, at * 1000, (at - DAY) * 1000]),
      } as never);
    });
  return { sessions, tradesBySessionId };
}

/** The hub's scope data over an overview; with `fresh`, copies of its lists that no answer built. */
function scopeDataOf(overview: TrainingOverview, fresh: boolean) {
  const copy = <T>(list: readonly T[]) => (fresh ? [...list] : list) as T[];
  const sessions = (overview.sessions as unknown as { id: number; source: string }[]).map((s) => ({
    id: s.id,
    name: `S${s.id}`,
    source: s.source,
    currency: overview.fullsById.get(String(s.id))?.accountCurrency ?? null,
    initialBalance: 1_000,
  }));
  return {
    sessions,
    tradesBySession: new Map(
      sessions.map((s) => [
        s.id,
        copy((overview.fullsById.get(String(s.id))?.closedTrades ?? []) as HubTrade[]),
      ]),
    ),
    trainingTrades: copy(overview.allTrades as HubTrade[]),
    accounts: [],
    tradesByAccount: new Map(),
    baseCurrency: 'USD',
    blindHiddenTradeIds: new Set<string | number>(),
  };
}

const reviewed = (item: HubItem) => (item.trade as { notes?: string }).notes !== '';
const SCOPES = [hubScope(), hubScope({ symbol: 'EURUSD' }), hubScope({ period: 'all' })];

/** Every figure the cards take of a scope, as plain values. */
function cardFigures(data: ReturnType<typeof scopeDataOf>, currency: string) {
  const source = sharedTradeSource(currency, RATES, reviewed);
  return SCOPES.map((scope) => {
    const { items } = sharedScopeItems(scope, data);
    const c = hubColumnsOf(items, source);
    const window = sharedPeriodWindow(items, scope.period, NOW);
    return {
      columns: [c.flags, c.money, c.hold, c.costs, c.r, c.day].map((column) => Array.from(column)),
      symbols: [...c.symbol],
      pulse: sharedPulseStats(items, source, scope.period, NOW),
      window: { since: window.since, end: window.end, order: Array.from(window.order) },
      windowItems: window.items.map((item) => item.trade),
      stats: periodTradeStats(window, source),
      money: scopeMoneyTotal(items, currency, RATES),
      scores: scopeTraderScores(items, 'training', scope.period, NOW),
      gaps: scopeReviewGaps(items, source),
    };
  });
}

/** The period window of each scope, as the modules keep it. */
const windowsOf = (data: ReturnType<typeof scopeDataOf>) =>
  SCOPES.map((scope) => sharedPeriodWindow(sharedScopeItems(scope, data).items, scope.period, NOW));

/** The overview's own figures: its per-trade figures and its curves. */
const overviewFigures = (overview: TrainingOverview) => {
  const figures = overviewTradeFigures(overview.allTrades);
  return {
    net: Array.from(figures?.net ?? []),
    dayAt: Array.from(figures?.dayAt ?? []),
    cumPnls: [...overview.cumPnls],
    cumTimes: [...overview.cumTimes],
    equityPoints: [...overview.equityPoints],
  };
};

// Larger, smaller, empty and larger again: each answer takes the buffers the one before held.
const ANSWERS: [seed: number, sessions: number, perSession: number][] = [
  [1, 6, 90],
  [2, 3, 40],
  [3, 9, 120],
  [4, 0, 0],
  [5, 2, 15],
  [6, 8, 130],
];

describe("the library answer's columns in buffers kept between answers", () => {
  it('give each answer the figures fresh columns of its trades give', () => {
    for (const [seed, sessions, perSession] of ANSWERS) {
      const overview = buildTrainingOverview(library(seed, sessions, perSession), null, [], NOW);
      const kept = cardFigures(scopeDataOf(overview, false), 'USD');
      const fresh = cardFigures(scopeDataOf(overview, true), 'USD');
      expect(kept, `answer ${seed}`).toStrictEqual(fresh);
    }
  });

  it('leave an earlier answer its own figures once a later one is built', () => {
    let earlier: {
      terms: (typeof ANSWERS)[number];
      overview: TrainingOverview;
      data: ReturnType<typeof scopeDataOf>;
      made: ReturnType<typeof cardFigures>;
      windows: HubPeriod[];
    } | null = null;
    const euro = sharedTradeSource('EUR', RATES, reviewed);
    for (const terms of ANSWERS) {
      // The earlier library built again, its own figures read at once: what its overview must give.
      const own = earlier && overviewFigures(buildTrainingOverview(library(...earlier.terms), null, [], NOW));
      const overview = buildTrainingOverview(library(...terms), null, [], NOW);
      const data = scopeDataOf(overview, false);
      const made = cardFigures(data, 'USD');
      if (earlier) {
        // Figures the earlier answer made before, and ones first asked now (another currency, the
        // overview's own figures and curves, the windows' items): what its own trades give.
        expect(cardFigures(earlier.data, 'USD'), `answer before ${terms[0]}`).toStrictEqual(earlier.made);
        expect(cardFigures(earlier.data, 'EUR')).toStrictEqual(
          cardFigures(scopeDataOf(earlier.overview, true), 'EUR'),
        );
        expect(overviewFigures(earlier.overview)).toStrictEqual(own);
        const freshWindows = windowsOf(scopeDataOf(earlier.overview, true));
        earlier.windows.forEach((window, k) => {
          expect(Array.from(window.order)).toStrictEqual(earlier?.made[k].window.order);
          expect(window.items).toStrictEqual(freshWindows[k].items);
          expect(periodTradeStats(window, euro)).toStrictEqual(periodTradeStats(freshWindows[k], euro));
        });
      }
      earlier = { terms, overview, data, made, windows: windowsOf(data) };
    }
  });
});

describe('kept buffers', () => {
  it('hand each column of an answer room of its own, zeroed, and fresh arrays to an answer overtaken', () => {
    const buffers = new AnswerBuffers();
    const first = buffers.begin();
    const a = first.floats(50);
    const b = first.floats(50);
    a.fill(7);
    expect(b.every((v) => v === 0)).toBe(true);
    const second = buffers.begin();
    expect(first.live).toBe(false);
    expect(second.live).toBe(true);
    const c = second.floats(40);
    expect(c.buffer).toBe(a.buffer);
    expect(Array.from(c)).toStrictEqual(new Array(40).fill(0));
    const late = first.floats(40);
    expect(late.buffer).not.toBe(a.buffer);
    expect(late.buffer).not.toBe(b.buffer);
    const grown = second.floats(500);
    expect(grown.length).toBe(500);
    expect(FRESH_COLUMNS.ints(3)).toStrictEqual(new Int32Array(3));
  });
});
