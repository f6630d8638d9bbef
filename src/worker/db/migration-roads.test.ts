/*
 * Compares libraries built in two ways, by all migrations from V1 or from a ready-made V18 schema
 * followed by the later migrations, with each other and with the schema catalogue. The comparison
 * covers tables, column order, indexes and triggers, and it names the one lasting difference, the
 * foreign key on sessions.strategy_id. Expected names mostly come from the catalogue itself, so
 * fixed counts and a written-out column order are added where an error in the catalogue would
 * otherwise agree with itself. The last tests show that a baseline file can be taken further step
 * by step, and what the missing foreign key means for stored rows.
 */
import { describe, expect, it } from 'vitest';
import { BASELINE_SCHEMA_V18, baselineRoadColumns } from '../../shared/db/baseline-schema';
import { captureTriggerNames } from '../../shared/db/change-capture-triggers';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { QUOTA_TRIGGER_SUFFIXES } from '../../shared/db/persistence-quota-statements';
import { QUOTA_GUARDED_TABLES } from '../../shared/db/quota-guarded-tables';
import { LIBRARY_INDEXES, LIBRARY_TABLES } from '../../shared/db/schema-catalogue';
import { columnsAtVersion, createIndexSql } from '../../shared/db/table-definition';
import { schemaDifferences, schemaSnapshot } from './schema-snapshot';
import {
  columnNames,
  libraryFromBaseline,
  libraryFromV1,
  schemaVersionOf,
  tempFolderPerTest,
} from './test-library-files';

/**
 * Files within one test share a folder, so a test that needs two separate libraries gives them
 * different names; using the same name again reopens the same library.
 */
const folder = tempFolderPerTest();

// The final column orders of a library built from the baseline, as the library format fixes
// them; columns that arrive after the latest registered migration are left out.
const BASELINE_ROAD_ORDER: Record<string, string[]> = {
  sessions: [
    'id',
    'dataset_id',
    'name',
    'current_index',
    'speed',
    'skip_weekends',
    'display_timeframe',
    'initial_balance',
    'balance',
    'lot_size',
    'drawings_json',
    'indicators_json',
    'created_at',
    'updated_at',
    'last_opened_at',
    'broker_id',
    'broker_name',
    'broker_spread_points',
    'broker_commission_kind',
    'broker_commission_value',
    'start_time',
    'end_time',
    'session_timezone',
    'leverage',
    'spread_kind',
    'account_currency',
    'initial_history_days',
    'rewinding_allowed',
    'user_id',
    'remote_id',
    'version',
    'synced_at',
    'dirty',
    'swap_long_points',
    'swap_short_points',
    'pip_size_points',
    'contract_size',
    'min_volume',
    'volume_step',
    'strategy_id',
    'ai_review_id',
    'checklist_completed_json',
    'current_bar_time',
    'source',
    'broker_commission_day_close',
    'broker_margin_rate',
    'broker_commission_close_yesterday',
    'ephemeral',
    'stop_out_level',
    'chart_view_json',
    'broker_server_timezone',
    'performance_revision',
    'end_time_explicit',
    'ticket_sequence',
    'blind_status',
    'chart_layout_json',
    'archive_imported_at',
    'archive_carried_positions_json',
    'current_sub_step',
  ],
  imported_trades: [
    'id',
    'account_id',
    'ticket_id',
    'symbol',
    'type',
    'open_time',
    'close_time',
    'open_price',
    'close_price',
    'volume',
    'stop_loss',
    'take_profit',
    'commission',
    'swap',
    'taxes',
    'profit',
    'hedge_to',
    'hedge_from',
    'notes',
    'tags_json',
    'reflection',
    'source_file',
    'imported_at',
    'user_id',
    'remote_id',
    'version',
    'synced_at',
    'dirty',
    'strategy_id',
    'ai_review_id',
    'checklist_completed_json',
    'mae',
    'mfe',
    'screenshot',
    'strategy_name',
    'entry_reason',
    'trade_review_json',
    'broker_open_time',
    'broker_close_time',
    'position_effect',
  ],
};

