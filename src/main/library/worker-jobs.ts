import { randomBytes } from 'node:crypto';
import type { WorkerHost } from '../worker-host';

/** A job message of the worker protocol: `{type, …}`. */
export interface WorkerJob {
  type: string;
  [field: string]: unknown;
}

interface RunningJob {
  requestId: string;
  onProgress: (progress: unknown) => void;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

export class WorkerJobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerJobError';
  }
}

/**
 * Hands library jobs to the database worker and turns its answers into a promise. Jobs run one at a
 * time: the protocol ties `progress` and `done` to a job only by its kind, and an `error` to none;
 * every job also carries a request id, and answers that name another request are not taken for
 * this one. The worker opens the library (`open`) before its first job and again after a restart.
 */
export class WorkerJobs {
  private queue: Promise<unknown> = Promise.resolve();
  private running: RunningJob | null = null;
  private opened = false;

  constructor(
    private readonly worker: WorkerHost,
    private readonly dbPath: string,
  ) {
    worker.on('ready', () => {
      this.opened = false;
    });
    worker.on('exit', () => {
      this.opened = false;
      this.running?.reject(new WorkerJobError('The database worker stopped while the job was running'));
      this.running = null;
    });
    worker.on('message', (message) => this.answer(message));
  }

  /** Runs one job; `onProgress` receives each progress record. Fails with the worker's own message. */
  run(job: WorkerJob, onProgress: (progress: unknown) => void = () => undefined): Promise<unknown> {
    const next = this.queue.then(async () => {
      if (!this.opened) {
        await this.send({ type: 'open', dbPath: this.dbPath }, () => undefined);
        this.opened = true;
      }
      return this.send(job, onProgress);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private send(job: WorkerJob, onProgress: (progress: unknown) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const requestId = randomBytes(8).toString('hex');
      this.running = { requestId, onProgress, resolve, reject };
      if (!this.worker.post({ ...job, requestId })) {
        this.running = null;
        reject(new WorkerJobError('The database worker is not running; try again in a moment'));
      }
    });
  }

  private answer(message: unknown): void {
    const job = this.running;
    if (!job || typeof message !== 'object' || message === null) return;
    const answer = message as { type?: unknown; requestId?: unknown; progress?: unknown; result?: unknown };
    if (typeof answer.type === 'string' && answer.type.startsWith('sync-')) return;
    if (answer.requestId !== undefined && answer.requestId !== job.requestId) return;
    switch (answer.type) {
      case 'progress':
        job.onProgress(answer.progress);
        return;
      case 'done':
      case 'opened':
        this.running = null;
        job.resolve(answer.result);
        return;
      case 'error': {
        this.running = null;
        const text =
          (message as { message?: unknown; error?: unknown }).message ??
          (message as { error?: unknown }).error;
        job.reject(
          new WorkerJobError(typeof text === 'string' ? text : 'The database worker refused the job'),
        );
        return;
      }
      default:
    }
  }
}
