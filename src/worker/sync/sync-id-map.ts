// Lookups between local ids and cloud ids, over the sync state tables of one connection. Made
// afresh for every database step, since a step's connection is closed at its end.

import type { LibraryDb } from '../../node/market/library-tables';

export interface SyncIdMap {
  archiveCloudId(sessionId: number): string | null;
  archiveSessionId(cloudId: string): number | null;
  recordCloudId(table: string, rowId: string): string | null;
  recordRowId(table: string, cloudId: string): string | null;
}

export function syncIdMap(db: LibraryDb): SyncIdMap {
  const archiveCloud = db.prepare('SELECT cloud_id FROM sync_archive_state WHERE session_id = ?').pluck();
  const archiveSession = db.prepare('SELECT session_id FROM sync_archive_state WHERE cloud_id = ?').pluck();
  const recordCloud = db
    .prepare('SELECT cloud_id FROM sync_record_state WHERE table_name = ? AND row_id = ?')
    .pluck();
  const recordRow = db
    .prepare('SELECT row_id FROM sync_record_state WHERE table_name = ? AND cloud_id = ?')
    .pluck();
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    archiveCloudId: (sessionId) => text(archiveCloud.get(sessionId)),
    archiveSessionId: (cloudId) => {
      const id = archiveSession.get(cloudId);
      return typeof id === 'number' ? id : typeof id === 'bigint' ? Number(id) : null;
    },
    recordCloudId: (table, rowId) => text(recordCloud.get(table, rowId)),
    recordRowId: (table, cloudId) => text(recordRow.get(table, cloudId)),
  };
}
