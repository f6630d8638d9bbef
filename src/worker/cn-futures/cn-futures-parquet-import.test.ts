/*
 * Runs the Parquet import against real fixture files and a real library database, then inspects
 * the returned result, the progress reports and the tables. The part helper writes a file together
 * with a manifest entry that matches it, and a test then breaks one side through the fixture
 * options or by changing the entry. Successful imports go through run, refused ones through
 * failure, which hands back the error text. Most refusals are followed by a check that neither
 * datasets, candles nor the staging table remain.
 */
import { createHash } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { newLibrary } from '../testing/library-fixture';
import {
  type CnFuturesParquetPart,
  type CnFuturesParquetProgress,
  importCnFuturesParquet,
} from './cn-futures-parquet-import';
import type { CnFuturesImportMeta } from './cn-futures-publish';
import {
  ensureZstd,
  type FixtureBar,
  fixtureBars,
  fixtureLogicalSha256,
  type ParquetFixtureOptions,
  writeParquetFixture,
} from './parquet-fixture-writer';

let folder: TempFolder;
let db: Database.Database;

beforeAll(ensureZstd);

beforeEach(() => {
  folder = makeTempFolder();
  db = newLibrary(folder.file('library.db'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The database is closed before the folder goes, because an open SQLite file cannot be deleted on
// Windows.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  folder.remove();
});

const JAN = 1_704_067_200; // 2024-01-01 00:00 UTC
const FEB = 1_706_745_600; // 2024-02-01 00:00 UTC
/**
 * The symbol is upper case here and lower case in the manifest entries, so each successful import
 * also shows that the two are compared without regard to case.
 */
const META: CnFuturesImportMeta = {
  timeframe: 'M1',
  symbol: 'RB2405',
  timezone: 'Asia/Shanghai',
  sourceFilename: 'rb2405',
  defaultGroupName: 'China futures',
  replaceExisting: true,
};

/**
 * Counts on across tests, so two parts in one folder never share a file name.
 */
let partNumber = 0;
/**
 * The digests, row count and times are taken from the bytes and bars just written, so an unchanged
 * part agrees with its own manifest entry. To build a bad file, pass options; to build a bad
 * manifest, change the returned entry.
 */
async function part(
  bars: FixtureBar[],
  options: ParquetFixtureOptions = {},
  month = 1,
): Promise<CnFuturesParquetPart> {
  // The merged metadata comes after the spread options, otherwise a test that overrides one key
  // would lose the partition month. With groups of 4, ten bars become groups of 4, 4 and 2, so
  // even small parts cross group borders.
  const bytes = await writeParquetFixture(bars, {
    rowGroupSize: 4,
    ...options,
    metadata: { 'harrowgleam.partition_month': String(month).padStart(2, '0'), ...options.metadata },
  });
  const filePath = folder.file(`part-${partNumber++}.parquet`);
  writeFileSync(filePath, bytes);
  return {
    filePath,
    expected: {
      symbol: 'rb2405',
      fileSha256: createHash('sha256').update(bytes).digest('hex'),
      logicalSha256: fixtureLogicalSha256(bars),
      rowCount: bars.length,
      firstTime: bars[0].timestamp,
      lastTime: bars[bars.length - 1].timestamp,
      partitionYear: 2024,
      partitionMonth: month,
    },
  };
}

/**
 * Overrides are laid over META, and each report is copied so that the list keeps the values as
 * they were at the time of the call.
 */
async function run(parts: CnFuturesParquetPart[], meta: Partial<CnFuturesImportMeta> = {}) {
  const progress: CnFuturesParquetProgress[] = [];
  const result = await importCnFuturesParquet(db, parts, { ...META, ...meta }, (p) =>
    progress.push({ ...p }),
  );
  return { result, progress };
}

async function failure(
  parts: CnFuturesParquetPart[],
  meta: Partial<CnFuturesImportMeta> = {},
): Promise<string> {
  try {
    await run(parts, meta);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, since inside it the catch would swallow this error and return
  // its text as if the import had refused.
  throw new Error('the import succeeded');
}

/**
 * The staging table is looked up in sqlite_temp_master, which lists the temporary tables of one
 * connection only. The query therefore has to use the same connection as the import.
 */
function expectNothingWritten(): void {
  expect(db.prepare('SELECT COUNT(*) FROM datasets').pluck().get()).toBe(0);
  expect(db.prepare('SELECT COUNT(*) FROM candles').pluck().get()).toBe(0);
  expect(
    db
      .prepare("SELECT COUNT(*) FROM sqlite_temp_master WHERE name = 'cn_futures_import_stage'")
      .pluck()
      .get(),
  ).toBe(0);
}

describe('importCnFuturesParquet', () => {
  it('imports the parts in order, keeping open interest but not the amount', async () => {
    const january = fixtureBars(10, JAN);
    const february = fixtureBars(6, FEB);
    const parts = [await part(january), await part(february, {}, 2)];
    const { result, progress } = await run(parts);
    expect(result).toEqual({
      datasetId: expect.any(Number),
      rowCount: 16,
      parquetBytes: parts.reduce((sum, p) => sum + statSync(p.filePath).size, 0),
      partsRead: 2,
    });
    const stored = db
      .prepare('SELECT time, open, high, low, close, volume, spread, oi FROM candles ORDER BY time')
      .all();
    // Stored rows are the fixture bars with timestamp renamed to time, the amount dropped and a
    // null spread added, since this source has no spread.
    expect(stored).toEqual(
      [...january, ...february].map(({ timestamp, amount: _amount, ...bar }) => ({
        time: timestamp,
        ...bar,
        spread: null,
      })),
    );
    expect(
      db.prepare('SELECT kind, market, source, candle_count, first_time, last_time FROM datasets').get(),
    ).toEqual({
      kind: 'bar',
      market: 'cn_futures',
      source: 'system',
      candle_count: 16,
      first_time: JAN,
      last_time: february[5].timestamp,
    });
    // Row counts run on across parts: 10 after January, then 10 + 6 = 16. The persist report
    // repeats the final totals.
    expect(progress.map((p) => [p.stage, p.partsRead, p.rowsParsed])).toEqual([
      ['parse', 1, 10],
      ['parse', 2, 16],
      ['persist', 2, 16],
    ]);
    expect(progress[1].parquetBytesRead).toBe(progress[1].parquetBytesTotal);
  });

  it('keeps only the bars inside the window', async () => {
    const bars = fixtureBars(10, JAN);
    // The lower bound is included and the upper one is not, so bars 2, 3 and 4 remain. The
    // manifest still describes all ten, because the window is applied after the reader has checked
    // the whole file.
    const { result } = await run([await part(bars)], {
      minTimeInclusive: bars[2].timestamp,
      maxTimeExclusive: bars[5].timestamp,
    });
    expect(result.rowCount).toBe(3);
  });

  // Each case alters a pair of good parts in place. Order, symbol and file size are refused before
  // staging starts. The upper-case digest gets further: the reader ignores case, but the
  // importer's own comparison is exact, so part 1 fails after part 0 has been staged.
  it.each<[string, (parts: CnFuturesParquetPart[]) => unknown, string]>([
    [
      'touching ranges',
      (p) => Object.assign(p[1].expected, { firstTime: p[0].expected.lastTime }),
      'CN-futures Parquet part 1 is out of order or has the wrong symbol',
    ],
    [
      'another symbol',
      (p) => Object.assign(p[0].expected, { symbol: 'RB2410' }),
      'CN-futures Parquet part 0 is out of order or has the wrong symbol',
    ],
    [
      'an upper-case manifest digest',
      (p) => Object.assign(p[1].expected, { fileSha256: p[1].expected.fileSha256?.toUpperCase() }),
      'CN-futures Parquet part 1 reader result drifted from manifest',
    ],
    [
      'an empty file',
      (p) => writeFileSync(p[1].filePath, ''),
      'CN-futures Parquet part 1 has an invalid file size',
    ],
  ])('refuses parts with %s, writing nothing', async (_, change, message) => {
    const parts = [await part(fixtureBars(4, JAN)), await part(fixtureBars(4, FEB), {}, 2)];
    change(parts);
    expect(await failure(parts)).toBe(message);
    expectNothingWritten();
  });

  // The altered bar is the last of eight, and both row groups reach the stage before the digest
  // can be compared. The manifest entry is computed from the changed bars and agrees with the
  // file, which leaves the digest declared in the file's metadata as the one mismatch.
  it('refuses a part whose rows do not match its declared digest, after staging the part before it', async () => {
    const good = await part(fixtureBars(8, JAN));
    const bars = fixtureBars(8, FEB);
    const declared = fixtureLogicalSha256(bars);
    const changed = bars.map((bar, i) => (i === 7 ? { ...bar, volume: bar.volume + 1 } : bar));
    const bad = await part(changed, { metadata: { 'harrowgleam.logical_sha256': declared } }, 2);
    expect(await failure([good, bad])).toBe(
      `CN-futures Parquet v2: logical SHA-256 is ${fixtureLogicalSha256(changed)}; metadata declares ${declared}`,
    );
    expectNothingWritten();
  });

  it('refuses a part of another schema', async () => {
    const wrong = await part(fixtureBars(3, JAN), {
      schema: (s) => s.map((e) => (e.name === 'volume' ? { ...e, type: 'INT64' } : e)),
    });
    expect(await failure([wrong])).toBe(
      'CN-futures Parquet v2: schema field 6 must be volume DOUBLE REQUIRED',
    );
    expectNothingWritten();
  });

  it('refuses a part whose footer declares more rows than the row cap', async () => {
    // The file holds three rows, and only the footer claims 3,000,001, one over the cap. The
    // refusal comes from that number alone, before a row is decoded.
    const crafted = await part(fixtureBars(3, JAN), { footerRowCount: 3_000_001 });
    expect(await failure([crafted])).toBe(
      'CN-futures Parquet v2: footer row count 3000001 is outside the cap 3000000',
    );
    expectNothingWritten();
  });

  // Permission to be empty is looked at first. Without it the caller's text is thrown, and the
  // default text applies when the caller gave none.
  it('answers an empty list with an empty result or the caller text', async () => {
    expect((await run([], { allowEmpty: true })).result).toEqual({
      datasetId: null,
      rowCount: 0,
      parquetBytes: 0,
      partsRead: 0,
    });
    expect(await failure([])).toBe('no Parquet parts selected');
    expect(await failure([], { emptyError: 'no months chosen' })).toBe('no months chosen');
  });

  // Every January bar lies before the February lower bound. The part still counts as read, because
  // it was verified in full although no row was kept.
  it('returns the parts read for parts without a bar in the window, when that is allowed', async () => {
    const p = await part(fixtureBars(3, JAN));
    const { result } = await run([p], { minTimeInclusive: FEB, allowEmpty: true });
    expect(result).toMatchObject({ datasetId: null, rowCount: 0, partsRead: 1 });
    expect(await failure([await part(fixtureBars(3, JAN))], { minTimeInclusive: FEB })).toBe(
      'downloaded Parquet parts produced 0 candles',
    );
    expectNothingWritten();
  });
});
