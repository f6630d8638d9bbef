// The read of every session with its trades, a page of trades at a time through the real bridge and
// main process over a real library file: the same records as the one read, and a page that fails
// fails the whole read. Every trade of any origin, as the journal reads it, likewise: the same list
// in the same order as its one read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { AGGREGATED_TRADE_PAGE_ROWS } from '../../src/main/library/journal-handlers';
import { SESSION_TRADE_PAGE_ROWS } from '../../src/main/library/library-handlers';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { readAggregatedTradesInPages } from '../../src/renderer/providers/data/paged-aggregated-trades';
import {
  readSessionsWithTradesInPages,
  SESSION_TRADE_PAGES_AHEAD,
} from '../../src/renderer/providers/data/paged-sessions-with-trades';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';
import { bridgePeer, secretOf } from '../support/bridge-peer';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-sessions-with-trade-pages-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/** Sessions of the given trade counts; trades close out of order, some with notes, tags and excursions. */
function seed(counts: number[]): number[] {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  let n = 0;
  return counts.map((count, s) => {
    const session = writes.createSession(datasetId, `S${s}`, 10_000 + s);
    const trades = Array.from({ length: count }, () => {
      const k = n++;
      return achievementTrade(k, {
        closeTime: 1_700_000_000 + ((k * 7_919) % 100_000),
        profit: ((k * 37) % 21) - 9.25,
        notes: k % 7 === 0 ? 'held through the news' : '',
        tags: k % 3 ? [] : ['fomo'],
        mae: k % 5 ? null : -k / 10,
        symbol: ['EURUSD', 'XAUUSD'][k % 2],
      });
    });
    writes.saveSessionState(
      session.id,
      tradesSnapshot(trades as unknown as Parameters<typeof tradesSnapshot>[0]),
    );
    return session.id;
  });
}

describe('sessions with their trades read in pages', () => {
  const P = SESSION_TRADE_PAGE_ROWS;
  it.each([
    ['no sessions', []],
    ['sessions without trades', [0, 0, 0]],
    ['one page exactly', [P - 3, 3]],
    ['a session across three pages, empty sessions between', [5, 0, 2 * P + 17, 0, P - 1, 40]],
  ])(
    'gives the same sessions and trades as the one read: %s',
    async (_name, counts) => {
      const ids = seed(counts as number[]);
      const whole = sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades());
      const paged = await lib.provider.listSessionsWithTrades();
      expect(paged.sessions.map((s) => s.id).sort()).toEqual([...ids].sort());
      expect(Object.keys(paged.tradesBySessionId)).toEqual(Object.keys(whole.tradesBySessionId));
      expect(paged).toEqual(whole);
      const total = Object.values(paged.tradesBySessionId).reduce((sum, list) => sum + list.length, 0);
      expect(total).toBe((counts as number[]).reduce((a, b) => a + b, 0));
    },
    60_000,
  );

  it('asks for pages ahead of the read, and the main process answers each as its read reaches it', async () => {
    const ahead = SESSION_TRADE_PAGES_AHEAD;
    // More pages than are asked ahead, cut inside sessions and after an empty one.
    seed([2 * P + 5, 0, (ahead - 1) * P, P - 5]);
    const db = lib.bridge.db;
    const asked: number[] = [];
    // How many pages had been asked for when each page's answer came.
    const askedAtAnswer: number[] = [];
    const read = await readSessionsWithTradesInPages({
      openSessionsWithTrades: () => db.openSessionsWithTrades(),
      readSessionsWithTradesPage: async (answerId, index) => {
        asked.push(index);
        const page = await db.readSessionsWithTradesPage(answerId, index);
        askedAtAnswer[index] = asked.length;
        return page;
      },
    });
    const pages = ahead + 2;
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i));
    // The first pages are all asked for before any comes; a later one only once a page before it
    // was taken, so never more than `ahead` beyond the pages taken.
    expect(askedAtAnswer[0]).toBe(ahead);
    askedAtAnswer.forEach((count, i) => expect(count).toBeLessThanOrEqual(Math.min(pages, i + ahead)));
    expect(read).toEqual(sessionsWithTradesFromRows(await db.listSessionsWithTrades()));
  }, 60_000);
});

