import path from 'node:path';
import Database from 'better-sqlite3';
import { toStoredTickDataPath } from '../../node/library/library-paths';
import { isLibraryRelativeTickPath } from '../../shared/intake';

// The paths a library's tick_files rows record, read for a copy of the library that leaves its
// folder (a backup file, a cloud backup, a move). A copy elsewhere reads a tick file only by its
// path relative to the library folder: a row recorded by the file's full path inside the folder
// is written into the copy by its relative path, and a row naming a file outside the folder (or a
// path of another computer) is one no other folder can read.

export interface RecordedTickPath {
  /** The path as the library records it. */
  recorded: string;
  /** The library-relative path the copy records it by (the recorded one when already relative). */
  relative: string;
}

export interface RecordedTickPaths {
  /** Each distinct recorded path of a file inside the library folder. */
  inside: RecordedTickPath[];
  /** Recorded paths of files outside the library folder, or of another computer. */
  outside: string[];
}

/**
 * The distinct tick-file paths the database records (of the datasets `datasetFilter` selects, an
 * SQL subquery of dataset ids; every row without one), placed against the folder of
 * `databaseFile`, the library the database belongs to.
 */
export function recordedTickPaths(
  db: Database.Database,
  databaseFile: string,
  datasetFilter?: string,
): RecordedTickPaths {
  const where = datasetFilter === undefined ? '' : ` WHERE dataset_id IN (${datasetFilter})`;
  const rows = db
    .prepare(`SELECT DISTINCT file_path FROM tick_files${where} ORDER BY file_path`)
    .pluck()
    .all() as string[];
  const found: RecordedTickPaths = { inside: [], outside: [] };
  for (const recorded of rows) {
    let relative = recorded;
    try {
      if (path.isAbsolute(recorded)) relative = toStoredTickDataPath(databaseFile, recorded);
    } catch {
      relative = '';
    }
    if (isLibraryRelativeTickPath(relative)) found.inside.push({ recorded, relative });
    else found.outside.push(recorded);
  }
  return found;
}

/** Rows recorded by a full path inside the library get their relative path, in one transaction. */
export function recordRelativeTickPaths(copy: Database.Database, inside: readonly RecordedTickPath[]): void {
  const changed = inside.filter((entry) => entry.relative !== entry.recorded);
  if (changed.length === 0) return;
  const update = copy.prepare('UPDATE tick_files SET file_path = ? WHERE file_path = ?');
  copy.transaction(() => {
    for (const { recorded, relative } of changed) update.run(relative, recorded);
  })();
}

/**
 * The database copied for another folder: rows recorded by a full path inside the library folder
 * get their relative path, so the copy reads the file copied beside it there. A row of a file
 * outside the folder is left as recorded: that file is no part of the library, which does not read
 * it in its own folder either.
 */
export function recordRelativeTickPathsInCopy(copyFile: string, databaseFile: string): void {
  const copy = new Database(copyFile);
  try {
    recordRelativeTickPaths(copy, recordedTickPaths(copy, databaseFile).inside);
  } finally {
    copy.close();
  }
}

/** The first paths of a refusal, and how many more there are. */
export interface NamedPaths {
  paths: string[];
  more: number;
}

export const NAMED_PATHS_SHOWN = 3;

export function namedPaths(paths: readonly string[]): NamedPaths {
  return {
    paths: paths.slice(0, NAMED_PATHS_SHOWN),
    more: Math.max(0, paths.length - NAMED_PATHS_SHOWN),
  };
}

/** "a, b, c and 2 more" */
export function namedPathsText({ paths, more }: NamedPaths): string {
  return `${paths.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}
