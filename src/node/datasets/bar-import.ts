// Bar datasets that a page sends: the bars arrive in packed chunks and are staged in the worker
// connection's temporary schema (outside the library, which stays unlocked), then written as one
// dataset in one transaction. A failed or dropped import leaves the library as it was.
//
// The dataset written is a new dataset of the group, the replacement of a dataset's bars, or (when
// the page asks to keep archives playable and names nothing to replace) the file's bars merged
// into the dataset the group already holds, at the times it lacks. A change that would leave
// sessions of the dataset unable to replay the data they were made on is refused while the page
// asks to keep archives playable, with the number of such sessions; without that wish it goes
// ahead and the sessions are marked.

import type { BarImportProgress } from '../../shared/bridge/bar-import';
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import type { DatasetTimeSignature } from '../../shared/ticks';
import { hasTable, type LibraryDb } from '../market/library-tables';
import {
  ensureDatasetRequirements,
  refreshDatasetRequirements,
  requirementDatasetRow,
  requirementStatus,
  type SessionRequirementRow,
} from '../market/session-requirements';
import { refreshRequirementsAfterCommit } from './requirement-refresh';

/** The marker the page reads the number of endangered session archives from. */
export const IMPORT_WOULD_BREAK_ARCHIVES = 'import_would_break_archives';
/** Bars copied from the stage into the library per statement, between progress reports. */
const WRITE_BATCH = 250_000;

export interface BarImportMeta {
  groupId: number;
  symbol: string;
  timeframe: string;
  timezone: string;
  sourceFilename: string | null;
  market: string;
  replaceDatasetId: number | null;
  keepArchivesPlayable: boolean;
  /** "system" for bars of the hosted source (downloads); imports leave it out. */
  source?: 'system';
  /** Downloads: the spans they fetched (their recorded gaps are cleared) and the spans they could not. */
  downloadSpans?: DownloadSpans;
}

/** What one download fetched and missed, in Unix seconds, written with its bars in one transaction. */
export interface DownloadSpans {
  fetched: readonly { fromTime: number; toTime: number }[];
  missed: readonly { fromTime: number; toTime: number; error: string }[];
}

export class BarImportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'BarImportError';
  }
}

export class ImportWouldBreakArchivesError extends Error {
  readonly code = 'IMPORT_WOULD_BREAK_ARCHIVES';

  constructor(readonly archives: number) {
    super(
      `${IMPORT_WOULD_BREAK_ARCHIVES}:${archives}: the new bars would leave ${archives} saved session(s) unable to replay their data`,
    );
    this.name = 'ImportWouldBreakArchivesError';
  }
}

/** Bars staged by one statement. */
const STAGE_BATCH = 64;

function stageTable(stageId: unknown): string {
  if (!Number.isSafeInteger(stageId) || (stageId as number) <= 0) {
    throw new BarImportError('INVALID_ARGUMENT', `invalid bar import stage: ${String(stageId)}`);
  }
  return `bar_import_stage_${stageId}`;
}

