/*
 * Sends storage writes and a removal to a running app, shuts it down and starts another over the
 * same folders to see what survived. The entries are checked in the running process's answer, then
 * in the file in the library folder, then in the second run's answer. The temporary root is what
 * links the two runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../../src/main/app';
import { STORAGE_SNAPSHOT_FILE } from '../../src/main/local-storage-snapshot/storage-snapshot';
import { bridgePeer, secretOf } from '../support/bridge-peer';

let root: string;
let app: RunningApp | null = null;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-storage-copy-'));
});
afterEach(async () => {
  // After a failed start app is still null, and only the folder is left to clean up.
  await app?.shutdown();
  app = null;
  rmSync(root, { recursive: true, force: true });
});

const start = () =>
  startApp({
    port: 0,
    libraryDir: path.join(root, 'library'),
    configDir: path.join(root, 'config'),
    staticDir: root,
    worker: false,
    library: false,
  });

describe('the main process copy of the interface storage', () => {
  it('keeps what a page sent across a restart, written at shutdown', async () => {
    app = await start();
    const peer = bridgePeer(app.port, secretOf(app.url), { windowId: 'main' });
    await peer.opened;
    peer.client.send(
      'storageSnapshot:write',
      'harrowgleam:hub-view:v1',
      '{"state":{"currentTab":"live"},"version":20}',
    );
    peer.client.send('storageSnapshot:write', 'not-ours', 'x');
    peer.client.send('storageSnapshot:write', 'harrowgleam:settings:v1', 'gone soon');
    peer.client.send('storageSnapshot:remove', 'harrowgleam:settings:v1');
    // The sends are not awaited, hence the poll. The key 'not-ours' and the removed settings entry
    // must both be absent from the answer.
    await expect
      .poll(() => peer.client.invoke('storageSnapshot:read'))
      .toEqual({ 'harrowgleam:hub-view:v1': '{"state":{"currentTab":"live"},"version":20}' });
    peer.client.close();
    await app.shutdown();
    // Read only after shutdown has resolved, since that is when the file is expected to be
    // complete.
    const stored = JSON.parse(readFileSync(path.join(root, 'library', STORAGE_SNAPSHOT_FILE), 'utf8'));
    expect(Object.keys(stored.entries)).toEqual(['harrowgleam:hub-view:v1']);

    app = await start();
    const again = bridgePeer(app.port, secretOf(app.url), { windowId: 'main' });
    await again.opened;
    expect(await again.client.invoke('storageSnapshot:read')).toEqual({
      'harrowgleam:hub-view:v1': '{"state":{"currentTab":"live"},"version":20}',
    });
    again.client.close();
  });
});
