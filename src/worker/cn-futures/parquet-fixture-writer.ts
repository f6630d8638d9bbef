// Test and benchmark helper: writes China-futures minute-bar Parquet files in the classic layout
// that the reader accepts (format version 1, one DATA_PAGE per column chunk, PLAIN values, ZSTD,
// statistics, the harrowgleam metadata keys), and lets a test bend any one of those rules. The
// digest of the rows is computed here on its own, byte by byte, so that the reader's digest is
// checked against an independent copy of the rule.

import { createHash } from 'node:crypto';
import { compress, init } from '@bokuweb/zstd-wasm';
import type {
  ColumnChunk,
  CompressionCodec,
  Encoding,
  FileMetaData,
  KeyValue,
  PageType,
  RowGroup,
  SchemaElement,
} from 'hyparquet';
import { ByteWriter } from 'hyparquet-writer/src/bytewriter.js';
import { writePageHeader } from 'hyparquet-writer/src/datapage.js';
import { writeRleBitPackedHybrid } from 'hyparquet-writer/src/encoding.js';
import { writeMetadata } from 'hyparquet-writer/src/metadata.js';
import { writePlain } from 'hyparquet-writer/src/plain.js';
import { CN_FUTURES_PARQUET_COLUMNS, type CnFuturesBarRow } from './cn-futures-parquet-rules';

/** A bar of a fixture file: the reader's own row shape. */
export type FixtureBar = CnFuturesBarRow;

export interface ParquetFixtureOptions {
  rowGroupSize?: number;
  /** Metadata entries laid over the defaults; an undefined value removes the key. */
  metadata?: Record<string, string | undefined>;
  /** Format version written in the footer (1 is the only accepted one). */
  version?: number;
  /** Codec named in the column metadata; pages are ZSTD-packed only when it is ZSTD. */
  codec?: CompressionCodec;
  zstdLevel?: number;
  statistics?: boolean;
  encodings?: Encoding[];
  pageType?: PageType;
  /** Unpacked page size that page headers claim, when it is to differ from the real one. */
  claimedPageBytes?: number;
  /** Row count the footer declares, when it is to differ from the rows written. */
  footerRowCount?: number;
  /** Rewrites the schema elements (root first) before they are written. */
  schema?: (elements: SchemaElement[]) => SchemaElement[];
}

let zstdReady: Promise<void> | undefined;

/** Loads the Zstandard encoder once; a second load would replace the memory its results live in. */
export function ensureZstd(): Promise<void> {
  zstdReady ??= init();
  return zstdReady;
}

/** Zstandard-packs `bytes`, copied out of the encoder's memory before the next call reuses it. */
export function zstdPack(bytes: Uint8Array, level = 3): Uint8Array {
  return compress(bytes, level).slice();
}

/** Consecutive minute bars from `firstTime` on, with prices that pass every row check. */
export function fixtureBars(count: number, firstTime = 1_704_153_600, step = 60): FixtureBar[] {
  const bars: FixtureBar[] = [];
  for (let i = 0; i < count; i++) {
    const open = 3_500 + (i % 50);
    bars.push({
      timestamp: firstTime + i * step,
      open,
      high: open + 2,
      low: open - 1,
      close: open + 1,
      volume: i % 7,
      oi: i % 5 === 0 ? null : 10_000 + i,
      amount: i % 3 === 0 ? null : 1_000_000 + i,
    });
  }
  return bars;
}

/** The digest of the rows as the file declares it: 50, 58 or 66 bytes a row, in file order. */
export function fixtureLogicalSha256(bars: readonly FixtureBar[]): string {
  const hash = createHash('sha256');
  const row = Buffer.alloc(66);
  for (const bar of bars) {
    row.writeBigInt64LE(BigInt(bar.timestamp), 0);
    let at = 8;
    for (const value of [bar.open, bar.high, bar.low, bar.close, bar.volume])
      at = row.writeDoubleLE(value, at);
    for (const value of [bar.oi, bar.amount]) {
      at = row.writeUInt8(value === null ? 0 : 1, at);
      if (value !== null) at = row.writeDoubleLE(value, at);
    }
    hash.update(row.subarray(0, at));
  }
  return hash.digest('hex');
}

export function fixtureMetadata(bars: readonly FixtureBar[]): Record<string, string> {
  return {
    'harrowgleam.dataset': 'cn-futures-m1',
    'harrowgleam.schema': 'cn-futures-m1-parquet-v2',
    'harrowgleam.schema_version': '2',
    'harrowgleam.market': 'cn_futures',
    'harrowgleam.timeframe': 'M1',
    'harrowgleam.timezone': 'Asia/Shanghai',
    'harrowgleam.exchange': 'SHFE',
    'harrowgleam.product': 'RB',
    'harrowgleam.symbol': 'RB2405',
    'harrowgleam.partition_year': '2024',
    'harrowgleam.partition_month': '01',
    'harrowgleam.source_key': 'fixture',
    'harrowgleam.source_revision': '1',
    'harrowgleam.logical_sha256': fixtureLogicalSha256(bars),
  };
}

