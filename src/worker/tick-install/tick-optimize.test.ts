/*
 * Exercises the rewrite of an imported tick dataset against a real SQLite file and real tick files
 * in a temporary folder made anew for each test. Cases seed rows through `tickDataset`, run
 * `optimize`, then compare its result with what is left in the database and on disk. Failures are
 * forced at a chosen moment by a spied `exec` or by a second connection to the same library file.
 * The closing suites cover the datasets that are refused and the SQL of the staging table.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countRows, datasetRow, insertGroup, insertTicks, type TickRow } from '../datasets/library-fixtures';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addDataset, barsOf, newLibrary } from '../testing/library-fixture';
import { ticksStagingTableSql } from './ctf-swap';
import { installExternalCtf } from './external-ctf-install';
import { quoteTicks, ticksOfFile, writeTickFile } from './tick-install-fixtures';
import { optimizeImportedTickDataset, replacedTickFiles, type TickOptimizeProgress } from './tick-optimize';

let folder: TempFolder;
let db: Database.Database;
let groupId: number;

/**
 * Midnight UTC, so it falls on a minute boundary and the expected one-minute bars can be counted
 * by hand: ticks from DAY to DAY + 59 s share the first bar.
 */
const DAY = Date.UTC(2024, 0, 2);

beforeEach(() => {
  folder = makeTempFolder();
  // The library lives in a file rather than in memory because several tests open a second
  // connection to it.
  db = newLibrary(folder.file('library.db'));
  groupId = insertGroup(db, 'Imports');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Spies go first so that `db` has its own methods back, and the connection closes before the
// folder is removed, since Windows does not delete a file that is open.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  folder.remove();
});

/**
 * Inserts the rows in the order given, so rowid order follows the array and not the time. `fields`
 * come last and can override the defaults, such as the market or source.
 */
function tickDataset(rows: TickRow[], fields: Parameters<typeof addDataset>[1] = {}): number {
  const id = addDataset(db, { group_id: groupId, kind: 'tick', candle_count: rows.length, ...fields });
  insertTicks(db, id, rows);
  return id;
}

/**
 * Without a `flags` argument the rows cycle through null, 2, 4 and 6, which all lie within the
 * mask 6 and so count as plain quotes. A value of 8 leaves a bit outside the mask (8 & ~6 = 8) and
 * makes the dataset refused.
 */
const rowsOf = (count: number, fromMs = DAY, flags: number | null = null) =>
  quoteTicks(count, fromMs).map((t, i) => ({ ...t, flags: flags ?? [null, 2, 4, 6][i % 4] }));

function optimize(id: number) {
  const progress: TickOptimizeProgress[] = [];
  const result = optimizeImportedTickDataset(db, id, folder.file('ticks'), (p) => progress.push(p));
  return { result, progress };
}

