import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { openScratchDatabase } from '../../node/db/foreign-connection';
import { LATEST_SCHEMA_VERSION } from '../../shared/db';
import type { SqlConnection } from '../../shared/db/sql-connection';
import {
  checkCustomIndicatorSources,
  checkHydrationBudgets,
  checkLibraryIntegrity,
  checkLibraryMetadata,
  checkLogicalDatabaseSize,
  checkMarketPayload,
  checkNoteImageRows,
  checkTableDefinition,
  checkTickFileRows,
  checkTrustedSchema,
  listForeignKeyViolations,
  listTableColumns,
  readLibrarySchemaVersion,
} from '../../shared/intake';
import { latestLibraryPerFile, tempFolderPerTest } from '../db/test-library-files';
import { HASH64 } from './intake-test-libraries';

const folder = tempFolderPerTest();
const latest = latestLibraryPerFile();

function memory(sql = ''): { db: Database.Database; c: SqlConnection } {
  const db = new Database(':memory:');
  db.exec(sql);
  return { db, c: betterSqliteConnection(db) };
}

const META = 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

function library(): { db: Database.Database; c: SqlConnection } {
  const db = latest.open(folder.file('library.db'));
  db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'custom', 0);`);
  return { db, c: betterSqliteConnection(db) };
}

/** Rewrites the stored statement of one object, as a crafted file would carry it. */
function rewriteStatement(db: Database.Database, name: string, from: string, to: string): void {
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  const changed = db
    .prepare('UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?')
    .run(from, to, name).changes;
  db.pragma('writable_schema = OFF');
  expect(changed).toBe(1);
}

const reopened = (db: Database.Database) => {
  const file = db.name;
  db.close();
  const next = new Database(file);
  return { db: next, c: betterSqliteConnection(next) };
};

describe('the metadata check', () => {
  it.each([
    [
      'an empty database',
      '',
      'SQLITE_INTAKE_INVALID_META_SCHEMA: Metadata table definition is not canonical.',
    ],
    [
      'a key declared NOT NULL',
      'CREATE TABLE meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);',
      'SQLITE_INTAKE_INVALID_META_SCHEMA: Metadata table definition is not canonical.',
    ],
    [
      'an extra index',
      `${META} CREATE INDEX meta_value ON meta (value);`,
      'SQLITE_INTAKE_INVALID_META_SCHEMA: Metadata primary-key index is not canonical.',
    ],
    [
      'a view named meta',
      'CREATE VIEW meta AS SELECT 1 AS key, 2 AS value;',
      'SQLITE_INTAKE_INVALID_META_SCHEMA: Metadata must be one ordinary table.',
    ],
    [
      'a value stored as a blob',
      `${META} INSERT INTO meta VALUES ('schema_version', x'3830');`,
      'SQLITE_INTAKE_INVALID_META_CONTENT: Metadata exceeds its row or field budget.',
    ],
  ])('refuses %s', (_case, sql, message) => {
    const { db, c } = memory(sql);
    expect(() => checkLibraryMetadata(c)).toThrow(message);
    db.close();
  });

  it('allows 4 MiB under the review key only, and counts rows and the sum against their budgets', () => {
    const { db, c } = memory(META);
    const big = 'x'.repeat(4_194_304);
    db.prepare("INSERT INTO meta VALUES ('review_habit_v1', ?)").run(big);
    expect(() => checkLibraryMetadata(c)).not.toThrow();
    db.prepare("INSERT INTO meta VALUES ('other', ?)").run(big);
    expect(() => checkLibraryMetadata(c)).toThrow('Metadata exceeds its row or field budget.');
    expect(() => checkLibraryMetadata(c, { repairTargetKey: 'other' })).not.toThrow();
    expect(() => checkLibraryMetadata(c, { maxValueBytes: 5_000_000, maxTotalBytes: 8_000_000 })).toThrow(
      'SQLITE_INTAKE_INVALID_META_CONTENT: Metadata exceeds its aggregate budget.',
    );
    expect(() => checkLibraryMetadata(c, { maxRows: 0 })).toThrow('Invalid metadata budget.');
    expect(() => checkLibraryMetadata(c, { repairTargetKey: 'k'.repeat(129) })).toThrow(
      'SQLITE_INTAKE_INVALID_META_POLICY: Invalid metadata repair target.',
    );
    db.exec('DELETE FROM meta');
    const insert = db.prepare('INSERT INTO meta VALUES (?, ?)');
    for (let i = 0; i < 8_192; i++) insert.run(`k${i}`, 'v');
    expect(() => checkLibraryMetadata(c)).not.toThrow();
    insert.run('one-more', 'v');
    expect(() => checkLibraryMetadata(c)).toThrow('Metadata exceeds its row or field budget.');
    db.close();
  });
});

describe('table definitions, columns and sizes', () => {
  it('tells a missing table from a view of the name', () => {
    const { db, c } = memory('CREATE VIEW sessions AS SELECT 1;');
    expect(checkTableDefinition(c, 'datasets', false)).toBe(false);
    expect(() => checkTableDefinition(c, 'datasets', true)).toThrow(
      'SQLITE_INTAKE_MISSING_TABLE: The SQLite source is missing the required datasets table.',
    );
    expect(() => checkTableDefinition(c, 'sessions', true)).toThrow(
      'SQLITE_INTAKE_INVALID_TABLE: The SQLite source has an invalid or oversized sessions table definition.',
    );
    db.close();
  });

  it('reads 256 columns and refuses 257 or a generated one', () => {
    const columns = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`).join(', ');
    const { db, c } = memory(`CREATE TABLE wide (${columns(256)}); CREATE TABLE wider (${columns(257)});
      CREATE TABLE computed (a, b AS (a + 1));`);
    expect(listTableColumns(c, 'wide')).toHaveLength(256);
    expect(listTableColumns(c, 'absent')).toEqual([]);
    expect(() => listTableColumns(c, 'wider')).toThrow('SQLITE_INTAKE_INVALID_COLUMNS: wider has oversized');
    expect(() => listTableColumns(c, 'computed')).toThrow(
      'SQLITE_INTAKE_INVALID_COLUMNS: computed has oversized',
    );
    db.close();
  });

  it('passes a database of exactly the logical limit', () => {
    const { db, c } = memory('CREATE TABLE t (a);');
    const size =
      (db.pragma('page_count', { simple: true }) as number) *
      (db.pragma('page_size', { simple: true }) as number);
    expect(checkLogicalDatabaseSize(c, size, 'Library')).toBe(size);
    expect(() => checkLogicalDatabaseSize(c, size - 1, 'Library')).toThrow(
      `SQLITE_INTAKE_LOGICAL_DATABASE_TOO_LARGE: Library exceeds the ${size - 1}-byte logical database limit.`,
    );
    db.close();
  });
});

