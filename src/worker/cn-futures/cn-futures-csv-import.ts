// The job "import-cn-futures": one gzip-packed CSV file of China-futures minute bars, streamed
// through the decompression caps into the staging table, then published in one transaction.

import type Database from 'better-sqlite3';
import type { CnFuturesCsvProgress, CnFuturesCsvResult } from '../../node/worker-job-records';
import {
  type CnFuturesColumnMap,
  isCnFuturesCsvHeader,
  mapCnFuturesCsvHeader,
  positionalCnFuturesColumns,
  readCnFuturesCsvBar,
} from './cn-futures-csv-format';
import { finishCnFuturesImport } from './cn-futures-import-finish';
import { type CnFuturesImportMeta, checkCnFuturesImportMeta } from './cn-futures-publish';
import { CnFuturesStage } from './cn-futures-stage';
import {
  GZIP_TEXT_DEFAULT_LIMITS,
  type GzipTextCounts,
  type GzipTextLimits,
  readGzipLines,
} from './gzip-line-reader';

export type { CnFuturesCsvProgress, CnFuturesCsvResult } from '../../node/worker-job-records';

export type CnFuturesCsvLimits = GzipTextLimits;

export const CN_FUTURES_CSV_LIMITS: Readonly<CnFuturesCsvLimits> = GZIP_TEXT_DEFAULT_LIMITS;
export const CN_FUTURES_CSV_PROGRESS_INTERVAL_MS = 500;

/**
 * Resolves once the bars are published, or with a null `datasetId` when the input has none and
 * `allowEmpty` is set. Any other failure rejects, and the staging table is disposed of either way.
 */
export async function importCnFuturesCsv(
  db: Database.Database,
  gzipPath: string,
  meta: CnFuturesImportMeta,
  onProgress: (progress: CnFuturesCsvProgress) => void,
  limits: CnFuturesCsvLimits = CN_FUTURES_CSV_LIMITS,
): Promise<CnFuturesCsvResult> {
  checkCnFuturesImportMeta(meta);
  // Made once the packed size has passed its cap, before the first byte is read.
  const staging: { stage?: CnFuturesStage } = {};
  let rowsParsed = 0;
  let map: CnFuturesColumnMap | null = null;
  // `map` and `firstLine` carry over from line to line, so lines must be handled in file order.
  let firstLine = true;
  let lastReport = performance.now();
  const progress = (
    counts: GzipTextCounts,
    stageName: 'parse' | 'persist',
    rows: number,
  ): CnFuturesCsvProgress => ({
    stage: stageName,
    compressedBytesRead: counts.compressedBytesRead,
    compressedBytesTotal: counts.compressedBytes,
    plainBytesRead: counts.plainBytesRead,
    rowsParsed: rows,
  });

  const handleLine = (raw: string, target: CnFuturesStage) => {
    let line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (firstLine) {
      firstLine = false;
      if (line.startsWith('\uFEFF')) line = line.slice(1);
    }
    if (line === '') return;
    const cells = line.split(',');
    // A header may come again later, as in joined files; its map then holds for the lines after
    // it.
    if (isCnFuturesCsvHeader(cells)) {
      map = mapCnFuturesCsvHeader(line);
      if (!map) throw new Error(`CN-futures CSV has an invalid header: ${line}`);
      return;
    }
    // Without a header the first data line fixes the columns for the rest, even if that line is
    // itself skipped below.
    if (!map) {
      map = positionalCnFuturesColumns(cells.length);
      if (!map) throw new Error(`CN-futures CSV has ${cells.length} columns; expected at least 5`);
    }
    const bar = readCnFuturesCsvBar(cells, map, meta);
    if (!bar) return;
    // A later line replaces a staged bar of the same time, so `rowsParsed` can exceed the number
    // of staged bars.
    target.replace(bar);
    rowsParsed++;
  };

  try {
    const counts = await readGzipLines(gzipPath, {
      limits,
      label: 'CN-futures CSV',
      lineTooLong: (cap) => `CN-futures CSV line exceeds ${cap}-byte cap`,
      onStart: () => {
        staging.stage = new CnFuturesStage(db);
        staging.stage.begin();
      },
      onLine: (line) => handleLine(line, stagingTable(staging)),
      // A report needs both a commit by the stage and 500 ms since the last report, or since the
      // start for the first one.
      onChunk: (read) => {
        if (!stagingTable(staging).commitWhenFull()) return;
        const now = performance.now();
        if (now - lastReport >= CN_FUTURES_CSV_PROGRESS_INTERVAL_MS) {
          lastReport = now;
          onProgress(progress(read, 'parse', rowsParsed));
        }
      },
    });
    const staged = stagingTable(staging);
    // Closes the last, partly filled batch before the bars are counted and published.
    staged.commit();
    const summary = staged.summary();
    const whole = { ...counts, compressedBytesRead: counts.compressedBytes };
    // From here on the reports give the number of staged bars, not of lines: two lines for one
    // time count as 1.
    onProgress(progress(whole, 'parse', summary.count));
    const datasetId = finishCnFuturesImport(
      db,
      staged,
      meta,
      summary,
      'downloaded CSV produced 0 candles',
      () => onProgress(progress(whole, 'persist', summary.count)),
    );
    return {
      datasetId,
      rowCount: datasetId === null ? 0 : summary.count,
      compressedBytes: counts.compressedBytes,
      plainBytes: counts.plainBytesRead,
    };
  } finally {
    // The stage is missing when the import fails before `onStart`, for instance on a packed file
    // over its cap.
    staging.stage?.dispose();
  }
}

function stagingTable(staging: { stage?: CnFuturesStage }): CnFuturesStage {
  // Turns a callback that runs before `onStart` into a clear error and gives the callers a type
  // without undefined.
  if (!staging.stage) throw new Error('CN-futures staging table is not ready');
  return staging.stage;
}
