// A stored session asked for again through the data provider, over the real bridge and main process
// on a real library file: the main process sends only the parts written in between (through it or
// another connection to the file), and the page gives the records a plain whole read gives.
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { sessionDetailFromRows } from '../../src/renderer/providers/data/session-mappers';
import type { DbBridge } from '../../src/shared/bridge/contract/db-bridge';
import { SESSION_DETAIL_PARTS, type SessionDetailReply } from '../../src/shared/bridge/records/library-rows';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId: number;
/** What the main process sent for each of the provider's session reads: 'whole', the parts sent, or 'none'. */
let replies: string[];
let provider: FullDataProvider;

beforeEach(async () => {
  lib = await startLibraryApp('hg-session-detail-reads-');
  datasetId = insertBareDataset(lib.file);
  replies = [];
  const db = lib.bridge.db;
  // Only the conditional read is wrapped; the other calls go straight to the bridge. Tests that
  // call `lib.bridge.db` themselves bypass the wrapper and add nothing to `replies`.
  const watched: DbBridge = {
    ...db,
    getSessionUnlessUnchanged: async (id, mark) => {
      const reply = (await db.getSessionUnlessUnchanged(id, mark)) as SessionDetailReply | null;
      // A missing session is recorded as 'none', while a reply with no parts is 'nothing': the
      // session exists and what the page holds still stands. Some parts are joined by commas, so
      // closed trades and the session row would read as 'closedTrades,session' or the reverse, in
      // the order of the reply's keys.
      const sent = reply ? Object.keys(reply.parts) : [];
      replies.push(
        !reply ? 'none' : sent.length === SESSION_DETAIL_PARTS.length ? 'whole' : sent.join(',') || 'nothing',
      );
      return reply;
    },
  };
  // A new provider for each test starts with nothing held, so the first read of a session comes
  // back whole.
  provider = createDesktopDataProvider(watched) as FullDataProvider;
});
afterEach(async () => {
  await lib.stop();
});

/**
 * Looked up at each call because every test starts its own app.
 */
function writes() {
  const services = lib.app.services.library;
  if (!services) throw new Error('the library services are not running');
  return services.sessionWrites;
}

/** A session with closed trades, an open position, a pending order and a cash flow. */
function seed(name: string, tradeCount: number): number {
  const session = writes().createSession(datasetId, name, 10_000, null, {});
  // Profits cycle through -1.5, -0.5, 0.5, 1.5 and 2.5, and the notes differ from trade to trade,
  // so a mixed-up or outdated record shows in a comparison.
  const trades = Array.from({ length: tradeCount }, (_, k) =>
    achievementTrade(k, { closeTime: 1_700_000_000 + k * 60, profit: (k % 5) - 1.5, notes: `n${k}` }),
  );
  // The cash flow's id carries the session id, so two sessions seeded in one test do not share it.
  writes().saveSessionState(session.id, {
    ...tradesSnapshot(trades as unknown as Parameters<typeof tradesSnapshot>[0]),
    cashFlows: [{ id: `cf-${session.id}`, kind: 'deposit', amount: 500, time: 1_700_000_000 }],
  });
  // The position and the pending order are inserted through the test's own connection. This
  // happens before the provider's first read, so they belong to the starting state and not to a
  // later change.
  lib.file
    .prepare(
      `INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size, ticket_number)
       VALUES (?, 'P-open', 'buy', 1700000000, 1.1, 0.1, 0.1, 900)`,
    )
    .run(session.id);
  lib.file
    .prepare(
      `INSERT INTO pending_orders (session_id, id, type, price, lot_size, placed_at, ticket_number)
       VALUES (?, 'O-1', 'buy_limit', 1.05, 0.2, 1700000000, 901)`,
    )
    .run(session.id);
  return session.id;
}

/** The session as a plain whole read gives it now. */
async function plainRead(id: number) {
  const rows = await lib.bridge.db.getSession(id);
  return rows ? sessionDetailFromRows(rows) : null;
}

/**
 * Makes a write from one statement whose single placeholder is the session id; the connection is
 * chosen by the caller.
 */
const sql =
  (text: string) =>
  (file: Database.Database, id: number): void => {
    file.prepare(text).run(id);
  };

