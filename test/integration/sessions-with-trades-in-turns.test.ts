// The read of every session with its trades taken a few sessions a turn, its trades as the JSON
// text SQLite writes of their cells, over a real library file: page for page the page gets what
// the read in one piece sends (the same cells to the last bit, in the same pages), with the same
// refusals at the same budget, and through the real bridge and main process other reads are
// answered between its turns.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import { SESSION_TRADE_PAGE_ROWS } from '../../src/main/library/library-handlers';
import { SessionReads, type WholeLibraryReadBudget } from '../../src/main/library/session-reads';
import type { SessionWrites } from '../../src/main/library/session-writes';
import type { TradePageOnWire } from '../../src/main/library/sessions-with-trades-in-turns';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';
import { PersistenceBudget } from '../../src/shared/bridge/projected-size';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import {
  AWKWARD_TEXTS,
  EDGE_NUMBERS,
  pageThroughTheWire,
  randomDoubles,
  sentByColumn,
  setCells,
  throughTheWire,
} from '../support/trade-cells';
import { expectSameWholeRead, seedVariedSessions } from '../support/whole-library-reads';

/**
 * Both are filled anew before each test, so helpers such as `seed` and `readsOf` look them up when
 * called. Nothing may hold on to a library handle or a session id from one test to the next.
 */
let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-sessions-in-turns-');
  // The dataset row comes before any seeding, since every seeded session is created against its
  // id.
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * A small page, handed to both reads in place of the app's own page size, so that a few dozen
 * trades already cut a session in two and exact boundaries are cheap to build.
 */
const PAGE_ROWS = 50;
const P = PAGE_ROWS;
/**
 * Limits that no seeded library comes near. With them a refusal is an unexpected failure; only the
 * budget tests pass limits of their own.
 */
const UNBOUNDED: WholeLibraryReadBudget = { maxRows: Number.MAX_SAFE_INTEGER, maxProjectedBytes: 2 ** 52 };

const seed = (counts: readonly number[]) => seedVariedSessions(lib, datasetId, counts);

/**
 * Reads directly over the `lib.file` handle that the tests also patch cells with, without bridge
 * or main process. A test can therefore pick the page size and step in between turns.
 */
function readsOf(budget: WholeLibraryReadBudget = UNBOUNDED): SessionReads {
  return new SessionReads(new LibraryConnection(lib.file, ':test:'), budget);
}

/**
 * A refusal is kept as a value beside the answer, so two reads can be compared whether they
 * succeed or fail. `texts` is the number of pages sent by column; the tests take zero to mean that
 * the read was made in one piece.
 */
type Outcome =
  | { refused: string }
  | { sessions: unknown; tradeColumns: string[]; tradeCount: number; pages: unknown[]; texts: number };

/** What the page gets of a read: every page through the wire, or the refusal. */
async function outcome(read: () => Promise<{ pages: TradePageOnWire[] } & Record<string, unknown>>) {
  // Opening and unpacking sit in one `try`, so an error thrown while a page is decoded would also
  // come out as `refused`. Tests that expect an answer therefore look for `tradeCount` or `texts`
  // before they trust the comparison.
  try {
    const { pages, sessions, tradeColumns, tradeCount } = await read();
    return {
      sessions: throughTheWire(sessions),
      tradeColumns,
      tradeCount,
      pages: pages.map(pageThroughTheWire),
      texts: pages.filter(sentByColumn).length,
    } as Outcome;
  } catch (error) {
    return { refused: (error as Error).message } as Outcome;
  }
}

/**
 * Runs both reads on one `SessionReads`, the one in turns first, so budget and library are the
 * same for each. `listSessionsWithTradePages` returns its answer directly, and the async arrow
 * only gives it the promise shape that `outcome` takes. `nextTurn` is called by the read between
 * its turns and is where a test can write.
 */
