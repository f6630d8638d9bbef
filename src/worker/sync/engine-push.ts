// The push half of a pass: dirty records collection by collection in batches of the service's
// limit, dirty session archives one by one with the image blobs they need, then the tombstones of
// deletions. Each step records what the server accepted as it goes; a dirty mark is cleared only
// while the change count still holds the value read when the push was built.

import type { LibraryDb } from '../../node/market/library-tables';
import { SyncHttpError } from '../../node/sync/sync-errors';
import { cutToCodePoints, gzipBytes, isPlainObject, sha256Hex } from '../../node/sync/sync-helpers';
import type { PulledRecord, PushedRecord, RecordResult } from '../../node/sync/sync-space-client';
import {
  findSyncedCollection,
  SYNCED_COLLECTIONS,
  type SyncedCollection,
} from '../../shared/db/synced-collections';
import { SYNC_LIMITS } from '../../shared/sync/sync-limits';
import { heldImageBytes, missingImageHashes, sameArchiveDocument } from './archive-compare';
import { type BuiltSyncArchive, buildSyncArchive } from './archive-document';
import { writeSyncArchive } from './archive-writer';
import { ensureRecordCloudId } from './cloud-ids';
import { conflictDecision } from './conflict-policy';
import { emitLease } from './engine-leases';
import type { PreparedArchive } from './pulled-archives';
import { guarded } from './pulled-records';
import { applyRecord, copyRowAsConflictCopy, type PageBlobs } from './record-apply';
import { buildSyncRecordData, type RecordBlob } from './record-data';
import { statement } from './statements';
import type { SyncEngine } from './sync-engine';
import { syncIdMap } from './sync-id-map';
import {
  archiveStateOfSession,
  clearRecordDirty,
  deleteRecordState,
  deleteTombstone,
  deleteTombstonesOf,
  dirtyArchiveStates,
  dirtyRecordStatesAfter,
  ensureArchiveCloudId,
  listTombstones,
  recordStateOfRow,
  recordTombstoneBase,
  setLeaseState,
  setRecordVersion,
  setRemotePayloadVersion,
  setTombstoneBaseVersion,
  type Tombstone,
  tombstoneAtVersion,
  upsertArchiveState,
  upsertRecordState,
} from './sync-state';
import { quoteIdentifier, typedKey } from './synced-rows';

/** Least time between two pushes of an archive that is open and being edited, unless forced. */
export const OPEN_ARCHIVE_PUSH_SPACING_MS = 5_000;

/**
 * One record on its way up, kept until its answer arrives. The change count is read in the same
 * transaction that builds the data, so a later edit shows up as a different count. The hash is
 * stored as the pushed hash once the server accepts the record.
 */
interface PushItem {
  rowId: string;
  changeCount: number;
  hash: string;
  blob: RecordBlob | null;
  item: PushedRecord;
}

/**
 * A position in the list of dirty rows, by time of becoming dirty and then row id.
 */
interface BatchPlace {
  dirtySince: number;
  rowId: string;
}

/**
 * What one read of dirty rows yields. The full flag says the state query returned as many rows as
 * its limit, not that items holds that many: rows that need no sending are left out, so a full
 * batch may even have no items.
 */
interface RecordBatch {
  items: PushItem[];
  full: boolean;
  /** Where the next batch starts: rows left dirty here are not read again in this pass. */
  last: BatchPlace | null;
}

/**
 * The change count and version are read in the same database step as the document is built, so
 * they describe exactly the content that goes up.
 */
interface BuiltArchivePush {
  cloudId: string;
  built: BuiltSyncArchive;
  changeCount: number;
  docVersion: number;
}

/**
 * Keeps nothing of its own between calls: progress lives in the sync state tables, and the flags
 * that ask for another pass (rerun, coalesced) are set on the engine. If a request throws,
 * whatever was not yet recorded stays dirty.
 */
export class EnginePush {
  constructor(private readonly engine: SyncEngine) {}

