// Removing a dataset's market data without holding the library for long. A dataset can hold tens
// of millions of rows, so they leave in bounded batches, each its own short transaction, with
// passive checkpoints of the write-ahead log between them; a table that holds only this dataset's
// rows is dropped and re-created instead. "delete" then removes the dataset with everything that
// depends on it; "clear" keeps the dataset, its sessions and their records, and marks what those
// sessions needed as missing.

import type Database from 'better-sqlite3';
import { hasTable } from '../../node/market/library-tables';
import {
  ensureDatasetRequirements,
  markDatasetRequirementsMissing,
} from '../../node/market/session-requirements';
import type { DatasetRemovalProgress } from '../../node/worker-job-records';

export type { DatasetRemovalProgress } from '../../node/worker-job-records';

export const DATASET_DELETE_BATCH_SIZE = 100_000;
export const DATASET_DELETE_CHECKPOINT_EVERY = 10;

export type DatasetRemovalMode = 'delete' | 'clear';

export interface DatasetRemovalOptions {
  batchSize?: number;
  checkpointEvery?: number;
}

export type DatasetRemovalProgressCallback = (progress: DatasetRemovalProgress) => void;

/** The job "delete-dataset": the dataset and everything that depends on it. */
export function deleteDatasetWithData(
  db: Database.Database,
  datasetId: number,
  onProgress: DatasetRemovalProgressCallback,
  options?: DatasetRemovalOptions,
): void {
  removeDatasetRows(db, datasetId, onProgress, options, 'delete');
}

/** The job "clear-dataset-data": the dataset's market data, keeping the dataset and its sessions. */
export function clearDatasetRows(
  db: Database.Database,
  datasetId: number,
  onProgress: DatasetRemovalProgressCallback,
  options?: DatasetRemovalOptions,
): void {
  removeDatasetRows(db, datasetId, onProgress, options, 'clear');
}

export function removeDatasetRows(
  db: Database.Database,
  datasetId: number,
  onProgress: DatasetRemovalProgressCallback,
  options: DatasetRemovalOptions = {},
  mode: DatasetRemovalMode,
): void {
  const batchSize = options.batchSize ?? DATASET_DELETE_BATCH_SIZE;
  const checkpointEvery = options.checkpointEvery ?? DATASET_DELETE_CHECKPOINT_EVERY;
  if (!isCount(batchSize)) throw new Error(`invalid dataset delete batch size: ${batchSize}`);
  if (!isCount(checkpointEvery))
    throw new Error(`invalid dataset delete checkpoint interval: ${checkpointEvery}`);

  const dataset = db.prepare('SELECT candle_count, kind FROM datasets WHERE id = ?').get(datasetId) as
    | { candle_count: number; kind: string }
    | undefined;
  // A tick dataset counts its ticks in candle_count; its M1 bars are not counted in advance.
  const tickTotal = dataset?.kind === 'tick' ? dataset.candle_count : 0;
  const candleTotal = dataset?.kind === 'bar' ? dataset.candle_count : 0;
  if (mode === 'clear') ensureDatasetRequirements(db, datasetId);
  console.log('[datasetDelete] start', { id: datasetId, tickTotal, candleTotal, kind: dataset?.kind });

  const step = { db, datasetId, batchSize, checkpointEvery, onProgress };
  removeTableRows(step, 'ticks', 'ticks', tickTotal);
  removeTableRows(step, 'candles', 'candles', candleTotal);
  removeTableRows(step, 'candles_ladder', 'candles', 0);
  onProgress({ stage: 'finalize', rowsDone: 0, rowsTotal: 0 });

  db.transaction(() =>
    mode === 'clear' ? finishClear(db, datasetId) : finishDelete(db, datasetId),
  ).immediate();
}

interface TableStep {
  db: Database.Database;
  datasetId: number;
  batchSize: number;
  checkpointEvery: number;
  onProgress: DatasetRemovalProgressCallback;
}

function removeTableRows(step: TableStep, table: string, stage: 'ticks' | 'candles', total: number): void {
  step.onProgress({ stage, rowsDone: 0, rowsTotal: total });
  if (recreateIfSoleTenant(step.db, table, step.datasetId)) {
    const done = total === 0 ? 1 : total;
    step.onProgress({ stage, rowsDone: done, rowsTotal: done });
    return;
  }
  const remove = batchDelete(step.db, table);
  let rowsDone = 0;
  let fullBatches = 0;
  for (;;) {
    const deleted = remove.run(step.datasetId, step.batchSize).changes;
    rowsDone += deleted;
    step.onProgress({ stage, rowsDone, rowsTotal: Math.max(total, rowsDone) });
    if (deleted < step.batchSize) return;
    if (++fullBatches >= step.checkpointEvery) {
      fullBatches = 0;
      try {
        step.db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // A checkpoint only lets the log be reused sooner; the deletion does not depend on it.
      }
    }
  }
}

