// A migrated library file filled with minute bars of one dataset, in batches of a million rows,
// until the file reaches the size asked for: the set-up of the backup benchmarks.
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { betterSqliteConnection } from '../src/node/db/better-sqlite-connection';
import { runMigrations } from '../src/shared/db/migration-runner';

/** Creates and fills the library at `library`; the open connection is handed back. */
export function fillLibrary(library: string, targetBytes: number): Database.Database {
  const db = new Database(library);
  db.pragma('journal_mode = WAL');
  runMigrations(betterSqliteConnection(db));
  db.exec(`
    INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Imported', 'csv', 0);
    INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
      VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 0, 0, 0);
  `);
  const batch =
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ? + 999999)
    INSERT INTO candles (dataset_id, time, open, high, low, close, volume)
    SELECT 1, i * 60, 1.1 + (i % 977) * 1e-5, 1.1 + (i % 991) * 1e-5, 1.1 - (i % 983) * 1e-5, 1.1 + (i % 967) * 1e-5, i % 5000 FROM n`);
  for (
    let start = 0;
    statSync(library).size + (statSync(`${library}-wal`, { throwIfNoEntry: false })?.size ?? 0) < targetBytes;
    start += 1_000_000
  ) {
    batch.run(start, start);
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return db;
}
