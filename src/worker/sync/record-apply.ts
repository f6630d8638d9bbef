// A pulled record becoming (or ceasing to be) a local row: its data converted into column values
// with their checks, its local row found by cloud id, natural key or match key, and the row
// written. A refusal of one record is an outcome ("skipped" with a reason), never a failure of the
// page; each apply runs in a savepoint, so a refused record leaves nothing half written.

import type { LibraryDb } from '../../node/market/library-tables';
import { isPlainObject, newCloudId, SHA256_HEX_PATTERN, sha256Hex } from '../../node/sync/sync-helpers';
import type { PulledRecord } from '../../node/sync/sync-space-client';
import { findSyncedCollection, type SyncedCollection } from '../../shared/db/synced-collections';
import { canonicalJson } from '../../shared/sync/canonical-json';
import { conflictCopyName } from './conflict-policy';
import { statement } from './statements';
import type { SyncIdMap } from './sync-id-map';
import { deleteRecordState, recordStateOfCloudId, upsertRecordState } from './sync-state';
import {
  deleteSyncedRow,
  insertSyncedRow,
  notNullColumns,
  quoteIdentifier,
  readSyncedRow,
  type SyncedRow,
  updateSyncedRow,
} from './synced-rows';
import { textReferenceFromCloud } from './trade-references';

export type ApplyOutcome =
  | { kind: 'deleted' }
  | { kind: 'noop' }
  | { kind: 'applied'; rowId: string }
  | { kind: 'skipped'; reason: string };

/** Blob bytes fetched for a page, by SHA-256. */
export type PageBlobs = ReadonlyMap<string, Uint8Array>;

class RecordRefusal extends Error {}

/** The column values of pulled data for one collection; throws a refusal with its reason. */
export function convertPulledData(
  db: LibraryDb,
  entry: SyncedCollection,
  data: Record<string, unknown>,
  refs: SyncIdMap,
  blobs: PageBlobs,
): SyncedRow {
  const notNull = notNullColumns(db, entry.table);
  const textColumns = new Set(entry.textReferences ?? []);
  const values: SyncedRow = {};
  for (const column of entry.carried) {
    let value = data[column];
    if (typeof value === 'object' && value !== null) throw new RecordRefusal(`${column} not scalar`);
    if (typeof value === 'boolean') value = value ? 1 : 0;
    if (textColumns.has(column)) value = textReferenceFromCloud(column, value, refs);
    if (value === undefined) value = null;
    if (value === null && notNull.has(column)) throw new RecordRefusal(`${column} missing`);
    values[column] = value;
  }
  for (const { column, collection } of entry.references) {
    const value = data[column];
    if (value === undefined || value === null) {
      if (notNull.has(column)) throw new RecordRefusal(`${column} missing`);
      values[column] = null;
      continue;
    }
    if (typeof value !== 'string') throw new RecordRefusal(`${column} not an id`);
    const target = findSyncedCollection(collection);
    const rowId = target ? refs.recordRowId(target.table, value) : null;
    if (rowId === null) {
      // A dangling optional reference is cleared, not kept.
      if (notNull.has(column)) throw new RecordRefusal(`${column} target not here`);
      values[column] = null;
      continue;
    }
    values[column] = target?.idKind === 'generated' ? Number(rowId) : rowId;
  }
  if (entry.blobColumn) {
    const blob = data[entry.blobColumn];
    const sha256 = isPlainObject(blob) ? blob.sha256 : undefined;
    const bytes =
      typeof sha256 === 'string' && SHA256_HEX_PATTERN.test(sha256) ? blobs.get(sha256) : undefined;
    if (!bytes) throw new RecordRefusal('file missing');
    values[entry.blobColumn] = bytes;
  }
  return values;
}

/** A local row that is not on the server yet and is the same row as the pulled values. */
function localMatch(db: LibraryDb, entry: SyncedCollection, values: SyncedRow): string | undefined {
  const onServer = `EXISTS (SELECT 1 FROM sync_record_state s WHERE s.table_name = ? AND s.row_id = CAST(t.${quoteIdentifier(entry.pk)} AS TEXT) AND s.cloud_id IS NOT NULL AND s.version > 0)`;
  if (entry.idKind === 'natural') {
    const key = values[entry.pk];
    const found = statement(
      db,
      `SELECT ${quoteIdentifier(entry.pk)} FROM ${quoteIdentifier(entry.table)} t WHERE ${quoteIdentifier(entry.pk)} = ? AND NOT ${onServer}`,
    )
      .pluck()
      .get(key, entry.table);
    return found === undefined ? undefined : String(found);
  }
  if (entry.matchKey.length === 0) return undefined;
  const found = statement(
    db,
    `SELECT ${quoteIdentifier(entry.pk)} FROM ${quoteIdentifier(entry.table)} t
       WHERE ${entry.matchKey.map((c) => `t.${quoteIdentifier(c)} IS ?`).join(' AND ')} AND NOT ${onServer}
       ORDER BY t.${quoteIdentifier(entry.pk)} LIMIT 1`,
  )
    .pluck()
    .get(...entry.matchKey.map((c) => values[c] ?? null), entry.table);
  return found === undefined ? undefined : String(found);
}

