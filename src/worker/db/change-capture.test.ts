/*
 * Runs plain SQL against a seeded library and reads what the database itself recorded in its sync
 * tables; no capture function is called. Changes to a session or its rows count up in
 * sync_archive_state under the session's id, and changes to other records count up in
 * sync_record_state under table and row id. Deleting something already pushed leaves a row in
 * sync_tombstones instead. Capture starts with a row in sync_cursor and pauses while
 * sync_apply_guard holds one, so the order of seeding, binding and writing decides what each test
 * sees.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { latestLibraryPerFile, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();
const latest = latestLibraryPerFile();

/**
 * The inserts follow the foreign keys, parents first. Later tests rely on the fixed ids: session 1
 * owns trade t1 and one data requirement, session 3 has no rows of its own, and the image belongs
 * to imported trade 5 only through the text 'imp:5'.
 */
const SEED = `
  INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
    VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
  INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
    VALUES (1, 1, 'One', 1000, 1000, 0, 0, 0), (3, 1, 'Three', 1000, 1000, 0, 0, 0);
  INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission)
    VALUES (1, 't1', 'p1', 'buy', 'full_close', 0, 60, 1, 1.1, 1, 10, 0);
  INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe, market, timezone,
      required_from, required_to, expected_count, signature_kind, checked_at)
    VALUES (1, 1, 'imported', 'EURUSD', 'bar', 'M1', 'fx', 'UTC', 0, 60, 2, 'times', 0);
  INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:ema', 'EMA', 'MA(C, 20)', 1);
  INSERT INTO tag_defs (tag) VALUES ('breakout');
  INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0);
  INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
    VALUES (5, 1, 'T5', 'EURUSD', 'buy', 0, 1, 1, 1, 1, 0, 0);
  INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES ('img', 'image/png', x'00', 1, 0, 'imp:5');
`;
/**
 * This single row is what makes the library part of a sync space; without it the same writes leave
 * no mark.
 */
const BIND =
  "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'acc', 'space', 'dev', 0)";

/** A library holding the seed, its change capture off until `bind`, the sync tables empty. */
function library(bound = true): Database.Database {
  const db = latest.open(folder.file('library.db'));
  db.exec(SEED);
  // Binding comes after the seed. The other way round, the seed's own inserts would be captured
  // and every expected count would be too high.
  if (bound) db.exec(BIND);
  return db;
}

/**
 * dirty_since is null when nothing waits to be pushed, while change_count keeps growing across
 * pushes.
 */
interface ArchiveState {
  session_id: number;
  dirty_since: number | null;
  change_count: number;
}

const archives = (db: Database.Database) =>
  db
    .prepare('SELECT session_id, dirty_since, change_count FROM sync_archive_state ORDER BY session_id')
    .all() as ArchiveState[];
/**
 * Maps session id to change count. A session without a state row has no key, so an empty object
 * means that nothing was marked.
 */
const archiveCounts = (db: Database.Database) =>
  Object.fromEntries(archives(db).map((a) => [a.session_id, a.change_count]));
/**
 * row_id is text for every table, so a numeric key such as account 1 comes back as '1'.
 */
const records = (db: Database.Database) =>
  db
    .prepare('SELECT table_name, row_id, change_count FROM sync_record_state ORDER BY table_name, row_id')
    .all();
const tombstones = (db: Database.Database) =>
  db.prepare('SELECT kind, collection, cloud_id, base_version FROM sync_tombstones ORDER BY id').all();
/**
 * Collects all three tables in one value, so a test can show that a write left no trace in any of
 * them.
 */
const syncTables = (db: Database.Database) => ({
  archives: archives(db),
  records: records(db),
  tombstones: tombstones(db),
});

