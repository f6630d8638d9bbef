// The hub's overview of a library read in pages through the real bridge and main process, with the
// trades' currency copies made while the pages come in: the overview built then must be the one
// built at once over the same records with no copies made ahead, whichever sessions name a
// currency, are empty or are backtests, however the sessions' trades interleave across pages and
// tie in time, and wherever the copies ahead stopped. A read whose page fails answers nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_TRADE_PAGE_ROWS } from '../../src/main/library/library-handlers';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { copyTradeCurrenciesAhead, currencyCopiesOf } from '../../src/renderer/hub/trade-currency-copies';
import {
  buildTrainingOverview,
  OVERVIEW_DEFAULT_CURRENCY,
  type OverviewAnswer,
} from '../../src/renderer/hub/training-overview';
import {
  type PagedSessionTradeReads,
  readSessionsWithTradesInPages,
  watchSessionTradePages,
} from '../../src/renderer/providers/data/paged-sessions-with-trades';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';
import type { ClosedTrade } from '../../src/shared/trading/records';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-overview-while-paged-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

interface SessionPlan {
  trades: number;
  currency?: string;
  backtest?: boolean;
}

const T0 = 1_700_000_000;
const NOW = T0 + 200_000;

/** The sessions written; `closeAt` gives the close time of the library's k-th trade. */
function seed(plans: readonly SessionPlan[], closeAt: (k: number, session: number) => number): void {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  let n = 0;
  plans.forEach((plan, s) => {
    const session = writes.createSession(
      datasetId,
      `S${s}`,
      1_000 + s,
      null,
      plan.currency ? { accountCurrency: plan.currency } : null,
      plan.backtest ? { source: 'backtest' } : null,
    );
    const trades = Array.from({ length: plan.trades }, () => {
      const k = n++;
      return achievementTrade(k, {
        closeTime: closeAt(k, s),
        profit: ((k * 37) % 23) - 10.5,
        symbol: ['EURUSD', 'XAUUSD', 'GBPJPY'][(k * 5) % 3],
      });
    });
    writes.saveSessionState(
      session.id,
      tradesSnapshot(trades as unknown as Parameters<typeof tradesSnapshot>[0]),
    );
  });
}

/** The real bridge's paged read, each page handed over a few milliseconds after it came, as the page's own work would. */
function pagedReads(failAt: number | null = null): PagedSessionTradeReads & { pages: number } {
  const db = lib.bridge.db;
  const reads = {
    pages: 0,
    openSessionsWithTrades: () => db.openSessionsWithTrades(),
    readSessionsWithTradesPage: async (answerId: string, index: number) => {
      const page = await db.readSessionsWithTradesPage(answerId, index);
      await new Promise((resolve) => setTimeout(resolve, 5));
      reads.pages++;
      if (index === failAt) throw new Error('the page went missing');
      return page;
    },
  };
  return reads;
}

/** The overview of records no copy was made ahead of (each list and trade a fresh copy). */
function oneShot(answer: OverviewAnswer) {
  return buildTrainingOverview(structuredClone(answer), null, [], NOW);
}

/** Trades of the answer's lists the overview took as copies made ahead, by their identity. */
function takenAhead(answer: OverviewAnswer, built: ReturnType<typeof buildTrainingOverview>): number {
  const taken = new Set<ClosedTrade>(built.allTrades);
  let count = 0;
  for (const list of Object.values(answer.tradesBySessionId))
    for (const copy of currencyCopiesOf(list, OVERVIEW_DEFAULT_CURRENCY)) if (taken.has(copy)) count++;
  return count;
}

const P = SESSION_TRADE_PAGE_ROWS;

