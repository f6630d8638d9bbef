// Publishing staged China-futures minute bars into the system dataset of the target group, in one
// immediate transaction: the group, the dataset row, its bars, ticks and ladder rows change
// together or not at all, and a download's precondition is checked under the same write lock.

import type Database from 'better-sqlite3';
import type { CnFuturesImportMeta } from '../../node/worker-job-records';
import {
  checkPublicationPrecondition,
  type PublicationPrecondition,
} from '../datasets/publication-precondition';
import type { CnFuturesImportWindow } from './cn-futures-csv-format';

export type { CnFuturesImportMeta, RetainedRestoreExpectation } from '../../node/worker-job-records';

/**
 * Thrown from inside the publishing transaction, so a failed restore undoes a group created
 * earlier in the same run.
 */
export const CN_FUTURES_INCOMPLETE_MESSAGE =
  'S3_CN_FUTURES_INCOMPLETE: Downloaded candles do not exactly reproduce the retained dataset.';

/**
 * The kind matters only when a dataset row is inserted: a 'cache' group gives it the cache kind
 * 'fetched', any other group null.
 */
export interface ImportGroup {
  id: number;
  kind: string;
}

interface TargetDataset {
  id: number;
  kind: string;
  timeframe: string;
}

/** The checks both imports make before they read anything. */
export function checkCnFuturesImportMeta(meta: CnFuturesImportMeta): void {
  // `typeof null` is 'object', so null needs its own test before the property reads below.
  if (typeof meta !== 'object' || meta === null) throw new Error('CN-futures import needs its meta');
  if (meta.timeframe !== 'M1') throw new Error(`unsupported CN-futures source timeframe: ${meta.timeframe}`);
  if (meta.minTimeInclusive !== undefined && meta.minTimeExclusive !== undefined) {
    throw new Error('CN-futures import cannot use both inclusive and exclusive minima');
  }
  // Trimming serves only the blank test; the symbol is later stored and looked up exactly as
  // given.
  if (typeof meta.symbol !== 'string' || meta.symbol.trim() === '')
    throw new Error('CN-futures import needs a symbol');
  if (typeof meta.timezone !== 'string' || meta.timezone.trim() === '') {
    throw new Error('CN-futures import needs a time zone');
  }
}

/** The group of `groupId`, else the group named `defaultGroupName`, created when missing. */
export function resolveImportGroup(db: Database.Database, meta: CnFuturesImportMeta): ImportGroup {
  // A given id is binding: when no group has it the import fails and does not fall back to the
  // default name.
  if (meta.groupId !== undefined && meta.groupId !== null) {
    const group = db.prepare('SELECT id, kind FROM groups WHERE id = ?').get(meta.groupId) as
      | ImportGroup
      | undefined;
    if (!group) throw new Error(`group ${meta.groupId} not found`);
    return group;
  }
  const name = meta.defaultGroupName;
  if (typeof name !== 'string' || name.trim() === '')
    throw new Error('CN-futures import names no target group');
  const found = db.prepare('SELECT id, kind FROM groups WHERE name = ?').get(name) as ImportGroup | undefined;
  if (found) return found;
  const id = db
    .prepare("INSERT INTO groups (name, kind, created_at) VALUES (?, 'custom', ?)")
    .run(name, Date.now());
  return { id: Number(id.lastInsertRowid), kind: 'custom' };
}

/**
 * Returns the id of the dataset written. The bars come from the connection's temporary stage
 * table, which must be filled and committed first: with a transaction still open, better-sqlite3
 * would nest this one as a savepoint. The count and times passed in serve the restore check and
 * the first insert of a new row.
 */
