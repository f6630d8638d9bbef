/*
 * Checks the removal of a dataset's rows on a real library file, mostly through the progress
 * records it reports and the rows left behind. Removal has two routes: a table that also holds
 * rows of other datasets is emptied in batches, while one held by a single dataset is dropped and
 * created again. Many cases therefore add a small second dataset, whose job is to force the batch
 * route and to show that foreign rows survive. `barDataset` builds the bars, and `recorder` keeps
 * the progress for comparison by stage.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addBars, addDataset, addSession, newLibrary } from '../testing/library-fixture';
import {
  clearDatasetRows,
  type DatasetRemovalProgress,
  deleteDatasetWithData,
  removeDatasetRows,
} from './dataset-removal';
import { countRows, datasetRow, insertGroup, insertTicks, secondConnection } from './library-fixtures';

let folder: TempFolder;
let db: Database.Database;
let groupId: number;

beforeEach(() => {
  folder = makeTempFolder();
  db = newLibrary(folder.file('library.db'));
  groupId = insertGroup(db, 'Imports');
  // The console is silenced, and the spies also let cases check which route the removal logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder goes, since some platforms refuse to delete a file
  // that is still open.
  db.close();
  folder.remove();
});

/**
 * Evenly spaced times from `from` on: `range(3)` gives 60, 120 and 180. The defaults agree with
 * the `first_time` and `last_time` that `barDataset` stores.
 */
const range = (count: number, step = 60, from = 60) =>
  Array.from({ length: count }, (_, i) => from + i * step);

function barDataset(count: number, symbol = 'EURUSD'): number {
  const id = addDataset(db, {
    group_id: groupId,
    symbol,
    candle_count: count,
    first_time: 60,
    last_time: count * 60,
  });
  addBars(db, id, range(count));
  return id;
}

function recorder() {
  const seen: DatasetRemovalProgress[] = [];
  return {
    seen,
    // Stores a copy, so that a record object the sender changes later cannot alter what was seen.
    onProgress: (p: DatasetRemovalProgress) => seen.push({ ...p }),
    of: (stage: string) => seen.filter((p) => p.stage === stage),
  };
}

describe('removeDatasetRows in batches', () => {
  it('deletes 250,000 shared bars in three batches, the last of 50,000', () => {
    const id = barDataset(250_000);
    // Three foreign bars make the table shared; without them it would be dropped whole and no
    // batches would be reported.
    const other = barDataset(3, 'GBPUSD');
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress);
    // Only the first four records are compared, because more work is reported under the stage
    // "candles" after the bars themselves.
    expect(
      progress
        .of('candles')
        .slice(0, 4)
        .map((p) => [p.rowsDone, p.rowsTotal]),
    ).toEqual([
      [0, 250_000],
      [100_000, 250_000],
      [200_000, 250_000],
      [250_000, 250_000],
    ]);
    expect(countRows(db, 'candles', other)).toBe(3);
    expect(datasetRow(db, id)).toBeUndefined();
  });

  // A full batch does not show that the rows have run out. After 100,000 and 200,000 another batch
  // has to run, finds nothing and reports 200,000 again, whereas a short batch, as in the case
  // above, ends the loop at once.
  it('needs a third, empty batch for exactly 200,000 bars', () => {
    const id = barDataset(200_000);
    barDataset(1, 'GBPUSD');
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress);
    expect(
      progress
        .of('candles')
        .slice(0, 4)
        .map((p) => p.rowsDone),
    ).toEqual([0, 100_000, 200_000, 200_000]);
  });

  it('lets another connection write between batches', () => {
    const id = barDataset(50);
    const other = barDataset(1, 'GBPUSD');
    const main = secondConnection(folder.file('library.db'));
    // With no waiting time, the update below fails at once if the removal still holds its write
    // lock while it reports progress.
    main.pragma('busy_timeout = 0');
    let writes = 0;
    try {
      deleteDatasetWithData(
        db,
        id,
        (p) => {
          if (p.stage === 'candles' && p.rowsDone > 0) {
            main.prepare('UPDATE datasets SET imported_at = imported_at + 1 WHERE id = ?').run(other);
            writes++;
          }
        },
        { batchSize: 10 },
      );
    } finally {
      main.close();
    }
    // Fifty bars in batches of ten give at least five reports with rows done, and the other
    // connection writes during each of them.
    expect(writes).toBeGreaterThanOrEqual(5);
  });

  it('runs a passive checkpoint after every tenth full batch', () => {
    const id = barDataset(250);
    barDataset(1, 'GBPUSD');
    const pragma = vi.spyOn(db, 'pragma');
    deleteDatasetWithData(db, id, () => {}, { batchSize: 10, checkpointEvery: 10 });
    // 250 bars make 25 full batches of ten, so the checkpoint runs after the 10th and the 20th,
    // and the five batches left over do not reach a third.
    expect(pragma.mock.calls.filter(([text]) => text === 'wal_checkpoint(PASSIVE)')).toHaveLength(2);
  });

  it('counts a tick dataset by its ticks, and its bars as they are deleted', () => {
    const id = addDataset(db, { group_id: groupId, kind: 'tick', candle_count: 25 });
    insertTicks(
      db,
      id,
      range(25, 1000).map((timeMs) => ({ timeMs, bid: 1, ask: 1.1 })),
    );
    addBars(db, id, range(12));
    // The second dataset has a tick and a bar, so that both tables are shared and go through
    // batches.
    const other = addDataset(db, { group_id: groupId, kind: 'tick', symbol: 'GBPUSD', candle_count: 1 });
    insertTicks(db, other, [{ timeMs: 5, bid: 1, ask: 1 }]);
    addBars(db, other, [60]);
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress, { batchSize: 10 });
    expect(progress.of('ticks').map((p) => [p.rowsDone, p.rowsTotal])).toEqual([
      [0, 25],
      [10, 25],
      [20, 25],
      [25, 25],
    ]);
    // The stored count of 25 describes the ticks, so the number of bars is not known beforehand
    // and the total rises with the rows done: 10 of 10, then 12 of 12. The closing pair, 0 of 0
    // and 1 of 1, is a further step under the same stage with no rows to remove.
    expect(progress.of('candles').map((p) => [p.rowsDone, p.rowsTotal])).toEqual([
      [0, 0],
      [10, 10],
      [12, 12],
      [0, 0],
      [1, 1],
    ]);
    expect(countRows(db, 'ticks', other)).toBe(1);
  });
});