function stageExists(db: LibraryDb, table: string): boolean {
  return (
    db.prepare("SELECT 1 FROM temp.sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
  );
}

export function beginBarStage(db: LibraryDb, stageId: number): void {
  const table = stageTable(stageId);
  // Other jobs' stages ask for a file-backed temporary store too; setting it to the value it has
  // is no change, so no temporary table is dropped by it.
  db.pragma('temp_store = FILE');
  db.exec(`DROP TABLE IF EXISTS temp.${table}`);
  db.exec(`CREATE TEMP TABLE ${table} (time INTEGER PRIMARY KEY, open REAL NOT NULL, high REAL NOT NULL,
    low REAL NOT NULL, close REAL NOT NULL, volume REAL NOT NULL, spread REAL, oi REAL) WITHOUT ROWID`);
}

export function dropBarStage(db: LibraryDb, stageId: number): void {
  db.exec(`DROP TABLE IF EXISTS temp.${stageTable(stageId)}`);
}

/** Checks and stages one packed chunk; a later bar of the same time replaces an earlier one. */
export function stageBarChunk(db: LibraryDb, stageId: number, bars: unknown, barsBefore: number): number {
  const table = stageTable(stageId);
  if (!stageExists(db, table)) {
    throw new BarImportError('IMPORT_INTERRUPTED', 'the import was interrupted; import the file again');
  }
  if (!(bars instanceof Float64Array) || bars.length % PACKED_CANDLE_FIELDS !== 0) {
    throw new BarImportError('IMPORT_INVALID_BAR', 'the packed bars are cut short');
  }
  // Bars go STAGE_BATCH to a statement (a statement a bar costs twice the time); rows of one
  // statement are written in their order, so a later bar of a time still replaces an earlier one.
  const row = '(?, ?, ?, ?, ?, ?, ?, ?)';
  const insert = db.prepare(`INSERT OR REPLACE INTO temp.${table} VALUES ${row}`);
  const insertBatch = db.prepare(
    `INSERT OR REPLACE INTO temp.${table} VALUES ${Array.from({ length: STAGE_BATCH }, () => row).join(', ')}`,
  );
  const optional = (x: number) => (Number.isFinite(x) ? x : null);
  const values: (number | null)[] = new Array(STAGE_BATCH * PACKED_CANDLE_FIELDS);
  db.transaction(() => {
    let held = 0;
    for (let at = 0, n = barsBefore + 1; at < bars.length; at += PACKED_CANDLE_FIELDS, n++) {
      const time = bars[at];
      for (let f = 1; f < 6; f++) {
        if (!Number.isFinite(bars[at + f]))
          throw new BarImportError('IMPORT_INVALID_BAR', `bar ${n} has a missing or invalid value`);
      }
      if (!Number.isSafeInteger(time))
        throw new BarImportError('IMPORT_INVALID_BAR', `bar ${n} has a missing or invalid time`);
      const v = held * PACKED_CANDLE_FIELDS;
      for (let f = 0; f < 6; f++) values[v + f] = bars[at + f];
      values[v + 6] = optional(bars[at + 6]);
      values[v + 7] = optional(bars[at + 7]);
      if (++held === STAGE_BATCH) {
        insertBatch.run(values);
        held = 0;
      }
    }
    for (let b = 0; b < held; b++)
      insert.run(values.slice(b * PACKED_CANDLE_FIELDS, (b + 1) * PACKED_CANDLE_FIELDS));
  })();
  return bars.length / PACKED_CANDLE_FIELDS;
}

interface DatasetRow {
  id: number;
  group_id: number;
  kind: string;
  cache_kind: string | null;
  timezone: string;
  symbol: string;
  timeframe: string;
  source_filename: string | null;
}

/** Writes the staged bars as a dataset in one transaction, then drops the stage whatever happened. */
export function commitBarStage(
  db: LibraryDb,
  stageId: number,
  meta: BarImportMeta,
  progress: (record: BarImportProgress) => void,
): { datasetId: number; barCount: number } {
  const table = stageTable(stageId);
  try {
    if (!stageExists(db, table)) {
      throw new BarImportError('IMPORT_INTERRUPTED', 'the import was interrupted; import the file again');
    }
    const total = (db.prepare(`SELECT COUNT(*) FROM temp.${table}`).pluck().get() as number) ?? 0;
    if (total === 0) throw new BarImportError('IMPORT_EMPTY', 'the file holds no bars');
    const writer = new StagedBarWriter(db, table, total, progress);
    let changedExisting: number | null = null;
    const datasetId = db.transaction(() => {
      const id = writeDataset();
      if (meta.downloadSpans) recordDownloadSpans(db, id, meta.downloadSpans);
      return id;
    })();
    function writeDataset(): number {
      if (!db.prepare('SELECT 1 FROM groups WHERE id = ?').get(meta.groupId)) {
        throw new BarImportError('GROUP_NOT_FOUND', 'the group no longer exists');
      }
      const existing = db
        .prepare('SELECT * FROM datasets WHERE group_id = ? AND symbol = ? AND timeframe = ?')
        .get(meta.groupId, meta.symbol, meta.timeframe) as DatasetRow | undefined;
      const keep = meta.keepArchivesPlayable;
      if (meta.replaceDatasetId !== null) {
        const id = meta.replaceDatasetId;
        const target = db.prepare('SELECT * FROM datasets WHERE id = ?').get(id) as DatasetRow | undefined;
        if (!target || target.group_id !== meta.groupId || target.kind === 'tick') {
          throw new BarImportError(
            'DATASET_NOT_FOUND',
            'the dataset to replace is not a bar dataset of this group',
          );
        }
        if (existing && existing.id !== id) {
          throw new BarImportError('DATASET_EXISTS', 'this group already holds that symbol and timeframe');
        }
        const before = playableBefore(db, id, keep);
        db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
        dropLadder(db, id);
        writer.write(id, false);
        describe(db, id, meta);
        if (keep) refuseBrokenArchives(db, id, before);
        changedExisting = id;
        return id;
      }
      if (existing && keep && existing.kind !== 'tick' && existing.cache_kind !== 'link') {
        // Keeps every stored bar and adds the file's bars at the times the dataset lacks.
        const before = playableBefore(db, existing.id, true);
        dropLadder(db, existing.id);
        writer.write(existing.id, true);
        describe(db, existing.id, { timezone: existing.timezone });
        refuseBrokenArchives(db, existing.id, before);
        changedExisting = existing.id;
        return existing.id;
      }
      if (existing)
        throw new BarImportError('DATASET_EXISTS', 'this group already holds that symbol and timeframe');
      const inserted = db
        .prepare(
          `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
             source_filename, imported_at, kind, market, source) VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?, 'bar', ?, ?)`,
        )
        .run(
          meta.groupId,
          meta.symbol,
          meta.timeframe,
          meta.timezone,
          meta.sourceFilename,
          Date.now(),
          meta.market,
          meta.source ?? 'imported',
        );
      const id = Number(inserted.lastInsertRowid);
      writer.write(id, false);
      describe(db, id, {});
      return id;
    }
    // With the wish to keep archives the check already ran inside the transaction.
    if (changedExisting !== null && !meta.keepArchivesPlayable)
      refreshRequirementsAfterCommit(db, changedExisting);
    return { datasetId, barCount: total };
  } finally {
    dropBarStage(db, stageId);
  }
}

/**
 * The coarser levels folded from a dataset's bars go with any change of those bars: the ladder's
 * staleness probe looks only at its first and last buckets, so bars changed or added inside the
 * range would otherwise be shown from the old levels. Reads fold the bars until it is rebuilt.
 */
function dropLadder(db: LibraryDb, datasetId: number): void {
  db.prepare('DELETE FROM candles_ladder WHERE dataset_id = ?').run(datasetId);
}

/**
 * Gaps of a dataset after a download: recorded gaps that a fetched span overlaps are dropped (the
 * span was fetched whole), then every missed span is recorded (again) with its error.
 */
function recordDownloadSpans(db: LibraryDb, datasetId: number, spans: DownloadSpans): void {
  if (!hasTable(db, 'dataset_download_gaps')) return;
  const drop = db.prepare(
    'DELETE FROM dataset_download_gaps WHERE dataset_id = ? AND from_time < ? AND to_time > ?',
  );
  for (const span of spans.fetched) drop.run(datasetId, span.toTime, span.fromTime);
  const record = db.prepare(
    `INSERT INTO dataset_download_gaps (dataset_id, from_time, to_time, last_error, updated_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (dataset_id, from_time, to_time)
     DO UPDATE SET last_error = excluded.last_error, updated_at = excluded.updated_at`,
  );
  const now = Date.now();
  for (const gap of spans.missed) record.run(datasetId, gap.fromTime, gap.toTime, gap.error, now);
}

/** Copies the stage into `candles` in batches by time, reporting the bars written after each. */
class StagedBarWriter {
  constructor(
    private readonly db: LibraryDb,
    private readonly table: string,
    private readonly total: number,
    private readonly progress: (record: BarImportProgress) => void,
  ) {}

  write(datasetId: number, keepStored: boolean): void {
    const hasOi = (this.db
      .prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?')
      .get('candles', 'oi') ?? null) as unknown;
    const columns = `dataset_id, time, open, high, low, close, volume, spread${hasOi ? ', oi' : ''}`;
    const copy = this.db.prepare(
      `INSERT INTO candles (${columns}) SELECT ?, time, open, high, low, close, volume, spread${hasOi ? ', oi' : ''}
       FROM temp.${this.table} WHERE time > ? AND time <= ?
       ${keepStored ? 'ON CONFLICT (dataset_id, time) DO NOTHING' : ''}`,
    );
    // The time that ends the next batch: the stage is keyed by time, so this walks its index.
    const batchEnd = this.db
      .prepare(
        `SELECT MAX(time) FROM (SELECT time FROM temp.${this.table} WHERE time > ? ORDER BY time LIMIT ?)`,
      )
      .pluck();
    let after = Number.MIN_SAFE_INTEGER;
    let done = 0;
    this.progress({ phase: 'write', barsDone: 0, barsTotal: this.total });
    while (done < this.total) {
      const end = batchEnd.get(after, WRITE_BATCH) as number | null;
      if (end === null) break;
      copy.run(datasetId, after, end);
      done = Math.min(this.total, done + WRITE_BATCH);
      after = end;
      this.progress({ phase: 'write', barsDone: done, barsTotal: this.total });
    }
  }
}

/** Sets the dataset's span and count from its stored bars, with the given descriptive fields. */
function describe(db: LibraryDb, datasetId: number, fields: Partial<BarImportMeta>): void {
  const span = db
    .prepare('SELECT COUNT(*) AS n, MIN(time) AS first, MAX(time) AS last FROM candles WHERE dataset_id = ?')
    .get(datasetId) as { n: number; first: number; last: number };
  const current = db.prepare('SELECT * FROM datasets WHERE id = ?').get(datasetId) as DatasetRow;
  db.prepare(
    `UPDATE datasets SET symbol = ?, timeframe = ?, timezone = ?, first_time = ?, last_time = ?, candle_count = ?,
       source_filename = ?, imported_at = ? WHERE id = ?`,
  ).run(
    fields.symbol ?? current.symbol,
    fields.timeframe ?? current.timeframe,
    fields.timezone ?? current.timezone,
    span.first,
    span.last,
    span.n,
    fields.sourceFilename !== undefined ? fields.sourceFilename : current.source_filename,
    Date.now(),
    datasetId,
  );
}

/** The sessions (with a session archive) that can replay their data now, before the change. */
function playableBefore(db: LibraryDb, datasetId: number, check: boolean): Set<number> {
  const playable = new Set<number>();
  if (!check || !hasTable(db, 'session_data_requirements')) return playable;
  ensureDatasetRequirements(db, datasetId);
  const dataset = requirementDatasetRow(db, datasetId);
  if (!dataset) return playable;
  const cache = new Map<string, DatasetTimeSignature>();
  for (const requirement of archivedRequirements(db, datasetId)) {
    if (requirementStatus(db, requirement, dataset, cache) === 'ok') playable.add(requirement.session_id);
  }
  return playable;
}

function archivedRequirements(db: LibraryDb, datasetId: number): SessionRequirementRow[] {
  // Ephemeral sessions keep no archive.
  return db
    .prepare(
      `SELECT r.* FROM session_data_requirements r JOIN sessions s ON s.id = r.session_id
       WHERE r.dataset_id = ? AND s.ephemeral = 0`,
    )
    .all(datasetId) as SessionRequirementRow[];
}

/** Rechecks the sessions after the change; refuses (rolling it back) when one of them lost its data. */
function refuseBrokenArchives(db: LibraryDb, datasetId: number, playable: Set<number>): void {
  if (!hasTable(db, 'session_data_requirements')) return;
  refreshDatasetRequirements(db, datasetId);
  const broken = archivedRequirements(db, datasetId).filter(
    (requirement) => playable.has(requirement.session_id) && requirement.status !== 'ok',
  ).length;
  if (broken > 0) throw new ImportWouldBreakArchivesError(broken);
}

/** One step of a staged bar import, as the `import-bars` job carries it. */
export type BarImportStep =
  | { step: 'begin'; stageId: number }
  | { step: 'stage'; stageId: number; bars: Float64Array; barsBefore: number }
  | { step: 'commit'; stageId: number; meta: BarImportMeta }
  | { step: 'abort'; stageId: number };

export type BarImportStepResult =
  { staged: number } | { datasetId: number; barCount: number } | Record<string, never>;

export function runBarImportStep(
  db: LibraryDb,
  request: BarImportStep,
  progress: (record: BarImportProgress) => void,
): BarImportStepResult {
  switch (request.step) {
    case 'begin':
      beginBarStage(db, request.stageId);
      return {};
    case 'stage':
      return { staged: stageBarChunk(db, request.stageId, request.bars, request.barsBefore) };
    case 'commit':
      return commitBarStage(db, request.stageId, request.meta, progress);
    case 'abort':
      dropBarStage(db, request.stageId);
      return {};
    default:
      throw new BarImportError(
        'INVALID_ARGUMENT',
        `unknown bar import step: ${String((request as { step?: unknown }).step)}`,
      );
  }
}
