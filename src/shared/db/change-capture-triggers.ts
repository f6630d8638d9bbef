// Change capture for synchronisation, inside the database: whichever process writes the library,
// these triggers mark the session archives and records that changed and leave tombstones for
// pushed records that went away. They fire only while the library is bound to a sync space (a
// sync_cursor row) and no pulled change is being applied (no sync_apply_guard row).
//
// Library intake compares each trigger of a foreign library with the text generated here, so the
// templates are part of the library format: their tokens may not change.

import {
  ARCHIVE_CAPTURE_TABLES,
  type ArchiveCaptureTable,
  RECORD_CAPTURE_TABLES,
  type RecordCaptureTable,
} from './change-capture-tables';
import { columnDefinition } from './schema-catalogue';

export const SYNC_CAPTURE_PREFIX = 'sync_cap_';

const CAPTURE_SUFFIXES = ['ai', 'au', 'ad'] as const;
const NOTE_IMAGE_ARCHIVE = 'note_images_archive';

/** Unix milliseconds, computed by SQLite itself so that every writer stamps alike. */
const NOW = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
const GUARD = 'EXISTS (SELECT 1 FROM sync_cursor) AND NOT EXISTS (SELECT 1 FROM sync_apply_guard)';

export interface CaptureTriggerOptions {
  /** Tables left without capture triggers (V78 leaves out session_equity_days, which V80 creates). */
  readonly excludeTables?: readonly string[];
  /** Columns left out of the watched lists, by table, for databases that lack them. */
  readonly excludeColumns?: Readonly<Record<string, readonly string[]>>;
  /**
   * The schema version the triggers are written for: watched columns that came later are left out,
   * so a migration writes the very triggers it wrote when it was the last one.
   */
  readonly atVersion?: number;
}

/** Marks the archive of session S dirty, unless no such session exists or it is ephemeral. */
function markArchive(s: string): string {
  return `INSERT INTO sync_archive_state (session_id, dirty_since, change_count) SELECT ${s}, ${NOW}, 1 WHERE EXISTS (SELECT 1 FROM sessions WHERE id = ${s} AND ephemeral = 0) ON CONFLICT(session_id) DO UPDATE SET dirty_since = COALESCE(sync_archive_state.dirty_since, excluded.dirty_since), change_count = sync_archive_state.change_count + 1;`;
}

function markRecord(table: string, key: string, when: string): string {
  return `INSERT INTO sync_record_state (table_name, row_id, dirty_since, change_count) SELECT '${table}', CAST(${key} AS TEXT), ${NOW}, 1 WHERE ${when} ON CONFLICT(table_name, row_id) DO UPDATE SET dirty_since = COALESCE(sync_record_state.dirty_since, excluded.dirty_since), change_count = sync_record_state.change_count + 1;`;
}

/** Tombstones a record that the service knows (cloud id and a version), then forgets its state. */
function dropRecord(table: string, key: string, when: string): string {
  const row = `table_name = '${table}' AND row_id = CAST(${key} AS TEXT) AND (${when})`;
  return `INSERT INTO sync_tombstones (kind, collection, cloud_id, base_version, created_at) SELECT 'record', table_name, cloud_id, version, ${NOW} FROM sync_record_state WHERE ${row} AND cloud_id IS NOT NULL AND version > 0; DELETE FROM sync_record_state WHERE ${row};`;
}

function changed(columns: readonly string[], ...extra: string[]): string {
  return [...columns.map((c) => `NEW.${c} IS NOT OLD.${c}`), ...extra].join(' OR ');
}

function watchedColumns(table: string, watched: readonly string[], options: CaptureTriggerOptions): string[] {
  const excluded = new Set(options.excludeColumns?.[table] ?? []);
  const { atVersion } = options;
  return watched.filter(
    (c) => !excluded.has(c) && (atVersion === undefined || columnDefinition(table, c).since <= atVersion),
  );
}

function archiveTriggers(entry: ArchiveCaptureTable, options: CaptureTriggerOptions): string[] {
  const { table, sessionColumn: col } = entry;
  const n = `${SYNC_CAPTURE_PREFIX}${table}`;
  const watched = watchedColumns(table, entry.watched, options);
  if (table === 'sessions') {
    return [
      `CREATE TRIGGER ${n}_ai AFTER INSERT ON sessions WHEN ${GUARD} BEGIN ${markArchive('NEW.id')} END`,
      `CREATE TRIGGER ${n}_au AFTER UPDATE ON sessions WHEN ${GUARD} AND (${changed(watched, 'NEW.ephemeral IS NOT OLD.ephemeral')}) BEGIN ${markArchive('NEW.id')} END`,
      `CREATE TRIGGER ${n}_ad AFTER DELETE ON sessions WHEN ${GUARD} BEGIN INSERT INTO sync_tombstones (kind, collection, cloud_id, base_version, created_at) SELECT 'archive', NULL, cloud_id, doc_version, ${NOW} FROM sync_archive_state WHERE session_id = OLD.id AND cloud_id IS NOT NULL AND doc_version > 0; DELETE FROM sync_archive_state WHERE session_id = OLD.id; END`,
    ];
  }
  // A row moved to another session marks both sessions.
  return [
    `CREATE TRIGGER ${n}_ai AFTER INSERT ON ${table} WHEN ${GUARD} BEGIN ${markArchive(`NEW.${col}`)} END`,
    `CREATE TRIGGER ${n}_au AFTER UPDATE ON ${table} WHEN ${GUARD} AND (${changed(watched, `NEW.${col} IS NOT OLD.${col}`)}) BEGIN ${markArchive(`NEW.${col}`)} ${markArchive(`OLD.${col}`)} END`,
    `CREATE TRIGGER ${n}_ad AFTER DELETE ON ${table} WHEN ${GUARD} BEGIN ${markArchive(`OLD.${col}`)} END`,
  ];
}

