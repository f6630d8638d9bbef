/*
 * Runs the app on a free local port and talks to it as a page would, over the WebSocket and the
 * two HTTP paths for synchronous calls and unload saves. Small test: channels registered before
 * the tests echo, fail, sum, emit or record, so each expectation is about the transport and not
 * about a feature. All tests share one app and the secret taken from its URL, while each opens its
 * own connections. Handlers must therefore survive whatever earlier tests sent, including
 * malformed transfers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../../src/main/app';
import {
  BRIDGE_SYNC_PATH,
  BRIDGE_UNLOAD_PATH,
  TOKEN_HEADER,
} from '../../src/shared/bridge/transport-constants';
import { bridgePeer, rawSocket, secretOf, upgradeOutcome } from '../support/bridge-peer';

let app: RunningApp;
let secret: string;
let library: string;
/**
 * Filled by the test:save handler and never emptied, so the test that reads it relies on being the
 * only one that saves.
 */
const unloadSaves: unknown[] = [];

beforeAll(async () => {
  library = mkdtempSync(path.join(tmpdir(), 'hg-bridge-'));
  app = await startApp({ port: 0, libraryDir: library, staticDir: library, worker: false });
  secret = secretOf(app.url);
  // Returns the arguments as an array, so a call with a record and 3 answers [record, 3].
  app.table.handle('test:echo', (_context, ...args) => args);
  app.table.handle('test:whoami', (context) => context.windowId);
  app.table.handle('test:fail', () => {
    // The code is a property added to the error, so the tests can check that it crosses the bridge
    // separately from the message.
    throw Object.assign(new Error('PERSISTENCE_READ_BUSY'), { code: 'PERSISTENCE_READ_BUSY' });
  });
  app.table.handle('test:bars', (_context, count: number) => {
    const buffer = new Float64Array(count);
    // Each element holds its own index, so a lost, repeated or misplaced piece of the reply shows
    // up as a wrong value.
    for (let i = 0; i < count; i++) buffer[i] = i;
    return { leaseId: 'lease-1', value: buffer };
  });
  app.table.handle('test:sum', (_context, bytes: Uint8Array) => bytes.reduce((sum, b) => sum + b, 0));
  // Returns the number of connections the event went to, which lets a test see subscriptions from
  // the main process's side.
  app.table.handle('test:emit', (_context, channel: string, payload: unknown) =>
    app.bridge.emit(channel, payload),
  );
  // The sync option opens this channel to the synchronous HTTP path; test:echo, registered without
  // it, serves as the counterexample.
  app.table.handle('test:sync-add', (_context, a: number, b: number) => a + b, { sync: true });
  // void drops the new length that push returns, so the handler answers with nothing.
  app.table.handle('test:save', (_context, snapshot: unknown) => void unloadSaves.push(snapshot), {
    unload: true,
  });
});

afterAll(async () => {
  // The app is shut down before its library folder is removed, so nothing is still using the
  // folder.
  await app.shutdown();
  rmSync(library, { recursive: true, force: true });
});

describe('bridge upgrade guard', () => {
  // Each row changes one property of a handshake otherwise made with the real port and secret, so
  // a refusal can only come from that property.
  it.each([
    ['no secret', { token: null }],
    ['a wrong secret', { token: 'f'.repeat(64) }],
    ['a secret of another length', { token: 'abc' }],
    ['another site as origin', { origin: 'http://evil.example' }],
    ['no origin', { origin: null }],
    ['a rebound host name', { host: 'evil.example:80' }],
    ['another path', { path: '/other' }],
  ])('refuses an upgrade with %s: 403 and nothing else', async (_name, options) => {
    const outcome = await upgradeOutcome(rawSocket(app.port, secret, options));
    expect(outcome).toEqual({ status: 403, body: '' });
  });

  it('accepts the secret from a page of its own origin, under either host name', async () => {
    expect((await upgradeOutcome(rawSocket(app.port, secret))).status).toBe('open');
    // Host and origin change together, because the page's origin has to match the host it connects
    // to.
    const localhost = { host: `localhost:${app.port}`, origin: `http://localhost:${app.port}` };
    expect((await upgradeOutcome(rawSocket(app.port, secret, localhost))).status).toBe('open');
  });
});