async function bothReads(budget?: WholeLibraryReadBudget, nextTurn?: () => Promise<void>) {
  const reads = readsOf(budget);
  const inTurns = await outcome(() => reads.openSessionsWithTradePages(PAGE_ROWS, nextTurn) as never);
  const inOnePiece = await outcome(async () => reads.listSessionsWithTradePages(PAGE_ROWS) as never);
  return { inTurns, inOnePiece };
}

/**
 * Values for one column of one session's trades, handed on to `setCells`.
 */
type Patch = [column: string, values: readonly unknown[]];

describe('every session with its trades read in turns', () => {
  // The last entry of a case names the way the read has to go: 'text' when at least one page must
  // come by column, 'cells' when none may. In the boundary case the running totals are 30, 30,
  // 187, 200, 200, 250 and 251: one session crosses several pages, the next ends exactly at a
  // page's end, another fills a page, and a single trade is left for the sixth.
  it.each<[string, number[], Patch[], 'text' | 'cells']>([
    ['an empty library', [], [], 'cells'],
    ['sessions without trades', [0, 0], [], 'cells'],
    [
      'sessions on page boundaries and across them, empty between',
      [30, 0, 3 * P + 7, 13, 0, P, 1],
      [],
      'text',
    ],
    [
      'texts of every kind',
      [P - 9, 23],
      [
        ['notes', AWKWARD_TEXTS],
        ['market_context', [...AWKWARD_TEXTS].reverse()],
        ['strategy_name', ['趋势', null, 'x'.repeat(3_000)]],
      ],
      'text',
    ],
    ['numbers at the edges', [37, 29], EDGE_NUMBERS, 'text'],
    [
      'random doubles',
      [2 * P + 5, 90],
      [
        ['mae', randomDoubles(300, 1)],
        ['mfe', randomDoubles(300, 2)],
        ['commission', randomDoubles(300, 3)],
      ],
      'text',
    ],
    [
      'an infinite number (sent as null)',
      [20, 12],
      [['profit', [Number.POSITIVE_INFINITY, 1, -Infinity]]],
      'cells',
    ],
    ['a text that reads like an infinite number', [6, 5], [['notes', ['9.0e+999']]], 'cells'],
    ['a BLOB cell', [9, P + 3], [['notes', [Buffer.from([0, 255, 16]), 'plain']]], 'cells'],
  ])('gives the page what the read in one piece gives: %s', async (_name, counts, patches, path) => {
    // The empty library yields no ids, but it has no patches either, so the lookup of the last id
    // below is never made with an empty list.
    const ids = seed(counts);
    // Each patch goes into the last session, the one cut across pages in most cases.
    for (const [column, values] of patches) setCells(lib.file, ids[ids.length - 1] as number, column, values);
    const { inTurns, inOnePiece } = await bothReads();
    expectSameWholeRead(inTurns, inOnePiece);
    // A refused read has no `tradeCount`, which makes the left side `false` and fails even where
    // the wanted sum is 0. The 'cells' cases depend on this, because their check of `texts` below
    // would accept a refusal.
    expect('tradeCount' in inTurns && inTurns.tradeCount).toBe(counts.reduce((a, b) => a + b, 0));
    // The way it took: a case meant for the JSON texts that was read in one piece would prove nothing.
    expect('texts' in inTurns && inTurns.texts > 0).toBe(path === 'text');
  });

  it('gives invalid UTF-8 in a text cell as the read in one piece gives it', async () => {
    const [first] = seed([4, 3]);
    // The bytes are written through a CAST from a blob literal because a bound JavaScript string
    // is encoded as valid UTF-8 on its way in. The cast keeps the bytes and makes the cell TEXT,
    // so it does not count as a BLOB.
    lib.file
      .prepare(
        "UPDATE closed_trades SET notes = CAST(x'41e2822242f0' AS TEXT), market_context = CAST(x'ff22' AS TEXT) WHERE session_id = ?",
      )
      .run(first);
    const { inTurns, inOnePiece } = await bothReads();
    expectSameWholeRead(inTurns, inOnePiece);
  });

  it('gives each session its trades in close-time order, whatever order they were written in', async () => {
    const [first] = seed([30, 2 * P + 5]);
    // The later a row was written, the earlier it closes; two rows share a close time.
    lib.file.prepare('UPDATE closed_trades SET close_time = 2000000000 - rowid * 60').run();
    // This time is lower than what the update above gives any rowid up to 166 (2000000000 - 166 *
    // 60 = 1999990040), and only 135 trades are seeded. The two rows thus close first, and with
    // equal times only the rowid can order them.
    lib.file.prepare('UPDATE closed_trades SET close_time = 1999990000 WHERE rowid IN (3, 4)').run();
    const answer = await outcome(() => readsOf().openSessionsWithTradePages(PAGE_ROWS) as never);
    if ('refused' in answer) throw new Error(answer.refused);
    // Without a page sent by column this would only test the order of the read in one piece.
    expect(answer.texts).toBeGreaterThan(0);
    const id = answer.tradeColumns.indexOf('id');
    const session = answer.tradeColumns.indexOf('session_id');
    const got = (answer.pages as unknown[][][]).flat().map((row) => [row[session], row[id]]);
    // The comparison in ORDER BY is 1 for the first session and 0 for the other, so DESC puts the
    // first session's trades in front. That gives a full order by session only because there are
    // exactly two of them.
    const wanted = lib.file
      .prepare('SELECT session_id, id FROM closed_trades ORDER BY session_id = ? DESC, close_time, rowid')
      .raw(true)
      .all(first);
    expect(got).toStrictEqual(wanted);
  });

  it('reads in one piece when a trade belongs to no listed session', async () => {
    seed([10, 4]);
    // Foreign keys are switched off on this connection so that the trade can point at session
    // 9999, which has no row.
    lib.file.pragma('foreign_keys = OFF');
    lib.file.prepare("UPDATE closed_trades SET session_id = 9999 WHERE id = 't3'").run();
    const { inTurns, inOnePiece } = await bothReads();
    expectSameWholeRead(inTurns, inOnePiece);
    // The counts of trades and sessions no longer match up here, so equal answers are not enough:
    // zero pages by column shows that the read gave up its turns.
    expect('texts' in inTurns && inTurns.texts).toBe(0);
  });

  it.each<[string, number[], number, (writes: SessionWrites, first: number) => void]>([
    [
      'a trade appended before any session is read',
      [P + 20, 30],
      0,
      (writes, first) =>
        writes.appendClosedTrade(first, achievementTrade(999, { closeTime: 1_800_000_000 }) as never, 10_500),
    ],
    [
      'a trade of a session read already retagged',
      [4_000, 30],
      1,
      (writes, first) => writes.updateClosedTradeField(first, 't7', 'tags', ['retagged']),
    ],
  ])(
    'reads again in one piece when the library is written between its turns: %s',
    async (_name, counts, turn, write) => {
      const [first] = seed(counts);
      const writes = lib.app.services.library?.sessionWrites as SessionWrites;
      let turns = 0;
      const reads = readsOf();
      // The counter rises at every call, so the write happens exactly once: at the first call for
      // `turn` 0, at the second for `turn` 1. It runs inside the callback, so it is done before
      // the read goes on.
      const answer = await outcome(
        () =>
          reads.openSessionsWithTradePages(PAGE_ROWS, async () => {
            // Written by the main process's own connection, between two turns of the read.
            if (turns++ === turn) write(writes, first as number);
          }) as never,
      );
      // Shows that the write took place. Had the read finished in fewer turns, the library would
      // be unchanged and the checks below would say nothing about a write in between.
      expect(turns).toBeGreaterThan(turn);
      expect('texts' in answer && answer.texts).toBe(0);
      // The answer is the library as written, in one piece.
      expectSameWholeRead(
        answer,
        await outcome(async () => reads.listSessionsWithTradePages(PAGE_ROWS) as never),
      );
    },
  );
});

