import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statfsSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { INTAKE_LIMITS, intakeError } from '../../shared/intake';
import { LIBRARY_DATABASE_FILE, LibraryFolderError } from '../first-run/library-folder-check';
import { fileStamp, type LibraryOperationServices } from '../library-location/library-operations';
import { BACKUPS_FOLDER } from '../library-location/move-library';
import { checkAndProject, holdCustomIndicators } from '../library-location/open-existing-library';
import {
  namedPaths,
  namedPathsText,
  recordedTickPaths,
  recordRelativeTickPaths,
} from '../library-location/recorded-tick-paths';
import { stageFile, startsWithSqliteHeader } from '../library-location/staged-copy';
import { closeStagingFolder, openStagingFolder } from '../library-location/staging-journal';
import { countRows, DOWNLOADED_DATASETS, replaceLibraryData, SYNC_STATE_TABLES } from './library-replacement';

// The local backup file: one SQLite database holding the library's own data without the
// downloaded market data, the S3 connection or the synchronisation state. Written as a consistent
// snapshot (VACUUM INTO) beside its destination and renamed into place only when complete; read
// back only through the same checks as a foreign library, on a private copy, within the size cap.

export const BACKUP_FORMAT_KEY = 'backup_format';
export const BACKUP_FORMAT = 'harrowgleam-backup-1';
export const BACKUP_EXTENSION = 'hgbackup';
/** How many pre-restore safety snapshots are kept in the library's backups folder. */
export const SNAPSHOT_RETENTION = 3;

/** The refusal of a backup file SQLite cannot read through (cut short, or changed since it was written). */
export const DAMAGED_BACKUP_FILE =
  'This backup file is damaged: it may have been cut short or changed since it was written. Nothing was restored; the library is as it was.';

const DAMAGED_DATABASE =
  /database disk image is malformed|file is not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i;

/** SQLite's own words for a damaged file become the user's; every other failure stays as it is. */
function damagedFileAsSuch(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (DAMAGED_DATABASE.test(message) || (typeof code === 'string' && DAMAGED_DATABASE.test(code)))
    throw new Error(DAMAGED_BACKUP_FILE, { cause: error });
  throw error;
}
const SNAPSHOT_PREFIX = 'pre-restore-';
/** Room kept free beyond the snapshot itself, for the restore's own writes. */
const SPACE_MARGIN_BYTES = 64 * 1024 * 1024;

export class InsufficientSpaceError extends Error {
  readonly code = 'insufficient_space';
  constructor(message = 'Not enough disk space for a safety snapshot.') {
    super(message);
    this.name = 'InsufficientSpaceError';
  }
}

const DISK_FULL = /SQLITE_FULL|ENOSPC|database or disk is full|no space left/i;

export interface WrittenBackup {
  counts: Record<string, number>;
  bytes: number;
}

/**
 * The tick files of a backup are read back by their paths relative to the library folder, the one
 * path a restore takes: a file recorded by its full path inside the folder is recorded by its
 * relative path, and one outside the folder refuses the backup, as no restore would take it.
 */
function recordTickPathsForRestore(copy: Database.Database, databaseFile: string): void {
  const { inside, outside } = recordedTickPaths(copy, databaseFile);
  if (outside.length > 0)
    throw new Error(
      `The backup cannot hold tick files that lie outside the library folder (${namedPathsText(namedPaths(outside))}). No backup was written: remove those tick datasets, or import their ticks again, then back up.`,
    );
  recordRelativeTickPaths(copy, inside);
}

