// The read of every session with its trades from one snapshot of a real library file, its pages
// handed out as its turns read them: page for page the same cells the read in one piece sends, the
// same refusals at the same budgets, no write landing between its turns mixed in, and the head
// answered while the pages are still being read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import { SessionReads, type WholeLibraryReadBudget } from '../../src/main/library/session-reads';
import type { SessionWrites } from '../../src/main/library/session-writes';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';
import { PersistenceBudget } from '../../src/shared/bridge/projected-size';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import {
  AWKWARD_TEXTS,
  EDGE_NUMBERS,
  pageThroughTheWire,
  sentByColumn,
  setCells,
  throughTheWire,
} from '../support/trade-cells';
import { expectSameWholeRead, seedVariedSessions } from '../support/whole-library-reads';

let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-sessions-as-read-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * Trades per page. The counts in the cases below are built around it, to end on a page boundary or
 * just beside one.
 */
const P = 50;
const UNBOUNDED: WholeLibraryReadBudget = { maxRows: Number.MAX_SAFE_INTEGER, maxProjectedBytes: 2 ** 52 };

const seed = (counts: readonly number[]) => seedVariedSessions(lib, datasetId, counts);

/**
 * A new reader over the same open database. Whatever a reader keeps between calls starts empty
 * here, so tests about a running read or a kept list must hold on to one reader.
 */
const readsOf = (budget: WholeLibraryReadBudget = UNBOUNDED) =>
  new SessionReads(new LibraryConnection(lib.file, ':test:'), budget);

/**
 * What a read came to, in a form two reads can be compared in. `texts` counts the pages that went
 * out by column; the read in one piece reports 0, so that field shows the way taken and is no part
 * of the content.
 */
type Outcome = { refused: string } | { head: unknown; pages: unknown[]; texts: number };

/**
 * Runs the paged read to its end. A refusal may come from the opening or later from a page's
 * promise; both land in the catch and give the same `refused` outcome. `nextTurn` is handed on to
 * the read, which lets a test act between its turns.
 */
