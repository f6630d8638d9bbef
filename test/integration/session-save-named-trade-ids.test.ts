// A save that builds on the id list the library keeps under a name the page gave an earlier save:
// only the ids after the trades held in place travel. Through the real bridge into a real library
// file: what is written, and every way the named list can be gone or the message malformed, each
// refused before anything is written.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryConnection } from '../../src/main/library/library-connection';
import type { SessionWrites } from '../../src/main/library/session-writes';
import { StoredTradeTracker } from '../../src/renderer/sessions/stored-trade-tracker';
import type {
  ClosedTrade,
  ClosedTradeIdsBase,
  SessionStateSnapshot,
} from '../../src/shared/bridge/records/session-records';
import { validateSessionStateSnapshot } from '../../src/shared/bridge/session-snapshot-checks';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../support/closed-trade-records';
import { type LibraryApp, startLibraryWrites } from '../support/library-app';

/**
 * Checks saves that send a count of held trades plus the ids after them, building on a list the
 * library remembers under a token. In the first suite a test takes a session holding t1 to t3
 * under "first", sends a snapshot built by `named`, then compares the answer and the stored rows.
 * The tests share one library and stay apart by creating their own sessions. `main` and `writes`
 * reach the main process's connection and save object directly, beside the bridge used by
 * `lib.provider`. The last suite drives the page's tracker along the same path.
 */
let lib: LibraryApp;
let datasetId = 0;
let main: LibraryConnection;
let writes: SessionWrites;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; a statement that opens
  // with a brace would be read as a block.
  ({ lib, datasetId, main, writes } = await startLibraryWrites(
    'hg-session-save-named-ids-',
    TRADE_RECORDS_START,
  ));
});
afterAll(async () => lib.stop());

/**
 * The id matches what `ids` builds, and the profit tells rows apart: trade(4) is t4 with 24. The
 * patch is spread last, so it overrides either.
 */
const trade = (n: number, patch: Partial<ClosedTrade> = {}) =>
  closedTradeRecord(n, { id: `t${n}`, profit: 20 + n, ...patch });
const ids = (...numbers: number[]) => numbers.map((n) => `t${n}`);

/** A snapshot of `trades` sent with `tradeIds`, naming its list `token`, built on `base` when given. */
const named = (
  trades: ClosedTrade[],
  tradeIds: string[],
  token: string | null,
  base?: ClosedTradeIdsBase,
): SessionStateSnapshot => ({
  ...tradesSnapshot(trades, tradeIds),
  ...(token === null ? {} : { closedTradeIdsToken: token }),
  ...(base ? { closedTradeIdsBase: base } : {}),
});

/**
 * Sorting by ticket number keeps the comparison independent of the order in which saves inserted
 * the rows.
 */
const rows = (sessionId: number) =>
  (
    lib.file
      .prepare('SELECT id, profit FROM closed_trades WHERE session_id = ? ORDER BY ticket_number')
      .all(sessionId) as { id: string; profit: number }[]
  ).map((row) => [row.id, row.profit]);

/** A new session whose trades 1, 2 and 3 were stored by a save that named its list "first". */
async function namedSession(): Promise<number> {
  const session = await lib.provider.createSession(datasetId, 'Named', 10_000);
  const answer = await lib.provider.saveSessionState(
    session.id,
    named([trade(1), trade(2), trade(3)], ids(1, 2, 3), 'first'),
  );
  // The echoed token is the library's word that the list is kept under that name. The tests below
  // build on it, so a missing echo fails here first.
  expect(answer).toEqual({ equityDaysStored: true, tradeIdsToken: 'first' });
  return session.id;
}

