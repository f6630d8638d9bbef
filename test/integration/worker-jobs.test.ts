// Library jobs forwarded to a real worker process: progress on its channel, the result, and the
// worker's refusal reaching the caller. The worker here is a small script that speaks the protocol.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerJobs } from '../../src/main/library/worker-jobs';
import { WorkerHost } from '../../src/main/worker-host';

let folder: string;
let host: WorkerHost;
let jobs: WorkerJobs;

const FAKE_WORKER = `
let opened = null;
const send = (m) => process.send(m);
process.on('message', (m) => {
  if (m.type === 'open') { opened = m.dbPath; send({ type: 'opened', requestId: m.requestId }); return; }
  if (!opened) { send({ type: 'error', message: 'no library is open' }); return; }
  if (m.type === 'import-tick') {
    // An answer of another request first: it must not be taken for this job's.
    send({ type: 'progress', kind: 'import', requestId: 'someone-else', progress: { rowsParsed: -1 } });
    for (const rows of [10, 20]) send({ type: 'progress', kind: 'import', requestId: m.requestId, progress: { rowsParsed: rows } });
    send({ type: 'done', kind: 'import', requestId: m.requestId, result: { rowCount: 20, filePath: m.filePath, db: opened } });
    return;
  }
  if (m.type === 'crash') process.exit(3);
  send({ type: 'error', message: 'Dataset 9 is a bar dataset; only tick datasets can be optimised' });
});
send({ type: 'ready', pid: process.pid });
`;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-worker-jobs-'));
  const entry = path.join(folder, 'fake-worker.mjs');
  writeFileSync(entry, FAKE_WORKER);
  host = new WorkerHost(folder, entry);
  jobs = new WorkerJobs(host, path.join(folder, 'harrowgleam.db'));
  const ready = new Promise<void>((resolve) => host.once('ready', () => resolve()));
  host.start();
  await ready;
});

afterAll(async () => {
  await host.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('worker jobs', () => {
  it('opens the library first, passes on progress and answers the result', async () => {
    const progress: unknown[] = [];
    const result = await jobs.run({ type: 'import-tick', filePath: '/data/ticks.csv', meta: {} }, (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([{ rowsParsed: 10 }, { rowsParsed: 20 }]);
    expect(result).toEqual({
      rowCount: 20,
      filePath: '/data/ticks.csv',
      db: path.join(folder, 'harrowgleam.db'),
    });
  });

  it("lets the worker's refusal reach the caller with its own words", async () => {
    await expect(jobs.run({ type: 'optimize-imported-tick', datasetId: 9 })).rejects.toThrow(
      'Dataset 9 is a bar dataset; only tick datasets can be optimised',
    );
  });

  it('fails a job whose worker dies, and opens the library again in the restarted worker', async () => {
    await expect(jobs.run({ type: 'crash' })).rejects.toThrow(
      'The database worker stopped while the job was running',
    );
    await new Promise<void>((resolve) => host.once('ready', () => resolve()));
    const result = await jobs.run({ type: 'import-tick', filePath: '/again.csv', meta: {} });
    expect(result).toMatchObject({ filePath: '/again.csv' });
  });
});
