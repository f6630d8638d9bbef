// Routing of "sync-" messages to the synchronisation host: one host is made on the first such
// message, with the worker's environment, and receives every later one.

import WebSocket from 'ws';
import type { SyncTransport } from '../../node/sync/sync-service-client';
import type { SyncMessage } from '../../node/worker-protocol';
import { openSyncDb } from './sync-db';
import { SyncHost, type SyncHostEnvironment } from './sync-host';
import type { SyncSocketLike } from './sync-socket';

export interface SyncHostLike {
  /** Takes one "sync-" message and returns at once. */
  handle(message: SyncMessage): void;
}

export type SyncHostFactory = (environment: SyncHostEnvironment) => SyncHostLike;

/** A client whose requests never carry a content-length header (for a shell client that sets its own). */
export function withoutContentLength(client: SyncTransport): SyncTransport {
  return (url, init) => {
    const headers = init.headers as Record<string, string> | undefined;
    if (!headers || !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length'))
      return client(url, init);
    const copy = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
    );
    return client(url, { ...init, headers: copy });
  };
}

/** The HTTP client of the sync host: a shell's own network client when one is given, else the runtime's. */
export function workerHttpClient(shellClient?: SyncTransport): SyncTransport {
  return shellClient ? withoutContentLength(shellClient) : (url, init) => fetch(url, init);
}

export function syncHostEnvironment(post: (message: SyncMessage) => void): SyncHostEnvironment {
  return {
    post,
    openDb: openSyncDb,
    fetch: workerHttpClient(),
    openSocket: (url, protocols) => new WebSocket(url, protocols) as unknown as SyncSocketLike,
  };
}

export const createSyncHost: SyncHostFactory = (environment) => new SyncHost(environment);

export { openSyncDb };
