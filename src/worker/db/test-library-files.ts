// Helpers for tests that work on real library files in a temporary folder.

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import type { MigrationRunOptions } from '../../shared/db/migration-runner';
import { buildHistoricalSchema, runMigrations } from '../../shared/db/migration-runner';

export interface TempFolder {
  readonly dir: string;
  file(name: string): string;
  remove(): void;
}

/**
 * A fresh temporary folder for every test of the calling file, removed (and console spies
 * restored) after each test.
 */
export function tempFolderPerTest(): Pick<TempFolder, 'file'> {
  let folder: TempFolder | undefined;
  beforeEach(() => {
    folder = makeTempFolder();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    folder?.remove();
  });
  return {
    file(name) {
      if (!folder) throw new Error('tempFolderPerTest: no test is running');
      return folder.file(name);
    },
  };
}

export function makeTempFolder(prefix = 'hg-library-'): TempFolder {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    file: (name) => path.join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A raw connection with foreign keys on, as every library connection has them. */
export function rawConnection(filePath: string): Database.Database {
  const db = new Database(filePath);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A library at `target` built by every migration from V1. */
export function libraryFromV1(
  filePath: string,
  target: number,
  options?: MigrationRunOptions,
): Database.Database {
  const db = rawConnection(filePath);
  runMigrations(betterSqliteConnection(db), target, options);
  return db;
}

/**
 * Copies of one library at the latest version, built once for the calling test file: building
 * one from V1 runs every migration, which the tests that only use the final schema need not wait
 * for each time.
 */
export function latestLibraryPerFile(): { open(filePath: string): Database.Database } {
  let template: TempFolder | undefined;
  beforeAll(() => {
    template = makeTempFolder('hg-library-template-');
    libraryFromV1(template.file('latest.db'), LATEST_SCHEMA_VERSION).close();
  });
  afterAll(() => template?.remove());
  return {
    open(filePath) {
      if (!template) throw new Error('latestLibraryPerFile: used outside a test');
      copyFileSync(template.file('latest.db'), filePath);
      return rawConnection(filePath);
    },
  };
}

/** A library at `target` built from the V18 baseline and the migrations after it. */
export function libraryFromBaseline(filePath: string, target: number): Database.Database {
  const db = rawConnection(filePath);
  buildHistoricalSchema(betterSqliteConnection(db), target);
  return db;
}

export function schemaVersionOf(db: Database.Database): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  return row?.value;
}

export function tableNames(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export function columnNames(db: Database.Database, tableName: string): string[] {
  return (db.prepare(`PRAGMA table_xinfo(${tableName})`).all() as { name: string }[]).map((c) => c.name);
}
