// The job "install-external-ctf": a CTF file that the main process has obtained (a downloaded tick
// archive) becomes a tick file of a tick dataset. The file stays where it is; the job records it
// in `tick_files`, folds the M1 bars of its span from its ticks, and creates the dataset when it
// does not exist. Only tick datasets are targets: a bar dataset of the same group, source and
// symbol is left as it is, and a tick dataset is made beside it.

import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { refreshRequirementsAfterCommit } from '../../node/datasets/requirement-refresh';
import { resolveTickDataPath, toStoredTickDataPath } from '../../node/library/library-paths';
import { databasePathOf } from '../../node/market/library-tables';
import { decodeCtfFile } from '../../node/ticks/ctf-file';
import type {
  ExternalCtfInstallMeta,
  ExternalCtfInstallProgress,
  ExternalCtfInstallResult,
} from '../../node/worker-job-records';
import type { Candle } from '../../shared/market/candle';
import { TickBarBuilder } from '../../shared/ticks';
import {
  checkPublicationPrecondition,
  type PublicationPrecondition,
} from '../datasets/publication-precondition';

export type {
  ExternalCtfInstallMeta,
  ExternalCtfInstallProgress,
  ExternalCtfInstallResult,
} from '../../node/worker-job-records';

/**
 * Bars held in memory before they are written to the staging table in one transaction; at one bar
 * a minute without gaps, 10,000 bars are just under seven days.
 */
export const EXTERNAL_CTF_STAGE_BATCH = 10_000;
const STAGE_TABLE = 'external_ctf_m1_stage';

/**
 * Both times are whole seconds, rounded down from the milliseconds of the first and last tick.
 */
interface ArchiveRow {
  file_path: string;
  first_time: number;
  last_time: number;
}

/**
 * Works in two phases. The file is first decoded and folded into a temporary table, with no lock
 * held on the library however long the reading takes; then one immediate transaction checks the
 * precondition, finds or creates the dataset and swaps the archive's rows. An error in either
 * phase leaves the library's tables as they were. The caller gets the path of the file that was
 * replaced, if there is one, and has to remove it itself.
 */
