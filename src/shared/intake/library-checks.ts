import { LATEST_SCHEMA_VERSION } from '../db/migration-list';
import { SCHEMA_VERSION_KEY, SchemaVersionError } from '../db/schema-version';
import { quoteIdentifier, type SqlConnection } from '../db/sql-connection';
import { catalogueOf, safeIntegerOf, sizeOf, textWithin } from './bounded-sql';
import { checkLibraryMetadata, checkTableDefinition } from './catalogue-checks';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';

// Library-level checks of a foreign library: that it is a library at all, at a version this build
// can read, that SQLite finds the file sound, and that its relationships hold.

/** The tables whose presence makes a file a library, in the order they are looked for. */
export const LIBRARY_MARKER_TABLES = ['meta', 'datasets', 'sessions'] as const;

const VERSION_TEXT = /^(0|[1-9][0-9]*)$/;

export function readLibrarySchemaVersion(db: SqlConnection, schema = 'main'): number {
  for (const table of LIBRARY_MARKER_TABLES) {
    const found = db.all(
      `SELECT 1 FROM ${catalogueOf(schema)} WHERE type = 'table' AND name = ? COLLATE NOCASE LIMIT 1`,
      [table],
    );
    if (found.length === 0) throw new Error(`This is not a Harrowgleam library (${table} is missing).`);
  }
  checkTableDefinition(db, 'meta', true, schema);
  const { maxMetadataValueBytes } = INTAKE_LIMITS;
  const row = db.all(
    `SELECT typeof(value) AS value_type, ${sizeOf('value')} AS value_bytes,
       ${textWithin('value', maxMetadataValueBytes)} AS value
     FROM ${quoteIdentifier(schema)}.meta WHERE key = ? LIMIT 1`,
    [SCHEMA_VERSION_KEY],
  )[0];
  const bytes = safeIntegerOf(row?.value_bytes);
  const text =
    row?.value_type === 'text' && bytes !== null && bytes >= 1 && bytes <= maxMetadataValueBytes
      ? row.value
      : null;
  const version = typeof text === 'string' && VERSION_TEXT.test(text) ? Number(text) : Number.NaN;
  if (Number.isSafeInteger(version) && version > LATEST_SCHEMA_VERSION) {
    const message = `This library was saved by a newer version of Harrowgleam (database V${version}; this version supports up to V${LATEST_SCHEMA_VERSION}). Update Harrowgleam, then open it again.`;
    throw new Error(message, { cause: new SchemaVersionError('newer_schema', message) });
  }
  if (!Number.isSafeInteger(version)) {
    const message = 'This library has invalid or unsupported database version metadata.';
    throw new Error(message, { cause: new SchemaVersionError('invalid_schema_metadata', message) });
  }
  return version;
}

const QUICK_CHECK_TEXT_BYTES = 1_024;

export function checkLibraryIntegrity(db: SqlConnection): void {
  const row = db.all(
    `SELECT ${textWithin('quick_check', QUICK_CHECK_TEXT_BYTES)} AS text, ${sizeOf('quick_check')} AS bytes
     FROM pragma_quick_check LIMIT 1`,
  )[0];
  const bytes = safeIntegerOf(row?.bytes);
  if (!(bytes !== null && bytes >= 1 && bytes <= QUICK_CHECK_TEXT_BYTES && row?.text === 'ok')) {
    throw new Error('Library database integrity check failed.');
  }
}

/** Metadata, library tables and version, integrity; returns the version. */
export function checkLibraryBasics(db: SqlConnection): number {
  checkLibraryMetadata(db);
  const version = readLibrarySchemaVersion(db);
  checkLibraryIntegrity(db);
  return version;
}

export interface ForeignKeyViolation {
  /** The child table. */
  table: string;
  /** The child row, or null for a table without row ids. */
  rowid: number | null;
  parent: string;
  /** The index of the relationship in the child table. */
  fkid: number;
}

/** Every broken relationship of the whole database (SQLite reports them also while enforcement is off). */
export function listForeignKeyViolations(
  db: SqlConnection,
  limit: number = INTAKE_LIMITS.maxForeignKeyViolations,
): ForeignKeyViolation[] {
  const rows = db.all(
    `SELECT ${textWithin('"table"', 256)} AS child, rowid AS child_row, ${textWithin('parent', 256)} AS parent, fkid
     FROM pragma_foreign_key_check LIMIT ?`,
    [limit + 1],
  );
  const violations: ForeignKeyViolation[] = [];
  for (const row of rows) {
    if (violations.length >= limit) {
      throw intakeError(
        'SQLITE_INTAKE_TOO_MANY_FOREIGN_KEY_VIOLATIONS',
        `More than ${limit} broken relationships were found.`,
      );
    }
    const rowid = row.child_row === null ? null : safeIntegerOf(row.child_row);
    const fkid = safeIntegerOf(row.fkid);
    if (
      typeof row.child !== 'string' ||
      typeof row.parent !== 'string' ||
      (row.child_row !== null && rowid === null) ||
      fkid === null
    ) {
      throw intakeError(
        'SQLITE_INTAKE_INVALID_FOREIGN_KEY_DIAGNOSTIC',
        'Invalid or oversized relationship metadata.',
      );
    }
    violations.push({ table: row.child, rowid, parent: row.parent, fkid });
  }
  return violations;
}
