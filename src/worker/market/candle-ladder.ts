// The candle ladder of every dataset: built from `candles` level by level, thrown away by a writer
// that changes a dataset's bars (or, for a merge of ticks, rebuilt in place over the buckets it
// touched, `refreshLadderRange`), and rebuilt by one maintenance pass when missing or stale.
// Each page or level is its own transaction; a reader elsewhere may see a ladder being rebuilt.

import { type LibraryDb, readMeta, withSynchronousOff, writeMeta } from '../../node/market/library-tables';
import { barCalendarFor, CN_FUTURES_CALENDAR_ID, nextBucketStart } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import {
  barFolder,
  cnFuturesLadderLevels,
  LADDER_FOLD_VERSION,
  LADDER_FOLD_VERSION_KEY,
  LADDER_SOURCE_TIMEFRAME,
  LADDER_TIMEFRAME_SECONDS,
  LADDER_TIMEFRAMES,
  type LadderCalendar,
  type LadderTimeframe,
  ladderBucketStart,
} from '../../shared/ticks';

const PAGE_ROWS = 200_000;
const BAR_COLUMNS = 'time, open, high, low, close, volume, spread, oi';

type BarRow = [number, number, number, number, number, number, number | null, number | null];
type InsertLadder = (timeframe: LadderTimeframe, bars: readonly Candle[]) => void;

const rowToCandle = (r: BarRow): Candle => {
  const bar: Candle = { time: r[0], open: r[1], high: r[2], low: r[3], close: r[4], volume: r[5] };
  if (r[6] !== null) bar.spread = r[6];
  if (r[7] !== null) bar.oi = r[7];
  return bar;
};

/** "cn-futures" or "utc": a ladder is never cut on a broker's clock. */
export function datasetBarCalendar(db: LibraryDb, datasetId: number): LadderCalendar {
  let row: { market?: string | null; symbol: string } | undefined;
  try {
    row = db.prepare('SELECT market, symbol FROM datasets WHERE id = ?').get(datasetId) as typeof row;
  } catch {
    try {
      // A library without the market column is read by the symbol alone.
      row = db.prepare('SELECT symbol FROM datasets WHERE id = ?').get(datasetId) as typeof row;
    } catch {
      return 'utc';
    }
  }
  if (!row) return 'utc';
  return barCalendarFor(row.market ?? null, row.symbol) === CN_FUTURES_CALENDAR_ID ? 'cn-futures' : 'utc';
}

function ladderInserter(db: LibraryDb, datasetId: number): InsertLadder {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO candles_ladder (dataset_id, timeframe, ${BAR_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction((timeframe: LadderTimeframe, bars: readonly Candle[]) => {
    for (const b of bars) {
      insert.run(
        datasetId,
        timeframe,
        b.time,
        b.open,
        b.high,
        b.low,
        b.close,
        b.volume,
        b.spread ?? null,
        b.oi ?? null,
      );
    }
  });
}

/**
 * One level, streamed from the level below it in pages: the whole level, or with `window` only
 * the bars of the level below from `window.from` (inclusive) to `window.before` (exclusive), in seconds.
 */
export function buildLadderLevel(
  db: LibraryDb,
  datasetId: number,
  timeframe: LadderTimeframe,
  insert: InsertLadder,
  calendar: LadderCalendar,
  window?: { from: number; before: number },
): void {
  const source = LADDER_SOURCE_TIMEFRAME[timeframe];
  const statement =
    source === 'M1'
      ? db.prepare(
          `SELECT ${BAR_COLUMNS} FROM candles WHERE dataset_id = ? AND time > ? AND time < ?
            ORDER BY time LIMIT ${PAGE_ROWS}`,
        )
      : db.prepare(
          `SELECT ${BAR_COLUMNS} FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? AND time > ? AND time < ?
            ORDER BY time LIMIT ${PAGE_ROWS}`,
        );
  statement.raw();
  const before = window?.before ?? Number.MAX_SAFE_INTEGER;
  const page = {
    all: (id: number, after: number) =>
      source === 'M1' ? statement.all(id, after, before) : statement.all(id, source, after, before),
  };
  let finished: Candle[] = [];
  const folder = barFolder(LADDER_TIMEFRAME_SECONDS[timeframe], (bar) => finished.push(bar), calendar);
  // Bar times are whole seconds: after `from - 1` is from `from` on.
  let after = window ? window.from - 1 : Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = page.all(datasetId, after) as BarRow[];
    if (rows.length === 0) break;
    for (const row of rows) folder.push(rowToCandle(row));
    after = rows[rows.length - 1][0];
    insert(timeframe, finished);
    finished = [];
  }
  folder.flush();
  insert(timeframe, finished);
}

function allBars(db: LibraryDb, datasetId: number): Candle[] {
  const page = db
    .prepare(
      `SELECT ${BAR_COLUMNS} FROM candles WHERE dataset_id = ? AND time > ? ORDER BY time LIMIT ${PAGE_ROWS}`,
    )
    .raw();
  const bars: Candle[] = [];
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = page.all(datasetId, after) as BarRow[];
    if (rows.length === 0) return bars;
    for (const row of rows) bars.push(rowToCandle(row));
    after = rows[rows.length - 1][0];
  }
}

