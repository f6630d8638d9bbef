import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { LibraryOpenError } from '../../node/db/library-database';
import type { LibraryProblem, LibraryProblemKind } from '../../shared/bridge/library-location';
import { SchemaVersionError } from '../../shared/db/schema-version';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import { LibraryAdmissionError } from './library-admission';
import { fileStamp } from './library-operations';

// A library the start-up could not open: what is wrong with it, in words the start page shows, and
// setting its database aside so that a new library (or a restored one) can take its place. The set
// aside file is renamed, never written: whatever it still holds stays as it was.

export type { LibraryProblem, LibraryProblemKind } from '../../shared/bridge/library-location';

/** The errors of a failed open, the outer one first. */
function causesOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let current = error; current !== undefined && chain.length < 8; ) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

function kindOf(error: unknown): LibraryProblemKind {
  for (const cause of causesOf(error)) {
    if (cause instanceof SchemaVersionError && cause.code === 'newer_schema') return 'newer-version';
    if (cause instanceof LibraryOpenError) return cause.code === 'not_sqlite' ? 'damaged' : 'not-library';
    const code = (cause as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'damaged';
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return 'held';
  }
  return error instanceof LibraryAdmissionError ? 'not-library' : 'unreadable';
}

/** The problem of a failed open of the library in `folder`. */
export function libraryProblemOf(error: unknown, folder: string): LibraryProblem {
  const message = error instanceof Error ? error.message : String(error);
  return { kind: kindOf(error), message, folder, databaseFile: path.join(folder, LIBRARY_DATABASE_FILE) };
}

/** The problem of a library another running Harrowgleam holds, found before anything opened it. */
export function heldLibraryProblem(folder: string, message: string): LibraryProblem {
  return { kind: 'held', message, folder, databaseFile: path.join(folder, LIBRARY_DATABASE_FILE) };
}

const LOG_SUFFIXES = ['', '-wal', '-shm'] as const;

/**
 * Renames the database of `folder` (with its log files) to a dated name beside it and returns that
 * name (null when the folder held no database). A name already taken gets a counter, so an earlier
 * file set aside is never replaced.
 */
export function setLibraryDatabaseAside(folder: string, now: number): string | null {
  const database = path.join(folder, LIBRARY_DATABASE_FILE);
  const base = `${database}.unopened-${fileStamp(now)}`;
  let kept = base;
  for (let n = 2; LOG_SUFFIXES.some((suffix) => existsSync(`${kept}${suffix}`)); n += 1)
    kept = `${base}-${n}`;
  const moved: string[] = [];
  try {
    for (const suffix of LOG_SUFFIXES) {
      if (!existsSync(`${database}${suffix}`)) continue;
      renameSync(`${database}${suffix}`, `${kept}${suffix}`);
      moved.push(suffix);
    }
  } catch (error) {
    for (const suffix of moved.reverse()) renameSync(`${kept}${suffix}`, `${database}${suffix}`);
    throw error;
  }
  return moved.length > 0 ? kept : null;
}

/** Undoes `setLibraryDatabaseAside`: whatever took the database's place goes, the kept files come back. */
export function putLibraryDatabaseBack(folder: string, kept: string | null): void {
  const database = path.join(folder, LIBRARY_DATABASE_FILE);
  for (const suffix of LOG_SUFFIXES) rmSync(`${database}${suffix}`, { force: true });
  if (kept === null) return;
  for (const suffix of LOG_SUFFIXES) {
    if (existsSync(`${kept}${suffix}`)) renameSync(`${kept}${suffix}`, `${database}${suffix}`);
  }
}
