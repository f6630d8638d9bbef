// The pull half of a pass: change pages after the stored cursor, each applied in one immediate
// transaction (records, then archives, then the records whose trade references may name the
// archives just written), the cursor stored after every page, then the retries: records that were
// skipped and archives whose images had not arrived. A reset pull drops, after a safety snapshot,
// the uploaded clean rows and sessions the service no longer lists.

import type { LibraryDb } from '../../node/market/library-tables';
import {
  gunzipBytes,
  isPayloadVersionReadable,
  isPlainObject,
  sha256Hex,
} from '../../node/sync/sync-helpers';
import type { ArchiveHead, PulledRecord } from '../../node/sync/sync-space-client';
import { findSyncedCollection, SYNCED_COLLECTIONS } from '../../shared/db/synced-collections';
import { SYNC_LIMITS } from '../../shared/sync/sync-limits';
import { missingImageHashes } from './archive-compare';
import { type SyncArchiveDocument, validateSyncArchive } from './archive-document';
import { applyPulledArchive, PendingArchives, type PreparedArchive } from './pulled-archives';
import { guarded } from './pulled-records';
import { writeSafetySnapshot } from './safety-snapshot';
import { deleteSessionLocally } from './session-deletion';
import type { SyncEngine } from './sync-engine';
import { syncIdMap } from './sync-id-map';
import { deleteArchiveState, deleteRecordState, setPulledSeq } from './sync-state';
import { deleteSyncedRow } from './synced-rows';

export interface PageOutcome {
  sessionIds: number[];
  deletedSessionIds: number[];
  collections: string[];
}

const recordKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** The abort of a library quota (a full session table, an over-long column). */
const LIBRARY_LIMIT = /PERSISTENCE_(?:RESOURCE|COLUMN)_LIMIT:[a-z_]+/;

/**
 * A pulled session this library cannot store fails its page, and every later pass stops at that
 * page until room is made: the failure says which archive and which limit, so that the status
 * line can tell the user why nothing arrives.
 */
function refusedByLibrary(archiveId: string, error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  const limit = LIBRARY_LIMIT.exec(message);
  if (!limit) return error;
  return new Error(`session archive ${archiveId} cannot be stored in this library: ${limit[0]}`, {
    cause: error,
  });
}

export class EnginePull {
  readonly pendingArchives: PendingArchives;

  constructor(private readonly engine: SyncEngine) {
    this.pendingArchives = new PendingArchives(engine.options.spaceId);
  }

  async pull(cursor: number): Promise<void> {
    const engine = this.engine;
    let since = cursor;
    let seen: { records: Set<string>; archives: Set<string> } | null = null;
    // Whether the last page was read: only a whole listing tells what the service no longer lists.
    let listedToTheEnd = false;
    for (;;) {
      const page = await engine.space.changes(since);
      if (page.resetRequired && !seen) {
        // The cursor is no longer valid: start again from 0, noting everything the service lists.
        seen = { records: new Set(), archives: new Set() };
        since = 0;
        continue;
      }
      if (seen) {
        for (const record of page.records) seen.records.add(recordKey(record.collection, record.id));
        for (const head of page.archives) seen.archives.add(head.archiveId);
      }
      // The cursor moves in the page's own transaction: a page is applied and passed, or neither.
      await this.applyPage(page.records, page.archives, page.nextSince);
      since = page.nextSince;
      listedToTheEnd = !page.hasMore;
      if (!page.hasMore || engine.stopped) break;
    }
    const retries = await engine.inDb((db) => ({
      records: engine.skipped.list(db).map((entry) => entry.record),
      archives: this.pendingArchives.list(db),
    }));
    await this.retrySkipped(retries.records);
    await this.retryPendingArchives(retries.archives);
    if (seen && listedToTheEnd) await this.dropUnlisted(seen.records, seen.archives);
  }

