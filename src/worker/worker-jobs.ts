// The jobs of the worker protocol, one record each: the request type, the `kind` its answers
// carry, and the work. A job may return a promise (a job that waits on streamed reads); the queue
// still runs the next one only after it has answered. `result: false` jobs finish without a result.

import { type BarImportStep, runBarImportStep } from '../node/datasets/bar-import';
import { importCnFuturesCsv } from './cn-futures/cn-futures-csv-import';
import { importCnFuturesParquet } from './cn-futures/cn-futures-parquet-import';
import { clearDatasetRows, deleteDatasetWithData } from './datasets/dataset-removal';
import { runLibraryIntakeStep } from './intake/intake-steps';
import { computeMaeMfeForAccount } from './journal/mae-mfe-compute';
import { ensureCandleLadders } from './market/candle-ladder';
import { backfillTickCandles, stageReporter } from './market/tick-backfill';
import { TICK_INSTALL_JOBS } from './tick-install/tick-install-jobs';
import { validateCtfFiles } from './ticks/ctf-validation';
import { importTickFile } from './ticks/tick-import';
import type { WorkerJobDefinition } from './worker-job-definition';

export type { WorkerJobContext, WorkerJobDefinition } from './worker-job-definition';

/**
 * Accepts only numbers that are safe integers, so a missing id, "7" and 7.5 all throw before a
 * deletion touches the library. Zero and negative integers pass. The thrown text becomes the job's
 * error answer.
 */
function datasetIdOf(request: Record<string, unknown>): number {
  if (!Number.isSafeInteger(request.id)) throw new Error(`invalid dataset id: ${String(request.id)}`);
  return request.id as number;
}

/**
 * An empty string is refused like a missing field, while one made only of blanks passes. The
 * message names the job and the field, as in "import-tick needs a filePath".
 */
function textOf(request: Record<string, unknown>, field: string): string {
  const value = request[field];
  if (typeof value !== 'string' || value === '') throw new Error(`${String(request.type)} needs a ${field}`);
  return value;
}

/**
 * WorkerService puts these records into a map by type, so a type used twice would leave only the
 * later record reachable. Kinds may repeat: both cn-futures imports answer as "cn-futures" and
 * both removals as "delete".
 */
export const WORKER_JOBS: readonly WorkerJobDefinition[] = [
  {
    type: 'import-bars',
    kind: 'import-bars',
    run(request, { db, progress }) {
      return runBarImportStep(db(), request as unknown as BarImportStep, progress);
    },
  },
  {
    type: 'import-tick',
    kind: 'import',
    run(request, { db, progress }) {
      // Asked for before the fields are checked, so with no library open the answer is "worker db
      // not opened" even if filePath is missing too.
      const library = db();
      return importTickFile(library, textOf(request, 'filePath'), request.meta as never, progress);
    },
  },
  {
    type: 'import-cn-futures',
    kind: 'cn-futures',
    run(request, { db, progress }) {
      const library = db();
      return importCnFuturesCsv(library, textOf(request, 'gzipPath'), request.meta as never, progress);
    },
  },
  {
    type: 'import-cn-futures-parquet',
    kind: 'cn-futures',
    run(request, { db, progress }) {
      return importCnFuturesParquet(db(), request.parts as never, request.meta as never, progress);
    },
  },
  {
    type: 'delete-dataset',
    kind: 'delete',
    result: false,
    run(request, { db, progress }) {
      const library = db();
      deleteDatasetWithData(library, datasetIdOf(request), progress);
    },
  },
  {
    type: 'clear-dataset-data',
    kind: 'delete',
    result: false,
    run(request, { db, progress }) {
      const library = db();
      clearDatasetRows(library, datasetIdOf(request), progress);
    },
  },
  {
    type: 'backfill-tick-candles',
    kind: 'backfill',
    result: false,
    run(request, { db, progress }) {
      const library = db();
      // datasetIdOf reads the field `id`, hence the wrapper object. Only an absent datasetId
      // leaves the run unrestricted; null is not undefined, so it fails as an invalid id.
      const only = request.datasetId === undefined ? undefined : datasetIdOf({ id: request.datasetId });
      backfillTickCandles(library, progress, only);
      let ladderOf: ((fraction: number) => void) | undefined;
      ensureCandleLadders(
        library,
        only,
        only === undefined
          ? undefined
          : (id, fraction) => {
              // The reporter is made at the first reported fraction, when the dataset's id
              // arrives, and is reused for later ones. One is enough because this callback is
              // passed only when the request names a single dataset.
              ladderOf ??= stageReporter(progress, 'timeframes', id);
              ladderOf(fraction);
            },
      );
    },
  },
  {
    type: 'validate-ctf-files',
    kind: 'validate-ctf-files',
    run(request) {
      return { validated: validateCtfFiles(request.files as never) };
    },
  },
  {
    type: 'compute-mae-mfe',
    kind: 'mae-mfe',
    run(request, { db }) {
      if (!Number.isSafeInteger(request.accountId))
        throw new Error(`invalid account id: ${String(request.accountId)}`);
      // Only a literal true forces; 1 or "true" counts as false.
      return computeMaeMfeForAccount(db(), request.accountId as number, { force: request.force === true });
    },
  },
  {
    // Runs before any `open` as well: a step opens only the staged files its task names.
    type: 'library-intake',
    kind: 'library-intake',
    run(request) {
      // A step that returns undefined still answers with an object, {}, whereas null would be kept
      // as { value: null }.
      const value = runLibraryIntakeStep(request.task);
      return value === undefined ? {} : { value };
    },
  },
  ...TICK_INSTALL_JOBS,
];
