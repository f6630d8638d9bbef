// Records changed in one real library travel through the stand-in sync service into another real
// library: pushed with their cloud ids and references, pulled page by page, applied with ids and
// trade references mapped, and nothing of what was pulled captured as a change again.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindLibrary } from '../../src/main/sync/sync-binding';
import { SyncServiceClient } from '../../src/node/sync/sync-service-client';
import type { SyncSpaceClient } from '../../src/node/sync/sync-space-client';
import { SYNCED_COLLECTIONS } from '../../src/shared/db/synced-collections';
import { SYNC_PAYLOAD_VERSION } from '../../src/shared/sync/sync-limits';
import { ensureRecordCloudId } from '../../src/worker/sync/cloud-ids';
import { PulledRecordApplier } from '../../src/worker/sync/pulled-records';
import { RecordChangeClock } from '../../src/worker/sync/record-change-clock';
import { buildSyncRecordData } from '../../src/worker/sync/record-data';
import { SkippedRecords } from '../../src/worker/sync/skipped-records';
import { syncIdMap } from '../../src/worker/sync/sync-id-map';
import {
  clearRecordDirty,
  dirtyRecordStates,
  ensureArchiveCloudId,
  readSyncCursor,
  setPulledSeq,
  upsertRecordState,
} from '../../src/worker/sync/sync-state';
import { syncDevice } from '../../src/worker/sync/testing/sync-devices';
import { insertSession, seedDataset, syncLibraries } from '../../src/worker/sync/testing/sync-libraries';
import { SyncServiceStandIn } from '../support/sync-service-stand-in';

const stand = new SyncServiceStandIn();
const libraries = syncLibraries();

beforeAll(async () => {
  await stand.start();
  // The clients below carry just a token, so this pairing is what ties a push to a device; the
  // later check for updatedBy 'dev-b' rests on it.
  stand.createSpace('space-a');
  stand.allow('token-a', 'dev-a');
  stand.allow('token-b', 'dev-b');
});
afterAll(() => stand.stop());

function space(token: string): SyncSpaceClient {
  return new SyncServiceClient({
    baseUrl: '',
    fetch: (url, init) => fetch(`${stand.origin}${url}`, init),
    tokens: { token: () => token, renew: () => null },
  }).space('space-a');
}

/** Every dirty record of the library, pushed in registry order and recorded as accepted. */
async function pushAll(db: Database.Database, client: SyncSpaceClient): Promise<void> {
  const refs = syncIdMap(db);
  for (const entry of SYNCED_COLLECTIONS) {
    const items = dirtyRecordStates(db, entry.table, 500).flatMap((state) => {
      // Rows this one points at get their cloud ids before the payload is built, so that
      // buildSyncRecordData can name them by an id the other library can map. A null reference
      // names no row and is passed over.
      for (const { column, collection } of entry.references) {
        const target = SYNCED_COLLECTIONS.find((c) => c.collection === collection);
        const row = db
          .prepare(`SELECT ${column} AS ref FROM ${entry.table} WHERE ${entry.pk} = ?`)
          .get(entry.idKind === 'generated' ? Number(state.rowId) : state.rowId) as { ref: unknown };
        if (target && row.ref !== null) ensureRecordCloudId(db, target, String(row.ref));
      }
      // The record's own cloud id is settled before its data is built. When no data comes back,
      // the row drops out of the push and, since clearing covers pushed items, its dirty mark is
      // not touched here.
      const cloudId = ensureRecordCloudId(db, entry, state.rowId);
      const built = buildSyncRecordData(db, entry, state.rowId, refs);
      return built ? [{ state, cloudId, built }] : [];
    });
    if (items.length === 0) continue;
    // Blob bytes go up before the records that name them, so a device that pulls such a record can
    // already fetch its bytes by hash.
    for (const { built } of items) {
      if (built.blob) await client.putBlob(built.blob.sha256, built.blob.bytes, built.blob.mime);
    }
    // baseVersion is the version this library last recorded for the row. B, for instance, pulls
    // the tag group at version 1, sends its edit on base 1, and the service then holds version 2.
    const results = await client.pushRecords(
      items.map(({ state, cloudId, built }) => ({
        collection: entry.collection,
        id: cloudId,
        baseVersion: state.version,
        payloadVersion: SYNC_PAYLOAD_VERSION,
        updatedAt: state.dirtySince ?? Date.now(),
        data: built.data,
      })),
    );
    // Results are paired with items by position. Checking the id first keeps a version from being
    // stored against the wrong row if the order ever differed.
    results.forEach((result, index) => {
      const { state, cloudId, built } = items[index];
      expect(result).toMatchObject({ id: cloudId, status: 'applied' });
      upsertRecordState(db, entry.table, state.rowId, cloudId, result.version ?? 0, built.hash);
      // The change count comes from the state read before the network calls, so the clearing
      // refers to the change that was sent rather than to whatever the row holds by now.
      clearRecordDirty(db, entry.table, state.rowId, state.changeCount);
    });
  }
}

