// The local backup file against two real main processes with their real workers on real SQLite
// libraries: a backup written by one library holds its own data without the downloaded candles,
// the S3 connection or the sync state, and restores on the other one table for table, after a
// safety snapshot of what was there; a refused file, or a replacement that fails half-way, leaves
// the library exactly as it was.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { type RunningApp, startApp } from '../../src/main/app';
import { DAMAGED_BACKUP_FILE, SNAPSHOT_RETENTION } from '../../src/main/backup/backup-file';
import {
  KEPT_TABLES,
  replaceLibraryData,
  SYNC_STATE_TABLES,
} from '../../src/main/backup/library-replacement';
import { bindLibrary } from '../../src/main/sync/sync-binding';
import { resolveTickDataPath } from '../../src/node/library/library-paths';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import type { PlatformDialogAnswer } from '../../src/shared/bridge/platform-dialog';
import { RESTORED_LIBRARY_DEVICE_ID } from '../../src/shared/sync/restored-library';
import { historicalLibrary } from '../../src/worker/intake/intake-test-libraries';
import { bridgePeer, secretOf } from '../support/bridge-peer';

/**
 * One library with its running app and the page's bridge to it. `answer` and `shown` are changed
 * while the tests run: a test sets the answer before it calls the bridge, and reads the count to
 * learn that a dialog is open.
 */
interface Side {
  app: RunningApp;
  bridge: HarrowgleamBridge;
  dir: string;
  /** What the next file dialog answers; null cancels. A promise keeps the dialog open until it settles. */
  answer: PlatformDialogAnswer | Promise<PlatformDialogAnswer>;
  /** Dialogs shown so far. */
  shown: number;
}

let root: string;
let first: Side;
let second: Side;

async function side(name: string): Promise<Side> {
  const dir = path.join(root, name);
  // Not recursive, so `root` must exist already and using the same name twice throws instead of
  // sharing a library.
  mkdirSync(dir);
  // Port 0 lets the system pick a free port, so two apps can run side by side; the real one is
  // read from `app.port` afterwards.
  const app = await startApp({
    port: 0,
    libraryDir: dir,
    staticDir: root,
    configDir: path.join(root, `${name}-config`),
  });
  app.worker?.start();
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  // Built before the dialog host is installed, because the handler below reads and updates this
  // same object.
  const result: Side = { app, bridge: createBridge(peer.client), dir, answer: null, shown: 0 };
  installDialogHost(peer.client, (_dialog, api) => {
    result.shown++;
    // The answer is read when the dialog opens, not when the handler is installed. Promise.resolve
    // treats a plain value and a promise alike, so a pending promise simply keeps the dialog open.
    void Promise.resolve(result.answer).then((answer) => api.answer(answer));
  });
  return result;
}

/**
 * Path of the library file, for connections the tests open themselves beside the running app;
 * `live` gives the app's own open connection instead.
 */
const database = (s: Side) => path.join(s.dir, 'harrowgleam.db');
const live = (s: Side) => {
  const db = s.app.services.library?.library.db;
  if (!db) throw new Error('no library');
  return db;
};

/** Every row of every table of the library's own data, in a stable order. */
function contents(file: string, skip: ReadonlySet<string> = new Set()): Record<string, unknown[]> {
  // Read-only, so that taking the comparison copy cannot change the library it describes.
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    const out: Record<string, unknown[]> = {};
    for (const table of tables) {
      // Tables that a restore keeps and those with sync state are left out, since they are not
      // expected to match between a library and its backup. `skip` adds tables that a test checks
      // in another way.
      if (KEPT_TABLES.has(table) || SYNC_STATE_TABLES.includes(table) || skip.has(table)) continue;
      // Rows become JSON text and are sorted as text, so the order in which SQLite returns them
      // has no effect. Column order does count, as it sets the order of the keys.
      out[table] = (db.prepare(`SELECT * FROM "${table}"`).all() as object[])
        .map((row) => JSON.stringify(row))
        .sort();
    }
    return out;
  } finally {
    db.close();
  }
}

/**
 * Runs several statements at once through a connection of its own and closes it, so the rows are
 * committed before the app is asked to do anything with them.
 */
