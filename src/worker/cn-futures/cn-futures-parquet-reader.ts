// Reads one China-futures minute-bar Parquet part under strict caps and proves that it is exactly
// the file its manifest names. All caps and the schema and layout rules are checked on the footer
// before any page is decoded; then the rows are decoded one row group at a time, so that a caller
// that stages each group as it comes holds no more than one group in memory.

import { createHash } from 'node:crypto';
import { type FileHandle, open, stat } from 'node:fs/promises';
import {
  type AsyncBuffer,
  type Compressors,
  type DecodedArray,
  type FileMetaData,
  parquetMetadata,
  parquetRead,
} from 'hyparquet';
import { decompressZstd } from 'hyparquet-compressors';
import {
  CN_FUTURES_PARQUET_COLUMNS,
  CN_FUTURES_PARQUET_MAX_FILE_BYTES,
  CN_FUTURES_PARQUET_MAX_FOOTER_BYTES,
  CN_FUTURES_PARQUET_MAX_ROWS,
  type CnFuturesBarRow,
  type CnFuturesParquetExpected,
  checkCnFuturesParquetLayout,
  checkCnFuturesParquetMetadata,
  checkCnFuturesParquetRow,
  checkCnFuturesParquetSchema,
  createCnFuturesLogicalDigest,
  failCnFuturesParquet,
  finishCnFuturesLogicalDigest,
  parquetKeyValueMap,
  updateCnFuturesLogicalDigest,
} from './cn-futures-parquet-rules';

export interface CnFuturesParquetReadOptions {
  expected?: CnFuturesParquetExpected;
  maxFileBytes?: number;
  maxFooterBytes?: number;
  maxRows?: number;
}

/** Everything the read proves about a file, without its rows. */
export interface CnFuturesParquetSummary {
  fileBytes: number;
  fileSha256: string;
  logicalSha256: string;
  rowCount: number;
  firstTime: number;
  lastTime: number;
  metadata: ReadonlyMap<string, string>;
  rowGroupCount: number;
}

export interface CnFuturesParquetReadResult extends CnFuturesParquetSummary {
  rows: CnFuturesBarRow[];
}

/** Receives the checked rows of one row group, in file order, before the next group is decoded. */
export type CnFuturesRowGroupSink = (rows: CnFuturesBarRow[], groupIndex: number) => void | Promise<void>;

const HASH_CHUNK_BYTES = 1024 * 1024;
/**
 * A row group holds at most 100,000 rows of at most 8 bytes a column, so no honest page unpacks
 * to more than about 1 MiB; a page header that claims more is a crafted file, refused before the
 * output buffer is allocated.
 */
const MAX_PAGE_BYTES = 16 * 1024 * 1024;

const COMPRESSORS: Compressors = {
  ZSTD: (input, outputLength) => {
    if (!(outputLength >= 0 && outputLength <= MAX_PAGE_BYTES)) {
      throw failCnFuturesParquet(`page unpacks to ${outputLength} bytes; cap is ${MAX_PAGE_BYTES}`);
    }
    return decompressZstd(input, new Uint8Array(outputLength));
  },
};

/** Reads, checks and returns every row of the file. */
export async function readCnFuturesParquet(
  filePath: string,
  options: CnFuturesParquetReadOptions = {},
): Promise<CnFuturesParquetReadResult> {
  const rows: CnFuturesBarRow[] = [];
  const summary = await scanCnFuturesParquet(filePath, options, (group) => {
    for (const row of group) rows.push(row);
  });
  return { ...summary, rows };
}

/**
 * The same read, handing the rows to `sink` one row group at a time. The digest and the expected
 * first and last times are only proved once the last group has been read, so a sink must keep
 * what it is given provisional until this resolves.
 */
