import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { betterSqliteConnection } from './better-sqlite-connection';
import type { ScratchDatabase } from '../../shared/intake';
import { intakeError } from '../../shared/intake';

// Connections to files that came from outside the running library. A foreign file's triggers,
// views, defaults and CHECK clauses may call only functions SQLite marks innocuous
// (trusted_schema off), and the connection stays in defensive mode, so that no statement of the
// file can write the schema table or corrupt the file on purpose. A missing file is an error: it
// is never created as a new empty database.

export function openForeignDatabase(filePath: string): Database.Database {
  const status = statSync(filePath, { throwIfNoEntry: false });
  if (!status?.isFile()) {
    throw intakeError('SQLITE_INTAKE_MISSING_FILE', `No library file exists at ${filePath}.`);
  }
  const db = new Database(filePath, { fileMustExist: true });
  try {
    hardenConnection(db);
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function hardenConnection(db: Database.Database): void {
  // better-sqlite3 turns defensive mode on unless unsafe mode is asked for; leaving unsafe mode
  // says so here, whatever another caller did to its own connections.
  db.unsafeMode(false);
  db.pragma('trusted_schema = OFF');
}

/** An in-memory database for the trusted schema, with the same settings. */
export function openScratchDatabase(): ScratchDatabase {
  const db = new Database(':memory:');
  hardenConnection(db);
  return { connection: betterSqliteConnection(db), close: () => db.close() };
}