describe('the whole library asked for by callers at once', () => {
  /** The real bridge, counting the whole-library reads the main process is asked for. */
  function countingProvider() {
    const db = lib.bridge.db;
    const opened = { count: 0 };
    const counted: typeof db = {
      ...db,
      openSessionsWithTrades: () => {
        opened.count++;
        return db.openSessionsWithTrades();
      },
    };
    return { opened, provider: createDesktopDataProvider(counted) as FullDataProvider };
  }

  it('reads once for callers asking together, and again after a trade is written', async () => {
    const [first] = seed([30, 5]);
    const { opened, provider } = countingProvider();
    const together = await Promise.all([
      provider.listSessionsWithTrades(),
      provider.listSessionsWithTrades(),
      provider.listSessionsWithTrades(),
    ]);
    expect(opened.count).toBe(1);
    const whole = sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades());
    for (const answer of together) expect(answer).toEqual(whole);

    const running = provider.listSessionsWithTrades();
    await expect.poll(() => opened.count).toBe(2);
    // Written while that read runs: a caller asking now reads again and gets the trade.
    const writes = lib.app.services.library?.sessionWrites;
    writes?.appendClosedTrade(
      first as number,
      achievementTrade(999, { closeTime: 1_800_000_000 }) as never,
      10_500,
    );
    const after = await provider.listSessionsWithTrades();
    expect(opened.count).toBe(3);
    await running;
    expect(after.tradesBySessionId[String(first)]).toHaveLength(31);
    expect(after).toEqual(sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()));
  }, 60_000);
});

describe('every trade of any origin read in pages', () => {
  const P = AGGREGATED_TRADE_PAGE_ROWS;
  it.each([
    ['an empty library', [], 0],
    ['one session', [25], 1],
    ['one page exactly', [P - 3, 3], 1],
    ['one trade past a page', [P, 0, 1], 2],
    ['pages cut inside sessions, empty sessions between', [5, 0, 2 * P + 17, 0, P - 1, 40], 4],
  ])(
    'gives the same trades in the same order as the one read: %s',
    async (_name, counts, pages) => {
      seed(counts as number[]);
      const whole = await lib.bridge.db.listAggregatedTrades();
      const head = await lib.bridge.db.openAggregatedTrades();
      expect(head.pageCount).toBe(pages);
      expect(head.tradeCount).toBe((counts as number[]).reduce((a, b) => a + b, 0));
      const paged = await lib.provider.listAggregatedTrades();
      expect(paged.length).toBe(head.tradeCount);
      expect(paged.map((trade) => trade.uid)).toEqual(whole.map((trade) => trade.uid));
      expect(paged).toEqual(whole);
    },
    60_000,
  );
});

type Db = LibraryApp['bridge']['db'];
interface PagedRead {
  open(): Promise<{ answerId: string; pageCount: number }>;
  page(answerId: string, index: number): Promise<unknown>;
}

describe.each([
  {
    what: 'sessions with their trades',
    pageRows: SESSION_TRADE_PAGE_ROWS,
    reads: (db: Db): PagedRead => ({
      open: async () => db.openSessionsWithTrades(),
      page: async (id, index) => db.readSessionsWithTradesPage(id, index),
    }),
    inPages: (read: PagedRead) =>
      readSessionsWithTradesInPages({
        openSessionsWithTrades: read.open as Db['openSessionsWithTrades'],
        readSessionsWithTradesPage: read.page as Db['readSessionsWithTradesPage'],
      }),
  },
  {
    what: 'every trade',
    pageRows: AGGREGATED_TRADE_PAGE_ROWS,
    reads: (db: Db): PagedRead => ({
      open: async () => db.openAggregatedTrades(),
      page: async (id, index) => db.readAggregatedTradesPage(id, index),
    }),
    inPages: (read: PagedRead) =>
      readAggregatedTradesInPages({
        openAggregatedTrades: read.open as Db['openAggregatedTrades'],
        readAggregatedTradesPage: read.page as Db['readAggregatedTradesPage'],
      }),
  },
])('the paged read of $what', ({ pageRows, reads, inPages }) => {
  it('fails as a whole when a page read fails, and each held page is the asking page’s only', async () => {
    seed([pageRows + 10, pageRows + 10]);
    const read = reads(lib.bridge.db);
    const head = await read.open();
    expect(head.pageCount).toBe(3);
    // Another page connection cannot read this page's answer.
    const other = bridgePeer(lib.app.port, secretOf(lib.app.url));
    await other.opened;
    await expect(reads(createBridge(other.client).db).page(head.answerId, 0)).rejects.toThrow(
      /no longer held/,
    );
    other.client.close();
    await expect(read.page(head.answerId, 3)).rejects.toThrow(/out of range/);
    for (let i = 0; i < head.pageCount; i++) await read.page(head.answerId, i);
    // Every page was taken: the answer is let go.
    await expect(read.page(head.answerId, 0)).rejects.toThrow(/no longer held/);

    // The second page of a read goes missing: the read answers nothing but that failure.
    const missing: PagedRead = {
      open: read.open,
      page: (answerId, index) => read.page(index === 1 ? 'gone' : answerId, index),
    };
    await expect(inPages(missing)).rejects.toThrow(/no longer held/);
    // A read that cannot start fails before any page.
    const refused: PagedRead = {
      open: () => Promise.reject(new Error('PERSISTENCE_READ_BUSY')),
      page: () => {
        throw new Error('no page may be asked for');
      },
    };
    await expect(inPages(refused)).rejects.toThrow('PERSISTENCE_READ_BUSY');
  }, 60_000);
});
