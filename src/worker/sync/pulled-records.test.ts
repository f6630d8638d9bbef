/*
 * Checks how a record pulled from the sync space becomes a row in a local SQLite library, and what
 * happens when it meets rows already there. The first group calls applyRecord directly and looks
 * at its outcomes. The second goes through PulledRecordApplier, which adds version checks,
 * conflict decisions, kept records and duplicate settling. The third covers the data built for a
 * row and its conflict copies. Tests prepare rows with raw SQL, then edit sync_record_state to
 * give a row the cloud id, version and dirty mark the scenario needs.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../node/sync/sync-helpers';
import type { PulledRecord } from '../../node/sync/sync-space-client';
import { canonicalJson } from '../../shared/sync/canonical-json';
import { guarded, PulledRecordApplier } from './pulled-records';
import { applyRecord, copyRowAsConflictCopy } from './record-apply';
import { RecordChangeClock } from './record-change-clock';
import { buildSyncRecordData } from './record-data';
import { SkippedRecords } from './skipped-records';
import { syncIdMap } from './sync-id-map';
import { recordStateOfRow } from './sync-state';
import { syncLibraries } from './testing/sync-libraries';

const libraries = syncLibraries();
/**
 * Doubles as the device id of the applier and, in the echo test, as the record's writer. Pulled
 * records default to 'dev-a', so they count as another device's work unless a test overrides
 * updatedBy.
 */
const DEVICE = 'dev-b';
const NOW = 1_800_000_000_000;

/**
 * Builds an applier with its own clock and its own SkippedRecords object, so a second call on the
 * same database behaves like a restart: whatever carries over must have been stored in the
 * library. Passing `now` as a function lets a test move time between calls.
 */
function applier(db: Database.Database, now = () => NOW) {
  const clock = new RecordChangeClock();
  const made = new PulledRecordApplier({
    deviceId: DEVICE,
    payloadVersion: 1,
    now,
    skipped: new SkippedRecords('space-a'),
    clock,
    timeZone: 'UTC',
  });
  return {
    clock,
    // The outer transaction stands in for the engine's; the one inside applyRecord then nests as a
    // savepoint. The id map is made anew for each call, so a reference can resolve to a row that
    // an earlier call inserted.
    apply: (record: PulledRecord, blobs: Map<string, Uint8Array> = new Map()) =>
      db.transaction(() => made.applyPulledRecord(db, record, syncIdMap(db), blobs))(),
    retry: () => db.transaction(() => made.retrySkipped(db, syncIdMap(db), new Map()))(),
  };
}

/**
 * A version 1 record written a minute before NOW by another device. `fields` is spread last, so a
 * test can replace the version, writer, time or deletion mark.
 */
const record = (
  collection: string,
  id: string,
  data: unknown,
  fields: Partial<PulledRecord> = {},
): PulledRecord => ({
  collection,
  id,
  version: 1,
  payloadVersion: 1,
  updatedAt: NOW - 60_000,
  updatedBy: 'dev-a',
  data,
  ...fields,
});

const account = (label: string) => ({
  label,
  broker: 'Broker',
  platform: 'mt5',
  currency: 'USD',
  created_at: 1,
  account_type: 'fx_mt',
  server_timezone: 'UTC',
});

/**
 * The account is given by cloud id, as it travels between devices, and has to resolve to a local
 * row id. It is typed unknown so that a test can pass a value that is no id, such as 12.
 */
const importedTrade = (accountCloudId: unknown, fields: Record<string, unknown> = {}) => ({
  ticket_id: 'T1',
  symbol: 'EURUSD',
  type: 'buy',
  open_time: 1,
  close_time: 2,
  open_price: 1.1,
  close_price: 1.2,
  volume: 1,
  profit: 10,
  commission: 0,
  swap: 0,
  taxes: 0,
  imported_at: 3,
  account_id: accountCloudId,
  strategy_id: null,
  ...fields,
});

/**
 * Sorted by table and row id so that whole lists can be compared. Row ids come back as text, even
 * for tables with integer keys.
 */
const dirtyRows = (db: Database.Database) =>
  db
    .prepare('SELECT table_name, row_id FROM sync_record_state WHERE dirty_since IS NOT NULL ORDER BY 1, 2')
    .all();