export function publishCnFuturesCandles(
  db: Database.Database,
  meta: CnFuturesImportMeta,
  stagedCount: number,
  firstTime: number,
  lastTime: number,
): number {
  const publish = db.transaction((): number => {
    const now = Date.now();
    const group = resolveImportGroup(db, meta);
    const precondition = meta.publicationPrecondition;
    // The precondition must speak of the very group, source and symbol being written; otherwise it
    // could hold for one dataset while another is changed.
    if (
      precondition &&
      (precondition.groupId !== group.id ||
        precondition.source !== 'system' ||
        precondition.symbol !== meta.symbol)
    ) {
      throw new Error('CN-futures publication capability is invalid');
    }
    const expectedId = precondition ? checkPublicationPrecondition(db, precondition) : null;
    const target = db
      .prepare(
        "SELECT id, kind, timeframe FROM datasets WHERE group_id = ? AND source = 'system' AND symbol = ? ORDER BY id LIMIT 1",
      )
      .get(group.id, meta.symbol) as TargetDataset | undefined;
    // A missing target fails here too, since undefined never equals the expected id. The 'absent'
    // state has no row to compare.
    if (precondition && precondition.state !== 'absent' && target?.id !== expectedId) {
      throw new Error('CN-futures target changed before publication');
    }
    if (meta.retainedRestoreExpectation !== undefined) {
      const restore = { stagedCount, firstTime, lastTime, expectedId, target };
      if (!reproducesRetainedDataset(meta, restore)) throw new Error(CN_FUTURES_INCOMPLETE_MESSAGE);
    }
    // Refused before any dataset row is touched, even when replacement was asked for.
    if (target?.kind === 'tick') {
      throw new Error(
        `Can't import ${meta.timeframe} bars for ${meta.symbol} — existing dataset is at tick resolution`,
      );
    }

    let datasetId: number;
    // One dataset row carries one timeframe, so bars of another cannot stay beside the new ones.
    // An existing M5 dataset is emptied even without `replaceExisting`; an existing M1 dataset is
    // merged into.
    let replace =
      meta.replaceExisting === true || (target !== undefined && target.timeframe !== meta.timeframe);
    if (target) {
      datasetId = target.id;
    } else {
      replace = true;
      datasetId = Number(
        db
          .prepare(
            `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, first_time, last_time, candle_count,
               source_filename, imported_at, source, cache_kind)
             VALUES (?, ?, ?, 'bar', 'cn_futures', ?, ?, ?, ?, ?, ?, 'system', ?)`,
          )
          .run(
            group.id,
            meta.symbol,
            meta.timeframe,
            meta.timezone,
            firstTime,
            lastTime,
            stagedCount,
            meta.sourceFilename ?? null,
            now,
            group.kind === 'cache' ? 'fetched' : null,
          ).lastInsertRowid,
      );
    }
    // Ladder rows go on a merge as well, because the bars change either way; bars and ticks go
    // only on a replacement.
    db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
    if (replace) {
      db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(datasetId);
      db.prepare('DELETE FROM ticks WHERE dataset_id = ?').run(datasetId);
    }
    // Where a staged bar collides with a stored one on a unique key, the staged bar wins.
    db.prepare(
      `INSERT OR REPLACE INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi)
       SELECT ?, time, open, high, low, close, volume, spread, oi FROM temp.cn_futures_import_stage`,
    ).run(datasetId);
    // Must follow the insert, because range and count are read back from the stored bars. If a
    // dataset covering 100 to 200 is merged with staged bars from 180 to 260, the row ends with
    // 100 and 260, which the staged times alone would not give.
    db.prepare(
      `UPDATE datasets SET symbol = ?, timeframe = ?, kind = 'bar', market = 'cn_futures', timezone = ?,
         first_time = (SELECT MIN(time) FROM candles WHERE dataset_id = ?),
         last_time = (SELECT MAX(time) FROM candles WHERE dataset_id = ?),
         candle_count = (SELECT COUNT(*) FROM candles WHERE dataset_id = ?),
         source_filename = ?, imported_at = ?, source = 'system'
       WHERE id = ?`,
    ).run(
      meta.symbol,
      meta.timeframe,
      meta.timezone,
      datasetId,
      datasetId,
      datasetId,
      meta.sourceFilename ?? null,
      now,
      datasetId,
    );
    return datasetId;
  });
  // An immediate transaction takes the write lock at its start, so no other connection can write
  // between the checks and the changes. An exception thrown inside rolls everything back.
  return publish.immediate();
}

/**
 * What was actually staged and found in the database, to be held against what the meta claims.
 */
interface RestoreState {
  stagedCount: number;
  firstTime: number;
  lastTime: number;
  expectedId: number | null;
  target: TargetDataset | undefined;
}

/**
 * A retained dataset is refilled only by a download that reproduces it exactly: the dataset row as
 * it was kept (without bars, ticks or tick files), found again as the target, and the same number
 * of bars over the same range.
 */
function reproducesRetainedDataset(meta: CnFuturesImportMeta, state: RestoreState): boolean {
  const expectation = meta.retainedRestoreExpectation;
  const precondition = meta.publicationPrecondition;
  // An expectation without a precondition counts as not reproduced, so the caller reports it as
  // incomplete.
  if (!expectation || !precondition) return false;
  const { datasetId, firstTime, lastTime, expectedCount, timeframe } = expectation;
  // `Number.isSafeInteger` also turns away strings, NaN and undefined, so the strict comparisons
  // below work on real integers.
  const valid =
    [datasetId, firstTime, lastTime, expectedCount].every(Number.isSafeInteger) &&
    expectedCount > 0 &&
    firstTime <= lastTime &&
    timeframe === meta.timeframe;
  // Expectation, precondition and staged result must all agree. With 500 bars expected from 1000
  // to 9000, staging 499 fails, and so does staging 500 that end at 8940. The three zero counts
  // require the dataset to be empty beforehand, so that no older bar mixes with the restored ones.
  return (
    valid &&
    precondition.state === 'existing' &&
    precondition.datasetId === datasetId &&
    precondition.datasetKind === 'bar' &&
    precondition.timeframe === timeframe &&
    precondition.market === 'cn_futures' &&
    precondition.timezone === meta.timezone &&
    precondition.metadataFirstTime === firstTime &&
    precondition.metadataLastTime === lastTime &&
    precondition.metadataCandleCount === expectedCount &&
    precondition.actualCandleCount === 0 &&
    precondition.actualTickCount === 0 &&
    precondition.actualTickFileCount === 0 &&
    state.expectedId === datasetId &&
    state.target?.id === datasetId &&
    state.target.timeframe === timeframe &&
    state.stagedCount === expectedCount &&
    state.firstTime === firstTime &&
    state.lastTime === lastTime
  );
}