async function asRead(reads: SessionReads, nextTurn?: () => Promise<void>): Promise<Outcome> {
  try {
    const { pages, read, ...head } = await reads.openSessionsWithTradePagesAsRead(P, nextTurn);
    const got = await Promise.all(pages);
    await read;
    return {
      head: throughTheWire(head),
      pages: got.map(pageThroughTheWire),
      texts: got.filter(sentByColumn).length,
    };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

/**
 * The yardstick for `asRead`: the same reader's synchronous read, its head and pages put through
 * the same wire helpers, so both sides are compared as the page would receive them.
 */
function inOnePiece(reads: SessionReads): Outcome {
  try {
    const { pages, ...head } = reads.listSessionsWithTradePages(P);
    return { head: throughTheWire(head), pages: pages.map(pageThroughTheWire), texts: 0 };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

type Patch = [column: string, values: readonly unknown[]];

describe('every session with its trades, handed out as read', () => {
  // Each case gives trade counts per session, cells to patch, a last change to the file, and
  // whether some page must go out by column. In the boundary case the running totals are 30, 30,
  // 187, 200, 200, 250 and 251, so sessions end both on and off multiples of 50, and empty ones
  // sit on either side.
  it.each<[string, number[], Patch[], (ids: number[]) => void, boolean]>([
    ['an empty library', [], [], () => undefined, false],
    ['sessions without trades', [0, 0], [], () => undefined, false],
    [
      'sessions on page boundaries and across them',
      [30, 0, 3 * P + 7, 13, 0, P, 1],
      [],
      () => undefined,
      true,
    ],
    ['texts of every kind', [P - 9, 23], [['notes', AWKWARD_TEXTS]], () => undefined, true],
    ['numbers at the edges', [37, 29], EDGE_NUMBERS, () => undefined, true],
    [
      'an infinite number (sent as null)',
      [P, 2 * P + 12, P],
      [['profit', [Number.POSITIVE_INFINITY, 1, -Infinity]]],
      () => undefined,
      true,
    ],
    [
      'a BLOB cell in a session across pages',
      [P, P + 3, P],
      [['notes', [Buffer.from([0, 255, 16]), 'plain']]],
      () => undefined,
      true,
    ],
    [
      'a trade of no listed session',
      [10, 4, P],
      [],
      () => {
        // With foreign keys enforced, SQLite would reject a session id that no session has. The
        // setting belongs to this connection, which ends with the test.
        lib.file.pragma('foreign_keys = OFF');
        lib.file.prepare("UPDATE closed_trades SET session_id = 9999 WHERE id = 't3'").run();
      },
      true,
    ],
  ])('gives what the read in one piece gives: %s', async (_name, counts, patches, alter, texts) => {
    const ids = seed(counts);
    // Patched into the middle session, the one cut across pages in most cases.
    for (const [column, values] of patches)
      setCells(lib.file, ids[Math.floor(ids.length / 2)] as number, column, values);
    alter(ids);
    const reads = readsOf();
    const got = await asRead(reads);
    expectSameWholeRead(got, inOnePiece(reads));
    // True asks for at least one page by column, not for all of them: in the cases with an
    // infinite number or a BLOB, other pages may go another way.
    expect('texts' in got && got.texts > 0).toBe(texts);
  });

  it.each<[string, (writes: SessionWrites, first: number, second: number) => void]>([
    [
      'a trade appended',
      (w, first) =>
        w.appendClosedTrade(first, achievementTrade(999, { closeTime: 1_800_000_000 }) as never, 10_500),
    ],
    [
      'a trade retagged',
      (w, _first, second) => w.updateClosedTradeField(second, 't2000', 'tags', ['retagged']),
    ],
    ['a session deleted', (w, _first, second) => w.deleteSession(second)],
    ['a session renamed', (w, first) => w.renameSession(first, 'Renamed')],
  ])('keeps the library as it was when the read began: %s between its turns', async (_name, write) => {
    // The 4,000 trades in the middle make the read long enough to need several turns, and give the
    // retagging case its trade `t2000`.
    const [first, second] = seed([2 * P + 1, 4_000, 3 * P]);
    const writes = lib.app.services.library?.sessionWrites as SessionWrites;
    const reads = readsOf();
    // Taken before the paged read opens, so it holds the library without the write.
    const before = inOnePiece(reads);
    let turns = 0;
    const got = await asRead(reads, async () => {
      // Written by the main process's own connection after the read began, before most is read.
      if (turns++ === 0) write(writes, first as number, second as number);
    });
    // The write happens in the first turn asked for; a second one shows that the read went on
    // after it.
    expect(turns).toBeGreaterThanOrEqual(2);
    expectSameWholeRead(got, before);
    const after = inOnePiece(reads);
    // Had the write changed nothing visible, matching `before` would prove nothing. The same
    // reader must then show the change in its next read.
    expect(after).not.toEqual(before);
    expectSameWholeRead(await asRead(reads), after);
  });

  it('answers the head and the first pages while later pages are still being read', async () => {
    seed([4_000, 4_000, 4_000]);
    const reads = readsOf();
    let turns = 0;
    const answer = await reads.openSessionsWithTradePagesAsRead(
      P,
      () =>
        new Promise((resolve) => {
          // Counts the turn, then resolves through `setImmediate`, so the event loop really runs
          // between turns and answers can be taken up while the read goes on.
          turns++;
          setImmediate(resolve);
        }),
    );
    const atHead = turns;
    await answer.pages[0];
    const atFirst = turns;
    await answer.read;
    // 12,000 trades at 50 a page make 240. The list of promises has its full length from the
    // start; only their contents arrive later.
    expect(answer.pages).toHaveLength((3 * 4_000) / P);
    // The head with only the read's first turn asked (before any trade is read), the first page before the last session is read.
    expect(atFirst).toBeGreaterThan(atHead);
    expect(atFirst).toBeLessThan(turns);
    expect(turns).toBeGreaterThanOrEqual(3);
  });

  it.each<[string, boolean]>([
    ['nothing written since it began: the running read', false],
    ['a trade written since it began: a read of its own that sees it', true],
  ])('serves a second ask while its pages are read with %s', async (_name, write) => {
    const [first] = seed([4_000, 4_000, 4_000]);
    const writes = lib.app.services.library?.sessionWrites as SessionWrites;
    const reads = readsOf();
    // Gives way to the event loop at each turn, which keeps the first read unfinished when the
    // second ask comes.
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const one = await reads.openSessionsWithTradePagesAsRead(P, turn);
    if (write) writes.updateClosedTradeField(first as number, 't5', 'tags', ['second']);
    const two = await reads.openSessionsWithTradePagesAsRead(P, turn);
    await Promise.all([one.read, two.read]);
    // Identity, not equality: a joined ask gets the very same answer object, and an ask after a
    // write gets one of its own.
    expect(two === one).toBe(!write);
    // The second answer is the library as it is now, in one piece.
    const now = inOnePiece(reads) as Extract<Outcome, { texts: number }>;
    expect((await Promise.all(two.pages)).map(pageThroughTheWire)).toStrictEqual(now.pages);
    // Written after the first began, the first does not have it.
    if (write) expect((await Promise.all(one.pages)).map(pageThroughTheWire)).not.toStrictEqual(now.pages);
  });

  it('refuses as the read in one piece refuses, at every budget', async () => {
    const ids = seed([P + 11, 40, 0, 7]);
    // Characters of several bytes and a long text, so that a count of characters would differ from
    // a count of bytes.
    setCells(lib.file, ids[0] as number, 'notes', ['😀😀😀 中文 العربية', 'x'.repeat(500)]);
    const { sessions, pages } = readsOf().listSessionsWithTradePages(P);
    // Counts exactly what the read has to pay for, first the sessions and then each trade's cells.
    // The budgets below sit right at these totals, so one row or one byte less must already
    // refuse.
    const counted = new PersistenceBudget('exact', Number.MAX_SAFE_INTEGER, 2 ** 52);
    for (const session of sessions) counted.add(session);
    for (const page of pages) for (const cells of page) counted.add(cells);
    const rows = counted.rowCount;
    const bytes = counted.byteCount;
    const budgets: WholeLibraryReadBudget[] = [
      { maxRows: rows, maxProjectedBytes: bytes },
      { maxRows: rows, maxProjectedBytes: bytes - 1 },
      { maxRows: rows - 1, maxProjectedBytes: bytes },
      { maxRows: 2, maxProjectedBytes: bytes },
      { maxRows: rows, maxProjectedBytes: 1_000 },
      { maxRows: rows, maxProjectedBytes: 3 * bytes },
    ];
    const refused: boolean[] = [];
    for (const budget of budgets) {
      const reads = readsOf(budget);
      const expected = inOnePiece(reads);
      const got = await asRead(reads);
      expectSameWholeRead(got, expected);
      refused.push('refused' in expected);
      // Only the budget of three times the bytes demands pages by column; the tight ones leave the
      // way of sending open.
      if (budget === budgets[5]) expect('texts' in got && got.texts > 0).toBe(true);
    }
    // The exact totals are still allowed, since a limit is the largest amount that passes. The
    // four budgets below them refuse, and the roomy one passes.
    expect(refused).toEqual([false, true, true, true, true, false]);
    // Refused by the bytes only once they are read: the pages before go out, the rest fail with
    // the refusal of the read in one piece.
    const tight = readsOf(budgets[1]);
    const expected = inOnePiece(tight) as { refused: string };
    // One byte short, so the opening still succeeds and the refusal arrives through the pages.
    // `read` resolves even then: a caller learns of the refusal from the page promises, not from
    // `read`.
    const answer = await tight.openSessionsWithTradePagesAsRead(P);
    await expect(answer.pages[0]).resolves.toBeDefined();
    await expect(Promise.all(answer.pages)).rejects.toThrow(expected.refused);
    await answer.read;
  });
});

describe('the session list answered before the read', () => {
  // A function, because the case table is built before any test has started an app; `lib` is only
  // set by the time a case calls it.
  const writes = () => {
    const services = lib.app.services.library;
    if (!services) throw new Error('the library services are not running');
    return services.sessionWrites;
  };

  /** Every list statement run while `run` runs: the session list reads each session's trade count. */
  async function listReadsWhile<T>(run: () => Promise<T>): Promise<{ value: T; listReads: number }> {
    // Spied on the prototype, so statements of every connection object count, whichever reader
    // made it. The spy still runs the real method.
    const all = vi.spyOn(LibraryConnection.prototype, 'all');
    try {
      const value = await run();
      // Counted before the `finally` restores the method, as restoring may clear the recorded
      // calls.
      const listReads = all.mock.calls.filter(([sql]) => String(sql).includes('closed_net_pnl')).length;
      return { value, listReads };
    } finally {
      all.mockRestore();
    }
  }

  it.each<[string, (ids: number[]) => void, boolean]>([
    ['nothing written since', () => undefined, true],
    ['a session renamed by the main process', (ids) => writes().renameSession(ids[1], 'Renamed'), false],
    [
      'a trade appended by the main process',
      (ids) =>
        writes().appendClosedTrade(
          ids[0] as number,
          achievementTrade(999, { closeTime: 1_800_000_000 }) as never,
          10_500,
        ),
      false,
    ],
    [
      'a session drawn on through the same connection',
      (ids) => lib.file.prepare("UPDATE sessions SET drawings_json = '[3]' WHERE id = ?").run(ids[2]),
      false,
    ],
    [
      'the result of a trade changed through the same connection',
      (ids) =>
        lib.file
          .prepare("UPDATE closed_trades SET profit = 7 WHERE session_id = ? AND id = 't1'")
          .run(ids[0]),
      false,
    ],
    [
      'the data renamed through the same connection',
      () => lib.file.prepare("UPDATE datasets SET symbol = 'GBPUSD'").run(),
      false,
    ],
  ])('gives the head the read in one piece gives: %s', async (_name, write, keptList) => {
    const ids = seed([P + 4, 0, 17, 2 * P]);
    // Large texts of their own in two sessions: the list answered leaves them out, the head has them.
    lib.file
      .prepare("UPDATE sessions SET drawings_json = '[1]', chart_layout_json = '{\"a\":1}' WHERE id = ?")
      .run(ids[0]);
    lib.file.prepare('UPDATE sessions SET indicators_json = \'["ma"]\' WHERE id = ?').run(ids[2]);
    const reads = readsOf();
    // Gives the reader a list to keep. The write comes after it and before the paged read, which
    // must notice whether that list still holds.
    reads.listSessions();
    write(ids);
    const { value: got, listReads } = await listReadsWhile(() => asRead(reads));
    // Compared with a new reader, which has no kept list to repeat a stale one from. It runs
    // outside `listReadsWhile`, so its own list statement is not counted.
    expectSameWholeRead(got, inOnePiece(readsOf()));
    // The list still current is not read again on the snapshot; one written since is.
    expect(listReads).toBe(keptList ? 0 : 1);
  });
});

describe('through the real bridge and main process', () => {
  it('gives the page the records of the read in one piece', async () => {
    // Twelve sessions of 1,000 trades, enough for many pages to cross the bridge.
    seed(Array.from({ length: 12 }, () => 1_000));
    const paged = await lib.provider.listSessionsWithTrades();
    // The provider puts its records together from pages; the other side maps the rows of the
    // single reply directly. The sum after it makes sure that the two are not equal merely by both
    // lacking trades.
    expect(paged).toEqual(sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()));
    expect(Object.values(paged.tradesBySessionId).reduce((sum, list) => sum + list.length, 0)).toBe(12_000);
  }, 60_000);
});
