// Dataset groups and datasets: their records, and cache links that show another dataset's bars.

import type { CacheLinkRequest } from '../../shared/bridge/contract/db-bridge';
import type {
  DatasetListRow,
  DatasetRow,
  GroupRow,
  LibraryRow,
} from '../../shared/bridge/records/library-rows';
import type { DatasetConflict } from '../../shared/bridge/records/market-records';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';

/**
 * Dataset and group records over one connection, with no state of its own. A cache link is a
 * dataset row with `cache_kind` 'link' and the target's id; it carries a copy of the target's span
 * and count, and `barSourceOf` tells whose bars to read for it.
 */
export class DatasetStore {
  constructor(private readonly library: LibraryConnection) {}

  listGroups(): GroupRow[] {
    return this.library.all<GroupRow>('SELECT * FROM groups ORDER BY id');
  }

  createGroup(name: unknown, kind: unknown): GroupRow {
    const groupName = requireText(name, 'The group name', 256);
    const groupKind = requireText(kind, 'The group kind', 64);
    // Names are compared across all kinds, so two groups of different kinds cannot share one
    // either.
    if (this.library.get('SELECT 1 FROM groups WHERE name = ?', groupName)) {
      throw new LibraryRequestError('GROUP_EXISTS', `a group named "${groupName}" already exists`);
    }
    const { lastInsertRowid } = this.library.run(
      'INSERT INTO groups (name, kind, created_at) VALUES (?, ?, ?)',
      groupName,
      groupKind,
      Date.now(),
    );
    return this.library.get<GroupRow>('SELECT * FROM groups WHERE id = ?', lastInsertRowid) as GroupRow;
  }

  renameGroup(id: unknown, name: unknown): void {
    const groupId = requireId(id, 'The group id');
    const groupName = requireText(name, 'The group name', 256);
    const clash = this.library.get<{ id: number }>('SELECT id FROM groups WHERE name = ?', groupName);
    // A group found under its own id is no clash, so saving an unchanged name passes.
    if (clash && clash.id !== groupId) {
      throw new LibraryRequestError('GROUP_EXISTS', `a group named "${groupName}" already exists`);
    }
    // An id that matches no group changes nothing and raises no error.
    this.library.run('UPDATE groups SET name = ? WHERE id = ?', groupName, groupId);
  }

  /** Deletes an empty group; a group that still holds datasets is refused (their data goes first). */
  deleteGroup(id: unknown): void {
    const groupId = requireId(id, 'The group id');
    if (this.library.get('SELECT 1 FROM datasets WHERE group_id = ? LIMIT 1', groupId)) {
      throw new LibraryRequestError('GROUP_NOT_EMPTY', 'delete the datasets of this group first');
    }
    this.library.run('DELETE FROM groups WHERE id = ?', groupId);
  }

  listDatasets(): DatasetListRow[] {
    // Without a `tick_files` table the query would fail on its name, so the three tick columns are
    // left out and are undefined in the rows, not null.
    const tickFiles = this.library.hasTable('tick_files');
    // With the table present, the byte sum and format version are null for a dataset without tick
    // files, and the candle count is null for every kind but 'tick', as the CASE has no ELSE.
    const extra = tickFiles
      ? `, (SELECT SUM(t.byte_size) FROM tick_files t WHERE t.dataset_id = d.id) AS external_tick_bytes,
         (SELECT MAX(t.format_version) FROM tick_files t WHERE t.dataset_id = d.id) AS external_tick_format_version,
         CASE WHEN d.kind = 'tick' THEN (SELECT COUNT(*) FROM candles c WHERE c.dataset_id = d.id) END
           AS materialized_candle_count`
      : '';
    // The counts are subqueries rather than joins, which would multiply each other: 3 sessions and
    // 2 tick files would give 6 rows. The LEFT JOIN keeps a dataset whose group is gone, with null
    // group fields.
    return this.library.all<DatasetListRow>(
      `SELECT d.*, g.name AS group_name, g.kind AS group_kind,
         (SELECT COUNT(*) FROM sessions s WHERE s.dataset_id = d.id) AS session_count${extra}
       FROM datasets d LEFT JOIN groups g ON g.id = d.group_id ORDER BY d.id`,
    );
  }

  getDataset(id: unknown): DatasetRow | null {
    return (
      this.library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', requireId(id, 'The dataset id')) ??
      null
    );
  }

  /** The dataset a link reads its bars from (a cache link shows another dataset's bars). */
  barSourceOf(dataset: DatasetRow): number {
    // Follows a single step. A link row without a numeric target falls back to its own id.
    const target = dataset.link_to_dataset_id;
    return dataset.cache_kind === 'link' && typeof target === 'number' ? target : dataset.id;
  }

  /**
   * The throwing form of `getDataset`, for callers that cannot go on without the row.
   */
  requireDataset(id: unknown): DatasetRow {
    const dataset = this.getDataset(id);
    if (!dataset) throw new LibraryRequestError('DATASET_NOT_FOUND', 'the dataset no longer exists');
    return dataset;
  }

  checkDatasetConflict(groupId: unknown, symbol: unknown, timeframe: unknown): DatasetConflict {
    const row = this.library.get<{ id: number; candle_count: number; session_count: number }>(
      `SELECT d.id, d.candle_count, (SELECT COUNT(*) FROM sessions s WHERE s.dataset_id = d.id) AS session_count
       FROM datasets d WHERE d.group_id = ? AND d.symbol = ? AND d.timeframe = ?`,
      requireId(groupId, 'The group id'),
      requireText(symbol, 'The symbol', 64),
      requireText(timeframe, 'The timeframe', 16),
    );
    // With no such dataset the id is null and both counts are 0, so the id alone tells whether
    // there is a conflict.
    return {
      existingDatasetId: row?.id ?? null,
      existingCandleCount: row?.candle_count ?? 0,
      existingSessionCount: row?.session_count ?? 0,
    };
  }

