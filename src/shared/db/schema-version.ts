// The version a library has reached is the text of meta.schema_version. It is read and checked
// before anything else touches a library, so that a file written by a newer build is refused
// while it is still exactly as that build left it.

import { LATEST_SCHEMA_VERSION } from './migration-list';
import type { SqlConnection, SqlRow } from './sql-connection';

export type SchemaVersionErrorCode = 'invalid_schema_metadata' | 'newer_schema';

export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
  readonly code: SchemaVersionErrorCode;

  constructor(code: SchemaVersionErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export const SCHEMA_VERSION_KEY = 'schema_version';

// "0", or digits without a leading zero: "081", "1.0", "-1" and "" are not versions.
const VERSION_TEXT = /^(0|[1-9][0-9]*)$/;

/**
 * The library's version: 0 for an empty database (no table but `meta` and SQLite's own).
 * Throws `SchemaVersionError` for misplaced, missing or malformed metadata and for a version above
 * `latest`; it only reads.
 */
export function readSchemaVersion(db: SqlConnection, latest: number = LATEST_SCHEMA_VERSION): number {
  // Tables, views and indexes share one namespace (triggers have their own), and names compare
  // without regard to letter case.
  const metaObjects = db.all(
    "SELECT type FROM sqlite_master WHERE name = 'meta' COLLATE NOCASE AND type IN ('table', 'view', 'index')",
  );
  const metaIsTable = metaObjects.some((row) => row.type === 'table');
  if (metaObjects.length > 0 && !metaIsTable) {
    throw new SchemaVersionError(
      'invalid_schema_metadata',
      'Database schema metadata must be an ordinary table.',
    );
  }
  const stored = metaIsTable ? readStoredVersion(db) : undefined;
  if (stored === undefined || stored.value === null) {
    const otherTables = db.all(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name <> 'meta' COLLATE NOCASE AND name NOT LIKE 'sqlite_%' LIMIT 1",
    );
    if (otherTables.length > 0) {
      throw new SchemaVersionError('invalid_schema_metadata', 'Database schema version metadata is missing.');
    }
    return 0;
  }
  return checkSchemaVersion(parseSchemaVersion(stored.value), latest);
}

/** The version a stored text names: canonical decimal digits of a safe integer, else `SchemaVersionError`. */
export function parseSchemaVersion(text: unknown): number {
  const version = typeof text === 'string' && VERSION_TEXT.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(version)) throw invalidVersion();
  return version;
}

/** The version when this build can open it: refuses a malformed one and one above `latest`. */
export function checkSchemaVersion(version: number, latest: number = LATEST_SCHEMA_VERSION): number {
  if (!Number.isSafeInteger(version) || version < 0) throw invalidVersion();
  if (version > latest) {
    throw new SchemaVersionError(
      'newer_schema',
      `Database schema is V${version}; this build supports up to V${latest}. Update Harrowgleam before opening this database.`,
    );
  }
  return version;
}

function invalidVersion(): SchemaVersionError {
  return new SchemaVersionError('invalid_schema_metadata', 'Database schema version metadata is invalid.');
}

function readStoredVersion(db: SqlConnection): SqlRow | undefined {
  try {
    return db.all('SELECT value FROM meta WHERE key = ?', [SCHEMA_VERSION_KEY])[0];
  } catch (error) {
    // A meta table without key and value columns is not ours.
    throw new SchemaVersionError('invalid_schema_metadata', 'Database schema version metadata is invalid.', {
      cause: error,
    });
  }
}

/** Records the version as decimal text, replacing any earlier value. */
export function setSchemaVersion(db: SqlConnection, version: number): void {
  db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [SCHEMA_VERSION_KEY, String(version)],
  );
}
