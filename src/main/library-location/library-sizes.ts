import { lstatSync } from 'node:fs';
import path from 'node:path';
import { listLibraryFiles } from './move-library';

// The library's size as the settings show it: tick files, local backups and the rest (the
// database with its log and every other file), with the numbers of tick files and backups.

/** Tick files carry this extension; they are the library's market files beside the database. */
const MARKET_FILE_EXTENSION = '.ctf';

export interface LibrarySizes {
  tickFileBytes: number;
  backupBytes: number;
  /** The database, its log and every other file of the folder. */
  libraryBytes: number;
  marketFileCount: number;
  backupCount: number;
}

function sizeOf(file: string): number {
  try {
    const status = lstatSync(file);
    return status.isFile() ? status.size : 0;
  } catch {
    return 0;
  }
}

/** Null when the folder cannot be measured (too large to list, unreadable). */
export function measureLibrary(folder: string, databaseFiles: readonly string[]): LibrarySizes | null {
  let listing: ReturnType<typeof listLibraryFiles>;
  try {
    listing = listLibraryFiles(folder);
  } catch {
    return null;
  }
  const sizes: LibrarySizes = {
    tickFileBytes: 0,
    backupBytes: 0,
    libraryBytes: 0,
    marketFileCount: 0,
    backupCount: 0,
  };
  for (const name of databaseFiles) sizes.libraryBytes += sizeOf(path.join(folder, name));
  for (const relative of listing.files) {
    const bytes = sizeOf(path.join(folder, relative));
    if (relative.toLowerCase().endsWith(MARKET_FILE_EXTENSION)) {
      sizes.tickFileBytes += bytes;
      sizes.marketFileCount++;
    } else sizes.libraryBytes += bytes;
  }
  for (const relative of listing.backups) {
    sizes.backupBytes += sizeOf(path.join(folder, relative));
    sizes.backupCount++;
  }
  return sizes;
}
