// Tick CSV import of 10,000,000 generated lines (BENCH_TICK_LINES to change) against a plain
// loader: 256 KiB chunks, split lines, parse numbers, insert into a plain table in 50,000-row
// transactions with one prepared statement. Each run is its own process, so its peak RSS is its own.
// Then the import's end beside its parse: the back-fill its reply waits for (the imported dataset's
// M1 bars, folded while the file was read, and its ladder), in a library holding BENCH_TICK_BAR_DATASETS bar datasets of
// BENCH_TICK_BAR_ROWS M1 bars each without a ladder, against the pass over every dataset. Last, a
// merge as a MetaTrader pull makes it: a tenth as many new ticks, from the stored ticks' last
// seconds on, into the dataset holding the whole file's ticks, bars and ladder; its end (import and
// back-fill) against the import of the same file into an empty library.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openMigratedLibrary } from '../src/node/db';
import { ensureCandleLadders } from '../src/worker/market/candle-ladder';
import { backfillTickCandles } from '../src/worker/market/tick-backfill';
import { addBars, addDataset } from '../src/worker/testing/library-fixture';
import { importTickFile } from '../src/worker/ticks/tick-import';
import { report } from './harness';

const LINES = Number(process.env.BENCH_TICK_LINES ?? 10_000_000);
const BAR_DATASETS = Number(process.env.BENCH_TICK_BAR_DATASETS ?? 3);
const BAR_ROWS = Number(process.env.BENCH_TICK_BAR_ROWS ?? 1_000_000);

interface RunFigures {
  ticks: number;
  ms: number;
  peakRssMiB: number;
  lockHeldMs?: number;
  backfillMs?: number;
}

const GENERATED_FROM = Date.UTC(2024, 0, 1);

function generate(file: string, lines: number, start = GENERATED_FROM): void {
  const fd = openSync(file, 'w');
  let chunk = 'Date,Time,Bid,Ask,Volume\n';
  for (let i = 0; i < lines; i++) {
    const t = new Date(start + i * 250);
    const date = `${t.getUTCFullYear()}.${String(t.getUTCMonth() + 1).padStart(2, '0')}.${String(t.getUTCDate()).padStart(2, '0')}`;
    const time = `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}:${String(t.getUTCSeconds()).padStart(2, '0')}.${String(t.getUTCMilliseconds()).padStart(3, '0')}`;
    const bid = (1.1 + (i % 997) * 0.00001).toFixed(5);
    chunk += `${date},${time},${bid},${(Number(bid) + 0.00002).toFixed(5)},${i % 7}\n`;
    if (chunk.length > 1 << 20) {
      writeSync(fd, chunk);
      chunk = '';
    }
  }
  writeSync(fd, chunk);
  closeSync(fd);
}