describe('optimizeImportedTickDataset', () => {
  it('rewrites the tick rows as one verified file named by its digest, building the bars first', () => {
    const rows = rowsOf(130);
    const id = tickDataset(rows, { symbol: 'EUR/USD' });
    const { result, progress } = optimize(id);

    // The slash in the symbol becomes an underscore, and the first 12 digits of the file's SHA-256
    // end the name.
    expect(result.filePath).toBe(
      path.join(folder.file('ticks'), `${id}-EUR_USD-${result.rawSha256.slice(0, 12)}.ctf`),
    );
    expect(result).toMatchObject({ datasetId: id, rowCount: 130, oldFilePaths: [], spaceReclaimed: true });
    expect(ticksOfFile(result.filePath)).toEqual(rows.map(({ timeMs, bid, ask }) => ({ timeMs, bid, ask })));
    expect(countRows(db, 'ticks', id)).toBe(0);
    expect(
      db.prepare('SELECT archive_id, file_path, tick_count, byte_size, format_version FROM tick_files').all(),
    ).toEqual([
      {
        archive_id: `imported-dataset-${id}`,
        file_path: `ticks/${path.basename(result.filePath)}`,
        tick_count: 130,
        byte_size: result.byteSize,
        format_version: 2,
      },
    ]);
    // Bar times are in seconds while ticks are in milliseconds; the 130th tick lies 129 s after
    // the first.
    expect(datasetRow(db, id)).toMatchObject({
      candle_count: 130,
      first_time: DAY / 1000,
      last_time: DAY / 1000 + 129,
    });
    // No bars were seeded, so these come from the build that precedes the rewrite: 130 ticks one
    // second apart fill two minutes and leave 10 for a third.
    expect(barsOf(db, id).map((b) => b.volume)).toEqual([60, 60, 10]);
    expect(existsSync(`${path.join(folder.file('ticks'), `${id}-EUR_USD`)}.ctf.installing`)).toBe(false);
    // A Set keeps first-seen order, so this checks the sequence of phases as well. `encoding` is
    // absent because it is reported once per 250,000 ticks and 130 rows never reach that.
    expect([...new Set(progress.map((p) => p.phase))]).toEqual([
      'verifying',
      'installing',
      'compacting',
      'complete',
    ]);
    expect(progress.at(-1)).toMatchObject({ rowsDone: 130, rowsTotal: 130, bytesDone: result.byteSize });
  });

  it('keeps the rows of every other dataset and the indexes and triggers of the table', () => {
    // SQLite drops a table's indexes and triggers with the table, so the swap has to create this
    // trigger again.
    db.exec('CREATE TRIGGER ticks_seen AFTER INSERT ON ticks BEGIN SELECT 1; END');
    const other = tickDataset(rowsOf(7, DAY - 86_400_000), { symbol: 'GBPUSD' });
    // Tick rows under a dataset of kind `bar` must survive too: what is kept may not depend on the
    // dataset's kind.
    const stray = addDataset(db, { group_id: groupId, symbol: 'OLD', kind: 'bar' });
    insertTicks(db, stray, [{ timeMs: 5, bid: 1, ask: 1 }]);
    const id = tickDataset(rowsOf(20));
    optimize(id);
    expect(countRows(db, 'ticks', other)).toBe(7);
    expect(countRows(db, 'ticks', stray)).toBe(1);
    // For an index or trigger, `tbl_name` holds the table it belongs to, so one query lists the
    // table with everything attached to it.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'ticks' ORDER BY name")
      .pluck()
      .all();
    expect(names).toEqual(['idx_ticks_dataset_time', 'ticks', 'ticks_seen']);
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'ticks_ctf_v2_stage'").pluck().get(),
    ).toBe(0);
  });

  it('re-creates an empty table for the only dataset with rows', () => {
    const id = tickDataset(rowsOf(3));
    optimize(id);
    expect(db.prepare('SELECT COUNT(*) FROM ticks').pluck().get()).toBe(0);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'ticks' ORDER BY name").pluck().all(),
    ).toEqual(['idx_ticks_dataset_time', 'ticks']);
  });

  it('holds the write lock from the copy of other rows to the swap, so no writer can slip in between', () => {
    const other = tickDataset(rowsOf(4, DAY - 86_400_000), { symbol: 'GBPUSD' });
    const id = tickDataset(rowsOf(10));
    const main = new Database(folder.file('library.db'));
    // Both connections run on this one thread, so waiting for the lock could not help; a timeout
    // of 0 makes the insert fail at once.
    main.pragma('busy_timeout = 0');
    const refused: string[] = [];
    // Bound before the spy is installed, so the mock can pass statements on without calling
    // itself.
    const prepare = db.prepare.bind(db);
    // The previous tick files are read after the other rows were copied and before the table is
    // dropped: the moment a writer would slip in if copy and swap were two transactions.
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      // Matched by its exact text. If the swap words this query differently, the insert is not
      // attempted and the check on `refused` fails.
      if (sql === 'SELECT file_path FROM tick_files WHERE dataset_id = ?') {
        try {
          main.prepare('INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (?, 1, 1, 1)').run(other);
        } catch (error) {
          refused.push((error as { code?: string }).code ?? '');
        }
      }
      return prepare(sql);
    }) as typeof db.prepare);
    try {
      optimize(id);
    } finally {
      main.close();
    }
    // One entry proves both that the hook ran during the swap and that the lock was held at that
    // moment.
    expect(refused).toEqual(['SQLITE_BUSY']);
    expect(countRows(db, 'ticks', other)).toBe(4);
  });

  it('leaves rows, tick files and library untouched and removes the final file when the swap fails', () => {
    const id = tickDataset(rowsOf(10));
    const exec = db.exec.bind(db);
    vi.spyOn(db, 'exec').mockImplementation((sql: string) => {
      // Breaks a single statement of the swap and lets other SQL through, so the transaction has
      // to roll back work already done.
      if (sql.startsWith('CREATE INDEX idx_ticks_dataset_time')) throw new Error('disk full');
      return exec(sql);
    });
    expect(() => optimize(id)).toThrow('disk full');
    expect(countRows(db, 'ticks', id)).toBe(10);
    expect(countRows(db, 'tick_files', id)).toBe(0);
    // The temporary file has been renamed by the time the swap runs, so an empty folder means the
    // final file was cleaned up.
    expect(existsSync(folder.file('ticks')) ? readdirSync(folder.file('ticks')) : []).toEqual([]);
  });

  it('removes a file already under the final name before the new file takes it', () => {
    const id = tickDataset(rowsOf(10));
    const first = optimize(id).result;
    // Puts the dataset back to rows alone. With the tick_files record still there, the next run
    // would take the merging path and try to decode the stale file.
    db.prepare('DELETE FROM tick_files WHERE dataset_id = ?').run(id);
    insertTicks(db, id, rowsOf(10));
    // Equal ticks encode to equal bytes and so to the same digest and name, which makes the second
    // run meet this file.
    writeFileSync(first.filePath, 'stale');
    const second = optimize(id).result;
    expect(second.filePath).toBe(first.filePath);
    expect(ticksOfFile(second.filePath)).toHaveLength(10);
  });

  it('lists the previous files, less the new file and any file of its name in another folder', () => {
    // Compares path strings alone; none of these files exists.
    const name = '/lib/ticks/1-EURUSD-0123456789ab.ctf';
    expect(
      replacedTickFiles(['/lib/ticks/old.ctf', name, '/lib/other/1-EURUSD-0123456789ab.ctf'], name),
    ).toEqual(['/lib/ticks/old.ctf']);
  });

  it('still succeeds when compaction fails because another connection holds the library', () => {
    const id = tickDataset(rowsOf(10));
    const main = new Database(folder.file('library.db'));
    db.pragma('busy_timeout = 50');
    try {
      const progress: TickOptimizeProgress[] = [];
      const result = optimizeImportedTickDataset(db, id, folder.file('ticks'), (p) => {
        progress.push(p);
        // Taken inside the callback because `compacting` is reported after the swap has committed
        // and before VACUUM. A write lock held any earlier would make the swap itself fail.
        if (p.phase === 'compacting') main.exec('BEGIN IMMEDIATE');
      });
      expect(result.spaceReclaimed).toBe(false);
      expect(countRows(db, 'ticks', id)).toBe(0);
      expect(console.warn).toHaveBeenCalledWith(
        '[tickOptimize] CTF installed; deferred SQLite space reclaim',
        expect.any(Error),
      );
    } finally {
      main.exec('ROLLBACK');
      main.close();
    }
  });

  it('compacts while another connection is reading', () => {
    const id = tickDataset(rowsOf(10));
    const main = new Database(folder.file('library.db'));
    db.pragma('busy_timeout = 50');
    try {
      main.exec('BEGIN');
      // A plain BEGIN takes no lock; this SELECT starts the read transaction, which then stays
      // open through the swap and the VACUUM.
      main.prepare('SELECT COUNT(*) FROM ticks').get();
      expect(optimize(id).result.spaceReclaimed).toBe(true);
    } finally {
      main.exec('COMMIT');
      main.close();
    }
  });
});

