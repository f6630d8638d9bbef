// A download runs in the main process while the user may replace, clear, delete or import the very
// dataset it is meant for. When the download began, the main process captured the state of its
// target group and dataset; the job that publishes the data compares that state with the library's
// inside its own write transaction and refuses when anything moved, so that a late download never
// overwrites what the user did meanwhile.

import type Database from 'better-sqlite3';
import type { PublicationPrecondition } from '../../node/worker-job-records';

export type { PublicationPrecondition } from '../../node/worker-job-records';

export const GROUP_CHANGED_MESSAGE = 'dataset group changed while market data was downloading';
export const DATASET_APPEARED_MESSAGE = 'dataset appeared while market data was downloading';
export const DATASET_CHANGED_MESSAGE = 'dataset changed while market data was downloading';

type Cell = string | number | null;

/** One dataset's columns and the aggregates of its rows, as the library holds them now. */
export interface DatasetStateSnapshot {
  id: number;
  group_id: number;
  source: string;
  symbol: string;
  kind: string;
  timeframe: string;
  market: string;
  timezone: string;
  point_size: number | null;
  source_filename: string | null;
  cache_kind: string | null;
  link_to_dataset_id: number | null;
  imported_at: number;
  candle_count: number;
  first_time: number;
  last_time: number;
  actual_candle_count: number;
  actual_first_time: number | null;
  actual_last_time: number | null;
  actual_tick_count: number;
  actual_first_tick_time: number | null;
  actual_last_tick_time: number | null;
  actual_tick_file_count: number;
}

export interface GroupIdentity {
  kind: string;
  created_at: number;
}

/** Snapshot column → precondition field; every pair must agree exactly. */
const SNAPSHOT_FIELDS: ReadonlyArray<readonly [keyof DatasetStateSnapshot, keyof PublicationPrecondition]> = [
  ['group_id', 'groupId'],
  ['source', 'source'],
  ['symbol', 'symbol'],
  ['kind', 'datasetKind'],
  ['timeframe', 'timeframe'],
  ['market', 'market'],
  ['timezone', 'timezone'],
  ['point_size', 'pointSize'],
  ['source_filename', 'sourceFilename'],
  ['cache_kind', 'cacheKind'],
  ['link_to_dataset_id', 'linkToDatasetId'],
  ['imported_at', 'importedAt'],
  ['candle_count', 'metadataCandleCount'],
  ['first_time', 'metadataFirstTime'],
  ['last_time', 'metadataLastTime'],
  ['actual_candle_count', 'actualCandleCount'],
  ['actual_first_time', 'actualFirstTime'],
  ['actual_last_time', 'actualLastTime'],
  ['actual_tick_count', 'actualTickCount'],
  ['actual_first_tick_time', 'actualFirstTickTime'],
  ['actual_last_tick_time', 'actualLastTickTime'],
  ['actual_tick_file_count', 'actualTickFileCount'],
];

export function groupIdentity(db: Database.Database, groupId: number): GroupIdentity | undefined {
  return db.prepare('SELECT kind, created_at FROM groups WHERE id = ?').get(groupId) as
    | GroupIdentity
    | undefined;
}

export function datasetStateSnapshot(
  db: Database.Database,
  datasetId: number,
): DatasetStateSnapshot | undefined {
  const hasTickFiles = tableExists(db, 'tick_files');
  // Each aggregate is its own scalar sub-query, so that each one uses its table's index on
  // (dataset_id, time) and the row is NULL-free only where the column is.
  const tickFileCount = hasTickFiles ? '(SELECT COUNT(*) FROM tick_files WHERE dataset_id = d.id)' : '0';
  return db
    .prepare(
      `SELECT d.id, d.group_id, d.source, d.symbol, d.kind, d.timeframe, d.market, d.timezone, d.point_size,
              d.source_filename, d.cache_kind, d.link_to_dataset_id, d.imported_at, d.candle_count,
              d.first_time, d.last_time,
              (SELECT COUNT(*) FROM candles WHERE dataset_id = d.id) AS actual_candle_count,
              (SELECT MIN(time) FROM candles WHERE dataset_id = d.id) AS actual_first_time,
              (SELECT MAX(time) FROM candles WHERE dataset_id = d.id) AS actual_last_time,
              (SELECT COUNT(*) FROM ticks WHERE dataset_id = d.id) AS actual_tick_count,
              (SELECT MIN(time_ms) FROM ticks WHERE dataset_id = d.id) AS actual_first_tick_time,
              (SELECT MAX(time_ms) FROM ticks WHERE dataset_id = d.id) AS actual_last_tick_time,
              ${tickFileCount} AS actual_tick_file_count
         FROM datasets d WHERE d.id = ?`,
    )
    .get(datasetId) as DatasetStateSnapshot | undefined;
}