describe('library-level checks', () => {
  it('names the first missing library table and reads the version', () => {
    const { db, c } = memory(`${META} CREATE TABLE datasets (id);`);
    expect(() => readLibrarySchemaVersion(c)).toThrow(
      'This is not a Harrowgleam library (sessions is missing).',
    );
    db.exec("CREATE TABLE sessions (id); INSERT INTO meta VALUES ('schema_version', '081')");
    expect(() => readLibrarySchemaVersion(c)).toThrow(
      'This library has invalid or unsupported database version metadata.',
    );
    db.exec("UPDATE meta SET value = '40'");
    expect(readLibrarySchemaVersion(c)).toBe(40);
    db.close();
  });

  it.each([
    [[{ text: 'ok', bytes: 2 }], true],
    [[{ text: '*** in database main ***', bytes: 24 }], false],
    [[], false],
    [[{ text: null, bytes: 5000 }], false],
  ])('takes the quick check %j as sound: %s', (rows, sound) => {
    const fake: SqlConnection = { exec() {}, run: () => 0, all: () => rows };
    if (sound) expect(() => checkLibraryIntegrity(fake)).not.toThrow();
    else expect(() => checkLibraryIntegrity(fake)).toThrow('Library database integrity check failed.');
  });

  it('lists broken relationships up to the limit', () => {
    const { db, c } = library();
    db.pragma('foreign_keys = OFF');
    for (const id of [7, 8, 9]) {
      db.prepare(`INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (?, 99, ?, 'M1', 'UTC', 0, 0, 0, 0)`).run(id, `S${id}`);
    }
    expect(listForeignKeyViolations(c)).toHaveLength(3);
    expect(listForeignKeyViolations(c)[0]).toMatchObject({ table: 'datasets', parent: 'groups', rowid: 7 });
    expect(() => listForeignKeyViolations(c, 2)).toThrow(
      'SQLITE_INTAKE_TOO_MANY_FOREIGN_KEY_VIOLATIONS: More than 2 broken relationships were found.',
    );
    db.close();
  });
});

