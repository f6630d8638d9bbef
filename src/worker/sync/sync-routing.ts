// Routing of "sync-" messages to the synchronisation host. One host is created on the first such
// message and receives every later one. Until a real host is plugged in, the stand-in answers every
// message that expects an answer with "synchronisation is not available", so that no request of the
// main process waits forever, and it releases any library grant at once.

import { openLibraryDatabase } from '../../node/db';
import type { SyncMessage } from '../../node/worker-protocol';

export const SYNC_UNAVAILABLE = 'synchronisation is not available';

export interface SyncHostEnvironment {
  post: (message: SyncMessage) => void;
  openDb: (dbPath: string) => unknown;
  fetch: typeof fetch;
  openSocket: (url: string, protocols: string[]) => unknown | null;
}

export interface SyncHostLike {
  /** Takes one "sync-" message and returns at once. */
  handle(message: SyncMessage): void;
}

export type SyncHostFactory = (environment: SyncHostEnvironment) => SyncHostLike;

/** A connection for one granted synchronisation run on an existing library; the host closes it. */
export function openSyncDb(dbPath: string) {
  return openLibraryDatabase(dbPath);
}

export function syncHostEnvironment(post: (message: SyncMessage) => void): SyncHostEnvironment {
  const WebSocketClass = (globalThis as { WebSocket?: new (url: string, protocols: string[]) => unknown })
    .WebSocket;
  return {
    post,
    openDb: openSyncDb,
    fetch: globalThis.fetch,
    openSocket: (url, protocols) => (WebSocketClass ? new WebSocketClass(url, protocols) : null),
  };
}

export const unavailableSyncHost: SyncHostFactory = ({ post }) => ({
  handle(message) {
    const { requestId } = message;
    switch (message.type) {
      case 'sync-start':
        post({ type: 'sync-log', message: SYNC_UNAVAILABLE });
        post({ type: 'sync-stopped' });
        return;
      case 'sync-stop':
        post({ type: 'sync-stopped' });
        return;
      case 'sync-request':
        post({ type: 'sync-reply', requestId, ok: false, message: SYNC_UNAVAILABLE });
        return;
      case 'sync-db-granted':
        // Nothing runs on the grant; hand the library straight back.
        post({ type: 'sync-db-done', requestId });
        return;
      default:
        return;
    }
  },
});
