/*
 * Checks a library file, rebuilds it as a new file at the current schema and checks the result,
 * one step per task. A task enters at runLibraryIntakeStep, which tests its fields and calls one
 * step. The recovered check reports the version, dataset shape and schema road of the input; the
 * projection needs those three values to build an empty schema that matches, copy the rows into it
 * and migrate the copy. Steps pass nothing to each other but files and these values, and a refusal
 * is a thrown error.
 */
import { chmodSync, closeSync, fsyncSync, openSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import type { RecoveredLibraryInfo } from '../../node/worker-job-records';
import { BASELINE_SCHEMA_VERSION } from '../../shared/db/baseline-schema';
import type { DatasetsUniquenessShape } from '../../shared/db/datasets-uniqueness';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { runMigrations } from '../../shared/db/migration-runner';
import type { SqlConnection } from '../../shared/db/sql-connection';
import {
  buildTrustedSchema,
  checkCustomIndicatorSources,
  checkHydrationBudgets,
  checkLibraryBasics,
  checkLibraryIntegrity,
  checkLogicalDatabaseSize,
  checkMarketPayload,
  checkNoteImageRows,
  checkTickFilePaths,
  checkTickFileRows,
  checkTrustedSchema,
  checkTrustedSchemaRoad,
  INTAKE_LIMITS,
  listForeignKeyViolations,
  readLibrarySchemaVersion,
  type SchemaRoad,
  USER_TABLES,
} from '../../shared/intake';
import { openForeignDatabase, openScratchDatabase } from '../../node/db/foreign-connection';
import { createPrivateFile } from './private-file';
import { copyLibraryTables } from './project-copy';

// The four steps of library intake. Each opens the files its task names on connections of its
// own and closes them before it answers, also when it fails; nothing stays in the worker between
// steps, and the worker's open library is never touched. The checked files of "recovered",
// "candidate" and "standalone" are only written by their last actions (checkpoint, journal mode).

export type { LibraryIntakeTask, RecoveredLibraryInfo } from '../../node/worker-job-records';

/**
 * Milliseconds: SQLite keeps retrying a locked file for up to 30 seconds before it reports it as
 * busy.
 */
const BUSY_TIMEOUT_MS = 30_000;
/**
 * Needed at run time, since a task arrives untyped. The list is typed as plain strings, so the
 * compiler does not notice when it and DatasetsUniquenessShape drift apart.
 */
const SHAPES: readonly string[] = ['legacy', 'consolidated', 'normalized'];

function withConnection<T>(filePath: string, work: (db: Database.Database, sql: SqlConnection) => T): T {
  const db = openForeignDatabase(filePath);
  try {
    return work(db, betterSqliteConnection(db));
  } finally {
    db.close();
  }
}

/** Write-ahead log folded into the file and emptied, then the rollback journal, so one file is the library. */
function settleIntoOneFile(db: Database.Database): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
}

function checkContent(sql: SqlConnection): void {
  checkHydrationBudgets(sql, USER_TABLES);
  checkMarketPayload(sql);
  checkTickFilePaths(checkTickFileRows(sql));
  checkNoteImageRows(sql);
}

/**
 * The order matters: the version selects the schema to compare with, and the content checks query
 * tables whose form that comparison has settled.
 */
export function checkRecoveredLibrary(stagedInput: string): RecoveredLibraryInfo {
  return withConnection(stagedInput, (db, sql) => {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    checkLogicalDatabaseSize(sql, INTAKE_LIMITS.libraryDatabaseBytes, 'Existing Harrowgleam database');
    const version = checkLibraryBasics(sql);
    // V17 is refused here and V18 goes on.
    if (version < BASELINE_SCHEMA_VERSION) {
      throw new Error(`This library uses unsupported historical schema V${version}.`);
    }
    const { shape, road } = checkTrustedSchemaRoad(sql, version, openScratchDatabase);
    checkContent(sql);
    const problems = checkCustomIndicatorSources(sql);
    if (problems.length > 0)
      throw new Error(`This library contains unsafe custom indicators: ${problems.join('; ')}`);
    const broken = listForeignKeyViolations(sql);
    if (broken.length > 0) throw new Error(`This library has ${broken.length} broken relationship(s).`);
    // Comes after every check, so a library that is refused does not get these writes.
    settleIntoOneFile(db);
    return { sourceSchemaVersion: version, sourceDatasetShape: shape, sourceSchemaRoad: road };
  });
}

/**
 * The three source values must be those the recovered check reported for this same input. After a
 * failure the candidate file stays where it is, so another attempt at that path ends in EEXIST.
 */
