import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HELD_CUSTOM_INDICATORS_KEY, INTAKE_LIMITS } from '../../shared/intake';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import { fileStamp, type LibraryOperationServices } from './library-operations';
import { stageLibraryDatabase } from './staged-copy';
import { closeStagingFolder, openStagingFolder } from './staging-journal';

// Opening an existing library folder: its database is staged, checked by the worker's intake
// steps, projected into a new library of the current schema and checked again; only that checked
// copy takes the database's place. The original is kept beside it under a dated name, with its
// write-ahead log, so nothing of it is lost; a refusal at any step leaves the folder as it was.

/**
 * Custom indicators are code. Those of a foreign library are held: the interface runs none of them
 * until the user accepts each one (and then only in its sandbox).
 */
export function holdCustomIndicators(candidate: string): number {
  const db = new Database(candidate, { fileMustExist: true });
  try {
    const ids = (db.prepare('SELECT id FROM custom_indicators ORDER BY rowid').all() as { id: unknown }[])
      .map((row) => row.id)
      .filter((id): id is string => typeof id === 'string');
    const held = JSON.stringify(ids);
    if (Buffer.byteLength(held) > INTAKE_LIMITS.maxMetadataValueBytes) {
      throw new Error('This library holds more custom indicators than can be held for review.');
    }
    if (ids.length > 0) {
      db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(HELD_CUSTOM_INDICATORS_KEY, held);
    }
    return ids.length;
  } finally {
    db.close();
  }
}

/** The original database under a dated name (with its log), then the checked copy in its place. */
function swapIntoPlace(folder: string, candidate: string, stamp: string): string {
  const database = path.join(folder, LIBRARY_DATABASE_FILE);
  const kept = path.join(folder, `${LIBRARY_DATABASE_FILE}.before-open-${stamp}`);
  renameSync(database, kept);
  const moved: [string, string][] = [[kept, database]];
  try {
    if (existsSync(`${database}-wal`)) {
      renameSync(`${database}-wal`, `${kept}-wal`);
      moved.push([`${kept}-wal`, `${database}-wal`]);
    }
    // The shared-memory index belongs to the log it indexed; SQLite rebuilds it.
    rmSync(`${database}-shm`, { force: true });
    renameSync(candidate, database);
  } catch (error) {
    for (const [from, to] of moved.reverse()) renameSync(from, to);
    throw error;
  }
  return kept;
}

export interface AdoptedLibrary {
  /** Where the original database was kept. */
  keptOriginal: string;
  heldIndicators: number;
}

/**
 * The worker's intake checks on a staged database, then its projection into a new library of the
 * current schema, checked again; returns the checked candidate's path in `staging`.
 */
export async function checkAndProject(
  stagedInput: string,
  staging: string,
  services: LibraryOperationServices,
  shares: { database: number; verifying: number } = { database: 0.35, verifying: 0.8 },
): Promise<string> {
  const info = await services.runIntakeStep({ step: 'recovered', stagedInput });
  if (!info) throw new Error('The library check gave no result.');
  services.progress({ phase: 'database', fraction: shares.database });
  const stagedCandidate = path.join(staging, 'candidate.db');
  await services.runIntakeStep({ step: 'project', stagedInput, stagedCandidate, ...info });
  services.progress({ phase: 'verifying', fraction: shares.verifying });
  await services.runIntakeStep({ step: 'candidate', stagedCandidate });
  return stagedCandidate;
}

export async function adoptExistingLibrary(
  folder: string,
  services: LibraryOperationServices,
): Promise<AdoptedLibrary> {
  services.progress({ phase: 'waiting', fraction: 0 });
  await services.drainJobs();
  services.progress({ phase: 'preparing', fraction: 0.05 });
  const staging = openStagingFolder(folder, services.configDir);
  try {
    const stagedInput = stageLibraryDatabase(folder, staging);
    services.progress({ phase: 'preparing', fraction: 0.2 });
    const stagedCandidate = await checkAndProject(stagedInput, staging, services);
    const heldIndicators = holdCustomIndicators(stagedCandidate);
    const keptOriginal = swapIntoPlace(folder, stagedCandidate, fileStamp(services.now()));
    services.progress({ phase: 'cleaning', fraction: 0.95 });
    return { keptOriginal, heldIndicators };
  } finally {
    closeStagingFolder(staging, services.configDir);
  }
}