export async function scanCnFuturesParquet(
  filePath: string,
  options: CnFuturesParquetReadOptions,
  sink: CnFuturesRowGroupSink,
): Promise<CnFuturesParquetSummary> {
  const expected = options.expected ?? {};
  const maxFileBytes = options.maxFileBytes ?? CN_FUTURES_PARQUET_MAX_FILE_BYTES;
  const maxFooterBytes = options.maxFooterBytes ?? CN_FUTURES_PARQUET_MAX_FOOTER_BYTES;
  const maxRows = options.maxRows ?? CN_FUTURES_PARQUET_MAX_ROWS;

  // Status by path first: opening a FIFO or a device to look at it could block or read forever.
  const status = await stat(filePath);
  if (!status.isFile()) throw failCnFuturesParquet('path is not a regular file');
  const fileBytes = status.size;
  if (fileBytes === 0 || fileBytes > maxFileBytes) {
    throw failCnFuturesParquet(`file size ${fileBytes} is outside the cap ${maxFileBytes}`);
  }
  const handle = await open(filePath, 'r');
  try {
    // Both reads below go through this one handle, so the file that is digested is the file that
    // is parsed even when the path is replaced meanwhile.
    const opened = await handle.stat();
    if (
      !opened.isFile() ||
      opened.dev !== status.dev ||
      opened.ino !== status.ino ||
      opened.size !== fileBytes
    ) {
      throw failCnFuturesParquet('file changed while it was opened');
    }
    const fileSha256 = await sha256OfOpenFile(handle, fileBytes);
    if (expected.fileSha256 !== undefined && expected.fileSha256.toLowerCase() !== fileSha256) {
      throw failCnFuturesParquet(`file SHA-256 is ${fileSha256}; expected ${expected.fileSha256}`);
    }

    const metadata = await readFooter(handle, fileBytes, maxFooterBytes);
    checkCnFuturesParquetSchema(metadata);
    checkCnFuturesParquetLayout(metadata);
    const footerRows = Number(metadata.num_rows);
    if (!Number.isSafeInteger(footerRows) || footerRows < 1 || footerRows > maxRows) {
      throw failCnFuturesParquet(`footer row count ${metadata.num_rows} is outside the cap ${maxRows}`);
    }
    checkExpectation('row count', footerRows, expected.rowCount);
    const keyValues = parquetKeyValueMap(metadata);
    checkCnFuturesParquetMetadata(keyValues, expected);

    const source = fileSource(handle, fileBytes);
    const digest = createCnFuturesLogicalDigest();
    let decoded = 0;
    let previous: number | undefined;
    let firstTime = 0;
    let lastTime = 0;
    for (let g = 0, groupStart = 0; g < metadata.row_groups.length; g++) {
      const groupRows = Number(metadata.row_groups[g].num_rows);
      const columns = await readRowGroupColumns(source, metadata, groupStart, groupRows);
      groupStart += groupRows;
      decoded += columns === null ? 0 : groupRows;
      if (columns === null || decoded > footerRows) {
        throw failCnFuturesParquet(`decoded ${decoded} rows but footer declares ${footerRows}`);
      }
      const rows: CnFuturesBarRow[] = new Array(groupRows);
      const record: Record<string, unknown> = {};
      for (let i = 0; i < groupRows; i++) {
        for (const [name, values] of columns) record[name] = values[i];
        const index = decoded - groupRows + i;
        const row = checkCnFuturesParquetRow(record, index);
        if (previous !== undefined && row.timestamp <= previous) {
          throw failCnFuturesParquet(
            `row ${index} timestamp ${row.timestamp} is not strictly greater than ${previous}`,
          );
        }
        if (previous === undefined) firstTime = row.timestamp;
        previous = row.timestamp;
        lastTime = row.timestamp;
        updateCnFuturesLogicalDigest(digest, row);
        rows[i] = row;
      }
      await sink(rows, g);
    }
    if (decoded !== footerRows)
      throw failCnFuturesParquet(`decoded ${decoded} rows but footer declares ${footerRows}`);

    const logicalSha256 = finishCnFuturesLogicalDigest(digest);
    const declared = keyValues.get('harrowgleam.logical_sha256');
    if (logicalSha256 !== declared) {
      throw failCnFuturesParquet(`logical SHA-256 is ${logicalSha256}; metadata declares ${declared}`);
    }
    if (expected.logicalSha256 !== undefined && expected.logicalSha256.toLowerCase() !== logicalSha256) {
      throw failCnFuturesParquet(`logical SHA-256 is ${logicalSha256}; expected ${expected.logicalSha256}`);
    }
    checkExpectation('first timestamp', firstTime, expected.firstTime);
    checkExpectation('last timestamp', lastTime, expected.lastTime);
    return {
      fileBytes,
      fileSha256,
      logicalSha256,
      rowCount: decoded,
      firstTime,
      lastTime,
      metadata: keyValues,
      rowGroupCount: metadata.row_groups.length,
    };
  } finally {
    await handle.close();
  }
}

