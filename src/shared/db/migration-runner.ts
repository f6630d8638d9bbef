// Brings a library to a target version one migration at a time, each migration one transaction
// together with the recording of its number, so that a library is always at a whole version and an
// interrupted run goes on from the last committed one.

import { BASELINE_SCHEMA_V18, BASELINE_SCHEMA_VERSION } from './baseline-schema';
import { fixupCzceSymbols } from './czce-symbol-fixup';
import { LATEST_SCHEMA_VERSION, MIGRATIONS } from './migration-list';
import type { MigrationHook, MigrationRecord } from './migration-registry';
import { readSchemaVersion, setSchemaVersion } from './schema-version';
import {
  errorMessage,
  quoteIdentifier,
  readFlagPragma,
  runInTransaction,
  type SqlConnection,
} from './sql-connection';
import { repairStaleDatasetForeignKeys } from './stale-dataset-foreign-key-repair';

export interface MigrationRunOptions {
  /** The migration list; the registered one unless a test or a tool brings its own. */
  readonly migrations?: readonly MigrationRecord[];
  /**
   * Whether errors matching `desktopIgnoredErrorPatterns` are skipped (the desktop) or fail their
   * migration (the phone). Default true.
   */
  readonly honourDesktopIgnoredErrors?: boolean;
}

export interface MigrationRunResult {
  /** The version the library had before the run. */
  readonly fromVersion: number;
  /** The version it has now. */
  readonly toVersion: number;
  /** The versions applied by this run, in order. */
  readonly applied: readonly number[];
}

const HOOKS: Record<MigrationHook, (db: SqlConnection) => void> = {
  'fixup-czce-symbols': fixupCzceSymbols,
};

export function runMigrations(
  db: SqlConnection,
  target: number = LATEST_SCHEMA_VERSION,
  options: MigrationRunOptions = {},
): MigrationRunResult {
  const migrations = options.migrations ?? MIGRATIONS;
  const latest = migrations.length;
  if (!Number.isSafeInteger(target) || target < 0 || target > latest) {
    throw new Error(`[db] invalid migration target: ${target}`);
  }
  // Before any change, not even a pragma: a newer or unreadable library stays exactly as it is.
  const fromVersion = readSchemaVersion(db, latest);

  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  try {
    recoverAbortedDatasetRebuild(db);
  } catch (error) {
    console.error('[db] recovery check failed:', error);
  }
  try {
    repairStaleDatasetForeignKeys(db);
  } catch (error) {
    console.error('[db] FK repair failed:', error);
  }

  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= fromVersion || migration.version > target) continue;
    applyMigration(db, migration, options);
    applied.push(migration.version);
  }
  return { fromVersion, toVersion: applied.at(-1) ?? fromVersion, applied };
}

/** Applies one migration in one transaction: its statements, its hook and its version, or nothing. */
export function applyMigration(
  db: SqlConnection,
  migration: MigrationRecord,
  options: MigrationRunOptions = {},
): void {
  runInTransaction(db, () => {
    for (const statement of migration.statements) {
      try {
        db.exec(statement);
      } catch (error) {
        if (isIgnorableMigrationError(migration, error, options)) continue;
        throw new Error(
          `[db] migration V${migration.version} failed on ${statementPreview(statement)}…: ${errorMessage(error)}`,
          { cause: error },
        );
      }
    }
    if (migration.hook) HOOKS[migration.hook](db);
    setSchemaVersion(db, migration.version);
  });
}

export function isIgnorableMigrationError(
  migration: MigrationRecord,
  error: unknown,
  options: MigrationRunOptions = {},
): boolean {
  const message = errorMessage(error);
  if (migration.allowDuplicateColumn && /duplicate column/i.test(message)) return true;
  if (options.honourDesktopIgnoredErrors === false) return false;
  // Always case-insensitive, and a fresh expression so that a pattern written with the global flag
  // carries no lastIndex from one error to the next.
  return (migration.desktopIgnoredErrorPatterns ?? []).some((pattern) =>
    new RegExp(pattern.source, 'i').test(message),
  );
}

function statementPreview(statement: string): string {
  return statement.slice(0, 80).replace(/\s+/g, ' ');
}

/**
 * An early build rebuilt datasets as datasets_v8 and could stop between dropping the old table and
 * renaming the new one. The copy is complete by then, so it becomes datasets again.
 */
function recoverAbortedDatasetRebuild(db: SqlConnection): void {
  const copy = db.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'datasets_v8'");
  if (copy.length === 0) return;
  // With foreign keys on, DROP TABLE first deletes every row, and ON DELETE CASCADE would take
  // every candle and session of the library with it.
  const foreignKeysWereOn = readFlagPragma(db, 'foreign_keys');
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    runInTransaction(db, () => {
      db.exec('DROP TABLE IF EXISTS datasets');
      db.exec(`ALTER TABLE datasets_v8 RENAME TO ${quoteIdentifier('datasets')}`);
    });
  } finally {
    db.exec(`PRAGMA foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
  console.warn('[db] recovered datasets table from aborted V9 migration');
}

/**
 * Builds the empty schema of `target` (18 or later) on an empty database: the V18 baseline, then
 * the migrations after it. Library intake builds the schema a foreign library claims to have this way.
 */
export function buildHistoricalSchema(
  db: SqlConnection,
  target: number,
  options: MigrationRunOptions = {},
): MigrationRunResult {
  const latest = (options.migrations ?? MIGRATIONS).length;
  if (!Number.isSafeInteger(target) || target < BASELINE_SCHEMA_VERSION || target > latest) {
    throw new Error(`[db] unsupported historical schema target: ${target}`);
  }
  if (db.all("SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1").length > 0) {
    throw new Error('[db] trusted historical schema target is not empty');
  }
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  runInTransaction(db, () => {
    for (const statement of BASELINE_SCHEMA_V18) db.exec(statement);
    setSchemaVersion(db, BASELINE_SCHEMA_VERSION);
  });
  if (target === BASELINE_SCHEMA_VERSION) {
    return { fromVersion: BASELINE_SCHEMA_VERSION, toVersion: BASELINE_SCHEMA_VERSION, applied: [] };
  }
  return runMigrations(db, target, options);
}
