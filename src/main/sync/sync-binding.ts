// The library's membership of a sync space, as the main process writes it: the cursor row when
// the library joins or leaves, and the marks that send everything already in the library up on
// its first pass (capture only reports changes made while a cursor exists).

import type Database from 'better-sqlite3';
import { SYNCED_COLLECTIONS } from '../../shared/db/synced-collections';
import { RESTORED_LIBRARY_DEVICE_ID } from '../../shared/sync/restored-library';

export interface SyncBinding {
  accountId: string;
  spaceId: string;
  deviceId: string;
  /** Set once the library left the space. */
  leftAt: number | null;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

export function readSyncBinding(db: Database.Database): SyncBinding | null {
  const row = db
    .prepare('SELECT account_id, space_id, device_id, left_at FROM sync_cursor WHERE id = 1')
    .get() as { account_id: string; space_id: string; device_id: string; left_at: number | null } | undefined;
  return row
    ? { accountId: row.account_id, spaceId: row.space_id, deviceId: row.device_id, leftAt: row.left_at }
    : null;
}

/** Every kept session and every synced row marked for upload, as a captured change would mark it. */
function markEverythingForUpload(db: Database.Database, now: number): void {
  db.prepare(
    `INSERT INTO sync_archive_state (session_id, dirty_since, change_count) SELECT id, ?, 1 FROM sessions WHERE ephemeral = 0
     ON CONFLICT(session_id) DO UPDATE SET dirty_since = COALESCE(sync_archive_state.dirty_since, excluded.dirty_since),
       change_count = sync_archive_state.change_count + 1`,
  ).run(now);
  for (const entry of SYNCED_COLLECTIONS) {
    const table = quote(entry.table);
    const condition = entry.captureWhen ? entry.captureWhen.replaceAll('{row}', table) : '1';
    db.prepare(
      `INSERT INTO sync_record_state (table_name, row_id, dirty_since, change_count)
       SELECT ?, CAST(${quote(entry.pk)} AS TEXT), ?, 1 FROM ${table} WHERE ${condition}
       ON CONFLICT(table_name, row_id) DO UPDATE SET dirty_since = COALESCE(sync_record_state.dirty_since, excluded.dirty_since),
         change_count = sync_record_state.change_count + 1`,
    ).run(entry.table, now);
  }
}

/**
 * Binds the library to a space. Staying in the space it knew (a new device id after a copy, or a
 * return after leaving) keeps what the library knows of the space; another space starts afresh:
 * the cloud ids of the old one mean nothing there, so the state is cleared and everything goes up.
 */
export function bindLibrary(db: Database.Database, binding: Omit<SyncBinding, 'leftAt'>, now: number): void {
  db.transaction(() => {
    const before = readSyncBinding(db);
    // A library restored from a backup joins its space again as a new member would: what it holds
    // goes up, what the space holds comes back, matched row by row.
    const sameSpace = before?.spaceId === binding.spaceId && before.deviceId !== RESTORED_LIBRARY_DEVICE_ID;
    if (!sameSpace) {
      db.exec('DELETE FROM sync_record_state; DELETE FROM sync_archive_state; DELETE FROM sync_tombstones;');
      db.prepare(
        "DELETE FROM meta WHERE key >= 'sync_pending_archive:' AND key < 'sync_pending_archive;'",
      ).run();
      db.prepare("DELETE FROM meta WHERE key >= 'sync_skipped:' AND key < 'sync_skipped;'").run();
    }
    db.prepare(
      `INSERT INTO sync_cursor (id, account_id, space_id, device_id, pulled_seq, initial_sync, updated_at, left_at)
       VALUES (1, ?, ?, ?, 0, 'pending', ?, NULL)
       ON CONFLICT(id) DO UPDATE SET account_id = excluded.account_id, space_id = excluded.space_id,
         device_id = excluded.device_id, updated_at = excluded.updated_at, left_at = NULL,
         pulled_seq = CASE WHEN sync_cursor.space_id = excluded.space_id THEN sync_cursor.pulled_seq ELSE 0 END,
         initial_sync = CASE WHEN sync_cursor.space_id = excluded.space_id THEN sync_cursor.initial_sync ELSE 'pending' END`,
    ).run(binding.accountId, binding.spaceId, binding.deviceId, now);
    if (!sameSpace) markEverythingForUpload(db, now);
  }).immediate();
}

/** The library leaves its space: the cursor stays (capture keeps counting) with its leaving time. */
export function leaveLibrary(db: Database.Database, now: number): void {
  db.prepare('UPDATE sync_cursor SET left_at = ?, updated_at = ? WHERE id = 1').run(now, now);
}
