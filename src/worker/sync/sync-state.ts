// The device's synchronisation state as the engine reads and writes it: the cursor of the bound
// space, one state row per session archive and per synced row, tombstones of deletions waiting to
// be pushed, and the pending counts. Dirty marks are cleared only here, and after a push only when
// `change_count` still holds the value read when the push was built, so a change made meanwhile
// goes up in a later pass.

import type { LibraryDb } from '../../node/market/library-tables';
import { newCloudId } from '../../node/sync/sync-helpers';
import { statement } from './statements';

/**
 * The single row of `sync_cursor`, read under id 1.
 */
export interface SyncCursor {
  accountId: string;
  spaceId: string;
  deviceId: string;
  pulledSeq: number;
  /**
   * Any stored value other than 'done' reads as 'pending', so an unexpected value never counts as
   * a finished first sync.
   */
  initialSync: 'pending' | 'done';
  updatedAt: number;
  /**
   * Read here but not written by the functions below.
   */
  leftAt: number | null;
}

/**
 * Limits what `setLeaseState` may write; reading gives a plain string, because the column's value
 * is not checked against this list.
 */
export type LeaseState = 'none' | 'held' | 'pending' | 'other' | 'lost';

export interface ArchiveSyncState {
  sessionId: number;
  /**
   * Null until `ensureArchiveCloudId` or an upsert stores one.
   */
  cloudId: string | null;
  /**
   * Above 0 means the archive has been uploaded, which is how `listArchiveStates` decides it.
   */
  docVersion: number;
  pushedHash: string | null;
  leaseState: string;
  /**
   * Null means no change is waiting. Otherwise it is the time of the first change since the mark
   * was last cleared, as later marks keep it.
   */
  dirtySince: number | null;
  /**
   * Goes up with each mark and is not reset when the mark is cleared, so a value read earlier can
   * show whether anything changed since.
   */
  changeCount: number;
  remotePayloadVersion: number | null;
  /**
   * A cloud id, unlike the field of the same name in `ArchiveStateListing`, which is a local
   * session id.
   */
  conflictCopyOf: string | null;
}

/**
 * Identified by table and row id together; the row id is text even where the table's own key is a
 * number.
 */
export interface RecordSyncState {
  table: string;
  rowId: string;
  cloudId: string | null;
  version: number;
  dirtySince: number | null;
  changeCount: number;
  pushedHash: string | null;
}

export interface Tombstone {
  id: number;
  kind: 'archive' | 'record';
  /**
   * Null for the deletion of an archive, which belongs to no collection.
   */
  collection: string | null;
  cloudId: string;
  /**
   * The version the deletion is made against; `hasUnpushedDeletion` and `recordTombstoneBase`
   * compare by it.
   */
  baseVersion: number;
  createdAt: number;
}

export interface PendingCounts {
  archives: number;
  records: number;
  tombstones: number;
}

export interface ArchiveStateListing {
  sessionId: number;
  uploaded: boolean;
  dirty: boolean;
  isConflictCopy: boolean;
  /**
   * The session here that holds the source, or null when the source is not in this library;
   * `isConflictCopy` is true in both cases.
   */
  conflictCopyOf: number | null;
  cloudId: string | null;
}

/** "always", or the change count that must still stand for the mark to go. */
export type ClearRule = 'always' | number;

type Row = Record<string, unknown>;
/**
 * Turns null into 0, so it suits columns where null has no meaning of its own; nullable numbers go
 * through `numOrNull`.
 */
const num = (value: unknown) => Number(value);
const numOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value));
/**
 * Anything that is not a string becomes null, so a number stored in a text column would be dropped
 * and not converted.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function cursorOf(row: Row): SyncCursor {
  return {
    accountId: String(row.account_id),
    spaceId: String(row.space_id),
    deviceId: String(row.device_id),
    pulledSeq: num(row.pulled_seq),
    initialSync: row.initial_sync === 'done' ? 'done' : 'pending',
    updatedAt: num(row.updated_at),
    leftAt: numOrNull(row.left_at),
  };
}

function archiveOf(row: Row): ArchiveSyncState {
  return {
    sessionId: num(row.session_id),
    cloudId: textOrNull(row.cloud_id),
    docVersion: num(row.doc_version),
    pushedHash: textOrNull(row.pushed_hash),
    leaseState: String(row.lease_state),
    dirtySince: numOrNull(row.dirty_since),
    changeCount: num(row.change_count),
    remotePayloadVersion: numOrNull(row.remote_payload_version),
    conflictCopyOf: textOrNull(row.conflict_copy_of),
  };
}

function recordOf(row: Row): RecordSyncState {
  return {
    table: String(row.table_name),
    rowId: String(row.row_id),
    cloudId: textOrNull(row.cloud_id),
    version: num(row.version),
    dirtySince: numOrNull(row.dirty_since),
    changeCount: num(row.change_count),
    pushedHash: textOrNull(row.pushed_hash),
  };
}

/**
 * A kind other than 'archive' is read as 'record'.
 */
