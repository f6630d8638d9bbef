// Dataset groups and bar datasets on the phone: the groups and candle-datasets operations of the
// data provider over the library's groups, datasets and candles tables. The phone holds bar
// datasets only; a cache link shows the bars of another dataset and holds none of its own.
import type { CacheLinkRequest, ImportDatasetRequest } from '../../shared/bridge/contract/db-bridge';
import type {
  Candle,
  Dataset,
  DatasetConflict,
  DatasetGroup,
  DatasetListItem,
} from '../../shared/bridge/records/market-records';
import { datasetFromRow, datasetListItemFromRow, decodePackedCandles, groupFromRow } from '../providers';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import {
  boundedRead,
  DEFAULT_READ_BUDGET,
  providerError,
  queryRows,
  requireInsertedId,
} from './phone-provider-rules';
import type { PhoneSqlStatementEntry, PhoneSqlValue } from './sqlite-plugin';

const CACHE_GROUP_NAME = 'Cache';
/**
 * Both lists keep the remaining limits of the default budget and set only the overhead charged for
 * a row.
 */
const LIST_BUDGET = { ...DEFAULT_READ_BUDGET, perRowOverheadBytes: 1_024 };
/**
 * The cast to BLOB makes length count bytes, not characters: in a UTF-8 database "é" counts 2.
 * Without COALESCE one NULL column would turn the row's whole sum into NULL, and SUM would skip
 * that row. The column goes into the SQL as it stands, so pass fixed column names only.
 */
