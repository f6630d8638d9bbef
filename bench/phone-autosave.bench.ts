// One autosave of a phone training session holding 1,000, 10,000 and 200,000 closed trades with one
// trade changed, on the WebAssembly SQLite of the phone build (here in Node), beside one plain read
// of the same stored trade rows on the same connection (goal: within 2×), and beside the same save
// on the desktop library (better-sqlite3 through the main process's session writes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { LibraryConnection } from '../src/main/library/library-connection';
import { SessionWrites } from '../src/main/library/session-writes';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
} from '../src/renderer/phone';
import { CLOSED_TRADE_SIMULATOR_COLUMNS } from '../src/shared/bridge/session-values';
import { closedTradeRecord, tradesSnapshot } from '../test/support/closed-trade-records';
import { report, time } from './harness';

const sqlJs = initSqlJs();

for (const count of [1_000, 10_000, 200_000]) {
  const trades = Array.from({ length: count }, (_, i) => closedTradeRecord(i));
  let round = 0;
  const ids = trades.map((trade) => trade.id);
  // Each save sends the list of all trade ids and the one trade it changed (as autosave sends a
  // session's trades once they are stored), a different one from the save before.
  const oneChanged = () => {
    round += 1;
    const at = (round * 7919) % count;
    return {
      ...tradesSnapshot([{ ...trades[at], profit: trades[at].profit + round }], ids),
      currentIndex: count,
    };
  };
  // The trades are first stored in parts, each save listing the ids stored so far.
  const chunks = Array.from({ length: Math.ceil(count / 20_000) }, (_, i) => i * 20_000);
  const firstSaves = chunks.map((from) => ({
    ...tradesSnapshot(trades.slice(from, from + 20_000), ids.slice(0, from + 20_000)),
    currentIndex: count,
  }));

  forgetPhoneDatabaseForTests();
  const plugin = createWasmSqlitePlugin({ loadSqlJs: () => sqlJs });
  installPhoneSqlite(plugin);
  const db = await openPhoneDatabase();
  await db.run("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)");
  await db.run(
    "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (1, 'EURUSD', 'M1', 'UTC', 0, 1, 0, 0, 'bar')",
  );
  const phone = createSqliteDataProvider();
  const session = await phone.createSession(1, 'Bench', 10_000);
  for (const first of firstSaves) await phone.saveSessionState(session.id, first);
  const runs = count >= 200_000 ? 3 : 7;
  const save = await time(() => phone.saveSessionState(session.id, oneChanged()), runs);
  const raw = await plugin.retrieveConnection(PHONE_DATABASE_NAME, false);
  const read = await time(
    () =>
      raw.query(
        `SELECT ${CLOSED_TRADE_SIMULATOR_COLUMNS.join(', ')} FROM closed_trades WHERE session_id = ?`,
        [session.id],
      ),
    runs,
  );
  report(`phone autosave, ${count.toLocaleString('en')} trades, 1 changed`, save.median, read.median, 'ms');

  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-phone-autosave-'));
  const library = LibraryConnection.open(folder);
  const group = Number(
    library.run("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)").lastInsertRowid,
  );
  const datasetId = Number(
    library.run(
      "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (?, 'EURUSD', 'M1', 'UTC', 0, 1, 0, 0, 'bar')",
      group,
    ).lastInsertRowid,
  );
  const writes = new SessionWrites(library);
  const desktopSession = writes.createSession(datasetId, 'Bench', 10_000);
  for (const first of firstSaves) writes.saveSessionState(desktopSession.id, first);
  const desktop = await time(() => writes.saveSessionState(desktopSession.id, oneChanged()), runs);
  report(`  the same save on the desktop library`, desktop.median, save.median, 'ms');
  library.close();
  rmSync(folder, { recursive: true, force: true });
}
