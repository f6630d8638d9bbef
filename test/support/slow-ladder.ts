// Holds a library's ladder builds on screen: the first row of each ladder level of the chosen
// datasets waits on a cross join of three copies of a table of `size` rows, so that the build
// lasts seconds whatever the machine (the slower it is, the longer the build stays).
import Database from 'better-sqlite3';

function withLibrary<T>(file: string, work: (db: Database.Database) => T): T {
  const db = new Database(file);
  db.pragma('busy_timeout = 30000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** `datasets`: a condition on `datasets` rows choosing the datasets slowed. */
export function slowFirstLadderRows(file: string, size: number, datasets: string): void {
  withLibrary(file, (db) =>
    db.exec(`CREATE TABLE slow (n INTEGER);
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${size}) INSERT INTO slow SELECT n FROM c;
      CREATE TRIGGER slow_ladder BEFORE INSERT ON candles_ladder
        WHEN NOT EXISTS (SELECT 1 FROM candles_ladder WHERE dataset_id = NEW.dataset_id AND timeframe = NEW.timeframe)
          AND NEW.dataset_id IN (SELECT id FROM datasets WHERE ${datasets})
        BEGIN SELECT COUNT(*) FROM slow a, slow b, slow c; END;`),
  );
}

/** How many ladder levels the symbol's tick dataset has. */
export function tickLadderLevels(file: string, symbol: string): number {
  return withLibrary(file, (db) =>
    db
      .prepare(
        `SELECT COUNT(DISTINCT timeframe) FROM candles_ladder
          WHERE dataset_id = (SELECT id FROM datasets WHERE symbol = ? AND kind = 'tick')`,
      )
      .pluck()
      .get(symbol),
  ) as number;
}