describe('the two roads to the latest schema', () => {
  it('end in the same objects, columns, keys and indexes, apart from the documented strategy reference', () => {
    // The two libraries live in separate files and are both open during the comparison.
    const fromV1 = libraryFromV1(folder.file('v1.db'), LATEST_SCHEMA_VERSION);
    const fromBaseline = libraryFromBaseline(folder.file('baseline.db'), LATEST_SCHEMA_VERSION);
    // The version is kept as text in meta, hence the conversion to a string before comparing.
    expect(schemaVersionOf(fromV1)).toBe(String(LATEST_SCHEMA_VERSION));
    expect(schemaVersionOf(fromBaseline)).toBe(String(LATEST_SCHEMA_VERSION));

    // Only V1 gives sessions.strategy_id its foreign key; the baseline's V15 column is a plain integer.
    expect(schemaDifferences(schemaSnapshot(fromV1), schemaSnapshot(fromBaseline))).toEqual([
      expect.stringMatching(/^object sessions: /),
      expect.stringMatching(
        /^foreign key sessions strategy_id: strategies\(id\) update=NO ACTION delete=SET NULL/,
      ),
    ]);
    fromV1.close();
    fromBaseline.close();
  });

  it('holds every catalogued table and index of its version, in the V1 column order, and nothing else', () => {
    const db = libraryFromV1(folder.file('v1.db'), LATEST_SCHEMA_VERSION);
    // The catalogue may describe tables of versions beyond the latest registered migration, so
    // those are filtered out by the version that introduces them.
    const expectedTables = LIBRARY_TABLES.filter((t) => t.since <= LATEST_SCHEMA_VERSION);
    // Names that begin with sqlite_ belong to SQLite's own tables and are not part of the
    // catalogue.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    // Comparing whole sorted lists catches both a missing table and one that the catalogue does
    // not know.
    expect(tables.map((t) => t.name)).toEqual(expectedTables.map((t) => t.name).sort());
    // Column order is compared too, not just membership, because SELECT * and an INSERT without a
    // column list depend on it.
    for (const t of expectedTables) {
      expect(columnNames(db, t.name), t.name).toEqual(
        columnsAtVersion(t, LATEST_SCHEMA_VERSION).map((c) => c.name),
      );
    }
    // Indexes that SQLite makes itself for PRIMARY KEY and UNIQUE constraints have a NULL sql, so
    // the condition leaves only those created by a statement.
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .all() as { name: string; sql: string }[];
    const expectedIndexes = LIBRARY_INDEXES.filter((i) => i.since <= LATEST_SCHEMA_VERSION);
    // SQLite keeps an index's text without IF NOT EXISTS, and intake compares exactly that text.
    expect(indexes).toEqual(
      expectedIndexes
        .map((i) => ({ name: i.name, sql: createIndexSql(i, false) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    );
    db.close();
  });

  it.each([
    ['from V1', libraryFromV1],
    ['from the baseline', libraryFromBaseline],
  ])(
    'holds the quota triggers of every guarded table and every change-capture trigger when built %s',
    (_road, build) => {
      // Triggers are expected to be the same on both roads, even though column order differs
      // between them.
      const db = build(folder.file('road.db'), LATEST_SCHEMA_VERSION);
      const triggers = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
        .all() as {
        name: string;
        sql: string;
      }[];
      // A quota trigger name is made of a fixed prefix, the table and a suffix, with one trigger
      // for each pair of guarded table and suffix. The capture triggers supply their own names.
      const expected = [
        ...QUOTA_GUARDED_TABLES.flatMap((t) =>
          QUOTA_TRIGGER_SUFFIXES.map((s) => `persistence_resource_${t.table}_${s}`),
        ),
        ...captureTriggerNames(),
      ];
      // The expected list is copied before sorting and then compared in full, so a leftover
      // trigger fails the test just as a missing one does.
      expect(triggers.map((t) => t.name)).toEqual([...expected].sort());
      // The list above is built from the same constants as the schema, so dropping a table from a
      // constant would go unnoticed by the name comparison. The fixed total of 134 catches that
      // and has to be updated whenever a trigger is added on purpose.
      expect(expected).toHaveLength(65 + 69);
      // Every quota trigger is of the stable mode: it measures a REAL as 8 bytes.
      expect(
        triggers.filter((t) => t.name.startsWith('persistence_') && !/WHEN 'real' THEN 8/.test(t.sql)),
      ).toEqual([]);
      db.close();
    },
  );

  it.each(Object.keys(BASELINE_ROAD_ORDER))('lists the columns of %s in the baseline order', (tableName) => {
    const db = libraryFromBaseline(folder.file('baseline.db'), LATEST_SCHEMA_VERSION);
    // The written-out order may include columns that have not arrived by the latest version, so it
    // is reduced to those present. The reverse is not forgiven: a column in the table but not in
    // the list makes the comparison below fail.
    const present = new Set(columnNames(db, tableName));
    const expected = BASELINE_ROAD_ORDER[tableName].filter((name) => present.has(name));
    expect(columnNames(db, tableName)).toEqual(expected);
    // The computed order must match the real table as well, so that code relying on
    // baselineRoadColumns sees the columns where the file has them.
    expect(baselineRoadColumns(tableName, LATEST_SCHEMA_VERSION).map((c) => c.name)).toEqual(expected);
    db.close();
  });

  it('puts closed_trades.strategy_name and entry_reason right after swap_total on the baseline road', () => {
    const db = libraryFromBaseline(folder.file('baseline.db'), LATEST_SCHEMA_VERSION);
    const names = columnNames(db, 'closed_trades');
    // Takes three names starting at swap_total. If that column were missing, indexOf would give -1
    // and the slice would not match, so the test cannot pass by accident.
    expect(names.slice(names.indexOf('swap_total'), names.indexOf('swap_total') + 3)).toEqual([
      'swap_total',
      'strategy_name',
      'entry_reason',
    ]);
    db.close();
  });

  it('builds the V18 baseline as 17 tables and 19 indexes at version 18', () => {
    const db = libraryFromBaseline(folder.file('baseline.db'), 18);
    // One statement per object: 17 tables and 19 indexes make 36.
    expect(BASELINE_SCHEMA_V18).toHaveLength(36);
    // Without IF NOT EXISTS, a statement that meets an existing object fails instead of silently
    // keeping a table of another shape.
    expect(BASELINE_SCHEMA_V18.every((s) => !/IF NOT EXISTS/.test(s))).toBe(true);
    // The condition on sql leaves out automatic indexes, which would otherwise raise the index
    // count above 19.
    const counts = db
      .prepare(
        "SELECT type, COUNT(*) AS n FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' GROUP BY type",
      )
      .all();
    expect(counts).toEqual([
      { type: 'index', n: 19 },
      { type: 'table', n: 17 },
    ]);
    expect(schemaVersionOf(db)).toBe('18');
    db.close();
  });

  it('gives a baseline library current_bar_time at V25 and source at V26, keeping its plain strategy_id', () => {
    // Version 24 is the last one before the two columns arrive, and the file is then reopened
    // under the same name for each further step.
    const db = libraryFromBaseline(folder.file('baseline.db'), 24);
    expect(columnNames(db, 'sessions')).not.toContain('current_bar_time');
    db.close();
    // Despite its name, libraryFromV1 does not start over here: the file already holds a baseline
    // library at V24, so only the migration to V25 runs.
    const at25 = libraryFromV1(folder.file('baseline.db'), 25);
    expect(columnNames(at25, 'sessions')).toContain('current_bar_time');
    expect(columnNames(at25, 'sessions')).not.toContain('source');
    at25.close();
    const at26 = libraryFromV1(folder.file('baseline.db'), 26);
    // ALTER TABLE ADD COLUMN puts a column at the end, so the two newest columns are the last two,
    // in the order of their versions.
    expect(columnNames(at26, 'sessions').slice(-2)).toEqual(['current_bar_time', 'source']);
    // The list has exactly one entry, for dataset_id. A second one for strategy_id would mean that
    // the upgrade had added the reference that baseline libraries lack.
    expect(at26.prepare('PRAGMA foreign_key_list(sessions)').all()).toEqual([
      expect.objectContaining({ from: 'dataset_id', table: 'datasets' }),
    ]);
    at26.close();
  });

  // The third value is what strategy_id holds after the delete. With the foreign key, ON DELETE
  // SET NULL clears it; without one nothing reacts, and the session keeps the number 7 of a
  // strategy that no longer exists. Code that reads strategy_id must cope with both.
  it.each([
    ['from V1', libraryFromV1, null],
    ['from the baseline', libraryFromBaseline, 7],
  ])(
    'on a library built %s, deleting a strategy leaves its sessions with strategy_id %s',
    (_road, build, kept) => {
      const db = build(folder.file('road.db'), LATEST_SCHEMA_VERSION);
      // The strategy is inserted before the session that refers to it, because the V1 road
      // enforces the reference, and it is deleted last in the same batch.
      db.exec(`
      INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
      INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
      INSERT INTO strategies (id, name, json_ast, created_at, updated_at) VALUES (7, 'S', '{}', 0, 0);
      INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, strategy_id)
        VALUES (1, 1, 'A', 1000, 1000, 0, 0, 0, 7);
      DELETE FROM strategies WHERE id = 7;
    `);
      expect(db.prepare('SELECT strategy_id FROM sessions WHERE id = 1').get()).toEqual({
        strategy_id: kept,
      });
      db.close();
    },
  );
});