  async applyPage(
    records: readonly PulledRecord[],
    heads: readonly ArchiveHead[],
    nextSince?: number,
  ): Promise<PageOutcome> {
    const prepared = await this.prepareArchives(heads);
    const blobs = await this.blobsFor(records, prepared);
    const outcome = await this.engine.inTransaction((db) => {
      const applied = this.applyPageInDb(db, records, prepared, blobs);
      if (nextSince !== undefined) setPulledSeq(db, nextSince, this.engine.now());
      return applied;
    });
    this.announce(outcome);
    return outcome;
  }

  announce(outcome: PageOutcome): void {
    if (outcome.sessionIds.length > 0 || outcome.deletedSessionIds.length > 0) {
      this.engine.emit({
        type: 'archives-applied',
        sessionIds: outcome.sessionIds,
        deletedSessionIds: outcome.deletedSessionIds,
      });
    }
    if (outcome.collections.length > 0)
      this.engine.emit({ type: 'records-applied', collections: outcome.collections });
  }

  applyPageInDb(
    db: LibraryDb,
    records: readonly PulledRecord[],
    prepared: readonly PreparedArchive[],
    blobs: ReadonlyMap<string, Uint8Array>,
  ): PageOutcome {
    const refs = syncIdMap(db);
    const collections = new Set<string>();
    const applyRecords = (withTextReferences: boolean) => {
      for (const entry of SYNCED_COLLECTIONS) {
        if (Boolean(entry.textReferences) !== withTextReferences) continue;
        for (const record of records) {
          if (record.collection !== entry.collection) continue;
          if (this.engine.records.applyPulledRecord(db, record, refs, blobs))
            collections.add(entry.collection);
        }
      }
    };
    applyRecords(false);
    const sessionIds: number[] = [];
    const deletedSessionIds: number[] = [];
    for (const item of prepared) {
      let outcome: ReturnType<typeof applyPulledArchive>;
      try {
        outcome = applyPulledArchive(this.engine, db, item, blobs, refs);
      } catch (error) {
        throw refusedByLibrary(item.head.archiveId, error);
      }
      if (outcome?.kind === 'applied') sessionIds.push(outcome.sessionId);
      if (outcome?.kind === 'deleted') deletedSessionIds.push(outcome.sessionId);
    }
    // Their trade references can now find the sessions just written.
    applyRecords(true);
    return { sessionIds, deletedSessionIds, collections: [...collections] };
  }

  /** Decides for each head what it means here, then fetches and checks the archives to apply. */
  async prepareArchives(heads: readonly ArchiveHead[]): Promise<PreparedArchive[]> {
    const engine = this.engine;
    if (heads.length === 0) return [];
    const { payloadVersion, deviceId } = engine.options;
    const decided = await engine.inDb((db) =>
      heads.flatMap((head): PreparedArchive[] => {
        if (head.deleted) return [{ head, kind: 'delete' }];
        if (!isPayloadVersionReadable(head.payloadVersion, payloadVersion))
          return [{ head, kind: 'newer-format' }];
        const unpushedDeletion = db
          .prepare(
            "SELECT 1 FROM sync_tombstones WHERE kind = 'archive' AND cloud_id = ? AND base_version >= ?",
          )
          .get(head.archiveId, head.version);
        if (unpushedDeletion) return [];
        const local = db
          .prepare('SELECT session_id, doc_version FROM sync_archive_state WHERE cloud_id = ?')
          .get(head.archiveId) as { session_id: number; doc_version: number } | undefined;
        if (local && local.doc_version >= head.version) return [];
        if (local && head.updatedBy === deviceId) {
          // This device's own push, whose answer did not arrive.
          db.prepare(
            'UPDATE sync_archive_state SET doc_version = ?, pushed_hash = NULL WHERE session_id = ?',
          ).run(head.version, local.session_id);
          return [];
        }
        return [{ head, kind: 'apply' }];
      }),
    );
    const prepared: PreparedArchive[] = [];
    for (const item of decided) {
      if (item.kind !== 'apply') {
        prepared.push(item);
        continue;
      }
      const fetched = await this.fetchArchive(item.head.archiveId);
      if (fetched) prepared.push(fetched);
    }
    return prepared;
  }

