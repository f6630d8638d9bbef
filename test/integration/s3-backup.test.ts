// S3 backups against two real main processes with their workers on real SQLite libraries and a
// local S3 stand-in that checks every request's signature: a save only after a passing test of
// the same form, keys never back to the page nor in the clear on disk, in the bucket or in a log;
// a backup in sealed chunks that are reused; the connection carried to the second computer in the
// password-protected package; a restore there table for table after the user confirmed it; and
// damaged or interrupted backups that leave the library exactly as it was.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { type RunningApp, startApp } from '../../src/main/app';
import { KEPT_TABLES, SYNC_STATE_TABLES } from '../../src/main/backup/library-replacement';
import { SecretStore } from '../../src/main/platform/secret-store';
import { S3SettingsStore } from '../../src/main/services/s3/s3-settings-store';
import { NOT_AN_S3_SERVICE } from '../../src/main/services/s3/s3-storage';
import { s3FailureNotice } from '../../src/renderer/settings/s3-backup-texts';
import { translateTo } from '../../src/renderer/translation';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import type { PlatformDialog, PlatformDialogAnswer } from '../../src/shared/bridge/platform-dialog';
import { bridgePeer, secretOf } from '../support/bridge-peer';
import { S3StandIn } from '../support/s3-stand-in';

const KEYS = { accessKeyId: 'AKIASTANDIN0001', secretAccessKey: 'stand-in-secret-0123456789abcdef' };
const PASSWORD = 'correct horse battery';

/**
 * One computer of the two: a running main process, a page-side bridge to it, and its own library
 * and configuration folders.
 */
interface Side {
  app: RunningApp;
  bridge: HarrowgleamBridge;
  dir: string;
  /**
   * Kept outside the library folder. Sealed keys can be read only together with this folder, which
   * a later test shows by opening the same library with a different one.
   */
  config: string;
  /** Answers each dialog the main process shows; null cancels. */
  answer: (dialog: PlatformDialog) => PlatformDialogAnswer;
  /**
   * Dialogs in the order they were shown. Tests empty the array before a step whose questions they
   * want to count.
   */
  dialogs: PlatformDialog[];
}

let root: string;
let s3: S3StandIn;
let first: Side;
let second: Side;
/**
 * Filled by the console spies from before the first app starts, and searched by the last test.
 */
const logged: string[] = [];

/**
 * Starts one computer under the shared root. It needs root to be set, and the folder must not
 * exist yet, because mkdirSync without the recursive option throws on an existing one.
 */
async function side(name: string): Promise<Side> {
  const dir = path.join(root, name);
  mkdirSync(dir);
  const config = path.join(root, `${name}-config`);
  // Port 0 lets the system pick a free port, so both apps can run side by side. The real port is
  // read from the app afterwards.
  const app = await startApp({
    port: 0,
    libraryDir: dir,
    staticDir: root,
    configDir: config,
    deviceLabel: name,
  });
  app.worker?.start();
  // The page's secret is taken from the URL the app announces, and the connection has to be open
  // before any bridge call is made.
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  const result: Side = {
    app,
    bridge: createBridge(peer.client),
    dir,
    config,
    answer: () => ({ confirmed: true }),
    dialogs: [],
  };
  // The answer function is looked up when a dialog arrives, not when the host is installed. That
  // is why a test can assign a new answer just before a call and have it take effect.
  installDialogHost(peer.client, (dialog, api) => {
    result.dialogs.push(dialog);
    void api.answer(result.answer(dialog));
  });
  return result;
}

const database = (s: Side) => path.join(s.dir, 'harrowgleam.db');

/**
 * Turns a library into plain data for comparing: one entry per table, holding its rows as JSON
 * text. The connection is read-only, so taking the picture cannot alter what is being compared.
 */
