// The one database of the phone build: opened and migrated once per page, then shared by every
// provider operation. Work on its single connection is serialised by a mutex in request order:
// transactions and locked runs hold it for their whole length, and a single statement issued on
// the handle waits for it too, so it never lands inside another caller's open transaction.
import { LATEST_SCHEMA_VERSION } from '../../shared/db';
import { ConnectionMutex } from './connection-mutex';
import { migratePhoneDatabase } from './phone-migrations';
import {
  type PhoneSqlChanges,
  type PhoneSqliteConnection,
  type PhoneSqlitePlugin,
  type PhoneSqlRow,
  type PhoneSqlStatementEntry,
  type PhoneSqlValue,
  UNENCRYPTED_MODE,
} from './sqlite-plugin';

export const PHONE_DATABASE_NAME = 'harrowgleam-library';

/** The statement calls of a connection, without its transaction calls. */
export interface PhoneSqlStatements {
  execute(statements: string, transaction?: boolean): Promise<PhoneSqlChanges>;
  query(statement: string, values?: readonly PhoneSqlValue[]): Promise<{ values?: PhoneSqlRow[] }>;
  run(statement: string, values?: readonly PhoneSqlValue[], transaction?: boolean): Promise<PhoneSqlChanges>;
  executeSet(set: readonly PhoneSqlStatementEntry[], transaction?: boolean): Promise<PhoneSqlChanges>;
}

/** What `openPhoneDatabase` hands out: each call waits its turn on the connection. */
export type PhoneDatabase = PhoneSqlStatements;

interface ConnectionEntry {
  /** The connection transactions run on. */
  raw: PhoneSqliteConnection;
  mutex: ConnectionMutex;
  /** The connection locked runs receive. */
  proxy: PhoneSqlStatements;
}

const registry = new WeakMap<object, ConnectionEntry>();
let plugin: PhoneSqlitePlugin | undefined;
let cached: PhoneDatabase | undefined;
let opening: Promise<PhoneDatabase> | undefined;

/** Fills the seam with the shell's SQLite plug-in (the native one, or the browser's stand-in). */
export function installPhoneSqlite(sqlite: PhoneSqlitePlugin): void {
  plugin = sqlite;
}

/** The page's database, opened and migrated by the first call; concurrent first calls share one attempt. */
export function openPhoneDatabase(): Promise<PhoneDatabase> {
  if (cached) return Promise.resolve(cached);
  opening ??= openOnce().then(
    (handle) => {
      cached = handle;
      opening = undefined;
      return handle;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

async function openOnce(): Promise<PhoneDatabase> {
  if (!plugin) throw new Error('[phoneDb] no SQLite plug-in is installed');
  await plugin.checkConnectionsConsistency();
  const known = (await plugin.isConnection(PHONE_DATABASE_NAME, false)).result;
  const connection = known
    ? await plugin.retrieveConnection(PHONE_DATABASE_NAME, false)
    : await plugin.createConnection(
        PHONE_DATABASE_NAME,
        false,
        UNENCRYPTED_MODE,
        LATEST_SCHEMA_VERSION,
        false,
      );
  await connection.open();
  await connection.execute('PRAGMA journal_mode = WAL;', false);
  // Deleting a session leaves its positions, orders and trades to ON DELETE CASCADE, which acts
  // only while the connection enforces foreign keys.
  await connection.execute('PRAGMA foreign_keys = ON;', false);
  const enforced = (await connection.query('PRAGMA foreign_keys')).values?.[0]?.foreign_keys;
  if (Number(enforced) !== 1) throw new Error('[phoneDb] the database does not enforce foreign keys');
  await migratePhoneDatabase(connection);
  return guardedHandle(connection);
}

function guardedHandle(connection: PhoneSqliteConnection): PhoneDatabase {
  const mutex = new ConnectionMutex();
  const handle: PhoneDatabase = {
    execute: (statements, transaction) =>
      mutex.runExclusive(() => connection.execute(statements, transaction)),
    query: (statement, values) => mutex.runExclusive(() => connection.query(statement, values)),
    run: (statement, values, transaction) =>
      mutex.runExclusive(() => connection.run(statement, values, transaction)),
    executeSet: (set, transaction) => mutex.runExclusive(() => connection.executeSet(set, transaction)),
  };
  registry.set(handle, { raw: connection, mutex, proxy: connection });
  return handle;
}

/** The handle's entry; a bare connection gets one on first use that runs on itself. */
export function connectionEntryOf(handle: PhoneSqlStatements | PhoneSqliteConnection): ConnectionEntry {
  const known = registry.get(handle);
  if (known) return known;
  if (!('beginTransaction' in handle)) throw new Error('[phoneDb] not a connection of the phone database');
  const entry: ConnectionEntry = { raw: handle, mutex: new ConnectionMutex(), proxy: handle };
  registry.set(handle, entry);
  return entry;
}

/**
 * Runs `work` alone on the connection, without a transaction. `work` gets the connection itself
 * and must not go through the handle again, which would wait for itself.
 */
export function withConnectionLock<T>(
  handle: PhoneSqlStatements | PhoneSqliteConnection,
  work: (connection: PhoneSqlStatements) => Promise<T>,
): Promise<T> {
  const entry = connectionEntryOf(handle);
  return entry.mutex.runExclusive(() => work(entry.proxy));
}

/**
 * Runs `work` in one transaction alone on the connection: committed when it succeeds, rolled back
 * when it (or the commit) fails, the first failure raised. Statements inside pass `false` for the
 * plug-in's own transaction.
 */
export function withTransaction<T>(
  handle: PhoneSqlStatements | PhoneSqliteConnection,
  work: (connection: PhoneSqlStatements) => Promise<T>,
): Promise<T> {
  const entry = connectionEntryOf(handle);
  return entry.mutex.runExclusive(async () => {
    await entry.raw.beginTransaction();
    try {
      const result = await work(entry.raw);
      await entry.raw.commitTransaction();
      return result;
    } catch (failure) {
      try {
        await entry.raw.rollbackTransaction();
      } catch {
        // The work's own failure is the one to report.
      }
      throw failure;
    }
  });
}

/** Forgets the page's database so that the next open starts afresh (tests only). */
export function forgetPhoneDatabaseForTests(): void {
  cached = undefined;
  opening = undefined;
}
