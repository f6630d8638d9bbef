/*
 * Exercises the migration runner itself: reading the stored version, applying migrations with
 * rollback on failure, repairing leftovers of an aborted table rebuild, and building schemas of
 * older versions. Small hand-made migration lists are used where the failing statement matters,
 * and real libraries where the interplay with the actual schema does. A run reads and checks the
 * version before it changes anything, then repairs, then migrates, and the tests pin down parts of
 * that order. Console output is replaced by spies because the repairs report through it, and those
 * messages are part of what is checked.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { MigrationRegistry } from '../../shared/db/migration-registry';
import {
  buildHistoricalSchema,
  isIgnorableMigrationError,
  type MigrationRunOptions,
  runMigrations,
} from '../../shared/db/migration-runner';
import { readSchemaVersion, SchemaVersionError } from '../../shared/db/schema-version';
import { retargetCreateTable } from '../../shared/db/stale-dataset-foreign-key-repair';
import {
  libraryFromV1,
  rawConnection,
  schemaVersionOf,
  tableNames,
  tempFolderPerTest,
} from './test-library-files';

const folder = tempFolderPerTest();

/**
 * The migration lists that are run below create this table in their V1, so that a version can be
 * stored. IF NOT EXISTS allows it to be run on a database that already has it.
 */
const META = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

/**
 * Versions are given by position, the first entry being V1, so a list cannot have gaps. Each entry
 * holds the statements and, if needed, the options of one migration; missing options become an
 * empty object.
 */
function migrationList(...versions: [string[], Record<string, unknown>?][]) {
  const registry = new MigrationRegistry();
  versions.forEach(([statements, options], i) => {
    registry.registerMigration(i + 1, statements, options ?? {});
  });
  return registry.freezeMigrationRegistry();
}

/**
 * Leaving out the target passes undefined on, so the runner's own default applies and the library
 * goes to the latest version.
 */
function run(db: Database.Database, target?: number, options?: MigrationRunOptions) {
  return runMigrations(betterSqliteConnection(db), target, options);
}

describe('readSchemaVersion', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = rawConnection(folder.file('library.db'));
  });
  // Closes the handle after each test, also when an expectation has failed.
  afterEach(() => db.close());
  // Kept as a function so that it can be handed to expect uncalled, which toThrow needs to catch
  // the error.
  const read = () => readSchemaVersion(betterSqliteConnection(db));
  // Stores the text exactly as given, with no conversion to a number, so that malformed versions
  // can be tested.
  const withVersion = (text: string) =>
    db.exec(`${META}; INSERT INTO meta VALUES ('schema_version', '${text}')`);

  // The second half matters for a file where meta was created but no version was recorded yet:
  // with no other table present it still counts as new.
  it('reads an empty database, or one holding only meta, as version 0', () => {
    expect(read()).toBe(0);
    db.exec(META);
    expect(read()).toBe(0);
  });

  it('reads the stored decimal text', () => {
    withVersion('18');
    expect(read()).toBe(18);
  });

  // A missing version means 0 only when there is nothing else in the file. With a table present,
  // reading 0 would run the first migrations over unknown data.
  it('refuses tables without version metadata', () => {
    db.exec('CREATE TABLE datasets (id INTEGER PRIMARY KEY)');
    expect(read).toThrow(
      expect.objectContaining({
        code: 'invalid_schema_metadata',
        message: 'Database schema version metadata is missing.',
      }),
    );
  });

  it('refuses a meta that is not an ordinary table', () => {
    // The view returns a row that looks like a valid version 1, so checking the value alone would
    // accept it; the type of the object must be checked as well.
    db.exec("CREATE VIEW meta AS SELECT 'schema_version' AS key, '1' AS value");
    expect(read).toThrow('Database schema metadata must be an ordinary table.');
  });

  // Only plain decimal digits without a leading zero, sign, fraction, blank or exponent are
  // accepted. Number() would turn several of these texts into a usable number, and the last one is
  // too large to be held exactly.
  it.each(['081', '-1', '1.0', '', ' 1', '1e3', '99999999999999999999'])(
    'refuses the version text "%s"',
    (text) => {
      withVersion(text);
      expect(read).toThrow(
        expect.objectContaining({
          code: 'invalid_schema_metadata',
          message: 'Database schema version metadata is invalid.',
        }),
      );
    },
  );

  it('refuses a meta table of another shape', () => {
    db.exec('CREATE TABLE meta (name TEXT)');
    // A lookup by key cannot work on this table, and the caller must get the module's own error
    // type instead of a bare SQLite error.
    expect(read).toThrow(SchemaVersionError);
  });

  // One past the latest is the nearest version that must be refused. The fixed 83 is a valid case
  // only while LATEST_SCHEMA_VERSION stays below it.
  it.each([LATEST_SCHEMA_VERSION + 1, 83])('refuses version %i as newer than this build', (version) => {
    withVersion(String(version));
    expect(read).toThrow(
      expect.objectContaining({
        name: 'SchemaVersionError',
        code: 'newer_schema',
        message: `Database schema is V${version}; this build supports up to V${LATEST_SCHEMA_VERSION}. Update Harrowgleam before opening this database.`,
      }),
    );
  });
});

