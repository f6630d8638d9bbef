// Dataset deletion of 5,000,000 bars (BENCH_DELETE_ROWS to change) against one plain DELETE of the
// same rows: rows per second, and the longest time the write lock is held at once. The batched
// deletion commits every 100,000 rows, so another connection waits at most one batch; the plain
// DELETE holds the lock for the whole run. Each run works on its own copy of one library.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openMigratedLibrary } from '../src/node/db';
import { deleteDatasetWithData } from '../src/worker/datasets/dataset-removal';
import { report } from './harness';

/**
 * Builds two libraries in a temporary directory: in the shared one the target dataset sits beside
 * ten candles of a second dataset, and in the other its candles are the only ones. The plain
 * DELETE runs on a copy of the shared library, and the batched deletion runs on a copy of both.
 * The three runs return the same Figures shape, and both batched results are reported against the
 * one plain baseline. Building and copying happen outside the timed sections, and the directory is
 * removed even when a run throws.
 */
const ROWS = Number(process.env.BENCH_DELETE_ROWS ?? 5_000_000);
const TARGET = 1;

interface Figures {
  rows: number;
  ms: number;
  longestLockMs: number;
}

function build(file: string, sharedRows: number): void {
  const db = openMigratedLibrary(file, { create: true });
  db.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Bench', 'custom', 0)");
  const dataset = db.prepare(
    "INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at) VALUES (?, 1, ?, 'M1', 'UTC', 0, 0, ?, 0)",
  );
  dataset.run(TARGET, 'EURUSD', ROWS);
  dataset.run(2, 'GBPUSD', sharedRows);
  const insert = db.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (?, ?, 1, 2, 0.5, 1.5, 3)',
  );
  // One transaction per call, so a batch costs one commit instead of one per row. Times step by 60
  // seconds from `from`, so successive batches continue the series without repeating a time.
  const batch = db.transaction((id: number, from: number, count: number) => {
    for (let i = 0; i < count; i++) insert.run(id, (from + i) * 60);
  });
  // The last batch is cut to what is left: 250,000 rows go in as 100,000, 100,000 and 50,000.
  for (let from = 0; from < ROWS; from += 100_000) batch(TARGET, from, Math.min(100_000, ROWS - from));
  batch(2, 0, sharedRows);
  // Moves anything still in the write-ahead log into the main file, because the copies below take
  // only the .db file and not a log beside it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function batched(file: string): Figures {
  const db = new Database(file);
  // SQLite keeps this setting per connection, not in the file, so it has to be set on the new
  // connection before deleting.
  db.pragma('foreign_keys = ON');
  let longest = 0;
  let last = performance.now();
  const started = last;
  const log = console.log;
  // Anything the deletion logs is dropped, so console output neither enters the timing nor mixes
  // with the report. The finally block restores the logger even if the deletion throws.
  console.log = () => {};
  try {
    // The gap between two progress calls is taken as one lock hold, with the first gap counted
    // from the start. Calls at 40, 100 and 130 ms give gaps of 40, 60 and 30, so the longest is
    // 60.
    deleteDatasetWithData(db, TARGET, () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    });
  } finally {
    console.log = log;
  }
  const ms = performance.now() - started;
  db.close();
  return { rows: ROWS, ms, longestLockMs: longest };
}

/**
 * A single statement outside an explicit transaction is its own transaction, so the whole run time
 * is also the longest lock hold.
 */
function plain(file: string): Figures {
  const db = new Database(file);
  const started = performance.now();
  db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(TARGET);
  const ms = performance.now() - started;
  db.close();
  return { rows: ROWS, ms, longestLockMs: ms };
}

const dir = mkdtempSync(path.join(tmpdir(), 'hg-bench-delete-'));
try {
  const shared = path.join(dir, 'shared.db');
  const alone = path.join(dir, 'alone.db');
  build(shared, 10);
  build(alone, 0);
  const copy = (from: string, name: string) => {
    const to = path.join(dir, name);
    copyFileSync(from, to);
    return to;
  };
  const baseline = plain(copy(shared, 'plain.db'));
  const ours = batched(copy(shared, 'batched.db'));
  const dropped = batched(copy(alone, 'dropped.db'));
  const perSecond = (f: Figures) => f.rows / (f.ms / 1000);
  console.log(`Dataset deletion, ${ROWS.toLocaleString('en')} bars`);
  report('  rows per second, in batches', perSecond(ours), perSecond(baseline), 'rows/s');
  report('  longest lock hold, in batches', ours.longestLockMs, baseline.longestLockMs, 'ms');
  report('  rows per second, table held alone (drop)', perSecond(dropped), perSecond(baseline), 'rows/s');
  report('  longest lock hold, table held alone (drop)', dropped.longestLockMs, baseline.longestLockMs, 'ms');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
