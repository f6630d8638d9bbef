import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

// What the first-run screen decided, kept by the main process in the user's config folder (not in
// the library: the folder choice must be known before any library is opened). Written atomically
// (a temporary file renamed over the old one), so a crash mid-write never leaves half a record.

export type FirstRunLanguage = 'zh' | 'en';

export interface FirstRunRecord {
  version: 1;
  setupDone: boolean;
  language: FirstRunLanguage | null;
  /** The library folder the user chose; used from the next start on. */
  libraryDir: string | null;
  /** Unix milliseconds, or null while setup is pending. */
  completedAt: number | null;
}

export const FIRST_RUN_FILE = 'first-run.json';

export function emptyFirstRunRecord(): FirstRunRecord {
  return { version: 1, setupDone: false, language: null, libraryDir: null, completedAt: null };
}

/** `HARROWGLEAM_CONFIG_DIR` when set, else `$XDG_CONFIG_HOME/harrowgleam`, else `~/.config/harrowgleam`. */
export function configFolder(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.HARROWGLEAM_CONFIG_DIR?.trim();
  if (chosen) return path.resolve(chosen);
  return path.join(env.XDG_CONFIG_HOME?.trim() || path.join(homedir(), '.config'), 'harrowgleam');
}

export function normalizeFirstRunLanguage(value: unknown): FirstRunLanguage | null {
  return value === 'zh' || value === 'en' ? value : null;
}

/** Reads the record; a missing, unreadable or malformed file reads as "setup pending". */
export function readFirstRunRecord(folder: string): FirstRunRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.join(folder, FIRST_RUN_FILE), 'utf8'));
  } catch {
    return emptyFirstRunRecord();
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return emptyFirstRunRecord();
  const record = parsed as Record<string, unknown>;
  return {
    version: 1,
    setupDone: record.setupDone === true,
    language: normalizeFirstRunLanguage(record.language),
    libraryDir:
      typeof record.libraryDir === 'string' && path.isAbsolute(record.libraryDir) ? record.libraryDir : null,
    completedAt:
      typeof record.completedAt === 'number' && Number.isFinite(record.completedAt)
        ? record.completedAt
        : null,
  };
}

export function writeFirstRunRecord(folder: string, record: FirstRunRecord): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = path.join(folder, FIRST_RUN_FILE);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, target);
}

/**
 * The library folder chosen on first run, for the start-up's folder resolution: null when none was
 * chosen (or the record is unreadable), so that the platform default applies.
 */
export function chosenLibraryFolder(env: NodeJS.ProcessEnv = process.env): string | null {
  return readFirstRunRecord(configFolder(env)).libraryDir;
}