describe('runMigrations', () => {
  it('builds an empty database up to the latest version, one recorded version per migration', () => {
    const db = rawConnection(folder.file('library.db'));
    const result = run(db);
    expect(result).toMatchObject({ fromVersion: 0, toVersion: LATEST_SCHEMA_VERSION });
    // Starting from 0, the number of applied migrations equals the latest version, so no version
    // is skipped or run twice.
    expect(result.applied).toHaveLength(LATEST_SCHEMA_VERSION);
    expect(schemaVersionOf(db)).toBe(String(LATEST_SCHEMA_VERSION));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // A second run finds nothing to do, which makes it harmless to call the runner each time a
    // library is opened.
    expect(run(db).applied).toEqual([]);
    db.close();
  });

  it.each([-1, LATEST_SCHEMA_VERSION + 1, 1.5, Number.NaN])(
    'refuses the target %s before touching the file',
    (target) => {
      const db = rawConnection(folder.file('library.db'));
      expect(() => run(db, target)).toThrow(`[db] invalid migration target: ${target}`);
      // No table exists afterwards, so the target was checked before any migration started.
      expect(tableNames(db)).toEqual([]);
      db.close();
    },
  );

  it('never lowers a version', () => {
    const db = libraryFromV1(folder.file('library.db'), 30);
    // A target below the stored version is not an error: the run applies nothing and reports the
    // version the file really has, 30 and not 20.
    expect(run(db, 20)).toEqual({ fromVersion: 30, toVersion: 30, applied: [] });
    expect(schemaVersionOf(db)).toBe('30');
    db.close();
  });

  it('refuses a newer library before any change, not even the journal mode', () => {
    const db = rawConnection(folder.file('library.db'));
    db.exec(`${META}; INSERT INTO meta VALUES ('schema_version', '${LATEST_SCHEMA_VERSION + 1}')`);
    expect(() => run(db)).toThrow(expect.objectContaining({ code: 'newer_schema' }));
    // Delete is SQLite's default journal mode. WAL mode is stored in the file, so switching before
    // the version check would already have altered a library this build must not touch.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    db.close();
  });

  it('rolls back the whole failed migration, keeps the earlier ones and names the statement', () => {
    const path = folder.file('library.db');
    // V3 is made to fail on its second statement, after its first has already inserted a row. The
    // failing statement has odd spacing and a long tail, to show how the message shortens it.
    const migrations = migrationList(
      [[META, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)']],
      [["INSERT INTO notes (body) VALUES ('lost')", 'CREATE TABLE tags (tag TEXT)']],
      [
        [
          "INSERT INTO notes (body) VALUES ('gone')",
          `INSERT   INTO\n\tno_such_table VALUES (1) ${'-- padding '.repeat(10)}`,
        ],
      ],
    );
    const db = rawConnection(path);
    // The error is caught by hand because both its message and its cause are examined below.
    let failure: unknown;
    try {
      run(db, 3, { migrations });
    } catch (error) {
      failure = error;
    }
    db.close();
    expect(failure).toBeInstanceOf(Error);
    const { message, cause } = failure as Error;
    // Runs of blanks, tabs and line breaks become single spaces, and the statement is cut after 77
    // characters and closed with an ellipsis, which keeps the message on one readable line.
    expect(message).toBe(
      `[db] migration V3 failed on INSERT INTO no_such_table VALUES (1) -- padding -- padding -- padding -- padd…: no such table: no_such_table`,
    );
    // The original SQLite error stays attached as the cause, so callers can still look at its
    // code.
    expect(cause).toMatchObject({ code: 'SQLITE_ERROR' });

    const reopened = rawConnection(path);
    expect(schemaVersionOf(reopened)).toBe('2');
    // The row called lost belongs to V2, which was completed, and so it stays. The row called gone
    // was inserted by V3 and disappears with the rollback.
    expect(reopened.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'lost' }]);
    expect(tableNames(reopened)).toContain('tags');
    reopened.close();
  });

  it('leaves a real library at its version when a migration meets a table of another shape, and goes on once it is fixed', () => {
    const path = folder.file('library.db');
    const db = libraryFromV1(path, 40);
    // This table takes the name that V41 wants but has no note_id column, so the index on note_id
    // cannot be created.
    db.exec('CREATE TABLE note_images (id TEXT PRIMARY KEY)');
    expect(() => run(db)).toThrow(
      /^\[db\] migration V41 failed on CREATE INDEX IF NOT EXISTS idx_note_images_note .*no such column: note_id/,
    );
    expect(schemaVersionOf(db)).toBe('40');
    db.exec('DROP TABLE note_images');
    const result = run(db);
    // The retry starts with 41, the version that failed, as the recorded version never moved past
    // 40.
    expect(result.applied[0]).toBe(41);
    expect(schemaVersionOf(db)).toBe(String(LATEST_SCHEMA_VERSION));
    db.close();
  });

  it('skips a duplicate column only in a migration that allows it', () => {
    // Column a already exists and b does not. The first statement must be skipped and the second
    // still run, so the tolerance applies to a single statement and not to the whole migration.
    const statements = ['ALTER TABLE t ADD COLUMN a TEXT', 'ALTER TABLE t ADD COLUMN b TEXT'];
    const allowing = migrationList(
      [[META, 'CREATE TABLE t (a TEXT)']],
      [statements, { allowDuplicateColumn: true }],
    );
    const db = rawConnection(folder.file('allowing.db'));
    run(db, 2, { migrations: allowing });
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
    db.close();

    const strict = migrationList([[META, 'CREATE TABLE t (a TEXT)']], [statements]);
    const other = rawConnection(folder.file('strict.db'));
    expect(() => run(other, 2, { migrations: strict })).toThrow(/duplicate column name: a/);
    // Without the option the same error stops V2, and the library stays at V1.
    expect(schemaVersionOf(other)).toBe('1');
    other.close();
  });

  it('skips errors of the desktop-ignored patterns on the desktop only', () => {
    // The first statement fails because its table does not exist. The table called done is created
    // after it and so tells whether the migration went on.
    const migrations = migrationList(
      [[META]],
      [
        ['ALTER TABLE missing ADD COLUMN x TEXT', 'CREATE TABLE done (x)'],
        { desktopIgnoredErrorPatterns: [/NO SUCH TABLE:/i] },
      ],
    );
    const desktop = rawConnection(folder.file('desktop.db'));
    run(desktop, 2, { migrations });
    expect(tableNames(desktop)).toContain('done');
    desktop.close();
    const phone = rawConnection(folder.file('phone.db'));
    // With the option switched off the same list fails and rolls back. The desktop run above
    // passes no option, so honouring the patterns is the default.
    expect(() => run(phone, 2, { migrations, honourDesktopIgnoredErrors: false })).toThrow(
      /no such table: missing/,
    );
    expect(tableNames(phone)).not.toContain('done');
    phone.close();
  });

  it('reads a thrown value that is not an error as text', () => {
    // The argument is a plain string here, and its capital letters show that the duplicate column
    // check ignores case.
    const [migration] = migrationList([[], { allowDuplicateColumn: true }]);
    expect(isIgnorableMigrationError(migration, 'Duplicate Column name: x')).toBe(true);
    expect(isIgnorableMigrationError(migration, 'no such table: x')).toBe(false);
  });
});

