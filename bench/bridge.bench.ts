// The bridge against a raw loopback WebSocket: latency of a 2,000-bar packed candle reply (128 KB)
// and throughput of a 64 MiB reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { startApp } from '../src/main/app';
import { bridgePeer, secretOf } from '../test/support/bridge-peer';
import { percentile, report } from './harness';

const BARS = 2_000;
/**
 * 2,000 bars of 8 numbers at 8 bytes come to 128,000 bytes, which the heading below prints as 125
 * KB because it divides by 1024.
 */
const SMALL_BYTES = BARS * 8 * 8;
const BIG_BYTES = 64 * 1024 * 1024;
const ROUNDS = 400;
const BIG_ROUNDS = 5;

const small = new Float64Array(BARS * 8).map((_, i) => i);
const big = new Float64Array(BIG_BYTES / 8);

/**
 * Calls run strictly one after another, so a sample holds one round trip and no queueing. The
 * samples come back sorted ascending, ready for the percentile lookups.
 */
async function measure(call: () => Promise<unknown>, rounds: number): Promise<number[]> {
  // 20 untimed warm-up calls, made just when more than 20 rounds are asked for: the 400 small
  // rounds get them, the 5 big ones do not.
  for (let i = 0; i < 20 && rounds > 20; i++) await call();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await call();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

async function bridgeFigures() {
  const library = mkdtempSync(path.join(tmpdir(), 'hg-bench-'));
  const app = await startApp({ port: 0, libraryDir: library, staticDir: library, worker: false });
  app.table.handle('bench:bars', () => small);
  app.table.handle('bench:big', () => big);
  const { client, opened } = bridgePeer(app.port, secretOf(app.url));
  await opened;
  const latency = await measure(() => client.invoke('bench:bars'), ROUNDS);
  const bigRuns = await measure(() => client.invoke('bench:big'), BIG_ROUNDS);
  client.close();
  await app.shutdown();
  rmSync(library, { recursive: true, force: true });
  return { latency, bigRuns };
}

async function rawFigures() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // With port 0 the system picks a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const payload = data.toString() === 'big' ? big : small;
      socket.send(payload);
    });
  });
  const port = (server.address() as { port: number }).port;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, { maxPayload: BIG_BYTES * 2 });
  // An ArrayBuffer can be viewed as doubles without copying. A Node Buffer passed to Float64Array
  // would instead turn each byte into a number of its own.
  socket.binaryType = 'arraybuffer';
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const ask = (what: string) =>
    new Promise<void>((resolve) => {
      // The listener is in place before the request goes out. Replies carry no id, so this pairing
      // holds only while one request is pending, as measure ensures.
      socket.once('message', (data: ArrayBuffer) => {
        new Float64Array(data);
        resolve();
      });
      socket.send(what);
    });
  const latency = await measure(() => ask('small'), ROUNDS);
  const bigRuns = await measure(() => ask('big'), BIG_ROUNDS);
  socket.close();
  server.close();
  return { latency, bigRuns };
}

const raw = await rawFigures();
const bridge = await bridgeFigures();
console.log(`2,000-bar packed reply (${SMALL_BYTES / 1024} KB), ${ROUNDS} sequential requests`);
report('  p50 latency', percentile(bridge.latency, 50), percentile(raw.latency, 50), 'ms');
report('  p99 latency', percentile(bridge.latency, 99), percentile(raw.latency, 99), 'ms');
/**
 * 64 MiB over the median in seconds: a 40 ms median gives 64 / 0.04 = 1,600 MiB/s.
 */
const mibPerSecond = (runs: number[]) => 64 / (percentile(runs, 50) / 1000);
console.log(`64 MiB reply, median of ${BIG_ROUNDS}`);
report('  throughput', mibPerSecond(bridge.bigRuns), mibPerSecond(raw.bigRuns), 'MiB/s');
