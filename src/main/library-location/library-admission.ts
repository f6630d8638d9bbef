import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { openForeignDatabase, openScratchDatabase } from '../../node/db';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { BASELINE_SCHEMA_VERSION } from '../../shared/db/baseline-schema';
import {
  checkLibraryIntegrity,
  checkLibraryMetadata,
  checkTrustedSchemaRoad,
  readLibrarySchemaVersion,
} from '../../shared/intake';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import { isVerifiedLibrary, recordVerifiedLibrary } from './verified-libraries';

// What the start-up road asks of the library before the main process opens (and migrates) it. A
// library this installation created or adopted is opened as it is. Any other file is checked
// first, as a standing-alone library and against the schema this build produces for its version,
// so a file put in place by hand cannot have its views and triggers migrated into the running
// library. A missing database becomes a new library only in a folder that holds nothing else.

export class LibraryAdmissionError extends Error {
  override readonly name = 'LibraryAdmissionError';

  constructor(
    readonly folder: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Hidden entries (".DS_Store", a sync client's folder) do not make a folder hold a library's files. */
export function visibleEntries(folder: string): string[] {
  try {
    return readdirSync(folder).filter((name) => !name.startsWith('.'));
  } catch {
    return [];
  }
}

/** Checks a library file that is not known to this installation; throws what is wrong with it. */
export function checkUnknownLibrary(filePath: string): number {
  const db = openForeignDatabase(filePath);
  try {
    const sql = betterSqliteConnection(db);
    checkLibraryMetadata(sql);
    const version = readLibrarySchemaVersion(sql);
    if (version < BASELINE_SCHEMA_VERSION) {
      throw new Error(`This library uses unsupported historical schema V${version}.`);
    }
    checkLibraryIntegrity(sql);
    checkTrustedSchemaRoad(sql, version, openScratchDatabase);
    return version;
  } finally {
    db.close();
  }
}

export type Admission = 'verified' | 'checked' | 'new';

/**
 * Decides whether the library of a folder may be opened: "verified" (known here), "checked" (it
 * passed the checks now) or "new" (no database, empty folder: the caller creates one). Throws
 * `LibraryAdmissionError` otherwise, leaving the folder as it was.
 */
export function admitLibraryFolder(libraryDir: string, configDir: string): Admission {
  const filePath = path.join(libraryDir, LIBRARY_DATABASE_FILE);
  if (!existsSync(filePath)) {
    const others = visibleEntries(libraryDir);
    if (others.length === 0) return 'new';
    throw new LibraryAdmissionError(
      libraryDir,
      `The library folder ${libraryDir} holds files but no library database (${LIBRARY_DATABASE_FILE}); nothing was created there. Put the database back, or choose another folder.`,
    );
  }
  if (isVerifiedLibrary(configDir, filePath)) return 'verified';
  try {
    checkUnknownLibrary(filePath);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new LibraryAdmissionError(libraryDir, `The library at ${filePath} was not opened: ${reason}`, {
      cause: error,
    });
  }
  return 'checked';
}

/** After the library was opened (and created or migrated): known from now on. */
export function rememberAdmittedLibrary(libraryDir: string, configDir: string): void {
  recordVerifiedLibrary(configDir, path.join(libraryDir, LIBRARY_DATABASE_FILE));
}
