// Dataset groups and datasets: their records, and the import of bar datasets sent by a page.

import type { ImportDatasetRequest } from '../../shared/bridge/contract/db-bridge';
import type {
  DatasetListRow,
  DatasetRow,
  GroupRow,
  LibraryRow,
} from '../../shared/bridge/records/library-rows';
import type { DatasetConflict } from '../../shared/bridge/records/market-records';
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';

export class DatasetStore {
  constructor(private readonly library: LibraryConnection) {}

  listGroups(): GroupRow[] {
    return this.library.all<GroupRow>('SELECT * FROM groups ORDER BY id');
  }

  createGroup(name: unknown, kind: unknown): GroupRow {
    const groupName = requireText(name, 'The group name', 256);
    const groupKind = requireText(kind, 'The group kind', 64);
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
    if (clash && clash.id !== groupId) {
      throw new LibraryRequestError('GROUP_EXISTS', `a group named "${groupName}" already exists`);
    }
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
    const tickFiles = this.library.hasTable('tick_files');
    const extra = tickFiles
      ? `, (SELECT SUM(t.byte_size) FROM tick_files t WHERE t.dataset_id = d.id) AS external_tick_bytes,
         (SELECT MAX(t.format_version) FROM tick_files t WHERE t.dataset_id = d.id) AS external_tick_format_version,
         CASE WHEN d.kind = 'tick' THEN (SELECT COUNT(*) FROM candles c WHERE c.dataset_id = d.id) END
           AS materialized_candle_count`
      : '';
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
    const target = dataset.link_to_dataset_id;
    return dataset.cache_kind === 'link' && typeof target === 'number' ? target : dataset.id;
  }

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
    return {
      existingDatasetId: row?.id ?? null,
      existingCandleCount: row?.candle_count ?? 0,
      existingSessionCount: row?.session_count ?? 0,
    };
  }

  listDatasetDownloadGaps(datasetId: unknown): LibraryRow[] {
    if (!this.library.hasTable('dataset_download_gaps')) return [];
    return this.library.all<LibraryRow>(
      'SELECT * FROM dataset_download_gaps WHERE dataset_id = ? ORDER BY from_time, to_time',
      requireId(datasetId, 'The dataset id'),
    );
  }

  /**
   * Stores bars sent by a page as a bar dataset of the group, or replaces the bars of the dataset
   * it names, in one transaction. Bars are sorted by time; of bars with the same time the last wins.
   */
  importDataset(request: ImportDatasetRequest): DatasetRow {
    const groupId = requireId(request?.groupId, 'The group id');
    const symbol = requireText(request.symbol, 'The symbol', 64);
    const timeframe = requireText(request.timeframe, 'The timeframe', 16);
    const timezone = requireText(request.timezone, 'The time zone', 64);
    const bars = packedBars(request.candles);
    if (bars.length === 0) throw new LibraryRequestError('IMPORT_EMPTY', 'the file holds no bars');
    const replaceId =
      request.replaceDatasetId == null ? null : requireId(request.replaceDatasetId, 'The dataset to replace');
    const now = Date.now();
    const first = bars[0][0];
    const last = bars[bars.length - 1][0];
    return this.library.transaction(() => {
      if (!this.library.get('SELECT 1 FROM groups WHERE id = ?', groupId)) {
        throw new LibraryRequestError('GROUP_NOT_FOUND', 'the group no longer exists');
      }
      let datasetId: number;
      if (replaceId !== null) {
        const target = this.library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', replaceId);
        if (!target || target.group_id !== groupId || target.kind === 'tick') {
          throw new LibraryRequestError(
            'DATASET_NOT_FOUND',
            'the dataset to replace is not a bar dataset of this group',
          );
        }
        datasetId = replaceId;
        this.library.run('DELETE FROM candles WHERE dataset_id = ?', datasetId);
        this.library.run(
          `UPDATE datasets SET symbol = ?, timeframe = ?, timezone = ?, first_time = ?, last_time = ?,
             candle_count = ?, source_filename = ?, imported_at = ? WHERE id = ?`,
          symbol,
          timeframe,
          timezone,
          first,
          last,
          bars.length,
          request.sourceFilename ?? null,
          now,
          datasetId,
        );
      } else {
        if (
          this.library.get(
            'SELECT 1 FROM datasets WHERE group_id = ? AND symbol = ? AND timeframe = ?',
            groupId,
            symbol,
            timeframe,
          )
        ) {
          throw new LibraryRequestError(
            'DATASET_EXISTS',
            'this group already holds that symbol and timeframe',
          );
        }
        const { lastInsertRowid } = this.library.run(
          `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count,
             source_filename, imported_at, kind, market, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'bar', ?, 'imported')`,
          groupId,
          symbol,
          timeframe,
          timezone,
          first,
          last,
          bars.length,
          request.sourceFilename ?? null,
          now,
          typeof request.market === 'string' && request.market ? request.market : 'fx',
        );
        datasetId = Number(lastInsertRowid);
      }
      const hasOi = this.library.columns('candles').has('oi');
      const insert = this.library.statement(
        hasOi
          ? 'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
          : 'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const bar of bars) insert.run(datasetId, ...(hasOi ? bar : bar.slice(0, 7)));
      return this.library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', datasetId) as DatasetRow;
    });
  }
}

type BarCells = [number, number, number, number, number, number, number | null, number | null];

/** Bars from a packed buffer or from bar records, checked, sorted and without repeated times. */
function packedBars(candles: ImportDatasetRequest['candles']): BarCells[] {
  const bars: BarCells[] = [];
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
    if (!values.every((x) => typeof x === 'number' && Number.isFinite(x)) || !Number.isSafeInteger(time)) {
      throw new LibraryRequestError(
        'IMPORT_INVALID_BAR',
        `bar ${bars.length + 1} has a missing or invalid value`,
      );
    }
    const optional = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
    bars.push([...(values as number[]), optional(s), optional(oi)] as BarCells);
  };
  if (candles instanceof Float64Array) {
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
      const b = (bar ?? {}) as Record<string, unknown>;
      push(b.time, b.open, b.high, b.low, b.close, b.volume, b.spread, b.oi);
    }
  } else throw new LibraryRequestError('IMPORT_INVALID_BAR', 'no bars were sent');
  bars.sort((a, b) => a[0] - b[0]);
  const unique: BarCells[] = [];
  for (const bar of bars) {
    if (unique.length > 0 && unique[unique.length - 1][0] === bar[0]) unique[unique.length - 1] = bar;
    else unique.push(bar);
  }
  return unique;
}
