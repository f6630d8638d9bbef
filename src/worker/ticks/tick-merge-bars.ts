// A merge of ticks into a dataset that keeps other ticks (a MetaTrader pull after the first) changes
// only the minutes its ticks touch: those minute bars are folded again from the stored ticks of
// those minutes, and the ladder's buckets holding one of them are rebuilt from the level below,
// inside the transaction that publishes the ticks. The other bars and buckets stand.

import { hasTable, type LibraryDb } from '../../node/market/library-tables';
import { datasetBarCalendar, refreshLadderRange } from '../market/candle-ladder';
import { refoldTickMinutes } from '../market/tick-m1-rebuild';

interface MergedMeta {
  symbol: string;
  market: string;
  pointSize: number;
}

/**
 * Whether the dataset's bars can be merged in place: it has bars, no tick files, a "utc" calendar,
 * and keeps its symbol, market and point size (a change of any could change every bar). Read
 * before the dataset's row is updated.
 */
export function canMergeTickBars(db: LibraryDb, datasetId: number, meta: MergedMeta): boolean {
  const row = db.prepare('SELECT symbol, market, point_size FROM datasets WHERE id = ?').get(datasetId) as
    | { symbol: string; market: string | null; point_size: number | null }
    | undefined;
  if (!row || row.symbol !== meta.symbol || row.market !== meta.market || row.point_size !== meta.pointSize)
    return false;
  if (db.prepare('SELECT 1 FROM candles WHERE dataset_id = ? LIMIT 1').get(datasetId) === undefined)
    return false;
  return !datasetHasTickFiles(db, datasetId) && datasetBarCalendar(db, datasetId) === 'utc';
}

/** Whether some of the dataset's ticks are kept in tick files. */
export function datasetHasTickFiles(db: LibraryDb, datasetId: number): boolean {
  return (
    hasTable(db, 'tick_files') &&
    db.prepare('SELECT 1 FROM tick_files WHERE dataset_id = ? LIMIT 1').get(datasetId) !== undefined
  );
}

/**
 * After the merged ticks from `fromMs` to `toMs` are stored: their minutes' bars, and the ladder's
 * buckets over them when the dataset has a ladder (else the ladder pass builds it whole). The
 * minutes between the first and the last hold only the merged ticks: with `folded`, the table of
 * bars the import folded from them in time order, those are taken from it, and only the first
 * and last minutes, which may keep stored ticks, are folded again from the stored ticks.
 */
export function mergeTickBars(
  db: LibraryDb,
  datasetId: number,
  fromMs: number,
  toMs: number,
  pointSize: number,
  folded: string | null,
): void {
  const minuteOf = (ms: number) => {
    const seconds = Math.floor(ms / 1000);
    return seconds - (seconds % 60);
  };
  const first = minuteOf(fromMs);
  const last = minuteOf(toMs);
  if (folded === null || last - first <= 60) refoldTickMinutes(db, datasetId, first, last, pointSize);
  else {
    db.prepare('DELETE FROM candles WHERE dataset_id = ? AND time > ? AND time < ?').run(
      datasetId,
      first,
      last,
    );
    db.prepare(
      `INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi)
        SELECT ?, time, open, high, low, close, volume, spread, NULL FROM ${folded}
        WHERE time > ? AND time < ? ORDER BY rowid`,
    ).run(datasetId, first, last);
    refoldTickMinutes(db, datasetId, first, first, pointSize);
    refoldTickMinutes(db, datasetId, last, last, pointSize);
  }
  if (db.prepare('SELECT 1 FROM candles_ladder WHERE dataset_id = ? LIMIT 1').get(datasetId) !== undefined)
    refreshLadderRange(db, datasetId, first, last);
}