describe('optimizeImportedTickDataset on a dataset with tick rows and tick files', () => {
  it('merges the rows and the ticks of its files in time order into the one file, and folds the bars again', () => {
    // Runs from 60 s to 149 s after DAY, filling the second minute with 60 ticks and the third
    // with 30.
    const fileTicks = quoteTicks(90, DAY + 60_000);
    const archive = writeTickFile(folder.file('ticks/archive.ctf'), fileTicks);
    const { datasetId: id } = installExternalCtf(
      db,
      archive,
      {
        pointSize: 0.00001,
        archiveId: 'a',
        rawSha256: 'x',
        groupId,
        source: 'imported',
        symbol: 'EURUSD',
        market: 'fx',
        timezone: 'UTC',
      },
      () => {},
    );
    const before = quoteTicks(30, DAY);
    const after = quoteTicks(5, DAY + 3 * 3_600_000);
    // The later ticks go in first, so neither rowid order nor appending the rows to the file's
    // ticks would give the right result; the merge has to sort by time.
    insertTicks(db, id, [...after, ...before]);

    const { result } = optimize(id);

    expect(ticksOfFile(result.filePath)).toEqual([...before, ...fileTicks, ...after]);
    expect(result).toMatchObject({ rowCount: 125, oldFilePaths: [archive] });
    // The union of 30 + 90 + 5 ticks gives four bars, and minutes without a tick get none. The
    // bars from the install covered just the file's ticks, so they had to be folded again.
    expect(barsOf(db, id).map((b) => [b.time - DAY / 1000, b.volume])).toEqual([
      [0, 30],
      [60, 60],
      [120, 30],
      [3 * 3600, 5],
    ]);
    expect(countRows(db, 'candles_ladder', id)).toBe(0);
    expect(datasetRow(db, id)).toMatchObject({ candle_count: 125, first_time: DAY / 1000 });
    // Both working tables belong to the connection and would outlive the job if it did not drop
    // them.
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_temp_master WHERE name LIKE 'tick_optimize%'").pluck().get(),
    ).toBe(0);
  });
});