describe('repairs before migrating', () => {
  function seedDatasetWithCandles(db: Database.Database): void {
    db.exec(`
      INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
      INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
      INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (1, 0, 1, 2, 0.5, 1.5, 10), (1, 60, 1.5, 2, 1, 1.2, 5);
    `);
  }
  // Returns the statement text as SQLite stores it. The lookup is by name alone, so it works for
  // indexes as well as tables.
  const tableSql = (db: Database.Database, name: string) =>
    (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql;

  it('puts back the datasets copy of an aborted rebuild without losing the rows that reference it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), LATEST_SCHEMA_VERSION);
    seedDatasetWithCandles(db);
    // Building the copy from the stored text gives it the same columns in the same order, which
    // the SELECT * below depends on. The changed symbol then shows which of the two tables
    // survived.
    db.exec(tableSql(db, 'datasets').replace('CREATE TABLE datasets', 'CREATE TABLE datasets_v8'));
    db.exec("INSERT INTO datasets_v8 SELECT * FROM datasets; UPDATE datasets_v8 SET symbol = 'FROM_COPY'");

    // The library is already at the latest version, so nothing is applied; the repair runs all the
    // same.
    expect(run(db).applied).toEqual([]);
    expect(tableNames(db)).not.toContain('datasets_v8');
    expect(db.prepare('SELECT symbol FROM datasets').all()).toEqual([{ symbol: 'FROM_COPY' }]);
    // With foreign keys enforced, dropping datasets deletes its rows first and would take the
    // candles along. Both bars surviving, with enforcement back on in the next check, shows that
    // the swap avoided this.
    expect(db.prepare('SELECT COUNT(*) AS n FROM candles').get()).toEqual({ n: 2 });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(warn).toHaveBeenCalledWith('[db] recovered datasets table from aborted V9 migration');
    db.close();
  });

  it('rebuilds candles whose foreign key names datasets_v8, keeping rows and indexes, and leaves unknown tables alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), LATEST_SCHEMA_VERSION);
    seedDatasetWithCandles(db);
    // Enforcement must be off while the damage is staged, because rows that refer to a table that
    // does not exist could not be inserted otherwise.
    db.pragma('foreign_keys = OFF');
    db.exec(`
      ${tableSql(db, 'candles').replace('CREATE TABLE candles', 'CREATE TABLE stale').replace('REFERENCES datasets(', 'REFERENCES datasets_v8(')};
      INSERT INTO stale SELECT * FROM candles;
      DROP TABLE candles;
      ALTER TABLE stale RENAME TO candles;
      CREATE INDEX idx_candles_close ON candles(close);
      CREATE TABLE notes_stale (dataset_id INTEGER REFERENCES datasets_v8(id));
    `);
    db.pragma('foreign_keys = ON');

    // The repair handles candles, which it knows how to rebuild, and reports notes_stale without
    // touching it. One unknown table must not keep the other from being repaired.
    run(db);
    expect(tableSql(db, 'candles')).not.toMatch(/datasets_v8/);
    expect(db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').all('candles')).toEqual([
      { table: 'datasets' },
    ]);
    // Dropping a table drops its indexes too, so this one, which no migration created, must have
    // been saved and run again with the same text.
    expect(tableSql(db, 'idx_candles_close')).toBe('CREATE INDEX idx_candles_close ON candles(close)');
    expect(tableSql(db, 'notes_stale')).toMatch(/datasets_v8/);
    expect(warn).toHaveBeenCalledWith(
      '[db] repairing FKs on tables with stale datasets_v8 references: candles, notes_stale',
    );
    expect(warn).toHaveBeenCalledWith(
      '[db] table notes_stale has a stale FK but no rebuild plan — left untouched',
    );
    // The count of 1 is notes_stale, the one that was left alone.
    expect(error).toHaveBeenCalledWith('[db] FK repair ran but 1 tables still reference datasets_v8');
    // Deleting the dataset now empties candles, so the rebuilt foreign key really works and still
    // cascades.
    db.exec('DELETE FROM datasets');
    expect(db.prepare('SELECT COUNT(*) AS n FROM candles').get()).toEqual({ n: 0 });
    db.close();
  });

  it('rebuilds a stale sessions table while the triggers of other tables read it, and keeps its own triggers', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), LATEST_SCHEMA_VERSION);
    seedDatasetWithCandles(db);
    db.exec(`
      INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
        VALUES (1, 1, 'A', 1000, 1000, 0, 0, 0);
      INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (1, 'p', 'buy', 0, 1, 1, 1);
    `);
    const triggersOf = (table: string) =>
      db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name")
        .all(table);
    // Read before the swap, because dropping sessions also drops its triggers. The list serves to
    // restore them and later to compare against.
    const sessionTriggers = triggersOf('sessions');
    // The usage figures are expected to be the same after the repair, so copying the rows into a
    // new table must not count as new data.
    const usageBefore = db
      .prepare("SELECT * FROM persistence_resource_usage WHERE table_name = 'sessions'")
      .get();
    // Swap in a sessions table whose reference names datasets_v8, as an aborted early rebuild left it.
    db.pragma('foreign_keys = OFF');
    // In the modern mode, renaming a table checks triggers across the whole schema, and triggers
    // of other tables that read sessions would make it fail while sessions is missing. The legacy
    // mode leaves them alone.
    db.pragma('legacy_alter_table = ON');
    db.exec(`
      ${tableSql(db, 'sessions').replace('CREATE TABLE sessions', 'CREATE TABLE stale').replace('REFERENCES datasets(', 'REFERENCES datasets_v8(')};
      INSERT INTO stale SELECT * FROM sessions;
      DROP TABLE sessions;
      ALTER TABLE stale RENAME TO sessions;
    `);
    db.pragma('legacy_alter_table = OFF');
    db.pragma('foreign_keys = ON');
    // The triggers are restored only after the rows are in place, so staging the damage does not
    // change the usage figures.
    for (const sql of sessionTriggers as { sql: string }[]) db.exec(sql.sql);

    run(db);
    expect(error).not.toHaveBeenCalled();
    expect(tableSql(db, 'sessions')).not.toMatch(/datasets_v8/);
    expect(triggersOf('sessions')).toEqual(sessionTriggers);
    expect(
      db.prepare("SELECT * FROM persistence_resource_usage WHERE table_name = 'sessions'").get(),
    ).toEqual(usageBefore);
    // The setting must be back to its normal value, since it would otherwise affect later renames
    // on this connection.
    expect(db.pragma('legacy_alter_table', { simple: true })).toBe(0);
    // Change capture still reads the rebuilt table: the position marks its session (as new and
    // as old row), the session itself once more.
    db.exec(
      "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'a', 's', 'd', 0)",
    );
    db.exec("UPDATE positions SET stop_loss = 0.9; UPDATE sessions SET name = 'B'");
    expect(db.prepare('SELECT session_id, change_count FROM sync_archive_state').all()).toEqual([
      { session_id: 1, change_count: 3 },
    ]);
    // The delete has to travel over two references, from datasets to sessions and from there to
    // positions, so the rebuilt sessions table must be linked on both sides.
    db.exec('DELETE FROM datasets');
    expect(db.prepare('SELECT COUNT(*) AS n FROM positions').get()).toEqual({ n: 0 });
    db.close();
  });

  it('logs a failed repair, rolls it back and still migrates', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), 40);
    db.pragma('foreign_keys = OFF');
    // Gives ticks a stale reference and also takes the name that the repair wants for its working
    // table, so that the repair is bound to fail.
    db.exec(`
      CREATE TABLE ticks_old AS SELECT * FROM ticks; DROP TABLE ticks;
      CREATE TABLE ticks (dataset_id INTEGER NOT NULL REFERENCES datasets_v8(id), time_ms INTEGER NOT NULL, bid REAL NOT NULL, ask REAL NOT NULL, volume REAL, flags INTEGER);
      DROP TABLE ticks_old;
      CREATE TABLE __harrowgleam_fk_repair_ticks (x);
    `);
    db.pragma('foreign_keys = ON');
    // A failed repair is logged but does not block the upgrade from V40 to the latest version.
    expect(run(db).toVersion).toBe(LATEST_SCHEMA_VERSION);
    expect(error).toHaveBeenCalledWith(
      '[db] FK repair failed:',
      expect.objectContaining({
        message: 'FK repair temp table already exists: __harrowgleam_fk_repair_ticks',
      }),
    );
    // The stale reference is still there, so the table was left as it was and not half rebuilt.
    expect(tableSql(db, 'ticks')).toMatch(/datasets_v8/);
    db.close();
  });

  // Three ways in which the text can be unfit: it creates something other than a table, it has no
  // column list, or it names a different table. Each is refused, because a wrong guess would build
  // the replacement from the wrong definition.
  it.each([
    ['CREATE VIEW candles AS SELECT 1', 'Unsupported CREATE TABLE SQL for candles'],
    ['CREATE TABLE candles', 'Malformed CREATE TABLE SQL for candles'],
    ['CREATE TABLE other (a)', 'FK repair expected table candles, CREATE SQL names other'],
  ])('refuses to retarget %s', (sql, message) => {
    expect(() => retargetCreateTable(sql, 'candles', 'twin')).toThrow(message);
  });

  // The old name is matched in each of SQLite's quoting styles and without regard to case. Only
  // the name is replaced, always in double quotes and followed by one space; the wording before it
  // and the column list stay as they were.
  it.each([
    ['create  table if not exists "Candles"(a)', 'create  table if not exists "twin" (a)'],
    ['CREATE TABLE [candles] (a, b)', 'CREATE TABLE "twin" (a, b)'],
    ['CREATE TABLE `candles`(a)', 'CREATE TABLE "twin" (a)'],
  ])('retargets %s', (sql, expected) => {
    expect(retargetCreateTable(sql, 'candles', 'twin')).toBe(expected);
  });
});

