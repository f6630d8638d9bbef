/*
 * Imports tick files into a real library database and checks the stored ticks, the dataset row,
 * the returned result and the progress records. Most tests go through one helper that writes the
 * text to a file, imports it and collects the progress. Imports share the same default meta, so a
 * second one in the same library meets the dataset of the first unless the symbol or the target is
 * changed. Refused imports are also checked for what they leave behind, since a failure must not
 * store part of a file.
 */
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { CtfV2Writer } from '../../node/ticks/ctf-file';
import { tempFolderPerTest } from '../db/test-library-files';
import {
  addBars,
  addDataset,
  addGroup,
  addSession,
  addTicks,
  countOf,
  type Db,
  newLibrary,
} from '../testing/library-fixture';
import { importTickFile, type TickImportMeta, type TickImportProgress } from './tick-import';

const folder = tempFolderPerTest();
const META: TickImportMeta = { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', groupId: 1 };

function library(): Db {
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

/**
 * The progress list is returned only when the import succeeds. Tests that need the records of a
 * failing import, or act during one, call importTickFile themselves.
 */
function run(db: Db, text: string | Buffer, meta: Partial<TickImportMeta> = {}, name = 'ticks.csv') {
  writeFileSync(folder.file(name), text);
  const progress: TickImportProgress[] = [];
  const result = importTickFile(db, folder.file(name), { ...META, ...meta }, (p) => progress.push(p));
  return { result, progress };
}

/**
 * Sorted by rowid, so the rows come in the order they were inserted and not by time; the merge
 * test below relies on that.
 */
const ticksOf = (db: Db, id: number) =>
  db
    .prepare('SELECT time_ms, bid, ask, volume, flags FROM ticks WHERE dataset_id = ? ORDER BY rowid')
    .all(id);

const datasetOf = (db: Db, id: number) =>
  db
    .prepare(
      'SELECT symbol, kind, timeframe, first_time, last_time, candle_count, source_filename FROM datasets WHERE id = ?',
    )
    .get(id);

/**
 * The first row has milliseconds and a volume; the second has neither, and its empty volume must
 * be stored as null while its flags are still read. The fifth column is the last price, which is
 * not stored.
 */
const ROWS = [
  '2024.01.02\t10:00:00.250\t1.10000\t1.10002\t0\t3\t6',
  '2024.01.02\t10:00:01\t1.10001\t1.10001\t0\t\t2',
];
const T0 = Date.UTC(2024, 0, 2, 10);

describe('importing tick CSV files', () => {
  it('reads a tab-separated file by its bracketed header, and the same rows without it', () => {
    const header = '<DATE>\t<TIME>\t<BID>\t<ASK>\t<LAST>\t<VOLUME>\t<FLAGS>';
    const db = library();
    const { result, progress } = run(db, `${header}\n${ROWS.join('\n')}\n`);
    expect(ticksOf(db, result.datasetId)).toEqual([
      { time_ms: T0 + 250, bid: 1.1, ask: 1.10002, volume: 3, flags: 6 },
      { time_ms: T0 + 1000, bid: 1.10001, ask: 1.10001, volume: null, flags: 2 },
    ]);
    // The dataset keeps whole seconds while the ticks keep milliseconds: T0 + 250 ms is floored to
    // T0 / 1000, and T0 + 1000 ms gives one second more.
    expect(datasetOf(db, result.datasetId)).toEqual({
      symbol: 'EURUSD',
      kind: 'tick',
      timeframe: 'TICK',
      first_time: T0 / 1000,
      last_time: T0 / 1000 + 1,
      candle_count: 2,
      source_filename: 'ticks.csv',
    });
    expect(result).toMatchObject({ rowCount: 2, oldFilePaths: [] });
    // The final record must report the whole file as read, so that a progress display ends at its
    // full length.
    expect(progress.at(-1)).toMatchObject({ rowsParsed: 2, bytesRead: progress.at(-1)?.totalBytes });
    const again = run(db, ROWS.join('\n'));
    expect(again.result.datasetId).toBe(result.datasetId);
    // Still two ticks and not four: importing into the same dataset without merging replaces what
    // it held.
    expect(ticksOf(db, result.datasetId)).toHaveLength(2);
  });

  it('skips a BOM, carriage returns and leading empty lines, and reads comma files in any zone', () => {
    const db = library();
    // Only the middle row survives. 02:30 does not exist on this day in New York, where clocks
    // jump from 02:00 to 03:00, and the last row has its bid above its ask. 03:00 is already
    // summer time, four hours behind UTC, hence 07:00 UTC.
    const text =
      '\ufeff\r\n\r\nDate,Time,Bid,Ask\r\n2024-03-10,02:30:00,1,1\r\n2024-03-10,03:00:00,1,1.5\r\n2024-03-10,03:00:01,2,1';
    const { result } = run(db, text, { timezone: 'America/New_York' });
    expect(ticksOf(db, result.datasetId)).toEqual([
      { time_ms: Date.UTC(2024, 2, 10, 7), bid: 1, ask: 1.5, volume: null, flags: null },
    ]);
  });

  it('fails on a header without its time and ask columns, quoting the line', () => {
    expect(() => run(library(), 'Date,Bid\n2024.01.02,1')).toThrow(
      'tick CSV missing DATE/TIME/BID/ASK columns. Got: Date,Bid',
    );
  });

  it.each([
    ['a line of 65,536 bytes', 65_536, '', null],
    ['a line of 65,537 bytes', 65_537, '', 'Tick CSV line exceeds 65536 bytes'],
    ['a line of 65,536 bytes ending in a carriage return', 65_536, '\r', 'Tick CSV line exceeds 65536 bytes'],
  ])('%s', (_what, length, cr, failure) => {
    const row = '2024.01.02,10:00:00,1,1,';
    // Padding inside the ignored fifth column keeps the row readable.
    const line = row + 'x'.repeat(length - row.length);
    // The carriage return counts towards the limit: 65,536 bytes plus one make 65,537, which is
    // refused. The long line stands between two good rows, so a refusal comes after a row has
    // already been read.
    const text = `${ROWS[0].replaceAll('\t', ',')}\n${line}${cr}\n${ROWS[1].replaceAll('\t', ',')}\n`;
    const db = library();
    if (failure) {
      expect(() => run(db, text)).toThrow(failure);
      // The good row before the long line must not reach the library either.
      expect(countOf(db, 'SELECT COUNT(*) FROM ticks')).toBe(0);
    } else {
      // A line of exactly the limit is read like any other, so all three rows count.
      expect(run(db, text).result.rowCount).toBe(3);
    }
  });

  it.each([
    ['an empty file', ''],
    ['a file of only a header', 'Date\tTime\tBid\tAsk\n'],
  ])('fails %s after one progress record and changes nothing', (_what, text) => {
    const db = library();
    const progress: TickImportProgress[] = [];
    // Read before the import, because the connection must come back with the same setting even
    // when the import throws.
    const synchronous = db.pragma('synchronous', { simple: true });
    writeFileSync(folder.file('t.csv'), text);
    expect(() => importTickFile(db, folder.file('t.csv'), META, (p) => progress.push(p))).toThrow(
      'No valid tick rows parsed',
    );
    // One record is sent even though no row was parsed.
    expect(progress).toHaveLength(1);
    expect(countOf(db, 'SELECT COUNT(*) FROM datasets')).toBe(0);
    expect(db.pragma('synchronous', { simple: true })).toBe(synchronous);
    // The staging table lives in the connection's temporary schema and would outlast a failed
    // import if it were not dropped.
    expect(countOf(db, "SELECT COUNT(*) FROM temp.sqlite_master WHERE name = 'tick_import_stage'")).toBe(0);
  });

  it.each([
    ['appended to', (file: string) => appendFileSync(file, '\n2024.01.02,10:00:09,1,1')],
    [
      'rewritten at the same size',
      (file: string) =>
        writeFileSync(
          file,
          `${ROWS[1].replaceAll('\t', ',')}\n${ROWS[0].replaceAll('\t', ',')}`.padEnd(74, ' '),
        ),
    ],
  ])('refuses a file %s while it is imported', (_what, change) => {
    const db = library();
    const file = folder.file('live.csv');
    writeFileSync(file, `${ROWS[0].replaceAll('\t', ',')}\n${ROWS[1].replaceAll('\t', ',')}`.padEnd(74, ' '));
    // The progress callback makes the change, so it happens after the import has begun and before
    // it returns. The second case only swaps the two rows, which leaves the size the same, so a
    // comparison of sizes alone would miss it.
    expect(() => importTickFile(db, file, META, () => change(file))).toThrow(
      'Tick CSV changed while it was being imported',
    );
    expect(countOf(db, 'SELECT COUNT(*) FROM ticks')).toBe(0);
  });

  it.each([
    [{ pointSize: 0 }, 'invalid tick point size: 0'],
    [{ timezone: 'Nowhere/Land' }, 'Invalid timezone: Nowhere/Land'],
    [{ replaceDatasetId: 99 }, 'Dataset 99 does not exist'],
    [{ groupId: undefined }, 'tick import needs a groupId or a replaceDatasetId'],
  ])('refuses the meta %j', (meta, message) => {
    // Each case overrides the valid defaults. An explicit undefined replaces the default group
    // too, which leaves the import with neither a group nor a dataset to replace.
    expect(() => run(library(), ROWS.join('\n'), meta)).toThrow(message);
  });
});

describe('importing into existing datasets', () => {
  // Takes months from 1, while Date.UTC counts them from 0; gives midnight UTC on the 15th.
  const month = (m: number) => Date.UTC(2024, m - 1, 15);

  it('replaces all ticks of a dataset and hands back its former tick files, leaving them on disk', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick' });
    addTicks(db, id, [[month(1), 1, 1]]);
    // The record below names this file relative to the library folder, and the import must return
    // it as a full path.
    writeFileSync(folder.file('old.ctf'), 'x');
    db.prepare(
      `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (?, 'a', 'old.ctf', ?, 1, 0, 0, 1, 0)`,
    ).run(id, '0'.repeat(64));
    const { result } = run(db, ROWS.join('\n'));
    expect(result).toMatchObject({ datasetId: id, oldFilePaths: [folder.file('old.ctf')], rowCount: 2 });
    // The import only reports the files that are no longer recorded; removing them from disk is
    // left to its caller.
    expect(existsSync(folder.file('old.ctf'))).toBe(true);
    expect(countOf(db, 'SELECT COUNT(*) FROM tick_files')).toBe(0);
    expect(ticksOf(db, id)).toHaveLength(2);
  });

  it('merges a month into a dataset of six, keeping its other ticks, its files and its span', () => {
    const db = library();
    const id = addDataset(db, {
      kind: 'tick',
      candle_count: 6,
      first_time: month(1) / 1000,
      last_time: month(6) / 1000,
    });
    addTicks(
      db,
      id,
      [1, 2, 3, 4, 5, 6].map((m) => [month(m), 1, 1] as [number, number, number]),
    );
    // A second March tick, exactly at the time of the last row to be merged, so the end of the
    // replaced span is tested as well.
    addTicks(db, id, [[month(3) + 1000, 1, 1]]);
    db.prepare(
      `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (?, 'a', 'kept.ctf', ?, 1, 0, 0, 1, 0)`,
    ).run(id, '0'.repeat(64));
    // Brings the recorded count in line with the seven ticks now stored.
    db.exec('UPDATE datasets SET candle_count = 7');
    // These rows run from the first old March tick to the second, both ends included. Both old
    // ticks give way to three new ones: 7 - 2 + 3 = 8.
    const march = ['2024.03.15,00:00:00,2,2', '2024.03.15,00:00:00.500,2,2', '2024.03.15,00:00:01,2,2'].join(
      '\n',
    );
    const { result } = run(db, march, { replaceDatasetId: id, mergeExisting: true });
    expect(result).toMatchObject({ datasetId: id, oldFilePaths: [], rowCount: 3 });
    // The merged ticks follow the kept ones in insertion order, so March stands after June. A
    // reader that needs time order has to sort.
    expect(ticksOf(db, id).map((t) => (t as { time_ms: number }).time_ms)).toEqual([
      month(1),
      month(2),
      month(4),
      month(5),
      month(6),
      month(3),
      month(3) + 500,
      month(3) + 1000,
    ]);
    // January and June are outside the merged span and still bound the dataset, so its first and
    // last time must not shrink to those of the file.
    expect(datasetOf(db, id)).toMatchObject({
      first_time: month(1) / 1000,
      last_time: month(6) / 1000,
      candle_count: 8,
    });
    expect(countOf(db, 'SELECT COUNT(*) FROM tick_files')).toBe(1);
  });

  it('leaves a bar dataset of the same group, source and symbol with its bars unless it is named', () => {
    const db = library();
    const bars = addDataset(db, { timeframe: 'M1' });
    addBars(db, bars, [0, 60]);
    const { result } = run(db, ROWS.join('\n'));
    // The symbol matches, but a dataset of bars is not taken over unasked; the ticks go into a
    // dataset of their own.
    expect(result.datasetId).not.toBe(bars);
    expect(countOf(db, 'SELECT COUNT(*) FROM candles WHERE dataset_id = ?', bars)).toBe(2);
    // Naming the dataset turns it into a tick dataset and removes its old bars. The other symbol
    // keeps it apart from the tick dataset that the first import has just made for EURUSD.
    const named = run(db, ROWS.join('\n'), { replaceDatasetId: bars, symbol: 'EURUSD.b' });
    expect(named.result.datasetId).toBe(bars);
    expect(datasetOf(db, bars)).toMatchObject({ kind: 'tick', timeframe: 'TICK' });
    expect(countOf(db, 'SELECT COUNT(*) FROM candles WHERE dataset_id = ?', bars)).toBe(0);
  });

  it('refuses to hand back a recorded tick file outside the library folder', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick' });
    db.prepare(
      `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (?, 'a', '../../home/user/notes.txt', ?, 1, 0, 0, 1, 0)`,
    ).run(id, '0'.repeat(64));
    expect(() => run(db, ROWS.join('\n'))).toThrow('Tick data path escapes the Harrowgleam library');
    // The refusal must leave the library as it was: the file record remains and no tick is stored.
    expect(countOf(db, 'SELECT COUNT(*) FROM tick_files')).toBe(1);
    expect(countOf(db, 'SELECT COUNT(*) FROM ticks')).toBe(0);
  });

  it('answers with the committed import when the session requirement refresh fails', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick' });
    // Gives the refresh a session to write requirements for; the trigger below then makes that
    // insert fail.
    addSession(db, id, null);
    db.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON session_data_requirements BEGIN SELECT RAISE(ABORT, 'boom'); END`,
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = run(db, ROWS.join('\n'));
    // The ticks are already committed when the refresh runs, so its failure is only logged.
    // Throwing here would report a finished import as failed.
    expect(result).toMatchObject({ datasetId: id, rowCount: 2 });
    expect(ticksOf(db, id)).toHaveLength(2);
    expect(logged).toHaveBeenCalledWith(
      '[dbWorker] session data requirement refresh failed for dataset',
      id,
      expect.anything(),
    );
  });
});

describe('importing CTF files', () => {
  // Writes two ticks 5 ms apart at the given point size and returns the path of the finished file.
  function ctf(name: string, pointSize: number) {
    const writer = new CtfV2Writer(folder.file(name), pointSize);
    writer.push({ timeMs: T0, bid: 1.1, ask: 1.10002 });
    writer.push({ timeMs: T0 + 5, bid: 1.10001, ask: 1.10003 });
    writer.finish();
    return folder.file(name);
  }

  it('decodes a .CTF file into ticks without volume or flags', () => {
    const db = library();
    // The upper-case extension must select the CTF reader just as the lower-case one in the next
    // test does.
    const result = importTickFile(db, ctf('day.CTF', 0.00001), META, () => {});
    expect(ticksOf(db, result.datasetId)).toEqual([
      { time_ms: T0, bid: 1.1, ask: 1.10002, volume: null, flags: null },
      { time_ms: T0 + 5, bid: 1.10001, ask: 1.10003, volume: null, flags: null },
    ]);
  });

  it('refuses a file of another point size', () => {
    // The point size comes from the file itself and has to agree with the one in the meta; a
    // mismatch stops the import instead of either value being preferred.
    expect(() =>
      importTickFile(library(), ctf('day.ctf', 0.00001), { ...META, pointSize: 0.0001 }, () => {}),
    ).toThrow('CTF point size 0.00001 does not match 0.0001');
  });
});