  listDatasetDownloadGaps(datasetId: unknown): LibraryRow[] {
    // Answered before the id is checked, so in a library without this table even an invalid id
    // gives an empty list.
    if (!this.library.hasTable('dataset_download_gaps')) return [];
    return this.library.all<LibraryRow>(
      'SELECT * FROM dataset_download_gaps WHERE dataset_id = ? ORDER BY from_time, to_time',
      requireId(datasetId, 'The dataset id'),
    );
  }

  /**
   * A dataset of the cache group that shows the bars of another dataset (a "link"), so that a
   * symbol the library already holds is not downloaded again. An empty entry of the cache group
   * for the same symbol and timeframe becomes the link; one that holds bars is refused.
   */
  createCacheLink(request: CacheLinkRequest): DatasetRow {
    // Guards the property reads below, which would raise a bare type error on null.
    if (typeof request !== 'object' || request === null) {
      throw new LibraryRequestError('INVALID_ARGUMENT', 'no cache link was given');
    }
    const symbol = requireText(request.symbol, 'The symbol', 64);
    const timeframe = requireText(request.timeframe, 'The timeframe', 16);
    const market = requireText(request.market, 'The market', 32);
    const timezone = requireText(request.timezone, 'The time zone', 64);
    const targetId = requireId(request.linkToDatasetId, 'The linked dataset');
    // Checks and writes share one transaction, so a cache group made on the way does not stay
    // behind when a later step fails.
    return this.library.transaction(() => {
      const target = this.requireDataset(targetId);
      // `barSourceOf` follows one step only, so a link to a link would end at a row that shows
      // bars it does not hold.
      if (target.cache_kind === 'link') {
        throw new LibraryRequestError('INVALID_ARGUMENT', 'a cache link cannot point at another link');
      }
      const groupId = this.cacheGroupId();
      const existing = this.library.get<DatasetRow>(
        'SELECT * FROM datasets WHERE group_id = ? AND symbol = ? AND timeframe = ?',
        groupId,
        symbol,
        timeframe,
      );
      const now = Date.now();
      if (existing) {
        // Happens when the target is itself the cache group's entry for this symbol and timeframe.
        // Tested before the bars, so the caller gets this reason and not the one about held bars.
        if (existing.id === targetId) {
          throw new LibraryRequestError('INVALID_ARGUMENT', 'a dataset cannot link to itself');
        }
        // An entry that is a link already skips the candle lookup and is simply pointed at the new
        // target.
        const holdsBars =
          existing.cache_kind !== 'link' &&
          this.library.get('SELECT 1 FROM candles WHERE dataset_id = ? LIMIT 1', existing.id);
        if (holdsBars)
          throw new LibraryRequestError('DATASET_EXISTS', 'the cache already holds bars of this symbol');
        // Kind, span and count are copied from the target as they stand now: a target of 5,000
        // bars gives the link a count of 5,000 although no candle is stored under its own id. The
        // entry keeps its id, so whatever refers to it stays attached.
        this.library.run(
          `UPDATE datasets SET cache_kind = 'link', link_to_dataset_id = ?, market = ?, timezone = ?, kind = ?,
             first_time = ?, last_time = ?, candle_count = ?, imported_at = ? WHERE id = ?`,
          targetId,
          market,
          timezone,
          target.kind,
          target.first_time,
          target.last_time,
          target.candle_count,
          now,
          existing.id,
        );
        return this.requireDataset(existing.id);
      }
      // No entry yet, so the link is inserted with the same copied values and no file name, as its
      // bars come from no file of its own.
      const { lastInsertRowid } = this.library.run(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
           source_filename, imported_at, kind, market, source, cache_kind, link_to_dataset_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 'system', 'link', ?)`,
        groupId,
        symbol,
        timeframe,
        timezone,
        target.first_time,
        target.last_time,
        target.candle_count,
        now,
        target.kind,
        market,
        targetId,
      );
      return this.requireDataset(Number(lastInsertRowid));
    });
  }

  /** The group of kind "cache" (the one named "Cache" first), made when the library has none. */
  private cacheGroupId(): number {
    // The comparison `name = 'Cache'` yields 1 or 0, so descending order puts that name first and
    // the lowest id decides among the rest: with 2 "Old" and 5 "Cache", group 5 is taken.
    const group = this.library.get<{ id: number }>(
      "SELECT id FROM groups WHERE kind = 'cache' ORDER BY name = 'Cache' DESC, id LIMIT 1",
    );
    if (group) return group.id;
    // A group named "Cache" of another kind is used as it is; inserting a second would repeat a
    // name that `createGroup` keeps unique.
    const named = this.library.get<{ id: number }>("SELECT id FROM groups WHERE name = 'Cache'");
    if (named) return named.id;
    // The creation time is in milliseconds cut to the whole second: 1,234,567 becomes 1,234,000.
    const { lastInsertRowid } = this.library.run(
      "INSERT INTO groups (name, kind, created_at) VALUES ('Cache', 'cache', ?)",
      Math.floor(Date.now() / 1000) * 1000,
    );
    return Number(lastInsertRowid);
  }
}