describe('a save built on a named id list', () => {
  it('keeps the held trades as stored, writes those sent and drops the stored ones it does not list', async () => {
    const sessionId = await namedSession();
    // A journal edit of a held trade rewrites its row, not the list.
    await lib.provider.updateClosedTradeTags(sessionId, 't1', ['late']);
    // Held 1 keeps the first id of "first", t1, and ids 3 and 4 follow it, so the full list
    // becomes t1, t3, t4. t2 is in neither part and is dropped. That this save is accepted also
    // shows that the tag edit did not make the list stale.
    const answer = await lib.provider.saveSessionState(
      sessionId,
      named([trade(3, { profit: -4 }), trade(4)], ids(3, 4), 'second', { token: 'first', held: 1 }),
    );
    expect(answer).toEqual({ equityDaysStored: true, tradeIdsToken: 'second' });
    expect(rows(sessionId)).toEqual([
      ['t1', 21],
      ['t3', -4],
      ['t4', 24],
    ]);
    // t1 was not among the sent trades, so its row must still carry the tags written between the
    // two saves.
    const tags = lib.file
      .prepare("SELECT tags_json FROM closed_trades WHERE session_id = ? AND id = 't1'")
      .get(sessionId) as { tags_json: string };
    expect(tags.tags_json).toBe('["late"]');
    // Everything held, nothing after: the stored list stays, under the new name.
    expect(
      await lib.provider.saveSessionState(sessionId, named([], [], 'third', { token: 'second', held: 3 })),
    ).toEqual({ equityDaysStored: true, tradeIdsToken: 'third' });
    // Fewer held than stored, nothing after: the rest is dropped.
    await lib.provider.saveSessionState(sessionId, named([], [], 'fourth', { token: 'third', held: 2 }));
    // The list named "third" was t1, t3, t4. Holding 2 of it with nothing after leaves t1 and t3,
    // and t4 goes.
    expect(rows(sessionId)).toEqual([
      ['t1', 21],
      ['t3', -4],
    ]);
  });

  // Each change leaves the library without the list named "first" as it was; a save built on it
  // must be refused before anything is written, and the whole list then saves as ever.
  it.each<[string, (sessionId: number) => unknown, ClosedTradeIdsBase]>([
    ['a name never given', () => undefined, { token: 'other', held: 3 }],
    ['more ids held than the list has', () => undefined, { token: 'first', held: 4 }],
    [
      'the name of a list a later save replaced',
      (sessionId) => lib.provider.saveSessionState(sessionId, named([], ids(1, 2, 3), 'later')),
      { token: 'first', held: 3 },
    ],
    [
      'a list saved without a name since',
      (sessionId) => lib.provider.saveSessionState(sessionId, named([], ids(1, 2, 3), null)),
      { token: 'first', held: 3 },
    ],
    [
      'a trade appended by another member since',
      (sessionId) => lib.provider.appendClosedTrade(sessionId, trade(9), 10_000),
      { token: 'first', held: 3 },
    ],
    [
      "a trade deleted on the main process's connection",
      (sessionId) => main.run("DELETE FROM closed_trades WHERE session_id = ? AND id = 't3'", sessionId),
      { token: 'first', held: 2 },
    ],
    [
      'a write by another connection',
      (sessionId) =>
        lib.file
          .prepare("UPDATE closed_trades SET profit = 7 WHERE session_id = ? AND id = 't1'")
          .run(sessionId),
      { token: 'first', held: 3 },
    ],
  ])('is refused after %s, and leaves the stored trades as they were', async (_name, change, base) => {
    const sessionId = await namedSession();
    // Some changes return a promise and others finish at once; awaiting covers both, so the change
    // is complete before the rows are read.
    await change(sessionId);
    // Read after the change, not before it: the refused save must keep what the change itself did,
    // such as a deleted t3 or an added t9.
    const before = rows(sessionId);
    // The snapshot carries t5, a trade not stored yet, so a save that wrote before checking its
    // base would show up as an extra row.
    await expect(
      lib.provider.saveSessionState(sessionId, named([trade(5)], ids(5), 'next', base)),
    ).rejects.toThrow('SESSION_TRADE_IDS_STALE');
    expect(rows(sessionId)).toEqual(before);
    // Without a base the listed ids are the whole list. t1 and t2 exist after each of the changes,
    // so they can be named without being sent, while t3 and the appended t9 are dropped where
    // present.
    const whole = await lib.provider.saveSessionState(
      sessionId,
      named([trade(5)], [...ids(1, 2), 't5'], 'whole'),
    );
    expect(whole).toEqual({ equityDaysStored: true, tradeIdsToken: 'whole' });
    // Ids alone are compared, because one of the changes leaves t1 with another profit and this
    // save does not send t1.
    expect(rows(sessionId).map(([id]) => id)).toEqual(['t1', 't2', 't5']);
  });

  it('keeps the named list through a refused save, and names no list stored with ids missing', async () => {
    const sessionId = await namedSession();
    await expect(
      lib.provider.saveSessionState(sessionId, named([], [], 'next', { token: 'other', held: 3 })),
    ).rejects.toThrow('SESSION_TRADE_IDS_STALE');
    expect(writes.rememberedSessions()).toContain(sessionId);
    // Being accepted on "first" proves that the refusal above did not discard the list. t7 is
    // listed but neither sent nor stored, so the answer reports it as missing and carries no
    // token, although the save asked for the name "gap".
    const gap = await lib.provider.saveSessionState(
      sessionId,
      named([], ['t7'], 'gap', { token: 'first', held: 3 }),
    );
    expect(gap).toEqual({ equityDaysStored: true, missingTradeIds: ['t7'] });
    await expect(
      lib.provider.saveSessionState(sessionId, named([], [], 'next', { token: 'gap', held: 3 })),
    ).rejects.toThrow('SESSION_TRADE_IDS_STALE');
    expect(rows(sessionId).map(([id]) => id)).toEqual(ids(1, 2, 3));
  });

  it('names no list saved inside an enclosing transaction, which may still be rolled back', async () => {
    const sessionId = await namedSession();
    // `writes` is called directly because the transaction callback runs synchronously; a call
    // through the asynchronous bridge could not complete inside it. The trailing call runs the
    // wrapped function.
    const answer = main.db.transaction(() =>
      writes.saveSessionState(sessionId, named([], [], 'inner', { token: 'first', held: 2 })),
    )();
    expect(answer).toEqual({ equityDaysStored: true });
    await expect(
      lib.provider.saveSessionState(sessionId, named([], [], 'next', { token: 'inner', held: 2 })),
    ).rejects.toThrow('SESSION_TRADE_IDS_STALE');
    // This transaction did commit, so holding 2 of the 3 ids dropped t3. The data is stored even
    // though the name was not kept.
    expect(rows(sessionId).map(([id]) => id)).toEqual(ids(1, 2));
  });

  // Malformed messages with the code each must give; 'INVALID' is shorthand expanded in the test
  // body. The last two cases reach the same total by different routes: 500,001 held, or 499,999
  // held plus 2 listed, which makes 500,001 as well.
  it.each<[string, unknown, string]>([
    ['a base that is not a record', { ...named([], ids(4), null), closedTradeIdsBase: 'first' }, 'INVALID'],
    [
      'a base without an id list of its own',
      { ...tradesSnapshot([]), closedTradeIdsBase: { token: 'first', held: 3 } },
      'INVALID',
    ],
    ['a name that is not a text', named([], ids(4), null, { token: 7, held: 3 } as never), 'INVALID'],
    ['a name of other characters', named([], ids(4), null, { token: 'fi rst', held: 3 }), 'INVALID'],
    ['a name too long', named([], ids(4), null, { token: 'x'.repeat(129), held: 3 }), 'INVALID'],
    ['a held count below 0', named([], ids(4), null, { token: 'first', held: -1 }), 'INVALID'],
    ['a held count not whole', named([], ids(4), null, { token: 'first', held: 1.5 }), 'INVALID'],
    [
      'a held count that is a text',
      named([], ids(4), null, { token: 'first', held: '3' as never }),
      'INVALID',
    ],
    ['a name for the list that is empty', named([], ids(1, 2, 3), ''), 'INVALID'],
    [
      'a sent trade among the held ones',
      named([trade(1)], ids(4), null, { token: 'first', held: 3 }),
      'INVALID',
    ],
    [
      'more held ids than a session holds',
      named([], [], null, { token: 'first', held: 500_001 }),
      'SESSION_STATE_RESOURCE_LIMIT',
    ],
    [
      'held and listed ids over what a session holds',
      named([], ids(4, 5), null, { token: 'first', held: 499_999 }),
      'SESSION_STATE_RESOURCE_LIMIT',
    ],
  ])('refuses %s in the page and in the main process', async (_name, value, code) => {
    const sessionId = await namedSession();
    const expected = code === 'INVALID' ? 'INVALID_SESSION_STATE_SNAPSHOT' : code;
    // The validator is run here on its own, as the page's half of the check. `toThrow` with a text
    // matches part of the message, so any detail after the code does not matter.
    expect(() => validateSessionStateSnapshot(value)).toThrow(expected);
    // The value goes straight onto the save channel instead of through the provider, so the main
    // process has to refuse it itself.
    await expect(lib.client.invoke('db:saveSessionState', sessionId, value)).rejects.toThrow(expected);
    expect(rows(sessionId).map(([id]) => id)).toEqual(ids(1, 2, 3));
  });

  // The message holds a count, not the held ids, so a repeated t1 can be found only against the
  // remembered list. With 2 held, that list contributes t1 and t2; the other case repeats t3
  // within the sent ids.
  it.each([
    ['a held trade listed again', ids(1)],
    ['a trade listed twice after the held ones', ids(3, 3)],
  ])('refuses %s and leaves the stored trades as they were', async (_name, after) => {
    const sessionId = await namedSession();
    await expect(
      lib.provider.saveSessionState(sessionId, named([], after, null, { token: 'first', held: 2 })),
    ).rejects.toThrow('INVALID_SESSION_STATE_SNAPSHOT:duplicate record id');
    expect(rows(sessionId).map(([id]) => id)).toEqual(ids(1, 2, 3));
  });
});

