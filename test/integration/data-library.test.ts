// The data-library group of the bridge against the real main process and its real worker: folders
// are picked in the calling page's dialog, a foreign library becomes the library only as a checked
// copy, a refused one stays byte for byte as it was, and a move copies the library elsewhere.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { type RunningApp, startApp } from '../../src/main/app';
import { readFirstRunRecord } from '../../src/main/first-run/first-run-config';
import { LIBRARY_OWNER_FILE, OWNER_STALE_MS } from '../../src/main/library-location/library-owner';
import { resolveTickDataPath } from '../../src/node/library/library-paths';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import { LATEST_SCHEMA_VERSION } from '../../src/shared/db';
import { HELD_CUSTOM_INDICATORS_KEY } from '../../src/shared/intake';
import {
  damagedLibrary,
  historicalLibrary,
  LIBRARY_DAMAGES,
  sha256OfFile,
} from '../../src/worker/intake/intake-test-libraries';
import { bridgePeer, secretOf } from '../support/bridge-peer';

/**
 * One running app and one bridge client serve these tests in file order, so what a test leaves in
 * the library folder is seen by the tests after it. The tests drive the bridge as a page would:
 * they put a folder in nextFolder, call a dataLibrary method, then check the reply, the files on
 * disk and the recorded progress phases. A successful open or move does not change the app under
 * test, because the switch callback just records the folder; the current library therefore stays
 * at root/library from start to end.
 */
let root: string;
let app: RunningApp;
let bridge: HarrowgleamBridge;
const switches: string[] = [];
const revealed: string[] = [];
const phases: string[] = [];
/** The folder the page's next folder dialog answers with; null cancels. */
let nextFolder: string | null = null;
/** Free bytes the disk of one folder reports in place of its real ones. */
let fullDisk: { folder: string; freeBytes: number } | null = null;

// The order matters: the library folder exists before the app starts, and the peer is connected
// before the dialog host and the progress listener are attached to its client.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-data-library-'));
  mkdirSync(path.join(root, 'library'));
  app = await startApp({
    port: 0,
    libraryDir: path.join(root, 'library'),
    staticDir: root,
    configDir: path.join(root, 'config'),
    // Recording the folder in place of restarting on it keeps this app on root/library, which the
    // later move, size and recovery tests rely on.
    switchLibrary: (folder) => switches.push(folder),
    diskSpace: { freeBytes: (dir) => (fullDisk && dir === fullDisk.folder ? fullDisk.freeBytes : null) },
    revealFolder: (folder) => {
      revealed.push(folder);
      return true;
    },
  });
  app.worker?.start();
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  // The host reads nextFolder at the moment a dialog opens, not when it is installed, so a test
  // must set the variable before it calls the bridge.
  installDialogHost(peer.client, (_dialog, api) => {
    void api.answer(nextFolder === null ? null : { path: nextFolder });
  });
  bridge = createBridge(peer.client);
  bridge.dataLibrary.onProgress((progress) => phases.push(String(progress.phase)));
  // Subscribing to progress gives nothing to await here, so a short pause lets the setup settle
  // before the first test.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

// The app shuts down before its folder is deleted, so no file is removed under a running process.
// The optional call covers a start that failed and left app unset.
afterAll(async () => {
  await app?.shutdown();
  rmSync(root, { recursive: true, force: true });
});

// The callbacks hold these same arrays, so they are emptied in place and not replaced. nextFolder
// and fullDisk are not reset here: a test sets the folder it needs, and the disk test clears
// fullDisk itself.
beforeEach(() => {
  switches.length = 0;
  revealed.length = 0;
  phases.length = 0;
});

/** The main process hands over to a new library a moment after its reply: waits for that, once, to `folder`. */
const switchedTo = (folder: string) => expect.poll(() => [...switches]).toEqual([folder]);

/**
 * The recursive option makes a repeated call harmless and allows nested names such as
 * 'library/inside', which lands within the app's own library.
 */
