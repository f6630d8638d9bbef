// Hosted downloads into the library, from the stand-in of the hosted data services through the
// real main process (its own process, with its worker): candle month files of about
// BENCH_HOSTED_MIB MiB (1,024 by default) and one tick archive of about BENCH_TICK_MIB MiB packed
// (1,024 by default). Each is beside a plain client that reads the same bytes from the same
// stand-in; the main process's resident memory is sampled throughout, and app:ping answers with
// the download running.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createBridge } from '../src/bridge/bridge-object';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../test/support/bridge-peer';
import {
  startHostedDataStandIn,
  type TickArchiveFixture,
  writePackedArchive,
} from '../test/support/hosted-data-stand-in';
import { startMainProcess } from '../test/support/main-process';
import { percentile, report } from './harness';

const CANDLE_MIB = Number(process.env.BENCH_HOSTED_MIB ?? 1024);
const TICK_MIB = Number(process.env.BENCH_TICK_MIB ?? 1024);
/**
 * Converts the wanted volume into a count of month files: the default 1,024 MiB at 2.4 MiB a month
 * gives 426.67, rounded to 427 months.
 */
const MONTH_BYTES = 2.4 * 1024 * 1024;

/**
 * Reads the kernel's figure for the process, given in kB, so it works only where `/proc` exists. A
 * status without a VmRSS line counts as 0; a process that has gone makes the read throw.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function main(): Promise<void> {
  const stand = await startHostedDataStandIn();
  stand.barStep = 60;
  const months = Math.max(1, Math.round((CANDLE_MIB * 1024 * 1024) / MONTH_BYTES));
  const now = new Date();
  // The current month counts as one of the months. A negative month index rolls back into earlier
  // years: 3 months asked for in February gives index -1, which is December of the year before.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - months + 1, 1));
  stand.firstMonth = first.toISOString().slice(0, 7);
  // About 12 packed bytes a tick in this form. The archive is written to disk and served from
  // there, line by line, so neither it nor its ticks are ever held whole.
  const tickCount = Math.round((TICK_MIB * 1024 * 1024) / 12);
  const start = Date.UTC(2024, 0, 2);
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-hosted-'));
  const packed = await writePackedArchive(path.join(folder, 'ticks.gz'), tickCount, (i) => [
    start + i * 100,
    1.1 + (i % 311) * 0.00001,
    1.1001 + (i % 307) * 0.00001,
  ]);
  // The rows come from the packed file, so `ticks` stays empty. Ticks lie 100 ms apart, so the end
  // date follows from their count: the default 89,478,485 ticks span about 103.6 days and end on
  // 2024-04-14.
  const fixture: TickArchiveFixture = {
    id: 'EURUSD-BENCH',
    market: 'fx',
    symbol: 'EURUSD',
    displayName: 'Euro / US Dollar',
    category: 'forex',
    fromIso: '2024-01-02',
    toIso: new Date(start + tickCount * 100).toISOString().slice(0, 10),
    ticks: [],
    packed,
  };
  stand.ticks = [fixture];

  // Baseline: a plain client reading the same candle files and the archive.
  const index = (await (
    await fetch(new URL('v1/candles/EURUSD/M1/index.json', stand.url), {
      headers: { authorization: 'Bearer stand-in-token' },
    })
  ).json()) as { files: { month: string; bytes: number }[] };
  const candleBytes = index.files.reduce((sum, file) => sum + file.bytes, 0);
  const plainStart = performance.now();
  for (const file of index.files) {
    const reply = await fetch(new URL(`v1/candles/EURUSD/M1/${file.month}.csv`, stand.url), {
      headers: { authorization: 'Bearer stand-in-token' },
    });
    // `fetch` resolves once the headers are in; draining the body brings the whole transfer into
    // the measured time.
    await reply.arrayBuffer();
  }
  const plainCandleMs = performance.now() - plainStart;
  const archiveStart = performance.now();
  const archiveReply = await fetch(new URL('v1/ticks/archives/EURUSD-BENCH', stand.url), {
    headers: { authorization: 'Bearer stand-in-token' },
  });
  let archiveBytes = 0;
  // Counted chunk by chunk, so the archive is not gathered in this process's memory.
  for await (const chunk of archiveReply.body ?? []) archiveBytes += (chunk as Uint8Array).byteLength;
  const plainArchiveMs = performance.now() - archiveStart;

  const app = await startMainProcess({ HARROWGLEAM_HOSTED_DATA_URL: stand.url });
  const peer = bridgePeer(app.port, app.secret);
  await peer.opened;
  const bridge = createBridge(peer.client);
  const provider = createDesktopDataProvider(bridge.db) as FullDataProvider;
  const group = await provider.createGroup('Hosted downloads', 'dukascopy');
  const pid = app.child.pid as number;

  // Starts sampling at once and returns the function that ends it. Pings go one at a time with a
  // 50 ms pause after each answer, so a slow answer also delays the next memory sample, and a peak
  // between samples is missed. Stopping waits for the current round to finish; the pings are then
  // sorted because `percentile` expects ascending values.
  const watch = () => {
    let running = true;
    const pings: number[] = [];
    const rss: number[] = [];
    const done = (async () => {
      while (running) {
        const sent = performance.now();
        await bridge.app.ping();
        pings.push(performance.now() - sent);
        rss.push(rssMiB(pid));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    return async () => {
      running = false;
      await done;
      return { pings: pings.sort((a, b) => a - b), rss };
    };
  };

  // Taken before either download and used as the baseline for both, so the tick figure also
  // includes whatever memory the process kept from the candles.
  const idleRss = rssMiB(pid);
  let stop = watch();
  const candleStart = performance.now();
  let previous = '';
  // Repeats the same request until the candle count and first time stop changing, or 64 calls are
  // made. Results A, B, B end it on the third call, and that confirming call is part of the
  // measured time.
  for (let call = 0; call < 64; call++) {
    const dataset = (await bridge.dukascopy.download({
      id: 'dukascopy:EURUSD',
      symbol: 'EURUSD',
      timeframe: 'M1',
      groupId: group.id,
      fromIso: first.toISOString(),
      toIso: now.toISOString(),
    })) as Record<string, number>;
    const fingerprint = `${dataset.candleCount}:${dataset.firstTime}`;
    if (fingerprint === previous) break;
    previous = fingerprint;
  }
  const candleMs = performance.now() - candleStart;
  const candles = await stop();

  stop = watch();
  await bridge.tickData.listCatalog();
  const tickStart = performance.now();
  await bridge.tickData.download('EURUSD-BENCH');
  // Read before `stop()`, whose wait for the last sampling round would otherwise be added to the
  // download time.
  const tickMs = performance.now() - tickStart;
  const ticks = await stop();

  const mib = (bytes: number) => bytes / 1024 / 1024;
  console.log(
    `candle files: ${index.files.length} months, ${mib(candleBytes).toFixed(0)} MiB; archive ${mib(archiveBytes).toFixed(0)} MiB packed`,
  );
  // Both rates divide the same byte count, so the ratio is plain time over app time: 0.50x means
  // the app took twice as long.
  report(
    'candle download into the library (MiB/s)',
    mib(candleBytes) / (candleMs / 1000),
    mib(candleBytes) / (plainCandleMs / 1000),
    'MiB/s',
  );
  report(
    'tick archive into the library (MiB/s)',
    mib(archiveBytes) / (tickMs / 1000),
    mib(archiveBytes) / (plainArchiveMs / 1000),
    'MiB/s',
  );
  report('main process peak RSS, candles (MiB)', Math.max(...candles.rss), idleRss, 'MiB');
  report('main process peak RSS, ticks (MiB)', Math.max(...ticks.rss), idleRss, 'MiB');
  // The baseline is the median of the same pings, so the ratio shows how far the tail stands above
  // a typical answer. With fewer than 100 pings, the nearest-rank p99 is simply the slowest one.
  report(
    'app:ping p99 while downloading candles (ms)',
    percentile(candles.pings, 99),
    percentile(candles.pings, 50),
    'ms',
  );
  report(
    'app:ping p99 while installing ticks (ms)',
    percentile(ticks.pings, 99),
    percentile(ticks.pings, 50),
    'ms',
  );

  peer.client.close();
  await app.stop();
  await stand.close();
  rmSync(folder, { recursive: true, force: true });
}

await main();