/** Pulls every page after the library's cursor and applies it, one transaction a page. */
async function pullAll(db: Database.Database, client: SyncSpaceClient, deviceId: string): Promise<number> {
  // One applier, with its skipped list and clock, lasts for the whole pull; a record put aside on
  // one page can thus be retried after a later one.
  const applier = new PulledRecordApplier({
    deviceId,
    payloadVersion: SYNC_PAYLOAD_VERSION,
    now: Date.now,
    skipped: new SkippedRecords('space-a'),
    clock: new RecordChangeClock(),
  });
  let pages = 0;
  for (;;) {
    // The cursor is read again on every turn, so the loop moves on only because setPulledSeq
    // stored the previous page's nextSince. A library without a cursor starts at 0.
    const page = await client.changes(readSyncCursor(db)?.pulledSeq ?? 0);
    pages++;
    const blobs = new Map<string, Uint8Array>();
    // Blobs are fetched before the transaction opens, because a better-sqlite3 transaction
    // function is synchronous and cannot await. Bytes the service does not return are simply left
    // out of the map.
    for (const record of page.records) {
      const sha = (record.data as { bytes?: { sha256?: string } } | undefined)?.bytes?.sha256;
      if (sha) {
        const bytes = await client.getBlob(sha);
        if (bytes) blobs.set(sha, bytes);
      }
    }
    // The page's rows and its cursor commit together. If applying throws, both roll back and the
    // next pull asks for the same page again.
    db.transaction(() => {
      const refs = syncIdMap(db);
      // Records are applied in registry order across collections and in page order within one. A
      // record of a collection outside the registry is passed over, yet the cursor still moves
      // past it.
      for (const entry of SYNCED_COLLECTIONS) {
        for (const record of page.records.filter((r) => r.collection === entry.collection)) {
          applier.applyPulledRecord(db, record, refs, blobs);
        }
      }
      // Runs after the page's own records, so that rows which have just arrived can satisfy what
      // was skipped before.
      applier.retrySkipped(db, refs, blobs);
      setPulledSeq(db, page.nextSince, Date.now());
    })();
    if (!page.hasMore) return pages;
  }
}