function folder(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Copies are built in a staging folder with this prefix inside the chosen folder. An empty result
 * shows the staging was cleared away, after success and after refusal alike.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.harrowgleam-intake-'));

describe('opening an existing library', () => {
  it('adopts an older library as a checked copy at the latest version and keeps the original', async () => {
    const dir = folder('older');
    historicalLibrary(path.join(dir, 'harrowgleam.db'), 40, 'v1').close();
    // The hash is taken once the fixture's connection is closed, so it describes a file that
    // nobody is still writing.
    const original = sha256OfFile(path.join(dir, 'harrowgleam.db'));
    nextFolder = dir;
    const reply = await bridge.dataLibrary.openExisting('en');
    expect(reply).toMatchObject({ ok: true, info: { location: dir } });
    expect(phases).toEqual(
      expect.arrayContaining(['waiting', 'preparing', 'database', 'verifying', 'complete']),
    );
    // The check above ignores order, so the order of these two is checked apart. It also rules out
    // a missing 'preparing', whose index of -1 would pass here.
    expect(phases.indexOf('preparing')).toBeLessThan(phases.indexOf('database'));

    const db = new Database(path.join(dir, 'harrowgleam.db'), { readonly: true });
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
      String(LATEST_SCHEMA_VERSION),
    );
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(2);
    // The meta value is a JSON array kept as text. The custom indicator that came with the older
    // library is listed there by its id after adoption.
    expect(
      JSON.parse(
        db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(HELD_CUSTOM_INDICATORS_KEY) as string,
      ),
    ).toEqual(['custom:1']);
    db.close();
    // The original is set aside in the same folder under a new name. Its hash must equal the one
    // taken before the call, and if no such file is found the expression gives undefined and the
    // check fails.
    const kept = readdirSync(dir).find((name) => name.startsWith('harrowgleam.db.before-open-'));
    expect(kept && sha256OfFile(path.join(dir, kept))).toBe(original);
    expect(leftovers(dir)).toEqual([]);
    await switchedTo(dir);
    expect(readFirstRunRecord(path.join(root, 'config')).libraryDir).toBe(dir);
  });

  // The names must match entries of LIBRARY_DAMAGES exactly, since the filter drops whatever does
  // not match.
  it.each(
    LIBRARY_DAMAGES.filter((d) =>
      ['a trigger that empties the datasets', 'a blank custom indicator'].includes(d.name),
    ).map((d) => [d.name, d] as const),
  )('refuses a library with %s and leaves the folder as it was', async (_name, damage) => {
    const dir = folder(`damaged-${damage.version}-${damage.road}`);
    const file = path.join(dir, 'harrowgleam.db');
    damagedLibrary(file, damage);
    const before = sha256OfFile(file);
    // Sorted because directory order is not guaranteed. Compared after the refusal, the listing
    // would reveal a staging folder, a set-aside copy or a database side file left behind.
    const listing = readdirSync(dir).sort();
    nextFolder = dir;
    const reply = await bridge.dataLibrary.openExisting('zh');
    expect(reply).toEqual({ ok: false, message: expect.stringContaining(String(damage.message)) });
    expect(sha256OfFile(file)).toBe(before);
    expect(readdirSync(dir).sort()).toEqual(listing);
    expect(switches).toEqual([]);
  });

  it('refuses a database that is a link, and a write-ahead log over its limit', async () => {
    const linked = folder('linked');
    // The link points at a sound library, so the refusal can come only from the database being a
    // link and not from its content.
    historicalLibrary(path.join(root, 'elsewhere.db'), 80, 'baseline').close();
    symlinkSync(path.join(root, 'elsewhere.db'), path.join(linked, 'harrowgleam.db'));
    nextFolder = linked;
    expect(await bridge.dataLibrary.openExisting('en')).toMatchObject({
      ok: false,
      message: 'SQLITE_INTAKE_NOT_A_FILE: harrowgleam.db is not a regular file.',
    });
    const logged = folder('logged');
    historicalLibrary(path.join(logged, 'harrowgleam.db'), 80, 'baseline').close();
    writeFileSync(path.join(logged, 'harrowgleam.db-wal'), '');
    // Truncating to a larger size extends the file with zero bytes: 8 * 1024 ** 3 + 1 is
    // 8,589,934,593, one byte over 8 GiB. On file systems with sparse files this takes almost no
    // disk space.
    truncateSync(path.join(logged, 'harrowgleam.db-wal'), 8 * 1024 ** 3 + 1);
    nextFolder = logged;
    expect(await bridge.dataLibrary.openExisting('en')).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^SQLITE_INTAKE_WAL_TOO_LARGE: /),
    });
    expect(leftovers(logged)).toEqual([]);
  });

  it('offers to open anyway only an empty folder, and never creates a library beside other files', async () => {
    const busy = folder('not-a-library');
    writeFileSync(path.join(busy, 'notes.txt'), 'mine');
    nextFolder = busy;
    expect(await bridge.dataLibrary.openExisting('en')).toEqual({
      ok: false,
      message: 'The chosen folder is not a valid Harrowgleam library.',
      canOpenAnyway: false,
    });
    // The forced call is made although the reply before it offered no such choice. It must still
    // refuse, so the rule holds in the call itself and not just in what the page shows.
    expect(await bridge.dataLibrary.openExistingAnyway('en')).toMatchObject({ ok: false });
    expect(readdirSync(busy)).toEqual(['notes.txt']);

    const empty = folder('empty');
    nextFolder = empty;
    expect(await bridge.dataLibrary.openExisting('en')).toMatchObject({ ok: false, canOpenAnyway: true });
    expect(await bridge.dataLibrary.openExistingAnyway('en')).toMatchObject({
      ok: true,
      info: { location: empty },
    });
    // Opening an empty folder anyway creates a new library in it, which is why a folder holding
    // other files must never get that far.
    expect(existsSync(path.join(empty, 'harrowgleam.db'))).toBe(true);
    await switchedTo(empty);
  });

  it('answers a cancelled dialog as cancelled', async () => {
    nextFolder = null;
    expect(await bridge.dataLibrary.openExisting('en')).toEqual({ ok: false, canceled: true });
  });
});

