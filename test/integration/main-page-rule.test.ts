// One main page per library: a second tab is told the library is open elsewhere; a reload of the
// first takes over; chart windows of the first page are welcome.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, type SocketLike } from '../../src/bridge/bridge-client';
import { type RunningApp, startApp } from '../../src/main/app';
import { BRIDGE_SYNC_PATH, TOKEN_HEADER } from '../../src/shared/bridge/transport-constants';
import { rawSocket, secretOf } from '../support/bridge-peer';

let app: RunningApp;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-main-page-'));
  app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
    library: false,
  });
  app.table.handle('test:write', () => 'written', { sync: true });
});

afterAll(async () => {
  await app.shutdown();
  rmSync(folder, { recursive: true, force: true });
});

/** A page connection as the interface makes it: with its page id and window. */
async function pageClient(instance: string, windowId = 'main') {
  const client = new BridgeClient(
    () =>
      rawSocket(app.port, secretOf(app.url), {
        path: `/bridge?instance=${instance}&window=${windowId}`,
      }) as unknown as SocketLike,
  );
  await new Promise<void>((resolve) => {
    const stop = client.onStateChange((state) => {
      if (state === 'connected') {
        stop();
        resolve();
      }
    });
  });
  return client;
}

const syncCall = (instanceId: string, windowId: unknown = 'main') =>
  fetch(`http://127.0.0.1:${app.port}${BRIDGE_SYNC_PATH}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: `http://127.0.0.1:${app.port}`,
      [TOKEN_HEADER]: secretOf(app.url),
    },
    body: JSON.stringify({ ch: 'test:write', payload: [], windowId, instanceId }),
  }).then((reply) => reply.json());

describe('one main page per library', () => {
  it('refuses a second main page and welcomes the first page’s chart windows and its reload', async () => {
    const first = await pageClient('pfirst');
    expect(await first.invoke('app:ping')).not.toHaveProperty('libraryOpenElsewhere');

    const second = await pageClient('psecond');
    expect(await second.invoke('app:ping')).toMatchObject({ libraryOpenElsewhere: true });
    await expect(second.invoke('ai:encryption-available')).rejects.toMatchObject({
      code: 'LIBRARY_OPEN_ELSEWHERE',
    });
    await expect(second.invoke('ai:encryption-available')).rejects.toThrow(
      'this library is open in another window',
    );
    expect(await syncCall('psecond')).toMatchObject({ ok: false, error: { code: 'LIBRARY_OPEN_ELSEWHERE' } });
    // Naming another window, or none the socket would accept, changes nothing.
    for (const windowId of ['chart-1', { id: 'main' }, 'main window', 42]) {
      expect(await syncCall('psecond', windowId)).toMatchObject({
        ok: false,
        error: { code: 'LIBRARY_OPEN_ELSEWHERE' },
      });
    }
    const secondsChart = await pageClient('psecond', 'chart-1');
    await expect(secondsChart.invoke('ai:encryption-available')).rejects.toMatchObject({
      code: 'LIBRARY_OPEN_ELSEWHERE',
    });
    secondsChart.close();

    const chart = await pageClient('pfirst', 'chart-1');
    expect(await chart.invoke('ai:encryption-available')).toBe(true);
    expect(await syncCall('pfirst')).toEqual({ ok: true, payload: 'written' });
    expect(await syncCall('pfirst', 'chart-1')).toEqual({ ok: true, payload: 'written' });

    // The first page reloads: its new connection takes over, and the old one does not come back.
    const reloaded = await pageClient('pfirst');
    await expect.poll(() => first.connectionState).toBe('disconnected');
    expect(first.wasReplaced).toBe(true);
    expect(await reloaded.invoke('ai:encryption-available')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(first.connectionState).toBe('disconnected');

    // Once the first page is gone for good, a fresh tab may hold the library.
    reloaded.close();
    chart.close();
    second.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await pageClient('pthird');
    expect(await next.invoke('app:ping')).not.toHaveProperty('libraryOpenElsewhere');
    next.close();
  });
});
