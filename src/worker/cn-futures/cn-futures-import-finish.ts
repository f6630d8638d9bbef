// The end that both China-futures imports share: an input without bars, then the publication of
// the staged bars and the check of the sessions made on the dataset.

import type Database from 'better-sqlite3';
import { refreshDatasetRequirements } from '../market/session-requirements';
import {
  CN_FUTURES_INCOMPLETE_MESSAGE,
  type CnFuturesImportMeta,
  publishCnFuturesCandles,
} from './cn-futures-publish';
import type { CnFuturesStage } from './cn-futures-stage';

/** Fails for an input that produced no bar, unless an empty result is allowed; true when empty. */
export function isAllowedEmptyImport(
  meta: CnFuturesImportMeta,
  stagedCount: number,
  defaultError: string,
): boolean {
  if (stagedCount > 0) return false;
  if (meta.retainedRestoreExpectation !== undefined) throw new Error(CN_FUTURES_INCOMPLETE_MESSAGE);
  if (meta.allowEmpty !== true) throw new Error(meta.emptyError ?? defaultError);
  return true;
}

/**
 * Restores `synchronous`, publishes the staged bars and refreshes the requirements of the dataset's
 * sessions. The bars are committed before the refresh, so a failed refresh is logged rather than
 * reported as a failed import that in fact took place.
 */
export function publishStagedCnFuturesBars(
  db: Database.Database,
  stage: CnFuturesStage,
  meta: CnFuturesImportMeta,
  staged: { count: number; firstTime: number; lastTime: number },
  reportPersist: () => void,
): number {
  stage.restoreSynchronous();
  reportPersist();
  const datasetId = publishCnFuturesCandles(db, meta, staged.count, staged.firstTime, staged.lastTime);
  try {
    refreshDatasetRequirements(db, datasetId);
  } catch (error) {
    console.error('[dbWorker] session data requirement refresh failed for dataset', datasetId, error);
  }
  return datasetId;
}
