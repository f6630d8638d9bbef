// Sessions kept twice on purpose and sessions found twice by accident. A local version that a
// pulled or server version would overwrite is first kept as a conflict copy of its own; a local
// session whose server copy went away while it had unpushed changes goes up again under a new
// cloud id; copies that turned out identical are merged, the one with the smaller cloud id kept.

import type { LibraryDb } from '../../node/market/library-tables';
import { moveSessionImages } from '../../node/sessions';
import { newCloudId } from '../../node/sync/sync-helpers';
import { archiveFingerprint, heldImageBytes } from './archive-compare';
import { buildSyncArchive } from './archive-document';
import { writeSyncArchive } from './archive-writer';
import { conflictCopyName } from './conflict-policy';
import { deleteSessionLocally } from './session-deletion';
import type { SyncEngine } from './sync-engine';
import { syncIdMap } from './sync-id-map';
import type { ArchiveSyncState } from './sync-state';

export class ArchiveCopies {
  constructor(private readonly engine: SyncEngine) {}

  /**
   * Writes the session as a new session named as its conflict copy; answers the copy's id, or
   * nothing when it could not be made (then nothing of it is written).
   */
  keepArchiveCopy(db: LibraryDb, state: ArchiveSyncState): number | undefined {
    const engine = this.engine;
    try {
      // A savepoint: a copy that fails half way leaves nothing behind.
      return db.transaction(() => {
        const refs = syncIdMap(db);
        const built = buildSyncArchive(db, state.sessionId, refs);
        const now = engine.now();
        const openedAt = db
          .prepare('SELECT last_opened_at FROM sessions WHERE id = ?')
          .pluck()
          .get(state.sessionId);
        const name = conflictCopyName(built.title, now, engine.options.timeZone);
        const copyId = writeSyncArchive(db, built.document, {
          refs,
          blobs: heldImageBytes(db, built.document),
          now,
          openedAt: typeof openedAt === 'number' ? openedAt - 1 : now,
          copy: { name },
        });
        if (state.cloudId) {
          db.prepare(
            `INSERT INTO sync_archive_state (session_id, cloud_id, conflict_copy_of, dirty_since, change_count)
             VALUES (?, ?, ?, ?, 1)
             ON CONFLICT(session_id) DO UPDATE SET cloud_id = excluded.cloud_id, conflict_copy_of = excluded.conflict_copy_of`,
          ).run(copyId, newCloudId(), state.cloudId, now);
        }
        engine.conflictCopies.push({ sessionId: copyId, title: built.title, at: now });
        engine.emit({
          type: 'conflict-copy',
          sessionId: copyId,
          originalSessionId: state.sessionId,
          title: built.title,
        });
        return copyId;
      })();
    } catch (error) {
      engine.log(`conflict copy of archive ${state.sessionId} failed`, error);
      return undefined;
    }
  }

  /** The session goes up again as a new archive under a new cloud id; it keeps its name. */
  detachAsCopy(db: LibraryDb, state: ArchiveSyncState, title: string | null): void {
    const now = this.engine.now();
    db.prepare(
      `UPDATE sync_archive_state SET cloud_id = ?, doc_version = 0, pushed_hash = NULL, lease_state = 'none',
         dirty_since = COALESCE(dirty_since, ?), conflict_copy_of = COALESCE(?, conflict_copy_of)
       WHERE session_id = ?`,
    ).run(newCloudId(), now, state.cloudId, state.sessionId);
    const name =
      title ??
      String(db.prepare('SELECT name FROM sessions WHERE id = ?').pluck().get(state.sessionId) ?? '');
    this.engine.conflictCopies.push({ sessionId: state.sessionId, title: name, at: now });
    this.engine.emit({
      type: 'conflict-copy',
      sessionId: state.sessionId,
      originalSessionId: null,
      title: name,
    });
  }

