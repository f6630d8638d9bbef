// The worker jobs "import-cn-futures" (one gzip-packed CSV file) and "import-cn-futures-parquet"
// (the Parquet parts of one contract); both answer with the kind "cn-futures". They wait on file
// reads, and the worker's queue keeps every other library job out until they have answered.

import type { WorkerJobDefinition } from '../worker-jobs';
import { importCnFuturesCsv } from './cn-futures-csv-import';
import { type CnFuturesParquetPart, importCnFuturesParquet } from './cn-futures-parquet-import';
import type { CnFuturesImportMeta } from './cn-futures-publish';

export const CN_FUTURES_JOBS: readonly WorkerJobDefinition[] = [
  {
    type: 'import-cn-futures',
    kind: 'cn-futures',
    run(request, { db, progress }) {
      const library = db();
      if (typeof request.gzipPath !== 'string' || request.gzipPath === '') {
        throw new Error('import-cn-futures needs a gzipPath');
      }
      return importCnFuturesCsv(library, request.gzipPath, request.meta as CnFuturesImportMeta, progress);
    },
  },
  {
    type: 'import-cn-futures-parquet',
    kind: 'cn-futures',
    run(request, { db, progress }) {
      const library = db();
      return importCnFuturesParquet(
        library,
        request.parts as CnFuturesParquetPart[],
        request.meta as CnFuturesImportMeta,
        progress,
      );
    },
  },
];