describe('records between two libraries through the sync service', () => {
  it('arrive with their ids and references mapped, and nothing pulled is captured again', async () => {
    const a = libraries.open('a', { deviceId: 'dev-a' });
    const b = libraries.open('b', { deviceId: 'dev-b' });
    // B already has rows of its own, so A's row numbers mean other rows there.
    b.exec(
      "INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'B own', 'mt5', 0), (2, 'B second', 'mt5', 0)",
    );
    // Clears the marks of B's own two accounts. Left dirty, they would be counted by the check
    // after the pull and sent along with B's later push.
    b.exec('UPDATE sync_record_state SET dirty_since = NULL');

    a.exec(
      "INSERT INTO tag_groups (id, name, color, select_mode, sort_order, created_at) VALUES (1, 'Setups', 'red', 'multi', 0, 0)",
    );
    a.exec("INSERT INTO tag_defs (tag, sort_order, group_id) VALUES ('breakout', 1, 1)");
    a.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
    a.exec(`INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at, notes)
      VALUES (5, 1, 'T5', 'EURUSD', 'buy', 0, 1, 1, 1, 1, 12.5, 0, 'Faded the open')`);
    const session = insertSession(a, seedDataset(a));
    // The session gets its cloud id before the push, since the note below refers to a trade of
    // that session and B can recognise the session by nothing else.
    const archiveCloud = ensureArchiveCloudId(a, session);
    a.prepare(
      'INSERT INTO journal_notes (kind, title, body, created_at, updated_at, ref_kind, ref_id, tags_json) VALUES (?, ?, ?, 1, 1, ?, ?, ?)',
    ).run(
      'trade',
      'Review',
      `See [[trade:tr:${session}:t1]] and [[trade:imp:5]]`,
      'trade',
      `tr:${session}:t1`,
      '[]',
    );
    a.prepare(
      "INSERT INTO note_images (id, note_id, mime, bytes, byte_size, created_at) VALUES ('abcdef12', 1, 'image/png', ?, 3, 0)",
    ).run(Buffer.from([9, 8, 7]));

    // The group, tag, account, trade, note and image make at least six records, so pages of three
    // force the pull through more than one turn and across page boundaries.
    stand.pageSize = 3;
    await pushAll(a, space('token-a'));
    expect(
      a.prepare('SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL').pluck().get(),
    ).toBe(0);
    // The other device knows A's session as its own session 40.
    b.exec(
      `INSERT INTO sync_archive_state (session_id, cloud_id, doc_version) VALUES (40, '${archiveCloud}', 1)`,
    );

    // B's session 40 was tied to the archive's cloud id just above, and that must precede this
    // pull: the note's references to A's session are expected to come out as tr:40.
    expect(await pullAll(b, space('token-b'), 'dev-b')).toBeGreaterThan(1);
    expect(
      b.prepare('SELECT t.tag, g.name FROM tag_defs t JOIN tag_groups g ON g.id = t.group_id').all(),
    ).toEqual([{ tag: 'breakout', name: 'Setups' }]);
    const trade = b
      .prepare('SELECT i.id, i.notes, a.label FROM imported_trades i JOIN accounts a ON a.id = i.account_id')
      .get() as {
      id: number;
      notes: string;
      label: string;
    };
    // Account 1 is 'Live' in A but 'B own' in B. Had account_id been copied unmapped, this join
    // would give 'B own'.
    expect(trade.label).toBe('Live');
    expect(trade.notes).toBe('Faded the open');
    // The expected link uses the trade id read from B, as the 5 it had in A means nothing here.
    // The reference in the text and the one in ref_id are both checked.
    expect(b.prepare('SELECT body, ref_id FROM journal_notes').get()).toEqual({
      body: `See [[trade:tr:40:t1]] and [[trade:imp:${trade.id}]]`,
      ref_id: 'tr:40:t1',
    });
    const image = b.prepare('SELECT note_id, bytes FROM note_images').get() as {
      note_id: number;
      bytes: Buffer;
    };
    expect([...image.bytes]).toEqual([9, 8, 7]);
    expect(b.prepare('SELECT id FROM journal_notes').pluck().get()).toBe(image.note_id);
    // Applying a pull writes to the same tables a user's edit does. A dirty mark here would send
    // the pulled records straight back up.
    expect(
      b.prepare('SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL').pluck().get(),
    ).toBe(0);
    expect(b.prepare('SELECT COUNT(*) FROM sync_tombstones').pluck().get()).toBe(0);

    // A second pull finds nothing new; an edit on B goes up under the shared cloud id.
    expect(await pullAll(b, space('token-b'), 'dev-b')).toBe(1);
    // The edit is plain SQL with no sync call beside it, so the push below finds it only if the
    // database itself marks the row dirty.
    b.exec("UPDATE tag_groups SET color = 'blue' WHERE name = 'Setups'");
    await pushAll(b, space('token-b'));
    const group = stand.records('space-a').find((r) => r.collection === 'tag_groups');
    expect(group).toMatchObject({ version: 2, updatedBy: 'dev-b', data: { color: 'blue' } });
    await pullAll(a, space('token-a'), 'dev-a');
    expect(a.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('blue');
    expect(
      a.prepare('SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL').pluck().get(),
    ).toBe(0);
  });
});

describe('a library switched to another space', () => {
  it('takes nothing of the old space from a pass still on its way, and sends its own rows to the new one', async () => {
    stand.createSpace('space-old');
    stand.createSpace('space-new');
    const note = (db: Database.Database, title: string) =>
      db
        .prepare(
          "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', ?, '', 1, 1, '[]')",
        )
        .run(title);
    // This device puts a note into the old space, so that the switching library has something
    // foreign it could wrongly take in.
    const other = syncDevice(
      stand,
      libraries.open('old-space-device', { deviceId: 'dev-o', spaceId: 'space-old' }),
      {
        name: 'O',
        deviceId: 'dev-o',
        token: 'token-o',
        spaceId: 'space-old',
      },
    );
    note(other.db, 'Old space');
    await other.pass();

    const db = libraries.open('switching', { deviceId: 'dev-s', spaceId: 'space-old' });
    note(db, 'Mine');
    let switched = false;
    const before = syncDevice(stand, db, {
      name: 'S',
      deviceId: 'dev-s',
      token: 'token-s',
      spaceId: 'space-old',
      // The user joins another space (as the main process does) while this pass asks for changes.
      beforeRequest: (path) => {
        // The flag limits the switch to the first changes request. The hook rebinds the library
        // before that request goes out, so its answer belongs to a space the library has already
        // left.
        if (switched || !path.includes('/changes')) return;
        switched = true;
        bindLibrary(db, { accountId: 'account-1', spaceId: 'space-new', deviceId: 'dev-s2' }, Date.now());
      },
    });
    await before.pass();
    // Without this check the test could pass with no switch having happened during the pass.
    expect(switched).toBe(true);
    // The same database gets a new sync device whose space and device id match the binding made in
    // the hook.
    const after = syncDevice(stand, db, {
      name: 'S',
      deviceId: 'dev-s2',
      token: 'token-s2',
      spaceId: 'space-new',
    });
    await after.pass();
    // 'Old space' must not appear among the titles, while 'Mine' must reach the new space whatever
    // the first pass had already done with it.
    expect(db.prepare('SELECT title FROM journal_notes').pluck().all()).toEqual(['Mine']);
    expect(stand.records('space-new').map((r) => (r.data as { title?: unknown }).title)).toEqual(['Mine']);
    expect(after.engine.status()).toMatchObject({ state: 'idle', initialSync: 'done' });
  });
});