/** Writes the backup of the open library to `target`; a failure leaves no file there. */
export function writeBackupFile(db: Database.Database, target: string, now: number): WrittenBackup {
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  try {
    db.prepare('VACUUM INTO ?').run(partial);
    const copy = new Database(partial);
    let counts: Record<string, number>;
    try {
      copy.pragma('foreign_keys = OFF');
      copy.transaction(() => {
        for (const table of SYNC_STATE_TABLES) copy.prepare(`DELETE FROM ${table}`).run();
        copy.prepare('DELETE FROM s3_backup_settings').run();
        for (const table of ['candles', 'candles_ladder', 'ticks', 'tick_files'])
          copy.prepare(`DELETE FROM ${table} WHERE dataset_id IN (${DOWNLOADED_DATASETS})`).run();
        recordTickPathsForRestore(copy, db.name);
        const setMeta = copy.prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        );
        setMeta.run(BACKUP_FORMAT_KEY, BACKUP_FORMAT);
        setMeta.run('backup_created_at', new Date(now).toISOString());
      })();
      // Rewriting the file again pays only when the left-out downloads freed much of it.
      const freePages = copy.pragma('freelist_count', { simple: true }) as number;
      const pages = copy.pragma('page_count', { simple: true }) as number;
      if (freePages > pages / 4) copy.exec('VACUUM');
      counts = countRows(copy);
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    return { counts, bytes: statSync(target).size };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

export interface RestoredBackup {
  counts: Record<string, number>;
  snapshot: string;
  migrated: boolean;
  prunedSnapshots: number;
  snapshotRetention: number;
}

function schemaVersionOf(file: string): number | null {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const value = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
    const version = Number(value);
    return Number.isFinite(version) ? version : null;
  } finally {
    db.close();
  }
}

/** Takes the safety snapshot of the open library, or refuses for want of space, writing nothing. */
function takeSafetySnapshot(db: Database.Database, libraryDir: string, now: number): string {
  const folder = path.join(libraryDir, BACKUPS_FOLDER);
  mkdirSync(folder, { recursive: true });
  const database = path.join(libraryDir, LIBRARY_DATABASE_FILE);
  const needed =
    statSync(database).size + (existsSync(`${database}-wal`) ? statSync(`${database}-wal`).size : 0);
  try {
    const disk = statfsSync(folder);
    if (disk.bavail * disk.bsize < needed + SPACE_MARGIN_BYTES) throw new InsufficientSpaceError();
  } catch (error) {
    if (error instanceof InsufficientSpaceError) throw error;
    // A disk that cannot say how much room it has is tried; a full one fails below.
  }
  let snapshot = path.join(folder, `${SNAPSHOT_PREFIX}${fileStamp(now)}.db`);
  for (let n = 2; existsSync(snapshot); n++)
    snapshot = path.join(folder, `${SNAPSHOT_PREFIX}${fileStamp(now)}-${n}.db`);
  try {
    db.prepare('VACUUM INTO ?').run(snapshot);
    chmodSync(snapshot, 0o600);
  } catch (error) {
    rmSync(snapshot, { force: true });
    if (DISK_FULL.test(String((error as Error).message))) throw new InsufficientSpaceError();
    throw error;
  }
  return snapshot;
}

/** Removes the oldest safety snapshots beyond the retention; answers how many went. */
function pruneSnapshots(libraryDir: string, keep: string): number {
  const folder = path.join(libraryDir, BACKUPS_FOLDER);
  const snapshots = readdirSync(folder)
    .filter((name) => name.startsWith(SNAPSHOT_PREFIX) && name.endsWith('.db'))
    .map((name) => path.join(folder, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs || b.localeCompare(a));
  let pruned = 0;
  for (const old of snapshots.filter((file) => file !== keep).slice(SNAPSHOT_RETENTION - 1)) {
    rmSync(old, { force: true });
    pruned++;
  }
  return pruned;
}

/**
 * Restores the open library from a backup file: a private copy of the file is checked and brought
 * to the current schema, a safety snapshot of the current data is kept, and the data is replaced
 * in one transaction. Any refusal before the replacement leaves the library exactly as it was.
 */
export async function restoreBackupFile(
  db: Database.Database,
  libraryDir: string,
  file: string,
  services: LibraryOperationServices,
  latestSchemaVersion: number,
): Promise<RestoredBackup> {
  services.progress({ phase: 'waiting', fraction: 0 });
  await services.drainJobs();
  const staging = openStagingFolder(libraryDir, services.configDir);
  try {
    services.progress({ phase: 'preparing', fraction: 0.05 });
    if (!startsWithSqliteHeader(file))
      throw new LibraryFolderError('This file is not a Harrowgleam backup.', 'notLibrary');
    const stagedInput = path.join(staging, 'input.db');
    stageFile(file, stagedInput, INTAKE_LIMITS.libraryDatabaseBytes, () =>
      intakeError(
        'SQLITE_INTAKE_LOGICAL_DATABASE_TOO_LARGE',
        `The backup file exceeds the ${INTAKE_LIMITS.libraryDatabaseBytes}-byte limit.`,
      ),
    );
    const candidate = await checkAndProject(stagedInput, staging, services).catch(damagedFileAsSuch);
    let version: number | null;
    try {
      version = schemaVersionOf(stagedInput);
    } catch (error) {
      damagedFileAsSuch(error);
    }
    holdCustomIndicators(candidate);
    services.progress({ phase: 'backups', fraction: 0.85 });
    const snapshot = takeSafetySnapshot(db, libraryDir, services.now());
    services.progress({ phase: 'cleaning', fraction: 0.92 });
    let counts: Record<string, number>;
    try {
      counts = replaceLibraryData(db, candidate);
    } catch (error) {
      // Nothing was replaced: the snapshot of unchanged data only takes room.
      rmSync(snapshot, { force: true });
      throw error;
    }
    const prunedSnapshots = pruneSnapshots(libraryDir, snapshot);
    services.progress({ phase: 'complete', fraction: 1 });
    return {
      counts,
      snapshot,
      migrated: version !== null && version < latestSchemaVersion,
      prunedSnapshots,
      snapshotRetention: SNAPSHOT_RETENTION,
    };
  } finally {
    closeStagingFolder(staging, services.configDir);
  }
}
