// What the last autosave of a session left in its record tables, as one fingerprint a row, so that a
// later save of a large session compares its records without reading every stored row back.
//
// The fingerprints are trusted only while nothing else can have written those rows:
// - writes on this connection (journal edits, single trades, imports, deletions, anything to come)
//   are seen by temporary triggers, which exist on this connection only and are not stored in the
//   library: each touched row of a remembered session is listed, and the next save reads those rows
//   again (or all of them, when many were touched);
// - a write by any other connection (the database worker, another process) changes
//   `PRAGMA data_version`, and a schema change `PRAGMA schema_version`: every fingerprint is dropped;
// - a save that fails forgets its session, and a session's row count is checked on every save that
//   follows any write on this connection after the session's last save (`total_changes()` moved):
//   with no statement written since, only another connection can have changed rows, which
//   `data_version` tells.
import type { LibraryConnection } from './library-connection';
import { fingerprintCells } from './row-fingerprint';
import { StoredRows } from './stored-rows';
import { makeMissingTempObjects, type TempObject } from './temp-objects';

/** The session-owned tables an autosave writes, each keyed by (session_id, id). */
export const SAVED_ROW_TABLES = [
  'positions',
  'pending_orders',
  'session_cash_flows',
  'closed_trades',
] as const;
export type SavedRowTable = (typeof SAVED_ROW_TABLES)[number];

/** Sessions whose rows are remembered; the least recently saved is forgotten beyond this. */
const MAX_SESSIONS = 4;

const SESSIONS_TABLE = 'hg_saved_row_sessions';
const TOUCHES_TABLE = 'hg_saved_row_touches';

const triggerName = (table: string, event: string) => `hg_saved_row_${table}_${event}`;

// Not INSERT OR IGNORE: a conflict clause of the statement that fires a trigger (an upsert, an
// INSERT OR ...) overrides the clauses of the trigger's own statements.
function touchStatement(table: string, row: 'NEW' | 'OLD'): string {
  return `INSERT INTO temp.${TOUCHES_TABLE} (session_id, table_name, row_id)
    SELECT ${row}.session_id, '${table}', ${row}.id
    WHERE EXISTS (SELECT 1 FROM temp.${SESSIONS_TABLE} WHERE session_id = ${row}.session_id)
      AND NOT EXISTS (SELECT 1 FROM temp.${TOUCHES_TABLE}
        WHERE session_id = ${row}.session_id AND table_name = '${table}' AND row_id = ${row}.id);`;
}