function isConstraintFailure(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : '';
  return (
    (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) || /unique|constraint/i.test(message)
  );
}

/** Writes one pulled record into its table. Call it under the apply guard. */
export function applyRecord(
  db: LibraryDb,
  record: PulledRecord,
  refs: SyncIdMap,
  blobs: PageBlobs,
): ApplyOutcome {
  const entry = findSyncedCollection(record.collection);
  if (!entry) return { kind: 'skipped', reason: 'unknown collection' };
  try {
    // A savepoint: a refused record leaves no partial write behind (a deleted old key, say).
    return db.transaction(() => applyInSavepoint(db, entry, record, refs, blobs))();
  } catch (error) {
    if (error instanceof RecordRefusal) return { kind: 'skipped', reason: error.message };
    if (isConstraintFailure(error)) return { kind: 'skipped', reason: (error as Error).message };
    throw error;
  }
}

function applyInSavepoint(
  db: LibraryDb,
  entry: SyncedCollection,
  record: PulledRecord,
  refs: SyncIdMap,
  blobs: PageBlobs,
): ApplyOutcome {
  const state = recordStateOfCloudId(db, entry.table, record.id);
  if (record.deleted) {
    if (!state) return { kind: 'noop' };
    deleteSyncedRow(db, entry, state.rowId);
    deleteRecordState(db, entry.table, state.rowId);
    return { kind: 'deleted' };
  }
  if (!isPlainObject(record.data)) throw new RecordRefusal('no data');
  const values = convertPulledData(db, entry, record.data, refs, blobs);
  const hash = sha256Hex(canonicalJson(record.data));
  let rowId: string | undefined;
  if (state && readSyncedRow(db, entry, state.rowId)) {
    if (entry.idKind === 'natural' && String(values[entry.pk]) !== state.rowId) {
      // The key was changed on another device: the old row goes, the new key is placed below.
      deleteRecordState(db, entry.table, state.rowId);
      deleteSyncedRow(db, entry, state.rowId);
    } else {
      updateSyncedRow(db, entry, state.rowId, values);
      rowId = state.rowId;
    }
  } else if (state) {
    deleteRecordState(db, entry.table, state.rowId);
  }
  if (rowId === undefined) {
    const match = localMatch(db, entry, values);
    if (match !== undefined) {
      deleteRecordState(db, entry.table, match);
      updateSyncedRow(db, entry, match, values);
      rowId = entry.idKind === 'natural' ? String(values[entry.pk]) : match;
    } else {
      rowId = insertSyncedRow(db, entry, values);
    }
  }
  upsertRecordState(db, entry.table, rowId, record.id, record.version, hash);
  return { kind: 'applied', rowId };
}

const RENAMED_COLUMN: Record<string, string> = {
  custom_indicators: 'name',
  strategies: 'name',
  note_templates: 'name',
  journal_notes: 'title',
};

/**
 * Keeps a local row as a copy of its own before the server's version replaces it. The copy is
 * written outside the apply guard, so capture marks it for upload as a new record. Answers the
 * copy's key, or nothing when the row is gone or its kind gets no copy.
 */
export function copyRowAsConflictCopy(
  db: LibraryDb,
  collection: string,
  rowId: string,
  time: number,
  timeZone?: string,
): string | undefined {
  const entry = findSyncedCollection(collection);
  if (!entry) return undefined;
  const row = readSyncedRow(db, entry, rowId);
  if (!row) return undefined;
  const values: SyncedRow = {};
  for (const column of entry.carried) values[column] = row[column];
  for (const { column } of entry.references) values[column] = row[column];
  if (entry.blobColumn) values[entry.blobColumn] = row[entry.blobColumn];
  const renamed = RENAMED_COLUMN[entry.table];
  if (renamed && typeof values[renamed] === 'string') {
    values[renamed] = conflictCopyName(values[renamed] as string, time, timeZone);
  }
  if (entry.table === 'custom_indicators') {
    values.id = `custom:${time.toString(36)}-c${newCloudId().slice(0, 8)}`;
  } else if (entry.table === 'strategy_definitions') {
    const id = `sys-${newCloudId()}`;
    let definition: unknown;
    try {
      definition = JSON.parse(String(values.definition_json));
    } catch {
      return undefined;
    }
    if (!isPlainObject(definition)) return undefined;
    definition.id = id;
    if (typeof definition.name === 'string')
      definition.name = conflictCopyName(definition.name, time, timeZone);
    values.id = id;
    values.definition_json = JSON.stringify(definition);
  } else if (entry.idKind === 'natural') {
    // tag_defs, achievements and note_images take the later writer; a keep-both decision never reaches them.
    return undefined;
  }
  return insertSyncedRow(db, entry, values);
}
