// Library jobs forwarded to a real worker process through the host the app uses: progress on its
// channel, the result, the worker's refusal reaching the caller, and a restart in the middle. The
// worker here is a small script that speaks the protocol.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerHost } from '../../src/main/worker-host';

let folder: string;
let host: WorkerHost;

const FAKE_WORKER = `
let opened = null;
const send = (m) => process.send(m);
process.on('message', (m) => {
  if (m.type === 'open') { opened = m.dbPath; send({ type: 'opened', requestId: m.requestId }); return; }
  if (!opened) { send({ type: 'error', message: 'no library is open', requestId: m.requestId }); return; }
  if (m.type === 'import-tick') {
    // An answer of another request first: it must not be taken for this job's.
    send({ type: 'progress', kind: 'import', requestId: 'someone-else', progress: { rowsParsed: -1 } });
    for (const rows of [10, 20]) send({ type: 'progress', kind: 'import', requestId: m.requestId, progress: { rowsParsed: rows } });
    send({ type: 'done', kind: 'import', requestId: m.requestId, result: { rowCount: 20, filePath: m.filePath, db: opened } });
    return;
  }
  if (m.type === 'crash') process.exit(3);
  send({ type: 'error', message: 'Dataset 9 is a bar dataset; only tick datasets can be optimised', requestId: m.requestId });
});
send({ type: 'ready', pid: process.pid });
`;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-worker-jobs-'));
  const entry = path.join(folder, 'fake-worker.mjs');
  writeFileSync(entry, FAKE_WORKER);
  host = new WorkerHost(folder, entry);
  // As the app does: the library is asked for before the worker is ready.
  void host.openLibrary(path.join(folder, 'harrowgleam.db'));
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
    const result = await host.run(
      { type: 'import-tick', filePath: '/data/ticks.csv', meta: {} as never },
      (p) => progress.push(p),
    );
    expect(progress).toEqual([{ rowsParsed: 10 }, { rowsParsed: 20 }]);
    expect(result).toEqual({
      rowCount: 20,
      filePath: '/data/ticks.csv',
      db: path.join(folder, 'harrowgleam.db'),
    });
  });

  it("lets the worker's refusal reach the caller with its own words", async () => {
    await expect(
      host.run({ type: 'optimize-imported-tick', datasetId: 9, outputDirectory: folder }),
    ).rejects.toThrow('Dataset 9 is a bar dataset; only tick datasets can be optimised');
  });

  it('fails a job whose worker dies; a job asked while it restarts waits and runs on the reopened library', async () => {
    const crash = host.run({ type: 'crash' } as never);
    await expect(crash).rejects.toThrow('The database worker stopped before it answered');
    // Asked at once, while the worker is still restarting.
    const result = await host.run({ type: 'import-tick', filePath: '/again.csv', meta: {} as never });
    expect(result).toMatchObject({ filePath: '/again.csv', db: path.join(folder, 'harrowgleam.db') });
  });
});
