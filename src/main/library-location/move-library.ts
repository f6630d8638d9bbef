import {
  chmodSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { INTAKE_LIMITS } from '../../shared/intake';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import { HANG_GUARD_FILE } from '../platform/platform-handlers';
import { systemDiskSpace } from '../services/hosted-data/disk-space';
import type { LibraryOperationServices } from './library-operations';
import { LIBRARY_OWNER_FILE } from './library-owner';
import { recordRelativeTickPathsInCopy } from './recorded-tick-paths';
import { STAGING_PREFIX } from './staged-copy';
import { closeStagingFolder, openStagingFolder } from './staging-journal';

// Moving the library to a new folder: a consistent copy of the database (VACUUM INTO reads one
// snapshot, whatever is written meanwhile; a tick file it records by a full path inside the folder
// is recorded by its relative path, so the new folder reads its own copy), then every other file
// of the library folder (tick files, the encrypted values, the storage snapshot), backups last,
// then a check of the copy: every copied file is read back against its original, and the database
// passes the worker's checks. The old folder is left as it was: the copy becomes the library only
// once all of it is in place, and the user removes the old one when sure.

/** Local backups live in this folder of the library; they are copied in a phase of their own. */
export const BACKUPS_FOLDER = 'backups';
/** Files of a running library that do not travel with it. */
const LEFT_BEHIND = new Set([
  LIBRARY_DATABASE_FILE,
  `${LIBRARY_DATABASE_FILE}-wal`,
  `${LIBRARY_DATABASE_FILE}-shm`,
  `${LIBRARY_DATABASE_FILE}-journal`,
  HANG_GUARD_FILE,
  // Names the process that has this folder open; a copy is nobody's yet.
  LIBRARY_OWNER_FILE,
]);

export interface Listing {
  files: string[];
  backups: string[];
}

/** Library-relative paths of the files to copy, within the scan limits; links are not followed. */
export function listLibraryFiles(folder: string): Listing {
  const { maxLibraryScanDepth, maxLibraryScanEntries, maxLibraryScanDirectories } = INTAKE_LIMITS;
  const listing: Listing = { files: [], backups: [] };
  let entries = 0;
  let directories = 0;
  const walk = (relative: string, depth: number) => {
    if (depth > maxLibraryScanDepth) throw new Error('The library folder is nested too deeply to move.');
    if (++directories > maxLibraryScanDirectories)
      throw new Error('The library folder holds too many folders to move.');
    for (const entry of readdirSync(path.join(folder, relative), { withFileTypes: true })) {
      if (++entries > maxLibraryScanEntries)
        throw new Error('The library folder holds too many files to move.');
      const child = relative === '' ? entry.name : path.join(relative, entry.name);
      if (relative === '' && (LEFT_BEHIND.has(entry.name) || entry.name.startsWith(STAGING_PREFIX))) continue;
      if (entry.isDirectory()) walk(child, depth + 1);
      else if (entry.isFile()) {
        (child.split(path.sep)[0] === BACKUPS_FOLDER ? listing.backups : listing.files).push(child);
      }
    }
  };
  walk('', 0);
  return listing;
}

const sizeText = (bytes: number) =>
  bytes >= 1024 ** 3 ? `${(bytes / 1024 ** 3).toFixed(1)} GB` : `${(bytes / 1024 ** 2).toFixed(1)} MB`;

/**
 * Refuses a copy of the library that the disk of `to` cannot take, before its files are copied:
 * the database with its log and every listed file. A disk that cannot say how much room it has is
 * tried; a full one then fails on the way, leaving the new folder as it was.
 */
export function checkRoomForLibrary(
  from: string,
  to: string,
  listing: Listing,
  services: LibraryOperationServices,
): void {
  const free = (services.diskSpace ?? systemDiskSpace).freeBytes(to);
  if (free === null) return;
  const sizeOf = (relative: string) =>
    statSync(path.join(from, relative), { throwIfNoEntry: false })?.size ?? 0;
  const needed = [LIBRARY_DATABASE_FILE, `${LIBRARY_DATABASE_FILE}-wal`, ...listing.files, ...listing.backups]
    .map(sizeOf)
    .reduce((sum, size) => sum + size, 0);
  if (free < needed)
    throw new Error(
      `The chosen folder's disk has not enough free space for the library: it needs about ${sizeText(needed)} and has ${sizeText(free)} free. Nothing was copied.`,
    );
}

function copyInto(from: string, to: string, relative: string): void {
  const source = path.join(from, relative);
  // Only regular files travel; a link swapped in since the listing is left behind.
  const status = lstatSync(source);
  if (!status.isFile()) return;
  const target = path.join(to, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target, constants.COPYFILE_EXCL);
  // The copy keeps the file's times: kept safety snapshots are pruned oldest first by them.
  utimesSync(target, status.atimeMs / 1000, status.mtimeMs / 1000);
}

const COMPARE_BLOCK_BYTES = 1024 * 1024;

/** Whether two files hold the same bytes, read a block at a time. */
function sameBytes(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const first = openSync(a, 'r');
  try {
    const second = openSync(b, 'r');
    try {
      const left = Buffer.allocUnsafe(COMPARE_BLOCK_BYTES);
      const right = Buffer.allocUnsafe(COMPARE_BLOCK_BYTES);
      for (let at = 0; ; at += COMPARE_BLOCK_BYTES) {
        const read = readSync(first, left, 0, COMPARE_BLOCK_BYTES, at);
        if (readSync(second, right, 0, COMPARE_BLOCK_BYTES, at) !== read) return false;
        if (read === 0) return true;
        if (!left.subarray(0, read).equals(right.subarray(0, read))) return false;
      }
    } finally {
      closeSync(second);
    }
  } finally {
    closeSync(first);
  }
}

/**
 * Reads every copied file back against its original and refuses a copy that came out short or
 * different (a failing disk, a drive pulled out and put back): the library is not switched to it.
 * Runs right after the copy, before anything else in this process can write to the library folder.
 */
export function verifyCopies(from: string, copies: string, listing: Listing): void {
  for (const relative of [...listing.files, ...listing.backups]) {
    const source = path.join(from, relative);
    // What the copy left behind (a link swapped in since the listing) is not looked for.
    if (!lstatSync(source).isFile()) continue;
    const copy = path.join(copies, relative);
    if (!existsSync(copy) || !sameBytes(source, copy))
      throw new Error(
        `The copy of ${relative.split(path.sep).join('/')} in the new folder does not match the library's own file. Nothing was changed; check the destination disk and try again.`,
      );
  }
}

/**
 * Moves the copied files from the staging folder into the new library folder, entry by entry at the
 * top (renames within one folder tree). An entry of that name already there (a hidden file the
 * folder held) is never replaced: the whole placement is undone and the move fails.
 */
export function placeCopies(copies: string, to: string): void {
  if (!existsSync(copies)) return;
  const placed: string[] = [];
  try {
    for (const name of readdirSync(copies)) {
      const target = path.join(to, name);
      if (existsSync(target)) throw new Error(`The new folder already holds ${name}.`);
      renameSync(path.join(copies, name), target);
      placed.push(name);
    }
  } catch (error) {
    for (const name of placed.reverse()) renameSync(path.join(to, name), path.join(copies, name));
    throw error;
  }
}

/**
 * Copies the listed files (market data, then backups) into `copies`, reporting both phases over
 * the share 0.3 to 0.8 of the operation.
 */
export function copyLibraryFiles(
  from: string,
  copies: string,
  listing: Listing,
  services: LibraryOperationServices,
): void {
  const filesTotal = listing.files.length + listing.backups.length;
  let done = 0;
  const copyPhase = (phase: 'market-data' | 'backups', files: string[]) => {
    for (const relative of files) {
      copyInto(from, copies, relative);
      done++;
      services.progress({
        phase,
        fraction: 0.3 + (0.5 * done) / Math.max(1, filesTotal),
        done,
        filesTotal,
      });
    }
  };
  services.progress({ phase: 'market-data', fraction: 0.3, done, filesTotal });
  copyPhase('market-data', listing.files);
  services.progress({
    phase: 'backups',
    fraction: 0.3 + (0.5 * done) / Math.max(1, filesTotal),
    done,
    filesTotal,
  });
  copyPhase('backups', listing.backups);
}

export async function moveLibrary(
  db: Database.Database,
  from: string,
  to: string,
  services: LibraryOperationServices,
): Promise<void> {
  services.progress({ phase: 'waiting', fraction: 0 });
  await services.drainJobs();
  services.progress({ phase: 'preparing', fraction: 0.05 });
  const listing = listLibraryFiles(from);
  checkRoomForLibrary(from, to, listing, services);
  const staging = openStagingFolder(to, services.configDir);
  try {
    services.progress({ phase: 'database', fraction: 0.1 });
    const copy = path.join(staging, LIBRARY_DATABASE_FILE);
    // Every file is copied inside the staging folder first: a move that fails or dies on the way
    // leaves the new folder as it was, and the next start removes the staging folder.
    const copies = path.join(staging, 'files');
    db.prepare('VACUUM INTO ?').run(copy);
    recordRelativeTickPathsInCopy(copy, db.name);
    copyLibraryFiles(from, copies, listing, services);
    services.progress({ phase: 'verifying', fraction: 0.85 });
    verifyCopies(from, copies, listing);
    await services.runIntakeStep({ step: 'standalone', path: copy });
    services.progress({ phase: 'cleaning', fraction: 0.95 });
    chmodSync(copy, 0o600);
    placeCopies(copies, to);
    // The database last: a folder without it is no library, whatever else reached it.
    renameSync(copy, path.join(to, LIBRARY_DATABASE_FILE));
  } finally {
    closeStagingFolder(staging, services.configDir);
  }
}