function tombstoneOf(row: Row): Tombstone {
  return {
    id: num(row.id),
    kind: row.kind === 'archive' ? 'archive' : 'record',
    collection: textOrNull(row.collection),
    cloudId: String(row.cloud_id),
    baseVersion: num(row.base_version),
    createdAt: num(row.created_at),
  };
}

/**
 * Needs the state table to be aliased `a` in the query around it. A state row whose session no
 * longer exists fails the test as well as one whose session is ephemeral.
 */
const KEPT_SESSION = 'EXISTS (SELECT 1 FROM sessions s WHERE s.id = a.session_id AND s.ephemeral = 0)';

// Cursor

export function readSyncCursor(db: LibraryDb): SyncCursor | undefined {
  const row = statement(db, 'SELECT * FROM sync_cursor WHERE id = 1').get() as Row | undefined;
  return row ? cursorOf(row) : undefined;
}

/**
 * Stores the sequence as given without comparing it with the old one, so the caller must keep it
 * from going backwards. Without a cursor row nothing is written.
 */
export function setPulledSeq(db: LibraryDb, sequence: number, now: number): void {
  statement(db, 'UPDATE sync_cursor SET pulled_seq = ?, updated_at = ? WHERE id = 1').run(sequence, now);
}

export function markInitialSyncDone(db: LibraryDb, now: number): void {
  statement(db, "UPDATE sync_cursor SET initial_sync = 'done', updated_at = ? WHERE id = 1").run(now);
}

// Archives

export function archiveStateOfSession(db: LibraryDb, sessionId: number): ArchiveSyncState | undefined {
  // Applies no session filter, so the state of an ephemeral session is found here although the
  // listings leave it out.
  const row = statement(db, 'SELECT * FROM sync_archive_state WHERE session_id = ?').get(sessionId) as
    | Row
    | undefined;
  return row ? archiveOf(row) : undefined;
}

export function archiveStateOfCloudId(db: LibraryDb, cloudId: string): ArchiveSyncState | undefined {
  const row = statement(db, 'SELECT * FROM sync_archive_state WHERE cloud_id = ?').get(cloudId) as
    | Row
    | undefined;
  return row ? archiveOf(row) : undefined;
}

export function allArchiveStates(db: LibraryDb): ArchiveSyncState[] {
  return (
    statement(
      db,
      `SELECT * FROM sync_archive_state a WHERE ${KEPT_SESSION} ORDER BY session_id`,
    ).all() as Row[]
  ).map(archiveOf);
}

/**
 * Oldest waiting change first, with the session id settling equal times so the order is stable.
 */
export function dirtyArchiveStates(db: LibraryDb): ArchiveSyncState[] {
  return (
    statement(
      db,
      `SELECT * FROM sync_archive_state a WHERE dirty_since IS NOT NULL AND ${KEPT_SESSION}
         ORDER BY dirty_since, session_id`,
    ).all() as Row[]
  ).map(archiveOf);
}

/**
 * The id is stored before it is returned, so an upload that fails and is tried again uses the same
 * cloud id and does not create a second archive.
 */
export function ensureArchiveCloudId(db: LibraryDb, sessionId: number): string {
  const stored = statement(db, 'SELECT cloud_id FROM sync_archive_state WHERE session_id = ?')
    .pluck()
    .get(sessionId);
  if (typeof stored === 'string') return stored;
  const cloudId = newCloudId();
  // Covers both a session without a state row and a row whose cloud id is still null; in the
  // second case the dirty mark and change count stay as they were.
  statement(
    db,
    `INSERT INTO sync_archive_state (session_id, cloud_id) VALUES (?, ?)
     ON CONFLICT(session_id) DO UPDATE SET cloud_id = excluded.cloud_id`,
  ).run(sessionId, cloudId);
  return cloudId;
}

/**
 * Records the cloud id, version and hash of an archive. Without `clear` a dirty mark is left
 * standing; with it, the mark goes under the given rule.
 */