describe('bridge requests and events', () => {
  it('round-trips JSON and names the calling window', async () => {
    // The window id is given once, on connecting, and the handler later finds it in its context
    // without it being sent as an argument.
    const { client, opened } = bridgePeer(app.port, secret, { windowId: 'chart-2' });
    await opened;
    const record = {
      symbol: 'XAUUSD',
      lots: 0.1,
      tags: ['breakout', '突破'],
      nested: { ok: true, none: null },
    };
    expect(await client.invoke('test:echo', record, 3)).toEqual([record, 3]);
    expect(await client.invoke('test:whoami')).toBe('chart-2');
    expect(await client.invoke('app:ping')).toMatchObject({
      version: expect.any(String),
      startedAt: expect.any(Number),
    });
    client.close();
  });

  it('delivers a 64 MiB binary reply whole and in order, in frames of a few MiB at most', async () => {
    const { client, opened, frameSizes } = bridgePeer(app.port, secret);
    await opened;
    // 64 MiB at 8 bytes per double makes 8,388,608 elements, all of whose indexes a double holds
    // exactly.
    const count = (64 * 1024 * 1024) / 8;
    const reply = await client.invoke<{ leaseId: string; value: Float64Array }>('test:bars', count);
    expect(reply.leaseId).toBe('lease-1');
    expect(reply.value).toBeInstanceOf(Float64Array);
    expect(reply.value.length).toBe(count);
    // A flag is used because millions of separate expect calls would be far too slow.
    let inOrder = true;
    for (let i = 0; i < count; i++) if (reply.value[i] !== i) inOrder = false;
    expect(inOrder).toBe(true);
    // With no frame above 4 MiB, a 64 MiB reply needs at least 16 of them, so it cannot have
    // travelled in one piece.
    expect(Math.max(...frameSizes)).toBeLessThanOrEqual(4 * 1024 * 1024);
    client.close();
  });

  it('sends a large binary argument from the page in chunks that arrive intact', async () => {
    const { client, opened } = bridgePeer(app.port, secret);
    await opened;
    // The bytes repeat 0 to 6. Over 10,485,760 bytes that is 1,497,965 full rounds of 21 and a
    // rest of 0 to 4, so the sum is 31,457,275.
    const bytes = new Uint8Array(10 * 1024 * 1024).map((_, i) => i % 7);
    const expected = bytes.reduce((sum, b) => sum + b, 0);
    expect(await client.invoke('test:sum', bytes)).toBe(expected);
    client.close();
  });

  it('delivers events to subscribers only, until they unsubscribe', async () => {
    const { client, opened } = bridgePeer(app.port, secret);
    await opened;
    const received: unknown[] = [];
    const unsubscribe = client.on('test:progress', (payload) => received.push(payload));
    // The subscription travels ahead of this request on the same socket.
    expect(await client.invoke('test:emit', 'test:progress', { done: 1, total: 2 })).toBe(1);
    await expect.poll(() => received).toEqual([{ done: 1, total: 2 }]);
    unsubscribe();
    // The second call must do nothing: unsubscribing twice is allowed.
    unsubscribe();
    expect(await client.invoke('test:emit', 'test:progress', { done: 2, total: 2 })).toBe(0);
    // A full round trip on the same socket gives a stray event time to arrive before the list is
    // checked again.
    await client.invoke('app:ping');
    expect(received).toEqual([{ done: 1, total: 2 }]);
    client.close();
  });

  it('reports a failing handler to the caller with the channel, message and code', async () => {
    const { client, opened } = bridgePeer(app.port, secret);
    await opened;
    // Called once and checked twice, so the message and the code belong to the same failure.
    const failure = client.invoke('test:fail');
    await expect(failure).rejects.toThrow("Error invoking remote method 'test:fail': PERSISTENCE_READ_BUSY");
    await expect(failure).rejects.toMatchObject({ code: 'PERSISTENCE_READ_BUSY' });
    await expect(client.invoke('test:nothing-here')).rejects.toThrow(
      "Error invoking remote method 'test:nothing-here': No handler registered for 'test:nothing-here'",
    );
    client.close();
  });
});

/** A binary frame of a transfer: magic "HGB1", transfer id, part, offset, then the bytes. */
function transferFrame(id: number, part: number, bytes: Uint8Array): Uint8Array {
  // The header is four 32-bit numbers, 16 bytes in all, so a part of one byte makes a frame of 17.
  const frame = new Uint8Array(16 + bytes.byteLength);
  const view = new DataView(frame.buffer);
  // Written in little-endian order, the number becomes the bytes 48 47 42 31, which read "HGB1";
  // in big-endian order they would come out reversed.
  view.setUint32(0, 0x31424748, true);
  view.setUint32(4, id, true);
  view.setUint32(8, part, true);
  // The offset is 0 because each part used here is sent in a single frame.
  view.setUint32(12, 0, true);
  frame.set(bytes, 16);
  return frame;
}

/** Sends the frames on an authenticated socket; resolves with the first answer, or "closed". */
function sendRaw(frames: (string | Uint8Array)[]): Promise<unknown> {
  // A promise settles only once, so when an answer comes first, the "closed" from the later close
  // event has no effect.
  return new Promise((resolve, reject) => {
    const socket = rawSocket(app.port, secret);
    socket.on('error', reject);
    socket.on('open', () => {
      // Strings go out as text frames and byte arrays as binary ones, in the order given, so a
      // header precedes its parts.
      for (const frame of frames) socket.send(frame, { binary: typeof frame !== 'string' });
    });
    socket.on('message', (data: Buffer) => {
      resolve(JSON.parse(data.toString()));
      socket.close();
    });
    socket.on('close', () => resolve('closed'));
  });
}

