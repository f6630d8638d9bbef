// The job "optimize-imported-tick": a tick dataset imported from a MetaTrader tick export, whose
// quotes lie as rows in `ticks`, is rewritten as one CTF v2 file that takes their place. The file
// is written under a temporary name, read back and verified, then installed under a name that
// carries its digest; only then do the rows leave the database, in one transaction.
//
// A dataset can hold tick rows and tick files at once (ticks merged in after an install): then the
// rows and the ticks of every file are merged in time order into the one new file, and the bars are
// folded again from that union in the same transaction, so that neither side is dropped.

import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { resolveTickDataPath, safeFileStem, toStoredTickDataPath } from '../../node/library/library-paths';
import { databasePathOf } from '../../node/market/library-tables';
import { CtfV2Writer, decodeCtfFile } from '../../node/ticks/ctf-file';
import type { TickOptimizeProgress, TickOptimizeResult } from '../../node/worker-job-records';
import { instrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { type CtfWriteResult, TickBarBuilder } from '../../shared/ticks';
import { sha256File } from '../library/file-digest';
import { buildTickM1Candles, tickFilePaths } from '../market/tick-m1-rebuild';
import { swapInCtfTickFile } from './ctf-swap';

export type {
  TickOptimizePhase,
  TickOptimizeProgress,
  TickOptimizeResult,
} from '../../node/worker-job-records';

export const TICK_OPTIMIZE_PROGRESS_EVERY = 250_000;
/** The bid-changed and ask-changed bits of MetaTrader tick flags: all a quote-only file keeps. */
export const QUOTE_TICK_FLAGS = 6;

const UNION_TABLE = 'tick_optimize_union';
const UNION_BARS_TABLE = 'tick_optimize_m1_stage';
const UNION_PAGE_ROWS = 200_000;
const UNION_BATCH_ROWS = 50_000;

interface OptimizeDataset {
  id: number;
  symbol: string;
  kind: string;
  market: string;
  source: string;
  point_size: number | null;
}

type PushTick = (timeMs: number, bid: number, ask: number) => void;

export function optimizeImportedTickDataset(
  db: Database.Database,
  datasetId: number,
  outputDirectory: string,
  onProgress: (progress: TickOptimizeProgress) => void,
): TickOptimizeResult {
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  const dataset = db
    .prepare('SELECT id, symbol, kind, market, source, point_size FROM datasets WHERE id = ?')
    .get(datasetId) as OptimizeDataset | undefined;
  if (!dataset) throw new Error(`Tick dataset ${datasetId} was not found`);
  if (
    dataset.kind !== 'tick' ||
    dataset.source !== 'imported' ||
    dataset.market === 'cn_futures' ||
    dataset.market === 'us_futures'
  ) {
    throw new Error('Only imported MT4/MT5 quote Tick data can use CTF v2 optimization');
  }
  const pointSize = usable(dataset.point_size)
    ? dataset.point_size
    : instrumentSpec(dataset.symbol).pointSize;
  if (!usable(pointSize)) throw new Error('Tick dataset has no valid quote point size');
  const tickRows = db
    .prepare('SELECT COUNT(*) FROM ticks WHERE dataset_id = ?')
    .pluck()
    .get(datasetId) as number;
  if (tickRows === 0) throw new Error('This Tick dataset is already compact or has no data');
  const lossy = db
    .prepare(
      `SELECT 1 FROM ticks WHERE dataset_id = ?
         AND (COALESCE(volume, 0) <> 0 OR (COALESCE(flags, 0) & ~${QUOTE_TICK_FLAGS}) <> 0) LIMIT 1`,
    )
    .get(datasetId);
  if (lossy) {
    throw new Error(
      'This Tick dataset contains volume or trade flags and cannot be converted to quote-only CTF v2 without data loss',
    );
  }
  const dbPath = databasePathOf(db);
  const folder = path.resolve(outputDirectory);
  const stem = safeFileStem(dataset.symbol);
  // Refused here, before any work, when the folder lies outside the library.
  toStoredTickDataPath(dbPath, path.join(folder, `${datasetId}-${stem}.ctf`));
  const files = tickFilePaths(db, datasetId);
  const union = files.length > 0;
  if (!union && !db.prepare('SELECT 1 FROM candles WHERE dataset_id = ? LIMIT 1').get(datasetId)) {
    buildTickM1Candles(db, datasetId);
  }

  mkdirSync(folder, { recursive: true });
  const temporary = path.join(folder, `${datasetId}-${stem}.ctf.installing`);
  rmSync(temporary, { force: true });
  try {
    const rowsTotal = union ? stageUnion(db, datasetId, files, dbPath) : tickRows;
    const encodeProgress = (rowsDone: number) =>
      onProgress({
        phase: 'encoding',
        rowsDone,
        rowsTotal,
        bytesDone: 0,
        bytesTotal: 0,
        elapsedMs: elapsed(),
      });
    let written: CtfWriteResult;
    try {
      written = union
        ? encodeUnion(db, temporary, pointSize, encodeProgress)
        : encodeRows(db, datasetId, temporary, pointSize, encodeProgress);
      if (written.rowCount !== rowsTotal) {
        throw new Error(`CTF v2 row mismatch: expected ${rowsTotal}, wrote ${written.rowCount}`);
      }
      const check = decodeCtfFile(
        temporary,
        () => {},
        (p) =>
          onProgress({
            phase: 'verifying',
            rowsDone: p.ticksDecoded,
            rowsTotal,
            bytesDone: p.bytesRead,
            bytesTotal: p.totalBytes,
            elapsedMs: elapsed(),
          }),
      );
      if (
        check.version !== 2 ||
        check.rowCount !== written.rowCount ||
        check.firstTimeMs !== written.firstTimeMs ||
        check.lastTimeMs !== written.lastTimeMs
      ) {
        throw new Error('CTF v2 verification did not match its source stream');
      }
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    const rawSha256 = sha256File(temporary);
    const finalPath = path.join(folder, `${datasetId}-${stem}-${rawSha256.slice(0, 12)}.ctf`);
    rmSync(finalPath, { force: true });
    renameSync(temporary, finalPath);
    const byteSize = written.byteSize;
    const done = { rowsDone: rowsTotal, rowsTotal, bytesDone: byteSize, bytesTotal: byteSize };
    onProgress({ phase: 'installing', ...done, elapsedMs: elapsed() });

    let previous: string[];
    try {
      previous = swapInCtfTickFile(
        db,
        datasetId,
        {
          filePath: finalPath,
          rawSha256,
          tickCount: written.rowCount,
          byteSize,
          firstTimeMs: written.firstTimeMs,
          lastTimeMs: written.lastTimeMs,
          pointSize,
        },
        union ? { table: UNION_BARS_TABLE } : undefined,
      );
    } catch (error) {
      rmSync(finalPath, { force: true });
      throw error;
    }

    onProgress({ phase: 'compacting', ...done, elapsedMs: elapsed() });
    dropUnionTables(db);
    let spaceReclaimed = false;
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.exec('VACUUM');
      spaceReclaimed = true;
    } catch (error) {
      console.warn('[tickOptimize] CTF installed; deferred SQLite space reclaim', error);
    }
    onProgress({ phase: 'complete', ...done, elapsedMs: elapsed() });
    return {
      datasetId,
      filePath: finalPath,
      oldFilePaths: replacedTickFiles(previous, finalPath),
      rowCount: written.rowCount,
      byteSize,
      rawSha256,
      elapsedMs: elapsed(),
      spaceReclaimed,
    };
  } finally {
    dropUnionTables(db);
  }
}

/**
 * The previous files that are no longer referenced: never the new file itself, nor any file of the
 * same name in another folder, which may be the same file reached through another path.
 */
export function replacedTickFiles(previous: readonly string[], newFile: string): string[] {
  const name = path.basename(newFile);
  return previous.filter((p) => p !== newFile && path.basename(p) !== name);
}

function encodeRows(
  db: Database.Database,
  datasetId: number,
  filePath: string,
  pointSize: number,
  onRows: (rowsDone: number) => void,
): CtfWriteResult {
  const rows = db
    .prepare('SELECT time_ms, bid, ask FROM ticks WHERE dataset_id = ? ORDER BY time_ms, rowid')
    .raw()
    .iterate(datasetId) as IterableIterator<[number, number, number]>;
  return writeCtf(filePath, pointSize, onRows, (push) => {
    for (const [timeMs, bid, ask] of rows) push(timeMs, bid, ask);
  });
}

/**
 * Gathers the dataset's tick rows and the ticks of its files in one temporary table, ordered by
 * time, then by source (files in replay order, the rows last) and position within the source.
 */
function stageUnion(
  db: Database.Database,
  datasetId: number,
  files: readonly string[],
  dbPath: string,
): number {
  dropUnionTables(db);
  db.exec(`CREATE TEMP TABLE ${UNION_TABLE} (time_ms INTEGER NOT NULL, source INTEGER NOT NULL, seq INTEGER NOT NULL,
    bid REAL NOT NULL, ask REAL NOT NULL)`);
  const insert = db.prepare(`INSERT INTO temp.${UNION_TABLE} VALUES (?, ?, ?, ?, ?)`);
  const writeBatch = db.transaction((batch: number[][]) => {
    for (const row of batch) insert.run(row);
  });
  files.forEach((recorded, source) => {
    const file = resolveTickDataPath(dbPath, recorded);
    if (!existsSync(file)) throw new Error(`external Tick file is missing for dataset ${datasetId}`);
    let batch: number[][] = [];
    let seq = 0;
    decodeCtfFile(file, (timeMs, bid, ask) => {
      batch.push([timeMs, source, seq++, bid, ask]);
      if (batch.length >= UNION_BATCH_ROWS) {
        writeBatch(batch);
        batch = [];
      }
    });
    writeBatch(batch);
  });
  db.prepare(
    `INSERT INTO temp.${UNION_TABLE} SELECT time_ms, ?, rowid, bid, ask FROM ticks WHERE dataset_id = ?`,
  ).run(files.length, datasetId);
  db.exec(`CREATE INDEX temp.${UNION_TABLE}_order ON ${UNION_TABLE} (time_ms, source, seq)`);
  return db.prepare(`SELECT COUNT(*) FROM temp.${UNION_TABLE}`).pluck().get() as number;
}

/** Writes the union in pages, folding its M1 bars into a temporary table between pages. */
function encodeUnion(
  db: Database.Database,
  filePath: string,
  pointSize: number,
  onRows: (rowsDone: number) => void,
): CtfWriteResult {
  db.exec(`CREATE TEMP TABLE ${UNION_BARS_TABLE} (time INTEGER PRIMARY KEY, open REAL NOT NULL, high REAL NOT NULL,
    low REAL NOT NULL, close REAL NOT NULL, volume REAL NOT NULL, spread REAL)`);
  const insertBar = db.prepare(
    `INSERT OR REPLACE INTO temp.${UNION_BARS_TABLE} VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let bars: Candle[] = [];
  const writeBars = db.transaction((pending: Candle[]) => {
    for (const b of pending)
      insertBar.run(b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
  });
  const builder = new TickBarBuilder(60, pointSize, (bar) => {
    bars.push(bar);
  });
  const page = db
    .prepare(
      `SELECT time_ms, source, seq, bid, ask FROM temp.${UNION_TABLE}
        WHERE (time_ms, source, seq) > (?, ?, ?) ORDER BY time_ms, source, seq LIMIT ${UNION_PAGE_ROWS}`,
    )
    .raw();
  return writeCtf(filePath, pointSize, onRows, (push) => {
    let after = [Number.MIN_SAFE_INTEGER, -1, Number.MIN_SAFE_INTEGER];
    for (;;) {
      const rows = page.all(...after) as [number, number, number, number, number][];
      if (rows.length === 0) break;
      for (const [timeMs, , , bid, ask] of rows) {
        push(timeMs, bid, ask);
        builder.push(timeMs, bid, ask);
      }
      const last = rows[rows.length - 1];
      after = [last[0], last[1], last[2]];
      writeBars(bars);
      bars = [];
    }
    builder.flush();
    writeBars(bars);
  });
}

/** Runs `feed` into a version 2 writer, reporting every 250,000 ticks; aborts it on any failure. */
function writeCtf(
  filePath: string,
  pointSize: number,
  onRows: (rowsDone: number) => void,
  feed: (push: PushTick) => void,
): CtfWriteResult {
  const writer = new CtfV2Writer(filePath, pointSize);
  let rowsDone = 0;
  try {
    feed((timeMs, bid, ask) => {
      writer.pushQuote(timeMs, bid, ask);
      if (++rowsDone % TICK_OPTIMIZE_PROGRESS_EVERY === 0) onRows(rowsDone);
    });
    return writer.finish();
  } catch (error) {
    writer.abort();
    throw error;
  }
}

function dropUnionTables(db: Database.Database): void {
  for (const table of [UNION_TABLE, UNION_BARS_TABLE]) {
    try {
      db.exec(`DROP TABLE IF EXISTS temp.${table}`);
    } catch {
      // Temporary tables go with the connection in any case.
    }
  }
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
