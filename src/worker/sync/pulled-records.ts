// Pulled records meeting the local library: a record this device wrote comes back and only
// raises the stored version; one that meets unpushed local changes goes through the conflict
// policy; one that collides with a row another device created independently converges on the
// smaller cloud id; one that cannot be applied yet is kept and retried. Runs inside the engine's
// transaction; pulled data is written under the apply guard so capture does not report it back.

import type { LibraryDb } from '../../node/market/library-tables';
import { isPayloadVersionReadable, isPlainObject } from '../../node/sync/sync-helpers';
import type { PulledRecord } from '../../node/sync/sync-space-client';
import {
  findSyncedCollection,
  SYNCED_COLLECTIONS,
  type SyncedCollection,
} from '../../shared/db/synced-collections';
import { conflictDecision } from './conflict-policy';
import { type ApplyOutcome, applyRecord, copyRowAsConflictCopy, type PageBlobs } from './record-apply';
import type { RecordChangeClock } from './record-change-clock';
import { buildSyncRecordData } from './record-data';
import type { SkippedRecords } from './skipped-records';
import { statement } from './statements';
import type { SyncIdMap } from './sync-id-map';
import {
  clearRecordDirty,
  deleteRecordState,
  deleteTombstonesOf,
  hasUnpushedDeletion,
  insertRecordTombstone,
  markArchiveDirty,
  markRecordDirty,
  recordStateOfCloudId,
  recordStateOfRow,
  setRecordVersion,
  upsertRecordState,
} from './sync-state';
import { quoteIdentifier } from './synced-rows';

/** Runs `work` with the apply guard row in place, so capture stays silent; removes it afterwards. */
export function guarded<T>(db: LibraryDb, work: () => T): T {
  statement(db, 'INSERT OR IGNORE INTO sync_apply_guard (id) VALUES (1)').run();
  try {
    return work();
  } finally {
    statement(db, 'DELETE FROM sync_apply_guard').run();
  }
}

export interface PulledRecordOptions {
  deviceId: string;
  payloadVersion: number;
  now: () => number;
  skipped: SkippedRecords;
  clock: RecordChangeClock;
  /** The time zone conflict-copy names are written in; the device's own by default. */
  timeZone?: string;
}

export class PulledRecordApplier {
  constructor(private readonly options: PulledRecordOptions) {}

  /** True when a local row changed (applied, deleted, or settled as a duplicate). */
  applyPulledRecord(db: LibraryDb, record: PulledRecord, refs: SyncIdMap, blobs: PageBlobs): boolean {
    const entry = findSyncedCollection(record.collection);
    if (!entry) return false;
    const { deviceId, payloadVersion, skipped } = this.options;
    // Deleted here after that version (this device's own push coming back, say): the deletion is
    // the newer change and goes up in this pass; the version must not bring the row back.
    if (hasUnpushedDeletion(db, entry.collection, record.id, record.version)) return false;
    const state = recordStateOfCloudId(db, entry.table, record.id);
    if (record.updatedBy === deviceId) {
      if (state && state.version < record.version)
        setRecordVersion(db, entry.table, state.rowId, record.version);
      if (state || record.deleted) return false;
    }
    if (!isPayloadVersionReadable(record.payloadVersion, payloadVersion)) return false;
    if (state && state.version >= record.version) return false;
    if (state && state.dirtySince !== null) {
      const local = buildSyncRecordData(db, entry, state.rowId, refs);
      const decision = conflictDecision(
        {
          collection: entry.collection,
          id: record.id,
          deleted: !local,
          ...(local ? { data: local.data } : {}),
          updatedAt: this.options.clock.lastChangeAt(state, this.options.now()),
          deviceId,
        },
        record,
      );
      if (decision.action === 'overwrite') {
        setRecordVersion(db, entry.table, state.rowId, record.version);
        return false;
      }
      if (decision.action === 'in-sync') {
        setRecordVersion(db, entry.table, state.rowId, record.version);
        clearRecordDirty(db, entry.table, state.rowId, 'always');
        return false;
      }
      if (decision.action === 'keep-both') {
        copyRowAsConflictCopy(db, entry.collection, state.rowId, this.options.now(), this.options.timeZone);
      }
    }
    deleteTombstonesOf(db, 'record', record.id, entry.collection);
    const outcome = guarded(db, () => applyRecord(db, record, refs, blobs));
    if (outcome.kind === 'skipped') {
      if (this.resolveDuplicate(db, entry, record, refs, blobs)) {
        skipped.drop(db, record.collection, record.id);
        return true;
      }
      skipped.put(db, record, outcome.reason);
      return false;
    }
    skipped.drop(db, record.collection, record.id);
    if (outcome.kind === 'applied') clearRecordDirty(db, entry.table, outcome.rowId, 'always');
    return outcome.kind !== 'noop';
  }