describe('a stored session asked for again', () => {
  it('is not sent again while nothing is written, and gives the same records', async () => {
    const id = seed('kept', 120);
    const first = await provider.getSession(id);
    const second = await provider.getSession(id);
    // The second answer equals the first although no part crossed the bridge, so its records come
    // from what the page kept.
    expect(replies).toEqual(['whole', 'nothing']);
    expect(first?.closedTrades).toHaveLength(120);
    expect(second).toStrictEqual(first);
    expect(second).toStrictEqual(await plainRead(id));
    // Records handed out are the caller's own: changing one does not reach the next answer.
    if (!second) throw new Error('no session');
    // One change is inside a record and the other empties a list, so both the records and the
    // lists holding them must be separate from what is kept.
    second.closedTrades[0].notes = 'changed by a caller';
    second.positions.length = 0;
    expect(await provider.getSession(id)).toStrictEqual(first);
  });

  // The first item of each row is both the part written and the exact reply expected. The subquery
  // for the smallest trade id does not filter by session; it finds a trade of this session because
  // the test seeds only one.
  it.each([
    [
      'closedTrades',
      'a closed trade edited',
      sql(
        "UPDATE closed_trades SET notes = 'after' WHERE session_id = ? AND id = (SELECT MIN(id) FROM closed_trades)",
      ),
    ],
    [
      'positions',
      'an open position moved',
      sql('UPDATE positions SET current_lot_size = 0.05 WHERE session_id = ?'),
    ],
    ['pendingOrders', 'a pending order taken out', sql('DELETE FROM pending_orders WHERE session_id = ?')],
    [
      'cashFlows',
      'a cash flow added',
      sql(
        "INSERT INTO session_cash_flows (session_id, id, kind, time, amount) VALUES (?, 'cf-late', 'withdrawal', 1700009000, -50)",
      ),
    ],
    ['session', 'the session row renamed', sql("UPDATE sessions SET name = 'renamed' WHERE id = ?")],
  ])('is sent the %s again after a write from another connection: %s', async (part, _name, write) => {
    const id = seed('written', 30);
    const before = await provider.getSession(id);
    write(lib.file, id);
    const after = await provider.getSession(id);
    // The part's name alone means that the other parts were not sent, so a write to a child table
    // does not bring the session row along.
    expect(replies).toEqual(['whole', part]);
    // Shows that the write really changed the records; without it, a statement that matched no row
    // could pass the comparison below.
    expect(after).not.toStrictEqual(before);
    expect(after).toStrictEqual(await plainRead(id));
  });

  it('follows the main process’s own writes: opened, saved, deleted', async () => {
    // The provider is asked five times, and `replies` is checked by position at the end: 0 the
    // first read, 1 after the touch, 2 after the rename, 3 after the save, 4 after the delete. The
    // plain reads in between do not shift these positions.
    const id = seed('saved', 10);
    await provider.getSession(id);
    writes().touchSession(id);
    expect(await provider.getSession(id)).toStrictEqual(await plainRead(id));
    writes().renameSession(id, 'through the bridge');
    expect((await provider.getSession(id))?.name).toBe('through the bridge');
    const trades = achievementTrade(77, { closeTime: 1_700_100_000, profit: 12.5 });
    writes().saveSessionState(
      id,
      tradesSnapshot([trades] as unknown as Parameters<typeof tradesSnapshot>[0]),
    );
    const saved = await provider.getSession(id);
    // The ten seeded trades are replaced by the one saved, not added to.
    expect(saved?.closedTrades.map((t) => t.profit)).toEqual([12.5]);
    expect(saved).toStrictEqual(await plainRead(id));
    writes().deleteSession(id);
    expect(await provider.getSession(id)).toBeNull();
    expect(replies[0]).toBe('whole');
    // Opening and renaming touch the session row only, so the trades are not sent again.
    expect(replies.slice(1, 3)).toEqual(['session', 'session']);
    // A save writes the row and its parts over.
    expect(replies[3]).toMatch(/^whole$|closedTrades/);
    expect(replies[4]).toBe('none');
  });

  it('follows a change of the session’s data check, which no revision counts', async () => {
    const id = seed('checked', 5);
    // The requirement is written before the first read, so the whole reply already carries the
    // status 'ok'.
    const insert = lib.file.prepare(
      `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
         market, timezone, required_from, required_to, expected_count, signature_kind, status, checked_at)
       VALUES (?, ?, 'imported', 'EURUSD', 'bar', 'M1', 'forex', 'UTC', 0, 60, 1, 'none', 'ok', 0)`,
    );
    insert.run(id, datasetId);
    expect((await provider.getSession(id))?.dataIntegrityStatus).toBe('ok');
    expect((await provider.getSession(id))?.dataIntegrityStatus).toBe('ok');
    lib.file.prepare("UPDATE session_data_requirements SET status = 'missing' WHERE session_id = ?").run(id);
    const after = await provider.getSession(id);
    expect(after?.dataIntegrityStatus).toBe('missing');
    expect(after).toStrictEqual(await plainRead(id));
    // The status changed on the page although the last reply held no parts. It travels beside the
    // parts in each reply, so a page that took it from the kept session would go on showing 'ok'.
    expect(replies).toEqual(['whole', 'nothing', 'nothing']);
  });

  it('keeps each session apart, and a bare ask or a foreign mark gets the session whole', async () => {
    const a = seed('a', 8);
    const b = seed('b', 9);
    // The asks alternate a, b, a, b. Were only the latest session kept, the third ask would be
    // answered 'whole'.
    const firstA = await provider.getSession(a);
    await provider.getSession(b);
    expect(await provider.getSession(a)).toStrictEqual(firstA);
    expect((await provider.getSession(b))?.closedTrades).toHaveLength(9);
    expect(replies).toEqual(['whole', 'whole', 'nothing', 'nothing']);
    // Null in place of marks is the bare ask. Its parts are the yardstick for the replies below.
    const held = await lib.bridge.db.getSessionUnlessUnchanged(a, null);
    if (!held?.marks) throw new Error('no marks');
    const ofB = await lib.bridge.db.getSessionUnlessUnchanged(b, null);
    // B's marks do not stand for A's rows, nor made-up ones.
    const madeUp = Object.fromEntries(
      Object.keys(held.marks).map((part) => [part, 'x']),
    ) as typeof held.marks;
    // Four kinds of marks that must not match: another session's, the right part names with wrong
    // values, a plain string and an empty array. Each gets all of the session's rows and not an
    // error or a partial reply.
    for (const marks of [ofB?.marks ?? null, madeUp, 'x' as never, [] as never]) {
      const reply = await lib.bridge.db.getSessionUnlessUnchanged(a, marks);
      expect(reply?.parts).toStrictEqual(held.parts);
    }
    // With its own marks the session sends no parts and returns the same marks. The status is null
    // because no data requirement was seeded for it.
    expect(await lib.bridge.db.getSessionUnlessUnchanged(a, held.marks)).toEqual({
      marks: held.marks,
      parts: {},
      dataIntegrityStatus: null,
    });
    // A session id of the wrong type is refused, unlike marks of the wrong type, which only cost a
    // full read.
    await expect(lib.bridge.db.getSessionUnlessUnchanged('x' as never, null)).rejects.toThrow(/session id/);
  });
});

