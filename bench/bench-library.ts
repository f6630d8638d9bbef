// A real main process on a temporary library, with minute bars written straight into its SQLite
// file and a bridge peer whose data provider reads them back: the set-up of the benchmarks that
// measure library reads end to end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createBridge } from '../src/bridge/bridge-object';
import { startApp } from '../src/main/app';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../src/shared/market/candle';
import { bridgePeer, secretOf } from '../test/support/bridge-peer';

export interface BenchLibrary {
  /** The library's SQLite file, for raw reads that serve as baselines. */
  file: string;
  /** A writer on the library file (WAL), open until `close`. */
  writer: Database.Database;
  /** The desktop data provider over the bridge, as the page has it. */
  provider: FullDataProvider;
  /** Adds an M1 dataset holding `candles` (ascending) and returns its id. */
  addMinuteBars(candles: readonly Candle[], symbol?: string): number;
  close(): Promise<void>;
}

export async function openBenchLibrary(prefix: string): Promise<BenchLibrary> {
  const folder = mkdtempSync(path.join(tmpdir(), `hg-bench-${prefix}-`));
  const app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
  });
  const file = path.join(folder, 'harrowgleam.db');
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  const groupId = writer
    .prepare("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)")
    .run().lastInsertRowid;
  const addDataset = writer.prepare(
    `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
     VALUES (?, ?, 'M1', 'UTC', ?, ?, ?, 0)`,
  );
  const insert = writer.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  return {
    file,
    writer,
    provider: createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider,
    addMinuteBars(candles, symbol = 'EURUSD') {
      const first = candles[0]?.time ?? 0;
      const last = candles[candles.length - 1]?.time ?? 0;
      const id = Number(addDataset.run(groupId, symbol, first, last, candles.length).lastInsertRowid);
      writer.transaction(() => {
        for (const b of candles)
          insert.run(id, b.time, b.open, b.high, b.low, b.close, b.volume, b.spread ?? null);
      })();
      return id;
    },
    async close() {
      writer.close();
      peer.client.close();
      await app.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
