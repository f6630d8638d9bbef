// Later autosaves of a session compare its records with what the previous save left, without
// reading every row back. These tests change the stored rows behind the save's back (through other
// members, on the main process's own connection, from another connection, by a cascade) and check
// that the next save still leaves exactly what the snapshot says; and that a failed save changes
// nothing and leaves the next one to write all it must.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import { SessionWrites } from '../../src/main/library/session-writes';
import type {
  CashFlow,
  ClosedTrade,
  Position,
  SessionStateSnapshot,
} from '../../src/shared/bridge/records/session-records';
import { type LibraryApp, startLibraryWrites } from '../support/library-app';

/**
 * Checks that a save which compares against remembered state still stores exactly its snapshot
 * when the rows changed in between. `savedSession` saves `base` twice, a test then disturbs the
 * rows or makes a save fail, and the next save is judged by reading the tables on the test's own
 * connection. The tests share one library file and one `SessionWrites`, whose memory of recent
 * sessions carries over from test to test. `main` is the connection that object writes on, while
 * `lib.file` acts as a separate one. The last suite covers members that write to a session beside
 * the autosave.
 */
let lib: LibraryApp;
let datasetId = 0;
let main: LibraryConnection;
let writes: SessionWrites;

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC

beforeAll(async () => {
  ({ lib, datasetId, main, writes } = await startLibraryWrites('hg-session-save-rows-', T0));
});
afterAll(async () => lib.stop());

/**
 * Id, ticket number and profit all follow from n: trade(3) is t3 with ticket 3 and profit 23. The
 * expected rows below rely on this, and the patch is spread last so that a test can override one
 * field.
 */
const trade = (n: number, patch: Partial<ClosedTrade> = {}): ClosedTrade => ({
  id: `t${n}`,
  ticketNumber: n,
  positionId: `p${n}`,
  positionTicketNumber: n,
  symbol: 'EURUSD',
  type: 'buy',
  action: 'full_close',
  openTime: T0 + n * 60,
  closeTime: T0 + n * 60 + 30,
  openPrice: 1.1,
  closePrice: 1.1002,
  lotSize: 1,
  profit: 20 + n,
  commission: 3.5,
  swapTotal: 0,
  currency: 'USD',
  notes: '',
  tags: ['plan'],
  slAtClose: null,
  tpAtClose: null,
  riskHistory: [{ time: T0 + n * 60, stopLoss: 1.099, takeProfit: null }],
  initialRiskAmount: 10,
  rMultiple: 2,
  openedAllIn: false,
  closeReason: 'manual',
  slWidened: false,
  wasAddOn: false,
  recordedAt: 1_704_070_000_000 + n,
  ...patch,
});

const position: Position = {
  id: 'p9',
  ticketNumber: 9,
  type: 'sell',
  direction: 'short',
  openTime: T0 + 300,
  openPrice: 1.1003,
  lotSize: 0.5,
  currentLotSize: 0.5,
  stopLoss: 1.102,
  takeProfit: null,
  swapAccrued: 0,
  lastSwapDayUtc: 19_723,
  riskHistory: [],
};
const flow: CashFlow = { id: 'c1', kind: 'deposit', time: T0, amount: 500 };

/**
 * Defaults to one position and one cash flow, so a test that wants them gone must pass an empty
 * list. The cast is needed because spreading a partial patch makes its fields possibly undefined
 * for the type checker.
 */
const snapshot = (closedTrades: ClosedTrade[], patch: Partial<SessionStateSnapshot> = {}) =>
  ({
    currentIndex: 5,
    balance: 10_066,
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [position],
    pendingOrders: [],
    closedTrades,
    cashFlows: [flow],
    ...patch,
  }) as SessionStateSnapshot;

const base = [trade(1), trade(2), trade(3)];