describe('removeDatasetRows on a table it holds alone', () => {
  it('drops and re-creates the table with its indexes and triggers, reporting the total as done', () => {
    // Dropping a table also drops its indexes and triggers, so one extra of each is added here to
    // show that they are created again.
    db.exec(`CREATE INDEX idx_candles_volume ON candles (volume);
      CREATE TRIGGER candles_touch AFTER INSERT ON candles BEGIN SELECT 1; END;`);
    const id = barDataset(30);
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress, { batchSize: 10 });
    // One step from 0 to 30 despite a batch size of ten shows that the batches were skipped.
    expect(
      progress
        .of('candles')
        .slice(0, 2)
        .map((p) => [p.rowsDone, p.rowsTotal]),
    ).toEqual([
      [0, 30],
      [30, 30],
    ]);
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'candles' ORDER BY name")
      .pluck()
      .all();
    expect(names).toEqual(expect.arrayContaining(['candles', 'candles_touch', 'idx_candles_volume']));
    expect(console.log).toHaveBeenCalledWith('[datasetDelete] DROP+recreate candles (was sole-tenant)');
  });

  // An empty table has a total of zero, and its closing record says 1 of 1 so that the stage still
  // ends as complete.
  it('reports 1 of 1 for a table no dataset has rows in', () => {
    const id = barDataset(2);
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress);
    expect(progress.of('ticks').map((p) => [p.rowsDone, p.rowsTotal])).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });

  it('falls back to batches when the drop fails, leaving the table whole', () => {
    const id = barDataset(25);
    // The real method is bound before the spy takes its place; calling `db.exec` inside the mock
    // would call the mock again without end.
    const exec = db.exec.bind(db);
    vi.spyOn(db, 'exec').mockImplementation((sql: string) => {
      // Only the drop of the bar table fails, while other statements still run, so the removal has
      // to recover in the middle of its work.
      if (sql.startsWith('DROP TABLE "candles"')) throw new Error('disk I/O error');
      return exec(sql);
    });
    const progress = recorder();
    deleteDatasetWithData(db, id, progress.onProgress, { batchSize: 10 });
    expect(
      progress
        .of('candles')
        .slice(0, 4)
        .map((p) => p.rowsDone),
    ).toEqual([0, 10, 20, 25]);
    expect(console.warn).toHaveBeenCalledWith(
      '[datasetDelete] DROP+recreate candles failed; using batches',
      expect.any(Error),
    );
    // Exactly one "candles" entry means that the failed attempt left the table in place.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'candles'").pluck().get()).toBe(1);
  });
});

