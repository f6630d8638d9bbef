// Libraries for the intake tests, built the way this build's own roads build them and then
// damaged on purpose. Only tests import this file.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { LATEST_SCHEMA_VERSION } from '../../shared/db';
import {
  applyDatasetsUniquenessShape,
  type DatasetsUniquenessShape,
} from '../../shared/db/datasets-uniqueness';
import { libraryFromBaseline, libraryFromV1 } from '../db/test-library-files';

/** The two roads a library reaches a version by: every migration from V1, or the V18 baseline. */
export type LibraryRoad = 'v1' | 'baseline';

/**
 * Has the length and alphabet of a SHA-256 digest in hex without being the digest of any file
 * here.
 */
export const HASH64 = 'a'.repeat(64);

/** Rows every library from V18 on can hold, fitting their dataset descriptors. */
const SEED = `
  INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Imports', 'custom', 0);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind, market, source)
    VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0, 'bar', 'fx', 'imported'),
           (2, 1, 'GBPUSD', 'TICK', 'UTC', 1, 2, 2, 0, 'tick', 'fx', 'imported');
  INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (1, 0, 1, 1.2, 0.9, 1.1, 5), (1, 60, 1.1, 1.3, 1, 1.2, 7);
  INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (2, 1000, 1, 1.1), (2, 2500, 1, 1.2);
  INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
    VALUES (1, 1, 'First', 1000, 1010, 0, 0, 0), (2, 1, 'Second', 1000, 990, 0, 0, 0);
  INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission)
    VALUES (1, 't1', 'p1', 'buy', 'close', 0, 60, 1, 1.1, 1, 10, 0);
  INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:1', 'Fast', 'MA5:MA(C,5);', 0);
`;

/** A library at `version` by `road` with the datasets `shape`, holding the seed rows. */
export function historicalLibrary(
  filePath: string,
  version: number,
  road: LibraryRoad,
  shape: DatasetsUniquenessShape = 'legacy',
): Database.Database {
  // Both builders return an open connection at the wanted version, so the steps below are the same
  // for either road.
  const db = road === 'v1' ? libraryFromV1(filePath, version) : libraryFromBaseline(filePath, version);
  // Comes before the seed, so the rows are inserted under the uniqueness rules the library ends up
  // with.
  applyDatasetsUniquenessShape(betterSqliteConnection(db), shape);
  db.exec(SEED);
  // Returned open so that a test can add rows or damage; closing it is up to the caller.
  return db;
}

/**
 * Covers the main file alone. Changes still in a write-ahead log are not part of the digest, so
 * the library should be checkpointed or closed first.
 */
export function sha256OfFile(filePath: string): string {
  return createHash('sha256').update(readFileSync(filePath)).digest('hex');
}

/**
 * Names cannot be bound as parameters, so both go into the statement as text; pass only names
 * written in the tests or read from the library's own tables. Another schema name counts in an
 * attached database.
 */
export function countOf(db: Database.Database, table: string, schema = 'main'): number {
  // COUNT(*) gives one row even for an empty table, so the result can be cast without a test for
  // undefined.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${schema}."${table}"`).get() as { n: number }).n;
}

/** The ways a library is damaged for the refusal tests: what is done to it and the message expected. */
export interface LibraryDamage {
  name: string;
  /** Version of the library before the damage. */
  version: number;
  /**
   * Has no effect below V18, where damagedLibrary takes the V1 road whatever is given here.
   */
  road: LibraryRoad;
  /**
   * When left out, the library gets the 'legacy' shape, the default of historicalLibrary.
   */
  shape?: DatasetsUniquenessShape;
  /**
   * Receives the open connection and must leave it open, since damagedLibrary still checkpoints
   * and closes it afterwards.
   */
  damage(db: Database.Database): void;
  /**
   * A pattern serves where the message ends in a part that depends on the library, such as the
   * name of a schema object.
   */
  message: string | RegExp;
}

/**
 * Apart from the V17 entry, which is refused for its version alone, an entry changes a single
 * thing in a seeded library, so the message it expects points at one check.
 */
