/*
 * Writes small Parquet files to a temporary folder and reads them back, first to show what a good
 * file yields and then to pin the exact message for each kind of refusal. Fixture options bend one
 * property at a time, such as schema, page layout, metadata or footer claims, while the rest stays
 * valid. Tests that need rows or a message use the collecting reader; those about row groups or
 * early refusal use the scanning one and count what its callback receives. The cases follow the
 * reader's stages: file size and digest, footer, rows, and the final digest comparison.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { parquetWriteBuffer } from 'hyparquet-writer';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempFolderPerTest } from '../db/test-library-files';
import {
  type CnFuturesParquetReadOptions,
  readCnFuturesParquet,
  scanCnFuturesParquet,
  sha256FileStream,
} from './cn-futures-parquet-reader';
import { parquetKeyValueMap } from './cn-futures-parquet-rules';
import {
  ensureZstd,
  type FixtureBar,
  fixtureBars,
  fixtureLogicalSha256,
  type ParquetFixtureOptions,
  writeParquetFixture,
  zstdPack,
} from './parquet-fixture-writer';

const folder = tempFolderPerTest();

beforeAll(ensureZstd);

/**
 * Returns the file's own digest beside its path, taken from the bytes in memory, so that it does
 * not depend on the hashing under test. The name matters only when one test needs two files at
 * once.
 */