describe('change capture of session archives', () => {
  it('marks nothing while the library takes part in no sync space', () => {
    const db = library(false);
    // One statement each for a session update, a record update and a record deletion, so all three
    // ways of capturing are tried while unbound.
    db.exec(
      "UPDATE sessions SET current_index = 5; UPDATE custom_indicators SET name = 'EMA 2'; DELETE FROM tag_defs",
    );
    expect(syncTables(db)).toEqual({ archives: [], records: [], tombstones: [] });
    db.close();
  });

  it('marks a new session now, keeps the first dirty time and counts every later change', () => {
    const db = library();
    // Taken before the insert, so the dirty time must lie between this moment and the one read
    // afterwards. The millisecond of slack on each side allows for rounding between the database's
    // clock and JavaScript's.
    const before = Date.now();
    db.exec(`INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
      VALUES (7, 1, 'Seven', 1, 1, 0, 0, 0)`);
    // Session 7 is the only row, because the seeded sessions were written before binding.
    const [marked] = archives(db);
    expect(marked).toMatchObject({ session_id: 7, change_count: 1 });
    expect(marked.dirty_since).toBeGreaterThanOrEqual(before - 1);
    expect(marked.dirty_since).toBeLessThanOrEqual(Date.now() + 1);
    db.exec('UPDATE sessions SET current_bar_time = 60 WHERE id = 7');
    // Spreading the first reading requires the same dirty_since as before, so only the count may
    // move, from 1 to 2.
    expect(archives(db)).toEqual([{ ...marked, change_count: 2 }]);
    // Once the engine has pushed (dirty_since cleared), the next change starts a new dirty time.
    db.exec('UPDATE sync_archive_state SET dirty_since = NULL');
    // The count goes on from 2 to 3: clearing dirty_since neither resets it nor counts as a
    // change.
    db.exec('UPDATE sessions SET current_index = 3 WHERE id = 7');
    expect(archives(db)[0]).toMatchObject({ change_count: 3, dirty_since: expect.any(Number) });
    db.close();
  });

  // The object gives the expected count per session. Updating a child row counts once for the old
  // owner and once for the new: a changed note gives session 1 two, while a trade moved to session
  // 3 gives each session one. Inserts, deletes and updates of the session row itself count once.
  // Setting a value from NULL has its own case because an ordinary SQL inequality with NULL is not
  // true and would miss it.
  it.each([
    ['opening it', 'UPDATE sessions SET last_opened_at = 99 WHERE id = 1', {}],
    ['saving only updated_at', 'UPDATE sessions SET updated_at = 99 WHERE id = 1', {}],
    ['a new performance revision', 'UPDATE sessions SET performance_revision = 4 WHERE id = 1', {}],
    [
      'moving the cursor',
      'UPDATE sessions SET current_index = 10, current_bar_time = 600 WHERE id = 1',
      { 1: 1 },
    ],
    ['pausing the cursor inside its bar', 'UPDATE sessions SET current_sub_step = 5 WHERE id = 1', { 1: 1 }],
    ['setting a value from NULL', "UPDATE sessions SET chart_layout_json = '{}' WHERE id = 1", { 1: 1 }],
    ['changing only a trade snapshot hash', "UPDATE closed_trades SET snapshot_hash = 'h'", {}],
    ['changing a trade note', "UPDATE closed_trades SET notes = 'why'", { 1: 2 }],
    [
      "rechecking the session's data",
      "UPDATE session_data_requirements SET status = 'missing', checked_at = 5",
      {},
    ],
    ['changing the required range', 'UPDATE session_data_requirements SET required_to = 120', { 1: 2 }],
    ['moving a trade to another session', 'UPDATE closed_trades SET session_id = 3', { 1: 1, 3: 1 }],
    [
      'adding a position',
      "INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (3, 'p', 'buy', 0, 1, 1, 1)",
      { 3: 1 },
    ],
    ['deleting a trade', 'DELETE FROM closed_trades', { 1: 1 }],
    [
      'recording an equity day',
      "INSERT INTO session_equity_days (session_id, day, time, equity, floating_pnl, margin_used) VALUES (1, '2024-01-02', 0, 1, 0, 0)",
      { 1: 1 },
    ],
  ])('after %s marks %o', (_what, sql, expected) => {
    const db = library();
    db.exec(sql);
    // The comparison is exact, so it also fails when a session that should stay untouched, such as
    // session 3, gets a mark.
    expect(archiveCounts(db)).toEqual(expected);
    db.close();
  });

  it('never marks an ephemeral session, and marks one that stops being ephemeral', () => {
    const db = library();
    // Becoming ephemeral is itself an update of the session row, and it must leave no mark either.
    db.exec('UPDATE sessions SET ephemeral = 1 WHERE id = 1');
    db.exec("UPDATE sessions SET name = 'Scratch' WHERE id = 1");
    db.exec("UPDATE closed_trades SET notes = 'x'");
    expect(archives(db)).toEqual([]);
    // Only this update counts. The three changes made while the session was ephemeral are not
    // added afterwards, so the result is 1 and not 4.
    db.exec('UPDATE sessions SET ephemeral = 0 WHERE id = 1');
    expect(archiveCounts(db)).toEqual({ 1: 1 });
    db.close();
  });

  it('leaves one archive tombstone for a pushed session that is deleted, and no state behind', () => {
    const db = library();
    // Session 1 has a cloud id and version 4, so it stands for a pushed session; session 3 has a
    // state row but no cloud id. The position gives session 1 one more child row for the deletion
    // to cascade to.
    db.exec(`INSERT INTO sync_archive_state (session_id, cloud_id, doc_version) VALUES (1, 'cloud-1', 4), (3, NULL, 0);
      INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (1, 'p', 'buy', 0, 1, 1, 1)`);
    // Inserting the position has already counted as a change of session 1, so the counts are put
    // back to zero before the deletion.
    db.exec('UPDATE sync_archive_state SET change_count = 0');
    // Both sessions go, but only session 1 yields a tombstone, with its version 4 as base_version.
    // Session 3 was not pushed, so its state row simply disappears.
    db.exec('DELETE FROM sessions');
    // The cascaded rows find no session and mark nothing.
    expect(syncTables(db)).toEqual({
      archives: [],
      records: [],
      tombstones: [{ kind: 'archive', collection: null, cloud_id: 'cloud-1', base_version: 4 }],
    });
    db.close();
  });
});

