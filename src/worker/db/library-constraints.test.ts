/*
 * Pins down what the schema at the latest version enforces by itself: uniqueness, foreign keys,
 * CHECK rules, column defaults and what a delete does to dependent rows. Each test builds and
 * seeds its own library, runs plain SQL against it and looks at the error or at the rows left
 * over. The seed puts rows in the tables the deletion tests count, so a count of zero afterwards
 * means that rows were removed. Because the statements go straight to SQLite, no application code
 * can hide a missing constraint.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { libraryFromV1, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();

/**
 * Parents come before children, since foreign keys are enforced while this runs, and ids are
 * written out so that later rows can name them. Dataset 1 carries the bars and the session,
 * dataset 2 the ticks and the tick file, and dataset 3 is a link to dataset 1. Columns with
 * defaults, such as the strategy status or the session speed, are left out on purpose of the
 * defaults test, which reads them back.
 */
const SEED = `
  INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'System', 'dukascopy', 0);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind)
    VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0, 'bar'), (2, 1, 'EURUSD', 'TICK', 'UTC', 0, 1, 2, 0, 'tick');
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, cache_kind, link_to_dataset_id)
    VALUES (3, 1, 'EURUSD-link', 'M1', 'UTC', 0, 0, 0, 0, 'link', 1);
  INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (1, 0, 1, 1, 1, 1, 1);
  INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (2, 1000, 1, 1.1), (2, 1000, 1, 1.2);
  INSERT INTO candles_ladder (dataset_id, timeframe, time, open, high, low, close, volume) VALUES (1, 'H1', 0, 1, 1, 1, 1, 1);
  INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
    VALUES (2, 'a', 'ticks/a.ctf', '${'0'.repeat(64)}', 10, 0, 1, 2, 0);
  INSERT INTO dataset_download_gaps (dataset_id, from_time, to_time, updated_at) VALUES (1, 0, 60, 0);
  INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
    VALUES (1, 1, 'A', 1000, 1000, 0, 0, 0);
  INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (1, 'p', 'buy', 0, 1, 1, 1);
  INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe, market, timezone,
      required_from, required_to, expected_count, signature_kind, checked_at)
    VALUES (1, 1, 'system', 'EURUSD', 'bar', 'M1', 'fx', 'UTC', 0, 60, 2, 'times', 0);
  INSERT INTO strategies (id, name, json_ast, created_at, updated_at, last_run_session_id) VALUES (1, 'S', '{}', 0, 0, 1);
  INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0);
  INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
    VALUES (1, 'T1', 'EURUSD', 'buy', 0, 1, 1, 1, 1, 0, 0);
`;

/**
 * Returns an open connection that the calling test has to close.
 */
function seeded(): Database.Database {
  const db = libraryFromV1(folder.file('library.db'), LATEST_SCHEMA_VERSION);
  db.exec(SEED);
  return db;
}

