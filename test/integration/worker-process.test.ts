// The real database worker, forked by the main process's WorkerHost exactly as the app starts it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerHost, WorkerJobError } from '../../src/main/worker-host';
import { openMigratedLibrary } from '../../src/node/db';
import { makeTempFolder, type TempFolder } from '../../src/worker/db/test-library-files';
import { addBars, addDataset } from '../../src/worker/testing/library-fixture';
import type { TickImportProgress } from '../../src/worker/ticks/tick-import';

/**
 * Each test forks its own worker through a host, gives it jobs and then looks at the library file
 * over a separate SQLite connection. The helpers build the inputs in one temporary folder per
 * test: a migrated library with a group, and CSV files whose tick count follows from a number of
 * minutes. Host and folder are kept here so that the cleanup finds them even when a test fails
 * halfway. Jobs go through runJob, while raw posts are paired with a listener for the reply.
 */
let host: WorkerHost | null = null;
let folder: TempFolder | null = null;

afterEach(async () => {
  // The worker is stopped before its folder is removed, since it may still have the library open.
  // Setting both to null gives the next test a fresh pair.
  await host?.stop();
  host = null;
  folder?.remove();
  folder = null;
});

function tempFolder(): TempFolder {
  // The first call in a test makes the folder and later calls share it, so libraries and CSV files
  // lie side by side.
  folder ??= makeTempFolder();
  return folder;
}

/**
 * Creates the file with the current schema and adds group 1, the group that the import settings
 * name. The connection is closed before the worker is asked to open the file.
 */
function library(name: string): string {
  const file = tempFolder().file(name);
  const db = openMigratedLibrary(file, { create: true });
  db.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Imports', 'csv', 0)");
  db.close();
  return file;
}

async function startHost(): Promise<{ host: WorkerHost; messages: unknown[]; pid: number }> {
  const started = new WorkerHost(tempFolder().dir);
  host = started;
  // Collects what the host emits as general messages. Answers and progress of runJob go to the
  // job's caller instead, so tests that use only runJob expect this list to stay empty.
  const messages: unknown[] = [];
  started.on('message', (m) => messages.push(m));
  // The listener is attached before the start so that the ready event cannot be missed; the event
  // carries the worker's process id.
  const pid = await new Promise<number>((resolve) => {
    started.once('ready', resolve);
    started.start();
  });
  return { host: started, messages, pid };
}

/**
 * Resolves with the first message that is accepted, then removes its listener. It must be called
 * before the post whose reply it awaits, and it has no time limit of its own, so a reply that
 * never comes ends in the test's timeout.
 */
const nextMessage = (h: WorkerHost, accept: (m: Record<string, unknown>) => boolean) =>
  new Promise<Record<string, unknown>>((resolve) => {
    const listener = (m: unknown) => {
      if (!accept(m as Record<string, unknown>)) return;
      h.off('message', listener);
      resolve(m as Record<string, unknown>);
    };
    h.on('message', listener);
  });

/**
 * Writes two ticks a minute, at :00 and :30, so 120 minutes give 240 rows. The first bid ends in
 * the minute's last digit: minute 7 has 1.10007 with an ask of 1.10017.
 */
function tickCsv(name: string, minutes: number): string {
  const lines = ['Date,Time,Bid,Ask'];
  for (let m = 0; m < minutes; m++) {
    // The hour wraps at 24 while the date stays the same, so files of more than 1,440 minutes run
    // through the same day again.
    const hh = String(Math.floor(m / 60) % 24).padStart(2, '0');
    const mm = String(m % 60).padStart(2, '0');
    lines.push(
      `2024.01.02,${hh}:${mm}:00,1.1000${m % 10},1.1001${m % 10}`,
      `2024.01.02,${hh}:${mm}:30,1.10005,1.10007`,
    );
  }
  const file = tempFolder().file(name);
  writeFileSync(file, lines.join('\n'));
  return file;
}

