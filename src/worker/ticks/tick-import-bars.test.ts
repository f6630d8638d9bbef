/*
 * Compares two ways to get the minute bars of a tick dataset: those folded while the CSV was
 * imported, and those folded afterwards from the stored ticks. The kept bars belong to the
 * database connection and can be used once, so import and comparison share one connection. Both
 * ways write the same candles rows, so the kept bars are read back before the rebuild. The first
 * test expects equal bars; the others make the kept bars unfit and expect none to be written.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempFolderPerTest } from '../db/test-library-files';
import { backfillTickCandles } from '../market/tick-backfill';
import { buildTickM1Candles } from '../market/tick-m1-rebuild';
import { addDataset, addGroup, addTicks, type Db, newLibrary } from '../testing/library-fixture';
import { importTickFile, type TickImportMeta } from './tick-import';
import { writeKeptTickBars } from './tick-import-bars';

const folder = tempFolderPerTest();
const META: TickImportMeta = { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', groupId: 1 };
const T0 = Date.UTC(2024, 0, 2, 10);

function library(): Db {
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Writes the time in UTC, the zone META names, with its milliseconds, and the prices with five
 * decimals to match the point size of 0.00001.
 */
function line(timeMs: number, bid: number, spread: number): string {
  const d = new Date(timeMs);
  const date = `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
  return `${date},${time},${bid.toFixed(5)},${(bid + spread).toFixed(5)}`;
}

/** Three hours of quotes, several a minute, two of them in one millisecond, a gap of an hour. */
const QUOTES: [number, number, number][] = Array.from({ length: 900 }, (_, i) => {
  // Quotes come 12,345 ms apart, nearly five a minute. Where i % 7 is 3 the time steps back onto
  // the quote before: i = 3 gives 24,690 ms, the same as i = 2. Times repeat but never decrease,
  // so the fold is not ended.
  const timeMs = T0 + i * 12_345 + (i >= 600 ? 3_600_000 : 0) - (i % 7 === 3 ? 12_345 : 0);
  // The bid moves between 1.10000 and 1.10100 and the spread between 1 and 5 points; i = 3 gives a
  // bid of 1.10010 and a spread of 4 points.
  return [timeMs, 1.1 + ((i * 37) % 101) * 0.00001, ((i % 5) + 1) * 0.00001];
});

function importCsv(db: Db, lines: string[], meta: Partial<TickImportMeta> = {}) {
  writeFileSync(folder.file('ticks.csv'), `Date,Time,Bid,Ask\n${lines.join('\n')}\n`);
  return importTickFile(db, folder.file('ticks.csv'), { ...META, ...meta }, () => {}).datasetId;
}

const barsOf = (db: Db, id: number) =>
  db
    .prepare(
      'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? ORDER BY time',
    )
    .all(id);

/** The bars the import kept, if any, then the fold of the dataset's stored ticks, for comparison. */
function keptAndFolded(db: Db, id: number) {
  // Must run before the rebuild below, which writes candles for the same dataset. Null means that
  // no kept bars were used.
  const written = writeKeptTickBars(db, id);
  const kept = barsOf(db, id);
  buildTickM1Candles(db, id);
  return { written, kept, folded: barsOf(db, id) };
}

describe('the minute bars a tick import folds as it reads', () => {
  it('are the fold of the stored ticks, written by the back-fill without reading them again', () => {
    const db = library();
    const id = importCsv(
      db,
      QUOTES.map(([t, bid, spread]) => line(t, bid, spread)),
    );
    const { written, kept, folded } = keptAndFolded(db, id);
    expect(written).toBe(folded.length);
    // Keeps the comparison from passing on two empty or very short lists.
    expect(folded.length).toBeGreaterThan(100);
    expect(kept).toEqual(folded);

    // With the stored ticks gone, the back-fill still writes the bars its import kept.
    const again = importCsv(
      db,
      QUOTES.map(([t, bid, spread]) => line(t, bid, spread)),
    );
    // The second import was needed because writing the kept bars also drops them. It lands in the
    // same dataset, so the earlier fold is still the expected result.
    expect(again).toBe(id);
    // Without ticks or candles, only the kept bars can produce a result. The mark that guards them
    // is read from the datasets row, which these deletes leave alone.
    db.prepare('DELETE FROM ticks WHERE dataset_id = ?').run(id);
    db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
    backfillTickCandles(db, () => {}, id);
    expect(barsOf(db, id)).toEqual(folded);
  });

  it.each([
    [
      'a file out of time order',
      (db: Db) =>
        importCsv(
          db,
          [...QUOTES].reverse().map(([t, bid, spread]) => line(t, bid, spread)),
        ),
    ],
    [
      'a merge that keeps other ticks of the dataset',
      (db: Db) => {
        const id = addDataset(db, { kind: 'tick', candle_count: 1 });
        // A day older than the file's first quote, so the merge keeps it and the file's bars no
        // longer cover the whole dataset.
        addTicks(db, id, [[T0 - 86_400_000, 1.2, 1.2001]]);
        return importCsv(
          db,
          QUOTES.map(([t, bid, spread]) => line(t, bid, spread)),
          { replaceDatasetId: id, mergeExisting: true },
        );
      },
    ],
    [
      'a dataset changed after its import',
      (db: Db) => {
        const id = importCsv(
          db,
          QUOTES.map(([t, bid, spread]) => line(t, bid, spread)),
        );
        addTicks(db, id, [[T0 + 60_000, 1.3, 1.3001]]);
        // candle_count is part of the mark stored with the kept bars, so this change makes them
        // stale.
        db.prepare('UPDATE datasets SET candle_count = candle_count + 1 WHERE id = ?').run(id);
        return id;
      },
    ],
    [
      'an import of another dataset since',
      (db: Db) => {
        const id = importCsv(
          db,
          QUOTES.map(([t, bid, spread]) => line(t, bid, spread)),
        );
        // A connection holds bars for one dataset at a time, so this import displaces those of the
        // first.
        importCsv(db, [line(T0, 1.1, 0.00001)], { symbol: 'GBPUSD' });
        return id;
      },
    ],
  ])('are not used after %s: the stored ticks are folded', (_, prepare) => {
    const db = library();
    const id = prepare(db);
    const { written, kept, folded } = keptAndFolded(db, id);
    // Null and an empty list show that nothing was written from the import; the last value shows
    // that the stored ticks still give bars.
    expect([written, kept, folded.length > 0]).toEqual([null, [], true]);
  });
});