const textBytes = (column: string) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`;

/**
 * The values array in importDataset follows this column order; change both together.
 */
const INSERT_CANDLE =
  'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread, oi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Gives null for an unknown id. Inside a transaction pass the connection the callback received:
 * the shared handle would wait for the lock that the transaction itself holds.
 */
async function readDataset(connection: PhoneSqlStatements, id: number): Promise<Dataset | null> {
  const [row] = await queryRows(connection, 'SELECT * FROM datasets WHERE id = ?', [id]);
  return row ? datasetFromRow(row) : null;
}

/**
 * Reads a row back after its write has been committed, so the caller gets the stored record. A row
 * that is gone by then becomes an error naming the operation, not a null.
 */
async function requireDataset(
  connection: PhoneSqlStatements,
  operation: string,
  id: number,
): Promise<Dataset> {
  const dataset = await readDataset(connection, id);
  if (!dataset) throw providerError(operation, `dataset ${id} was not found after the write`);
  return dataset;
}

/**
 * Packed bars are decoded, missing candles count as an empty list, and a plain array passes
 * through with its elements unchecked. Any other value is refused before anything is written.
 */
function barsOf(candles: ImportDatasetRequest['candles']): Candle[] {
  if (candles instanceof Float64Array) return decodePackedCandles(candles);
  if (candles && !Array.isArray(candles))
    throw new TypeError('IMPORT_INVALID_BAR: bars must be given whole here');
  return (candles ?? []) as unknown as Candle[];
}

/**
 * Undefined, NaN and the infinities become null, while a real 0 is kept.
 */
function optionalNumber(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function phoneDatasetOperations() {
  return {
    listGroups: async (): Promise<DatasetGroup[]> => {
      const db = await openPhoneDatabase();
      // The size estimate and the rows are read in one transaction, so no write from another
      // caller can fall between them and make the estimate stale.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate: `SELECT COUNT(*) AS row_count, COALESCE(SUM(${textBytes('name')} + ${textBytes('kind')}), 0) AS payload_bytes FROM groups`,
            rows: 'SELECT * FROM groups ORDER BY id',
          },
          { precheck: 'groups', accounting: 'group-list' },
          LIST_BUDGET,
          groupFromRow,
        ),
      );
    },

    // The record is built from the values just written plus the new id, without a second read;
    // createdAt is taken once so that the row and the record agree.
    createGroup: async (name: string, kind: string): Promise<DatasetGroup> => {
      const db = await openPhoneDatabase();
      const createdAt = Date.now();
      const result = await db.run('INSERT INTO groups (name, kind, created_at) VALUES (?, ?, ?)', [
        name,
        kind,
        createdAt,
      ]);
      const id = requireInsertedId('createGroup', result);
      return groupFromRow({ id, name, kind, created_at: createdAt });
    },

    renameGroup: async (id: number, name: string): Promise<void> => {
      const db = await openPhoneDatabase();
      await db.run('UPDATE groups SET name = ? WHERE id = ?', [name, id]);
    },

    deleteGroup: async (id: number): Promise<void> => {
      const db = await openPhoneDatabase();
      await db.run('DELETE FROM groups WHERE id = ?', [id]);
    },

    listDatasets: async (): Promise<DatasetListItem[]> => {
      const db = await openPhoneDatabase();
      // These are the columns whose text length counts towards the estimate. The group's name and
      // kind are counted once for each dataset, because the join repeats them in each row.
      const textColumns = [
        'd.symbol',
        'd.timeframe',
        'd.timezone',
        'd.source_filename',
        'd.market',
        'd.source',
        'g.name',
        'g.kind',
      ];
      // The LEFT JOIN keeps datasets that have no matching group, with null group fields. Both
      // queries use the same join, so the row count estimated is that of the rows read.
      return withTransaction(db, (connection) =>
        boundedRead(
          connection,
          {
            aggregate: `SELECT COUNT(*) AS row_count, COALESCE(SUM(${textColumns.map(textBytes).join(' + ')}), 0) AS payload_bytes
              FROM datasets d LEFT JOIN groups g ON g.id = d.group_id`,
            rows: `SELECT d.*, g.name AS group_name, g.kind AS group_kind,
                (SELECT COUNT(*) FROM sessions s WHERE s.dataset_id = d.id) AS session_count
              FROM datasets d LEFT JOIN groups g ON g.id = d.group_id ORDER BY d.id`,
          },
          { precheck: 'datasets', accounting: 'dataset-list' },
          LIST_BUDGET,
          datasetListItemFromRow,
        ),
      );
    },

    getDataset: async (id: number): Promise<Dataset | null> => readDataset(await openPhoneDatabase(), id),

    /** The phone records no download gaps. */
    listDatasetDownloadGaps: async (_datasetId: number): Promise<never[]> => [],

    createCacheLink: async (request: CacheLinkRequest): Promise<Dataset> => {
      const db = await openPhoneDatabase();
      // One transaction, so that a refused link leaves no cache group or half-written row behind.
      const id = await withTransaction(db, async (connection) => {
        const target = await readDataset(connection, request.linkToDatasetId);
        if (!target)
          throw providerError('createCacheLink', `dataset ${request.linkToDatasetId} does not exist`);
        // Only a target that is not itself a link is accepted, so the new link reaches its bars in
        // one step.
        if (target.cacheKind === 'link')
          throw providerError('createCacheLink', 'a cache link cannot point at another link');
        const now = Date.now();
        const groupId = await cacheGroupId(connection, now);
        const [existing] = await queryRows(
          connection,
          'SELECT id FROM datasets WHERE group_id = ? AND symbol = ?',
          [groupId, request.symbol],
        );
        // The order matters, since both statements below bind these values by position. The time
        // range and candle count are copied from the target at this moment, not looked up later.
        const linked: PhoneSqlValue[] = [
          request.timeframe,
          request.market,
          request.timezone,
          target.firstTime,
          target.lastTime,
          target.candleCount,
          now,
          request.linkToDatasetId,
        ];
        // The cache group holds one entry for a symbol: a second link for it rewrites the row and
        // keeps its id, so references to that id stay valid.
        if (existing) {
          const existingId = Number(existing.id);
          // Happens when the target is itself the cache group's row for this symbol; the update
          // would otherwise make the row point at itself.
          if (existingId === target.id)
            throw providerError('createCacheLink', 'a dataset cannot link to itself');
          await connection.run(
            `UPDATE datasets SET timeframe = ?, kind = 'bar', market = ?, timezone = ?, first_time = ?, last_time = ?,
               candle_count = ?, source_filename = NULL, imported_at = ?, cache_kind = 'link', link_to_dataset_id = ?
             WHERE id = ?`,
            [...linked, existingId],
            false,
          );
          return existingId;
        }
        // The rest holds first time, last time, candle count, import time and link target. Kind,
        // source file and cache kind are literals in the SQL and take no placeholder.
        const [timeframe, market, timezone, ...rest] = linked;
        const result = await connection.run(
          `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, first_time, last_time, candle_count,
             source_filename, imported_at, cache_kind, link_to_dataset_id)
           VALUES (?, ?, ?, 'bar', ?, ?, ?, ?, ?, NULL, ?, 'link', ?)`,
          [groupId, request.symbol, timeframe, market, timezone, ...rest],
          false,
        );
        return requireInsertedId('createCacheLink', result);
      });
      // Read through the handle only now that the transaction has ended; the same call inside the
      // callback would wait for itself.
      return requireDataset(db, 'createCacheLink', id);
    },

    // The timeframe is ignored: an M5 and an H1 dataset of one symbol in the same group conflict.
    // Of several matches the lowest id is reported; with none, the id is null and both counts are
    // 0.
    checkDatasetConflict: async (
      groupId: number,
      symbol: string,
      _timeframe: string,
    ): Promise<DatasetConflict> => {
      const db = await openPhoneDatabase();
      const [row] = await queryRows(
        db,
        `SELECT d.id, d.candle_count, (SELECT COUNT(*) FROM sessions s WHERE s.dataset_id = d.id) AS session_count
         FROM datasets d WHERE d.group_id = ? AND d.symbol = ? ORDER BY d.id LIMIT 1`,
        [groupId, symbol],
      );
      return {
        existingDatasetId: row ? Number(row.id) : null,
        existingCandleCount: row ? Number(row.candle_count) : 0,
        existingSessionCount: row ? Number(row.session_count) : 0,
      };
    },

    importDataset: async (request: ImportDatasetRequest): Promise<Dataset> => {
      // Null and undefined both mean that nothing is to be replaced; any other id, 0 included, is
      // refused before the database is opened.
      if ((request.replaceDatasetId ?? null) !== null || request.keepArchivesPlayable) {
        throw providerError('importDataset', 'replacing a dataset is not available in the phone app');
      }
      const db = await openPhoneDatabase();
      const [existing] = await queryRows(
        db,
        'SELECT id FROM datasets WHERE group_id = ? AND symbol = ? ORDER BY id LIMIT 1',
        [request.groupId, request.symbol],
      );
      // A dataset already stored for this group and symbol is returned as it is, and the request's
      // bars are ignored, so repeating an import adds nothing. If the row vanishes between the two
      // reads, the import goes ahead.
      if (existing) {
        const dataset = await readDataset(db, Number(existing.id));
        if (dataset) return dataset;
      }
      const bars = barsOf(request.candles);
      // The bars need not be in time order. For times 900, 300, 600 both ends start at 900, then
      // the first drops to 300 and the last stays 900. Without bars both are 0.
      let firstTime = bars.length > 0 ? bars[0].time : 0;
      let lastTime = firstTime;
      for (const bar of bars) {
        if (bar.time < firstTime) firstTime = bar.time;
        if (bar.time > lastTime) lastTime = bar.time;
      }
      const market = typeof request.market === 'string' && request.market !== '' ? request.market : 'fx';
      // The dataset row and its candles are written together: if one candle fails, no row remains
      // whose candle count promises bars that are not there.
      const id = await withTransaction(db, async (connection) => {
        const result = await connection.run(
          `INSERT INTO datasets (group_id, symbol, timeframe, kind, market, timezone, first_time, last_time, candle_count,
             source_filename, imported_at, source)
           VALUES (?, ?, ?, 'bar', ?, ?, ?, ?, ?, ?, ?, 'imported')`,
          [
            request.groupId,
            request.symbol,
            request.timeframe,
            market,
            request.timezone,
            firstTime,
            lastTime,
            bars.length,
            request.sourceFilename ?? null,
            Date.now(),
          ],
          false,
        );
        const datasetId = requireInsertedId('importDataset', result);
        if (bars.length > 0) {
          // A missing volume is stored as 0, whereas a missing spread or oi stays NULL, so unknown
          // remains distinct from zero for those two.
          const set: PhoneSqlStatementEntry[] = bars.map((bar) => ({
            statement: INSERT_CANDLE,
            values: [
              datasetId,
              bar.time,
              bar.open,
              bar.high,
              bar.low,
              bar.close,
              optionalNumber(bar.volume) ?? 0,
              optionalNumber(bar.spread),
              optionalNumber(bar.oi),
            ],
          }));
          await connection.executeSet(set, false);
        }
        return datasetId;
      });
      return requireDataset(db, 'importDataset', id);
    },
  };
}

/**
 * Finds the group by name alone and creates it on first use. It must run on the transaction's
 * connection, so that a link refused later also undoes the new group.
 */
async function cacheGroupId(connection: PhoneSqlStatements, now: number): Promise<number> {
  const [group] = await queryRows(connection, 'SELECT id FROM groups WHERE name = ?', [CACHE_GROUP_NAME]);
  if (group) return Number(group.id);
  const result = await connection.run(
    "INSERT INTO groups (name, kind, created_at) VALUES (?, 'cache', ?)",
    [CACHE_GROUP_NAME, now],
    false,
  );
  return requireInsertedId('createCacheLink', result);
}