  /** The server's archive as a prepared item, or nothing when it is gone or cannot be read. */
  async fetchArchive(archiveId: string): Promise<PreparedArchive | undefined> {
    const fetched = await this.engine.space.getArchive(archiveId);
    if (!fetched.found) return fetched.head?.deleted ? { head: fetched.head, kind: 'delete' } : undefined;
    const head = fetched.meta.head;
    if (!isPayloadVersionReadable(head.payloadVersion, this.engine.options.payloadVersion)) {
      return { head, kind: 'newer-format' };
    }
    const document = await this.decodeArchive(archiveId, fetched.body, fetched.meta.version.encoding);
    return document ? { head, kind: 'apply', document } : undefined;
  }

  async decodeArchive(
    archiveId: string,
    body: Uint8Array,
    encoding: unknown,
  ): Promise<SyncArchiveDocument | undefined> {
    try {
      const bytes = encoding === 'gzip' ? await gunzipBytes(body, SYNC_LIMITS.maxArchiveBytes) : body;
      return validateSyncArchive(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
    } catch (error) {
      this.engine.log(`archive ${archiveId} unreadable`, error);
      return undefined;
    }
  }

  /** The blobs a page needs and this library lacks, fetched; no database step when none can be needed. */
  async blobsFor(
    records: readonly PulledRecord[],
    prepared: readonly PreparedArchive[],
  ): Promise<Map<string, Uint8Array>> {
    const mayNeed =
      prepared.some((item) => item.document && item.document.images.length > 0) ||
      records.some((record) => findSyncedCollection(record.collection)?.blobColumn !== undefined);
    if (!mayNeed) return new Map();
    return this.fetchBlobs(await this.engine.inDb((db) => this.neededBlobs(db, records, prepared)));
  }

  /** Blob digests the page needs that this library does not hold. */
  neededBlobs(
    db: LibraryDb,
    records: readonly PulledRecord[],
    prepared: readonly PreparedArchive[],
  ): string[] {
    const wanted = new Set<string>();
    for (const record of records) {
      const entry = findSyncedCollection(record.collection);
      if (!entry?.blobColumn || !isPlainObject(record.data)) continue;
      const blob = record.data[entry.blobColumn];
      const hash = isPlainObject(blob) ? blob.sha256 : undefined;
      if (typeof hash === 'string' && !this.haveImageBytes(db, record, hash)) wanted.add(hash);
    }
    for (const item of prepared) {
      if (item.document) for (const hash of missingImageHashes(db, item.document)) wanted.add(hash);
    }
    return [...wanted];
  }

  haveImageBytes(db: LibraryDb, record: PulledRecord, hash: string): boolean {
    const id = isPlainObject(record.data) && typeof record.data.id === 'string' ? record.data.id : record.id;
    const bytes = db.prepare('SELECT bytes FROM note_images WHERE id = ?').pluck().get(id) as
      | Uint8Array
      | undefined;
    return bytes !== undefined && sha256Hex(bytes) === hash;
  }

  /** Each blob whose bytes have the digest asked for; missing ones are simply absent. */
  async fetchBlobs(hashes: readonly string[]): Promise<Map<string, Uint8Array>> {
    const blobs = new Map<string, Uint8Array>();
    for (const hash of hashes) {
      const bytes = await this.engine.space.getBlob(hash);
      if (bytes && sha256Hex(bytes) === hash) blobs.set(hash, bytes);
    }
    return blobs;
  }

  /** The kept records once more as a page without archives, with the files they need. */
  async retrySkipped(kept: readonly PulledRecord[]): Promise<void> {
    const engine = this.engine;
    if (kept.length === 0) return;
    const blobs = await this.blobsFor(kept, []);
    const changed = await engine.inTransaction((db) => engine.records.retrySkipped(db, syncIdMap(db), blobs));
    if (changed.size > 0) engine.emit({ type: 'records-applied', collections: [...changed] });
  }

  /** Archives left unapplied for missing images, fetched again; applied once their images are there. */
  async retryPendingArchives(pending: readonly ArchiveHead[]): Promise<void> {
    const engine = this.engine;
    for (const head of pending) {
      if (engine.stopped) return;
      const item = await this.fetchArchive(head.archiveId);
      if (item?.kind !== 'apply' || !item.document) {
        await engine.inDb((db) => this.pendingArchives.drop(db, head.archiveId));
        if (item) await this.applyArchivePage(item);
        continue;
      }
      await this.applyArchivePage(item);
    }
  }

  /** One prepared archive applied as a page of its own. */
  async applyArchivePage(item: PreparedArchive): Promise<PageOutcome> {
    const blobs = await this.blobsFor([], [item]);
    const outcome = await this.engine.inTransaction((db) => this.applyPageInDb(db, [], [item], blobs));
    this.announce(outcome);
    return outcome;
  }

  /**
   * After a reset: rows and sessions that are uploaded and clean but no longer listed go. A faulty
   * listing could empty the library, so a safety snapshot of the library file is kept first, and
   * nothing is deleted when it cannot be written.
   */
  async dropUnlisted(seenRecords: ReadonlySet<string>, seenArchives: ReadonlySet<string>): Promise<void> {
    const engine = this.engine;
    const candidates = await engine.inDb((db) => {
      const records = (
        db
          .prepare(
            'SELECT table_name, row_id, cloud_id FROM sync_record_state WHERE cloud_id IS NOT NULL AND version > 0 AND dirty_since IS NULL',
          )
          .all() as { table_name: string; row_id: string; cloud_id: string }[]
      ).filter((row) => !seenRecords.has(recordKey(row.table_name, row.cloud_id)));
      const archives = (
        db
          .prepare(
            `SELECT a.session_id, a.cloud_id FROM sync_archive_state a JOIN sessions s ON s.id = a.session_id
             WHERE s.ephemeral = 0 AND a.cloud_id IS NOT NULL AND a.doc_version > 0 AND a.dirty_since IS NULL`,
          )
          .all() as { session_id: number; cloud_id: string }[]
      ).filter((row) => !seenArchives.has(row.cloud_id) && !engine.open.has(row.session_id));
      return { records, archives };
    });
    if (candidates.records.length === 0 && candidates.archives.length === 0) return;
    try {
      const snapshot = await engine.inDb((db) => writeSafetySnapshot(db, engine.now()));
      engine.log(`kept a safety snapshot before removing what the service no longer lists: ${snapshot}`);
    } catch (error) {
      engine.log('safety snapshot failed; nothing unlisted was removed', error);
      return;
    }
    // The library may have changed while the snapshot was written: what became dirty (an edit
    // made meanwhile) or was opened since stays, and goes up in this pass.
    const outcome = await engine.inTransaction((db) =>
      guarded(db, () => {
        const collections = new Set<string>();
        const stillRecord = db.prepare(
          `SELECT 1 FROM sync_record_state WHERE table_name = ? AND row_id = ? AND cloud_id = ?
             AND version > 0 AND dirty_since IS NULL`,
        );
        for (const row of candidates.records) {
          const entry = findSyncedCollection(row.table_name);
          if (!entry || !stillRecord.get(row.table_name, row.row_id, row.cloud_id)) continue;
          deleteSyncedRow(db, entry, row.row_id);
          deleteRecordState(db, entry.table, row.row_id);
          collections.add(entry.collection);
        }
        const stillArchive = db.prepare(
          `SELECT 1 FROM sync_archive_state a JOIN sessions s ON s.id = a.session_id
             WHERE a.session_id = ? AND a.cloud_id = ? AND s.ephemeral = 0 AND a.doc_version > 0
               AND a.dirty_since IS NULL`,
        );
        const deletedSessionIds: number[] = [];
        for (const row of candidates.archives) {
          if (engine.open.has(row.session_id) || !stillArchive.get(row.session_id, row.cloud_id)) continue;
          deleteSessionLocally(db, row.session_id);
          deleteArchiveState(db, row.session_id);
          deletedSessionIds.push(row.session_id);
        }
        return { sessionIds: [], deletedSessionIds, collections: [...collections] };
      }),
    );
    this.announce(outcome);
  }
}
