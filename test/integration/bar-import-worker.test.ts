// Bar imports through the bridge into the real database worker: chunks of one frame each, progress on
// the import's channel, one committing transaction, nothing left behind by a failed or abandoned
// import, and the main process answering `app:ping` while the worker writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BAR_IMPORT_CHANNELS,
  BAR_IMPORT_CHUNK_BARS,
  type BarImportProgress,
} from '../../src/shared/bridge/bar-import';
import { bridgePeer, secretOf } from '../support/bridge-peer';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * The datasets of all tests stay in this one library, so each test imports under a symbol of its
 * own and can count by it.
 */
let lib: LibraryApp;
let groupId = 0;

/**
 * Packs eight numbers a bar: the time, four prices with the close in slot 4, the volume, and two
 * slots left as NaN. Those two NaN are accepted by the import, whereas poison puts one into slot
 * 1, a price, and makes that bar invalid. The index counts from zero.
 */
function packedBars(count: number, start = 1_704_067_200, poison: number | null = null): Float64Array {
  const out = new Float64Array(count * 8);
  for (let i = 0; i < count; i++) {
    const price = 1.1 + (i % 500) * 0.0001;
    out.set(
      [start + i * 60, price, price + 0.0005, price - 0.0005, price + 0.0001, i % 40, Number.NaN, Number.NaN],
      i * 8,
    );
  }
  if (poison !== null) out[poison * 8 + 1] = Number.NaN;
  return out;
}

/**
 * Reads groupId at the time of the call, since beforeAll sets it. Tests that announce or stream
 * their bars spread this object and add or replace fields.
 */
const request = (symbol: string, candles: Float64Array) => ({
  groupId,
  symbol,
  timeframe: 'M1',
  timezone: 'UTC',
  sourceFilename: `${symbol}.csv`,
  candles,
  keepArchivesPlayable: false,
});

/**
 * Reads the first column of the first row, with the extra arguments bound to the placeholders in
 * order.
 */
const count = (sql: string, ...args: unknown[]) =>
  (lib.file
    .prepare(sql)
    .pluck()
    .get(...args) as number) ?? 0;

beforeAll(async () => {
  lib = await startLibraryApp('hg-bar-import-', { worker: true });
  groupId = (await lib.provider.createGroup('Imports', 'csv')).id;
}, 60_000);
afterAll(async () => lib.stop());

