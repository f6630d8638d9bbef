// The rules a China-futures minute-bar Parquet file must keep before a single bar of it may enter
// the library: a fixed schema of eight columns, a fixed physical layout, the harrowgleam metadata
// keys, sane rows in strictly rising time, and a digest over the decoded rows that must equal the
// one the file declares. Each rule is a small check over the footer or one row.

import { createHash, type Hash } from 'node:crypto';
import type { FileMetaData } from 'hyparquet';
import type { CnFuturesParquetExpected } from '../../node/worker-job-records';

export type { CnFuturesParquetExpected } from '../../node/worker-job-records';

export const CN_FUTURES_PARQUET_ERROR_PREFIX = 'CN-futures Parquet v2: ';
export const CN_FUTURES_PARQUET_MAX_FILE_BYTES = 128 * 1024 * 1024;
export const CN_FUTURES_PARQUET_MAX_FOOTER_BYTES = 8 * 1024 * 1024;
export const CN_FUTURES_PARQUET_MAX_ROWS = 3_000_000;
export const CN_FUTURES_PARQUET_MAX_GROUP_ROWS = 100_000;
/** 2000-01-01 00:00:00 UTC: no earlier bar is a China-futures minute bar of this library. */
export const CN_FUTURES_PARQUET_MIN_TIMESTAMP = 946_684_800;

export const CN_FUTURES_PARQUET_COLUMNS = [
  { name: 'timestamp', type: 'INT64', repetition: 'REQUIRED' },
  { name: 'open', type: 'DOUBLE', repetition: 'REQUIRED' },
  { name: 'high', type: 'DOUBLE', repetition: 'REQUIRED' },
  { name: 'low', type: 'DOUBLE', repetition: 'REQUIRED' },
  { name: 'close', type: 'DOUBLE', repetition: 'REQUIRED' },
  { name: 'volume', type: 'DOUBLE', repetition: 'REQUIRED' },
  { name: 'oi', type: 'DOUBLE', repetition: 'OPTIONAL' },
  { name: 'amount', type: 'DOUBLE', repetition: 'OPTIONAL' },
] as const;

/** The fixed metadata pairs, checked before the pairs that the expectations name. */
export const CN_FUTURES_PARQUET_METADATA: ReadonlyArray<readonly [string, string]> = [
  ['harrowgleam.dataset', 'cn-futures-m1'],
  ['harrowgleam.schema', 'cn-futures-m1-parquet-v2'],
  ['harrowgleam.schema_version', '2'],
  ['harrowgleam.market', 'cn_futures'],
  ['harrowgleam.timeframe', 'M1'],
  ['harrowgleam.timezone', 'Asia/Shanghai'],
];

const REQUIRED_METADATA_KEYS = [
  'harrowgleam.exchange',
  'harrowgleam.product',
  'harrowgleam.symbol',
  'harrowgleam.partition_year',
  'harrowgleam.partition_month',
  'harrowgleam.source_key',
  'harrowgleam.source_revision',
  'harrowgleam.logical_sha256',
];

const FORBIDDEN_ENCODINGS = new Set([
  'PLAIN_DICTIONARY',
  'RLE_DICTIONARY',
  'DELTA_BINARY_PACKED',
  'DELTA_LENGTH_BYTE_ARRAY',
  'DELTA_BYTE_ARRAY',
  'BYTE_STREAM_SPLIT',
]);

export interface CnFuturesBarRow {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  oi: number | null;
  amount: number | null;
}

export function failCnFuturesParquet(detail: string): Error {
  return new Error(`${CN_FUTURES_PARQUET_ERROR_PREFIX}${detail}`);
}

export function checkCnFuturesParquetSchema(metadata: Pick<FileMetaData, 'schema'>): void {
  const leaves = metadata.schema.length - 1;
  if (leaves !== CN_FUTURES_PARQUET_COLUMNS.length) {
    throw failCnFuturesParquet(`schema has ${leaves} fields; expected ${CN_FUTURES_PARQUET_COLUMNS.length}`);
  }
  CN_FUTURES_PARQUET_COLUMNS.forEach((column, i) => {
    const element = metadata.schema[i + 1];
    if (
      element.name !== column.name ||
      element.type !== column.type ||
      element.repetition_type !== column.repetition
    ) {
      throw failCnFuturesParquet(
        `schema field ${i + 1} must be ${column.name} ${column.type} ${column.repetition}`,
      );
    }
    if (element.converted_type !== undefined || element.logical_type !== undefined) {
      throw failCnFuturesParquet(`schema field ${column.name} must not have a logical annotation`);
    }
  });
}