export function upsertArchiveState(
  db: LibraryDb,
  sessionId: number,
  cloudId: string | null,
  version: number,
  hash: string | null,
  clear?: ClearRule,
): void {
  // The three columns are overwritten even with null, while lease state, conflict source, dirty
  // time and change count of an existing row are untouched.
  statement(
    db,
    `INSERT INTO sync_archive_state (session_id, cloud_id, doc_version, pushed_hash) VALUES (?, ?, ?, ?)
     ON CONFLICT(session_id) DO UPDATE SET cloud_id = excluded.cloud_id, doc_version = excluded.doc_version,
       pushed_hash = excluded.pushed_hash`,
  ).run(sessionId, cloudId, version, hash);
  if (clear === 'always') {
    statement(db, 'UPDATE sync_archive_state SET dirty_since = NULL WHERE session_id = ?').run(sessionId);
  } else if (typeof clear === 'number') {
    // If the push was built at count 4 and an edit made it 5, this matches no row: the new version
    // is stored, but the archive stays dirty for the next pass.
    statement(
      db,
      'UPDATE sync_archive_state SET dirty_since = NULL WHERE session_id = ? AND change_count = ?',
    ).run(sessionId, clear);
  }
}

/**
 * An update alone: a session without a state row gets none from this, and the same holds for the
 * setters that follow.
 */
export function setLeaseState(db: LibraryDb, sessionId: number, lease: LeaseState): void {
  statement(db, 'UPDATE sync_archive_state SET lease_state = ? WHERE session_id = ?').run(lease, sessionId);
}

export function setRemotePayloadVersion(db: LibraryDb, sessionId: number, version: number | null): void {
  statement(db, 'UPDATE sync_archive_state SET remote_payload_version = ? WHERE session_id = ?').run(
    version,
    sessionId,
  );
}

/**
 * Takes the cloud id of the source, which need not be present in this library.
 */
export function setConflictCopyOf(db: LibraryDb, sessionId: number, cloudId: string): void {
  statement(db, 'UPDATE sync_archive_state SET conflict_copy_of = ? WHERE session_id = ?').run(
    cloudId,
    sessionId,
  );
}

export function clearConflictCopyOf(db: LibraryDb, sessionId: number): void {
  statement(db, 'UPDATE sync_archive_state SET conflict_copy_of = NULL WHERE session_id = ?').run(sessionId);
}

export function deleteArchiveState(db: LibraryDb, sessionId: number): void {
  statement(db, 'DELETE FROM sync_archive_state WHERE session_id = ?').run(sessionId);
}

/** Marks an archive for upload again as a captured change would, keeping an existing dirty time. */
export function markArchiveDirty(db: LibraryDb, sessionId: number, now: number): void {
  // With a dirty time of 100 and a count of 3, marking at 200 gives 100 and 4, so a clear holding
  // 3 no longer matches. A session without a state row is not marked, unlike in `markRecordDirty`.
  statement(
    db,
    'UPDATE sync_archive_state SET dirty_since = COALESCE(dirty_since, ?), change_count = change_count + 1 WHERE session_id = ?',
  ).run(now, sessionId);
}

export function listArchiveStates(db: LibraryDb): ArchiveStateListing[] {
  // The inner query looks up the source by cloud id and yields null both for an archive that is no
  // copy and for a source not held here. It does not apply the ephemeral filter to the source.
  const rows = statement(
    db,
    `SELECT a.session_id, a.cloud_id, a.doc_version, a.dirty_since, a.conflict_copy_of,
         (SELECT o.session_id FROM sync_archive_state o WHERE o.cloud_id = a.conflict_copy_of) AS source_session
       FROM sync_archive_state a WHERE ${KEPT_SESSION} ORDER BY a.session_id`,
  ).all() as Row[];
  return rows.map((row) => ({
    sessionId: num(row.session_id),
    uploaded: num(row.doc_version) > 0,
    dirty: row.dirty_since !== null,
    isConflictCopy: row.conflict_copy_of !== null,
    conflictCopyOf: numOrNull(row.source_session),
    cloudId: textOrNull(row.cloud_id),
  }));
}

// Records

export function recordStateOfRow(db: LibraryDb, table: string, rowId: string): RecordSyncState | undefined {
  const row = statement(db, 'SELECT * FROM sync_record_state WHERE table_name = ? AND row_id = ?').get(
    table,
    rowId,
  ) as Row | undefined;
  return row ? recordOf(row) : undefined;
}