  /**
   * Alternates short transactions with network calls, so that none is open while a request runs.
   * Collections go in the order of SYNCED_COLLECTIONS.
   */
  async pushRecords(): Promise<void> {
    const engine = this.engine;
    // Read once, so collections with nothing dirty cost no transaction. A table that first becomes
    // dirty after this read is not visited in this call.
    const dirtyTables = new Set(
      await engine.inDb(
        (db) =>
          db
            .prepare('SELECT DISTINCT table_name FROM sync_record_state WHERE dirty_since IS NOT NULL')
            .pluck()
            .all() as string[],
      ),
    );
    for (const entry of SYNCED_COLLECTIONS) {
      if (!dirtyTables.has(entry.table)) continue;
      // Each step records the answers to one batch and reads the next, in one transaction.
      let batch: RecordBatch = await engine.inTransaction((db) => this.readBatch(db, entry, null));
      for (;;) {
        if (engine.stopped || batch.items.length === 0) {
          // An empty batch ends the collection only when it was not full. If all the rows read
          // turned out to need no sending, more may lie behind them, so reading goes on from the
          // last place.
          if (!batch.full || engine.stopped) break;
          const place = batch.last;
          batch = await engine.inTransaction((db) => this.readBatch(db, entry, place));
          continue;
        }
        const sent = batch;
        // Blobs go up before the records that name them, so the server does not hold a record
        // whose image it lacks.
        await this.uploadBlobs(sent.items.flatMap((i) => (i.blob ? [i.blob] : [])));
        const results = await engine.space.pushRecords(sent.items.map((i) => i.item));
        const blobs = await this.serverBlobs(results.flatMap((r) => (r.server ? [r.server] : [])));
        batch = await engine.inTransaction((db) => {
          // An answer counts only if it stands at the position of its record and names the same
          // id. Otherwise nothing is recorded and the row stays dirty.
          results.forEach((result, index) => {
            const pushed = sent.items[index];
            if (pushed && result.id === pushed.item.id)
              this.handleRecordResult(db, entry, pushed, result, blobs);
          });
          // A batch shorter than the limit was the last one, so no further read is made. Rows that
          // became dirty in the meantime wait for a later call.
          return sent.full
            ? this.readBatch(db, entry, sent.last)
            : { items: [], full: false, last: sent.last };
        });
      }
    }
  }

  /**
   * Turns dirty states into records to send and settles on the spot those that need no sending. It
   * writes to the database as it goes (cloud ids, versions, cleared marks), so it must run inside
   * a transaction.
   */
  private readBatch(db: LibraryDb, entry: SyncedCollection, after: BatchPlace | null): RecordBatch {
    const engine = this.engine;
    const limit = SYNC_LIMITS.maxRecordsPerPush;
    const states = dirtyRecordStatesAfter(db, entry.table, after, limit);
    const refs = syncIdMap(db);
    const items: PushItem[] = [];
    for (const state of states) {
      // The rows this one points to get a cloud id before the record is built, even if they have
      // not gone up themselves. An empty reference is passed over.
      for (const { column, collection } of entry.references) {
        const target = findSyncedCollection(collection);
        const value = statement(
          db,
          `SELECT ${quoteIdentifier(column)} FROM ${quoteIdentifier(entry.table)} WHERE ${quoteIdentifier(entry.pk)} = ?`,
        )
          .pluck()
          .get(typedKey(entry, state.rowId));
        if (target && value !== null && value !== undefined) ensureRecordCloudId(db, target, String(value));
      }
      const cloudId = ensureRecordCloudId(db, entry, state.rowId);
      let built: ReturnType<typeof buildSyncRecordData>;
      try {
        built = buildSyncRecordData(db, entry, state.rowId, refs);
      } catch (error) {
        // One row that cannot travel must not hold up every other; it stays dirty and is logged.
        engine.log(`record ${entry.table}/${state.rowId} cannot be sent`, error);
        // The batch's last place still moves past this row, so a full batch of such rows cannot
        // make the loop read them again and again.
        continue;
      }
      // There is nothing to send for this row, so its state goes, and the dirty mark with it.
      if (!built) {
        deleteRecordState(db, entry.table, state.rowId);
        continue;
      }
      // Made again here after its deletion was recorded (a key deleted, or renamed away and back):
      // the row goes up over the version that deletion named, and the deletion is dropped.
      let baseVersion = state.version;
      const deletedAt = recordTombstoneBase(db, entry.collection, cloudId);
      if (deletedAt !== null) {
        // For a row made again with version 0 while the tombstone names version 7, the base
        // becomes 7. It is also stored, so a push that fails after this transaction still finds 7
        // once the tombstone is gone.
        baseVersion = Math.max(baseVersion, deletedAt);
        setRecordVersion(db, entry.table, state.rowId, baseVersion);
        deleteTombstonesOf(db, 'record', cloudId, entry.collection);
      }
      // Content equal to what the server last accepted is not sent. The test uses the version as
      // first read, not the raised base: version 0 always goes up, even with an equal hash, which
      // is what a recreated row relies on.
      if (state.version > 0 && built.hash === state.pushedHash) {
        clearRecordDirty(db, entry.table, state.rowId, state.changeCount);
        continue;
      }
      items.push({
        rowId: state.rowId,
        changeCount: state.changeCount,
        hash: built.hash,
        blob: built.blob,
        item: {
          collection: entry.collection,
          id: cloudId,
          baseVersion,
          payloadVersion: engine.options.payloadVersion,
          updatedAt: engine.clock.lastChangeAt(state, engine.now()),
          data: built.data,
        },
      });
    }
    // Taken from the last state read, not the last item kept. With a limit of 3, reading rows a, b
    // and c and keeping only a gives one item, a full batch and the place of c. When nothing was
    // read, the old place stands.
    const tail = states[states.length - 1];
    return {
      items,
      full: states.length === limit,
      last: tail ? { dirtySince: tail.dirtySince ?? 0, rowId: tail.rowId } : after,
    };
  }