describe('applying one pulled record', () => {
  it.each([
    { case: 'an unknown collection', r: record('no_such', 'x1', {}), reason: 'unknown collection' },
    { case: 'data that is an array', r: record('accounts', 'a1', [1]), reason: 'no data' },
    { case: 'no data at all', r: record('accounts', 'a1', undefined), reason: 'no data' },
    {
      case: 'an object in a column',
      r: record('accounts', 'a1', { ...account('L'), broker: {} }),
      reason: 'broker not scalar',
    },
    {
      case: 'null in a NOT NULL column',
      r: record('accounts', 'a1', { ...account('L'), label: null }),
      reason: 'label missing',
    },
    {
      case: 'a required reference to a row not here',
      r: record('imported_trades', 'i1', importedTrade('acc-cloud')),
      reason: 'account_id target not here',
    },
    {
      case: 'a reference that is not an id',
      r: record('imported_trades', 'i1', importedTrade(12)),
      reason: 'account_id not an id',
    },
    {
      case: 'an image whose bytes were not fetched',
      r: record('note_images', 'img-1', {
        id: 'img-1',
        mime: 'image/png',
        byte_size: 1,
        created_at: 1,
        bytes: { sha256: sha256Hex('x'), size: 1 },
      }),
      reason: 'file missing',
    },
  ])('skips $case with "$reason" and writes nothing', ({ r, reason }) => {
    const db = libraries.open('b', { deviceId: DEVICE });
    // Calling applyRecord without the applier exposes the reason itself; the applier would store
    // it and answer false. The blob map is empty, which is what makes the image case end in "file
    // missing".
    expect(guarded(db, () => applyRecord(db, r, syncIdMap(db), new Map()))).toEqual({
      kind: 'skipped',
      reason,
    });
    expect(db.prepare('SELECT COUNT(*) FROM sync_record_state').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(0);
  });

  // The two lenient paths: a reference column that may be null is cleared when its target is
  // absent, whereas the trade's required account is refused. A deletion is handled before the data
  // check, so undefined data does not lead to a "no data" refusal.
  it('applies a tag whose group is not here with no group, and a deletion it never had as a no-op', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    const tag = applyRecord(
      db,
      record('tag_defs', 'breakout', { tag: 'breakout', sort_order: 2, group_id: 'g-x' }),
      syncIdMap(db),
      new Map(),
    );
    expect(tag).toEqual({ kind: 'applied', rowId: 'breakout' });
    expect(db.prepare('SELECT group_id FROM tag_defs').pluck().get()).toBeNull();
    expect(
      applyRecord(db, record('accounts', 'gone', undefined, { deleted: true }), syncIdMap(db), new Map()),
    ).toEqual({
      kind: 'noop',
    });
  });

  it('turns cloud trade references into local ones and leaves unknown ones as they are', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec("INSERT INTO sync_archive_state (session_id, cloud_id) VALUES (4, 'arch-cloud-0001')");
    const body = 'See [[trade:tr:@arch-cloud-0001:t1]] and [[trade:tr:@arch-unknown-99:t2]].';
    const note = {
      kind: 'note',
      title: 'N',
      body,
      created_at: 1,
      updated_at: 1,
      ref_kind: 'trade',
      ref_id: 'tr:@arch-cloud-0001:t9',
      tags_json: '[]',
    };
    const outcome = applyRecord(db, record('journal_notes', 'n1', note), syncIdMap(db), new Map());
    expect(outcome.kind).toBe('applied');
    expect(db.prepare('SELECT body, ref_id FROM journal_notes').get()).toEqual({
      body: 'See [[trade:tr:4:t1]] and [[trade:tr:@arch-unknown-99:t2]].',
      ref_id: 'tr:4:t9',
    });
  });

  // No state carries this cloud id yet, so the row is found through localMatch, which accepts only
  // rows without an uploaded version. The pulled values then replace the local ones in place.
  it('links a pulled custom indicator to the never-uploaded local one of the same key', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec(
      "INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:ema', 'Mine', 'A', 1)",
    );
    const outcome = applyRecord(
      db,
      record('custom_indicators', 'custom:ema', {
        id: 'custom:ema',
        name: 'Theirs',
        source_code: 'B',
        updated_at: 2,
      }),
      syncIdMap(db),
      new Map(),
    );
    expect(outcome).toEqual({ kind: 'applied', rowId: 'custom:ema' });
    // The count proves that no second row was inserted. With a single row, MAX(name) is simply its
    // name.
    expect(db.prepare('SELECT COUNT(*), MAX(name) FROM custom_indicators').raw().get()).toEqual([
      1,
      'Theirs',
    ]);
    expect(recordStateOfRow(db, 'custom_indicators', 'custom:ema')).toMatchObject({
      cloudId: 'custom:ema',
      version: 1,
    });
  });
});

