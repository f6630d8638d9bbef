/*
 * Runs the ladder build against a real library database and reads the folded rows back with SQL.
 * Each case stores bars, calls `ensureCandleLadders`, and then checks bucket times, folded values
 * or row counts, often with `isLadderStale` as the second witness. The cases also pin what a pass
 * must leave alone: ladders of other datasets, and datasets without bars. Times are in seconds, as
 * in the `candles` table.
 */
import { describe, expect, it, vi } from 'vitest';
import { tempFolderPerTest } from '../db/test-library-files';
import { addBars, addDataset, addGroup, countOf, type Db, newLibrary } from '../testing/library-fixture';
import { ensureCandleLadders, isLadderStale } from './candle-ladder';

const folder = tempFolderPerTest();
const DAY = 86_400;
/**
 * 1 January 2024 is both a Monday and the first day of a year, so it starts the D1 and the Y1
 * bucket alike.
 */
const MONDAY = Date.UTC(2024, 0, 1) / 1000;

function library(): Db {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

const level = (db: Db, id: number, timeframe: string) =>
  db
    .prepare(
      'SELECT time, open, close, volume FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? ORDER BY time',
    )
    .all(id, timeframe) as { time: number; open: number; close: number; volume: number }[];

describe('the candle ladder', () => {
  it('gives an H1 dataset M5 to H1 levels equal to its bars and folds H4 to Y1', () => {
    const db = library();
    // The nth bar opens and closes at n with volume 1, which makes folds easy to check: 30 hours
    // give 8 H4 buckets (7 full, one of 2 hours), and days of 24 and 6 bars.
    const hours = Array.from({ length: 30 }, (_, i) => MONDAY + i * 3600);
    const id = addDataset(db, { timeframe: 'H1' });
    addBars(db, id, hours);
    ensureCandleLadders(db);
    for (const tf of ['M5', 'M15', 'M30', 'H1']) expect(level(db, id, tf).map((b) => b.time)).toEqual(hours);
    expect(level(db, id, 'H4')).toHaveLength(8);
    expect(level(db, id, 'D1')).toEqual([
      { time: MONDAY, open: 1, close: 24, volume: 24 },
      { time: MONDAY + DAY, open: 25, close: 30, volume: 6 },
    ]);
    expect(level(db, id, 'Y1')).toEqual([{ time: MONDAY, open: 1, close: 30, volume: 30 }]);
    expect(isLadderStale(db, id)).toBe(false);
  });

  it('cuts D1 at 00:00 UTC for bars stored on a broker calendar', () => {
    const db = library();
    const id = addDataset(db, { timeframe: 'D1' });
    // These bars open at 22:00 UTC on Sunday and on Monday, so each falls back to 00:00 of its own
    // UTC day, not forward to the broker's next day.
    addBars(db, id, [MONDAY - 2 * 3600, MONDAY + DAY - 2 * 3600]);
    ensureCandleLadders(db);
    expect(level(db, id, 'D1').map((b) => b.time)).toEqual([MONDAY - DAY, MONDAY]);
  });

  it('rebuilds a ladder whose newest bar lies in a later M5 bucket, not one changed inside', () => {
    const db = library();
    const id = addDataset(db);
    addBars(db, id, [MONDAY, MONDAY + 60, MONDAY + 300]);
    ensureCandleLadders(db);
    // The staleness check compares only the first and last bucket times of each level, so a
    // changed close passes unseen. A bar at +600 moves the last M5 bucket from +300 to +600, and
    // that is noticed.
    db.prepare('UPDATE candles SET close = 9 WHERE dataset_id = ? AND time = ?').run(id, MONDAY + 60);
    expect(isLadderStale(db, id)).toBe(false);
    addBars(db, id, [MONDAY + 600]);
    expect(isLadderStale(db, id)).toBe(true);
    ensureCandleLadders(db);
    expect(level(db, id, 'M5').map((b) => b.time)).toEqual([MONDAY, MONDAY + 300, MONDAY + 600]);
  });

  it('wipes a ladder of another fold version and never builds one for a dataset without bars', () => {
    const db = library();
    const empty = addDataset(db, { symbol: 'GBPUSD' });
    const id = addDataset(db);
    addBars(db, id, [MONDAY]);
    db.exec(`UPDATE meta SET value = '6' WHERE key = 'ladder_fold_version'`);
    db.prepare(
      "INSERT INTO candles_ladder (dataset_id, timeframe, time, open, high, low, close, volume) VALUES (?, 'W1', 0, 5, 5, 5, 5, 5)",
    ).run(empty);
    ensureCandleLadders(db);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'ladder_fold_version'").pluck().get()).toBe('7');
    expect(countOf(db, 'SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ?', empty)).toBe(0);
    // A single bar gives one row per level, so 10 rows mean that all ten levels were built again
    // after the wipe.
    expect(countOf(db, 'SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ?', id)).toBe(10);
  });

  it('folds a China-futures dataset by trading day', () => {
    const db = library();
    const id = addDataset(db, { symbol: 'rb2410', market: 'cn_futures' });
    // 21:00 and 21:01 on Friday night (UTC+8) belong to Monday's trading day.
    const fridayNight = Date.UTC(2024, 0, 5, 13, 0) / 1000;
    // This is 09:00 on Monday in UTC+8. The D1 bucket starts at Monday 00:00 there, which is
    // Sunday 16:00 UTC; a UTC cut would give two days, Friday and Monday.
    const mondayMorning = Date.UTC(2024, 0, 8, 1, 0) / 1000;
    addBars(db, id, [fridayNight, fridayNight + 60, mondayMorning]);
    ensureCandleLadders(db);
    expect(level(db, id, 'D1')).toEqual([
      { time: Date.UTC(2024, 0, 7, 16) / 1000, open: 1, close: 3, volume: 3 },
    ]);
    expect(isLadderStale(db, id)).toBe(false);
  });

  it('builds only the ladder of the dataset it is given and keeps the other ladders as they are', () => {
    const db = library();
    const kept = addDataset(db, { symbol: 'GBPUSD' });
    addBars(db, kept, [MONDAY]);
    ensureCandleLadders(db);
    // An older fold version would make a full pass wipe every ladder. A pass for one dataset skips
    // that check, so the 10 rows of `kept` must survive.
    db.exec(`UPDATE meta SET value = '6' WHERE key = 'ladder_fold_version'`);
    const waiting = addDataset(db, { symbol: 'USDJPY' });
    addBars(db, waiting, [MONDAY]);
    const imported = addDataset(db);
    addBars(db, imported, [MONDAY, MONDAY + 300]);
    const heard: [number, number][] = [];
    ensureCandleLadders(db, imported, (id, fraction) => heard.push([id, fraction]));
    const ladderRows = (id: number) =>
      countOf(db, 'SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ?', id);
    expect([ladderRows(kept), ladderRows(waiting)]).toEqual([10, 0]);
    // Its share, from 0 after each level to 1; M5 and D1, read from the minute bars, weigh most.
    const shares = heard.map(([id, fraction]) => (id === imported ? fraction : Number.NaN));
    // A report for another dataset becomes NaN, and any comparison with NaN is false, so it fails
    // here. Equal neighbours are allowed because the closing report of 1 can repeat the last
    // level's share.
    expect(shares.every((share, i) => i === 0 || share >= shares[i - 1])).toBe(true);
    // Twelve reports are the opening 0, one for each of the ten levels, and the closing 1.
    expect([shares.length, shares[0], shares[1] > 0.4, shares.at(-1)]).toEqual([12, 0, true, 1]);
    expect(level(db, imported, 'M5').map((b) => b.time)).toEqual([MONDAY, MONDAY + 300]);
    expect(isLadderStale(db, imported)).toBe(false);
  });

  it('starts a new library on the current fold rule, so that its first pass wipes nothing', () => {
    const db = library();
    const id = addDataset(db);
    addBars(db, id, [MONDAY]);
    ensureCandleLadders(db, id);
    const log = vi.spyOn(console, 'log');
    ensureCandleLadders(db);
    // The row count alone could not show a wipe, since the same pass would rebuild the ladder at
    // once; the log message is what tells the two apart.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('wiped old ladder'));
    expect(countOf(db, 'SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ?', id)).toBe(10);
  });
});
