// The tick import job: a tick CSV file (any IANA zone, header or not, tab, semicolon or comma, BOM)
// or a CTF file becomes the ticks of a tick dataset. Ticks are staged first; the library changes in
// one immediate transaction at the end, all at once or not at all. The input file is read as a
// snapshot (size, times, last bytes) and refused when it changed while it was read. No file is
// deleted: the paths of the tick files the dataset no longer uses are handed back to the caller.

import { closeSync, fstatSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { resolveTickDataPath } from '../../node/library/library-paths';
import { databasePathOf, hasTable, type LibraryDb } from '../../node/market/library-tables';
import { refreshDatasetRequirements } from '../../node/market/session-requirements';
import { decodeCtfFile } from '../../node/ticks/ctf-file';
import type { TickImportMeta, TickImportProgress, TickImportResult } from '../../node/worker-job-records';
import { sniffTextEncoding, textDecoderFor } from '../../shared/market/text-encoding';
import {
  DEFAULT_TICK_CSV_COLUMNS,
  detectTickCsvDelimiter,
  isTickCsvHeader,
  MAX_TICK_CSV_LINE_BYTES,
  mapTickCsvHeader,
  TICK_CSV_READ_CHUNK_BYTES,
  TICK_CSV_TAIL_BYTES,
  type TickCsvColumnMap,
} from './tick-csv-format';
import { TickImportBars } from './tick-import-bars';
import { ProgressPacer, TickImportStage } from './tick-import-stage';
import { canMergeTickBars, datasetHasTickFiles, mergeTickBars } from './tick-merge-bars';
import { createWallClockParser, type WallClockParser } from './wall-clock-parser';

export type { TickImportMeta, TickImportProgress, TickImportResult } from '../../node/worker-job-records';

/**
 * Thrown when the file ends before its snapshot size, or when its size, times or last bytes no
 * longer match the snapshot.
 */
const CHANGED = 'Tick CSV changed while it was being imported';
const TOO_LONG = `Tick CSV line exceeds ${MAX_TICK_CSV_LINE_BYTES} bytes`;
const LF = 0x0a;

/**
 * What checkMeta guarantees the rest of the import: a finite point size above zero, non-empty
 * strings, and at least one of groupId and replaceDatasetId set.
 */
interface CheckedMeta {
  pointSize: number;
  timezone: string;
  symbol: string;
  groupId: number | null;
  market: string;
  source: string;
  sourceFilename: string;
  replaceDatasetId: number | null;
  mergeExisting: boolean;
}

/**
 * The meta is read as unknown values, whatever its declared type. Something that is not an object
 * becomes an empty one and then fails on the point size like any other missing field.
 */
function checkMeta(meta: TickImportMeta, filePath: string): CheckedMeta {
  const m = (typeof meta === 'object' && meta !== null ? meta : {}) as Record<string, unknown>;
  const pointSize = m.pointSize;
  if (typeof pointSize !== 'number' || !Number.isFinite(pointSize) || pointSize <= 0) {
    throw new Error(`invalid tick point size: ${String(pointSize)}`);
  }
  // Undefined and null both mean "not given". Any other value must already be an integer number:
  // the string "5" is refused, not converted.
  const optionalId = (name: string): number | null => {
    const value = m[name];
    if (value === undefined || value === null) return null;
    if (!Number.isSafeInteger(value)) throw new Error(`invalid tick import ${name}: ${String(value)}`);
    return value as number;
  };
  // The fallback stands in for undefined or null. An empty string that was passed in is refused,
  // not replaced by the fallback.
  const text = (name: string, fallback?: string): string => {
    const value = m[name] ?? fallback;
    if (typeof value !== 'string' || value === '')
      throw new Error(`invalid tick import ${name}: ${String(value)}`);
    return value;
  };
  const replaceDatasetId = optionalId('replaceDatasetId');
  const groupId = optionalId('groupId');
  // One of the two ids is enough. When both are given, publishStagedTicks goes by replaceDatasetId
  // and does not look at the group.
  if (replaceDatasetId === null && groupId === null)
    throw new Error('tick import needs a groupId or a replaceDatasetId');
  return {
    pointSize,
    timezone: text('timezone'),
    symbol: text('symbol'),
    groupId,
    market: text('market', 'fx'),
    source: text('source', 'imported'),
    sourceFilename: text('sourceFilename', path.basename(filePath)),
    replaceDatasetId,
    mergeExisting: m.mergeExisting === true,
  };
}

interface FileSnapshot {
  size: number;
  mtimeNs: bigint;
  ctimeNs: bigint;
  tail: Buffer;
  tailOffset: number;
}

/**
 * Records the state that assertUnchanged later compares with. The bigint status keeps the times in
 * whole nanoseconds, and the size is checked before the conversion so that Number() is exact.
 */
function takeSnapshot(fd: number): FileSnapshot {
  const status = fstatSync(fd, { bigint: true });
  if (!status.isFile() || status.size > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new Error('Tick CSV is not a readable regular file');
  }
  const size = Number(status.size);
  // A file shorter than the tail limit is its own tail, at offset 0. An empty file gives an empty
  // tail without a read.
  const tailLength = Math.min(size, TICK_CSV_TAIL_BYTES);
  const tail = readTail(fd, size - tailLength, tailLength);
  if (tail === null) throw new Error(CHANGED);
  return { size, mtimeNs: status.mtimeNs, ctimeNs: status.ctimeNs, tail, tailOffset: size - tailLength };
}

/**
 * Loops because one read may return fewer bytes than asked for. Returns null when the file ends
 * before `length` bytes were read, which both callers treat as a changed file.
 */
function readTail(fd: number, offset: number, length: number): Buffer | null {
  const tail = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, tail, done, length - done, offset + done);
    if (n === 0) return null;
    done += n;
  }
  return tail;
}

