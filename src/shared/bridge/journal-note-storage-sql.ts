// The aggregate reads by which journal notes and note templates are checked against their storage
// limits before a read and after a write; the desktop library and the phone database run them alike.
import type { StorageAggregate } from './journal-note-values';

/**
 * Casting to BLOB makes length() count stored bytes instead of characters, so in a UTF-8 database
 * "é" counts 2. A NULL column counts 0; without that, one NULL would turn the whole row's sum into
 * NULL.
 */
const bytesOf = (column: string) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`;

/**
 * SUM and MAX over an empty table give NULL, so the outer COALESCE calls turn that into zeros the
 * storage check accepts. A NULL tags_json is a valid row; any other non-text value there marks the
 * row invalid.
 */
export const NOTE_AGGREGATE = `SELECT COUNT(*) AS rows,
    COALESCE(SUM(${bytesOf('title')} + ${bytesOf('body')} + ${bytesOf('ref_kind')} + ${bytesOf('ref_id')} + ${bytesOf('tags_json')}), 0) AS bytes,
    COALESCE(SUM(CASE WHEN typeof(title) != 'text' OR typeof(body) != 'text' OR typeof(kind) != 'text'
      OR (tags_json IS NOT NULL AND typeof(tags_json) != 'text') THEN 1 ELSE 0 END), 0) AS invalid_rows,
    COALESCE(MAX(${bytesOf('title')}), 0) AS title, COALESCE(MAX(${bytesOf('body')}), 0) AS body,
    COALESCE(MAX(${bytesOf('ref_kind')}), 0) AS ref_kind, COALESCE(MAX(${bytesOf('ref_id')}), 0) AS ref_id,
    COALESCE(MAX(${bytesOf('tags_json')}), 0) AS tags
  FROM journal_notes`;

export const TEMPLATE_AGGREGATE = `SELECT COUNT(*) AS rows,
    COALESCE(SUM(${bytesOf('name')} + ${bytesOf('body')} + ${bytesOf('scope')}), 0) AS bytes,
    COALESCE(SUM(CASE WHEN typeof(name) != 'text' OR typeof(body) != 'text' OR typeof(scope) != 'text' THEN 1 ELSE 0 END), 0) AS invalid_rows,
    COALESCE(MAX(${bytesOf('name')}), 0) AS name, COALESCE(MAX(${bytesOf('body')}), 0) AS body
  FROM note_templates`;

export type AggregateRow = { rows: number; bytes: number; invalid_rows: number; [field: string]: number };

/**
 * `fields` maps the name a check looks up to the column alias of the query, for example refKind to
 * ref_kind. The names must match the check's own keys, because it takes a missing size as 0. An
 * absent row reads as an empty table.
 */
export function aggregateOf(row: AggregateRow | undefined, fields: Record<string, string>): StorageAggregate {
  const largest: Record<string, number> = {};
  for (const [field, column] of Object.entries(fields)) largest[field] = row?.[column] ?? 0;
  return { rows: row?.rows ?? 0, bytes: row?.bytes ?? 0, invalidRows: row?.invalid_rows ?? 0, largest };
}
