/*
 * Starts the app and connects a bridge client to it, then records the statuses that
 * watchConnection reports. A gate around the client's invoke holds back the answer to the first
 * call, so "connecting" can be checked before "connected" is possible. Closing the client gives
 * the last state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../../src/main/app';
import { type ShellConnectionStatus, watchConnection } from '../../src/renderer/shell/connection-status';
import { bridgePeer, secretOf } from '../support/bridge-peer';

let app: RunningApp;
let library: string;
let releasePing: (() => void) | null = null;

beforeAll(async () => {
  library = mkdtempSync(path.join(tmpdir(), 'hg-shell-'));
  app = await startApp({ port: 0, libraryDir: library, staticDir: library, worker: false });
});

afterAll(async () => {
  await app.shutdown();
  rmSync(library, { recursive: true, force: true });
});

describe('shell connection status', () => {
  it('says "connected" only once the main process answers, and "disconnected" when the bridge closes', async () => {
    const { client, opened } = bridgePeer(app.port, secretOf(app.url));
    await opened;
    const seen: ShellConnectionStatus[] = [];
    const gate = new Promise<void>((resolve) => {
      releasePing = resolve;
    });
    // Hold the ping so the order of states is observable.
    const original = client.invoke.bind(client);
    // Swapped in before watchConnection starts, so that its first call already waits at the gate.
    client.invoke = (async (channel: string, ...args: unknown[]) => {
      await gate;
      return original(channel, ...args);
    }) as typeof client.invoke;
    const stop = watchConnection(client, (status) => seen.push(status));
    expect(seen).toEqual(['connecting']);
    releasePing?.();
    await expect.poll(() => seen.at(-1)).toBe('connected');
    client.close();
    // Read straight after close() without polling: the status has to change synchronously, before
    // control returns here.
    expect(seen.at(-1)).toBe('disconnected');
    stop();
  });
});
