// The worker's handling of the main process's messages. "sync-" messages go to the
// synchronisation host at once. Every other request joins one queue and runs after the one before
// it has answered, so two jobs never share the connection or a transaction. The library opened by
// `open` is the only one jobs touch: an `open` of another file closes the first library before the
// new one is opened, so no job can write to a library the main process has left.

import path from 'node:path';
import { openLibraryDatabase } from '../node/db';
import type { LibraryDb } from '../node/market/library-tables';
import {
  isRequestId,
  isSyncMessage,
  type RequestId,
  type SyncMessage,
  UNAVAILABLE_JOB_TYPES,
  type WorkerAnswer,
} from '../node/worker-protocol';
import { createSyncHost as realSyncHost, type SyncHostFactory, type SyncHostLike, syncHostEnvironment } from './sync/sync-routing';
import { WORKER_JOBS, type WorkerJobDefinition } from './worker-jobs';

export const WORKER_DB_NOT_OPENED = 'worker db not opened';

const UNAVAILABLE = new Set<string>(UNAVAILABLE_JOB_TYPES);

type Request = Record<string, unknown> & { type: string };

type Post = (message: WorkerAnswer | SyncMessage) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WorkerService {
  private library: { db: LibraryDb; dbPath: string } | null = null;
  private syncHost: SyncHostLike | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly jobs: ReadonlyMap<string, WorkerJobDefinition>;

  constructor(
    private readonly post: Post,
    private readonly createSyncHost: SyncHostFactory = realSyncHost,
    jobs: readonly WorkerJobDefinition[] = WORKER_JOBS,
  ) {
    this.jobs = new Map(jobs.map((job) => [job.type, job]));
  }

  /** The handler of the port's message event. */
  handle(message: unknown): void {
    if (isSyncMessage(message)) {
      this.syncHost ??= this.createSyncHost(syncHostEnvironment((m) => this.post(m)));
      this.syncHost.handle(message);
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const type = (message as { type?: unknown }).type;
    if (typeof type !== 'string' || (type !== 'open' && !this.jobs.has(type) && !UNAVAILABLE.has(type)))
      return;
    const request = message as Request;
    this.queue = this.queue.then(() => this.run(request));
  }

  /** Resolves once every request taken so far has been answered. */
  idle(): Promise<void> {
    return this.queue;
  }

  close(): void {
    this.library?.db.close();
    this.library = null;
  }

  private async run(request: Request): Promise<void> {
    const id: { requestId?: RequestId } = isRequestId(request.requestId)
      ? { requestId: request.requestId }
      : {};
    try {
      if (request.type === 'open') {
        this.open(request.dbPath);
        this.post({ type: 'opened', ...id });
        return;
      }
      const job = this.jobs.get(request.type);
      if (!job) throw new Error(`The database worker cannot run ${request.type} jobs yet`);
      const kind = job.kind as never;
      const result = await job.run(request, {
        db: () => this.db(),
        progress: (progress) => this.post({ type: 'progress', kind, progress: progress as never, ...id }),
      });
      this.post(
        job.result === false
          ? { type: 'done', kind, ...id }
          : { type: 'done', kind, result: result as never, ...id },
      );
    } catch (error) {
      this.post({ type: 'error', message: errorText(error), ...id });
    }
  }

  private db(): LibraryDb {
    if (!this.library) throw new Error(WORKER_DB_NOT_OPENED);
    return this.library.db;
  }

  private open(dbPath: unknown): void {
    if (typeof dbPath !== 'string' || dbPath.trim() === '') throw new Error('open needs a dbPath');
    const resolved = path.resolve(dbPath);
    if (this.library?.dbPath === resolved) return;
    if (this.library) {
      const previous = this.library;
      this.library = null;
      previous.db.close();
      console.log(`[dbWorker] closed ${previous.dbPath} to open another library`);
    }
    // Refuses a missing file, a file that is no library and a library newer than this build.
    this.library = { db: openLibraryDatabase(resolved), dbPath: resolved };
  }
}
