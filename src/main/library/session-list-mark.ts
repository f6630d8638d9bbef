// A mark that moves whenever anything the session list reads is written, and only then (so far as
// it can tell): a write by another connection (the worker's) moves the file's data version; a
// write by this connection to the sessions, their open positions or their closed trades moves
// those tables' revisions, which their quota triggers raise in the writing statement itself; one
// to the datasets, groups or data requirements moves a counter that triggers of this connection's
// own (temporary: nothing is stored in the file) raise. Writes elsewhere (meta values,
// achievements) leave it. A change of the schema moves it too.
import { PERSISTENCE_USAGE_TABLE_NAME } from '../../shared/db/persistence-usage-table';
import type { LibraryConnection } from './library-connection';

/** Read by the session list; their quota triggers raise their revisions. */
const REVISED_TABLES = ['sessions', 'positions', 'closed_trades'] as const;
/** Read by the session list without quota triggers: watched by this connection's own triggers. */
const WATCHED_TABLES = ['datasets', 'groups', 'session_data_requirements'] as const;
const WRITES_TABLE = 'temp.hg_session_list_writes';
const TRIGGER_PREFIX = 'hg_session_list_';

export class SessionListMark {
  /**
   * How many times this mark made its triggers. Made again (a change of `temp_store` drops every
   * temporary table and trigger), the counter restarts at 0 and writes between went uncounted.
   */
  private triggersMade = 0;

  constructor(private readonly library: LibraryConnection) {}

  /** The mark now; null inside a transaction (a rollback would take back what a read saw). */
  now(): string | null {
    const db = this.library.db;
    if (db.inTransaction) return null;
    const schema = String(db.pragma('schema_version', { simple: true }));
    const others = String(db.pragma('data_version', { simple: true }));
    return `${others}:${schema}:${this.revisions()}:${this.ownWatchedWrites()}`;
  }

  /** The revised tables' revisions; this connection's changes of any table where they are not kept. */
  private revisions(): string {
    const rows = this.library.hasTable(PERSISTENCE_USAGE_TABLE_NAME)
      ? this.library.all<{ revision: number }>(
          `SELECT revision FROM ${PERSISTENCE_USAGE_TABLE_NAME}
            WHERE table_name IN (${REVISED_TABLES.map(() => '?').join(', ')}) ORDER BY table_name`,
          ...REVISED_TABLES,
        )
      : [];
    if (rows.length === REVISED_TABLES.length) return rows.map((row) => row.revision).join(',');
    return `changes ${(this.library.get<{ n: number }>('SELECT total_changes() AS n') as { n: number }).n}`;
  }

  /**
   * This connection's writes to the watched tables, counted by its own triggers (made when
   * missing), after how many times they were made.
   */
  private ownWatchedWrites(): string {
    const db = this.library.db;
    const present = (
      db
        .prepare(
          `SELECT name FROM main.sqlite_master WHERE type = 'table' AND name IN (${WATCHED_TABLES.map(() => '?').join(', ')})`,
        )
        .pluck()
        .all(...WATCHED_TABLES) as string[]
    ).sort();
    const made = db
      .prepare(
        `SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name GLOB '${TRIGGER_PREFIX}*'`,
      )
      .pluck()
      .get() as number;
    if (made !== present.length * 3) {
      this.triggersMade += 1;
      db.exec(`CREATE TEMP TABLE IF NOT EXISTS hg_session_list_writes (n INTEGER NOT NULL)`);
      if (db.prepare(`SELECT count(*) FROM ${WRITES_TABLE}`).pluck().get() === 0)
        db.exec(`INSERT INTO ${WRITES_TABLE} (n) VALUES (0)`);
      for (const table of present)
        for (const event of ['INSERT', 'UPDATE', 'DELETE'])
          db.exec(
            `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN UPDATE ${WRITES_TABLE} SET n = n + 1; END`,
          );
    }
    return `${this.triggersMade}.${db.prepare(`SELECT n FROM ${WRITES_TABLE}`).pluck().get() as number}`;
  }
}
