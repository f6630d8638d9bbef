// Importing one China-futures Parquet part of 3,000,000 minute bars (BENCH_PARQUET_ROWS to change)
// in 100,000-row groups. The import stages each row group as it is decoded, so its peak memory
// should be that of one group, not of the part: compared with reading the whole part into rows,
// and with importing a part a tenth the size. Each run is its own process, so its peak RSS is its
// own; the part is written by a process of its own as well.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openMigratedLibrary } from '../src/node/db';
import {
  type CnFuturesParquetPart,
  importCnFuturesParquet,
} from '../src/worker/cn-futures/cn-futures-parquet-import';
import { readCnFuturesParquet } from '../src/worker/cn-futures/cn-futures-parquet-reader';
import {
  fixtureBars,
  fixtureLogicalSha256,
  writeParquetFixture,
} from '../src/worker/cn-futures/parquet-fixture-writer';
import { report } from './harness';

/**
 * Runs as both parent and child. Without a mode argument it creates a temporary directory and
 * starts itself once per step through `child`; with one, it does that single step and prints its
 * result as JSON on stdout for the parent to parse. The two generate steps must come first, since
 * the import and read-all steps open the files they leave behind. The steps run one after another,
 * so they do not compete for memory or processor time.
 */
const ROWS = Number(process.env.BENCH_PARQUET_ROWS ?? 3_000_000);

interface Figures {
  rows: number;
  ms: number;
  peakRssMiB: number;
}

/**
 * Writes the part and, beside it, a JSON description holding the hashes, row count and time range
 * the import is told to expect. The file hash covers the exact bytes written, while the logical
 * hash is computed from the bars. `rows` must be at least 1, because the first and last bars are
 * read.
 */
async function generate(file: string, rows: number): Promise<void> {
  const bars = fixtureBars(rows);
  const bytes = await writeParquetFixture(bars, { rowGroupSize: 100_000 });
  writeFileSync(file, bytes);
  const part: CnFuturesParquetPart = {
    filePath: file,
    expected: {
      symbol: 'RB2405',
      fileSha256: createHash('sha256').update(bytes).digest('hex'),
      logicalSha256: fixtureLogicalSha256(bars),
      rowCount: rows,
      firstTime: bars[0].timestamp,
      lastTime: bars[rows - 1].timestamp,
    },
  };
  // The description travels by file so that the import process need not build the bars again,
  // which would raise the very peak it measures.
  writeFileSync(`${file}.json`, JSON.stringify(part));
}

async function importRun(file: string, dir: string): Promise<Figures> {
  const part = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as CnFuturesParquetPart;
  // The process id in the name gives the two imports, which share a directory, a database each.
  // Opening it stays outside the timing.
  const db = openMigratedLibrary(path.join(dir, `import-${process.pid}.db`), { create: true });
  const started = performance.now();
  const result = await importCnFuturesParquet(
    db,
    [part],
    {
      timeframe: 'M1',
      symbol: 'RB2405',
      timezone: 'Asia/Shanghai',
      defaultGroupName: 'Bench',
      replaceExisting: true,
    },
    () => {},
  );
  const ms = performance.now() - started;
  db.close();
  // Node gives maxRSS in kibibytes, so 204,800 becomes 200 MiB. It is the peak over the whole life
  // of the process, start-up and module loading included.
  return { rows: result.rowCount, ms, peakRssMiB: process.resourceUsage().maxRSS / 1024 };
}

async function readAll(file: string): Promise<Figures> {
  const started = performance.now();
  const result = await readCnFuturesParquet(file);
  return {
    rows: result.rows.length,
    ms: performance.now() - started,
    peakRssMiB: process.resourceUsage().maxRSS / 1024,
  };
}

function child(mode: string, file: string, dir: string): Figures {
  const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, mode, file, dir], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  // A child killed by a signal has a null status, so it also ends here, with its stderr as the
  // message.
  if (run.status !== 0) throw new Error(run.stderr);
  // Only the last line of stdout is parsed, so a step may log other lines before its result.
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
}

/**
 * The third argument depends on the mode: a row count for generate, a directory for import, and
 * unused by read-all.
 */
const [mode, fileArg, dirArg] = process.argv.slice(2);
if (mode === 'generate') {
  await generate(fileArg, Number(dirArg));
  // Generating has no figures, but the parent parses the last line of every child, so an empty
  // object is printed.
  console.log('{}');
} else if (mode === 'import') {
  console.log(JSON.stringify(await importRun(fileArg, dirArg)));
} else if (mode === 'read-all') {
  console.log(JSON.stringify(await readAll(fileArg)));
} else {
  const dir = mkdtempSync(path.join(tmpdir(), 'hg-bench-parquet-'));
  try {
    const big = path.join(dir, 'part.parquet');
    const small = path.join(dir, 'tenth.parquet');
    child('generate', big, String(ROWS));
    // Never below one row: 3,000,000 gives 300,000, while 4 would round to 0 and becomes 1.
    child('generate', small, String(Math.max(1, Math.round(ROWS / 10))));
    const whole = child('read-all', big, dir);
    const ours = child('import', big, dir);
    const tenth = child('import', small, dir);
    const perSecond = (f: Figures) => f.rows / (f.ms / 1000);
    console.log(
      `China-futures Parquet import, ${ROWS.toLocaleString('en')} bars (${(statSync(big).size / 2 ** 20).toFixed(0)} MiB)`,
    );
    report('  bars per second, import vs reading all rows', perSecond(ours), perSecond(whole), 'bars/s');
    report('  peak RSS, import vs reading all rows', ours.peakRssMiB, whole.peakRssMiB, 'MiB');
    report('  peak RSS, whole part vs a tenth of it', ours.peakRssMiB, tenth.peakRssMiB, 'MiB');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
