import path from 'node:path';
import type Database from 'better-sqlite3';
import { openMigratedLibrary } from '../../node/db/library-database';
import { LIBRARY_DATABASE_FILE } from '../first-run/library-folder-check';
import { PackedRowReader } from './packed-row-reader';

type Params = readonly unknown[];

/**
 * The main process connection's own settings, set before any temporary table exists (changing
 * them drops those). Every row written under the library's quota and capture triggers opens a
 * statement journal: kept in memory rather than in a temporary file, a snapshot of many rows writes
 * about twice as fast. This connection's temporary tables and sorts are small; bulk jobs run in
 * the worker, whose connection keeps file-backed temporary storage.
 */
export function setLibraryConnectionSettings(db: Database.Database): void {
  db.pragma('temp_store = MEMORY');
}

/**
 * The main process's own connection to the library: it answers the pages' reads and their small
 * writes; heavy jobs go to the worker. Statements are prepared once. Columns that later migrations
 * add are looked up, so that reads and writes fit the library's actual tables.
 */
export class LibraryConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columnsOf = new Map<string, Set<string>>();
  private packedReader: PackedRowReader | null = null;

  constructor(
    readonly db: Database.Database,
    readonly filePath: string,
  ) {}

  /** Opens (creating when missing) and migrates the library of a folder. */
  static open(libraryDir: string): LibraryConnection {
    const filePath = path.join(libraryDir, LIBRARY_DATABASE_FILE);
    const db = openMigratedLibrary(filePath, { create: true });
    setLibraryConnectionSettings(db);
    return new LibraryConnection(db, filePath);
  }

  statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  get<T>(sql: string, ...params: Params): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: Params): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** A statement whose rows come as arrays of values, in column order. */
  rawStatement(sql: string): Database.Statement {
    const key = `raw\u0000${sql}`;
    let prepared = this.statements.get(key);
    if (!prepared) {
      prepared = this.db.prepare(sql).raw(true);
      this.statements.set(key, prepared);
    }
    return prepared;
  }

  /** Rows as arrays of values: the fast road for packed bar and tick reads. */
  raw(sql: string, ...params: Params): unknown[][] {
    return this.rawStatement(sql).all(...params) as unknown[][];
  }

  /**
   * The rows of a SELECT of eight numeric columns as one packed buffer, eight floats a row in the
   * order the query yields them (NULL as NaN): bar reads of any length without a JavaScript array
   * a row. `expectedRows` sizes the first buffer.
   */
  packedRows(sql: string, params: Params, expectedRows?: number): Float64Array {
    this.packedReader ??= new PackedRowReader(this.db);
    return this.packedReader.read(sql, params, expectedRows);
  }

  /** One write transaction; the write lock is taken up front. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  hasTable(table: string): boolean {
    return this.columns(table).size > 0;
  }

  /** The columns a table has in this library (none when the table is missing). */
  columns(table: string): Set<string> {
    let known = this.columnsOf.get(table);
    if (!known) {
      const rows = this.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
      known = new Set(rows.map((row) => row.name));
      this.columnsOf.set(table, known);
    }
    return known;
  }

  /** Of the given columns, those the table has, in the given order. */
  present(table: string, columns: readonly string[]): string[] {
    const known = this.columns(table);
    return columns.filter((column) => known.has(column));
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** A failure of a library operation that a page can act on; the message says what to do. */
export class LibraryRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'LibraryRequestError';
  }
}

export function requireId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new LibraryRequestError('INVALID_ARGUMENT', `${what} must be a positive whole number`);
  }
  return value;
}

export function requireText(value: unknown, what: string, maxLength = 4096): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw new LibraryRequestError(
      'INVALID_ARGUMENT',
      `${what} must be a text of 1 to ${maxLength} characters`,
    );
  }
  return value.trim();
}

export function requireFinite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new LibraryRequestError('INVALID_ARGUMENT', `${what} must be a finite number`);
  }
  return value;
}
