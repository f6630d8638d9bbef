// The coach pane's listing of every session's stored trades, brought up to date after each change
// by reading only the sessions written, through the real bridge and main process over a real
// library file: after every change of a table, the listing equals a fresh read of the whole
// library, and the sessions read again are the ones the change wrote (the whole library when the
// change cannot be told apart: a write by another connection, too many sessions written).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScopeTradeLists } from '../../src/renderer/coach/scope-trade-list';
import { MOST_SESSIONS_READ_AGAIN } from '../../src/renderer/coach/stored-trade-listing';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { setProvider } from '../../src/renderer/providers';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import type { ClosedTrade } from '../../src/shared/trading/records';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { secretOf } from '../support/bridge-peer';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

const TRADES = 30;
/**
 * Two above the limit because two sessions drop out before the tag is renamed: the first never has
 * the tag and the third is deleted. The session added later has it, so at least one session more
 * than the limit is written.
 */
const SESSIONS = MOST_SESSIONS_READ_AGAIN + 2;

let lib: LibraryApp;
let datasetId: number;
/**
 * Session ids are kept in the order they are read, repeats included, so reading a session twice or
 * reading one too many fails the comparison.
 */
const reads = { whole: 0, sessions: [] as number[] };

beforeEach(async () => {
  lib = await startLibraryApp('hg-coach-stored-trades-');
  datasetId = insertBareDataset(lib.file);
  reads.whole = 0;
  reads.sessions = [];
  const counted: FullDataProvider = Object.create(lib.provider);
  counted.listSessionsWithTrades = () => {
    reads.whole += 1;
    return lib.provider.listSessionsWithTrades();
  };
  counted.getSessionTrades = (id) => {
    reads.sessions.push(id);
    return lib.provider.getSessionTrades(id);
  };
  setProvider('data', counted);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * Numbers are spaced by 1,000 per session: session 50 gets 50,000 to 50,029, below the 90,000 and
 * 91,000 of the trades appended later. The patch is spread last and so wins over the generated
 * values; an empty tag list removes the tag from the ten trades that would have it.
 */
function trades(session: number, count = TRADES, patch: Partial<ClosedTrade> = {}): ClosedTrade[] {
  return Array.from({ length: count }, (_, k) =>
    achievementTrade(session * 1_000 + k, {
      closeTime: 1_700_000_000 + k * 3_600 + session * 600,
      profit: ((k * 37 + session * 11) % 41) - 19.5,
      tags: k % 3 ? [] : ['mood:fomo'],
      notes: k % 5 === 0 ? `note ${session}-${k}` : '',
      symbol: ['EURUSD', 'XAUUSD'][k % 2],
      ...patch,
    }),
  ) as unknown as ClosedTrade[];
}

describe('the stored trades of every session after a change', () => {
  it('equal a fresh read of the library after each change, reading again only the sessions written', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const db = lib.bridge.db;
    const ids = Array.from({ length: SESSIONS }, (_, s) => {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000);
      // One session without the tag, so that its renaming leaves it.
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, TRADES, s === 0 ? { tags: [] } : {})));
      return session.id;
    });
    // These are sessions 0, 1 and 2, so the later steps rebuild their trades with `trades(0)`,
    // `trades(1)` and `trades(2)`.
    const [a, b, c] = ids as [number, number, number];
    // Known only once its step has run. That is why the expected reads are functions, called after
    // the change and not when the table is built.
    let added = -1;
    // Goes past the counting provider, so a step can look up a trade without adding to the reads.
    const storedOf = async (id: number) => (await lib.provider.getSessionTrades(id))?.closedTrades ?? [];
    const steps: { change: string; act(): Promise<unknown>; reads: 'whole' | (() => number[]) }[] = [
      { change: 'nothing', act: async () => undefined, reads: () => [] },
      {
        change: "bars imported (the connection's temporary triggers dropped), then a trade saved",
        act: async () => {
          const bars = Array.from({ length: 50 }, (_, k) => {
            const price = 1.1 + k * 0.0001;
            return {
              time: 1_600_000_000 + k * 60,
              open: price,
              high: price,
              low: price,
              close: price,
              volume: 1,
            };
          });
          await importBarCsv({ port: lib.app.port, secret: secretOf(lib.app.url) }, barCsv(bars), {
            group: 'Bars',
            symbol: 'GBPUSD',
            timeframe: 'M1',
          });
          // Only this one trade is added, yet the whole library must be read: after the import,
          // the change can no longer be traced to its session.
          await db.appendClosedTrade(
            a,
            achievementTrade(91_000, { closeTime: 1_800_000_600 }) as never,
            10_000,
          );
        },
        reads: 'whole',
      },
      {
        change: 'a trade saved',
        // Reading by session has to work again right after the whole read. The trade closes 600
        // seconds before the one appended in the step above, so the newest row is not the latest
        // close.
        act: () =>
          db.appendClosedTrade(a, achievementTrade(90_000, { closeTime: 1_800_000_000 }) as never, 10_050),
        reads: () => [a],
      },
      {
        change: 'a trade edited',
        act: async () => {
          // The fifth trade goes from a profit of 16.5 and no note to 12.25 and a note; the number
          // of trades stays at 30.
          const edited = trades(1);
          edited[4] = { ...edited[4], notes: 'edited', profit: 12.25 } as ClosedTrade;
          writes.saveSessionState(b, tradesSnapshot(edited));
        },
        reads: () => [b],
      },
      {
        change: 'a trade deleted',
        // Leaves 29 trades, without the first. The session is saved whole, so a missing trade is a
        // deleted one.
        act: async () => writes.saveSessionState(c, tradesSnapshot(trades(2).slice(1))),
        reads: () => [c],
      },
      {
        change: 'a tag set on one trade',
        act: async () => db.updateClosedTradeTags(a, (await storedOf(a))[0]?.id ?? '', ['plan:kept']),
        reads: () => [a],
      },
      {
        change: 'a new session',
        act: async () => {
          added = writes.createSession(datasetId, 'Evening drill', 10_000).id;
          writes.saveSessionState(added, tradesSnapshot(trades(50)));
        },
        reads: () => [added],
      },
      { change: 'a session deleted', act: () => db.deleteSession(c), reads: () => [] },
      {
        change: "a session's account currency changed",
        // No trade changes here, but the currency is part of the listing compared below, so the
        // session has to be read again.
        act: () => db.updateTrainingSessionSettings(b, { accountCurrency: 'EUR' }),
        reads: () => [b],
      },
      {
        change: 'a change in a broker account',
        // Account events are no session's trades: the listing must stay as it is, with nothing
        // read.
        act: async () => {
          const account = await db.createAccount({ label: 'Broker', broker: 'x', platform: 'mt5' } as never);
          await db.insertAccountEvent({
            accountId: Number(account.id),
            kind: 'deposit',
            time: 1_700_000_000,
            amount: 100,
          } as never);
        },
        reads: () => [],
      },
      {
        change: 'a trade written by another connection',
        // Written straight to the file's own connection and not through the app, so the app learns
        // that something changed but not in which session.
        act: async () =>
          lib.file.prepare("UPDATE closed_trades SET notes = 'from elsewhere' WHERE session_id = ?").run(a),
        reads: 'whole',
      },
      {
        change: 'a tag renamed in more sessions than are read one by one',
        act: () => db.renameTagEverywhere('mood:fomo', 'mistake:fomo'),
        reads: 'whole',
      },
      {
        change: 'the session written after the whole read',
        // Replaces everything in the session by 28 trades, the two appended ones included. A
        // single read shows that tracking by session resumed after the whole read.
        act: async () => writes.saveSessionState(a, tradesSnapshot(trades(0, TRADES - 2))),
        reads: () => [a],
      },
    ];
    const lists = new ScopeTradeLists();
    // The first listing has nothing to build on and reads everything; each later one starts from
    // the listing before it, so an error in one step would carry over into the next.
    await lists.sessionsWithTrades();
    expect(reads.whole).toBe(1);
    for (const step of steps) {
      await step.act();
      // Reset after the change, so whatever the step itself read is left out.
      reads.whole = 0;
      reads.sessions = [];
      const listing = await lists.sessionsWithTrades();
      const counted = { change: step.change, ...reads };
      const fresh = await lib.provider.listSessionsWithTrades();
      // Reduces a listing to id, currency and trades, in the order of the sessions. A session
      // without an entry shows up as undefined and does not pass for an empty one.
      const listed = (of: typeof listing) =>
        of.sessions.map((s) => [s.id, s.accountCurrency, of.tradesBySessionId[String(s.id)]]);
      expect(listed(listing), step.change).toStrictEqual(listed(fresh));
      // A whole read must come without any single reads, and single reads without a whole one.
      expect(counted).toStrictEqual({
        change: step.change,
        whole: step.reads === 'whole' ? 1 : 0,
        sessions: step.reads === 'whole' ? [] : step.reads(),
      });
    }
  }, 60_000);
});
