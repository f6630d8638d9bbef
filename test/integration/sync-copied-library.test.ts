// A library synced on one computer and copied, folder and all, to another: each computer is a main
// process (in this process) with its own config folder and its own real database worker, and both
// talk to the stand-in sync service, whose tokens name the devices.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../../src/main/app';
import { SYNC_DEVICE_FILE } from '../../src/main/sync/sync-device-id';
import { SyncServiceStandIn } from '../support/sync-service-stand-in';

/**
 * One service for both cases, started once, so spaces from the first case are still there in the
 * second. Each case creates its own and looks records up by that space's id.
 */
const stand = new SyncServiceStandIn();
const folders: string[] = [];
/**
 * Apps still up, so that afterEach can shut down those a failed case left behind.
 */
const running: RunningApp[] = [];

function folder(name: string): string {
  const made = mkdtempSync(path.join(tmpdir(), `hg-copy-${name}-`));
  folders.push(made);
  return made;
}

/**
 * The library and config folders are separate arguments because the cases combine them
 * differently: a copied library with a fresh config folder, and two libraries sharing one.
 */
async function computer(libraryDir: string, configDir: string, label: string): Promise<RunningApp> {
  const app = await startApp({
    port: 0,
    libraryDir,
    staticDir: libraryDir,
    configDir,
    syncOrigins: [stand.origin],
    deviceLabel: label,
  });
  running.push(app);
  return app;
}

async function stop(app: RunningApp): Promise<void> {
  // Taken off the list first, so that afterEach does not shut the same app down a second time. The
  // app must have come from computer() and still be listed.
  running.splice(running.indexOf(app), 1);
  await app.shutdown();
}

/**
 * Reads at once and then every 100 ms until accept agrees, and throws with the last value after 30
 * seconds. An error thrown by read is not retried. With Boolean as accept the result type still
 * includes undefined, hence the `?.` where results are used.
 */
async function eventually<T>(read: () => T, accept: (value: T) => boolean, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() - started > 30_000)
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Without a sync service or an engine status this gives an empty object, so a poll sees an
 * undefined state and goes on waiting.
 */
const engine = (app: RunningApp) =>
  (app.services.sync?.status().engine ?? {}) as { state?: string; lastError?: string | null };

/**
 * Opens a second connection to a database the running app also uses, so it waits up to 30 seconds
 * for a lock. The connection closes when work returns: work has to be synchronous and return plain
 * values, not a statement or an iterator.
 */