// An image of a session trade or position has a trade_uid "tr:<session>:…" or "pos:<session>:…".
const ownedBySession = (row: string) => `(${row}.trade_uid LIKE 'tr:%' OR ${row}.trade_uid LIKE 'pos:%')`;
function owningSession(row: string): string {
  const rest = `substr(${row}.trade_uid, instr(${row}.trade_uid, ':') + 1)`;
  return `CAST(substr(${rest}, 1, instr(${rest}, ':') - 1) AS INTEGER)`;
}
const owningSessionOrNull = (row: string) =>
  `CASE WHEN ${ownedBySession(row)} THEN ${owningSession(row)} END`;

function noteImageArchiveTriggers(): string[] {
  const n = `${SYNC_CAPTURE_PREFIX}${NOTE_IMAGE_ARCHIVE}`;
  return [
    `CREATE TRIGGER ${n}_ai AFTER INSERT ON note_images WHEN ${GUARD} AND ${ownedBySession('NEW')} BEGIN ${markArchive(owningSession('NEW'))} END`,
    `CREATE TRIGGER ${n}_au AFTER UPDATE ON note_images WHEN ${GUARD} AND (NEW.trade_uid IS NOT OLD.trade_uid OR NEW.bytes IS NOT OLD.bytes) BEGIN ${markArchive(owningSessionOrNull('NEW'))} ${markArchive(owningSessionOrNull('OLD'))} END`,
    `CREATE TRIGGER ${n}_ad AFTER DELETE ON note_images WHEN ${GUARD} AND ${ownedBySession('OLD')} BEGIN ${markArchive(owningSession('OLD'))} END`,
  ];
}

function recordTriggers(entry: RecordCaptureTable, options: CaptureTriggerOptions): string[] {
  const { table, key } = entry;
  const n = `${SYNC_CAPTURE_PREFIX}${table}`;
  const watched = watchedColumns(table, entry.watched, options);
  const condition = (row: string) => (entry.condition ? entry.condition.replaceAll('{row}', row) : '1');
  // A record whose key changed, or that stopped qualifying, leaves a tombstone for its old identity.
  const leftOldIdentity = `CAST(OLD.${key} AS TEXT) IS NOT CAST(NEW.${key} AS TEXT) OR NOT (${condition('NEW')})`;
  return [
    `CREATE TRIGGER ${n}_ai AFTER INSERT ON ${table} WHEN ${GUARD} AND (${condition('NEW')}) BEGIN ${markRecord(table, `NEW.${key}`, '1')} END`,
    `CREATE TRIGGER ${n}_au AFTER UPDATE ON ${table} WHEN ${GUARD} AND (${changed(watched, `NEW.${key} IS NOT OLD.${key}`)}) BEGIN ${dropRecord(table, `OLD.${key}`, leftOldIdentity)} ${markRecord(table, `NEW.${key}`, condition('NEW'))} END`,
    `CREATE TRIGGER ${n}_ad AFTER DELETE ON ${table} WHEN ${GUARD} AND (${condition('OLD')}) BEGIN ${dropRecord(table, `OLD.${key}`, '1')} END`,
  ];
}

/**
 * The CREATE TRIGGER statements of change capture, in creation order: the archive triggers table
 * by table, the note-image archive triggers, then the record triggers.
 */
export function buildCaptureTriggers(options: CaptureTriggerOptions = {}): string[] {
  const excluded = new Set(options.excludeTables ?? []);
  return [
    ...ARCHIVE_CAPTURE_TABLES.filter((t) => !excluded.has(t.table)).flatMap((t) =>
      archiveTriggers(t, options),
    ),
    ...(excluded.has('note_images') ? [] : noteImageArchiveTriggers()),
    ...RECORD_CAPTURE_TABLES.filter((t) => !excluded.has(t.table)).flatMap((t) => recordTriggers(t, options)),
  ];
}

/** Every change-capture trigger name, in creation order. */
export function captureTriggerNames(): string[] {
  const owners = [
    ...ARCHIVE_CAPTURE_TABLES.map((t) => t.table),
    NOTE_IMAGE_ARCHIVE,
    ...RECORD_CAPTURE_TABLES.map((t) => t.table),
  ];
  return owners.flatMap((owner) =>
    CAPTURE_SUFFIXES.map((suffix) => `${SYNC_CAPTURE_PREFIX}${owner}_${suffix}`),
  );
}

/** DROP TRIGGER IF EXISTS of every change-capture trigger. */
export function dropCaptureTriggers(): string[] {
  return captureTriggerNames().map((name) => `DROP TRIGGER IF EXISTS ${name}`);
}