export const LIBRARY_DAMAGES: readonly LibraryDamage[] = [
  {
    name: 'an extra index',
    version: 80,
    road: 'baseline',
    shape: 'normalized',
    // One object more than the schema of V80 has, which the count alone reveals.
    damage: (db) => db.exec('CREATE INDEX idx_candles_close ON candles (close)'),
    message: 'SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema v80 has an unexpected object count.',
  },
  {
    name: 'a view',
    version: 40,
    road: 'v1',
    shape: 'consolidated',
    damage: (db) => db.exec('CREATE VIEW recent_sessions AS SELECT * FROM sessions'),
    message: 'SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema v40 has an unexpected object count.',
  },
  {
    name: 'a trigger that empties the datasets',
    version: 40,
    road: 'baseline',
    // The trigger never fires here, because no session is inserted after it; its presence is
    // enough for the refusal.
    damage: (db) => db.exec('CREATE TRIGGER wipe AFTER INSERT ON sessions BEGIN DELETE FROM datasets; END'),
    message: 'SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema v40 has an unexpected object count.',
  },
  {
    name: 'a view in place of a trusted trigger, with the object count kept',
    version: 80,
    road: 'v1',
    damage: (db) => {
      // The order by name makes the choice the same on each run for the same schema.
      const trigger = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name LIMIT 1")
        .get() as {
        name: string;
      };
      // One object goes and one comes under the same name, so the count stays as it was and the
      // refusal has to come from comparing the objects themselves.
      db.exec(`DROP TRIGGER "${trigger.name}"; CREATE VIEW "${trigger.name}" AS SELECT 1`);
    },
    message: /^SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: unsupported or modified schema object /,
  },
  {
    name: 'schema V17',
    version: 17,
    road: 'v1',
    // Nothing to damage: the version itself is the reason for the refusal.
    damage: () => {},
    message: 'This library uses unsupported historical schema V17.',
  },
  {
    name: 'a schema newer than this build',
    version: LATEST_SCHEMA_VERSION,
    road: 'baseline',
    // Only the stored number moves, by one; the tables stay those of the latest version, so the
    // refusal rests on that number.
    damage: (db) =>
      db.exec(`UPDATE meta SET value = '${LATEST_SCHEMA_VERSION + 1}' WHERE key = 'schema_version'`),
    message: `This library was saved by a newer version of Harrowgleam (database V${LATEST_SCHEMA_VERSION + 1}; this version supports up to V${LATEST_SCHEMA_VERSION}). Update Harrowgleam, then open it again.`,
  },
  {
    name: 'an orphan closed trade',
    version: 79,
    road: 'baseline',
    shape: 'normalized',
    damage: (db) => {
      // With enforcement on, SQLite would reject the insert below. The setting belongs to this
      // connection and is not stored in the file.
      db.pragma('foreign_keys = OFF');
      // The seed has sessions 1 and 2 only, so session 99 has no parent row; this one row gives
      // the count of 1 in the message.
      db.exec(`INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price,
        close_price, lot_size, profit, commission) VALUES (99, 'orphan', 'p', 'buy', 'close', 0, 60, 1, 1, 1, 0, 0)`);
    },
    message: 'This library has 1 broken relationship(s).',
  },
  {
    name: 'an oversized meta value',
    version: 18,
    road: 'baseline',
    // The value is 1024 × 1024 + 1 = 1,048,577 characters long, one byte each in UTF-8.
    damage: (db) =>
      db.prepare("INSERT INTO meta (key, value) VALUES ('notes', ?)").run('x'.repeat(1_048_577)),
    message: 'SQLITE_INTAKE_INVALID_META_CONTENT: Metadata exceeds its row or field budget.',
  },
  {
    name: 'a tick file whose path climbs out of the library',
    version: 80,
    road: 'v1',
    shape: 'consolidated',
    damage: (db) => {
      // The tick file row below needs a dataset to belong to. Both rows give the times 0 to 10 and
      // a count of 5, so they agree with each other and the path is what stands out.
      db.exec(`INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind)
        VALUES (3, 1, 'USDJPY', 'TICK', 'UTC', 0, 10, 5, 0, 'tick')`);
      // The path goes up two folders before it names a file, so it leaves the folder it is
      // resolved against.
      db.prepare(
        `INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at, format_version)
         VALUES (3, 'a1', '../../outside/gbpusd.ctf', ?, 100, 0, 10, 5, 0, 2)`,
      ).run(HASH64);
    },
    message: 'SQLITE_INTAKE_UNSAFE_TICK_FILE_PATH: tick_files row 1 names a file outside the library folder.',
  },
  {
    name: 'a blank custom indicator',
    version: 79,
    road: 'v1',
    // Three spaces are not an empty string, so a test for length alone would let them pass. The
    // seed's own indicator stays valid, which keeps the count in the message at 1.
    damage: (db) =>
      db.exec(
        "INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:2', 'Blank', '   ', 0)",
      ),
    message: 'This library contains unsafe custom indicators: custom_indicators: 1 invalid source row(s)',
  },
];

/** A damaged library at `filePath`, closed, so that its bytes can be digested. */
export function damagedLibrary(filePath: string, damage: LibraryDamage): void {
  // The seed fits libraries from V18 on, so an older one is built bare and stays without rows.
  const db =
    damage.version < 18
      ? libraryFromV1(filePath, damage.version)
      : historicalLibrary(filePath, damage.version, damage.road, damage.shape);
  damage.damage(db);
  // Moves the damage from the write-ahead log into the main file before the close, so a digest of
  // that file includes it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