/** Every level of a China-futures dataset, each folded from all of its M1 bars in memory. */
export function buildCnFuturesLadder(db: LibraryDb, datasetId: number, insert: InsertLadder): void {
  const bars = allBars(db, datasetId);
  for (const [timeframe, level] of cnFuturesLadderLevels(bars)) insert(timeframe, level);
}

/** The rows each level reads against those of the dataset's own bars: one for a level folded from them. */
const LEVEL_READ_SHARE = LADDER_TIMEFRAMES.map(
  (timeframe) => 60 / sourceSeconds(LADDER_SOURCE_TIMEFRAME[timeframe]),
);
const LADDER_READ_TOTAL = LEVEL_READ_SHARE.reduce((sum, share) => sum + share, 0);

function sourceSeconds(source: 'M1' | LadderTimeframe): number {
  return source === 'M1' ? 60 : LADDER_TIMEFRAME_SECONDS[source];
}

/** `onProgress` hears the share of the ladder built (0 to 1, levels weighed by the rows they read) after each level. */
export function buildCandleLadder(
  db: LibraryDb,
  datasetId: number,
  onProgress?: (fraction: number) => void,
): void {
  onProgress?.(0);
  db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
  const calendar = datasetBarCalendar(db, datasetId);
  const insert = ladderInserter(db, datasetId);
  withSynchronousOff(db, () => {
    if (calendar === 'cn-futures') buildCnFuturesLadder(db, datasetId, insert);
    else {
      let read = 0;
      LADDER_TIMEFRAMES.forEach((timeframe, index) => {
        buildLadderLevel(db, datasetId, timeframe, insert, calendar);
        read += LEVEL_READ_SHARE[index];
        onProgress?.(Math.min(1, read / LADDER_READ_TOTAL));
      });
    }
  });
  onProgress?.(1);
}

/**
 * Rebuilds, on the "utc" calendar, the buckets of every level that hold a minute from `fromTime` to
 * `toTime` (seconds), each folded from the level below it, so that the ladder is what a full build
 * gives once the minute bars in that range have changed; the other buckets stand. A bucket left
 * without bars goes.
 */
export function refreshLadderRange(db: LibraryDb, datasetId: number, fromTime: number, toTime: number): void {
  const insert = ladderInserter(db, datasetId);
  const remove = db.prepare(
    'DELETE FROM candles_ladder WHERE dataset_id = ? AND timeframe = ? AND time >= ? AND time <= ?',
  );
  for (const timeframe of LADDER_TIMEFRAMES) {
    const first = ladderBucketStart(fromTime, timeframe);
    const last = ladderBucketStart(toTime, timeframe);
    remove.run(datasetId, timeframe, first, last);
    const before = nextBucketStart(last, LADDER_TIMEFRAME_SECONDS[timeframe], 'utc');
    buildLadderLevel(db, datasetId, timeframe, insert, 'utc', { from: first, before });
  }
}

