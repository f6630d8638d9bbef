/*
 * Checks the sync state functions against real library databases, and the conversion of trade
 * references in synced text. The state tests write tables and sync columns through SQL, then read
 * the result back through the exported functions. Dirty marks on sessions and tags come from the
 * writes themselves, since no test here calls a marking function. The reference tests use a
 * hand-made id map whose local ids differ on the way out and back, and end with the map read from
 * a library.
 */
import { describe, expect, it } from 'vitest';
import { findSyncedCollection } from '../../shared/db/synced-collections';
import { ensureRecordCloudId, naturalCloudId } from './cloud-ids';
import { syncIdMap } from './sync-id-map';
import {
  clearRecordDirty,
  countPending,
  dirtyRecordStates,
  listArchiveStates,
  readSyncCursor,
  recordStateOfRow,
  upsertArchiveState,
} from './sync-state';
import { insertSession, seedDataset, syncLibraries } from './testing/sync-libraries';
import { textReferenceFromCloud, textReferenceToCloud } from './trade-references';

const libraries = syncLibraries();

describe('the sync state of a library', () => {
  it('reads a cursor whose initial sync holds anything but "done" as pending', () => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    expect(readSyncCursor(db)).toMatchObject({
      deviceId: 'dev-a',
      pulledSeq: 0,
      initialSync: 'pending',
      leftAt: null,
    });
    db.exec("UPDATE sync_cursor SET initial_sync = 'done'");
    expect(readSyncCursor(db)?.initialSync).toBe('done');
  });

  it('leaves ephemeral sessions out of the listing and the counts, and names the source of a copy only when it is here', () => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    const dataset = seedDataset(db);
    const kept = insertSession(db, dataset, { name: 'Kept' });
    const copy = insertSession(db, dataset, { name: 'Copy' });
    const orphan = insertSession(db, dataset, { name: 'Orphan copy' });
    // The scratch session must be the fourth insert, because the state row added by hand below
    // refers to session id 4.
    insertSession(db, dataset, { name: 'Scratch', ephemeral: 1 });
    db.prepare(
      "UPDATE sync_archive_state SET cloud_id = 'cloud-kept-1', doc_version = 2 WHERE session_id = ?",
    ).run(kept);
    db.prepare("UPDATE sync_archive_state SET conflict_copy_of = 'cloud-kept-1' WHERE session_id = ?").run(
      copy,
    );
    // No state row carries this cloud id, so the copy is still reported as a copy but its source
    // comes back as null.
    db.prepare("UPDATE sync_archive_state SET conflict_copy_of = 'cloud-elsewhere' WHERE session_id = ?").run(
      orphan,
    );
    // Gives the ephemeral session a dirty state row, so its absence below is due to the session
    // filter and not to a missing row.
    db.exec('INSERT INTO sync_archive_state (session_id, dirty_since, change_count) VALUES (4, 1, 1)');
    db.exec(
      "INSERT INTO sync_tombstones (kind, collection, cloud_id, base_version, created_at) VALUES ('archive', NULL, 'x', 1, 0)",
    );
    expect(
      listArchiveStates(db).map((s) => [s.sessionId, s.uploaded, s.isConflictCopy, s.conflictCopyOf]),
    ).toEqual([
      [kept, true, false, null],
      [copy, false, true, kept],
      [orphan, false, true, null],
    ]);
    // Kept, copy and orphan are dirty from their inserts, which makes 3; the dirty row of session
    // 4 is not counted.
    expect(countPending(db)).toEqual({ archives: 3, records: 0, tombstones: 1 });
  });

  it('clears a dirty mark only while the change count still holds the value read for the push', () => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    db.exec("INSERT INTO tag_defs (tag) VALUES ('breakout')");
    const [read] = dirtyRecordStates(db, 'tag_defs', 10);
    // A second change after the read raises the change count by one, as an edit during a push
    // would.
    db.exec('UPDATE tag_defs SET sort_order = 3');
    // The count passed is now one behind, so the clear matches no row and the mark stays.
    clearRecordDirty(db, 'tag_defs', 'breakout', read.changeCount);
    expect(recordStateOfRow(db, 'tag_defs', 'breakout')?.dirtySince).not.toBeNull();
    // Matching at exactly one more shows that the update was counted once.
    clearRecordDirty(db, 'tag_defs', 'breakout', read.changeCount + 1);
    expect(recordStateOfRow(db, 'tag_defs', 'breakout')?.dirtySince).toBeNull();

    const dataset = seedDataset(db);
    const session = insertSession(db, dataset);
    // 99 is not the session's change count, so the version and hash are stored while the dirty
    // mark remains.
    upsertArchiveState(db, session, 'cloud-1', 3, 'hash', 99);
    expect(countPending(db).archives).toBe(1);
    upsertArchiveState(db, session, 'cloud-1', 3, 'hash', 'always');
    expect(countPending(db).archives).toBe(0);
  });

  it.each([
    ['custom:ema-2', 'custom:ema-2'],
    ['has space', /^h-[0-9a-f]{40}$/],
    ['x'.repeat(200), /^h-[0-9a-f]{40}$/],
  ])('gives the natural key %s the cloud id %s, the same on every device', (key, expected) => {
    const id = naturalCloudId('custom_indicators', key);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
    // The id depends on the collection and key alone, so a second call must agree with the first.
    expect(naturalCloudId('custom_indicators', key)).toBe(id);
  });

  it('gives a generated row a random cloud id once and keeps it', () => {
    const db = libraries.open('a', { deviceId: 'dev-a' });
    const accounts = findSyncedCollection('accounts');
    if (!accounts) throw new Error('registry');
    // This test inserts no account 7: the id is made and kept for the row key alone.
    const first = ensureRecordCloudId(db, accounts, '7');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(ensureRecordCloudId(db, accounts, '7')).toBe(first);
  });
});

