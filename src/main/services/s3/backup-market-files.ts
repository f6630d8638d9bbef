import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { resolveTickDataPath, toStoredTickDataPath } from '../../../node/library/library-paths';
import { isLibraryRelativeTickPath } from '../../../shared/intake';

// The imported tick files a cloud backup carries beside the database. Only files the library itself
// can read go up, each under its path relative to the library folder, which is the one path a
// restore accepts. Downloaded datasets are left out like their candles.

export interface MarketFileSource {
  path: string;
  file: string;
}

export interface MarketFiles {
  /** Each file once, under the library-relative path the backup records it by. */
  files: MarketFileSource[];
  /** Paths recorded absolute inside the library, each with the relative path that stands for it. */
  relativeFor: Map<string, string>;
  /** Recorded paths outside the library folder, or of another computer: no restore takes them. */
  unreachable: string[];
}

/** The tick files of imported datasets, by the paths the library records. */
export function importedMarketFiles(db: Database.Database, databaseFile: string): MarketFiles {
  const rows = db
    .prepare(
      "SELECT DISTINCT file_path FROM tick_files WHERE dataset_id IN (SELECT id FROM datasets WHERE source <> 'system') ORDER BY file_path",
    )
    .pluck()
    .all() as string[];
  const found: MarketFiles = { files: [], relativeFor: new Map(), unreachable: [] };
  const seen = new Set<string>();
  for (const recorded of rows) {
    // The path the backed-up database records: the one a restore takes, relative and inside.
    let stored = recorded;
    try {
      if (path.isAbsolute(recorded)) stored = toStoredTickDataPath(databaseFile, recorded);
    } catch {
      stored = '';
    }
    if (!isLibraryRelativeTickPath(stored)) {
      found.unreachable.push(recorded);
      continue;
    }
    if (stored !== recorded) found.relativeFor.set(recorded, stored);
    let file: string;
    try {
      file = resolveTickDataPath(databaseFile, stored);
    } catch {
      // A link out of the library: the library does not read it, nor does its backup.
      continue;
    }
    // A file already missing from the library is missing from its backup alike.
    if (!seen.has(stored) && existsSync(file)) {
      seen.add(stored);
      found.files.push({ path: stored, file });
    }
  }
  return found;
}

/**
 * Tick files the library records by their absolute path are recorded in the backed-up database by
 * the relative path they are backed up under: a restore takes no other, and puts the file there.
 */
export function recordRelativeTickPaths(userFile: string, relativeFor: ReadonlyMap<string, string>): void {
  if (relativeFor.size === 0) return;
  const copy = new Database(userFile);
  try {
    const update = copy.prepare('UPDATE tick_files SET file_path = ? WHERE file_path = ?');
    copy.transaction(() => {
      for (const [recorded, relative] of relativeFor) update.run(relative, recorded);
    })();
  } finally {
    copy.close();
  }
}

/** Tick files a backup cannot reach: backing up without them would give a backup no restore takes. */
export function unreachableTickFilesError(paths: readonly string[]): Error {
  const named = paths.slice(0, 3).join(', ');
  const more = paths.length > 3 ? ` and ${paths.length - 3} more` : '';
  return new Error(
    `Cloud backup cannot hold tick files that lie outside the library folder (${named}${more}). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.`,
  );
}