describe('moving the library', () => {
  it('copies the database and the library files to the new folder and switches to it', async () => {
    const current = path.join(root, 'library');
    // A second connection writes to the library of the running app. The row with id 7 must turn up
    // in the moved database.
    const file = new Database(path.join(current, 'harrowgleam.db'));
    file.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (7, 'Mine', 'custom', 0)");
    file.close();
    mkdirSync(path.join(current, 'ticks'), { recursive: true });
    writeFileSync(path.join(current, 'ticks', 'a.ctf'), 'tick bytes');
    // Kept safety snapshots are pruned oldest first by their times: the copies keep them.
    mkdirSync(path.join(current, 'backups'), { recursive: true });
    const kept = ['backups/pre-restore-20240101-000000.db', 'backups/pre-restore-20240301-000000.db'];
    // The times match the file names: i = 0 gives 1 January 2024 and i = 1 gives month index 2, 1
    // March 2024.
    kept.forEach((name, i) => {
      writeFileSync(path.join(current, name), name);
      utimesSync(path.join(current, name), new Date(Date.UTC(2024, i * 2)), new Date(Date.UTC(2024, i * 2)));
    });
    const target = path.join(root, 'moved', 'library');
    nextFolder = target;
    mkdirSync(target, { recursive: true });
    const reply = await bridge.dataLibrary.chooseNewLocation('en');
    expect(reply).toMatchObject({ ok: true, info: { location: target } });
    expect(phases).toEqual(
      expect.arrayContaining(['waiting', 'database', 'market-data', 'verifying', 'complete']),
    );
    const moved = new Database(path.join(target, 'harrowgleam.db'), { readonly: true });
    expect(moved.prepare('SELECT name FROM groups WHERE id = 7').pluck().get()).toBe('Mine');
    moved.close();
    expect(readdirSync(path.join(target, 'ticks'))).toEqual(['a.ctf']);
    // Times are compared with a tolerance of under one millisecond, because setting a file's time
    // can lose the finest part of it.
    for (const name of [...kept, 'ticks/a.ctf'])
      expect(
        Math.abs(statSync(path.join(target, name)).mtimeMs - statSync(path.join(current, name)).mtimeMs),
      ).toBeLessThan(1);
    // A move copies and then switches; the old folder keeps its database.
    expect(existsSync(path.join(current, 'harrowgleam.db'))).toBe(true);
    expect(leftovers(target)).toEqual([]);
    await switchedTo(target);
    // The size test further down expects exactly one backup of 300 bytes in this shared library,
    // so these snapshots must not stay.
    rmSync(path.join(current, 'backups'), { recursive: true });
  });

  it('leaves the new folder as it was when the move fails after copying', async () => {
    const current = path.join(root, 'library');
    mkdirSync(path.join(current, 'ticks'), { recursive: true });
    writeFileSync(path.join(current, 'ticks', 'a.ctf'), 'tick bytes');
    writeFileSync(path.join(current, '.folder-settings'), 'the library folder own');
    // A hidden file of the same name in the new folder: it is neither replaced nor mixed with copies.
    const target = folder('hidden-clash');
    writeFileSync(path.join(target, '.folder-settings'), 'the new folder own');
    nextFolder = target;
    // A folder holding just a hidden file is not turned away as "not empty", unlike the one with
    // x.txt in the next test. The refusal comes from the name that both folders hold, and the
    // copies made so far have to be taken back.
    expect(await bridge.dataLibrary.chooseNewLocation('en')).toMatchObject({
      ok: false,
      message: expect.stringContaining('already holds .folder-settings'),
    });
    expect(readdirSync(target)).toEqual(['.folder-settings']);
    expect(readFileSync(path.join(target, '.folder-settings'), 'utf8')).toBe('the new folder own');
    expect(readdirSync(path.join(current, 'ticks'))).toEqual(['a.ctf']);
    expect(await bridge.dataLibrary.getInfo()).toMatchObject({ location: current });
  });

  it('refuses a folder that is not empty', async () => {
    const full = folder('full');
    writeFileSync(path.join(full, 'x.txt'), 'x');
    nextFolder = full;
    expect(await bridge.dataLibrary.chooseNewLocation('en')).toMatchObject({
      ok: false,
      message: expect.stringContaining('is not empty'),
    });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned bridge.
  it.each([
    ['moving', 'small-disk-move', () => bridge.dataLibrary.chooseNewLocation('en')],
    ['a recovery copy', 'small-disk-copy', () => bridge.dataLibrary.recoverCopy('en')],
  ])(
    'refuses %s to a disk without room for the library before copying, leaving both as they were',
    async (_case, name, run) => {
      const current = path.join(root, 'library');
      mkdirSync(path.join(current, 'ticks'), { recursive: true });
      // This one file of 200,000 bytes already exceeds the 150,000 free bytes reported below, so
      // the outcome does not depend on the database's size.
      writeFileSync(path.join(current, 'ticks', 'big.ctf'), Buffer.alloc(200_000, 1));
      const before = readdirSync(current).sort();
      const target = folder(name);
      nextFolder = target;
      fullDisk = { folder: target, freeBytes: 150_000 };
      const reply = await run();
      fullDisk = null;
      // The file goes before the checks, so a failed check cannot leave it to later tests. The
      // listing compared below covers the top folder alone, where ticks remains.
      rmSync(path.join(current, 'ticks', 'big.ctf'));
      expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('not enough free space') });
      expect(readdirSync(target)).toEqual([]);
      expect(readdirSync(current).sort()).toEqual(before);
      // The 'market-data' phase belongs to copying the library's files, so its absence shows the
      // space check came first.
      expect(phases).not.toContain('market-data');
      expect(switches).toEqual([]);
    },
  );

  it.each([
    ['moving', 'short-copy-move', () => bridge.dataLibrary.chooseNewLocation('en')],
    ['a recovery copy', 'short-copy-recover', () => bridge.dataLibrary.recoverCopy('en')],
  ])(
    'refuses %s whose copied file came out short, and stays on the library as it was',
    async (_case, name, run) => {
      const current = path.join(root, 'library');
      mkdirSync(path.join(current, 'ticks'), { recursive: true });
      writeFileSync(path.join(current, 'ticks', 'c.ctf'), 'ticks of a whole day');
      const target = folder(name);
      nextFolder = target;
      // Once the last file is copied, its copy on the new disk loses its end (a failing drive).
      const emit = app.bridge.emit.bind(app.bridge);
      // The progress event serves as the hook into the copy: the file is cut synchronously, before
      // the event is passed on, so the damage is in place when the main process goes on to verify.
      const spy = vi.spyOn(app.bridge, 'emit').mockImplementation((channel, payload, windowId) => {
        const progress = payload as { done?: number; filesTotal?: number } | undefined;
        const staging = readdirSync(target).find((entry) => entry.startsWith('.harrowgleam-intake-'));
        // Without the undefined test, a payload lacking both fields would compare undefined with
        // undefined and count as finished.
        if (staging && progress?.done !== undefined && progress.done === progress.filesTotal) {
          const copy = path.join(target, staging, 'files', 'ticks', 'c.ctf');
          // Five of the 20 bytes remain. The existence check covers final progress events sent
          // when this copy is not in staging.
          if (existsSync(copy)) truncateSync(copy, 5);
        }
        return emit(channel, payload, windowId);
      });
      // The real emit comes back even if the call rejects; otherwise later tests would run with
      // the spy still in place.
      const reply = await run().finally(() => spy.mockRestore());
      expect(reply).toMatchObject({
        ok: false,
        message: expect.stringMatching(/copy of ticks\/c\.ctf .*does not match/),
      });
      expect(readdirSync(target)).toEqual([]);
      expect(readFileSync(path.join(current, 'ticks', 'c.ctf'), 'utf8')).toBe('ticks of a whole day');
      expect(await bridge.dataLibrary.getInfo()).toMatchObject({ location: current });
      expect(switches).toEqual([]);
      rmSync(path.join(current, 'ticks', 'c.ctf'));
    },
  );

  it.each([
    ['moving', 'full-path-move', () => bridge.dataLibrary.chooseNewLocation('en'), true],
    ['a recovery copy', 'full-path-recover', () => bridge.dataLibrary.recoverCopy('en'), false],
  ])(
    '%s reads a tick file recorded by its full path inside the library from the new folder',
    async (_case, name, run, withOutside) => {
      const current = path.join(root, 'library');
      const inside = path.join(current, 'ticks', 'd.ctf');
      // This path is recorded in the database but the file is never created, so the move must not
      // depend on finding it.
      const outside = path.join(root, 'elsewhere', 'e.ctf');
      mkdirSync(path.dirname(inside), { recursive: true });
      writeFileSync(inside, 'ticks recorded by their full path');
      // Both rows share one id, which ties the tick file to its dataset. The recorded size of 33
      // is the length of the text written to the inside file. The path is placed straight into the
      // SQL text, so it must hold no single quote.
      const tickRow = (id: number, file: string) =>
        `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source, kind)
           VALUES (${id}, 40, 'T${id}', 'TICK', 'UTC', 0, 60, 10, 0, 'imported', 'tick');
         INSERT INTO tick_files (dataset_id, archive_id, file_path, raw_sha256, byte_size, first_time, last_time, tick_count, installed_at)
           VALUES (${id}, 't${id}', '${file}', '${'0'.repeat(64)}', 33, 0, 60, 10, 0);`;
      const live = new Database(path.join(current, 'harrowgleam.db'));
      live.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (40, 'Ticks', 'custom', 0);
        ${tickRow(41, inside)} ${withOutside ? tickRow(42, outside) : ''}`);
      const target = folder(name);
      nextFolder = target;
      try {
        const reply = await run();
        // Checked first so that a refusal shows its message in the test output.
        expect(reply.message).toBeUndefined();
        expect(reply).toMatchObject({ ok: true, info: { location: target } });
        const moved = new Database(path.join(target, 'harrowgleam.db'), { readonly: true });
        const recorded = moved.prepare('SELECT dataset_id, file_path FROM tick_files ORDER BY dataset_id');
        expect(recorded.all()).toEqual([
          { dataset_id: 41, file_path: 'ticks/d.ctf' },
          // A file outside the library folder is no part of it, here or there: its row stays as it was.
          ...(withOutside ? [{ dataset_id: 42, file_path: outside }] : []),
        ]);
        moved.close();
        // The stored relative path is resolved against the new database's location, which proves
        // that the copied file is read and not the one left behind.
        expect(
          readFileSync(resolveTickDataPath(path.join(target, 'harrowgleam.db'), 'ticks/d.ctf'), 'utf8'),
        ).toBe('ticks recorded by their full path');
        // The library left behind keeps its own record.
        expect(live.prepare('SELECT file_path FROM tick_files WHERE dataset_id = 41').pluck().get()).toBe(
          inside,
        );
        await switchedTo(target);
      } finally {
        // Rows are removed from the dependent table upwards: tick files, datasets, then the group.
        // Running this in finally gives both cases and the later tests a clean shared library.
        live.exec(
          'DELETE FROM tick_files WHERE dataset_id IN (41, 42); DELETE FROM datasets WHERE group_id = 40; DELETE FROM groups WHERE id = 40;',
        );
        live.close();
        rmSync(inside);
      }
    },
  );

  it.each([
    ['an empty folder inside it', () => folder('library/inside'), 'inside'],
    [
      'a link to a folder inside it',
      () => {
        const link = path.join(root, 'link-inside');
        // Creating a link that already exists throws, so a repeated run reuses the one from
        // before.
        if (!existsSync(link)) symlinkSync(folder('library/linked'), link);
        return link;
      },
      'linked',
    ],
  ])(
    'refuses %s, for a library inside the library, and leaves both as they were',
    async (_case, make, top) => {
      const current = path.join(root, 'library');
      const target = make();
      // Listed after the target is made, since the target itself adds an entry to the library
      // folder.
      const before = readdirSync(current).sort();
      nextFolder = target;
      const reply = await bridge.dataLibrary.chooseNewLocation('en');
      // By its spelling the link lies outside the library, at root/link-inside. The refusal
      // therefore has to follow it to the real folder.
      expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('inside the library') });
      expect(readdirSync(current).sort()).toEqual(before);
      expect(existsSync(path.join(current, top, 'harrowgleam.db'))).toBe(false);
      expect(existsSync(target) ? readdirSync(target) : []).toEqual([]);
      expect(await bridge.dataLibrary.getInfo()).toMatchObject({ location: current });
      expect(switches).toEqual([]);
    },
  );
});

describe('a library that looks open elsewhere', () => {
  // The mark is the JSON file by which a library names its holder; seenAt is in milliseconds and
  // decides whether the mark still counts.
  const markOwner = (dir: string, host: string, seenAt: number) =>
    writeFileSync(path.join(dir, LIBRARY_OWNER_FILE), JSON.stringify({ host, pid: 4242, seenAt }));

  it('is refused with the other computer named, left as it was, and opened anyway on request', async () => {
    const dir = folder('held-elsewhere');
    historicalLibrary(path.join(dir, 'harrowgleam.db'), 80, 'baseline').close();
    markOwner(dir, 'trading-desk-2', Date.now());
    const before = sha256OfFile(path.join(dir, 'harrowgleam.db'));
    nextFolder = dir;
    expect(await bridge.dataLibrary.openExisting('en')).toEqual({
      ok: false,
      message: 'This library looks open on another computer (trading-desk-2).',
      foreignOwner: true,
    });
    expect(sha256OfFile(path.join(dir, 'harrowgleam.db'))).toBe(before);
    expect(switches).toEqual([]);
    expect(await bridge.dataLibrary.openExistingAnyway('en')).toMatchObject({
      ok: true,
      info: { location: dir },
    });
    await switchedTo(dir);
  });

  it('opens at once when the other computer stopped refreshing its mark long ago', async () => {
    const dir = folder('held-long-ago');
    historicalLibrary(path.join(dir, 'harrowgleam.db'), 80, 'baseline').close();
    // One second past the stale limit, so the mark no longer blocks although it names another
    // computer.
    markOwner(dir, 'trading-desk-2', Date.now() - OWNER_STALE_MS - 1000);
    nextFolder = dir;
    expect(await bridge.dataLibrary.openExisting('en')).toMatchObject({ ok: true, info: { location: dir } });
    await switchedTo(dir);
  });

  it('marks the library in use as held by this process', () => {
    // No call is needed: the app marked its library while running. The host is left unchecked
    // because it depends on the machine, and seenAt is matched by type alone.
    const mark = JSON.parse(readFileSync(path.join(root, 'library', LIBRARY_OWNER_FILE), 'utf8'));
    expect(mark).toMatchObject({ pid: process.pid, seenAt: expect.any(Number) });
  });
});

describe("the library's size, folder, diagnostics and recovery copy", () => {
  it('counts tick files and local backups apart from the rest', async () => {
    const current = path.join(root, 'library');
    mkdirSync(path.join(current, 'ticks'), { recursive: true });
    writeFileSync(path.join(current, 'ticks', 'a.ctf'), 'tick bytes');
    mkdirSync(path.join(current, 'backups'), { recursive: true });
    writeFileSync(path.join(current, 'backups', 'one.hgbackup'), 'x'.repeat(300));
    const info = await bridge.dataLibrary.getInfo();
    // 'tick bytes' is 10 bytes long. The counts of one hold because earlier tests remove the other
    // tick files and backups they put into this library.
    expect(info).toMatchObject({ tickFileBytes: 10, marketFileCount: 1, backupBytes: 300, backupCount: 1 });
    expect(info.libraryBytes).toBeGreaterThanOrEqual(Number(info.databaseBytes));
  });

  it('shows the library folder, and a diagnostics folder whose log holds the failures shown', async () => {
    expect(await bridge.dataLibrary.reveal()).toEqual({ ok: true });
    expect(revealed).toEqual([path.join(root, 'library')]);
    const full = folder('full-for-diagnostics');
    writeFileSync(path.join(full, 'x.txt'), 'x');
    nextFolder = full;
    // This move is refused on purpose, to give the log a failure to hold.
    await bridge.dataLibrary.chooseNewLocation('en');
    expect(await bridge.dataLibrary.revealDiagnostics()).toEqual({ ok: true });
    const diagnostics = revealed[1];
    expect(diagnostics).toBe(path.join(root, 'config', 'diagnostics'));
    // The log holds one JSON object per line with the newest last, so the last line must be the
    // move just refused.
    const log = readFileSync(path.join(diagnostics, 'library-operations.log'), 'utf8').trim().split('\n');
    expect(JSON.parse(log.at(-1) ?? '{}')).toMatchObject({
      operation: 'move',
      message: expect.stringContaining('is not empty'),
    });
    const report = JSON.parse(readFileSync(path.join(diagnostics, 'library-report.json'), 'utf8'));
    expect(report.library).toMatchObject({ location: path.join(root, 'library') });
  });

  it('recovers a checked copy into a new folder, keeping the original untouched', async () => {
    const current = path.join(root, 'library');
    const file = new Database(path.join(current, 'harrowgleam.db'));
    file.exec(
      "INSERT OR REPLACE INTO groups (id, name, kind, created_at) VALUES (8, 'Recovered', 'custom', 0)",
    );
    file.close();
    mkdirSync(path.join(current, 'ticks'), { recursive: true });
    writeFileSync(path.join(current, 'ticks', 'b.ctf'), 'more ticks');
    // Taken after the insert and after closing, so the same hash at the end shows that recovery
    // changed nothing in the source database.
    const before = sha256OfFile(path.join(current, 'harrowgleam.db'));
    const target = folder('recovered');
    nextFolder = target;
    const reply = await bridge.dataLibrary.recoverCopy('en');
    expect(reply).toMatchObject({ ok: true, info: { location: target } });
    // The first two phases are checked in exact order; those after them only need to occur.
    expect(phases.slice(0, 2)).toEqual(['waiting', 'recovering']);
    expect(phases).toEqual(expect.arrayContaining(['market-data', 'verifying', 'complete']));
    const copy = new Database(path.join(target, 'harrowgleam.db'), { readonly: true });
    expect(copy.prepare('SELECT name FROM groups WHERE id = 8').pluck().get()).toBe('Recovered');
    expect(copy.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
      String(LATEST_SCHEMA_VERSION),
    );
    copy.close();
    expect(readFileSync(path.join(target, 'ticks', 'b.ctf'), 'utf8')).toBe('more ticks');
    // The owner mark tells who holds the source library, so it must not travel with the copy,
    // which nobody holds yet.
    expect(existsSync(path.join(target, LIBRARY_OWNER_FILE))).toBe(false);
    expect(sha256OfFile(path.join(current, 'harrowgleam.db'))).toBe(before);
    expect(leftovers(target)).toEqual([]);
    await switchedTo(target);
  });
});