/**
 * Stale when a level is missing, or (except for China futures) its first or last bucket is not
 * the bucket of the first or last bar. A change inside the range is found only through what its
 * writer does to the ladder: a deletion, or the touched buckets rebuilt in place.
 */
export function isLadderStale(db: LibraryDb, datasetId: number): boolean {
  const range = db
    .prepare('SELECT MIN(time) AS first, MAX(time) AS last FROM candles WHERE dataset_id = ?')
    .get(datasetId) as { first: number | null; last: number | null };
  if (range.first === null || range.last === null) return false;
  const cn = datasetBarCalendar(db, datasetId) === 'cn-futures';
  const level = db.prepare(
    'SELECT MIN(time) AS first, MAX(time) AS last FROM candles_ladder WHERE dataset_id = ? AND timeframe = ?',
  );
  for (const timeframe of LADDER_TIMEFRAMES) {
    const row = level.get(datasetId, timeframe) as { first: number | null; last: number | null };
    if (row.first === null || row.last === null) return true;
    if (cn) continue;
    if (row.first !== ladderBucketStart(range.first, timeframe)) return true;
    if (row.last !== ladderBucketStart(range.last, timeframe)) return true;
  }
  return false;
}

/**
 * The maintenance pass: the fold-version check, then a build for every missing or stale ladder.
 * Given `only`, just that dataset's ladder, without the version check: an import's own path
 * touches no other dataset, and the full pass that follows it in the background does the rest.
 */
export function ensureCandleLadders(
  db: LibraryDb,
  only?: number,
  onProgress?: (datasetId: number, fraction: number) => void,
): void {
  if (only === undefined) dropLaddersOfAnotherFoldRule(db);
  const datasets = db
    .prepare(
      `SELECT id FROM datasets WHERE EXISTS (SELECT 1 FROM candles WHERE candles.dataset_id = datasets.id)
        ${only === undefined ? '' : 'AND id = ?'} ORDER BY id`,
    )
    .pluck()
    .all(...(only === undefined ? [] : [only])) as number[];
  const hasLadder = db.prepare('SELECT 1 FROM candles_ladder WHERE dataset_id = ? LIMIT 1').pluck();
  const needed: number[] = [];
  for (const id of datasets) {
    try {
      if (hasLadder.get(id) === undefined || isLadderStale(db, id)) needed.push(id);
    } catch (error) {
      console.error('[ladder] stale probe failed for dataset', id, error);
    }
  }
  if (needed.length === 0) return;
  console.log('[ladder] building ladder for', needed.length, 'dataset(s)');
  for (const id of needed) {
    const started = performance.now();
    try {
      buildCandleLadder(db, id, onProgress && ((fraction) => onProgress(id, fraction)));
      console.log(`[ladder] dataset ${id}: ladder built in ${Math.round(performance.now() - started)} ms`);
    } catch (error) {
      console.error('[ladder] build failed for dataset', id, error);
    }
  }
}

function dropLaddersOfAnotherFoldRule(db: LibraryDb): void {
  try {
    if (readMeta(db, LADDER_FOLD_VERSION_KEY) === LADDER_FOLD_VERSION) return;
    db.transaction(() => {
      db.exec('DELETE FROM candles_ladder');
      writeMeta(db, LADDER_FOLD_VERSION_KEY, LADDER_FOLD_VERSION);
    }).immediate();
    console.log(`[ladder] fold-rule v${LADDER_FOLD_VERSION} — wiped old ladder, rebuilding`);
  } catch (error) {
    console.error('[ladder] fold-version check failed', error);
  }
}
