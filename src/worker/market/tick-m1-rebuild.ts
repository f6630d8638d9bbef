// Rebuilding a tick dataset's M1 bars from whatever holds its ticks: its tick files when it has
// any (the `ticks` rows are then not read), else its `ticks` rows in (time, row id) order. Both are
// streamed; at most 200,000 finished bars wait before they are written.

import { existsSync, statSync } from 'node:fs';
import { resolveTickDataPath } from '../../node/library/library-paths';
import { databasePathOf, type LibraryDb } from '../../node/market/library-tables';
import { decodeCtfFile } from '../../node/ticks/ctf-file';
import { instrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { TickBarBuilder } from '../../shared/ticks';

// Small pages of ticks read faster than large ones: each page's rows are short-lived garbage.
const PAGE_ROWS = 10_000;
const PENDING_BARS = 200_000;

function usablePointSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The recorded tick files of a dataset in replay order; none when the library has no such table. */
export function tickFilePaths(db: LibraryDb, datasetId: number): string[] {
  try {
    return db
      .prepare('SELECT file_path FROM tick_files WHERE dataset_id = ? ORDER BY first_time, archive_id')
      .pluck()
      .all(datasetId) as string[];
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/no such table/i.test(text) && /tick_files/i.test(text)) return [];
    throw error;
  }
}

/**
 * Replaces the dataset's bars with the fold of its ticks into `bucketSeconds` bars; returns how many.
 * `onProgress` hears the share of the ticks read so far (0 to 1) after each page or file block:
 * ticks rows against the dataset's tick count, tick files by their bytes.
 */
export function buildTickM1Candles(
  db: LibraryDb,
  datasetId: number,
  bucketSeconds = 60,
  onProgress?: (fraction: number) => void,
): number {
  const dataset = db
    .prepare('SELECT symbol, point_size, candle_count FROM datasets WHERE id = ?')
    .get(datasetId) as { symbol: string; point_size: number | null; candle_count: number | null } | undefined;
  if (!dataset) throw new Error(`tick dataset ${datasetId} not found`);
  const pointSize = usablePointSize(dataset.point_size)
    ? dataset.point_size
    : instrumentSpec(dataset.symbol).pointSize;
  db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(datasetId);

  const insert = db.prepare(
    'INSERT OR REPLACE INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)',
  );
  let pending: Candle[] = [];
  let written = 0;
  // A bar that comes back later replaces the first one of the same time.
  const writePending = db.transaction((bars: Candle[]) => {
    for (const b of bars)
      insert.run(datasetId, b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
  });
  const flushPending = () => {
    if (pending.length === 0) return;
    writePending(pending);
    written += pending.length;
    pending = [];
  };
  const builder = new TickBarBuilder(bucketSeconds, pointSize, (bar) => {
    pending.push(bar);
  });

  const files = tickFilePaths(db, datasetId);
  if (files.length > 0) {
    const dbPath = databasePathOf(db);
    const paths = files.map((recorded) => resolveTickDataPath(dbPath, recorded));
    const sizes = paths.map((file) => {
      if (!existsSync(file)) throw new Error(`external Tick file is missing for dataset ${datasetId}`);
      return statSync(file).size;
    });
    const allBytes = sizes.reduce((sum, size) => sum + size, 0);
    let bytesBefore = 0;
    paths.forEach((file, index) => {
      decodeCtfFile(
        file,
        (timeMs, bid, ask) => {
          builder.push(timeMs, bid, ask);
          if (pending.length >= PENDING_BARS) flushPending();
        },
        onProgress && allBytes > 0
          ? ({ bytesRead }) => onProgress(Math.min(1, (bytesBefore + bytesRead) / allBytes))
          : undefined,
      );
      bytesBefore += sizes[index];
    });
  } else {
    const tickCount = Math.max(1, Number(dataset.candle_count) || 0);
    let ticksRead = 0;
    foldTickRows(db, datasetId, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, builder, (rows) => {
      ticksRead += rows;
      onProgress?.(Math.min(1, ticksRead / tickCount));
      if (pending.length >= PENDING_BARS) flushPending();
    });
  }
  builder.flush();
  flushPending();
  return written;
}

/**
 * Pushes the dataset's `ticks` rows from `fromMs` (inclusive) to `toMs` (exclusive) into `builder`
 * in (time, row id) order, page by page; `afterPage` hears each page's row count.
 */
function foldTickRows(
  db: LibraryDb,
  datasetId: number,
  fromMs: number,
  toMs: number,
  builder: TickBarBuilder,
  afterPage: (rows: number) => void,
): void {
  const page = db
    .prepare(
      `SELECT rowid, time_ms, bid, ask FROM ticks
        WHERE dataset_id = ? AND (time_ms, rowid) > (?, ?) AND time_ms < ?
        ORDER BY time_ms, rowid LIMIT ${PAGE_ROWS}`,
    )
    .raw();
  let afterTime = fromMs - 1;
  let afterRow = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = page.all(datasetId, afterTime, afterRow, toMs) as [number, number, number, number][];
    if (rows.length === 0) return;
    for (const [, timeMs, bid, ask] of rows) builder.push(timeMs, bid, ask);
    const last = rows[rows.length - 1];
    afterRow = last[0];
    afterTime = last[1];
    afterPage(rows.length);
  }
}

/**
 * Replaces the dataset's minute bars from the minute starting at `fromSeconds` to the one starting
 * at `toSeconds` with the fold of its `ticks` rows in those minutes; the other bars stand. A minute
 * bar is the fold of its own ticks alone, so these are the bars a fold of every tick gives there.
 * Returns how many bars were written.
 */
export function refoldTickMinutes(
  db: LibraryDb,
  datasetId: number,
  fromSeconds: number,
  toSeconds: number,
  pointSize: number,
): number {
  db.prepare('DELETE FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ?').run(
    datasetId,
    fromSeconds,
    toSeconds,
  );
  const insert = db.prepare(
    'INSERT OR REPLACE INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)',
  );
  let written = 0;
  const builder = new TickBarBuilder(60, pointSize, (b) => {
    insert.run(datasetId, b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
    written++;
  });
  foldTickRows(db, datasetId, fromSeconds * 1000, (toSeconds + 60) * 1000, builder, () => undefined);
  builder.flush();
  return written;
}
