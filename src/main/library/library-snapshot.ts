// A second connection to the library file, read-only, with one read transaction held open: every
// statement on it sees the library as it was when the snapshot was taken, whatever the main
// connection or the worker writes meanwhile. The library keeps a write-ahead log, so the held read
// blocks no writer; a long read can then be taken a little at a time, with the main process
// answering other reads and writes between its turns, and still give one consistent answer.
import Database from 'better-sqlite3';
import { LIBRARY_BUSY_TIMEOUT_MS } from '../../node/db/library-database';
import { LibraryConnection, setLibraryConnectionSettings } from './library-connection';

export class LibrarySnapshot {
  private closed = false;

  private constructor(
    private readonly db: Database.Database,
    /** The snapshot's statements, prepared on the read-only connection. */
    readonly connection: LibraryConnection,
  ) {}

  /**
   * Takes the snapshot now (its first read fixes what it sees). Null when no snapshot can be held
   * beside the main connection: an in-memory library, a library without the write-ahead log (a held
   * read would lock writers out), or a file that cannot be opened again.
   */
  static take(library: LibraryConnection): LibrarySnapshot | null {
    const main = library.db;
    if (main.memory) return null;
    if (String(main.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
    let db: Database.Database | null = null;
    try {
      db = new Database(main.name, { readonly: true, fileMustExist: true });
      db.pragma(`busy_timeout = ${LIBRARY_BUSY_TIMEOUT_MS}`);
      setLibraryConnectionSettings(db);
      if (String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') {
        db.close();
        return null;
      }
      db.exec('BEGIN');
      db.prepare('SELECT count(*) FROM sqlite_schema').get();
      return new LibrarySnapshot(db, new LibraryConnection(db, main.name));
    } catch {
      if (db?.open) db.close();
      return null;
    }
  }

  /** Ends the read and closes the connection; a second call does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.db.inTransaction) this.db.exec('COMMIT');
    } finally {
      this.connection.close();
    }
  }
}