describe('clearDatasetRows', () => {
  it('empties the dataset but keeps it, its range and its sessions, and marks their requirements missing', () => {
    const source = barDataset(1, 'SOURCE');
    // Starts as a link to another dataset, so that the reset to "fetched" with no link target can
    // be seen. The count drops to zero, but the time range of 60 to 180 has to stay.
    const id = addDataset(db, {
      group_id: groupId,
      candle_count: 3,
      first_time: 60,
      last_time: 180,
      cache_kind: 'link',
      link_to_dataset_id: source,
    });
    addBars(db, id, [60, 120, 180]);
    const session = addSession(db, id, 60);
    // This row and the download gap below give the other tables something to lose; otherwise their
    // zero counts would hold without any clearing.
    db.prepare(
      `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (?, 'a', 'ticks/a.ctf', 'x', 1, 0, 0, 1, 0)`,
    ).run(id);
    db.prepare(
      'INSERT INTO dataset_download_gaps (dataset_id, from_time, to_time, updated_at) VALUES (?, 0, 60, 0)',
    ).run(id);

    clearDatasetRows(db, id, () => {});

    expect(datasetRow(db, id)).toMatchObject({
      candle_count: 0,
      first_time: 60,
      last_time: 180,
      cache_kind: 'fetched',
      link_to_dataset_id: null,
    });
    for (const table of ['candles', 'tick_files', 'dataset_download_gaps'] as const)
      expect(countRows(db, table, id)).toBe(0);
    expect(
      db.prepare('SELECT status FROM session_data_requirements WHERE session_id = ?').pluck().get(session),
    ).toBe('missing');
    expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE id = ?').pluck().get(session)).toBe(1);
  });
});

describe('deleteDatasetWithData', () => {
  it('removes the images of the trades and positions of its sessions and of no other session', () => {
    const id = barDataset(2);
    const kept = barDataset(2, 'GBPUSD');
    // The ids 7 and 70 share their first digit, so a match on "tr:7" or "pos:7" without the
    // closing colon would also take the images of session 70.
    db.prepare(`INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
      VALUES (7, ?, 's', 1, 1, 0, 0, 0), (70, ?, 't', 1, 1, 0, 0, 0)`).run(id, kept);
    db.prepare(`INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price,
      close_price, lot_size, profit, commission) VALUES (7, 'c1', 'p1', 'buy', 'close', 0, 0, 1, 1, 1, 0, 0)`).run();
    const image = db.prepare(
      "INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES (?, 'image/png', x'00', 1, 0, ?)",
    );
    image.run('trade', 'tr:7:c1');
    // No row for position "p9" is inserted here, so this image can be found only through the
    // session id in its `trade_uid`.
    image.run('position', 'pos:7:p9');
    image.run('other-session', 'pos:70:p1');
    image.run('other-trade', 'tr:70:c1');
    image.run('free', null);
    // This dataset links to the one being deleted. It has to survive with its link target emptied,
    // yet keep the kind "link", unlike a cleared dataset, which becomes "fetched".
    const cache = addDataset(db, {
      group_id: groupId,
      symbol: 'LINK',
      cache_kind: 'link',
      link_to_dataset_id: id,
    });

    deleteDatasetWithData(db, id, () => {});

    expect(db.prepare('SELECT id FROM note_images ORDER BY id').pluck().all()).toEqual([
      'free',
      'other-session',
      'other-trade',
    ]);
    expect(db.prepare('SELECT id FROM sessions').pluck().all()).toEqual([70]);
    expect(datasetRow(db, cache)).toMatchObject({ link_to_dataset_id: null, cache_kind: 'link' });
  });

  // The bars belong to another dataset, so a missing id must not count as the sole holder of the
  // table, or dropping it would destroy them.
  it('treats a dataset that does not exist as empty', () => {
    const other = barDataset(2);
    const progress = recorder();
    deleteDatasetWithData(db, 999, progress.onProgress);
    // Outside "finalize" no total may exceed 1, the value an empty stage closes with.
    expect(progress.seen.every((p) => p.stage === 'finalize' || p.rowsTotal <= 1)).toBe(true);
    expect(countRows(db, 'candles', other)).toBe(2);
  });

  // Zero is refused as a batch size and a fraction as a checkpoint interval. The bar count
  // afterwards shows that the options are checked before the first row goes.
  it.each<[object, string]>([
    [{ batchSize: 0 }, 'invalid dataset delete batch size: 0'],
    [{ checkpointEvery: 2.5 }, 'invalid dataset delete checkpoint interval: 2.5'],
  ])('refuses the options %j before removing anything', (options, message) => {
    const id = barDataset(2);
    expect(() => removeDatasetRows(db, id, () => {}, options, 'delete')).toThrow(message);
    expect(countRows(db, 'candles', id)).toBe(2);
  });
});
