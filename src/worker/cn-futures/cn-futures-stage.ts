// The staging table of both China-futures imports. Bars are parsed into the connection's temporary
// schema in committed batches of 50,000, with `synchronous` OFF and the temporary store in a file,
// so that nothing reaches the library until the whole input has been read and verified.

import type Database from 'better-sqlite3';

export const CN_FUTURES_IMPORT_BATCH = 50_000;

export interface CnFuturesStagedBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  spread: number | null;
  oi: number | null;
}

export interface CnFuturesStageSummary {
  count: number;
  firstTime: number | null;
  lastTime: number | null;
}

export class CnFuturesStage {
  /** Rows written since the last commit. */
  pending = 0;
  private open = false;
  private synchronousRestored = false;
  private readonly previousSynchronous: number;
  private readonly replaceRow: Database.Statement;
  private readonly insertRow: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.previousSynchronous = Number(db.pragma('synchronous', { simple: true }));
    db.exec('DROP TABLE IF EXISTS temp.cn_futures_import_stage');
    // Changing temp_store drops every temporary table, so it comes before the table is made.
    db.pragma('temp_store = FILE');
    db.exec(`CREATE TEMP TABLE cn_futures_import_stage (
      time INTEGER PRIMARY KEY, open REAL NOT NULL, high REAL NOT NULL, low REAL NOT NULL, close REAL NOT NULL,
      volume REAL NOT NULL, spread REAL, oi REAL) WITHOUT ROWID`);
    db.pragma('synchronous = OFF');
    const columns = '(time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    this.replaceRow = db.prepare(`INSERT OR REPLACE INTO temp.cn_futures_import_stage ${columns}`);
    this.insertRow = db.prepare(`INSERT INTO temp.cn_futures_import_stage ${columns}`);
  }

  begin(): void {
    this.db.exec('BEGIN');
    this.open = true;
  }

  /** A later bar of the same time replaces the earlier one. */
  replace(bar: CnFuturesStagedBar): void {
    this.write(this.replaceRow, bar);
  }

  /** A second bar of the same time is an error. */
  insert(bar: CnFuturesStagedBar): void {
    this.write(this.insertRow, bar);
  }

  commit(): void {
    this.db.exec('COMMIT');
    this.open = false;
    this.pending = 0;
  }

  /** Commits and begins the next batch once 50,000 rows are pending; true when it did. */
  commitWhenFull(): boolean {
    if (this.pending < CN_FUTURES_IMPORT_BATCH) return false;
    this.commit();
    this.begin();
    return true;
  }

  summary(): CnFuturesStageSummary {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(time) AS firstTime, MAX(time) AS lastTime FROM temp.cn_futures_import_stage',
      )
      .get() as CnFuturesStageSummary;
    return row;
  }

  restoreSynchronous(): void {
    this.db.pragma(`synchronous = ${this.previousSynchronous}`);
    this.synchronousRestored = true;
  }

  /** Rolls back an open batch, drops the table and restores `synchronous`; never throws. */
  dispose(): void {
    if (this.open) {
      this.open = false;
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // Some failures end the transaction inside SQLite already.
      }
    }
    try {
      this.db.exec('DROP TABLE IF EXISTS temp.cn_futures_import_stage');
    } catch {
      // A temporary table goes with the connection in any case.
    }
    if (!this.synchronousRestored) {
      try {
        this.restoreSynchronous();
      } catch {
        // The job's own failure is the one worth reporting.
      }
    }
  }

  private write(statement: Database.Statement, bar: CnFuturesStagedBar): void {
    statement.run(bar.time, bar.open, bar.high, bar.low, bar.close, bar.volume, bar.spread, bar.oi);
    this.pending++;
  }
}
