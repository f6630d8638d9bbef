// In a browser standing in for the phone shell the database lives in the page's memory; this keeps
// a copy of it in the page's IndexedDB, so that the library outlives a reload as it does on a
// phone. The copy is written a moment after the last write, under the connection's lock (never
// half-way through a transaction), and at once when the page is hidden.
import { openPhoneDatabase, PHONE_DATABASE_NAME, withConnectionLock } from './phone-database';
import type { WasmSqlitePlugin } from './wasm-sqlite-plugin';

const IDB_NAME = 'harrowgleam-phone';
const IDB_STORE = 'databases';
/** How long after the last write the copy is taken, in milliseconds. */
export const DATABASE_COPY_DELAY_MS = 300;

function openCopies(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openCopies().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(IDB_STORE, mode);
        const request = work(transaction.objectStore(IDB_STORE));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onerror = transaction.onabort = () => {
          db.close();
          reject(transaction.error ?? new Error('IndexedDB refused the copy'));
        };
      }),
  );
}

/** The stored copy of a database, if there is one. */
export async function readDatabaseCopy(name: string = PHONE_DATABASE_NAME): Promise<Uint8Array | undefined> {
  const stored = await inStore<unknown>('readonly', (store) => store.get(name));
  return stored instanceof Uint8Array ? stored : undefined;
}

function writeDatabaseCopy(name: string, bytes: Uint8Array): Promise<unknown> {
  return inStore('readwrite', (store) => store.put(bytes, name));
}

/**
 * Keeps the page's copy of the phone database up to date; returns the write hook to hand to the
 * WebAssembly plug-in and `flush`, which takes the copy now.
 */
export function keepDatabaseCopy(plugin: () => WasmSqlitePlugin | null): {
  onWrite: (name: string) => void;
  flush: () => Promise<void>;
} {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let running: Promise<void> = Promise.resolve();
  const take = async () => {
    if (!dirty) return;
    dirty = false;
    const current = plugin();
    if (!current) return;
    const db = await openPhoneDatabase();
    const bytes = await withConnectionLock(db, () => current.exportDatabase(PHONE_DATABASE_NAME));
    if (bytes) await writeDatabaseCopy(PHONE_DATABASE_NAME, bytes);
  };
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    running = running.then(take).catch((error: unknown) => {
      dirty = true;
      console.error('[phone] the copy of the library could not be kept:', error);
    });
    return running;
  };
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void flush();
    });
  return {
    onWrite: (name) => {
      if (name !== PHONE_DATABASE_NAME) return;
      dirty = true;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => void flush(), DATABASE_COPY_DELAY_MS);
    },
    flush,
  };
}