describe('buildHistoricalSchema', () => {
  // The ready-made schema starts at V18, so 17 is the nearest target below the range and one past
  // the latest is the nearest above it.
  it.each([17, 0, LATEST_SCHEMA_VERSION + 1])('refuses the target %i', (target) => {
    const db = rawConnection(folder.file('library.db'));
    expect(() => buildHistoricalSchema(betterSqliteConnection(db), target)).toThrow(
      `[db] unsupported historical schema target: ${target}`,
    );
    db.close();
  });

  it('refuses a database that is not empty', () => {
    const db = rawConnection(folder.file('library.db'));
    // The builder creates its tables from nothing, so any existing object is a reason to refuse.
    db.exec('CREATE TABLE t (a); CREATE INDEX idx_t ON t(a)');
    expect(() => buildHistoricalSchema(betterSqliteConnection(db), 18)).toThrow(
      '[db] trusted historical schema target is not empty',
    );
    db.close();
  });

  it('builds an intermediate version that then upgrades like any other library', () => {
    const db = rawConnection(folder.file('library.db'));
    expect(buildHistoricalSchema(betterSqliteConnection(db), 30).toVersion).toBe(30);
    expect(schemaVersionOf(db)).toBe('30');
    // The next run continues with 31, so a schema built this way records its version just as a
    // migrated library does.
    expect(run(db).applied[0]).toBe(31);
    db.close();
  });
});