async function fixtureFile(bars: FixtureBar[], options: ParquetFixtureOptions = {}, name = 'part.parquet') {
  const bytes = await writeParquetFixture(bars, options);
  const file = folder.file(name);
  writeFileSync(file, bytes);
  return { file, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

async function readError(file: string, options: CnFuturesParquetReadOptions = {}): Promise<string> {
  try {
    await readCnFuturesParquet(file, options);
  } catch (error) {
    return (error as Error).message;
  }
  // Placed after the try block so that an unexpected success fails the test instead of being
  // returned as a message.
  throw new Error('the read succeeded');
}

describe('readCnFuturesParquet on a sound file', () => {
  it('returns every row checked, with the digests and the range the manifest can compare', async () => {
    const bars = fixtureBars(25);
    const { file, sha256 } = await fixtureFile(bars, { rowGroupSize: 10 });
    // The manifest values differ in case from what the file holds: the file digest is upper case,
    // and exchange, product and symbol are lower case. The read must accept them, and still return
    // its digest in lower case.
    const result = await readCnFuturesParquet(file, {
      expected: {
        fileSha256: sha256.toUpperCase(),
        logicalSha256: fixtureLogicalSha256(bars),
        rowCount: 25,
        firstTime: bars[0].timestamp,
        lastTime: bars[24].timestamp,
        exchange: 'shfe',
        product: 'rb',
        symbol: 'rb2405',
        partitionYear: 2024,
        partitionMonth: 1,
      },
    });
    expect(result.rows).toEqual(bars);
    // Twenty-five rows in groups of ten make three groups, the last one holding five.
    expect(result).toMatchObject({
      fileSha256: sha256,
      logicalSha256: fixtureLogicalSha256(bars),
      rowCount: 25,
      rowGroupCount: 3,
      firstTime: bars[0].timestamp,
      lastTime: bars[24].timestamp,
    });
    expect(result.metadata.get('harrowgleam.symbol')).toBe('RB2405');
    // The stand-alone hash is given no length and reads until the end of the file, so it takes
    // another way out of the loop than the hash made during a read. Both must give the same
    // digest.
    expect(await sha256FileStream(file)).toBe(sha256);
  });

  it('hands the rows over one row group at a time', async () => {
    const { file } = await fixtureFile(fixtureBars(25), { rowGroupSize: 10 });
    // Group index and row count are pushed in turn, so the flat list shows both the order of the
    // groups and their sizes.
    const groups: number[] = [];
    await scanCnFuturesParquet(file, {}, (rows, g) => {
      groups.push(g, rows.length);
    });
    expect(groups).toEqual([0, 10, 1, 10, 2, 5]);
  });

  it('gives the same logical digest when only the compression changes', async () => {
    const bars = fixtureBars(40);
    const fast = await fixtureFile(bars, { zstdLevel: 1 }, 'fast.parquet');
    // The row groups change as well: 40 rows in groups of 7 give five full groups and one of 5.
    // The logical digest is fed row by row, so neither packing nor group borders may reach it.
    const small = await fixtureFile(bars, { zstdLevel: 19, rowGroupSize: 7 }, 'small.parquet');
    // Guards the test itself: with identical bytes, equal logical digests would prove nothing.
    expect(fast.sha256).not.toBe(small.sha256);
    const [a, b] = await Promise.all([readCnFuturesParquet(fast.file), readCnFuturesParquet(small.file)]);
    expect(a.logicalSha256).toBe(b.logicalSha256);
  });

  // Each value sits on the edge of what is allowed. The time is the first second of 2000 UTC, one
  // after the refused 946,684,799, and equal prices show that high and low are compared
  // inclusively. A null oi or amount means absent, which is different from 0.
  it('accepts a bar whose four prices are equal, a volume of 0 and absent oi and amount', async () => {
    const bar: FixtureBar = {
      timestamp: 946_684_800,
      open: 5,
      high: 5,
      low: 5,
      close: 5,
      volume: 0,
      oi: null,
      amount: null,
    };
    const { file } = await fixtureFile([bar]);
    expect((await readCnFuturesParquet(file)).rows).toEqual([bar]);
  });
});

describe('readCnFuturesParquet refuses a row', () => {
  // Row numbers in the messages count from 0 across the whole file. Negative zero is refused
  // although plain 0 is a valid volume, so the check must tell the two apart where an ordinary
  // comparison would not. In the last case bar 3 repeats the time of bar 2, 1,704,153,600 + 120 =
  // 1,704,153,720, which shows that equal times are refused as well as falling ones.
  it.each<[string, Partial<FixtureBar>, string]>([
    ['an oi of 0', { oi: 0 }, 'row 3 oi must be a finite positive number'],
    ['an amount below 0', { amount: -1 }, 'row 3 amount must be a finite positive number'],
    ['a volume of negative zero', { volume: -0 }, 'row 3 volume must be a finite non-negative number'],
    [
      'an infinite close',
      { close: Number.POSITIVE_INFINITY },
      'row 3 close must be a finite positive number',
    ],
    ['an open of NaN', { open: Number.NaN }, 'row 3 open must be a finite positive number'],
    ['a high below the close', { high: 3502, close: 3503 }, 'row 3 high is below open or close'],
    ['a low above the open', { low: 3504 }, 'row 3 low is above open, close, or high'],
    ['a time before 2000', { timestamp: 946_684_799 }, 'row 3 timestamp is outside the v2 safe range'],
    [
      'a time equal to the one before',
      { timestamp: 1_704_153_600 + 2 * 60 },
      'row 3 timestamp 1704153720 is not strictly greater than 1704153720',
    ],
  ])('with %s', async (_, change, detail) => {
    const bars = fixtureBars(6);
    // The three bars before the changed one are good, so the index in the message shows that
    // checking went past them. Rows are checked while they are decoded, before any logical digest
    // is compared.
    bars[3] = { ...bars[3], ...change };
    const { file } = await fixtureFile(bars);
    expect(await readError(file)).toBe(`CN-futures Parquet v2: ${detail}`);
  });
});

describe('readCnFuturesParquet refuses a file whose digests differ', () => {
  // Amount is the column that the importer does not store, yet it is part of the digest. A change
  // in it alone must still be noticed.
  it('names both digests when one amount changed and the declared digest did not', async () => {
    const bars = fixtureBars(12);
    const declared = fixtureLogicalSha256(bars);
    // The message is expected to name the digest of the changed bars, which the reader computes
    // from the rows, and the one declared for the unchanged bars.
    const changed = bars.map((bar, i) => (i === 4 ? { ...bar, amount: 7 } : bar));
    const { file } = await fixtureFile(changed, { metadata: { 'harrowgleam.logical_sha256': declared } });
    expect(await readError(file)).toBe(
      `CN-futures Parquet v2: logical SHA-256 is ${fixtureLogicalSha256(changed)}; metadata declares ${declared}`,
    );
  });

  // The two comparisons happen at opposite ends of the read. A wrong file digest stops it before
  // the footer is parsed, while a wrong logical digest shows only after the last row and after the
  // file's own declaration has matched.
  it('refuses a file whose digest differs from the manifest', async () => {
    const bars = fixtureBars(3);
    const { file, sha256 } = await fixtureFile(bars);
    expect(await readError(file, { expected: { logicalSha256: 'ab'.repeat(32) } })).toBe(
      `CN-futures Parquet v2: logical SHA-256 is ${fixtureLogicalSha256(bars)}; expected ${'ab'.repeat(32)}`,
    );
    expect(await readError(file, { expected: { fileSha256: 'cd'.repeat(32) } })).toBe(
      `CN-futures Parquet v2: file SHA-256 is ${sha256}; expected ${'cd'.repeat(32)}`,
    );
  });

  // The row count is compared with the footer before any decoding, the two times after the last
  // group. Three bars a minute apart run from 1,704,153,600 to 1,704,153,720.
  it.each<[string, CnFuturesParquetReadOptions['expected'], string]>([
    ['row count', { rowCount: 4 }, 'row count is 3; expected 4'],
    ['first time', { firstTime: 1 }, 'first timestamp is 1704153600; expected 1'],
    ['last time', { lastTime: 1 }, 'last timestamp is 1704153720; expected 1'],
  ])('refuses another %s than the manifest gives', async (_, expected, detail) => {
    const { file } = await fixtureFile(fixtureBars(3));
    expect(await readError(file, { expected })).toBe(`CN-futures Parquet v2: ${detail}`);
  });
});

describe('readCnFuturesParquet refuses a file of another schema', () => {
  // Each function rewrites the list of schema elements that the fixture writer is about to store.
  // Element 0 is the root with its child count, so dropping a column means lowering that count and
  // cutting the list together. Field numbers in the messages start at 1 with timestamp, which
  // makes high field 3 and oi field 7.
  it.each<[string, ParquetFixtureOptions['schema'], string]>([
    [
      'a column too few',
      (s) => [{ ...s[0], num_children: 7 }, ...s.slice(1, 8)],
      'schema has 7 fields; expected 8',
    ],
    [
      'a renamed column',
      (s) => s.map((e) => (e.name === 'oi' ? { ...e, name: 'open_interest' } : e)),
      'schema field 7 must be oi DOUBLE OPTIONAL',
    ],
    [
      'a float price',
      (s) => s.map((e) => (e.name === 'high' ? { ...e, type: 'FLOAT' } : e)),
      'schema field 3 must be high DOUBLE REQUIRED',
    ],
    [
      'an optional close',
      (s) => s.map((e) => (e.name === 'close' ? { ...e, repetition_type: 'OPTIONAL' } : e)),
      'schema field 5 must be close DOUBLE REQUIRED',
    ],
    [
      'a timestamp type',
      (s) =>
        s.map((e) =>
          e.name === 'timestamp'
            ? { ...e, logical_type: { type: 'TIMESTAMP', isAdjustedToUTC: true, unit: 'MILLIS' } }
            : e,
        ),
      'schema field timestamp must not have a logical annotation',
    ],
  ])('with %s', async (_, schema, detail) => {
    const { file } = await fixtureFile(fixtureBars(3), { schema });
    expect(await readError(file)).toBe(`CN-futures Parquet v2: ${detail}`);
  });
});

describe('readCnFuturesParquet refuses a file of another layout before decoding a row', () => {
  // All of these hold the same three valid bars, so nothing but the way they are stored can cause
  // the refusal. Where a column is at fault the message points to the first one, since the option
  // applies to the whole file.
  it.each<[string, ParquetFixtureOptions, string]>([
    ['format version 2', { version: 2 }, 'Parquet format version is 2; expected 1'],
    ['Snappy pages', { codec: 'SNAPPY' }, 'row group 0 column 0 uses SNAPPY, expected ZSTD'],
    ['no statistics', { statistics: false }, 'row group 0 column 0 has no statistics'],
    [
      'dictionary encoding',
      { encodings: ['PLAIN', 'RLE_DICTIONARY'] },
      'row group 0 column 0 uses a forbidden encoding',
    ],
    ['data page v2', { pageType: 'DATA_PAGE_V2' }, 'row group 0 column 0 uses Data Page v2'],
  ])('with %s', async (_, options, detail) => {
    const { file } = await fixtureFile(fixtureBars(3), options);
    expect(await readError(file)).toBe(`CN-futures Parquet v2: ${detail}`);
  });

  // Columns, compression and plain encoding are set to what the reader asks for, which leaves the
  // format version as the first thing to differ. It shows that matching those settings is not
  // enough for a file from this library to be accepted.
  it('refuses what a general Parquet writer makes by default (format version 2)', async () => {
    const bars = fixtureBars(3);
    const bytes = parquetWriteBuffer({
      codec: 'ZSTD',
      compressors: { ZSTD: (input: Uint8Array) => zstdPack(input) },
      columnData: [
        {
          name: 'timestamp',
          data: bars.map((b) => BigInt(b.timestamp)),
          type: 'INT64',
          nullable: false,
          encoding: 'PLAIN',
        },
        ...(['open', 'high', 'low', 'close', 'volume'] as const).map((name) => ({
          name,
          data: bars.map((b) => b[name]),
          type: 'DOUBLE' as const,
          nullable: false,
          encoding: 'PLAIN' as const,
        })),
        ...(['oi', 'amount'] as const).map((name) => ({
          name,
          data: bars.map((b) => b[name]),
          type: 'DOUBLE' as const,
          encoding: 'PLAIN' as const,
        })),
      ],
    });
    const file = folder.file('general.parquet');
    // The writer returns an ArrayBuffer, which writeFileSync does not take directly, hence the
    // byte view around it.
    writeFileSync(file, new Uint8Array(bytes));
    expect(await readError(file)).toBe('CN-futures Parquet v2: Parquet format version is 2; expected 1');
  });

  // One row over the group cap, in a single group. The counter proves that the refusal came before
  // the callback was called, which the error text alone would not show.
  it('refuses a row group of 100,001 rows without handing a row over', async () => {
    const { file } = await fixtureFile(fixtureBars(100_001), { rowGroupSize: 100_001 });
    let handed = 0;
    await expect(
      scanCnFuturesParquet(file, {}, (rows) => {
        handed += rows.length;
      }),
    ).rejects.toThrow('CN-futures Parquet v2: row group 0 has 100001 rows; cap is 100000');
    expect(handed).toBe(0);
  });
});

describe('readCnFuturesParquet caps', () => {
  // The footer's total is compared with the cap before the loop over the groups starts. Otherwise
  // the first two groups, 20 rows, would fit under 24 and be handed over before the third broke
  // it.
  it('refuses more rows than the row cap before decoding them', async () => {
    const { file } = await fixtureFile(fixtureBars(25), { rowGroupSize: 10 });
    let handed = 0;
    await expect(
      scanCnFuturesParquet(file, { maxRows: 24 }, (rows) => {
        handed += rows.length;
      }),
    ).rejects.toThrow('CN-futures Parquet v2: footer row count 25 is outside the cap 24');
    expect(handed).toBe(0);
    // A count equal to the cap is accepted, so the limit is inclusive.
    await expect(readCnFuturesParquet(file, { maxRows: 25 })).resolves.toMatchObject({ rowCount: 25 });
  });

  it('refuses a file over its size cap, an empty file and a folder', async () => {
    // The cap is set one byte below the real size, which tests the border without writing a large
    // file.
    const { file, bytes } = await fixtureFile(fixtureBars(3));
    expect(await readError(file, { maxFileBytes: bytes.length - 1 })).toBe(
      `CN-futures Parquet v2: file size ${bytes.length} is outside the cap ${bytes.length - 1}`,
    );
    writeFileSync(folder.file('empty.parquet'), '');
    // The cap in this message is the default one, 128 × 1024 × 1024 bytes, because no option was
    // passed.
    expect(await readError(folder.file('empty.parquet'))).toBe(
      'CN-futures Parquet v2: file size 0 is outside the cap 134217728',
    );
    // A folder also has a size, so the kind of path is tested first and gets its own message.
    mkdirSync(folder.file('dir.parquet'));
    expect(await readError(folder.file('dir.parquet'))).toBe(
      'CN-futures Parquet v2: path is not a regular file',
    );
  });

  it('refuses a footer over its cap', async () => {
    const { file, bytes } = await fixtureFile(fixtureBars(3));
    // A Parquet file ends with the footer length in four little-endian bytes, followed by four
    // bytes of magic. The length therefore starts eight bytes before the end, and it does not
    // count those eight.
    const length = Buffer.from(bytes).readUInt32LE(bytes.length - 8);
    expect(await readError(file, { maxFooterBytes: length - 1 })).toBe(
      `CN-futures Parquet v2: footer size ${length} is outside the cap ${length - 1}`,
    );
  });

  it('refuses a page whose header claims more unpacked bytes than a row group can hold', async () => {
    // The claim lies just above the cap of 16 × 1024 × 1024 = 16,777,216 bytes. The footer passes
    // its checks, so this is refused later, when the page is about to be unpacked and before a
    // buffer of the claimed size is made.
    const { file } = await fixtureFile(fixtureBars(3), { claimedPageBytes: 17_000_000 });
    expect(await readError(file)).toBe(
      'CN-futures Parquet v2: page unpacks to 17000000 bytes; cap is 16777216',
    );
  });

  // The text is 14 bytes, long enough for the tail to be read, but it does not end in the magic.
  // The reader then hands the whole file to the Parquet library, whose message comes through
  // without this module's prefix.
  it('passes the Parquet reader own message through for a file that is not Parquet', async () => {
    writeFileSync(folder.file('text.parquet'), 'time,open\n1,2\n');
    expect(await readError(folder.file('text.parquet'))).toMatch(/^parquet file invalid/);
  });
});

describe('readCnFuturesParquet metadata', () => {
  // A null in the last column means the read must succeed. For the month, null in the manifest
  // demands an empty value in the file, and for that reason one message ends right after "expected
  // ". A number is compared in its two-digit form, so 3 has to be stored as 03. Setting a metadata
  // key to undefined leaves it out of the file.
  it.each<
    [string, ParquetFixtureOptions['metadata'], CnFuturesParquetReadOptions['expected'], string | null]
  >([
    [
      'a yearly partition with an empty month',
      { 'harrowgleam.partition_month': '' },
      { partitionMonth: null },
      null,
    ],
    [
      'a yearly partition with a month',
      {},
      { partitionMonth: null },
      'metadata harrowgleam.partition_month is 01; expected ',
    ],
    [
      'month 3 written without its zero',
      { 'harrowgleam.partition_month': '3' },
      { partitionMonth: 3 },
      'metadata harrowgleam.partition_month is 3; expected 03',
    ],
    [
      'another timeframe',
      { 'harrowgleam.timeframe': 'M5' },
      {},
      'metadata harrowgleam.timeframe is M5; expected M1',
    ],
    [
      'no market',
      { 'harrowgleam.market': undefined },
      {},
      'metadata harrowgleam.market is <missing>; expected cn_futures',
    ],
    [
      'no source key',
      { 'harrowgleam.source_key': undefined },
      {},
      'metadata harrowgleam.source_key is missing',
    ],
    ['another symbol', {}, { symbol: 'rb2410' }, 'metadata harrowgleam.symbol is RB2405; expected RB2410'],
  ])('%s', async (_, metadata, expected, detail) => {
    const { file } = await fixtureFile(fixtureBars(3), { metadata });
    // Both branches await their result, since an assertion on a promise that nobody waits for
    // could fail after the test has ended.
    if (detail === null) await expect(readCnFuturesParquet(file, { expected })).resolves.toBeDefined();
    else expect(await readError(file, { expected })).toBe(`CN-futures Parquet v2: ${detail}`);
  });

  // The key b has no value and must not appear at all, not even as undefined, because a missing
  // key is reported differently from an empty one.
  it('reads the key/value pairs with the later of two equal keys, ignoring entries without a value', () => {
    const map = parquetKeyValueMap({
      key_value_metadata: [{ key: 'a', value: '1' }, { key: 'a', value: '2' }, { key: 'b' }],
    });
    // Spreading the map compares its entire content, so a leftover entry would fail here where a
    // lookup of a alone would not.
    expect([...map]).toEqual([['a', '2']]);
  });
});