export function projectLibrary(
  stagedInput: string,
  stagedCandidate: string,
  sourceSchemaVersion: number,
  sourceDatasetShape: DatasetsUniquenessShape,
  sourceSchemaRoad: SchemaRoad = 'baseline',
): void {
  // Must come before the connection, which then finds an empty file; SQLite takes that as an empty
  // database.
  createPrivateFile(stagedCandidate);
  withConnection(stagedCandidate, (db, sql) => {
    buildTrustedSchema(sql, sourceSchemaVersion, sourceDatasetShape, sourceSchemaRoad);
    copyLibraryTables(db, stagedInput);
    // The decision to migrate below goes by the argument, so the version stored in the candidate
    // must still agree with it after the copy.
    if (readLibrarySchemaVersion(sql) !== sourceSchemaVersion) {
      throw new Error('SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema version changed during projection.');
    }
    // The copy runs with foreign keys off, so its inserts raise no error for an orphan row; this
    // query finds them.
    const broken = listForeignKeyViolations(sql);
    if (broken.length > 0) {
      throw new Error(
        `SQLITE_INTAKE_FOREIGN_KEY_VIOLATION: projected library has ${broken.length} broken relationship(s).`,
      );
    }
    // A V79 input is migrated, one already at the latest version is not. A higher number would
    // also skip this line and fail the next test.
    if (sourceSchemaVersion < LATEST_SCHEMA_VERSION) runMigrations(sql, LATEST_SCHEMA_VERSION);
    if (readLibrarySchemaVersion(sql) !== LATEST_SCHEMA_VERSION) {
      throw new Error('The projected library did not reach the current schema.');
    }
    // The checks run again on the result because the migrations may have changed both schema and
    // rows since the input was checked.
    checkTrustedSchema(sql, LATEST_SCHEMA_VERSION, openScratchDatabase);
    checkContent(sql);
    const problems = checkCustomIndicatorSources(sql);
    if (problems.length > 0) {
      throw new Error(
        `This library contains unsupported executable indicator source: ${problems.join('; ')}`,
      );
    }
    checkLibraryIntegrity(sql);
    settleIntoOneFile(db);
  });
  // Runs after the connection is closed, so the flush that follows covers everything SQLite wrote,
  // the journal mode change included.
  chmodSync(stagedCandidate, 0o600);
  flushToDisk(stagedCandidate);
}

/** The copy ran without waiting for the disk; the finished candidate is flushed once, whole. */
function flushToDisk(filePath: string): void {
  // This mode opens the existing file for writing without emptying it; some platforms refuse to
  // flush a descriptor that is read-only.
  const fd = openSync(filePath, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Narrower than the projection's own checks: tick file paths, note images, indicator sources and
 * relationships are not looked at again here.
 */
export function checkCandidateLibrary(stagedCandidate: string): void {
  withConnection(stagedCandidate, (db, sql) => {
    checkLibraryBasics(sql);
    checkTrustedSchema(sql, LATEST_SCHEMA_VERSION, openScratchDatabase);
    checkHydrationBudgets(sql, USER_TABLES);
    checkMarketPayload(sql);
    db.pragma('journal_mode = DELETE');
  });
}

/**
 * Applies the basic checks only and compares no schema, so it serves older versions as well, such
 * as V10.
 */
export function prepareStandaloneLibrary(filePath: string): void {
  withConnection(filePath, (db, sql) => {
    checkLibraryBasics(sql);
    settleIntoOneFile(db);
  });
}

function pathField(task: Record<string, unknown>, field: string): string {
  const value = task[field];
  // A NUL character is refused because native code that reads the path as a C string would end it
  // there.
  if (typeof value !== 'string' || value === '' || value.includes('\0')) {
    throw new Error(`library-intake needs a ${field}`);
  }
  return value;
}

/** Runs one step; a task of another step does nothing and has no value. */
export function runLibraryIntakeStep(task: unknown): RecoveredLibraryInfo | null | undefined {
  // Null needs its own test, since typeof null is 'object'.
  if (task === null || typeof task !== 'object') throw new Error('library-intake needs a task');
  const fields = task as Record<string, unknown>;
  switch (fields.step) {
    case 'recovered':
      return checkRecoveredLibrary(pathField(fields, 'stagedInput'));
    case 'project': {
      const version = fields.sourceSchemaVersion;
      const shape = fields.sourceDatasetShape;
      // A task without a road counts as 'baseline'; any value other than the two known roads is
      // rejected below.
      const road = fields.sourceSchemaRoad ?? 'baseline';
      // The version must be a number without a fraction: '80', 80.5 and NaN are all refused. These
      // tests are what the casts in the call below rely on.
      if (
        !Number.isSafeInteger(version) ||
        typeof shape !== 'string' ||
        !SHAPES.includes(shape) ||
        (road !== 'baseline' && road !== 'v1')
      ) {
        throw new Error('library-intake project needs the source schema version and dataset shape');
      }
      projectLibrary(
        pathField(fields, 'stagedInput'),
        pathField(fields, 'stagedCandidate'),
        version as number,
        shape as DatasetsUniquenessShape,
        road,
      );
      return null;
    }
    case 'candidate':
      checkCandidateLibrary(pathField(fields, 'stagedCandidate'));
      return null;
    case 'standalone':
      prepareStandaloneLibrary(pathField(fields, 'path'));
      return null;
    default:
      return undefined;
  }
}
