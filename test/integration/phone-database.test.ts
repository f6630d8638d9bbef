// The phone database on the WebAssembly SQLite in Node: opening and migrating once, the version
// checks, a migration failing half-way, and the one connection shared in request order.
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
  type PhoneDatabase,
  type WasmSqlitePlugin,
  withConnectionLock,
  withTransaction,
} from '../../src/renderer/phone';
import { LATEST_SCHEMA_VERSION, SchemaVersionError } from '../../src/shared/db';
import {
  desktopLatestSchema,
  desktopLibraryImage,
  libraryFailingHalfWay,
  SCHEMA_LISTING,
} from '../support/phone-database';

/**
 * One promise shared by the whole file, so the WebAssembly module is initialised once however many
 * plug-ins are made.
 */
const sqlJs = initSqlJs();

/**
 * Installs a fresh in-memory plug-in, optionally holding an existing library under the phone
 * database's name, and counts the connections created on it. It must run before openPhoneDatabase,
 * which uses the installed plug-in.
 */
function phoneWith(image?: Uint8Array): WasmSqlitePlugin & { creations: number } {
  const plugin = createWasmSqlitePlugin({
    loadSqlJs: () => sqlJs,
    images: image ? { [PHONE_DATABASE_NAME]: image } : {},
  });
  // Object.assign returns the plug-in itself, so counted and plugin are one object.
  const counted = Object.assign(plugin, { creations: 0 });
  // The original method is bound before the next statement replaces it; looked up later, the
  // wrapper would call itself without end.
  const create = plugin.createConnection.bind(plugin);
  counted.createConnection = (...args) => {
    counted.creations++;
    return create(...args);
  };
  installPhoneSqlite(counted);
  return counted;
}

/**
 * A result without values becomes an empty array, so callers can compare or index without a null
 * check.
 */
async function rows(db: PhoneDatabase, sql: string, values: (string | number)[] = []) {
  return (await db.query(sql, values)).values ?? [];
}

/**
 * The version is stored as text, hence the comparisons with String(LATEST_SCHEMA_VERSION). Without
 * a version row the result is undefined.
 */
async function storedVersion(db: PhoneDatabase): Promise<string | undefined> {
  return (await rows(db, "SELECT value FROM meta WHERE key = 'schema_version'"))[0]?.value as
    | string
    | undefined;
}

// The opened handle is shared between callers, so it has to be dropped here or a test would get
// the previous test's database instead of the plug-in it has just installed.
beforeEach(() => forgetPhoneDatabaseForTests());