/** A new session whose snapshot `base` was saved twice: the second save compared against the first. */
async function savedSession(): Promise<number> {
  const session = await lib.provider.createSession(datasetId, 'Rows', 10_000);
  await lib.provider.saveSessionState(session.id, snapshot(base));
  await lib.provider.saveSessionState(session.id, snapshot(base));
  // Guards the premise of the tests: without remembered state the next save would have nothing to
  // compare against, and they could pass without touching that path.
  expect(writes.rememberedSessions()).toContain(session.id);
  return session.id;
}

/**
 * Ordered by id as text, which equals number order while the ids have a single digit; t10 would
 * sort before t2.
 */
const tradeRows = (sessionId: number) =>
  lib.file
    .prepare('SELECT id, profit, close_price, tags_json FROM closed_trades WHERE session_id = ? ORDER BY id')
    .all(sessionId) as { id: string; profit: number; close_price: number; tags_json: string }[];

/**
 * A table name cannot be a bound parameter, so it is put into the statement text. The callers here
 * pass fixed names.
 */
const countOf = (table: string, sessionId: number) =>
  (
    lib.file.prepare(`SELECT count(*) AS n FROM ${table} WHERE session_id = ?`).get(sessionId) as {
      n: number;
    }
  ).n;

describe('a later save of a session', () => {
  it('writes the changed, added and dropped trades and keeps the rest', async () => {
    const sessionId = await savedSession();
    const before = lib.file
      .prepare('SELECT performance_revision AS r FROM sessions WHERE id = ?')
      .get(sessionId) as { r: number };
    // Against the stored t1, t2, t3 this keeps t1, drops t2, changes t3 and adds t4, and the empty
    // list removes the position, all in one save.
    await lib.provider.saveSessionState(
      sessionId,
      snapshot([trade(1), trade(3, { profit: -4 }), trade(4)], { positions: [] }),
    );
    expect(tradeRows(sessionId).map((row) => [row.id, row.profit])).toEqual([
      ['t1', 21],
      ['t3', -4],
      ['t4', 24],
    ]);
    expect(countOf('positions', sessionId)).toBe(0);
    const after = lib.file
      .prepare('SELECT performance_revision AS r FROM sessions WHERE id = ?')
      .get(sessionId) as { r: number };
    // The revision moves by one for the save, not once for each of the three trades that differ.
    expect(after.r).toBe(before.r + 1);
    // No trade or cash flow changed: the performance figures stay current.
    await lib.provider.saveSessionState(sessionId, snapshot([trade(1), trade(3, { profit: -4 }), trade(4)]));
    await lib.provider.saveSessionState(sessionId, snapshot([trade(1), trade(3, { profit: -4 }), trade(4)]));
    const unchanged = lib.file
      .prepare('SELECT performance_revision AS r FROM sessions WHERE id = ?')
      .get(sessionId) as { r: number };
    // The first of the two repeats also brought the position back through the snapshot's default,
    // so writing a position does not move the revision either.
    expect(unchanged.r).toBe(after.r);
  });

  // Each edit changes the stored rows between two saves of the same snapshot; the next save must
  // put back what the snapshot holds, as a save that read every row would, and keep journal fields.
  it.each<[string, (sessionId: number) => Promise<unknown> | unknown]>([
    [
      'a journal edit through another member',
      (sessionId) => lib.provider.updateClosedTradeTags(sessionId, 't2', ['late']),
    ],
    [
      'a trade rewritten through another member',
      (sessionId) => lib.provider.appendClosedTrade(sessionId, trade(2, { profit: 99 }), 10_000),
    ],
    [
      "rows deleted on the main process's connection",
      (sessionId) => {
        // Run on the connection the saves use, so this covers changes made beside the save object
        // but not from outside its connection. One trade goes, and the other two tables are
        // emptied for the session.
        main.run("DELETE FROM closed_trades WHERE session_id = ? AND id = 't2'", sessionId);
        main.run('DELETE FROM positions WHERE session_id = ?', sessionId);
        main.run('DELETE FROM session_cash_flows WHERE session_id = ?', sessionId);
      },
    ],
    [
      'a trade changed by another connection',
      (sessionId) =>
        lib.file
          .prepare("UPDATE closed_trades SET profit = 99 WHERE session_id = ? AND id = 't1'")
          .run(sessionId),
    ],
    [
      'rows deleted by another connection',
      (sessionId) => {
        // The same kind of deletion, made on the test's own connection, where nothing set up on
        // the main connection alone can observe it.
        lib.file.prepare("DELETE FROM closed_trades WHERE session_id = ? AND id = 't2'").run(sessionId);
        lib.file.prepare('DELETE FROM positions WHERE session_id = ?').run(sessionId);
      },
    ],
    [
      'a save through the library opened again',
      (sessionId) => {
        // A second connection with its own `SessionWrites`, so the remembered state in `writes`
        // learns nothing of this save. It leaves t1 at 99, t3 and t5; the next save has to restore
        // t1, bring back t2 and remove t5.
        const reopened = LibraryConnection.open(path.dirname(main.filePath));
        try {
          new SessionWrites(reopened).saveSessionState(
            sessionId,
            snapshot([trade(1, { profit: 99 }), trade(3), trade(5)], { positions: [], cashFlows: [] }),
          );
        } finally {
          // Closed even when the save throws, so that no extra connection to the file outlives the
          // case.
          reopened.close();
        }
      },
    ],
    [
      'a change after the temporary tables were dropped by a temp_store change',
      async (sessionId) => {
        main.db.pragma('temp_store = MEMORY');
        main.db.pragma('temp_store = DEFAULT');
        main.run("UPDATE closed_trades SET profit = 99 WHERE session_id = ? AND id = 't2'", sessionId);
      },
    ],
  ])('puts back what the snapshot holds after %s', async (_name, edit) => {
    const sessionId = await savedSession();
    // Recognised by the start of the case's name, so renaming that case changes what is expected
    // below.
    const journalEdit = _name.startsWith('a journal edit');
    await edit(sessionId);
    await lib.provider.saveSessionState(sessionId, snapshot(base));
    expect(tradeRows(sessionId).map((row) => [row.id, row.profit, row.close_price])).toEqual([
      ['t1', 21, 1.1002],
      ['t2', 22, 1.1002],
      ['t3', 23, 1.1002],
    ]);
    // Index 1 is t2, as the rows come sorted by id. A tag edit is a journal field and must survive
    // the save; in the other cases t2 ends with the snapshot's own tags, whether it was rewritten,
    // inserted again or left alone.
    expect(tradeRows(sessionId)[1].tags_json).toBe(journalEdit ? '["late"]' : '["plan"]');
    expect([countOf('positions', sessionId), countOf('session_cash_flows', sessionId)]).toEqual([1, 1]);
  });

  it("writes every row of a new session that took a deleted session's id", async () => {
    const sessionId = await savedSession();
    // Deleted outside deleteSession: the rows go by the cascade.
    main.run('DELETE FROM sessions WHERE id = ?', sessionId);
    const next = await lib.provider.createSession(datasetId, 'Reused', 10_000);
    // The test depends on the id being handed out again. With a different id there would be no
    // stale memory to confuse with the new session.
    expect(next.id).toBe(sessionId);
    // The snapshot equals the one last saved under this id. If the old memory still counted, the
    // trades would look unchanged and the new session would stay empty.
    await lib.provider.saveSessionState(sessionId, snapshot(base));
    expect(tradeRows(sessionId).map((row) => row.id)).toEqual(['t1', 't2', 't3']);
    expect([countOf('positions', sessionId), countOf('session_cash_flows', sessionId)]).toEqual([1, 1]);
  });

  // Each failure comes after some rows of the save were already written inside its transaction.
  it.each<[string, Partial<SessionStateSnapshot>, ClosedTrade[]]>([
    ['a record id given twice', {}, [trade(1), trade(2, { profit: 7 }), trade(4), trade(4)]],
    ['a field of the wrong type', { speed: 'fast' as never }, [trade(1), trade(2, { profit: 7 }), trade(4)]],
  ])(
    'leaves the library as it was when it fails on %s, and the next save writes it all',
    async (_name, patch, trades) => {
      const sessionId = await savedSession();
      const stored = tradeRows(sessionId);
      // Sent on the raw channel, so the main process meets the bad snapshot itself. No message is
      // named because the two cases fail for different reasons.
      await expect(
        lib.client.invoke('db:saveSessionState', sessionId, snapshot(trades, { ...patch, positions: [] })),
      ).rejects.toThrow();
      expect(tradeRows(sessionId)).toEqual(stored);
      // The failed snapshot listed no positions, so a count of 1 shows that their removal did not
      // stick.
      expect(countOf('positions', sessionId)).toBe(1);
      // After a failure like this the session is forgotten, so the next save cannot compare
      // against rows that were never committed.
      expect(writes.rememberedSessions()).not.toContain(sessionId);
      await lib.provider.saveSessionState(
        sessionId,
        snapshot([trade(1), trade(2, { profit: 7 }), trade(4)], { positions: [] }),
      );
      expect(tradeRows(sessionId).map((row) => [row.id, row.profit])).toEqual([
        ['t1', 21],
        ['t2', 7],
        ['t4', 24],
      ]);
      expect(countOf('positions', sessionId)).toBe(0);
    },
  );

  it('trusts no save inside an enclosing transaction, which may still be rolled back', async () => {
    const sessionId = await savedSession();
    // As many rows as stored: the row count alone cannot tell.
    const changed = snapshot([trade(1), trade(2, { profit: 7 }), trade(3)]);
    // The throw after the save makes the transaction wrapper roll back and pass the error on,
    // which undoes a save that had itself succeeded.
    expect(() =>
      main.db.transaction(() => {
        writes.saveSessionState(sessionId, changed);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(tradeRows(sessionId).map((row) => row.profit)).toEqual([21, 22, 23]);
    // The same snapshot as the one rolled back. Had it been remembered, t2 would compare equal at
    // 7 and its stored 22 would stay.
    await lib.provider.saveSessionState(sessionId, changed);
    expect(tradeRows(sessionId).map((row) => [row.id, row.profit])).toEqual([
      ['t1', 21],
      ['t2', 7],
      ['t3', 23],
    ]);
  });

  it('counts the stored rows again after a write on its connection that no trigger saw', async () => {
    const other = await lib.provider.createSession(datasetId, 'Other', 10_000);
    await lib.provider.saveSessionState(other.id, snapshot([trade(8)]));
    const sessionId = await savedSession();
    // A conflict resolved by REPLACE deletes t2 without its delete trigger: only the count tells.
    expect(main.db.pragma('recursive_triggers', { simple: true })).toBe(0);
    // Moves t8 onto the rowid of t2. The rowid conflict removes t2, while the row being updated
    // belongs to the other session, so the update itself says nothing about this one.
    main.run(
      `UPDATE OR REPLACE closed_trades
         SET rowid = (SELECT rowid FROM closed_trades WHERE session_id = ? AND id = 't2')
       WHERE session_id = ? AND id = 't8'`,
      sessionId,
      other.id,
    );
    expect(tradeRows(sessionId).map((row) => row.id)).toEqual(['t1', 't3']);
    // Two rows are stored where the previous save left three. That difference has to make the save
    // look again and write t2 back.
    await lib.provider.saveSessionState(sessionId, snapshot(base));
    expect(tradeRows(sessionId).map((row) => [row.id, row.profit])).toEqual([
      ['t1', 21],
      ['t2', 22],
      ['t3', 23],
    ]);
  });

  // Records are compared first at the position they held in the previous save: each step moves,
  // inserts, appends or drops some, and changes one trade whose neighbours moved.
  it('stores exactly the records of each save while they move, come in between and go', async () => {
    const session = await lib.provider.createSession(datasetId, 'Order', 10_000);
    const revision = () =>
      (
        lib.file.prepare('SELECT performance_revision AS r FROM sessions WHERE id = ?').get(session.id) as {
          r: number;
        }
      ).r;
    // A number is trade(n); a pair is trade(n) with that profit.
    const steps: (number | [number, number])[][] = [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5, 6, 7],
      [1, 2, 3, 4],
      [1, 2, 3, 4, 8],
      [4, 1, [2, -5], 3, 8],
      [4, 9, 1, 3, 8],
      [4, 9, 1, 3, 8, 2, 5],
      [4, 9, [1, 0], 3],
      [7, 4, 9, 1, 3],
      [],
      [6, 1],
    ];
    // All steps run on one session, so each starts from what the last one left. After 1, 2, 3, 4,
    // 8 the next step moves t4 to the front and sets t2 to -5; two steps on, t2 returns with its
    // usual 22.
    for (const step of steps) {
      const trades = step.map((item) =>
        typeof item === 'number' ? trade(item) : trade(item[0], { profit: item[1] }),
      );
      await lib.provider.saveSessionState(session.id, snapshot(trades));
      // Sorted by id to match `tradeRows`, since the stored order is not what this test checks.
      // Single-digit ids make this sort agree with the database's.
      const expected = trades
        .map((t) => [t.id, t.profit])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
      expect(tradeRows(session.id).map((row) => [row.id, row.profit])).toEqual(expected);
      // The same state again writes nothing, so the performance figures stay current.
      const before = revision();
      await lib.provider.saveSessionState(session.id, snapshot(trades));
      expect(revision()).toBe(before);
      expect(tradeRows(session.id).map((row) => [row.id, row.profit])).toEqual(expected);
    }
  });

  it('forgets a deleted session and remembers only the most recently saved ones', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await savedSession());
    // Five sessions were saved and the last four remain, listed from the oldest save to the
    // newest. Sessions remembered from earlier tests have been pushed out as well.
    expect(writes.rememberedSessions()).toEqual(ids.slice(1));
    await lib.provider.deleteSession(ids[4]);
    // Deleting the fifth removes its entry and leaves three. The first one, already pushed out,
    // does not come back to fill the place.
    expect(writes.rememberedSessions()).toEqual(ids.slice(1, 4));
  });
});