export function recordStateOfCloudId(
  db: LibraryDb,
  table: string,
  cloudId: string,
): RecordSyncState | undefined {
  // The table is part of the lookup because natural keys, and so cloud ids, can repeat across
  // collections.
  const row = statement(db, 'SELECT * FROM sync_record_state WHERE table_name = ? AND cloud_id = ?').get(
    table,
    cloudId,
  ) as Row | undefined;
  return row ? recordOf(row) : undefined;
}

/**
 * The row id settles equal dirty times, which gives the strict order that `dirtyRecordStatesAfter`
 * continues from.
 */
export function dirtyRecordStates(db: LibraryDb, table: string, limit: number): RecordSyncState[] {
  return (
    statement(
      db,
      `SELECT * FROM sync_record_state WHERE table_name = ? AND dirty_since IS NOT NULL
         ORDER BY dirty_since, row_id LIMIT ?`,
    ).all(table, limit) as Row[]
  ).map(recordOf);
}

/** Dirty rows of one table after a place in that order (keyset paging, so rows left dirty are not read twice). */
export function dirtyRecordStatesAfter(
  db: LibraryDb,
  table: string,
  after: { dirtySince: number; rowId: string } | null,
  limit: number,
): RecordSyncState[] {
  // No place given means the first page, in the same order as the pages after it.
  if (!after) return dirtyRecordStates(db, table, limit);
  // `after` must be the last row of the page before. After time 100 and row 'b', row 'c' at 100
  // and row 'a' at 101 follow, while row 'a' at 100 does not.
  return (
    statement(
      db,
      `SELECT * FROM sync_record_state WHERE table_name = ? AND dirty_since IS NOT NULL
         AND (dirty_since > ? OR (dirty_since = ? AND row_id > ?))
       ORDER BY dirty_since, row_id LIMIT ?`,
    ).all(table, after.dirtySince, after.dirtySince, after.rowId, limit) as Row[]
  ).map(recordOf);
}

/**
 * Leaves the dirty mark alone, unlike `upsertArchiveState` with a rule; clearing a row is a
 * separate call to `clearRecordDirty`.
 */
export function upsertRecordState(
  db: LibraryDb,
  table: string,
  rowId: string,
  cloudId: string | null,
  version: number,
  hash: string | null,
): void {
  statement(
    db,
    `INSERT INTO sync_record_state (table_name, row_id, cloud_id, version, pushed_hash) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(table_name, row_id) DO UPDATE SET cloud_id = excluded.cloud_id, version = excluded.version,
       pushed_hash = excluded.pushed_hash`,
  ).run(table, rowId, cloudId, version, hash);
}

export function clearRecordDirty(db: LibraryDb, table: string, rowId: string, clear: ClearRule): void {
  if (clear === 'always') {
    statement(db, 'UPDATE sync_record_state SET dirty_since = NULL WHERE table_name = ? AND row_id = ?').run(
      table,
      rowId,
    );
  } else {
    // Does nothing when the row changed after its count was read, so that change is still pushed
    // later.
    statement(
      db,
      'UPDATE sync_record_state SET dirty_since = NULL WHERE table_name = ? AND row_id = ? AND change_count = ?',
    ).run(table, rowId, clear);
  }
}

/**
 * Changes the version while keeping the stored hash and the dirty mark.
 */
export function setRecordVersion(db: LibraryDb, table: string, rowId: string, version: number): void {
  statement(db, 'UPDATE sync_record_state SET version = ? WHERE table_name = ? AND row_id = ?').run(
    version,
    table,
    rowId,
  );
}

export function deleteRecordState(db: LibraryDb, table: string, rowId: string): void {
  statement(db, 'DELETE FROM sync_record_state WHERE table_name = ? AND row_id = ?').run(table, rowId);
}

/** Marks a row for upload again as the capture triggers would: keep an existing dirty time, count one more change. */
export function markRecordDirty(db: LibraryDb, table: string, rowId: string, now: number): void {
  // A row without state starts at count 1. A clean row at count 4 takes the new time and goes to
  // 5, since the counter carries on after a clear.
  statement(
    db,
    `INSERT INTO sync_record_state (table_name, row_id, dirty_since, change_count) VALUES (?, ?, ?, 1)
     ON CONFLICT(table_name, row_id) DO UPDATE SET dirty_since = COALESCE(dirty_since, excluded.dirty_since),
       change_count = change_count + 1`,
  ).run(table, rowId, now);
}

// Tombstones