  /**
   * Records the answer to one pushed record, inside the caller's transaction. Applied and rejected
   * answers are settled directly; any other status is treated as a conflict and weighed against
   * the server's copy. Where the row must go up again, its version is set to the new base, it is
   * left dirty and a rerun is asked for.
   */
  handleRecordResult(
    db: LibraryDb,
    entry: SyncedCollection,
    pushed: PushItem,
    result: RecordResult,
    blobs: PageBlobs,
  ): void {
    const engine = this.engine;
    const { table } = entry;
    if (result.status === 'applied') {
      // The state is read afresh, since the row may have been deleted, or tied to another cloud
      // id, while the request was running.
      if (recordStateOfRow(db, table, pushed.rowId)?.cloudId !== pushed.item.id) {
        // Deleted here while its push was on the way: the deletion follows the version just made.
        tombstoneAtVersion(db, 'record', entry.collection, pushed.item.id, result.version ?? 0, engine.now());
        return;
      }
      // Version and hash are recorded even if the row has changed since. Pushed at change count 4
      // and now at 5, it stays dirty, and its next push builds on the version just accepted.
      upsertRecordState(db, table, pushed.rowId, pushed.item.id, result.version ?? 0, pushed.hash);
      clearRecordDirty(db, table, pushed.rowId, pushed.changeCount);
      return;
    }
    if (result.status === 'rejected') {
      engine.log(`record ${table}/${pushed.rowId} rejected: ${result.reason ?? 'no reason'}`);
      // The mark goes although the server took nothing, so the same refused content is not sent on
      // every pass. A row edited during the push keeps its mark.
      clearRecordDirty(db, table, pushed.rowId, pushed.changeCount);
      return;
    }
    // The row stays dirty with its version untouched, and no rerun is asked for.
    if (result.reason === 'payload_version_downgrade') return;
    const server = result.server ?? null;
    const decision = conflictDecision(
      {
        collection: entry.collection,
        id: pushed.item.id,
        deleted: false,
        data: pushed.item.data,
        updatedAt: pushed.item.updatedAt,
        deviceId: engine.deviceId,
      },
      server,
    );
    // The decision weighed the row as it was pushed. Changed here since, it is later than both:
    // it goes up over the server's copy rather than being overwritten or left unsent.
    const changedSince = recordStateOfRow(db, table, pushed.rowId)?.changeCount !== pushed.changeCount;
    // Only these two outcomes would lose the newer edit. Overwrite and recreate send the row again
    // anyway, and keep-both makes a copy before the server's record is applied.
    if (changedSince && (decision.action === 'in-sync' || decision.action === 'take-server')) {
      // If the row was sent over version 4 and the server holds 6, the base becomes 6, and the
      // next push replaces that copy instead of meeting the same conflict.
      setRecordVersion(db, table, pushed.rowId, server?.version ?? 0);
      engine.rerun = true;
      return;
    }
    switch (decision.action) {
      case 'overwrite':
        setRecordVersion(db, table, pushed.rowId, decision.baseVersion ?? 0);
        engine.rerun = true;
        return;
      case 'recreate':
        // Version 0 sends the row as a new record and also gets it past the equal-hash test in
        // readBatch.
        setRecordVersion(db, table, pushed.rowId, 0);
        engine.rerun = true;
        return;
      case 'in-sync':
        setRecordVersion(db, table, pushed.rowId, server?.version ?? 0);
        // Clearing without a count is right here, because a row changed since the push has already
        // left through the branch above.
        clearRecordDirty(db, table, pushed.rowId, 'always');
        return;
      // The copy must be made first: the code after the switch writes the server's record over the
      // original row.
      case 'keep-both':
        copyRowAsConflictCopy(db, entry.collection, pushed.rowId, engine.now(), engine.options.timeZone);
        break;
      case 'take-server':
        break;
    }
    // Without a server record there is nothing to apply, and the row stays dirty.
    if (!server) return;
    const outcome = guarded(db, () => applyRecord(db, server, syncIdMap(db), blobs));
    // The server's record was not written here, so the local row is sent again from version 0.
    if (outcome.kind === 'skipped') {
      setRecordVersion(db, table, pushed.rowId, 0);
      engine.rerun = true;
    } else if (outcome.kind === 'applied') {
      // The mark is cleared on the row the apply reports, which need not be the one that was
      // pushed.
      clearRecordDirty(db, table, outcome.rowId, 'always');
    } else {
      clearRecordDirty(db, table, pushed.rowId, 'always');
    }
  }

