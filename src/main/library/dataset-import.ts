// Bar datasets sent by a page: a new dataset of a group, the replacement of a dataset's bars, or
// (asked to keep archives playable, with nothing to replace) new bars merged into the dataset the
// group already holds. A change that would leave sessions of the dataset unable to replay the data
// they were made on is refused while the page asks to keep archives playable, with the number of
// such sessions; without that wish it goes ahead and the sessions are marked.

import { refreshRequirementsAfterCommit } from '../../node/datasets/requirement-refresh';
import {
  ensureDatasetRequirements,
  refreshDatasetRequirements,
  requirementDatasetRow,
  requirementStatus,
  type SessionRequirementRow,
} from '../../node/market/session-requirements';
import type { ImportDatasetRequest } from '../../shared/bridge/contract/db-bridge';
import type { DatasetRow } from '../../shared/bridge/records/library-rows';
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import type { DatasetTimeSignature } from '../../shared/ticks';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';

/**
 * Cell order is time, open, high, low, close, volume, spread, oi, the same as the column list in
 * `insertBars` after `dataset_id`. The cells are bound by position, so an order changed in one
 * place only would put values into the wrong columns. The last two are null where the bar brought
 * none.
 */
type BarCells = [number, number, number, number, number, number, number | null, number | null];

/** The marker the page reads the number of endangered session archives from. */
export const IMPORT_WOULD_BREAK_ARCHIVES = 'import_would_break_archives';

/**
 * Thrown inside the import's transaction, so the bars already written or deleted there are undone.
 */
export class ImportWouldBreakArchivesError extends Error {
  readonly code = 'IMPORT_WOULD_BREAK_ARCHIVES';

  constructor(readonly archives: number) {
    // For 3 sessions the text starts with `import_would_break_archives:3:`; marker, colon, number,
    // colon is the part a reader can cut out, so keep its order and separators.
    super(
      `${IMPORT_WOULD_BREAK_ARCHIVES}:${archives}: the new bars would leave ${archives} saved session(s) unable to replay their data`,
    );
    this.name = 'ImportWouldBreakArchivesError';
  }
}

export class DatasetImport {
  constructor(private readonly library: LibraryConnection) {}

  /**
   * All arguments and bars are checked before the transaction opens. Inside it one of three ways
   * is taken: replace the named dataset, merge into the one already there, or insert a new one.
   * Each writes the bars first and calls `describe` afterwards, because the span and count are
   * taken from the stored rows.
   */
  importDataset(request: ImportDatasetRequest): DatasetRow {
    const groupId = requireId(request?.groupId, 'The group id');
    const symbol = requireText(request.symbol, 'The symbol', 64);
    const timeframe = requireText(request.timeframe, 'The timeframe', 16);
    const timezone = requireText(request.timezone, 'The time zone', 64);
    if (request.sourceFilename !== undefined && request.sourceFilename !== null) {
      requireText(request.sourceFilename, 'The file name', 1024);
    }
    // Parsed ahead of the transaction, so a malformed bar is refused before any stored bar is
    // deleted. The result has distinct times, which the plain inserts below rely on.
    const bars = packedBars(request.candles);
    if (bars.length === 0) throw new LibraryRequestError('IMPORT_EMPTY', 'the file holds no bars');
    const replaceId =
      request.replaceDatasetId == null ? null : requireId(request.replaceDatasetId, 'The dataset to replace');
    // Only a literal `true` counts as the wish; any other value means the change goes ahead.
    const keepArchives = request.keepArchivesPlayable === true;
    // Id of a dataset that existed before and got other bars; stays null for a new dataset, which
    // has no sessions to recheck.
    let changedExisting: number | null = null;
    const row = this.library.transaction(() => {
      if (!this.library.get('SELECT 1 FROM groups WHERE id = ?', groupId)) {
        throw new LibraryRequestError('GROUP_NOT_FOUND', 'the group no longer exists');
      }
      const existing = this.library.get<DatasetRow>(
        'SELECT * FROM datasets WHERE group_id = ? AND symbol = ? AND timeframe = ?',
        groupId,
        symbol,
        timeframe,
      );
      let datasetId: number;
      if (replaceId !== null) {
        const target = this.library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', replaceId);
        // The target has to belong to the group named in the request, and tick datasets cannot be
        // replaced by bars.
        if (!target || target.group_id !== groupId || target.kind === 'tick') {
          throw new LibraryRequestError(
            'DATASET_NOT_FOUND',
            'the dataset to replace is not a bar dataset of this group',
          );
        }
        // A replacement may also change symbol or timeframe. Finding the replaced dataset itself
        // under the new pair is fine; finding a different one would leave two datasets of the
        // group with the same pair.
        if (existing && existing.id !== replaceId) {
          throw new LibraryRequestError(
            'DATASET_EXISTS',
            'this group already holds that symbol and timeframe',
          );
        }
        datasetId = replaceId;
        // Has to run before the DELETE: it judges the sessions against the bars still stored.
        const before = this.playableBefore(datasetId, keepArchives);
        this.library.run('DELETE FROM candles WHERE dataset_id = ?', datasetId);
        this.insertBars(datasetId, bars, false);
        // The file name is passed as null rather than left out, so a replacement without a name
        // clears the old one.
        this.describe(datasetId, {
          symbol,
          timeframe,
          timezone,
          sourceFilename: request.sourceFilename ?? null,
        });
        // Comes last because it rechecks the sessions against the new bars; its error takes back
        // the DELETE as well.
        if (keepArchives) this.refuseBrokenArchives(datasetId, before);
        changedExisting = datasetId;
      } else if (existing && keepArchives && existing.kind !== 'tick' && existing.cache_kind !== 'link') {
        // Keeps every stored bar and adds the file's bars at the times the dataset lacks.
        datasetId = existing.id;
        const before = this.playableBefore(datasetId, true);
        // Stored times 100 and 200 with a file holding 200 and 300 gain only the bar at 300; the
        // stored bar at 200 stays even if the file's differs.
        this.insertBars(datasetId, bars, true);
        // The request's time zone is not used in a merge: the dataset keeps its zone and file
        // name, while span, count and import time are renewed.
        this.describe(datasetId, { timezone: String(existing.timezone) });
        this.refuseBrokenArchives(datasetId, before);
        changedExisting = datasetId;
      } else {
        if (existing) {
          // Reached when the pair is taken and the request names no dataset to replace: either the
          // wish to keep archives is absent, or the holder is a tick dataset or a cache link,
          // neither of which takes merged bars.
          throw new LibraryRequestError(
            'DATASET_EXISTS',
            'this group already holds that symbol and timeframe',
          );
        }
        // The bars need the dataset's id, so the row goes in first with zero span and count, which
        // `describe` fills in once they are stored.
        const { lastInsertRowid } = this.library.run(
          `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
             source_filename, imported_at, kind, market, source) VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?, 'bar', ?, 'imported')`,
          groupId,
          symbol,
          timeframe,
          timezone,
          request.sourceFilename ?? null,
          Date.now(),
          typeof request.market === 'string' && request.market ? request.market : 'fx',
        );
        datasetId = Number(lastInsertRowid);
        this.insertBars(datasetId, bars, false);
        this.describe(datasetId, {});
      }
      return this.library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', datasetId) as DatasetRow;
    });
    // With the wish to keep archives the check already ran inside the transaction.
    if (changedExisting !== null && !keepArchives)
      refreshRequirementsAfterCommit(this.library.db, changedExisting);
    return row;
  }

