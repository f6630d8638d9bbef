/*
 * Runs the whole import against a library database in a temporary folder: a text is gzipped to a
 * file, imported, and the result, the progress reports and the stored rows are compared with what
 * the text should give. The tests share the `db` connection, which is made anew for each of them.
 * The later groups import into a dataset that already exists, and some change the library through
 * a second connection between the reading and the publication.
 */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDatasetRequirements } from '../../node/market/session-requirements';
import { DecompressionLimitError } from '../../shared/intake/decompression-limits';
import { capturePublicationPrecondition } from '../datasets/publication-precondition';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addBars, addDataset, addSession, barsOf, newLibrary } from '../testing/library-fixture';
import { type CnFuturesCsvProgress, importCnFuturesCsv } from './cn-futures-csv-import';
import type { CnFuturesImportMeta } from './cn-futures-publish';

let folder: TempFolder;
let db: Database.Database;
/**
 * The connection's setting before the import, compared afterwards to show that the import put it
 * back.
 */
let synchronous: unknown;

beforeEach(() => {
  folder = makeTempFolder();
  db = newLibrary(folder.file('library.db'));
  synchronous = db.pragma('synchronous', { simple: true });
  // Keeps logged errors out of the test output and lets a test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The database is closed before its folder is removed, because some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  folder.remove();
});

/**
 * Unix seconds, on a whole minute: late enough to count as a bar time and small enough not to be
 * taken for milliseconds.
 */
const T0 = 1_704_153_600;
/**
 * Names no group, so an import with it alone goes into a group called by `defaultGroupName`. Tests
 * that need a given group, a merge or a window override single fields.
 */
const META: CnFuturesImportMeta = {
  timeframe: 'M1',
  symbol: 'RB2405',
  timezone: 'Asia/Shanghai',
  sourceFilename: 'rb2405.csv.gz',
  defaultGroupName: 'China futures',
  replaceExisting: true,
};

/**
 * A second call with the same name overwrites the file, so a test may run several imports one
 * after the other.
 */
function gz(text: string, name = 'bars.csv.gz'): string {
  const file = folder.file(name);
  writeFileSync(file, gzipSync(text));
  return file;
}

/**
 * Leaving `limits` out passes undefined, which makes the importer fall back to its default caps.
 */
async function run(
  text: string,
  meta: Partial<CnFuturesImportMeta> = {},
  limits?: Parameters<typeof importCnFuturesCsv>[4],
) {
  const progress: CnFuturesCsvProgress[] = [];
  const result = await importCnFuturesCsv(
    db,
    gz(text),
    { ...META, ...meta },
    (p) => progress.push(p),
    limits,
  );
  return { result, progress };
}

/**
 * Returns the error so that a test can check its message and then the state of the library.
 */
