// Two libraries on two temporary folders, each with its own main process (in this process) and its
// own real database worker, kept in step through the stand-in sync service over HTTP and its change
// socket. Everything a page does goes through the bridge; the test reads and writes the library
// files only where a user would do it through parts of the interface not under test here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { type RunningApp, startApp } from '../../src/main/app';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import { bridgePeer, secretOf } from '../support/bridge-peer';
import { SyncServiceStandIn } from '../support/sync-service-stand-in';

const stand = new SyncServiceStandIn();

interface Device {
  app: RunningApp;
  bridge: HarrowgleamBridge;
  file: Database.Database;
  events: Record<string, unknown>[];
  folder: string;
  stop(): Promise<void>;
}

const devices: Device[] = [];

async function device(name: string, deviceId: string, token: string): Promise<Device> {
  const folder = mkdtempSync(path.join(tmpdir(), `hg-sync-${name}-`));
  const app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    syncOrigins: [stand.origin],
    deviceLabel: name,
  });
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  const bridge = createBridge(peer.client);
  const events: Record<string, unknown>[] = [];
  bridge.sync.onEvent((event) => events.push(event as Record<string, unknown>));
  const file = new Database(path.join(folder, 'harrowgleam.db'));
  file.pragma('busy_timeout = 30000');
  file.pragma('foreign_keys = ON');
  stand.allow(token, deviceId);
  app.services.sync?.signIn(token);
  const made: Device = {
    app,
    bridge,
    file,
    events,
    folder,
    stop: async () => {
      file.close();
      peer.client.close();
      await app.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  devices.push(made);
  return made;
}

async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 25_000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() - started > timeoutMs)
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const engineState = (d: Device) =>
  (d.app.services.sync?.status().engine as { state?: string } | undefined)?.state;

