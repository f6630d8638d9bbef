// Library reads through the whole bridge (data provider → WebSocket → handler → SQLite → packed
// reply) against a raw better-sqlite3 read of the same rows in the same run: the latency of a
// 2,000-bar chunk and the throughput of a 64 MiB range. Also the snapshot check on a maximal
// snapshot against serialising the same snapshot to JSON.
import Database from 'better-sqlite3';
import { validateSessionStateSnapshot } from '../src/shared/bridge/session-snapshot-checks';
import { openBenchLibrary } from './bench-library';
import { percentile, report, time } from './harness';

const BARS = 1_100_000;
const CHUNK = 2_000;
const RANGE_BARS = (64 * 1024 * 1024) / 64; // 64 MiB packed
const ROUNDS = 300;
const start = 1_500_000_000;

const library = await openBenchLibrary('library');
const datasetId = library.addMinuteBars(
  Array.from({ length: BARS }, (_, i) => {
    const price = 1.1 + Math.sin(i / 500) / 100;
    return {
      time: start + i * 60,
      open: price,
      high: price + 0.0004,
      low: price - 0.0004,
      close: price + 0.0001,
      volume: 10 + (i % 50),
      spread: i % 3 ? 12 : undefined,
    };
  }),
);
const provider = library.provider;
const raw = new Database(library.file, { readonly: true });
const rawChunk = raw
  .prepare(
    'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? AND time < ? ORDER BY time DESC LIMIT ?',
  )
  .raw(true);
const rawRange = raw
  .prepare(
    'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time',
  )
  .raw(true);

const anchors = Array.from(
  { length: ROUNDS },
  (_, i) => start + (CHUNK + ((i * 7919) % (BARS - CHUNK))) * 60,
);
async function latencies(read: (anchor: number) => unknown): Promise<number[]> {
  for (let i = 0; i < 20; i++) await read(anchors[i]);
  const samples: number[] = [];
  for (const anchor of anchors) {
    const began = performance.now();
    await read(anchor);
    samples.push(performance.now() - began);
  }
  return samples.sort((a, b) => a - b);
}

const rawSamples = await latencies((anchor) => rawChunk.all(datasetId, anchor, CHUNK));
const bridgeSamples = await latencies((anchor) =>
  provider.getDatasetCandlesBeforeChunkBuf(datasetId, anchor, CHUNK),
);
console.log(
  `2,000-bar chunk read, ${ROUNDS} sequential reads (reads per second at each percentile; goal ratio >= 0.3)`,
);
for (const p of [50, 99]) {
  report(`  p${p}`, 1000 / percentile(bridgeSamples, p), 1000 / percentile(rawSamples, p), 'reads/s');
}

const to = start + (RANGE_BARS - 1) * 60;
const rawRangeTime = await time(() => rawRange.all(datasetId, start, to), 3, 1);
const bridgeRangeTime = await time(
  async () => {
    const packed = await provider.getDatasetCandlesRangeBuf(datasetId, start, to);
    if (packed.length !== RANGE_BARS * 8) throw new Error(`the range read ${packed.length / 8} bars`);
  },
  3,
  1,
);
console.log(`64 MiB range read (${RANGE_BARS} bars), median of 3 (goal ratio >= 0.3)`);
report('  throughput', 64 / (bridgeRangeTime.median / 1000), 64 / (rawRangeTime.median / 1000), 'MiB/s');

// A snapshot at the row limit and near the size limit: 500,000 rows and large texts.
const rows = Array.from({ length: 500_000 }, (_, i) => ({
  id: `t${i}`,
  time: start + i,
  price: 1.1,
  lots: 0.1,
  profit: i % 7,
}));
const snapshot = {
  drawingsJson: 'x'.repeat(4 * 1024 * 1024),
  indicatorsJson: 'y'.repeat(1024 * 1024),
  chartViewJson: null,
  positions: rows.slice(0, 100_000),
  pendingOrders: rows.slice(100_000, 200_000),
  closedTrades: rows.slice(200_000, 450_000),
  cashFlows: rows.slice(450_000),
};
const check = await time(() => validateSessionStateSnapshot(snapshot), 5, 1);
const serialise = await time(() => JSON.stringify(snapshot), 5, 1);
console.log('validateSessionStateSnapshot on 500,000 rows and 5 Mi characters of text, median of 5');
report('  check vs JSON.stringify (speed)', 1000 / check.median, 1000 / serialise.median, 'per s');

raw.close();
await library.close();
