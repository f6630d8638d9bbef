/*
 * Drives the China-futures job definitions through a real worker service rather than calling the
 * importers directly. Each test creates a library file, closes it, and has the worker open it by
 * path through an 'open' message before the job request. Answers are collected in one array in
 * posting order, and the last one is checked once the queue is idle and the service is closed.
 */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../db/test-library-files';
import { newLibrary } from '../testing/library-fixture';
import { WORKER_JOBS } from '../worker-jobs';
import { WorkerService } from '../worker-service';
import { CN_FUTURES_JOBS } from './cn-futures-jobs';

let folder: TempFolder;

beforeEach(() => {
  folder = makeTempFolder();
});

afterEach(() => {
  folder.remove();
});

/**
 * The service takes its job table as an argument, so the China-futures jobs are appended to the
 * standard ones. The callback stores every posted message, progress included, and that is why the
 * tests look at the last entry for the answer.
 */
function worker() {
  const posted: Record<string, unknown>[] = [];
  const service = new WorkerService((m) => posted.push(m as Record<string, unknown>), undefined, [
    ...WORKER_JOBS,
    ...CN_FUTURES_JOBS,
  ]);
  return { posted, service };
}

describe('China-futures jobs in the worker queue', () => {
  it('imports a China-futures CSV and answers with kind "cn-futures" and the import result', async () => {
    const dbPath = folder.file('library.db');
    // The library is closed at once, so the worker's own connection is the one in use during the
    // job.
    newLibrary(dbPath).close();
    const gzipPath = folder.file('rb.csv.gz');
    writeFileSync(gzipPath, gzipSync('1704153600,1,2,0.5,1.5,3\n'));
    const { posted, service } = worker();
    service.handle({ type: 'open', dbPath });
    service.handle({
      type: 'import-cn-futures',
      gzipPath,
      meta: {
        timeframe: 'M1',
        symbol: 'RB2405',
        timezone: 'Asia/Shanghai',
        defaultGroupName: 'CN',
        replaceExisting: true,
      },
      requestId: 'cn',
    });
    // The handle call does not return the job's outcome. Without this wait the last posted message
    // might not be the answer yet.
    await service.idle();
    service.close();
    // The CSV line is 24 characters plus the newline, hence 25 plain bytes. The gzip size is left
    // open because it depends on the compressor.
    expect(posted.at(-1)).toEqual({
      type: 'done',
      kind: 'cn-futures',
      result: { datasetId: 1, rowCount: 1, compressedBytes: expect.any(Number), plainBytes: 25 },
      requestId: 'cn',
    });
    expect(
      posted.filter((m) => m.type === 'progress').map((m) => (m.progress as { stage: string }).stage),
    ).toEqual(['parse', 'persist']);
  });

  it('refuses a CSV request without a file', async () => {
    const dbPath = folder.file('library.db');
    newLibrary(dbPath).close();
    const { posted, service } = worker();
    service.handle({ type: 'open', dbPath });
    // The path is tested before the metadata is handed on, so the empty object is never looked at
    // and the message names the path.
    service.handle({ type: 'import-cn-futures', meta: {} });
    await service.idle();
    service.close();
    expect(posted.at(-1)).toEqual({ type: 'error', message: 'import-cn-futures needs a gzipPath' });
  });
});
