// A pull of 1,000,000 M1 bars from a stand-in EA (in a process of its own, as a terminal is) through
// the real main process and its worker into a library dataset, beside raw better-sqlite3 inserts of the same rows into a fresh file, as a
// ratio of write times (goal: within 2×). BENCH_PULL_BARS sets the number of bars.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { minuteBars } from '../test/support/ea-stand-in';
import { startLibraryApp } from '../test/support/library-app';
import { report } from './harness';

const BARS = Number(process.env.BENCH_PULL_BARS ?? 1_000_000);

async function main(): Promise<void> {
  const first = Math.floor(Date.now() / 1000 / 60) * 60 - BARS * 60;
  const rows = minuteBars(first, BARS);

  // Baseline: the same rows inserted straight into a candles table in one transaction.
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-raw-'));
  const raw = new Database(path.join(folder, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  raw.exec(
    'CREATE TABLE candles (dataset_id INTEGER, time INTEGER, open REAL, high REAL, low REAL, close REAL, volume REAL, PRIMARY KEY (dataset_id, time))',
  );
  const insert = raw.prepare('INSERT INTO candles VALUES (1, ?, ?, ?, ?, ?, ?)');
  let t0 = performance.now();
  raw.transaction(() => {
    for (const r of rows) insert.run(r[0], r[1], r[2], r[3], r[4], r[5]);
  })();
  const rawMs = performance.now() - t0;
  raw.close();
  rmSync(folder, { recursive: true, force: true });

  const lib = await startLibraryApp('hg-bench-pull-', { worker: true });
  const mt = lib.app.services.mt;
  // The terminal runs apart from the main process, as MetaTrader does.
  const terminal = fork(
    fileURLToPath(new URL('./mt-pull-terminal.ts', import.meta.url)),
    [`http://127.0.0.1:${mt.server.port}`, mt.token, String(first), String(BARS)],
    { execArgv: ['--import', 'tsx'] },
  );
  try {
    const ask = (message: string) =>
      new Promise<void>((resolve) => {
        terminal.once('message', () => resolve());
        terminal.send(message);
      });
    await ask('hello');
    const accountId = (lib.file.prepare('SELECT id FROM accounts').pluck().get() as number) ?? 0;
    await ask('sync');
    t0 = performance.now();
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'EURUSD', kind: 'bars', from: first });
    await ask('sync');
    const pullMs = performance.now() - t0;
    const stored = lib.file
      .prepare("SELECT candle_count FROM datasets WHERE symbol = 'EURUSD'")
      .pluck()
      .get();
    console.log(`${BARS.toLocaleString('en-US')} M1 bars pulled, ${String(stored)} stored`);
    report('pull through the link into the library', pullMs, rawMs, 'ms');
  } finally {
    terminal.kill();
    await lib.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
