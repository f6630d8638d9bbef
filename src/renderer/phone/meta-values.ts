// Named values of the interface in the database's meta table, within the limits the library holds
// a meta table to: a key of 1 to 128 UTF-8 bytes, a value of at most 1 MiB (the practice record
// 4 MiB), at most 8,192 rows and 8 MiB of keys and values together. The table-wide limits are
// checked by the same statement that writes, so no other write can slip between check and write.
import {
  META_VALUE_MAX_BYTES,
  REVIEW_HABIT_META_KEY,
  REVIEW_HABIT_VALUE_MAX_BYTES,
} from '../../shared/bridge/meta-limits';
import { fitsUtf8Bytes, utf8ByteLength } from '../../shared/bridge/utf8-size';
import { type PhoneSqlStatements, withConnectionLock } from './phone-database';
import { changedRows } from './sqlite-plugin';

export { META_VALUE_MAX_BYTES, REVIEW_HABIT_VALUE_MAX_BYTES };
export const META_KEY_MAX_BYTES = 128;
export const META_MAX_ROWS = 8_192;
export const META_MAX_TOTAL_BYTES = 8 * 1024 * 1024;

export const META_KEY_ERROR = 'SQLITE_META_KEY_INVALID';
export const META_VALUE_LIMIT = 'SQLITE_META_VALUE_LIMIT';
export const META_AGGREGATE_LIMIT = 'SQLITE_META_AGGREGATE_LIMIT';
export const META_READ_ERROR = 'SQLITE_META_VALUE_UNREADABLE';

// Binds: ?1 key, ?2 value, ?3 key bytes, ?4 value bytes, ?5 key cap, ?6 the practice key, ?7 its
// value cap, ?8 every other key's value cap, ?9 rows after the write, ?10 rows before it, ?11 total
// bytes after the write. Stored sizes are the UTF-8 bytes SQLite holds (a blob cast of the text).
export const META_UPSERT_GUARDED = `INSERT INTO meta (key, value)
SELECT ?1, ?2
WHERE ?3 BETWEEN 1 AND ?5
  AND ?4 <= CASE WHEN ?1 = ?6 THEN ?7 ELSE ?8 END
  AND (SELECT COUNT(*) FROM meta WHERE key <> ?1) + 1 <= ?9
  AND (SELECT COUNT(*) FROM meta) <= ?10
  AND (SELECT COALESCE(SUM(length(CAST(key AS BLOB)) + length(CAST(value AS BLOB))), 0) FROM meta WHERE key <> ?1)
      + ?3 + ?4 <= ?11
ON CONFLICT(key) DO UPDATE SET value = excluded.value`;

/** The UTF-8 byte count of a text, failing with `error` as soon as it passes `cap`. */
export function utf8BytesWithin(text: string, cap: number, error: string): number {
  if (!fitsUtf8Bytes(text, cap)) throw new Error(error);
  return utf8ByteLength(text);
}

export function metaValueCap(key: string): number {
  return key === REVIEW_HABIT_META_KEY ? REVIEW_HABIT_VALUE_MAX_BYTES : META_VALUE_MAX_BYTES;
}

export function validateMetaEntry(key: unknown): { keyBytes: number };
export function validateMetaEntry(key: unknown, value: unknown): { keyBytes: number; valueBytes: number };
export function validateMetaEntry(
  key: unknown,
  ...rest: unknown[]
): { keyBytes: number; valueBytes?: number } {
  if (typeof key !== 'string') throw new Error(META_KEY_ERROR);
  const keyBytes = utf8BytesWithin(key, META_KEY_MAX_BYTES, META_KEY_ERROR);
  if (keyBytes === 0) throw new Error(META_KEY_ERROR);
  if (rest.length === 0) return { keyBytes };
  const value = rest[0];
  if (typeof value !== 'string') throw new Error(META_VALUE_LIMIT);
  return { keyBytes, valueBytes: utf8BytesWithin(value, metaValueCap(key), META_VALUE_LIMIT) };
}

/** Stores the value under the key, or fails without changing anything. */
export async function writeMetaGuarded(
  handle: PhoneSqlStatements,
  key: string,
  value: string,
): Promise<void> {
  const { keyBytes, valueBytes } = validateMetaEntry(key, value);
  const result = await withConnectionLock(handle, (connection) =>
    connection.run(
      META_UPSERT_GUARDED,
      [
        key,
        value,
        keyBytes,
        valueBytes,
        META_KEY_MAX_BYTES,
        REVIEW_HABIT_META_KEY,
        REVIEW_HABIT_VALUE_MAX_BYTES,
        META_VALUE_MAX_BYTES,
        META_MAX_ROWS,
        META_MAX_ROWS,
        META_MAX_TOTAL_BYTES,
      ],
      false,
    ),
  );
  if (changedRows(result) !== 1) throw new Error(META_AGGREGATE_LIMIT);
}

/** The stored value of a key, or null; a stored value over its key's cap or not a text fails the read. */
export async function readMetaValue(handle: PhoneSqlStatements, key: string): Promise<string | null> {
  validateMetaEntry(key);
  const rows =
    (
      await handle.query(
        'SELECT value, typeof(value) AS kind, length(CAST(value AS BLOB)) AS bytes FROM meta WHERE key = ?',
        [key],
      )
    ).values ?? [];
  if (rows.length === 0) return null;
  const { value, kind, bytes } = rows[0];
  const size = Number(bytes);
  if (
    kind !== 'text' ||
    typeof value !== 'string' ||
    !Number.isSafeInteger(size) ||
    size < 0 ||
    size > metaValueCap(key)
  ) {
    throw new Error(`${META_READ_ERROR}:${key}`);
  }
  return value;
}