  /**
   * Two devices created the same row apart and the insert here collided with a unique key: the
   * smaller cloud id becomes the identity on both. True when the record was settled so.
   */
  resolveDuplicate(
    db: LibraryDb,
    entry: SyncedCollection,
    record: PulledRecord,
    refs: SyncIdMap,
    blobs: PageBlobs,
  ): boolean {
    if (entry.idKind !== 'generated' || entry.matchKey.length === 0 || !isPlainObject(record.data))
      return false;
    const values: unknown[] = [];
    for (const column of entry.matchKey) {
      const reference = entry.references.find((r) => r.column === column);
      const value = record.data[column];
      if (!reference) {
        values.push(value ?? null);
        continue;
      }
      const target = findSyncedCollection(reference.collection);
      const rowId = typeof value === 'string' && target ? refs.recordRowId(target.table, value) : null;
      if (rowId === null) return false;
      values.push(Number(rowId));
    }
    const local = statement(
      db,
      `SELECT ${quoteIdentifier(entry.pk)} FROM ${quoteIdentifier(entry.table)}
         WHERE ${entry.matchKey.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ')}
         ORDER BY ${quoteIdentifier(entry.pk)} LIMIT 1`,
    )
      .pluck()
      .get(...values);
    if (local === undefined) return false;
    const rowId = String(local);
    const state = recordStateOfRow(db, entry.table, rowId);
    if (!state?.cloudId || state.cloudId === record.id) return false;
    // Sorting by UTF-16 code units, as JavaScript compares texts.
    if (state.cloudId < record.id) return true;
    if (state.version > 0)
      insertRecordTombstone(db, entry.collection, state.cloudId, state.version, this.options.now());
    deleteRecordState(db, entry.table, rowId);
    upsertRecordState(db, entry.table, rowId, record.id, 0, null);
    const outcome: ApplyOutcome = guarded(db, () => applyRecord(db, record, refs, blobs));
    if (outcome.kind !== 'applied') return false;
    this.markDependentsDirty(db, entry, rowId);
    return true;
  }

  /** The row's cloud id changed: rows that carry it must be pushed again. */
  markDependentsDirty(db: LibraryDb, entry: SyncedCollection, rowId: string): void {
    const now = this.options.now();
    for (const other of SYNCED_COLLECTIONS) {
      for (const reference of other.references) {
        if (reference.collection !== entry.collection) continue;
        const keys = statement(
          db,
          `SELECT ${quoteIdentifier(other.pk)} FROM ${quoteIdentifier(other.table)} WHERE ${quoteIdentifier(reference.column)} = ?`,
        )
          .pluck()
          .all(Number(rowId));
        for (const key of keys) markRecordDirty(db, other.table, String(key), now);
      }
    }
    if (entry.table === 'strategies') {
      const sessions = statement(
        db,
        'SELECT s.id FROM sessions s JOIN sync_archive_state a ON a.session_id = s.id WHERE s.strategy_id = ?',
      )
        .pluck()
        .all(Number(rowId));
      for (const sessionId of sessions) markArchiveDirty(db, Number(sessionId), now);
    }
  }

  /**
   * Applies the kept records again as one page; answers the collections in which a row changed.
   * Runs inside the caller's transaction.
   */
  retrySkipped(db: LibraryDb, refs: SyncIdMap, blobs: PageBlobs): Set<string> {
    const changed = new Set<string>();
    const kept = this.options.skipped.list(db);
    for (const entry of SYNCED_COLLECTIONS) {
      for (const { record } of kept) {
        if (record.collection !== entry.collection) continue;
        // Taken out first: a record that is skipped again goes back in, any other outcome settles it.
        this.options.skipped.drop(db, record.collection, record.id);
        if (this.applyPulledRecord(db, record, refs, blobs)) changed.add(entry.collection);
      }
    }
    return changed;
  }
}
