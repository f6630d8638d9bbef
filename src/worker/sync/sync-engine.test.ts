/*
 * Runs real engines on separate library files against one in-process sync service and checks what
 * the libraries, the service and the engines' reports hold after given passes. Changes are made
 * with plain SQL, so they reach an engine through the library's capture tables, and a pass carries
 * them up or brings others' changes down. The order of the passes is therefore the substance of
 * most cases: it decides which device's change the service sees first. Hooks before a request or
 * between steps place a change in the middle of a pass. The service is shared by the cases, so
 * each uses a space of its own and puts back any service setting it changed.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncServiceStandIn } from '../../../test/support/sync-service-stand-in';
import { sha256Hex } from '../../node/sync/sync-helpers';
import { RESTORED_LIBRARY_DEVICE_ID } from '../../shared/sync/restored-library';
import { syncDevice } from './testing/sync-devices';
import { insertClosedTrade, insertSession, seedDataset, syncLibraries } from './testing/sync-libraries';

const stand = new SyncServiceStandIn();
const libraries = syncLibraries();
/**
 * The same bytes are inserted, hashed to find the blob on the service and compared on the other
 * device.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);
const IMAGE_ID = '0b6f9a3e-4c1d-4e2a-9f00-1234567890ab';
let spaces = 0;

beforeAll(() => stand.start());
afterAll(() => stand.stop());

/** Two devices bound to a space of their own. */
function twoDevices(now?: () => number) {
  // A new number for each call keeps spaces, library names and tokens apart, while the device ids
  // stay `dev-a` and `dev-b` throughout.
  const spaceId = `space-${++spaces}`;
  stand.createSpace(spaceId);
  // The optional clock goes to A alone; B is left on its default, so a case that moves time moves
  // it for A's engine.
  const a = syncDevice(stand, libraries.open(`a${spaces}`, { deviceId: 'dev-a', spaceId }), {
    name: 'A',
    deviceId: 'dev-a',
    token: `token-a-${spaces}`,
    spaceId,
    ...(now ? { now } : {}),
  });
  const b = syncDevice(stand, libraries.open(`b${spaces}`, { deviceId: 'dev-b', spaceId }), {
    name: 'B',
    deviceId: 'dev-b',
    token: `token-b-${spaces}`,
    spaceId,
  });
  return { a, b, spaceId };
}

/**
 * Makes a session with one closed trade whose notes link an image, and the image row owned by that
 * trade. The owner key contains the local session id, for example `tr:7:t1` for session 7, so it
 * has to be rewritten when the session arrives in a library where it gets another id.
 */
function sessionWithImage(db: import('better-sqlite3').Database, name = 'Breakouts') {
  const dataset = seedDataset(db);
  const session = insertSession(db, dataset, { name });
  insertClosedTrade(db, session, 't1', { notes: `Chart: harrowgleam-img://${IMAGE_ID}` });
  db.prepare(
    "INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES (?, 'image/png', ?, ?, 5, ?)",
  ).run(IMAGE_ID, PNG, PNG.length, `tr:${session}:t1`);
  return session;
}

const count = (db: import('better-sqlite3').Database, sql: string) => Number(db.prepare(sql).pluck().get());

