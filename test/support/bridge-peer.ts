// Test helpers: a real WebSocket client of the bridge, speaking as a page of the app's own origin.
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../../src/bridge/bridge-client';
import { BRIDGE_SUBPROTOCOL, TOKEN_SUBPROTOCOL_PREFIX } from '../../src/shared/bridge/transport-constants';

export function secretOf(url: string): string {
  return new URL(url).hash.replace('#token=', '');
}

/**
 * For `token` and `origin`, leaving the field out and passing null differ: undefined falls back to
 * the valid secret or the server's own origin, while null sends none at all.
 */
export interface PeerOptions {
  token?: string | null;
  origin?: string | null;
  host?: string;
  path?: string;
  windowId?: string;
}

export function rawSocket(port: number, secret: string, options: PeerOptions = {}): WebSocket {
  const token = options.token === undefined ? secret : options.token;
  // The token travels as a second subprotocol beside the bridge's own, so a null token still
  // offers the bridge protocol.
  const protocols = [BRIDGE_SUBPROTOCOL, ...(token === null ? [] : [`${TOKEN_SUBPROTOCOL_PREFIX}${token}`])];
  const origin = options.origin === undefined ? `http://127.0.0.1:${port}` : options.origin;
  const headers: Record<string, string> = {};
  if (options.host) headers.host = options.host;
  // The id is escaped for the query: "a b" becomes "?window=a%20b".
  const query = options.windowId ? `?window=${encodeURIComponent(options.windowId)}` : '';
  return new WebSocket(`ws://127.0.0.1:${port}${options.path ?? '/bridge'}${query}`, protocols, {
    headers,
    ...(origin === null ? {} : { origin }),
  });
}

/** Resolves with the HTTP status and body of a refused upgrade, or "open" when it was accepted. */
export function upgradeOutcome(socket: WebSocket): Promise<{ status: number | 'open'; body: string }> {
  return new Promise((resolve) => {
    socket.on('open', () => {
      socket.close();
      resolve({ status: 'open', body: '' });
    });
    socket.on('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // An 'error' event with no listener would be thrown by the emitter and end the test run.
    socket.on('error', () => undefined);
  });
}

/** A bridge client over a real socket; `frameSizes` records the size of every frame it receives. */
export function bridgePeer(port: number, secret: string, options: PeerOptions = {}) {
  const frameSizes: number[] = [];
  const client = new BridgeClient(
    () => {
      const socket = rawSocket(port, secret, options);
      // Attached before the client gets the socket, so the first frame is counted too.
      socket.on('message', (data: Buffer | ArrayBuffer) => {
        frameSizes.push(data instanceof ArrayBuffer ? data.byteLength : data.length);
      });
      return socket as unknown as SocketLike;
    },
    { reconnect: false },
  );
  // Settles on the first state other than 'connecting' and then unsubscribes, so closing the
  // client later has no effect on it. Await it before making calls.
  const opened = new Promise<void>((resolve, reject) => {
    const stop = client.onStateChange((state) => {
      if (state === 'connected') resolve();
      if (state === 'disconnected') reject(new Error('the bridge refused the connection'));
      if (state !== 'connecting') stop();
    });
  });
  return { client, frameSizes, opened };
}
