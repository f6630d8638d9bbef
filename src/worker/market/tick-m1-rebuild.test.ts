/*
 * Checks the bars that buildTickM1Candles stores from each of its two sources, ticks rows and
 * recorded tick files. Every case opens its own library, fills one source or both, rebuilds, and
 * compares the candles rows. Prices are chosen so that a wrong order, a lost page or the wrong
 * source changes an open, close or volume.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CtfV2Writer } from '../../node/ticks/ctf-file';
import { tempFolderPerTest } from '../db/test-library-files';
import { addDataset, addGroup, addTicks, barsOf, type Db, newLibrary } from '../testing/library-fixture';
import { buildTickM1Candles } from './tick-m1-rebuild';

const folder = tempFolderPerTest();
/**
 * A whole minute, so offsets from it show directly which bar a tick belongs to; ticks carry
 * milliseconds, bars seconds.
 */
const NOON = Date.UTC(2024, 0, 2, 12, 0, 0);
const S = NOON / 1000;

function library(): Db {
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

/**
 * Writes a tick file and records it for the dataset. The rebuild orders files by first_time, then
 * archive_id, and takes sizes from disk, so the other columns hold fixed values.
 */
function tickFile(
  db: Db,
  datasetId: number,
  name: string,
  ticks: [number, number, number][],
  firstTime: number,
): void {
  const writer = new CtfV2Writer(folder.file(name), 1);
  for (const [timeMs, bid, ask] of ticks) writer.push({ timeMs, bid, ask });
  writer.finish();
  db.prepare(
    `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, 1, 0)`,
  ).run(datasetId, name, name, '0'.repeat(64), firstTime, firstTime);
}

describe('rebuilding the M1 bars of a tick dataset', () => {
  it('folds its ticks rows in time and row order, with the instrument point size when none is stored', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick', symbol: 'USDJPY', point_size: null });
    // Stored out of time order on purpose. Sorted, the first minute runs 148, 149; the two ticks
    // at NOON + 60,000 share a time, so row order makes 150 the open and 151 the close.
    addTicks(db, id, [
      [NOON + 60_000, 150, 150.02],
      [NOON + 59_999, 149, 149.01],
      [NOON, 148, 148.03],
      [NOON + 60_000, 151, 151.02],
    ]);
    expect(buildTickM1Candles(db, id)).toBe(2);
    expect(barsOf(db, id)).toEqual([
      { time: S, open: 148, high: 149, low: 148, close: 149, volume: 2, spread: 20 },
      { time: S + 60, open: 150, high: 151, low: 150, close: 151, volume: 2, spread: 20 },
    ]);
  });

  it('reads ticks of one millisecond across the pages it reads them in, each once and in row order', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick', point_size: 1 });
    // 7919 and 25,001 share no factor, so the bids are 0 to 25,000, each once, in mixed order. The
    // first is 0 and the last 17,082, giving open 1 and close 17,083.
    const bids = Array.from({ length: 25_001 }, (_, i) => (i * 7919) % 25_001);
    addTicks(
      db,
      id,
      bids.map((bid) => [NOON, bid + 1, bid + 1]),
    );
    // Pages hold 10,000 rows, so this takes three. A cursor on time alone would stop after the
    // first, as every tick has the same time.
    expect(buildTickM1Candles(db, id)).toBe(1);
    expect(barsOf(db, id)).toEqual([
      {
        time: S,
        open: bids[0] + 1,
        high: 25_001,
        low: 1,
        close: bids[25_000] + 1,
        volume: 25_001,
        spread: 0,
      },
    ]);
  });

  // File a ends at 125 s, in minute 120. Starting at 65 s, file b goes back to minute 60 and its
  // bars replace those of a; starting at 126 s, it adds to minute 120, which opens at 3, closes at
  // 7 and counts 2 ticks.
  it.each([
    [
      'replaces minutes that a later file covers again',
      65_000,
      [
        [60, 7, 7, 1],
        [120, 8, 8, 1],
      ],
    ],
    [
      'joins the minute where one file ends and the next begins',
      126_000,
      [
        [60, 2, 2, 1],
        [120, 3, 7, 2],
        [180, 8, 8, 1],
      ],
    ],
  ])('reads only its tick files when it has any, and %s', (_what, laterStart, tail) => {
    const db = library();
    const id = addDataset(db, { kind: 'tick', point_size: 1 });
    // A price of 999 in any bar would show that the ticks rows were read although files exist.
    addTicks(db, id, [[NOON, 999, 999]]);
    tickFile(
      db,
      id,
      'a.ctf',
      [
        [NOON, 1, 1],
        [NOON + 60_000, 2, 2],
        [NOON + 125_000, 3, 3],
      ],
      S,
    );
    tickFile(
      db,
      id,
      'b.ctf',
      [
        [NOON + laterStart, 7, 7],
        [NOON + laterStart + 60_000, 8, 8],
      ],
      S + 65,
    );
    buildTickM1Candles(db, id);
    expect(barsOf(db, id).map((b) => [b.time - S, b.open, b.close, b.volume])).toEqual([
      [0, 1, 1, 1],
      ...tail,
    ]);
  });

  it('fails clearly for a missing dataset or a tick file that is gone', () => {
    const db = library();
    expect(() => buildTickM1Candles(db, 42)).toThrow('tick dataset 42 not found');
    const id = addDataset(db, { kind: 'tick', point_size: 1 });
    tickFile(db, id, 'gone.ctf', [[NOON, 1, 1]], S);
    // The record stays while the file goes; all files are checked before the first is decoded.
    rmSync(folder.file('gone.ctf'));
    expect(() => buildTickM1Candles(db, id)).toThrow(`external Tick file is missing for dataset ${id}`);
  });
});
