// The record data of a synced row as it travels: its carried columns as plain scalars (trade
// references in cloud form), the cloud ids of the rows it references, and for a collection with a
// blob column the blob's digest and size in place of the bytes, which travel apart.

import type { LibraryDb } from '../../node/market/library-tables';
import { sha256Hex } from '../../node/sync/sync-helpers';
import type { SyncedCollection } from '../../shared/db/synced-collections';
import { canonicalJson } from '../../shared/sync/canonical-json';
import type { SyncIdMap } from './sync-id-map';
import { readSyncedRow } from './synced-rows';
import { textReferenceToCloud } from './trade-references';

export interface RecordBlob {
  sha256: string;
  bytes: Uint8Array;
  mime: string;
}

export interface SyncRecordData {
  data: Record<string, unknown>;
  /** SHA-256 of the data's canonical JSON. */
  hash: string;
  blob: RecordBlob | null;
}

function plain(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  throw new Error(`unexpected column value of type ${value instanceof Uint8Array ? 'bytes' : typeof value}`);
}

export function buildSyncRecordData(
  db: LibraryDb,
  entry: SyncedCollection,
  rowId: string,
  refs: SyncIdMap,
): SyncRecordData | undefined {
  const row = readSyncedRow(db, entry, rowId);
  if (!row) return undefined;
  const textColumns = new Set(entry.textReferences ?? []);
  const data: Record<string, unknown> = {};
  for (const column of entry.carried) {
    const value = textColumns.has(column) ? textReferenceToCloud(column, row[column], refs) : row[column];
    data[column] = plain(value);
  }
  for (const { column, collection } of entry.references) {
    const value = row[column];
    data[column] =
      value === null || value === undefined ? null : refs.recordCloudId(collection, String(value));
  }
  let blob: RecordBlob | null = null;
  if (entry.blobColumn) {
    const raw = row[entry.blobColumn];
    const bytes = raw instanceof Uint8Array ? raw : new Uint8Array(0);
    const sha256 = sha256Hex(bytes);
    data[entry.blobColumn] = { sha256, size: bytes.byteLength };
    blob = { sha256, bytes, mime: typeof row.mime === 'string' ? row.mime : 'application/octet-stream' };
  }
  return { data, hash: sha256Hex(canonicalJson(data)), blob };
}
