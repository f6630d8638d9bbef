// Library intake of a large library: a library of the current schema with 1,000,000 bars and 10,000,000 ticks by
// default (BENCH_INTAKE_CANDLES and BENCH_INTAKE_TICKS to change; the full size asked for is
// 5,000,000 and 50,000,000). Each step is timed on its own, with the process's peak memory after
// it, and the project step's copy is set beside a plain file copy of the same input (the goal is
// within 3×). The library is built in a child process, so the peak memory is the steps' own.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { betterSqliteConnection, openForeignDatabase, openMigratedLibrary } from '../src/node/db';
import { buildTrustedSchema } from '../src/shared/intake';
import {
  checkCandidateLibrary,
  checkRecoveredLibrary,
  prepareStandaloneLibrary,
  projectLibrary,
} from '../src/worker/intake/intake-steps';
import { createPrivateFile } from '../src/worker/intake/private-file';
import { copyLibraryTables } from '../src/worker/intake/project-copy';
import { report } from './harness';

const CANDLES = Number(process.env.BENCH_INTAKE_CANDLES ?? 1_000_000);
const TICKS = Number(process.env.BENCH_INTAKE_TICKS ?? 10_000_000);

function series(n: number): string {
  return `WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1})`;
}

function build(file: string): void {
  const db = openMigratedLibrary(file, { create: true });
  db.pragma('synchronous = OFF');
  db.exec(`
    INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Bench', 'custom', 0);
    INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind)
      VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, ${(CANDLES - 1) * 60}, ${CANDLES}, 0, 'bar'),
             (2, 1, 'EURUSD-T', 'TICK', 'UTC', 0, ${Math.floor(((TICKS - 1) * 100) / 1000)}, ${TICKS}, 0, 'tick');
    INSERT INTO candles (dataset_id, time, open, high, low, close, volume)
      ${series(CANDLES)} SELECT 1, i * 60, 1.1 + (i % 97) * 1e-5, 1.2, 1.0, 1.1 + (i % 89) * 1e-5, i % 1000 FROM s;
    INSERT INTO ticks (dataset_id, time_ms, bid, ask, volume, flags)
      ${series(TICKS)} SELECT 2, i * 100, 1.1 + (i % 97) * 1e-5, 1.1002 + (i % 97) * 1e-5, NULL, NULL FROM s;
    INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
      VALUES (1, 1, 'Bench', 10000, 10000, 0, 0, 0);
  `);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
}

const peakMb = () => process.resourceUsage().maxRSS / 1024;

function step(label: string, work: () => void): number {
  const start = performance.now();
  work();
  const ms = performance.now() - start;
  console.log(
    `${label.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(8)} s   peak memory ${peakMb().toFixed(0)} MB`,
  );
  return ms;
}

if (process.argv[2] === 'build') {
  build(process.argv[3] as string);
} else {
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-intake-'));
  try {
    const input = path.join(folder, 'input.db');
    const built = spawnSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), 'build', input],
      {
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) throw new Error('the bench library could not be built');
    const bytes = statSync(input).size;
    console.log(
      `library of ${CANDLES.toLocaleString('en')} bars and ${TICKS.toLocaleString('en')} ticks, ${(bytes / 1024 ** 2).toFixed(0)} MB`,
    );
    const plain = step('plain file copy (baseline)', () =>
      copyFileSync(input, path.join(folder, 'plain.db')),
    );
    rmSync(path.join(folder, 'plain.db'));
    let info: ReturnType<typeof checkRecoveredLibrary> | undefined;
    step('recovered (every check of the input)', () => {
      info = checkRecoveredLibrary(input);
    });
    const candidate = path.join(folder, 'candidate.db');
    const project = step('project (copy, checks, integrity)', () => {
      if (!info) throw new Error('no recovered info');
      projectLibrary(
        input,
        candidate,
        info.sourceSchemaVersion,
        info.sourceDatasetShape,
        info.sourceSchemaRoad,
      );
    });
    step('candidate (checks of the copy)', () => checkCandidateLibrary(candidate));
    step('standalone (basics, checkpoint)', () => prepareStandaloneLibrary(candidate));
    // The copy alone, as the project step runs it: the trusted schema, then one INSERT … SELECT per table.
    // Its schema is the one the input was recovered at, as the project step builds it.
    if (!info) throw new Error('no recovered info');
    const copyOnly = path.join(folder, 'copy-only.db');
    createPrivateFile(copyOnly);
    const db = openForeignDatabase(copyOnly);
    buildTrustedSchema(
      betterSqliteConnection(db),
      info.sourceSchemaVersion,
      info.sourceDatasetShape,
      info.sourceSchemaRoad,
    );
    const copy = step('project copy alone', () => copyLibraryTables(db, input));
    db.close();
    report('project copy beside a plain file copy', copy, plain, 'ms');
    report('whole project step beside a plain file copy', project, plain, 'ms');
    report('rows copied per second by the project step', ((CANDLES + TICKS) / project) * 1000, 0, 'rows/s');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