export function checkCnFuturesParquetLayout(metadata: Pick<FileMetaData, 'version' | 'row_groups'>): void {
  if (metadata.version !== 1)
    throw failCnFuturesParquet(`Parquet format version is ${metadata.version}; expected 1`);
  if (metadata.row_groups.length === 0) throw failCnFuturesParquet('file has no row groups');
  metadata.row_groups.forEach((group, g) => {
    const rows = Number(group.num_rows);
    if (!(rows >= 1 && rows <= CN_FUTURES_PARQUET_MAX_GROUP_ROWS)) {
      throw failCnFuturesParquet(
        `row group ${g} has ${group.num_rows} rows; cap is ${CN_FUTURES_PARQUET_MAX_GROUP_ROWS}`,
      );
    }
    if (group.columns.length !== CN_FUTURES_PARQUET_COLUMNS.length) {
      throw failCnFuturesParquet(`row group ${g} does not contain exactly eight columns`);
    }
    group.columns.forEach((chunk, c) => {
      const meta = chunk.meta_data;
      const where = `row group ${g} column ${c}`;
      if (!meta) throw failCnFuturesParquet(`${where} has no metadata`);
      if (meta.codec !== 'ZSTD') throw failCnFuturesParquet(`${where} uses ${meta.codec}, expected ZSTD`);
      if (!meta.statistics) throw failCnFuturesParquet(`${where} has no statistics`);
      if ((meta.encodings ?? []).some((e) => FORBIDDEN_ENCODINGS.has(e))) {
        throw failCnFuturesParquet(`${where} uses a forbidden encoding`);
      }
      if ((meta.encoding_stats ?? []).some((s) => s.page_type === 'DATA_PAGE_V2')) {
        throw failCnFuturesParquet(`${where} uses Data Page v2`);
      }
    });
  });
}

/** The footer's key/value pairs; an entry without a value is ignored, and a later key wins. */
export function parquetKeyValueMap(metadata: Pick<FileMetaData, 'key_value_metadata'>): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of metadata.key_value_metadata ?? []) {
    if (typeof entry.value === 'string') map.set(entry.key, entry.value);
  }
  return map;
}

export function checkCnFuturesParquetMetadata(
  map: ReadonlyMap<string, string>,
  expected: CnFuturesParquetExpected = {},
): void {
  const pairs: Array<readonly [string, string]> = [...CN_FUTURES_PARQUET_METADATA];
  if (expected.exchange !== undefined) pairs.push(['harrowgleam.exchange', expected.exchange.toUpperCase()]);
  if (expected.product !== undefined) pairs.push(['harrowgleam.product', expected.product.toUpperCase()]);
  if (expected.symbol !== undefined) pairs.push(['harrowgleam.symbol', expected.symbol.toUpperCase()]);
  if (expected.partitionYear !== undefined)
    pairs.push(['harrowgleam.partition_year', String(expected.partitionYear)]);
  if (expected.partitionMonth !== undefined) {
    const month = expected.partitionMonth === null ? '' : String(expected.partitionMonth).padStart(2, '0');
    pairs.push(['harrowgleam.partition_month', month]);
  }
  for (const [key, value] of pairs) {
    const actual = map.get(key);
    if (actual !== value)
      throw failCnFuturesParquet(`metadata ${key} is ${actual ?? '<missing>'}; expected ${value}`);
  }
  for (const key of REQUIRED_METADATA_KEYS) {
    if (!map.has(key)) throw failCnFuturesParquet(`metadata ${key} is missing`);
  }
}

/**
 * Checks one decoded row (index from 0) and returns it as a bar: the timestamp as a plain number,
 * `oi` and `amount` as null when absent. Ordering against the previous row is the caller's.
 */
