// The staging table of a tick import: ticks are parsed into the connection's temporary schema in
// committed batches (the library itself is untouched and unlocked), and only then moved into the
// library by one insert.

import type { LibraryDb } from '../../node/market/library-tables';

export const TICK_STAGE_BATCH = 50_000;
export const TICK_PROGRESS_INTERVAL_MS = 500;

export class TickImportStage {
  count = 0;
  minTimeMs = Number.POSITIVE_INFINITY;
  maxTimeMs = Number.NEGATIVE_INFINITY;
  private sinceCommit = 0;
  private open = false;
  private readonly insert;

  /** `fold` hears every staged tick, in the file's order. */
  constructor(
    private readonly db: LibraryDb,
    private readonly fold?: (timeMs: number, bid: number, ask: number) => void,
  ) {
    db.exec(`DROP TABLE IF EXISTS temp.tick_import_stage;
      CREATE TEMP TABLE tick_import_stage (time_ms INTEGER NOT NULL, bid REAL NOT NULL, ask REAL NOT NULL,
        volume REAL, flags INTEGER)`);
    this.insert = db.prepare('INSERT INTO temp.tick_import_stage VALUES (?, ?, ?, ?, ?)');
  }

  begin(): void {
    this.db.exec('BEGIN');
    this.open = true;
  }

  add(timeMs: number, bid: number, ask: number, volume: number | null, flags: number | null): void {
    this.insert.run(timeMs, bid, ask, volume, flags);
    this.fold?.(timeMs, bid, ask);
    this.count++;
    this.sinceCommit++;
    if (timeMs < this.minTimeMs) this.minTimeMs = timeMs;
    if (timeMs > this.maxTimeMs) this.maxTimeMs = timeMs;
  }

  /** Commits and begins again once a batch is full; true when it did. */
  commitWhenFull(): boolean {
    if (this.sinceCommit < TICK_STAGE_BATCH) return false;
    this.commit();
    this.begin();
    return true;
  }

  commit(): void {
    this.db.exec('COMMIT');
    this.open = false;
    this.sinceCommit = 0;
  }

  /** Rolls back an open batch and drops the table; failures here must not hide the job's own. */
  dispose(): void {
    try {
      if (this.open) this.db.exec('ROLLBACK');
    } catch {}
    this.open = false;
    try {
      this.db.exec('DROP TABLE IF EXISTS temp.tick_import_stage');
    } catch {}
  }
}

/** Progress at most every 500 ms between batches, plus the last one. */
export class ProgressPacer<T> {
  private last: number;
  constructor(
    private readonly send: (record: T) => void,
    startedAt: number,
  ) {
    this.last = startedAt;
  }

  maybe(record: () => T): void {
    const now = performance.now();
    if (now - this.last < TICK_PROGRESS_INTERVAL_MS) return;
    this.last = now;
    this.send(record());
  }

  always(record: T): void {
    this.last = performance.now();
    this.send(record);
  }
}
