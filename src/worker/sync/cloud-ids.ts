// Cloud ids of records. A natural key is its own cloud id when it has a safe form, else a digest of
// table and key, so two devices name the same natural row alike without talking to each other. A
// generated row gets a random UUID the first time it is pushed or referenced.

import type { LibraryDb } from '../../node/market/library-tables';
import { newCloudId, sha256Hex } from '../../node/sync/sync-helpers';
import type { SyncedCollection } from '../../shared/db/synced-collections';
import { statement } from './statements';

const SAFE_NATURAL_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

export function naturalCloudId(table: string, key: string): string {
  return SAFE_NATURAL_KEY.test(key) ? key : `h-${sha256Hex(`${table}\u0000${key}`).slice(0, 40)}`;
}

/** The stored cloud id of a row, or a new one stored now. */
export function ensureRecordCloudId(db: LibraryDb, entry: SyncedCollection, rowId: string): string {
  const stored = statement(db, 'SELECT cloud_id FROM sync_record_state WHERE table_name = ? AND row_id = ?')
    .pluck()
    .get(entry.table, rowId);
  if (typeof stored === 'string') return stored;
  const cloudId = entry.idKind === 'natural' ? naturalCloudId(entry.table, rowId) : newCloudId();
  statement(
    db,
    `INSERT INTO sync_record_state (table_name, row_id, cloud_id) VALUES (?, ?, ?)
     ON CONFLICT(table_name, row_id) DO UPDATE SET cloud_id = excluded.cloud_id`,
  ).run(entry.table, rowId, cloudId);
  return cloudId;
}