describe('columns empty in the sessions read before', () => {
  // Sessions of one page each, read one after another; each case puts values into a column that
  // every seeded trade leaves empty, in the trades of the sessions named (by their place).
  it.each<[string, string, readonly unknown[], number[], 'text' | 'cells']>([
    ['a note in one trade of a middle session', 'market_context', ['after the news'], [2], 'text'],
    ['a price in the last session only', 'sl_at_close', [1.0925, null], [3], 'text'],
    ['a value in the first session only', 'strategy_name', ['breakout'], [0], 'text'],
    ['values back in every other session', 'entry_reason', ['pullback', null, 'retest'], [1, 3], 'text'],
    ['a BLOB in a column empty before it', 'market_context', [Buffer.from([1, 2, 3])], [2], 'cells'],
    [
      'an infinite number in a column empty before it',
      'r_multiple',
      [Number.POSITIVE_INFINITY],
      [1],
      'cells',
    ],
  ])('gives the page what the read in one piece gives: %s', async (_name, column, values, into, path) => {
    // Together 46 trades, fewer than the 50 of a page, so a column that starts empty and gets
    // values later has to come out right within a single page.
    const ids = seed([12, 9, 14, 11]);
    const stored = lib.file.prepare(`SELECT count(${column}) AS n FROM closed_trades`).get() as { n: number };
    // `count(column)` skips NULL, so 0 proves that the column is NULL in every seeded trade. If
    // the seeding ever fills it, the case fails here and does not quietly test something else.
    expect(stored.n).toBe(0);
    for (const at of into) {
      const rowids = lib.file
        .prepare('SELECT rowid FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid')
        .pluck()
        .all(ids[at]) as number[];
      // One trade in the middle of the session, and its last.
      const update = lib.file.prepare(`UPDATE closed_trades SET ${column} = ? WHERE rowid = ?`);
      // Only the first and the last of `values` are written. With `[1.0925, null]` in the last
      // session of 11 trades, the trade at place 5 gets the price and the one at place 10 stays
      // NULL.
      update.run(values[0], rowids[Math.floor(rowids.length / 2)]);
      update.run(values[values.length - 1], rowids[rowids.length - 1]);
    }
    const { inTurns, inOnePiece } = await bothReads();
    expectSameWholeRead(inTurns, inOnePiece);
    expect('texts' in inTurns && inTurns.texts > 0).toBe(path === 'text');
  });
});