  /**
   * With `keepStored` a bar at a time already stored is skipped; without it such a bar makes the
   * insert fail, so the caller must have emptied the dataset or just created it.
   */
  private insertBars(datasetId: number, bars: readonly BarCells[], keepStored: boolean): void {
    // A library whose `candles` table has no `oi` column still takes the import; the open interest
    // cell is then dropped.
    const hasOi = this.library.columns('candles').has('oi');
    const columns = hasOi
      ? 'dataset_id, time, open, high, low, close, volume, spread, oi'
      : 'dataset_id, time, open, high, low, close, volume, spread';
    const marks = hasOi ? '?, ?, ?, ?, ?, ?, ?, ?, ?' : '?, ?, ?, ?, ?, ?, ?, ?';
    const insert = this.library.statement(
      `INSERT INTO candles (${columns}) VALUES (${marks})${keepStored ? ' ON CONFLICT (dataset_id, time) DO NOTHING' : ''}`,
    );
    // The number of values has to match the marks: the id plus 8 cells for 9 marks with `oi`, the
    // id plus 7 cells for 8 marks without.
    for (const bar of bars) insert.run(datasetId, ...(hasOi ? bar : bar.slice(0, 7)));
  }

  /** Sets the dataset's span and count from its stored bars, with the given descriptive fields. */
  private describe(
    datasetId: number,
    fields: { symbol?: string; timeframe?: string; timezone?: string; sourceFilename?: string | null },
  ): void {
    // MIN and MAX would be null for a dataset without rows; `importDataset` refuses an empty file,
    // so at least one bar is stored by now.
    const span = this.library.get<{ n: number; first: number; last: number }>(
      'SELECT COUNT(*) AS n, MIN(time) AS first, MAX(time) AS last FROM candles WHERE dataset_id = ?',
      datasetId,
    ) as { n: number; first: number; last: number };
    const current = this.library.get<DatasetRow>(
      'SELECT * FROM datasets WHERE id = ?',
      datasetId,
    ) as DatasetRow;
    // A field left out keeps its current value. The file name is tested against undefined instead
    // of with `??`, so that null can clear it.
    this.library.run(
      `UPDATE datasets SET symbol = ?, timeframe = ?, timezone = ?, first_time = ?, last_time = ?, candle_count = ?,
         source_filename = ?, imported_at = ? WHERE id = ?`,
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
  private playableBefore(datasetId: number, check: boolean): Set<number> {
    // An empty set makes `refuseBrokenArchives` find nothing broken, which is the outcome when no
    // check is asked, the table is absent or the dataset has no requirement row.
    const playable = new Set<number>();
    if (!check || !this.library.hasTable('session_data_requirements')) return playable;
    const db = this.library.db;
    ensureDatasetRequirements(db, datasetId);
    const dataset = requirementDatasetRow(db, datasetId);
    if (!dataset) return playable;
    // Shared by the sessions of this one pass and then dropped, so nothing worked out from the old
    // bars reaches the check after the change.
    const cache = new Map<string, DatasetTimeSignature>();
    for (const requirement of this.archivedRequirements(datasetId)) {
      // Sessions that could not replay before the change are left out and so never block an
      // import.
      if (requirementStatus(db, requirement, dataset, cache) === 'ok') playable.add(requirement.session_id);
    }
    return playable;
  }

  private archivedRequirements(datasetId: number): SessionRequirementRow[] {
    // Ephemeral sessions keep no archive.
    return this.library.all<SessionRequirementRow>(
      `SELECT r.* FROM session_data_requirements r JOIN sessions s ON s.id = r.session_id
       WHERE r.dataset_id = ? AND s.ephemeral = 0`,
      datasetId,
    );
  }

  /** Rechecks the sessions after the change; refuses (rolling it back) when one of them lost its data. */
  private refuseBrokenArchives(datasetId: number, playable: Set<number>): void {
    if (!this.library.hasTable('session_data_requirements')) return;
    // The filter below reads the stored `status`, so it has to be refreshed against the changed
    // bars first.
    refreshDatasetRequirements(this.library.db, datasetId);
    // With sessions 4 and 7 playable before, and 7 and 12 not ok now, the count is 1: session 12
    // was broken already.
    const broken = this.archivedRequirements(datasetId).filter(
      (requirement) => playable.has(requirement.session_id) && requirement.status !== 'ok',
    ).length;
    if (broken > 0) throw new ImportWouldBreakArchivesError(broken);
  }
}

/** Bars from a packed buffer or from bar records, checked, sorted and without repeated times. */
export function packedBars(candles: ImportDatasetRequest['candles']): BarCells[] {
  const bars: BarCells[] = [];
  // The bar's number in the error is its place in the input, since sorting happens only after
  // every bar is in.
  const push = (
    time: unknown,
    o: unknown,
    h: unknown,
    l: unknown,
    c: unknown,
    v: unknown,
    s: unknown,
    oi: unknown,
  ) => {
    const values = [time, o, h, l, c, v];
    // Time has to be a whole number; NaN or infinity in any of the six required cells refuses the
    // whole import.
    if (!values.every((x) => typeof x === 'number' && Number.isFinite(x)) || !Number.isSafeInteger(time)) {
      throw new LibraryRequestError(
        'IMPORT_INVALID_BAR',
        `bar ${bars.length + 1} has a missing or invalid value`,
      );
    }
    // A missing or non-finite spread or open interest becomes null and does not refuse the bar.
    const optional = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
    bars.push([...(values as number[]), optional(s), optional(oi)] as BarCells);
  };
  if (candles instanceof Float64Array) {
    // Bars lie end to end, so a remainder means a partial bar. An empty array passes here and is
    // refused by `importDataset` as an empty file.
    if (candles.length % PACKED_CANDLE_FIELDS !== 0) {
      throw new LibraryRequestError('IMPORT_INVALID_BAR', 'the packed bars are cut short');
    }
    for (let i = 0; i < candles.length; i += PACKED_CANDLE_FIELDS) {
      push(
        candles[i],
        candles[i + 1],
        candles[i + 2],
        candles[i + 3],
        candles[i + 4],
        candles[i + 5],
        candles[i + 6],
        candles[i + 7],
      );
    }
  } else if (Array.isArray(candles)) {
    for (const bar of candles) {
      // A null entry becomes an empty record, so `push` refuses it with its bar number instead of
      // a bare type error.
      const b = (bar ?? {}) as Record<string, unknown>;
      push(b.time, b.open, b.high, b.low, b.close, b.volume, b.spread, b.oi);
    }
  } else throw new LibraryRequestError('IMPORT_INVALID_BAR', 'no bars were sent');
  // The sort is stable: bars of equal time keep their input order, on which the next step depends.
  bars.sort((a, b) => a[0] - b[0]);
  const unique: BarCells[] = [];
  for (const bar of bars) {
    // The last bar sent for a time wins: times 60, 120, 60 sort to 60, 60, 120, and the third bar
    // sent replaces the first.
    if (unique.length > 0 && unique[unique.length - 1][0] === bar[0]) unique[unique.length - 1] = bar;
    else unique.push(bar);
  }
  return unique;
}
