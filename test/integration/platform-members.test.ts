// The platform members that stand for a desktop shell's services: interface scale, software
// update, the earlier origin's storage, the hang guard, external links and the AI keys.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { type RunningApp, startApp } from '../../src/main/app';
import { bridgePeer, secretOf } from '../support/bridge-peer';

/**
 * One app and one folder serve every test below, so what a test stores is still there for the
 * next. The first test expects the mode 'auto' and therefore has to run before any test that sets
 * a scale.
 */
let folder: string;
let app: RunningApp;
const opened: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-platform-'));
  // Port 0 lets the system pick a free port, which page() reads back from app.port. Library,
  // static and configuration folders are the same one, so the tests look for stored files directly
  // in it.
  app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
    library: false,
    // push returns the new length, so the comparison is true for every recorded address and the
    // call reports success without opening anything.
    openExternal: (url) => opened.push(url) > 0,
  });
});

afterAll(async () => {
  // The app is shut down before its folder is removed, so nothing is still using the files.
  await app.shutdown();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call makes a connection of its own, so two calls act as two open pages. The peer's fields
 * are spread into the result because callers need client to close the connection themselves.
 */
async function page() {
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  return { ...peer, bridge: createBridge(peer.client) };
}

describe('platform members', () => {
  it('keeps the interface scale, tells every page of a change and refuses a factor out of range', async () => {
    const first = await page();
    const second = await page();
    const seen: unknown[] = [];
    second.bridge.uiScale.onChanged((state) => seen.push(state));
    expect(await first.bridge.uiScale.get()).toEqual({ mode: 'auto', autoFactor: 1 });
    // 1.254 comes back as 1.25: the reply holds the rounded factor, not the one sent.
    expect(await first.bridge.uiScale.set(1.254)).toEqual({ mode: 1.25, autoFactor: 1 });
    // The other page hears of the change over its own connection, possibly after the reply to the
    // first page, hence the poll.
    await expect.poll(() => seen).toEqual([{ mode: 1.25, autoFactor: 1 }]);
    await expect(first.bridge.uiScale.set(9)).rejects.toThrow('The interface scale is "auto" or a factor');
    first.client.close();
    second.client.close();
  });

  it('keeps the stored interface scale in use when a new one cannot be written', async () => {
    const first = await page();
    const second = await page();
    const seen: unknown[] = [];
    second.bridge.uiScale.onChanged((state) => seen.push(state));
    expect(await first.bridge.uiScale.set(0.9)).toEqual({ mode: 0.9, autoFactor: 1 });
    await expect.poll(() => seen).toEqual([{ mode: 0.9, autoFactor: 1 }]);
    // The stored file's place is taken by a folder: no write or rename can land there.
    const stored = path.join(folder, 'ui-scale.json');
    // The file has to go first, since a folder cannot be made where a file stands.
    rmSync(stored, { force: true });
    // The inner folder keeps the blocking one from being empty, so removing it as an empty folder
    // fails too.
    mkdirSync(path.join(stored, 'held'), { recursive: true });
    try {
      await expect(first.bridge.uiScale.set(1.5)).rejects.toThrow();
      // The failed call asked for 1.5. Both pages still read 0.9, so the value in use did not run
      // ahead of the stored one.
      expect(await first.bridge.uiScale.get()).toEqual({ mode: 0.9, autoFactor: 1 });
      expect(await second.bridge.uiScale.get()).toEqual({ mode: 0.9, autoFactor: 1 });
      // Still a single entry: a refused change is not announced to the other page.
      expect(seen).toEqual([{ mode: 0.9, autoFactor: 1 }]);
      // The dot at the end of the prefix matches leftovers written beside the file, but not the
      // blocking folder itself.
      expect(readdirSync(folder).filter((name) => name.startsWith('ui-scale.json.'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, or the folder would block scale writes in later
      // tests.
      rmSync(stored, { recursive: true, force: true });
    }
    first.client.close();
    second.client.close();
  });

  it('says plainly that updates and an earlier origin are not there on this platform', async () => {
    const { client, bridge } = await page();
    expect(await bridge.update.getState()).toEqual({
      phase: 'unavailable',
      message: 'Software updates are not available on this platform',
    });
    expect(await bridge.legacyOriginStorage.snapshot()).toBeNull();
    client.close();
  });

  it('tells the next run that the previous one never finished', async () => {
    const { client, bridge } = await page();
    // The answer describes the state before the call: false when no guard was set, true when an
    // earlier one was never cleared. Arming twice without clearing thus plays the part of a run
    // that hung.
    expect(await bridge.app.armHangGuard()).toBe(false);
    expect(await bridge.app.armHangGuard()).toBe(true);
    await bridge.app.clearHangGuard();
    expect(await bridge.app.armHangGuard()).toBe(false);
    client.close();
  });

  it('opens only web addresses outside the app', async () => {
    const { client, bridge } = await page();
    expect(await bridge.app.openExternal('https://example.com/eula')).toBe(true);
    await expect(bridge.app.openExternal('file:///etc/passwd')).rejects.toThrow(
      'Only web addresses can be opened',
    );
    // The list is never emptied between tests, so this exact match needs this to be the one test
    // that opens links. It also shows that the file address was refused before reaching the
    // callback.
    expect(opened).toEqual(['https://example.com/eula']);
    client.close();
  });

  it('stores an AI key for one address and answers for that address only', async () => {
    const { client, bridge } = await page();
    expect(await bridge.ai.encryptionAvailable()).toBe(true);
    await bridge.ai.setKey('custom', 'https://llm.example.com/v1', 'sk-test');
    expect(await bridge.ai.hasKey('custom', 'https://llm.example.com/v1')).toBe(true);
    expect(await bridge.ai.hasKey('custom', 'https://elsewhere.example/v1')).toBe(false);
    // The host and path are those accepted above; the plain http scheme alone makes the
    // difference.
    await expect(bridge.ai.setKey('custom', 'http://llm.example.com/v1', 'sk-test')).rejects.toThrow(
      'SERVICE_ADDRESS_REFUSED',
    );
    // Deleting takes the provider name without an address, unlike setting and asking.
    await bridge.ai.deleteKey('custom');
    expect(await bridge.ai.hasKey('custom', 'https://llm.example.com/v1')).toBe(false);
    client.close();
  });
});