describe('the trusted-schema comparison', () => {
  it.each([
    ['a trigger spaced and cased otherwise', 'trigger', 'AFTER', '  after ', null],
    ['a column type in small letters', 'groups', 'kind TEXT NOT NULL', 'kind text NOT NULL', null],
    [
      'a relationship on a column the trusted table has',
      'groups',
      'created_at INTEGER NOT NULL',
      'created_at INTEGER NOT NULL REFERENCES datasets(id) ON DELETE CASCADE',
      null,
    ],
    [
      'a changed default',
      'datasets',
      "DEFAULT 'bar'",
      "DEFAULT 'tick'",
      'datasets.kind differs from the trusted schema.',
    ],
    ['a trigger text changed inside quotes', 'trigger', "'", "' ", /unsupported or modified schema object/],
  ])('compares %s', (_case, target, from, to, failure) => {
    let { db, c } = library();
    const name =
      target === 'trigger'
        ? (db
            .prepare(
              "SELECT name FROM sqlite_master WHERE type = 'trigger' AND sql LIKE ? ORDER BY name LIMIT 1",
            )
            .pluck()
            .get(`%${from}%`) as string)
        : target;
    rewriteStatement(db, name, from, to);
    ({ db, c } = reopened(db));
    const check = () => checkTrustedSchema(c, LATEST_SCHEMA_VERSION, openScratchDatabase);
    if (failure === null) expect(check()).toBe('legacy');
    else expect(check).toThrow(failure);
    db.close();
  });

  it('refuses a version before the baseline while building the trusted schema', () => {
    const { db, c } = library();
    expect(() => checkTrustedSchema(c, 17, openScratchDatabase)).toThrow(
      'unsupported historical schema target: 17',
    );
    db.close();
  });
});

const dataset = (id: number, kind: string, first: number, last: number, count: number, extra = '') =>
  `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind${extra ? ', cache_kind, link_to_dataset_id' : ''})
   VALUES (${id}, 1, 'S${id}', '${kind === 'tick' ? 'TICK' : 'M1'}', 'UTC', ${first}, ${last}, ${count}, 0, '${kind}'${extra});`;
const series = (n: number) =>
  `WITH RECURSIVE s(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM s WHERE value < ${n - 1})`;
const bars = (id: number, n: number, from = 0) =>
  `INSERT INTO candles (dataset_id, time, open, high, low, close, volume)
   ${series(n)} SELECT ${id}, ${from} + value * 60, 1, 1, 1, 1, 1 FROM s;`;

