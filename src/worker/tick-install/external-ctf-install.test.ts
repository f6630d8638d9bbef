/*
 * Runs the install job against a real migrated library in a temporary folder and checks the rows
 * it leaves in datasets, tick_files, ticks and candles. Each test writes a tick file of generated
 * quotes, derives the job's meta from that file and installs it, either through a helper that
 * gathers the progress reports or directly when it needs its own path or callback. The later tests
 * capture a precondition first and then change the library, to show that the install refuses and
 * publishes nothing. The library, its folder and the group are made anew for every test.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countRows, datasetRow, insertGroup, insertTicks } from '../datasets/library-fixtures';
import { capturePublicationPrecondition } from '../datasets/publication-precondition';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addBars, addDataset, barsOf, newLibrary } from '../testing/library-fixture';
import {
  type ExternalCtfInstallMeta,
  type ExternalCtfInstallProgress,
  installExternalCtf,
} from './external-ctf-install';
import { quoteTicks, writeTickFile } from './tick-install-fixtures';

let folder: TempFolder;
let db: Database.Database;
let groupId: number;

/**
 * Midnight UTC falls on a whole minute, so a series that starts here fills its first bar from the
 * first second, and DAY / 1000 is that bar's time.
 */
const DAY = Date.UTC(2024, 0, 2);

beforeEach(() => {
  folder = makeTempFolder();
  db = newLibrary(folder.file('library.db'));
  groupId = insertGroup(db, 'Archives');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The connection is closed before the folder goes, because some platforms refuse to delete a
  // file that is still open.
  db.close();
  folder.remove();
});

/**
 * Hashes the file's bytes, so the file has to be written before this is called. Overrides come
 * last, which lets a test spoil a single field and keep the rest valid.
 */
function meta(file: string, fields: Partial<ExternalCtfInstallMeta> = {}): ExternalCtfInstallMeta {
  return {
    pointSize: 0.00001,
    archiveId: '2024-01',
    rawSha256: createHash('sha256').update(readFileSync(file)).digest('hex'),
    groupId,
    source: 'imported',
    symbol: 'EURUSD',
    market: 'fx',
    timezone: 'UTC',
    sourceFilename: 'EURUSD-2024-01.ctf',
    ...fields,
  };
}

/**
 * An error from the job passes straight through, so a test can wrap this call in toThrow; the
 * collected progress is then lost.
 */
function install(file: string, fields: Partial<ExternalCtfInstallMeta> = {}) {
  const progress: ExternalCtfInstallProgress[] = [];
  const result = installExternalCtf(db, file, meta(file, fields), (p) => progress.push(p));
  return { result, progress };
}

const tickFileRows = (id: number) =>
  db
    .prepare(
      'SELECT archive_id, file_path, tick_count, first_time, last_time, format_version FROM tick_files WHERE dataset_id = ?',
    )
    .all(id);