export function listTombstones(db: LibraryDb, limit: number): Tombstone[] {
  // Lowest id first, at most `limit` of them.
  return (statement(db, 'SELECT * FROM sync_tombstones ORDER BY id LIMIT ?').all(limit) as Row[]).map(
    tombstoneOf,
  );
}

/** Whether a record deletion made here at `version` or later still waits to be pushed. */
export function hasUnpushedDeletion(
  db: LibraryDb,
  collection: string,
  cloudId: string,
  version: number,
): boolean {
  // With a deletion waiting at base version 3, asking for version 3 gives true and asking for 4
  // gives false.
  return (
    statement(
      db,
      "SELECT 1 FROM sync_tombstones WHERE kind = 'record' AND collection = ? AND cloud_id = ? AND base_version >= ?",
    ).get(collection, cloudId, version) !== undefined
  );
}

/** The highest base version of the pending deletions of one record, or null when none waits. */
export function recordTombstoneBase(db: LibraryDb, collection: string, cloudId: string): number | null {
  const base = statement(
    db,
    "SELECT MAX(base_version) FROM sync_tombstones WHERE kind = 'record' AND collection = ? AND cloud_id = ?",
  )
    .pluck()
    .get(collection, cloudId);
  // MAX over no rows still returns one row holding null; testing for it keeps "none waiting" apart
  // from a base version of 0.
  return base === null || base === undefined ? null : Number(base);
}

export function deleteTombstone(db: LibraryDb, id: number): void {
  statement(db, 'DELETE FROM sync_tombstones WHERE id = ?').run(id);
}

/** The pending deletions of one archive, or of one record of a collection (natural keys repeat across collections). */
export function deleteTombstonesOf(
  db: LibraryDb,
  kind: 'archive' | 'record',
  cloudId: string,
  collection: string | null = null,
): void {
  // `IS` matches null with null, whereas `=` would never find the archive tombstones, whose
  // collection is null. For a record the collection must therefore be passed, or none of its rows
  // match.
  statement(db, 'DELETE FROM sync_tombstones WHERE kind = ? AND cloud_id = ? AND collection IS ?').run(
    kind,
    cloudId,
    collection,
  );
}

export function insertRecordTombstone(
  db: LibraryDb,
  collection: string,
  cloudId: string,
  baseVersion: number,
  now: number,
): void {
  // Earlier tombstones of the same record are not removed here, which is why `recordTombstoneBase`
  // takes the highest base version.
  statement(
    db,
    "INSERT INTO sync_tombstones (kind, collection, cloud_id, base_version, created_at) VALUES ('record', ?, ?, ?, ?)",
  ).run(collection, cloudId, baseVersion, now);
}

/**
 * A deletion made here while the push of its row or archive was on the way: it goes to the server
 * against the version that push made, in place of any earlier deletion of the same cloud id.
 */
export function tombstoneAtVersion(
  db: LibraryDb,
  kind: 'archive' | 'record',
  collection: string | null,
  cloudId: string,
  version: number,
  now: number,
): void {
  // Removing the earlier ones first leaves a single tombstone: one waiting at base 2 is replaced
  // by one at 3 when the push made version 3.
  statement(db, 'DELETE FROM sync_tombstones WHERE kind = ? AND collection IS ? AND cloud_id = ?').run(
    kind,
    collection,
    cloudId,
  );
  statement(
    db,
    'INSERT INTO sync_tombstones (kind, collection, cloud_id, base_version, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(kind, collection, cloudId, version, now);
}

/**
 * Moves a waiting deletion to another base version while keeping its id, and so its place in
 * `listTombstones`.
 */
export function setTombstoneBaseVersion(db: LibraryDb, id: number, version: number): void {
  statement(db, 'UPDATE sync_tombstones SET base_version = ? WHERE id = ?').run(version, id);
}

// Counts

export function countPending(db: LibraryDb): PendingCounts {
  // `pluck` makes the query return the bare count instead of a row object.
  const count = (sql: string) => num(statement(db, sql).pluck().get());
  // Archives pass the same session filter as `dirtyArchiveStates`, so the count agrees with what
  // that function returns; tombstones of both kinds are counted together.
  return {
    archives: count(
      `SELECT COUNT(*) FROM sync_archive_state a WHERE dirty_since IS NOT NULL AND ${KEPT_SESSION}`,
    ),
    records: count('SELECT COUNT(*) FROM sync_record_state WHERE dirty_since IS NOT NULL'),
    tombstones: count('SELECT COUNT(*) FROM sync_tombstones'),
  };
}
