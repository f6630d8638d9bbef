/*
 * Checks with a real WebSocket and a real TCP server that closing a link in mid-handshake lets no
 * error escape. silentServer supplies an address that accepts but never replies, and fakeHost
 * supplies the link with that address and a token. The test connects, waits for the server to see
 * the connection, closes the link and then gives late errors time to show up.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SyncHost, SyncTimers } from './sync-host';
import { type SyncSocketLike, SyncSocketLink } from './sync-socket';

// A server that takes the connection and never answers the upgrade, so the socket stays connecting.
function silentServer(): Promise<{ server: Server; url: string; accepted: Promise<Socket> }> {
  return new Promise((resolve) => {
    let accept: (socket: Socket) => void = () => undefined;
    const accepted = new Promise<Socket>((done) => {
      accept = done;
    });
    const server = createServer((socket) => accept(socket));
    // Port 0 lets the system pick a free one, which is read back once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      resolve({ server, url: `ws://127.0.0.1:${address.port}/changes`, accepted });
    });
  });
}

function fakeHost(url: string): SyncHost {
  return {
    stopped: false,
    config: {},
    book: {},
    currentEngine: null,
    currentToken: async () => 'token',
    socketUrl: () => url,
    socketProtocols: () => ['hg-sync'],
    post: () => undefined,
    log: () => undefined,
    wake: () => undefined,
  } as unknown as SyncHost;
}

const timers: SyncTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (id) => clearTimeout(id as NodeJS.Timeout),
};

describe('the sync change socket', () => {
  let server: Server | null = null;
  afterEach(() => {
    server?.close();
    server = null;
  });

  it('closes a real socket that is still connecting without an error escaping the process', async () => {
    const silent = await silentServer();
    server = silent.server;
    const escaped: unknown[] = [];
    const onEscape = (error: unknown) => escaped.push(error);
    // Collects what would otherwise end the process, so the test can assert that nothing came.
    process.on('uncaughtException', onEscape);
    try {
      let opened: WebSocket | null = null;
      const link = new SyncSocketLink(
        fakeHost(silent.url),
        (url, protocols) => {
          opened = new WebSocket(url, protocols);
          return opened as unknown as SyncSocketLike;
        },
        timers,
      );
      await link.connect();
      // Ensures the connection exists, so the close falls between the TCP accept and the upgrade.
      const peer = await silent.accepted;
      expect(opened).not.toBeNull();
      link.close();
      // The socket's own error comes on a later turn, once the handshake is dropped.
      await new Promise<void>((done) => peer.once('close', () => done()));
      await new Promise((done) => setTimeout(done, 50));
      expect(escaped).toEqual([]);
      expect(link.connected).toBe(false);
    } finally {
      // Removed even on failure, or the listener would hide errors from later tests.
      process.off('uncaughtException', onEscape);
    }
  });
});
