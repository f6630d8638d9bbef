import { accessSync, constants, existsSync, mkdirSync, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

// Checks of a folder the user picked for the library. Only absolute paths are accepted; the main
// process never resolves a relative path against its own working folder on the page's behalf.

/** The library database file whose presence makes a folder a library. */
export const LIBRARY_DATABASE_FILE = 'harrowgleam.db';

export const LIBRARY_MESSAGES = {
  notAbsolute: 'The chosen folder must be an absolute path.',
  notFolder: 'The chosen path is not a folder.',
  notWritable: 'The chosen folder cannot be written to.',
  notEmpty: 'The chosen folder is not empty. Choose an empty folder or open it as an existing library.',
  holdsLibrary: 'The chosen folder already holds a library. Use “Open existing library…” to open it.',
  notLibrary: 'The chosen folder is not a valid Harrowgleam library.',
  cannotCreate: 'The chosen folder could not be created.',
  alreadyOpen: 'The chosen folder holds the library that is open now.',
  insideLibrary: 'The chosen folder is inside the library that is open now. Choose a folder outside it.',
  holdsOtherFiles: 'The chosen folder holds other files but no library; nothing was created there.',
  busy: 'Another library operation is still running.',
} as const;

export class LibraryFolderError extends Error {
  constructor(
    message: string,
    readonly reason: keyof typeof LIBRARY_MESSAGES,
  ) {
    super(message);
    this.name = 'LibraryFolderError';
  }
}

function fail(reason: keyof typeof LIBRARY_MESSAGES): never {
  throw new LibraryFolderError(LIBRARY_MESSAGES[reason], reason);
}

export function isLibraryFolder(folder: string): boolean {
  return existsSync(path.join(folder, LIBRARY_DATABASE_FILE));
}

function requireAbsolute(folder: unknown): string {
  if (typeof folder !== 'string' || !path.isAbsolute(folder) || folder.includes('\0')) fail('notAbsolute');
  return path.resolve(folder);
}

function requireWritable(folder: string): void {
  try {
    accessSync(folder, constants.W_OK);
  } catch {
    fail('notWritable');
  }
}

/** A folder for a new library: missing (created here) or an empty, writable folder. */
/** The path with every link resolved, for the part of it that exists. */
function realPathOf(folder: string): string {
  const missing: string[] = [];
  let existing = folder;
  for (;;) {
    try {
      return path.join(realpathSync(existing), ...missing.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return folder;
      missing.push(path.basename(existing));
      existing = parent;
    }
  }
}

/** Whether `folder` lies within `library` (links resolved), the library itself not counted. */
function isInsideFolder(folder: string, library: string): boolean {
  const relative = path.relative(realPathOf(path.resolve(library)), realPathOf(folder));
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

export function checkNewLibraryFolder(candidate: unknown, currentLibrary: string): string {
  const folder = requireAbsolute(candidate);
  if (folder === path.resolve(currentLibrary)) return folder;
  // A library inside the library would be copied into itself, and removing the old folder later
  // would remove the new library with it.
  if (isInsideFolder(folder, currentLibrary)) fail('insideLibrary');
  if (!existsSync(folder)) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      fail('cannotCreate');
    }
    return folder;
  }
  if (!statSync(folder).isDirectory()) fail('notFolder');
  requireWritable(folder);
  if (isLibraryFolder(folder)) fail('holdsLibrary');
  if (readdirSync(folder).some((name) => !name.startsWith('.'))) fail('notEmpty');
  return folder;
}

/** An existing library folder; `anyway` accepts a folder without the library database. */
export function checkExistingLibraryFolder(candidate: unknown, anyway: boolean): string {
  const folder = requireAbsolute(candidate);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) fail('notFolder');
  requireWritable(folder);
  if (!anyway && !isLibraryFolder(folder)) fail('notLibrary');
  return folder;
}