/**
 * London is on UTC in January, so the times in the file keep their hours when converted.
 */
const IMPORT_META = { pointSize: 0.00001, timezone: 'Europe/London', symbol: 'EURUSD', groupId: 1 };

describe('the database worker process', () => {
  it('refuses library jobs before open, serves validation, and ignores unknown types', async () => {
    const { host: h } = await startHost();
    const early = nextMessage(h, (m) => m.requestId === 'early');
    h.post({ type: 'import-tick', filePath: '/nowhere.csv', meta: IMPORT_META, requestId: 'early' });
    expect(await early).toEqual({ type: 'error', message: 'worker db not opened', requestId: 'early' });
    // Nothing is expected back for this one; the validation job answering next shows that the
    // worker carried on.
    h.post({ type: 'no-such-job', requestId: 'ignored' });
    // Validation needs no open library, unlike the back-fill after it, which is refused.
    await expect(h.runJob({ type: 'validate-ctf-files', files: [] })).resolves.toEqual({ validated: 0 });
    await expect(h.runJob({ type: 'backfill-tick-candles' })).rejects.toThrow(
      new WorkerJobError('worker db not opened'),
    );
  });

  it('imports ticks with progress, then back-fills M1 bars and the ladder', async () => {
    const { host: h } = await startHost();
    const dbPath = library('library.db');
    await h.openLibrary(dbPath);
    const progress: TickImportProgress[] = [];
    const result = await h.runJob(
      { type: 'import-tick', filePath: tickCsv('day.csv', 120), meta: IMPORT_META },
      (p) => progress.push(p),
    );
    expect(result).toMatchObject({ rowCount: 240, oldFilePaths: [] });
    expect(progress.at(-1)).toMatchObject({ rowsParsed: 240 });
    const backfill: unknown[] = [];
    await expect(
      h.runJob({ type: 'backfill-tick-candles' }, (p) => backfill.push(p)),
    ).resolves.toBeUndefined();
    // The last report has all datasets done and -1 in place of a current dataset.
    expect(backfill.at(-1)).toEqual({ datasetsDone: 1, datasetsTotal: 1, currentDatasetId: -1 });
    const reader = new Database(dbPath, { readonly: true });
    // The 240 ticks cover 120 minutes and so make 120 M1 bars, which fill two hours in the ladder.
    expect(
      reader.prepare('SELECT COUNT(*) FROM candles WHERE dataset_id = ?').pluck().get(result.datasetId),
    ).toBe(120);
    expect(reader.prepare("SELECT COUNT(*) FROM candles_ladder WHERE timeframe = 'H1'").pluck().get()).toBe(
      2,
    );
    reader.close();
  });

  it('back-fills only the dataset it is given, leaving the ladders of bar imports to the full pass', async () => {
    const { host: h } = await startHost();
    const dbPath = library('library.db');
    // The bar dataset is written before the worker opens the library, with a single bar in it.
    const writer = new Database(dbPath);
    const bars = addDataset(writer, { symbol: 'GBPUSD' });
    addBars(writer, bars, [Date.UTC(2024, 0, 2) / 1000]);
    writer.close();
    await h.openLibrary(dbPath);
    const { datasetId } = await h.runJob({
      type: 'import-tick',
      filePath: tickCsv('day.csv', 120),
      meta: IMPORT_META,
    });
    await h.runJob({ type: 'backfill-tick-candles', datasetId });
    const reader = new Database(dbPath, { readonly: true });
    const ladderRows = reader.prepare('SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ?').pluck();
    expect(reader.prepare('SELECT COUNT(*) FROM candles WHERE dataset_id = ?').pluck().get(datasetId)).toBe(
      120,
    );
    const hours = reader.prepare(
      "SELECT COUNT(*) FROM candles_ladder WHERE dataset_id = ? AND timeframe = 'H1'",
    );
    // The bar dataset has no ladder rows yet, while the tick dataset already has its two hours.
    expect([ladderRows.get(bars), hours.pluck().get(datasetId)]).toEqual([0, 2]);
    await h.runJob({ type: 'backfill-tick-candles' });
    // The same prepared statement now sees the worker's new rows: the full pass turned the single
    // bar into ten ladder rows.
    expect(ladderRows.get(bars)).toBe(10);
    reader.close();
  });

  it('clears and deletes a dataset with kind "delete" and no result', async () => {
    const { host: h } = await startHost();
    const dbPath = library('library.db');
    await h.openLibrary(dbPath);
    const { datasetId } = await h.runJob({
      type: 'import-tick',
      filePath: tickCsv('t.csv', 5),
      meta: IMPORT_META,
    });
    const answers: unknown[] = [];
    // Listens from here on, so the list covers just the clear and the delete. It must stay empty,
    // because both answers belong to their jobs.
    h.on('message', (m) => answers.push(m));
    const stages: string[] = [];
    await expect(
      h.runJob({ type: 'clear-dataset-data', id: datasetId }, (p) => stages.push(p.stage)),
    ).resolves.toBeUndefined();
    const reader = new Database(dbPath, { readonly: true });
    expect(reader.prepare('SELECT COUNT(*) FROM ticks').pluck().get()).toBe(0);
    // Clearing removes the ticks but keeps the dataset row; only the delete that follows takes the
    // row away.
    expect(reader.prepare('SELECT COUNT(*) FROM datasets').pluck().get()).toBe(1);
    await expect(h.runJob({ type: 'delete-dataset', id: datasetId })).resolves.toBeUndefined();
    expect(reader.prepare('SELECT COUNT(*) FROM datasets').pluck().get()).toBe(0);
    reader.close();
    expect(stages).toContain('finalize');
    expect(answers).toEqual([]);
  });

  it('optimises imported tick rows into one compact tick file with kind "optimize-imported-tick"', async () => {
    const { host: h } = await startHost();
    const dbPath = library('library.db');
    await h.openLibrary(dbPath);
    const { datasetId, rowCount } = await h.runJob({
      type: 'import-tick',
      filePath: tickCsv('rows.csv', 30),
      meta: IMPORT_META,
    });
    const phases: string[] = [];
    const result = await h.runJob(
      {
        type: 'optimize-imported-tick',
        datasetId,
        outputDirectory: path.join(tempFolder().dir, 'tick-files'),
      },
      (p) => phases.push(p.phase),
    );
    expect(result).toMatchObject({ datasetId, rowCount });
    expect(phases).toContain('complete');
    const reader = new Database(dbPath, { readonly: true });
    // The ticks have left the table, and a single file now stands for all 60 of them.
    expect(reader.prepare('SELECT COUNT(*) FROM ticks WHERE dataset_id = ?').pluck().get(datasetId)).toBe(0);
    const files = reader
      .prepare('SELECT file_path FROM tick_files WHERE dataset_id = ?')
      .pluck()
      .all(datasetId);
    reader.close();
    expect(files).toHaveLength(1);
    // The path is stored relative although the output folder was given as an absolute one.
    expect(path.isAbsolute(files[0] as string)).toBe(false);
  });

  it('answers jobs in the order they were sent, never interleaved', async () => {
    const { host: h, messages } = await startHost();
    await h.openLibrary(library('library.db'));
    const order: string[] = [];
    // The first job has 60,000 ticks and the second 20. Both are sent without waiting, so a worker
    // that mixed them would let the short one report or finish early.
    const first = h
      .runJob({ type: 'import-tick', filePath: tickCsv('a.csv', 30_000), meta: IMPORT_META }, () =>
        order.push('a'),
      )
      .then(() => order.push('a done'));
    const second = h
      .runJob(
        { type: 'import-tick', filePath: tickCsv('b.csv', 10), meta: { ...IMPORT_META, symbol: 'GBPUSD' } },
        () => order.push('b'),
      )
      .then(() => order.push('b done'));
    await Promise.all([first, second]);
    // The answer to the first job and the first progress of the second can reach the host in one
    // read, before the first job's promise callbacks run; what must hold is that no progress of the
    // second job comes while the first still reports, and the first is answered first.
    expect(order).toContain('a');
    expect(order).toContain('b');
    // This relies on the check that 'a' is present: without one, lastIndexOf would give -1 and the
    // comparison would hold for no reason.
    expect(order.lastIndexOf('a')).toBeLessThan(order.indexOf('b'));
    expect(order.indexOf('a done')).toBeLessThan(order.indexOf('b done'));
    expect(messages).toEqual([]);
  });

  it('closes the first library when another is opened and writes only to the second', async () => {
    const { host: h } = await startHost();
    const first = library('first.db');
    const second = library('second.db');
    await h.openLibrary(first);
    await h.openLibrary(second);
    // Taken after the second library is open, so whatever closing the first one wrote is already
    // in these bytes.
    const before = readFileSync(first);
    await h.runJob({ type: 'import-tick', filePath: tickCsv('t.csv', 5), meta: IMPORT_META });
    const count = (file: string) => {
      const db = new Database(file, { readonly: true });
      const n = db.prepare('SELECT COUNT(*) FROM ticks').pluck().get();
      db.close();
      return n;
    };
    // Five minutes of ticks are ten rows, all of them in the second library.
    expect(count(second)).toBe(10);
    expect(count(first)).toBe(0);
    expect(readFileSync(first).equals(before)).toBe(true);
    await expect(h.openLibrary(path.join(folder?.dir ?? '', 'missing.db'))).rejects.toThrow(
      /No library database exists/,
    );
    // The failed open leaves the worker with no library at all; it does not fall back to the
    // second one.
    await expect(h.runJob({ type: 'backfill-tick-candles' })).rejects.toThrow('worker db not opened');
  });

  it('hands synchronisation messages to its sync host, which answers requests before a start with null', async () => {
    const { host: h } = await startHost();
    const reply = nextMessage(h, (m) => m.type === 'sync-reply');
    h.post({ type: 'sync-request', requestId: 7, request: { kind: 'sync-now', sessionId: 1 } });
    expect(await reply).toEqual({ type: 'sync-reply', requestId: 7, ok: true, value: null });
    const log = nextMessage(h, (m) => m.type === 'sync-log');
    // An empty configuration is reported in a log message, and the worker goes on.
    h.post({ type: 'sync-start', config: {}, onScreen: [] });
    expect(await log).toEqual({ type: 'sync-log', message: 'sync-start without a usable configuration' });
  });

  it('fails the job in flight when the worker dies, then reopens the library for the next one', async () => {
    const { host: h, pid } = await startHost();
    await h.openLibrary(library('library.db'));
    // 400,000 ticks keep the worker busy well past the kill. The file is written before the timer
    // below is set, so building it does not use up the 200 ms.
    const inFlight = h.runJob({
      type: 'import-tick',
      filePath: tickCsv('big.csv', 200_000),
      meta: IMPORT_META,
    });
    // SIGKILL leaves the worker no chance to answer, so the rejection has to come from the host
    // noticing the exit.
    setTimeout(() => process.kill(pid, 'SIGKILL'), 200);
    await expect(inFlight).rejects.toThrow('The database worker stopped before it answered');
    // No openLibrary call comes before this job. The host starts a new worker and opens the same
    // library again itself, as the six imported ticks and the changed process id show.
    const next = await h.runJob({
      type: 'import-tick',
      filePath: tickCsv('small.csv', 3),
      meta: IMPORT_META,
    });
    expect(next.rowCount).toBe(6);
    expect(h.pid).not.toBe(pid);
  });

  it('writes no ready line and serves nothing when loaded without a parent port', () => {
    // Started as a plain process from the repository root, without the message channel a fork
    // would give it. It must end by itself: on reaching the time limit it would be killed and the
    // status would be null, not 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/worker/index.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('');
  });
});