describe('trade references in synced text', () => {
  // Session 12 goes out as arch-12-cloud and comes back as 40, and row 5 comes back as 77, so a
  // result that merely restored the input would fail.
  const map = {
    archiveCloudId: (id: number) => (id === 12 ? 'arch-12-cloud' : null),
    archiveSessionId: (cloud: string) => (cloud === 'arch-12-cloud' ? 40 : null),
    // The cloud id contains a colon, so an import reference has to be read whole after its prefix.
    recordCloudId: (table: string, row: string) =>
      table === 'imported_trades' && row === '5' ? 'imp.cloud:5' : null,
    recordRowId: (table: string, cloud: string) =>
      table === 'imported_trades' && cloud === 'imp.cloud:5' ? '77' : null,
  };

  // Sessions 99 and 13 are unknown to the map and stay as written; in a body, a reference outside
  // the double brackets is plain text and stays too.
  it.each([
    { column: 'ref_id', local: 'tr:12:abc', cloud: 'tr:@arch-12-cloud:abc', back: 'tr:40:abc' },
    {
      column: 'trade_uid',
      local: 'pos:12:p:1\nx',
      cloud: 'pos:@arch-12-cloud:p:1\nx',
      back: 'pos:40:p:1\nx',
    },
    { column: 'trade_uid', local: 'imp:5', cloud: 'imp:@imp.cloud:5', back: 'imp:77' },
    { column: 'ref_id', local: 'tr:99:abc', cloud: 'tr:99:abc', back: 'tr:99:abc' },
    { column: 'ref_id', local: 'note-3', cloud: 'note-3', back: 'note-3' },
    {
      column: 'body',
      local: 'Like [[trade:tr:12:abc]], not [[trade:tr:13:x]] nor tr:12:abc',
      cloud: 'Like [[trade:tr:@arch-12-cloud:abc]], not [[trade:tr:13:x]] nor tr:12:abc',
      back: 'Like [[trade:tr:40:abc]], not [[trade:tr:13:x]] nor tr:12:abc',
    },
  ])('converts $column "$local" to the cloud and back', ({ column, local, cloud, back }) => {
    expect(textReferenceToCloud(column, local, map)).toBe(cloud);
    expect(textReferenceFromCloud(column, cloud, map)).toBe(back);
  });

  it('passes values that are not text unchanged, and uses the library map', () => {
    expect(textReferenceToCloud('body', 12, map)).toBe(12);
    expect(textReferenceFromCloud('ref_id', null, map)).toBeNull();
    const db = libraries.open('a', { deviceId: 'dev-a' });
    // The state row is enough for the library map; this test adds no session 12.
    db.exec("INSERT INTO sync_archive_state (session_id, cloud_id) VALUES (12, 'arch-12-cloud')");
    expect(textReferenceToCloud('ref_id', 'tr:12:t', syncIdMap(db))).toBe('tr:@arch-12-cloud:t');
  });
});
