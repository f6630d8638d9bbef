import { lstatSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The library files this installation created or adopted after every intake check, known by their
// real path and their file identity (device and file number). A library file that is not among
// them (one from before this record, or one put in place by hand) is checked before it is opened.
// Kept in the user's config folder: a record inside the library could be copied with a foreign one.

export const VERIFIED_LIBRARIES_FILE = 'verified-libraries.json';
const MAX_RECORDS = 64;

interface VerifiedLibrary {
  path: string;
  dev: string;
  ino: string;
}

function identityOf(filePath: string): VerifiedLibrary | null {
  try {
    const status = lstatSync(filePath, { bigint: true });
    if (!status.isFile()) return null;
    return { path: realpathSync(filePath), dev: String(status.dev), ino: String(status.ino) };
  } catch {
    return null;
  }
}

function readRecords(configDir: string): VerifiedLibrary[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(configDir, VERIFIED_LIBRARIES_FILE), 'utf8'));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is VerifiedLibrary =>
        typeof entry?.path === 'string' && typeof entry.dev === 'string' && typeof entry.ino === 'string',
    );
  } catch {
    return [];
  }
}

export function isVerifiedLibrary(configDir: string, filePath: string): boolean {
  const identity = identityOf(filePath);
  if (!identity) return false;
  return readRecords(configDir).some(
    (entry) => entry.path === identity.path && entry.dev === identity.dev && entry.ino === identity.ino,
  );
}

/** Records the file as checked; the newest records are kept. Written atomically. */
export function recordVerifiedLibrary(configDir: string, filePath: string): void {
  const identity = identityOf(filePath);
  if (!identity) return;
  const records = readRecords(configDir).filter((entry) => entry.path !== identity.path);
  records.push(identity);
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  const target = path.join(configDir, VERIFIED_LIBRARIES_FILE);
  const temporary = `${target}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(records.slice(-MAX_RECORDS), null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, target);
}
