// Devices for engine tests: a real library file each, bound to the stand-in service's space, with
// its own engine whose every database step opens and closes a connection of its own, as the host
// does between a grant and its "done".

import type Database from 'better-sqlite3';
import type { SyncServiceStandIn } from '../../../../test/support/sync-service-stand-in';
import { SyncServiceClient } from '../../../node/sync/sync-service-client';
import { SYNC_PAYLOAD_VERSION } from '../../../shared/sync/sync-limits';
import { openSyncDb } from '../sync-db';
import { SyncEngine, type SyncEvent } from '../sync-engine';

export interface SyncDevice {
  name: string;
  deviceId: string;
  /** The test's own connection to the library file. */
  db: Database.Database;
  engine: SyncEngine;
  events: SyncEvent[];
  logs: string[];
  tokens: { current: string };
  pass(): Promise<void>;
}

export function syncDevice(
  stand: SyncServiceStandIn,
  db: Database.Database,
  options: {
    name: string;
    deviceId: string;
    token: string;
    spaceId?: string;
    now?: () => number;
    /** Runs before each database step: the main process writing between the engine's steps. */
    betweenSteps?: () => void;
    /** Runs (and is waited for) before each request leaves for the service: its path and init. */
    beforeRequest?: (path: string, init: RequestInit) => void | Promise<void>;
  },
): SyncDevice {
  const tokens = { current: options.token };
  stand.allow(options.token, options.deviceId);
  const events: SyncEvent[] = [];
  const logs: string[] = [];
  const file = db.name;
  const engine = new SyncEngine({
    db: {
      run: async (work) => {
        options.betweenSteps?.();
        const connection = openSyncDb(file);
        try {
          return work(connection);
        } finally {
          connection.close();
        }
      },
    },
    client: new SyncServiceClient({
      baseUrl: '',
      fetch: async (url, init) => {
        await options.beforeRequest?.(url, init);
        return fetch(`${stand.origin}${url}`, init);
      },
      tokens: { token: () => tokens.current, renew: () => tokens.current },
    }),
    spaceId: options.spaceId ?? 'space-a',
    deviceId: options.deviceId,
    deviceLabel: `${options.name}'s computer`,
    payloadVersion: SYNC_PAYLOAD_VERSION,
    ...(options.now ? { now: options.now } : {}),
    onEvent: (event) => events.push(event),
    log: (message, detail) => logs.push(detail instanceof Error ? `${message}: ${detail.message}` : message),
    sleep: () => Promise.resolve(),
    timeZone: 'UTC',
  });
  return {
    name: options.name,
    deviceId: options.deviceId,
    db,
    engine,
    events,
    logs,
    tokens,
    pass: () => engine.sync(),
  };
}