describe('installExternalCtf', () => {
  // The quotes are one second apart: 150 of them run from DAY to DAY + 149 s, which gives the
  // last_time expected below.
  it('records the file as a tick file of a new tick dataset, with the bars of its span', () => {
    const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(150, DAY));
    const { result, progress } = install(file);
    expect(result).toMatchObject({ oldFilePath: null, rowCount: 150 });
    expect(datasetRow(db, result.datasetId)).toMatchObject({
      kind: 'tick',
      timeframe: 'TICK',
      point_size: 0.00001,
      first_time: DAY / 1000,
      last_time: DAY / 1000 + 149,
      candle_count: 150,
      source_filename: 'EURUSD-2024-01.ctf',
    });
    expect(tickFileRows(result.datasetId)).toEqual([
      {
        archive_id: '2024-01',
        file_path: 'ticks/a.ctf',
        tick_count: 150,
        first_time: DAY / 1000,
        last_time: DAY / 1000 + 149,
        format_version: 2,
      },
    ]);
    // A bar's volume is its number of ticks, so 150 ticks fold into minutes of 60, 60 and 30. The
    // last, unfinished minute is there only because the job flushes the builder.
    expect(barsOf(db, result.datasetId).map((b) => [b.time, b.volume])).toEqual([
      [DAY / 1000, 60],
      [DAY / 1000 + 60, 60],
      [DAY / 1000 + 120, 30],
    ]);
    expect(progress.at(-1)).toMatchObject({ rowsParsed: 150, bytesRead: progress.at(-1)?.totalBytes });
    // The staging table lives in the temporary schema, so it is looked up in sqlite_temp_master;
    // the library's own sqlite_master would not list it.
    expect(
      db
        .prepare("SELECT COUNT(*) FROM sqlite_temp_master WHERE name = 'external_ctf_m1_stage'")
        .pluck()
        .get(),
    ).toBe(0);
  });

  // The first file fills minutes 0 to 2 and the second only 30 seconds of minute 1. Clearing just
  // the new span would leave the old bars of minutes 0 and 2, so the single bar expected here
  // proves that both spans are cleared.
  it('replaces the archive row and the bars of both spans when the archive is installed again', () => {
    const first = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(180, DAY));
    const { result } = install(first);
    const second = writeTickFile(folder.file('ticks/b.ctf'), quoteTicks(30, DAY + 60_000));
    const again = install(second).result;
    expect(again).toMatchObject({ datasetId: result.datasetId, oldFilePath: first, rowCount: 30 });
    expect(tickFileRows(result.datasetId)).toMatchObject([{ file_path: 'ticks/b.ctf', tick_count: 30 }]);
    expect(barsOf(db, result.datasetId).map((b) => [b.time, b.volume])).toEqual([[DAY / 1000 + 60, 30]]);
    expect(datasetRow(db, result.datasetId)).toMatchObject({ candle_count: 30, first_time: DAY / 1000 + 60 });
  });

  it('reports no old file when the very same file is installed again, also named relative to the library', () => {
    const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(10, DAY));
    install(file);
    expect(install(file).result.oldFilePath).toBeNull();
    // The odd spelling has to resolve to the same absolute path as the first install. meta still
    // gets the absolute path, since readFileSync would resolve a relative one against the working
    // directory.
    const again = installExternalCtf(db, 'ticks/./a.ctf', meta(file), () => {});
    expect(again.oldFilePath).toBeNull();
    expect(existsSync(file)).toBe(true);
  });

  // The file covers DAY to DAY + 9 s, so only the row at DAY + 2 s is replaced by it. The count
  // becomes 2 remaining rows + 10 file ticks = 12, and the span runs from the early row to the
  // late one.
  it('keeps the tick rows outside the file span, counting both in the dataset', () => {
    const id = addDataset(db, { group_id: groupId, kind: 'tick', candle_count: 3 });
    insertTicks(
      db,
      id,
      [DAY - 5000, DAY + 2000, DAY + 60 * 60_000].map((timeMs) => ({ timeMs, bid: 1.1, ask: 1.1001 })),
    );
    const { result } = install(writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(10, DAY)));
    expect(result.datasetId).toBe(id);
    expect(
      db.prepare('SELECT time_ms FROM ticks WHERE dataset_id = ? ORDER BY time_ms').pluck().all(id),
    ).toEqual([DAY - 5000, DAY + 60 * 60_000]);
    expect(datasetRow(db, id)).toMatchObject({
      candle_count: 12,
      first_time: DAY / 1000 - 5,
      last_time: DAY / 1000 + 3600,
    });
  });

  it('leaves a bar dataset of the same names alone and makes a tick dataset beside it', () => {
    const bars = addDataset(db, { group_id: groupId, kind: 'bar', candle_count: 2 });
    addBars(db, bars, [60, 120]);
    const { result } = install(writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY)));
    expect(result.datasetId).not.toBe(bars);
    expect(datasetRow(db, bars)).toMatchObject({ kind: 'bar', timeframe: 'M1', candle_count: 2 });
    expect(countRows(db, 'candles', bars)).toBe(2);
  });

  // The tolerance is a thousandth of the file's own point size: 0.0001 is off by 0.00009 where
  // only 0.00000001 is allowed.
  it.each<[number, string | null]>([
    [0.0001, 'CTF point size 0.00001 does not match 0.0001'],
    [0.00001, null],
  ])('checks the file point size against %d', (pointSize, message) => {
    const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY));
    if (message) expect(() => install(file, { pointSize })).toThrow(message);
    else expect(install(file, { pointSize }).result.rowCount).toBe(5);
  });

  it.each<[Partial<ExternalCtfInstallMeta>, string]>([
    [{ pointSize: 0 }, 'invalid tick point size: 0'],
    [{ archiveId: '  ' }, 'external CTF identity is missing'],
    [{ rawSha256: '' }, 'external CTF identity is missing'],
  ])('refuses the meta %j', (fields, message) => {
    const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY));
    expect(() => install(file, fields)).toThrow(message);
  });

  it('refuses a file outside the library folder', () => {
    // The second folder is removed here because afterEach knows only the shared one.
    const outside = makeTempFolder('hg-outside-');
    try {
      const file = writeTickFile(outside.file('a.ctf'), quoteTicks(5, DAY));
      expect(() => install(file)).toThrow('Tick data path escapes the Harrowgleam library');
    } finally {
      outside.remove();
    }
  });

  describe('with a publication precondition', () => {
    // Takes the state of the library at the moment of the call, so it must run before the change a
    // test wants to have noticed.
    const capture = () =>
      capturePublicationPrecondition(db, { groupId, source: 'imported', symbol: 'EURUSD', kind: 'tick' });

    // The precondition itself still holds; it is refused because its symbol differs from the one
    // in the meta.
    it('refuses a precondition naming another symbol, though nothing changed', () => {
      const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY));
      const precondition = capturePublicationPrecondition(db, {
        groupId,
        source: 'imported',
        symbol: 'GBPUSD',
      });
      expect(() => install(file, { publicationPrecondition: precondition })).toThrow(
        'external CTF publication capability is invalid',
      );
    });

    it.each<[string, (main: Database.Database, id: number | undefined) => void, string]>([
      [
        'a tick dataset appears',
        (main) => void addDataset(main, { group_id: groupId, kind: 'tick' }),
        'dataset appeared while market data was downloading',
      ],
      [
        'the group is deleted',
        (main) => void main.prepare('DELETE FROM groups WHERE id = ?').run(groupId),
        'dataset group changed while market data was downloading',
      ],
    ])('publishes nothing when %s on another connection while the file is read', (_, change, message) => {
      const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY));
      const precondition = capture();
      // A second connection to the same file plays the other writer. It can write while the tick
      // file is decoded, because the job opens its transaction on the library only afterwards.
      const main = new Database(folder.file('library.db'));
      main.pragma('foreign_keys = ON');
      let changed = false;
      try {
        expect(() =>
          installExternalCtf(db, file, meta(file, { publicationPrecondition: precondition }), () => {
            // Progress is reported more than once, and the flag keeps the change to the first
            // report; by then the precondition is captured and nothing is published yet.
            if (!changed) change(main, undefined);
            changed = true;
          }),
        ).toThrow(message);
      } finally {
        main.close();
      }
      expect(db.prepare('SELECT COUNT(*) FROM tick_files').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM candles').pluck().get()).toBe(0);
    });

    // The dataset keeps its id and gains one tick far outside the file's span, so neither a
    // comparison of ids nor one of spans would notice the change.
    it('refuses a dataset that gained a tick meanwhile', () => {
      const id = addDataset(db, { group_id: groupId, kind: 'tick' });
      const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, DAY));
      const precondition = capture();
      insertTicks(db, id, [{ timeMs: 1, bid: 1, ask: 1 }]);
      expect(() => install(file, { publicationPrecondition: precondition })).toThrow(
        'dataset changed while market data was downloading',
      );
      expect(countRows(db, 'tick_files', id)).toBe(0);
    });
  });
});
