// The phone shell's SQLite plug-in as this build uses it: a registry of named connections and,
// on a connection, statement calls that answer later. The native shell supplies one on a phone;
// in a browser the WebAssembly stand-in of this room takes its place with the same shape.
import type { LibraryRow } from '../../shared/bridge/records/library-rows';

/** A value bound to a `?` of a statement. */
export type PhoneSqlValue = string | number | Uint8Array | null;

/** A result row keyed by column name. */
export type PhoneSqlRow = LibraryRow;

/** What a write reports: the rows it changed and the id of the last row it inserted. */
export interface PhoneSqlChanges {
  changes?: { changes?: number; lastId?: number };
}

export interface PhoneSqlStatementEntry {
  statement: string;
  values: readonly PhoneSqlValue[];
}

export interface PhoneSqliteConnection {
  open(): Promise<void>;
  /**
   * Runs statement text (one or several statements). With `transaction` (the default) the plug-in
   * wraps it in a transaction of its own, which fails when one is already open on the connection.
   */
  execute(statements: string, transaction?: boolean): Promise<PhoneSqlChanges>;
  query(statement: string, values?: readonly PhoneSqlValue[]): Promise<{ values?: PhoneSqlRow[] }>;
  run(statement: string, values?: readonly PhoneSqlValue[], transaction?: boolean): Promise<PhoneSqlChanges>;
  executeSet(set: readonly PhoneSqlStatementEntry[], transaction?: boolean): Promise<PhoneSqlChanges>;
  beginTransaction(): Promise<void>;
  commitTransaction(): Promise<void>;
  rollbackTransaction(): Promise<void>;
}

/** The registry of named connections. */
export interface PhoneSqlitePlugin {
  checkConnectionsConsistency(): Promise<void>;
  isConnection(name: string, readOnly: boolean): Promise<{ result: boolean }>;
  retrieveConnection(name: string, readOnly: boolean): Promise<PhoneSqliteConnection>;
  createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readOnly: boolean,
  ): Promise<PhoneSqliteConnection>;
}

/** The plug-in's mode of an unencrypted database. */
export const UNENCRYPTED_MODE = 'no-encryption';

/** The changed-row count of a write's report, 0 when absent. */
export function changedRows(result: PhoneSqlChanges | undefined): number {
  const count = result?.changes?.changes;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The new row id of an insert's report, 0 when absent. */
export function insertedId(result: PhoneSqlChanges | undefined): number {
  const id = result?.changes?.lastId;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}