describe('columns holding one value in every trade of a page', () => {
  // Each session's cells cycle through the values of its place (the last for the later sessions).
  it.each<[string, number[], (string | number)[][], boolean]>([
    ['one symbol in every trade, sessions on one page', [12, 9, 14], [['EURUSD']], true],
    ['one symbol, a session cut across pages', [30, 2 * P + 5, 7], [['EURUSD']], true],
    ['another symbol in every third trade', [12, 9], [['EURUSD', 'EURUSD', 'XAUUSD']], false],
    ['one symbol a session, two on a page', [12, 9, 2 * P], [['EURUSD'], ['XAUUSD']], true],
    ['one number in every trade', [20, 25], [[1.5]], true],
  ])(
    'sends such a column as its value, and the page reads the same cells: %s',
    async (_name, counts, values, one) => {
      const ids = seed(counts);
      // The type of the first value picks the column: 1.5 goes to a numeric one, the symbols to a
      // text one.
      const column = typeof values[0]?.[0] === 'number' ? 'tp_at_close' : 'symbol';
      ids.forEach((id, s) => {
        setCells(lib.file, id, column, values[Math.min(s, values.length - 1)] as (string | number)[]);
      });
      const { inTurns, inOnePiece } = await bothReads();
      expectSameWholeRead(inTurns, inOnePiece);
      // Sent as written: the page's column is the one value wherever every trade of the page holds it.
      const answer = await readsOf().openSessionsWithTradePages(PAGE_ROWS);
      const at = answer.tradeColumns.indexOf(column);
      // A page of plain rows is an array and counts as not sent this way; otherwise the column's
      // JSON text must open with the `same` key. The same index `at` serves the rows of the read
      // in one piece below.
      const sentAsOne = answer.pages.map(
        (page) => !Array.isArray(page) && (page.columns[at]?.text.startsWith('{"same":') ?? false),
      );
      const oneValue = (await outcome(
        async () => readsOf().listSessionsWithTradePages(PAGE_ROWS) as never,
      )) as {
        pages: unknown[][][];
      };
      // The expectation is worked out from the actual cells, page by page. For sessions of 12, 9
      // and 100 trades with EURUSD, then XAUUSD twice, the first page mixes both symbols and the
      // other two hold one, giving false, true, true.
      const wanted = oneValue.pages.map((rows) => new Set(rows.map((row) => row[at])).size === 1);
      expect(sentAsOne).toStrictEqual(wanted);
      expect(sentAsOne.some(Boolean)).toBe(one);
    },
  );
});

