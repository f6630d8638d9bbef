// Putting one compact tick file in the place of a dataset's tick rows. The `ticks` table is
// rebuilt rather than emptied of the dataset's rows, so that their space becomes free for the
// compaction that follows; the rows of every other dataset are copied into the new table first.
// Copy and swap are one immediate transaction: a writer that adds ticks meanwhile waits for it
// instead of writing into the table that is about to be dropped.

import type Database from 'better-sqlite3';
import { resolveTickDataPath, toStoredTickDataPath } from '../../node/library/library-paths';
import { databasePathOf, hasTable } from '../../node/market/library-tables';

export const TICKS_STAGING_TABLE = 'ticks_ctf_v2_stage';

export interface TickTableSchema {
  table: string;
  indexes: string[];
  triggers: string[];
}

/** A dataset's new tick file, with the totals the writer gave for it. */
export interface CtfSwapFile {
  filePath: string;
  rawSha256: string;
  tickCount: number;
  byteSize: number;
  firstTimeMs: number;
  lastTimeMs: number;
  pointSize: number;
}

/** Bars to put in place of the dataset's bars in the same transaction, read from a temporary table. */
export interface CtfSwapBars {
  table: string;
}

export function tickTableSchema(db: Database.Database): TickTableSchema {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ticks'")
    .pluck()
    .get() as string | null | undefined;
  if (!table) throw new Error('Tick table schema is missing');
  const dependents = (type: 'index' | 'trigger') =>
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE type = ? AND tbl_name = 'ticks' AND sql IS NOT NULL ORDER BY name",
      )
      .pluck()
      .all(type) as string[];
  return { table, indexes: dependents('index'), triggers: dependents('trigger') };
}

const CREATE_TICKS =
  /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:ticks|"ticks"|`ticks`|\[ticks\])(?=[\s(])/i;

/** The CREATE statement of `ticks` retargeted to `name`. */
export function ticksStagingTableSql(statement: string, name: string): string {
  if (!CREATE_TICKS.test(statement)) throw new Error('Could not derive the Tick staging-table schema');
  return statement.replace(CREATE_TICKS, `CREATE TABLE "${name.replaceAll('"', '""')}"`);
}

/**
 * Replaces the dataset's tick rows and tick-file rows by one row for `file`, and (with `bars`)
 * its bars by the staged ones. Returns the absolute paths of the tick files the dataset had.
 */
export function swapInCtfTickFile(
  db: Database.Database,
  datasetId: number,
  file: CtfSwapFile,
  bars?: CtfSwapBars,
): string[] {
  const schema = tickTableSchema(db);
  const dbPath = databasePathOf(db);
  const stored = toStoredTickDataPath(dbPath, file.filePath);
  dropStagingTable(db);
  try {
    return db
      .transaction(() => {
        // Every row of every other dataset, whatever its kind, so that no tick row is ever lost.
        const others =
          db.prepare('SELECT 1 FROM ticks WHERE dataset_id <> ? LIMIT 1').get(datasetId) !== undefined;
        if (others) {
          db.exec(ticksStagingTableSql(schema.table, TICKS_STAGING_TABLE));
          db.prepare(
            `INSERT INTO ${TICKS_STAGING_TABLE} (dataset_id, time_ms, bid, ask, volume, flags)
             SELECT dataset_id, time_ms, bid, ask, volume, flags FROM ticks WHERE dataset_id <> ?
             ORDER BY dataset_id, time_ms, rowid`,
          ).run(datasetId);
        }
        const previous = previousTickFilePaths(db, dbPath, datasetId);
        db.exec('DROP TABLE ticks');
        if (others) db.exec(`ALTER TABLE ${TICKS_STAGING_TABLE} RENAME TO ticks`);
        else db.exec(schema.table);
        for (const statement of [...schema.indexes, ...schema.triggers]) db.exec(statement);

        const now = Date.now();
        db.prepare('DELETE FROM tick_files WHERE dataset_id = ?').run(datasetId);
        db.prepare(
          `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time,
             tick_count, installed_at, format_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2)`,
        ).run(
          datasetId,
          `imported-dataset-${datasetId}`,
          stored,
          file.rawSha256,
          file.byteSize,
          Math.floor(file.firstTimeMs / 1000),
          Math.floor(file.lastTimeMs / 1000),
          file.tickCount,
          now,
        );
        if (bars) {
          db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(datasetId);
          db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
          db.prepare(
            `INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi)
             SELECT ?, time, open, high, low, close, volume, spread, NULL FROM temp.${bars.table}`,
          ).run(datasetId);
        }
        db.prepare(
          'UPDATE datasets SET point_size = ?, first_time = ?, last_time = ?, candle_count = ?, imported_at = ? WHERE id = ?',
        ).run(
          file.pointSize,
          Math.floor(file.firstTimeMs / 1000),
          Math.floor(file.lastTimeMs / 1000),
          file.tickCount,
          now,
          datasetId,
        );
        return previous;
      })
      .immediate();
  } finally {
    dropStagingTable(db);
  }
}

/**
 * The files the dataset's tick-file rows name, as absolute paths. A recorded path that does not
 * resolve inside this library (written on another computer, or climbing out of the folder) is
 * left out: it names no file this library may remove.
 */
function previousTickFilePaths(db: Database.Database, dbPath: string, datasetId: number): string[] {
  if (!hasTable(db, 'tick_files')) return [];
  const recorded = db
    .prepare('SELECT file_path FROM tick_files WHERE dataset_id = ?')
    .pluck()
    .all(datasetId) as string[];
  const paths: string[] = [];
  for (const text of recorded) {
    try {
      paths.push(resolveTickDataPath(dbPath, text));
    } catch (error) {
      console.warn('[tickOptimize] previous tick file path left out:', text, error);
    }
  }
  return paths;
}

function dropStagingTable(db: Database.Database): void {
  try {
    db.exec(`DROP TABLE IF EXISTS ${TICKS_STAGING_TABLE}`);
  } catch {
    // A table left behind is dropped at the start of the next swap.
  }
}
