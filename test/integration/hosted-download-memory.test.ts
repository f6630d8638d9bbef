// A hosted tick archive streams through the real main process: downloaded to disk, checked, unpacked
// and handed to the real worker, never held whole. A small archive, then one many times its size:
// the most the main process holds at once (its heap and the buffers its objects keep, sampled after
// collecting the garbage, so that chunks already written count for nothing whenever the collector
// would have run) grows by far less than the larger archive's bytes.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../support/bridge-peer';
import {
  type HostedDataStandIn,
  type PackedArchive,
  startHostedDataStandIn,
  type TickArchiveFixture,
  writePackedArchive,
} from '../support/hosted-data-stand-in';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { heldPeakMiB, memoryProbeArgs } from '../support/memory-probe';

const SMALL_TICKS = 100_000;
const LARGE_TICKS = 4_000_000;

/** Ticks a tenth of a second apart whose prices wander, so the archive packs as real ones do. */
function tickSource(start: number, seed: number) {
  let state = seed;
  let price = 1.1;
  return (i: number): readonly [number, number, number] => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    price += (((state >>> 8) % 21) - 10) * 0.00001;
    const bid = Math.round(price * 1e5) / 1e5;
    return [start + i * 100, bid, Math.round((bid + 0.00002 + (state % 7) * 0.00001) * 1e5) / 1e5];
  };
}

const fixture = (id: string, symbol: string, packed: PackedArchive, count: number, start: number) =>
  ({
    id,
    market: 'fx',
    symbol,
    displayName: symbol,
    category: 'forex',
    fromIso: new Date(start).toISOString().slice(0, 10),
    toIso: new Date(start + count * 100).toISOString().slice(0, 10),
    ticks: [],
    packed,
  }) satisfies TickArchiveFixture;

let folder: string;
let stand: HostedDataStandIn;
let app: MainProcess;
let close: () => void;
let probe: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-hosted-memory-'));
  const smallStart = Date.UTC(2024, 0, 2);
  const largeStart = Date.UTC(2024, 1, 1);
  const small = await writePackedArchive(
    path.join(folder, 'small.gz'),
    SMALL_TICKS,
    tickSource(smallStart, 7),
  );
  const large = await writePackedArchive(
    path.join(folder, 'large.gz'),
    LARGE_TICKS,
    tickSource(largeStart, 11),
  );
  stand = await startHostedDataStandIn();
  stand.ticks = [
    fixture('GBPUSD-SMALL', 'GBPUSD', small, SMALL_TICKS, smallStart),
    fixture('EURUSD-LARGE', 'EURUSD', large, LARGE_TICKS, largeStart),
  ];
  probe = path.join(folder, 'held.txt');
  app = await startMainProcess(
    { HARROWGLEAM_HOSTED_DATA_URL: stand.url, HARROWGLEAM_MEMORY_PROBE: probe },
    memoryProbeArgs,
  );
  const peer = bridgePeer(app.port, app.secret);
  await peer.opened;
  close = () => peer.client.close();
}, 120_000);

afterAll(async () => {
  close?.();
  await app?.stop();
  await stand?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a hosted tick archive', () => {
  it("keeps the main process's memory flat as the archive grows, and lands every tick", async () => {
    const peer = bridgePeer(app.port, app.secret);
    await peer.opened;
    const bridge = createBridge(peer.client);
    try {
      await bridge.tickData.listCatalog();
      const smallFrom = Date.now();
      await bridge.tickData.download('GBPUSD-SMALL');
      const smallTo = Date.now();
      await bridge.tickData.download('EURUSD-LARGE');
      const largeTo = Date.now();
      const samples = readFileSync(probe, 'utf8');
      const small = heldPeakMiB(samples, smallFrom, smallTo);
      const large = heldPeakMiB(samples, smallTo, largeTo);

      const largeMiB = statSync(path.join(folder, 'large.gz')).size / 1024 ** 2;
      const unpackedMiB = (stand.ticks[1].packed as PackedArchive).unpackedBytes / 1024 ** 2;
      // Held whole, the packed archive alone would add its own size, and the unpacked one several
      // times that.
      expect(largeMiB).toBeGreaterThan(20);
      expect(unpackedMiB).toBeGreaterThan(3 * largeMiB);
      // Sampled all along each download, not only once.
      expect(small.samples).toBeGreaterThan(0);
      expect(large.samples).toBeGreaterThan(20);
      expect(large.peakMiB - small.peakMiB).toBeLessThan(largeMiB / 2);

      const catalog = await bridge.tickData.listCatalog();
      expect(catalog.map((entry) => [entry.id, entry.storageMode])).toEqual([
        ['GBPUSD-SMALL', 'installed'],
        ['EURUSD-LARGE', 'installed'],
      ]);
      const provider = createDesktopDataProvider(bridge.db) as FullDataProvider;
      const ticks = (await provider.listDatasets())
        .filter((dataset) => dataset.kind === 'tick')
        .map((dataset) => [dataset.symbol, dataset.candleCount]);
      expect(ticks.sort()).toEqual([
        ['EURUSD', LARGE_TICKS],
        ['GBPUSD', SMALL_TICKS],
      ]);
    } finally {
      peer.client.close();
    }
  }, 180_000);
});