function seed(file: string, sql: string): void {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-local-backup-'));
  first = await side('first');
  second = await side('second');
  // Dataset 20 is imported with 3 candles, dataset 21 is downloaded with 2. The second library has
  // the same dataset 21 with 3 candles, so the count tells later whose copy survived a restore.
  // The S3 row is there to prove that it stays out of the backup.
  seed(
    database(first),
    `INSERT INTO groups (id, name, kind, created_at) VALUES (10, 'Majors', 'custom', 0), (11, 'Downloads', 'custom', 0);
     INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source)
       VALUES (20, 10, 'EURUSD', 'M1', 'UTC', 0, 120, 3, 0, 'imported'), (21, 11, 'XAUUSD', 'M1', 'UTC', 0, 60, 2, 0, 'system');
     INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES
       (20, 0, 1.1, 1.2, 1.0, 1.15, 5), (20, 60, 1.15, 1.3, 1.1, 1.2, 6), (20, 120, 1.2, 1.25, 1.1, 1.12, 7),
       (21, 0, 2000, 2001, 1999, 2000.5, 1), (21, 60, 2000.5, 2002, 2000, 2001, 1);
     INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
       VALUES (30, 20, 'Morning drill', 10000, 10250, 0, 0, 0);
     INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Lesson', 'Wait for the close', 0, 0);
     INSERT INTO s3_backup_settings (id, endpoint, region, bucket, access_key_id, secret_access_key, updated_at)
       VALUES (1, 'http://127.0.0.1:9', 'us-east-1', 'bucket', 'AKIAEXAMPLE', 'wrapped-secret', 0);`,
  );
  // Group 12 and the note exist only here, so they must be gone after a restore and be found in
  // the safety snapshot.
  seed(
    database(second),
    `INSERT INTO groups (id, name, kind, created_at) VALUES (11, 'Downloads', 'custom', 0), (12, 'Old stuff', 'custom', 0);
     INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source)
       VALUES (21, 11, 'XAUUSD', 'M1', 'UTC', 0, 120, 3, 0, 'system');
     INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES
       (21, 0, 2000, 2001, 1999, 2000.5, 1), (21, 60, 2000.5, 2002, 2000, 2001, 1), (21, 120, 2001, 2003, 2000, 2002, 1);
     INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Second computer', 'to be replaced', 0, 0);`,
  );
}, 120_000);

afterAll(async () => {
  // Both apps are shut down before the folder is removed, as they hold files in it open. The
  // optional chaining covers a setup that failed before a side was created.
  await first?.app.shutdown();
  await second?.app.shutdown();
  rmSync(root, { recursive: true, force: true });
});

const backupFile = () => path.join(root, 'first.hgbackup');
/**
 * The folder may not exist before the first snapshot is taken, which counts as no snapshots and
 * not as an error.
 */
const snapshots = (s: Side) =>
  existsSync(path.join(s.dir, 'backups'))
    ? readdirSync(path.join(s.dir, 'backups')).filter((name) => name.startsWith('pre-restore-'))
    : [];