function withLibrary<T>(app: RunningApp, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(app.libraryDir, 'harrowgleam.db'));
  db.pragma('busy_timeout = 30000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const addNote = (app: RunningApp, title: string) =>
  withLibrary(app, (db) =>
    db
      .prepare(
        "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', ?, '', 1, 1, '[]')",
      )
      .run(title),
  );
const noteTitles = (app: RunningApp) =>
  withLibrary(app, (db) => db.prepare('SELECT title FROM journal_notes ORDER BY title').pluck().all());
const storedDeviceId = (configDir: string) =>
  (JSON.parse(readFileSync(path.join(configDir, SYNC_DEVICE_FILE), 'utf8')) as { deviceId: string }).deviceId;
const onService = (spaceId: string, title: string) =>
  stand.records(spaceId).find((record) => (record.data as { title?: unknown }).title === title);

beforeAll(async () => {
  await stand.start();
  // The service knows a device by its token: whatever is sent with 'token-first' is recorded as
  // coming from 'dev-first'.
  stand.allow('token-first', 'dev-first');
  stand.allow('token-second', 'dev-second');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next case starts with none.
  // Apps go down before the folders are deleted, because they hold the databases open.
  for (const app of running.splice(0)) await app.shutdown();
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});
afterAll(() => stand.stop());

describe('a library copied to a second computer', () => {
  it('stops there until its space is picked again, then syncs as that computer; the original goes on as before', async () => {
    const libraryA = folder('library-a');
    const configA = folder('config-a');
    let first = await computer(libraryA, configA, 'first');
    first.services.sync?.signIn('token-first');
    const spaceId = String((await first.services.sync?.createSpace('Desk'))?.spaceId);
    addNote(first, 'Before the copy');
    await first.services.sync?.request('sync-now');
    await eventually(() => onService(spaceId, 'Before the copy'), Boolean, 'the first note on the service');
    // Stopped before the folder is copied, so that the database files are not being written to
    // meanwhile.
    await stop(first);

    // The copy: the whole library folder, sealed secrets included, onto a computer of its own.
    const libraryB = folder('library-b');
    const configB = folder('config-b');
    // Only the library is copied. The second computer's config folder stays empty, so nothing
    // there says it is 'dev-first'.
    cpSync(libraryA, libraryB, { recursive: true });
    // The first computer's library as an earlier build left it: no device id of the computer's own.
    rmSync(path.join(configA, SYNC_DEVICE_FILE), { force: true });

    first = await computer(libraryA, configA, 'first');
    const second = await computer(libraryB, configB, 'second');
    await eventually(
      () => engine(second).state,
      (state) => state === 'needs-rebind',
      'the copy stopped',
    );
    expect(engine(second).lastError).toBe('library copied from another device');
    addNote(first, 'Made on the first after the copy');
    await first.services.sync?.request('sync-now');
    // Reaching the service shows that the original still syncs while the copy is stopped.
    await eventually(
      () => onService(spaceId, 'Made on the first after the copy'),
      Boolean,
      "the first computer's later note on the service",
    );
    await eventually(
      () => engine(first).state,
      (state) => state === 'idle',
      'the original idle',
    );
    // The file was deleted above, so it has been written again, with the id the library was bound
    // under.
    expect(storedDeviceId(configA)).toBe('dev-first');
    // The second computer's own id is no copy of the first's.
    expect(existsSync(path.join(configB, SYNC_DEVICE_FILE))).toBe(true);
    expect(storedDeviceId(configB)).not.toBe('dev-first');

    // Signed in there and the space picked again: the binding replaces the device the copy named.
    second.services.sync?.signIn('token-second');
    await second.services.sync?.joinSpace(spaceId);
    const bind = stand.requestsTo(`/v1/spaces/${spaceId}/bind`).at(-1);
    // The copied library was bound as 'dev-first', so that is the device the new binding names as
    // replaced.
    expect(JSON.parse(bind?.body ?? '{}')).toEqual({ replaceDeviceId: 'dev-first' });
    // The id of its own that the second computer had before signing in has given way to the one
    // the service ties to 'token-second'.
    expect(storedDeviceId(configB)).toBe('dev-second');
    await eventually(
      () => noteTitles(second),
      (titles) => titles.includes('Made on the first after the copy'),
      "the first computer's note on the second",
    );
    addNote(second, 'Made on the second');
    await second.services.sync?.request('sync-now');
    const fromSecond = await eventually(
      () => onService(spaceId, 'Made on the second'),
      Boolean,
      "the second computer's note on the service",
    );
    expect(fromSecond?.updatedBy).toBe('dev-second');
    await first.services.sync?.request('sync-now');
    await eventually(
      () => noteTitles(first),
      (titles) => titles.includes('Made on the second'),
      "the second computer's note on the first",
    );
    for (const app of [first, second])
      await eventually(
        () => engine(app).state,
        (state) => state === 'idle',
        `${app.libraryDir} idle`,
      );
  }, 120_000);

  it('leaves each library bound on one computer syncing under its own id when it is opened again', async () => {
    // Both libraries use this one config folder and therefore one device file, although each is
    // bound under a different device id.
    const config = folder('config');
    const libraryA = folder('library-a');
    const libraryB = folder('library-b');
    const first = await computer(libraryA, config, 'desk');
    first.services.sync?.signIn('token-first');
    const deskSpace = String((await first.services.sync?.createSpace('Desk'))?.spaceId);
    await stop(first);
    // A second library on the same computer, bound under another name the service gives it.
    const other = await computer(libraryB, config, 'desk');
    other.services.sync?.signIn('token-second');
    await other.services.sync?.createSpace('Other');
    await stop(other);

    // No signIn this time: the library has to carry on with what was kept from its first run.
    const again = await computer(libraryA, config, 'desk');
    await eventually(
      () => engine(again).state,
      (state) => state === 'idle' || state === 'needs-rebind',
      'the first library started',
    );
    expect(engine(again).state).toBe('idle');
    addNote(again, 'After the other library');
    await again.services.sync?.request('sync-now');
    const note = await eventually(
      () => onService(deskSpace, 'After the other library'),
      Boolean,
      'the note on the service',
    );
    // The other library was bound as 'dev-second' in between; the note must still go out under the
    // id this library was bound with.
    expect(note?.updatedBy).toBe('dev-first');
  }, 120_000);
});
