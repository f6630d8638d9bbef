// The job "import-cn-futures-parquet": the Parquet parts of one contract in time order, each
// verified against its manifest entry, staged one row group at a time (so the job holds no more
// than one group of bars in memory) and published together in one transaction.

import { stat } from 'node:fs/promises';
import type Database from 'better-sqlite3';
import type {
  CnFuturesParquetPart,
  CnFuturesParquetProgress,
  CnFuturesParquetResult,
} from '../../node/worker-job-records';
import { isInImportWindow } from './cn-futures-csv-format';
import { finishCnFuturesImport } from './cn-futures-import-finish';
import { scanCnFuturesParquet } from './cn-futures-parquet-reader';
import { CN_FUTURES_PARQUET_MAX_FILE_BYTES, type CnFuturesParquetExpected } from './cn-futures-parquet-rules';
import { type CnFuturesImportMeta, checkCnFuturesImportMeta } from './cn-futures-publish';
import { CnFuturesStage } from './cn-futures-stage';

export type {
  CnFuturesParquetPart,
  CnFuturesParquetProgress,
  CnFuturesParquetResult,
} from '../../node/worker-job-records';

export const CN_FUTURES_PARQUET_MAX_PART_BYTES = CN_FUTURES_PARQUET_MAX_FILE_BYTES;

/**
 * Checks the whole list first, then scans each part into a staging table, and publishes only after
 * the last part has matched its manifest. A failure at any point leaves through the finally block,
 * so rows staged from earlier good parts are dropped with the stage and the library keeps what it
 * had.
 */
export async function importCnFuturesParquet(
  db: Database.Database,
  parts: readonly CnFuturesParquetPart[],
  meta: CnFuturesImportMeta,
  onProgress: (progress: CnFuturesParquetProgress) => void,
): Promise<CnFuturesParquetResult> {
  checkCnFuturesImportMeta(meta);
  // An empty selection is an error unless the caller allows it, and in both cases no stage is
  // created.
  if (!Array.isArray(parts) || parts.length === 0) {
    if (meta.allowEmpty === true) return { datasetId: null, rowCount: 0, parquetBytes: 0, partsRead: 0 };
    throw new Error(meta.emptyError ?? 'no Parquet parts selected');
  }
  // Covers every part before the first is read, so a wrong order in the last one costs no scan.
  // The sizes come back in the order of the parts and are used by index below.
  const sizes = await checkParts(parts, meta.symbol);
  // One running record for the whole job. Each report spreads it into a new object, so a receiver
  // may keep what it was given.
  const counts = {
    partsRead: 0,
    partsTotal: parts.length,
    parquetBytesRead: 0,
    parquetBytesTotal: sizes.reduce((sum, size) => sum + size, 0),
    rowsParsed: 0,
  };
  // The default for rowsParsed is evaluated at each call, so parse reports carry the current
  // count. The persist report passes the staged count instead.
  const report = (stageName: 'parse' | 'persist', rowsParsed = counts.rowsParsed) =>
    onProgress({ stage: stageName, ...counts, rowsParsed });

  const stage = new CnFuturesStage(db);
  try {
    stage.begin();
    for (const [i, part] of parts.entries()) {
      // Rows arrive before the reader has proved the digest of the part, so whatever this callback
      // stores stays provisional until the promise resolves.
      const read = await scanCnFuturesParquet(part.filePath, { expected: part.expected }, (rows) => {
        for (const row of rows) {
          // Skipped rows are still part of the reader's row count and digest, so a narrow window
          // does not disturb the comparison with the manifest.
          if (!isInImportWindow(row.timestamp, meta)) continue;
          const { timestamp, open, high, low, close, volume, oi } = row;
          stage.insert({ time: timestamp, open, high, low, close, volume, spread: null, oi });
          counts.rowsParsed++;
          // A large part can report more than once while it is being read. Such reports show new
          // rows, but partsRead and parquetBytesRead still stand at the last finished part.
          if (stage.commitWhenFull()) report('parse');
        }
      });
      const expected = part.expected;
      // The reader checks an expected value only when one is given, and compares digests without
      // regard to case. Here every field must be present and identical: a missing digest is
      // undefined and differs from the computed string.
      if (
        read.fileSha256 !== expected.fileSha256 ||
        read.logicalSha256 !== expected.logicalSha256 ||
        read.rowCount !== expected.rowCount ||
        read.firstTime !== expected.firstTime ||
        read.lastTime !== expected.lastTime
      ) {
        throw new Error(`CN-futures Parquet part ${i} reader result drifted from manifest`);
      }
      counts.partsRead++;
      counts.parquetBytesRead += sizes[i];
      report('parse');
    }
    // Ends the batch still open after the last part, before the totals are taken and publishing
    // begins.
    stage.commit();
    const summary = stage.summary();
    const datasetId = finishCnFuturesImport(
      db,
      stage,
      meta,
      summary,
      'downloaded Parquet parts produced 0 candles',
      () => report('persist', summary.count),
    );
    // Without a dataset the row count is 0, while the bytes and parts still tell how much was
    // read.
    return {
      datasetId,
      rowCount: datasetId === null ? 0 : summary.count,
      parquetBytes: counts.parquetBytesRead,
      partsRead: counts.partsRead,
    };
  } finally {
    // Runs after success as well as failure, so a later import on the same connection does not
    // meet this one's stage.
    stage.dispose();
  }
}

/** Parts must be of the job's symbol, in strictly rising time ranges, and of a sane size. */
async function checkParts(parts: readonly CnFuturesParquetPart[], symbol: string): Promise<number[]> {
  const sizes: number[] = [];
  let previousLast: number | undefined;
  for (const [i, part] of parts.entries()) {
    const expected = part?.expected;
    const first = expected?.firstTime;
    const last = expected?.lastTime;
    // Written with negated comparisons so that NaN is refused too. Ranges may not touch: after a
    // part ending at 200, the next may start at 201 but not at 200. This keeps one bar time from
    // appearing in two parts.
    if (
      typeof expected?.symbol !== 'string' ||
      expected.symbol.toUpperCase() !== symbol.toUpperCase() ||
      typeof first !== 'number' ||
      typeof last !== 'number' ||
      !(first <= last) ||
      (previousLast !== undefined && !(first > previousLast))
    ) {
      throw new Error(`CN-futures Parquet part ${i} is out of order or has the wrong symbol`);
    }
    previousLast = last;
    // A path that is not a string counts as size 0 and gets the size message below. A path that
    // does not exist rejects with the file system's own error.
    const size = typeof part.filePath === 'string' ? (await stat(part.filePath)).size : 0;
    if (!(size >= 1 && size <= CN_FUTURES_PARQUET_MAX_PART_BYTES)) {
      throw new Error(`CN-futures Parquet part ${i} has an invalid file size`);
    }
    sizes.push(size);
  }
  return sizes;
}
