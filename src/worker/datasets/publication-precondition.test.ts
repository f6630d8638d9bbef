/*
 * Checks a captured target state against a real library file that two connections share, as a
 * download and its publishing job do. In most tests the target is captured over `main`, changed
 * over one of the connections and then checked over `worker` inside an immediate transaction. The
 * capture is a plain object, so a change made after it shows up only as a difference when the
 * check reads the library again. A passing check returns the dataset's id, or null for an absent
 * target, and a refusal is recognised by its exact message.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addBars, addDataset, newLibrary } from '../testing/library-fixture';
import { insertGroup, insertTicks, secondConnection } from './library-fixtures';
import {
  capturePublicationPrecondition,
  checkPublicationPrecondition,
  DATASET_APPEARED_MESSAGE,
  DATASET_CHANGED_MESSAGE,
  GROUP_CHANGED_MESSAGE,
  type PublicationPrecondition,
} from './publication-precondition';

let folder: TempFolder;
let worker: Database.Database;
let main: Database.Database;
let groupId: number;

// The library must exist before the second connection opens the file. The group is committed by
// `worker` at once, so `main` sees it in the captures that follow.
beforeEach(() => {
  folder = makeTempFolder();
  worker = newLibrary(folder.file('library.db'));
  main = secondConnection(folder.file('library.db'));
  groupId = insertGroup(worker, 'Downloads');
});

// Both connections close before the folder goes, because Windows refuses to remove a file that is
// still open.
afterEach(() => {
  main.close();
  worker.close();
  folder.remove();
});

/**
 * Capturing gives undefined only when the group is missing, so throwing here keeps a broken setup
 * from passing as an absent dataset. The defaults name the same source and symbol that
 * `addDataset` gives its rows.
 */
function capture(symbol = 'EURUSD', source = 'imported'): PublicationPrecondition {
  const precondition = capturePublicationPrecondition(main, { groupId, source, symbol });
  if (!precondition) throw new Error('group missing');
  return precondition;
}

/** The check as a publishing job runs it: inside its own immediate transaction. */
function checkInTransaction(precondition: PublicationPrecondition): number | null {
  return worker.transaction(() => checkPublicationPrecondition(worker, precondition)).immediate();
}

/**
 * The ticks at 100,000 ms and 200,500 ms give the stored range of 100 to 200 seconds, and the bars
 * at 60 and 180 are the minutes that contain them. candle_count is 2 because a tick dataset counts
 * its ticks there.
 */
function tickDataset(): number {
  const id = addDataset(worker, {
    group_id: groupId,
    kind: 'tick',
    first_time: 100,
    last_time: 200,
    candle_count: 2,
  });
  insertTicks(worker, id, [
    { timeMs: 100_000, bid: 1.1, ask: 1.1001 },
    { timeMs: 200_500, bid: 1.2, ask: 1.2001 },
  ]);
  addBars(worker, id, [60, 180]);
  return id;
}

