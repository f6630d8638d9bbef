import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeStagingFolder, STAGING_PREFIX } from './staged-copy';

// Staging folders hold copies of a whole library (the staged input and the checked candidate), so
// a run that dies in the middle of an operation must not leave gigabytes behind in a folder the
// user may never open again. Each staging folder in use is written down in the config folder
// before any copy lands in it; the next start removes whatever is still written down, and any
// staging folder inside the library folder itself (the one a crash could leave before its record
// was written). Only copies ever live there: the original database and the adopted one sit beside
// the staging folder, never inside it.

export const STAGING_JOURNAL_FILE = 'library-staging.json';

function journalPath(configDir: string): string {
  return path.join(configDir, STAGING_JOURNAL_FILE);
}

function readJournal(configDir: string): string[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(journalPath(configDir), 'utf8'));
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function writeJournal(configDir: string, folders: string[]): void {
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  const target = journalPath(configDir);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(folders, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, target);
}

/**
 * Removes a staging folder, and only one: an absolute path to a real directory (never a link, whose
 * target could be anything) whose own name carries the staging prefix. Answers whether it removed it.
 */
function removeIfStaging(folder: string): boolean {
  if (!path.isAbsolute(folder) || !path.basename(folder).startsWith(STAGING_PREFIX)) return false;
  try {
    if (!lstatSync(folder).isDirectory()) return false;
  } catch {
    return false;
  }
  rmSync(folder, { recursive: true, force: true });
  return true;
}

/** A new private staging folder inside `parent`, recorded so that a crash does not leave it behind. */
export function openStagingFolder(parent: string, configDir: string | undefined): string {
  const staging = makeStagingFolder(parent);
  if (configDir) {
    try {
      writeJournal(configDir, [...readJournal(configDir).filter((entry) => entry !== staging), staging]);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      throw error;
    }
  }
  return staging;
}

/** Removes the staging folder of a finished (or failed) operation and its record. */
export function closeStagingFolder(staging: string, configDir: string | undefined): void {
  rmSync(staging, { recursive: true, force: true });
  if (!configDir) return;
  const left = readJournal(configDir).filter((entry) => entry !== staging);
  try {
    writeJournal(configDir, left);
  } catch {
    // The folder is gone; a stale record only makes the next start look for it once more.
  }
}

/**
 * At start, before any operation can open a staging folder: removes every recorded one and every
 * staging folder left in the library folder. Answers the folders removed.
 */
export function removeLeftoverStaging(configDir: string, libraryDir: string): string[] {
  const recorded = readJournal(configDir);
  let inLibrary: string[] = [];
  try {
    inLibrary = readdirSync(libraryDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name.startsWith(STAGING_PREFIX))
      .map((entry) => path.join(libraryDir, entry.name));
  } catch {
    // No library folder yet: nothing of ours can lie in it.
  }
  const removed = [...new Set([...recorded, ...inLibrary])].filter(removeIfStaging);
  if (recorded.length > 0) writeJournal(configDir, []);
  return removed;
}