describe('change capture of records', () => {
  it('marks a new record, and ignores changes of the columns that stay local', () => {
    const db = library();
    db.exec(
      "INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:rsi', 'RSI', 'RSI(C)', 1)",
    );
    // The error text stays local, so the indicator's count remains at the 1 it got from the
    // insert.
    db.exec("UPDATE custom_indicators SET error = 'syntax error'");
    // Both columns are local too, and no state row for the account may appear.
    db.exec('UPDATE accounts SET mt_last_seen = 99, dirty = 0');
    expect(records(db)).toEqual([{ table_name: 'custom_indicators', row_id: 'custom:rsi', change_count: 1 }]);
    // currency is a synced column, so the account gets its first mark here, beside the indicator's
    // row that is still present.
    db.exec("UPDATE accounts SET currency = 'EUR'");
    expect(records(db)).toContainEqual({ table_name: 'accounts', row_id: '1', change_count: 1 });
    db.close();
  });

  it('leaves no tombstone and no state for a record deleted before its first push', () => {
    const db = library();
    // This gives the indicator a state row of its own, so the deletion below has something to
    // clean up.
    db.exec("UPDATE custom_indicators SET name = 'EMA 20'");
    // The tag has a cloud id but version 0, which counts as not yet pushed. A cloud id alone is
    // therefore not enough to cause a tombstone.
    db.exec(
      "INSERT INTO sync_record_state (table_name, row_id, cloud_id, version) VALUES ('tag_defs', 'breakout', 'c-tag', 0)",
    );
    db.exec('DELETE FROM custom_indicators; DELETE FROM tag_defs');
    expect(syncTables(db)).toEqual({ archives: [], records: [], tombstones: [] });
    db.close();
  });

  it('tombstones a pushed record that is deleted, with the version it had', () => {
    const db = library();
    // Version 3 marks the trade as pushed, and the tombstone must carry that same number as
    // base_version.
    db.exec(
      `INSERT INTO sync_record_state (table_name, row_id, cloud_id, version) VALUES ('imported_trades', '5', 'c-trade', 3)`,
    );
    db.exec('DELETE FROM imported_trades');
    expect(tombstones(db)).toEqual([
      { kind: 'record', collection: 'imported_trades', cloud_id: 'c-trade', base_version: 3 },
    ]);
    // The state row goes with the trade. The image that names 'imp:5' adds nothing here either.
    expect(records(db)).toEqual([]);
    db.close();
  });

  // A tag's text is its row id, so a rename is captured as the deletion of one record and the
  // creation of another. The old name leaves with its cloud id and version 2, and the new one
  // starts with a count of 1.
  it('tombstones the old tag and marks the new one when a pushed tag is renamed', () => {
    const db = library();
    db.exec(
      `INSERT INTO sync_record_state (table_name, row_id, cloud_id, version) VALUES ('tag_defs', 'breakout', 'c-tag', 2)`,
    );
    db.exec("UPDATE tag_defs SET tag = 'break-out'");
    expect(tombstones(db)).toEqual([
      { kind: 'record', collection: 'tag_defs', cloud_id: 'c-tag', base_version: 2 },
    ]);
    expect(records(db)).toEqual([{ table_name: 'tag_defs', row_id: 'break-out', change_count: 1 }]);
    db.close();
  });

  it('moves an image from the imported trade records into the archive of the session trade it now belongs to', () => {
    const db = library();
    // The image starts as a pushed record of its own, because its owner is an imported trade and
    // not a session.
    db.exec(
      `INSERT INTO sync_record_state (table_name, row_id, cloud_id, version) VALUES ('note_images', 'img', 'c-img', 1)`,
    );
    // The text 'tr:3:t9' names session 3 and trade t9, and the session id in it decides the
    // archive. No trade t9 exists in the seed, and the image is assigned all the same. Only the
    // new owner is a session, so the archive counts 1, while the old record leaves a tombstone.
    db.exec("UPDATE note_images SET trade_uid = 'tr:3:t9'");
    expect(syncTables(db)).toEqual({
      archives: [expect.objectContaining({ session_id: 3, change_count: 1 })],
      records: [],
      tombstones: [{ kind: 'record', collection: 'note_images', cloud_id: 'c-img', base_version: 1 }],
    });
    // An update marks the owner of the new and of the old row: here session 3 twice.
    db.exec("UPDATE note_images SET bytes = x'0102'");
    // The count ends at 4: one for the move, two for the changed bytes and one for this deletion.
    db.exec('DELETE FROM note_images');
    expect(archiveCounts(db)).toEqual({ 3: 4 });
    db.close();
  });
});

