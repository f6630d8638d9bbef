/*
 * Runs backfillTickCandles on a new library database in a temporary folder and checks three
 * results: the bars left in the candles table, the progress records sent and the fold version in
 * meta. Two cases first set that version to '1', one to force the wipe of old tick bars and one to
 * show that naming a dataset skips it. The third makes an insert fail through a trigger. Bar
 * counts differ before and after wherever a refold is expected, so a dataset passed over would
 * show.
 */
import { describe, expect, it, vi } from 'vitest';
import { tempFolderPerTest } from '../db/test-library-files';
import {
  addBars,
  addDataset,
  addGroup,
  addTicks,
  countOf,
  type Db,
  newLibrary,
} from '../testing/library-fixture';
import { type BackfillProgress, type BackfillStageProgress, backfillTickCandles } from './tick-backfill';

const folder = tempFolderPerTest();

/**
 * The back-fill logs its steps and reports a failed fold through console.error instead of
 * throwing, so both are muted here.
 */
function library(): Db {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

const barCount = (db: Db, id: number) => countOf(db, 'SELECT COUNT(*) FROM candles WHERE dataset_id = ?', id);

describe('back-fill of tick M1 bars', () => {
  it('wipes and refolds every tick dataset when the fold version is "1", and leaves bar datasets', () => {
    const db = library();
    db.exec(`UPDATE meta SET value = '1' WHERE key = 'tick_m1_fold_version'`);
    const bars = addDataset(db, { symbol: 'GBPUSD' });
    addBars(db, bars, [0, 60]);
    const ticks = addDataset(db, { kind: 'tick', point_size: 1 });
    // 1,000 ms lies in minute 0, and 61,000 and 62,000 ms lie in the minute at 60 s, so the fold
    // gives two bars.
    addTicks(db, ticks, [
      [1000, 1, 2],
      [61_000, 2, 3],
      [62_000, 2, 3],
    ]);
    // Four bars where the ticks give two: without the wipe the dataset would count as done and
    // keep all four.
    addBars(db, ticks, [0, 60, 120, 180]);
    const records: (BackfillProgress | BackfillStageProgress)[] = [];
    backfillTickCandles(db, (r) => records.push(r));
    expect(barCount(db, ticks)).toBe(2);
    expect(barCount(db, bars)).toBe(2);
    expect(records).toEqual([
      { datasetsDone: 0, datasetsTotal: 1, currentDatasetId: ticks },
      { datasetsDone: 1, datasetsTotal: 1, currentDatasetId: -1 },
    ]);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'tick_m1_fold_version'").pluck().get()).toBe('2');
    // The version now matches and the dataset has bars, so the second run returns before its first
    // record.
    records.length = 0;
    backfillTickCandles(db, (r) => records.push(r));
    expect(records).toEqual([]);
  });

  it('removes the bars a failed fold wrote so that the next back-fill folds the dataset again', () => {
    const db = library();
    const broken = addDataset(db, { kind: 'tick', point_size: 1 });
    // 250,001 minutes: the first page of bars is written before the failing insert ends the fold.
    const ticks: [number, number, number][] = Array.from({ length: 250_001 }, (_, i) => [i * 60_000, 1, 1]);
    addTicks(db, broken, ticks);
    const fine = addDataset(db, { kind: 'tick', symbol: 'GBPUSD', point_size: 1 });
    addTicks(db, fine, [[0, 1, 1]]);
    // Bar times are in seconds: 200,000 × 60 = 12,000,000, so inserts abort from minute 200,001
    // on.
    db.exec(`CREATE TRIGGER fail_late BEFORE INSERT ON candles WHEN NEW.dataset_id = ${broken} AND NEW.time > 12000000
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    backfillTickCandles(db, () => {});
    // Even one bar left behind would hide the dataset from the next back-fill, which picks only
    // datasets without bars.
    expect(barCount(db, broken)).toBe(0);
    expect(barCount(db, fine)).toBe(1);
    db.exec('DROP TRIGGER fail_late');
    backfillTickCandles(db, () => {});
    expect(barCount(db, broken)).toBe(250_001);
  });

  it('folds only the dataset it is given, without the fold-version check', () => {
    const db = library();
    db.exec(`UPDATE meta SET value = '1' WHERE key = 'tick_m1_fold_version'`);
    const older = addDataset(db, { kind: 'tick', point_size: 1 });
    addTicks(db, older, [[0, 1, 1]]);
    // One tick but two bars: a wipe and refold would leave one, so a count of 2 shows that nothing
    // touched them.
    addBars(db, older, [0, 60]);
    const other = addDataset(db, { kind: 'tick', symbol: 'GBPUSD', point_size: 1 });
    addTicks(db, other, [[0, 1, 1]]);
    const imported = addDataset(db, { kind: 'tick', symbol: 'USDJPY', point_size: 1 });
    addTicks(db, imported, [
      [0, 1, 1],
      [60_000, 1, 1],
      [120_000, 1, 1],
    ]);
    const records: (BackfillProgress | BackfillStageProgress)[] = [];
    backfillTickCandles(db, (r) => records.push(r), imported);
    expect([barCount(db, older), barCount(db, other), barCount(db, imported)]).toEqual([2, 0, 3]);
    expect(records).toEqual([
      { datasetsDone: 0, datasetsTotal: 1, currentDatasetId: imported },
      { stage: 'bars', datasetId: imported, fraction: 0 },
      { stage: 'bars', datasetId: imported, fraction: 1 },
      { datasetsDone: 1, datasetsTotal: 1, currentDatasetId: -1 },
    ]);
    // The version stays old, so a later full pass still wipes and refolds the other tick datasets.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'tick_m1_fold_version'").pluck().get()).toBe('1');
  });
});
