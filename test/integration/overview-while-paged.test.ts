// The hub's overview of a library read in pages through the real bridge and main process, with the
// trades' currency copies made while the pages come in: the overview built then must be the one
// built at once over the same records with no copies made ahead, whichever sessions name a
// currency, are empty or are backtests, however the sessions' trades interleave across pages and
// tie in time, and wherever the copies ahead stopped. A read whose page fails answers nothing.
// So must the overview whose rows were read as the pages came in, taken or (when they do not fit
// the build) left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_TRADE_PAGE_ROWS } from '../../src/main/library/library-handlers';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import {
  overviewRowsAsPagesLand,
  overviewRowsReadingAhead,
} from '../../src/renderer/hub/overview-rows-ahead';
import { knownTradeColumns } from '../../src/renderer/hub/trade-columns';
import { currencyCopiesAsPagesLand, currencyCopiesOf } from '../../src/renderer/hub/trade-currency-copies';
import {
  buildTrainingOverview,
  OVERVIEW_DEFAULT_CURRENCY,
  type OverviewAnswer,
} from '../../src/renderer/hub/training-overview';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import {
  type PagedSessionTradeReads,
  readSessionsWithTradesInPages,
  type SessionTradePageListener,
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
function seed(plans: readonly SessionPlan[], closeAt: (k: number, session: number) => number): number[] {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  let n = 0;
  return plans.map((plan, s) => {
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
    return session.id;
  });
}

/** The real bridge's paged read, each page handed over a few milliseconds after it came, as the page's own work would. */
function pagedReads(failAt: number | null = null, delayMs = 5): PagedSessionTradeReads & { pages: number } {
  const db = lib.bridge.db;
  const reads = {
    pages: 0,
    openSessionsWithTrades: () => db.openSessionsWithTrades(),
    readSessionsWithTradesPage: async (answerId: string, index: number) => {
      const page = await db.readSessionsWithTradesPage(answerId, index);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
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

/** Libraries of every kind the pages bring in: the name, the sessions, the close time of the k-th trade. */
const PAGED_LIBRARIES: Array<[string, SessionPlan[], (k: number, s: number) => number]> = [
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
];

describe('the overview of a library whose currency copies were made while its pages came in', () => {
  it.each(PAGED_LIBRARIES)(
    'gives the overview built at once: %s',
    async (_name, plans, closeAt) => {
      seed(plans, closeAt);
      const reads = pagedReads();
      const answer = (await readSessionsWithTradesInPages(
        reads,
        undefined,
        currencyCopiesAsPagesLand(OVERVIEW_DEFAULT_CURRENCY),
      )) as unknown as OverviewAnswer;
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
      const copying = currencyCopiesAsPagesLand(OVERVIEW_DEFAULT_CURRENCY);
      let pages = 0;
      const firstPages: SessionTradePageListener = (soFar, added, last) => {
        if (pages++ < stopAfter) copying(soFar, added, last);
      };
      const answer = (await readSessionsWithTradesInPages(
        pagedReads(),
        undefined,
        firstPages,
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
    const copying = () => currencyCopiesAsPagesLand(OVERVIEW_DEFAULT_CURRENCY);
    await expect(readSessionsWithTradesInPages(pagedReads(1), undefined, copying())).rejects.toThrow(
      'the page went missing',
    );
    const answer = (await readSessionsWithTradesInPages(
      pagedReads(),
      undefined,
      copying(),
    )) as unknown as OverviewAnswer;
    const built = buildTrainingOverview(answer, null, [], NOW);
    expect(built.totalTrades).toBe(2 * P + 950);
    expect(built).toEqual(oneShot(answer));
  }, 60_000);

  it('tells each page to its listener with the sessions it added, the last as last, and a failing listener leaves the read whole', async () => {
    const ids = seed([{ trades: 2 * P + 10 }, { trades: 30 }, { trades: 0 }, { trades: P }], (k) => T0 + k);
    const told: Array<[number, string[], boolean]> = [];
    const listener: SessionTradePageListener = (soFar, added, last) => {
      told.push([
        Object.values(soFar.tradesBySessionId).reduce((n, list) => n + list.length, 0),
        [...added],
        last,
      ]);
      throw new Error('a listener fault');
    };
    const read = await readSessionsWithTradesInPages(pagedReads(), undefined, listener);
    const [first, second, , fourth] = ids.map(String);
    expect(told).toEqual([
      [P, [first], false],
      [2 * P, [first], false],
      [3 * P, [first, second, fourth], false],
      [3 * P + 40, [fourth], true],
    ]);
    expect(read).toEqual(sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()));
  }, 60_000);

  it('makes the copies of the overview’s own read only, whatever other read runs and ends beside it', async () => {
    // Two sessions naming no currency and one naming one; the last page's trades are the build's.
    const plans: SessionPlan[] = [{ trades: P + 300 }, { trades: P - 100, currency: 'EUR' }, { trades: 900 }];
    const ids = seed(plans, (k, s) => T0 + ((k * 7_919 + s * 31) % 90_000));
    const total = plans.reduce((n, plan) => n + plan.trades, 0);
    const lastPageFrom = Math.floor((total - 1) / P) * P;
    // The other read (the coach's, say) opens first and takes its pages at once: it ends first.
    const otherReads = pagedReads(null, 0);
    // Opened after the other's read is held, the overview's is a read of its own.
    const otherHead = await otherReads.openSessionsWithTrades();
    const overviewReads = pagedReads(null, 5);
    const overview = readSessionsWithTradesInPages(
      overviewReads,
      undefined,
      currencyCopiesAsPagesLand(OVERVIEW_DEFAULT_CURRENCY),
    );
    const other = readSessionsWithTradesInPages({
      ...otherReads,
      openSessionsWithTrades: async () => otherHead,
    });
    const [overviewAnswer, otherAnswer] = (await Promise.all([
      overview,
      other,
    ])) as unknown as OverviewAnswer[];
    expect(overviewAnswer).not.toBe(otherAnswer);
    expect(overviewReads.pages).toBeGreaterThan(2);

    // Every trade of the sessions naming no currency before the last page has its copy.
    let before = 0;
    const made = plans.map((plan, s) => {
      const expected = plan.currency ? 0 : Math.max(0, Math.min(plan.trades, lastPageFrom - before));
      before += plan.trades;
      const list = overviewAnswer.tradesBySessionId[String(ids[s])] ?? [];
      return [currencyCopiesOf(list, OVERVIEW_DEFAULT_CURRENCY).length, expected];
    });
    expect(made.map(([count]) => count)).toEqual(made.map(([, expected]) => expected));
    expect(made.some(([count]) => (count as number) > 0)).toBe(true);
    // The other read got none.
    for (const list of Object.values(otherAnswer.tradesBySessionId))
      expect(currencyCopiesOf(list, OVERVIEW_DEFAULT_CURRENCY)).toHaveLength(0);
    const built = buildTrainingOverview(overviewAnswer, null, [], NOW);
    expect(built).toEqual(oneShot(overviewAnswer));
    expect(buildTrainingOverview(otherAnswer, null, [], NOW)).toEqual(built);
  }, 60_000);

  it('tells a caller sharing a running read the pages filed after it joined, and its answer is that read’s', async () => {
    seed([{ trades: 3 * P + 200 }], (k) => T0 + k);
    const db = lib.bridge.db;
    let firstPage: () => void = () => undefined;
    const firstPageFiled = new Promise<void>((resolve) => {
      firstPage = resolve;
    });
    const waiting: typeof db = {
      ...db,
      readSessionsWithTradesPage: async (answerId: string, index: number) => {
        // The pages after the first wait until a second caller has joined.
        if (index > 0) await firstPageFiled;
        return db.readSessionsWithTradesPage(answerId, index);
      },
    };
    const provider = createDesktopDataProvider(waiting) as FullDataProvider;
    const told: Array<[number, boolean]> = [];
    const starting = provider.listSessionsWithTrades((soFar, _added, last) => {
      told.push([Object.values(soFar.tradesBySessionId).reduce((n, list) => n + list.length, 0), last]);
      if (told.length === 1) firstPage();
    });
    await firstPageFiled;
    const joinedTold: Array<[number, boolean]> = [];
    const joining = provider.listSessionsWithTrades((soFar, _added, last) => {
      joinedTold.push([Object.values(soFar.tradesBySessionId).reduce((n, list) => n + list.length, 0), last]);
    });
    const [started, joined] = await Promise.all([starting, joining]);
    expect(joined).toBe(started);
    expect(told.map(([n]) => n)).toEqual([P, 2 * P, 3 * P, 3 * P + 200]);
    expect(joinedTold.length).toBeGreaterThan(0);
    expect(joinedTold).toEqual(told.slice(told.length - joinedTold.length));
    expect(joinedTold.at(-1)).toEqual([3 * P + 200, true]);
  }, 60_000);
});

/** The overview's own columns of its trades, as the hub's cards take them. */
function cardColumns(built: ReturnType<typeof buildTrainingOverview>) {
  const known = knownTradeColumns(built.allTrades);
  if (!known) return null;
  const { columns, rowOf } = known;
  return { ...columns, rowOf };
}

/** The same overview and the same cards' columns as built at once over a fresh copy of the records. */
function expectOneShot(
  answer: OverviewAnswer,
  openSessionId: number | null = null,
  live: readonly ClosedTrade[] = [],
): void {
  const built = buildTrainingOverview(answer, openSessionId, live, NOW);
  // A copy: the next build makes its columns in the same kept buffers.
  const builtColumns = structuredClone(cardColumns(built));
  const fresh = structuredClone(answer);
  const once = buildTrainingOverview(
    fresh,
    openSessionId,
    openSessionId === null ? [] : structuredClone(live),
    NOW,
  );
  expect(built).toEqual(once);
  expect(builtColumns).not.toBeNull();
  expect(builtColumns).toEqual(cardColumns(once));
}

describe('the overview whose rows were read while its pages came in', () => {
  /** The overview's read with its rows read ahead; the rows ahead, looked at before any build takes them. */
  async function readAhead(reads: PagedSessionTradeReads, isOpen?: (id: string) => boolean) {
    const answer = (await readSessionsWithTradesInPages(
      reads,
      undefined,
      overviewRowsAsPagesLand(OVERVIEW_DEFAULT_CURRENCY, isOpen),
    )) as unknown as OverviewAnswer;
    return { answer, ahead: overviewRowsReadingAhead(answer) };
  }

  it.each(PAGED_LIBRARIES)(
    'takes them and gives the overview built at once: %s',
    async (_name, plans, closeAt) => {
      const ids = seed(plans, closeAt);
      const { answer, ahead } = await readAhead(pagedReads());
      // The sessions are listed in another order than the pages bring their trades in.
      const listed = answer.sessions.map((session) => session.id);
      expect(listed).not.toEqual([...ids].sort((a, b) => a - b));
      expect(ahead?.rowCount).toBeGreaterThan(0);
      expectOneShot(answer);
      expect(ahead?.taken).toBe(true);
      // The sessions' runs merged gave the close order.
      expect(ahead?.orderedByRuns).toBe(true);
    },
    60_000,
  );

  it.each<[string, number]>([
    ['a session counted one trade short', -1],
    ['a session counted one trade over', 1],
  ])(
    'leaves them and builds the whole overview when the head lists %s',
    async (_name, off) => {
      const ids = seed(
        [{ trades: P + 400 }, { trades: P - 50 }, { trades: 300 }],
        (k, s) => T0 + ((k * 37 + s) % 9_000),
      );
      const reads = pagedReads();
      const head = await reads.openSessionsWithTrades();
      const miscounted = String(ids[0]);
      const sessions = head.sessions.map((row) =>
        String(row.id) === miscounted ? { ...row, closed_trade_count: row.closed_trade_count + off } : row,
      );
      const { answer, ahead } = await readAhead({
        ...reads,
        openSessionsWithTrades: async () => ({ ...head, sessions }),
      });
      expectOneShot(answer);
      expect(ahead?.taken).toBe(false);
    },
    60_000,
  );

  it('reads the open session from the live trades, whether or not they are as many as stored or it was open during the read', async () => {
    const ids = seed(
      [{ trades: P + 200 }, { trades: 900, currency: 'EUR' }, { trades: P }],
      (k, s) => T0 + ((k * 7_919 + s * 31) % 90_000),
    );
    const open = ids[1];
    for (const [extra, openWhileRead] of [
      [0, false],
      [1, false],
      [0, true],
    ] as const) {
      const { answer, ahead } = await readAhead(
        pagedReads(),
        openWhileRead ? (id) => id === String(open) : undefined,
      );
      const stored = answer.tradesBySessionId[String(open)] ?? [];
      const live = [
        ...stored.map((trade) => ({
          ...trade,
          profit: trade.profit + 1,
          closeTime: trade.closeTime + 1_000,
        })),
        ...stored.slice(0, extra).map((trade) => ({ ...trade, id: trade.id + 1_000_000, closeTime: T0 })),
      ] as ClosedTrade[];
      expectOneShot(answer, open, live);
      // As many live trades as stored: the other sessions' rows stand.
      expect(ahead?.taken).toBe(extra === 0);
      // The sessions merged ahead stand only when the open one was left out of them.
      expect(ahead?.orderedByRuns).toBe(openWhileRead);
    }
  }, 60_000);

  it('shows nothing of a read whose page failed mid-way, and the next read gives the whole overview', async () => {
    seed(
      [{ trades: 2 * P + 50 }, { trades: 900, currency: 'EUR' }, { trades: P }],
      (k) => T0 + ((k * 11) % 5_000),
    );
    const failing = readSessionsWithTradesInPages(
      pagedReads(2),
      undefined,
      overviewRowsAsPagesLand(OVERVIEW_DEFAULT_CURRENCY),
    );
    await expect(failing).rejects.toThrow('the page went missing');
    const { answer, ahead } = await readAhead(pagedReads());
    expect(ahead?.rowCount).toBeGreaterThan(0);
    const built = buildTrainingOverview(answer, null, [], NOW);
    expect(built.totalTrades).toBe(3 * P + 950);
    expectOneShot(answer);
  }, 60_000);
});
