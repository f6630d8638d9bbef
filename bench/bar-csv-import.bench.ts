// A bar CSV of 6,000,000 lines (BENCH_BAR_LINES to change), as the page reads and imports it:
//   - the page's parse beside papaparse's own parse of the same text: time and peak heap, each run in
//     its own process so that its peak is its own;
//   - the bars sent through the bridge to the real main process and written by its worker, beside
//     raw better-sqlite3 inserts of the same rows into the same table;
//   - app:ping round trips to the main process while it imports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import Papa from 'papaparse';
import { createBridge } from '../src/bridge/bridge-object';
import { openMigratedLibrary } from '../src/node/db';
import { parseBarCsv } from '../src/renderer/data-library/bar-csv-parser';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { PACKED_CANDLE_FIELDS } from '../src/shared/bridge/records/market-records';
import { bridgePeer } from '../test/support/bridge-peer';
import { startMainProcess } from '../test/support/main-process';
import { percentile, report } from './harness';

/**
 * The count includes the header line, so the default gives 5,999,999 bars.
 */
const LINES = Number(process.env.BENCH_BAR_LINES ?? 6_000_000);
const START = Date.UTC(2000, 0, 3) / 1000;

/**
 * The text holds one bar for each minute in a row, with no weekend gaps. All four prices of a bar
 * are equal and step up by 0.00001 from 1.10000 to 1.10996, then start over after 997 bars.
 */
function csvText(lines: number): string {
  const parts: string[] = ['Date,Time,Open,High,Low,Close,Volume'];
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let i = 0; i < lines - 1; i++) {
    const d = new Date((START + i * 60) * 1000);
    const price = (1.1 + (i % 997) * 0.00001).toFixed(5);
    parts.push(
      `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())},${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())},${price},${price},${price},${price},${i % 90}`,
    );
  }
  return parts.join('\n');
}

/**
 * Crosses from the child process to the parent as one line of JSON, so it can hold only plain
 * values.
 */
interface ParseFigures {
  ms: number;
  peakHeapMiB: number;
  bars: number;
}

/**
 * The heap a parse needs: V8's committed heap right after it (which grew to hold the parse's
 * highest use, transient rows included) less the heap in use before it, the text already built.
 */
function measureParse(work: (text: string) => number): ParseFigures {
  const text = csvText(LINES);
  // Exists only under --expose-gc, which `child` passes. It clears the line array left over from
  // building the text; counted in `before`, that garbage would make the parse look smaller than it
  // is.
  global.gc?.();
  const before = v8.getHeapStatistics().used_heap_size;
  const started = performance.now();
  const bars = work(text);
  const ms = performance.now() - started;
  const after = v8.getHeapStatistics().total_heap_size;
  return { ms, peakHeapMiB: (after - before) / 2 ** 20, bars };
}

/**
 * Runs this same file again with `mode` as its argument, so the branch at the bottom does a single
 * parse and prints its figures. The call blocks until that process ends, so the two parses never
 * compete for the processor or share a heap.
 */
function child(mode: string): ParseFigures {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', '--max-old-space-size=8192', import.meta.filename, mode],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  // A child killed by a signal, as when it runs out of memory, has a null status and fails here
  // too.
  if (run.status !== 0) throw new Error(run.stderr);
  // Only the last line is read, so whatever the child printed before its figures does no harm.
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as ParseFigures;
}

/**
 * The same times, prices and volumes as the text, in one flat array: bar i starts at i *
 * PACKED_CANDLE_FIELDS with its time, then open, high, low, close and volume. The last two fields
 * are NaN for values the bars lack; the raw inserts never read them and store null as the spread.
 */
function packedBars(count: number): Float64Array {
  const out = new Float64Array(count * PACKED_CANDLE_FIELDS);
  for (let i = 0; i < count; i++) {
    const price = 1.1 + (i % 997) * 0.00001;
    out.set(
      [START + i * 60, price, price, price, price, i % 90, Number.NaN, Number.NaN],
      i * PACKED_CANDLE_FIELDS,
    );
  }
  return out;
}