/**
 * Drops and re-creates `table` with its indexes and triggers when no other dataset has rows in it;
 * true when it did. Never fatal: on any failure the batches take over.
 */
export function recreateIfSoleTenant(db: Database.Database, table: string, datasetId: number): boolean {
  let began = false;
  try {
    db.exec('BEGIN IMMEDIATE');
    began = true;
    const shared = db.prepare(`SELECT 1 FROM "${table}" WHERE dataset_id <> ? LIMIT 1`).get(datasetId);
    const create = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table) as string | null | undefined;
    if (shared || !create) {
      db.exec('ROLLBACK');
      return false;
    }
    const dependents = (type: 'index' | 'trigger') =>
      db
        .prepare(
          'SELECT sql FROM sqlite_master WHERE type = ? AND tbl_name = ? AND sql IS NOT NULL ORDER BY name',
        )
        .pluck()
        .all(type, table) as string[];
    const indexes = dependents('index');
    const triggers = dependents('trigger');
    db.exec(`DROP TABLE "${table}"`);
    db.exec(create);
    for (const statement of [...indexes, ...triggers]) db.exec(statement);
    db.exec('COMMIT');
    console.log(`[datasetDelete] DROP+recreate ${table} (was sole-tenant)`);
    return true;
  } catch (error) {
    if (began) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // Some failures end the transaction inside SQLite already.
      }
    }
    console.warn(`[datasetDelete] DROP+recreate ${table} failed; using batches`, error);
    return false;
  }
}

// Each statement commits on its own, so the main process can read and write between batches.
function batchDelete(db: Database.Database, table: string): Database.Statement<[number, number]> {
  try {
    return db.prepare(`DELETE FROM "${table}" WHERE dataset_id = ? LIMIT ?`);
  } catch {
    // A build without DELETE ... LIMIT: delete the row ids that a limited sub-select returns.
    return db.prepare(
      `DELETE FROM "${table}" WHERE rowid IN (SELECT rowid FROM "${table}" WHERE dataset_id = ? LIMIT ?)`,
    );
  }
}

function finishClear(db: Database.Database, datasetId: number): void {
  if (hasTable(db, 'tick_files')) db.prepare('DELETE FROM tick_files WHERE dataset_id = ?').run(datasetId);
  if (hasTable(db, 'dataset_download_gaps')) {
    db.prepare('DELETE FROM dataset_download_gaps WHERE dataset_id = ?').run(datasetId);
  }
  // Every expression of an UPDATE reads the row as it was, so both CASEs see the old cache_kind.
  db.prepare(
    `UPDATE datasets SET candle_count = 0,
       cache_kind = CASE WHEN cache_kind = 'link' THEN 'fetched' ELSE cache_kind END,
       link_to_dataset_id = CASE WHEN cache_kind = 'link' THEN NULL ELSE link_to_dataset_id END
     WHERE id = ?`,
  ).run(datasetId);
  markDatasetRequirementsMissing(db, datasetId);
}

// The foreign keys remove or detach everything else that refers to the dataset or its sessions;
// note images name their trade or position in text, so they are removed here.
function finishDelete(db: Database.Database, datasetId: number): void {
  if (hasTable(db, 'note_images')) {
    db.prepare(
      `DELETE FROM note_images WHERE trade_uid IN (
         SELECT 'tr:' || t.session_id || ':' || t.id FROM closed_trades t
           JOIN sessions s ON s.id = t.session_id WHERE s.dataset_id = ?)`,
    ).run(datasetId);
    db.prepare(
      `DELETE FROM note_images WHERE trade_uid IS NOT NULL AND EXISTS (
         SELECT 1 FROM sessions s WHERE s.dataset_id = ?
           AND substr(note_images.trade_uid, 1, length('pos:' || s.id || ':')) = 'pos:' || s.id || ':')`,
    ).run(datasetId);
  }
  db.prepare('DELETE FROM datasets WHERE id = ?').run(datasetId);
}

function isCount(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}