describe('writes beside the autosave', () => {
  const row = (sessionId: number) =>
    lib.file
      .prepare(
        'SELECT ticket_sequence AS seq, performance_revision AS rev, balance FROM sessions WHERE id = ?',
      )
      .get(sessionId) as { seq: number | null; rev: number; balance: number };

  it('moves the ticket sequence past an appended trade’s numbers, never back', async () => {
    const sessionId = await savedSession();
    // The trade carries ticket 9 and a further number, 12; the sequence must reach the higher of
    // them.
    await lib.provider.appendClosedTrade(sessionId, trade(9, { toTicketNumber: 12 }), 10_050);
    expect(row(sessionId).seq).toBe(12);
    await lib.provider.appendClosedTrade(sessionId, trade(4), 10_060);
    // Ticket 4 lies below 12, so the sequence stays, while the balance is still replaced by the
    // one passed with the trade.
    expect(row(sessionId)).toMatchObject({ seq: 12, balance: 10_060 });
  });

  it('gives a new starting balance a new performance revision, and a rename none', async () => {
    const sessionId = await savedSession();
    const before = row(sessionId);
    await lib.provider.updateTrainingSessionSettings(sessionId, { name: 'Renamed' });
    expect(row(sessionId).rev).toBe(before.rev);
    await lib.provider.updateTrainingSessionSettings(sessionId, { initialBalance: 12_000 });
    // Raising the starting balance from 10,000 to 12,000 shifts the current balance by the same
    // 2,000, from 10,066 to 12,066, so the result earned so far is kept.
    expect(row(sessionId)).toMatchObject({ rev: before.rev + 1, balance: before.balance + 2_000 });
  });
});