describe('two libraries kept in step by their engines', () => {
  it('carries a session with its trade image and its records to the other library, and reports idle', async () => {
    const { a, b, spaceId } = twoDevices();
    sessionWithImage(a.db);
    a.db.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Setups', 'red', 'multi', 0, 0)",
    );
    await a.pass();
    expect(a.engine.status()).toMatchObject({
      state: 'idle',
      pending: { archives: 0, records: 0, tombstones: 0 },
      initialSync: 'done',
    });
    expect(stand.archives(spaceId)).toHaveLength(1);
    // The image bytes are stored as a blob of their own, found by their SHA-256, beside the
    // archive.
    expect(stand.blob(spaceId, sha256Hex(PNG))).toEqual(PNG);

    await b.pass();
    expect(b.engine.currentState).toBe('idle');
    const session = b.db.prepare('SELECT id, name FROM sessions').get() as { id: number; name: string };
    expect(session.name).toBe('Breakouts');
    // The owner key must carry B's id for the session, not the one A used; otherwise the image
    // would belong to no trade here.
    expect(b.db.prepare('SELECT trade_uid, bytes FROM note_images').get()).toEqual({
      trade_uid: `tr:${session.id}:t1`,
      bytes: PNG,
    });
    expect(b.db.prepare('SELECT name FROM tag_groups').pluck().all()).toEqual(['Setups']);
    expect(b.events.some((e) => e.type === 'archives-applied' && e.sessionIds.includes(session.id))).toBe(
      true,
    );
    // Nothing pulled was captured: B has nothing to push.
    expect(count(b.db, 'SELECT COUNT(*) FROM sync_archive_state WHERE dirty_since IS NOT NULL')).toBe(0);
    expect(count(b.db, 'SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL')).toBe(0);
  });

  it.each(['web-page', 'other-json'] as const)(
    'ends a pass that meets a 200 reply of no sync shape (%s) as failed, and stores nothing of it',
    async (answering) => {
      const { a, spaceId } = twoDevices();
      sessionWithImage(a.db);
      await a.pass();
      a.db.exec('UPDATE sessions SET balance = 12345');
      // One string of all sync bookkeeping outside the cursor table: meta entries, archive states
      // and record states. Comparing it before and after catches even a change count or a version
      // touched by the bad reply.
      const syncTables = () =>
        JSON.stringify([
          a.db.prepare("SELECT key, value FROM meta WHERE key LIKE 'sync%' ORDER BY key").all(),
          a.db.prepare('SELECT * FROM sync_archive_state ORDER BY session_id').all(),
          a.db.prepare('SELECT * FROM sync_record_state ORDER BY rowid').all(),
        ]);
      const before = syncTables();
      // The setting belongs to the shared service, so it is put back in `finally`; left in place
      // after a failed expectation it would break the cases that follow.
      stand.answering = answering;
      try {
        await a.pass();
      } finally {
        stand.answering = 'protocol';
      }
      // The edited session still counts as pending: a reply that cannot be read must not be taken
      // as a confirmed upload.
      expect(a.engine.status()).toMatchObject({ state: 'error', pending: { archives: 1 } });
      expect(a.engine.status().lastError).toMatch(/^unexpected reply from the sync service \(HTTP 200\)/);
      expect(syncTables()).toBe(before);
      expect(stand.archives(spaceId)[0].head.version).toBe(1);
      // Once the service answers properly again, the change goes up.
      await a.pass();
      expect(a.engine.status()).toMatchObject({ state: 'idle', pending: { archives: 0 } });
      expect(stand.archives(spaceId)[0].head.version).toBe(2);
    },
  );

  it('applies an archive whose image arrives one pass late', async () => {
    const { a, b, spaceId } = twoDevices();
    sessionWithImage(a.db);
    await a.pass();
    // The archive is still listed but its image cannot be fetched, so B has to leave the whole
    // session out instead of storing it with a missing picture.
    stand.dropBlob(spaceId, sha256Hex(PNG));
    await b.pass();
    expect(count(b.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
    expect(b.logs.some((l) => l.includes('image files missing, retrying later'))).toBe(true);
    // The blob goes up again (A edits the session), the retry list brings the archive in.
    a.db.exec("UPDATE sessions SET name = 'Breakouts again'");
    await a.pass();
    expect(stand.blob(spaceId, sha256Hex(PNG))).toEqual(PNG);
    await b.pass();
    expect(b.db.prepare('SELECT name FROM sessions').pluck().all()).toEqual(['Breakouts again']);
    // Once applied, the archive must also leave the retry list, or later passes would go on trying
    // it.
    expect(count(b.db, "SELECT COUNT(*) FROM meta WHERE key LIKE 'sync_pending_archive:%'")).toBe(0);
  });

  it('keeps both versions of a template edited on both devices and lets the later tag-group edit win', async () => {
    // A fixed time for the edits below, so that which of them is later does not depend on how fast
    // the statements run.
    const later = 1_900_000_000_000;
    const { a, b } = twoDevices();
    a.db.exec(
      "INSERT INTO note_templates (name, body, scope, created_at, updated_at) VALUES ('Plan', 'v1', 'daily', 0, 0)",
    );
    a.db.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Setups', 'red', 'multi', 0, 0)",
    );
    await a.pass();
    await b.pass();
    a.db.exec("UPDATE note_templates SET body = 'from A'");
    b.db.exec("UPDATE note_templates SET body = 'from B'");
    a.db.exec("UPDATE tag_groups SET color = 'green'");
    // B's tag-group change is the later one.
    b.db.exec("UPDATE tag_groups SET color = 'blue'");
    // The dates the capture triggers wrote are replaced by hand: B's edit stands at `later` and
    // A's 60,000 ms before it, so blue has to win over green although A's push reaches the service
    // first.
    b.db.exec(`UPDATE sync_record_state SET dirty_since = ${later} WHERE table_name = 'tag_groups'`);
    a.db.exec(`UPDATE sync_record_state SET dirty_since = ${later - 60_000} WHERE table_name = 'tag_groups'`);
    // A uploads first, B then meets both conflicts, settles them and uploads the outcome, and A's
    // second pass brings that outcome back. With fewer passes the two libraries could not yet
    // agree.
    await a.pass();
    await b.pass();
    await a.pass();
    const bodies = (db: typeof a.db) =>
      db.prepare('SELECT name, body FROM note_templates ORDER BY body').all();
    // B, which found the conflict, keeps the service's text under the old name and moves its own
    // text into a copy. The copy's name ends in a date to the minute, so it is matched by pattern.
    expect(bodies(b.db)).toEqual([
      { name: 'Plan', body: 'from A' },
      { name: expect.stringMatching(/^Plan（冲突副本 \d{4}-\d\d-\d\d \d\d:\d\d）$/), body: 'from B' },
    ]);
    expect(bodies(a.db)).toEqual(bodies(b.db));
    expect(a.db.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('blue');
    expect(b.db.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('blue');
  });

  it.each([
    { what: 'a later edit of the other device', color: 'blue' },
    { what: 'the same edit on the other device', color: 'green' },
  ])('sends a tag-group change made while an earlier one met $what on its way up', async ({ color }) => {
    const spaceId = `space-${++spaces}`;
    stand.createSpace(spaceId);
    // Null means that the hook below does nothing; the first passes run that way, and the work is
    // set just before the push that it should interrupt.
    let meanwhile: (() => Promise<void>) | null = null;
    const db = libraries.open(`a${spaces}`, { deviceId: 'dev-a', spaceId });
    const a = syncDevice(stand, db, {
      name: 'A',
      deviceId: 'dev-a',
      token: `token-a-${spaces}`,
      spaceId,
      beforeRequest: async (path, init) => {
        if (!meanwhile || init.method !== 'POST' || !path.includes('/records/push')) return;
        // The work is taken and cleared before it runs, so a further push by A in the same pass
        // does not start it a second time.
        const work = meanwhile;
        meanwhile = null;
        await work();
      },
    });
    const b = syncDevice(stand, libraries.open(`b${spaces}`, { deviceId: 'dev-b', spaceId }), {
      name: 'B',
      deviceId: 'dev-b',
      token: `token-b-${spaces}`,
      spaceId,
    });
    db.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Setups', 'red', 'multi', 0, 0)",
    );
    await a.pass();
    await b.pass();
    db.exec("UPDATE tag_groups SET color = 'green'");
    // While A's push of green is on its way: B's change reaches the server first (a later one, or
    // the same), and then A's user changes the group again.
    meanwhile = async () => {
      b.db.exec(`UPDATE tag_groups SET color = '${color}'`);
      // Dates B's change a minute ahead, so that in the blue case it beats A's green, which is
      // already on its way.
      b.db.exec(
        `UPDATE sync_record_state SET dirty_since = ${Date.now() + 60_000} WHERE table_name = 'tag_groups'`,
      );
      await b.pass();
      db.exec("UPDATE tag_groups SET color = 'yellow'");
    };
    await a.pass();
    // Shows that the hook really ran during a push; without this the case could pass with no
    // meeting of changes at all.
    expect(meanwhile).toBeNull();
    await b.pass();
    // Yellow was set after the push had been built, so neither the answer to that push nor B's
    // later-dated change may clear or overwrite it, whichever colour B had chosen.
    expect(db.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('yellow');
    expect(b.db.prepare('SELECT color FROM tag_groups').pluck().get()).toBe('yellow');
  });

  // Each entry gives the change, the query to read back and the rows expected on both devices. The
  // last query joins tag and order into one text, `range` and 0 giving `range0`, so that a tag
  // made again is checked with its order too.
  it.each([
    {
      what: 'a deleted note',
      change: 'DELETE FROM journal_notes',
      read: 'SELECT title FROM journal_notes',
      left: [],
    },
    {
      what: 'a renamed tag',
      change: "UPDATE tag_defs SET tag = 'breakout'",
      read: 'SELECT tag FROM tag_defs',
      left: ['breakout'],
    },
    {
      what: 'a tag deleted and made again',
      change: "DELETE FROM tag_defs; INSERT INTO tag_defs (tag, sort_order) VALUES ('range', 0)",
      read: 'SELECT tag || sort_order FROM tag_defs',
      left: ['range0'],
    },
  ])(
    'carries $what to the other device when the change comes before the pass that pulls its own upload back',
    async ({ change, read, left }) => {
      const { a, b } = twoDevices();
      a.db.exec(
        "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'Plan', 'First', 1, 1, '[]')",
      );
      a.db.exec("INSERT INTO tag_defs (tag, sort_order) VALUES ('range', 0)");
      // A makes a single pass here on purpose: its own upload has not come back to it yet, which
      // is the situation under test. The next case makes two passes to leave it.
      await a.pass();
      await b.pass();
      a.db.exec(change);
      // This pass first pulls A's own upload of the pass before, then pushes the change.
      await a.pass();
      await b.pass();
      // Gives A a chance to pull back what it has just pushed, which must neither undo the change
      // nor bring the old row back.
      await a.pass();
      expect(a.db.prepare(read).pluck().all()).toEqual(left);
      expect(b.db.prepare(read).pluck().all()).toEqual(left);
      // A deletion left waiting here would go up later and could remove a row that both devices
      // still hold.
      expect(count(a.db, 'SELECT COUNT(*) FROM sync_tombstones')).toBe(0);
    },
  );

  // In both entries the tag ends as it began, but the library has recorded a deletion of its key
  // on the way. That deletion must not reach the other device in place of the row that exists
  // again.
  it.each([
    {
      what: 'deleted and made again',
      change: "DELETE FROM tag_defs; INSERT INTO tag_defs (tag, sort_order) VALUES ('range', 0)",
    },
    {
      what: 'renamed away and back',
      change: "UPDATE tag_defs SET tag = 'breakout'; UPDATE tag_defs SET tag = 'range'",
    },
  ])('keeps on both devices a tag $what between two passes', async ({ change }) => {
    const { a, b } = twoDevices();
    a.db.exec("INSERT INTO tag_defs (tag, sort_order) VALUES ('range', 0)");
    await a.pass();
    // Pulls A's own first upload back, so the changes below start from a settled state, unlike in
    // the case before.
    await a.pass();
    await b.pass();
    a.db.exec(change);
    await a.pass();
    await b.pass();
    await a.pass();
    const tags = (db: typeof a.db) => db.prepare('SELECT tag, sort_order FROM tag_defs').all();
    expect(tags(a.db)).toEqual([{ tag: 'range', sort_order: 0 }]);
    expect(tags(b.db)).toEqual(tags(a.db));
    expect(count(a.db, 'SELECT COUNT(*) FROM sync_tombstones')).toBe(0);
  });

  it('pushes the deletion of a tag when an achievement of the same code arrives before it goes up', async () => {
    const { a, b } = twoDevices();
    a.db.exec("INSERT INTO tag_defs (tag, sort_order) VALUES ('first_trade', 0)");
    await a.pass();
    // The second pass pulls A's own upload back, so only B's achievement arrives later.
    await a.pass();
    await b.pass();
    // The deletion now waits on A. The achievement that arrives next carries the same id,
    // `first_trade`, in another collection, so a waiting deletion has to be told apart by
    // collection as well as by id.
    a.db.exec('DELETE FROM tag_defs');
    // The cloud id of a natural key is the key itself: the achievement's equals the tag's.
    b.db.exec("INSERT INTO achievements (code, tier, earned_at) VALUES ('first_trade', 'bronze', 1)");
    await b.pass();
    await a.pass();
    await b.pass();
    // Had the arriving achievement cancelled the waiting deletion, the tag would still be here.
    expect(b.db.prepare('SELECT tag FROM tag_defs').pluck().all()).toEqual([]);
    expect(a.db.prepare('SELECT code FROM achievements').pluck().all()).toEqual(['first_trade']);
  });

  it('restores on A a note deleted there after B edited it, and deletes a session on both when nobody edited it', async () => {
    const { a, b, spaceId } = twoDevices();
    a.db.exec(
      "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'Week', 'v1', 1, 1, '[]')",
    );
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    // B's edit is on the service before A deletes, and A has not pulled it. A's deletion of the
    // note thus rests on an older version and has to give way, while that of the session meets no
    // newer version and stands.
    b.db.exec("UPDATE journal_notes SET body = 'edited on B'");
    await b.pass();
    a.db.exec('DELETE FROM journal_notes');
    a.db.prepare('DELETE FROM sessions WHERE id = ?').run(session);
    await a.pass();
    expect(a.db.prepare('SELECT body FROM journal_notes').pluck().all()).toEqual(['edited on B']);
    // The service goes on listing the archive, marked as deleted, and that mark is what tells B to
    // remove its session.
    expect(stand.archives(spaceId)[0].head.deleted).toBe(true);
    await b.pass();
    expect(count(b.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
    // The picture belongs to a trade of the removed session and no other session cites it, so it
    // has to go with it.
    expect(count(b.db, 'SELECT COUNT(*) FROM note_images')).toBe(0);
  });

  it('brings back a session deleted on A after B edited it, and keeps the deletion while the server copy is unreadable', async () => {
    const { a, b, spaceId } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    b.db.exec("UPDATE sessions SET name = 'Edited on B'");
    await b.pass();
    // A deletes without having pulled B's edit; the service refuses the deletion.
    a.db.prepare('DELETE FROM sessions WHERE id = ?').run(session);
    const archiveId = stand.archives(spaceId)[0].head.archiveId;
    // This is the service's own entry, not a copy, so changing `body` changes what A is served.
    // The old body is kept to be put back below.
    const stored = stand.archive(spaceId, archiveId);
    const body = stored?.body;
    if (stored) stored.body = Buffer.from('not gzip');
    // Calls the push of deletions alone. A whole pass would pull first and could learn of B's edit
    // before the deletion is refused.
    await a.engine.pusher.pushTombstones();
    // The refused deletion needs B's version to restore the session, and that version cannot be
    // read now. Dropping the tombstone at this point would leave A with neither the session nor a
    // reason to fetch it.
    expect(count(a.db, 'SELECT COUNT(*) FROM sync_tombstones')).toBe(1);
    expect(a.logs.some((l) => l.includes('kept for the next pass'))).toBe(true);
    if (stored && body) stored.body = body;
    await a.pass();
    // With the body readable again the refused deletion ends in a restore: the session returns
    // with B's name, the tombstone is gone and the service's copy stays undeleted.
    expect(a.db.prepare('SELECT name FROM sessions').pluck().all()).toEqual(['Edited on B']);
    expect(count(a.db, 'SELECT COUNT(*) FROM sync_tombstones')).toBe(0);
    expect(stand.archive(spaceId, archiveId)?.head.deleted).toBe(false);
  });

  it('keeps a closed session changed on both as a conflict copy beside the other device version', async () => {
    const { a, b } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    b.db.exec('UPDATE sessions SET balance = 12345');
    // B's balance goes up first, so A's pass meets a newer version while its own change is still
    // unpushed.
    await b.pass();
    a.db.prepare('UPDATE sessions SET balance = 999 WHERE id = ?').run(session);
    await a.pass();
    const rows = a.db.prepare('SELECT name, balance FROM sessions ORDER BY id').all() as {
      name: string;
      balance: number;
    }[];
    // Rows come in id order: the original row takes B's 12345 under its old id, and A's 999 moves
    // to a new row with a marked name. Neither balance is lost.
    expect(rows).toEqual([
      { name: 'Breakouts', balance: 12345 },
      { name: expect.stringMatching(/^Breakouts（冲突副本 /), balance: 999 },
    ]);
    expect(a.events.some((e) => e.type === 'conflict-copy' && e.originalSessionId === session)).toBe(true);
    // One pass of B is enough because A uploaded the copy in the same pass that made it.
    await b.pass();
    expect(count(b.db, 'SELECT COUNT(*) FROM sessions')).toBe(2);
  });

  it('does not overwrite a dirty local session when its conflict copy cannot be made', async () => {
    const { a, b } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    b.db.exec('UPDATE sessions SET balance = 12345');
    await b.pass();
    a.db.prepare('UPDATE sessions SET balance = 999 WHERE id = ?').run(session);
    // The local session can no longer be built into a document (its dataset row is gone).
    a.db.pragma('foreign_keys = OFF');
    a.db.exec('DELETE FROM datasets');
    a.db.pragma('foreign_keys = ON');
    await a.pass();
    // The balance is unchanged and the row still dirty: when the copy fails, the incoming version
    // has to wait, since applying it would destroy the sole record of the 999.
    expect(a.db.prepare('SELECT balance FROM sessions').pluck().all()).toEqual([999]);
    expect(count(a.db, 'SELECT COUNT(*) FROM sync_archive_state WHERE dirty_since IS NOT NULL')).toBe(1);
    expect(a.logs.some((l) => l.includes('could not be kept as a copy; not overwritten'))).toBe(true);
  });

  it('after a reset drops what the service no longer lists, keeping a safety snapshot and dirty rows', async () => {
    const { a, b, spaceId } = twoDevices();
    // This group is synced to B and unchanged there, so after the reset it counts as something the
    // service dropped; `Mine`, added later, is B's own and unpushed.
    a.db.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Gone', 'red', 'multi', 0, 0)",
    );
    sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    // The service lost everything and asks for a reset; B has one unpushed row of its own.
    b.db.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Mine', 'red', 'multi', 1, 0)",
    );
    stand.wipe(spaceId);
    // Runs the pull alone, so that `Mine` is still unpushed when the rows are checked and survives
    // because it is dirty, not because it was uploaded.
    await b.engine.puller.pull(5);
    expect(b.db.prepare('SELECT name FROM tag_groups').pluck().all()).toEqual(['Mine']);
    expect(count(b.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
    const snapshots = readdirSync(path.dirname(b.db.name)).filter((n) => n.startsWith('sync-safety-'));
    expect(snapshots).toHaveLength(1);
  });

  it('drops nothing after a reset pull that was stopped before its last page', async () => {
    const { a, spaceId } = twoDevices();
    // Three notes, served one to a page further down, make the listing long enough to be stopped
    // in its middle.
    for (const title of ['One', 'Two', 'Three']) {
      a.db
        .prepare(
          "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', ?, '', 1, 1, '[]')",
        )
        .run(title);
    }
    await a.pass();
    let changesAsked = 0;
    const device = syncDevice(stand, libraries.open(`c${spaces}`, { deviceId: 'dev-c', spaceId }), {
      name: 'C',
      deviceId: 'dev-c',
      token: `token-c-${spaces}`,
      spaceId,
      // The engine is stopped (as a restart of synchronisation stops it) while the reset pull reads pages.
      beforeRequest: (path) => {
        // Stops the engine as its third request for changes goes out. The count is set back to
        // zero after the first ordinary pass, so that it is the reset pull that gets stopped.
        if (path.includes('/changes') && ++changesAsked === 3) device.engine.stop();
      },
    });
    await device.pass();
    expect(count(device.db, 'SELECT COUNT(*) FROM journal_notes')).toBe(3);
    const pageSize = stand.pageSize;
    // The page size is shared by all cases, hence the `finally` that restores it.
    stand.pageSize = 1;
    try {
      stand.resetNext.add(spaceId);
      changesAsked = 0;
      await device.engine.puller.pull(3);
    } finally {
      stand.pageSize = pageSize;
    }
    // Exactly three requests: the pull was still reading when it was stopped, and it asked for
    // nothing more afterwards.
    expect(changesAsked).toBe(3);
    // Notes on pages not yet read look the same as notes the service no longer has. Deleting by a
    // partial listing would therefore have removed some of these three.
    expect(device.db.prepare('SELECT title FROM journal_notes ORDER BY title').pluck().all()).toEqual([
      'One',
      'Three',
      'Two',
    ]);
  });

  it.each([
    {
      what: 'a journal note',
      edit: "UPDATE journal_notes SET body = 'Edited here'",
      kept: 'SELECT body FROM journal_notes',
      // Looks for the edited text among the space's records, since the upload as a new record need
      // not keep an id known to the test.
      uploaded: (spaceId: string) =>
        stand.records(spaceId).some((r) => (r.data as { body?: unknown }).body === 'Edited here'),
    },
    {
      what: 'a session',
      edit: "UPDATE sessions SET name = 'Edited here'",
      kept: 'SELECT name FROM sessions',
      uploaded: (spaceId: string) => stand.archives(spaceId).some((a) => a.title === 'Edited here'),
    },
  ])(
    'after a reset keeps and uploads $what edited while the safety snapshot was written',
    async ({ edit, kept, uploaded }) => {
      const { a, spaceId } = twoDevices();
      a.db.exec(
        "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'Plan', 'First', 1, 1, '[]')",
      );
      insertSession(a.db, seedDataset(a.db), { name: 'Breakouts' });
      await a.pass();
      // A fresh third library gets its rows by pulling, so they are all unchanged when the service
      // is wiped; an unpushed row would be kept anyway and prove nothing.
      const db = libraries.open(`c${spaces}`, { deviceId: 'dev-c', spaceId });
      const folder = path.dirname(db.name);
      let edited = false;
      const c = syncDevice(stand, db, {
        name: 'C',
        deviceId: 'dev-c',
        token: `token-c-${spaces}`,
        spaceId,
        // The first step boundary at which a snapshot file exists lies after the reset listing and
        // before the end of the clean-up. The edit is made there once, so a row that was unchanged
        // when the clean-up began is dirty when its turn comes.
        betweenSteps: () => {
          if (edited || !readdirSync(folder).some((n) => n.startsWith('sync-safety-'))) return;
          edited = true;
          db.exec(edit);
        },
      });
      await c.pass();
      // The ordinary first pull writes no snapshot; had it done so, the edit would have been made
      // too early.
      expect(edited).toBe(false);
      stand.wipe(spaceId);
      await c.pass();
      expect(edited).toBe(true);
      // The row is kept because its state is looked at again when it is about to be deleted, not
      // taken from a list made before the snapshot.
      expect(db.prepare(kept).pluck().all()).toEqual(['Edited here']);
      // The server lost it: it goes up again as new by the next pass.
      await c.pass();
      expect(uploaded(spaceId)).toBe(true);
    },
  );

  // `upload` holds a method and a piece of the path, split at the space below to recognise the
  // request. A null `edit` tests the very first upload of a row; the other entries test the upload
  // of a change to a row B already has.
  it.each([
    { what: 'a new journal note', table: 'journal_notes', upload: 'POST /records/push', edit: null },
    { what: 'a new session', table: 'sessions', upload: 'PUT /archives/', edit: null },
    {
      what: 'an edited journal note',
      table: 'journal_notes',
      upload: 'POST /records/push',
      edit: "UPDATE journal_notes SET body = 'Second'",
    },
    {
      what: 'an edited session',
      table: 'sessions',
      upload: 'PUT /archives/',
      edit: "UPDATE sessions SET name = 'Second'",
    },
  ])(
    'deletes on the other device $what deleted while its upload was on the way',
    async ({ table, upload, edit }) => {
      const spaceId = `space-${++spaces}`;
      stand.createSpace(spaceId);
      const [method, fragment] = upload.split(' ');
      let deleteDuringUpload = false;
      const db = libraries.open(`a${spaces}`, { deviceId: 'dev-a', spaceId });
      const a = syncDevice(stand, db, {
        name: 'A',
        deviceId: 'dev-a',
        token: `token-a-${spaces}`,
        spaceId,
        // The hook runs when the request is already built but not yet sent, so the service stores
        // a row that no longer exists here. The flag is cleared first, so a repeated upload does
        // not run the deletion again.
        beforeRequest: (path, init) => {
          if (!deleteDuringUpload || init.method !== method || !path.includes(fragment)) return;
          deleteDuringUpload = false;
          db.exec(`DELETE FROM ${table}`);
        },
      });
      const b = syncDevice(stand, libraries.open(`b${spaces}`, { deviceId: 'dev-b', spaceId }), {
        name: 'B',
        deviceId: 'dev-b',
        token: `token-b-${spaces}`,
        spaceId,
      });
      db.exec(
        "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'Plan', 'First', 1, 1, '[]')",
      );
      insertSession(db, seedDataset(db), { name: 'Breakouts' });
      // For the edit entries the row is first settled on both devices with the hook still unarmed,
      // so the upload that is caught later is that of the edit.
      if (edit) {
        await a.pass();
        await b.pass();
        expect(count(b.db, `SELECT COUNT(*) FROM ${table}`)).toBe(1);
        db.exec(edit);
      }
      deleteDuringUpload = true;
      // The first pass has the row vanish during its upload; the second gives the deletion time to
      // follow the version that upload created.
      await a.pass();
      await a.pass();
      expect(deleteDuringUpload).toBe(false);
      // No waiting deletion may remain: it must have gone up, not merely been recorded, or B would
      // keep the row the service stored.
      expect(count(db, 'SELECT COUNT(*) FROM sync_tombstones')).toBe(0);
      await b.pass();
      expect(count(b.db, `SELECT COUNT(*) FROM ${table}`)).toBe(0);
    },
  );

  it('recovers from a refused token by renewing it once, within the same pass', async () => {
    const { a, spaceId } = twoDevices();
    a.db.exec("INSERT INTO tag_defs (tag) VALUES ('breakout')");
    // The token the device started with is refused, while the new one is put where the device gets
    // its tokens and is allowed for the same device.
    stand.refuse(a.tokens.current);
    a.tokens.current = 'renewed-token';
    stand.allow('renewed-token', 'dev-a');
    await a.pass();
    expect(a.engine.currentState).toBe('idle');
    // The record exists under the natural key `breakout` as its id, which shows that the push
    // itself went through and not just the renewal.
    expect(stand.record(spaceId, 'tag_defs', 'breakout')).toMatchObject({ updatedBy: 'dev-a' });
  });

  it('reports off without a cursor and needs-rebind for a library copied from another device, asking nothing', async () => {
    const { a } = twoDevices();
    a.db.exec("UPDATE sync_cursor SET device_id = 'someone-else'");
    // Compared again at the end: all three states are recognised from the cursor table alone, so
    // none of these passes may send a request.
    const before = stand.requests.length;
    await a.pass();
    expect(a.engine.status()).toMatchObject({
      state: 'needs-rebind',
      lastError: 'library copied from another device',
    });
    // The same column can hold a reserved id that marks a restored backup; it leads to the same
    // state but another explanation.
    a.db.exec(`UPDATE sync_cursor SET device_id = '${RESTORED_LIBRARY_DEVICE_ID}'`);
    await a.pass();
    expect(a.engine.status()).toMatchObject({
      state: 'needs-rebind',
      lastError: 'library restored from a backup',
    });
    // No cursor row means the library is bound to no space, which is reported as off and not as an
    // error.
    a.db.exec('DELETE FROM sync_cursor');
    await a.pass();
    expect(a.engine.currentState).toBe('off');
    expect(stand.requests.length).toBe(before);
  });
});

describe('leases of open sessions', () => {
  it('holds an opened session, shows it held on the other device, and never pushes it from there', async () => {
    const { a, b, spaceId } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    // Read from B's own table, because a session's local id may differ between libraries; what
    // they share is the archive id.
    const bSession = Number(b.db.prepare('SELECT id FROM sessions').pluck().get());
    expect(await a.engine.openArchive(session)).toMatchObject({ lease: 'held', remoteNewer: false });
    expect(await b.engine.openArchive(bSession)).toMatchObject({
      lease: 'other',
      holderLabel: "A's computer",
    });
    // Asks who holds the lease without opening the session, so B has no claim of its own after it.
    expect(await b.engine.peekLease(bSession)).toEqual({ heldByOther: true, holderLabel: "A's computer" });
    b.db.exec('UPDATE sessions SET balance = 1');
    await b.pass();
    // B's balance change stays local: while A holds the session, an upload from B would set a
    // second line of edits against the holder's.
    expect(stand.archives(spaceId)[0].head.version).toBe(1);
    expect((await b.engine.archiveStates())[0]).toMatchObject({
      sessionId: bSession,
      heldElsewhere: true,
      holderLabel: "A's computer",
    });
    await a.engine.closeArchive(session);
    expect(stand.lease(spaceId, stand.archives(spaceId)[0].head.archiveId)?.holderDeviceId).toBeNull();
  });

  it('tells a device that has a held session open read-only of a newer version at once, which its reopening shows', async () => {
    const { a, b } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    const bSession = Number(b.db.prepare('SELECT id FROM sessions').pluck().get());
    await a.engine.openArchive(session);
    await expect(b.engine.openArchive(bSession)).resolves.toMatchObject({ lease: 'other' });
    a.db.prepare('UPDATE sessions SET balance = 4321 WHERE id = ?').run(session);
    // No pass of A follows, so closing has to send the changed balance up itself; B could not hear
    // of a newer version otherwise.
    await a.engine.closeArchive(session);
    // Clears what the opening reported, so that the events checked below come from this one pass.
    b.events.length = 0;
    await b.pass();
    expect(b.events.filter((e) => e.type === 'lease')).toEqual([
      expect.objectContaining({
        archive: expect.objectContaining({ sessionId: bSession, remoteNewer: true }),
      }),
    ]);
    // While B had the session open its rows were left alone and just marked as outdated. Closing
    // it and opening it again is what lets the new balance in.
    await b.engine.closeArchive(bSession);
    await b.engine.openArchive(bSession, { onScreen: true });
    expect(b.db.prepare('SELECT balance FROM sessions').pluck().all()).toEqual([4321]);
  });

  it('makes a session deleted on B while open on A a copy at once, held back until closed, that B lists as a conflict copy', async () => {
    const { a, b, spaceId } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await b.pass();
    const archiveId = stand.archives(spaceId)[0].head.archiveId;
    await a.engine.openArchive(session);
    b.db.exec('DELETE FROM sessions');
    // Carries the deletion to the service even though A has the session open; A learns of it in
    // its next pass.
    await b.pass();
    await a.pass();
    expect(a.engine.status().openArchives).toEqual([
      expect.objectContaining({ sessionId: session, deletedElsewhere: true }),
    ]);
    // A reload or a restart finds a copy of the deleted archive, never the live session.
    const state = () =>
      a.db
        .prepare(
          'SELECT cloud_id, doc_version, conflict_copy_of FROM sync_archive_state WHERE session_id = ?',
        )
        .get(session) as {
        cloud_id: string;
        doc_version: number;
        conflict_copy_of: string | null;
      };
    // Version 0 and a new cloud id make the row a session the service has not seen, so later edits
    // cannot be sent to the deleted archive. The old id stays in `conflict_copy_of`.
    expect(state()).toMatchObject({ doc_version: 0, conflict_copy_of: archiveId });
    expect(state().cloud_id).not.toBe(archiveId);
    a.db.prepare('UPDATE sessions SET balance = 777 WHERE id = ?').run(session);
    await a.pass();
    await expect(a.engine.openArchive(session, { onScreen: true })).resolves.toMatchObject({
      lease: 'held',
      deletedElsewhere: true,
    });
    await a.pass();
    // Neither the edit, the reopening nor two passes have sent the copy up: the deleted archive is
    // still the one entry in the space.
    expect(stand.archives(spaceId).map((archive) => archive.head.deleted)).toEqual([true]);
    await a.engine.closeArchive(session);
    await a.pass();
    // Closing lifts the hold, and the pass after it uploads the copy as an archive of its own.
    expect(stand.archives(spaceId).filter((archive) => !archive.head.deleted)).toHaveLength(1);
    await b.pass();
    const copy = Number(b.db.prepare('SELECT id FROM sessions WHERE balance = 777').pluck().get());
    // B knows the session to be a copy, yet names no original, as its own session was deleted
    // there.
    expect((await b.engine.archiveStates()).find((mark) => mark.sessionId === copy)).toMatchObject({
      isConflictCopy: true,
      conflictCopyOf: null,
    });
    // Kept as a session on B, it is an ordinary session on A too.
    await b.engine.keepConflictCopy(copy);
    // B's pass sends the cleared mark up and A's brings it down, where the column in A's state
    // becomes null.
    await b.pass();
    await a.pass();
    expect(state().conflict_copy_of).toBeNull();
  });

  it('keeps holding an open session whose lease the service holds for nobody, taking it at the next heartbeat', async () => {
    // The engine reads this variable through the function it is given, so adding to it moves A's
    // time without any waiting.
    let clock = Date.now();
    const { a, b, spaceId } = twoDevices(() => clock);
    const session = sessionWithImage(a.db);
    await expect(a.engine.openArchive(session)).resolves.toMatchObject({ lease: 'held' });
    await a.pass();
    const archiveId = stand.archives(spaceId)[0].head.archiveId;
    // The service holds the lease for nobody (as after a session opened here before the service
    // knew it): nobody took the session over.
    const lease = stand.lease(spaceId, archiveId);
    // Changes the service's lease entry directly, so no event tells A of it and the heartbeat has
    // to find it out.
    if (lease) Object.assign(lease, { holderDeviceId: null, holderLabel: null });
    clock += 60_000;
    await a.engine.heartbeat();
    // A lease without a holder is not a lease lost to somebody: reporting it as taken over would
    // turn a session read-only that no other device has open.
    expect(a.events.filter((e) => e.type === 'lease' && e.event === 'taken-over')).toEqual([]);
    await expect(a.engine.openArchive(session)).resolves.toMatchObject({ lease: 'held' });
    expect(stand.lease(spaceId, archiveId)?.holderDeviceId).toBe('dev-a');
    // Held on the service again: another device finds it held.
    await b.pass();
    const bSession = Number(b.db.prepare('SELECT id FROM sessions').pluck().get());
    expect(await b.engine.peekLease(bSession)).toMatchObject({ heldByOther: true });
  });

  it('keeps a session open that is left and opened again at once, holding its lease', async () => {
    const { a, spaceId } = twoDevices();
    const session = sessionWithImage(a.db);
    await a.pass();
    await a.engine.openArchive(session);
    const archiveId = stand.archives(spaceId)[0].head.archiveId;
    expect(stand.lease(spaceId, archiveId)?.holderDeviceId).toBe('dev-a');
    // The page leaves it without waiting, then opens it again.
    const closing = a.engine.closeArchive(session);
    const opened = await a.engine.openArchive(session);
    // Waiting for the closing here lets its late effects, such as a release of the lease, happen
    // before the checks, and makes a failure in it fail the case.
    await closing;
    expect(opened).toMatchObject({ lease: 'held' });
    expect(a.engine.status().openArchives).toEqual([
      expect.objectContaining({ sessionId: session, lease: 'held' }),
    ]);
    expect(stand.lease(spaceId, archiveId)?.holderDeviceId).toBe('dev-a');
  });

  it('still reads a session as taken over when another device holds its lease', async () => {
    let clock = Date.now();
    const { a, spaceId } = twoDevices(() => clock);
    const session = sessionWithImage(a.db);
    await a.engine.openArchive(session);
    await a.pass();
    const archiveId = stand.archives(spaceId)[0].head.archiveId;
    // Unlike the empty holder two cases before, the lease now names another device, which is what
    // makes the loss real.
    stand.holdLease(spaceId, archiveId, 'dev-b', "B's computer");
    clock += 60_000;
    await a.engine.heartbeat();
    expect(a.events.filter((e) => e.type === 'lease' && e.event === 'taken-over')).toHaveLength(1);
    // `lost` says that the session was held here and then taken, whereas `other` is the answer for
    // one that was held elsewhere from the start.
    await expect(a.engine.openArchive(session)).resolves.toMatchObject({
      lease: 'lost',
      holderLabel: "B's computer",
    });
    // Later news of the same holder (its lease renewed, say) keeps it taken over, not merely elsewhere.
    await a.engine.onLeaseEvent(
      { kind: 'acquired', archiveId, deviceId: 'dev-b' },
      { state: 'held', holderDeviceId: 'dev-b', holderLabel: "B's computer" },
    );
    await expect(a.engine.openArchive(session)).resolves.toMatchObject({ lease: 'lost' });
  });

  it.each([
    ['the service fails the lease requests while it opens', 'fails'],
    ['the holder closes it between the check and the opening', 'released'],
  ])(
    'opens read-only a session the check found held elsewhere when %s, never taking its lease',
    async (_, what) => {
      const { a, b, spaceId } = twoDevices();
      const session = sessionWithImage(a.db);
      await a.pass();
      await b.pass();
      const bSession = Number(b.db.prepare('SELECT id FROM sessions').pluck().get());
      const archiveId = stand.archives(spaceId)[0].head.archiveId;
      await a.engine.openArchive(session);
      // This answer is what B goes by afterwards: having found A as the holder, it may not turn
      // the following opening into a claim of its own.
      expect(await b.engine.peekLease(bSession)).toEqual({ heldByOther: true, holderLabel: "A's computer" });
      // Two ways for the check to be out of date: A really lets the lease go, or the service stops
      // answering lease requests so that B cannot ask again.
      if (what === 'released') await a.engine.closeArchive(session);
      else stand.failing.add('/leases/');
      try {
        // Both ways end alike: the opening stays read-only and still names the holder that the
        // check had found.
        expect(await b.engine.openArchive(bSession)).toMatchObject({
          lease: 'other',
          holderLabel: "A's computer",
        });
      } finally {
        stand.failing.delete('/leases/');
      }
      // Neither an edit nor A's later lease makes B hold it or read it as taken from B.
      b.db.exec('UPDATE sessions SET balance = 1');
      await b.pass();
      // In the released case A takes its lease again, which B's heartbeat must not read as a
      // session taken from B.
      if (what === 'released') await a.engine.openArchive(session);
      await b.engine.heartbeat();
      expect(stand.archives(spaceId)[0].head.version).toBe(1);
      // The fallback to null covers a lease entry that does not exist; what matters is that B has
      // not become the holder.
      expect(stand.lease(spaceId, archiveId)?.holderDeviceId ?? null).not.toBe('dev-b');
      await expect(b.engine.openArchive(bSession)).resolves.toMatchObject({ lease: 'other' });
      expect((await b.engine.archiveStates())[0]).toMatchObject({
        heldElsewhere: true,
        holderLabel: "A's computer",
      });
    },
  );
});