/**
 * Refuses when the target group or dataset differs from the precondition. Must run inside the
 * caller's immediate transaction, so that nothing changes between this check and the publication.
 * Returns the id of the existing target dataset, or null when the target was absent.
 */
export function checkPublicationPrecondition(
  db: Database.Database,
  precondition: PublicationPrecondition,
): number | null {
  const group = groupIdentity(db, precondition.groupId);
  if (
    !group ||
    !sameCell(group.kind, precondition.groupKind) ||
    !sameCell(group.created_at, precondition.groupCreatedAt)
  ) {
    throw new Error(GROUP_CHANGED_MESSAGE);
  }
  if (precondition.state === 'absent') {
    const kind = typeof precondition.datasetKind === 'string' ? precondition.datasetKind : null;
    const present = db
      .prepare(
        'SELECT 1 FROM datasets WHERE group_id = ? AND source = ? AND symbol = ? AND (? IS NULL OR kind = ?) LIMIT 1',
      )
      .get(precondition.groupId, precondition.source, precondition.symbol, kind, kind);
    if (present) throw new Error(DATASET_APPEARED_MESSAGE);
    return null;
  }
  const datasetId = precondition.datasetId;
  const snapshot = typeof datasetId === 'number' ? datasetStateSnapshot(db, datasetId) : undefined;
  if (!snapshot) throw new Error(DATASET_CHANGED_MESSAGE);
  for (const [column, field] of SNAPSHOT_FIELDS) {
    if (!sameCell(snapshot[column], precondition[field])) throw new Error(DATASET_CHANGED_MESSAGE);
  }
  return snapshot.id;
}

/**
 * Captures the precondition of a download into the target named by group, source and symbol (and
 * kind, for a job that writes only datasets of one kind), in the same columns, aggregates and
 * types that the check compares, so that an unchanged target compares equal. Returns undefined
 * when the group does not exist.
 */
export function capturePublicationPrecondition(
  db: Database.Database,
  target: { groupId: number; source: string; symbol: string; kind?: string },
): PublicationPrecondition | undefined {
  const group = groupIdentity(db, target.groupId);
  if (!group) return undefined;
  const base = {
    groupId: target.groupId,
    groupKind: group.kind,
    groupCreatedAt: group.created_at,
    source: target.source,
    symbol: target.symbol,
  };
  const kind = target.kind ?? null;
  const found = db
    .prepare(
      'SELECT id FROM datasets WHERE group_id = ? AND source = ? AND symbol = ? AND (? IS NULL OR kind = ?) ORDER BY id LIMIT 1',
    )
    .get(target.groupId, target.source, target.symbol, kind, kind) as { id: number } | undefined;
  const snapshot = found ? datasetStateSnapshot(db, found.id) : undefined;
  if (!snapshot)
    return target.kind === undefined
      ? { ...base, state: 'absent' }
      : { ...base, state: 'absent', datasetKind: target.kind };
  const existing: PublicationPrecondition = { ...base, state: 'existing', datasetId: snapshot.id };
  const fields = existing as unknown as Record<string, Cell>;
  for (const [column, field] of SNAPSHOT_FIELDS) fields[field] = snapshot[column];
  return existing;
}

// Exact comparison by type and value: a NULL column matches only null, and a field left out of the
// precondition (undefined) matches nothing.
function sameCell(actual: unknown, expected: unknown): boolean {
  if (expected === undefined) return false;
  return typeof actual === typeof expected && actual === expected;
}

function tableExists(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
