import { chmodSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import type { LibraryOperationServices } from './library-operations';
import {
  checkRoomForLibrary,
  copyLibraryFiles,
  listLibraryFiles,
  placeCopies,
  verifyCopies,
} from './move-library';
import { checkAndProject } from './open-existing-library';
import { recordRelativeTickPathsInCopy } from './recorded-tick-paths';
import { stageLibraryDatabase } from './staged-copy';
import { closeStagingFolder, openStagingFolder } from './staging-journal';

// A recovery copy of the library in use, for a library that misbehaves: its database is copied
// out (a consistent snapshot when SQLite can still read it, the raw files when it cannot), passed
// through the same checks and repair as a foreign library and rebuilt in the current schema, and
// every other file is copied beside it and read back against its original. The original folder is never written to: whatever the
// recovery finds or drops, the library as it was stays where it was.

export async function recoverLibraryCopy(
  db: Database.Database | null,
  from: string,
  to: string,
  services: LibraryOperationServices,
): Promise<void> {
  services.progress({ phase: 'waiting', fraction: 0 });
  await services.drainJobs();
  services.progress({ phase: 'recovering', fraction: 0.02 });
  const staging = openStagingFolder(to, services.configDir);
  try {
    let stagedInput = path.join(staging, 'input.db');
    let snapshotOf: string | null = null;
    try {
      if (!db) throw new Error('no open library');
      db.prepare('VACUUM INTO ?').run(stagedInput);
      snapshotOf = db.name;
    } catch {
      // A database SQLite cannot snapshot any more is taken as its files lie; the checks repair it.
      rmSync(stagedInput, { force: true });
      stagedInput = stageLibraryDatabase(from, staging);
    }
    if (snapshotOf !== null) recordRelativeTickPathsInCopy(stagedInput, snapshotOf);
    services.progress({ phase: 'preparing', fraction: 0.2 });
    const listing = listLibraryFiles(from);
    checkRoomForLibrary(from, to, listing, services);
    const copies = path.join(staging, 'files');
    copyLibraryFiles(from, copies, listing, services);
    services.progress({ phase: 'verifying', fraction: 0.8 });
    verifyCopies(from, copies, listing);
    const candidate = await checkAndProject(stagedInput, staging, services, {
      database: 0.82,
      verifying: 0.9,
    });
    services.progress({ phase: 'cleaning', fraction: 0.95 });
    chmodSync(candidate, 0o600);
    placeCopies(copies, to);
    // The database last: a folder without it is no library, whatever else reached it.
    renameSync(candidate, path.join(to, LIBRARY_DATABASE_FILE));
  } finally {
    closeStagingFolder(staging, services.configDir);
  }
}