/**
 * The tail is read before the status, so a write that lands during the tail read can still show in
 * the size or times.
 */
function assertUnchanged(fd: number, snapshot: FileSnapshot): void {
  const tail = readTail(fd, snapshot.tailOffset, snapshot.tail.length);
  const status = fstatSync(fd, { bigint: true });
  if (
    tail === null ||
    !tail.equals(snapshot.tail) ||
    status.size !== BigInt(snapshot.size) ||
    status.mtimeNs !== snapshot.mtimeNs ||
    status.ctimeNs !== snapshot.ctimeNs
  ) {
    throw new Error(CHANGED);
  }
}

/** Reads the text file's lines into the stage, chunk by chunk, never holding more than a chunk and a line. */
function stageTickCsv(
  fd: number,
  snapshot: FileSnapshot,
  stage: TickImportStage,
  parser: WallClockParser,
  onBatch: (bytesRead: number) => void,
): void {
  const buffer = Buffer.allocUnsafe(TICK_CSV_READ_CHUNK_BYTES);
  // The encoding is told by the first chunk: a byte-order mark, else UTF-8 or GBK.
  let decoder: ReturnType<typeof textDecoderFor> | null = null;
  // Bytes of the current line counted so far, carried from one chunk to the next.
  let bytesSinceLf = 0;
  let sawText = false;
  // Decoded text after the last line feed; it is put in front of the next chunk's text.
  let rest = '';
  let delimiter = ',';
  let columns: TickCsvColumnMap | null = null;

  // A row that cannot be read as a tick is dropped without an error; importTickFile fails only
  // when no row at all was staged.
  const dataLine = (line: string, map: TickCsvColumnMap) => {
    const fields = line.split(delimiter);
    let date: string | undefined;
    let time: string | undefined;
    if (map.date < 0) {
      // One cell holds the date, a blank (or "T") and the time.
      const both = fields[map.time]?.trim();
      // The first blank or "T" parts the cell: "2024.03.04 09:30:00" is cut at index 10 into
      // "2024.03.04" and "09:30:00". A cell without either is dropped.
      const split = both ? both.search(/[ T]/) : -1;
      if (!both || split < 0) return;
      date = both.slice(0, split);
      time = both.slice(split + 1);
    } else {
      date = fields[map.date];
      time = fields[map.time];
    }
    if (!date || !time) return;
    const timeMs = parser.parse(date, time);
    if (timeMs === null) return;
    const bidText = fields[map.bid];
    const askText = fields[map.ask];
    if (!bidText || !askText) return;
    const bid = Number(bidText);
    const ask = Number(askText);
    // Equal bid and ask are accepted, as a spread of zero. An ask below the bid drops the row.
    if (!Number.isFinite(bid) || !Number.isFinite(ask) || bid <= 0 || ask <= 0 || ask < bid) return;
    stage.add(timeMs, bid, ask, optionalNumber(fields, map.vol), optionalNumber(fields, map.flags));
  };
  // The first non-empty line settles the delimiter and the column map for the whole file; later
  // lines go straight to dataLine.
  const line = (text: string) => {
    if (text === '') return;
    if (columns !== null) {
      dataLine(text, columns);
      return;
    }
    delimiter = detectTickCsvDelimiter(text);
    if (isTickCsvHeader(text, delimiter)) {
      columns = mapTickCsvHeader(text, delimiter);
      if (columns === null)
        throw new Error(`tick CSV missing DATE/TIME/BID/ASK columns. Got: ${text.slice(0, 256)}`);
      return;
    }
    // Without a header the first line is itself a tick, so it must be parsed here or it would be
    // lost.
    columns = DEFAULT_TICK_CSV_COLUMNS;
    dataLine(text, columns);
  };
  // Hands each finished line to `line` without its line ending and returns the unfinished
  // remainder: "a\r\nb" gives the line "a" and returns "b". A "\r" at the end of a chunk stays in
  // the remainder until its "\n" arrives.
  const splitLines = (text: string) => {
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      line(text.charCodeAt(nl - 1) === 13 && nl > start ? text.slice(start, nl - 1) : text.slice(start, nl));
      start = nl + 1;
    }
    return text.slice(start);
  };

  let position = 0;
  while (position < snapshot.size) {
    // Reads stop at the snapshot's size, so bytes appended during the import are not parsed;
    // assertUnchanged then refuses the file.
    const n = readSync(fd, buffer, 0, Math.min(buffer.length, snapshot.size - position), position);
    if (n === 0) throw new Error(CHANGED);
    const bytes = buffer.subarray(0, n);
    // Line lengths in bytes, carriage returns included, across chunk borders.
    let previousLf = -1;
    for (let lf = bytes.indexOf(LF); lf >= 0; lf = bytes.indexOf(LF, lf + 1)) {
      // With 10 bytes carried over and line feeds at 5 and 9, the first line is 10 + (5 + 1 - 1) =
      // 15 bytes long and the second 0 + (9 - 5 - 1) = 3.
      if (bytesSinceLf + (lf - previousLf - 1) > MAX_TICK_CSV_LINE_BYTES) throw new Error(TOO_LONG);
      bytesSinceLf = 0;
      previousLf = lf;
    }
    // Adds what follows the chunk's last line feed, or the whole chunk when it has none. The check
    // comes before decoding, so a file without line feeds cannot make `rest` grow without limit.
    bytesSinceLf += n - previousLf - 1;
    if (bytesSinceLf > MAX_TICK_CSV_LINE_BYTES) throw new Error(TOO_LONG);
    let body: Uint8Array = bytes;
    if (decoder === null) {
      // The second argument is true when this first read took in the whole file. The mark's bytes
      // are skipped here and are not decoded.
      const sniffed = sniffTextEncoding(bytes, n === snapshot.size);
      decoder = textDecoderFor(sniffed);
      body = bytes.subarray(sniffed.markBytes);
    }
    // In stream mode the decoder holds back a character cut by the chunk border and completes it
    // with the next chunk.
    let text = decoder.decode(body, { stream: true });
    // The first chunk may decode to nothing, so the flag waits for the first real text. A mark
    // left there would stick to the first column name or date.
    if (!sawText && text !== '') {
      sawText = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    rest = splitLines(rest + text);
    // A UTF-16 code unit takes at most three bytes in UTF-8, so a remainder whose length times
    // three is within the limit cannot exceed it, and the exact count is skipped for it.
    if (rest.length * 3 > MAX_TICK_CSV_LINE_BYTES && Buffer.byteLength(rest) > MAX_TICK_CSV_LINE_BYTES) {
      throw new Error(TOO_LONG);
    }
    position += n;
    if (stage.commitWhenFull()) onBatch(position);
  }
  // Flushes what the decoder still holds, then handles a last line that has no line feed. An empty
  // file has no decoder and ends as an empty line, which `line` ignores.
  let last = rest + (decoder?.decode() ?? '');
  if (!sawText && last.charCodeAt(0) === 0xfeff) last = last.slice(1);
  if (last.endsWith('\r')) last = last.slice(0, -1);
  line(last);
}