describe('optimizeImportedTickDataset refuses', () => {
  // Each case supplies a function instead of an id, because this table is built before
  // `beforeEach` has opened a database. The last case passes the checks made up front and fails
  // while the file is being encoded.
  it.each<[string, () => number, string]>([
    ['a missing dataset', () => 404, 'Tick dataset 404 was not found'],
    [
      'a bar dataset',
      () => addDataset(db, { group_id: groupId, kind: 'bar' }),
      'Only imported MT4/MT5 quote Tick data can use CTF v2 optimization',
    ],
    [
      'a China-futures dataset',
      () => tickDataset(rowsOf(2), { market: 'cn_futures' }),
      'Only imported MT4/MT5 quote Tick data can use CTF v2 optimization',
    ],
    [
      'a downloaded dataset',
      () => tickDataset(rowsOf(2), { source: 'system' }),
      'Only imported MT4/MT5 quote Tick data can use CTF v2 optimization',
    ],
    ['a dataset without rows', () => tickDataset([]), 'This Tick dataset is already compact or has no data'],
    [
      'trade flags',
      () => tickDataset(rowsOf(3, DAY, 8)),
      'This Tick dataset contains volume or trade flags and cannot be converted to quote-only CTF v2 without data loss',
    ],
    [
      'volumes',
      () => tickDataset([{ timeMs: DAY, bid: 1, ask: 1, volume: 1 }]),
      'This Tick dataset contains volume or trade flags and cannot be converted to quote-only CTF v2 without data loss',
    ],
    [
      'prices off its point grid',
      () => tickDataset([{ timeMs: DAY, bid: 1.123456, ask: 1.2 }]),
      'CTF v2 price is not exactly representable by its point size',
    ],
  ])('%s', (_, make, message) => {
    const id = make();
    expect(() => optimize(id)).toThrow(message);
    if (id !== 404) expect(countRows(db, 'tick_files', id)).toBe(0);
  });
});

describe('ticksStagingTableSql', () => {
  // The stored statement can vary in letter case, quoting style, IF NOT EXISTS and the space
  // before the parenthesis; each form must lead to the same staging table.
  it.each([
    'CREATE TABLE ticks (dataset_id INTEGER)',
    'create table if not exists "ticks" (dataset_id INTEGER)',
    'CREATE TABLE `Ticks`(dataset_id INTEGER)',
    'CREATE TABLE [ticks] (dataset_id INTEGER)',
  ])('retargets %s', (statement) => {
    expect(ticksStagingTableSql(statement, 'ticks_ctf_v2_stage')).toMatch(
      /^CREATE TABLE "ticks_ctf_v2_stage" ?\(dataset_id INTEGER\)$/,
    );
  });

  // `ticks_old` begins with `ticks`, so the name has to match as a whole and not as a prefix.
  it('refuses a statement of another table', () => {
    expect(() => ticksStagingTableSql('CREATE TABLE ticks_old (a)', 'x')).toThrow(
      'Could not derive the Tick staging-table schema',
    );
  });
});
