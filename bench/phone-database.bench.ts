// The phone database on the WebAssembly SQLite (the build the phone page runs in the browser, here
// in Node): opening and migrating a fresh database, and importing 100,000 bars through the phone
// data provider, beside the same statements run directly on the same SQLite without the plug-in's
// shape, the mutex and the provider (goal: within 1.5×).
import initSqlJs from 'sql.js';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
} from '../src/renderer/phone';
import { createTableAt, MIGRATIONS } from '../src/shared/db';
import { report, time } from './harness';

const BARS = 100_000;
const SQL = await initSqlJs();
/**
 * Loaded once up front and handed over as a settled promise, so no timed run includes compiling
 * the WebAssembly.
 */
const sqlJs = Promise.resolve(SQL);

/**
 * Forgets the database opened before and installs a new plug-in, so each call starts from empty or
 * from the given images, keyed by database name. Call it before opening the database or creating a
 * provider.
 */
function phone(images: Record<string, Uint8Array> = {}) {
  forgetPhoneDatabaseForTests();
  const plugin = createWasmSqlitePlugin({ loadSqlJs: () => sqlJs, images });
  installPhoneSqlite(plugin);
  return plugin;
}

function migrateDirectly() {
  const db = new SQL.Database();
  db.exec('PRAGMA foreign_keys = ON');
  // Each migration below records its version in meta, so the table must exist before the loop.
  db.exec(createTableAt('meta', 1));
  for (const migration of MIGRATIONS) {
    db.exec('BEGIN');
    for (const statement of migration.statements) {
      try {
        db.exec(statement);
      } catch (error) {
        // A column that already exists is passed over only where the migration allows it; any
        // other error ends the run.
        if (!(migration.allowDuplicateColumn && /duplicate column/i.test(String(error)))) throw error;
      }
    }
    // Written inside the migration's own transaction, so the schema change and its version number
    // commit together.
    db.run(
      "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      [String(migration.version)],
    );
    db.exec('COMMIT');
  }
  return db;
}

const open = await time(async () => {
  phone();
  await openPhoneDatabase();
}, 5);
const openDirect = await time(() => migrateDirectly().close(), 5);
report('open and migrate a fresh phone database', open.median, openDirect.median, 'ms');

/**
 * Exports one migrated database as bytes; both imports below start each run from this image, so
 * rows from earlier runs don't pile up.
 */
const seeded = phone();
await openPhoneDatabase();
const image = (await seeded.exportDatabase(PHONE_DATABASE_NAME)) as Uint8Array;
/**
 * The open rises by 0.000001 a bar and ends at 1.199999, just under the fixed high of 1.2.
 */
const bars = Array.from({ length: BARS }, (_, i) => ({
  time: 1_600_000_000 + i * 60,
  open: 1.1 + i * 1e-6,
  high: 1.2,
  low: 1.0,
  close: 1.15,
  volume: 10,
  spread: 2,
}));

const imported = await time(async () => {
  phone({ [PHONE_DATABASE_NAME]: image });
  const provider = createSqliteDataProvider();
  const group = await provider.createGroup('Bench', 'custom');
  await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    candles: bars,
  });
}, 5);
const importedDirect = await time(() => {
  const db = new SQL.Database(image);
  db.run("INSERT INTO groups (name, kind, created_at) VALUES ('Bench', 'custom', 1)");
  db.exec('BEGIN');
  // Here last_insert_rowid() is the group added just above, so no other insert may come between
  // them.
  db.run(
    `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, first_time, last_time, candle_count, imported_at, source)
     VALUES (last_insert_rowid(), 'EURUSD', 'M1', 'bar', 'fx', 'UTC', ?, ?, ?, 1, 'imported')`,
    [bars[0].time, bars[BARS - 1].time, BARS],
  );
  // Read before the candle inserts, which could change the last row id.
  const id = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
  const insert = db.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const bar of bars)
    insert.run([id, bar.time, bar.open, bar.high, bar.low, bar.close, bar.volume, bar.spread, null]);
  insert.free();
  db.exec('COMMIT');
  db.close();
}, 5);
report(`import ${BARS.toLocaleString('en')} bars on the phone`, imported.median, importedDirect.median, 'ms');