  /** Blobs that server records of conflict answers carry and this library lacks. */
  private async serverBlobs(records: readonly PulledRecord[]): Promise<Map<string, Uint8Array>> {
    if (records.length === 0) return new Map();
    return this.engine.puller.blobsFor(records, []);
  }

  /** Uploads the blobs the service lacks, asking in slices of its query limit. */
  async uploadBlobs(blobs: Iterable<{ sha256: string; bytes: Uint8Array; mime: string }>): Promise<void> {
    // Keyed by hash, so an image shared by several records is uploaded once.
    const unique = new Map<string, { bytes: Uint8Array; mime: string }>();
    for (const blob of blobs) unique.set(blob.sha256, blob);
    const hashes = [...unique.keys()];
    // With a limit of 100, 250 hashes would be asked for in three queries, of 100, 100 and 50.
    // Only the hashes the service reports missing are uploaded, one after another.
    for (let start = 0; start < hashes.length; start += SYNC_LIMITS.maxBlobQueryHashes) {
      const missing = await this.engine.space.queryBlobs(
        hashes.slice(start, start + SYNC_LIMITS.maxBlobQueryHashes),
      );
      for (const hash of missing) {
        const blob = unique.get(hash);
        if (blob) await this.engine.space.putBlob(hash, blob.bytes, blob.mime);
      }
    }
  }

  /**
   * The list supplies only session ids. Each archive's state is read again when its turn comes, so
   * one deleted or settled meanwhile is passed over. An error ends the loop and leaves the
   * remaining archives dirty.
   */
  async pushArchives(): Promise<void> {
    const states = await this.engine.inDb((db) => dirtyArchiveStates(db));
    for (const state of states) {
      if (this.engine.stopped) return;
      await this.pushArchive(state.sessionId);
    }
  }

