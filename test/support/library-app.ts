// The real main process in this process (without its worker unless asked) on an empty temporary library, reached as a
// page reaches it: data provider → bridge object → WebSocket → handlers → the library file. The
// test may also open the file itself, to read rows or to put in rows no bridge member writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { type AppOptions, type RunningApp, startApp } from '../../src/main/app';
import type { LibraryConnection } from '../../src/main/library/library-connection';
import type { SessionWrites } from '../../src/main/library/session-writes';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import { bridgePeer, secretOf } from './bridge-peer';

export interface LibraryApp {
  app: RunningApp;
  bridge: HarrowgleamBridge;
  /** The raw client: requests through it skip the page's own payload checks. */
  client: BridgeClient;
  provider: FullDataProvider;
  /** The temporary library folder. */
  folder: string;
  /** A connection of the test's own to the library file. */
  file: Database.Database;
  stop(): Promise<void>;
}

export async function startLibraryApp(
  prefix = 'hg-library-app-',
  options: { worker?: boolean; app?: Partial<AppOptions> } = {},
): Promise<LibraryApp> {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  const app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: options.worker ?? false,
    ...options.app,
  });
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  const bridge = createBridge(peer.client);
  const file = new Database(path.join(folder, 'harrowgleam.db'));
  file.pragma('busy_timeout = 30000');
  file.pragma('foreign_keys = ON');
  return {
    app,
    bridge,
    client: peer.client,
    provider: createDesktopDataProvider(bridge.db) as FullDataProvider,
    folder,
    file,
    stop: async () => {
      file.close();
      peer.client.close();
      await app.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A group and an EURUSD M1 dataset row with no candles, put in through the test's own connection,
 * for sessions that need a dataset to belong to. Returns the dataset's id.
 */
export function insertBareDataset(
  file: Database.Database,
  firstTime = 0,
  lastTime = 1,
  candleCount = 0,
): number {
  const group = file
    .prepare("INSERT INTO groups (name, kind, created_at) VALUES ('g', 'custom', 0)")
    .run().lastInsertRowid;
  return Number(
    file
      .prepare(
        "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (?, 'EURUSD', 'M1', 'UTC', ?, ?, ?, 0, 'bar')",
      )
      .run(group, firstTime, lastTime, candleCount).lastInsertRowid,
  );
}

/** The app on a temporary library with a bare dataset, and the main process's own library writers. */
export interface LibraryWrites {
  lib: LibraryApp;
  datasetId: number;
  main: LibraryConnection;
  writes: SessionWrites;
}

/** Starts the app for tests of the main process's session writes, with a dataset of ten bars from `firstTime`. */
export async function startLibraryWrites(prefix: string, firstTime: number): Promise<LibraryWrites> {
  const lib = await startLibraryApp(prefix);
  const datasetId = insertBareDataset(lib.file, firstTime, firstTime + 540, 10);
  const library = lib.app.services.library;
  if (!library) throw new Error('the app runs without its library');
  return { lib, datasetId, main: library.library, writes: library.sessionWrites };
}