export async function writeParquetFixture(
  bars: readonly FixtureBar[],
  options: ParquetFixtureOptions = {},
): Promise<Uint8Array> {
  await ensureZstd();
  const codec = options.codec ?? 'ZSTD';
  const rowGroupSize = options.rowGroupSize ?? 100_000;
  const statistics = options.statistics ?? true;
  const writer = new ByteWriter();
  writer.appendUint32(0x31524150); // "PAR1"

  const rowGroups: RowGroup[] = [];
  for (let start = 0; start < bars.length || (bars.length === 0 && start === 0); start += rowGroupSize) {
    const slice = bars.slice(start, start + rowGroupSize);
    const columns = CN_FUTURES_PARQUET_COLUMNS.map((column) =>
      writeColumnChunk(writer, slice, column, codec, options, statistics),
    );
    rowGroups.push({
      columns,
      num_rows: BigInt(slice.length),
      total_byte_size: columns.reduce((sum, c) => sum + (c.meta_data?.total_uncompressed_size ?? 0n), 0n),
    });
    if (bars.length === 0) break;
  }

  const schema: SchemaElement[] = [
    { name: 'schema', num_children: CN_FUTURES_PARQUET_COLUMNS.length },
    ...CN_FUTURES_PARQUET_COLUMNS.map((c) => ({ name: c.name, type: c.type, repetition_type: c.repetition })),
  ];
  const entries = { ...fixtureMetadata(bars), ...options.metadata };
  const keyValues: KeyValue[] = Object.entries(entries)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => ({ key, value }));
  const finalSchema = options.schema ? options.schema(schema.map((e) => ({ ...e }))) : schema;
  if (options.schema) alignChunksWithSchema(rowGroups, finalSchema);
  const footerStart = writer.offset;
  const footer: FileMetaData = {
    version: options.version ?? 1,
    schema: finalSchema,
    num_rows: BigInt(options.footerRowCount ?? bars.length),
    row_groups: rowGroups,
    key_value_metadata: keyValues,
    created_by: 'harrowgleam fixture',
    metadata_length: 0,
  };
  // The writer carries its own copy of the reader's types; the shapes are the same.
  writeMetadata(writer, footer as unknown as Parameters<typeof writeMetadata>[1]);
  writer.appendUint32(writer.offset - footerStart);
  writer.appendUint32(0x31524150);
  return writer.getBytes();
}

function writeColumnChunk(
  writer: ByteWriter,
  bars: readonly FixtureBar[],
  column: (typeof CN_FUTURES_PARQUET_COLUMNS)[number],
  codec: CompressionCodec,
  options: ParquetFixtureOptions,
  statistics: boolean,
): ColumnChunk {
  const values = bars.map((bar) => bar[column.name]);
  const present = values.filter((v): v is number => v !== null);
  const payload = new ByteWriter();
  if (column.repetition === 'OPTIONAL') {
    const levels = new ByteWriter();
    writeRleBitPackedHybrid(
      levels,
      values.map((v) => (v === null ? 0 : 1)),
      1,
    );
    payload.appendUint32(levels.offset);
    payload.appendBytes(levels.getBytes());
  }
  writePlain(
    payload,
    column.type === 'INT64' ? present.map((v) => BigInt(v)) : present,
    column.type,
    undefined,
  );
  const plain = payload.getBytes();
  const packed = codec === 'ZSTD' ? zstdPack(plain, options.zstdLevel) : plain;

  const pageOffset = writer.offset;
  writePageHeader(writer, {
    type: 'DATA_PAGE',
    uncompressed_page_size: options.claimedPageBytes ?? plain.length,
    compressed_page_size: packed.length,
    data_page_header: {
      num_values: values.length,
      encoding: 'PLAIN',
      definition_level_encoding: 'RLE',
      repetition_level_encoding: 'RLE',
    },
  });
  const headerBytes = writer.offset - pageOffset;
  writer.appendBytes(packed);

  const asStat = (v: number) => (column.type === 'INT64' ? BigInt(v) : v);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of present) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return {
    file_offset: BigInt(pageOffset),
    meta_data: {
      type: column.type,
      encodings: options.encodings ?? ['PLAIN', 'RLE'],
      path_in_schema: [column.name],
      codec,
      num_values: BigInt(values.length),
      total_uncompressed_size: BigInt(headerBytes + plain.length),
      total_compressed_size: BigInt(headerBytes + packed.length),
      data_page_offset: BigInt(pageOffset),
      statistics: statistics
        ? {
            min_value: present.length ? asStat(min) : undefined,
            max_value: present.length ? asStat(max) : undefined,
            null_count: BigInt(values.length - present.length),
          }
        : undefined,
      encoding_stats: statistics
        ? [{ page_type: options.pageType ?? 'DATA_PAGE', encoding: 'PLAIN', count: 1 }]
        : undefined,
    },
  };
}

// A bent schema still has to be writable: each chunk takes the name of the leaf at its position,
// and a chunk whose leaf is gone or of another type loses the statistics that would need it.
function alignChunksWithSchema(rowGroups: RowGroup[], schema: SchemaElement[]): void {
  for (const group of rowGroups) {
    group.columns.forEach((chunk, c) => {
      const meta = chunk.meta_data;
      const leaf = schema[c + 1];
      if (!meta) return;
      if (!leaf) {
        meta.statistics = undefined;
        return;
      }
      meta.path_in_schema = [leaf.name];
      if (leaf.type !== meta.type && meta.statistics) {
        meta.statistics = { null_count: meta.statistics.null_count };
      }
    });
  }
}