function seedSession(d: Device, name: string): number {
  d.file.exec(
    "INSERT INTO groups (name, kind, created_at) VALUES ('Imports', 'csv', 0) ON CONFLICT DO NOTHING",
  );
  const group = Number(d.file.prepare("SELECT id FROM groups WHERE name = 'Imports'").pluck().get());
  const dataset = Number(
    d.file
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
         VALUES (?, 'EURUSD', 'M1', 'UTC', 1700000000, 1700086400, 0, 0)`,
      )
      .run(group).lastInsertRowid,
  );
  return Number(
    d.file
      .prepare(
        `INSERT INTO sessions (dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, start_time)
         VALUES (?, ?, 10000, 10000, 0, 0, 0, 1700000000)`,
      )
      .run(dataset, name).lastInsertRowid,
  );
}

beforeAll(() => stand.start());
afterAll(() => stand.stop());
afterEach(async () => {
  for (const d of devices.splice(0)) await d.stop();
});

describe('two libraries bound to one space', () => {
  it('keep in step: records and sessions, conflicting edits kept as copies, and a deletion after an edit undone', async () => {
    const a = await device('A', 'dev-a1', 'token-a1');
    const b = await device('B', 'dev-b1', 'token-b1');
    const created = await a.bridge.sync.createSpace('Trading');
    expect(created).toMatchObject({ enabled: true, signedIn: true });
    const spaceId = String(created.spaceId);
    const spaces = (await b.bridge.sync.listSpaces()) as { spaces: { spaceId: string }[] };
    expect(spaces.spaces.map((s) => s.spaceId)).toContain(spaceId);
    await b.bridge.sync.joinSpace(spaceId);

    a.file.exec(
      "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Setups', 'red', 'multi', 0, 0)",
    );
    a.file.exec(
      "INSERT INTO note_templates (name, body, scope, created_at, updated_at) VALUES ('Plan', 'v1', 'daily', 0, 0)",
    );
    a.file.exec(
      "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'Week', 'v1', 1, 1, '[]')",
    );
    seedSession(a, 'Breakouts');
    await a.bridge.sync.syncNow();
    // The change socket tells B; its host runs a pass without being asked.
    await eventually(
      () => b.file.prepare('SELECT name FROM sessions').pluck().all(),
      (v) => v.length === 1,
      'the session on B',
    );
    await eventually(
      () => b.file.prepare('SELECT COUNT(*) FROM journal_notes').pluck().get(),
      (v) => v === 1,
      'the note on B',
    );
    expect(b.file.prepare('SELECT name FROM tag_groups').pluck().all()).toEqual(['Setups']);
    expect(
      b.file.prepare('SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL').pluck().get(),
    ).toBe(0);
    // The event reaches the page over its own socket, possibly after the rows are read.
    await eventually(
      () => b.events.some((e) => e.type === 'archives-applied'),
      (seen) => seen,
      'the archives event on B',
    );

    // Both edit the template (its versions are both kept) and the tag group (the later edit wins),
    // neither having seen the other's edit. A's host may push its edit on a tick of its own before
    // B's is made, and B then edits on top of A's version (no conflict at all); so the pause between
    // the two edits blocks this thread, where the service and both main processes run: no pass can
    // carry either edit until both are made.
    a.file.exec("UPDATE note_templates SET body = 'from A'");
    a.file.exec("UPDATE tag_groups SET color = 'green'");
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    b.file.exec("UPDATE note_templates SET body = 'from B'");
    b.file.exec("UPDATE tag_groups SET color = 'blue'");
    await Promise.all([a.bridge.sync.syncNow(), b.bridge.sync.syncNow()]);
    const templates = (d: Device) =>
      d.file.prepare('SELECT name, body FROM note_templates ORDER BY body').all() as {
        name: string;
        body: string;
      }[];
    for (const d of [a, b]) {
      const both = await eventually(
        () => templates(d),
        (v) => v.length === 2,
        'both template versions',
      );
      expect(both.map((t) => t.body)).toEqual(['from A', 'from B']);
      expect(both.filter((t) => /^Plan（冲突副本 \d{4}-\d\d-\d\d \d\d:\d\d）$/.test(t.name))).toHaveLength(1);
      await eventually(
        () => d.file.prepare('SELECT color FROM tag_groups').pluck().get(),
        (v) => v === 'blue',
        'the later colour',
      );
    }
    expect(templates(a)).toEqual(templates(b));

    // B edits the note while A deletes it, neither having seen the other: whichever reaches the
    // service first, the edit survives on both.
    await eventually(
      () => engineState(a),
      (s) => s === 'idle',
      'A idle',
    );
    b.file.exec("UPDATE journal_notes SET body = 'edited on B'");
    a.file.exec('DELETE FROM journal_notes');
    await Promise.all([a.bridge.sync.syncNow(), b.bridge.sync.syncNow()]);
    const note = (d: Device) => d.file.prepare('SELECT body FROM journal_notes').pluck().all();
    await eventually(
      () => note(a),
      (v) => v.length === 1 && v[0] === 'edited on B',
      'the note back on A',
    );
    await eventually(
      () => note(b),
      (v) => v.length === 1 && v[0] === 'edited on B',
      'the note kept on B',
    );
  });

  it('holds an open session: the other device sees it held, takes it over, and the first sees it lost', async () => {
    const a = await device('A', 'dev-a2', 'token-a2');
    const b = await device('B', 'dev-b2', 'token-b2');
    const spaceId = String((await a.bridge.sync.createSpace('Leases')).spaceId);
    await b.bridge.sync.joinSpace(spaceId);
    const aSession = seedSession(a, 'Open me');
    await a.bridge.sync.syncNow();
    const bSession = Number(
      await eventually(
        () => b.file.prepare('SELECT id FROM sessions').pluck().get(),
        (v) => v !== undefined,
        'the session on B',
      ),
    );
    await eventually(
      () => engineState(a),
      (s) => s === 'idle',
      'A idle',
    );

    expect(await a.bridge.sync.archiveOpening(aSession)).toMatchObject({ lease: 'held' });
    expect(await b.bridge.sync.peekLease(bSession)).toEqual({ heldByOther: true, holderLabel: 'A' });
    expect(await b.bridge.sync.archiveOpening(bSession)).toMatchObject({ lease: 'other', holderLabel: 'A' });
    const marks = (await b.bridge.sync.archiveStates()) as { sessionId: number; heldElsewhere: boolean }[];
    expect(marks.find((m) => m.sessionId === bSession)?.heldElsewhere).toBe(true);

    // A's host hears the take-over request on its socket, pushes, releases; B ends holding it.
    expect(await b.bridge.sync.takeOver(bSession)).toMatchObject({ lease: 'held', holderLabel: null });
    await eventually(
      () => a.events.filter((e) => e.type === 'lease').map((e) => (e.archive as { lease: string }).lease),
      (leases) => leases.includes('lost'),
      'A seeing its lease lost',
    );
    const archive = stand.archives(spaceId)[0];
    expect(stand.lease(spaceId, archive.head.archiveId)).toMatchObject({
      holderDeviceId: 'dev-b2',
      holderLabel: 'B',
    });
  });

  it('reports a refused token as signed out and goes on after a new sign-in', async () => {
    const a = await device('A', 'dev-a3', 'token-a3');
    const spaceId = String((await a.bridge.sync.createSpace('Tokens')).spaceId);
    await eventually(
      () => engineState(a),
      (s) => s === 'idle',
      'A idle',
    );
    stand.refuse('token-a3');
    a.file.exec("INSERT INTO tag_defs (tag) VALUES ('late')");
    await a.bridge.sync.syncNow();
    await eventually(
      () => engineState(a),
      (s) => s === 'signed-out',
      'A signed out',
    );
    expect(JSON.stringify(a.events)).not.toContain('token-a3');
    stand.allow('token-a3b', 'dev-a3');
    a.app.services.sync?.signIn('token-a3b');
    await a.bridge.sync.syncNow();
    await eventually(
      () => stand.record(spaceId, 'tag_defs', 'late'),
      (r) => r !== undefined,
      'the tag pushed after signing in',
    );
  });
});