describe('a stored session read inside a transaction of the main process’s connection', () => {
  it('is not held: rows a rollback takes back never pass for later ones under the same revision', async () => {
    const id = seed('rolled back', 4);
    // The transaction has to be on the connection that answers the page's reads, since another
    // connection would not see its uncommitted rows.
    const main = lib.app.services.library?.library.db;
    if (!main) throw new Error('the library services are not running');
    const edit = (file: Database.Database, notes: string) =>
      file
        .prepare(
          'UPDATE closed_trades SET notes = ? WHERE session_id = ? AND id = (SELECT MIN(id) FROM closed_trades)',
        )
        .run(notes, id);
    // Leaves the page with marks from before the transaction, so the ask inside it is a
    // conditional one.
    await provider.getSession(id);
    main.exec('BEGIN');
    edit(main, 'inside');
    // The uncommitted note is visible here. If these rows were kept under their revision, the last
    // ask could be answered with 'inside'.
    const inside = await provider.getSession(id);
    // Must come before the edit through `lib.file`: SQLite lets one connection write at a time,
    // and the open transaction holds the write lock.
    main.exec('ROLLBACK');
    // The same length of text: the revision, row count and bytes come back to what they were inside.
    edit(lib.file, 'after!');
    const after = await provider.getSession(id);
    expect(inside?.closedTrades.map((t) => t.notes)).toContain('inside');
    expect(after?.closedTrades.map((t) => t.notes)).toContain('after!');
    expect(after).toStrictEqual(await plainRead(id));
  });
});
