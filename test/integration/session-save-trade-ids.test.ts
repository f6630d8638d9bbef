// A save that names every trade of the session by id and carries only the new or changed ones, as
// the autosave of a large session sends it, through the real bridge into a real library file.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClosedTrade } from '../../src/shared/bridge/records/session-records';
import { validateSessionStateSnapshot } from '../../src/shared/bridge/session-snapshot-checks';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * The cases share one library file and none of them deletes its rows, so trades stored by one case
 * still count toward the library's limit in the last one.
 */
let lib: LibraryApp;
let datasetId = 0;

const T0 = TRADE_RECORDS_START;

beforeAll(async () => {
  lib = await startLibraryApp('hg-session-save-trade-ids-');
  datasetId = insertBareDataset(lib.file, T0, T0 + 540, 10);
});
afterAll(async () => lib.stop());

/**
 * The profit follows from the number, so expected values can be worked out: trade(1) has 20 + 1 =
 * 21 and trade(4) has 24. The patch is spread last and wins over these defaults.
 */
const trade = (n: number, patch: Partial<ClosedTrade> = {}) =>
  closedTradeRecord(n, { id: `t${n}`, profit: 20 + (n % 9), ...patch });
const snapshot = tradesSnapshot;

/**
 * Reads the table directly, not through the bridge, so a check sees what was written and not what
 * the provider answers. The order by ticket number makes the arrays comparable.
 */
const rows = (sessionId: number) =>
  lib.file
    .prepare('SELECT id, profit, tags_json FROM closed_trades WHERE session_id = ? ORDER BY ticket_number')
    .all(sessionId) as { id: string; profit: number; tags_json: string }[];

const ids = (...numbers: number[]) => numbers.map((n) => `t${n}`);