export function checkCnFuturesParquetRow(row: Record<string, unknown>, index: number): CnFuturesBarRow {
  const rawTime = row.timestamp;
  // Every 64-bit value past the safe range turns into a number that is not a safe integer.
  const timestamp = typeof rawTime === 'bigint' ? Number(rawTime) : rawTime;
  if (
    typeof timestamp !== 'number' ||
    !Number.isSafeInteger(timestamp) ||
    timestamp < CN_FUTURES_PARQUET_MIN_TIMESTAMP
  ) {
    throw failCnFuturesParquet(`row ${index} timestamp is outside the v2 safe range`);
  }
  const open = positive(row, 'open', index);
  const high = positive(row, 'high', index);
  const low = positive(row, 'low', index);
  const close = positive(row, 'close', index);
  const volume = row.volume;
  // Negative zero is refused: it would digest differently from the 0 it compares equal to.
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || Object.is(volume, -0)) {
    throw failCnFuturesParquet(`row ${index} volume must be a finite non-negative number`);
  }
  if (high < Math.max(open, close)) throw failCnFuturesParquet(`row ${index} high is below open or close`);
  if (low > Math.min(open, close) || low > high) {
    throw failCnFuturesParquet(`row ${index} low is above open, close, or high`);
  }
  const oi = row.oi === null || row.oi === undefined ? null : positive(row, 'oi', index);
  const amount = row.amount === null || row.amount === undefined ? null : positive(row, 'amount', index);
  return { timestamp, open, high, low, close, volume, oi, amount };
}

// Negative zero fails `> 0` already.
function positive(row: Record<string, unknown>, column: string, index: number): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) {
    throw failCnFuturesParquet(`row ${index} ${column} must be a finite positive number`);
  }
  return value;
}

const DIGEST_BUFFER_BYTES = 64 * 1024;
const LONGEST_DIGEST_ROW = 66;

/** The logical digest of a file's rows, gathered in a buffer so the hash sees few large updates. */
export interface CnFuturesLogicalDigest {
  readonly hash: Hash;
  readonly bytes: Uint8Array;
  readonly view: DataView;
  length: number;
}

export function createCnFuturesLogicalDigest(): CnFuturesLogicalDigest {
  const bytes = new Uint8Array(DIGEST_BUFFER_BYTES);
  return { hash: createHash('sha256'), bytes, view: new DataView(bytes.buffer), length: 0 };
}

/** Feeds one row to the logical digest: 50, 58 or 66 little-endian bytes. */
export function updateCnFuturesLogicalDigest(digest: CnFuturesLogicalDigest, row: CnFuturesBarRow): void {
  if (digest.length + LONGEST_DIGEST_ROW > digest.bytes.length) flushDigest(digest);
  const view = digest.view;
  let at = digest.length;
  // A checked timestamp is a non-negative safe integer: two 32-bit halves, low first.
  view.setUint32(at, row.timestamp % 0x1_0000_0000, true);
  view.setUint32(at + 4, Math.floor(row.timestamp / 0x1_0000_0000), true);
  view.setFloat64(at + 8, row.open, true);
  view.setFloat64(at + 16, row.high, true);
  view.setFloat64(at + 24, row.low, true);
  view.setFloat64(at + 32, row.close, true);
  view.setFloat64(at + 40, row.volume, true);
  at = writeOptional(view, at + 48, row.oi);
  digest.length = writeOptional(view, at, row.amount);
}

function writeOptional(view: DataView, at: number, value: number | null): number {
  if (value === null) {
    view.setUint8(at, 0);
    return at + 1;
  }
  view.setUint8(at, 1);
  view.setFloat64(at + 1, value, true);
  return at + 9;
}

/** Lower-case hexadecimal SHA-256 of every row fed so far. */
export function finishCnFuturesLogicalDigest(digest: CnFuturesLogicalDigest): string {
  flushDigest(digest);
  return digest.hash.digest('hex');
}

function flushDigest(digest: CnFuturesLogicalDigest): void {
  digest.hash.update(digest.bytes.subarray(0, digest.length));
  digest.length = 0;
}
