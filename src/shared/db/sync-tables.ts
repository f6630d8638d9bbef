// Synchronisation state kept inside the library: the library's membership of a sync space, the
// state of each session archive and synchronised record, deletions waiting to be pushed, and the
// guard row that silences change capture while pulled changes are applied. Every time here is
// Unix milliseconds. These tables never travel: neither synchronisation nor intake copies them.

import { column, index, table } from './table-definition';

export const SYNC_TABLE_DEFINITIONS = [
  // At most one row; its presence switches change capture on.
  table('sync_cursor', 78, [
    column('id', 'INTEGER PRIMARY KEY CHECK (id = 1)', 78),
    column('account_id', 'TEXT NOT NULL', 78),
    column('space_id', 'TEXT NOT NULL', 78),
    column('device_id', 'TEXT NOT NULL', 78),
    column('pulled_seq', 'INTEGER NOT NULL DEFAULT 0 CHECK (pulled_seq >= 0)', 78),
    column('initial_sync', "TEXT NOT NULL DEFAULT 'pending' CHECK (initial_sync IN ('pending', 'done'))", 78),
    column('updated_at', 'INTEGER NOT NULL', 78),
    // Set when the library left the space; the row still counts as bound.
    column('left_at', 'INTEGER', 78),
  ]),
  // No foreign key: the state of a deleted session is removed by the capture trigger, which first
  // leaves its tombstone.
  table('sync_archive_state', 78, [
    column('session_id', 'INTEGER PRIMARY KEY', 78),
    column('cloud_id', 'TEXT UNIQUE', 78),
    column('doc_version', 'INTEGER NOT NULL DEFAULT 0 CHECK (doc_version >= 0)', 78),
    column('pushed_hash', 'TEXT', 78),
    column('lease_state', "TEXT NOT NULL DEFAULT 'none'", 78),
    column('dirty_since', 'INTEGER', 78),
    // Compared by the engine after a push: a change captured meanwhile keeps the archive dirty.
    column('change_count', 'INTEGER NOT NULL DEFAULT 0', 78),
    column('remote_payload_version', 'INTEGER', 78),
    column('conflict_copy_of', 'TEXT', 78),
  ]),
  table(
    'sync_record_state',
    78,
    [
      column('table_name', 'TEXT NOT NULL', 78),
      // The record's primary key as text, whatever its type.
      column('row_id', 'TEXT NOT NULL', 78),
      column('cloud_id', 'TEXT', 78),
      column('version', 'INTEGER NOT NULL DEFAULT 0 CHECK (version >= 0)', 78),
      column('dirty_since', 'INTEGER', 78),
      column('change_count', 'INTEGER NOT NULL DEFAULT 0', 78),
      column('pushed_hash', 'TEXT', 78),
    ],
    ['PRIMARY KEY (table_name, row_id)'],
  ),
  table('sync_tombstones', 78, [
    column('id', 'INTEGER PRIMARY KEY', 78),
    column('kind', "TEXT NOT NULL CHECK (kind IN ('archive', 'record'))", 78),
    column('collection', 'TEXT', 78),
    column('cloud_id', 'TEXT NOT NULL', 78),
    column('base_version', 'INTEGER NOT NULL DEFAULT 0', 78),
    column('created_at', 'INTEGER NOT NULL', 78),
  ]),
  // Holds its one row only inside the transaction that applies pulled changes.
  table('sync_apply_guard', 78, [column('id', 'INTEGER PRIMARY KEY CHECK (id = 1)', 78)]),
] as const;

export const SYNC_INDEXES = [
  index('idx_sync_archive_state_dirty', 'sync_archive_state', 'dirty_since', 78, {
    where: 'dirty_since IS NOT NULL',
  }),
  index('idx_sync_record_state_cloud', 'sync_record_state', 'table_name, cloud_id', 78, {
    unique: true,
    where: 'cloud_id IS NOT NULL',
  }),
  index('idx_sync_record_state_dirty', 'sync_record_state', 'dirty_since', 78, {
    where: 'dirty_since IS NOT NULL',
  }),
] as const;

/** The bookkeeping tables of synchronisation, in creation order. */
export const SYNC_TABLES: readonly string[] = Object.freeze(SYNC_TABLE_DEFINITIONS.map((t) => t.name));
