/*
 * Checks the order and shape of the answers WorkerService posts, without opening a library.
 * Messages go in through handle, the posted answers collect in an array, and idle is awaited
 * before they are compared. The first two tests supply small jobs of their own, while the last
 * runs the real job table.
 */
import { describe, expect, it } from 'vitest';
import { WorkerService } from './worker-service';

/**
 * The undefined second argument keeps the default sync host factory, which is called only when a
 * sync message arrives.
 */
function service(jobs: ConstructorParameters<typeof WorkerService>[2]) {
  const posted: unknown[] = [];
  return { posted, worker: new WorkerService((m) => posted.push(m), undefined, jobs) };
}

describe('the worker queue', () => {
  it('runs a job that waits only after the one before it has answered', async () => {
    const log: string[] = [];
    const { posted, worker } = service([
      {
        type: 'slow',
        kind: 'slow',
        async run(request, { progress }) {
          log.push(`start ${request.n}`);
          progress({ at: request.n });
          // The pause leaves room for the second job to start early. Without the queue, "start 2"
          // would be logged before "end 1".
          await new Promise((resolve) => setTimeout(resolve, 20));
          log.push(`end ${request.n}`);
          return request.n;
        },
      },
    ]);
    worker.handle({ type: 'slow', n: 1, requestId: 1 });
    worker.handle({ type: 'slow', n: 2, requestId: 2 });
    // idle returns the queue's tail as it is now, so it has to be called after both messages are
    // handed over.
    await worker.idle();
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(posted).toEqual([
      { type: 'progress', kind: 'slow', progress: { at: 1 }, requestId: 1 },
      { type: 'done', kind: 'slow', result: 1, requestId: 1 },
      { type: 'progress', kind: 'slow', progress: { at: 2 }, requestId: 2 },
      { type: 'done', kind: 'slow', result: 2, requestId: 2 },
    ]);
  });

  it('answers a thrown text with that text, serves the next job, and ignores messages of no job', async () => {
    const { posted, worker } = service([
      {
        type: 'throws',
        kind: 'x',
        run() {
          throw 'plain text';
        },
      },
      { type: 'fine', kind: 'y', result: false, run() {} },
    ]);
    worker.handle({ type: 'throws' });
    worker.handle({ type: 'fine' });
    worker.handle({ type: 'unknown' });
    worker.handle(null);
    await worker.idle();
    // Two answers for four messages: an unknown type and null are dropped before they reach the
    // queue. Neither answer has a requestId because the requests carried none.
    expect(posted).toEqual([
      { type: 'error', message: 'plain text' },
      { type: 'done', kind: 'y' },
    ]);
  });

  it('serves library intake before any open: a task of an unknown step is done without a value', async () => {
    const posted: unknown[] = [];
    // With no job list given, the service falls back to WORKER_JOBS.
    const worker = new WorkerService((m) => posted.push(m));
    worker.handle({ type: 'library-intake', task: { step: 'unknown' }, requestId: 'u' });
    worker.handle({ type: 'library-intake', task: { step: 'standalone' }, requestId: 'p' });
    await worker.idle();
    expect(posted).toEqual([
      { type: 'done', kind: 'library-intake', result: {}, requestId: 'u' },
      { type: 'error', message: 'library-intake needs a path', requestId: 'p' },
    ]);
  });
});
