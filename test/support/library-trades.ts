// Closed trades written straight into a library's database with their journal fields, as a session
// that traded them and a journal that annotated them would have stored them.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';

/** Inserts `trades` as the session's closed trades into the database of the library folder. */
export function insertJournalTrades(
  library: string,
  sessionId: number,
  trades: Iterable<SnapshotClosedTrade>,
): void {
  const db = new Database(path.join(library, 'harrowgleam.db'));
  try {
    db.pragma('busy_timeout = 30000');
    const columns = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];
    const insert = db.prepare(
      `INSERT INTO closed_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    // One transaction: a long list is written in one commit, not one commit a trade.
    db.transaction(() => {
      for (const trade of trades)
        insert.run(...closedTradeValues(sessionId, trade), ...closedTradeJournalValues(trade));
    })();
  } finally {
    db.close();
  }
}
