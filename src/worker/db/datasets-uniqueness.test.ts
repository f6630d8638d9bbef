/*
 * Checks how the datasets table moves between its legacy, consolidated and normalized uniqueness
 * shapes, on SQLite files and not on mocks. Tests seed a library, apply a shape or the rebuild
 * through the connection adapter, then query the raw handle to compare table text, rows and
 * indexes with what was read before. The seed gives a rebuild something to lose: candles and a
 * session that refer to a dataset, and a dataset that links to another. A rebuild that refuses or
 * fails has to leave the table text as it was.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import {
  applyDatasetsUniquenessShape,
  datasetsUniquenessShape,
  readDatasetsUniquenessShape,
  rebuildDatasetsWithoutLegacyUnique,
} from '../../shared/db/datasets-uniqueness';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { createTableAt } from '../../shared/db/schema-catalogue';
import { latestLibraryPerFile, rawConnection, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();
const latest = latestLibraryPerFile();

/**
 * Datasets 1 and 2 share group and symbol but differ in timeframe and source, so they fit both the
 * legacy rule and the group-source-symbol index. Dataset 3 links to dataset 1, which puts a
 * reference from the table to itself through the rebuild.
 */
const SEED = `
  INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source, catalog_revision)
    VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0, 'system', 'fx-bi5-v1'), (2, 1, 'EURUSD', 'H1', 'UTC', 0, 0, 0, 0, 'imported', NULL);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, cache_kind, link_to_dataset_id)
    VALUES (3, 1, 'GBPUSD', 'M1', 'UTC', 0, 0, 0, 0, 'link', 1);
  INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (1, 0, 1, 1, 1, 1, 1), (1, 60, 1, 1, 1, 1, 1);
  INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
    VALUES (1, 1, 'A', 1000, 1000, 0, 0, 0);
`;

/**
 * The caller owns the returned connection and closes it at the end of its test.
 */
function seeded(): Database.Database {
  const db = latest.open(folder.file('library.db'));
  db.exec(SEED);
  return db;
}
const shape = (db: Database.Database) => readDatasetsUniquenessShape(betterSqliteConnection(db));
/**
 * SQLite keeps the CREATE TABLE text in sqlite_master, so comparing this string before and after
 * shows whether the table definition was rewritten.
 */
