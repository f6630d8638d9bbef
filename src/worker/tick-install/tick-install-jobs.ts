// The worker jobs "install-external-ctf" (kind "external-ctf") and "optimize-imported-tick" (kind
// "optimize-imported-tick"). Both run from start to answer without waiting.

import type { WorkerJobDefinition } from '../worker-job-definition';
import { type ExternalCtfInstallMeta, installExternalCtf } from './external-ctf-install';
import { optimizeImportedTickDataset } from './tick-optimize';

export const TICK_INSTALL_JOBS: readonly WorkerJobDefinition[] = [
  {
    type: 'install-external-ctf',
    kind: 'external-ctf',
    run(request, { db, progress }) {
      const library = db();
      // An empty string is refused along with a missing or non-string path.
      if (typeof request.filePath !== 'string' || request.filePath === '') {
        throw new Error('install-external-ctf needs a filePath');
      }
      // The returned object is what the caller receives as `result` in the `done` message.
      return installExternalCtf(library, request.filePath, request.meta as ExternalCtfInstallMeta, progress);
    },
  },
  {
    type: 'optimize-imported-tick',
    kind: 'optimize-imported-tick',
    run(request, { db, progress }) {
      const library = db();
      const { datasetId, outputDirectory } = request;
      // Turns away NaN, fractions such as 1.5 and integers too large for a number to hold exactly.
      if (typeof datasetId !== 'number' || !Number.isSafeInteger(datasetId)) {
        throw new Error('optimize-imported-tick needs a datasetId');
      }
      // An empty string has to be stopped here, because `path.resolve('')` in the optimiser would
      // yield the current working directory.
      if (typeof outputDirectory !== 'string' || outputDirectory === '') {
        throw new Error('optimize-imported-tick needs an outputDirectory');
      }
      return optimizeImportedTickDataset(library, datasetId, outputDirectory, progress);
    },
  },
];