  /** Duplicate uploaded copies of one session merged; answers the ids of the sessions deleted. */
  mergeCopies(db: LibraryDb): number[] {
    const engine = this.engine;
    const candidates = db
      .prepare(
        `SELECT a.session_id, a.cloud_id, a.doc_version, s.name, s.current_index,
           (SELECT COUNT(*) FROM closed_trades t WHERE t.session_id = s.id) AS trades
         FROM sync_archive_state a JOIN sessions s ON s.id = a.session_id
         WHERE s.ephemeral = 0 AND a.cloud_id IS NOT NULL AND a.doc_version > 0 AND a.dirty_since IS NULL
           AND a.remote_payload_version IS NULL`,
      )
      .all() as {
      session_id: number;
      cloud_id: string;
      doc_version: number;
      name: unknown;
      current_index: unknown;
      trades: number;
    }[];
    const groups = new Map<string, typeof candidates>();
    for (const row of candidates) {
      const key = JSON.stringify([row.name, row.current_index, row.trades]);
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
    const refs = syncIdMap(db);
    const deleted: number[] = [];
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      const byFingerprint = new Map<string, typeof candidates>();
      for (const row of group) {
        const cacheKey = `${row.session_id}:${row.cloud_id}:${row.doc_version}`;
        let fingerprint = engine.mergeKeys.get(cacheKey);
        if (fingerprint === undefined) {
          fingerprint = archiveFingerprint(db, row.session_id, refs);
          engine.mergeKeys.set(cacheKey, fingerprint);
        }
        if (fingerprint === null) continue;
        byFingerprint.set(fingerprint, [...(byFingerprint.get(fingerprint) ?? []), row]);
      }
      for (const same of byFingerprint.values()) {
        if (same.length < 2) continue;
        same.sort((a, b) => (a.cloud_id < b.cloud_id ? -1 : a.cloud_id > b.cloud_id ? 1 : 0));
        const [kept, ...others] = same;
        let merged = 0;
        for (const other of others) {
          if (engine.open.has(other.session_id) || engine.remoteHolders.has(other.cloud_id)) continue;
          if (engine.keptElsewhere.has(other.cloud_id)) continue;
          moveSessionImages(db, other.session_id, kept.session_id);
          // Outside the guard: capture writes the archive tombstone, so the duplicate leaves the server too.
          deleteSessionLocally(db, other.session_id);
          deleted.push(other.session_id);
          merged++;
        }
        if (merged > 0) this.pushAgainForOlderBuilds(db, kept.session_id);
      }
    }
    if (deleted.length > 0) engine.log(`merged ${deleted.length} duplicate archive copies`);
    return deleted;
  }

  /** After a merge moved images to it, the kept archive goes up again with its pushed hash cleared. */
  pushAgainForOlderBuilds(db: LibraryDb, sessionId: number): void {
    try {
      if (buildSyncArchive(db, sessionId, syncIdMap(db)).document.images.length === 0) return;
    } catch {
      return;
    }
    db.prepare(
      `UPDATE sync_archive_state SET dirty_since = COALESCE(dirty_since, ?), change_count = change_count + 1,
         pushed_hash = NULL WHERE session_id = ?`,
    ).run(this.engine.now(), sessionId);
  }

  keepConflictCopy(db: LibraryDb, sessionId: number): void {
    // An uploaded copy carries its mark to the other computers: it goes up again without it.
    db.prepare(
      `UPDATE sync_archive_state SET dirty_since = COALESCE(dirty_since, ?), change_count = change_count + 1
       WHERE session_id = ? AND conflict_copy_of IS NOT NULL AND doc_version > 0`,
    ).run(this.engine.now(), sessionId);
    db.prepare('UPDATE sync_archive_state SET conflict_copy_of = NULL WHERE session_id = ?').run(sessionId);
    const index = this.engine.conflictCopies.findIndex((copy) => copy.sessionId === sessionId);
    if (index >= 0) this.engine.conflictCopies.splice(index, 1);
  }
}
