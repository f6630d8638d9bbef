/*
 * Drives the tick install jobs through a WorkerService instead of calling them directly. A library
 * is seeded with a tick dataset held as rows, a tick file is written beside it, and an `open`
 * followed by three job requests is handed to the service. Everything it posts lands in one array,
 * which is checked after `idle` resolves. The third request is incomplete, so a single run covers
 * results, progress and an error answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertGroup, insertTicks } from '../datasets/library-fixtures';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addDataset, newLibrary } from '../testing/library-fixture';
import { WORKER_JOBS } from '../worker-jobs';
import { WorkerService } from '../worker-service';
import { quoteTicks, writeTickFile } from './tick-install-fixtures';
import { TICK_INSTALL_JOBS } from './tick-install-jobs';

let folder: TempFolder;

beforeEach(() => {
  folder = makeTempFolder();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  folder.remove();
});

describe('tick install jobs in the worker queue', () => {
  it('installs a file and optimises a dataset, answering with their kinds and results', async () => {
    const dbPath = folder.file('library.db');
    const setup = newLibrary(dbPath);
    const groupId = insertGroup(setup, 'Ticks');
    const imported = addDataset(setup, {
      group_id: groupId,
      symbol: 'GBPUSD',
      kind: 'tick',
      candle_count: 3,
    });
    insertTicks(setup, imported, quoteTicks(3, Date.UTC(2024, 0, 3)));
    // Closes the setup connection before the service is told to open the same path.
    setup.close();
    const file = writeTickFile(folder.file('ticks/a.ctf'), quoteTicks(5, Date.UTC(2024, 0, 2)));

    const posted: Record<string, unknown>[] = [];
    const service = new WorkerService((m) => posted.push(m as Record<string, unknown>), undefined, [
      ...WORKER_JOBS,
      ...TICK_INSTALL_JOBS,
    ]);
    service.handle({ type: 'open', dbPath });
    service.handle({
      type: 'install-external-ctf',
      filePath: file,
      meta: {
        pointSize: 0.00001,
        archiveId: 'a',
        rawSha256: 'x',
        groupId,
        source: 'imported',
        symbol: 'EURUSD',
        market: 'fx',
        timezone: 'UTC',
      },
      requestId: 1,
    });
    service.handle({
      type: 'optimize-imported-tick',
      datasetId: imported,
      outputDirectory: folder.file('ticks'),
      requestId: 2,
    });
    // By now request 2 has emptied the dataset, yet the missing folder is what gets reported: the
    // job checks its arguments before it looks at the rows.
    service.handle({ type: 'optimize-imported-tick', datasetId: imported, requestId: 3 });
    await service.idle();
    service.close();

    // Indexing the answers by position also checks that jobs finish in the order they were
    // requested.
    const done = posted.filter((m) => m.type === 'done');
    expect(done[0]).toMatchObject({
      kind: 'external-ctf',
      requestId: 1,
      result: { rowCount: 5, oldFilePath: null },
    });
    expect(done[1]).toMatchObject({
      kind: 'optimize-imported-tick',
      requestId: 2,
      result: { datasetId: imported, rowCount: 3 },
    });
    expect(posted.some((m) => m.type === 'progress' && m.kind === 'external-ctf')).toBe(true);
    // Exact equality, so an error answer carries its requestId but no `kind`.
    expect(posted.at(-1)).toEqual({
      type: 'error',
      message: 'optimize-imported-tick needs an outputDirectory',
      requestId: 3,
    });
  });
});
