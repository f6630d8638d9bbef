// The connection of one database step of synchronisation, opened between the main process's grant
// and the host's "done" and closed after it. The library must exist (synchronisation never makes
// one); its journal mode is the main process's business and is left as it is.

import Database from 'better-sqlite3';
import { LIBRARY_BUSY_TIMEOUT_MS } from '../../node/db';
import type { LibraryDb } from '../../node/market/library-tables';

export function openSyncDb(dbPath: string): LibraryDb {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${LIBRARY_BUSY_TIMEOUT_MS}`);
    // In the write-ahead log NORMAL keeps commits in order and loses, on a power cut only, the last
    // few: then the cursor goes back with the changes it covered and they are pulled again.
    db.pragma('synchronous = NORMAL');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