describe('the local backup file', () => {
  it('holds the library own data, without downloaded candles, the S3 connection or sync state', async () => {
    first.answer = { folder: root, name: path.basename(backupFile()) };
    const reply = await first.bridge.backup.exportToFile();
    expect(reply).toMatchObject({ ok: true, path: backupFile(), bytes: expect.any(Number) });
    // Both datasets are counted but only 3 of the 5 candles: the 2 of downloaded dataset 21 are
    // left out while its row stays.
    expect(reply.counts).toMatchObject({ groups: 2, datasets: 2, sessions: 1, journal_notes: 1, candles: 3 });
    const file = new Database(backupFile(), { readonly: true });
    expect(file.prepare('SELECT COUNT(*) FROM s3_backup_settings').pluck().get()).toBe(0);
    expect(file.prepare('SELECT DISTINCT dataset_id FROM candles').pluck().all()).toEqual([20]);
    file.close();
    // A finished export must not leave its temporary file in the folder the user chose.
    expect(readdirSync(root).filter((name) => name.includes('.partial'))).toEqual([]);
  });

  it('answers a closed save dialog as cancelled', async () => {
    first.answer = null;
    expect(await first.bridge.backup.exportToFile()).toEqual({ ok: false, canceled: true });
  });

  it('refuses a file that is no backup and leaves the library as it was', async () => {
    const junk = path.join(root, 'junk.hgbackup');
    writeFileSync(junk, 'not a database at all, just text');
    const before = contents(database(second));
    second.answer = { paths: [junk] };
    expect(await second.bridge.backup.importFromFile()).toEqual({
      ok: false,
      message: 'This file is not a Harrowgleam backup.',
    });
    expect(contents(database(second))).toEqual(before);
    // The file is refused before a snapshot is made, so bad files cannot push good snapshots out
    // of the limited number that is kept.
    expect(snapshots(second)).toEqual([]);
  });

  it('names a backup file cut short as damaged and leaves the library as it was', async () => {
    // Uses the backup written by the first test of this block, so the tests depend on running in
    // order.
    const whole = readFileSync(backupFile());
    const cut = path.join(root, 'cut-short.hgbackup');
    // The SQLite header stays; most of the pages are gone, as after a copy that stopped half-way.
    writeFileSync(cut, whole.subarray(0, Math.floor(whole.length / 3)));
    const before = contents(database(second));
    second.answer = { paths: [cut] };
    expect(await second.bridge.backup.importFromFile()).toEqual({ ok: false, message: DAMAGED_BACKUP_FILE });
    expect(contents(database(second))).toEqual(before);
    expect(snapshots(second)).toEqual([]);
  });

  it('rolls a replacement that fails at its commit back to the library as it was', () => {
    const broken = path.join(root, 'broken.db');
    // A copy is damaged, because the real backup file is restored again by later tests.
    copyFileSync(backupFile(), broken);
    // A dataset of a group that does not exist: the foreign key fails only when all is copied.
    seed(
      broken,
      `PRAGMA foreign_keys = OFF;
       INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
         VALUES (99, 999, 'GBPUSD', 'M1', 'UTC', 0, 0, 0, 0);`,
    );
    const before = contents(database(second));
    // Calls the replacement directly on the app's open connection, without the file dialog and the
    // checks of an import, so that the failure happens inside the replacement itself.
    expect(() => replaceLibraryData(live(second), broken)).toThrow(/FOREIGN KEY/);
    expect(contents(database(second))).toEqual(before);
  });

  it('restores on another library table for table, after a safety snapshot of what was there', async () => {
    // Taken before the import, since it is compared with the snapshot file and no longer with the
    // library, which has been replaced by then.
    const before = contents(database(second));
    second.answer = { paths: [backupFile()] };
    const reply = await second.bridge.backup.importFromFile();
    expect(reply).toMatchObject({
      ok: true,
      migrated: false,
      prunedSnapshots: 0,
      snapshotRetention: SNAPSHOT_RETENTION,
      counts: { groups: 2, sessions: 1, journal_notes: 1 },
    });
    const snapshot = String(reply.snapshot);
    expect(path.dirname(snapshot)).toBe(path.join(second.dir, 'backups'));
    expect(contents(snapshot)).toEqual(before);

    // Everything is the first library's but the second one's own download of the same downloaded
    // dataset, which it keeps with its candles; the first one's imported candles come along.
    const skip = new Set(['candles', 'datasets']);
    // Datasets and candles are left out here because dataset 21 rightly differs between the two
    // libraries; the queries below check them by id and count.
    expect(contents(database(second), skip)).toEqual(contents(database(first), skip));
    const db = new Database(database(second), { readonly: true });
    // The backup says 2 candles for dataset 21. A count of 3 shows that the second library's own
    // row was kept, not overwritten by the incoming one.
    expect(db.prepare('SELECT id, source, candle_count FROM datasets ORDER BY id').all()).toEqual([
      { id: 20, source: 'imported', candle_count: 3 },
      { id: 21, source: 'system', candle_count: 3 },
    ]);
    // Counts the real rows as well: a candle_count of 3 alone would not notice that the downloaded
    // candles were deleted with the replaced rows.
    expect(db.prepare('SELECT dataset_id, COUNT(*) AS n FROM candles GROUP BY dataset_id').all()).toEqual([
      { dataset_id: 20, n: 3 },
      { dataset_id: 21, n: 3 },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM s3_backup_settings').pluck().get()).toBe(0);
    db.close();
  });

  it('migrates an older library file and keeps only the latest safety snapshots', async () => {
    const older = path.join(root, 'older.db');
    // Closed at once, so that the file is complete and not held open when the import reads it.
    historicalLibrary(older, 40, 'v1').close();
    second.answer = { paths: [older] };
    // The file is a plain library database, not an exported backup, and is accepted all the same;
    // `migrated` tells that its schema was brought up to date.
    expect(await second.bridge.backup.importFromFile()).toMatchObject({ ok: true, migrated: true });
    let pruned = 0;
    for (let i = 0; i < 2; i++) {
      second.answer = { paths: [backupFile()] };
      const reply = await second.bridge.backup.importFromFile();
      expect(reply).toMatchObject({ ok: true, migrated: false });
      pruned += Number(reply.prunedSnapshots);
    }
    // The previous test's restore took one snapshot, the older file a second and this loop two
    // more. One of four pruned leaves three, so these numbers fit a retention of 3 and must change
    // along with it.
    expect(pruned).toBe(1);
    expect(snapshots(second)).toHaveLength(SNAPSHOT_RETENTION);
  });

  it('records a tick file kept by its full path inside the library by its relative path, so the backup restores, and refuses one outside the library folder', async () => {
    const inside = path.join(first.dir, 'ticks', 'gbpusd-2024.ctf');
    const outside = path.join(root, 'elsewhere', 'usdjpy-2024.ctf');
    mkdirSync(path.dirname(inside), { recursive: true });
    mkdirSync(path.dirname(outside), { recursive: true });
    writeFileSync(inside, 'ticks of the pound');
    writeFileSync(outside, 'ticks of the yen');
    // A tick dataset takes two rows under one id: the dataset and the record of its file. The path
    // is stored exactly as given, which lets a test write a full path where an export writes a
    // relative one.
    const tickDataset = (id: number, symbol: string, file: string) =>
      `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source, kind)
         VALUES (${id}, 10, '${symbol}', 'TICK', 'UTC', 0, 60, 10, 0, 'imported', 'tick');
       INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
         VALUES (${id}, '${symbol.toLowerCase()}', '${file}', '${'0'.repeat(64)}', 18, 0, 60, 10, 0);`;
    const target = path.join(root, 'ticks.hgbackup');
    seed(database(first), tickDataset(23, 'GBPUSD', inside));
    try {
      first.answer = { folder: root, name: path.basename(target) };
      expect(await first.bridge.backup.exportToFile()).toMatchObject({ ok: true, path: target });
      // Restored as a safety net on the same computer: the row is taken and names the file in place.
      first.answer = { paths: [target] };
      const restored = await first.bridge.backup.importFromFile();
      // Checked before `ok`, so that a failed restore shows its message in the test output.
      expect(restored.message).toBeUndefined();
      expect(restored).toMatchObject({ ok: true });
      const recorded = live(first)
        .prepare('SELECT file_path FROM tick_files WHERE dataset_id = 23')
        .pluck()
        .get();
      // Relative to the library folder and with a forward slash, although the row was seeded with
      // a full path.
      expect(recorded).toBe('ticks/gbpusd-2024.ctf');
      // Resolving starts from the path of the database file, so the recorded path stays valid when
      // the whole library folder is moved.
      expect(readFileSync(resolveTickDataPath(database(first), String(recorded)), 'utf8')).toBe(
        'ticks of the pound',
      );

      // A file outside the library folder is one no restore would take: no backup is written.
      seed(database(first), tickDataset(24, 'USDJPY', outside));
      // The earlier export is removed first; otherwise the check below that no file was written
      // would find the old one.
      rmSync(target);
      first.answer = { folder: root, name: path.basename(target) };
      // Dataset 23 has a relative path since the restore, so dataset 24 is the one that stops the
      // export. The message names the full path, so the user can find the file.
      expect(await first.bridge.backup.exportToFile()).toEqual({
        ok: false,
        message: expect.stringContaining(`outside the library folder (${outside})`),
      });
      expect(existsSync(target)).toBe(false);
      expect(readdirSync(root).filter((name) => name.includes('.partial'))).toEqual([]);
    } finally {
      // Runs after a failure too, and deleting an id that was not added does nothing. The file
      // rows go before the datasets they belong to.
      seed(
        database(first),
        'DELETE FROM tick_files WHERE dataset_id IN (23, 24); DELETE FROM datasets WHERE id IN (23, 24);',
      );
      rmSync(inside);
    }
  });
});

describe('one operation on the library at a time', () => {
  type Call = (s: Side) => Promise<Record<string, unknown>>;
  const restore: Call = (s) => s.bridge.backup.importFromFile();
  const move: Call = (s) => s.bridge.dataLibrary.chooseNewLocation('en');
  const cloudBackup: Call = (s) => s.bridge.s3Backup.backupNow();
  // Each case names the running operation, the one that comes second and the message of the
  // second. The wording belongs to the refused operation, not to the one that holds the library.
  it.each<[string, Call, Call, string]>([
    ['a move while a restore runs', restore, move, 'Another library operation is still running.'],
    ['a restore while a move runs', move, restore, 'Another backup or restore is still running.'],
    [
      'a cloud backup while a restore runs',
      restore,
      cloudBackup,
      'Another S3 backup operation is still running.',
    ],
  ])('refuses %s, leaving the library as it was', async (_case, running, contender, message) => {
    const before = contents(database(second));
    // Takes the resolver out of the promise. The executor runs at once, so `close` is the real one
    // before any dialog can open; the empty function just satisfies the type checker.
    let close: (answer: PlatformDialogAnswer) => void = () => undefined;
    second.answer = new Promise((resolve) => {
      close = resolve;
    });
    // Counted before the start, because earlier tests have already shown dialogs on this side.
    const shown = second.shown;
    // Inside this test `first` is the pending operation and hides the library of the same name. It
    // is not awaited here, as it cannot end before its dialog is answered.
    const first = running(second);
    // The running operation waits in its dialog.
    await expect.poll(() => second.shown).toBe(shown + 1);
    // Must be refused without a dialog of its own: it would get the same unsettled answer, and the
    // test would hang until its timeout.
    const refused = await contender(second);
    close(null);
    // Cancelling ends the first operation normally, which also frees the library for the next
    // case.
    expect(await first).toEqual({ ok: false, canceled: true });
    expect(refused).toEqual({ ok: false, message });
    expect(contents(database(second))).toEqual(before);
  });
});

describe('a restore on a library that syncs', () => {
  it('leaves a synced library bound to its space but stopped, and a rejoin sends all it holds up again', async () => {
    const db = new Database(database(second));
    // Marks the library as a settled member of a space that has pulled up to 41. The values differ
    // from those expected after the restore, so each reset can be seen.
    db.exec(`INSERT OR REPLACE INTO sync_cursor (id, account_id, space_id, device_id, pulled_seq, initial_sync, updated_at)
      VALUES (1, 'account-1', 'space-1', 'device-second', 41, 'done', 0)`);
    db.close();
    second.answer = { paths: [backupFile()] };
    expect(await second.bridge.backup.importFromFile()).toMatchObject({ ok: true });
    const restored = new Database(database(second));
    try {
      const cursor = () =>
        restored.prepare('SELECT space_id, device_id, pulled_seq, initial_sync FROM sync_cursor').get();
      // The space is kept, but the device id is swapped for the marker of a restored library, and
      // the pull position goes back to 0 with the first sync pending.
      expect(cursor()).toEqual({
        space_id: 'space-1',
        device_id: RESTORED_LIBRARY_DEVICE_ID,
        pulled_seq: 0,
        initial_sync: 'pending',
      });
      // Counts the records of one table that are marked to be sent; a set dirty_since is the mark.
      const waiting = (table: string) =>
        restored
          .prepare('SELECT COUNT(*) FROM sync_record_state WHERE table_name = ? AND dirty_since IS NOT NULL')
          .pluck()
          .get(table);
      // The restore brought one note in, yet it is not queued: nothing goes up until the library
      // joins the space again.
      expect(waiting('journal_notes')).toBe(0);
      // Picking the space again: the restored library joins it as a new member, all it holds marked to go up.
      bindLibrary(restored, { accountId: 'account-1', spaceId: 'space-1', deviceId: 'device-second' }, 1);
      expect(cursor()).toMatchObject({ space_id: 'space-1', device_id: 'device-second', pulled_seq: 0 });
      // Binding marks what the library already holds, so the one restored note is now waiting
      // without having been edited.
      expect(waiting('journal_notes')).toBe(1);
      // Archives are tracked in a table of their own. One is waiting, although the library holds
      // two datasets, imported 20 and downloaded 21.
      expect(
        restored
          .prepare('SELECT COUNT(*) FROM sync_archive_state WHERE dirty_since IS NOT NULL')
          .pluck()
          .get(),
      ).toBe(1);
    } finally {
      restored.close();
    }
  });
});