function baseline(file: string, dbFile: string): RunFigures {
  const started = performance.now();
  const db = new Database(dbFile);
  db.exec('CREATE TABLE ticks (time_ms INTEGER NOT NULL, bid REAL NOT NULL, ask REAL NOT NULL, volume REAL)');
  const insert = db.prepare('INSERT INTO ticks VALUES (?, ?, ?, ?)');
  const fd = openSync(file, 'r');
  const buffer = Buffer.allocUnsafe(262_144);
  const decoder = new TextDecoder();
  let rest = '';
  let position = 0;
  let rows = 0;
  let inBatch = 0;
  db.exec('BEGIN');
  const take = (line: string) => {
    const f = line.split(',');
    const bid = Number(f[2]);
    if (!(bid > 0)) return;
    const [y, mo, d] = f[0].split('.').map(Number);
    const [h, mi, s] = f[1].split(':').map(Number);
    insert.run(Date.UTC(y, mo - 1, d, h, mi) + s * 1000, bid, Number(f[3]), Number(f[4]));
    rows++;
    if (++inBatch === 50_000) {
      db.exec('COMMIT; BEGIN');
      inBatch = 0;
    }
  };
  for (;;) {
    const n = readSync(fd, buffer, 0, buffer.length, position);
    if (n === 0) break;
    position += n;
    const lines = (rest + decoder.decode(buffer.subarray(0, n), { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) take(line);
  }
  if (rest) take(rest);
  db.exec('COMMIT');
  closeSync(fd);
  db.close();
  return { ticks: rows, ms: performance.now() - started, peakRssMiB: process.resourceUsage().maxRSS / 1024 };
}

const TICK_META = { pointSize: 0.00001, timezone: 'Europe/London', symbol: 'EURUSD', groupId: 1 };

function openBenchLibrary(dbFile: string): ReturnType<typeof openMigratedLibrary> {
  const db = openMigratedLibrary(dbFile, { create: true });
  db.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Bench', 'csv', 0)");
  return db;
}

/** Imports `file`, then with `backfill` the back-fill of the imported dataset or of every one; closes the library. */
function timedImport(
  db: ReturnType<typeof openMigratedLibrary>,
  file: string,
  meta: typeof TICK_META & { mergeExisting?: boolean },
  backfill?: 'imported' | 'every',
): RunFigures {
  const started = performance.now();
  const result = importTickFile(db, file, meta, () => {});
  const ms = performance.now() - started;
  let backfillMs: number | undefined;
  if (backfill) {
    const only = backfill === 'imported' ? result.datasetId : undefined;
    const from = performance.now();
    backfillTickCandles(db, () => {}, only);
    ensureCandleLadders(db, only);
    backfillMs = performance.now() - from;
  }
  db.close();
  return {
    ticks: result.rowCount,
    ms,
    backfillMs,
    peakRssMiB: process.resourceUsage().maxRSS / 1024,
    lockHeldMs: result.lockHeldMs,
  };
}

function importRun(file: string, dbFile: string, backfill?: 'imported' | 'every'): RunFigures {
  const db = openBenchLibrary(dbFile);
  if (backfill) {
    const times = Array.from({ length: BAR_ROWS }, (_, i) => 1_700_000_000 + i * 60);
    for (let d = 0; d < BAR_DATASETS; d++) addBars(db, addDataset(db, { symbol: `BAR${d}` }), times);
  }
  return timedImport(db, file, TICK_META, backfill);
}

/** `stored` imported with its bars and ladder, then `file` merged into it; the figures are the merge's. */
function mergeRun(file: string, dbFile: string, stored: string): RunFigures {
  const db = openBenchLibrary(dbFile);
  const first = importTickFile(db, stored, TICK_META, () => {});
  backfillTickCandles(db, () => {}, first.datasetId);
  ensureCandleLadders(db, first.datasetId);
  return timedImport(db, file, { ...TICK_META, mergeExisting: true }, 'imported');
}

function child(mode: string, file: string, dir: string, stored = ''): RunFigures {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, mode, file, dir, stored],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as RunFigures;
}

const [mode, fileArg, dirArg, storedArg] = process.argv.slice(2);
const RUNS: Record<string, (file: string, dbFile: string) => RunFigures> = {
  merge: (file, dbFile) => mergeRun(file, dbFile, storedArg),
  baseline,
  import: (file, dbFile) => importRun(file, dbFile),
  'end-imported': (file, dbFile) => importRun(file, dbFile, 'imported'),
  'end-every': (file, dbFile) => importRun(file, dbFile, 'every'),
};
if (RUNS[mode]) {
  console.log(JSON.stringify(RUNS[mode](fileArg, path.join(dirArg, `${mode}-${process.pid}.db`))));
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'hg-bench-ticks-'));
  try {
    const big = path.join(dir, 'ticks.csv');
    const small = path.join(dir, 'small.csv');
    const pulled = path.join(dir, 'pulled.csv');
    generate(big, LINES);
    generate(small, Math.max(1, Math.round(LINES / 10)));
    // 250 ms apart: the pull starts 25 s before the stored ticks end, inside their last minute or the one before.
    generate(pulled, Math.max(1, Math.round(LINES / 10)), GENERATED_FROM + (LINES - 100) * 250);
    const plain = child('baseline', big, dir);
    const ours = child('import', big, dir);
    const tenth = child('import', small, dir);
    const perSecond = (r: RunFigures) => r.ticks / (r.ms / 1000);
    console.log(
      `Tick CSV import, ${LINES.toLocaleString('en')} lines (${(statSync(big).size / 2 ** 20).toFixed(0)} MiB)`,
    );
    report('  ticks per second', perSecond(ours), perSecond(plain), 'ticks/s');
    report('  peak RSS', ours.peakRssMiB, plain.peakRssMiB, 'MiB');
    report('  peak RSS, whole file vs a tenth of it', ours.peakRssMiB, tenth.peakRssMiB, 'MiB');
    console.log(`  final write transaction held the lock ${(ours.lockHeldMs ?? 0).toFixed(0)} ms`);
    const scoped = child('end-imported', big, dir);
    const every = child('end-every', big, dir);
    const end = (r: RunFigures) => (r.ms + (r.backfillMs ?? 0)) / r.ms;
    console.log(
      `Import end over its parse, beside ${BAR_DATASETS} bar datasets of ${BAR_ROWS.toLocaleString('en')} M1 bars without a ladder`,
    );
    report('  back-fill of the imported dataset', scoped.backfillMs ?? 0, every.backfillMs ?? 0, 'ms');
    report('  import end / parse, imported dataset', end(scoped), 1.5, 'x');
    report('  import end / parse, every dataset', end(every), 1.5, 'x');
    const merged = child('merge', pulled, dir, big);
    console.log(
      `A merge of ${merged.ticks.toLocaleString('en')} new ticks into the dataset of ${LINES.toLocaleString('en')} ticks, its bars and ladder`,
    );
    console.log(
      `  import ${merged.ms.toFixed(0)} ms (lock ${(merged.lockHeldMs ?? 0).toFixed(0)} ms), back-fill ${(merged.backfillMs ?? 0).toFixed(0)} ms`,
    );
    report('  merge end / parse of its file', (merged.ms + (merged.backfillMs ?? 0)) / tenth.ms, 1.5, 'x');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
