import type Database from 'better-sqlite3';
import { HELD_CUSTOM_INDICATORS_KEY } from '../../shared/intake';
import { RESTORED_LIBRARY_DEVICE_ID } from '../../shared/sync/restored-library';

// Replacing the data of the open library by that of a checked library file, in one transaction on
// the open connection: every table is emptied first and filled from the file after, foreign keys
// are checked over the whole result before the commit, and a failure anywhere rolls the library
// back to what it was.

/** Tables a restore never takes from a backup: this library's own bookkeeping and settings. */
export const KEPT_TABLES: ReadonlySet<string> = new Set([
  'meta',
  'sqlite_sequence',
  // Kept by the triggers of the tables they count.
  'persistence_resource_usage',
  // The S3 connection belongs to this computer and never travels in a backup.
  's3_backup_settings',
  'sync_apply_guard',
]);
/**
 * Synchronisation state of this library with a sync space; a restore starts it afresh, keeping
 * only the space it is bound to (`RESTORED_LIBRARY_DEVICE_ID`).
 */
export const SYNC_STATE_TABLES = [
  'sync_record_state',
  'sync_archive_state',
  'sync_tombstones',
  'sync_cursor',
];
/** Tables of downloaded market data: a restore keeps this library's own downloads of a dataset. */
export const MARKET_ROW_TABLES: ReadonlySet<string> = new Set([
  'candles',
  'candles_ladder',
  'ticks',
  'tick_files',
]);
/** Datasets whose rows are downloaded market data (the cache a backup leaves out). */
export const DOWNLOADED_DATASETS = "SELECT id FROM datasets WHERE source = 'system'";

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function tablesOf(db: Database.Database, schema: string): string[] {
  return db
    .prepare(
      `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
}

function columnsOf(db: Database.Database, schema: string, table: string): string[] {
  return (db.prepare(`PRAGMA ${schema}.table_info(${quote(table)})`).all() as { name: string }[]).map(
    (column) => column.name,
  );
}

/** Rows per table of the library's own data (bookkeeping and sync state left out). */
export function countRows(db: Database.Database, schema = 'main'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of tablesOf(db, schema)) {
    if (KEPT_TABLES.has(table) || SYNC_STATE_TABLES.includes(table)) continue;
    counts[table] = db
      .prepare(`SELECT COUNT(*) FROM ${schema}.${quote(table)}`)
      .pluck()
      .get() as number;
  }
  return counts;
}

/**
 * Replaces the open library's data by the data of `candidate` (a checked library of the current
 * schema). This library's downloads of a dataset that the candidate holds as the same downloaded
 * dataset stay; every other row comes from the candidate.
 */
export function replaceLibraryData(db: Database.Database, candidate: string): Record<string, number> {
  db.prepare('ATTACH DATABASE ? AS restored').run(candidate);
  // Foreign keys are off while the tables are emptied and filled, so that no cascade reaches rows
  // that stay (this library's downloads) or were just copied, and checked as a whole before the
  // commit; the pragma only takes effect outside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    const restoredTables = new Set(tablesOf(db, 'restored'));
    const tables = tablesOf(db, 'main').filter(
      (table) => !KEPT_TABLES.has(table) && !SYNC_STATE_TABLES.includes(table),
    );
    db.transaction(() => {
      const kept = JSON.stringify(
        db
          .prepare(
            `SELECT d.id FROM main.datasets AS d JOIN restored.datasets AS r
               ON r.id = d.id AND r.source = 'system' AND r.group_id IS d.group_id AND r.symbol IS d.symbol
              AND r.timeframe IS d.timeframe AND r.market IS d.market
             WHERE d.source = 'system'`,
          )
          .pluck()
          .all(),
      );
      const keptIds = 'SELECT value FROM json_each(?)';
      const filter = (table: string) =>
        table === 'datasets'
          ? ` WHERE id NOT IN (${keptIds})`
          : MARKET_ROW_TABLES.has(table)
            ? ` WHERE dataset_id NOT IN (${keptIds})`
            : '';
      const run = (sql: string, table: string) => {
        if (filter(table) === '') db.prepare(sql).run();
        else db.prepare(sql).run(kept);
      };
      // Pulled-data guard: the change capture writes nothing while the library is replaced.
      db.prepare('INSERT OR IGNORE INTO main.sync_apply_guard (id) VALUES (1)').run();
      // A library bound to a sync space stays bound to it, marked restored: sync stops until the
      // space is picked again, which then takes the restored library as a new member's.
      db.prepare(
        `UPDATE main.sync_cursor SET device_id = ?, pulled_seq = 0, initial_sync = 'pending', updated_at = ?
         WHERE id = 1 AND left_at IS NULL`,
      ).run(RESTORED_LIBRARY_DEVICE_ID, Date.now());
      for (const table of SYNC_STATE_TABLES) {
        if (table === 'sync_cursor')
          db.prepare('DELETE FROM main.sync_cursor WHERE left_at IS NOT NULL').run();
        else db.prepare(`DELETE FROM main.${quote(table)}`).run();
      }
      for (const table of tables) run(`DELETE FROM main.${quote(table)}${filter(table)}`, table);
      for (const table of tables) {
        if (!restoredTables.has(table)) continue;
        const theirs = new Set(columnsOf(db, 'restored', table));
        const columns = columnsOf(db, 'main', table)
          .filter((column) => theirs.has(column))
          .map(quote)
          .join(', ');
        run(
          `INSERT INTO main.${quote(table)} (${columns}) SELECT ${columns} FROM restored.${quote(table)}${filter(table)}`,
          table,
        );
      }
      // Custom indicators from a file stay held until the user accepts each one.
      const held = db
        .prepare('SELECT value FROM restored.meta WHERE key = ?')
        .pluck()
        .get(HELD_CUSTOM_INDICATORS_KEY);
      if (typeof held === 'string') {
        db.prepare(
          'INSERT INTO main.meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(HELD_CUSTOM_INDICATORS_KEY, held);
      }
      db.prepare('DELETE FROM main.sync_apply_guard').run();
      const broken = db.prepare('PRAGMA main.foreign_key_check').all() as { table: string; parent: string }[];
      if (broken.length > 0) {
        const [first] = broken;
        throw new Error(
          `FOREIGN KEY constraint failed: ${broken.length} row(s) of the backup, first in ${first.table} referring to ${first.parent}.`,
        );
      }
    }).immediate();
    return countRows(db);
  } finally {
    db.pragma('foreign_keys = ON');
    db.prepare('DETACH DATABASE restored').run();
  }
}