/**
 * A missing column, an empty cell and text that is not a number all give null, and the tick is
 * kept. A written 0 stays 0.
 */
function optionalNumber(fields: string[], at: number): number | null {
  if (at < 0) return null;
  const text = fields[at];
  if (text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The outcome of the transaction. lockHeldMs is 0 inside it and is filled in after the commit.
 */
interface Publication {
  datasetId: number;
  oldFilePaths: string[];
  lockHeldMs: number;
  /** The staged ticks are all of the dataset's ticks, and it has no tick files. */
  whole: boolean;
}

/**
 * Moves the staged ticks into the dataset in one immediate transaction; `folded` names the table of
 * the minute bars folded from them in time order, if any.
 */
function publishStagedTicks(
  db: LibraryDb,
  stage: TickImportStage,
  meta: CheckedMeta,
  folded: string | null,
): Publication {
  // The dataset row holds its bounds in whole seconds while ticks are in milliseconds:
  // 1709544600123 becomes 1709544600.
  const first = Math.floor(stage.minTimeMs / 1000);
  const last = Math.floor(stage.maxTimeMs / 1000);
  const now = Date.now();
  let lockTakenAt = 0;
  // Any throw inside rolls everything back, including a dataset row inserted a few steps earlier.
  const publish = db.transaction((): Publication => {
    // The write lock is already held when this runs, so time spent waiting for it is not counted.
    lockTakenAt = performance.now();
    let datasetId: number;
    let previousCount = 0;
    if (meta.replaceDatasetId !== null) {
      const row = db.prepare('SELECT candle_count FROM datasets WHERE id = ?').get(meta.replaceDatasetId) as
        | { candle_count: number }
        | undefined;
      if (!row) throw new Error(`Dataset ${meta.replaceDatasetId} does not exist`);
      datasetId = meta.replaceDatasetId;
      previousCount = row.candle_count;
    } else {
      // Only a tick dataset is reused: a bar dataset of the same symbol keeps its bars.
      const row = db
        .prepare(
          "SELECT id, candle_count FROM datasets WHERE group_id = ? AND source = ? AND symbol = ? AND kind = 'tick' ORDER BY id LIMIT 1",
        )
        .get(meta.groupId, meta.source, meta.symbol) as { id: number; candle_count: number } | undefined;
      if (row) {
        datasetId = row.id;
        previousCount = row.candle_count;
      } else {
        // A new dataset keeps previousCount at 0, so the merge arithmetic below also holds for it.
        datasetId = Number(
          db
            .prepare(
              `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, point_size, first_time, last_time,
                candle_count, source_filename, imported_at, source) VALUES (?, ?, 'TICK', 'tick', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              meta.groupId,
              meta.symbol,
              meta.market,
              meta.timezone,
              meta.pointSize,
              first,
              last,
              stage.count,
              meta.sourceFilename,
              now,
              meta.source,
            ).lastInsertRowid,
        );
      }
    }
    const oldFilePaths: string[] = [];
    // A replacing import drops the records of the tick files and collects their paths first, as
    // they cannot be read after the DELETE. A merge leaves both alone.
    if (!meta.mergeExisting && hasTable(db, 'tick_files')) {
      const dbPath = databasePathOf(db);
      const recorded = db
        .prepare('SELECT file_path FROM tick_files WHERE dataset_id = ?')
        .pluck()
        .all(datasetId) as string[];
      for (const file of recorded) oldFilePaths.push(resolveTickDataPath(dbPath, file));
      db.prepare('DELETE FROM tick_files WHERE dataset_id = ?').run(datasetId);
    }
    let count = stage.count;
    if (meta.mergeExisting) {
      // The merge replaces the whole span from the first to the last staged tick, both ends
      // included, even where the new ticks have gaps. With 1000 ticks before, 200 deleted and 250
      // staged, the count is 1000 - 200 + 250 = 1050. mergeTickBars relies on this: between the
      // first and last minute only staged ticks remain.
      const deleted = db
        .prepare('DELETE FROM ticks WHERE dataset_id = ? AND time_ms >= ? AND time_ms <= ?')
        .run(datasetId, stage.minTimeMs, stage.maxTimeMs).changes;
      count = previousCount - deleted + stage.count;
    } else {
      db.prepare('DELETE FROM ticks WHERE dataset_id = ?').run(datasetId);
    }
    // A merge that keeps other ticks changes only the bars of its minutes; else the back-fill folds them all.
    const mergeBars = meta.mergeExisting && count > stage.count && canMergeTickBars(db, datasetId, meta);
    // canMergeTickBars has to run before this delete and before the update below, because it looks
    // for stored bars and compares the row's old symbol, market and point size.
    if (!mergeBars) {
      db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
      db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(datasetId);
    }
    // Writes the staged bounds for now; a merge that keeps other ticks widens them further down.
    db.prepare(
      `UPDATE datasets SET symbol = ?, timeframe = 'TICK', kind = 'tick', market = ?, timezone = ?, point_size = ?,
        first_time = ?, last_time = ?, candle_count = ?, source_filename = ?, imported_at = ? WHERE id = ?`,
    ).run(
      meta.symbol,
      meta.market,
      meta.timezone,
      meta.pointSize,
      first,
      last,
      count,
      meta.sourceFilename,
      now,
      datasetId,
    );
    // Copying in rowid order keeps ticks of the same millisecond in the order of the staging
    // table.
    const inserted = db
      .prepare(
        'INSERT INTO ticks (dataset_id, time_ms, bid, ask, volume, flags) SELECT ?, time_ms, bid, ask, volume, flags FROM temp.tick_import_stage ORDER BY rowid',
      )
      .run(datasetId).changes;
    if (inserted !== stage.count) {
      throw new Error(`Tick staging count mismatch: parsed ${stage.count}, inserted ${inserted}`);
    }
    // Ticks outside the staged span survived, so the bounds are read again from the table. When
    // the counts are equal none did, and the staged bounds stand.
    if (meta.mergeExisting && count > stage.count) {
      const bounds = db
        .prepare('SELECT MIN(time_ms) AS first, MAX(time_ms) AS last FROM ticks WHERE dataset_id = ?')
        .get(datasetId) as { first: number | null; last: number | null };
      if (bounds.first === null || bounds.last === null) throw new Error('Merged Tick dataset has no bounds');
      db.prepare('UPDATE datasets SET first_time = ?, last_time = ? WHERE id = ?').run(
        Math.floor(bounds.first / 1000),
        Math.floor(bounds.last / 1000),
        datasetId,
      );
    }
    // Must follow the insert, since the first and last minutes are folded again from the stored
    // ticks.
    if (mergeBars) mergeTickBars(db, datasetId, stage.minTimeMs, stage.maxTimeMs, meta.pointSize, folded);
    const whole = count === stage.count && !datasetHasTickFiles(db, datasetId);
    return { datasetId, oldFilePaths, lockHeldMs: 0, whole };
  });
  // An immediate transaction takes the write lock at its start, so no other connection can change
  // the rows between the reads and the writes that depend on them.
  const result = publish.immediate();
  result.lockHeldMs = performance.now() - lockTakenAt;
  return result;
}

/**
 * Checks the meta, stages the file's ticks while folding their minute bars, verifies that a text
 * file stayed the same, then publishes. Until publishStagedTicks commits, a failure leaves the
 * dataset as it was, and the finally block clears up.
 */
export function importTickFile(
  db: LibraryDb,
  filePath: string,
  meta: TickImportMeta,
  progress: (record: TickImportProgress) => void,
): TickImportResult {
  const checked = checkMeta(meta, filePath);
  const startedAt = performance.now();
  const elapsed = () => Math.round(performance.now() - startedAt);
  // Created before anything is staged, so an unknown zone fails early, for a CTF file too.
  const parser = createWallClockParser(checked.timezone);
  const isCtf = path.extname(filePath).toLowerCase() === '.ctf';
  const ctfSize = isCtf ? statSync(filePath).size : 0;

  const previousSynchronous = Number(db.pragma('synchronous', { simple: true }));
  let synchronousRestored = false;
  const restoreSynchronous = () => {
    synchronousRestored = true;
    db.pragma(`synchronous = ${previousSynchronous}`);
  };
  let fd: number | null = null;
  let stage: TickImportStage | null = null;
  let bars: TickImportBars | null = null;
  let barsKept = false;
  try {
    // The minute bars are folded as the ticks are staged, for the back-fill that follows.
    const folded = new TickImportBars(db, checked.pointSize);
    // Assigned before the stage is built, so the finally block can discard the bars if that
    // constructor throws.
    bars = folded;
    stage = new TickImportStage(db, (timeMs, bid, ask) => folded.push(timeMs, bid, ask));
    const staged = stage;
    // Staging does not wait for the disk, as its rows can be made again from the file. SQLite
    // refuses to change this setting inside a transaction, so it is set before begin() and
    // restored after commit().
    db.pragma('synchronous = OFF');
    let snapshot: FileSnapshot | null = null;
    let totalBytes = ctfSize;
    if (!isCtf) {
      fd = openSync(filePath, 'r');
      snapshot = takeSnapshot(fd);
      totalBytes = snapshot.size;
    }
    let bytesRead = 0;
    const pacer = new ProgressPacer(progress, startedAt);
    const record = (): TickImportProgress => ({
      rowsParsed: staged.count,
      bytesRead,
      totalBytes,
      elapsedMs: elapsed(),
    });
    staged.begin();
    if (isCtf) {
      const decoded = decodeCtfFile(
        filePath,
        (timeMs, bid, ask) => {
          staged.add(timeMs, bid, ask, null, null);
          if (staged.commitWhenFull()) pacer.maybe(record);
        },
        (p) => {
          bytesRead = p.bytesRead;
        },
      );
      // Allows a difference of a thousandth: a file with 0.00001 accepts 0.00001 but refuses
      // 0.0001. The check needs the decoded result, so it follows staging, yet still precedes any
      // change to the dataset.
      if (Math.abs(decoded.pointSize - checked.pointSize) > decoded.pointSize / 1000) {
        throw new Error(`CTF point size ${decoded.pointSize} does not match ${checked.pointSize}`);
      }
      bytesRead = ctfSize;
    } else if (fd !== null && snapshot !== null) {
      stageTickCsv(fd, snapshot, staged, parser, (position) => {
        bytesRead = position;
        pacer.maybe(record);
      });
      bytesRead = snapshot.size;
    }
    staged.commit();
    folded.finish();
    pacer.always(record());
    // Checked before the row count, so a file emptied or rewritten meanwhile is reported as
    // changed and not as having no ticks.
    if (fd !== null && snapshot !== null) assertUnchanged(fd, snapshot);
    if (staged.count === 0) throw new Error('No valid tick rows parsed');
    // The publishing commit must be written with the connection's own durability setting.
    restoreSynchronous();
    // Checked once more right before publishing, to keep the time in which a change could go
    // unnoticed short.
    if (fd !== null && snapshot !== null) assertUnchanged(fd, snapshot);

    const published = publishStagedTicks(db, staged, checked, folded.table);
    // Runs after the commit, when the dataset id is final. From here on the finally block no
    // longer discards the bars.
    folded.keepFor(published.datasetId, published.whole);
    barsKept = true;
    try {
      refreshDatasetRequirements(db, published.datasetId);
    } catch (error) {
      // The ticks are committed; a failed check must not report the import as failed.
      console.error(
        '[dbWorker] session data requirement refresh failed for dataset',
        published.datasetId,
        error,
      );
    }
    return {
      rowCount: staged.count,
      elapsedMs: elapsed(),
      datasetId: published.datasetId,
      oldFilePaths: checked.mergeExisting ? [] : published.oldFilePaths,
      lockHeldMs: published.lockHeldMs,
    };
  } finally {
    // Errors while closing are swallowed so that they do not hide the error that ended the import.
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {}
    }
    stage?.dispose();
    if (!barsKept) bars?.discard();
    // Reached when the import failed before restoring. The connection belongs to the caller and
    // would otherwise stay at synchronous OFF.
    if (!synchronousRestored) {
      try {
        restoreSynchronous();
      } catch {}
    }
  }
}