describe('malformed transfers', () => {
  // Builds the text by repetition, so deep(3) is "[[[]]]", and no nested value has to be created
  // or serialised on the test's side.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Each row is the complete list of frames for one socket. In the row that is not JSON, the 5
  // declared bytes match the 5 sent, so the size is in order and only the parsing can fail.
  it.each([
    [
      'a header whose part is null',
      [JSON.stringify({ t: 'req', id: 1, ch: 'test:echo', x: { id: 1, parts: [null] } })],
    ],
    [
      'a header whose part is of an unknown kind',
      [
        JSON.stringify({
          t: 'req',
          id: 1,
          ch: 'test:echo',
          x: { id: 1, parts: [{ kind: 'Thing', bytes: 1 }] },
        }),
        transferFrame(1, 0, new Uint8Array(1)),
      ],
    ],
    [
      'a JSON part that is not JSON',
      [
        JSON.stringify({
          t: 'req',
          id: 2,
          ch: 'test:echo',
          x: { id: 2, parts: [{ kind: 'json', bytes: 5 }] },
        }),
        transferFrame(2, 0, utf8('[{oo}')),
      ],
    ],
    [
      'a JSON part nested a million deep beside a binary part',
      [
        JSON.stringify({
          t: 'req',
          id: 3,
          ch: 'test:echo',
          x: {
            id: 3,
            parts: [
              { kind: 'json', bytes: 2_000_000 + 12 },
              { kind: 'Uint8Array', bytes: 1 },
            ],
          },
        }),
        transferFrame(3, 0, utf8(`[${deep(1_000_000)},{"$hgBin":0}]`)),
        transferFrame(3, 1, new Uint8Array([7])),
      ],
    ],
  ])('answers or closes %s, and the server keeps serving', async (_name, frames) => {
    const outcome = await sendRaw(frames as (string | Uint8Array)[]);
    // Both outcomes are accepted, a failed response or a closed socket; a successful response is
    // not.
    if (outcome !== 'closed') expect(outcome).toMatchObject({ t: 'res', ok: false });
    // A fresh connection is used, since the one that sent the malformed frames may be gone; its
    // answer shows that the process is still running.
    const { client, opened } = bridgePeer(app.port, secret);
    await opened;
    expect(await client.invoke('test:echo', 'still here')).toEqual(['still here']);
    client.close();
  });
});

describe('bridge HTTP paths', () => {
  // The caller's headers are spread last, so they can replace the origin. The secret is not added
  // here, which means a call with empty headers is one without it.
  const post = (pathname: string, body: unknown, headers: Record<string, string>) =>
    fetch(`http://127.0.0.1:${app.port}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://127.0.0.1:${app.port}`, ...headers },
      body: JSON.stringify(body),
    });

  it('answers a synchronous call with the secret, and refuses one without it or from another origin', async () => {
    const ok = await post(
      BRIDGE_SYNC_PATH,
      { ch: 'test:sync-add', payload: [2, 3] },
      { [TOKEN_HEADER]: secret },
    );
    expect(await ok.json()).toEqual({ ok: true, payload: 5 });
    expect((await post(BRIDGE_SYNC_PATH, { ch: 'test:sync-add', payload: [1, 1] }, {})).status).toBe(403);
    // The secret is right this time, so the origin alone causes the refusal.
    const foreign = await post(
      BRIDGE_SYNC_PATH,
      { ch: 'test:sync-add', payload: [1, 1] },
      { [TOKEN_HEADER]: secret, origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
  });

  it('refuses channels that were not opened to the synchronous path', async () => {
    // Secret and origin are both valid, and test:echo does exist, so the refusal rests on the
    // channel lacking the sync option.
    const reply = await post(BRIDGE_SYNC_PATH, { ch: 'test:echo', payload: [1] }, { [TOKEN_HEADER]: secret });
    expect(await reply.json()).toMatchObject({ ok: false });
  });

  it('runs a save sent while the page unloads', async () => {
    const reply = await post(
      BRIDGE_UNLOAD_PATH,
      { ch: 'test:save', payload: [{ cursor: 12 }] },
      { [TOKEN_HEADER]: secret },
    );
    expect(reply.status).toBe(200);
    // The payload array is spread into arguments: the handler receives { cursor: 12 } itself, not
    // the array around it.
    expect(unloadSaves).toEqual([{ cursor: 12 }]);
  });

  it('refuses any request that names another host', async () => {
    // fetch will not send a forged Host header; node:http will.
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest({
        host: '127.0.0.1',
        port: app.port,
        path: '/',
        headers: { host: 'evil.example' },
      });
      request.on('response', (response) => {
        // The body is not needed, but it has to be consumed for the response to finish and free
        // its socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      // Nothing is sent to completion until end is called, so without it the promise would stay
      // pending.
      request.end();
    });
    expect(status).toBe(403);
  });
});
