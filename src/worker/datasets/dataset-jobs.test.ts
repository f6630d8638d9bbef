/*
 * Sends delete and clear requests through a real `WorkerService` and checks the messages it posts
 * back. The service gets the standard jobs together with `DATASET_JOBS`, and its post callback
 * gathers the messages in an array. Requests are queued without waiting, so the case reads the
 * array only after `idle()` has settled, and matches answers to requests by `requestId`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { addBars, addDataset, addGroup, newLibrary } from '../testing/library-fixture';
import { WORKER_JOBS } from '../worker-jobs';
import { WorkerService } from '../worker-service';
import { DATASET_JOBS } from './dataset-jobs';

let folder: TempFolder;

beforeEach(() => {
  folder = makeTempFolder();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  folder.remove();
});

function worker() {
  const posted: Record<string, unknown>[] = [];
  const service = new WorkerService((m) => posted.push(m as Record<string, unknown>), undefined, [
    ...WORKER_JOBS,
    ...DATASET_JOBS,
  ]);
  return { posted, service };
}

describe('dataset jobs in the worker queue', () => {
  it('deletes and clears with kind "delete" and no result, and refuses a request without an id', async () => {
    const dbPath = folder.file('library.db');
    const setup = newLibrary(dbPath);
    const a = addDataset(setup, { symbol: 'A', candle_count: 2, group_id: addGroup(setup) });
    addBars(setup, a, [60, 120]);
    // The fixture connection is closed first, so that the worker's own connection is the only one
    // on the file.
    setup.close();

    const { posted, service } = worker();
    // Sent ahead of "open" on purpose: the job asks for the database before it looks at the id, so
    // this request fails with the error expected in `posted[0]`.
    service.handle({ type: 'delete-dataset', id: a, requestId: 1 });
    service.handle({ type: 'open', dbPath, requestId: 2 });
    service.handle({ type: 'clear-dataset-data', id: a, requestId: 3 });
    service.handle({ type: 'delete-dataset', id: a, requestId: 4 });
    // The id is the string "1", which the job refuses because it takes only safe integers and
    // converts nothing.
    service.handle({ type: 'delete-dataset', id: '1', requestId: 5 });
    await service.idle();
    service.close();

    expect(posted[0]).toEqual({ type: 'error', message: 'worker db not opened', requestId: 1 });
    // Both jobs answer with the same kind, so only the request id tells the clear (3) from the
    // delete (4). `toEqual` would also fail on a `result` field that held a value.
    expect(posted.filter((m) => m.type === 'done')).toEqual([
      { type: 'done', kind: 'delete', requestId: 3 },
      { type: 'done', kind: 'delete', requestId: 4 },
    ]);
    expect(
      posted.filter((m) => m.type === 'progress' && m.requestId === 3).map((m) => m.progress),
    ).toContainEqual({
      stage: 'finalize',
      rowsDone: 0,
      rowsTotal: 0,
    });
    expect(posted.at(-1)).toEqual({
      type: 'error',
      message: 'delete-dataset needs a dataset id',
      requestId: 5,
    });
  });
});