/** Lower-case hexadecimal SHA-256 of the file's bytes, read as a stream. */
export async function sha256FileStream(filePath: string): Promise<string> {
  const handle = await open(filePath, 'r');
  try {
    return await sha256OfOpenFile(handle, Number.POSITIVE_INFINITY);
  } finally {
    await handle.close();
  }
}

async function sha256OfOpenFile(handle: FileHandle, length: number): Promise<string> {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(HASH_CHUNK_BYTES);
  for (let position = 0; position < length; ) {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, length - position), position);
    if (bytesRead === 0) {
      if (Number.isFinite(length)) throw failCnFuturesParquet('file ended before its size while hashing');
      break;
    }
    hash.update(buffer.subarray(0, bytesRead));
    position += bytesRead;
  }
  return hash.digest('hex');
}

async function readFooter(
  handle: FileHandle,
  fileBytes: number,
  maxFooterBytes: number,
): Promise<FileMetaData> {
  if (fileBytes >= 8) {
    const tail = await readRange(handle, fileBytes - 8, fileBytes);
    const isParquet = tail.readUInt32LE(4) === 0x31524150;
    const length = tail.readUInt32LE(0);
    if (isParquet && (length === 0 || length > maxFooterBytes)) {
      throw failCnFuturesParquet(`footer size ${length} is outside the cap ${maxFooterBytes}`);
    }
    if (isParquet && length + 8 <= fileBytes) {
      const footer = await readRange(handle, fileBytes - 8 - length, fileBytes);
      return parquetMetadata(footer, { geoparquet: false });
    }
  }
  // Not Parquet, or a footer longer than the file: the reader's own message says which.
  return parquetMetadata(await readRange(handle, 0, fileBytes), { geoparquet: false });
}

/**
 * The eight columns of one row group, each holding exactly the group's rows; null when the reader
 * delivered another number of values for any column.
 */
async function readRowGroupColumns(
  source: AsyncBuffer,
  metadata: FileMetaData,
  groupStart: number,
  groupRows: number,
): Promise<Array<[string, unknown[] | DecodedArray]> | null> {
  const names: string[] = CN_FUTURES_PARQUET_COLUMNS.map((c) => c.name);
  const parts = new Map<string, Array<{ at: number; data: DecodedArray }>>(names.map((n) => [n, []]));
  await parquetRead({
    file: source,
    metadata,
    rowStart: groupStart,
    rowEnd: groupStart + groupRows,
    compressors: COMPRESSORS,
    geoparquet: false,
    onChunk: (chunk) =>
      parts.get(chunk.columnName)?.push({ at: chunk.rowStart - groupStart, data: chunk.columnData }),
  });
  const columns: Array<[string, unknown[] | DecodedArray]> = [];
  for (const name of names) {
    const chunks = parts.get(name) ?? [];
    const single = chunks.length === 1 && chunks[0].at === 0 ? chunks[0].data : undefined;
    if (single) {
      if (single.length !== groupRows) return null;
      columns.push([name, single]);
      continue;
    }
    const values: unknown[] = new Array(groupRows);
    let filled = 0;
    for (const { at, data } of chunks) {
      for (let i = 0; i < data.length; i++) {
        const row = at + i;
        if (row >= 0 && row < groupRows) {
          values[row] = data[i];
          filled++;
        }
      }
    }
    if (filled !== groupRows) return null;
    columns.push([name, values]);
  }
  return columns;
}

function fileSource(handle: FileHandle, byteLength: number): AsyncBuffer {
  return {
    byteLength,
    async slice(start, end = byteLength) {
      const bytes = await readRange(handle, start, end);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    },
  };
}

async function readRange(handle: FileHandle, start: number, end: number): Promise<Buffer> {
  const length = Math.max(0, end - start);
  const buffer = Buffer.allocUnsafe(length);
  for (let done = 0; done < length; ) {
    const { bytesRead } = await handle.read(buffer, done, length - done, start + done);
    if (bytesRead === 0) throw failCnFuturesParquet('file ended before its size');
    done += bytesRead;
  }
  return buffer;
}

function checkExpectation(what: string, value: number, expected: number | undefined): void {
  if (expected !== undefined && value !== expected)
    throw failCnFuturesParquet(`${what} is ${value}; expected ${expected}`);
}