function contents(file: string): Record<string, unknown[]> {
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
      // These tables are not part of what a restore is expected to carry over, so they would
      // differ between two computers even after a correct one.
      if (KEPT_TABLES.has(table) || SYNC_STATE_TABLES.includes(table)) continue;
      // Rows are sorted as text because a query without ORDER BY promises no order, and a restored
      // table may return the same rows in another sequence.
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
 * Writes through a connection of its own beside the running app's. It is closed before the
 * function returns, so the rows are committed by the time the next bridge call reads them.
 */
function seed(file: string, sql: string): void {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

const form = (overrides: Record<string, unknown> = {}) => ({
  endpoint: s3.endpoint,
  region: 'us-east-1',
  bucket: 'backups',
  prefix: 'harrowgleam',
  forcePathStyle: true,
  ...KEYS,
  ...overrides,
});

/** Objects of the user's own that share the backup folder: never a backup's to remove. */
const FOREIGN = [
  'harrowgleam/objects/notes.txt',
  'harrowgleam/photos/2024.jpg',
  'harrowgleam/snapshots/readme.md',
];

/**
 * The size is taken from the encoded bytes, not from the length of the text, which would differ
 * for characters outside ASCII.
 */
function putObject(key: string, text: string): void {
  const body = Buffer.from(text);
  s3.objects.set(key, { body, size: body.length, contentType: 'text/plain', lastModified: new Date() });
}

/**
 * A recognisable pattern whose values stay between 0 and 250 and so fit a byte: i = 35 gives 245,
 * i = 36 gives 252 % 251 = 1. Being reproducible, it can be compared byte for byte after a
 * restore, and its prefixes serve as further tick files.
 */
const TICK_BYTES = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 251));

beforeAll(async () => {
  // The spies come before anything else in the set-up, so what the apps write while starting is
  // caught too.
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // Held before the spy replaces it. Calling console[method] inside the mock would call the mock
    // again without end.
    const original = console[method];
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      original(...args);
    });
  }
  root = mkdtempSync(path.join(tmpdir(), 'hg-s3-backup-'));
  // Two keys to a page forces a listing of more than two objects over several pages, so a client
  // that reads just the first page would lose backups or leave objects behind.
  s3 = new S3StandIn({ bucket: 'backups', ...KEYS, pageSize: 2 });
  await s3.start();
  first = await side('first');
  second = await side('second');
  mkdirSync(path.join(first.dir, 'ticks'));
  // The file lies at the path that the tick_files row below records relative to the library
  // folder, and the row takes its byte_size from the same buffer.
  writeFileSync(path.join(first.dir, 'ticks', 'eurusd-2024.ctf'), TICK_BYTES);
  // The rows agree with each other: the balance of 10250 is the initial 10000 plus the closed
  // trade's profit of 250, and ticket_sequence 2 matches the open position's ticket number.
  // Dataset 20 is imported and 21 is downloaded, because a backup treats their candles
  // differently.
  seed(
    database(first),
    `INSERT INTO groups (id, name, kind, created_at) VALUES (10, 'Majors', 'custom', 0), (11, 'Downloads', 'custom', 0);
     INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source)
       VALUES (20, 10, 'EURUSD', 'M1', 'UTC', 0, 120, 3, 0, 'imported'), (21, 11, 'XAUUSD', 'M1', 'UTC', 0, 60, 2, 0, 'system');
     INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source, kind)
       VALUES (22, 10, 'EURUSD', 'TICK', 'UTC', 0, 60, 10, 0, 'imported', 'tick');
     INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES
       (20, 0, 1.1, 1.2, 1.0, 1.15, 5), (20, 60, 1.15, 1.3, 1.1, 1.2, 6), (20, 120, 1.2, 1.25, 1.1, 1.12, 7),
       (21, 0, 2000, 2001, 1999, 2000.5, 1), (21, 60, 2000.5, 2002, 2000, 2001, 1);
     INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
       VALUES (22, 'eurusd-2024', 'ticks/eurusd-2024.ctf', '${'0'.repeat(64)}', ${TICK_BYTES.length}, 0, 60, 10, 0);
     INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, ticket_sequence)
       VALUES (30, 20, 'Morning drill', 10000, 10250, 0, 0, 0, 2);
     INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission, ticket_number, position_ticket_number)
       VALUES (30, 'T-1', 'P-1', 'buy', 'close', 0, 60, 1.1, 1.2, 0.1, 250, 0, 1, 1);
     INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size, ticket_number)
       VALUES (30, 'P-2', 'buy', 60, 1.15, 0.1, 0.1, 2);
     INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Lesson', 'Wait for the close', 0, 0);`,
  );
  // A note that exists only here. If it survived a restore, the two libraries would no longer
  // compare equal.
  seed(
    database(second),
    "INSERT INTO journal_notes (title, body, created_at, updated_at) VALUES ('Second computer', 'to be replaced', 0, 0);",
  );
}, 120_000);