describe('bar imports in the worker', () => {
  it('sends the bars in chunks, reports the transfer and the write, and stores the dataset', async () => {
    // Two full chunks and a remainder, so that the short last chunk is covered too.
    const bars = 2 * BAR_IMPORT_CHUNK_BARS + 123;
    const progress: BarImportProgress[] = [];
    const dataset = await lib.provider.importDataset(request('EURUSD', packedBars(bars)), (p) =>
      progress.push(p),
    );
    expect(dataset).toMatchObject({
      symbol: 'EURUSD',
      timeframe: 'M1',
      candleCount: bars,
      firstTime: 1_704_067_200,
    });
    expect(count('SELECT COUNT(*) FROM candles WHERE dataset_id = ?', dataset.id)).toBe(bars);
    // Transfer progress is cumulative, one report a chunk, and ends on the exact bar count rather
    // than on a multiple of the chunk size.
    const transfer = progress.filter((p) => p.phase === 'transfer').map((p) => p.barsDone);
    expect(transfer).toEqual([BAR_IMPORT_CHUNK_BARS, 2 * BAR_IMPORT_CHUNK_BARS, bars]);
    expect(progress.at(-1)).toEqual({ phase: 'write', barsDone: bars, barsTotal: bars });
  });

  it('leaves the library as it was when a late chunk holds a bad bar, and a retry then succeeds', async () => {
    const before = count('SELECT COUNT(*) FROM candles');
    // The bad bar sits in the second chunk, after a whole good one has been sent. Its index is the
    // chunk size + 5, and the message counts from one, hence + 6 below.
    const poisoned = packedBars(BAR_IMPORT_CHUNK_BARS + 10, 1_704_067_200, BAR_IMPORT_CHUNK_BARS + 5);
    await expect(lib.provider.importDataset(request('GBPUSD', poisoned))).rejects.toThrow(
      `IMPORT_INVALID_BAR: bar ${BAR_IMPORT_CHUNK_BARS + 6} has a missing or invalid value`,
    );
    expect(count("SELECT COUNT(*) FROM datasets WHERE symbol = 'GBPUSD'")).toBe(0);
    // Compared over all datasets, so bars stored without a dataset row would be noticed as well.
    expect(count('SELECT COUNT(*) FROM candles')).toBe(before);
    // The same symbol again: the failed attempt must not block or spoil the next one.
    const retried = await lib.provider.importDataset(request('GBPUSD', packedBars(100)));
    expect(retried.candleCount).toBe(100);
  });

  it('reads bars from a source a slice at a time, and drops what it staged when a read fails', async () => {
    const bars = packedBars(2 * BAR_IMPORT_CHUNK_BARS + 7, 1_704_153_600);
    const barCount = bars.length / 8;
    const asked: number[] = [];
    // A source gives its length up front and hands out bars on request. With failAt set, the read
    // starting at that bar throws, here after the first slice has already been delivered.
    const source = (failAt: number | null) => ({
      barCount,
      read: async (fromBar: number, n: number) => {
        // Noted before the possible failure, so the list holds attempted reads, not just
        // successful ones.
        asked.push(fromBar);
        if (fromBar === failAt) throw new Error('The file reader stopped');
        return bars.slice(fromBar * 8, (fromBar + n) * 8);
      },
    });
    const before = count('SELECT COUNT(*) FROM candles');
    await expect(
      lib.provider.importDataset({ ...request('AUDJPY', bars), candles: source(BAR_IMPORT_CHUNK_BARS) }),
    ).rejects.toThrow('The file reader stopped');
    expect(count("SELECT COUNT(*) FROM datasets WHERE symbol = 'AUDJPY'")).toBe(0);
    expect(count('SELECT COUNT(*) FROM candles')).toBe(before);
    // The failed attempt has left its offsets in the list, which would otherwise precede those of
    // the second import.
    asked.length = 0;
    const dataset = await lib.provider.importDataset({ ...request('AUDJPY', bars), candles: source(null) });
    expect(asked).toEqual([0, BAR_IMPORT_CHUNK_BARS, 2 * BAR_IMPORT_CHUNK_BARS]);
    expect(dataset.candleCount).toBe(barCount);
    const stored = lib.file
      .prepare('SELECT time, close FROM candles WHERE dataset_id = ? ORDER BY time')
      .all(dataset.id) as { time: number; close: number }[];
    expect(stored.length).toBe(barCount);
    // The first and last bar plus the two on either side of a chunk border, where a slice that is
    // shifted, repeated or dropped would show.
    for (const i of [0, BAR_IMPORT_CHUNK_BARS - 1, BAR_IMPORT_CHUNK_BARS, barCount - 1])
      expect(stored[i]).toEqual({ time: bars[i * 8], close: bars[i * 8 + 4] });
  });

  it('drops the staged bars of a page that went away before the commit', async () => {
    // A second page with a connection of its own, so that closing it leaves the suite's client
    // working.
    const peer = bridgePeer(lib.app.port, secretOf(lib.app.url));
    await peer.opened;
    const id = 'abandoned-import-1';
    // Begin only announces the import: the candles are empty and barCount says how many will
    // follow through stage.
    await peer.client.invoke(BAR_IMPORT_CHANNELS.begin, id, {
      ...request('USDJPY', new Float64Array()),
      barCount: 200,
    });
    // Half of the 200 announced bars, so the import is still open when the page goes away.
    await peer.client.invoke(BAR_IMPORT_CHANNELS.stage, id, packedBars(100));
    peer.client.close();
    // Another page cannot take the import over, and nothing of it reached the library.
    await expect(lib.client.invoke(BAR_IMPORT_CHANNELS.commit, id)).rejects.toThrow('IMPORT_INTERRUPTED');
    expect(count("SELECT COUNT(*) FROM datasets WHERE symbol = 'USDJPY'")).toBe(0);
  });

  it('refuses chunks beyond what was announced and more bars than one import may hold', async () => {
    const id = 'oversized-import-1';
    await lib.client.invoke(BAR_IMPORT_CHANNELS.begin, id, {
      ...request('AUDUSD', new Float64Array()),
      barCount: 10,
    });
    // One bar more than the 10 announced. The refusal also ends the import, so the commit that
    // follows finds nothing to commit.
    await expect(lib.client.invoke(BAR_IMPORT_CHANNELS.stage, id, packedBars(11))).rejects.toThrow(
      'more bars than announced',
    );
    await expect(lib.client.invoke(BAR_IMPORT_CHANNELS.commit, id)).rejects.toThrow('IMPORT_INTERRUPTED');
    // Refused at begin on the announced number alone, before a single bar has been sent.
    await expect(
      lib.client.invoke(BAR_IMPORT_CHANNELS.begin, 'huge-import-1', {
        ...request('AUDUSD', new Float64Array()),
        barCount: 6_000_001,
      }),
    ).rejects.toThrow('IMPORT_TOO_LARGE');
  });

  it('answers app:ping while the worker writes a large import', async () => {
    const latencies: number[] = [];
    let writing = true;
    // Started without awaiting it, so the pings run alongside the import. Each latency covers the
    // call alone and leaves out the 10 ms pause.
    const pinging = (async () => {
      while (writing) {
        const sent = performance.now();
        await lib.bridge.app.ping();
        latencies.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    // At eight numbers of 8 bytes a bar this is 25.6 MB, enough to keep the worker busy while
    // pings go out.
    const bars = 400_000;
    const dataset = await lib.provider.importDataset(request('XAUUSD', packedBars(bars)));
    // Has to come before the await, as the loop ends only when it sees the flag cleared.
    writing = false;
    await pinging;
    expect(dataset.candleCount).toBe(bars);
    // Guards the next check: the maximum of an empty list is minus infinity and would pass any
    // upper limit.
    expect(latencies.length).toBeGreaterThan(10);
    expect(Math.max(...latencies)).toBeLessThan(1_000);
  }, 60_000);
});