describe('pulled records meeting this library', () => {
  it('writes pulled rows under the guard, so capture reports none of them, and captures what the user changes after', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    const { apply } = applier(db);
    expect(apply(record('accounts', 'acc-1', account('Live')))).toBe(true);
    // Works only after the account: 'acc-1' must already map to a local row, or the required
    // account_id gets the trade skipped.
    expect(apply(record('imported_trades', 'imp-1', importedTrade('acc-1')))).toBe(true);
    expect(dirtyRows(db)).toEqual([]);
    // guarded removes its row in a finally block. A row left behind would keep capture silent, and
    // the user's edit below would never be marked for upload.
    expect(db.prepare('SELECT COUNT(*) FROM sync_apply_guard').pluck().get()).toBe(0);
    db.exec("UPDATE accounts SET broker = 'Other'");
    expect(dirtyRows(db)).toEqual([{ table_name: 'accounts', row_id: '1' }]);
  });

  it('only raises the version of a record this device wrote', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    // This insert runs outside the guard, so capture creates the sync_record_state row that the
    // next statement turns into an already pushed one at version 2.
    db.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
    db.exec("UPDATE sync_record_state SET cloud_id = 'acc-1', version = 2, dirty_since = NULL");
    const { apply } = applier(db);
    // The writer is this device, so the stored version goes from 2 to 5 and the method returns
    // before any data is written. False means no row changed, and the label stays 'Live' although
    // the record says 'Renamed'.
    expect(apply(record('accounts', 'acc-1', account('Renamed'), { version: 5, updatedBy: DEVICE }))).toBe(
      false,
    );
    expect(db.prepare('SELECT label FROM accounts').pluck().get()).toBe('Live');
    expect(recordStateOfRow(db, 'accounts', '1')?.version).toBe(5);
  });

  it('keeps a skipped record in the library and applies it after a restart once its account arrives', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    expect(applier(db).apply(record('imported_trades', 'imp-1', importedTrade('acc-1')))).toBe(false);
    expect(new SkippedRecords('space-a').count(db)).toBe(1);
    const restarted = applier(db);
    // The account is still absent. The retry takes the record out, has it skipped again and puts
    // it back, so the count below stays at 1.
    expect(restarted.retry()).toEqual(new Set());
    expect(new SkippedRecords('space-a').count(db)).toBe(1);
    restarted.apply(record('accounts', 'acc-1', account('Live')));
    expect(restarted.retry()).toEqual(new Set(['imported_trades']));
    expect(new SkippedRecords('space-a').count(db)).toBe(0);
    expect(db.prepare('SELECT account_id FROM imported_trades').pluck().get()).toBe(1);
    // Kept entries of another space are not retried here.
    new SkippedRecords('space-z').put(db, record('imported_trades', 'imp-9', importedTrade('acc-1')), 'x');
    expect(new SkippedRecords('space-a').count(db)).toBe(1);
    restarted.retry();
    expect(db.prepare('SELECT COUNT(*) FROM imported_trades').pluck().get()).toBe(1);
  });

  // The local row is already uploaded, so localMatch passes it over and the insert hits the unique
  // key. resolveDuplicate then compares ids: 'aa-remote' sorts before 'zz-local', so row 1 takes
  // the remote id and the old id gets a tombstone based on version 3.
  it('settles an account created on two devices on the smaller cloud id and pushes its trades again', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
    db.exec(`INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
      VALUES (5, 1, 'T5', 'EURUSD', 'buy', 0, 1, 1, 1, 1, 0, 0)`);
    db.exec(
      "UPDATE sync_record_state SET cloud_id = 'zz-local', version = 3, dirty_since = NULL WHERE table_name = 'accounts'",
    );
    // Starts the trade clean, so its dirty mark further down can only come from
    // markDependentsDirty: the trade's uploaded data carries the account's cloud id, which has
    // changed.
    db.exec("UPDATE sync_record_state SET dirty_since = NULL WHERE table_name = 'imported_trades'");
    expect(applier(db).apply(record('accounts', 'aa-remote', account('Live')))).toBe(true);
    expect(recordStateOfRow(db, 'accounts', '1')).toMatchObject({ cloudId: 'aa-remote', version: 1 });
    expect(db.prepare('SELECT collection, cloud_id, base_version FROM sync_tombstones').all()).toEqual([
      { collection: 'accounts', cloud_id: 'zz-local', base_version: 3 },
    ]);
    expect(dirtyRows(db)).toEqual([{ table_name: 'imported_trades', row_id: '5' }]);

    // The other way round the local identity wins and the pulled duplicate is dropped.
    const other = libraries.open('c', { deviceId: DEVICE });
    other.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
    other.exec("UPDATE sync_record_state SET cloud_id = 'aa-local', version = 3, dirty_since = NULL");
    // 'aa-local' is smaller than 'zz-remote', so nothing is written. The answer is still true,
    // because a settled duplicate counts as handled and must not be kept for retry.
    expect(applier(other).apply(record('accounts', 'zz-remote', account('Live')))).toBe(true);
    expect(recordStateOfRow(other, 'accounts', '1')?.cloudId).toBe('aa-local');
    expect(other.prepare('SELECT COUNT(*) FROM sync_tombstones').pluck().get()).toBe(0);
  });

  it('keeps a note template edited on both devices as a named copy and takes the server edit in the row', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec(
      "INSERT INTO note_templates (id, name, body, scope, created_at, updated_at) VALUES (1, 'Morning checklist', 'mine', 'daily', 0, 0)",
    );
    // dirty_since is left as the insert set it, so the template counts as edited here and version
    // 2 meets an unpushed change.
    db.exec("UPDATE sync_record_state SET cloud_id = 'tpl-1', version = 1");
    const pulled = {
      name: 'Morning checklist',
      body: 'theirs',
      scope: 'daily',
      created_at: 0,
      updated_at: 5,
    };
    // Months count from zero, so 2 is March. This time, written in the applier's UTC zone, gives
    // the 2026-03-07 09:05 in the copy's name.
    const at = Date.UTC(2026, 2, 7, 9, 5);
    expect(applier(db, () => at).apply(record('note_templates', 'tpl-1', pulled, { version: 2 }))).toBe(true);
    expect(db.prepare('SELECT id, name, body FROM note_templates ORDER BY id').all()).toEqual([
      { id: 1, name: 'Morning checklist', body: 'theirs' },
      { id: 2, name: 'Morning checklist（冲突副本 2026-03-07 09:05）', body: 'mine' },
    ]);
    // The copy was written outside the guard: it goes up as a new record of its own.
    expect(dirtyRows(db)).toEqual([{ table_name: 'note_templates', row_id: '2' }]);
  });

  it('lets a row edited again after the other device edit win, though its first unpushed change is older', () => {
    let now = 1_000_000;
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec(
      "INSERT INTO tag_groups (id, name, color, select_mode, sort_order, created_at) VALUES (1, 'Setups', 'red', 'multi', 0, 0)",
    );
    db.exec("UPDATE sync_record_state SET cloud_id = 'grp-1', version = 1, dirty_since = 1000000");
    const { apply, clock } = applier(db, () => now);
    clock.observe(db, now);
    // Another device edits at 1,005,000; this device edits again at about 1,010,000.
    db.exec("UPDATE tag_groups SET color = 'green'");
    now = 1_010_000;
    // Lets the clock see the green edit at 1,010,000, later than the remote 1,005,000. dirty_since
    // alone still says 1,000,000 and would make the local row lose.
    clock.observe(db, now);
    const pulled = { name: 'Setups', color: 'blue', select_mode: 'multi', sort_order: 0, created_at: 0 };
    expect(apply(record('tag_groups', 'grp-1', pulled, { version: 2, updatedAt: 1_005_000 }))).toBe(false);
    expect(db.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('green');
    // Winning raises the version to 2 but keeps the dirty mark, so the green row still goes up.
    expect(recordStateOfRow(db, 'tag_groups', '1')).toMatchObject({ version: 2 });
    expect(dirtyRows(db)).toEqual([{ table_name: 'tag_groups', row_id: '1' }]);

    // Without the second edit the older local change loses to the other device.
    const plain = libraries.open('c', { deviceId: DEVICE });
    plain.exec(
      "INSERT INTO tag_groups (id, name, color, select_mode, sort_order, created_at) VALUES (1, 'Setups', 'red', 'multi', 0, 0)",
    );
    plain.exec("UPDATE sync_record_state SET cloud_id = 'grp-1', version = 1, dirty_since = 1000000");
    const second = applier(plain, () => now);
    second.clock.observe(plain, now);
    expect(second.apply(record('tag_groups', 'grp-1', pulled, { version: 2, updatedAt: 1_005_000 }))).toBe(
      true,
    );
    expect(plain.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('blue');
  });

  it('treats a dirty row equal to the pulled data in another key order as in step', () => {
    const db = libraries.open('b', { deviceId: DEVICE });
    db.exec(
      "INSERT INTO tag_groups (id, name, color, select_mode, sort_order, created_at) VALUES (1, 'Setups', 'red', 'multi', 0, 0)",
    );
    db.exec("UPDATE sync_record_state SET cloud_id = 'grp-1', version = 1");
    const pulled = { created_at: 0, sort_order: 0, select_mode: 'multi', color: 'red', name: 'Setups' };
    expect(applier(db).apply(record('tag_groups', 'grp-1', pulled, { version: 4, updatedAt: 1 }))).toBe(
      false,
    );
    // The cleared mark is what tells "in step" from a local win: both raise the version to 4 and
    // answer false, but a local win would leave the row dirty.
    expect(recordStateOfRow(db, 'tag_groups', '1')).toMatchObject({ version: 4, dirtySince: null });
  });
});