  /**
   * Sends one session's archive and settles the answer. A refusal is handled in two ways: an open
   * session is only flagged and its page told, while a closed one is reconciled with the server's
   * version at once.
   */
  async pushArchive(sessionId: number): Promise<void> {
    const engine = this.engine;
    const entry = engine.open.get(sessionId);
    if (entry) {
      // An open session goes up only while this device may write it. In these lease states it
      // stays dirty and nothing is sent.
      if (entry.readOnly || entry.lease === 'other' || entry.lease === 'pending' || entry.lease === 'lost')
        return;
      // Deleted on another computer while open here: it goes up as a copy only once it is closed or kept.
      if (entry.deletedElsewhere) return;
      // If the last push was at 10,000 and it is now 13,000, only 3,000 ms have passed, so the
      // archive waits. The coalesced flag tells the engine that a push was put off, and force
      // skips the wait.
      if (!entry.force && engine.now() - entry.lastPushAt < OPEN_ARCHIVE_PUSH_SPACING_MS) {
        engine.coalesced = true;
        return;
      }
    }
    const prepared = await engine.inDb((db) => this.buildArchivePush(db, sessionId));
    if (!prepared) return;
    const { cloudId, built, changeCount, docVersion } = prepared;
    await this.uploadBlobs([...built.blobs].map(([sha256, blob]) => ({ sha256, ...blob })));
    // The digest sent with the archive is taken over these compressed bytes, not over the JSON.
    // The hash in the built archive is a separate value, kept locally to recognise unchanged
    // content.
    const body = await gzipBytes(new TextEncoder().encode(built.json));
    const reply = await engine.space.putArchive(
      cloudId,
      {
        baseVersion: docVersion,
        payloadVersion: engine.options.payloadVersion,
        contentSha256: sha256Hex(body),
        encoding: 'gzip',
        title: cutToCodePoints(built.title, SYNC_LIMITS.maxTitleLength),
        summary: built.summary,
      },
      body,
    );
    const answer = reply.body;
    const head = isPlainObject(answer.head) ? answer.head : {};
    if (answer.ok === true) {
      // A missing or unreadable version becomes 0, and with 0 the next dirty build does not take
      // the equal-hash shortcut.
      const version = Number(head.version) || 0;
      await engine.inDb((db) => {
        if (archiveStateOfSession(db, sessionId)?.cloudId !== cloudId) {
          // Deleted here while its upload was on the way: the deletion follows the version just made.
          tombstoneAtVersion(db, 'archive', null, cloudId, version, engine.now());
          return;
        }
        // Passing the count read at build time keeps the session dirty if it was edited during the
        // upload.
        upsertArchiveState(db, sessionId, cloudId, version, built.hash, changeCount);
        if (entry) setLeaseState(db, sessionId, 'held');
      });
      if (entry) {
        // Only an accepted push starts the spacing and uses up force; after a refusal both stay as
        // they were.
        entry.lastPushAt = engine.now();
        entry.force = false;
        entry.lease = 'held';
      } else {
        // A closed session has no page that needs the lease, so it is given back. A failed release
        // is ignored, because the push itself is already recorded.
        await engine.space.lease(cloudId, 'release', engine.options.deviceLabel).catch(() => undefined);
      }
      return;
    }
    // The server holds a newer format. Its version is remembered, so with 3 there and 2 here
    // buildArchivePush returns nothing and the archive is not offered again until this device
    // writes 3.
    if (answer.error === 'payload_version_downgrade') {
      const version = typeof head.payloadVersion === 'number' ? head.payloadVersion : null;
      await engine.inDb((db) => setRemotePayloadVersion(db, sessionId, version));
      return;
    }
    // An open session is not rewritten under its page. Its local changes stay dirty, and a lease
    // now marked as another's stops further pushes at the check above.
    if (entry) {
      if (answer.error === 'lease_not_held') entry.lease = 'other';
      const lease = isPlainObject(answer.lease) ? answer.lease : {};
      if (typeof lease.holderLabel === 'string') entry.holderLabel = lease.holderLabel;
      entry.remoteNewer = true;
      emitLease(engine, entry, cloudId, 'local');
      return;
    }
    await this.settleRefusedArchive(sessionId, cloudId, built.title);
  }

