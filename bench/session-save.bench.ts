// The main process's write of a training session with 200,000 closed trades: the first save, later
// saves that change a few trades or none, and the later saves that cannot trust what the previous
// one left (the library opened again, a write by another connection) and so read every row back.
// Baselines of the same run: raw better-sqlite3 inserts of the same rows, one statement a row, into
// `closed_trades` of another library (its quota and change-capture triggers firing) and into a
// plain table, and the previous way of comparing a later save (every stored row read back as a
// record, compared as JSON text).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LibraryConnection } from '../src/main/library/library-connection';
import { SessionWrites } from '../src/main/library/session-writes';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
  diffStoredRows,
  storedRowValues,
} from '../src/shared/bridge/session-values';
import type { ClosedTrade } from '../src/shared/trading/records';
import { closedTradeRecord, tradesSnapshot } from '../test/support/closed-trade-records';
import { report, time } from './harness';

const TRADES = 200_000;
const T0 = 1_704_067_200;

/** A new library with one session on an M1 dataset. */
function openLibrary() {
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-session-save-'));
  const library = LibraryConnection.open(folder);
  const group = Number(
    library.run("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)").lastInsertRowid,
  );
  const datasetId = Number(
    library.run(
      "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (?, 'EURUSD', 'M1', 'UTC', ?, ?, 0, 0, 'bar')",
      group,
      T0,
      T0 + TRADES * 60,
    ).lastInsertRowid,
  );
  const writes = new SessionWrites(library);
  return { folder, library, writes, session: writes.createSession(datasetId, 'Bench', 10_000) };
}

const { folder, library, writes, session } = openLibrary();

const trade = (i: number) => closedTradeRecord(i);
const trades = Array.from({ length: TRADES }, (_, i) => trade(i));
const snapshot = (closedTrades: ClosedTrade[]) => ({ ...tradesSnapshot(closedTrades), currentIndex: TRADES });

// Each run changes `count` trades spread over the list, away from what the run before stored.
let round = 0;
const changed = (count: number) => {
  round += 1;
  const every = Math.floor(TRADES / count);
  return snapshot(trades.map((t, i) => (i % every === every - 1 ? { ...t, profit: t.profit + round } : t)));
};

// ---- baseline: raw inserts of the same rows into a plain table
const scratch = new Database(path.join(folder, 'scratch.db'));
scratch.pragma('journal_mode = WAL');
scratch.exec(`CREATE TABLE raw_trades (${CLOSED_TRADE_SIMULATOR_COLUMNS.map((c) => `${c} ANY`).join(', ')})`);
const rawInsert = scratch.prepare(
  `INSERT INTO raw_trades VALUES (${CLOSED_TRADE_SIMULATOR_COLUMNS.map(() => '?').join(', ')})`,
);
const rawRows = trades.map((t) => closedTradeValues(session.id, t));
const rawWrite = await time(
  () => {
    scratch.exec('DELETE FROM raw_trades');
    scratch.transaction(() => {
      for (const values of rawRows) rawInsert.run(...values);
    })();
  },
  3,
  1,
);
scratch.close();
const raw = rawWrite.median;

// ---- baseline: raw inserts of the same rows, every column a new trade is stored with, into the
// library's own table (of another library: the table's quota counts every session's rows).
const other = openLibrary();
const tradeColumns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
const triggeredRows = trades.map((t) => [
  ...closedTradeValues(other.session.id, t),
  ...closedTradeJournalValues(t),
]);
const triggeredInsert = other.library.db.prepare(
  `INSERT INTO closed_trades (${tradeColumns.join(', ')}) VALUES (${tradeColumns.map(() => '?').join(', ')})`,
);
const rawTriggered = await time(
  () =>
    other.library.transaction(() => {
      for (const values of triggeredRows) triggeredInsert.run(...values);
    }),
  1,
  0,
);
other.library.close();
rmSync(other.folder, { recursive: true, force: true });

const firstSave = await time(() => writes.saveSessionState(session.id, snapshot(trades)), 1, 0);
report(`first save (${TRADES} trades) vs raw inserts, triggers`, firstSave.median, rawTriggered.median, 'ms');
report(`first save (${TRADES} trades)`, firstSave.median, raw, 'ms');

// The previous way of a later save began by reading every row back and comparing its JSON text.
const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS];
const previousCompare = await time(
  () => {
    const stored = library.all<Record<string, unknown> & { id: unknown }>(
      `SELECT ${columns.join(', ')} FROM closed_trades WHERE session_id = ?`,
      session.id,
    );
    diffStoredRows(stored, trades, (t) => closedTradeValues(session.id, t), storedRowValues(columns));
  },
  3,
  0,
);
report('previous later save: read back and compare only', previousCompare.median, raw, 'ms');

const oneChanged = await time(() => writes.saveSessionState(session.id, changed(1)), 5, 1);
report('later save, one trade changed', oneChanged.median, raw, 'ms');
const thousandChanged = await time(() => writes.saveSessionState(session.id, changed(1_000)), 3, 0);
report('later save, 1,000 trades changed', thousandChanged.median, raw, 'ms');
const same = snapshot(trades);
writes.saveSessionState(session.id, same);
const unchanged = await time(() => writes.saveSessionState(session.id, same), 5, 0);
report('later save, nothing changed', unchanged.median, raw, 'ms');

// A later save that cannot trust its fingerprints reads every row's fingerprint again.
const reopened = await time(
  () => {
    const connection = LibraryConnection.open(folder);
    try {
      new SessionWrites(connection).saveSessionState(session.id, changed(1));
    } finally {
      connection.close();
    }
  },
  3,
  0,
);
report('save on the library opened again, one changed', reopened.median, raw, 'ms');
const writer = new Database(library.filePath);
const afterOther = await time(
  () => {
    writer.prepare('UPDATE sessions SET name = ? WHERE id = ?').run(`Bench ${round}`, session.id);
    writes.saveSessionState(session.id, changed(1));
  },
  3,
  0,
);
writer.close();
report('later save after another connection wrote', afterOther.median, raw, 'ms');

library.close();
rmSync(folder, { recursive: true, force: true });