/** The temporary tables and triggers, in creation order. */
const TEMP_OBJECTS: readonly TempObject[] = [
  {
    name: SESSIONS_TABLE,
    sql: `CREATE TEMP TABLE IF NOT EXISTS ${SESSIONS_TABLE} (session_id PRIMARY KEY) WITHOUT ROWID`,
  },
  {
    // No column types: a row id is kept as the table stores it.
    name: TOUCHES_TABLE,
    sql: `CREATE TEMP TABLE IF NOT EXISTS ${TOUCHES_TABLE} (session_id, table_name, row_id,
      PRIMARY KEY (session_id, table_name, row_id)) WITHOUT ROWID`,
  },
  ...SAVED_ROW_TABLES.flatMap((table) => [
    {
      name: triggerName(table, 'ai'),
      sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${triggerName(table, 'ai')} AFTER INSERT ON main.${table}
        BEGIN ${touchStatement(table, 'NEW')} END`,
    },
    {
      name: triggerName(table, 'au'),
      sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${triggerName(table, 'au')} AFTER UPDATE ON main.${table}
        BEGIN ${touchStatement(table, 'OLD')} ${touchStatement(table, 'NEW')} END`,
    },
    {
      name: triggerName(table, 'ad'),
      sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${triggerName(table, 'ad')} AFTER DELETE ON main.${table}
        BEGIN ${touchStatement(table, 'OLD')} END`,
    },
  ]),
];

interface RememberedRows {
  /** The columns the fingerprints were taken of, joined. */
  columns: string;
  /** Row ids (as text) and fingerprints of the columns after session_id and id. */
  rows: StoredRows;
  /** The name the page gave the id list of the save that left these rows, if any. */
  token?: string;
}

interface SaveInProgress {
  sessionId: number;
  /** What the session's last save left, taken out for this save (null: read everything). */
  before: Map<SavedRowTable, RememberedRows> | null;
  after: Map<SavedRowTable, RememberedRows>;
  /** Whether no statement of this connection wrote anything since the session's last save. */
  quiet: boolean;
}

export class SavedRowCache {
  private readonly sessions = new Map<number, Map<SavedRowTable, RememberedRows>>();
  /** The connection's `total_changes()` once each remembered session's last save had committed. */
  private readonly changesAfterSave = new Map<number, number>();
  private dataVersion: number | null = null;
  private schemaVersion: number | null = null;
  private save: SaveInProgress | null = null;

  constructor(private readonly library: LibraryConnection) {}

  /** Sessions whose rows are remembered (least recently saved first). */
  rememberedSessions(): number[] {
    return [...this.sessions.keys()];
  }

  /**
   * Starts the save of one session, inside its write transaction: from here on the session's own
   * rows are not listed as touched (its writes are known), and a failure leaves it forgotten.
   */
  startSave(sessionId: number): void {
    const quiet = this.changesAfterSave.get(sessionId) === this.totalChanges();
    this.checkLibrary();
    const before = this.sessions.get(sessionId) ?? null;
    this.sessions.delete(sessionId);
    this.save = { sessionId, before, after: new Map(), quiet: quiet && before !== null };
    this.library.run(`DELETE FROM temp.${SESSIONS_TABLE} WHERE session_id = ?`, sessionId);
  }

  /**
   * The fingerprints of the session's stored rows of one table, as they are now: the remembered
   * ones with every touched row read again, or all rows read.
   */
  storedRows(table: SavedRowTable, columns: readonly string[]): StoredRows {
    const save = this.requireSave();
    const key = columns.join(',');
    const remembered = save.before?.get(table);
    if (remembered && remembered.columns === key) {
      const refreshed = this.refresh(save.sessionId, table, columns, remembered.rows);
      if (refreshed) return refreshed;
    }
    return this.readAll(save.sessionId, table, columns);
  }

  /**
   * The fingerprints of the session's stored rows of one table when they are still, id for id and
   * in order, the rows the session's last save kept under `token` (a row written since by anything
   * else is read again); else null.
   */
  rowsKeptAs(table: SavedRowTable, columns: readonly string[], token: string): StoredRows | null {
    const save = this.requireSave();
    const remembered = save.before?.get(table);
    if (!remembered || remembered.token !== token || remembered.columns !== columns.join(',')) return null;
    // Rows added or dropped since give a new list (or none): only an untouched list is that one.
    const refreshed = this.refresh(save.sessionId, table, columns, remembered.rows);
    return refreshed === remembered.rows ? refreshed : null;
  }

  /** The fingerprints of the table's rows once this save's writes are done. */
  keep(table: SavedRowTable, columns: readonly string[], rows: StoredRows): void {
    this.requireSave().after.set(table, { columns: columns.join(','), rows });
  }

  /** Names the rows this save kept of one table, for a later save to build on. */
  name(table: SavedRowTable, token: string): void {
    const kept = this.requireSave().after.get(table);
    if (kept) kept.token = token;
  }

  /** Ends the save inside its transaction: the touches seen are used up, the session is watched again. */
  finishSave(): void {
    const save = this.requireSave();
    this.library.run(`DELETE FROM temp.${TOUCHES_TABLE} WHERE session_id = ?`, save.sessionId);
    this.library.run(`INSERT OR IGNORE INTO temp.${SESSIONS_TABLE} (session_id) VALUES (?)`, save.sessionId);
  }

  /** Once the transaction has committed: the session's fingerprints are what the library holds. */
  commitSave(): void {
    const save = this.requireSave();
    this.save = null;
    this.sessions.set(save.sessionId, save.after);
    this.changesAfterSave.set(save.sessionId, this.totalChanges());
    for (const sessionId of this.sessions.keys()) {
      if (this.sessions.size <= MAX_SESSIONS) break;
      this.forget(sessionId);
    }
  }

  /**
   * A save refused before it wrote anything, its transaction rolled back: the session is remembered
   * as it was (rows read again meanwhile were read as the library still holds them).
   */
  cancelSave(): void {
    const save = this.requireSave();
    this.save = null;
    if (save.before) this.sessions.set(save.sessionId, save.before);
  }

  /** A save that did not commit: nothing of its session is trusted any more. */
  abandonSave(): void {
    const sessionId = this.save?.sessionId;
    this.save = null;
    if (sessionId !== undefined) this.forget(sessionId);
  }

  /** Drops what is remembered of a session; its next save reads every row. */
  forget(sessionId: number): void {
    this.sessions.delete(sessionId);
    this.changesAfterSave.delete(sessionId);
    try {
      this.library.run(`DELETE FROM temp.${SESSIONS_TABLE} WHERE session_id = ?`, sessionId);
      this.library.run(`DELETE FROM temp.${TOUCHES_TABLE} WHERE session_id = ?`, sessionId);
    } catch {
      // Only bookkeeping: without its fingerprints the session is read whole next time anyway.
    }
  }

  private requireSave(): SaveInProgress {
    if (!this.save) throw new Error('no session save is in progress');
    return this.save;
  }

  /** Drops every fingerprint when another connection or a schema change may have moved rows. */
  private checkLibrary(): void {
    const dataVersion = this.library.db.pragma('data_version', { simple: true }) as number;
    const schemaVersion = this.library.db.pragma('schema_version', { simple: true }) as number;
    const made = makeMissingTempObjects(this.library, TEMP_OBJECTS);
    if (!made && dataVersion === this.dataVersion && schemaVersion === this.schemaVersion) return;
    this.sessions.clear();
    this.changesAfterSave.clear();
    this.library.run(`DELETE FROM temp.${SESSIONS_TABLE}`);
    this.library.run(`DELETE FROM temp.${TOUCHES_TABLE}`);
    this.dataVersion = dataVersion;
    this.schemaVersion = schemaVersion;
  }

  /** Rows written by this connection's statements since it opened, their triggers' included. */
  private totalChanges(): number {
    return this.library.get<{ n: number }>('SELECT total_changes() AS n')?.n ?? Number.NaN;
  }

  private readAll(sessionId: number, table: SavedRowTable, columns: readonly string[]): StoredRows {
    const rows = this.library.raw(
      `SELECT ${['id', ...columns.slice(2)].join(', ')} FROM ${table} WHERE session_id = ?`,
      sessionId,
    );
    const fingerprints = new Float64Array(rows.length);
    rows.forEach((row, i) => {
      fingerprints[i] = fingerprintCells(row, 1);
    });
    return new StoredRows(
      rows.map((row) => String(row[0])),
      fingerprints,
    );
  }

  /** The remembered rows with the touched ones read again; null when reading all is cheaper or safer. */
  private refresh(
    sessionId: number,
    table: SavedRowTable,
    columns: readonly string[],
    remembered: StoredRows,
  ): StoredRows | null {
    const touched = this.library.raw(
      `SELECT row_id FROM temp.${TOUCHES_TABLE} WHERE session_id = ? AND table_name = ?`,
      sessionId,
      table,
    );
    // A point read costs a few times a row of a whole read.
    if (touched.length * 4 > remembered.size + 64) return null;
    const one = this.library.rawStatement(
      `SELECT ${['id', ...columns.slice(2)].join(', ')} FROM ${table} WHERE session_id = ? AND id = ?`,
    );
    const changed = new Map<string, number>();
    const removed = new Set<string>();
    for (const [rowId] of touched) {
      const row = one.get(sessionId, rowId) as unknown[] | undefined;
      if (row) changed.set(String(row[0]), fingerprintCells(row, 1));
      else removed.add(String(rowId));
    }
    const rows = remembered.withChanges(changed, removed);
    // Nothing written on this connection since the last save (so nothing touched): the rows are
    // the ones it kept, and counting them again would read every one.
    if (this.requireSave().quiet && touched.length === 0) return rows;
    const count = this.library.get<{ n: number }>(
      `SELECT count(*) AS n FROM ${table} WHERE session_id = ?`,
      sessionId,
    );
    return count?.n === rows.size ? rows : null;
  }
}