describe('the library written between the turns', () => {
  it('keeps to its turns when only a session is touched, and answers the library as it is when it answers', async () => {
    const [first] = seed([4_000, 30]);
    const writes = lib.app.services.library?.sessionWrites as SessionWrites;
    const reads = readsOf();
    const before = await outcome(async () => reads.listSessionsWithTradePages(PAGE_ROWS) as never);
    let turns = 0;
    const answer = await outcome(
      () =>
        reads.openSessionsWithTradePages(PAGE_ROWS, async () => {
          // Touching changes the session's row and no trade, unlike the writes that force a second
          // read in one piece.
          if (turns++ === 1) writes.touchSession(first as number);
        }) as never,
    );
    expect(turns).toBeGreaterThan(1);
    expect('texts' in answer && answer.texts).toBeGreaterThan(0);
    const after = await outcome(async () => reads.listSessionsWithTradePages(PAGE_ROWS) as never);
    // The touch must be visible in the sessions, or the comparison below could not tell an answer
    // with old session rows from one with current rows.
    expect(after).not.toEqual(before);
    expectSameWholeRead(answer, after);
  });
});

describe('the read budget of the read in turns', () => {
  /** What the budget counts of the read in one piece: every session row, then every trade's cells. */
  function exactCount(): { rows: number; bytes: number } {
    const reads = readsOf();
    const { sessions, pages } = reads.listSessionsWithTradePages(PAGE_ROWS);
    // Limits too high to refuse, so it simply adds up. For the seeded 61, 40, 0 and 7 trades `add`
    // is called 112 times: 4 sessions and 108 trades.
    const counted = new PersistenceBudget('exact', Number.MAX_SAFE_INTEGER, 2 ** 52);
    for (const session of sessions) counted.add(session);
    for (const page of pages) for (const cells of page) counted.add(cells);
    return { rows: counted.rowCount, bytes: counted.byteCount };
  }

  it.each<[string, Patch[]]>([
    ['plain trades', []],
    [
      'texts of many bytes a character',
      [
        ['notes', ['😀😀😀 中文中文 العربية', '\u2028\u2029', 'x'.repeat(500)]],
        ['market_context', ['кириллица', '"\\"']],
      ],
    ],
  ])('refuses as the read in one piece refuses, at every budget: %s', async (_name, patches) => {
    const ids = seed([P + 11, 40, 0, 7]);
    for (const [column, values] of patches) setCells(lib.file, ids[0] as number, column, values);
    const exact = exactCount();
    // The first two pairs of limits sit on either side of the byte count and show that a budget
    // equal to the count still answers. The third does the same for rows, and a limit of 2 rows is
    // already less than the four sessions.
    const budgets: WholeLibraryReadBudget[] = [
      { maxRows: exact.rows, maxProjectedBytes: exact.bytes },
      { maxRows: exact.rows, maxProjectedBytes: exact.bytes - 1 },
      { maxRows: exact.rows - 1, maxProjectedBytes: exact.bytes },
      { maxRows: 2, maxProjectedBytes: exact.bytes },
      { maxRows: exact.rows, maxProjectedBytes: 1_000 },
      { maxRows: exact.rows, maxProjectedBytes: 3 * exact.bytes },
    ];
    const refused: boolean[] = [];
    for (const budget of budgets) {
      const { inTurns, inOnePiece } = await bothReads(budget);
      expectSameWholeRead(inTurns, inOnePiece);
      refused.push('refused' in inOnePiece);
    }
    // Each budget below what is counted refuses; the rest answer (the bound under three times).
    expect(refused).toEqual([false, true, true, true, true, false]);
    // Only the widest budget is checked for pages by column. At the exact count the test asks for
    // equal answers and leaves open which way the read in turns took.
    const roomy = await bothReads(budgets[5]);
    expect('texts' in roomy.inTurns && roomy.inTurns.texts > 0).toBe(true);
  });
});

