// A pulled archive head meeting this library: a new session, a session rewritten in place, a
// session deleted, or nothing (open here, already known, a newer format). A local version with
// unpushed changes survives as a conflict copy; when that copy cannot be made the local session is
// kept as it is and stays dirty, so nothing is overwritten unsaved. An archive whose images have
// not arrived waits in a retry list kept in the library and is applied once they have.

import type { LibraryDb } from '../../node/market/library-tables';
import { moveSessionImages } from '../../node/sessions';
import { isPlainObject } from '../../node/sync/sync-helpers';
import { type ArchiveHead, readArchiveHead } from '../../node/sync/sync-space-client';
import {
  archiveFingerprint,
  findSessionTwins,
  findUnsyncedTwin,
  heldImageBytes,
  sameArchiveDocument,
} from './archive-compare';
import type { SyncArchiveDocument } from './archive-document';
import { writeSyncArchive } from './archive-writer';
import { emitLease } from './engine-leases';
import { guarded } from './pulled-records';
import { deleteSessionLocally } from './session-deletion';
import type { SyncEngine } from './sync-engine';
import type { SyncIdMap } from './sync-id-map';
import {
  archiveStateOfCloudId,
  clearConflictCopyOf,
  deleteArchiveState,
  deleteTombstonesOf,
  setConflictCopyOf,
  setRemotePayloadVersion,
  upsertArchiveState,
} from './sync-state';

export interface PreparedArchive {
  head: ArchiveHead;
  kind: 'apply' | 'delete' | 'newer-format';
  document?: SyncArchiveDocument;
}

export type ArchiveOutcome = { kind: 'applied' | 'deleted'; sessionId: number } | undefined;

const PREFIX = 'sync_pending_archive:';
const AFTER_PREFIX = 'sync_pending_archive;';

/** Archives left unapplied for missing images, by cloud id, kept in the library's meta table. */
export class PendingArchives {
  constructor(private readonly spaceId: string) {}

  put(db: LibraryDb, head: ArchiveHead): void {
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(`${PREFIX}${head.archiveId}`, JSON.stringify({ spaceId: this.spaceId, head }));
  }

  drop(db: LibraryDb, archiveId: string): void {
    db.prepare('DELETE FROM meta WHERE key = ?').run(`${PREFIX}${archiveId}`);
  }

  list(db: LibraryDb): ArchiveHead[] {
    const rows = db
      .prepare('SELECT key, value FROM meta WHERE key >= ? AND key < ? ORDER BY key')
      .all(PREFIX, AFTER_PREFIX) as { key: string; value: string }[];
    const heads: ArchiveHead[] = [];
    for (const row of rows) {
      let entry: unknown;
      try {
        entry = JSON.parse(row.value);
      } catch {
        entry = undefined;
      }
      const head =
        isPlainObject(entry) && entry.spaceId === this.spaceId ? readArchiveHead(entry.head) : undefined;
      if (head) heads.push(head);
      else db.prepare('DELETE FROM meta WHERE key = ?').run(row.key);
    }
    return heads;
  }
}

/** Runs inside the page's transaction. */
export function applyPulledArchive(
  engine: SyncEngine,
  db: LibraryDb,
  item: PreparedArchive,
  pageBlobs: ReadonlyMap<string, Uint8Array>,
  refs: SyncIdMap,
): ArchiveOutcome {
  const { head } = item;
  const pending = engine.puller.pendingArchives;
  const local = archiveStateOfCloudId(db, head.archiveId);
  const entry = local ? engine.open.get(local.sessionId) : undefined;

  if (item.kind === 'newer-format') {
    if (local) setRemotePayloadVersion(db, local.sessionId, head.payloadVersion ?? null);
    return undefined;
  }
  if (item.kind === 'delete') {
    pending.drop(db, head.archiveId);
    if (!local) return undefined;
    if (entry) {
      // Open here: it stays until it is closed, and the page is told at once that it no longer
      // syncs. It becomes a conflict copy of the deleted archive at once, so that a reload or a
      // restart never takes it for the live session; it goes up as that copy once it is closed
      // (or the trader keeps it), unless the trader lets it go.
      if (!entry.deletedElsewhere) {
        engine.copies.detachAsCopy(db, local, null);
        entry.deletedElsewhere = true;
        entry.lease = 'held';
        emitLease(engine, entry, head.archiveId, 'deleted');
      }
      return undefined;
    }
    if (local.dirtySince !== null) {
      engine.copies.detachAsCopy(db, local, null);
      return undefined;
    }
    return guarded(db, () => {
      const fingerprint = archiveFingerprint(db, local.sessionId, refs);
      if (fingerprint !== null) {
        const twin = findSessionTwins(db, local.sessionId).find(
          (id) => archiveFingerprint(db, id, refs) === fingerprint,
        );
        if (twin !== undefined) moveSessionImages(db, local.sessionId, twin);
      }
      deleteSessionLocally(db, local.sessionId);
      deleteArchiveState(db, local.sessionId);
      return { kind: 'deleted', sessionId: local.sessionId } as const;
    });
  }
  const document = item.document;
  if (!document) return undefined;
  if (local && local.docVersion >= head.version) {
    pending.drop(db, head.archiveId);
    return undefined;
  }
  if (!local) {
    const twin = findUnsyncedTwin(db, document, refs);
    if (twin !== undefined) {
      upsertArchiveState(db, twin, head.archiveId, head.version, null, 'always');
      setRemotePayloadVersion(db, twin, null);
      pending.drop(db, head.archiveId);
      return undefined;
    }
  }
  if (local && entry) {
    // Open here: applied once it is closed. A session another device holds is not changed here,
    // so its page is told at once and follows the service's version.
    const told = entry.remoteNewer;
    entry.remoteNewer = true;
    if (!told && (entry.readOnly || entry.lease === 'other' || entry.lease === 'lost'))
      emitLease(engine, entry, head.archiveId, 'local');
    return undefined;
  }
  const blobs = new Map(heldImageBytes(db, document));
  for (const [hash, bytes] of pageBlobs) blobs.set(hash, bytes);
  if (document.images.some((image) => !blobs.has(image.sha256))) {
    engine.log(`archive ${head.archiveId}: image files missing, retrying later`);
    pending.put(db, head);
    return undefined;
  }
  if (
    local &&
    local.dirtySince !== null &&
    local.docVersion < head.version &&
    !sameArchiveDocument(db, local.sessionId, document, refs)
  ) {
    if (engine.copies.keepArchiveCopy(db, local) === undefined) {
      // Without its copy the local version would be lost: keep it as it is and dirty.
      engine.log(`archive ${head.archiveId}: the local changes could not be kept as a copy; not overwritten`);
      return undefined;
    }
  }
  deleteTombstonesOf(db, 'archive', head.archiveId);
  const sessionId = guarded(db, () =>
    writeSyncArchive(db, document, {
      sessionId: local?.sessionId ?? null,
      refs,
      blobs,
      now: engine.now(),
      openedAt: Math.min(head.updatedAt ?? engine.now(), engine.now()),
    }),
  );
  upsertArchiveState(db, sessionId, head.archiveId, head.version, null, 'always');
  setRemotePayloadVersion(db, sessionId, null);
  if (document.extras.conflictCopyOf === undefined) clearConflictCopyOf(db, sessionId);
  else setConflictCopyOf(db, sessionId, document.extras.conflictCopyOf);
  pending.drop(db, head.archiveId);
  return { kind: 'applied', sessionId };
}
