// Every session with its closed trades, read through the bridge from a real library: the trades'
// fields and order, and a library at most of its trade quota read whole rather than refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId: number;

// Each test starts from a new library holding just a dataset, which `createSession` needs for its
// sessions.
beforeEach(async () => {
  lib = await startLibraryApp('hg-sessions-with-trades-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * Creates the sessions and saves each one's trades as a whole snapshot, returning the ids in
 * creation order. `patch` receives a trade's number and can vary its fields by it.
 */
function seed(
  sessions: number,
  perSession: number,
  patch: (n: number) => Parameters<typeof achievementTrade>[1] = () => ({}),
) {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  const ids: number[] = [];
  for (let s = 0; s < sessions; s++) {
    const session = writes.createSession(datasetId, `S${s}`, 10_000);
    ids.push(session.id);
    const trades = Array.from({ length: perSession }, (_, i) => {
      // Numbers run on across sessions, so with 1,000 each the first trade of the third session is
      // 2,000. They start from 0 again in every call, so a second call repeats ids such as 't0' in
      // another session.
      const n = s * perSession + i;
      return achievementTrade(n, patch(n));
    });
    writes.saveSessionState(
      session.id,
      tradesSnapshot(trades as unknown as Parameters<typeof tradesSnapshot>[0]),
    );
  }
  return ids;
}

describe('sessions with their trades', () => {
  it('gives each session its own trades in closing order, with their fields', async () => {
    const [first, second, empty] = seed(3, 0);
    const writes = lib.app.services.library!.sessionWrites;
    // The later trade is saved first. Getting 't1' ahead of 't2' below therefore shows an order by
    // close time, not by writing.
    writes.saveSessionState(
      first!,
      tradesSnapshot([
        achievementTrade(2, { closeTime: 2_000_000_000, profit: -4.5, notes: 'late exit', tags: ['fomo'] }),
        achievementTrade(1, { type: 'sell', symbol: 'XAUUSD', slAtClose: 1.09, mae: -3 }),
      ] as unknown as Parameters<typeof tradesSnapshot>[0]),
    );
    writes.saveSessionState(
      second!,
      tradesSnapshot([achievementTrade(3, { lotSize: 2 })] as unknown as Parameters<
        typeof tradesSnapshot
      >[0]),
    );
    const { sessions, tradesBySessionId } = await lib.provider.listSessionsWithTrades();
    // `sort()` without a comparator orders numbers as text, which does no harm since both sides
    // are sorted alike.
    expect(sessions.map((s) => s.id).sort()).toEqual([first, second, empty].sort());
    const own = tradesBySessionId[String(first)]!;
    expect(own.map((t) => [t.id, t.symbol, t.type, t.profit, t.slAtClose, t.mae, t.notes, t.tags])).toEqual([
      ['t1', 'XAUUSD', 'sell', 10, 1.09, -3, '', []],
      ['t2', 'EURUSD', 'buy', -4.5, null, null, 'late exit', ['fomo']],
    ]);
    expect(tradesBySessionId[String(second)]!.map((t) => [t.id, t.lotSize])).toEqual([['t3', 2]]);
    // A session without trades still has its key, with an empty list.
    expect(tradesBySessionId[String(empty)]).toEqual([]);
  });

  it('reads a library of 160,000 trades whole', async () => {
    // As one object per trade, with every column's name, this read passed its budget at about
    // 134,000 trades, far below the library's quota of closed trades.
    const ids = seed(160, 1_000, (n) => ({
      notes: n % 7 === 0 ? 'held through the news' : '',
      tags: n % 3 ? [] : ['a'],
    }));
    const { tradesBySessionId } = await lib.provider.listSessionsWithTrades();
    // A session missing from the answer gives `undefined`, which adds a second member to the set
    // and fails the check.
    const counts = ids.map((id) => tradesBySessionId[String(id)]?.length);
    expect(new Set(counts)).toEqual(new Set([1_000]));
    // Number 159,998 is looked up in session 159 at place 998, which is right only while closing
    // order follows the numbers. The expected fields come from the patch: 159,999 divides by 7 and
    // by 3, so it has both note and tag, while 3 has only the tag.
    const sample = [0, 1, 2, 3, 159_998, 159_999].map((n) => {
      const trade = tradesBySessionId[String(ids[Math.floor(n / 1_000)])]![n % 1_000]!;
      return [trade.id, trade.notes, trade.tags];
    });
    expect(sample).toEqual([
      ['t0', 'held through the news', ['a']],
      ['t1', '', []],
      ['t2', '', []],
      ['t3', '', ['a']],
      ['t159998', '', []],
      ['t159999', 'held through the news', ['a']],
    ]);
  }, 120_000);
});

describe('the library trade revision', () => {
  it('moves with every write of a table behind the trades, by any connection, and not with reads', async () => {
    const [id] = seed(1, 2);
    const revision = async () => (await lib.provider.getLibraryTradeRevision())!;
    // Each entry names the table whose revision has to move. The entries run in order on one
    // library and build on each other: the edits and the deletion need the two trades seeded
    // above. Some write through `lib.file` and others through the app, which covers more than one
    // connection.
    const writes: [string, string, () => unknown][] = [
      ['a new trade', 'closed_trades', () => seed(1, 1)],
      // Same row count and byte total as before: only the revision tells.
      [
        'a journal edit',
        'closed_trades',
        () => lib.file.prepare("UPDATE closed_trades SET notes = 'b' WHERE id = 't0'").run(),
      ],
      [
        'the edit again',
        'closed_trades',
        () => lib.file.prepare("UPDATE closed_trades SET notes = 'c' WHERE id = 't0'").run(),
      ],
      [
        'a deleted trade',
        'closed_trades',
        () => lib.file.prepare("DELETE FROM closed_trades WHERE id = 't1'").run(),
      ],
      ['a renamed session', 'sessions', () => lib.provider.renameSession(id!, 'Renamed')],
      [
        'a broker account',
        'accounts',
        () => lib.provider.createAccount({ label: 'B', platform: 'mt5', serverTimezone: 'UTC' }),
      ],
    ];
    for (const [what, table, write] of writes) {
      const before = await revision();
      await lib.provider.listSessionsWithTrades();
      // The read stands between two revisions with no write, so any movement here could only come
      // from reading.
      expect(await revision(), `${what}: a read`).toEqual(before);
      await write();
      const after = await revision();
      // Other tables may move as well; the check only requires the named one to be among them.
      const moved = Object.keys(after).filter((t) => after[t] !== before[t]);
      expect(moved, what).toContain(table);
    }
  });
});
