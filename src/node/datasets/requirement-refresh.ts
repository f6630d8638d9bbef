// The check of the sessions made on a dataset after a job changed its data. The change is already
// committed when it runs, so a failing check is logged rather than reported as a failed job that
// in fact took place.

import type Database from 'better-sqlite3';
import { refreshDatasetRequirements } from '../market/session-requirements';

export function refreshRequirementsAfterCommit(db: Database.Database, datasetId: number): void {
  try {
    refreshDatasetRequirements(db, datasetId);
  } catch (error) {
    console.error('[dbWorker] session data requirement refresh failed for dataset', datasetId, error);
  }
}