describe('the read in turns through the real bridge and main process', () => {
  it('lets other reads be answered between its turns, and gives the records of the read in one piece', async () => {
    seed(Array.from({ length: 40 }, () => 1_000));
    const db = lib.bridge.db;
    const answered: string[] = [];
    // Sent before the revision request, and noted when its answer comes. A main process that
    // worked through the whole read before turning to the next request would put this entry first.
    const opening = db.openSessionsWithTrades().then((head) => {
      answered.push('whole library');
      return head;
    });
    const revision = db.getLibraryTradeRevision().then(() => answered.push('revision'));
    await Promise.all([opening, revision]);
    // Asked after the whole library, answered before it: the main process was not held by it.
    expect(answered).toEqual(['revision', 'whole library']);

    const paged = await lib.provider.listSessionsWithTrades();
    expect(paged).toEqual(sessionsWithTradesFromRows(await db.listSessionsWithTrades()));
    // Equality alone would also hold for two empty answers; the total shows that all 40 sessions
    // of 1,000 trades arrived.
    expect(Object.values(paged.tradesBySessionId).reduce((sum, list) => sum + list.length, 0)).toBe(40_000);
  }, 60_000);

  it('answers a page asking again while it runs with that read, which the page reads and decodes once', async () => {
    const [first] = seed(Array.from({ length: 40 }, () => 1_000));
    const db = lib.bridge.db;
    const writes = lib.app.services.library?.sessionWrites as SessionWrites;
    const heads: string[] = [];
    let pagesRead = 0;
    let second: Promise<unknown> | null = null;
    // The real bridge with two methods wrapped to record what the provider asks for. They use
    // `provider`, declared further down, which is fine because they first run once it has been
    // assigned.
    const counted: typeof db = {
      ...db,
      openSessionsWithTrades: async () => {
        const opening = db.openSessionsWithTrades();
        // Lets only the first opening start the second caller. `second` is set when the inner call
        // returns, so that call must not get back to this method synchronously, or it would start
        // itself again.
        if (!second) {
          // A session row written as the page opens: the next caller's revision differs.
          writes.touchSession(first as number);
          second = provider.listSessionsWithTrades();
        }
        const head = await opening;
        heads.push(head.answerId);
        return head;
      },
      readSessionsWithTradesPage: (id, index) => {
        pagesRead++;
        return db.readSessionsWithTradesPage(id, index);
      },
    };
    const provider = createDesktopDataProvider(counted) as FullDataProvider;
    const answer = await provider.listSessionsWithTrades();
    // `toBe` asks for the very same object, so the second caller shares the decoded records and
    // not merely equal ones.
    expect(await second).toBe(answer);
    // The second caller did ask the main process again, and was given the id of the answer already
    // in progress. One set of pages for 40,000 trades, not two, is what the page count then
    // confirms.
    expect(heads).toHaveLength(2);
    expect(heads[1]).toBe(heads[0]);
    expect(pagesRead).toBe(Math.ceil(40_000 / SESSION_TRADE_PAGE_ROWS));
    // The library as it is when answered: the touched session's row included.
    expect(answer).toEqual(sessionsWithTradesFromRows(await db.listSessionsWithTrades()));
  }, 60_000);
});