describe('opening the phone database', () => {
  it('builds a fresh database to the latest version with the desktop schema, foreign keys on, once for many callers', async () => {
    const plugin = phoneWith();
    // The ten calls start without waiting for one another, so they overlap while the database is
    // still being built. One distinct handle and one creation show that they joined the same
    // opening.
    const handles = await Promise.all(Array.from({ length: 10 }, () => openPhoneDatabase()));
    expect(new Set(handles).size).toBe(1);
    expect(plugin.creations).toBe(1);
    const db = handles[0];
    expect(await storedVersion(db)).toBe(String(LATEST_SCHEMA_VERSION));
    expect((await rows(db, 'PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    expect(await rows(db, SCHEMA_LISTING)).toEqual(desktopLatestSchema());
  });

  it('goes on from an older library and keeps its rows; the V23 fix-up widens CZCE codes', async () => {
    // The rows are written at version 22, just before the step that changes trade symbols. The
    // group is inserted first because the dataset refers to it by id 7.
    const image = desktopLibraryImage(22, (library) => {
      library.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (7, 'Mine', 'custom', 1)");
      library
        .prepare(
          `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
           VALUES (7, 'EURUSD', 'M1', 'UTC', 60, 120, 2, 1)`,
        )
        .run();
      library.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 1)");
      library
        .prepare(
          `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
           VALUES (1, 'T1', 'SR501', 'buy', ?, ?, 1, 2, 1, 0, 1)`,
        )
        .run(Date.UTC(2025, 2, 1) / 1000, Date.UTC(2025, 2, 1) / 1000);
    });
    phoneWith(image);
    const db = await openPhoneDatabase();
    expect(await storedVersion(db)).toBe(String(LATEST_SCHEMA_VERSION));
    expect((await rows(db, 'SELECT symbol FROM datasets'))[0].symbol).toBe('EURUSD');
    // SR501 has a single year digit. With the trade dated March 2025 the 5 becomes 25, giving
    // SR2501, while EURUSD in the datasets table is left as it was.
    expect((await rows(db, 'SELECT symbol FROM imported_trades'))[0].symbol).toBe('SR2501');
  });

  // The first three texts would convert to the number 80, so the check has to look at the text
  // itself. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. The last
  // case is well formed but one version too new.
  it.each([
    ['080', 'invalid_schema_metadata'],
    [' 80', 'invalid_schema_metadata'],
    ['80.0', 'invalid_schema_metadata'],
    ['-1', 'invalid_schema_metadata'],
    ['9007199254740993', 'invalid_schema_metadata'],
    [String(LATEST_SCHEMA_VERSION + 1), 'newer_schema'],
  ])('refuses a stored version %j with %s and writes nothing', async (text, code) => {
    const plugin = phoneWith(
      desktopLibraryImage(0, (library) => {
        // Creating meta by hand works because the version 0 image does not have the table yet.
        library.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
        library.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(text);
      }),
    );
    // The rejection is turned into a value. Should the open succeed, the handle would land here
    // instead and fail the instance check below.
    const failure = await openPhoneDatabase().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SchemaVersionError);
    expect((failure as SchemaVersionError).code).toBe(code);
    if (code === 'newer_schema')
      expect((failure as Error).message).toContain(`V${LATEST_SCHEMA_VERSION + 1}`);
    const connection = await plugin.retrieveConnection(PHONE_DATABASE_NAME, false);
    // Names starting with sqlite_ are left out because SQLite adds its own index for the text
    // primary key; otherwise the list would hold more than meta.
    const objects = (await connection.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"))
      .values;
    expect(objects).toEqual([{ name: 'meta' }]);
    expect((await connection.query('SELECT value FROM meta')).values).toEqual([{ value: text }]);
  });

  it('rolls a migration failing half-way back, names its version, and the next open goes on from there', async () => {
    const plugin = phoneWith(libraryFailingHalfWay());
    const failure = (await openPhoneDatabase().catch((error: unknown) => error)) as Error;
    expect(failure.message).toMatch(/V57 failed on .*no such column/);
    expect(failure.cause).toBeInstanceOf(Error);
    const connection = await plugin.retrieveConnection(PHONE_DATABASE_NAME, false);
    const at = async (sql: string) => (await connection.query(sql)).values;
    // Version 56 stays recorded, so the rollback covers only the failing step and not the ones
    // completed before it.
    expect(await at("SELECT value FROM meta WHERE key = 'schema_version'")).toEqual([{ value: '56' }]);
    // V57's first table was created before the failure and went with the rollback.
    expect(await at("SELECT name FROM sqlite_master WHERE name = 'session_data_requirements'")).toEqual([]);

    // Removing this table clears the obstacle to V57. The handle is not forgotten in between, so
    // the next open also shows that a failed attempt is not remembered as the final answer.
    await connection.execute('DROP TABLE dataset_download_gaps', false);
    const db = await openPhoneDatabase();
    expect(await storedVersion(db)).toBe(String(LATEST_SCHEMA_VERSION));
    // Still one: the second open reused the connection the failed one had left behind.
    expect(plugin.creations).toBe(1);
  });
});

describe('one connection, many callers', () => {
  it('runs transactions and locked runs one at a time in request order, a failure holding up nobody', async () => {
    phoneWith();
    const db = await openPhoneDatabase();
    await db.execute('CREATE TABLE steps (caller TEXT, step INTEGER)', false);
    const log: string[] = [];
    // Two awaited inserts leave room for another caller to slip in between, which the log would
    // show. The failure comes after both, so a rollback has rows to undo.
    const work = (caller: string, fail: boolean) => async (connection: PhoneDatabase) => {
      log.push(`${caller} start`);
      // The false turns off the plug-in's own transaction, which would fail inside the one
      // withTransaction has already opened.
      await connection.run('INSERT INTO steps VALUES (?, 1)', [caller], false);
      await connection.run('INSERT INTO steps VALUES (?, 2)', [caller], false);
      if (fail) throw new Error(`${caller} failed`);
      log.push(`${caller} end`);
      return caller;
    };
    // caller, how it runs, whether it fails, what it settles with, whether its rows stay
    const cases = [
      ['A', 'transaction', false, 'A', true],
      ['B', 'lock', false, 'B', true],
      ['C', 'transaction', true, 'C failed', false],
      ['D', 'lock', true, 'D failed', true],
      ['E', 'transaction', false, 'E', true],
    ] as const;
    // map starts the five callers in array order before any has finished. Each has its own catch,
    // so C's failure becomes a message instead of rejecting the whole Promise.all.
    const outcomes = await Promise.all(
      cases.map(([caller, how, fail]) =>
        (how === 'transaction' ? withTransaction : withConnectionLock)(db, work(caller, fail)).catch(
          (error: Error) => error.message,
        ),
      ),
    );
    expect(outcomes).toEqual(cases.map((entry) => entry[3]));
    // C and D have no end entry because they throw before logging it, yet the next caller still
    // starts.
    expect(log).toEqual(['A start', 'A end', 'B start', 'B end', 'C start', 'D start', 'E start', 'E end']);
    const kept = (await rows(db, 'SELECT DISTINCT caller FROM steps ORDER BY caller')).map(
      (row) => row.caller,
    );
    // A, B, D and E remain. D failed too, but a lock alone opens no transaction, so its two rows
    // stay, while C's are rolled back.
    expect(kept).toEqual(cases.filter((entry) => entry[4]).map((entry) => entry[0]));
  });

  it('keeps a single statement issued during another caller’s transaction out of it', async () => {
    phoneWith();
    const db = await openPhoneDatabase();
    await db.execute('CREATE TABLE notes (text TEXT)', false);
    // The promise executor runs synchronously, so resume is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let resume!: () => void;
    const held = new Promise<void>((resolve) => {
      resume = resolve;
    });
    let inserted!: () => void;
    const insertedInside = new Promise<void>((resolve) => {
      inserted = resolve;
    });
    // The transaction stops half-way by design: it reports its insert, waits to be released and
    // then throws, so the row 'inside' must disappear.
    const transaction = withTransaction(db, async (connection) => {
      await connection.run("INSERT INTO notes VALUES ('inside')", [], false);
      inserted();
      await held;
      throw new Error('the transaction fails');
    }).catch((error: Error) => error.message);
    // Guarantees that the transaction is open, with its row written, before the single statement
    // is issued.
    await insertedInside;
    // Issued on the handle while the transaction is open; it lands after the rollback, with the
    // plug-in's own wrapping transaction, which would fail inside another.
    const single = db.run("INSERT INTO notes VALUES ('single')");
    // Released only after the single statement is queued. Awaiting that statement first would
    // hang, since it waits for the transaction and the transaction waits for this call.
    resume();
    expect(await transaction).toBe('the transaction fails');
    expect((await single).changes?.changes).toBe(1);
    // Had the single insert run inside the open transaction, the rollback would have removed it as
    // well and the table would be empty.
    expect(await rows(db, 'SELECT text FROM notes')).toEqual([{ text: 'single' }]);
  });
});