describe('the market payload', () => {
  it.each([
    ['a bar dataset without its bars', dataset(1, 'bar', 0, 29_940, 500), null],
    [
      'a bar dataset short of one bar',
      dataset(1, 'bar', 0, 29_880, 500) + bars(1, 499),
      'Dataset 1 payload does not fit',
    ],
    [
      'a close stored as text',
      `${dataset(1, 'bar', 0, 0, 1)}INSERT INTO candles VALUES (1, 0, 1, 1, 1, 'x', 1, NULL, NULL);`,
      'candles contains an invalid type',
    ],
    [
      'a bar time stored as a real',
      `${dataset(1, 'bar', 0, 0, 1)}INSERT INTO candles VALUES (1, 0.5, 1, 1, 1, 1, 1, NULL, NULL);`,
      'candles contains an invalid type',
    ],
    ['bars of no dataset', `PRAGMA foreign_keys = OFF; ${bars(9, 1)}`, 'Dataset 9 payload does not fit'],
    [
      'ticks all in tick files',
      `${dataset(2, 'tick', 10, 50, 7)} INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (2, 'a', 'ticks/a.ctf', '${HASH64}', 9, 10, 20, 3, 0), (2, 'b', 'ticks/b.ctf', '${HASH64}', 9, 30, 50, 4, 0);`,
      null,
    ],
    [
      'a ladder bar 366 days early',
      `${dataset(1, 'bar', 31_708_800, 31_708_800, 0)} INSERT INTO candles_ladder (dataset_id, timeframe, time, open, high, low, close, volume) VALUES (1, 'D1', ${31_708_800 - 366 * 86_400}, 1, 1, 1, 1, 1);`,
      null,
    ],
    [
      'a ladder bar 368 days early',
      `${dataset(1, 'bar', 31_795_200, 31_795_200, 0)} INSERT INTO candles_ladder (dataset_id, timeframe, time, open, high, low, close, volume) VALUES (1, 'D1', 0, 1, 1, 1, 1, 1);`,
      'Dataset 1 payload does not fit',
    ],
    [
      'a link to itself',
      `PRAGMA foreign_keys = OFF; ${dataset(4, 'bar', 0, 0, 0, ", 'link', 4")}`,
      'SQLITE_INTAKE_INVALID_DATASET_DESCRIPTOR',
    ],
  ])('checks %s', (_case, sql, failure) => {
    const { db, c } = library();
    db.exec(sql);
    if (failure === null) expect(() => checkMarketPayload(c)).not.toThrow();
    else expect(() => checkMarketPayload(c)).toThrow(failure);
    db.close();
  });

  it.each([
    ["an archive id of '..'", "'..'", 2, 'SQLITE_INTAKE_INVALID_TICK_FILE_ROW'],
    ['format version 3', "'a'", 3, 'SQLITE_INTAKE_INVALID_TICK_FILE_ROW'],
    ['a sound row', "'a'", 2, null],
  ])('checks a tick-file row with %s', (_case, archive, format, failure) => {
    const { db, c } = library();
    db.exec(`${dataset(2, 'tick', 0, 1, 1)} INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at, format_version)
      VALUES (2, ${archive}, 'ticks/a.ctf', '${HASH64}', 9, 0, 1, 1, 0, ${format});`);
    if (failure === null) expect(checkTickFileRows(c)).toHaveLength(1);
    else expect(() => checkTickFileRows(c)).toThrow(failure);
    db.close();
  });
});

