// Pulled records that could not be applied yet (a referenced row not here, a file not fetched),
// kept in the library's meta table so that a restart does not leave them behind the pull cursor
// for good. Each is retried after every pull; a later apply of the same record, or a newer
// version of it, replaces the entry. Entries name their space: those of another space are dropped.

import type { LibraryDb } from '../../node/market/library-tables';
import { isPlainObject } from '../../node/sync/sync-helpers';
import { type PulledRecord, readPulledRecord } from '../../node/sync/sync-space-client';
import { statement } from './statements';

const PREFIX = 'sync_skipped:';
// The key range of the prefix, so the meta table's key index serves the reads.
const AFTER_PREFIX = 'sync_skipped;';

export interface SkippedRecord {
  record: PulledRecord;
  reason: string;
}

const keyOf = (collection: string, id: string) => `${PREFIX}${collection}:${id}`;

export class SkippedRecords {
  constructor(private readonly spaceId: string) {}

  put(db: LibraryDb, record: PulledRecord, reason: string): void {
    statement(
      db,
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(keyOf(record.collection, record.id), JSON.stringify({ spaceId: this.spaceId, record, reason }));
  }

  drop(db: LibraryDb, collection: string, id: string): void {
    statement(db, 'DELETE FROM meta WHERE key = ?').run(keyOf(collection, id));
  }

  /** The kept records of this space, in key order; unreadable or foreign entries are removed. */
  list(db: LibraryDb): SkippedRecord[] {
    const rows = statement(db, 'SELECT key, value FROM meta WHERE key >= ? AND key < ? ORDER BY key').all(
      PREFIX,
      AFTER_PREFIX,
    ) as { key: string; value: string }[];
    const kept: SkippedRecord[] = [];
    for (const row of rows) {
      let entry: unknown;
      try {
        entry = JSON.parse(row.value);
      } catch {
        entry = undefined;
      }
      const record =
        isPlainObject(entry) && entry.spaceId === this.spaceId ? readPulledRecord(entry.record) : undefined;
      if (record && isPlainObject(entry)) kept.push({ record, reason: String(entry.reason) });
      else statement(db, 'DELETE FROM meta WHERE key = ?').run(row.key);
    }
    return kept;
  }

  count(db: LibraryDb): number {
    return Number(
      statement(db, 'SELECT COUNT(*) FROM meta WHERE key >= ? AND key < ?').pluck().get(PREFIX, AFTER_PREFIX),
    );
  }
}
