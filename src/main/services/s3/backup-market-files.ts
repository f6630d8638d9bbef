import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { resolveTickDataPath } from '../../../node/library/library-paths';
import { OUTSIDE_TICK_FILES_CODE } from '../../../shared/backup/s3-form';
import { namedPaths, namedPathsText, recordedTickPaths } from '../../library-location/recorded-tick-paths';

// The imported tick files a cloud backup carries beside the database. Only files the library itself
// can read go up, each under its path relative to the library folder, which is the one path a
// restore accepts (the backed-up database records that path). Downloaded datasets are left out
// like their candles.

export interface MarketFileSource {
  path: string;
  file: string;
}

export interface MarketFiles {
  /** Each file once, under the library-relative path the backup records it by. */
  files: MarketFileSource[];
  /** Recorded paths outside the library folder, or of another computer: no restore takes them. */
  unreachable: string[];
}

const IMPORTED_DATASETS = "SELECT id FROM datasets WHERE source <> 'system'";

/** The tick files of imported datasets, by the paths the library records. */
export function importedMarketFiles(db: Database.Database, databaseFile: string): MarketFiles {
  const { inside, outside } = recordedTickPaths(db, databaseFile, IMPORTED_DATASETS);
  const found: MarketFiles = { files: [], unreachable: outside };
  const seen = new Set<string>();
  for (const { relative } of inside) {
    let file: string;
    try {
      file = resolveTickDataPath(databaseFile, relative);
    } catch {
      // A link out of the library: the library does not read it, nor does its backup.
      continue;
    }
    // A file already missing from the library is missing from its backup alike.
    if (!seen.has(relative) && existsSync(file)) {
      seen.add(relative);
      found.files.push({ path: relative, file });
    }
  }
  return found;
}

/** Tick files a backup cannot reach: backing up without them would give a backup no restore takes. */
export class UnreachableTickFilesError extends Error {
  readonly code = OUTSIDE_TICK_FILES_CODE;
  readonly paths: string[];
  readonly more: number;
  constructor(unreachable: readonly string[]) {
    const named = namedPaths(unreachable);
    super(
      `Cloud backup cannot hold tick files that lie outside the library folder (${namedPathsText(named)}). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.`,
    );
    this.name = 'UnreachableTickFilesError';
    this.paths = named.paths;
    this.more = named.more;
  }
}