async function failure(
  text: string,
  meta: Partial<CnFuturesImportMeta> = {},
  limits?: Parameters<typeof importCnFuturesCsv>[4],
) {
  try {
    await run(text, meta, limits);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the import
  // had failed.
  throw new Error('the import succeeded');
}

const systemDataset = () =>
  db.prepare("SELECT * FROM datasets WHERE source = 'system' AND symbol = 'RB2405'").get() as
    | Record<string, unknown>
    | undefined;

/**
 * Holds only for a test that began with an empty library. The staging table is temporary and so
 * visible to the connection that made it alone, which is why the check runs on `db`.
 */
function expectNothingWritten(): void {
  expect(db.prepare('SELECT COUNT(*) FROM datasets').pluck().get()).toBe(0);
  expect(db.prepare('SELECT COUNT(*) FROM groups').pluck().get()).toBe(0);
  expect(
    db
      .prepare("SELECT COUNT(*) FROM sqlite_temp_master WHERE name = 'cn_futures_import_stage'")
      .pluck()
      .get(),
  ).toBe(0);
  expect(db.pragma('synchronous', { simple: true })).toBe(synchronous);
}

describe('importCnFuturesCsv', () => {
  it('imports a file with a header into a new system dataset of a new group', async () => {
    // The byte order mark, the CR line ends and the Chinese alias are all in one text.
    // `plainBytes` counts unpacked bytes, so it includes the mark and the CRs that the parser
    // drops.
    const text = `\uFEFFdatetime,open,high,low,close,volume,持仓量\r\n${T0},1,2,0.5,1.5,10,300\r\n${T0 + 60},2,3,1,2.5,11,0\r\n`;
    const { result, progress } = await run(text);
    expect(result).toMatchObject({ rowCount: 2, plainBytes: Buffer.byteLength(text) });
    const dataset = systemDataset();
    expect(dataset).toMatchObject({
      id: result.datasetId,
      kind: 'bar',
      market: 'cn_futures',
      timeframe: 'M1',
      timezone: 'Asia/Shanghai',
      first_time: T0,
      last_time: T0 + 60,
      candle_count: 2,
      source_filename: 'rb2405.csv.gz',
      cache_kind: null,
    });
    expect(db.prepare('SELECT name, kind FROM groups').get()).toEqual({
      name: 'China futures',
      kind: 'custom',
    });
    expect(db.prepare('SELECT time, oi, spread FROM candles ORDER BY time').all()).toEqual([
      { time: T0, oi: 300, spread: null },
      { time: T0 + 60, oi: null, spread: null },
    ]);
    // Reading reports at intervals of 500 ms at the least, so a file this small gives just the
    // closing `parse` report and the `persist` one.
    expect(progress.map((p) => [p.stage, p.rowsParsed])).toEqual([
      ['parse', 2],
      ['persist', 2],
    ]);
    expect(progress[0].compressedBytesRead).toBe(progress[0].compressedBytesTotal);
    expect(db.pragma('synchronous', { simple: true })).toBe(synchronous);
  });

  // Three lines are read, but `rowCount` is 2: it counts the staged bars, and those have one row
  // per time. The second line for T0 replaces the first, hence the open of 2.
  it('keeps the later of two lines with the same time and reads a header-less five-cell file with volume 0', async () => {
    const { result } = await run(`${T0},1,1,1,1\n${T0},2,2,2,2\n${T0 + 60000},3,3,3,3\n`);
    expect(result.rowCount).toBe(2);
    expect(barsOf(db, result.datasetId as number).map((b) => [b.time, b.open, b.volume])).toEqual([
      [T0, 2, 0],
      [T0 + 60000, 3, 0],
    ]);
  });

  it('reads milliseconds, skips times before 2000, unreadable lines and a Chinese header taken as data', async () => {
    // The Chinese header has no ASCII letter, so it is handled as the first data line: its seven
    // cells fix the positional columns, and then it is skipped because its time is no number. Of
    // the other lines one is too early, one has a date as text, one has a blank price and one is
    // empty, which leaves the line in milliseconds.
    const lines = [
      '时间,开盘,最高,最低,收盘,成交量,持仓量',
      `${(T0 + 60) * 1000},1,1,1,1,5,7`,
      '946684799,1,1,1,1,1,1',
      '2024-01-02 09:00:00,1,1,1,1,1,1',
      `${T0 + 120},1,,1,1,1,1`,
      '',
    ];
    const { result } = await run(lines.join('\n'));
    expect(
      db.prepare('SELECT time, volume, oi FROM candles WHERE dataset_id = ?').all(result.datasetId),
    ).toEqual([{ time: T0 + 60, volume: 5, oi: 7 }]);
  });

  it('applies the import window', async () => {
    const text = [0, 60, 120, 180].map((d) => `${T0 + d},1,1,1,1`).join('\n');
    // Both bounds are exclusive, so the bars exactly at T0 and at T0 + 180 fall out and the two
    // between them stay.
    const { result } = await run(text, { minTimeExclusive: T0, maxTimeExclusive: T0 + 180 });
    expect(barsOf(db, result.datasetId as number).map((b) => b.time)).toEqual([T0 + 60, T0 + 120]);
  });

  it.each<[string, string, string]>([
    [
      'a header with a date-time in its first cell',
      `2024-01-02T09:00:00,1,1,1,1\n`,
      'CN-futures CSV has an invalid header: 2024-01-02T09:00:00,1,1,1,1',
    ],
    ['a data line of four cells', `${T0},1,1,1\n`, 'CN-futures CSV has 4 columns; expected at least 5'],
    ['no line in the window', `${T0},1,1,1,1\n`, 'downloaded CSV produced 0 candles'],
  ])('fails with nothing written for %s', async (_, text, message) => {
    // The maximum of T0 applies to all three cases but matters to the last one only. The first two
    // throw on the header or the column count before a time is read.
    const error = await failure(text, { maxTimeExclusive: T0 });
    expect(error.message).toBe(message);
    expectNothingWritten();
  });

  it('returns an empty result, or the caller text, for an input without bars', async () => {
    // The only bar lies one second before the minimum. With `allowEmpty` that gives a null dataset
    // id; the empty file below it lacks the flag and so fails with the text of `emptyError`.
    const { result } = await run(`${T0},1,1,1,1\n`, { minTimeInclusive: T0 + 1, allowEmpty: true });
    expect(result).toMatchObject({ datasetId: null, rowCount: 0 });
    expect((await failure('', { emptyError: 'nothing for RB2405' })).message).toBe('nothing for RB2405');
    expectNothingWritten();
  });

  it('stops a gzip bomb at the unpacked limit with nothing written', async () => {
    // A line has 19 bytes, so 200,000 of them unpack to 3.8 million, over the cap of 1,048,576.
    // Repetition packs them far below the same cap on the packed size, so the unpacked limit is
    // the one that stops the import.
    const line = `${T0},1,1,1,1\n`;
    const error = await failure(
      line.repeat(200_000),
      {},
      { maxCompressedBytes: 1 << 20, maxPlainBytes: 1 << 20, maxLineBytes: 16_384 },
    );
    expect(error).toBeInstanceOf(DecompressionLimitError);
    expect(error.message).toBe('CN-futures CSV output exceeds 1048576-byte cap');
    expectNothingWritten();
  });

  // The first cap is one byte less than the packed file. In the second case both size caps are
  // ample, and the line of 18 characters plus 100 blanks breaks the cap of 100 bytes.
  it('refuses a packed file over its cap and a line over its cap', async () => {
    const packed = gzipSync(`${T0},1,1,1,1\n`).length;
    const big = await failure(
      `${T0},1,1,1,1\n`,
      {},
      { maxCompressedBytes: packed - 1, maxPlainBytes: 1 << 20, maxLineBytes: 100 },
    );
    expect(big.message).toBe(`CN-futures CSV too large: ${packed} bytes exceeds ${packed - 1}-byte cap`);
    const long = await failure(
      `${T0},1,1,1,1${' '.repeat(100)}\n`,
      {},
      { maxCompressedBytes: 1 << 20, maxPlainBytes: 1 << 20, maxLineBytes: 100 },
    );
    expect(long.message).toBe('CN-futures CSV line exceeds 100-byte cap');
    expectNothingWritten();
  });

  // The file is a valid one, so the refusal comes from the meta alone.
  it.each<[Partial<CnFuturesImportMeta>, string]>([
    [{ timeframe: 'M5' }, 'unsupported CN-futures source timeframe: M5'],
    [
      { minTimeInclusive: 1, minTimeExclusive: 1 },
      'CN-futures import cannot use both inclusive and exclusive minima',
    ],
    [{ groupId: 42 }, 'group 42 not found'],
  ])('refuses the meta %j', async (meta, message) => {
    expect((await failure(`${T0},1,1,1,1\n`, meta)).message).toBe(message);
  });
});

describe('publishing China-futures bars', () => {
  let groupId: number;
  beforeEach(() => {
    groupId = Number(
      db.prepare("INSERT INTO groups (name, kind, created_at) VALUES ('Cache', 'cache', 5)").run()
        .lastInsertRowid,
    );
  });

  // Makes a dataset with the group, source and symbol that the imports below aim at, so they find
  // it instead of creating one.
  const systemBars = (times: number[], timeframe = 'M1') => {
    const id = addDataset(db, {
      group_id: groupId,
      symbol: 'RB2405',
      source: 'system',
      market: 'cn_futures',
      timeframe,
      candle_count: times.length,
    });
    addBars(db, id, times);
    return id;
  };

  // The same import into a custom group leaves `cache_kind` null, as the first test shows.
  it('creates the dataset of a cache group as a fetched entry', async () => {
    const { result } = await run(`${T0},1,1,1,1\n`, { groupId });
    expect(systemDataset()).toMatchObject({ id: result.datasetId, cache_kind: 'fetched', group_id: groupId });
  });

  it('merges into the dataset of the same timeframe, and replaces one of another timeframe', async () => {
    const m1 = systemBars([T0 - 60, T0]);
    // The stored bars open at 1 and the imported ones at 9: T0 - 60 is kept, T0 is overwritten and
    // T0 + 60 is added, which makes three.
    await run(`${T0},9,9,9,9\n${T0 + 60},9,9,9,9\n`, { groupId, replaceExisting: false });
    expect(barsOf(db, m1).map((b) => [b.time, b.open])).toEqual([
      [T0 - 60, 1],
      [T0, 9],
      [T0 + 60, 9],
    ]);
    expect(systemDataset()).toMatchObject({ candle_count: 3, first_time: T0 - 60 });

    // Changing the label is enough to make it a dataset of another timeframe. The import then
    // drops the three old bars although `replaceExisting` is false, and the row keeps its id.
    db.prepare("UPDATE datasets SET timeframe = 'M5' WHERE id = ?").run(m1);
    await run(`${T0 + 600},9,9,9,9\n`, { groupId, replaceExisting: false });
    expect(barsOf(db, m1).map((b) => b.time)).toEqual([T0 + 600]);
    expect(systemDataset()).toMatchObject({ timeframe: 'M1', candle_count: 1 });
  });

  it('refuses to put bars onto a tick dataset', async () => {
    addDataset(db, { group_id: groupId, symbol: 'RB2405', source: 'system', kind: 'tick' });
    expect((await failure(`${T0},1,1,1,1\n`, { groupId })).message).toBe(
      "Can't import M1 bars for RB2405 — existing dataset is at tick resolution",
    );
  });

  it('refreshes the requirements of the sessions made on the dataset', async () => {
    const id = systemBars([T0, T0 + 60]);
    const session = addSession(db, id, T0);
    ensureDatasetRequirements(db, id);
    // `META` replaces existing bars, so the bar at T0 + 60 goes and T0 + 120 comes. The
    // requirements recorded before the import no longer fit, and the session turns to `mismatch`.
    await run(`${T0},1,1,1,1\n${T0 + 120},1,1,1,1\n`, { groupId });
    expect(
      db.prepare('SELECT status FROM session_data_requirements WHERE session_id = ?').pluck().get(session),
    ).toBe('mismatch');
  });

  it('answers with its result when the check of the sessions fails after the bars were committed', async () => {
    const id = systemBars([T0]);
    addSession(db, id, T0);
    ensureDatasetRequirements(db, id);
    // The trigger makes each update of the requirements fail. The bars are committed by then, so
    // the error is logged and the import still resolves; `rowCount` is 1 for the imported bar,
    // while the dataset holds two.
    db.exec(
      "CREATE TRIGGER refuse_checks BEFORE UPDATE ON session_data_requirements BEGIN SELECT RAISE(ABORT, 'no checks'); END",
    );
    const { result } = await run(`${T0 + 60},1,1,1,1\n`, { groupId, replaceExisting: false });
    expect(result).toMatchObject({ datasetId: id, rowCount: 1 });
    expect(barsOf(db, id)).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith(
      '[dbWorker] session data requirement refresh failed for dataset',
      id,
      expect.objectContaining({ message: 'no checks' }),
    );
  });

  describe('with a publication precondition', () => {
    // Has to be called before the import starts, since it records the state that publication later
    // compares with.
    const capture = () => capturePublicationPrecondition(db, { groupId, source: 'system', symbol: 'RB2405' });
    const text = `${T0},1,1,1,1\n`;

    /** Runs the import while `change` happens on a second connection as the file is being read. */
    async function raceWith(change: (main: Database.Database) => void, meta: Partial<CnFuturesImportMeta>) {
      // `Database` is imported as a type only, so the class is taken from the open connection.
      const main = new (db.constructor as typeof Database)(folder.file('library.db'));
      let changed = false;
      try {
        // The importer calls this synchronously, so the change is done before it goes on to
        // publish. Even the smallest file gives one `parse` report after its last line, and the
        // flag keeps a longer one from making the change twice.
        return await importCnFuturesCsv(db, gz(text), { ...META, groupId, ...meta }, (p) => {
          if (p.stage === 'parse' && !changed) {
            changed = true;
            change(main);
          }
        });
      } finally {
        main.close();
      }
    }

    // Shows that the second connection alone is no reason for a refusal.
    it('publishes when nothing changed', async () => {
      const id = systemBars([T0 - 60]);
      const result = await raceWith(() => {}, { publicationPrecondition: capture() });
      expect(result.datasetId).toBe(id);
    });

    it('refuses a dataset that another connection imported meanwhile', async () => {
      // Taken while the target has no dataset, so one that turns up later counts as having
      // appeared.
      const precondition = capture();
      await expect(
        raceWith((main) => addDataset(main, { group_id: groupId, symbol: 'RB2405', source: 'system' }), {
          publicationPrecondition: precondition,
        }),
      ).rejects.toThrow('dataset appeared while market data was downloading');
      expect(db.prepare('SELECT COUNT(*) FROM candles').pluck().get()).toBe(0);
    });

    it('refuses a dataset that another connection added a bar to meanwhile', async () => {
      const id = systemBars([T0 - 60]);
      const precondition = capture();
      await expect(
        raceWith((main) => addBars(main, id, [T0 - 120]), { publicationPrecondition: precondition }),
      ).rejects.toThrow('dataset changed while market data was downloading');
      // The bar of the other connection stays, and the imported T0 is not there.
      expect(barsOf(db, id).map((b) => b.time)).toEqual([T0 - 120, T0 - 60]);
    });

    it('refuses a precondition for another target', async () => {
      // The import is for RB2405, so a precondition that names RB2410 does not belong to it.
      const precondition = { ...capture(), symbol: 'RB2410' } as NonNullable<ReturnType<typeof capture>>;
      expect((await failure(text, { groupId, publicationPrecondition: precondition })).message).toBe(
        'CN-futures publication capability is invalid',
      );
    });

    it('refuses when another dataset of the target appeared before the one the precondition names', async () => {
      const m5 = addDataset(db, {
        id: 10,
        group_id: groupId,
        symbol: 'RB2405',
        source: 'system',
        timeframe: 'M5',
      });
      const precondition = capture();
      expect(precondition?.datasetId).toBe(m5);
      // Dataset 10 stays just as it was captured. What makes the import fail is the newcomer with
      // the lower id 5 for the same group, source and symbol.
      await expect(
        raceWith(
          (main) => addDataset(main, { id: 5, group_id: groupId, symbol: 'RB2405', source: 'system' }),
          {
            publicationPrecondition: precondition,
          },
        ),
      ).rejects.toThrow('CN-futures target changed before publication');
    });
  });

  describe('refilling a retained dataset', () => {
    // Makes the dataset row without candles: its count and time range describe bars that are no
    // longer stored. For a count of 3 the range runs from T0 to T0 + 120, and the expectation
    // repeats these values.
    function retained(count: number) {
      const id = addDataset(db, {
        group_id: groupId,
        symbol: 'RB2405',
        source: 'system',
        market: 'cn_futures',
        timezone: 'Asia/Shanghai',
        first_time: T0,
        last_time: T0 + (count - 1) * 60,
        candle_count: count,
      });
      const precondition = capturePublicationPrecondition(db, {
        groupId,
        source: 'system',
        symbol: 'RB2405',
      });
      const retainedRestoreExpectation = {
        datasetId: id,
        firstTime: T0,
        lastTime: T0 + (count - 1) * 60,
        expectedCount: count,
        timeframe: 'M1',
      };
      return { id, meta: { groupId, publicationPrecondition: precondition, retainedRestoreExpectation } };
    }

    it('accepts exactly the bars the dataset held', async () => {
      const { id, meta } = retained(3);
      const { result } = await run([0, 60, 120].map((d) => `${T0 + d},1,1,1,1`).join('\n'), meta);
      expect(result.datasetId).toBe(id);
      expect(barsOf(db, id)).toHaveLength(3);
    });

    // With two bars the count differs from the expected 3. With none, the import ends before
    // publication, and the expectation makes it fail with this same message instead of the one for
    // 0 candles.
    it.each([
      ['a bar fewer', [0, 60]],
      ['no bar', []],
    ])('refuses %s', async (_, offsets) => {
      const { id, meta } = retained(3);
      expect((await failure(offsets.map((d) => `${T0 + d},1,1,1,1`).join('\n'), meta)).message).toBe(
        'S3_CN_FUTURES_INCOMPLETE: Downloaded candles do not exactly reproduce the retained dataset.',
      );
      expect(barsOf(db, id)).toHaveLength(0);
    });
  });
});
