// The worker jobs "delete-dataset" and "clear-dataset-data": both answer with the kind "delete",
// progress records of `DatasetRemovalProgress`, and a `done` without a result.

import type { WorkerJobDefinition } from '../worker-jobs';
import { clearDatasetRows, deleteDatasetWithData } from './dataset-removal';

function datasetIdOf(request: Record<string, unknown>): number {
  const id = request.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new Error(`${request.type} needs a dataset id`);
  return id;
}

export const DATASET_JOBS: readonly WorkerJobDefinition[] = [
  {
    type: 'delete-dataset',
    kind: 'delete',
    result: false,
    run(request, { db, progress }) {
      deleteDatasetWithData(db(), datasetIdOf(request), progress);
    },
  },
  {
    type: 'clear-dataset-data',
    kind: 'delete',
    result: false,
    run(request, { db, progress }) {
      clearDatasetRows(db(), datasetIdOf(request), progress);
    },
  },
];
