// The end that both China-futures imports share: an input without bars, or the publication of the
// staged bars and the check of the sessions made on the dataset.

import type Database from 'better-sqlite3';
import { refreshRequirementsAfterCommit } from '../../node/datasets/requirement-refresh';
import {
  CN_FUTURES_INCOMPLETE_MESSAGE,
  type CnFuturesImportMeta,
  publishCnFuturesCandles,
} from './cn-futures-publish';
import type { CnFuturesStage, CnFuturesStageSummary } from './cn-futures-stage';

/**
 * Publishes the staged bars and returns the dataset id, or null for an input without bars when
 * an empty result is allowed; otherwise such an input fails. `synchronous` is restored before the
 * publication, which is reported as "persist".
 */
export function finishCnFuturesImport(
  db: Database.Database,
  stage: CnFuturesStage,
  meta: CnFuturesImportMeta,
  staged: CnFuturesStageSummary,
  emptyError: string,
  reportPersist: () => void,
): number | null {
  if (staged.count === 0 || staged.firstTime === null || staged.lastTime === null) {
    if (meta.retainedRestoreExpectation !== undefined) throw new Error(CN_FUTURES_INCOMPLETE_MESSAGE);
    if (meta.allowEmpty !== true) throw new Error(meta.emptyError ?? emptyError);
    return null;
  }
  stage.restoreSynchronous();
  reportPersist();
  const datasetId = publishCnFuturesCandles(db, meta, staged.count, staged.firstTime, staged.lastTime);
  refreshRequirementsAfterCommit(db, datasetId);
  return datasetId;
}