  /**
   * Returns undefined when there is nothing to send: no state, not dirty, a newer format on the
   * server, a failed build or unchanged content. Only the last of these settles the dirty mark.
   */
  private buildArchivePush(db: LibraryDb, sessionId: number): BuiltArchivePush | undefined {
    const engine = this.engine;
    const state = archiveStateOfSession(db, sessionId);
    if (!state || state.dirtySince === null) return undefined;
    // A newer-format copy on the server is never overwritten.
    if (state.remotePayloadVersion !== null && state.remotePayloadVersion > engine.options.payloadVersion)
      return undefined;
    const cloudId = ensureArchiveCloudId(db, sessionId);
    let built: BuiltSyncArchive;
    try {
      built = buildSyncArchive(db, sessionId, syncIdMap(db));
    } catch (error) {
      engine.log(`archive ${sessionId} cannot be built`, error);
      return undefined;
    }
    // Read again after the cloud id is assigned and the document built, so the count and version
    // handed back are those in force at that point.
    const now = archiveStateOfSession(db, sessionId);
    if (!now) return undefined;
    if (now.docVersion > 0 && built.hash === now.pushedHash) {
      // Recording the same hash with the count just read settles the dirty mark without an upload.
      upsertArchiveState(db, sessionId, cloudId, now.docVersion, built.hash, now.changeCount);
      return undefined;
    }
    return { cloudId, built, changeCount: now.changeCount, docVersion: now.docVersion };
  }

  /** Another device changed a closed session here too: its version wins, ours is kept as a copy. */
  private async settleRefusedArchive(sessionId: number, cloudId: string, title: string): Promise<void> {
    const engine = this.engine;
    const item: PreparedArchive | undefined = await engine.puller.fetchArchive(cloudId);
    if (item?.kind === 'newer-format') {
      await engine.inDb((db) => setRemotePayloadVersion(db, sessionId, item.head.payloadVersion ?? null));
      return;
    }
    // The document stays undefined when the archive was deleted on the server or nothing could be
    // fetched. The session is then detached as a copy below, which keeps its local content.
    const document = item?.kind === 'apply' ? item.document : undefined;
    const wanted = document ? await engine.inDb((db) => missingImageHashes(db, document)) : [];
    const fetched = await engine.puller.fetchBlobs(wanted);
    const written = await engine.inTransaction((db) => {
      // The session may have been deleted during the downloads, in which case nothing is written
      // back.
      const state = archiveStateOfSession(db, sessionId);
      if (!state) return false;
      if (!document || !item) {
        engine.copies.detachAsCopy(db, state, title);
        return false;
      }
      const blobs = new Map(heldImageBytes(db, document));
      for (const [hash, bytes] of fetched) blobs.set(hash, bytes);
      // Checked before anything is changed: with even one image missing, the session is left as it
      // is and still dirty.
      if (document.images.some((image) => !blobs.has(image.sha256))) {
        engine.log(`archive ${cloudId}: image files missing, retrying later`);
        return false;
      }
      const refs = syncIdMap(db);
      // The order of the two tests matters. Equal documents need no copy, so keepArchiveCopy runs
      // only when they differ, and a failed copy stops the overwrite.
      if (
        !sameArchiveDocument(db, sessionId, document, refs) &&
        engine.copies.keepArchiveCopy(db, state) === undefined
      ) {
        engine.log(`archive ${cloudId}: the local changes could not be kept as a copy; not overwritten`);
        return false;
      }
      guarded(db, () => writeSyncArchive(db, document, { sessionId, refs, blobs, now: engine.now() }));
      // The mark is cleared whatever the count, since the local content is by now either equal to
      // the server's or saved as a copy. No pushed hash is known for the version taken over, hence
      // null.
      upsertArchiveState(db, sessionId, cloudId, item.head.version, null, 'always');
      return true;
    });
    // Sent after the transaction, so a listener that reloads the session finds the new content.
    if (written) engine.emit({ type: 'archives-applied', sessionIds: [sessionId], deletedSessionIds: [] });
  }

  /**
   * Handles one batch up to the record limit; the rest wait for a later call. Record deletions go
   * up in a single request, archive deletions one by one.
   */
  async pushTombstones(): Promise<void> {
    const engine = this.engine;
    const tombstones = await engine.inDb((db) => listTombstones(db, SYNC_LIMITS.maxRecordsPerPush));
    const records = tombstones.filter((t) => t.kind === 'record' && t.collection !== null);
    if (records.length > 0) await this.pushRecordTombstones(records);
    for (const tombstone of tombstones) {
      if (tombstone.kind !== 'archive') continue;
      if (engine.stopped) return;
      await this.pushArchiveTombstone(tombstone);
    }
  }