// The optional calls cover a set-up that failed half-way. The folder goes last, after both apps
// have shut down and let go of their database files.
afterAll(async () => {
  vi.restoreAllMocks();
  await first?.app.shutdown();
  await second?.app.shutdown();
  await s3?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('connecting', () => {
  // The tests in this file build on each other: the connection saved at the end of this one is
  // what the later ones use on the first computer.
  it('saves a connection only with the nonce of a passing test of that very form', async () => {
    // A failed test gives no right to save, which the next call shows by sending the correct form
    // and still being refused.
    expect(await first.bridge.s3Backup.testConnection(form({ secretAccessKey: 'wrong' }))).toEqual({
      ok: false,
      message: 'The S3 service refused the access keys.',
    });
    expect(await first.bridge.s3Backup.saveSettings(form())).toEqual({
      ok: false,
      message: 'Test the connection before saving it.',
    });
    expect(await first.bridge.s3Backup.testConnection(form({ bucket: 'elsewhere' }))).toEqual({
      ok: false,
      message: 'The S3 bucket does not exist.',
    });
    // The bridge keeps the nonce to itself.
    expect(await first.bridge.s3Backup.testConnection(form())).toEqual({
      ok: true,
      message: 'Connection works.',
    });
    // The passing test was for another prefix, so one changed field is enough for a refusal.
    expect(await first.bridge.s3Backup.saveSettings(form({ prefix: 'other' }))).toMatchObject({ ok: false });
    // Tested afresh, so the save that follows does not depend on whether the refused one used up
    // the earlier pass.
    expect(await first.bridge.s3Backup.testConnection(form())).toMatchObject({ ok: true });
    expect(await first.bridge.s3Backup.saveSettings(form())).toEqual({ ok: true });
    // The probe object is gone again.
    expect(s3.keys()).toEqual([]);
    // Compared as a whole rather than by parts: a reply that also carried an access key or a
    // secret would fail here.
    expect(await first.bridge.s3Backup.getSettings()).toEqual({
      configured: true,
      credentialsStored: true,
      unreadable: false,
      unreadableReason: null,
      endpoint: s3.endpoint,
      region: 'us-east-1',
      bucket: 'backups',
      prefix: 'harrowgleam',
      forcePathStyle: true,
    });
  });

  it('uses the stored keys for blank fields, but only at the endpoint and bucket they were saved for', async () => {
    const blank = { accessKeyId: '', secretAccessKey: '' };
    expect(await first.bridge.s3Backup.testConnection(form(blank))).toMatchObject({ ok: true });
    // Blank keys with another endpoint would send the stored keys to a different server. The
    // message is checked to make sure the call is refused for that reason and not because nothing
    // answers at the address.
    expect(
      await first.bridge.s3Backup.testConnection(form({ ...blank, endpoint: 'http://127.0.0.1:9' })),
    ).toMatchObject({ ok: false, message: expect.stringContaining('saved keys are used only') });
    expect(await first.bridge.s3Backup.testConnection(form({ bucket: 'b'.repeat(2000) }))).toEqual({
      ok: false,
      message: 'The bucket is too long.',
    });
  });

  it('keeps the keys sealed: not in the library, the secrets file or the page', async () => {
    // Latin-1 turns each byte into one character, so a key written anywhere in the binary file
    // would be found by a text search.
    const library = readFileSync(database(first)).toString('latin1');
    const secrets = readFileSync(path.join(first.dir, 'secrets.json'), 'utf8');
    for (const key of Object.values(KEYS)) {
      expect(library).not.toContain(key);
      expect(secrets).not.toContain(key);
    }
    // The same library on a computer with another key store cannot read them.
    const db = new Database(database(first), { readonly: true });
    // Same database and library folder, different configuration folder: the stored values are
    // there but cannot be opened. The state is reported as unreadable instead of being thrown, so
    // the page can still show the connection.
    const elsewhere = new S3SettingsStore(db, new SecretStore(path.join(root, 'other-config'), first.dir));
    expect(elsewhere.describe()).toMatchObject({ unreadable: true, unreadableReason: 'access-keys' });
    db.close();
  });
});

describe('backing up and restoring', () => {
  it('uploads sealed chunks and reuses the ones the bucket holds', async () => {
    const reply = await first.bridge.s3Backup.backupNow();
    // The bucket is empty at this point, so there is nothing to reuse. The upload has to exceed
    // the tick file's 3000 bytes because the database goes up with it.
    expect(reply).toMatchObject({ ok: true, reusedBytes: 0 });
    expect(Number(reply.uploadedBytes)).toBeGreaterThan(TICK_BYTES.length);
    expect(s3.keys('harrowgleam/snapshots/')).toHaveLength(1);
    // The lock exists only while a backup runs. One left behind would hold up the next backup, as
    // a later test shows.
    expect(s3.keys('harrowgleam/lock.json')).toEqual([]);
    for (const key of s3.keys()) {
      const body = s3.objects.get(key)?.body.toString('latin1') ?? '';
      // Two probes for unsealed data: a session name taken from the library, and the text with
      // which an SQLite database file begins.
      expect(body).not.toContain('Morning drill');
      expect(body).not.toContain('SQLite format');
    }
    const again = await first.bridge.s3Backup.backupNow();
    expect(again).toMatchObject({ ok: true });
    // The tick file and the unchanged stretches of the database are already stored.
    expect(Number(again.reusedBytes)).toBeGreaterThanOrEqual(TICK_BYTES.length);
    // The first upload holds the tick file and the whole database, the second only what is not
    // stored yet.
    expect(Number(again.uploadedBytes)).toBeLessThan(Number(reply.uploadedBytes));
    const list = await first.bridge.s3Backup.listSnapshots();
    expect(list).toMatchObject({ ok: true, warnings: [] });
    const snapshots = list.snapshots as {
      createdAt: number;
      deviceName: string;
      importedMarketBytes: number;
    }[];
    expect(snapshots).toHaveLength(2);
    // Newest first, an order that later tests rely on when they take element 0 as the latest.
    // Equality is allowed because two quick backups can share a millisecond.
    expect(snapshots[0]?.createdAt).toBeGreaterThanOrEqual(snapshots[1]?.createdAt ?? 0);
    // The figure equals the tick file alone, 3000 bytes, although the library also holds imported
    // candles.
    expect(snapshots[0]).toMatchObject({
      deviceName: 'first',
      importedMarketBytes: TICK_BYTES.length,
      legacyUnauthenticated: false,
    });
  });

  it('carries the connection to another computer in the password-protected package', async () => {
    const file = path.join(root, 'settings.json');
    // The shape of the answer follows the dialog: a save dialog gets a folder and a name here,
    // while the open dialog further down gets a list of paths.
    first.answer = () => ({ folder: root, name: 'settings.json' });
    expect(await first.bridge.s3Backup.exportSettings('short')).toMatchObject({ ok: false });
    expect(await first.bridge.s3Backup.exportSettings(PASSWORD)).toEqual({ ok: true });
    const text = readFileSync(file, 'utf8');
    for (const key of Object.values(KEYS)) expect(text).not.toContain(key);

    second.answer = () => ({ paths: [file] });
    // The page receives the bare file name and not the path. Later import calls name no file, so
    // the main process remembers the choice.
    expect(await second.bridge.s3Backup.chooseImportFile()).toEqual({ ok: true, fileName: 'settings.json' });
    // A wrong password changes nothing and does not discard the chosen file: the next call imports
    // it without choosing again.
    expect(await second.bridge.s3Backup.importSettings('not the password', false)).toEqual({
      ok: false,
      message: 'Wrong password, or the package was changed since it was exported.',
    });
    // Typed with a decomposed character on the other computer, it still opens.
    expect(await second.bridge.s3Backup.importSettings(PASSWORD.normalize('NFD'), false)).toEqual({
      ok: true,
    });
    expect(await second.bridge.s3Backup.getSettings()).toMatchObject({
      configured: true,
      unreadable: false,
      prefix: 'harrowgleam',
    });
    const list = await second.bridge.s3Backup.listSnapshots();
    // Both backups were made by the first computer, so the package has brought along what is
    // needed to open its sealed manifests.
    expect((list.snapshots as unknown[]).length).toBe(2);
  });

  it('restores nothing when the user declines, or when a part of the backup is damaged', async () => {
    const before = contents(database(second));
    const list = await second.bridge.s3Backup.listSnapshots();
    const latest = (list.snapshots as { snapshotId: string }[])[0]?.snapshotId as string;
    // Declining is reported with a code of its own, which lets the page tell a change of mind from
    // a failure.
    second.answer = () => ({ confirmed: false });
    expect(await second.bridge.s3Backup.restoreSnapshot(latest)).toEqual({
      ok: false,
      code: 'canceled',
      message: 'Canceled',
    });
    // The tick file's chunk, which every backup shares.
    const chunk = s3
      .keys('harrowgleam/objects/')
      .find((key) => s3.objects.get(key)?.body.length === TICK_BYTES.length + 28) as string;
    // The chunk was picked by its size: sealing adds 28 bytes, so the 3000-byte tick file is
    // stored as 3028. Changing the tick bytes so that they no longer fill exactly one chunk would
    // break this search.
    const stored = s3.objects.get(chunk);
    if (!stored) throw new Error('no chunk');
    // A real copy, because the next line changes the stored buffer in place.
    const original = Buffer.from(stored.body);
    // XOR with 0xff flips all eight bits, so the byte differs from the original whatever its value
    // was.
    stored.body[40] = (stored.body[40] ?? 0) ^ 0xff;
    second.answer = () => ({ confirmed: true });
    const damaged = await second.bridge.s3Backup.restoreSnapshot(latest);
    // Put back before the expectations run. A failed check would otherwise leave a damaged bucket
    // to the tests that follow.
    stored.body = original;
    expect(damaged).toMatchObject({ ok: false, message: expect.stringMatching(/cannot be read|altered/) });
    // The damage comes to light only after the user has confirmed, so this shows that the library
    // is not touched until the parts have been verified.
    expect(contents(database(second))).toEqual(before);
    // An altered manifest is named as such, not as a network failure.
    const manifest = s3.objects.get(`harrowgleam/snapshots/${latest}.manifest`);
    if (!manifest) throw new Error('no manifest');
    const sealed = Buffer.from(manifest.body);
    manifest.body[30] = (manifest.body[30] ?? 0) ^ 0xff;
    const refused = await second.bridge.s3Backup.restoreSnapshot(latest);
    manifest.body = sealed;
    expect(refused).toMatchObject({ ok: false, message: expect.stringMatching(/cannot be read|altered/) });
    expect(contents(database(second))).toEqual(before);
    // A refused restore also clears away its intake folder, so repeated failures do not fill the
    // library folder.
    expect(readdirSync(second.dir).filter((name) => name.startsWith('.harrowgleam-intake-'))).toEqual([]);
  });

  it('restores the latest backup on the second library table for table, with its tick file', async () => {
    const list = await second.bridge.s3Backup.listSnapshots();
    const latest = (list.snapshots as { snapshotId: string }[])[0]?.snapshotId as string;
    second.dialogs.length = 0;
    second.answer = () => ({ confirmed: true });
    const reply = await second.bridge.s3Backup.restoreSnapshot(latest);
    // Checked first so that a failure prints the reply's own message instead of just a mismatch of
    // ok.
    expect(reply.message).toBeUndefined();
    expect(reply).toMatchObject({ ok: true, warnings: [] });
    expect(second.dialogs.map((dialog) => dialog.kind)).toEqual(['confirm']);
    // Both the candles and the datasets table are dropped from the comparison, so equality here
    // says nothing about those two.
    const skip = (all: Record<string, unknown[]>) => {
      // The downloaded dataset's candles stay out of every backup.
      const { candles, datasets, ...rest } = all;
      return rest;
    };
    expect(skip(contents(database(second)))).toEqual(skip(contents(database(first))));
    expect(readFileSync(path.join(second.dir, 'ticks', 'eurusd-2024.ctf'))).toEqual(TICK_BYTES);
    // The library that was replaced is kept as a file in the backups folder, so a restore can be
    // undone by hand.
    expect(
      readdirSync(path.join(second.dir, 'backups')).some((name) => name.startsWith('pre-restore-')),
    ).toBe(true);
  });

  it('lists a backup of the first layout as unauthenticated and restores it only once the user agrees', async () => {
    // A plain export supplies real library bytes, which are then placed in the bucket by hand
    // under the names of the old layout.
    first.answer = () => ({ folder: root, name: 'legacy.hgbackup' });
    expect(await first.bridge.backup.exportToFile()).toMatchObject({ ok: true });
    const plain = readFileSync(path.join(root, 'legacy.hgbackup'));
    // The time in the id is the same moment as createdAt in the manifest, 5 January 2024 at 08:00
    // UTC; months count from 0 in Date.UTC.
    const id = '20240105T080000Z-abcdef';
    s3.objects.set(`harrowgleam/legacy/${id}.db`, {
      body: plain,
      size: plain.length,
      contentType: 'application/octet-stream',
      lastModified: new Date(),
    });
    // This manifest is plain JSON, unsealed. The digest in it can reveal damage but proves nothing
    // about who wrote it, hence the unauthenticated mark and the extra question to the user.
    const manifest = Buffer.from(
      JSON.stringify({
        format: 'harrowgleam-s3-backup',
        version: 1,
        snapshotId: id,
        createdAt: Date.UTC(2024, 0, 5, 8),
        deviceName: 'old laptop',
        userData: {
          name: `legacy/${id}.db`,
          bytes: plain.length,
          sha256: createHash('sha256').update(plain).digest('hex'),
        },
      }),
    );
    s3.objects.set(`harrowgleam/snapshots/${id}.json`, {
      body: manifest,
      size: manifest.length,
      contentType: 'application/json',
      lastModified: new Date(),
    });
    const list = await second.bridge.s3Backup.listSnapshots();
    const legacy = (list.snapshots as { snapshotId: string; legacyUnauthenticated: boolean }[]).find(
      (s) => s.snapshotId === id,
    );
    expect(legacy).toMatchObject({
      deviceName: 'old laptop',
      legacyUnauthenticated: true,
      userBackupBytes: plain.length,
    });

    second.dialogs.length = 0;
    second.answer = () => ({ confirmed: false });
    expect(await second.bridge.s3Backup.restoreSnapshot(id)).toMatchObject({ ok: false, code: 'canceled' });
    expect(second.dialogs[0]).toMatchObject({
      kind: 'confirm',
      message: expect.stringContaining('not authenticated'),
    });
    // Altered after it was listed: its digest no longer holds, and nothing is replaced.
    const before = contents(database(second));
    // The object is altered with its length unchanged: bytes 0 to 99, one replaced byte, then the
    // rest from 101. A size check would pass, so it is the digest that has to catch it.
    // Concatenating builds a new buffer, so plain stays intact for putting back.
    const stored = s3.objects.get(`harrowgleam/legacy/${id}.db`);
    if (!stored) throw new Error('no legacy object');
    stored.body = Buffer.concat([plain.subarray(0, 100), Buffer.from('x'), plain.subarray(101)]);
    second.answer = () => ({ confirmed: true });
    expect(await second.bridge.s3Backup.restoreSnapshot(id)).toEqual({
      ok: false,
      message: 'This backup is damaged.',
    });
    expect(contents(database(second))).toEqual(before);
    stored.body = plain;
    expect(await second.bridge.s3Backup.restoreSnapshot(id)).toMatchObject({ ok: true, warnings: [] });
    // Removed again because the next test counts the snapshots in the bucket and expects no
    // old-layout one among them.
    for (const key of [`harrowgleam/legacy/${id}.db`, `harrowgleam/snapshots/${id}.json`])
      s3.objects.delete(key);
  });

  it('fences the folder off after a backup dropped half-way, says until when, then cleans up', async () => {
    // The network goes down after the new chunk went up: the manifest and the lock's removal are
    // dropped (the client retries each), as when the app is closed half-way.
    const before = new Set(s3.keys('harrowgleam/objects/'));
    // Chunks still go up, while writing a manifest and deleting anything fail. Both parts matter:
    // without the manifest there is no snapshot, and without the delete the lock stays behind.
    s3.fault = (request) =>
      (request.method === 'PUT' && request.key.includes('/snapshots/')) || request.method === 'DELETE'
        ? 'drop'
        : null;
    const dropped = await first.bridge.s3Backup.backupNow();
    s3.fault = null;
    expect(dropped).toMatchObject({ ok: false });
    expect(s3.keys('harrowgleam/lock.json')).toEqual(['harrowgleam/lock.json']);
    // The keys that were not there before the attempt. One new chunk went up, and no manifest
    // names it.
    const orphans = s3.keys('harrowgleam/objects/').filter((key) => !before.has(key));
    expect(orphans).toHaveLength(1);
    const started = Date.now();
    const refused = await first.bridge.s3Backup.backupNow();
    expect(refused).toMatchObject({ ok: false, code: 'interrupted_backup' });
    // The wait is ten minutes, counted from when the lock was written, slightly before started was
    // read. The result is therefore expected just under ten minutes ahead, with a second of slack
    // above and a minute below.
    expect(Number(refused.retryAt)).toBeGreaterThan(started + 9 * 60_000);
    expect(Number(refused.retryAt)).toBeLessThanOrEqual(started + 10 * 60_000 + 1000);
    first.answer = () => ({ confirmed: true });
    // Clearing is held off by the same lock and names the same time, so it cannot remove objects
    // from under a backup that may still be running.
    expect(await first.bridge.s3Backup.clearCloud()).toMatchObject({
      ok: false,
      code: 'interrupted_backup',
      retryAt: refused.retryAt,
    });

    // Ten minutes on, the next backup goes ahead and removes what the stopped one left, and only that.
    const lock = s3.objects.get('harrowgleam/lock.json');
    // The lock's age is judged by the object's modification time, so moving that back eleven
    // minutes stands in for waiting.
    if (lock) lock.lastModified = new Date(Date.now() - 11 * 60_000);
    for (const key of FOREIGN) putObject(key, key);
    expect(await first.bridge.s3Backup.backupNow()).toMatchObject({ ok: true });
    expect(s3.keys()).not.toContain(orphans[0]);
    // toEqual compares the order too, so FOREIGN has to be listed in the order in which keys()
    // returns these objects.
    expect(s3.keys().filter((key) => FOREIGN.includes(key))).toEqual(FOREIGN);
    expect(s3.keys('harrowgleam/lock.json')).toEqual([]);
    // Two earlier backups plus this one. The dropped attempt does not count, since its manifest
    // was never stored.
    expect((await first.bridge.s3Backup.listSnapshots()).snapshots).toHaveLength(3);
  });

  it('names an endpoint that answers with a web page as no S3 service, and touches nothing there', async () => {
    const held = s3.keys();
    // Remembers how many requests were logged so far, so that the check at the end looks only at
    // those made while the web page was being served.
    const asked = s3.requests.length;
    s3.webPage = true;
    try {
      const refused = await first.bridge.s3Backup.backupNow();
      expect(refused).toMatchObject({ ok: false, message: NOT_AN_S3_SERVICE });
      // A page returned for the lock's address must not be mistaken for a lock, which would tell
      // the user to wait ten minutes for nothing.
      expect(refused.code).not.toBe('interrupted_backup');
      expect(s3FailureNotice(refused, (text) => translateTo(text, 'en'))).toEqual({
        kind: 'error',
        message: NOT_AN_S3_SERVICE,
      });
      expect(await first.bridge.s3Backup.listSnapshots()).toMatchObject({
        ok: false,
        message: NOT_AN_S3_SERVICE,
      });
    } finally {
      // Reset even when an expectation throws, otherwise the remaining tests would also be talking
      // to a web page.
      s3.webPage = false;
    }
    // Nothing was written or removed: only reads were asked before the page was recognised.
    expect(s3.requests.slice(asked).filter((r) => r.method === 'PUT' || r.method === 'DELETE')).toEqual([]);
    expect(s3.keys()).toEqual(held);
  });

  it('backs up a tick file recorded by its full path inside the library, and refuses one outside the library folder', async () => {
    const inside = path.join(first.dir, 'ticks', 'gbpusd-2024.ctf');
    const outside = path.join(root, 'elsewhere', 'usdjpy-2024.ctf');
    mkdirSync(path.dirname(outside), { recursive: true });
    writeFileSync(inside, TICK_BYTES.subarray(0, 1200));
    writeFileSync(outside, TICK_BYTES.subarray(0, 900));
    // Inserts a dataset together with its tick file record. The byte count has to match the file
    // when the backup is meant to succeed, hence 1200 for the first file and 900 for the second.
    const tickDataset = (id: number, symbol: string, file: string, bytes: number) =>
      `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source, kind)
         VALUES (${id}, 10, '${symbol}', 'TICK', 'UTC', 0, 60, 10, 0, 'imported', 'tick');
       INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
         VALUES (${id}, '${symbol.toLowerCase()}', '${file}', '${'0'.repeat(64)}', ${bytes}, 0, 60, 10, 0);`;
    seed(database(first), tickDataset(23, 'GBPUSD', inside, 1200));
    try {
      expect(await first.bridge.s3Backup.backupNow()).toMatchObject({ ok: true });
      const list = await second.bridge.s3Backup.listSnapshots();
      const latest = (list.snapshots as { snapshotId: string }[])[0]?.snapshotId as string;
      second.answer = () => ({ confirmed: true });
      const restored = await second.bridge.s3Backup.restoreSnapshot(latest);
      expect(restored.message).toBeUndefined();
      expect(restored).toMatchObject({ ok: true, warnings: [] });
      // On the other computer the file lies in its own library, where the record now points.
      expect(readFileSync(path.join(second.dir, 'ticks', 'gbpusd-2024.ctf'))).toEqual(
        TICK_BYTES.subarray(0, 1200),
      );
      const db = new Database(database(second), { readonly: true });
      // The first library recorded an absolute path, which would point nowhere on another
      // computer. The restored record is relative to the library folder and uses a forward slash.
      expect(db.prepare('SELECT file_path FROM tick_files WHERE dataset_id = 23').pluck().get()).toBe(
        'ticks/gbpusd-2024.ctf',
      );
      db.close();

      // A file outside the library folder is one no restore would take: the backup says so instead.
      seed(database(first), tickDataset(24, 'USDJPY', outside, 900));
      // The refusal has to come before the first write: afterwards the bucket holds the same keys,
      // with no new chunk and no lock.
      const before = s3.keys();
      const refused = await first.bridge.s3Backup.backupNow();
      expect(refused).toMatchObject({
        ok: false,
        message: expect.stringContaining(`outside the library folder (${outside})`),
      });
      expect(s3.keys()).toEqual(before);
      // The page shows the refusal in the interface language, the paths named as the reply names them.
      const refusalIn = (reply: Record<string, unknown>) => [
        s3FailureNotice(reply, (text, values) => translateTo(text, 'en', values)).message,
        s3FailureNotice(reply, (text, values) => translateTo(text, 'zh', values)).message,
      ];
      const zhAdvice = '。未上传任何内容：请移除这些 Tick 数据集，或重新导入它们的 Tick，然后再备份。';
      expect(refusalIn(refused)).toEqual([
        refused.message,
        `云备份无法包含资料库文件夹以外的 Tick 文件（${outside}）${zhAdvice}`,
      ]);
      // Beyond the first three, the others are counted.
      const more = [25, 26, 27].map((id) => path.join(root, 'elsewhere', `audusd-${id}.ctf`));
      // These files are never created on disk, so the refusal rests on the recorded paths. With
      // dataset 24 four records now lie outside; the three audusd paths are named and the usdjpy
      // one falls to the count, 4 - 3 = 1 more.
      seed(database(first), more.map((file, i) => tickDataset(25 + i, `AUD${25 + i}`, file, 900)).join('\n'));
      const many = await first.bridge.s3Backup.backupNow();
      expect(refusalIn(many)).toEqual([
        many.message,
        `云备份无法包含资料库文件夹以外的 Tick 文件（${more.join(', ')}，另有 1 个）${zhAdvice}`,
      ]);
      expect(many.message).toContain(`(${more.join(', ')} and 1 more)`);
      expect(s3.keys()).toEqual(before);
    } finally {
      // The rows are deleted even after a failure, because each of them would make further backups
      // of the first computer be refused. Datasets 23 to 27 are exactly the ones added in this
      // test.
      seed(
        database(first),
        'DELETE FROM tick_files WHERE dataset_id BETWEEN 23 AND 27; DELETE FROM datasets WHERE id BETWEEN 23 AND 27;',
      );
      rmSync(inside);
    }
  });

  it('clears the backups after confirmation, not the other objects of the folder, and disconnects without touching the bucket', async () => {
    // A backup of the first layout keeps its data beside the chunks; it goes with the backups.
    const id = '20230105T080000Z-fedcba';
    putObject(`harrowgleam/legacy/${id}.db`, 'old data');
    putObject(
      `harrowgleam/snapshots/${id}.json`,
      JSON.stringify({
        format: 'harrowgleam-s3-backup',
        version: 1,
        snapshotId: id,
        createdAt: 0,
        deviceName: 'old laptop',
        userData: { name: `legacy/${id}.db`, bytes: 8, sha256: '0'.repeat(64) },
      }),
    );
    // Counted from the bucket instead of written as a number, so it takes in the chunks, the
    // manifests and both old-layout objects, however many the earlier tests left.
    const count = s3.keys('harrowgleam/').filter((key) => !FOREIGN.includes(key)).length;
    first.answer = () => ({ confirmed: true });
    expect(await first.bridge.s3Backup.clearCloud()).toEqual({ ok: true, removedCount: count });
    // What remains is exactly the user's own objects, although two of them lie in the objects and
    // snapshots folders where backups keep their data.
    expect(s3.keys()).toEqual(FOREIGN);
    for (const key of FOREIGN) s3.objects.delete(key);
    // An empty bucket is an ordinary state: a successful reply with an empty list, not an error.
    expect(await first.bridge.s3Backup.listSnapshots()).toEqual({ ok: true, snapshots: [], warnings: [] });
    expect(await second.bridge.s3Backup.backupNow()).toMatchObject({ ok: true });
    expect(await second.bridge.s3Backup.disconnect()).toEqual({ ok: true });
    expect(await second.bridge.s3Backup.getSettings()).toMatchObject({ configured: false });
    // Disconnecting forgets the connection on this computer but leaves the backup made one step
    // earlier in the bucket.
    expect(s3.keys('harrowgleam/snapshots/')).toHaveLength(1);
    // Connected again, this computer still reads the backups it made.
    expect(await second.bridge.s3Backup.testConnection(form())).toMatchObject({ ok: true });
    // Saving after a disconnect follows the same rule as the first time: the form has to pass a
    // test again before it is stored.
    expect(await second.bridge.s3Backup.saveSettings(form())).toEqual({ ok: true });
    const list = await second.bridge.s3Backup.listSnapshots();
    expect(list).toMatchObject({ ok: true, warnings: [] });
    expect(list.snapshots).toHaveLength(1);
  });

  // Has to stay the last test, since it searches what both apps have logged during all the others,
  // the package password included.
  it('wrote no key to any log', () => {
    const all = logged.join('\n');
    for (const key of [...Object.values(KEYS), PASSWORD]) expect(all).not.toContain(key);
  });
});
