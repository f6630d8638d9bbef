/*
 * Exercises opening and migrating library files on disk, with most weight on what must not happen
 * to a file that is refused. The tests write a file in a known state, call one of the two open
 * functions, and check the error's code and then the file itself. openLibraryDatabase sets up a
 * connection without migrating, while openMigratedLibrary also brings the schema up to date and
 * creates a library only when asked. Connections used to prepare a file are closed before it is
 * opened again or its bytes are read.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  LibraryOpenError,
  migrateLibrary,
  openLibraryDatabase,
  openMigratedLibrary,
  SchemaVersionError,
} from '../../node/db/index';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { libraryFromV1, schemaVersionOf, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();

/** A library file written as a newer build would leave it, closed. */
function newerLibraryFile(path: string, journalMode: 'delete' | 'wal'): Buffer {
  const db = new Database(path);
  // WAL mode is recorded in the database header, so the two modes give different files, and a
  // reader has to cope with the mode it finds.
  db.pragma(`journal_mode = ${journalMode}`);
  db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO meta VALUES ('schema_version', '83');
    CREATE TABLE future_things (id INTEGER PRIMARY KEY, payload TEXT);
    INSERT INTO future_things (payload) VALUES ('keep me');`);
  // Closing the last connection moves any write-ahead log content into the main file, so the bytes
  // read next are the complete database.
  db.close();
  return readFileSync(path);
}

describe('openLibraryDatabase', () => {
  it('opens with the write-ahead log, foreign keys on and a 30 s busy timeout', () => {
    const path = folder.file('library.db');
    libraryFromV1(path, LATEST_SCHEMA_VERSION).close();
    const db = openLibraryDatabase(path);
    // The journal mode stays with the file, but foreign_keys and busy_timeout belong to the
    // connection and have to be set at every open.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(30000);
    db.close();
  });

  it('does not migrate what it opens', () => {
    const path = folder.file('library.db');
    libraryFromV1(path, 30).close();
    const db = openLibraryDatabase(path);
    expect(schemaVersionOf(db)).toBe('30');
    // Opening left the version at 30, so the first migration still to run is 31.
    expect(migrateLibrary(db).applied[0]).toBe(31);
    db.close();
  });

  it('never creates a file where an existing library was asked for', () => {
    const path = folder.file('missing.db');
    // SQLite creates a missing file by default, so the open function has to prevent that itself.
    // The error carries the path for the caller to report.
    expect(() => openLibraryDatabase(path)).toThrow(
      expect.objectContaining({ name: 'LibraryOpenError', code: 'library_missing', filePath: path }),
    );
    expect(() => openMigratedLibrary(path)).toThrow(LibraryOpenError);
    expect(existsSync(path)).toBe(false);
  });

  it('refuses an empty file or an empty database without turning it into a library', () => {
    const path = folder.file('empty.db');
    // SQLite takes a zero-byte file for a valid empty database, and migrating it would quietly
    // produce a new library. The length check shows that nothing was written.
    writeFileSync(path, '');
    expect(() => openMigratedLibrary(path)).toThrow(expect.objectContaining({ code: 'library_empty' }));
    expect(readFileSync(path)).toHaveLength(0);
  });

  it('refuses a folder', () => {
    mkdirSync(folder.file('folder.db'));
    expect(() => openLibraryDatabase(folder.file('folder.db'))).toThrow(
      expect.objectContaining({ code: 'not_a_file' }),
    );
  });

  // The second sample is 100 bytes long, the size of a SQLite header: 16 bytes of the correct
  // signature and 84 bytes of 0xff. A check of the signature alone would accept it.
  it.each([
    ['text', Buffer.from('date,open,high,low,close\n2024-01-02,1,2,0.5,1.5\n'.repeat(40))],
    ['a truncated SQLite header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(84, 0xff)])],
  ])('refuses a file of %s with a clear error and leaves it unchanged', (_kind, bytes) => {
    const path = folder.file('not-a-library.db');
    writeFileSync(path, bytes);
    // Catching the error by hand allows several checks on one attempt. If nothing is thrown,
    // failure stays undefined and the instance check fails.
    let failure: unknown;
    try {
      openMigratedLibrary(path);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(LibraryOpenError);
    expect(failure).toMatchObject({ code: 'not_sqlite', message: `${path} is not a SQLite database.` });
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // A leftover log file would show that the open had begun to treat the file as a database in
    // WAL mode.
    expect(existsSync(`${path}-wal`)).toBe(false);
  });

  it.each(['delete', 'wal'] as const)(
    'refuses a V83 library (journal mode %s) and leaves its bytes as they were',
    (mode) => {
      const path = folder.file('newer.db');
      const before = newerLibraryFile(path, mode);
      expect(() => openMigratedLibrary(path)).toThrow(
        expect.objectContaining({
          name: 'SchemaVersionError',
          code: 'newer_schema',
          message: `Database schema is V83; this build supports up to V${LATEST_SCHEMA_VERSION}. Update Harrowgleam before opening this database.`,
        }),
      );
      // The create option applies to a missing file and does not get round the version check on
      // one that exists.
      expect(() => openLibraryDatabase(path, { create: true })).toThrow(SchemaVersionError);
      expect(readFileSync(path).equals(before)).toBe(true);
    },
  );

  it('refuses a file with tables but no version metadata', () => {
    const path = folder.file('foreign.db');
    const db = new Database(path);
    // The table has the name of a library table, which is not enough: without version metadata
    // there is no telling which migrations apply.
    db.exec('CREATE TABLE datasets (id INTEGER PRIMARY KEY)');
    db.close();
    const before = readFileSync(path);
    expect(() => openMigratedLibrary(path)).toThrow(
      expect.objectContaining({ code: 'invalid_schema_metadata' }),
    );
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('openMigratedLibrary', () => {
  it('creates a new library at the latest version when asked to, and reopens it as it is', () => {
    const path = folder.file('new.db');
    const created = openMigratedLibrary(path, { create: true });
    expect(schemaVersionOf(created)).toBe(String(LATEST_SCHEMA_VERSION));
    created.exec("INSERT INTO groups (name, kind, created_at) VALUES ('Mine', 'csv', 1)");
    created.close();
    // Opened without create, so this also shows that the file made above counts as an existing
    // library. The row proves that it was not built afresh.
    const reopened = openMigratedLibrary(path);
    expect(reopened.prepare('SELECT name FROM groups').all()).toEqual([{ name: 'Mine' }]);
    reopened.close();
  });

  it('lets a second connection read while the first holds a write transaction', () => {
    const path = folder.file('shared.db');
    const writer = openMigratedLibrary(path, { create: true });
    const reader = openLibraryDatabase(path);
    // BEGIN IMMEDIATE takes the write lock at once. In WAL mode the reader still sees the last
    // committed state, 0 groups, without waiting, and its next SELECT after the commit sees 1.
    // With a rollback journal, the writer's COMMIT and readers could block each other.
    writer.exec("BEGIN IMMEDIATE; INSERT INTO groups (name, kind, created_at) VALUES ('Pending', 'csv', 1)");
    expect(reader.prepare('SELECT COUNT(*) AS n FROM groups').get()).toEqual({ n: 0 });
    writer.exec('COMMIT');
    expect(reader.prepare('SELECT COUNT(*) AS n FROM groups').get()).toEqual({ n: 1 });
    writer.close();
    reader.close();
  });
});
