// Minute bars folded while a tick import reads its file, kept on the worker's connection for the
// back-fill that follows the import, which writes them instead of reading every stored tick again.
// They stand for the dataset only when they are the fold that reading its stored ticks would give:
// the file's ticks came in time order, they are all of the dataset's ticks (no other ticks kept by
// a merge, no tick files), and the dataset is still as the import left it.

import type { LibraryDb } from '../../node/market/library-tables';
import type { Candle } from '../../shared/market/candle';
import { TickBarBuilder } from '../../shared/ticks';

const PENDING_BARS = 200_000;
const BAR_TABLE = 'temp.tick_import_bars';

/** What the dataset looked like when its bars were kept: a later writer of its ticks changes it. */
interface HeldBars {
  datasetId: number;
  mark: string;
}

const held = new WeakMap<LibraryDb, HeldBars>();

function datasetMark(db: LibraryDb, datasetId: number): string | null {
  const row = db
    .prepare('SELECT imported_at, candle_count, first_time, last_time, point_size FROM datasets WHERE id = ?')
    .raw()
    .get(datasetId) as unknown[] | undefined;
  return row ? JSON.stringify(row) : null;
}

function dropBars(db: LibraryDb): void {
  held.delete(db);
  db.exec(`DROP TABLE IF EXISTS ${BAR_TABLE}`);
}

export class TickImportBars {
  private inOrder = true;
  private lastTimeMs = Number.NEGATIVE_INFINITY;
  private pending: Candle[] = [];
  private readonly builder: TickBarBuilder;
  private readonly insert;

  constructor(
    private readonly db: LibraryDb,
    pointSize: number,
  ) {
    dropBars(db);
    db.exec(`CREATE TEMP TABLE tick_import_bars (time INTEGER NOT NULL, open REAL NOT NULL, high REAL NOT NULL,
      low REAL NOT NULL, close REAL NOT NULL, volume REAL, spread REAL)`);
    this.insert = db.prepare(`INSERT INTO ${BAR_TABLE} VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.builder = new TickBarBuilder(60, pointSize, (bar) => {
      this.pending.push(bar);
    });
  }

  /** One staged tick, in the file's order; a tick earlier than the one before ends the fold. */
  push(timeMs: number, bid: number, ask: number): void {
    if (!this.inOrder) return;
    if (timeMs < this.lastTimeMs) {
      this.inOrder = false;
      this.pending = [];
      return;
    }
    this.lastTimeMs = timeMs;
    this.builder.push(timeMs, bid, ask);
    if (this.pending.length >= PENDING_BARS) this.write();
  }

  /** The bars of the file's ticks, in the temporary table named, when they came in time order. */
  get table(): string | null {
    return this.inOrder ? BAR_TABLE : null;
  }

  /** The last bar, once every tick is staged. */
  finish(): void {
    if (!this.inOrder) return;
    this.builder.flush();
    this.db.transaction(() => this.write())();
  }

  /**
   * After the ticks are published: keeps the bars for the dataset when `whole` (they are all its
   * ticks). The ticks are committed: a failure here only leaves the fold to the back-fill.
   */
  keepFor(datasetId: number, whole: boolean): void {
    try {
      const mark = this.inOrder && whole ? datasetMark(this.db, datasetId) : null;
      if (mark !== null) {
        held.set(this.db, { datasetId, mark });
        return;
      }
    } catch (error) {
      console.error('[dbWorker] the minute bars folded by the import are not kept', error);
    }
    this.discard();
  }

  /** On a failed import: nothing is kept. */
  discard(): void {
    try {
      dropBars(this.db);
    } catch {}
  }

  private write(): void {
    for (const b of this.pending)
      this.insert.run(b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
    this.pending = [];
  }
}

/**
 * Replaces the dataset's bars with those its import kept, when they still stand for it; returns how
 * many, or null when there are none to use (the caller folds the stored ticks). Either way the kept
 * bars are gone afterwards.
 */
export function writeKeptTickBars(db: LibraryDb, datasetId: number): number | null {
  const kept = held.get(db);
  if (kept === undefined || kept.datasetId !== datasetId) return null;
  try {
    if (datasetMark(db, datasetId) !== kept.mark) return null;
    return db.transaction(() => {
      db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(datasetId);
      // A bar that comes back later replaces the first one of the same time, as in a fold of the ticks.
      return db
        .prepare(
          `INSERT OR REPLACE INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi)
            SELECT ?, time, open, high, low, close, volume, spread, NULL FROM ${BAR_TABLE} ORDER BY rowid`,
        )
        .run(datasetId).changes;
    })();
  } finally {
    dropBars(db);
  }
}
