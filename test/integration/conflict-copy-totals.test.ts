// The library's trade totals count a conflict copy's trades once, on the desktop (the real bridge
// and main process over a real library file) and on the phone database (WebAssembly SQLite): until
// the trader keeps the copy as a session of its own, the reads the statistics, the hub and the
// phone overview total (every trade of any origin, every session with its trades) leave the copy
// out; the session list still shows it.
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
} from '../../src/renderer/phone';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

interface Side {
  provider: FullDataProvider;
  sql(statement: string, values?: (string | number | null)[]): Promise<void>;
  datasetId: number;
  /** The one read of every session with its trades, where the side has one beside the paged read. */
  wholeRead?: () => Promise<ReturnType<typeof sessionsWithTradesFromRows>>;
}

let lib: LibraryApp;
const sides: Record<'desktop' | 'phone', Side> = {} as never;

beforeAll(async () => {
  lib = await startLibraryApp('hg-conflict-copy-totals-');
  sides.desktop = {
    provider: lib.provider,
    datasetId: insertBareDataset(lib.file),
    sql: async (statement, values = []) => void lib.file.prepare(statement).run(...values),
    wholeRead: async () => sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()),
  };
  forgetPhoneDatabaseForTests();
  const sqlJs = initSqlJs();
  installPhoneSqlite(createWasmSqlitePlugin({ loadSqlJs: () => sqlJs }));
  const db = await openPhoneDatabase();
  await db.run("INSERT INTO groups (name, kind, created_at) VALUES ('g', 'custom', 0)");
  await db.run(
    "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (1, 'EURUSD', 'M1', 'UTC', 0, 1, 0, 0, 'bar')",
  );
  sides.phone = {
    provider: createSqliteDataProvider() as unknown as FullDataProvider,
    datasetId: 1,
    sql: async (statement, values = []) => void (await db.run(statement, values)),
  };
}, 60_000);

afterAll(async () => lib?.stop());

/** The session ids each read totals trades of, with how many trades of each. */
async function totals(side: Side) {
  const count = (lists: Record<string, readonly unknown[]>) =>
    Object.fromEntries(Object.entries(lists).map(([id, list]) => [id, list.length]));
  const whole = await side.wholeRead?.();
  return {
    sessionsWithTrades: count((await side.provider.listSessionsWithTrades()).tradesBySessionId),
    ...(whole ? { wholeRead: count(whole.tradesBySessionId) } : {}),
    aggregated: (await side.provider.listAggregatedTrades()).length,
    listed: (await side.provider.listSessions()).length,
  };
}

describe('a library holding a conflict copy', () => {
  it.each(['desktop', 'phone'] as const)(
    'totals its trades once until the copy is kept as a session of its own (%s)',
    async (name) => {
      const side = sides[name];
      // An original and its conflict copy, each holding the same losing trade, as sync leaves them.
      const loss = closedTradeRecord(0, { closeTime: TRADE_RECORDS_START + 60, profit: -7.2 });
      const [original, copy] = await Promise.all(
        ['Breakouts', 'Breakouts (conflict copy)'].map(async (title) => {
          const session = await side.provider.createSession(side.datasetId, title, 10_000);
          await side.provider.saveSessionState(session.id, tradesSnapshot([loss]));
          return session.id;
        }),
      );
      await side.sql(
        `INSERT OR REPLACE INTO sync_archive_state (session_id, cloud_id, conflict_copy_of, change_count)
         VALUES (?, 'cloud-original', NULL, 0), (?, 'cloud-copy', 'cloud-original', 0)`,
        [original as number, copy as number],
      );
      const once = { [original as number]: 1 };
      expect(await totals(side)).toEqual({
        sessionsWithTrades: once,
        ...(side.wholeRead ? { wholeRead: once } : {}),
        aggregated: 1,
        listed: 2,
      });
      await side.sql('UPDATE sync_archive_state SET conflict_copy_of = NULL WHERE session_id = ?', [
        copy as number,
      ]);
      const both = { [original as number]: 1, [copy as number]: 1 };
      expect(await totals(side)).toEqual({
        sessionsWithTrades: both,
        ...(side.wholeRead ? { wholeRead: both } : {}),
        aggregated: 2,
        listed: 2,
      });
    },
  );
});
