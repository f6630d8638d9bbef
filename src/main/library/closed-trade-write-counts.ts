// A count per session of this connection's writes to its closed trades, so that a reader who holds
// every session's trades can read again only the sessions written since: temporary triggers of this
// connection (nothing is stored in the file) raise the count of the session a row is inserted into,
// updated in or deleted from, in the writing statement itself (a session's deletion deletes its
// trades, which counts). Writes by another connection (the worker's) are not counted: they move the
// file's data version, and so does a change of the schema; either, or triggers made again (a change
// of `temp_store` drops them), changes the marks' epoch, and counts of two epochs tell nothing.
import { randomUUID } from 'node:crypto';
import type { ClosedTradeSessionMarks } from '../../shared/bridge/records/session-records';
import type { LibraryConnection } from './library-connection';
import { makeMissingTempObjects, type TempObject } from './temp-objects';
import { revisionMark, usageRevisions } from './usage-revisions';

const COUNTS_TABLE = 'hg_closed_trade_session_writes';
const TRIGGER_PREFIX = 'hg_closed_trade_session_';

const count = (row: 'NEW' | 'OLD') =>
  `INSERT INTO temp.${COUNTS_TABLE} (session_id, n) VALUES (${row}.session_id, 1)
     ON CONFLICT (session_id) DO UPDATE SET n = n + 1;`;

const OBJECTS: readonly TempObject[] = [
  {
    name: COUNTS_TABLE,
    sql: `CREATE TEMP TABLE IF NOT EXISTS ${COUNTS_TABLE} (session_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`,
  },
  {
    name: `${TRIGGER_PREFIX}insert`,
    sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}insert AFTER INSERT ON main.closed_trades BEGIN ${count('NEW')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}update`,
    sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}update AFTER UPDATE ON main.closed_trades BEGIN ${count('OLD')} ${count('NEW')} END`,
  },
  {
    name: `${TRIGGER_PREFIX}delete`,
    sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}delete AFTER DELETE ON main.closed_trades BEGIN ${count('OLD')} END`,
  },
];

const CLOSED_TRADES_PRESENT_SQL = `SELECT 1 AS present FROM main.sqlite_master WHERE type = 'table' AND name = 'closed_trades'`;

export class ClosedTradeWriteCounts {
  /** Stands for this connection: another connection's counts are never taken for this one's. */
  private readonly connection = randomUUID();
  /** How many times the triggers were made here: counts restart at nothing each time. */
  private triggersMade = 0;

  constructor(private readonly library: LibraryConnection) {}

  /**
   * The epoch and each written session's count now (the triggers made at the first ask: writes
   * before it are not counted, and its epoch is a new one). Null inside a transaction (a rollback
   * would take back what a reader saw) or in a library without closed trades.
   */
  now(): ClosedTradeSessionMarks | null {
    if (this.library.db.inTransaction || !this.library.get(CLOSED_TRADES_PRESENT_SQL)) return null;
    if (makeMissingTempObjects(this.library, OBJECTS)) this.triggersMade += 1;
    const db = this.library.db;
    const epoch = [
      this.connection,
      this.triggersMade,
      db.pragma('data_version', { simple: true }),
      db.pragma('schema_version', { simple: true }),
    ].join(':');
    const counts: Record<string, number> = {};
    for (const row of this.library.all<{ session_id: number; n: number }>(
      `SELECT session_id, n FROM temp.${COUNTS_TABLE}`,
    ))
      counts[String(row.session_id)] = row.n;
    const usage = usageRevisions(this.library, ['closed_trades'])?.[0];
    const revision = usage ? revisionMark(usage) : null;
    return { epoch, counts, revision };
  }
}