/** Raw inserts of the rows into the library's own candles table, one transaction, one statement. */
function rawInsertMs(bars: Float64Array, dir: string): number {
  const db = openMigratedLibrary(path.join(dir, 'raw.db'), { create: true });
  // The group goes in before the dataset that refers to it, and the fixed ids let the candle
  // insert name dataset 1 outright. Neither row is part of the measured time.
  db.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Bench', 'csv', 0)");
  db.exec(`INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
    imported_at, kind, market, source) VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 0, 0, 0, 'bar', 'fx', 'imported')`);
  const insert = db.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  );
  const started = performance.now();
  // The commit falls inside the measured time. Without the shared transaction each row would
  // commit by itself, and the baseline would measure commits instead of inserts.
  db.transaction(() => {
    for (let at = 0; at < bars.length; at += PACKED_CANDLE_FIELDS) {
      insert.run(bars[at], bars[at + 1], bars[at + 2], bars[at + 3], bars[at + 4], bars[at + 5], null);
    }
  })();
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/**
 * Times the import from the call until its answer, while a second loop pings the same process over
 * the same connection. The group is created beforehand and stays out of the time.
 */
async function importThroughMainProcess(bars: Float64Array): Promise<{ ms: number; pings: number[] }> {
  const main = await startMainProcess();
  try {
    const peer = bridgePeer(main.port, main.secret);
    await peer.opened;
    const bridge = createBridge(peer.client);
    const provider = createDesktopDataProvider(bridge.db) as ReturnType<typeof createDesktopDataProvider> & {
      createGroup(name: string, kind: string): Promise<{ id: number }>;
      importDataset(request: unknown): Promise<{ candleCount: number }>;
    };
    const group = await provider.createGroup('Bench', 'csv');
    const pings: number[] = [];
    let importing = true;
    // Each ping waits for the answer to the one before and then 5 ms, so at most one is under way.
    // A main process blocked for 300 ms therefore shows as one round trip of about 300 ms, not as
    // many.
    const pinging = (async () => {
      while (importing) {
        const sent = performance.now();
        await bridge.app.ping();
        pings.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const started = performance.now();
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'bench.csv',
      candles: bars,
      keepArchivesPlayable: false,
    });
    const ms = performance.now() - started;
    // The loop ends only after its current ping is answered, so it is awaited before the client
    // closes.
    importing = false;
    await pinging;
    if (dataset.candleCount !== bars.length / PACKED_CANDLE_FIELDS) throw new Error('the import lost bars');
    peer.client.close();
    return { ms, pings };
  } finally {
    await main.stop();
  }
}

const [mode] = process.argv.slice(2);
if (mode === 'parse') {
  console.log(
    JSON.stringify(measureParse((text) => parseBarCsv(text, { sourcePath: 'EURUSD.csv' }).candleCount)),
  );
} else if (mode === 'papaparse') {
  console.log(
    JSON.stringify(
      measureParse(
        (text) => Papa.parse<string[]>(text, { delimiter: ',', skipEmptyLines: true }).data.length,
      ),
    ),
  );
} else {
  console.log(`Bar CSV of ${LINES.toLocaleString('en')} lines`);
  const ours = child('parse');
  const theirs = child('papaparse');
  report('  page parse time (papaparse parse as baseline)', ours.ms, theirs.ms, 'ms');
  report('  page parse peak heap (papaparse parse as baseline)', ours.peakHeapMiB, theirs.peakHeapMiB, 'MiB');
  const dir = mkdtempSync(path.join(tmpdir(), 'hg-bench-bars-'));
  try {
    // One less than the lines, as the header is no bar.
    const bars = packedBars(LINES - 1);
    const raw = rawInsertMs(bars, dir);
    const { ms, pings } = await importThroughMainProcess(bars);
    report('  transfer and write (raw inserts as baseline)', ms, raw, 'ms');
    // Sorted with a comparator, since the default sort would compare the numbers as text and put
    // 10 before 9.
    const sorted = [...pings].sort((a, b) => a - b);
    console.log(
      `  app:ping during the import: ${pings.length} answered, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms (goal: p99 under 50 ms)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
