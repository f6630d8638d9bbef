// Real library files for the sync tests: copies of one migrated library per test file, bound to
// a sync space when asked, with a few seeding helpers.

import type Database from 'better-sqlite3';
import { latestLibraryPerFile, tempFolderPerTest } from '../../db/test-library-files';

export interface LibraryOptions {
  /** Writes the cursor row (capture on) for this device; unbound libraries capture nothing. */
  deviceId?: string;
  spaceId?: string;
}

export function bindLibrary(db: Database.Database, deviceId: string, spaceId = 'space-a'): void {
  db.prepare(
    "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'account-1', ?, ?, 0)",
  ).run(spaceId, deviceId);
}

/** Opens a fresh library per call in the test's own folder; call once at the top of a test file. */
export function syncLibraries(): { open(name: string, options?: LibraryOptions): Database.Database } {
  const folder = tempFolderPerTest();
  const latest = latestLibraryPerFile();
  return {
    open(name, options = {}) {
      const db = latest.open(folder.file(`${name}.db`));
      db.pragma('journal_mode = WAL');
      if (options.deviceId) bindLibrary(db, options.deviceId, options.spaceId);
      return db;
    },
  };
}

/** A group, an empty bar dataset and, when asked, a session on it; answers the dataset id. */
export function seedDataset(db: Database.Database, symbol = 'EURUSD'): number {
  const group = db.prepare("INSERT INTO groups (name, kind, created_at) VALUES ('Imports', 'csv', 0)").run();
  return Number(
    db
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
         VALUES (?, ?, 'M1', 'UTC', 1700000000, 1700086400, 0, 0)`,
      )
      .run(group.lastInsertRowid, symbol).lastInsertRowid,
  );
}

export function insertSession(
  db: Database.Database,
  datasetId: number,
  fields: Record<string, unknown> = {},
): number {
  const columns = {
    dataset_id: datasetId,
    name: 'Session',
    initial_balance: 10_000,
    balance: 10_000,
    created_at: 0,
    updated_at: 0,
    last_opened_at: 0,
    start_time: 1_700_000_000,
    ...fields,
  };
  const names = Object.keys(columns);
  return Number(
    db
      .prepare(`INSERT INTO sessions (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...Object.values(columns)).lastInsertRowid,
  );
}

export function insertClosedTrade(
  db: Database.Database,
  sessionId: number,
  id: string,
  fields: Record<string, unknown> = {},
): void {
  const columns = {
    session_id: sessionId,
    id,
    position_id: `p-${id}`,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    open_time: 1_700_000_000,
    close_time: 1_700_000_600,
    open_price: 1.1,
    close_price: 1.101,
    lot_size: 1,
    profit: 100,
    commission: 0,
    ...fields,
  };
  const names = Object.keys(columns);
  db.prepare(
    `INSERT INTO closed_trades (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...Object.values(columns));
}
