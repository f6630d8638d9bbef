// The first step of the back-fill job: after a change of the fold rule, and for every tick dataset
// without bars (or just the one named, leaving the rule check to the full pass), rebuild its M1
// bars. A dataset whose fold fails loses the bars it had written so far, so that it still has none
// and the next back-fill takes it up again. Given one dataset, the job also tells how far the fold
// of its ticks has come, for the import that waits on it.

import { type LibraryDb, readMeta, writeMeta } from '../../node/market/library-tables';
import type { BackfillProgress, BackfillStageProgress } from '../../node/worker-job-records';
import { TICK_M1_FOLD_VERSION, TICK_M1_FOLD_VERSION_KEY } from '../../shared/ticks';
import { writeKeptTickBars } from '../ticks/tick-import-bars';
import { ProgressPacer } from '../ticks/tick-import-stage';
import { buildTickM1Candles } from './tick-m1-rebuild';

export type { BackfillProgress, BackfillStageProgress } from '../../node/worker-job-records';

/** Paced records of one dataset's stage: the first, at most one every 500 ms, and the last. */
export function stageReporter(
  progress: (record: BackfillStageProgress) => void,
  stage: BackfillStageProgress['stage'],
  datasetId: number,
): (fraction: number) => void {
  const pacer = new ProgressPacer(progress, performance.now());
  pacer.always({ stage, datasetId, fraction: 0 });
  return (fraction) => {
    if (fraction >= 1) pacer.always({ stage, datasetId, fraction: 1 });
    else pacer.maybe(() => ({ stage, datasetId, fraction }));
  };
}

export function backfillTickCandles(
  db: LibraryDb,
  progress: (record: BackfillProgress | BackfillStageProgress) => void,
  only?: number,
): void {
  if (only === undefined && readMeta(db, TICK_M1_FOLD_VERSION_KEY) !== TICK_M1_FOLD_VERSION) {
    db.transaction(() => {
      db.exec(`DELETE FROM candles_ladder WHERE dataset_id IN (SELECT id FROM datasets WHERE kind = 'tick');
        DELETE FROM candles WHERE dataset_id IN (SELECT id FROM datasets WHERE kind = 'tick');`);
      writeMeta(db, TICK_M1_FOLD_VERSION_KEY, TICK_M1_FOLD_VERSION);
    }).immediate();
    console.log(`[dbWorker] tick M1 fold-rule v${TICK_M1_FOLD_VERSION} — wiped old tick bars, rebuilding`);
  }
  const datasets = db
    .prepare(
      `SELECT id FROM datasets WHERE kind = 'tick'
        AND NOT EXISTS (SELECT 1 FROM candles WHERE candles.dataset_id = datasets.id)
        ${only === undefined ? '' : 'AND id = ?'} ORDER BY id`,
    )
    .pluck()
    .all(...(only === undefined ? [] : [only])) as number[];
  const total = datasets.length;
  if (total === 0) return;
  console.log(`[dbWorker] backfilling M1 for ${total} tick dataset(s)`);
  const removeBars = db.transaction((id: number) => {
    db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(id);
    db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
  });
  datasets.forEach((id, done) => {
    progress({ datasetsDone: done, datasetsTotal: total, currentDatasetId: id });
    const started = performance.now();
    try {
      // The bars its import folded while it read the ticks, else a fold of the stored ticks.
      const bars =
        writeKeptTickBars(db, id) ??
        buildTickM1Candles(db, id, 60, only === undefined ? undefined : stageReporter(progress, 'bars', id));
      console.log(
        `[dbWorker] dataset ${id}: ${bars} M1 bars in ${Math.round(performance.now() - started)} ms`,
      );
    } catch (error) {
      console.error('[dbWorker] backfill failed for dataset', id, error);
      try {
        removeBars(id);
      } catch (cleanup) {
        console.error('[dbWorker] could not remove the partial bars of dataset', id, cleanup);
      }
    }
  });
  progress({ datasetsDone: total, datasetsTotal: total, currentDatasetId: -1 });
}
