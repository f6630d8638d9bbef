// Databases for the phone build's tests: desktop libraries at a chosen version (built by the
// desktop's own migration runner on better-sqlite3) as file images the phone's WebAssembly SQLite
// opens, and the schema listing both sides are compared by.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { betterSqliteConnection } from '../../src/node/db/better-sqlite-connection';
import { runMigrations } from '../../src/shared/db';

/** Every schema object but SQLite's own, in a fixed order, with the text that created it. */
export const SCHEMA_LISTING =
  "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name";

export interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** A desktop library migrated to `version`, then changed by `seed`, as the bytes of its file. */
export function desktopLibraryImage(version: number, seed?: (db: Database.Database) => void): Uint8Array {
  const db = new Database(':memory:');
  try {
    runMigrations(betterSqliteConnection(db), version);
    seed?.(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/** The schema of a desktop library migrated to the latest version. */
export function desktopLatestSchema(): SchemaObject[] {
  const db = new Database(':memory:');
  try {
    runMigrations(betterSqliteConnection(db));
    return db.prepare(SCHEMA_LISTING).all() as SchemaObject[];
  } finally {
    db.close();
  }
}

/**
 * A library at V56 holding a stray `dataset_download_gaps` table of another shape: V57 creates one
 * table and then fails on the index of the stray one, half-way through the migration.
 */
export function libraryFailingHalfWay(): Uint8Array {
  return desktopLibraryImage(56, (db) => db.exec('CREATE TABLE dataset_download_gaps (note TEXT)'));
}

/** The inline script by which phone.html stands in for the phone shell in a browser. */
export function phoneShellScript(): string {
  const html = readFileSync(path.resolve(import.meta.dirname, '../../src/renderer/phone.html'), 'utf8');
  const script = /<script>[\s\S]*?<\/script>/.exec(html);
  if (!script) throw new Error('phone.html has no inline shell script');
  return script[0];
}