describe('the guard row', () => {
  // Writes to session tables and record tables alike, mixing inserts, updates and deletes. Order
  // matters: session 9 comes first because later rows belong to it, and the tag group precedes the
  // tag that refers to it. The session update has no WHERE, so it reaches sessions 1, 3 and 9.
  const WRITES = `
    INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at) VALUES (9, 1, 'Pulled', 1, 1, 0, 0, 0);
    UPDATE sessions SET name = 'Renamed', current_index = 4;
    INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (9, 'p', 'buy', 0, 1, 1, 1);
    UPDATE closed_trades SET notes = 'pulled';
    DELETE FROM session_data_requirements;
    INSERT INTO session_symbols (session_id, slot, dataset_id, symbol) VALUES (9, 1, 1, 'EURUSD');
    INSERT INTO session_cash_flows (session_id, id, kind, time, amount) VALUES (9, 'c', 'deposit', 0, 1);
    INSERT INTO pending_orders (session_id, id, type, price, lot_size, placed_at) VALUES (9, 'o', 'buy_limit', 1, 1, 0);
    INSERT INTO session_equity_days (session_id, day, time, equity, floating_pnl, margin_used) VALUES (9, '2024-01-02', 0, 1, 0, 0);
    UPDATE custom_indicators SET source_code = 'MA(C, 50)';
    INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES ('sys', '{"name":"S"}', 0, 0);
    INSERT INTO strategies (id, name, json_ast, created_at, updated_at) VALUES (1, 'S', '{}', 0, 0);
    INSERT INTO note_templates (name, body, created_at, updated_at) VALUES ('T', '', 0, 0);
    INSERT INTO tag_groups (id, name, color, created_at) VALUES (1, 'Setups', 'red', 0);
    UPDATE tag_defs SET tag = 'renamed', group_id = 1;
    INSERT INTO achievements (code, tier, earned_at) VALUES ('first', 'bronze', 0);
    UPDATE accounts SET label = 'Pulled';
    UPDATE imported_trades SET notes = 'pulled';
    INSERT INTO account_events (account_id, kind, time, amount) VALUES (1, 'deposit', 0, 1);
    INSERT INTO futures_daily_summary (account_id, trade_date, imported_at) VALUES (1, '2024-01-02', 0);
    INSERT INTO futures_open_positions (account_id, trade_date, symbol, fill_id, direction, volume, price, imported_at) VALUES (1, '2024-01-02', 'rb2410', 'f', 'long', 1, 1, 0);
    INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('N', '', 0, 0);
    INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES ('img2', 'image/png', x'00', 1, 0, 'pos:9:p');
    DELETE FROM note_images WHERE id = 'img';
    DELETE FROM sessions WHERE id = 3;
  `;

  it('silences capture for pulled changes written inside its transaction, and capture resumes after it', () => {
    const db = library();
    // Gives the image and session 3 a pushed state. Both are deleted by the writes, so without the
    // guard they would leave tombstones; the test thus covers deletions as well as marks.
    db.exec(`INSERT INTO sync_record_state (table_name, row_id, cloud_id, version) VALUES ('note_images', 'img', 'c', 1);
      INSERT INTO sync_archive_state (session_id, cloud_id, doc_version) VALUES (3, 'c3', 1)`);
    const before = syncTables(db);
    // The guard row is added and removed within one transaction, so no other connection sees it,
    // and a failure rolls it back together with the pulled changes.
    db.transaction(() => {
      // OR IGNORE keeps a guard row that is already there from causing an error.
      db.exec('INSERT OR IGNORE INTO sync_apply_guard (id) VALUES (1)');
      try {
        db.exec(WRITES);
      } finally {
        // Must run after the last pulled write and before the commit. A guard row that stayed
        // behind would keep later local changes from being captured.
        db.exec('DELETE FROM sync_apply_guard');
      }
    })();
    // Even the state rows of the deleted image and of session 3 are still there, since their
    // clean-up is silenced along with the marks.
    expect(syncTables(db)).toEqual(before);
    // Session 9 came in under the guard without a mark, so this first local change brings its
    // count to exactly 1. The match is partial because session 3's row is still in the table.
    db.exec("UPDATE sessions SET name = 'Local' WHERE id = 9");
    expect(archiveCounts(db)).toMatchObject({ 9: 1 });
    db.close();
  });

  // Shows that the guard made the difference in the test before: the same statements leave marks
  // when it is absent.
  it('captures the same writes as local changes without the guard', () => {
    const db = library();
    db.exec(WRITES);
    const captured = syncTables(db);
    // Session 3 was marked by the update of all sessions, but its later deletion removed that
    // state, so only 1 and 9 remain.
    expect(captured.archives.map((a) => a.session_id)).toEqual([1, 9]);
    // Table names are compared as sets, so order and several rows per table do not matter.
    // note_images is absent on purpose: 'img' was deleted before any push, and 'img2' belongs to
    // session 9's archive through 'pos:9:p'.
    expect(new Set(captured.records.map((r) => (r as { table_name: string }).table_name))).toEqual(
      new Set([
        'custom_indicators',
        'strategy_definitions',
        'strategies',
        'note_templates',
        'tag_groups',
        'tag_defs',
        'achievements',
        'accounts',
        'imported_trades',
        'account_events',
        'futures_daily_summary',
        'futures_open_positions',
        'journal_notes',
      ]),
    );
    db.close();
  });
});
