// A mark that moves whenever anything the session list reads is written, and only then (so far as
// it can tell): a write by another connection (the worker's) moves the file's data version; a
// write by this connection to the sessions, their open positions or their closed trades moves
// those tables' revisions, which their quota triggers raise in the writing statement itself; one
// to the datasets, groups or data requirements moves a counter that triggers of this connection's
// own (temporary: nothing is stored in the file) raise. Writes elsewhere (meta values,
// achievements) leave it. A change of the schema moves it too.
import type { LibraryConnection } from './library-connection';
import { makeMissingTempObjects, type TempObject } from './temp-objects';
import { usageRevisions } from './usage-revisions';

/** Read by the session list; their quota triggers raise their revisions. */
const REVISED_TABLES = ['sessions', 'positions', 'closed_trades'] as const;
/** Read by the session list without quota triggers: watched by this connection's own triggers. */
const WATCHED_TABLES = ['datasets', 'groups', 'session_data_requirements'] as const;
const WRITES_TABLE = 'hg_session_list_writes';
const TRIGGER_PREFIX = 'hg_session_list_';
const PRESENT_TABLES_SQL = `SELECT name FROM main.sqlite_master WHERE type = 'table'
  AND name IN (${WATCHED_TABLES.map(() => '?').join(', ')})`;

/** The write counter and its triggers on each of the watched tables the library has. */
function watchObjects(watched: readonly string[]): TempObject[] {
  return [
    { name: WRITES_TABLE, sql: `CREATE TEMP TABLE IF NOT EXISTS ${WRITES_TABLE} (n INTEGER NOT NULL)` },
    ...watched.flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map((event) => {
        const name = `${TRIGGER_PREFIX}${table}_${event.toLowerCase()}`;
        return {
          name,
          sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${table} BEGIN UPDATE temp.${WRITES_TABLE} SET n = n + 1; END`,
        };
      }),
    ),
  ];
}

export class SessionListMark {
  /**
   * How many times this mark made its triggers. Made again (a change of `temp_store` drops every
   * temporary table and trigger), the counter restarts at 0 and writes between went uncounted.
   */
  private triggersMade = 0;
  /** The counter and triggers for the watched tables the library had at the last ask. */
  private objects: { key: string; list: TempObject[] } | null = null;

  constructor(private readonly library: LibraryConnection) {}

  /** The mark now; null inside a transaction (a rollback would take back what a read saw). */
  now(): string | null {
    if (this.library.db.inTransaction) return null;
    const schema = this.library.get<{ schema_version: number }>('PRAGMA schema_version')?.schema_version;
    const others = this.library.get<{ data_version: number }>('PRAGMA data_version')?.data_version;
    const present = new Set(
      this.library.all<{ name: string }>(PRESENT_TABLES_SQL, ...WATCHED_TABLES).map((row) => row.name),
    );
    return `${others}:${schema}:${this.revisions()}:${this.ownWatchedWrites(present)}`;
  }

  /** The revised tables' revisions; this connection's changes of any table where they are not kept. */
  private revisions(): string {
    const rows = usageRevisions(this.library, REVISED_TABLES);
    if (rows) return rows.map((row) => row.revision).join(',');
    return `changes ${(this.library.get<{ n: number }>('SELECT total_changes() AS n') as { n: number }).n}`;
  }

  /**
   * This connection's writes to the watched tables, counted by its own triggers (made when
   * missing), after how many times they were made.
   */
  private ownWatchedWrites(present: ReadonlySet<string>): string {
    const watched = WATCHED_TABLES.filter((table) => present.has(table));
    const key = watched.join(',');
    if (this.objects?.key !== key) this.objects = { key, list: watchObjects(watched) };
    if (makeMissingTempObjects(this.library, this.objects.list)) {
      this.triggersMade += 1;
      this.library.run(
        `INSERT INTO temp.${WRITES_TABLE} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${WRITES_TABLE})`,
      );
    }
    return `${this.triggersMade}.${this.library.get<{ n: number }>(`SELECT n FROM temp.${WRITES_TABLE}`)?.n}`;
  }
}
