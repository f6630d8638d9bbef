// Where a library's tick files are and how their paths are recorded. A file inside the library
// folder is recorded relative to it with "/" separators, so a library folder that is moved or
// copied keeps working on any system. A recorded path only ever resolves to a file inside that
// folder: a library that came from elsewhere cannot point the worker, or whoever removes the old
// files an import hands back, at a file outside it, not even through a symbolic link.

import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

type Paths = path.PlatformPath;

const DRIVE_LETTER = /^[A-Za-z]:[\\/]/;
const NETWORK_SHARE = /^\\\\[^\\]/;

export function isPathInside(folder: string, candidate: string, paths: Paths = path): boolean {
  const relative = paths.relative(paths.resolve(folder), paths.resolve(candidate));
  if (relative === '') return true;
  // "..x" is a name inside the folder; only ".." itself or a leading "../" climbs out.
  return relative !== '..' && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative);
}

export function toPortablePath(text: string, paths: Paths = path): string {
  return text.split(paths.sep).join('/');
}

export function toNativeSeparators(text: string, paths: Paths = path): string {
  return text.replace(/[\\/]+/g, paths.sep);
}

/** Absolute here, or a drive-letter or network-share path of a system with drive letters. */
export function isForeignAbsolutePath(text: string, paths: Paths = path): boolean {
  return paths.isAbsolute(text) || DRIVE_LETTER.test(text) || NETWORK_SHARE.test(text);
}

/** The folder of a file-backed library; null for an in-memory database. */
export function libraryFolderOf(dbPath: string, paths: Paths = path): string | null {
  if (dbPath === '' || dbPath === ':memory:') return null;
  return paths.dirname(paths.resolve(dbPath));
}

const ESCAPES = 'Tick data path escapes the Harrowgleam library';

/** A file that exists must stay inside the folder once symbolic links are followed. */
function assertRealPathInside(folder: string, resolved: string, paths: Paths): void {
  if (paths !== path || !existsSync(resolved)) return;
  if (!isPathInside(realpathSync(folder), realpathSync(resolved))) throw new Error(ESCAPES);
}

/** The file that a recorded `file_path` names, as an absolute path inside the library folder. */
export function resolveTickDataPath(dbPath: string, recorded: string, paths: Paths = path): string {
  const folder = libraryFolderOf(dbPath, paths);
  if (paths.isAbsolute(recorded)) {
    const absolute = paths.resolve(recorded);
    if (folder !== null) {
      if (!isPathInside(folder, absolute, paths)) throw new Error(ESCAPES);
      assertRealPathInside(folder, absolute, paths);
    }
    return absolute;
  }
  if (isForeignAbsolutePath(recorded, paths)) throw new Error('Tick data path belongs to another computer');
  if (folder === null) throw new Error('Relative Tick data path requires a file-backed database');
  const resolved = paths.resolve(folder, toNativeSeparators(recorded, paths));
  if (!isPathInside(folder, resolved, paths)) throw new Error(ESCAPES);
  assertRealPathInside(folder, resolved, paths);
  return resolved;
}

/**
 * The text to record for a tick file: relative with "/" inside the library folder. A path of
 * another system stays as it was; a path outside the folder is refused, since it would never
 * resolve.
 */
export function toStoredTickDataPath(dbPath: string, filePath: string, paths: Paths = path): string {
  if (isForeignAbsolutePath(filePath, paths) && !paths.isAbsolute(filePath)) return filePath;
  const absolute = paths.isAbsolute(filePath)
    ? paths.resolve(filePath)
    : resolveTickDataPath(dbPath, filePath, paths);
  const folder = libraryFolderOf(dbPath, paths);
  if (folder === null) return absolute;
  if (!isPathInside(folder, absolute, paths)) throw new Error(ESCAPES);
  return toPortablePath(paths.relative(folder, absolute), paths);
}

/** A text usable inside a file name: runs of other characters than [A-Za-z0-9._-] become "_". */
export function safeFileStem(text: string): string {
  const stem = text.replace(/[^A-Za-z0-9._-]+/g, '_');
  return stem === '' ? 'ticks' : stem;
}
