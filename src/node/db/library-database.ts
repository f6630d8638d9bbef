// Opening the library file: every connection runs with the write-ahead log (readers beside one
// writer across the main process, the worker and sync runs), foreign keys on (SQLite leaves them
// off per connection) and a 30 s busy timeout. The schema version is checked before the first
// change, so a file from a newer build or a file that is not a library is left byte for byte.

import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import {
  type MigrationRunOptions,
  type MigrationRunResult,
  runMigrations,
} from '../../shared/db/migration-runner';
import { readSchemaVersion } from '../../shared/db/schema-version';
import type { SqlConnection } from '../../shared/db/sql-connection';
import { LADDER_FOLD_VERSION, LADDER_FOLD_VERSION_KEY } from '../../shared/ticks/ladder-rules';
import { TICK_M1_FOLD_VERSION, TICK_M1_FOLD_VERSION_KEY } from '../../shared/ticks/tick-bar-builder';
import { betterSqliteConnection } from './better-sqlite-connection';

export const LIBRARY_BUSY_TIMEOUT_MS = 30_000;

export type LibraryOpenErrorCode = 'library_missing' | 'not_a_file' | 'not_sqlite' | 'library_empty';

export class LibraryOpenError extends Error {
  override readonly name = 'LibraryOpenError';
  readonly code: LibraryOpenErrorCode;
  readonly filePath: string;

  constructor(code: LibraryOpenErrorCode, filePath: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.filePath = filePath;
  }
}

export interface OpenLibraryOptions {
  /**
   * Whether a missing file may be created, and an empty database accepted. Off by default: a
   * caller that means to open an existing library must never be handed a new empty one.
   */
  readonly create?: boolean;
}

/**
 * Opens a library file without migrating it. Throws `LibraryOpenError` when the file is missing
 * (unless `create`), is no SQLite database or holds no library, and `SchemaVersionError` when its
 * schema metadata is invalid or newer than this build; the connection is closed in every such case.
 */
export function openLibraryDatabase(filePath: string, options: OpenLibraryOptions = {}): Database.Database {
  const create = options.create ?? false;
  const status = statSync(filePath, { throwIfNoEntry: false });
  if (status === undefined && !create) {
    throw new LibraryOpenError('library_missing', filePath, `No library database exists at ${filePath}.`);
  }
  if (status !== undefined && !status.isFile()) {
    throw new LibraryOpenError('not_a_file', filePath, `${filePath} is not a file.`);
  }
  const db = new Database(filePath, { fileMustExist: !create });
  try {
    // Connection settings only: neither touches the file.
    db.pragma(`busy_timeout = ${LIBRARY_BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    const connection = betterSqliteConnection(db);
    const version = readFileSchemaVersion(db, filePath);
    if (version === 0 && !create && isEmptyDatabase(connection)) {
      throw new LibraryOpenError('library_empty', filePath, `${filePath} holds no library.`);
    }
    db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function readFileSchemaVersion(db: Database.Database, filePath: string): number {
  try {
    return readSchemaVersion(betterSqliteConnection(db), LATEST_SCHEMA_VERSION);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new LibraryOpenError('not_sqlite', filePath, `${filePath} is not a SQLite database.`, {
        cause: error,
      });
    }
    throw error;
  }
}

function isEmptyDatabase(connection: SqlConnection): boolean {
  return connection.all("SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1").length === 0;
}

/** Brings an open library to `target` (default: the latest version). */
export function migrateLibrary(
  db: Database.Database,
  target: number = LATEST_SCHEMA_VERSION,
  options: MigrationRunOptions = {},
): MigrationRunResult {
  return runMigrations(betterSqliteConnection(db), target, options);
}

/**
 * Opens a library and brings it to the latest version, as the main process must before the worker
 * opens it. With `create`, a missing file becomes a new library built from V1.
 */
export function openMigratedLibrary(filePath: string, options: OpenLibraryOptions = {}): Database.Database {
  const db = openLibraryDatabase(filePath, options);
  try {
    const { fromVersion } = migrateLibrary(db);
    if (fromVersion === 0) markFoldRulesCurrent(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A new library holds no bars or ladder built by an older rule, so its first maintenance pass wipes
 * nothing. A library of the earliest builds (no version yet) that holds datasets keeps the wipe.
 */
function markFoldRulesCurrent(db: Database.Database): void {
  if (db.prepare('SELECT 1 FROM datasets LIMIT 1').get() !== undefined) return;
  const write = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    write.run(LADDER_FOLD_VERSION_KEY, LADDER_FOLD_VERSION);
    write.run(TICK_M1_FOLD_VERSION_KEY, TICK_M1_FOLD_VERSION);
  })();
}
