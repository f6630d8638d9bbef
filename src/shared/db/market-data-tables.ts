// Market data and library-wide settings. Bar times and dataset ranges are Unix seconds, tick
// times Unix milliseconds, bookkeeping times (created_at, imported_at, installed_at) milliseconds.

import { column, index, rowBookkeepingColumns, table } from './table-definition';

const datasetReference = 'INTEGER NOT NULL REFERENCES datasets(id) ON DELETE CASCADE';

/**
 * The number closing a column is the schema version that brings it. datasets at V5, for example,
 * has its ten V1 columns plus kind (2) and market (5), but not yet source (8). Within a table the
 * numbers never fall, matching ALTER TABLE ADD COLUMN, which appends at the end. The same
 * statement refuses a NOT NULL column without a non-null default, hence the DEFAULT on kind,
 * market, source and format_version, and with foreign keys on it accepts a REFERENCES column only
 * if that defaults to NULL, as link_to_dataset_id does.
 */
export const MARKET_DATA_TABLES = [
  table('meta', 1, [column('key', 'TEXT PRIMARY KEY', 1), column('value', 'TEXT NOT NULL', 1)]),
  table('groups', 1, [
    column('id', 'INTEGER PRIMARY KEY', 1),
    column('name', 'TEXT NOT NULL UNIQUE', 1),
    column('kind', 'TEXT NOT NULL', 1),
    column('created_at', 'INTEGER NOT NULL', 1),
    ...rowBookkeepingColumns(11),
  ]),
  table(
    'datasets',
    1,
    [
      column('id', 'INTEGER PRIMARY KEY', 1),
      column('group_id', 'INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE', 1),
      column('symbol', 'TEXT NOT NULL', 1),
      column('timeframe', 'TEXT NOT NULL', 1),
      column('timezone', 'TEXT NOT NULL', 1),
      column('first_time', 'INTEGER NOT NULL', 1),
      column('last_time', 'INTEGER NOT NULL', 1),
      column('candle_count', 'INTEGER NOT NULL', 1),
      column('source_filename', 'TEXT', 1),
      column('imported_at', 'INTEGER NOT NULL', 1),
      column('kind', "TEXT NOT NULL DEFAULT 'bar'", 2),
      column('market', "TEXT NOT NULL DEFAULT 'fx'", 5),
      column('source', "TEXT NOT NULL DEFAULT 'imported'", 8),
      ...rowBookkeepingColumns(11),
      column('cache_kind', 'TEXT', 28),
      column('link_to_dataset_id', 'INTEGER REFERENCES datasets(id) ON DELETE SET NULL', 28),
      column('point_size', 'REAL', 52),
      column('catalog_revision', 'TEXT', 78),
    ],
    // The "legacy" uniqueness shape; the repair that normalises it belongs to library intake.
    ['UNIQUE (group_id, symbol, timeframe)'],
  ),
  table(
    'candles',
    1,
    [
      column('dataset_id', datasetReference, 1),
      column('time', 'INTEGER NOT NULL', 1),
      column('open', 'REAL NOT NULL', 1),
      column('high', 'REAL NOT NULL', 1),
      column('low', 'REAL NOT NULL', 1),
      column('close', 'REAL NOT NULL', 1),
      column('volume', 'REAL NOT NULL', 1),
      column('spread', 'REAL', 1),
      column('oi', 'REAL', 33),
    ],
    // Also serves range reads, so the table needs no further index.
    ['PRIMARY KEY (dataset_id, time)'],
  ),
  // No primary key: several ticks may share one millisecond.
  table('ticks', 2, [
    column('dataset_id', datasetReference, 2),
    column('time_ms', 'INTEGER NOT NULL', 2),
    column('bid', 'REAL NOT NULL', 2),
    column('ask', 'REAL NOT NULL', 2),
    column('volume', 'REAL', 2),
    column('flags', 'INTEGER', 2),
  ]),
  table(
    'candles_ladder',
    36,
    [
      column('dataset_id', datasetReference, 36),
      column('timeframe', 'TEXT NOT NULL', 36),
      column('time', 'INTEGER NOT NULL', 36),
      column('open', 'REAL NOT NULL', 36),
      column('high', 'REAL NOT NULL', 36),
      column('low', 'REAL NOT NULL', 36),
      column('close', 'REAL NOT NULL', 36),
      column('volume', 'REAL NOT NULL', 36),
      // oi before spread: the reverse of candles, because spread came later.
      column('oi', 'REAL', 36),
      column('spread', 'REAL', 52),
    ],
    ['PRIMARY KEY (dataset_id, timeframe, time)'],
  ),
  table(
    'tick_files',
    54,
    [
      column('dataset_id', datasetReference, 54),
      column('archive_id', 'TEXT NOT NULL', 54),
      column('file_path', 'TEXT NOT NULL', 54),
      column('raw_sha256', 'TEXT NOT NULL', 54),
      column('byte_size', 'INTEGER NOT NULL', 54),
      column('first_time', 'INTEGER NOT NULL', 54),
      column('last_time', 'INTEGER NOT NULL', 54),
      column('tick_count', 'INTEGER NOT NULL', 54),
      column('installed_at', 'INTEGER NOT NULL', 54),
      // Rows written before V55 read as format version 1.
      column('format_version', 'INTEGER NOT NULL DEFAULT 1', 55),
    ],
    ['PRIMARY KEY (dataset_id, archive_id)'],
  ),
  table(
    'dataset_download_gaps',
    57,
    [
      column('dataset_id', datasetReference, 57),
      column('from_time', 'INTEGER NOT NULL', 57),
      column('to_time', 'INTEGER NOT NULL', 57),
      column('last_error', 'TEXT', 57),
      column('updated_at', 'INTEGER NOT NULL', 57),
    ],
    ['PRIMARY KEY (dataset_id, from_time, to_time)'],
  ),
] as const;

/**
 * Leaves rows without a remote_id out of the index and refuses a second row of the same table with
 * an equal one: NULL, NULL and 'a' can stand together, another 'a' fails. An upsert with remote_id
 * as its conflict target has to repeat this condition, or SQLite doesn't match it to the partial
 * index.
 */
const remoteId = { unique: true, where: 'remote_id IS NOT NULL' };

/**
 * An index can't be older than the columns it names: the remote_id ones start at V11 although
 * their tables date from V1. The ticks index isn't unique because ticks may share a millisecond;
 * it serves time ranges within a dataset and finds the rows a cascade deletes. tick_files needs
 * its own because its primary key orders a dataset's files by archive_id, not by time.
 */
export const MARKET_DATA_INDEXES = [
  index('idx_ticks_dataset_time', 'ticks', 'dataset_id, time_ms', 2),
  index('idx_groups_remote', 'groups', 'remote_id', 11, remoteId),
  index('idx_datasets_remote', 'datasets', 'remote_id', 11, remoteId),
  index('idx_tick_files_dataset_range', 'tick_files', 'dataset_id, first_time, last_time', 54),
  index('idx_dataset_download_gaps_dataset', 'dataset_download_gaps', 'dataset_id, from_time', 57),
] as const;