  private async pushRecordTombstones(tombstones: readonly Tombstone[]): Promise<void> {
    const engine = this.engine;
    const results = await engine.space.pushRecords(
      tombstones.map((t) => ({
        collection: String(t.collection),
        id: t.cloudId,
        baseVersion: t.baseVersion,
        payloadVersion: engine.options.payloadVersion,
        updatedAt: t.createdAt,
        deleted: true,
      })),
    );
    // Only live server records can come back as rows, so blobs are fetched for those alone.
    const blobs = await this.serverBlobs(
      results.flatMap((r) => (r.server && !r.server.deleted ? [r.server] : [])),
    );
    await engine.inTransaction((db) => {
      results.forEach((result, index) => {
        const tombstone = tombstones[index];
        if (!tombstone || result.id !== tombstone.cloudId) return;
        // A rejected deletion is dropped as well, so it is not sent again on every pass.
        if (result.status === 'applied' || result.status === 'rejected') {
          deleteTombstone(db, tombstone.id);
          return;
        }
        const server = result.server ?? null;
        const decision = conflictDecision(
          {
            collection: String(tombstone.collection),
            id: tombstone.cloudId,
            deleted: true,
            updatedAt: tombstone.createdAt,
            deviceId: engine.deviceId,
          },
          server,
        );
        // The deletion still wins. If it was made over version 3 and the decision names 5, the
        // tombstone moves to 5 and goes up again in the rerun.
        if (decision.action === 'overwrite') {
          setTombstoneBaseVersion(db, tombstone.id, decision.baseVersion ?? 0);
          engine.rerun = true;
          return;
        }
        // Any other decision gives the deletion up, and the tombstone goes before the server's row
        // is written back.
        deleteTombstone(db, tombstone.id);
        if (decision.action === 'take-server' && server && !server.deleted) {
          // The row comes back on this device.
          guarded(db, () => applyRecord(db, server, syncIdMap(db), blobs));
        }
      });
    });
  }

  /**
   * Deletes an archive on the service. A refusal means another device changed it since: the
   * session comes back here, and the tombstone goes only once that outcome is applied.
   */
  private async pushArchiveTombstone(tombstone: Tombstone): Promise<void> {
    const engine = this.engine;
    let refused = false;
    try {
      const reply = await engine.space.deleteArchive(tombstone.cloudId, tombstone.baseVersion);
      refused = reply.status === 409 || reply.body.ok === false;
    } catch (error) {
      // An archive the service does not know is already gone, so a 404 counts as success. Other
      // errors pass to the caller and the tombstone stays for another try.
      if (!(error instanceof SyncHttpError && error.status === 404)) throw error;
    }
    if (!refused) {
      await engine.inDb((db) => deleteTombstone(db, tombstone.id));
      return;
    }
    // Noted before the fetch, so it holds even when the server copy cannot be read and the method
    // returns early.
    engine.keptElsewhere.add(tombstone.cloudId);
    const item = await engine.puller.fetchArchive(tombstone.cloudId);
    if (!item) {
      engine.log(
        `archive ${tombstone.cloudId}: its deletion was refused and the server copy cannot be read; kept for the next pass`,
      );
      return;
    }
    // A server copy that is itself deleted, or in a newer format, cannot be brought back here, so
    // only the tombstone is removed.
    if (item.kind !== 'apply') {
      await engine.inDb((db) => deleteTombstone(db, tombstone.id));
      return;
    }
    const wanted = await engine.inDb((db) => engine.puller.neededBlobs(db, [], [item]));
    const blobs = await engine.puller.fetchBlobs(wanted);
    // The single archive takes the same route as a pulled page, so the rules for twins, open
    // sessions and missing images apply here too.
    const outcome = await engine.inTransaction((db) => {
      const applied = engine.puller.applyPageInDb(db, [], [item], blobs);
      // Written: the pulled version replaced the deletion. Not written (images missing): the
      // archive waits in the retry list and the tombstone stays until it is applied.
      if (applied.sessionIds.length > 0) deleteTombstone(db, tombstone.id);
      return applied;
    });
    engine.puller.announce(outcome);
  }
}