export function installExternalCtf(
  db: Database.Database,
  filePath: string,
  meta: ExternalCtfInstallMeta,
  onProgress: (progress: ExternalCtfInstallProgress) => void,
): ExternalCtfInstallResult {
  // With optional chaining a missing meta ends in the point size error below instead of a
  // TypeError.
  const pointSize = meta?.pointSize;
  if (typeof pointSize !== 'number' || !Number.isFinite(pointSize) || pointSize <= 0) {
    throw new Error(`invalid tick point size: ${pointSize}`);
  }
  if (!isText(meta.archiveId) || !isText(meta.rawSha256)) throw new Error('external CTF identity is missing');
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  const dbPath = databasePathOf(db);
  // A relative path names a file of the library folder, as a recorded path does; the file that
  // is read, recorded and compared below is that one file.
  const stored = toStoredTickDataPath(dbPath, filePath);
  const installed = resolveTickDataPath(dbPath, stored);
  // Read before the staging table exists, so a missing file fails with nothing to tidy up. The
  // size serves as the total of the progress reports and as the recorded byte_size.
  const totalBytes = statSync(installed).size;

  // A table left by an earlier run on this connection would make the CREATE fail.
  db.exec(`DROP TABLE IF EXISTS temp.${STAGE_TABLE}`);
  db.exec(`CREATE TEMP TABLE ${STAGE_TABLE} (time INTEGER PRIMARY KEY, open REAL NOT NULL, high REAL NOT NULL,
    low REAL NOT NULL, close REAL NOT NULL, volume REAL NOT NULL, spread REAL)`);
  try {
    const insertBar = db.prepare(`INSERT OR REPLACE INTO temp.${STAGE_TABLE} VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const writeBars = db.transaction((bars: Candle[]) => {
      for (const b of bars) insertBar.run(b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
    });
    let pending: Candle[] = [];
    // Bars of 60 seconds. A bar arrives here when the builder finishes it, and full batches go to
    // the staging table so that a long archive does not pile up in memory.
    const builder = new TickBarBuilder(60, pointSize, (bar) => {
      pending.push(bar);
      if (pending.length >= EXTERNAL_CTF_STAGE_BATCH) {
        writeBars(pending);
        pending = [];
      }
    });
    const decoded = decodeCtfFile(
      installed,
      (timeMs, bid, ask) => builder.push(timeMs, bid, ask),
      (p) =>
        onProgress({ rowsParsed: p.ticksDecoded, bytesRead: p.bytesRead, totalBytes, elapsedMs: elapsed() }),
    );
    // No later tick closes the last bar, so it has to be flushed out before the remaining batch is
    // written. With 150 ticks a second apart, this is the third bar, holding 30 of them.
    builder.flush();
    writeBars(pending);
    // The file's point size is known only after decoding, but nothing in the library has changed
    // yet. The comparison is relative, a thousandth of the file's value, so rounding in the stored
    // number does not matter while 0.0001 against 0.00001 fails.
    if (Math.abs(decoded.pointSize - pointSize) > decoded.pointSize / 1000) {
      throw new Error(`CTF point size ${decoded.pointSize} does not match ${pointSize}`);
    }
    const first = Math.floor(decoded.firstTimeMs / 1000);
    const last = Math.floor(decoded.lastTimeMs / 1000);

    // Started as immediate, the transaction holds the write lock from its first statement, so no
    // other connection can change the dataset between the precondition check and the writes that
    // rely on it.
    const published = db
      .transaction(() => {
        const now = Date.now();
        const precondition = meta.publicationPrecondition;
        let expectedId: number | null = null;
        if (precondition) {
          expectedId = checkPublicationPrecondition(db, precondition);
          // A precondition that still holds may have been captured for another group, source or
          // symbol; it must not vouch for this install.
          if (
            precondition.groupId !== meta.groupId ||
            precondition.source !== meta.source ||
            precondition.symbol !== meta.symbol
          ) {
            throw new Error('external CTF publication capability is invalid');
          }
        }
        // Where several tick datasets match, the lowest id wins, so a repeated install finds the
        // same one.
        const target = db
          .prepare(
            "SELECT id FROM datasets WHERE group_id = ? AND source = ? AND symbol = ? AND kind = 'tick' ORDER BY id LIMIT 1",
          )
          .pluck()
          .get(meta.groupId, meta.source, meta.symbol) as number | undefined;
        // With state 'absent' there is no earlier dataset to compare with. Otherwise the tick
        // dataset found here has to be the very one the precondition was captured for.
        if (precondition && precondition.state !== 'absent' && target !== expectedId) {
          throw new Error('external CTF target changed before publication');
        }
        // The span and count of a new row cover just this file; the update at the end sets them
        // again from all files and rows of the dataset.
        const datasetId =
          target ??
          Number(
            db
              .prepare(
                `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, point_size, first_time, last_time,
                   candle_count, source_filename, imported_at, source)
                 VALUES (?, ?, 'TICK', 'tick', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                meta.groupId,
                meta.symbol,
                meta.market,
                meta.timezone,
                pointSize,
                first,
                last,
                decoded.rowCount,
                meta.sourceFilename ?? null,
                now,
                meta.source,
              ).lastInsertRowid,
          );

        const previous = db
          .prepare(
            'SELECT file_path, first_time, last_time FROM tick_files WHERE dataset_id = ? AND archive_id = ?',
          )
          .get(datasetId, meta.archiveId) as ArchiveRow | undefined;
        // The span joins the archive's old and new extent. If the old file covered seconds 0 to
        // 179 and the new one covers 60 to 89, everything from 0 to 179 is cleared, so no bar of
        // the old file outlives it.
        const spanStart = previous ? Math.min(first, previous.first_time) : first;
        const spanEnd = previous ? Math.max(last, previous.last_time) : last;
        // The span is in whole seconds, so 999 ms are added at the end to take in ticks late in
        // the last second.
        db.prepare('DELETE FROM ticks WHERE dataset_id = ? AND time_ms BETWEEN ? AND ?').run(
          datasetId,
          spanStart * 1000,
          spanEnd * 1000 + 999,
        );
        // Bars are keyed by the start of their minute: a span ending at second 149 has to reach
        // the bar at 120.
        db.prepare('DELETE FROM candles WHERE dataset_id = ? AND time BETWEEN ? AND ?').run(
          datasetId,
          Math.floor(spanStart / 60) * 60,
          Math.floor(spanEnd / 60) * 60,
        );
        // Cleared for the whole dataset, not just for the span.
        db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
        db.prepare('DELETE FROM tick_files WHERE dataset_id = ? AND archive_id = ?').run(
          datasetId,
          meta.archiveId,
        );
        db.prepare(
          `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time,
             tick_count, installed_at, format_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          datasetId,
          meta.archiveId,
          stored,
          meta.rawSha256,
          totalBytes,
          first,
          last,
          decoded.rowCount,
          now,
          decoded.version,
        );
        db.prepare(
          `INSERT OR REPLACE INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi)
           SELECT ?, time, open, high, low, close, volume, spread, NULL FROM temp.${STAGE_TABLE}`,
        ).run(datasetId);

        // The row for this file is already in, so MIN and MAX have at least one row to work on and
        // are not null.
        const files = db
          .prepare(
            'SELECT MIN(first_time) AS first, MAX(last_time) AS last, COALESCE(SUM(tick_count), 0) AS ticks FROM tick_files WHERE dataset_id = ?',
          )
          .get(datasetId) as { first: number; last: number; ticks: number };
        // Tick rows outside the cleared span remain part of the dataset. Without any, MIN and MAX
        // are null and the files alone set the span.
        const rows = db
          .prepare(
            'SELECT MIN(time_ms) AS first, MAX(time_ms) AS last, COUNT(*) AS n FROM ticks WHERE dataset_id = ?',
          )
          .get(datasetId) as { first: number | null; last: number | null; n: number };
        const firstTime =
          rows.first === null ? files.first : Math.min(files.first, Math.floor(rows.first / 1000));
        const lastTime = rows.last === null ? files.last : Math.max(files.last, Math.floor(rows.last / 1000));
        // For a tick dataset candle_count holds the number of ticks, from rows and files together.
        // An existing dataset also takes its market, timezone, point size and source filename from
        // this meta.
        db.prepare(
          `UPDATE datasets SET symbol = ?, timeframe = 'TICK', kind = 'tick', market = ?, timezone = ?, point_size = ?,
             first_time = ?, last_time = ?, candle_count = ?, source_filename = ?, imported_at = ?, source = ?
           WHERE id = ?`,
        ).run(
          meta.symbol,
          meta.market,
          meta.timezone,
          pointSize,
          firstTime,
          lastTime,
          rows.n + files.ticks,
          meta.sourceFilename ?? null,
          now,
          meta.source,
          datasetId,
        );
        return {
          datasetId,
          oldFilePath: previous ? previousFilePath(dbPath, previous.file_path, installed) : null,
        };
      })
      .immediate();

    // Reached only after the commit; when the transaction throws, there is nothing to refresh.
    refreshRequirementsAfterCommit(db, published.datasetId);
    onProgress({ rowsParsed: decoded.rowCount, bytesRead: totalBytes, totalBytes, elapsedMs: elapsed() });
    return { ...published, rowCount: decoded.rowCount, elapsedMs: elapsed() };
  } finally {
    // An error thrown inside finally would replace the one that ended the job, so a failed drop is
    // swallowed.
    try {
      db.exec(`DROP TABLE IF EXISTS temp.${STAGE_TABLE}`);
    } catch {
      // A temporary table goes with the connection in any case.
    }
  }
}

/**
 * The archive's previous file as an absolute path, for the main process to dispose of. None when
 * it is the file just installed (installing the same file again), so that it is never offered for
 * removal, and none when its recorded path does not resolve inside this library.
 */
function previousFilePath(dbPath: string, recorded: string, installed: string): string | null {
  let resolved: string;
  try {
    resolved = resolveTickDataPath(dbPath, recorded);
  } catch (error) {
    console.warn('[dbWorker] previous tick file path left out:', recorded, error);
    return null;
  }
  // Both paths come from resolveTickDataPath with the same library path, which is what makes a
  // plain string comparison enough.
  return resolved === installed ? null : resolved;
}

/**
 * Blank text counts as missing, so an archive id of two spaces is refused.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