const datasetsSql = (db: Database.Database) =>
  (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'datasets'").get() as { sql: string }).sql;
/**
 * The fixed order by id lets two snapshots be compared as arrays, even if a rebuild stored the
 * rows in another order.
 */
const allDatasets = (db: Database.Database) => db.prepare('SELECT * FROM datasets ORDER BY id').all();

describe('the dataset uniqueness shapes', () => {
  it.each([
    [true, false, 'legacy'],
    [true, true, 'consolidated'],
    [false, true, 'normalized'],
    [false, false, 'normalized'],
  ] as const)(
    'autoindex %s and group-source-symbol index %s read as %s',
    (legacyAutoindex, groupSourceSymbolIndex, expected) => {
      // The autoindex decides first: without it the shape is normalized whether or not the new
      // index exists. The index only tells consolidated from legacy when the autoindex is there.
      expect(datasetsUniquenessShape({ legacyAutoindex, groupSourceSymbolIndex })).toBe(expected);
    },
  );

  it('leaves a library as the migrations made it in the legacy shape', () => {
    const db = seeded();
    const before = datasetsSql(db);
    applyDatasetsUniquenessShape(betterSqliteConnection(db), 'legacy');
    expect(shape(db)).toBe('legacy');
    expect(datasetsSql(db)).toBe(before);
    db.close();
  });

  it('adds the group-source-symbol index for the consolidated shape, and fails where it exists', () => {
    const db = seeded();
    // Consolidated keeps the legacy constraint and puts the new index beside it, so both rules
    // hold at once. Applying it is not idempotent: the second call below fails on the index that
    // the first one made.
    applyDatasetsUniquenessShape(betterSqliteConnection(db), 'consolidated');
    expect(shape(db)).toBe('consolidated');
    expect(() => applyDatasetsUniquenessShape(betterSqliteConnection(db), 'consolidated')).toThrow(
      /already exists/,
    );
    db.close();
  });

  it('rebuilds the table for the normalized shape, keeping rows, carried columns, references and indexes', () => {
    const db = seeded();
    // An index and a trigger beyond the library's own schema. SQLite drops both together with
    // their table, so they survive only if the rebuild creates them again.
    db.exec(`CREATE INDEX idx_datasets_symbol ON datasets(symbol);
      CREATE TRIGGER datasets_touch AFTER UPDATE OF symbol ON datasets BEGIN UPDATE datasets SET imported_at = 1 WHERE id = NEW.id; END`);
    const rowsBefore = allDatasets(db);
    applyDatasetsUniquenessShape(betterSqliteConnection(db), 'normalized');
    expect(shape(db)).toBe('normalized');
    expect(datasetsSql(db)).not.toMatch(/UNIQUE/i);
    // The end of the text matters: catalog_revision has to come back as the last column, with no
    // table constraint after it.
    expect(datasetsSql(db)).toMatch(/, catalog_revision TEXT\)$/);
    expect(allDatasets(db)).toEqual(rowsBefore);
    // Nothing cascaded while the old table went.
    expect(db.prepare('SELECT COUNT(*) AS n FROM candles').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    // Dropping a table with foreign keys on makes SQLite delete its rows first, which would
    // cascade into candles and sessions. Enforcement must be on again after the rebuild, or later
    // deletes would leave orphans.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Indexes that SQLite makes for a UNIQUE constraint have no SQL text, so the NULL test leaves
    // them out and the list holds only objects created by a statement.
    expect(
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE tbl_name = 'datasets' AND sql IS NOT NULL AND type <> 'table' ORDER BY name",
        )
        .all(),
    ).toEqual([
      { name: 'datasets_touch' },
      { name: 'idx_datasets_group_source_symbol' },
      { name: 'idx_datasets_remote' },
      { name: 'idx_datasets_symbol' },
    ]);
    // A symbol may now repeat across timeframes of one source only once per (group, source).
    expect(() =>
      db.exec(
        "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source) VALUES (1, 'EURUSD', 'M5', 'UTC', 0, 0, 0, 0, 'system')",
      ),
    ).toThrow(/UNIQUE constraint failed: datasets.group_id, datasets.source, datasets.symbol/);
    // Shows that references reach the rebuilt table: deleting dataset 1 takes its two candles
    // along and clears the link in dataset 3.
    db.exec('DELETE FROM datasets WHERE id = 1');
    expect(db.prepare('SELECT COUNT(*) AS n FROM candles').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT link_to_dataset_id FROM datasets WHERE id = 3').get()).toEqual({
      link_to_dataset_id: null,
    });
    db.close();
  });

  it('leaves a table without the legacy constraint untouched, even without the new index', () => {
    const db = seeded();
    // The first call removes the legacy constraint, and the index is then dropped by hand. The
    // second call finds no legacy constraint and returns without restoring the index, so a missing
    // index alone does not trigger a rebuild.
    rebuildDatasetsWithoutLegacyUnique(betterSqliteConnection(db));
    db.exec('DROP INDEX idx_datasets_group_source_symbol');
    const before = datasetsSql(db);
    rebuildDatasetsWithoutLegacyUnique(betterSqliteConnection(db));
    expect(datasetsSql(db)).toBe(before);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_datasets_group_source_symbol'").all(),
    ).toEqual([]);
    db.close();
  });

  it.each([
    [
      'a default that is an expression',
      'fetched_on TEXT DEFAULT CURRENT_TIMESTAMP',
      'datasets column fetched_on has a default the rebuild cannot carry',
    ],
    [
      'a name that needs quoting',
      '"odd name" TEXT',
      'datasets column "odd name" cannot be carried through the rebuild',
    ],
  ])('stops before any change at a carried column with %s', (_what, extra, message) => {
    // SQLite adds no such column with ALTER TABLE, so the table is written with it from the start.
    const db = rawConnection(folder.file('library.db'));
    // A string pattern replaces only the first match, which puts the extra column just before the
    // UNIQUE table constraint. SQL wants column definitions ahead of table constraints. The small
    // groups table is there as the parent that datasets refers to.
    db.exec(`CREATE TABLE groups (id INTEGER PRIMARY KEY);
      ${createTableAt('datasets', LATEST_SCHEMA_VERSION).replace(', UNIQUE', `, ${extra}, UNIQUE`)}`);
    const before = datasetsSql(db);
    expect(() => rebuildDatasetsWithoutLegacyUnique(betterSqliteConnection(db))).toThrow(message);
    expect(datasetsSql(db)).toBe(before);
    db.close();
  });

  it('carries a column with a plain default and NOT NULL', () => {
    const db = seeded();
    // SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, and appends it
    // after the existing columns. That is why region is expected after catalog_revision.
    db.exec("ALTER TABLE datasets ADD COLUMN region TEXT NOT NULL DEFAULT 'eu'");
    rebuildDatasetsWithoutLegacyUnique(betterSqliteConnection(db));
    expect(datasetsSql(db)).toMatch(/, catalog_revision TEXT, region TEXT NOT NULL DEFAULT 'eu'\)$/);
    expect(db.prepare('SELECT DISTINCT region FROM datasets').all()).toEqual([{ region: 'eu' }]);
    db.close();
  });

  it('rolls the whole rebuild back when two datasets share group, source and symbol', () => {
    const db = seeded();
    // Both rows now read group 1, system, EURUSD. The legacy rule still allows this because the
    // timeframes are M1 and H1, so the clash appears only when the rebuild enforces the new index.
    db.exec("UPDATE datasets SET source = 'system' WHERE id = 2");
    const before = { sql: datasetsSql(db), rows: allDatasets(db) };
    expect(() => rebuildDatasetsWithoutLegacyUnique(betterSqliteConnection(db))).toThrow(
      /UNIQUE constraint failed/,
    );
    expect({ sql: datasetsSql(db), rows: allDatasets(db) }).toEqual(before);
    // The failure comes partway through the rebuild, so besides the table itself the dependent
    // candles and the foreign key setting have to be back in their earlier state.
    expect(db.prepare('SELECT COUNT(*) AS n FROM candles').get()).toEqual({ n: 2 });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(shape(db)).toBe('legacy');
    db.close();
  });
});