describe('checkPublicationPrecondition', () => {
  it('passes an unchanged dataset and returns its id', () => {
    const id = tickDataset();
    // Only the number of tick_files rows enters the snapshot, so the placeholder range and hash in
    // this row have no effect on the comparison.
    worker
      .prepare(
        `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
         VALUES (?, 'a', 'ticks/a.ctf', 'x', 1, 0, 0, 1, 0)`,
      )
      .run(id);
    const precondition = capture();
    expect(precondition).toMatchObject({
      state: 'existing',
      datasetId: id,
      actualTickCount: 2,
      actualTickFileCount: 1,
    });
    expect(checkInTransaction(precondition)).toBe(id);
  });

  // COUNT over no rows gives 0 while MIN and MAX give NULL, so an empty dataset has both kinds of
  // value. The nulls must match each other, or an empty target could not be published to.
  it('captures an empty dataset with null ranges and zero counts, and passes it', () => {
    const id = addDataset(worker, { group_id: groupId });
    const precondition = capture();
    expect(precondition).toMatchObject({
      actualCandleCount: 0,
      actualTickCount: 0,
      actualTickFileCount: 0,
      actualFirstTime: null,
      actualLastTime: null,
      actualFirstTickTime: null,
      actualLastTickTime: null,
    });
    expect(checkInTransaction(precondition)).toBe(id);
  });

  it('passes an absent target that is still absent', () => {
    expect(checkInTransaction(capture())).toBeNull();
  });

  it('refuses an absent target that another connection imported meanwhile', () => {
    const precondition = capture();
    // This insert commits on its own before the check begins, so the worker's transaction sees the
    // new row.
    addDataset(main, { group_id: groupId });
    expect(() => checkInTransaction(precondition)).toThrow(DATASET_APPEARED_MESSAGE);
  });

  it.each<[string, (db: Database.Database) => void]>([
    [
      'under another id',
      (db) => {
        // The extra group takes the next higher id, so the group made again below cannot get the
        // old one and the lookup by id finds nothing.
        insertGroup(db, 'Other');
        db.prepare('DELETE FROM groups WHERE id = ?').run(groupId);
        insertGroup(db, 'Downloads');
      },
    ],
    [
      'under the same id, later',
      (db) => {
        // When the freed id is handed out again, name and kind agree too, and only created_at, one
        // millisecond later, tells the two groups apart.
        db.prepare('DELETE FROM groups WHERE id = ?').run(groupId);
        insertGroup(db, 'Downloads', 'custom', 1_700_000_000_001);
      },
    ],
    ['as another kind', (db) => db.prepare("UPDATE groups SET kind = 'cache' WHERE id = ?").run(groupId)],
  ])('refuses a group deleted and made again %s', (_, change) => {
    const precondition = capture();
    change(main);
    expect(() => checkInTransaction(precondition)).toThrow(GROUP_CHANGED_MESSAGE);
  });

  // Each case moves a different part of the snapshot. The extra tick, for example, leaves
  // candle_count at 2 but raises the counted ticks from 2 to 3 and the last tick time from 200,500
  // to 300,000. A deleted dataset yields no snapshot at all and is refused with the same message.
  it.each<[string, (db: Database.Database, id: number) => void]>([
    [
      'cleared',
      (db, id) => {
        db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
        db.prepare('UPDATE datasets SET candle_count = 0 WHERE id = ?').run(id);
      },
    ],
    ['given one more bar', (db, id) => addBars(db, id, [240])],
    ['given one more tick', (db, id) => insertTicks(db, id, [{ timeMs: 300_000, bid: 1, ask: 1 }])],
    [
      'given a tick file',
      (db, id) => {
        db.prepare(
          `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
         VALUES (?, 'b', 'ticks/b.ctf', 'x', 1, 0, 0, 1, 0)`,
        ).run(id);
      },
    ],
    [
      'imported again',
      (db, id) => db.prepare('UPDATE datasets SET imported_at = imported_at + 1 WHERE id = ?').run(id),
    ],
    [
      'given another point size',
      (db, id) => db.prepare('UPDATE datasets SET point_size = 0.001 WHERE id = ?').run(id),
    ],
    ['deleted', (db, id) => db.prepare('DELETE FROM datasets WHERE id = ?').run(id)],
  ])('refuses a dataset %s on another connection meanwhile', (_, change) => {
    const id = tickDataset();
    const precondition = capture();
    change(main, id);
    expect(() => checkInTransaction(precondition)).toThrow(DATASET_CHANGED_MESSAGE);
  });

  // The stored count is the number 2, so the text '2' fails on its type before the values are
  // compared.
  it('compares by type: a text where a number stood, or a field left out, never matches', () => {
    tickDataset();
    const precondition = capture();
    expect(() =>
      checkInTransaction({ ...precondition, metadataCandleCount: '2' as unknown as number }),
    ).toThrow(DATASET_CHANGED_MESSAGE);
    // Leaving the field out makes it undefined, which is refused even though the library's count
    // is a plain 0.
    const { actualTickFileCount: _dropped, ...withoutField } = precondition;
    expect(() => checkInTransaction(withoutField as PublicationPrecondition)).toThrow(
      DATASET_CHANGED_MESSAGE,
    );
  });

  it('reads a null column as matching only null', () => {
    tickDataset();
    const precondition = capture();
    expect(precondition.cacheKind).toBeNull();
    expect(() => checkInTransaction({ ...precondition, cacheKind: undefined })).toThrow(
      DATASET_CHANGED_MESSAGE,
    );
    expect(() => checkInTransaction({ ...precondition, sourceFilename: '' })).toThrow(
      DATASET_CHANGED_MESSAGE,
    );
  });

  // The capture keeps the wanted kind in datasetKind, and the check filters by it again. The bar
  // dataset is therefore ignored both times, while the tick dataset added later is found. One
  // precondition serves both checks because checking does not alter it.
  it('lets a target of one kind stay absent beside a dataset of another kind, unless one of its kind appears', () => {
    addDataset(worker, { group_id: groupId, kind: 'bar' });
    const precondition = capturePublicationPrecondition(main, {
      groupId,
      source: 'imported',
      symbol: 'EURUSD',
      kind: 'tick',
    });
    expect(precondition).toMatchObject({ state: 'absent', datasetKind: 'tick' });
    expect(checkInTransaction(precondition as PublicationPrecondition)).toBeNull();
    addDataset(main, { group_id: groupId, kind: 'tick' });
    expect(() => checkInTransaction(precondition as PublicationPrecondition)).toThrow(
      DATASET_APPEARED_MESSAGE,
    );
  });
});
