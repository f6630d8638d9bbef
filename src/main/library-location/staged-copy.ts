import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdtempSync,
  openSync,
  readSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { INTAKE_LIMITS, intakeError, SQLITE_FILE_HEADER } from '../../shared/intake';
import {
  LIBRARY_DATABASE_FILE,
  LIBRARY_MESSAGES,
  LibraryFolderError,
} from '../first-run/library-folder-check';

// Staging: a foreign library file is never opened where it lies. Its database (and write-ahead
// log, when there is one) is copied into a private folder of our own, and only the copy is
// checked, repaired and projected, so the original stays byte for byte as it was whatever the
// checks find. Symbolic links are refused: the file copied is the file the folder holds.

/** Staging folders start with this name, so a later run can recognise and remove a leftover one. */
export const STAGING_PREFIX = '.harrowgleam-intake-';
const CHUNK_BYTES = 4 * 1024 * 1024;

export function makeStagingFolder(parent: string): string {
  // mkdtemp creates the folder for its owner alone (0700).
  return mkdtempSync(path.join(parent, STAGING_PREFIX));
}

/** Copies a regular file (never a link) of at most `limit` bytes to a new private file. */
export function stageFile(source: string, target: string, limit: number, tooLarge: () => Error): number {
  const status = lstatSync(source, { bigint: true });
  if (!status.isFile()) {
    throw intakeError('SQLITE_INTAKE_NOT_A_FILE', `${path.basename(source)} is not a regular file.`);
  }
  if (status.size > BigInt(limit)) throw tooLarge();
  const input = openSync(source, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const opened = fstatSync(input, { bigint: true });
    // The file must not have been swapped between the look and the open.
    if (opened.dev !== status.dev || opened.ino !== status.ino || !opened.isFile()) {
      throw intakeError('SQLITE_INTAKE_NOT_A_FILE', `${path.basename(source)} changed while it was staged.`);
    }
    const output = openSync(
      target,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      0o600,
    );
    try {
      fchmodSync(output, 0o600);
      const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
      let copied = 0;
      for (;;) {
        const read = readSync(input, buffer, 0, CHUNK_BYTES, null);
        if (read === 0) break;
        copied += read;
        if (copied > limit) throw tooLarge();
        let written = 0;
        while (written < read) written += writeSync(output, buffer, written, read - written);
      }
      fsyncSync(output);
      return copied;
    } finally {
      closeSync(output);
    }
  } finally {
    closeSync(input);
  }
}

export function startsWithSqliteHeader(filePath: string): boolean {
  const fd = openSync(filePath, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const head = Buffer.alloc(SQLITE_FILE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    return read === head.length && head.equals(Buffer.from(SQLITE_FILE_HEADER));
  } finally {
    closeSync(fd);
  }
}

/** The staged copy of a library folder's database; its write-ahead log beside it when there is one. */
export function stageLibraryDatabase(folder: string, staging: string): string {
  const database = path.join(folder, LIBRARY_DATABASE_FILE);
  const status = lstatSync(database, { throwIfNoEntry: false });
  if (!status) throw new LibraryFolderError(LIBRARY_MESSAGES.notLibrary, 'notLibrary');
  if (status.isSymbolicLink() || !status.isFile()) {
    throw intakeError('SQLITE_INTAKE_NOT_A_FILE', `${LIBRARY_DATABASE_FILE} is not a regular file.`);
  }
  if (!startsWithSqliteHeader(database))
    throw new LibraryFolderError(LIBRARY_MESSAGES.notLibrary, 'notLibrary');
  const input = path.join(staging, 'input.db');
  stageFile(database, input, INTAKE_LIMITS.libraryDatabaseBytes, () =>
    intakeError(
      'SQLITE_INTAKE_LOGICAL_DATABASE_TOO_LARGE',
      `Existing Harrowgleam database exceeds the ${INTAKE_LIMITS.libraryDatabaseBytes}-byte logical database limit.`,
    ),
  );
  const wal = `${database}-wal`;
  if (lstatSync(wal, { throwIfNoEntry: false })) {
    stageFile(wal, `${input}-wal`, INTAKE_LIMITS.libraryWalBytes, () =>
      intakeError(
        'SQLITE_INTAKE_WAL_TOO_LARGE',
        `The library's write-ahead log exceeds the ${INTAKE_LIMITS.libraryWalBytes}-byte limit.`,
      ),
    );
  }
  return input;
}