describe('a save naming its trades by id', () => {
  it('keeps the listed trades not sent, writes those sent and drops the ones not listed', async () => {
    const session = await lib.provider.createSession(datasetId, 'Ids', 10_000);
    // Without an id list the snapshot stands for the whole list of trades.
    await lib.provider.saveSessionState(session.id, snapshot([trade(1), trade(2), trade(3)]));
    // A journal edit of a trade the next save does not carry.
    await lib.provider.updateClosedTradeTags(session.id, 't1', ['late']);
    // t1 is listed but not sent, t3 is sent with a new profit, t4 is new, and t2 is neither listed
    // nor sent.
    const answer = await lib.provider.saveSessionState(
      session.id,
      snapshot([trade(3, { profit: -4 }), trade(4)], ids(1, 3, 4)),
    );
    expect(answer).toEqual({ equityDaysStored: true });
    // The row of t1 keeps both its first profit and the later tag, which shows that a listed trade
    // that is not sent is left untouched.
    expect(rows(session.id).map((row) => [row.id, row.profit, row.tags_json])).toEqual([
      ['t1', 21, '["late"]'],
      ['t3', -4, '[]'],
      ['t4', 24, '[]'],
    ]);
  });

  it('names the listed trades it holds nowhere and stores the rest', async () => {
    const session = await lib.provider.createSession(datasetId, 'Missing', 10_000);
    await lib.provider.saveSessionState(session.id, snapshot([trade(1)]));
    // t1 is stored and t3 is sent, so t2 is the one id with no record behind it.
    const answer = await lib.provider.saveSessionState(session.id, snapshot([trade(3)], ids(1, 2, 3)));
    expect(answer).toEqual({ equityDaysStored: true, missingTradeIds: ['t2'] });
    expect(rows(session.id).map((row) => row.id)).toEqual(['t1', 't3']);
    // The blocking form cannot answer which: it answers false, and stores what it can.
    expect(lib.provider.saveSessionStateSync).toBeTypeOf('function');
    // t5 is held nowhere, hence the false, yet the list still takes effect: t3 is no longer named
    // and its row goes.
    const sync = await lib.client.invoke('db:saveSessionStateSync', session.id, snapshot([], ids(1, 5)));
    expect(sync).toBe(false);
    expect(rows(session.id).map((row) => row.id)).toEqual(['t1']);
    expect(await lib.client.invoke('db:saveSessionStateSync', session.id, snapshot([], ids(1)))).toBe(true);
  });

  it.each([
    ['a sent trade that is not listed', snapshot([trade(2)], ids(1))],
    ['an id that is not a text', { ...snapshot([]), closedTradeIds: [7] }],
    ['an id list that is not a list', { ...snapshot([]), closedTradeIds: 't1' }],
  ])('refuses %s and leaves the stored trades as they were', async (_name, value) => {
    const session = await lib.provider.createSession(datasetId, 'Refused', 10_000);
    await lib.provider.saveSessionState(session.id, snapshot([trade(1), trade(2)]));
    // Goes through the raw client because two of these values do not fit the snapshot's type. The
    // validator called directly below must refuse them with the same code.
    await expect(lib.client.invoke('db:saveSessionState', session.id, value)).rejects.toThrow(
      'INVALID_SESSION_STATE_SNAPSHOT',
    );
    expect(() => validateSessionStateSnapshot(value)).toThrow('INVALID_SESSION_STATE_SNAPSHOT');
    expect(rows(session.id).map((row) => row.id)).toEqual(['t1', 't2']);
  });

  // Once the repeated id belongs to a trade already stored, once to the one being sent. In the
  // second case t3 must not be written either.
  it.each([
    ['a stored trade', snapshot([], ids(1, 2, 1))],
    ['a sent trade', snapshot([trade(3)], ids(1, 2, 3, 3))],
  ])('refuses %s listed twice and leaves the stored trades as they were', async (_name, value) => {
    const session = await lib.provider.createSession(datasetId, 'Twice', 10_000);
    await lib.provider.saveSessionState(session.id, snapshot([trade(1), trade(2)]));
    await expect(lib.provider.saveSessionState(session.id, value)).rejects.toThrow(
      'INVALID_SESSION_STATE_SNAPSHOT:duplicate record id',
    );
    expect(rows(session.id).map((row) => row.id)).toEqual(['t1', 't2']);
  });

  it('saves one new trade of a session of 200,000 through the bridge, which the whole list cannot', async () => {
    const session = await lib.provider.createSession(datasetId, 'Large', 10_000);
    // The library holds at most 200,000 closed trades (the cases above stored a few): the new one
    // is the last it takes.
    const others = (lib.file.prepare('SELECT count(*) AS n FROM closed_trades').get() as { n: number }).n;
    // Leaves room for exactly one more row. The cases above leave 3 + 1 + 6 + 4 = 14 trades, so
    // this builds 199,985 and the new one is t199986.
    const all = Array.from({ length: 199_999 - others }, (_, i) => trade(i + 1));
    // Stored as the session was built up; written on the main process, past the page's checks.
    lib.app.services.library?.sessionWrites.saveSessionState(session.id, snapshot(all));
    const grown = [...all, trade(200_000 - others)];
    expect(() => validateSessionStateSnapshot(snapshot(grown))).toThrow('SESSION_STATE_RESOURCE_LIMIT');
    // One full record travels with the ids of the whole session, which keeps the message under the
    // limit that the full list just hit.
    const answer = await lib.provider.saveSessionState(
      session.id,
      snapshot(
        [trade(200_000 - others)],
        grown.map((t) => t.id),
      ),
    );
    expect(answer).toEqual({ equityDaysStored: true });
    const stored = lib.file
      .prepare('SELECT count(*) AS n, max(ticket_number) AS last FROM closed_trades WHERE session_id = ?')
      .get(session.id) as { n: number; last: number };
    // Ticket numbers run one ahead of the trade number: with 14 other trades, the last is t199986
    // with ticket 199,987.
    expect(stored).toEqual({ n: 200_000 - others, last: 200_001 - others });
    // Still a guard on one message: more than 500,000 ids are refused.
    const tooMany = Array.from({ length: 500_001 }, (_, i) => `x${i}`);
    // No trade is sent here, so it is the length of the id list that trips the limit.
    expect(() => validateSessionStateSnapshot(snapshot([], tooMany))).toThrow('SESSION_STATE_RESOURCE_LIMIT');
  }, 120_000);
});
