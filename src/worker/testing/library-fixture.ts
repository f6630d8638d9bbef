// Libraries at the current schema in temporary folders, and rows built in a line, for the tests of
// the worker's jobs.

import type Database from 'better-sqlite3';
import { openMigratedLibrary } from '../../node/db';

export type Db = Database.Database;

export function newLibrary(filePath: string): Db {
  return openMigratedLibrary(filePath, { create: true });
}

/**
 * The id is written out rather than left to the database, so that addDataset, whose group_id
 * defaults to 1, fits the group of a plain call.
 */
export function addGroup(db: Db, id = 1, name = `Group ${id}`): number {
  db.prepare("INSERT INTO groups (id, name, kind, created_at) VALUES (?, ?, 'csv', 0)").run(id, name);
  return id;
}

/**
 * Each key is pasted into the INSERT as a column name, so a new key has to be spelled like its
 * column. id, cache_kind and link_to_dataset_id have no default in addDataset and stay out of the
 * statement unless given.
 */
export interface DatasetFields {
  id?: number;
  group_id?: number;
  symbol?: string;
  timeframe?: string;
  kind?: 'bar' | 'tick';
  market?: string;
  timezone?: string;
  source?: string;
  first_time?: number;
  last_time?: number;
  candle_count?: number;
  point_size?: number | null;
  cache_kind?: string | null;
  link_to_dataset_id?: number | null;
}

/**
 * Given fields are spread last and win over the defaults. The span and candle_count stay as
 * passed: addBars and addTicks do not update them, so a test that needs them to agree with its
 * rows must set them.
 */
export function addDataset(db: Db, fields: DatasetFields = {}): number {
  const row = {
    group_id: 1,
    symbol: 'EURUSD',
    timeframe: fields.kind === 'tick' ? 'TICK' : 'M1',
    kind: 'bar',
    market: 'fx',
    timezone: 'UTC',
    source: 'imported',
    first_time: 0,
    last_time: 0,
    candle_count: 0,
    point_size: 0.00001,
    imported_at: 0,
    ...fields,
  };
  const names = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO datasets (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  return Number(info.lastInsertRowid);
}

/** Bars at the given times, each with open = high = low = close = its index + 1. */
export function addBars(db: Db, datasetId: number, times: readonly number[], volume = 1): void {
  const insert = db.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction for the whole list, so a failing row leaves none behind. Times [60, 120] give
  // a bar priced 1 at 60 and one priced 2 at 120.
  db.transaction(() => {
    for (const [i, t] of times.entries()) insert.run(datasetId, t, i + 1, i + 1, i + 1, i + 1, volume);
  })();
}

/**
 * Each tuple is time in milliseconds, bid, ask, whereas addBars takes its times in the unit of the
 * candles table.
 */
export function addTicks(db: Db, datasetId: number, ticks: readonly [number, number, number][]): void {
  const insert = db.prepare('INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [t, bid, ask] of ticks) insert.run(datasetId, t, bid, ask);
  })();
}

/**
 * Without an id, null is bound and SQLite picks one; the answer is read from the insert, so it
 * holds in both cases.
 */
export function addSession(db: Db, datasetId: number, startTime: number | null, id?: number): number {
  const info = db
    .prepare(
      `INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, start_time)
       VALUES (?, ?, 'S', 1000, 1000, 0, 0, 0, ?)`,
    )
    .run(id ?? null, datasetId, startTime);
  return Number(info.lastInsertRowid);
}

export const barsOf = (db: Db, datasetId: number) =>
  db
    .prepare(
      'SELECT time, open, high, low, close, volume, spread FROM candles WHERE dataset_id = ? ORDER BY time',
    )
    .all(datasetId) as {
    time: number;
    open: number;
    high: number;
    low: number;
    close: number;
    volume: number;
    spread: number | null;
  }[];

/**
 * The query must select one number: pluck keeps the first column of the first row, and a query
 * without rows gives undefined in spite of the cast.
 */
export const countOf = (db: Db, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
