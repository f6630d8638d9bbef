// The worker's handling of the main process's messages. "sync-" messages go to the
// synchronisation host at once. Every other request joins one queue and runs after the one before
// it has answered, so two jobs never share the connection or a transaction. The library opened by
// `open` is the only one jobs touch: an `open` of another file closes the first library before the
// new one is opened, so no job can write to a library the main process has left.

import path from 'node:path';
import { openLibraryDatabase } from './db';
import { ensureCandleLadders } from './market/candle-ladder';
import type { LibraryDb } from './market/library-tables';
import { backfillTickCandles } from './market/tick-backfill';
import {
  isRequestId,
  isSyncMessage,
  type RequestId,
  type SyncMessage,
  UNAVAILABLE_JOB_TYPES,
  type WorkerAnswer,
  type WorkerRequest,
} from './protocol';
import {
  type SyncHostFactory,
  type SyncHostLike,
  syncHostEnvironment,
  unavailableSyncHost,
} from './sync/sync-routing';
import { validateCtfFiles } from './ticks/ctf-validation';
import { importTickFile } from './ticks/tick-import';

export const WORKER_DB_NOT_OPENED = 'worker db not opened';

const SERVED_TYPES = new Set<string>(['open', 'import-tick', 'backfill-tick-candles', 'validate-ctf-files']);
const UNAVAILABLE = new Set<string>(UNAVAILABLE_JOB_TYPES);

type Post = (message: WorkerAnswer | SyncMessage) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WorkerService {
  private library: { db: LibraryDb; dbPath: string } | null = null;
  private syncHost: SyncHostLike | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly post: Post,
    private readonly createSyncHost: SyncHostFactory = unavailableSyncHost,
  ) {}

  /** The handler of the port's message event. */
  handle(message: unknown): void {
    if (isSyncMessage(message)) {
      this.syncHost ??= this.createSyncHost(syncHostEnvironment((m) => this.post(m)));
      this.syncHost.handle(message);
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const type = (message as { type?: unknown }).type;
    if (typeof type !== 'string' || (!SERVED_TYPES.has(type) && !UNAVAILABLE.has(type))) return;
    const request = message as WorkerRequest;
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

  private async run(request: WorkerRequest): Promise<void> {
    const id: { requestId?: RequestId } = isRequestId(request.requestId)
      ? { requestId: request.requestId }
      : {};
    try {
      this.serve(request, id);
    } catch (error) {
      this.post({ type: 'error', message: errorText(error), ...id });
    }
  }

  private db(): LibraryDb {
    if (!this.library) throw new Error(WORKER_DB_NOT_OPENED);
    return this.library.db;
  }

  private serve(request: WorkerRequest, id: { requestId?: RequestId }): void {
    switch (request.type) {
      case 'open':
        this.open(request.dbPath);
        this.post({ type: 'opened', ...id });
        return;
      case 'import-tick': {
        const db = this.db();
        if (typeof request.filePath !== 'string' || request.filePath === '') {
          throw new Error('import-tick needs a filePath');
        }
        const result = importTickFile(db, request.filePath, request.meta, (progress) =>
          this.post({ type: 'progress', kind: 'import', progress, ...id }),
        );
        this.post({ type: 'done', kind: 'import', result, ...id });
        return;
      }
      case 'backfill-tick-candles': {
        const db = this.db();
        backfillTickCandles(db, (progress) =>
          this.post({ type: 'progress', kind: 'backfill', progress, ...id }),
        );
        ensureCandleLadders(db);
        this.post({ type: 'done', kind: 'backfill', ...id });
        return;
      }
      case 'validate-ctf-files': {
        const validated = validateCtfFiles(request.files);
        this.post({ type: 'done', kind: 'validate-ctf-files', result: { validated }, ...id });
        return;
      }
      default:
        throw new Error(`The database worker cannot run ${(request as { type: string }).type} jobs yet`);
    }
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
