// Test helpers: a current library in a temporary folder and a few lines to fill it with groups,
// datasets, bars, ticks, tick-file rows and sessions.

import Database from 'better-sqlite3';
import { openMigratedLibrary } from '../db/library-database';

export function openTestLibrary(filePath: string): Database.Database {
  return openMigratedLibrary(filePath, { create: true });
}

/** A second connection to the same file, as the main process holds one beside the worker's. */
export function secondConnection(filePath: string): Database.Database {
  const db = new Database(filePath);
  db.pragma('busy_timeout = 30000');
  db.pragma('foreign_keys = ON');
  return db;
}

export function insertGroup(
  db: Database.Database,
  name: string,
  kind = 'custom',
  createdAt = 1_700_000_000_000,
): number {
  return Number(
    db.prepare('INSERT INTO groups (name, kind, created_at) VALUES (?, ?, ?)').run(name, kind, createdAt)
      .lastInsertRowid,
  );
}

export interface DatasetFields {
  groupId: number;
  symbol?: string;
  timeframe?: string;
  kind?: 'bar' | 'tick';
  market?: string;
  timezone?: string;
  source?: string;
  firstTime?: number;
  lastTime?: number;
  candleCount?: number;
  pointSize?: number | null;
  sourceFilename?: string | null;
  cacheKind?: string | null;
  linkToDatasetId?: number | null;
  importedAt?: number;
}

export function insertDataset(db: Database.Database, fields: DatasetFields): number {
  const kind = fields.kind ?? 'bar';
  return Number(
    db
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, source, first_time, last_time,
           candle_count, point_size, source_filename, cache_kind, link_to_dataset_id, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.groupId,
        fields.symbol ?? 'EURUSD',
        fields.timeframe ?? (kind === 'tick' ? 'TICK' : 'M1'),
        kind,
        fields.market ?? 'fx',
        fields.timezone ?? 'UTC',
        fields.source ?? 'imported',
        fields.firstTime ?? 0,
        fields.lastTime ?? 0,
        fields.candleCount ?? 0,
        fields.pointSize === undefined ? 0.00001 : fields.pointSize,
        fields.sourceFilename ?? null,
        fields.cacheKind ?? null,
        fields.linkToDatasetId ?? null,
        fields.importedAt ?? 1_700_000_000_000,
      ).lastInsertRowid,
  );
}

/** Bars at the given times (seconds), each with prices 1, 2, 0.5, 1.5 and volume 10. */
export function insertCandles(db: Database.Database, datasetId: number, times: Iterable<number>): void {
  const insert = db.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (?, ?, 1, 2, 0.5, 1.5, 10)',
  );
  db.transaction(() => {
    for (const time of times) insert.run(datasetId, time);
  })();
}

export interface TickRow {
  timeMs: number;
  bid: number;
  ask: number;
  volume?: number | null;
  flags?: number | null;
}

export function insertTicks(db: Database.Database, datasetId: number, ticks: Iterable<TickRow>): void {
  const insert = db.prepare(
    'INSERT INTO ticks (dataset_id, time_ms, bid, ask, volume, flags) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const tick of ticks) {
      insert.run(datasetId, tick.timeMs, tick.bid, tick.ask, tick.volume ?? null, tick.flags ?? null);
    }
  })();
}

export function insertSession(
  db: Database.Database,
  datasetId: number,
  startTime: number | null = null,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO sessions (dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, start_time)
         VALUES (?, 'practice', 10000, 10000, 0, 0, 0, ?)`,
      )
      .run(datasetId, startTime).lastInsertRowid,
  );
}

export function countRows(db: Database.Database, table: string, datasetId: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE dataset_id = ?`).get(datasetId) as { n: number }
  ).n;
}

export function datasetRow(db: Database.Database, datasetId: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM datasets WHERE id = ?').get(datasetId) as
    | Record<string, unknown>
    | undefined;
}