describe('record data and conflict copies', () => {
  it('builds the same hash for the same row and carries references as cloud ids, bytes as a blob', () => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    db.exec(
      `INSERT INTO journal_notes (id, kind, title, body, created_at, updated_at, tags_json) VALUES (1, 'note', 'T', 'b', 0, 0, '[]')`,
    );
    // Written as an upsert so that it works whether or not capture has already made a state row
    // for the note.
    db.exec(
      "INSERT INTO sync_record_state (table_name, row_id, cloud_id) VALUES ('journal_notes', '1', 'note-cloud') ON CONFLICT DO UPDATE SET cloud_id = 'note-cloud'",
    );
    db.prepare(
      "INSERT INTO note_images (id, note_id, mime, bytes, byte_size, created_at) VALUES ('abcdef12', 1, 'image/png', ?, 3, 0)",
    ).run(Buffer.from([1, 2, 3]));
    const built = buildSyncRecordData(db, { ...requireEntry('note_images') }, 'abcdef12', syncIdMap(db));
    expect(built?.data).toMatchObject({
      id: 'abcdef12',
      note_id: 'note-cloud',
      bytes: { sha256: sha256Hex(new Uint8Array([1, 2, 3])), size: 3 },
    });
    expect(built?.hash).toBe(sha256Hex(canonicalJson(built?.data)));
    expect(built?.blob?.mime).toBe('image/png');
    expect([...(built?.blob?.bytes ?? [])]).toEqual([1, 2, 3]);
    // SQLite stores a buffer as a blob even in a text column. Building the record must then throw,
    // not send bytes as if they were text.
    db.prepare('UPDATE journal_notes SET body = ? WHERE id = 1').run(Buffer.from('bytes'));
    expect(() => buildSyncRecordData(db, requireEntry('journal_notes'), '1', syncIdMap(db))).toThrow(
      'unexpected column value of type bytes',
    );
  });

  it.each([
    [
      'custom_indicators',
      "INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:a', 'EMA', 'x', 1)",
      'custom:a',
      /^custom:[0-9a-z]+-c[0-9a-f]{8}$/,
    ],
    [
      'strategy_definitions',
      `INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES ('sys-1', '{"id":"sys-1","name":"Breakout"}', 0, 0)`,
      'sys-1',
      /^sys-[0-9a-f-]{36}$/,
    ],
  ])('copies a %s row under a new id with the conflict-copy name', (collection, insert, rowId, idForm) => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    db.exec(insert);
    const copy = copyRowAsConflictCopy(db, collection, rowId, Date.UTC(2026, 0, 2, 3, 4), 'UTC');
    expect(copy).toMatch(idForm);
    const row = db.prepare(`SELECT * FROM ${collection} WHERE id = ?`).get(copy) as Record<string, string>;
    // A strategy's name sits inside its JSON definition, so the copy has to be renamed there.
    const name = collection === 'custom_indicators' ? row.name : JSON.parse(row.definition_json).name;
    expect(name).toMatch(/（冲突副本 2026-01-02 03:04）$/);
    // The id is held twice, in the column and in the JSON; a copy that changed only one would
    // contradict itself.
    if (collection === 'strategy_definitions') expect(JSON.parse(row.definition_json).id).toBe(copy);
    // There is no such row to copy, so the answer is undefined and nothing is inserted.
    expect(copyRowAsConflictCopy(db, 'tag_defs', 'none', 0)).toBeUndefined();
  });
});

import { findSyncedCollection } from '../../shared/db/synced-collections';

/**
 * Throws on an unknown name, which also narrows the type for callers. The import above it is
 * hoisted, so its place at the end does not matter.
 */
function requireEntry(name: string) {
  const entry = findSyncedCollection(name);
  if (!entry) throw new Error(name);
  return entry;
}