/**
 * A table name cannot be a bound parameter, so it is placed in the SQL text. Pass only fixed names
 * from this code.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('constraints of the library tables', () => {
  // Each statement is meant to break one rule, and the pattern checks which kind of constraint
  // refused it. The rows differ from the seed outside the key under test: the second account has
  // another platform but the same label, and the second trade another symbol but the same ticket.
  // The UPDATE cases need the seeded requirement row, because a CHECK is not evaluated when an
  // update matches no rows.
  it.each([
    [
      'a second bar at one start time',
      'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (1, 0, 2, 2, 2, 2, 2)',
      /UNIQUE/,
    ],
    [
      'a second dataset of one symbol and timeframe in a group',
      "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at) VALUES (1, 'EURUSD', 'M1', 'UTC', 0, 0, 0, 0)",
      /UNIQUE/,
    ],
    [
      'a dataset of a group that does not exist',
      "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at) VALUES (9, 'X', 'M1', 'UTC', 0, 0, 0, 0)",
      /FOREIGN KEY/,
    ],
    [
      'a second account with an equal label',
      "INSERT INTO accounts (label, platform, created_at) VALUES ('Live', 'mt4', 0)",
      /UNIQUE/,
    ],
    [
      'a second trade with an equal ticket in one account',
      "INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at) VALUES (1, 'T1', 'X', 'buy', 0, 1, 1, 1, 1, 0, 0)",
      /UNIQUE/,
    ],
    [
      'a data requirement with status "stale"',
      "UPDATE session_data_requirements SET status = 'stale'",
      /CHECK/,
    ],
    ['a data requirement of kind "range"', "UPDATE session_data_requirements SET kind = 'range'", /CHECK/],
    [
      'a data requirement from source "hosted"',
      "UPDATE session_data_requirements SET dataset_source = 'hosted'",
      /CHECK/,
    ],
    [
      'backup settings with id 2',
      "INSERT INTO s3_backup_settings (id, endpoint, region, bucket, access_key_id, secret_access_key, updated_at) VALUES (2, 'e', 'r', 'b', 'k', 's', 0)",
      /CHECK/,
    ],
    [
      'backup settings with force_path_style 2',
      "INSERT INTO s3_backup_settings (id, endpoint, region, bucket, force_path_style, access_key_id, secret_access_key, updated_at) VALUES (1, 'e', 'r', 'b', 2, 'k', 's', 0)",
      /CHECK/,
    ],
  ])('refuses %s', (_what, sql, error) => {
    // A new library for each case keeps one refused statement from affecting the next.
    const db = seeded();
    expect(() => db.exec(sql)).toThrow(error);
    db.close();
  });

  it('accepts two ticks at one time and group names that differ only in letter case', () => {
    const db = seeded();
    // Both seeded ticks belong to dataset 2 at time_ms 1000 and differ only in ask, 1.1 and 1.2. A
    // unique key on dataset and time would already have made the seed fail.
    expect(count(db, 'ticks')).toBe(2);
    // The seed has a group named System, so this insert succeeds only while group names are
    // compared with case.
    db.exec("INSERT INTO groups (name, kind, created_at) VALUES ('system', 'csv', 0)");
    expect(count(db, 'groups')).toBe(2);
    db.close();
  });

  it('fills the defaults of the library format', () => {
    const db = seeded();
    // Leaves out prefix and force_path_style so that the schema has to supply them. The checks
    // that follow read seeded rows whose inserts left out the columns in question.
    db.exec(`INSERT INTO s3_backup_settings (id, endpoint, region, bucket, access_key_id, secret_access_key, updated_at)
      VALUES (1, 'https://s3.example', 'eu', 'b', 'k', 'protected', 0)`);
    expect(db.prepare('SELECT prefix, force_path_style FROM s3_backup_settings').get()).toEqual({
      prefix: 'harrowgleam',
      force_path_style: 0,
    });
    expect(db.prepare('SELECT status FROM strategies').get()).toEqual({ status: 'draft' });
    expect(db.prepare('SELECT status FROM session_data_requirements').get()).toEqual({ status: 'ok' });
    expect(db.prepare('SELECT format_version FROM tick_files').get()).toEqual({ format_version: 1 });
    // These defaults are part of the stored format: changing one alters what rows mean when their
    // insert did not name the column.
    expect(
      db.prepare('SELECT account_type, server_timezone, user_id, version, dirty FROM accounts').get(),
    ).toEqual({
      account_type: 'fx_mt',
      server_timezone: 'UTC',
      user_id: 'local',
      version: 1,
      dirty: 1,
    });
    expect(
      db.prepare('SELECT source, ephemeral, speed, lot_size, skip_weekends FROM sessions').get(),
    ).toEqual({
      source: 'manual',
      ephemeral: 0,
      speed: 1,
      lot_size: 0.1,
      skip_weekends: 1,
    });
    db.close();
  });

  it('never reuses a journal note id', () => {
    const db = seeded();
    db.exec(
      "INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('a', '', 0, 0), ('b', '', 0, 0)",
    );
    // Deletes the highest id, the case that matters. A plain INTEGER PRIMARY KEY takes the largest
    // existing id plus one and would hand out 2 again, while AUTOINCREMENT remembers 2 and goes on
    // to 3.
    db.exec('DELETE FROM journal_notes WHERE id = 2');
    db.exec("INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('c', '', 0, 0)");
    expect(db.prepare('SELECT id FROM journal_notes ORDER BY id').all()).toEqual([{ id: 1 }, { id: 3 }]);
    db.close();
  });
});

describe('deletion rules', () => {
  it('deleting a dataset takes its market data and sessions with it and unlinks cache entries', () => {
    const db = seeded();
    // Both datasets have to go to empty every table below, since the bars hang on dataset 1 and
    // the ticks on dataset 2. Positions refer to the session and not to a dataset, so they go in a
    // second step, when session 1 is deleted.
    db.exec('DELETE FROM datasets WHERE id IN (1, 2)');
    for (const table of [
      'candles',
      'ticks',
      'candles_ladder',
      'tick_files',
      'dataset_download_gaps',
      'sessions',
      'positions',
      'session_data_requirements',
    ]) {
      // The second argument to expect names the table in the failure message, which the loop would
      // otherwise not show.
      expect(count(db, table), table).toBe(0);
    }
    // The link entry and the strategy must outlive what they pointed to. If either row had been
    // deleted, get() would return undefined and the comparison with a null column would fail.
    expect(db.prepare('SELECT link_to_dataset_id FROM datasets WHERE id = 3').get()).toEqual({
      link_to_dataset_id: null,
    });
    expect(db.prepare('SELECT last_run_session_id FROM strategies').get()).toEqual({
      last_run_session_id: null,
    });
    db.close();
  });

  it('deleting a group deletes its datasets, and deleting an account its trades', () => {
    const db = seeded();
    // The candles are two levels down: the group takes its datasets, and dataset 1 takes its
    // candles. Imported trades depend on the account alone, so they need the second delete.
    db.exec('DELETE FROM groups; DELETE FROM accounts');
    expect([count(db, 'datasets'), count(db, 'candles'), count(db, 'imported_trades')]).toEqual([0, 0, 0]);
    db.close();
  });
});