describe('the autosave of a large session, as the page sends it', () => {
  it('sends a few ids a save while the library keeps the list, and the whole list after a write behind it', async () => {
    const session = await lib.provider.createSession(datasetId, 'Large', 10_000);
    const tracker = new StoredTradeTracker();
    // One entry for each message handed to the library, recorded before the call, so a refused
    // attempt is counted too.
    const sent: { ids: number; held: number }[] = [];
    const save = async (trades: ClosedTrade[]) => {
      const whole = tradesSnapshot(trades);
      // The tracker decides how much of the snapshot to send and may run this callback again with
      // the whole list after a refusal. The rejection must therefore reach it through the returned
      // promise.
      const { answer, tradeIdsToken } = await tracker.send(whole, (narrowed) => {
        sent.push({
          ids: narrowed.closedTradeIds?.length ?? 0,
          held: narrowed.closedTradeIdsBase?.held ?? 0,
        });
        return lib.provider.saveSessionState(session.id, narrowed);
      });
      // Tells the tracker what the library now holds and under which name. Skipping it would leave
      // the next save without a base to build on.
      tracker.landed(whole, answer?.missingTradeIds, tradeIdsToken);
    };
    // The account's records: a trade stays the same object from save to save.
    const all = Array.from({ length: 20_003 }, (_, i) => trade(i + 1));
    await save(all.slice(0, 20_000));
    await save(all.slice(0, 20_001));
    await save(all.slice(0, 20_002));
    // Rewritten behind the page's back: the library no longer vouches for its list.
    lib.file
      .prepare("UPDATE closed_trades SET profit = 0 WHERE session_id = ? AND id = 't5'")
      .run(session.id);
    await save(all);
    // Four saves make five messages. The second and third each send one id on top of what was
    // held. The fourth tries 1 id on 20,002, is refused because of the outside update, and is sent
    // again with all 20,003 ids and no base.
    expect(sent).toEqual([
      { ids: 20_000, held: 0 },
      { ids: 1, held: 20_000 },
      { ids: 1, held: 20_001 },
      { ids: 1, held: 20_002 },
      { ids: 20_003, held: 0 },
    ]);
    // In SQLite a comparison yields 1 or 0, so the sum counts rows whose profit is zero. The
    // trades built here start at a profit of 21, which leaves t5 as the one row that can match.
    const stored = lib.file
      .prepare(
        'SELECT count(*) AS n, max(ticket_number) AS last, sum(profit = 0) AS zero FROM closed_trades WHERE session_id = ?',
      )
      .get(session.id) as { n: number; last: number; zero: number };
    // The trade held as stored keeps the row written behind the page's back, as with every id listed.
    expect(stored).toEqual({ n: 20_003, last: 20_004, zero: 1 });
  }, 60_000);
});
