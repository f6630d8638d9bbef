// The jobs of the worker protocol, one record each: the request type, the `kind` its answers
// carry, and the work. A job may return a promise (a job that waits on streamed reads); the queue
// still runs the next one only after it has answered. `result: false` jobs finish without a result.

import { ensureCandleLadders } from './market/candle-ladder';
import type { LibraryDb } from './market/library-tables';
import { backfillTickCandles } from './market/tick-backfill';
import { validateCtfFiles } from './ticks/ctf-validation';
import { importTickFile } from './ticks/tick-import';

export interface WorkerJobContext {
  /** The open library; fails with "worker db not opened" before a successful `open`. */
  db(): LibraryDb;
  /** Sends one progress record of this job. */
  progress(record: unknown): void;
}

export interface WorkerJobDefinition {
  type: string;
  kind: string;
  /** false: the `done` answer carries no result */
  result?: boolean;
  run(request: Record<string, unknown>, context: WorkerJobContext): unknown;
}

export const WORKER_JOBS: readonly WorkerJobDefinition[] = [
  {
    type: 'import-tick',
    kind: 'import',
    run(request, { db, progress }) {
      const library = db();
      if (typeof request.filePath !== 'string' || request.filePath === '') {
        throw new Error('import-tick needs a filePath');
      }
      return importTickFile(library, request.filePath, request.meta as never, progress);
    },
  },
  {
    type: 'backfill-tick-candles',
    kind: 'backfill',
    result: false,
    run(_request, { db, progress }) {
      const library = db();
      backfillTickCandles(library, progress);
      ensureCandleLadders(library);
    },
  },
  {
    type: 'validate-ctf-files',
    kind: 'validate-ctf-files',
    run(request) {
      return { validated: validateCtfFiles(request.files as never) };
    },
  },
];