describe('content budgets', () => {
  const limits = { maxRowsPerTable: 3, maxRowsTotal: 4, maxCellBytes: 1_000, maxContentBytes: 100_000 };

  it('fails on the table past its row cap, or on the one that crosses the total', () => {
    const { db, c } = library();
    db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (2, 'H', 'custom', 0), (3, 'I', 'custom', 0);
      ${dataset(1, 'bar', 0, 0, 0)} ${dataset(2, 'bar', 0, 0, 0)}`);
    expect(() => checkHydrationBudgets(c, ['groups', 'datasets'], limits)).toThrow(
      'SQLITE_INTAKE_TOO_MANY_ROWS: datasets exceeds the SQLite intake row budget.',
    );
    db.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (4, 'J', 'custom', 0)");
    expect(() => checkHydrationBudgets(c, ['groups'], limits)).toThrow('SQLITE_INTAKE_TOO_MANY_ROWS: groups');
    db.close();
  });

  it('holds cells to their column caps and sums to the content budget', () => {
    const { db, c } = library();
    db.prepare('UPDATE groups SET name = ? WHERE id = 1').run('n'.repeat(1_001));
    expect(() => checkHydrationBudgets(c, ['groups'], limits)).toThrow(
      'SQLITE_INTAKE_CELL_TOO_LARGE: groups.name exceeds the downstream hydration cell budget.',
    );
    expect(() =>
      checkHydrationBudgets(c, ['groups'], { ...limits, maxCellBytes: 2_000, maxContentBytes: 1_000 }),
    ).toThrow(
      'SQLITE_INTAKE_CONTENT_TOO_LARGE: groups or the complete SQLite source exceeds the downstream hydration budget.',
    );
    db.close();
  });

  it('counts UTF-16 units of a character-capped column', () => {
    const { db, c } = library();
    db.exec(`${dataset(1, 'bar', 0, 0, 0)} INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
      VALUES (1, 1, 'A', 1, 1, 0, 0, 0)`);
    // 2 MiB of bytes but only 0.5 Mi code units passes the 1 Mi-unit cap of the chart view; a text
    // of 1 Mi + 1 ASCII units does not.
    db.prepare('UPDATE sessions SET chart_view_json = ?').run('😀'.repeat(262_144));
    expect(() => checkHydrationBudgets(c, ['sessions'])).not.toThrow();
    db.prepare('UPDATE sessions SET chart_view_json = ?').run('x'.repeat(1_048_577));
    expect(() => checkHydrationBudgets(c, ['sessions'])).toThrow('sessions.chart_view_json exceeds');
    db.prepare('UPDATE sessions SET chart_view_json = ?').run(Buffer.from('{}'));
    expect(() => checkHydrationBudgets(c, ['sessions'])).toThrow('sessions.chart_view_json exceeds');
    db.close();
  });

  it('bounds trading-system definitions by size and count', () => {
    const { db, c } = library();
    const insert = db.prepare(
      'INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (?, ?, 0, 0)',
    );
    insert.run('big', 'x'.repeat(2_000_000));
    expect(() => checkHydrationBudgets(c, ['strategy_definitions'])).not.toThrow();
    db.prepare('UPDATE strategy_definitions SET definition_json = ?').run('x'.repeat(2_000_001));
    expect(() => checkHydrationBudgets(c, ['strategy_definitions'])).toThrow(
      'SQLITE_INTAKE_STRATEGY_DEFINITION_TOO_LARGE',
    );
    db.exec(
      `DELETE FROM strategy_definitions; INSERT INTO strategy_definitions ${series(1001)} SELECT 'd' || value, '{}', 0, 0 FROM s`,
    );
    expect(() => checkHydrationBudgets(c, ['strategy_definitions'])).toThrow(
      'SQLITE_INTAKE_STRATEGY_DEFINITION_COUNT',
    );
    db.close();
  });
});

describe('custom indicators and note images', () => {
  it('counts the sources that are blank or of no known kind, and bounds their sizes', () => {
    const { db, c } = library();
    db.exec(`INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES
      ('a', 'A', 'MA5:MA(C,5);', 0), ('b', 'B', '', 0), ('c', 'C', '// @harrowgleam-placement overlay', 0)`);
    expect(checkCustomIndicatorSources(c)).toEqual(['custom_indicators: 2 invalid source row(s)']);
    db.prepare("UPDATE custom_indicators SET source_code = ? WHERE id = 'a'").run('x'.repeat(1_048_577));
    expect(checkCustomIndicatorSources(c)).toEqual(['custom_indicators: source resource budget exceeded']);
    db.close();
  });

  it('takes only images whose first bytes prove their type', () => {
    const { db, c } = library();
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
    const insert = db.prepare(
      'INSERT INTO note_images (id, note_id, mime, bytes, byte_size, created_at) VALUES (?, NULL, ?, ?, ?, 0)',
    );
    insert.run('00000000-0000-0000-0000-000000000001', ' Image/PNG ', png, png.length);
    expect(() => checkNoteImageRows(c)).not.toThrow();
    const svg = Buffer.from('<svg onload="alert(1)"/>');
    insert.run('00000000-0000-0000-0000-000000000002', 'image/svg+xml', svg, svg.length);
    expect(() => checkNoteImageRows(c)).toThrow('SQLITE_INTAKE_INVALID_NOTE_IMAGE');
    db.exec("DELETE FROM note_images WHERE mime = 'image/svg+xml'");
    insert.run('00000000-0000-0000-0000-000000000003', 'image/jpeg', png, png.length);
    expect(() => checkNoteImageRows(c)).toThrow('SQLITE_INTAKE_INVALID_NOTE_IMAGE');
    db.close();
  });
});
