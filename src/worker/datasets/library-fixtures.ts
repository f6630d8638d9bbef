// Test helpers beside the shared library fixture: a second connection as the main process holds
// one, groups of any kind and creation time, and ticks with volume and flags.

import Database from 'better-sqlite3';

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

export function countRows(
  db: Database.Database,
  table: 'candles' | 'ticks' | 'candles_ladder' | 'tick_files' | 'dataset_download_gaps',
  datasetId: number,
): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE dataset_id = ?`).pluck().get(datasetId) as number;
}

export function datasetRow(db: Database.Database, datasetId: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM datasets WHERE id = ?').get(datasetId) as
    | Record<string, unknown>
    | undefined;
}