describe('the overview of a library whose currency copies were made while its pages came in', () => {
  it.each<[string, SessionPlan[], (k: number, s: number) => number]>([
    [
      'no session names a currency; sessions across pages in turn',
      [{ trades: P + 300 }, { trades: 0 }, { trades: P - 100 }, { trades: 700 }],
      (k) => T0 + k * 13,
    ],
    [
      'some sessions name a currency, an empty one and a backtest between; trades interleave across sessions',
      [
        { trades: 1_500, currency: 'EUR' },
        { trades: 2_500 },
        { trades: 0 },
        { trades: 1_800, backtest: true },
        { trades: 3_000, currency: 'USD' },
        { trades: 2_200 },
      ],
      (k, s) => T0 + ((k * 7_919 + s * 31) % 90_000),
    ],
    [
      'ties in time across sessions and within one',
      [{ trades: 2_600 }, { trades: 2_600 }, { trades: 3_100, currency: 'JPY' }],
      (k) => T0 + Math.floor(k / 9) * 60,
    ],
  ])(
    'gives the overview built at once: %s',
    async (_name, plans, closeAt) => {
      seed(plans, closeAt);
      const reads = pagedReads();
      const stop = copyTradeCurrenciesAhead(OVERVIEW_DEFAULT_CURRENCY);
      const answer = (await readSessionsWithTradesInPages(reads).finally(stop)) as unknown as OverviewAnswer;
      expect(reads.pages).toBeGreaterThan(1);
      const built = buildTrainingOverview(answer, null, [], NOW);
      // The copies ahead were made and taken: the test reads the way it means to.
      expect(takenAhead(answer, built)).toBeGreaterThan(0);
      expect(built).toEqual(oneShot(answer));
      expect(built.allTrades.every((trade) => trade.currency)).toBe(true);
    },
    60_000,
  );

  it.each([1, 2])(
    'gives the overview built at once when the copies ahead stopped after page %i',
    async (stopAfter) => {
      seed([{ trades: P + 900 }, { trades: 2 * P }, { trades: 40 }], (k, s) => T0 + ((k * 101 + s) % 50_000));
      const reads = pagedReads();
      const stop = copyTradeCurrenciesAhead(OVERVIEW_DEFAULT_CURRENCY);
      const watched = {
        ...reads,
        readSessionsWithTradesPage: async (answerId: string, index: number) => {
          const page = await reads.readSessionsWithTradesPage(answerId, index);
          if (index === stopAfter) stop();
          return page;
        },
      };
      const answer = (await readSessionsWithTradesInPages(watched).finally(
        stop,
      )) as unknown as OverviewAnswer;
      const built = buildTrainingOverview(answer, null, [], NOW);
      // Some made ahead, the rest by the build itself.
      const ahead = takenAhead(answer, built);
      expect(ahead).toBeGreaterThan(0);
      expect(ahead).toBeLessThan(built.allTrades.length);
      expect(built).toEqual(oneShot(answer));
    },
    60_000,
  );

  it('answers nothing when a page fails mid-way, and the next read gives the whole overview', async () => {
    seed([{ trades: 2 * P + 50 }, { trades: 900, currency: 'EUR' }], (k) => T0 + k * 3);
    const stop = copyTradeCurrenciesAhead(OVERVIEW_DEFAULT_CURRENCY);
    await expect(readSessionsWithTradesInPages(pagedReads(1)).finally(stop)).rejects.toThrow(
      'the page went missing',
    );
    const again = copyTradeCurrenciesAhead(OVERVIEW_DEFAULT_CURRENCY);
    const answer = (await readSessionsWithTradesInPages(pagedReads()).finally(
      again,
    )) as unknown as OverviewAnswer;
    const built = buildTrainingOverview(answer, null, [], NOW);
    expect(built.totalTrades).toBe(2 * P + 950);
    expect(built).toEqual(oneShot(answer));
  }, 60_000);

  it('tells each page to its watchers, the last as last, and a failing watcher leaves the read whole', async () => {
    seed([{ trades: 2 * P + 10 }, { trades: 30 }], (k) => T0 + k);
    const told: Array<[number, boolean]> = [];
    const unwatch = watchSessionTradePages((soFar, last) => {
      told.push([Object.values(soFar.tradesBySessionId).reduce((n, list) => n + list.length, 0), last]);
      throw new Error('a watcher fault');
    });
    const read = await readSessionsWithTradesInPages(pagedReads()).finally(unwatch);
    expect(told).toEqual([
      [P, false],
      [2 * P, false],
      [2 * P + 40, true],
    ]);
    expect(read).toEqual(sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()));
  }, 60_000);
});
